/*
 * Checks the calendar's date functions and its observable state against fixed local dates, with
 * the present time passed in rather than read from the clock. The first two blocks call the pure
 * functions for the grid, the month steps, the tap rule, the band ends and the dots. The last
 * block drives the state object through a fake repository whose replies the test releases by hand,
 * so late and failed answers come in a chosen order. Most results are compared as "yyyy-MM-dd"
 * text, which leaves the time of day out.
 */
import { describe, expect, it } from 'vitest';
import type { CancelToken } from '../../../../data/services/api/cancel_token';
import { ResultData } from '../../../../data/services/api/result_data';
import {
  CustomCalendarState,
  dotColor,
  gridDays,
  isEndDateRadius,
  isSelectable,
  isStartDateRadius,
  nextMonth,
  previousMonth,
  tapDay,
  ymd,
  type PickedRange,
} from './calendar_model';

/**
 * Months count from 1 here, so day(2024, 5, 1) is 1 May. The instant is in local time, as the
 * model's calendar days are.
 */
const day = (y: number, m: number, d: number, h = 0, min = 0, s = 0) =>
  new Date(y, m - 1, d, h, min, s).getTime();
const texts = (days: number[]) => days.map(ymd);

describe('calendar grid', () => {
  it.each([
    ['a month beginning on a Monday (2024-04)', day(2024, 4, 15), '2024-04-01', '2024-05-12'],
    ['a month beginning on a Sunday (2024-09)', day(2024, 9, 30), '2024-08-26', '2024-10-06'],
    ['a month beginning on a Wednesday (2024-05)', day(2024, 5, 1), '2024-04-29', '2024-06-09'],
    [
      'a month with a daylight-saving change in many zones (2024-03)',
      day(2024, 3, 31, 23, 59, 59),
      '2024-02-26',
      '2024-04-07',
    ],
  ])('%s: 42 days from the Monday on or before the first', (_, inMonth, first, last) => {
    // For May 2024 the day before the first is Tuesday 30 April, weekday 2, so the offset is -(2 -
    // 1) = -1 and the grid starts on Monday 29 April. For April the day before is a Sunday, so the
    // offset is 1 and the grid starts on the first itself.
    const days = gridDays(inMonth);
    expect(days).toHaveLength(42);
    expect([ymd(days[0]), ymd(days[41])]).toEqual([first, last]);
    // Adding 24 hours per cell would repeat a date or drift off midnight after a clock change; the
    // distinct dates and the zero hours rule that out in zones that change in the month.
    expect(new Set(texts(days)).size).toBe(42);
    expect(days.every((d) => new Date(d).getHours() === 0)).toBe(true);
    expect(new Date(days[0]).getDay()).toBe(1);
  });

  it('month steps go to the last day of the month before and after, across years', () => {
    expect(ymd(previousMonth(day(2024, 1, 10)))).toBe('2023-12-31');
    expect(ymd(nextMonth(day(2023, 12, 31)))).toBe('2024-01-31');
    // Stepping lands on day 0 of the month two ahead, so a shown 31 January gives 29 February and
    // does not spill into March.
    expect(ymd(nextMonth(day(2024, 1, 31)))).toBe('2024-02-29');
  });

  it.each([
    [day(2024, 5, 1), true],
    [day(2024, 4, 30), true],
    [day(2024, 5, 2), false],
    [day(2025, 5, 1), false],
  ])('with today 2024-05-01 09:30 the day %s can be picked: %s', (d, ok) => {
    // The limit is the midnight after the last day's date, so the 09:30 plays no part: 1 May
    // passes and 2 May at 00:00 does not.
    expect(isSelectable(d, day(2024, 5, 1, 9, 30))).toBe(ok);
  });
});

