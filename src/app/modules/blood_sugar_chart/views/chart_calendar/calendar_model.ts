/**
 * The month calendar of the date-range pop-up as plain state: the 42 days of its grid (six
 * weeks, Monday first), the month shown, the picked start and end days, the days with readings
 * (asked from the server month by month) and the rule a tap on a day follows.
 *
 * Days are local calendar days. The grid steps by calendar days, not by 24 hours (a month with a
 * daylight-saving change would otherwise show a day twice or skip one), and a tapped day is
 * matched to the start or end by its whole date, year included.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { BloodSugarRepository } from '../../../../data/repository/net/blood_sugar_repository';
import { CancelToken } from '../../../../data/services/api/cancel_token';
import { ResultCode } from '../../../../data/services/api/result_data';
import { LogUtil } from '../../../../utils/log_util';

export const GRID_DAYS = 42;
export const WEEKDAY_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;
export const MEASURED_DOT = '#ED312F';
export const PRIMARY = '#2196F3';

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Local midnight of a calendar day (month 0-based; days beyond the month roll over). */
export function localDay(year: number, month: number, day: number): number {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month, day);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

/** Local midnight of the day of an instant, `plus` calendar days on. */
export function dayOf(time: number, plus = 0): number {
  const d = new Date(time);
  return localDay(d.getFullYear(), d.getMonth(), d.getDate() + plus);
}

