/** The system bars' heights in CSS pixels, read from the page's safe-area insets (0 where there are none). */

function inset(side: 'top' | 'bottom'): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText = `position:fixed;visibility:hidden;pointer-events:none;padding-${side}:env(safe-area-inset-${side}, 0px)`;
  document.body.appendChild(probe);
  try {
    const value = parseFloat(getComputedStyle(probe).getPropertyValue(`padding-${side}`));
    return Number.isFinite(value) && value > 0 ? value : 0;
  } finally {
    probe.remove();
  }
}

export function statusBarHeight(): number {
  return inset('top');
}

export function bottomBarHeight(): number {
  return inset('bottom');
}