describe('tap rule', () => {
  const start = day(2024, 4, 28);
  // The end carries a late time while grid days are midnights, so a tap on 1 May can match it only
  // by date, not by instant.
  const end = day(2024, 5, 1, 23, 59, 59);
  const both: PickedRange = { start, end };
  it.each([
    ['the start day', day(2024, 4, 28), ['2024-05-01', '2024-05-01']],
    ['the end day', day(2024, 5, 1), ['2024-04-28', '2024-04-28']],
    ['before the start', day(2024, 4, 20), ['2024-04-20', '2024-05-01']],
    ['after the end', day(2024, 5, 3), ['2024-04-28', '2024-05-03']],
    ['between', day(2024, 4, 30), ['2024-04-28', '2024-05-01']],
    // The same month and day of another year is a different day: it widens the range.
    ["the start's month and day a year earlier", day(2023, 4, 28), ['2023-04-28', '2024-05-01']],
    ["the end's month and day a year earlier", day(2023, 5, 1), ['2023-05-01', '2024-05-01']],
  ])('both set, a tap on %s', (_, tapped, expected) => {
    // A tap on the start's day clears the start, which is then filled from the end; hence both
    // ends become 1 May. A tap on the end's day works the other way round.
    const next = tapDay(both, tapped);
    expect([ymd(next.start!), ymd(next.end!)]).toEqual(expected);
  });

  it('from nothing picked, one tap makes a one-day range; a second on another day makes a range in order', () => {
    const one = tapDay({ start: undefined, end: undefined }, day(2024, 5, 1));
    expect(texts([one.start!, one.end!])).toEqual(['2024-05-01', '2024-05-01']);
    // With a start only, the second tap becomes the end. As 27 April is not after 1 May, the two
    // are swapped.
    const two = tapDay({ start: day(2024, 5, 1), end: undefined }, day(2024, 4, 27));
    expect(texts([two.start!, two.end!])).toEqual(['2024-04-27', '2024-05-01']);
  });

  it('band ends are rounded on the start and end days (whole dates) and on Mondays and Sundays', () => {
    const range = { start: day(2024, 4, 25), end: day(2024, 5, 2) };
    expect(isStartDateRadius(day(2024, 4, 25), range)).toBe(true);
    // 25 April 2023 is a Tuesday, so the weekday rule cannot make this true; just a comparison
    // without the year could.
    expect(isStartDateRadius(day(2023, 4, 25), range)).toBe(false);
    expect(isStartDateRadius(day(2024, 4, 29), range)).toBe(true); // Monday
    expect(isEndDateRadius(day(2024, 4, 28), range)).toBe(true); // Sunday
    expect(isEndDateRadius(day(2024, 5, 2), range)).toBe(true);
    expect(isEndDateRadius(day(2024, 5, 1), range)).toBe(false);
  });

  it.each([
    ['a measured day inside the range', day(2024, 4, 29), '#ED312F'],
    ['today measured', day(2024, 5, 1), '#ED312F'],
    ['another day without readings', day(2024, 4, 30), undefined],
  ])('dot: %s', (_, d, color) => {
    // Keys have the same "yyyy-MM-dd" form that dotColor builds from the day. A reading is looked
    // up before the test for today, so today with readings is red too.
    const measured = new Set(['2024-04-29', '2024-05-01']);
    expect(dotColor(d, measured, { start: day(2024, 4, 28), end: day(2024, 5, 2) }, day(2024, 5, 1, 9))).toBe(
      color,
    );
  });

  it.each([
    ['strictly inside the range', { start: day(2024, 4, 28), end: day(2024, 5, 2) }, '#FFFFFF'],
    ['at the range end', { start: day(2024, 4, 28), end: day(2024, 5, 1, 23, 59, 59) }, '#FFFFFF'],
    ['outside it', { start: day(2024, 4, 20), end: day(2024, 4, 22) }, '#2196F3'],
  ])('today without readings, %s', (_, range, color) => {
    // The range test uses the present time, not the cell's midnight: 09:00 lies before an end of
    // 23:59:59 on the same day, so the dot is white on the range's last day.
    expect(dotColor(day(2024, 5, 1), new Set(), range, day(2024, 5, 1, 9))).toBe(color);
  });
});

describe('CustomCalendarState', () => {
  // Records each request and leaves its promise pending until the test calls `answer`, which
  // allows replies out of order.
  class FakeDates {
    calls: Array<{
      month: string;
      userId: string;
      token: CancelToken | null | undefined;
      answer(r: ResultData): void;
    }> = [];
    getMeasureDateList(month: string, userId: string, token?: CancelToken | null): Promise<ResultData> {
      return new Promise((resolve) => this.calls.push({ month, userId, token, answer: resolve }));
    }
  }
  const make = (api: FakeDates, changes: string[][] = []) =>
    new CustomCalendarState({
      lastDay: day(2024, 5, 1, 9, 30),
      initStartDate: day(2024, 4, 30),
      initEndDate: day(2024, 5, 1, 23, 59, 59),
      userId: 'member-7',
      repository: api,
      now: () => day(2024, 5, 1, 9, 30),
      onChange: (s, e) => changes.push([ymd(s), ymd(e)]),
    });
  // Each await lets one round of promise callbacks run; five rounds are enough for the state to
  // take in a released reply.
  const flush = async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  };

  it('asks for the start month of the user shown; a month step cancels the request before it, whose late reply changes nothing', async () => {
    const api = new FakeDates();
    const state = make(api);
    // The constructor fills the grid but asks for nothing; the first request comes from this call.
    state.start();
    expect(api.calls.map((c) => [c.month, c.userId])).toEqual([['2024-04', 'member-7']]);
    state.nextMonth();
    expect(state.shownMonth).toBe(day(2024, 5, 31));
    expect(api.calls[0].token?.isCancelled).toBe(true);
    api.calls[1].answer(new ResultData(['2024-05-01', '2024-05-01', '2024-05-02'], '', 200));
    await flush();
    // The older request is answered last. Its sequence number is no longer the newest, so its days
    // are dropped even though the fake ignores the cancelled token.
    api.calls[0].answer(new ResultData(['2024-04-03'], '', 200));
    await flush();
    expect([...state.measured]).toEqual(['2024-05-01', '2024-05-02']);
    state.previousMonth();
    // A reply without the success code returns early: the earlier measured days stay, while the
    // grid has already moved to April.
    api.calls[2].answer(new ResultData(null, '服务器繁忙', 500));
    await flush();
    expect([...state.measured]).toEqual(['2024-05-01', '2024-05-02']);
    expect(texts(state.days).slice(0, 1)).toEqual(['2024-04-01']);
  });

  it('taps: tomorrow is ignored, today leaves yesterday alone, and the change action gets both ends', () => {
    const changes: string[][] = [];
    const state = make(new FakeDates(), changes);
    state.onDateClick(day(2024, 5, 2));
    expect(changes).toEqual([]);
    // Today is the end's day, so the end is cleared and then completed from the start, giving 30
    // April twice.
    state.onDateClick(day(2024, 5, 1));
    expect(changes).toEqual([['2024-04-30', '2024-04-30']]);
    state.onDateClick(day(2024, 4, 30));
    expect(changes.at(-1)).toEqual(['2024-04-30', '2024-04-30']);
  });
});
