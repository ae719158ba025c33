/**
 * Short messages for the user. `show` completes 5 seconds after the request whatever happens on
 * screen (the alarm dispatcher waits on it), or at once when there is nothing to show.
 */
import { uiClock } from '../../framework/clock';
import { isShowableToast } from './app_feedback';
import { isIOS } from '../platform';
import { antdToastFacility, type ToastFacility } from '../widgets/app_toast';
import { LogUtil } from './log_util';

/** How long after its request a toast's completion arrives. */
export const TOAST_COMPLETION_MS = 5000;
/** The long toast: 5 s where the facility takes seconds (iOS), the platform's long length elsewhere. */
export const TOAST_LONG_IOS_MS = 5000;
export const TOAST_LONG_ANDROID_MS = 3500;

let facility: ToastFacility = antdToastFacility;

function longDuration(): number {
  try {
    return isIOS() ? TOAST_LONG_IOS_MS : TOAST_LONG_ANDROID_MS;
  } catch {
    return TOAST_LONG_ANDROID_MS;
  }
}

export class ToastUtil {
  /** Nothing for null, "" or "null" in any letter case; the text is shown as it is (not trimmed). */
  static show(message: string | null | undefined): Promise<void> {
    if (!isShowableToast(message)) return Promise.resolve();
    try {
      facility.show(message, longDuration());
    } catch (error) {
      LogUtil.e('toast failed', String(error));
    }
    return uiClock().delay(TOAST_COMPLETION_MS);
  }

  /** Removes the toast on screen; an earlier `show` still completes at its own time. */
  static cancel(): Promise<void> {
    try {
      facility.cancel();
    } catch (error) {
      LogUtil.e('toast cancel failed', String(error));
    }
    return Promise.resolve();
  }

  /** Replaces the toast facility (tests). Returns the previous one. */
  static setFacility(next: ToastFacility): ToastFacility {
    const previous = facility;
    facility = next;
    return previous;
  }
}
