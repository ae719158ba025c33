/**
 * The integer ruler: whole numbers from 0 to 1000, ticks 10 px apart, a long tick and a label at
 * every tenth ("0", "10", …). The value under the marker goes to `onChanged` as a whole number.
 */
import { useMemo } from 'react';
import { integerScale } from './ruler_scale';
import { LatestRuler } from './ruler_state';
import { RulerCanvas } from './ruler_view';

export { RulerViewPainter } from './ruler_view';

/** Material red 500. */
export const INTEGER_MARKER_COLOR = '#F44336';

/** The state of the integer rulers: `rulerState` is the one created last. */
export class RulerState {
  static readonly rulerState = new LatestRuler();
}

export interface IntegerRulerProps {
  /** The value shown when the ruler is first drawn; one outside 0 to 1000 starts at the nearer end. */
  value: number;
  width: number;
  height: number;
  labelSize: number;
  onChanged: (value: number) => void;
  label?: string;
}

function IntegerRulerView(props: IntegerRulerProps) {
  const scale = useMemo(() => integerScale(), []);
  return (
    <RulerCanvas
      scale={scale}
      value={props.value}
      width={props.width}
      height={props.height}
      labelSize={props.labelSize}
      markerColor={INTEGER_MARKER_COLOR}
      latest={RulerState.rulerState}
      onChanged={props.onChanged}
      label={props.label}
    />
  );
}

/** The integer ruler view; `RulerView.setCurrentValue` moves the integer ruler created last. */
export const RulerView = Object.assign(IntegerRulerView, {
  setCurrentValue(value: number): void {
    RulerState.rulerState.setCurrentValue(value);
  },
  /** The value the latest ruler glides to, undefined while it rests: steps start from it. */
  targetValue(): number | undefined {
    return RulerState.rulerState.targetValue;
  },
});
