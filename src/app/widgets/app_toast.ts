/**
 * The toast facility: one short message in the middle of the screen, white on black, that does
 * not block taps. A new message replaces the one on screen. A toast never covers an open dialog:
 * while it is up it moves to the lower or the upper band of the screen when a dialog lies under
 * it (one shown with it, or one that opens while it is up), and it is drawn above the dialogs' mask.
 */
import { animatedKitNow, loadAnimatedKit } from './toolkit_later';

export interface ToastFacility {
  show(message: string, durationMs: number): void;
  cancel(): void;
}

const TOAST_CLASS = 'app-toast';
const STYLE_ID = 'app-toast-style';

/**
 * The toolkit gives the toast box `pointer-events: all`, so a tap on a row or button under a
 * toast would be lost; our toasts never take a tap, box included.
 */
export const TOAST_CSS = `.${TOAST_CLASS}, .${TOAST_CLASS} * { pointer-events: none !important; }
.${TOAST_CLASS} { z-index: 10000 !important; }`;

/** Where the toolkit can draw a toast: its middle at this share of the screen's height. */
export type ToastPosition = 'center' | 'bottom' | 'top';
const TOAST_MIDDLES: ReadonlyArray<readonly [ToastPosition, number]> = [
  ['center', 0.5],
  ['bottom', 0.8],
  ['top', 0.2],
];

/** A vertical stretch of the screen, in CSS pixels. */
export interface Band {
  top: number;
  bottom: number;
}

/** How many pixels of the `dialogs` a toast of `height` at `position` lies over. */
export function coveredAt(
  position: ToastPosition,
  height: number,
  screenHeight: number,
  dialogs: readonly Band[],
): number {
  const share = TOAST_MIDDLES.find(([p]) => p === position)![1];
  const top = share * screenHeight - height / 2;
  const bottom = top + height;
  return dialogs.reduce((sum, d) => sum + Math.max(0, Math.min(bottom, d.bottom) - Math.max(top, d.top)), 0);
}

/** The first position (middle, lower, upper) where the toast covers no dialog; else the one covering least. */
export function clearToastPosition(
  height: number,
  screenHeight: number,
  dialogs: readonly Band[],
): ToastPosition {
  let best: ToastPosition = 'center';
  let least = Infinity;
  for (const [position] of TOAST_MIDDLES) {
    const covered = coveredAt(position, height, screenHeight, dialogs);
    if (covered === 0) return position;
    if (covered < least) [best, least] = [position, covered];
  }
  return best;
}

/** The bands of the dialogs and sheets on screen (the toast's own layer left out). */
function openDialogBands(): Band[] {
  const bands: Band[] = [];
  for (const element of document.querySelectorAll('[role="dialog"], [role="alertdialog"]')) {
    if (element.closest(`.${TOAST_CLASS}`)) continue;
    const rect = element.getBoundingClientRect();
    if (rect.height > 0 && rect.width > 0) bands.push({ top: rect.top, bottom: rect.bottom });
  }
  return bands;
}

/** The frame loop that keeps the shown toast off the dialogs; one at a time. */
let watchFrame: number | undefined;

function stopWatch(): void {
  if (watchFrame !== undefined) cancelAnimationFrame(watchFrame);
  watchFrame = undefined;
}

/** Each frame while the toast is up: when a dialog lies under it, shows it again where none does. */
function keepOffDialogs(
  show: (position: ToastPosition, durationMs: number) => void,
  position: ToastPosition,
  durationMs: number,
): void {
  stopWatch();
  if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined') return;
  let start: number | undefined;
  const step = (time: number) => {
    start ??= time;
    const left = durationMs - (time - start);
    if (left <= 0) {
      watchFrame = undefined;
      return;
    }
    const toast = document.querySelector(`.${TOAST_CLASS} .adm-toast-main`);
    if (toast) {
      const height = toast.getBoundingClientRect().height;
      const dialogs = openDialogBands();
      if (coveredAt(position, height, window.innerHeight, dialogs) > 0) {
        const next = clearToastPosition(height, window.innerHeight, dialogs);
        if (next !== position) {
          watchFrame = undefined;
          show(next, left);
          return;
        }
      }
    }
    watchFrame = requestAnimationFrame(step);
  };
  watchFrame = requestAnimationFrame(step);
}

function ensureToastStyle(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID) !== null) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = TOAST_CSS;
  document.head.appendChild(style);
}

/** A one-line toast's height: the toolkit's padding and one line of its text. */
const ONE_LINE_PX = 46;

/** The message asked for while the toolkit's toast is on its way; a newer one or a cancel replaces it. */
let waiting: { message: string; durationMs: number } | undefined;

export const antdToastFacility: ToastFacility = {
  show(message, durationMs) {
    ensureToastStyle();
    const kit = animatedKitNow();
    if (kit) {
      waiting = undefined;
      const showAt = (position: ToastPosition, duration: number) => {
        kit.Toast.show({
          content: message,
          duration,
          position,
          maskClickable: true,
          maskClassName: TOAST_CLASS,
        });
        keepOffDialogs(showAt, position, duration);
      };
      const dialogs = typeof document === 'undefined' ? [] : openDialogBands();
      // Before it is drawn, a toast is taken as one line high.
      showAt(
        dialogs.length > 0 ? clearToastPosition(ONE_LINE_PX, window.innerHeight, dialogs) : 'center',
        durationMs,
      );
      return;
    }
    const mine = (waiting = { message, durationMs });
    loadAnimatedKit().then(
      () => {
        if (waiting === mine) antdToastFacility.show(message, durationMs);
      },
      () => {
        if (waiting === mine) waiting = undefined;
      },
    );
  },
  cancel() {
    waiting = undefined;
    stopWatch();
    animatedKitNow()?.Toast.clear();
  },
};
