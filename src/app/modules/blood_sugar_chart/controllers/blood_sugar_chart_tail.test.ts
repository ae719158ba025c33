/**
 * The window's new tail after an upload: merged into the held lists, it must give exactly what a
 * reload of the whole window gives from the same server data; anything that cannot be merged so
 * is loaded whole.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installClock, ManualClock } from '../../../../framework/clock';
import { resetFeedbackPorts, setToastPort } from '../../../utils/app_feedback';
import { ResultData } from '../../../data/services/api/result_data';
import { BloodSugarChartBaseController, type ChartBloodSugarApi } from './blood_sugar_chart_base_controller';
import type { ChartReading } from '../../../data/model/chart_reading';
import { TAIL_OVERLAP_MS, UPLOAD_REACH_MS } from './chart_shaping';
import { chartTestApp } from './chart_test_app';
import { at, eventJson, fingerEventJson, MINUTE_MS, readingJson } from './chart_test_fixtures';

type Row = Record<string, unknown>;
const ok = (data: unknown) => new ResultData(data, '操作成功', 200);
/**
 * A row without a numeric time counts as 0, which puts it before the windows used here instead of
 * making the comparisons fail.
 */
const timeOf = (row: Row, key: string) => (typeof row[key] === 'number' ? row[key] : 0);

/** The server's union list over its rows: the range's readings and events, newest first. */
class RangeServer implements ChartBloodSugarApi {
  readings: Row[] = [];
  events: Row[] = [];
  trend: Row[] = [];
  /**
   * Each call is noted, including those answered from next. Since the tail chart reloads before
   * the whole one, at(-2) is its latest request and at(-1) the other's.
   */
  readonly unionRanges: [number, number][] = [];
  /** Answers for the next union calls instead of the rows (a failure, an odd reply). */
  readonly next: ResultData[] = [];

  getGluUnionList(begin: number, end: number) {
    this.unionRanges.push([begin, end]);
    // Both ends are inclusive, so a reading exactly at the start of a tail is part of that tail.
    const inRange = (key: string) => (row: Row) => timeOf(row, key) >= begin && timeOf(row, key) <= end;
    // The sort is stable: of two rows with the same time, the one earlier in the array stays
    // first, so a repeat pushed later follows the original.
    const newestFirst = (key: string) => (a: Row, b: Row) => timeOf(b, key) - timeOf(a, key);
    // A queued answer is used up by one call. Otherwise the reply is built at call time; filter
    // makes a new array, so sorting leaves the server's own rows in their order.
    const answer =
      this.next.shift() ??
      ok({
        gluList: this.readings.filter(inRange('meterTime')).sort(newestFirst('meterTime')),
        eventSimpleList: this.events.filter(inRange('eventTime')).sort(newestFirst('eventTime')),
      });
    return Promise.resolve(answer);
  }
  /**
   * Whatever end is asked, the answer begins on 29 April, the day before the window at NOW, and
   * holds one reading an hour before end.
   */
  getChartMoreList(end: number) {
    const begin = at(2024, 4, 29);
    return Promise.resolve(
      ok({ beginDBDate: begin, gluList: [readingJson(end - 3_600_000, 6)], eventSimpleList: [] }),
    );
  }
  getTrendList() {
    return Promise.resolve(ok({ list: this.trend }));
  }
}

class TestChart extends BloodSugarChartBaseController {
  override get isInitialRefresh(): boolean {
    return false;
  }
  /** The trend first, then the window, as the home page's load chain does. */
  async reload(newTail: boolean): Promise<void> {
    await this.getLatestList('SENSOR-0001', 100, { publish: false });
    // newTail is a wish, not an order: the controller may still load the whole window, and the
    // tests tell the two apart by the ranges the server noted.
    await this.getGluChartListData({ newTail });
  }
  dropTail(): void {
    // Opens the controller's own method to the tests; the next reload(true) must then ask for the
    // whole window.
    this.dropWindowTail();
  }
  /** The reply's own values the shaper holds for a point whose values it rounded. */
  replyValuesOf(point: unknown) {
    return this.shaper.replyValuesOf(point as ChartReading);
  }
}

