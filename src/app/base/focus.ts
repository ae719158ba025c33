/** Releasing the keyboard focus: a tap beside every control, and `closeKeyBoard`. */

function isEditable(element: Element | null): element is HTMLElement {
  if (!element || !(element instanceof HTMLElement)) return false;
  if (element.isContentEditable) return true;
  const tag = element.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT';
}

/** Takes the focus from the field that holds it, which closes the on-screen keyboard. */
export function releaseFocus(
  doc: Document | undefined = typeof document === 'undefined' ? undefined : document,
): boolean {
  const active = doc?.activeElement ?? null;
  if (!isEditable(active)) return false;
  active.blur();
  return true;
}

const CONTROL_SELECTOR =
  'input, textarea, select, button, a[href], label, [contenteditable=""], [contenteditable="true"], [role="button"], [role="switch"], [role="checkbox"], [role="radio"], [role="slider"], [role="tab"], [role="option"], [data-keeps-focus]';

/** Whether a tap on `target` is taken by a control (which keeps the focus where it wants it). */
export function isTapOnControl(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  return target.closest(CONTROL_SELECTOR) !== null;
}
