/*
 * Holds both functions to one table of half-up rounding on decimal text: 9.95 keeps digits 9 and
 * 9, and the following 5 carries through both to give 10.0.
 */
import { describe, expect, it } from 'vitest';
import { toStringAsFixed, toStringAsOneDigits } from './one_decimal_text';

describe('toStringAsOneDigits', () => {
  it.each([
    [0, '0.0'],
    [5, '5.0'],
    [0.05, '0.1'],
    [0.25, '0.3'],
    [0.35, '0.4'],
    [6.25, '6.3'],
    [2.449, '2.4'],
    [2.34, '2.3'],
    [12.34, '12.3'],
    [9.95, '10.0'],
    [12.96, '13.0'],
    [99.96, '100.0'],
    [-2.45, '-2.5'],
    [-0.04, '-0.0'],
    [1e-7, '0.0'],
  ])('%d gives %s', (x, text) => {
    expect(toStringAsOneDigits(x)).toBe(text);
    expect(toStringAsFixed(x)).toBe(text);
  });
});
