/*
 * Runs the real chart controller against a scripted repository and a clock fixed at 10:00 on 15
 * March 2025, and checks the lists it builds, the requests it sends and the chart option made from
 * them. A test scripts the replies, opens the page, lets the first load settle, then may drag with
 * preDay under a new script. Replies are scripted at getUserGluList, the paged call beneath the
 * controller's getUserGluRange, so paging is covered too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installClock, ManualClock } from '../../../framework/clock';
import { container } from '../../../framework/container';
import { resetFeedbackPorts } from '../../utils/app_feedback';
import { EventBusUtil } from '../../utils/event_bus_util';
import {
  measureTestApp,
  page,
  reading,
  reply,
  settle,
  type MeasureTestApp,
} from '../../../test/measure_test_support';
import { GluChartController, LIST_CHANGE } from './controllers/glu_chart_controller';
import { buildGluChartOption, timeAxisLabel } from './views/glu_chart_options';

let app: MeasureTestApp;
/**
 * Replaced by a test that needs another date, so afterEach undoes whichever clock was installed
 * last.
 */
let restoreClock: () => void;
/**
 * Epoch milliseconds in local time; the month index 2 is March, so day(15, 10) is 15 March 10:00
 * and day(16) - 1000 is 15 March 23:59:59.
 */
const day = (d: number, h = 0, m = 0) => new Date(2025, 2, d, h, m).getTime();

// The clock has to be in place before a controller is created, because onInit takes today's date
// from it.
beforeEach(async () => {
  app = await measureTestApp();
  restoreClock = installClock(new ManualClock(day(15, 10)));
});

afterEach(() => {
  restoreClock();
  vi.restoreAllMocks();
  resetFeedbackPorts();
  EventBusUtil.resetForTest();
});

/** Readings at these times, newest first as the server sends them. */
const readings = (...times: number[]) =>
  page(times.map((t, i) => reading({ id: `r${i}`, meterTime: t, glu: 6.25 })));

/**
 * The script is set before the controller goes into the container, since its onInit starts the
 * first load at once; set later, it would miss that request.
 */
async function openPage(answer: (method: string, args: unknown[]) => ReturnType<typeof page>) {
  app.repo.answer = answer;
  const c = container.put(GluChartController, new GluChartController());
  await settle();
  return c;
}

const times = (c: GluChartController) => c.gluList.map((r) => r.meterTime);
const values = (c: GluChartController) => c.gluList.map((r) => r.glu);
/**
 * The index counts page requests since the test began: 0 is the first page of the first load, and
 * with one-page days 1 is the first drag.
 */
const bodyOf = (index: number) => app.repo.of('getUserGluList')[index].args[0] as Record<string, unknown>;

