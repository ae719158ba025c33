/*
 * Exercises the manual clock, the system clock, the swapping of the default clock and the idle
 * wait without real sleeping. The manual clock moves only through advance, which also runs pending
 * promise jobs, so a test can assert right after awaiting it. The idle tests combine that clock
 * with a fake idle callback placed on the global object, which has to be removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clock, installClock, ManualClock, SystemClock, whenIdle } from './clock';

describe('ManualClock', () => {
  it('runs due timers in time order with now() at each timer, repeats intervals, skips cleared ones', async () => {
    const c = new ManualClock(1000);
    const seen: string[] = [];
    // The later timer is registered first, so the expected order proves sorting by due time rather
    // than by registration.
    c.setTimeout(() => seen.push(`b@${c.now()}`), 200);
    c.setTimeout(() => seen.push(`a@${c.now()}`), 100);
    const tick = c.setInterval(() => seen.push(`tick@${c.now()}`), 150);
    const never = c.setTimeout(() => seen.push('never'), 50);
    c.clearTimeout(never);

    // Advancing from 1000 to 1310 covers 1100, 1150, 1200 and 1300; the interval's next run at
    // 1450 lies beyond the target. The clock then rests on 1310, not on the last timer's instant.
    await c.advance(310);
    expect(seen).toEqual(['a@1100', 'tick@1150', 'b@1200', 'tick@1300']);
    expect(c.now()).toBe(1310);
    c.clearInterval(tick);
    await c.advance(1000);
    expect(seen).toHaveLength(4);
    expect(c.pending).toBe(0);
  });

  it('resolves delays and the promise jobs they start within one advance', async () => {
    const c = new ManualClock();
    let done = false;
    void (async () => {
      await c.delay(10);
      await c.delay(10);
      done = true;
    })();
    // The second delay is registered only once the first has resolved at 10. It is due at exactly
    // 20, so this passes only if advance flushes promise jobs between timers and looks for due
    // ones again.
    await c.advance(20);
    expect(done).toBe(true);
  });
});

describe('installed clock', () => {
  afterEach(() => vi.useRealTimers());

  it('installClock swaps the default and gives the previous one back', () => {
    const manual = new ManualClock(42);
    const restore = installClock(manual);
    expect(clock().now()).toBe(42);
    restore();
    expect(clock()).toBeInstanceOf(SystemClock);
  });

  it('SystemClock follows fake timers installed after it was made', async () => {
    // Built before the fake timers on purpose: the clock looks up the global functions at each
    // call, so it follows the later replacement.
    const system = new SystemClock();
    vi.useFakeTimers({ now: 5000 });
    const fired = vi.fn();
    system.setTimeout(fired, 100);
    expect(system.now()).toBe(5000);
    await vi.advanceTimersByTimeAsync(100);
    expect(fired).toHaveBeenCalledTimes(1);
    expect(system.date().getTime()).toBe(5100);
  });
});

describe('whenIdle', () => {
  const host = globalThis as { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };
  afterEach(() => {
    // Without this removal the last test would still find an idle callback and would not take the
    // immediate path.
    delete host.requestIdleCallback;
    delete host.cancelIdleCallback;
  });

  /** A page whose idle moments the test hands out; answers the callbacks waiting and the cancelled ids. */
  function fakeIdle() {
    const waiting = new Map<number, () => void>();
    const cancelled: number[] = [];
    let next = 1;
    host.requestIdleCallback = (callback: () => void) => {
      waiting.set(next, callback);
      return next++;
    };
    host.cancelIdleCallback = (id: number) => {
      cancelled.push(id);
      waiting.delete(id);
    };
    return { waiting, cancelled };
  }

  it('resolves at the idle moment, before its bound, and lets the bound go', async () => {
    const page = fakeIdle();
    const c = new ManualClock(0);
    let done = false;
    void whenIdle(1000, c).then(() => (done = true));
    await c.advance(400);
    expect(done).toBe(false);
    // Runs the first idle request, whose id is 1, at 400 ms, well before the 1000 ms bound.
    page.waiting.get(1)!();
    // Advancing by zero moves no time but flushes the promise jobs, letting the then handler set
    // the flag.
    await c.advance(0);
    expect(done).toBe(true);
    // The bound's timer is cleared when the idle moment wins, so nothing is left to fire later.
    expect(c.pending).toBe(0);
  });

  it('resolves at its bound when the page is never idle, and withdraws the idle request', async () => {
    const page = fakeIdle();
    const c = new ManualClock(0);
    let done = false;
    void whenIdle(1000, c).then(() => (done = true));
    await c.advance(999);
    expect(done).toBe(false);
    await c.advance(1);
    expect(done).toBe(true);
    expect(page.cancelled).toEqual([1]);
  });

  it('resolves at once where the platform tells no idle moments', async () => {
    const c = new ManualClock(0);
    let done = false;
    void whenIdle(1000, c).then(() => (done = true));
    // One microtask is enough because whenIdle returns an already resolved promise here and sets
    // no timer.
    await Promise.resolve();
    expect(done).toBe(true);
    expect(c.pending).toBe(0);
  });
});
