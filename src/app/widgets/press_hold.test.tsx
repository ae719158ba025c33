/*
 * Drives the hook's handlers through a rendered row, moving time by hand instead of waiting. The
 * first suite steps a manual clock to either side of the hold limit and counts holds and taps. The
 * second runs a sped-up clock on fake timers to show that the hold is measured in real time.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installClock, installUiClock, ManualClock } from '../../framework/clock';
import { ScaledClock } from '../../demo/scaled_clock';
import { LONG_PRESS_MS, usePressHold } from './press_hold';

function Row({ onHold, onTap }: { onHold: () => void; onTap: () => void }) {
  return (
    <div data-testid="row" {...usePressHold(onHold, onTap)}>
      row
    </div>
  );
}

describe('usePressHold', () => {
  let clock: ManualClock;
  let restoreClock: () => void;
  const onHold = vi.fn();
  const onTap = vi.fn();

  beforeEach(() => {
    clock = new ManualClock(0);
    restoreClock = installClock(clock);
    onHold.mockReset();
    onTap.mockReset();
  });

  afterEach(() => {
    cleanup();
    restoreClock();
  });

  const row = () => render(<Row onHold={onHold} onTap={onTap} />).getByTestId('row');

  it('a press held for the full time holds once, and the click that ends it is no tap', async () => {
    const el = row();
    fireEvent.pointerDown(el, { button: 0 });
    await act(() => clock.advance(LONG_PRESS_MS));
    fireEvent.pointerUp(el);
    // A browser sends a click after the release; it finds the press marked as held, clears that
    // mark and skips `onTap`, which lets the next click count.
    fireEvent.click(el);
    expect([onHold.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 0]);
    // The next short press is a tap again.
    fireEvent.pointerDown(el, { button: 0 });
    fireEvent.pointerUp(el);
    fireEvent.click(el);
    expect([onHold.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 1]);
  });

  it.each([
    ['released', (el: HTMLElement) => fireEvent.pointerUp(el)],
    ['left', (el: HTMLElement) => fireEvent.pointerLeave(el)],
    ['cancelled', (el: HTMLElement) => fireEvent.pointerCancel(el)],
  ])('a press %s early does not hold', async (_, end) => {
    const el = row();
    fireEvent.pointerDown(el, { button: 0 });
    await act(() => clock.advance(LONG_PRESS_MS - 100));
    end(el);
    // Time now stands at 900 ms, well past the 500 ms limit, so a timer left running by `end`
    // would have fired.
    await act(() => clock.advance(LONG_PRESS_MS));
    expect(onHold).not.toHaveBeenCalled();
  });

  it('the context menu holds at once; a press of another button does nothing', async () => {
    const el = row();
    fireEvent.contextMenu(el);
    expect(onHold).toHaveBeenCalledTimes(1);
    // Button 2 returns before a timer is set. The click below still counts as a tap because the
    // context menu cleared its own held mark right after holding.
    fireEvent.pointerDown(el, { button: 2 });
    await act(() => clock.advance(LONG_PRESS_MS));
    fireEvent.click(el);
    expect([onHold.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('usePressHold while the simulated world runs 30 times faster', () => {
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('still holds after the real half second, not a thirtieth of it', () => {
    // Faked before the scaled clock is built, so its anchor and its timers share the same fake
    // time.
    vi.useFakeTimers();
    const scaled = new ScaledClock({ speed: 30, anchor: Date.now() });
    // The hook takes its timer from `uiClock()`, which here gets the real-speed view, while the
    // general clock runs 30 times faster.
    const restore = [installClock(scaled), installUiClock(scaled.atRealSpeed())];
    try {
      const onHold = vi.fn();
      const el = render(<Row onHold={onHold} onTap={() => undefined} />).getByTestId('row');
      fireEvent.pointerDown(el, { button: 0 });
      // About 117 ms of real time, or some 3500 ms at 30 times speed: a hold timed by the scaled
      // clock would have fired already.
      act(() => vi.advanceTimersByTime(LONG_PRESS_MS / 30 + 100));
      expect(onHold).not.toHaveBeenCalled();
      act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
      expect(onHold).toHaveBeenCalledTimes(1);
    } finally {
      // Undone last first, so each installation is taken back in the state it was made in.
      for (const undo of restore.reverse()) undo();
    }
  });
});