/** Everything the chart, the event list and the home-screen panel are drawn from. */
function shown(chart: TestChart) {
  // Points are compared as plain JSON, so a kept object and a newly shaped one count as equal when
  // their values agree. Identity is tested separately where it matters.
  const points = (list: { toJson(): unknown }[]) => list.map((p) => p.toJson());
  // The view state (shown time, zoom, selection) is compared along with the lists, so a merge that
  // moves the view differently from a full reload fails as well.
  return {
    glu: points(chart.gluList),
    trend: points(chart.trendList),
    finger: points(chart.fingerList),
    threeHours: chart.threeHourList,
    events: chart.eventSimpleList.map((e) => [
      e.id,
      e.type,
      e.eventTime,
      e.title,
      e.content,
      e.manualInfo?.toJson(),
    ]),
    markers: [chart.dietChartList, chart.sportChartList, chart.medicineChartList, chart.insulinChartList],
    y: [chart.yMin, chart.yMax, chart.yInterval],
    show: [chart.currentShowTime, chart.zoomFactor, chart.zoomMode, chart.currentSelectedTimeChange],
  };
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
  // Both ends count, so readings(t, t) gives a single row. A step of 1 gives one row a minute.
  for (let t = from; t <= to; t += stepMinutes * MINUTE_MS) {
    // The value depends on the time alone and stays between 5.0 and 9.0, so the lows near 2 and 3
    // in the cases stand out from it.
    const glu = Math.round((7 + 2 * Math.sin(t / 7_200_000)) * 10) / 10;
    rows.push(readingJson(t, glu, { slope: 0.3, deviceId: SENSOR, ...extra(t) }));
  }
  return rows;
}

/** Two days up to `now`: readings with a gap, a repeat, values of two decimals, and a few events. */
function history(now: number): { readings: Row[]; events: Row[] } {
  const yesterday = new Date(now);
  yesterday.setDate(yesterday.getDate() - 1);
  yesterday.setHours(0, 0, 0, 0);
  const begin = yesterday.getTime();
  // The hour's edges are dropped as well, leaving 14:55 and 16:05 as neighbours.
  const rows = readings(begin, now).filter((r) => {
    const t = timeOf(r, 'meterTime');
    // An hour without readings (a gap point) yesterday afternoon.
    return t < begin + 15 * 3_600_000 || t > begin + 16 * 3_600_000;
  });
  // Two decimals: the lowest of their day by the server's value is the older one; shown as "3.0" both.
  const low = now - 12 * 3_600_000 - 2 * MINUTE_MS;
  // At NOW these are 03:28 and 03:18, hours before the first tail, so the day's lowest can come
  // from rows that are kept and not sent again.
  rows.push(
    readingJson(low, 3.04, { deviceId: SENSOR }),
    readingJson(low - 10 * MINUTE_MS, 3.01, { deviceId: SENSOR }),
  );
  // The same reading twice, the second time with another value.
  rows.push(readingJson(now - 20 * 3_600_000, 2.5, { deviceId: SENSOR }));
  return {
    readings: rows,
    events: [
      eventJson(1, 4, begin + 8 * 3_600_000),
      eventJson(2, 1, begin + 30 * 3_600_000),
      fingerEventJson(3, begin + 31 * 3_600_000, 5.6),
    ],
  };
}

