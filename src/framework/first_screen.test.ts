/*
 * Checks when code waiting for the first screen is let go: after the chart's drawing plus idle
 * time, after the longest wait, or at once. The phase under test is module state that does not go
 * back by itself, so the reset between tests is what lets expectFirstScreen take effect again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  afterFirstScreen,
  expectFirstScreen,
  FIRST_SCREEN_LONGEST_MS,
  firstScreenShown,
  resetFirstScreenForTest,
  SETTLE_MS,
} from './first_screen';

/**
 * Tells whether a promise has resolved without awaiting it, which could hang the test. Advancing
 * by 0 ms flushes the queued callbacks but leaves the fake clock where it is.
 */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  resetFirstScreenForTest();
  vi.useRealTimers();
});

describe('the first screen', () => {
  it('a start on the home page holds waiters until its chart is drawn and the page idle, then lets all of them go', async () => {
    expectFirstScreen(true);
    const early = afterFirstScreen();
    expect(await settled(early)).toBe(false);
    const idle: Array<() => void> = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    firstScreenShown();
    // Ignored, because the settle delay is already running; otherwise two idle callbacks would be
    // queued below.
    firstScreenShown();
    await vi.advanceTimersByTimeAsync(SETTLE_MS - 1);
    expect(idle).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(idle).toHaveLength(1);
    expect(await settled(early)).toBe(false);
    idle[0]();
    vi.unstubAllGlobals();
    expect(await settled(early)).toBe(true);
    expect(await settled(afterFirstScreen())).toBe(true);
  });

  it('lets them go after the longest wait when the chart never draws readings', async () => {
    expectFirstScreen(true);
    const waiting = afterFirstScreen();
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_LONGEST_MS - 1);
    expect(await settled(waiting)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(waiting)).toBe(true);
  });

  it.each([
    { start: 'a start on another page', run: () => expectFirstScreen(false) },
    { start: 'no start at all (tests, tools)', run: () => undefined },
  ])('$start holds nothing back', async ({ run }) => {
    // Neither row enters the waiting phase, so afterFirstScreen returns an already resolved
    // promise.
    run();
    expect(await settled(afterFirstScreen())).toBe(true);
  });
});
