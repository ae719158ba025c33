/**
 * A reload of the window the chart holds: its whole reply is joined to the one held, and the
 * lists must be exactly what shaping that reply whole gives, whatever changed in it; a reply
 * that cannot be joined is shaped whole.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installClock, ManualClock } from '../../../../framework/clock';
import { resetFeedbackPorts, setToastPort } from '../../../utils/app_feedback';
import { ResultData } from '../../../data/services/api/result_data';
import { BloodSugarChartBaseController } from './blood_sugar_chart_base_controller';
import type { ChartReading } from '../../../data/model/chart_reading';
import { chartTestApp } from './chart_test_app';
import { parseDateTime } from './chart_window';
import { at, eventJson, fingerEventJson, MINUTE_MS, readingJson } from './chart_test_fixtures';
import { ok, RangeServer, shownLists as shown, timeOf, type Row } from './chart_test_server';

/**
 * One subclass plays both roles. With shapesWhole false, a reload may use what the shaper holds
 * from the load before. With it true, that base is dropped first. Both charts thus run the same
 * loading code on the same server rows and differ in the shaping alone.
 */
class TestChart extends BloodSugarChartBaseController {
  /** Shapes every reply whole: nothing held to join it to. */
  shapesWhole = false;
  override get isInitialRefresh(): boolean {
    return false;
  }
  /** The trend first, then the window, as the home page's load chain does. */
  async reload(): Promise<void> {
    await this.getLatestList('SENSOR-0001', 100, { publish: false });
    // This has to run at every reload, not once: a load may leave a new base behind, and the next
    // reply would then be joined to it.
    if (this.shapesWhole) this.shaper.dropWindowBase();
    await this.getGluChartListData();
  }
  /** The reply's own values the shaper holds for a point whose values it rounded. */
  replyValuesOf(point: unknown) {
    // The answer goes with the point object and not with its time or values: a test below gets
    // undefined for a dropped row and values for the copy that took its place.
    return this.shaper.replyValuesOf(point as ChartReading);
  }
}

const SENSOR = 'SENSOR-0001';

/** Readings every 5 minutes (or `stepMinutes`) from `from` to `to` (inclusive), with a slow wave and a slope. */
function readings(
  from: number,
  to: number,
  extra: (time: number) => Row = () => ({}),
  stepMinutes = 5,
): Row[] {
  const rows: Row[] = [];
  // Both ends count, so from equal to to gives one row, and from later than to gives none.
  for (let t = from; t <= to; t += stepMinutes * MINUTE_MS) {
    // The value follows from the time alone, so the same minute generated twice gets the same
    // value. It stays between 5.0 and 9.0 with one decimal, so lower values and two-decimal values
    // in the tests are ones put there on purpose.
    const glu = Math.round((7 + 2 * Math.sin(t / 7_200_000)) * 10) / 10;
    // The extra fields are spread last so that a case can override the slope and the device, for
    // instance with slope: null.
    rows.push(readingJson(t, glu, { slope: 0.3, deviceId: SENSOR, ...extra(t) }));
  }
  return rows;
}

/** Two days up to `now`: readings with a gap, a repeat, values of two decimals, and a few events. */
function history(now: number): { readings: Row[]; events: Row[] } {
  // Calendar fields are used instead of subtracting 24 hours, so that begin is local midnight: 1
  // May 15:30 gives 30 April 00:00.
  const yesterday = new Date(now);
  yesterday.setDate(yesterday.getDate() - 1);
  yesterday.setHours(0, 0, 0, 0);
  const begin = yesterday.getTime();
  // Both edges of the hour go too: the last reading before it is 14:55 and the first after it
  // 16:05, a gap of 70 minutes.
  const rows = readings(begin, now).filter((r) => {
    const t = timeOf(r, 'meterTime');
    // An hour without readings (a gap point) yesterday afternoon.
    return t < begin + 15 * 3_600_000 || t > begin + 16 * 3_600_000;
  });
  // Two decimals: the lowest of their day by the server's value is the older one; shown as "3.0" both.
  const low = now - 12 * 3_600_000 - 2 * MINUTE_MS;
  // For 15:30 these fall at 03:28 and 03:18, off the five-minute grid, so they are added rows and
  // not repeats of generated ones.
  rows.push(
    readingJson(low, 3.04, { deviceId: SENSOR }),
    readingJson(low - 10 * MINUTE_MS, 3.01, { deviceId: SENSOR }),
  );
  // The same reading twice, the second time with another value.
  rows.push(readingJson(now - 20 * 3_600_000, 2.5, { deviceId: SENSOR }));
  // The events lie at 08:00 on the first day and at 06:00 and 07:00 on the second. With a clock at
  // 00:10 the last two are still ahead of now.
  return {
    readings: rows,
    events: [
      eventJson(1, 4, begin + 8 * 3_600_000),
      eventJson(2, 1, begin + 30 * 3_600_000),
      fingerEventJson(3, begin + 31 * 3_600_000, 5.6),
    ],
  };
}

