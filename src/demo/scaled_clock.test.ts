/*
 * Checks the faster clock at three levels: its time and timer arithmetic, the validation that
 * turns an unknown value into a pace, and the view of it that keeps real-speed timers. The last
 * suite installs such clocks as module-wide defaults and follows how the UI clock falls back to
 * the installed one. Fake timers and the installed clocks are shared state, so they are put back
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installClock, installUiClock, uiClock, uiClockOf } from '../framework/clock';
import { paceOf, ScaledClock } from './scaled_clock';

afterEach(() => vi.useRealTimers());

describe('ScaledClock', () => {
  it('runs `speed` times faster from the anchor, with the offset added', () => {
    let real = 1_000_000;
    const time = new ScaledClock({ speed: 10, anchor: 1_000_000, offsetMs: 5 }, () => real);
    expect(time.now()).toBe(1_000_005);
    real += 6_000;
    // Six real seconds at speed 10 count as 60,000 ms past the anchor, plus the offset of 5. The
    // offset itself is not multiplied.
    expect(time.now()).toBe(1_060_005);
  });

  it('fires a simulated minute after a tenth of it at speed 10', () => {
    vi.useFakeTimers();
    const time = new ScaledClock({ speed: 10, anchor: 0 });
    const ticks: number[] = [];
    time.setInterval(() => ticks.push(1), 60_000);
    // 60,000 simulated ms divided by 10 is 6,000 real ms, so at 5,999 nothing may have fired.
    vi.advanceTimersByTime(5_999);
    expect(ticks).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(ticks).toHaveLength(1);
  });

  // A valid pace gains a zero offset when none is given. Speed 1 is refused because it changes
  // nothing, 31 because it exceeds the maximum of 30, and a missing anchor or null gives no pace.
  it.each([
    [
      { speed: 10, anchor: 5 },
      { speed: 10, anchor: 5, offsetMs: 0 },
    ],
    [{ speed: 1, anchor: 5 }, undefined],
    [{ speed: 31, anchor: 5 }, undefined],
    [{ speed: Number.NaN, anchor: 5 }, undefined],
    [{ speed: 10 }, undefined],
    [null, undefined],
  ])('the pace of %j is %j', (value, pace) => {
    expect(paceOf(value)).toEqual(pace);
  });
});

describe('ScaledClock.atRealSpeed', () => {
  it('tells the same time but fires its timers after real milliseconds', async () => {
    vi.useFakeTimers();
    // An anchor one second back puts the scaled time 29 seconds ahead of the machine's, so equal
    // now() values prove that both views share the scaled time.
    const time = new ScaledClock({ speed: 30, anchor: Date.now() - 1000 });
    const real = time.atRealSpeed();
    expect(real.now()).toBe(time.now());
    const fired: string[] = [];
    time.setTimeout(() => fired.push('scaled'), 500);
    real.setTimeout(() => fired.push('real'), 500);
    const delayed = real.delay(5000).then(() => fired.push('toast'));
    // 500 ms at speed 30 is about 16.7 real ms, so 17 ms fires the scaled timer alone. The next
    // 483 complete the real 500, and 4,500 more complete the 5,000 ms delay.
    vi.advanceTimersByTime(17);
    expect(fired).toEqual(['scaled']);
    vi.advanceTimersByTime(483);
    expect(fired).toEqual(['scaled', 'real']);
    vi.advanceTimersByTime(4500);
    await delayed;
    expect(fired).toEqual(['scaled', 'real', 'toast']);
  });
});

describe('the UI clock', () => {
  it('is the installed clock until one is installed for it; a handed-in clock stays as it is', () => {
    const base = new ScaledClock({ speed: 10, anchor: 0 });
    const undoBase = installClock(base);
    try {
      expect(uiClock()).toBe(base);
      const ui = base.atRealSpeed();
      const undoUi = installUiClock(ui);
      // With base installed, uiClockOf(base) is redirected to the UI clock, while a clock that is
      // not the installed one comes back unchanged.
      expect([uiClock(), uiClockOf(base)]).toEqual([ui, ui]);
      const own = new ScaledClock({ speed: 2, anchor: 0 });
      expect(uiClockOf(own)).toBe(own);
      undoUi();
      expect(uiClock()).toBe(base);
    } finally {
      undoBase();
    }
  });
});
