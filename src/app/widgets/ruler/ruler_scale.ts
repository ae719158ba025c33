/**
 * The numbers of a ruler: its range and step, the tick under a scroll offset, the start offset of a
 * value, and the ticks and labels that fall inside a window of the scale. The decimal ruler steps
 * by 0.1 with a long tick every 5 ticks; the integer ruler steps by 1 with a long tick every 10.
 */

export interface RulerScaleSpec {
  /** The largest value (whole); the smallest is 0. */
  maxValue: number;
  /** The value of one tick. */
  step: number;
  /** Ticks from one long tick to the next. */
  subScaleCountPerScale: number;
  /** Logical pixels between two adjacent ticks. */
  tickSpacing: number;
}

export interface TickMark {
  index: number;
  /** Position on the scale, from its left end. */
  x: number;
  long: boolean;
  strokeWidth: number;
}

export interface ScaleLabel {
  x: number;
  text: string;
}

/** Halves rounded away from zero (the scale's own rounding, unlike `Math.round` for negatives). */
export function roundHalfAway(value: number): number {
  return value < 0 ? -Math.round(-value) : Math.round(value);
}

export class RulerScale {
  readonly minValue = 0;
  readonly maxValue: number;
  readonly step: number;
  readonly subScaleCountPerScale: number;
  readonly tickSpacing: number;
  readonly tickCount: number;
  /** Whether values are tenths (else whole numbers). */
  readonly decimal: boolean;

  /**
   * Fails for a range that is not a whole number of long ticks: the ranges are fixed by the code
   * (1000, 60), so this is a programming error, never a run-time one.
   */
  constructor(setup: RulerScaleSpec) {
    this.maxValue = setup.maxValue;
    this.step = setup.step;
    this.subScaleCountPerScale = setup.subScaleCountPerScale;
    this.tickSpacing = setup.tickSpacing;
    this.decimal = setup.step < 1;
    this.tickCount = Math.trunc((setup.maxValue - this.minValue) / setup.step);
    if (this.tickCount % setup.subScaleCountPerScale !== 0)
      throw new Error('(maxValue - minValue)~/step 必须是 subScaleCountPerScale 的整数倍');
  }

  /** Width of the whole scale. */
  get extent(): number {
    return this.tickCount * this.tickSpacing;
  }

  /** The tick under the marker at a scroll offset (halves away from zero). */
  tickAt(offset: number): number {
    return roundHalfAway(offset / this.tickSpacing);
  }

  /**
   * The value under the marker at a scroll offset, as the scale computes it: the decimal ruler
   * gives the raw product (3 ticks give 0.30000000000000004); each owner rounds it.
   */
  valueAt(offset: number): number {
    const n = this.tickAt(offset);
    return this.decimal ? this.minValue + n * this.step : n;
  }

  /** The offset that puts a value under the marker (not clamped). */
  offsetOf(value: number): number {
    // Rounded to a millionth of a pixel, so a reported 0.30000000000000004 lands exactly on tick 3.
    return Math.round(((value - this.minValue) / this.step) * this.tickSpacing * 1e6) / 1e6;
  }

  /**
   * The value a ruler starts at: a value outside the range (or not a number) starts at the nearer
   * end instead of refusing to build the ruler.
   */
  startValue(value: number): number {
    if (Number.isNaN(value)) return this.minValue;
    return Math.min(this.maxValue, Math.max(this.minValue, value));
  }

  /** The tick marks whose position lies within [from, to] of the scale. */
  ticksBetween(from: number, to: number): TickMark[] {
    const first = Math.max(0, Math.ceil(from / this.tickSpacing));
    const last = Math.min(this.tickCount, Math.floor(to / this.tickSpacing));
    const marks: TickMark[] = [];
    for (let i = first; i <= last; i += 1) {
      const long = i % this.subScaleCountPerScale === 0;
      let strokeWidth = 1;
      // Decimal: the whole numbers (even long ticks) are bold, the halves thin; integer: every long tick.
      if (long) strokeWidth = this.decimal ? (i % 2 === 0 ? 2 : 1) : 2;
      marks.push({ index: i, x: i * this.tickSpacing, long, strokeWidth });
    }
    return marks;
  }

  /**
   * The labels whose tick lies within [from, to]: the decimal ruler labels the whole numbers
   * ("0.0", "1.0", …, every second long tick), the integer ruler every long tick ("0", "10", …).
   */
  labelsBetween(from: number, to: number): ScaleLabel[] {
    const every = this.decimal ? Math.round(1 / this.step) : this.subScaleCountPerScale;
    const firstTick = Math.max(0, Math.ceil(from / this.tickSpacing));
    const lastTick = Math.min(this.tickCount, Math.floor(to / this.tickSpacing));
    const labels: ScaleLabel[] = [];
    for (let i = Math.ceil(firstTick / every) * every; i <= lastTick; i += every) {
      const whole = this.decimal ? Math.round(i * this.step) : i;
      labels.push({ x: i * this.tickSpacing, text: this.decimal ? whole.toFixed(1) : String(whole) });
    }
    return labels;
  }
}

/** The decimal ruler: step 0.1, long ticks every 5, 0 to `maxValue`. */
export function decimalScale(maxValue: number, tickSpacing: number): RulerScale {
  return new RulerScale({ maxValue, step: 0.1, subScaleCountPerScale: 5, tickSpacing });
}

/** The integer ruler: step 1, long ticks every 10, 0 to 1000, ticks 10 apart. */
export function integerScale(): RulerScale {
  return new RulerScale({ maxValue: 1000, step: 1, subScaleCountPerScale: 10, tickSpacing: 10 });
}