// The chart that shapes whole is the yardstick: expected lists are not written out by hand, apart
// from a few spot checks on identity, times and values.
describe('a reload joined to the reply held', () => {
  let clock: ManualClock;
  let restoreClock: () => void;
  let server: RangeServer;
  let toasts: string[];
  let joined: TestChart;
  let whole: TestChart;

  beforeEach(async () => {
    await chartTestApp({ userId: 'u1', tokenId: 'token-1', highData: 10.0, lowData: 3.9 });
    toasts = [];
    // Empty texts are not recorded, so toasts holds just what a user would have read.
    setToastPort({ show: (text) => text && toasts.push(text) });
    server = new RangeServer();
  });

  afterEach(() => {
    // The optional calls cover a test that fails before start() has set the charts or the clock.
    joined?.onClose();
    whole?.onClose();
    restoreClock?.();
    resetFeedbackPorts();
  });

  /**
   * Both charts load the window at `now`: one joins its reloads to what it holds, the other shapes
   * each reply whole. `held` changes the server's readings before that.
   */
  async function start(now: number, held: (rows: Row[]) => Row[] = (rows) => rows): Promise<void> {
    clock = new ManualClock(now);
    // The clock must be in place before the charts are made and loaded, as their window is worked
    // out from the current day.
    restoreClock = installClock(clock);
    const data = history(now);
    // held runs before the first load, so its rows are part of what both charts hold; a case's
    // change runs after it and is seen by the next reply.
    server.readings = held(data.readings);
    server.events = data.events;
    server.trend = [];
    joined = new TestChart();
    whole = new TestChart();
    whole.shapesWhole = true;
    // The charts load one after the other from the same server object, so unionRanges lists the
    // joined chart's request first and the other's second.
    for (const chart of [joined, whole]) {
      chart.onInit();
      chart.bloodSugarRepository = server;
      await chart.reload();
    }
  }

  /** Both reload; each asks for the whole window. */
  async function reload(): Promise<void> {
    const calls = server.unionRanges.length;
    await joined.reload();
    await whole.reload();
    // Read after the reloads, so a window that moved in the meantime is compared with its new
    // begin and end.
    const window: [number, number] = [parseDateTime(joined.beginDate), parseDateTime(joined.endDate)];
    // Joining spares shaping work, not the request: the joined chart must ask for the full range
    // just as the other does.
    expect(server.unionRanges.slice(calls)).toEqual([window, window]);
  }

  const NOW = at(2024, 5, 1, 15, 30);
  const HOUR = 3_600_000;
  // This gives the server's own row, so assigning to it changes the next reply. Where a time
  // occurs twice, the row that comes first in the array is taken.
  const rowAt = (time: number) => server.readings.find((r) => r.meterTime === time)!;
  // Both bounds are exclusive: the rows exactly at from and to stay and become the edges of the
  // hole.
  const without = (from: number, to: number) => (rows: Row[]) =>
    rows.filter((r) => !(timeOf(r, 'meterTime') > from && timeOf(r, 'meterTime') < to));

  // Fields a case leaves out take the defaults in the test's parameters: NOW, no change before the
  // first load, five minutes later, and the oldest point kept.
  it.each([
    {
      name: 'new readings after a gap of 40 minutes',
      // The last held reading is 15:30 and the new ones run from 16:10 to 16:30, so the gap lies
      // between held and new rows.
      change: (now: number) => server.readings.push(...readings(now + 40 * MINUTE_MS, now + 60 * MINUTE_MS)),
      later: 60,
    },
    {
      name: 'readings on both sides of midnight, shortly after it',
      now: at(2024, 5, 2, 0, 10),
      change: (now: number) => server.readings.push(...readings(now + 5 * MINUTE_MS, now + 15 * MINUTE_MS)),
      later: 15,
    },
    {
      name: 'a new lowest reading of the day',
      // The new rows at 15:35 and 15:40 undercut the 3.01 of 03:18, so the day's lowest has to
      // move from the kept part to the new one.
      change: (now: number) =>
        server.readings.push(
          ...readings(now + 5 * MINUTE_MS, now + 10 * MINUTE_MS, () => ({ glu: 2.1, measureValue: 2.1 })),
        ),
      later: 10,
    },
    {
      name: 'a reading at the very end of the window',
      now: at(2024, 5, 1, 23, 50),
      // The clock ends at 23:59:54 (9.9 minutes after 23:50). It must not pass midnight, or the
      // window would move on and the held reply would no longer match it.
      change: () => server.readings.push(readingJson(at(2024, 5, 1, 23, 59, 59), 6.6, { deviceId: SENSOR })),
      later: 9.9,
    },
    {
      name: 'readings without trend fields, next to the trend series',
      change: (now: number) => {
        server.readings.push(
          ...readings(now + 5 * MINUTE_MS, now + 10 * MINUTE_MS, () => ({
            slope: null,
            comparison: null,
            newSlope: null,
          })),
        );
        // The trend rows cover 15:30 to 15:40 with a slope, while the window's new rows at the
        // same times have none. They are reversed to run newest first.
        server.trend = readings(now, now + 10 * MINUTE_MS).reverse();
      },
      later: 10,
    },
    {
      name: 'the same new reading twice, once with a lower value',
      // Generated values are at least 5.0, so the 3.3 at 15:35 is the lower of the pair.
      change: (now: number) =>
        server.readings.push(
          ...readings(now + 5 * MINUTE_MS, now + 10 * MINUTE_MS),
          readingJson(now + 5 * MINUTE_MS, 3.3, { deviceId: SENSOR }),
        ),
      later: 10,
    },
    {
      name: 'a held reading changed hours back: the lowest of its day',
      // The 10:30 row drops below the 3.01 of 03:18, so the day's lowest moves although the row is
      // far from the newest readings. The void keeps the assigned number from being returned.
      change: (now: number) => void (rowAt(now - 5 * HOUR).glu = 2.2),
    },
    {
      name: 'a held reading changed in the last three hours, values of two decimals',
      change: (now: number) => Object.assign(rowAt(now - HOUR), { glu: 4.05, measureValue: 4.25 }),
    },
    {
      name: 'a held reading changed in a field the chart does not draw',
      change: (now: number) => void (rowAt(now - 10 * HOUR).remark = 'x'),
    },
    {
      name: 'a held reading gone from the server',
      // The 13:30 row goes and the test adds one at 15:35, so the reply has as many rows as the
      // held one: comparing counts would not show the change.
      change: (now: number) =>
        (server.readings = server.readings.filter((r) => r.meterTime !== now - 2 * HOUR)),
    },
    {
      name: 'a reading the server filled in yesterday afternoon, in the hour without readings',
      change: (now: number) => {
        // setHours returns epoch milliseconds. The new 15:30 reading splits the gap from 14:55 to
        // 16:05 into two of 35 minutes each.
        const yesterday = new Date(now - 86_400_000).setHours(15, 30, 0, 0);
        server.readings.push(readingJson(yesterday, 4.05, { deviceId: SENSOR }));
      },
    },
    {
      name: 'a reading of another sensor',
      change: (now: number) =>
        server.readings.push(readingJson(now + MINUTE_MS, 6, { deviceId: 'SENSOR-0002' })),
    },
    {
      name: 'the same reading twice where the reply changes and just before it',
      // The repeats lie at 12:30 and 12:25 and the changed row at 12:35, so the point where kept
      // and newly shaped rows meet falls among doubled times.
      held: (rows: Row[]) => [
        ...rows,
        readingJson(NOW - 3 * HOUR, 3.3, { deviceId: SENSOR }),
        readingJson(NOW - 3 * HOUR - 5 * MINUTE_MS, 3.2, { deviceId: SENSOR }),
      ],
      change: (now: number) => void (rowAt(now - 3 * HOUR + 5 * MINUTE_MS).glu = 5.5),
    },
    {
      name: 'a gap just before the change, its gap point between them',
      held: without(NOW - 4 * HOUR - 40 * MINUTE_MS, NOW - 4 * HOUR),
      // The readings between 10:50 and 11:30 are missing, and the changed row is the 11:30 one,
      // the first after the hole.
      change: (now: number) => void (rowAt(now - 4 * HOUR).glu = 5.5),
    },
    {
      name: "the day's lowest just before the change, as low as the changed one (the newer counts)",
      // The held 2.2 is at 13:27 and the changed row at 13:30 gets 2.2 too. The tie must go to
      // 13:30 although the older one is in the part before the change.
      held: (rows: Row[]) => [
        ...rows,
        readingJson(NOW - 2 * HOUR - 3 * MINUTE_MS, 2.2, { deviceId: SENSOR }),
      ],
      change: (now: number) => void (rowAt(now - 2 * HOUR).glu = 2.2),
    },
    {
      name: 'a reading without a value just before the change',
      held: (rows: Row[]) => [
        ...rows,
        readingJson(NOW - 2 * HOUR - 4 * MINUTE_MS, -1, { deviceId: SENSOR, measureValue: -1 }),
      ],
      change: (now: number) => void (rowAt(now - 2 * HOUR).glu = 8.8),
    },
    {
      name: 'the oldest reading changed: nothing kept',
      // The sort is in place and puts the row of yesterday 00:00 first. As the change starts at
      // the oldest row, no older part is left to keep.
      change: () =>
        void (server.readings.sort((a, b) => timeOf(a, 'meterTime') - timeOf(b, 'meterTime'))[0].glu = 9),
      keeps: false,
    },
    {
      name: 'nothing changed but the time',
      // With later at 1 the test adds no reading of its own, so the clock is all that differs.
      change: () => undefined,
      later: 1,
    },
  ])(
    '$name: the joined reply shows what the whole reply shows',
    async ({ now = NOW, held, change, later = 5, keeps = true }) => {
      await start(now, held);
      // The last entry is the sentinel at the window's begin, so the oldest reading's point is the
      // one before it.
      const oldest = joined.gluList.at(-2);
      change(now);
      // Cases that leave later out get one new reading at the new time besides their own change;
      // the others bring all their rows themselves.
      if (later === 5) server.readings.push(...readings(now + 5 * MINUTE_MS, now + 5 * MINUTE_MS));
      await clock.advance(later * MINUTE_MS);
      await reload();
      expect(shown(joined)).toEqual(shown(whole));
      // Guards against two nearly empty lists that would be equal without proving anything.
      expect(joined.gluList.length).toBeGreaterThan(250);
      // The oldest reading's point is kept as shaped unless it changed.
      expect(joined.gluList.at(-2) === oldest).toBe(keeps);
    },
  );

  it('new events, finger pricks and an after-meal value, and again at the next reload', async () => {
    await start(NOW);
    // The second round joins a reply to a result that was itself joined.
    for (const step of [1, 2]) {
      const time = clock.now() + 5 * MINUTE_MS;
      server.readings.push(...readings(time, time));
      server.events.push(
        eventJson(10 + step, 3, time - MINUTE_MS),
        fingerEventJson(20 + step, time, 4.4 + step),
      );
      // This is yesterday's 08:00 event, changed in place while the readings around it stay as
      // they were. Events must therefore come from the new reply even where readings are kept.
      server.events[0].afterGluList = [{ id: step, after: '餐后1小时', cgmGlu: 8 + step, fingerGlu: null }];
      await clock.advance(5 * MINUTE_MS);
      await reload();
      expect(shown(joined)).toEqual(shown(whole));
    }
    // Newest first: 4.4 + 2, then 4.4 + 1, then the 5.6 that history placed at 07:00.
    expect(joined.fingerList.map((f) => f.glu)).toEqual([6.4, 5.4, 5.6]);
    expect(joined.sportChartList).toHaveLength(2);
    // Neither the clock nor a reading changes here, so the missing event is the reply's one
    // difference.
    server.events = server.events.filter((e) => e.id !== 11);
    await reload();
    expect(shown(joined)).toEqual(shown(whole));
    expect(joined.sportChartList).toHaveLength(1);
  });

  it('reloads one after another: unchanged rows are kept as shaped, the changed part moves, rows it leaves are copied', async () => {
    // Half-way values at 07:07 (the day's lowest by the reply's value, as the 2.08 before it),
    // then a gap up to 07:40 and a half-way value at 07:42, changed at each reload.
    const halfWay = NOW - 8 * HOUR - 23 * MINUTE_MS;
    const gapFrom = halfWay + 3 * MINUTE_MS;
    const changing = halfWay + 35 * MINUTE_MS;
    // Rows after 07:10 and before 07:40 go. The 2.08 is at 06:07, an hour before the 2.05, and
    // both read 2.1 once rounded.
    await start(NOW, (rows) => [
      ...without(gapFrom, gapFrom + 30 * MINUTE_MS)(rows),
      readingJson(halfWay - 60 * MINUTE_MS, 2.08, { deviceId: SENSOR }),
      readingJson(halfWay, 2.05, { deviceId: SENSOR, measureValue: 2.25 }),
      readingJson(changing, 4.15, { deviceId: SENSOR }),
    ]);
    const pointAt = (time: number) => joined.gluList.find((p) => p.meterTime === time);
    const older = halfWay - 5 * MINUTE_MS;
    const loaded = pointAt(older);
    const changed: unknown[] = [];
    const newest: unknown[] = [];
    for (let step = 1; step <= 3; step += 1) {
      const time = clock.now() + 5 * MINUTE_MS;
      server.readings.push(...readings(time, time));
      // The 07:42 reading changes at the first reload only.
      if (step === 1) rowAt(changing).measureValue = 4.35;
      await clock.advance(5 * MINUTE_MS);
      await reload();
      expect(shown(joined)).toEqual(shown(whole));
      expect(pointAt(older)).toBe(loaded);
      changed.push(pointAt(changing));
      newest.push(pointAt(time));
    }
    // The time bound of 03:30 leaves out yesterday's lowest. As 2.05 and 2.08 both show as 2.1,
    // the event time is what proves that the reply's own values were compared.
    expect(joined.eventSimpleList.find((e) => e.type === 0 && e.eventTime > NOW - 12 * HOUR)).toMatchObject({
      eventTime: halfWay,
      content: '2.1 mmol/L',
    });
    // Shaped again at the first reload, copied when the second left it behind, then kept.
    expect(changed[1]).not.toBe(changed[0]);
    // Compared by identity: once outside the changed part, the copy must be reused and not made
    // again.
    expect(changed[2]).toBe(changed[1]);
    // The reply's own values go with the copy.
    expect([joined.replyValuesOf(changed[0]), joined.replyValuesOf(changed[2])]).toEqual([
      undefined,
      { glu: 4.15, measureValue: 4.35 },
    ]);
    // Generated values have one decimal, so nothing was rounded and no reply values are held for
    // them.
    expect(newest.map((row) => joined.replyValuesOf(row))).toEqual([undefined, undefined, undefined]);
    // The gap point stands 23 minutes after the last reading before the gap: 07:10 gives 07:33.
    expect(pointAt(gapFrom + 23 * MINUTE_MS)?.glu).toBe(-1);
  });

  it.each([
    {
      name: 'a failed reply',
      answer: () => new ResultData(null, '服务器繁忙', 500),
      toasts: ['服务器繁忙', '服务器繁忙'],
    },
    {
      name: 'a reply out of order',
      // 06:30 comes before 15:30 here, while the lists run newest first.
      answer: () =>
        ok({ gluList: [readingJson(NOW - 9 * HOUR, 6), readingJson(NOW, 6)], eventSimpleList: [] }),
    },
    { name: 'a reply without readings', answer: () => ok({ gluList: [], eventSimpleList: [] }) },
    {
      name: 'a reply of one reading outside the window',
      answer: () => ok({ gluList: [readingJson(NOW + 2 * 86_400_000, 6)], eventSimpleList: [] }),
    },
  ])('$name is shaped whole', async ({ answer, toasts: shownToasts = [] }) => {
    await start(NOW);
    // Two separate answers are queued, one for each chart, as each makes one request.
    server.next.push(answer(), answer());
    await reload();
    expect(shown(joined)).toEqual(shown(whole));
    expect(toasts).toEqual(shownToasts);
    // The next reply is shaped whole too, then joined again.
    for (let i = 0; i < 2; i += 1) {
      // The time is read before the clock moves, so the new row lies exactly at the time of the
      // next reload.
      server.readings.push(...readings(clock.now() + 5 * MINUTE_MS, clock.now() + 5 * MINUTE_MS));
      await clock.advance(5 * MINUTE_MS);
      await reload();
      expect(shown(joined)).toEqual(shown(whole));
    }
  });

  it('after a load-more or a moved window the reply is shaped whole', async () => {
    await start(NOW);
    // Both charts take the same step, so that their lists still cover the same days when they are
    // compared.
    await joined.chartLoadMore(true);
    await whole.chartLoadMore(true);
    await reload();
    expect(shown(joined)).toEqual(shown(whole));
    await joined.preDay();
    await whole.preDay();
    await Promise.resolve();
    await reload();
    expect(shown(joined)).toEqual(shown(whole));
  });
});
