/**
 * The moment the first screen is up, for code that the first screen does not draw (the pictures
 * of hidden tabs, pages not open yet): it is fetched after that moment, so the start fetches only
 * what it shows.
 *
 * - A start that opens the home page waits for its chart's first drawing with readings
 *   (`firstScreenShown`), then `SETTLE_MS` for the screen's own follow-up work (the event list,
 *   the cards) and the browser's next idle time, so the drawing reaches the screen first; or, if that never comes (no readings, a chart that failed to load),
 *   `FIRST_SCREEN_LONGEST_MS` after the start.
 * - A start that opens any other page (consent, sign-in) is up at once.
 * - Until the start says which (`expectFirstScreen`), nothing waits: tests and tools that never
 *   start the app get everything at once.
 */
import { clock, uiClock } from './clock';

/** The longest the start's own fetches hold back the rest. */
export const FIRST_SCREEN_LONGEST_MS = 3000;

type Phase = 'none' | 'waiting' | 'shown';

let phase: Phase = 'none';
/** The chart has drawn; the release waits for the idle time. */
let settling = false;
let waiters: Array<() => void> = [];
let cancelFallback: (() => void) | undefined;

function release(): void {
  if (phase === 'shown') return;
  phase = 'shown';
  settling = false;
  cancelFallback?.();
  cancelFallback = undefined;
  const run = waiters;
  waiters = [];
  for (const waiter of run) waiter();
}

/** The start tells whether its first screen is drawn later (the home chart) or is up already. */
export function expectFirstScreen(drawnLater: boolean): void {
  if (phase !== 'none') return;
  if (!drawnLater) {
    release();
    return;
  }
  phase = 'waiting';
  const time = clock();
  const fallback = time.setTimeout(release, FIRST_SCREEN_LONGEST_MS);
  cancelFallback = () => time.clearTimeout(fallback);
}

/** The time after the chart's drawing that stays the first screen's own. */
export const SETTLE_MS = 250;
/** The longest the idle time after that is waited for. */
const IDLE_LONGEST_MS = 1000;

type IdleScheduler = (run: () => void, options: { timeout: number }) => unknown;

/** The home chart has drawn its readings: the first screen is up once the page is idle. */
export function firstScreenShown(): void {
  if (phase !== 'waiting' || settling) return;
  settling = true;
  // Real time, also when the simulated world runs faster.
  uiClock().setTimeout(() => {
    const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
    if (typeof idle === 'function') idle(release, { timeout: IDLE_LONGEST_MS });
    else release();
  }, SETTLE_MS);
}

/** Resolves once the first screen is up (at once when no start is waiting for it). */
export function afterFirstScreen(): Promise<void> {
  if (phase !== 'waiting') return Promise.resolve();
  return new Promise((resolve) => waiters.push(resolve));
}

/** Forgets the start (tests only). */
export function resetFirstScreenForTest(): void {
  cancelFallback?.();
  cancelFallback = undefined;
  phase = 'none';
  settling = false;
  waiters = [];
}