describe('the window tail after an upload', () => {
  let clock: ManualClock;
  let restoreClock: () => void;
  let server: RangeServer;
  let toasts: string[];
  let tail: TestChart;
  let whole: TestChart;

  beforeEach(async () => {
    await chartTestApp({ userId: 'u1', tokenId: 'token-1', highData: 10.0, lowData: 3.9 });
    toasts = [];
    // Empty texts are skipped, so an empty toasts list means the user saw no message.
    setToastPort({ show: (text) => text && toasts.push(text) });
    server = new RangeServer();
  });

  afterEach(() => {
    tail?.onClose();
    whole?.onClose();
    // Set back after the charts are closed, so they end on the same clock they ran on.
    restoreClock?.();
    resetFeedbackPorts();
  });

  /**
   * Both charts load the window at `now`: one will take tails, the other reloads whole. `held`
   * changes the server's readings before that (what is kept of them must be as loaded).
   */
  async function start(now: number, held: (rows: Row[]) => Row[] = (rows) => rows): Promise<void> {
    clock = new ManualClock(now);
    // Installed before the charts exist, because their first window is worked out from this clock.
    restoreClock = installClock(clock);
    const data = history(now);
    // What held adds or removes is in the first reply already, so it tests the kept rows; what a
    // case adds later tests the tail.
    server.readings = held(data.readings);
    server.events = data.events;
    server.trend = [];
    tail = new TestChart();
    whole = new TestChart();
    for (const chart of [tail, whole]) {
      chart.onInit();
      chart.bloodSugarRepository = server;
      // Both first loads ask for the whole window, as there is no earlier reply that a tail could
      // be merged into.
      await chart.reload(false);
    }
  }

  /** One upload later: the tail chart asks for its new tail, the other for the whole window. */
  async function upload(): Promise<void> {
    const calls = server.unionRanges.length;
    // The tail chart goes first and may make two requests, a tail and then the whole window. The
    // other makes one, which is therefore the last noted.
    await tail.reload(true);
    await whole.reload(false);
    // This says just that something was asked; which range it was is left to the individual tests.
    expect(server.unionRanges.length).toBeGreaterThan(calls);
  }

  // The first range noted is the tail chart's first full load. It is the window's begin for as
  // long as the day does not change.
  const windowBegin = () => server.unionRanges[0][0];
  const NOW = at(2024, 5, 1, 15, 30);
  /** Where the tail of the first upload `later` minutes after `NOW` starts (07:05 after 5). */
  const fromAfter = (later: number) => NOW + later * MINUTE_MS - UPLOAD_REACH_MS;
  // The rows at from and to themselves stay, so both bounds are the readings beside the hole.
  const without = (from: number, to: number) => (rows: Row[]) =>
    rows.filter((r) => !(timeOf(r, 'meterTime') > from && timeOf(r, 'meterTime') < to));

  it.each([
    {
      name: 'new readings after a gap of 40 minutes',
      now: NOW,
      // The clock moves to 16:30, so the tail starts at 08:00, and the gap between 15:30 and 16:10
      // lies wholly inside it.
      change: (now: number) => readings(now + 40 * MINUTE_MS, now + 60 * MINUTE_MS),
      later: 60,
    },
    {
      name: 'readings on both sides of midnight, shortly after it',
      now: at(2024, 5, 2, 0, 10),
      // At 00:25 the tail starts at 15:55 of the day before, inside that day's hour without
      // readings, and so it covers parts of two days.
      change: (now: number) => readings(now + 5 * MINUTE_MS, now + 15 * MINUTE_MS),
      later: 15,
    },
    {
      name: 'a new lowest reading of the day',
      now: NOW,
      change: (now: number) =>
        readings(now + 5 * MINUTE_MS, now + 10 * MINUTE_MS, () => ({ glu: 2.1, measureValue: 2.1 })),
      later: 10,
    },
    {
      name: 'a reading at the very end of the window',
      now: at(2024, 5, 1, 23, 50),
      // The clock stops at 23:59:54, just short of midnight, because a new day would call for the
      // whole window instead of a tail.
      change: () => [readingJson(at(2024, 5, 1, 23, 59, 59), 6.6, { deviceId: SENSOR })],
      later: 9.9,
    },
    {
      name: 'readings without trend fields, next to the trend series',
      now: NOW,
      // These rows lack the trend fields, while the trend series set up by the test covers the
      // same minutes with a slope.
      change: (now: number) =>
        readings(now + 5 * MINUTE_MS, now + 10 * MINUTE_MS, () => ({
          slope: null,
          comparison: null,
          newSlope: null,
        })),
      later: 10,
      trend: true,
    },
    {
      name: 'the same new reading twice, once with a lower value',
      now: NOW,
      change: (now: number) => [
        ...readings(now + 5 * MINUTE_MS, now + 10 * MINUTE_MS),
        readingJson(now + 5 * MINUTE_MS, 3.3, { deviceId: SENSOR }),
      ],
      later: 10,
    },
    {
      name: 'readings the upload filled in hours back (its history), values of two decimals',
      now: NOW,
      // The filled-in reading is at 08:28, between two held ones and after the tail's start at
      // 07:05. The merge must therefore accept new rows in the middle and not just at the newest
      // end.
      change: (now: number) => [
        readingJson(now - 7 * 3_600_000 - 2 * MINUTE_MS, 4.05, { deviceId: SENSOR }),
        ...readings(now + 5 * MINUTE_MS, now + 5 * MINUTE_MS),
      ],
      later: 5,
    },
    {
      name: 'a gap across the start of the tail, its gap point after the start',
      now: NOW,
      held: without(fromAfter(5) - 15 * MINUTE_MS, fromAfter(5) + 15 * MINUTE_MS),
      // The hole runs from 06:50 to 07:20. Its gap point, 23 minutes after 06:50, is at 07:13,
      // after the tail's start at 07:05, though the reading it is measured from is a kept one.
      change: (now: number) => readings(now + 5 * MINUTE_MS, now + 5 * MINUTE_MS),
      later: 5,
    },
    {
      name: 'a gap across the start of the tail, its gap point before the start',
      now: NOW,
      held: without(fromAfter(5) - 40 * MINUTE_MS, fromAfter(5) + 10 * MINUTE_MS),
      // Here the hole runs from 06:25 to 07:15, so the gap point is at 06:48, in the kept part,
      // while the reading that closes the gap comes with the tail.
      change: (now: number) => readings(now + 5 * MINUTE_MS, now + 5 * MINUTE_MS),
      later: 5,
    },
    {
      name: 'the same reading twice at the start of the tail and just before it',
      now: NOW,
      // 07:05 and 07:00 now occur twice each, on either side of the cut. Neither repeat may be
      // lost or shown double because one list ends where the other begins.
      held: (rows: Row[]) => [
        ...rows,
        readingJson(fromAfter(5), 3.3, { deviceId: SENSOR }),
        readingJson(fromAfter(5) - 5 * MINUTE_MS, 3.2, { deviceId: SENSOR }),
      ],
      change: (now: number) => readings(now + 5 * MINUTE_MS, now + 5 * MINUTE_MS),
      later: 5,
    },
    {
      name: 'half-way values on both sides of the start of the tail',
      now: NOW,
      // The rows at 07:03 and 07:07 need rounding to one decimal. The first is kept and the second
      // shaped again, and both must come out as in a full load.
      held: (rows: Row[]) => [
        ...rows,
        readingJson(fromAfter(5) - 2 * MINUTE_MS, 4.05, { deviceId: SENSOR, measureValue: 4.25 }),
        readingJson(fromAfter(5) + 2 * MINUTE_MS, 4.15, { deviceId: SENSOR, measureValue: 4.35 }),
      ],
      change: (now: number) => [readingJson(now + 5 * MINUTE_MS, 4.45, { deviceId: SENSOR })],
      later: 5,
    },
    {
      name: "the day's lowest just before the start of the tail, as low as a new one (the newer counts)",
      now: NOW,
      // The kept 2.2 at 07:02 ties with the new 2.2 at 15:35. The new one must win, as it does
      // when the whole day is gone through at once.
      held: (rows: Row[]) => [...rows, readingJson(fromAfter(5) - 3 * MINUTE_MS, 2.2, { deviceId: SENSOR })],
      change: (now: number) => [readingJson(now + 5 * MINUTE_MS, 2.2, { deviceId: SENSOR })],
      later: 5,
    },
    {
      name: "the day's lowest just before the start of the tail, below a new low",
      now: NOW,
      // The lowest is the kept 2.1 at 07:02, so looking at the tail alone would wrongly give the
      // new 2.2.
      held: (rows: Row[]) => [...rows, readingJson(fromAfter(5) - 3 * MINUTE_MS, 2.1, { deviceId: SENSOR })],
      change: (now: number) => [readingJson(now + 5 * MINUTE_MS, 2.2, { deviceId: SENSOR })],
      later: 5,
    },
    {
      name: 'no reading held before the start of the tail: the tail is all of the window',
      now: NOW,
      // The readings begin exactly at 07:05. About a hundred points are left, hence the lower
      // bound in points instead of the usual 250.
      held: (rows: Row[]) => rows.filter((r) => timeOf(r, 'meterTime') >= fromAfter(5)),
      change: (now: number) => readings(now + 5 * MINUTE_MS, now + 5 * MINUTE_MS),
      later: 5,
      points: 100,
    },
    {
      name: 'a reading without a value just before the start of the tail',
      now: NOW,
      // The row at 07:01 has no value, so the nearest kept row before the tail is not a real
      // reading.
      held: (rows: Row[]) => [
        ...rows,
        readingJson(fromAfter(5) - 4 * MINUTE_MS, -1, { deviceId: SENSOR, measureValue: -1 }),
      ],
      change: (now: number) => readings(now + 5 * MINUTE_MS, now + 5 * MINUTE_MS),
      later: 5,
    },
    {
      name: 'a reading without a value at the start of the tail, the oldest of it',
      now: NOW,
      // This shares 07:05 with a generated reading. Being later in the array it is sorted after
      // it, so it ends the tail as its oldest row.
      held: (rows: Row[]) => [...rows, readingJson(fromAfter(5), -1, { deviceId: SENSOR, measureValue: -1 })],
      change: (now: number) => readings(now + 5 * MINUTE_MS, now + 5 * MINUTE_MS),
      later: 5,
    },
  ])(
    '$name: the merged tail shows what the whole window shows',
    async ({ now, held, change, later, trend, points }) => {
      await start(now, held);
      server.readings.push(...change(now));
      // Set after the first load, so the trend series is new at the upload too, and reversed to
      // run newest first.
      if (trend) server.trend = readings(now, now + later * MINUTE_MS).reverse();
      await clock.advance(later * MINUTE_MS);
      await upload();
      const asked = server.unionRanges.at(-2)!;
      // The earlier of two starts: half an hour before the last load, or the upload's reach before
      // the present. Five minutes after 15:30 these are 15:00 and 07:05, so 07:05 is asked.
      expect(asked[0]).toBe(Math.min(now - 1_800_000, clock.now() - UPLOAD_REACH_MS));
      // Proves that the tail was merged. Had the chart fallen back to a full load, its last
      // request would start at the window's begin and the lists would agree without testing the
      // merge.
      expect(asked[0]).toBeGreaterThan(windowBegin());
      expect(shown(tail)).toEqual(shown(whole));
      expect(tail.gluList.length).toBeGreaterThan(points ?? 250);
    },
  );

  describe('a reading every minute: the tail reaches back only as far as the lists leave minutes out', () => {
    const HOUR = 3_600_000;
    // The last nine hours once a minute, some of them with values of two decimals.
    const everyMinute = (rows: Row[]) => [
      ...rows.filter((r) => timeOf(r, 'meterTime') < NOW - 9 * HOUR),
      ...readings(
        NOW - 9 * HOUR,
        NOW,
        (t) => (t % (7 * MINUTE_MS) === 0 ? { glu: 6.05, measureValue: 6.15 } : {}),
        1,
      ),
    ];
    // undefined makes the default extra apply, so the one-minute step can be passed after it.
    // next(3) gives 15:31, 15:32 and 15:33.
    const next = (later: number) => readings(NOW + MINUTE_MS, NOW + later * MINUTE_MS, undefined, 1);
    it.each([
      {
        name: 'every minute held: the newest half hour and the new readings',
        held: everyMinute,
        // With no minute missing, the tail starts at 15:00 instead of going back the full reach to
        // 07:01.
        change: () => next(1),
        from: () => NOW - TAIL_OVERLAP_MS,
      },
      {
        name: 'three new readings after two minutes the phone missed',
        held: everyMinute,
        change: () => next(3),
        later: 3,
        // The start is measured from the newest held reading at 15:30 and not from the clock,
        // which is at 15:33.
        from: () => NOW - TAIL_OVERLAP_MS,
      },
      {
        name: 'two minutes left out five hours back, which the upload fills in',
        held: (rows: Row[]) => without(NOW - 5 * HOUR - 3 * MINUTE_MS, NOW - 5 * HOUR)(everyMinute(rows)),
        // The upload brings the two missing minutes, 10:28 and 10:29, along with the new 15:31.
        change: () => [
          ...readings(NOW - 5 * HOUR - 2 * MINUTE_MS, NOW - 5 * HOUR - MINUTE_MS, undefined, 1),
          ...next(1),
        ],
        // 10:27 is the last reading before the hole. Starting there takes in both the missing
        // minutes and the reading they follow.
        from: () => NOW - 5 * HOUR - 3 * MINUTE_MS,
        filled: NOW - 5 * HOUR - 2 * MINUTE_MS,
      },
      {
        name: 'a reading without a value two hours back',
        held: (rows: Row[]) =>
          everyMinute(rows).map((r) =>
            timeOf(r, 'meterTime') === NOW - 2 * HOUR ? { ...r, glu: -1, measureValue: -1 } : r,
          ),
        change: () => next(1),
        // A row without a value counts as a minute that may still be filled in, so the tail starts
        // at that row, 13:30.
        from: () => NOW - 2 * HOUR,
      },
      {
        name: 'readings that begin four hours back (a new sensor)',
        held: (rows: Row[]) => everyMinute(rows).filter((r) => timeOf(r, 'meterTime') >= NOW - 4 * HOUR),
        change: () => next(1),
        // The readings start at 11:30, and earlier ones may still come in, so the tail goes back
        // the full reach: 15:31 gives 07:01.
        from: () => NOW + MINUTE_MS - UPLOAD_REACH_MS,
      },
      {
        name: "a hole across the start of the upload's reach",
        // The hole lies between 06:51 and 07:11, around the earliest start of 07:01. The tail does
        // not go back beyond the reach, although the hole began before it.
        held: (rows: Row[]) =>
          without(
            NOW + MINUTE_MS - UPLOAD_REACH_MS - 10 * MINUTE_MS,
            NOW + MINUTE_MS - UPLOAD_REACH_MS + 10 * MINUTE_MS,
          )(everyMinute(rows)),
        change: () => next(1),
        from: () => NOW + MINUTE_MS - UPLOAD_REACH_MS,
      },
    ])(
      '$name: the merged tail shows what the whole window shows',
      async ({ held, change, later = 1, from, filled }) => {
        await start(NOW, held);
        server.readings.push(...change());
        await clock.advance(later * MINUTE_MS);
        await upload();
        // Checked exactly: a tail that starts too early would still show the right lists, so
        // comparing the lists alone would not catch it.
        expect(server.unionRanges.at(-2)![0]).toBe(from());
        expect(shown(tail)).toEqual(shown(whole));
        // The three-hour list reaches into the kept readings, with their reply's values.
        expect(tail.threeHourList[0].meterTime).toBe(clock.now() - 3 * HOUR + MINUTE_MS);
        // 6.05 is the reply's own value, not the one-decimal value of the chart's points, so kept
        // rows must hand on their original values.
        expect(tail.threeHourList.some((r) => r.glu === 6.05)).toBe(true);
        if (filled) expect(tail.gluList.some((p) => p.meterTime === filled)).toBe(true);
      },
    );
  });

  it('new events and finger pricks in the tail, and again at the next upload', async () => {
    await start(NOW);
    // The second upload is merged into lists that already come from a merge, which a single round
    // would not cover.
    for (const step of [1, 2]) {
      const time = clock.now() + 5 * MINUTE_MS;
      server.readings.push(...readings(time, time));
      server.events.push(
        eventJson(10 + step, 3, time - MINUTE_MS),
        fingerEventJson(20 + step, time, 4.4 + step),
      );
      await clock.advance(5 * MINUTE_MS);
      await upload();
      // Makes sure that both rounds asked for a tail and not the whole window.
      expect(server.unionRanges.at(-2)![0]).toBeGreaterThan(windowBegin());
      expect(shown(tail)).toEqual(shown(whole));
    }
    // Newest first: 6.4 and 5.4 came with the two tails, and 5.6 at 07:00 is from the part kept
    // since the first load.
    expect(tail.fingerList.map((f) => f.glu)).toEqual([6.4, 5.4, 5.6]);
    expect(tail.sportChartList).toHaveLength(2);
  });

  it('uploads one after another: the tail moves on, the rows it leaves are kept as copies, older ones as they were', async () => {
    // The tails start at 07:05, 07:10 and 07:15: half-way values at 07:07, 07:11 and 07:12 (the
    // day's lowest by the reply's value, not by the one shown: 2.1 as the 2.08 before them; the
    // newest of them counts), a repeat at 07:10, then nothing up to 07:40 (a gap point at 07:35,
    // inside the first tails, after the last start), and a half-way value at 07:42 in every tail.
    const halfWay = fromAfter(5) + 2 * MINUTE_MS;
    const repeat = fromAfter(10);
    const lowest = repeat + 2 * MINUTE_MS;
    const inTails = repeat + 32 * MINUTE_MS;
    // The readings after 07:10 and before 07:40 are removed first, then the special ones are put
    // in; the other way round, 07:11 and 07:12 would be removed as well.
    await start(NOW, (rows) => [
      ...without(repeat, repeat + 30 * MINUTE_MS)(rows),
      readingJson(halfWay - 60 * MINUTE_MS, 2.08, { deviceId: SENSOR }),
      readingJson(halfWay, 2.05, { deviceId: SENSOR, measureValue: 2.25 }),
      readingJson(repeat, 2.9, { deviceId: SENSOR }),
      readingJson(lowest - MINUTE_MS, 2.05, { deviceId: SENSOR }),
      readingJson(lowest, 2.05, { deviceId: SENSOR }),
      readingJson(inTails, 4.15, { deviceId: SENSOR }),
    ]);
    const pointAt = (time: number) => tail.gluList.find((p) => p.meterTime === time);
    // 07:00 lies before all three tails, so its point must stay the very object made at the first
    // load.
    const older = fromAfter(5) - 5 * MINUTE_MS;
    const loaded = pointAt(older);
    const seen: unknown[] = [];
    const tailRows: unknown[] = [];
    for (let step = 1; step <= 3; step += 1) {
      const time = clock.now() + 5 * MINUTE_MS;
      server.readings.push(...readings(time, time));
      await clock.advance(5 * MINUTE_MS);
      await upload();
      // 07:05, 07:10 and 07:15 in turn: each upload is a tail, with no full load in between that
      // would shape every row again.
      expect(server.unionRanges.at(-2)![0]).toBe(fromAfter(5 * step));
      expect(shown(tail)).toEqual(shown(whole));
      expect(pointAt(older)).toBe(loaded);
      seen.push(pointAt(halfWay));
      tailRows.push(pointAt(inTails));
    }
    // Three readings share the lowest value 2.05, at 07:07, 07:11 and 07:12, and the newest must
    // count. The bound of 03:30 keeps yesterday's lowest out of the search.
    expect(
      tail.eventSimpleList.find((e) => e.type === 0 && e.eventTime > NOW - 12 * 3_600_000),
    ).toMatchObject({
      eventTime: lowest,
      content: '2.1 mmol/L',
    });
    // The 07:07 row came with the first tail, was copied when the second left it behind, then kept.
    expect(seen[1]).not.toBe(seen[0]);
    // The third tail starts at 07:15, so the 07:07 row was outside it and outside the one before;
    // no second copy may be made.
    expect(seen[2]).toBe(seen[1]);
    // The reply's own values go with the copy; those of rows dropped with their tail go too.
    expect([tail.replyValuesOf(seen[0]), tail.replyValuesOf(seen[2])]).toEqual([
      undefined,
      { glu: 2.05, measureValue: 2.25 },
    ]);
    // The 07:42 row is in all three tails and is shaped anew each time, so just the latest object
    // still has its reply values.
    expect(tailRows.map((row) => tail.replyValuesOf(row)?.glu)).toEqual([undefined, undefined, 4.15]);
    expect(pointAt(lowest + 23 * MINUTE_MS)?.glu).toBe(-1);
  });

  describe('anything else loads the whole window', () => {
    // Returns one flag for each request of the tail chart, true where it started at the window's
    // begin. The slice ends before the last request, which is the whole chart's. [false, true]
    // thus means a tail followed by a full load.
    const afterUpload = async (change: () => void) => {
      await start(NOW);
      server.readings.push(...readings(NOW + 5 * MINUTE_MS, NOW + 5 * MINUTE_MS));
      change();
      await clock.advance(5 * MINUTE_MS);
      const calls = server.unionRanges.length;
      await tail.reload(true);
      await whole.reload(false);
      return server.unionRanges.slice(calls, -1).map((r) => r[0] === windowBegin());
    };

    it.each([
      {
        name: 'new readings of another sensor',
        change: () => server.readings.push(readingJson(NOW + 6 * MINUTE_MS, 6, { deviceId: 'SENSOR-0002' })),
      },
      {
        name: 'a held reading of the tail changed on the server',
        // The 14:30 reading is in the tail that is asked for, so the reply contradicts the held
        // row. The change may reach further back than the tail, and so everything is loaded again.
        change: () => (server.readings.find((r) => r.meterTime === NOW - 3_600_000)!.glu = 9.9),
      },
      {
        name: 'a held reading of the tail gone from the server',
        // A held reading missing from the reply cannot be put right by adding rows, so merging is
        // not enough.
        change: () => (server.readings = server.readings.filter((r) => r.meterTime !== NOW - 3_600_000)),
      },
      { name: 'a failed tail', change: () => server.next.push(new ResultData(null, '服务器繁忙', 500)) },
      {
        name: 'a tail out of order',
        // One answer is queued, so it meets the tail request; the full load after it gets the
        // server's real rows.
        change: () =>
          server.next.push(
            ok({ gluList: [readingJson(NOW - 9 * 3_600_000, 6), readingJson(NOW, 6)], eventSimpleList: [] }),
          ),
      },
      {
        name: 'a tail without readings',
        change: () => server.next.push(ok({ gluList: [], eventSimpleList: [] })),
      },
    ])('$name: the tail, then the whole window', async ({ change }) => {
      expect(await afterUpload(change)).toEqual([false, true]);
      expect(shown(tail)).toEqual(shown(whole));
      // The failed tail stays silent, because the full load that follows gives the user correct
      // data.
      expect(toasts).toEqual([]);
    });

    it.each([
      {
        name: 'older data may have changed (a diary edit, a finger prick, a pull-down)',
        before: () => Promise.resolve(tail.dropTail()),
      },
      { name: 'a load-more ran', before: async () => void (await tail.chartLoadMore(true)) },
      { name: 'the day rolled over', before: () => clock.advance(9 * 3_600_000) },
    ])('$name: no tail is asked', async ({ before }) => {
      await start(NOW);
      await before();
      const calls = server.unionRanges.length;
      await tail.reload(true);
      // The begin is read after the reload, so when the day rolls over (15:30 plus nine hours is
      // 00:30) it is the new window's. The list has one entry, which shows that no tail was tried
      // first.
      expect(server.unionRanges.slice(calls).map((r) => r[0])).toEqual([parseBegin(tail)]);
    });

    it('a moved window and the first load ask for the whole window', async () => {
      await start(NOW);
      await tail.preDay();
      await tail.getGluChartListData({ newTail: true });
      // preDay moved the window's begin back from 30 to 29 April, and the held lists no longer fit
      // it although a tail was wished for.
      expect(server.unionRanges.at(-1)![0]).toBe(at(2024, 4, 29));
      const fresh = new TestChart();
      fresh.onInit();
      fresh.bloodSugarRepository = server;
      await fresh.getGluChartListData({ newTail: true });
      // A chart that has not loaded yet has nothing to merge into, so newTail has no effect on its
      // first request.
      expect(server.unionRanges.at(-1)![0]).toBe(at(2024, 4, 30));
      // Closed here because afterEach knows just the two charts made by start().
      fresh.onClose();
    });
  });
});

/** The begin of the chart's window, epoch ms. */
function parseBegin(chart: TestChart): number {
  // The time of day is cut off, so the result is the window's begin as long as windows start at
  // midnight. The month is passed on as written, as at() takes April as 4.
  const [date] = chart.beginDate.split(' ');
  const [y, m, d] = date.split('-').map(Number);
  return at(y, m, d);
}
