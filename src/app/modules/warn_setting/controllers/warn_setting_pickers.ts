/**
 * The wheels of the alarm settings screen and the arithmetic between a value and its wheel
 * positions. A current value that the wheels do not list (a low threshold of 9.5 from the server,
 * a look-ahead time of 3 minutes) opens the picker at the nearest item the wheels offer, never at
 * an item they lack.
 */
import { toStringAsFixed } from '../../../utils/one_decimal_text';
import { CommonUtils } from '../../../services/common/common_utils';

const range = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** Two wheels, the whole part and the tenths digit. */
export type ThresholdColumns = readonly [readonly number[], readonly number[]];

export const highColumns: ThresholdColumns = [range(7, 18), range(0, 9)];
export const lowColumns: ThresholdColumns = [range(0, 8), range(0, 9)];
export const crisisLowColumns: ThresholdColumns = [range(0, 3), range(0, 9)];
/** 0 only, tenths, hundredths: 0.00 to 0.99. */
export const rateColumns: readonly [readonly number[], readonly number[], readonly number[]] = [
  [0],
  range(0, 9),
  range(0, 9),
];
export const predictMinutesOptions: readonly string[] = ['2分钟', '5分钟', '10分钟', '15分钟'];
const PREDICT_MINUTES = [2, 5, 10, 15] as const;
/** Start hour, start minute, end hour, end minute, each written with two digits. */
export const timeColumns: readonly (readonly string[])[] = [
  range(0, 23).map((n) => CommonUtils.addZero(n)),
  range(0, 59).map((n) => CommonUtils.addZero(n)),
  range(0, 23).map((n) => CommonUtils.addZero(n)),
  range(0, 59).map((n) => CommonUtils.addZero(n)),
];

/** The threshold wheels of an alarm id: high for 2, 4, 6, 8, 10; urgent low for 3, 9; low for 1, 5, 7. */
export function thresholdColumnsOf(id: number): ThresholdColumns {
  if ([2, 4, 6, 8, 10].includes(id)) return highColumns;
  if (id === 3 || id === 9) return crisisLowColumns;
  return lowColumns;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The value written with one decimal, held to what the wheels offer, as [whole, tenths]. */
export function thresholdStart(columns: ThresholdColumns, value: number): [number, number] {
  const [wholes] = columns;
  const lowest = wholes[0] ?? 0;
  const highest = (wholes[wholes.length - 1] ?? 0) + 0.9;
  const safe = Number.isFinite(value) ? value : lowest;
  const text = toStringAsFixed(clamp(safe, lowest, highest));
  const [whole = '0', tenth = '0'] = text.split('.');
  return [clamp(Number(whole), lowest, highest), Number(tenth)];
}

/** The two chosen wheel items read as one number ("12" and "5" give 12.5). */
export function thresholdOf(whole: number, tenth: number): number {
  return Number(`${whole}.${tenth}`);
}

/** The rate taken to the nearest hundredth within 0.00 to 0.99, as its three digits. */
export function rateStart(rate: number): [number, number, number] {
  const safe = Number.isFinite(rate) ? rate : 0;
  const hundredths = clamp(Math.round(Number((clamp(safe, 0, 0.99) * 100).toFixed(6))), 0, 99);
  return [0, Math.trunc(hundredths / 10), hundredths % 10];
}

/** The three chosen rate digits read as one number (0, 2, 9 give 0.29). */
export function rateOf(first: number, second: number, third: number): number {
  return Number(`${first}.${second}${third}`);
}

/** The look-ahead option nearest to the minutes (the smaller one when two are as near). */
export function predictMinutesStart(minutes: number): string {
  let best: number = PREDICT_MINUTES[0];
  for (const option of PREDICT_MINUTES)
    if (Math.abs(option - minutes) < Math.abs(best - minutes)) best = option;
  return `${best}分钟`;
}

/** "5分钟" → 5. */
export function predictMinutesOf(text: string): number {
  return Number.parseInt(text.replace('分钟', ''), 10);
}

export const QUIET_RANGE = /^([01]\d|2[0-3]):[0-5]\d-([01]\d|2[0-3]):[0-5]\d$/;

/** The four wheel items of a quiet range; a part that cannot be read starts at "00". */
export function timeRangeStart(range: string): [string, string, string, string] {
  const [start = '', end = ''] = range.split('-');
  const [h1, m1] = start.split(':');
  const [h2, m2] = end.split(':');
  const item = (text: string | undefined, max: number) => {
    const n = Number.parseInt(text ?? '', 10);
    return CommonUtils.addZero(Number.isInteger(n) && n >= 0 && n <= max ? n : 0);
  };
  return [item(h1, 23), item(m1, 59), item(h2, 23), item(m2, 59)];
}

/**
 * The four chosen items joined with ":" ("23:30:07:15"), then the character at index 5, the second
 * ":", replaced by "-": "23:30-07:15".
 */
export function timeRangeOf(parts: readonly string[]): string {
  const joined = parts.join(':');
  return `${joined.slice(0, 5)}-${joined.slice(6)}`;
}
