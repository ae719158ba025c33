/**
 * The chart's axes as plain arithmetic: the y range (a fixed range chosen in the chart settings,
 * or one fitted to the readings and the target band) and the x-axis zoom (the visible share of
 * the axis and where the visible part starts).
 */
import type { BloodGlucoseChartData } from '../../../data/model/blood_glucose_chart_data';
import { LogUtil } from '../../../utils/log_util';

/** One y range: bottom, top and step, with top = bottom + intervals × step. */
export interface YRange {
  bottom: number;
  top: number;
  step: number;
}

/** The y-axis setting that fits the range to the data. */
export const AUTO_Y_TYPE = 1;

/** The fixed ranges of the chart settings, by `chart_y_type`. */
export const FIXED_Y_RANGES: Readonly<Record<number, YRange>> = {
  2: { bottom: 0, top: 15, step: 3 },
  3: { bottom: 0, top: 20, step: 4 },
  4: { bottom: 0, top: 35, step: 7 },
};

/**
 * The fixed range of a y-axis setting; none for the automatic one. A stored setting that names
 * no range (a damaged value) is read as automatic, so the axis never runs from 0 to a negative top.
 */
export function fixedYRange(yType: number): YRange | undefined {
  if (yType === AUTO_Y_TYPE) return undefined;
  return FIXED_Y_RANGES[yType];
}

/** The lowest and highest reading values seen; empty points, sentinels and zeros do not count. */
export class ReadingRange {
  min = 20.0;
  max = 0.0;

  reset(): void {
    this.min = 20.0;
    this.max = 0.0;
  }

  offer(reading: BloodGlucoseChartData): void {
    const measured = reading.measureValue;
    const glu = reading.glu;
    if (measured > 0 && glu > 0) {
      this.max = Math.max(this.max, measured, glu);
      this.min = Math.min(this.min, measured, glu);
    } else if (measured > 0) {
      this.max = Math.max(this.max, measured);
      this.min = Math.min(this.min, measured);
    } else if (glu > 0) {
      this.max = Math.max(this.max, glu);
      this.min = Math.min(this.min, glu);
    }
  }

  offerAll(readings: readonly BloodGlucoseChartData[]): void {
    for (const reading of readings) this.offer(reading);
  }

  /** What offering the readings another range has seen would give (a max and a min take any order). */
  offerRange(other: ReadingRange): void {
    this.max = Math.max(this.max, other.max);
    this.min = Math.min(this.min, other.min);
  }
}

/** One candidate range over [min, max] with `intervals` steps. */
export function calculateChartY(min: number, max: number, intervals: number): YRange {
  let bottom = Math.trunc(min);
  const high = Math.ceil(max);
  const span = high - bottom;
  let step = Math.ceil(span / intervals);
  if (span % intervals === 0) step += 1;
  bottom -= Math.trunc((bottom + intervals * step - high) / 2);
  if (bottom < 0) bottom = 0;
  const top = bottom + intervals * step;
  LogUtil.d('newMinValue = ', bottom, '  newMaxValue = ', top);
  return { bottom, top, step };
}

/**
 * The automatic range over [min, max]: of the four- and five-interval candidates the one with the
 * lower top (five intervals on a tie), unless it leaves less than 1 mmol/L below the minimum while
 * the other leaves at least 1.
 */
export function pickYRange(min: number, max: number): YRange {
  const a = calculateChartY(min, max, 4);
  const b = calculateChartY(min, max, 5);
  const roomBelow = (r: YRange) => min - r.bottom;
  if (a.top - max >= b.top - max) {
    return roomBelow(b) < 1 && roomBelow(a) >= 1 ? a : b;
  }
  return roomBelow(a) < 1 && roomBelow(b) >= 1 ? b : a;
}

/**
 * The automatic range for the readings' range and the chart user's target band: the minimum is
 * the lower of the lowest reading and the band's bottom (never below 0), the maximum the higher
 * of the highest reading and the band's top.
 */
export function autoYRange(range: ReadingRange, targetLow: number, targetHigh: number): YRange {
  const min = Math.max(0, Math.min(range.min, targetLow));
  const max = Math.max(range.max, targetHigh);
  return pickYRange(min, max);
}

/** The visible share of an axis of `axisHours` when `hours` are shown: three decimals, at most 1. */
export function zoomFactorFor(hours: number, axisHours: number): number {
  const factor = Number((hours / axisHours).toFixed(3));
  if (Number.isNaN(factor) || factor > 1) return 1;
  return factor;
}

/** Where the visible part starts (share of the axis), by zoom mode. */
export const ZoomMode = {
  /** Whole window: the anchor at the right edge. */
  anchorRight: 0,
  /** After a load-more from the chart's left border: a quarter view before one day in. */
  loadMoreBorder: 1,
  anchorMiddle: 2,
  /** Hour view: the anchor at three quarters of the view. */
  anchorThreeQuarters: 3,
  /** After a load-more from the end of the event list: one day in. */
  loadMoreList: 4,
} as const;

export interface ZoomAxis {
  /** Axis start and end, epoch ms. */
  begin: number;
  end: number;
  /** The anchor time, epoch ms. */
  anchor: number;
  zoomFactor: number;
}

const DAY_MS = 86_400_000;

function clamp01(value: number): number {
  if (Number.isNaN(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

/** The zoom position of a mode, clamped to 0..1; none for a mode outside 0..4. */
export function zoomPosition(mode: number, axis: ZoomAxis): number | undefined {
  const length = axis.end - axis.begin;
  const d = (axis.anchor - axis.begin) / length;
  const oneDay = DAY_MS / length;
  LogUtil.d('zoomPosition==========', d, mode);
  switch (mode) {
    case ZoomMode.anchorRight:
      return clamp01(d - axis.zoomFactor);
    case ZoomMode.loadMoreBorder:
      LogUtil.d('zoomPosition==isLoadMoreView========', oneDay);
      return clamp01(oneDay - 0.25 * axis.zoomFactor);
    case ZoomMode.anchorMiddle:
      return clamp01(d - 0.5 * axis.zoomFactor);
    case ZoomMode.anchorThreeQuarters:
      return clamp01(d - 0.75 * axis.zoomFactor);
    case ZoomMode.loadMoreList:
      LogUtil.d('zoomPosition==isLoadMoreView========', oneDay);
      return clamp01(oneDay);
    default:
      return undefined;
  }
}
