/**
 * The decimal ruler: step 0.1 from 0 to a whole maximum (1000 for the amount sheets, 60 for the
 * finger-blood screen), a long tick every 0.5 and a label at every whole number. The value under
 * the marker goes to `onChanged` raw (3 ticks give 0.30000000000000004); the owner rounds it.
 */
import { useMemo } from 'react';
import { decimalScale } from './ruler_scale';
import { LatestRuler } from './ruler_state';
import { RulerCanvas } from './ruler_view';

export { RulerViewPainter } from './ruler_view';

export const DECIMAL_MARKER_COLOR = '#ED312F';

/** The state of the decimal rulers: `rulerState` is the one created last. */
export class RulerState {
  static readonly rulerState = new LatestRuler();
}

export interface DecimalRulerProps {
  /** The value shown when the ruler is first drawn; one outside 0 to `maxValue` starts at the nearer end. */
  value: number;
  maxValue: number;
  width: number;
  height: number;
  tickSpacing: number;
  labelSize: number;
  onChanged: (value: number) => void;
  label?: string;
}

function DecimalRulerView(props: DecimalRulerProps) {
  const { maxValue, tickSpacing } = props;
  const scale = useMemo(() => decimalScale(maxValue, tickSpacing), [maxValue, tickSpacing]);
  return (
    <RulerCanvas
      scale={scale}
      value={props.value}
      width={props.width}
      height={props.height}
      labelSize={props.labelSize}
      markerColor={DECIMAL_MARKER_COLOR}
      latest={RulerState.rulerState}
      onChanged={props.onChanged}
      label={props.label}
    />
  );
}

/** The decimal ruler view; `RulerView.setCurrentValue` moves the decimal ruler created last. */
export const RulerView = Object.assign(DecimalRulerView, {
  setCurrentValue(value: number): void {
    RulerState.rulerState.setCurrentValue(value);
  },
  /** The value the latest ruler glides to, undefined while it rests: steps start from it. */
  targetValue(): number | undefined {
    return RulerState.rulerState.targetValue;
  },
});
