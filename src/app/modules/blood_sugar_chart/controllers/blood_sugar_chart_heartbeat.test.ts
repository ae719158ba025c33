/**
 * The home chart at the transmitter's heartbeats: each one reloads the whole window, and the chart
 * it feeds is the chart a whole load from the same server data draws, whatever changed on the
 * server meanwhile, however far back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installClock, ManualClock } from '../../../../framework/clock';
import { container } from '../../../../framework/container';
import { appLifecycle } from '../../../../framework/controller';
import { BroadcastStream } from '../../../../framework/stream';
import { freshApp, withStorage } from '../../../../test/harness';
import { User } from '../../../data/model/user';
import { InteractNativeChannel } from '../../../data/repository/native/interact_native_channel';
import { CgmManagerService, type CgmStreamEvent } from '../../../data/services/link/cgm_manager_service';
import { LoginUserService } from '../../../data/services/user/login_user_service';
import { resetFeedbackPorts, setToastPort } from '../../../utils/app_feedback';
import { EventBusUtil } from '../../../utils/event_bus_util';
import { FileLog } from '../../../utils/file_log';
import { BloodSugarChartController, type HomeBloodSugarApi } from './blood_sugar_chart_controller';
import { DAILY_MINIMUM_TITLE } from './chart_ranges';
import { at, eventJson, fingerEventJson, MINUTE_MS, readingJson } from './chart_test_fixtures';
import { ok, RangeServer, shownLists, timeOf, type Row } from './chart_test_server';
import { parseDateTime } from './chart_window';

/**
 * At 15:30 the marks 9, 10 and 11 hours back fall at 06:30, 05:30 and 04:30 of the same day, so
 * the seeded gap and the step change both lie within today.
 */
const NOW = at(2024, 5, 1, 15, 30);
const HOUR = 3_600_000;
/**
 * Yields 40 microtask turns so that short promise chains can run on. It does not move the manual
 * clock, so nothing waiting on that clock fires here.
 */
const flush = async () => {
  for (let i = 0; i < 40; i += 1) await Promise.resolve();
};

/** The home page's own calls: the newest value polls every 5 minutes. */
const homeApi: HomeBloodSugarApi = {
  getNewestGluData: async () => ok({ lastTime: 1, minutes: 5 }),
  getLastReportTime: async () => ok({ lastTime: 1, minutes: 5 }),
  widgetRefresh: async () => ok({}),
  // The load chain awaits this call first; a rejection here would end it before the chart is
  // requested.
  getFoxInfo: async () => ok({}),
};

/**
 * Yesterday and today, every five minutes up to nine hours back and every minute since, with an
 * hour without readings ten hours back; a meal, a sport event and yesterday's breakfast.
 */
function serverRows(now: number): { readings: Row[]; events: Row[] } {
  // Local midnight of the day before `now`.
  const begin = new Date(now - 86_400_000).setHours(0, 0, 0, 0);
  const readings: Row[] = [];
  // The step is chosen from the current `t`: five minutes before 06:30, one minute from there on.
  // Midnight plus five-minute steps lands exactly on 06:30, so later readings sit on whole minutes
  // and can be looked up by exact time.
  for (let t = begin; t <= now; t += t < now - 9 * HOUR ? 5 * MINUTE_MS : MINUTE_MS) {
    // Both bounds are exclusive: 04:30 and 05:30 keep their readings and the 11 from 04:35 to
    // 05:25 are left out.
    if (t > now - 11 * HOUR && t < now - 10 * HOUR) continue;
    // The sine keeps values between 4.0 and 8.0, rounded to one decimal, so a test value of 2.2 or
    // 15.2 stands outside the curve.
    readings.push(readingJson(t, Math.round((6 + 2 * Math.sin(t / 7_200_000)) * 10) / 10, { slope: 0.2 }));
  }
  return {
    readings,
    events: [
      eventJson(1, 4, now - 50 * MINUTE_MS, { title: '午餐' }),
      eventJson(2, 3, now - 2 * HOUR),
      eventJson(3, 4, begin + 8 * HOUR),
    ],
  };
}

