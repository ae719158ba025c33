/**
 * Where a keyed part of the page is on screen: the rectangle, in viewport pixels, of the element a
 * view put into a handle, or none when that part is not laid out (never drawn, taken off the page,
 * or hidden with `display: none`). An element drawn with no height (a hidden day header, say) is
 * laid out and measures 0 high.
 */

/** A handle a view fills with the element it drew. */
export interface MeasuredHandle {
  readonly current: Element | null;
}

export interface ScreenRect {
  top: number;
  bottom: number;
  height: number;
}

/** Measures one handle; none when its part is not laid out. */
export type RectOf = (handle: MeasuredHandle) => ScreenRect | undefined;

export const rectOf: RectOf = (handle) => {
  const element = handle.current;
  if (!element || !element.isConnected) return undefined;
  // An element that takes no part in the layout (itself or an ancestor not displayed) has no boxes.
  if (element.getClientRects().length === 0) return undefined;
  const box = element.getBoundingClientRect();
  if (![box.top, box.bottom, box.height].every(Number.isFinite)) return undefined;
  return { top: box.top, bottom: box.bottom, height: box.height };
};

/** A handle a view draws into. */
export interface WritableHandle {
  current: Element | null;
}

const refs = new WeakMap<WritableHandle, (element: Element | null) => void>();

/**
 * The callback ref that keeps `handle` on the element drawn now (none once it is gone); one per
 * handle, so a redraw does not detach and attach it again.
 */
export function handleRef<E extends Element>(handle: { current: E | null }): (element: E | null) => void {
  let ref = refs.get(handle);
  if (!ref) {
    ref = (element) => {
      (handle as WritableHandle).current = element;
    };
    refs.set(handle, ref);
  }
  return ref;
}