describe('first load', () => {
  it('asks for today, 1000 newest first, and the finger-prick records of today', async () => {
    const c = await openPage(() => page([]));
    expect(c.beginDate).toBe('2025-03-15 00:00:00');
    expect(c.endDate).toBe('2025-03-15 23:59:59');
    expect(bodyOf(0)).toEqual({
      beginDBDate: day(15),
      endDBDate: day(16) - 1000,
      page: 1,
      pageSize: 1000,
      userId: '10001',
      order: 'desc',
    });
    expect(app.repo.of('getFingerBloodSugarList')[0].args).toEqual([
      '10001',
      1,
      { pageSize: 1000, startDate: day(15), endDate: day(16) - 1000 },
    ]);
  });

  // Page 1 returns 1,000 readings and page 2 the remaining 440, which ends the paging. The markers
  // hold -1, so the filter on glu >= 0 leaves the readings alone; the oldest lies 1,440 minutes
  // before day(16), exactly at day(15).
  it('a day of more readings than one page is asked for page after page and drawn whole', async () => {
    // One reading a minute all day: 1,440 readings, pages of 1,000.
    const all = Array.from({ length: 1440 }, (_, i) => day(16) - 60_000 * (i + 1));
    const c = await openPage((method, args) => {
      if (method !== 'getUserGluList') return page([]);
      const body = args[0] as { page: number; pageSize: number };
      return readings(...all.slice((body.page - 1) * body.pageSize, body.page * body.pageSize));
    });
    expect(app.repo.of('getUserGluList').map((call) => (call.args[0] as { page: number }).page)).toEqual([
      1, 2,
    ]);
    const drawn = times(c).filter((_, i) => c.gluList[i].glu >= 0);
    expect(drawn).toHaveLength(1440);
    expect(Math.min(...drawn)).toBe(day(15));
  });

  // The list is emptied when the load starts and assigned only after success, so a failure on page
  // 2 leaves it empty although page 1 had arrived.
  it('a later page that fails fails the load: no part of the day is drawn as if it were all', async () => {
    const c = await openPage((method, args) => {
      if (method !== 'getUserGluList') return page([]);
      if ((args[0] as { page: number }).page === 2) return reply(500, null, '服务器繁忙');
      return readings(...Array.from({ length: 1000 }, (_, i) => day(16) - 60_000 * (i + 1)));
    });
    expect(c.gluList).toEqual([]);
    expect(app.toasts).toEqual(['服务器繁忙']);
  });

  it('a day without readings is the day-start and day-end markers only', async () => {
    const c = await openPage(() => page([]));
    expect(times(c)).toEqual([day(15), day(16)]);
    expect(values(c)).toEqual([-1, -1]);
    expect(c.updateVersion(LIST_CHANGE)).toBe(1);
  });

  // t1 is 08:44 and t2 one millisecond before 08:28. The comparison is strict, so only the second
  // pair gets a point, counted from the earlier item in list order: 08:44 plus 15 minutes is
  // 08:59.
  it('puts a gap point 15 minutes after a reading more than 16 minutes from the next; none at exactly 16 minutes', async () => {
    const t0 = day(15, 9);
    const t1 = t0 - 960_000;
    const t2 = t1 - 960_001;
    const c = await openPage((method) => (method === 'getUserGluList' ? readings(t0, t1, t2) : page([])));
    expect(times(c)).toEqual([day(15), t0, t1, t1 + 900_000, t2, day(16)]);
    // Values are cut to one decimal (half up).
    expect(values(c)).toEqual([-1, 6.3, 6.3, -1, 6.3, -1]);
  });

  // The finger-prick request follows a successful glucose list, so a refused list never sends it
  // and LIST_CHANGE stays at 0. The forced delete lets the second half start with a new
  // controller; there the result of getGluManualList is ignored and the update still fires.
  it('a refused list shows its message and draws nothing; a refused finger list still draws the chart', async () => {
    const c = await openPage(() => reply(500, null, '服务器繁忙'));
    expect(app.toasts).toEqual(['服务器繁忙']);
    expect(app.repo.of('getFingerBloodSugarList')).toEqual([]);
    expect(c.updateVersion(LIST_CHANGE)).toBe(0);
    container.delete(GluChartController, { force: true });
    const d = await openPage((method) => (method === 'getUserGluList' ? page([]) : reply(500, null, 'x')));
    expect(d.updateVersion(LIST_CHANGE)).toBe(1);
  });

  // Records are put in front one by one, which turns a, b into b, a; the markers are added after
  // that and so enclose them.
  it('keeps the finger-prick records in reverse reply order between the day markers', async () => {
    const c = await openPage((method) =>
      method === 'getUserGluList' ? page([]) : page([reading({ id: 'a' }), reading({ id: 'b' })]),
    );
    expect(c.fingerBloodList.map((r) => r.id)).toEqual(['', 'b', 'a', '']);
  });
});

