/**
 * The double-tap guard: the first tap acts at once, taps in the next second are ignored. Screens
 * that run before anyone is signed in use it as well as `BaseController`.
 */
import type { Clock } from '../../framework/clock';
import { LogUtil } from '../utils/log_util';

export const DOUBLE_CLICK_QUIET_MS = 1000;

/** The guard's worker: the quiet time after a tap that ran. */
export interface DebounceWork {
  dispose(): void;
}

/** What holds the guard's state (its tap counter and the quiet time running). */
export interface DoubleTapHost {
  isClicked: number;
  debounceWork: DebounceWork | undefined;
}

/** Runs `action` unless a tap ran less than a second ago; the counter counts every tap. */
export function guardDoubleTap(host: DoubleTapHost, clock: Clock, action: (taps: number) => void): void {
  host.isClicked++;
  if (host.debounceWork) {
    LogUtil.d(`checkDoubleClick ignored === ${host.isClicked}`);
    return;
  }
  const timer = clock.setTimeout(() => {
    if (host.debounceWork === work) host.debounceWork = undefined;
  }, DOUBLE_CLICK_QUIET_MS);
  const work: DebounceWork = { dispose: () => clock.clearTimeout(timer) };
  host.debounceWork = work;
  LogUtil.d(`checkDoubleClick === ${host.isClicked}`);
  action(host.isClicked);
}
