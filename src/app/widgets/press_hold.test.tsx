import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installClock, ManualClock } from '../../framework/clock';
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
    await act(() => clock.advance(LONG_PRESS_MS));
    expect(onHold).not.toHaveBeenCalled();
  });

  it('the context menu holds at once; a press of another button does nothing', async () => {
    const el = row();
    fireEvent.contextMenu(el);
    expect(onHold).toHaveBeenCalledTimes(1);
    fireEvent.pointerDown(el, { button: 2 });
    await act(() => clock.advance(LONG_PRESS_MS));
    fireEvent.click(el);
    expect([onHold.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 1]);
  });
});
