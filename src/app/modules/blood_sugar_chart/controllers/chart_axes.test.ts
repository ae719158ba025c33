/*
 * Checks the chart axis arithmetic with plain numbers and no chart. The y-range half takes a
 * minimum and maximum through both interval candidates to the pick, then checks the way readings
 * are gathered into such a pair and the settings that bypass the fit. The zoom half first turns
 * hours into a visible share, then uses hand-written shares to place the view on a three-day axis.
 * The expected positions repeat each mode's formula, so a changed rule must be changed here too.
 */
import { describe, expect, it } from 'vitest';
import { BloodGlucoseChartData } from '../../../data/model/blood_glucose_chart_data';
import {
  autoYRange,
  calculateChartY,
  fixedYRange,
  pickYRange,
  ReadingRange,
  zoomFactorFor,
  zoomPosition,
} from './chart_axes';

const range = (bottom: number, top: number, step: number) => ({ bottom, top, step });

describe('y range', () => {
  // The first row shows why the lower top does not always win. Over 3.9 to 10, four intervals give
  // 3 to 11 and five give 2 to 12; 11 is lower but leaves only 0.9 below the minimum, while 2
  // leaves 1.9, so five wins. The second row is a tie at 17, which goes to five.
  it.each([
    // min, max, four intervals, five intervals, the pick
    ['targets only', 3.9, 10.0, range(3, 11, 2), range(2, 12, 2), range(2, 12, 2)],
    ['readings 4.2 to 14.6 with the targets', 3.9, 14.6, range(1, 17, 4), range(2, 17, 3), range(2, 17, 3)],
    ['from zero', 0, 10, range(0, 12, 3), range(0, 15, 3), range(0, 12, 3)],
    ['4.4 to 18.3', 4.4, 18.3, range(4, 20, 4), range(2, 22, 4), range(2, 22, 4)],
  ])('%s: candidates and pick', (_case, min, max, four, five, pick) => {
    expect(calculateChartY(min, max, 4)).toEqual(four);
    expect(calculateChartY(min, max, 5)).toEqual(five);
    expect(pickYRange(min, max)).toEqual(pick);
  });

  it('fits the readings and the target band, never below 0', () => {
    const seen = new ReadingRange();
    seen.offerAll([4.2, 14.6, 8].map((glu) => new BloodGlucoseChartData({ glu, measureValue: glu })));
    expect(autoYRange(seen, 3.9, 10)).toEqual(range(2, 17, 3));
    // With nothing offered, the range still holds its start values 20 and 0, so the target band
    // decides both ends.
    const empty = new ReadingRange();
    expect(autoYRange(empty, 3.9, 10)).toEqual(range(2, 12, 2));
    expect(autoYRange(empty, -2, 10)).toEqual(range(0, 12, 3));
  });

  it.each([
    [2, range(0, 15, 3)],
    [3, range(0, 20, 4)],
    [4, range(0, 35, 7)],
    [1, undefined],
    // A damaged stored setting falls back to the automatic range instead of an axis 0 to -1.
    [7, undefined],
  ])('chart_y_type %i gives the fixed range %o', (type, expected) => {
    expect(fixedYRange(type)).toEqual(expected);
  });

  it('counts sensor and measured values above zero; empty points, sentinels and zeros do not count', () => {
    const seen = new ReadingRange();
    seen.offer(new BloodGlucoseChartData({ glu: 6, measureValue: 6.8 }));
    seen.offer(new BloodGlucoseChartData({ glu: 0, measureValue: 4.1 }));
    seen.offer(new BloodGlucoseChartData({ glu: 12.5, measureValue: 0 }));
    // Had the -1 or a zero counted, the minimum would drop below 4.1.
    seen.offer(new BloodGlucoseChartData({ glu: -1, measureValue: -1 }));
    seen.offer(new BloodGlucoseChartData({ glu: 0, measureValue: 0 }));
    expect([seen.min, seen.max]).toEqual([4.1, 12.5]);
  });
});

describe('zoom', () => {
  it.each([
    [48, 0.667],
    [3, 0.042],
    [6, 0.083],
    [12, 0.167],
    [100, 1],
  ])('%i hours of a 72-hour axis give the factor %d', (hours, factor) => {
    expect(zoomFactorFor(hours, 72)).toBe(factor);
  });

  const begin = new Date(2024, 3, 30).getTime();
  // Months count from 0, so the axis runs from 30 April to 2 May, one second short of 72 hours.
  const end = new Date(2024, 4, 2, 23, 59, 59).getTime();
  const endOfToday = new Date(2024, 4, 1, 23, 59, 59).getTime();
  const newest = new Date(2024, 4, 1, 9, 30).getTime();
  const length = end - begin;

  it('the whole-window view starts at 0: the end of today lies at 0.667 of the axis and the small overshoot is clamped', () => {
    // The anchor lies at about 0.666665, so subtracting 0.667 gives a tiny negative start.
    expect(zoomPosition(0, { begin, end, anchor: endOfToday, zoomFactor: 0.667 })).toBe(0);
  });

  it.each([
    [1, 86_400_000 / length - 0.25 * 0.083],
    [2, (newest - begin) / length - 0.5 * 0.083],
    [3, (newest - begin) / length - 0.75 * 0.083],
    [4, 86_400_000 / length],
  ])('mode %i places the view as its rule says', (mode, expected) => {
    expect(zoomPosition(mode, { begin, end, anchor: newest, zoomFactor: 0.083 })).toBeCloseTo(expected, 10);
  });

  it('clamps to 0..1 and has no position for an unknown mode', () => {
    expect(zoomPosition(3, { begin, end, anchor: end + 86_400_000, zoomFactor: 0.042 })).toBe(1);
    expect(zoomPosition(3, { begin, end, anchor: begin, zoomFactor: 0.042 })).toBe(0);
    expect(zoomPosition(5, { begin, end, anchor: newest, zoomFactor: 0.042 })).toBeUndefined();
    expect(zoomPosition(-1, { begin, end, anchor: newest, zoomFactor: 0.042 })).toBeUndefined();
  });
});
