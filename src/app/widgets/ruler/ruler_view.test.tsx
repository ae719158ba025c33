/*
 * Redraws a mounted ruler with another tick spacing and checks, through the holder of the latest
 * state, that value, drag range and release on unmount follow the new scale.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RulerState, RulerView } from './custom_ruler_view';

describe('the drawn ruler', () => {
  it('a new tick spacing rebuilds the scale at the value shown: the marker and the far end follow', () => {
    const props = {
      value: 8,
      maxValue: 60,
      width: 300,
      height: 60,
      labelSize: 12,
      onChanged: () => undefined,
    };
    const view = render(<RulerView {...props} tickSpacing={8} />);
    act(() => view.rerender(<RulerView {...props} tickSpacing={9} />));
    // Read after the rerender, since a new scale makes a new state; `act` has by then flushed the
    // effect that registers it.
    const state = RulerState.rulerState.current!;
    expect(state.scale.tickSpacing).toBe(9);
    expect(state.scale.valueAt(state.scroller.offset)).toBeCloseTo(8, 6);
    // A drag to the far end reaches the top of the range.
    state.scroller.pointerDown();
    state.scroller.dragBy(-100_000);
    expect(state.scale.valueAt(state.scroller.offset)).toBeCloseTo(60, 6);
    view.unmount();
    expect(RulerState.rulerState.current).toBeUndefined();
  });
});
