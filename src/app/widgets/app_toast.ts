/**
 * The toast facility: one short message in the middle of the screen, white on black, that does
 * not block taps. A new message replaces the one on screen.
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
export const TOAST_CSS = `.${TOAST_CLASS}, .${TOAST_CLASS} * { pointer-events: none !important; }`;

function ensureToastStyle(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID) !== null) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = TOAST_CSS;
  document.head.appendChild(style);
}

/** The message asked for while the toolkit's toast is on its way; a newer one or a cancel replaces it. */
let waiting: { message: string; durationMs: number } | undefined;

export const antdToastFacility: ToastFacility = {
  show(message, durationMs) {
    ensureToastStyle();
    const kit = animatedKitNow();
    if (kit) {
      waiting = undefined;
      kit.Toast.show({
        content: message,
        duration: durationMs,
        position: 'center',
        maskClickable: true,
        maskClassName: TOAST_CLASS,
      });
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
    animatedKitNow()?.Toast.clear();
  },
};
