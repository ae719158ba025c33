/*
 * Covers what the battery ring draws for a level, the shape of the fade, and when the fade's timer
 * exists at all. The component cases that involve time pass in a manual clock, so opacity changes
 * only when a test advances it, and the clock's pending count shows whether the interval is
 * running. That interval needs both a low level with the alarm on and a ring that counts as shown,
 * and the later cases switch these conditions one at a time.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../../../framework/clock';
import { appLifecycle } from '../../../../framework/controller';
import {
  BATTERY_BLUE,
  BATTERY_GREEN,
  BATTERY_RED,
  batteryText,
  CircleBatteryView,
  easeCurve,
  flashOpacity,
} from './circle_battery_view';

/**
 * Inline colours are read back from the DOM in rgb form, so #2196F3 has to become rgb(33, 150,
 * 243). The arc's stroke is a plain attribute and keeps its hex text.
 */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

describe('CircleBatteryView', () => {
  afterEach(cleanup);

  // The level 0.2 still counts as low and 0.21 is the first that does not. At 0.005 the half
  // percent is floored to 0, yet a short arc is drawn.
  it.each([
    { q: -1, hide: true, text: '', arc: null, color: BATTERY_RED },
    { q: 0.2, hide: false, text: '20', arc: BATTERY_RED, color: BATTERY_RED },
    { q: 0.21, hide: false, text: '21', arc: BATTERY_GREEN, color: BATTERY_BLUE },
    { q: 0.29, hide: false, text: '29', arc: BATTERY_GREEN, color: BATTERY_BLUE },
    { q: 0.874, hide: false, text: '87', arc: BATTERY_GREEN, color: BATTERY_BLUE },
    { q: 1, hide: false, text: '100', arc: BATTERY_GREEN, color: BATTERY_BLUE },
    { q: 0.005, hide: false, text: '0', arc: BATTERY_RED, color: BATTERY_RED },
  ])('level $q: text "$text", arc $arc', ({ q, hide, text, arc, color }) => {
    render(<CircleBatteryView electricQuantity={q} radius={30} isHideNum={hide} isFlash={false} />);
    const label = screen.getByTestId('battery-text');
    expect(label.textContent).toBe(text);
    expect(label.style.color).toBe(rgb(color));
    const drawn = screen.queryByTestId('battery-arc');
    if (arc === null) {
      expect(drawn).toBeNull();
      return;
    }
    expect(drawn?.getAttribute('stroke')).toBe(arc);
    // The first dash length is the visible part of the ring: at 0.2 with radius 30 it is about
    // 37.7 of a circumference of 188.5.
    const [on] = (drawn?.getAttribute('stroke-dasharray') ?? '').split(' ').map(Number);
    expect(on).toBeCloseTo(2 * Math.PI * 30 * q);
  });

  it('the fade: 1.0 down to 0.2 in 1500 ms and back, along the curve', () => {
    expect(flashOpacity(0)).toBe(1);
    expect(flashOpacity(1500)).toBeCloseTo(0.2);
    expect(flashOpacity(3000)).toBeCloseTo(1);
    // Halfway down, the curve has already reached 0.725, so the opacity is about 0.42 where a
    // straight line would give 0.6.
    expect(flashOpacity(750)).toBeCloseTo(1 - 0.8 * easeCurve(0.5));
    expect(easeCurve(0.5)).toBeGreaterThan(0.5);
    // NaN fails the check for a level of at least 0, so it gives no text, just as -1 does.
    expect(batteryText(Number.NaN)).toBe('');
  });

  it.each([
    { q: 0.1, flash: true, fades: true },
    { q: 0.1, flash: false, fades: false },
    { q: 0.11, flash: true, fades: false },
    { q: -1, flash: true, fades: false },
  ])('level $q with the alarm $flash: fades $fades', async ({ q, flash, fades }) => {
    const clock = new ManualClock(0);
    render(
      <CircleBatteryView electricQuantity={q} radius={30} isHideNum={q < 0} isFlash={flash} clock={clock} />,
    );
    // 1500 ms ends at the lowest point of the cycle. After 3000 ms a running fade would be back at
    // 1 and look the same as none.
    await act(() => clock.advance(1500));
    const opacity = Number(screen.getByTestId('battery-text').style.opacity);
    if (fades) expect(opacity).toBeCloseTo(0.2);
    else expect(opacity).toBe(1);
  });

  it('a level that rises above 10 % stops the fade where it stands', async () => {
    const clock = new ManualClock(0);
    const view = (q: number) => (
      <CircleBatteryView electricQuantity={q} radius={30} isHideNum={false} isFlash clock={clock} />
    );
    const { rerender } = render(view(0.05));
    await act(() => clock.advance(750));
    const reached = Number(screen.getByTestId('battery-text').style.opacity);
    expect(reached).toBeLessThan(1);
    // The new level clears the interval but leaves the opacity state alone, so the number stays at
    // about 0.42 and does not jump back to 1.
    rerender(view(0.5));
    await act(() => clock.advance(3000));
    expect(Number(screen.getByTestId('battery-text').style.opacity)).toBe(reached);
    expect(clock.pending).toBe(0);
  });

  it('the fade ticks only while the ring is shown: not in a hidden tab, nor in the background', async () => {
    const watchers: Array<(entries: Array<{ isIntersecting: boolean }>) => void> = [];
    // The stub has to be in place before the render, since the component looks for the observer
    // when its effect runs on mount.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(report: (entries: Array<{ isIntersecting: boolean }>) => void) {
          watchers.push(report);
        }
        /**
         * Nothing is reported on observe. The ring counts as in view until told otherwise, which
         * is why one timer is pending right after the render.
         */
        observe() {}
        disconnect() {}
      },
    );
    try {
      const clock = new ManualClock(0);
      render(
        <CircleBatteryView electricQuantity={0.05} radius={30} isHideNum={false} isFlash clock={clock} />,
      );
      expect(clock.pending).toBe(1);
      // The tab is hidden (or the ring scrolled away): no timer at all.
      act(() => watchers.forEach((report) => report([{ isIntersecting: false }])));
      expect(clock.pending).toBe(0);
      const still = screen.getByTestId('battery-text').style.opacity;
      await act(() => clock.advance(1000));
      expect(screen.getByTestId('battery-text').style.opacity).toBe(still);
      // Coming back into view starts a new interval. The elapsed time is kept across the pause, so
      // the fade goes on from the same point of its cycle.
      act(() => watchers.forEach((report) => report([{ isIntersecting: true }])));
      expect(clock.pending).toBe(1);
      // The app goes to the background and comes back.
      act(() => appLifecycle.setActive(false));
      expect(clock.pending).toBe(0);
      act(() => appLifecycle.setActive(true));
      expect(clock.pending).toBe(1);
    } finally {
      // Both the stubbed global and the lifecycle state outlive this case, so they are restored
      // even when an assertion fails. A lifecycle left inactive would keep later rings from
      // fading.
      vi.unstubAllGlobals();
      appLifecycle.reset();
    }
  });
});
