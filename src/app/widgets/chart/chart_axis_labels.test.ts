/*
 * Checks the pure calculations behind the chart's axis labels, without building a page element.
 * The cases follow the order a drawing needs them: times and values to label, whether an option
 * qualifies for the layer at all, then the room its labels take. Times are built and printed in
 * the local zone, because the marks are counted in local days.
 */
import { describe, expect, it } from 'vitest';
import { axisLabelPlan, labelRoom, LABEL_MARGIN, timeTicks, valueTicks } from './chart_axis_labels';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * The month index 4 is May, and `day` counts from 1.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2024, 4, day, hour, minute).getTime();
const hm = (t: number) => {
  const d = new Date(t);
  return `${d.getDate()} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

describe('the times labelled', () => {
  // The shortest step passing both limits wins. Over three hours, 15 minutes would make 12 steps,
  // above 7, while 30 minutes makes 6 steps of 330 / 6 = 55 pixels. Over two weeks, two-day marks
  // count from the 1st at midnight, which lies before the noon start and drops out.
  it.each([
    [
      'three hours',
      at(14, 9, 10),
      at(14, 12, 10),
      ['14 09:30', '14 10:00', '14 10:30', '14 11:00', '14 11:30', '14 12:00'],
    ],
    [
      'a day',
      at(14, 0, 0),
      at(15, 0, 0),
      ['14 00:00', '14 04:00', '14 08:00', '14 12:00', '14 16:00', '14 20:00', '15 00:00'],
    ],
    [
      'two weeks',
      at(1, 12),
      at(15, 12),
      ['3 00:00', '5 00:00', '7 00:00', '9 00:00', '11 00:00', '13 00:00', '15 00:00'],
    ],
  ])('over %s: the marks of one step of the local day, at most seven', (_, from, to, expected) => {
    expect(timeTicks(from, to, 330, 40, 7).map(hm)).toEqual(expected);
  });

  it('leaves every label its room on a narrow plot, whatever the span', () => {
    for (const span of [20 * MINUTE, 3 * HOUR, 26 * HOUR, 9 * DAY]) {
      const from = at(14, 7, 3);
      const ticks = timeTicks(from, from + span, 120, 40, 7);
      expect(ticks.length).toBeGreaterThan(0);
      // With a single tick this is NaN, hence the length check before the comparison.
      const spacing = (120 * (ticks[1] - ticks[0])) / span;
      if (ticks.length > 1) expect(spacing).toBeGreaterThanOrEqual(40);
      expect(ticks.every((t) => t >= from && t <= from + span)).toBe(true);
    }
  });

  it('labels nothing on an empty span or plot', () => {
    // Without the early return, an empty span would pass both limits at the one-minute step and
    // label 09:00.
    expect(timeTicks(at(14, 9), at(14, 9), 330, 40, 7)).toEqual([]);
    expect(timeTicks(at(14, 9), at(14, 12), 0, 40, 7)).toEqual([]);
  });
});

describe('the values labelled', () => {
  // Rounding to nine decimals turns 3 * 0.1 = 0.30000000000000004 into 0.3, so exact equality
  // holds.
  it.each<[number, number, number, number[]]>([
    [0, 15, 3, [0, 3, 6, 9, 12, 15]],
    [2, 12, 2.5, [2, 4.5, 7, 9.5, 12]],
    [0, 1, 0.1, [0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1]],
    [0, 15, 0, []],
    [15, 0, 3, []],
  ])('from %d to %d by %d', (min, max, interval, expected) => {
    expect(valueTicks(min, max, interval)).toEqual(expected);
  });
});

describe('which charts the layer labels', () => {
  const text = (v: number) => String(v);
  // `change` replaces a whole axis, not single fields, so a case must restate whatever it keeps.
  const chart = (change: Record<string, unknown> = {}) => ({
    xAxis: { type: 'time', min: 0, max: DAY, splitNumber: 6, axisLabel: { formatter: text, fontSize: 11 } },
    yAxis: { type: 'value', min: 0, max: 15, interval: 3, axisLabel: { formatter: text, color: '#666' } },
    ...change,
  });

  it('a time axis and a value axis of fixed extents, each with its formatter', () => {
    const plan = axisLabelPlan(chart())!;
    expect(plan.values).toEqual([0, 3, 6, 9, 12, 15]);
    expect(plan.maxTimeLabels).toBe(7);
    expect(plan.timeStyle.fontSize).toBe(11);
    // The value axis sets no font size and gets the fallback of 12.
    expect(plan.valueStyle).toEqual({ color: '#666', fontSize: 12 });
  });

  it.each<[string, Record<string, unknown>]>([
    ['a category axis', { xAxis: { type: 'category', axisLabel: { formatter: text } } }],
    ['a time axis without an extent', { xAxis: { type: 'time', axisLabel: { formatter: text } } }],
    [
      'a value axis without an interval',
      { yAxis: { type: 'value', min: 0, max: 15, axisLabel: { formatter: text } } },
    ],
    [
      'hidden labels',
      { yAxis: { type: 'value', min: 0, max: 15, interval: 3, axisLabel: { show: false, formatter: text } } },
    ],
    ['two value axes', { yAxis: [{ type: 'value' }, { type: 'value' }] }],
  ])('not %s: the component labels those', (_, change) => {
    expect(axisLabelPlan(chart(change))).toBeUndefined();
  });

  it('takes the widest value label, half a value label above and a line of time labels below the plot', () => {
    const plan = axisLabelPlan(chart())!;
    // Half the font size per character makes "12" and "15" widest: 2 * 12 * 0.5 = 12 pixels.
    const room = labelRoom(plan, (t, size) => t.length * size * 0.5);
    expect(room).toEqual({ left: 12 + LABEL_MARGIN + 3, top: 6, bottom: 11 + LABEL_MARGIN });
  });
});