describe('earlier days', () => {
  // previousReadingTime survives from the first load. Yesterday's 23:00 lies 90 minutes from
  // today's 00:30, so a gap point at 00:45 precedes it in the list. The old day-start marker stays
  // because those 90 minutes also exceed its 16-minute limit.
  it('the first reading of an earlier day is compared with the last one seen before', async () => {
    const today = day(15, 0, 30);
    const yesterday = day(14, 23, 0);
    const c = await openPage((method, args) => {
      if (method !== 'getUserGluList') return page([]);
      const begin = (args[0] as { beginDBDate: number }).beginDBDate;
      return begin === day(15) ? readings(today) : readings(yesterday);
    });
    expect(await c.preDay()).toBeGreaterThan(0);
    expect(c.beginDate).toBe('2025-03-14 00:00:00');
    expect(c.endDate).toBe('2025-03-14 23:59:59');
    expect(bodyOf(1)).toMatchObject({ beginDBDate: day(14), endDBDate: day(15) - 1000 });
    // The first ever reading got no gap point; yesterday's first one gets one after today's.
    expect(times(c)).toEqual([day(14), today + 900_000, yesterday, day(15), today, day(16)]);
  });

  // The marker's -1 would break the line at midnight, so it goes when the readings on both sides
  // are close. With today's at 00:10, 23:54:00.001 drops it and 23:54:00.000 keeps it, as that
  // comparison is strict as well.
  it.each([
    { name: 'less than 16 minutes apart drops', gap: 959_999, keeps: false },
    { name: 'exactly 16 minutes apart keeps', gap: 960_000, keeps: true },
  ])('the old day-start marker: $name it', async ({ gap, keeps }) => {
    const first = day(15, 0, 10);
    const c = await openPage((method, args) => {
      if (method !== 'getUserGluList') return page([]);
      const begin = (args[0] as { beginDBDate: number }).beginDBDate;
      return begin === day(15) ? readings(first) : readings(first - gap);
    });
    await c.preDay();
    expect(times(c).includes(day(15))).toBe(keeps);
  });

  // The splice leaves the day-start marker alone in the list. No reading has been seen yet, so
  // previousReadingTime is 0 and the 23:50 reading gets no gap point either.
  it('with fewer than 3 items the reference time is 0, so the old day-start marker stays', async () => {
    const c = await openPage((method, args) => {
      if (method !== 'getUserGluList') return page([]);
      const begin = (args[0] as { beginDBDate: number }).beginDBDate;
      return begin === day(15) ? page([]) : readings(day(14, 23, 50));
    });
    c.gluList.splice(1);
    await c.preDay();
    expect(times(c)).toEqual([day(14), day(14, 23, 50), day(15)]);
  });

  // Request 0 is the first load, 1 the failed drag and 2 the retry. The retry asks for the 14th
  // again because beginDate moves only after a day has been added.
  it('a failed earlier day adds nothing and is asked for again at the next drag', async () => {
    const c = await openPage(() => page([]));
    app.repo.answer = () => reply(500, null, '网络异常');
    expect(await c.preDay()).toBe(0);
    expect(app.toasts).toEqual(['网络异常']);
    expect(c.beginDate).toBe('2025-03-15 00:00:00');
    expect(times(c)).toEqual([day(15), day(16)]);
    app.repo.answer = () => page([]);
    await c.preDay();
    expect(bodyOf(2)).toMatchObject({ beginDBDate: day(14) });
    expect(c.beginDate).toBe('2025-03-14 00:00:00');
  });

  // isLoadingMore is set before preDay first awaits, so the second call sees it and answers
  // undefined without a request. The two requests counted are the first load and the first drag.
  it('runs one earlier-day load at a time', async () => {
    const c = await openPage(() => page([]));
    app.repo.hold.add('getUserGluList');
    const first = c.preDay();
    expect(await c.preDay()).toBeUndefined();
    expect(app.repo.of('getUserGluList')).toHaveLength(2);
    app.repo.of('getUserGluList')[1].resolve(page([]));
    await first;
    expect(c.beginDate).toBe('2025-03-14 00:00:00');
    expect(c.isLoadingMore).toBe(false);
  });

  it('steps back by calendar days across a month end', async () => {
    restoreClock();
    restoreClock = installClock(new ManualClock(new Date(2025, 2, 1, 8).getTime()));
    const c = await openPage(() => page([]));
    await c.preDay();
    expect(c.beginDate).toBe('2025-02-28 00:00:00');
  });

  // The held request is never answered here; the cancel alone has to settle it, or awaiting the
  // load would hang. The stale check then answers 0 before the list or beginDate is touched.
  it('the close cancels the running request, and its late reply changes nothing', async () => {
    const c = await openPage(() => page([]));
    app.repo.hold.add('getUserGluList');
    const load = c.preDay();
    container.delete(GluChartController, { force: true });
    expect(app.repo.of('getUserGluList').at(-1)!.token?.isCancelled).toBe(true);
    expect(await load).toBe(0);
    expect(c.beginDate).toBe('2025-03-15 00:00:00');
  });
});

describe('chart option', () => {
  // The same midnight gives "03/16" or a blank depending only on whether it equals the last time
  // passed in.
  it('labels "HH:mm"; midnight shows the date, except the day-end marker, which is blank', () => {
    const end = day(16);
    expect(timeAxisLabel(day(15, 6, 5), end)).toBe('06:05');
    expect(timeAxisLabel(day(15), end)).toBe('03/15');
    expect(timeAxisLabel(end, end)).toBe(' ');
    expect(timeAxisLabel(end, undefined)).toBe('03/16');
  });

  // Both markers become null, which leaves the line broken there while their times still set the
  // ends of the axis. The visible stretch, 06:00 to 12:00, goes into the zoom and does not cut the
  // data.
  it('draws the list in order with breaks at -1, the fixed band 4 to 10 and a value axis up to 18', async () => {
    const t0 = day(15, 9);
    const c = await openPage((method) => (method === 'getUserGluList' ? readings(t0) : page([])));
    const option = buildGluChartOption({ list: c.gluList, visible: { from: day(15, 6), to: day(15, 12) } });
    const series = (option.series as Array<Record<string, unknown>>)[0];
    expect(series.data).toEqual([
      [day(15), null],
      [t0, 6.3],
      [day(16), null],
    ]);
    expect(series.name).toBe('校准值');
    expect((series.markArea as { data: unknown }).data).toEqual([
      [{ yAxis: 4, name: '目标血糖范围' }, { yAxis: 10 }],
    ]);
    expect((option.yAxis as { max: number }).max).toBe(18);
    expect((option.xAxis as { min: number; max: number }).max).toBe(day(16));
    expect((option.dataZoom as Array<Record<string, unknown>>)[0]).toMatchObject({
      startValue: day(15, 6),
      endValue: day(15, 12),
    });
  });
});
