/**
 * The toast facility: one short message in the middle of the screen, white on black, that does
 * not block taps. A new message replaces the one on screen.
 */
import { Toast } from 'antd-mobile';

export interface ToastFacility {
  show(message: string, durationMs: number): void;
  cancel(): void;
}

export const antdToastFacility: ToastFacility = {
  show(message, durationMs) {
    Toast.show({
      content: message,
      duration: durationMs,
      position: 'center',
      maskClickable: true,
      maskClassName: 'app-toast',
    });
  },
  cancel() {
    Toast.clear();
  },
};
