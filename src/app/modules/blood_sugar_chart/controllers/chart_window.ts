/**
 * The chart window's time texts: local date-times "yyyy-MM-dd HH:mm:ss", a day starting at
 * "00:00:00" and ending at "23:59:59". Days are stepped on the calendar, never by adding
 * 86,400,000 ms: a day with a daylight-saving change has 23 or 25 hours, and a fixed step would
 * land on the wrong date there (one day skipped or shown twice).
 */

export const DAY_START_TIME = '00:00:00';
export const DAY_END_TIME = '23:59:59';
export const HOUR_MS = 3_600_000;

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function localDate(year: number, month: number, day: number, h = 0, m = 0, s = 0): Date {
  // setFullYear keeps years below 100 as they are (the Date constructor would add 1900).
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(year, month - 1, day);
  date.setHours(h, m, s, 0);
  return date;
}

/** "yyyy-MM-dd" of the local day of an instant. */
export function dayText(time: number): string {
  const d = new Date(time);
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** The local day of an instant with a fixed time part ("00:00:00" or "23:59:59"). */
export function dateTimeText(time: number, timePart: string): string {
  return `${dayText(time)} ${timePart}`;
}

interface DateTimeParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function partsOf(text: string): DateTimeParts | undefined {
  const match = DATE_TIME.exec(text);
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59)
    return undefined;
  return { year, month, day, hour, minute, second };
}

/** Epoch ms of a local date-time text; 0 for a text that does not parse. */
export function parseDateTime(text: string): number {
  const p = partsOf(text);
  if (!p) return 0;
  const time = localDate(p.year, p.month, p.day, p.hour, p.minute, p.second).getTime();
  return Number.isFinite(time) ? time : 0;
}

/**
 * The calendar day `days` away from the day of `text` (a date-time text, or an instant), with the
 * fixed time part. A text that does not parse counts as the instant 0, as everywhere else.
 */
export function shiftDays(from: string | number, days: number, timePart: string): string {
  const p = typeof from === 'string' ? partsOf(from) : undefined;
  const base = p ? localDate(p.year, p.month, p.day) : new Date(typeof from === 'number' ? from : 0);
  const shifted = localDate(base.getFullYear(), base.getMonth() + 1, base.getDate() + days);
  return dateTimeText(shifted.getTime(), timePart);
}

/** The three texts of a window: its first day's start, its last day's end and the axis end. */
export interface ChartWindow {
  beginDate: string;
  endDate: string;
  endDateCache: string;
}

/** The default window: yesterday and today; the axis runs to the end of tomorrow. */
export function defaultWindow(now: number): ChartWindow {
  return {
    beginDate: shiftDays(now, -1, DAY_START_TIME),
    endDate: dateTimeText(now, DAY_END_TIME),
    endDateCache: shiftDays(now, 1, DAY_END_TIME),
  };
}

/** The same window moved by whole calendar days. */
export function moveWindow(window: ChartWindow, days: number): ChartWindow {
  return {
    beginDate: shiftDays(window.beginDate, days, DAY_START_TIME),
    endDate: shiftDays(window.endDate, days, DAY_END_TIME),
    endDateCache: shiftDays(window.endDateCache, days, DAY_END_TIME),
  };
}

/** Whole hours between two instants, halves away from zero. */
export function wholeHours(from: number, to: number): number {
  const hours = (to - from) / HOUR_MS;
  return Math.sign(hours) * Math.round(Math.abs(hours));
}
