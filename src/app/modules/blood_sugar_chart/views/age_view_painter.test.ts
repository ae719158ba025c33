/*
 * Checks the bar's geometry and colours as plain data, calling `ageBarRects` directly, so nothing
 * is rendered. Colour cases go through `runs`, which folds the rectangles into counts per colour,
 * while the minutes and spacing cases compare positions and widths themselves.
 */
import { describe, expect, it } from 'vitest';
import { AGE_GREEN, AGE_GREY, AGE_ORANGE, AGE_RED, ageBarRects } from './age_view_painter';

/** The colours of a segmented bar, run-length: [[colour, count], ...]. */
function runs(num: number, maxNum: number): Array<[string, number]> {
  const out: Array<[string, number]> = [];
  for (const rect of ageBarRects(num, maxNum, 300)) {
    const last = out.at(-1);
    // Only neighbours merge, and the count is raised in the tuple already in `out`. A colour that
    // came back after another would start a new entry, so the expected lists pin the order as well
    // as the totals.
    if (last && last[0] === rect.color) last[1] += 1;
    else out.push([rect.color, 1]);
  }
  return out;
}

describe('AgeView bar', () => {
  it.each([
    {
      name: '13 of 14 days',
      num: 13,
      max: 14,
      expected: [
        [AGE_GREEN, 13],
        [AGE_GREY, 1],
      ],
    },
    {
      name: '3 of 14 days',
      num: 3,
      max: 14,
      expected: [
        [AGE_GREEN, 3],
        [AGE_GREY, 11],
      ],
    },
    {
      name: '2 of 14 days: orange, green needs more than 2',
      num: 2,
      max: 14,
      expected: [
        [AGE_ORANGE, 2],
        [AGE_GREY, 12],
      ],
    },
    { name: '0 of 14 days', num: 0, max: 14, expected: [[AGE_GREY, 14]] },
    {
      name: '5 of 24 hours: hours are never green',
      num: 5,
      max: 24,
      expected: [
        [AGE_ORANGE, 5],
        [AGE_GREY, 19],
      ],
    },
    {
      name: '3 of 24 hours',
      num: 3,
      max: 24,
      expected: [
        [AGE_ORANGE, 3],
        [AGE_GREY, 21],
      ],
    },
    {
      name: '2 of 24 hours',
      num: 2,
      max: 24,
      expected: [
        [AGE_ORANGE, 2],
        [AGE_GREY, 22],
      ],
    },
    {
      name: 'battery 0.5: 10 of 20',
      num: 10,
      max: 20,
      expected: [
        [AGE_GREEN, 10],
        [AGE_GREY, 10],
      ],
    },
    {
      name: 'battery 0.12: 2 of 20',
      num: 2,
      max: 20,
      expected: [
        [AGE_ORANGE, 2],
        [AGE_GREY, 18],
      ],
    },
    { name: 'more left than the scale is held to it', num: 16, max: 14, expected: [[AGE_GREEN, 14]] },
  ])('$name', ({ num, max, expected }) => {
    expect(runs(num, max)).toEqual(expected);
  });

  it.each([
    { num: 30, redWidth: 150 },
    { num: 0, redWidth: 0 },
    { num: 60, redWidth: 300 },
    { num: 90, redWidth: 300 },
  ])('minutes: $num of 60 is a grey bar with a red length of $redWidth', ({ num, redWidth }) => {
    // The red length is 300 * num / 60, so 30 gives 150, and 90 is first held to 60 and gives 300.
    // At 0 the red rectangle is still returned, with width 0.
    expect(ageBarRects(num, 60, 300)).toEqual([
      { x: 0, width: 300, color: AGE_GREY },
      { x: 0, width: redWidth, color: AGE_RED },
    ]);
  });

  it.each([14, 24, 20, 3])('%i segments and their gaps of 2 fill the width exactly', (n) => {
    // 317 gives fractional segments, for 14 (317 - 13 * 2) / 14, about 20.79, hence the close
    // comparisons below.
    const rects = ageBarRects(1, n, 317);
    expect(rects).toHaveLength(n);
    expect(rects[0].x).toBe(0);
    expect(rects.at(-1)!.x + rects.at(-1)!.width).toBeCloseTo(317, 9);
    for (let i = 1; i < n; i += 1)
      expect(rects[i].x - (rects[i - 1].x + rects[i - 1].width)).toBeCloseTo(2, 9);
  });

  it('a scale below 1 or no width draws nothing instead of dividing by zero', () => {
    expect(ageBarRects(3, 0, 300)).toEqual([]);
    // Without the width check this would return 14 zero-width segments stepping 2 apart.
    expect(ageBarRects(3, 14, 0)).toEqual([]);
  });
});
