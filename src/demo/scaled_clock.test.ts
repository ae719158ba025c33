import { afterEach, describe, expect, it, vi } from 'vitest';
import { paceOf, ScaledClock } from './scaled_clock';

afterEach(() => vi.useRealTimers());

describe('ScaledClock', () => {
  it('runs `speed` times faster from the anchor, with the offset added', () => {
    let real = 1_000_000;
    const time = new ScaledClock({ speed: 10, anchor: 1_000_000, offsetMs: 5 }, () => real);
    expect(time.now()).toBe(1_000_005);
    real += 6_000;
    expect(time.now()).toBe(1_060_005);
  });

  it('fires a simulated minute after a tenth of it at speed 10', () => {
    vi.useFakeTimers();
    const time = new ScaledClock({ speed: 10, anchor: 0 });
    const ticks: number[] = [];
    time.setInterval(() => ticks.push(1), 60_000);
    vi.advanceTimersByTime(5_999);
    expect(ticks).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(ticks).toHaveLength(1);
  });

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
