/** The record time of the diary screens: local date and time with second 0, and their texts. */

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "MM月dd日" of a local date-time. */
export function dateText(d: Date): string {
  return `${two(d.getMonth() + 1)}月${two(d.getDate())}日`;
}

/** "HH:mm" of a local date-time. */
export function timeText(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The same local minute with second 0 (and no milliseconds). */
export function atMinute(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), 0, 0);
}

/** The picked day with the hour and minute of `base`, second 0. */
export function withDate(base: Date, year: number, month: number, day: number): Date {
  return new Date(year, month - 1, day, base.getHours(), base.getMinutes(), 0, 0);
}

/** The day of `base` with the picked hour and minute, second 0. */
export function withTime(base: Date, hour: number, minute: number): Date {
  return new Date(base.getFullYear(), base.getMonth(), base.getDate(), hour, minute, 0, 0);
}

/** The earliest day the date picker offers. */
export const EARLIEST_RECORD_DAY = new Date(2021, 0, 1, 0, 0, 0, 0);
