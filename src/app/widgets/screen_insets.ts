/** The status bar's height in CSS pixels, read from the page's safe-area inset (0 where there is none). */
export function statusBarHeight(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top, 0px)';
  document.body.appendChild(probe);
  try {
    const value = parseFloat(getComputedStyle(probe).getPropertyValue('padding-top'));
    return Number.isFinite(value) && value > 0 ? value : 0;
  } finally {
    probe.remove();
  }
}
