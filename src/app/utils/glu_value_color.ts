/**
 * The one colour rule of a glucose value wherever it is shown (the home card, the measurement
 * list): by fixed bounds (not the user's target range), on the value as its one-decimal text shows
 * it, so that a raw 3.86 shown as "3.9" is coloured as 3.9.
 */
import { toStringAsOneDigits } from './one_decimal_text';

export const GluColor = {
  none: '#A8A8AC',
  dark: '#262C2E',
  high: '#FB6C06',
  low: '#ED312F',
  inRange: '#31C33E',
} as const;

/**
 * The colour of a value in mmol/L as shown, tested in this order: -1 (no value) grey, 0 or less
 * dark, over 10 orange, under 3.9 red, else green.
 */
export function gluValueColor(value: number): string {
  if (value === -1 || !Number.isFinite(value)) return GluColor.none;
  return shownValueColor(toStringAsOneDigits(value));
}

/** The colour of a shown value text; a text that is no number ("-.-") is grey. */
export function shownValueColor(text: string): string {
  const value = text.trim() === '' ? Number.NaN : Number(text);
  if (!Number.isFinite(value) || value === -1) return GluColor.none;
  if (value <= 0) return GluColor.dark;
  if (value > 10) return GluColor.high;
  if (value < 3.9) return GluColor.low;
  return GluColor.inRange;
}
