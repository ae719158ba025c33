/**
 * What a time series hands the chart component: at most two points per pixel column of the
 * visible window (its lowest and its highest), plus a break for every empty point it
 * holds. Drawing every one-minute reading of two weeks costs the component a tenth of a second
 * per frame and shows nothing more than this: a column can only show its lowest and highest
 * value. Keeping both (never an average) means no low or high ever vanishes from the drawing.
 *
 * Columns: the visible window and a margin on either side (where a pan or a pinch goes first; half
 * a window's width unless the window says otherwise) get columns of one pixel; the rest of the axis
 * gets coarse ones, one per four pixels of the whole axis drawn at once. Everything handed over is
 * drawn (clipped to the plot), so what lies off screen is kept small.
 */

/** One drawn point: time (epoch ms) and value, or null for a break in the line. */
export type DrawnPoint = [number, number | null];

export interface ThinWindow {
  /** The visible part of the axis, epoch ms. */
  visibleFrom: number;
  visibleTo: number;
  /** The plot's width in pixels (the number of columns of the visible window). */
  columns: number;
  /** The whole axis, epoch ms. */
  axisFrom: number;
  axisTo: number;
  /** How far the fine columns reach on either side of the visible window, in its widths (default ½). */
  margin?: number;
}

/** The fine columns' reach on either side of the visible window, in visible widths. */
export const FINE_MARGIN = 0.5;
/** Pixels of the whole axis per coarse column. */
const COARSE_PX = 4;

/** The stretch of time thinned to one-pixel columns for a window. */
export function fineBand(window: ThinWindow): { from: number; to: number } {
  const span = Math.max(1, window.visibleTo - window.visibleFrom);
  const margin = span * (window.margin ?? FINE_MARGIN);
  return { from: window.visibleFrom - margin, to: window.visibleTo + margin };
}

/** A series read through accessors, so the shaped lists are not copied. */
export interface SeriesSource<T> {
  readonly items: readonly T[];
  /** Whether `items` run newest first (the chart's lists do). */
  readonly newestFirst: boolean;
  time(item: T): number;
  /** The value; below 0 (or not a number) is an empty point. */
  value(item: T): number;
}

interface Column {
  key: number;
  minTime: number;
  min: number;
  maxTime: number;
  max: number;
  /** Every empty point of the column: each one breaks the line where it lies. */
  gapTimes: number[];
  hasValue: boolean;
}

/**
 * Coarse keys lie this far from the fine ones, which never reach it (a fine key counts the columns
 * of the visible window from its start, a few hundred a window). Small enough that every key is a
 * small integer, which the engine keeps without a number object of its own.
 */
const COARSE_KEY_BASE = 2 ** 29;

/** The column of a time: fine columns near the visible window, coarse ones elsewhere. */
function columnKeyOf(window: ThinWindow): (time: number) => number {
  const span = Math.max(1, window.visibleTo - window.visibleFrom);
  const columns = Math.max(1, Math.floor(window.columns));
  const fineWidth = span / columns;
  const { from: fineFrom, to: fineTo } = fineBand(window);
  const axisSpan = Math.max(span, window.axisTo - window.axisFrom);
  const coarseWidth = Math.max(fineWidth, (axisSpan * COARSE_PX) / columns);
  return (time) => {
    // Fine columns line up with the visible window's start, whatever the margin.
    if (time >= fineFrom && time < fineTo) return Math.floor((time - window.visibleFrom) / fineWidth);
    // Coarse keys never meet fine ones; times on either side of the fine band differ in sign.
    const coarse = Math.floor((time - window.axisFrom) / coarseWidth);
    return time < fineFrom ? -COARSE_KEY_BASE + coarse : COARSE_KEY_BASE + coarse;
  };
}

/**
 * Hands out a column's points oldest first: its lowest and highest value and its breaks (whose
 * times come in order); a value goes before a break at the same time, the lowest before the
 * highest.
 */
