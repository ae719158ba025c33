/*
 * Feeds hand-made numbers and rows to the table helpers and compares the returned figures or text.
 * The layout cases build their rows from literals, from a spread of one shared row, which stays
 * unchanged, or from a caught-style error.
 */
import { describe, expect, it } from 'vitest';
import { failedRow, formatTable, framesOver, median, type Row } from './table';

describe('bench figures', () => {
  it.each<[number[], number]>([
    [[5], 5],
    [[9, 1, 5], 5],
    [[4, 1, 3, 2], 2.5],
  ])('median of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it('has no median of nothing', () => {
    expect(median([])).toBeNaN();
  });

  // The default budget is 20 ms and the comparison is strict, so 20 itself is not counted; 20.1
  // and 33.3 give 2.
  it('counts only frames longer than the budget', () => {
    expect(framesOver([16.7, 20, 20.1, 33.3])).toBe(2);
  });
});

describe('the table', () => {
  const row: Row = {
    name: 'cold start',
    ours: '1200.0 ms',
    reference: 'bar 1000 ms',
    ratio: 1.2,
    target: '≤ 1 s',
    holds: false,
    note: 'seven loads',
  };

  it('prints every row with its ratio, its verdict and its note', () => {
    const text = formatTable([
      row,
      { ...row, name: 'heap', ratio: undefined, holds: undefined, note: undefined },
    ]);
    const lines = text.split('\n');
    // Index 0 is the heading and 1 the rule, so rows begin at 2.
    expect(lines[2]).toMatch(/^cold start\s+│ 1200\.0 ms\s+│ bar 1000 ms\s+│ 1\.20×\s+│ ≤ 1 s\s+│ NO/);
    expect(lines[3]).toMatch(/^heap\s+│.*│ —\s+│ ≤ 1 s\s+│ —/);
    expect(text).toContain('cold start: seven loads');
  });

  it('keeps a row that could not be measured, with the first line of its error', () => {
    const failed = failedRow('live road', '≤ 50 ms', new Error('no transmitter\nstack'));
    expect(formatTable([failed])).toContain('live road: not measured: no transmitter');
    expect(failed.holds).toBe(false);
  });
});
