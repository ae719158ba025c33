/**
 * The sensor-life and battery bar as rectangles: how many units of `maxNum` are left, as a row of
 * equal segments 2 apart that fill the width exactly, or, for minutes (`maxNum` 60), as a red
 * length over a grey bar.
 */

export const AGE_GREY = '#EAEFF3';
export const AGE_RED = '#ED312F';
export const AGE_ORANGE = '#F29019';
export const AGE_GREEN = '#30C23E';
/** The gap between two segments. */
export const AGE_SEGMENT_GAP = 2;
/** The scale of a bar of minutes. */
export const MINUTES_SCALE = 60;
/** The scale of a bar of hours: the segments left are orange, never green. */
export const HOURS_SCALE = 24;

export interface AgeRect {
  x: number;
  width: number;
  color: string;
}

/**
 * The rectangles of a bar `width` wide, left to right, each over the bar's whole height. A count
 * outside 0..`maxNum` is held to it; a scale below 1 draws nothing (there are no segments).
 */
export function ageBarRects(num: number, maxNum: number, width: number): AgeRect[] {
  const scale = Math.floor(maxNum);
  if (!(scale >= 1) || !(width > 0)) return [];
  const left = Number.isFinite(num) ? Math.min(scale, Math.max(0, num)) : 0;
  if (scale === MINUTES_SCALE) {
    return [
      { x: 0, width, color: AGE_GREY },
      { x: 0, width: (width * left) / MINUTES_SCALE, color: AGE_RED },
    ];
  }
  const segment = Math.max(0, (width - (scale - 1) * AGE_SEGMENT_GAP) / scale);
  const filled = scale === HOURS_SCALE ? AGE_ORANGE : left > 2 ? AGE_GREEN : AGE_ORANGE;
  const rects: AgeRect[] = [];
  for (let i = 0; i < scale; i += 1) {
    rects.push({ x: i * (segment + AGE_SEGMENT_GAP), width: segment, color: i < left ? filled : AGE_GREY });
  }
  return rects;
}
