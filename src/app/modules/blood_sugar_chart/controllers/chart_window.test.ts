/*
 * Checks the chart window's date texts: parsing them, building the default window, and moving it
 * by calendar days. Expected texts are written out by hand, while expected instants come from the
 * local Date constructor, so the first tests hold in whatever zone the process runs in. The
 * daylight-saving tests switch the process's zone first, and a hook after each test puts it back
 * so that no case depends on the one before.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  DAY_END_TIME,
  DAY_START_TIME,
  defaultWindow,
  moveWindow,
  parseDateTime,
  shiftDays,
  wholeHours,
  type ChartWindow,
} from './chart_window';

const originalZone = process.env.TZ;

/** Runs with the process in another time zone (Node reads TZ again on each change). */
function inZone(zone: string): void {
  process.env.TZ = zone;
}

afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set has to be deleted.
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

describe('chart window texts', () => {
  it('the default window is yesterday and today, with the axis to the end of tomorrow (72 hours)', () => {
    const now = new Date(2024, 4, 1, 9, 30).getTime();
    const window = defaultWindow(now);
    expect(window).toEqual({
      beginDate: '2024-04-30 00:00:00',
      endDate: '2024-05-01 23:59:59',
      endDateCache: '2024-05-02 23:59:59',
    });
    // The span is 71:59:59, as a day's end is 23:59:59; rounding makes it 72.
    expect(wholeHours(parseDateTime(window.beginDate), parseDateTime(window.endDateCache))).toBe(72);
    expect(wholeHours(parseDateTime(window.beginDate), parseDateTime(window.endDate))).toBe(48);
  });

  it('reads local texts and counts anything else as 0', () => {
    expect(parseDateTime('2024-05-01 09:35:07')).toBe(new Date(2024, 4, 1, 9, 35, 7).getTime());
    // The month 13 and the hour 24 match the pattern and are turned down by the range checks; the
    // other three fail the pattern itself.
    for (const bad of ['', '2024-05-01', '2024-13-01 00:00:00', '2024-05-01 24:00:00', '2024/05/01 00:00:00'])
      expect(parseDateTime(bad)).toBe(0);
  });

  it('a day back and a day forward give the same three texts again, across month and year ends', () => {
    // From 1 March 2024 the window begins on 29 February, so the leap day is crossed as well.
    for (const now of [new Date(2024, 0, 1, 8).getTime(), new Date(2024, 2, 1, 8).getTime()]) {
      const window = defaultWindow(now);
      expect(moveWindow(moveWindow(window, -1), 1)).toEqual(window);
    }
    expect(moveWindow(defaultWindow(new Date(2024, 0, 1, 8).getTime()), -1).beginDate).toBe(
      '2023-12-30 00:00:00',
    );
  });

  // Europe/Berlin: 31 March 2024 has 23 hours, 27 October 2024 has 25.
  it.each([
    ['after the short day, back over it', '2024-04-01 00:00:00', -1, DAY_START_TIME, '2024-03-31 00:00:00'],
    ['from the short day, forward', '2024-03-31 23:59:59', 1, DAY_END_TIME, '2024-04-01 23:59:59'],
    ['the end of the long day, back', '2024-10-27 23:59:59', -1, DAY_END_TIME, '2024-10-26 23:59:59'],
    ['before the long day, forward', '2024-10-26 00:00:00', 1, DAY_START_TIME, '2024-10-27 00:00:00'],
  ])('steps calendar days across a daylight-saving change: %s', (_case, from, days, timePart, expected) => {
    inZone('Europe/Berlin');
    // A fixed 24 hours back from 2024-04-01 00:00:00 would give 2024-03-30 23:00, skipping the
    // 31st.
    expect(shiftDays(from, days, timePart)).toBe(expected);
  });

  it('moves a whole window over the change day by day, neither skipping nor repeating one', () => {
    inZone('Europe/Berlin');
    // This window begins on 1 April, so the first move back lands on the 23-hour day.
    let window: ChartWindow = defaultWindow(new Date(2024, 3, 2, 12).getTime());
    const begins: string[] = [];
    for (let i = 0; i < 4; i += 1) {
      window = moveWindow(window, -1);
      begins.push(window.beginDate.slice(0, 10));
    }
    expect(begins).toEqual(['2024-03-31', '2024-03-30', '2024-03-29', '2024-03-28']);
    // The window over the short day has one hour less on its axis.
    const short = defaultWindow(new Date(2024, 2, 31, 12).getTime());
    expect(wholeHours(parseDateTime(short.beginDate), parseDateTime(short.endDateCache))).toBe(71);
  });

  it('a day whose midnight does not exist still starts on its own date', () => {
    // America/Santiago: 8 September 2024 begins at 01:00.
    inZone('America/Santiago');
    // The missing midnight resolves forward to 01:00, still on the 8th.
    const start = parseDateTime('2024-09-08 00:00:00');
    expect(new Date(start).getDate()).toBe(8);
    expect(shiftDays('2024-09-08 00:00:00', -1, DAY_START_TIME)).toBe('2024-09-07 00:00:00');
    expect(shiftDays('2024-09-07 00:00:00', 1, DAY_START_TIME)).toBe('2024-09-08 00:00:00');
  });
});