/** "yyyy-MM-dd" of an instant. */
export function ymd(time: number): string {
  const d = new Date(time);
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** "yyyy-MM" of an instant. */
export function ym(time: number): string {
  return ymd(time).slice(0, 7);
}

/** Monday 1 … Sunday 7. */
export function weekday(time: number): number {
  const day = new Date(time).getDay();
  return day === 0 ? 7 : day;
}

/** Whether two instants fall on the same calendar day (year, month and day). */
export function sameDate(a: number | undefined, b: number | undefined): boolean {
  return a !== undefined && b !== undefined && ymd(a) === ymd(b);
}

/** The 42 grid days of the month of `inMonth`: from the Monday on or before its first day. */
export function gridDays(inMonth: number): number[] {
  const d = new Date(inMonth);
  // Day 0 of the month: the last day of the month before.
  const last = localDay(d.getFullYear(), d.getMonth(), 0);
  const w = weekday(last);
  const first = w < 7 ? -(w - 1) : 1;
  const days: number[] = [];
  for (let i = 0; i < GRID_DAYS; i += 1) days.push(dayOf(last, first + i));
  return days;
}

/** The month before the shown one (its last day) and the month after it (its last day). */
export function previousMonth(shown: number): number {
  const d = new Date(shown);
  return localDay(d.getFullYear(), d.getMonth(), 0);
}
export function nextMonth(shown: number): number {
  const d = new Date(shown);
  return localDay(d.getFullYear(), d.getMonth() + 2, 0);
}

/** A day can be picked up to and including the last selectable day. */
export function isSelectable(day: number, lastDay: number): boolean {
  return day < dayOf(lastDay, 1);
}

export interface PickedRange {
  start: number | undefined;
  end: number | undefined;
}

/**
 * The range after a tap on an allowed day. With both ends set: a tap on the start's day leaves
 * the end day alone, on the end's day the start day alone, before the start or after the end
 * widens the range, inside it changes nothing. A single end is always completed to a one-day
 * range.
 */
export function tapDay(range: PickedRange, day: number): PickedRange {
  let { start, end } = range;
  if (start === undefined) {
    start = day;
  } else if (start === day || end !== undefined) {
    if (sameDate(start, day)) start = undefined;
    else if (sameDate(end, day)) end = undefined;
  } else {
    end = day;
  }
  if (start !== undefined && end !== undefined) {
    if (!(end > start)) [start, end] = [end, start];
    if (day < start) start = day;
    if (day > end) end = day;
  }
  if (start === undefined && end !== undefined) start = end;
  else if (start !== undefined && end === undefined) end = start;
  return { start, end };
}

/** Strictly between the start and the end, as instants. */
export function isInRange(day: number, range: PickedRange): boolean {
  return range.start !== undefined && range.end !== undefined && day > range.start && day < range.end;
}

export function isStartOrEnd(day: number, range: PickedRange): boolean {
  return sameDate(day, range.start) || sameDate(day, range.end);
}

/** The range band's rounded left end: the start day, or a Monday. */
export function isStartDateRadius(day: number, range: PickedRange): boolean {
  return sameDate(day, range.start) || weekday(day) === 1;
}

/** The range band's rounded right end: the end day, or a Sunday. */
export function isEndDateRadius(day: number, range: PickedRange): boolean {
  return sameDate(day, range.end) || weekday(day) === 7;
}

/** The dot under a day: red with readings; on today without readings white inside the range, else primary. */
export function dotColor(
  day: number,
  measured: ReadonlySet<string>,
  range: PickedRange,
  today: number,
): string | undefined {
  if (measured.has(ymd(day))) return MEASURED_DOT;
  if (!sameDate(day, today)) return undefined;
  return isInRange(today, range) ? '#FFFFFF' : PRIMARY;
}

export type MeasureDateApi = Pick<BloodSugarRepository, 'getMeasureDateList'>;

export interface CalendarOptions {
  /** Days after this one's date cannot be picked. */
  lastDay: number;
  initStartDate: number;
  initEndDate: number;
  /** Whose measured days are marked. */
  userId: string;
  repository: MeasureDateApi;
  /** Runs after a tap with the range, once both ends are set. */
  onChange(start: number, end: number): void;
  /** The present time (for today's dot). */
  now(): number;
}

/** The calendar's state: grid, shown month, picked range and measured days. */
export class CustomCalendarState {
  days: number[] = [];
  shownMonth: number;
  startDate: number | undefined;
  endDate: number | undefined;
  /** Days with readings, "yyyy-MM-dd". */
  measured: ReadonlySet<string> = new Set();
  private cancelToken: CancelToken | undefined;
  private requestSeq = 0;
  private closed = false;

  constructor(private readonly options: CalendarOptions) {
    this.shownMonth = options.initStartDate;
    this.startDate = options.initStartDate;
    this.endDate = options.initEndDate;
    makeObservable<CustomCalendarState, 'setMeasured'>(this, {
      days: observableRef,
      shownMonth: observable,
      startDate: observable,
      endDate: observable,
      measured: observableRef,
      setListOfDate: action,
      previousMonth: action,
      nextMonth: action,
      onDateClick: action,
      setMeasured: action,
    });
    this.setListOfDate(this.shownMonth);
  }

  /**
   * Asks for the measured days of the first month shown. It may follow a `close` (a view mounted
   * again, or React's development run of every effect twice): the calendar is open again then.
   */
  start(): void {
    this.closed = false;
    void this.getMeasureDate(this.options.initStartDate);
  }

  /** The pop-up has closed: its pending request is cancelled and later replies change nothing. */
  close(): void {
    this.closed = true;
    this.cancelToken?.cancel();
  }

  get range(): PickedRange {
    return { start: this.startDate, end: this.endDate };
  }

  get today(): number {
    return this.options.now();
  }

  setListOfDate(inMonth: number): void {
    this.days = gridDays(inMonth);
  }

  previousMonth(): void {
    this.shownMonth = previousMonth(this.shownMonth);
    this.setListOfDate(this.shownMonth);
    void this.getMeasureDate(this.shownMonth);
  }

  nextMonth(): void {
    this.shownMonth = nextMonth(this.shownMonth);
    this.setListOfDate(this.shownMonth);
    void this.getMeasureDate(this.shownMonth);
  }

  private setMeasured(days: ReadonlySet<string>): void {
    this.measured = days;
  }

  /** The measured days of a month; the request before it is cancelled, only the newest reply counts. */
  async getMeasureDate(inMonth: number): Promise<void> {
    this.cancelToken?.cancel();
    const token = new CancelToken();
    this.cancelToken = token;
    const seq = ++this.requestSeq;
    const result = await this.options.repository.getMeasureDateList(ym(inMonth), this.options.userId, token);
    if (this.closed || seq !== this.requestSeq) return;
    if (result.code !== ResultCode.success || !Array.isArray(result.data)) return;
    this.setMeasured(new Set((result.data as unknown[]).map((item) => String(item))));
  }

  isSelectable(day: number): boolean {
    return isSelectable(day, this.options.lastDay);
  }

  onDateClick(day: number): void {
    if (!this.isSelectable(day)) return;
    LogUtil.d('=====onDateClick');
    const next = tapDay(this.range, day);
    this.startDate = next.start;
    this.endDate = next.end;
    LogUtil.d('启动日期改变');
    LogUtil.d(`startDate===${String(next.start)}=====endDate${String(next.end)}`);
    try {
      if (next.start !== undefined && next.end !== undefined) this.options.onChange(next.start, next.end);
    } catch (error) {
      LogUtil.d('日期改变处理失败', String(error));
    }
  }
}
