/*
 * Drives a bare controller through init, ready and close, and the app lifecycle through repeated
 * active changes. Fake timers replace real time, and a swapped-in frame scheduler turns the next
 * frame into a 16 ms timer, so the tests decide exactly when onReady may run. That scheduler is
 * module state, which is why the previous one is put back after a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle, Controller, setFrameScheduler, type AppLifecycleState } from './controller';

class Probe extends Controller {
  readyCalls = 0;
  override onReady(): void {
    this.readyCalls++;
  }
}

describe('controller lifecycle', () => {
  let restore: ReturnType<typeof setFrameScheduler>;
  beforeEach(() => {
    vi.useFakeTimers();
    // The returned cancel function matters: onClose calls it to drop a pending onReady.
    restore = setFrameScheduler((callback) => {
      const timer = setTimeout(callback, 16);
      return () => clearTimeout(timer);
    });
  });
  afterEach(() => {
    setFrameScheduler(restore);
    vi.useRealTimers();
  });

  it('onReady runs once, after the frame that follows onInit, and never after the close', () => {
    const ready = new Probe();
    ready.onInit();
    expect(ready.readyCalls).toBe(0);
    vi.advanceTimersByTime(16);
    expect(ready.readyCalls).toBe(1);
    vi.advanceTimersByTime(100);
    expect(ready.readyCalls).toBe(1);

    const closedEarly = new Probe();
    closedEarly.onInit();
    closedEarly.onClose();
    vi.advanceTimersByTime(100);
    expect(closedEarly.readyCalls).toBe(0);
  });

  it('the close runs every disposer and cancels its timers; a disposer added later runs at once', () => {
    const c = new Probe();
    c.onInit();
    const fired = vi.fn();
    c.setTimer(fired, 500);
    const order: string[] = [];
    c.addDisposer(() => order.push('first'));
    c.addDisposer(() => {
      throw new Error('a broken disposer does not stop the others');
    });
    c.addDisposer(() => order.push('last'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    c.onClose();
    vi.advanceTimersByTime(1000);
    expect(fired).not.toHaveBeenCalled();
    // Disposers are popped newest first: 'last', the throwing one, 'first', then the timer's
    // cancel, which setTimer had added before them.
    expect(order).toEqual(['last', 'first']);
    const late = vi.fn();
    c.addDisposer(late);
    expect(late).toHaveBeenCalledTimes(1);
  });
});

describe('app lifecycle', () => {
  it('going away passes inactive then paused; coming back resumes; repeats are not sent again', () => {
    const lifecycle = new AppLifecycle();
    const seen: AppLifecycleState[] = [];
    const observer = { didChangeAppLifecycleState: (s: AppLifecycleState) => seen.push(s) };
    lifecycle.addObserver(observer);
    lifecycle.setActive(false);
    // The state is already paused, so nothing is emitted; the first call sent both inactive and
    // paused.
    lifecycle.setActive(false);
    lifecycle.setActive(true);
    lifecycle.setActive(true);
    lifecycle.removeObserver(observer);
    lifecycle.setActive(false);
    expect(seen).toEqual(['inactive', 'paused', 'resumed']);
  });
});