function flush(column: Column, out: DrawnPoint[]): void {
  const gaps = column.gapTimes;
  // A list out of time order hands its breaks out of order: they are sorted first.
  for (let i = 1; i < gaps.length; i += 1) {
    if (gaps[i] < gaps[i - 1]) {
      gaps.sort((a, b) => a - b);
      break;
    }
  }
  let g = 0;
  if (column.hasValue) {
    const lowFirst = column.minTime <= column.maxTime;
    const firstTime = lowFirst ? column.minTime : column.maxTime;
    while (g < gaps.length && gaps[g] < firstTime) out.push([gaps[g++], null]);
    out.push(lowFirst ? [column.minTime, column.min] : [column.maxTime, column.max]);
    if (column.maxTime !== column.minTime) {
      const secondTime = lowFirst ? column.maxTime : column.minTime;
      while (g < gaps.length && gaps[g] < secondTime) out.push([gaps[g++], null]);
      out.push(lowFirst ? [column.maxTime, column.max] : [column.minTime, column.min]);
    }
  }
  while (g < gaps.length) out.push([gaps[g++], null]);
}

/**
 * The drawn points of a series over a window, oldest first. Within each column: the lowest and
 * the highest value (the earliest of equal ones), and every empty point as a break (a column wider
 * than the gap rule's step may hold more than one gap; keeping only one would draw the line across
 * the others).
 */
export function thinSeries<T>(source: SeriesSource<T>, window: ThinWindow): DrawnPoint[] {
  const keyOf = columnKeyOf(window);
  const out: DrawnPoint[] = [];
  const n = source.items.length;
  // One column at a time, handed out and used again for the next.
  const column: Column = { key: 0, minTime: 0, min: 0, maxTime: 0, max: 0, gapTimes: [], hasValue: false };
  let open = false;
  for (let k = 0; k < n; k += 1) {
    const item = source.items[source.newestFirst ? n - 1 - k : k]!;
    const time = source.time(item);
    if (!Number.isFinite(time)) continue;
    const value = source.value(item);
    const key = keyOf(time);
    if (!open || column.key !== key) {
      if (open) flush(column, out);
      open = true;
      column.key = key;
      column.gapTimes.length = 0;
      column.hasValue = false;
    }
    if (!(value >= 0)) {
      column.gapTimes.push(time);
      continue;
    }
    if (!column.hasValue) {
      column.hasValue = true;
      column.min = column.max = value;
      column.minTime = column.maxTime = time;
    } else if (value < column.min) {
      column.min = value;
      column.minTime = time;
    } else if (value > column.max) {
      column.max = value;
      column.maxTime = time;
    }
  }
  if (open) flush(column, out);
  return out;
}

/** Every point of a short series, oldest first, empty points as breaks (no thinning). */
export function allPoints<T>(source: SeriesSource<T>): DrawnPoint[] {
  const out: DrawnPoint[] = [];
  const n = source.items.length;
  for (let k = 0; k < n; k += 1) {
    const item = source.items[source.newestFirst ? n - 1 - k : k]!;
    const value = source.value(item);
    out.push([source.time(item), value >= 0 ? value : null]);
  }
  return out;
}

/**
 * Drawn points this close on screen (on average over the visible window) are joined by straight
 * segments: a curve through points a pixel or two apart covers the same pixels as its chords, and
 * it costs the browser several times more to paint. Sparser points are drawn as a curve.
 */
export const CURVE_SPACING_PX = 4;

/** Whether the values of `points` (oldest first) lie too close on screen in `window` for a curve. */
export function isDenseOnScreen(points: readonly DrawnPoint[], window: ThinWindow): boolean {
  const columns = Math.max(1, Math.floor(window.columns));
  // The first point from the window's start on (the points are in time order).
  let lo = 0;
  let hi = points.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (points[mid][0] < window.visibleFrom) lo = mid + 1;
    else hi = mid;
  }
  let shown = 0;
  for (let i = lo; i < points.length; i += 1) {
    const point = points[i];
    if (point[0] > window.visibleTo) break;
    if (point[1] !== null) shown += 1;
  }
  return shown * CURVE_SPACING_PX > columns;
}