describe('the home chart at each heartbeat', () => {
  let clock: ManualClock;
  let restoreClock: () => void;
  let server: RangeServer;
  let stream: BroadcastStream<CgmStreamEvent>;
  let chart: BloodSugarChartController;
  const opened: BloodSugarChartController[] = [];

  beforeEach(async () => {
    freshApp({ platform: 'android' });
    EventBusUtil.resetForTest();
    appLifecycle.reset();
    await withStorage();
    const users = container.put(LoginUserService, new LoginUserService());
    // A non-empty `maskCode` makes `onInit` start `getMyInfo` without waiting, and the load chain
    // then skips its own awaited call.
    users.user = User.fromJson({ userId: 'u1', tokenId: 't', maskCode: 'm1', highData: 10, lowData: 3.9 });
    // With the flag true, `onInit` requests the settings in the background and the load chain does
    // not wait for them.
    vi.spyOn(users.user, 'hasLocalAlarmSetting', 'get').mockReturnValue(true);
    vi.spyOn(users, 'getMyInfo').mockResolvedValue({
      code: 1003,
      message: '',
      data: null,
      cgmRequestSpendTime: 0,
    });
    vi.spyOn(users, 'getUserSetting').mockResolvedValue({
      code: 200,
      message: '',
      data: null,
      cgmRequestSpendTime: 0,
    });
    vi.spyOn(FileLog, 'print').mockImplementation(() => undefined);
    vi.spyOn(InteractNativeChannel, 'widgetsShareData').mockResolvedValue(undefined);
    vi.spyOn(InteractNativeChannel, 'startForegroundService').mockResolvedValue(undefined);
    setToastPort({ show: () => undefined });
    // The clock goes in before any controller is built, because the controller's constructor hands
    // its clock to its parts.
    clock = new ManualClock(NOW);
    restoreClock = installClock(clock);
    stream = new BroadcastStream<CgmStreamEvent>();
    // Only these two members are supplied, hence the cast. With `device` undefined, `onClose` has
    // nothing to disconnect.
    container.put(CgmManagerService, {
      cgmDataStream: stream,
      device: undefined,
    } as unknown as CgmManagerService);
    server = new RangeServer();
    // Fresh rows for each test, since the cases edit, add and remove rows in place.
    Object.assign(server, serverRows(NOW));
    chart = await homeChart();
    // `homeChart` never runs `onReady`, which normally makes this subscription, so it is made by
    // hand. Charts opened later for comparison get no such call.
    chart._setCgmDataListener();
  });

  afterEach(() => {
    // `splice(0)` empties the shared list while it is walked, so no chart carries over to the next
    // test. Closing comes before the clock is restored, as `onClose` cancels the chart's timers.
    for (const open of opened.splice(0)) if (!open.isClosed) open.onClose();
    restoreClock();
    resetFeedbackPorts();
    vi.restoreAllMocks();
  });

  /** A home chart after its first load (the page's pull-to-refresh). */
  async function homeChart(): Promise<BloodSugarChartController> {
    const home = new BloodSugarChartController();
    opened.push(home);
    home.onInit();
    // Must follow `onInit`, which assigns `homeApi` itself and would overwrite the fake, and
    // precede `onRefresh`, which starts the load.
    home.homeApi = homeApi;
    home.bloodSugarRepository = server;
    home.onRefresh();
    await settled(home);
    return home;
  }

  /** A minute later: the sensor's new reading is stored and the link service asks for everything. */
  async function heartbeat(): Promise<void> {
    // Time moves first so the reading carries the new minute, and the reading is stored before the
    // event so that the reload can find it.
    await clock.advance(MINUTE_MS);
    server.readings.push(readingJson(clock.now(), 6.4, { slope: 0.2 }));
    stream.add({ needAllRefresh: true, cgmRequestSpendTime: 800 });
    await settled(chart);
  }

  /** The chart's load chain has drawn the window with the newest reading. */
  async function settled(home: BloodSugarChartController): Promise<void> {
    // Takes the last row pushed, not the latest time. Rows added out of order, as in the gap case,
    // need a heartbeat after them before this wait is meaningful.
    const newest = timeOf(server.readings.at(-1)!, 'meterTime');
    // Both conditions matter: the pending flag can still be false from the previous load, while
    // the newest reading appears only once the new one is drawn.
    await vi.waitFor(() => {
      expect(home.isWindowPending).toBe(false);
      expect(home.gluList.some((p) => p.meterTime === newest)).toBe(true);
    });
    await flush();
  }

  const wholeWindow = (home: BloodSugarChartController): [number, number] => [
    parseDateTime(home.beginDate),
    parseDateTime(home.endDate),
  ];
  const markers = (home: BloodSugarChartController) =>
    [home.dietChartList, home.sportChartList, home.medicineChartList, home.insulinChartList].flat().length;
  // The time bound skips yesterday's minimum, which has the same title.
  const lowestOfToday = (home: BloodSugarChartController) =>
    home.eventSimpleList.find((e) => e.title === DAILY_MINIMUM_TITLE && e.eventTime > at(2024, 5, 1))
      ?.content;

  it.each([
    {
      name: 'a meal logged on this phone 50 minutes ago gains its after-meal value, which the server works out',
      change: () => {
        server.events[0].afterGluList = [{ id: 1, after: '餐后1小时', cgmGlu: 8.4, fingerGlu: null }];
      },
      shows: (home: BloodSugarChartController) =>
        expect(home.eventSimpleList.find((e) => e.id === 1)?.afterGluList.map((a) => a.after)).toEqual([
          '餐后1小时',
        ]),
    },
    {
      name: 'an event added on another device two hours back',
      change: () => void server.events.push(eventJson(4, 1, NOW - 2 * HOUR - 10 * MINUTE_MS)),
      shows: (home: BloodSugarChartController) => {
        expect(home.eventSimpleList.some((e) => e.id === 4)).toBe(true);
        // Three seeded events plus the new one; the deletion case goes from three to two.
        expect(markers(home)).toBe(4);
      },
    },
    {
      name: 'an event deleted on another device two hours back',
      change: () => void (server.events = server.events.filter((e) => e.id !== 2)),
      shows: (home: BloodSugarChartController) => {
        expect(home.eventSimpleList.some((e) => e.id === 2)).toBe(false);
        expect(markers(home)).toBe(2);
      },
    },
    {
      name: 'a finger-prick value of 15.2 recorded elsewhere two hours back',
      change: () => void server.events.push(fingerEventJson(5, NOW - 2 * HOUR, 15.2)),
      shows: (home: BloodSugarChartController) => {
        expect(home.fingerList.map((f) => f.glu)).toEqual([15.2]);
        expect([home.yMin, home.yMax]).toEqual([2, 17]);
      },
    },
    {
      name: 'a held reading changed on the server',
      // 13:30 lies in the one-minute stretch, so the row exists. At 2.2 it undercuts the curve's
      // floor of 4.0 and becomes today's minimum.
      change: () => void (server.readings.find((r) => r.meterTime === NOW - 2 * HOUR)!.glu = 2.2),
      shows: (home: BloodSugarChartController) => {
        expect(home.gluList.find((p) => p.meterTime === NOW - 2 * HOUR)?.glu).toBe(2.2);
        expect(lowestOfToday(home)).toBe('2.2 mmol/L');
        // After two heartbeats the clock reads 15:32, so this reading is 2 hours 2 minutes old.
        expect(home.threeHourList.some((r) => r.glu === 2.2)).toBe(true);
      },
    },
    {
      name: 'a hole more than 8.5 hours back that the server filled',
      change: () => {
        // Runs from 04:35 to 05:25, filling exactly the 11 missing slots.
        for (let t = NOW - 11 * HOUR + 5 * MINUTE_MS; t < NOW - 10 * HOUR; t += 5 * MINUTE_MS)
          server.readings.push(readingJson(t, 5.1));
      },
      shows: (home: BloodSugarChartController) =>
        expect(
          home.gluList.filter((p) => p.meterTime > NOW - 11 * HOUR && p.meterTime < NOW - 10 * HOUR),
        ).toHaveLength(11),
    },
  ])('$name: drawn as a whole load draws it', async ({ change, shows }) => {
    await heartbeat();
    const before = lowestOfToday(chart);
    change();
    // Counted after the first heartbeat, so the slice below holds only what the second one asked
    // for.
    const asked = server.unionRanges.length;
    await heartbeat();
    // One element means one request, and its bounds must be the full window. This is checked
    // before the comparison chart opens, because that chart loads from the same server.
    expect(server.unionRanges.slice(asked)).toEqual([wholeWindow(chart)]);
    // The clock has not moved since the heartbeat, so both charts are drawn for the same moment
    // from the same rows.
    const whole = await homeChart();
    expect(shownLists(chart)).toEqual(shownLists(whole));
    shows(chart);
    expect(before).not.toBeUndefined();
  });

  it('an hour of heartbeats: each of the 61 asks for the whole window', async () => {
    const asked = server.unionRanges.length;
    // Zero to 60 inclusive gives 61 heartbeats, taking the clock from 15:30 to 16:31.
    for (let minute = 0; minute <= 60; minute += 1) await heartbeat();
    const ranges = server.unionRanges.slice(asked);
    expect(ranges).toHaveLength(61);
    // Every request is compared with the window as it stands after the last beat, so the bounds
    // must also have stayed the same throughout the hour.
    expect(ranges.every((r) => r[0] === wholeWindow(chart)[0] && r[1] === wholeWindow(chart)[1])).toBe(true);
    const whole = await homeChart();
    expect(shownLists(chart)).toEqual(shownLists(whole));
    expect(timeOf(server.readings.at(-1)!, 'meterTime')).toBe(chart.currentShowTime);
  });
});
