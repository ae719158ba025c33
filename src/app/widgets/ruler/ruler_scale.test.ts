/*
 * Checks the arithmetic of the two ruler scales with no drawing involved: tick and label counts,
 * stroke widths, windows, and the conversion from offset to value. Both factories build the same
 * `RulerScale` class, so several cases contrast its decimal branch with its integer one. Expected
 * values are the unrounded products the scale hands out.
 */
import { describe, expect, it } from 'vitest';
import { decimalScale, integerScale } from './ruler_scale';

describe('ruler scale', () => {
  it.each([
    {
      name: 'decimal 0–60',
      scale: decimalScale(60, 8),
      ticks: 600,
      labels: 61,
      first: '0.0',
      last: '60.0',
      longs: 121,
    },
    {
      name: 'decimal 0–1000',
      scale: decimalScale(1000, 10),
      ticks: 10000,
      labels: 1001,
      first: '0.0',
      last: '1000.0',
      longs: 2001,
    },
    {
      name: 'integer 0–1000',
      scale: integerScale(),
      ticks: 1000,
      labels: 101,
      first: '0',
      last: '1000',
      longs: 101,
    },
  ])(
    '$name: tick count, long ticks and labels over the whole scale',
    ({ scale, ticks, labels, first, last, longs }) => {
      expect(scale.tickCount).toBe(ticks);
      // One more mark than steps, since both ends are drawn: 60 / 0.1 = 600 steps give 601 marks,
      // of which 600 / 5 + 1 = 121 are long.
      const marks = scale.ticksBetween(0, scale.extent);
      expect(marks).toHaveLength(ticks + 1);
      expect(marks.filter((m) => m.long)).toHaveLength(longs);
      const texts = scale.labelsBetween(0, scale.extent).map((l) => l.text);
      expect(texts).toHaveLength(labels);
      expect([texts[0], texts[texts.length - 1]]).toEqual([first, last]);
    },
  );

  it('labels stand on their ticks and only whole numbers are labelled on the decimal ruler', () => {
    const scale = decimalScale(60, 8);
    // Ten ticks of 8 px make a whole number, so labels fall every 80 px; 200 px reaches tick 25,
    // short of the label at tick 30.
    expect(scale.labelsBetween(0, 200)).toEqual([
      { x: 0, text: '0.0' },
      { x: 80, text: '1.0' },
      { x: 160, text: '2.0' },
    ]);
  });

  it('draws whole numbers bold, halves thin, other ticks short; the integer ruler bolds every long tick', () => {
    const widths = (marks: ReturnType<ReturnType<typeof integerScale>['ticksBetween']>) =>
      marks.map((m) => (m.long ? `L${m.strokeWidth}` : 's'));
    expect(widths(decimalScale(1000, 10).ticksBetween(0, 100))).toEqual([
      'L2',
      's',
      's',
      's',
      's',
      'L1',
      's',
      's',
      's',
      's',
      'L2',
    ]);
    expect(widths(integerScale().ticksBetween(90, 110))).toEqual(['s', 'L2', 's']);
  });

  it('paints only the window asked for, clipped to the scale', () => {
    const scale = decimalScale(1000, 10);
    expect(scale.ticksBetween(-50, 20).map((m) => m.index)).toEqual([0, 1, 2]);
    // 99,985 / 10 = 9998.5 rounds up to tick 9999, and the right edge is capped at the last tick,
    // 10000.
    expect(scale.ticksBetween(99_985, 100_400).map((m) => m.index)).toEqual([9999, 10000]);
  });

  it.each([
    { offset: 30, value: 0.30000000000000004 },
    { offset: 25, value: 0.30000000000000004 },
    { offset: 24.9, value: 0.2 },
    { offset: 0, value: 0 },
    { offset: 100_000, value: 1000 },
  ])(
    'decimal value at offset $offset is the raw $value (2.5 spacings round to tick 3)',
    ({ offset, value }) => {
      expect(decimalScale(1000, 10).valueAt(offset)).toBe(value);
    },
  );

  it.each([
    { given: -0.1, start: 0 },
    { given: 60.1, start: 60 },
    { given: 0, start: 0 },
    { given: 60, start: 60 },
    { given: 12.3, start: 12.3 },
    { given: Number.NaN, start: 0 },
  ])('a ruler given $given starts at $start (never refuses to build)', ({ given, start }) => {
    // NaN needs its own branch in `startValue`, because `Math.min` and `Math.max` would pass it
    // through.
    expect(decimalScale(60, 8).startValue(given)).toBe(start);
  });

  it('a range that is not a whole number of long ticks is a programming error', () => {
    // 0.3 / 0.1 is slightly under 3 in floating point and truncates to 2, which is not a multiple
    // of 5.
    expect(() => decimalScale(0.3, 10)).toThrow('subScaleCountPerScale');
  });
});
