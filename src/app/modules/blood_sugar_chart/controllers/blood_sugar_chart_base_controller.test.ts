/*
 * Drives a concrete subclass of the base chart controller against a hand-answered API, a manual
 * clock and simulated storage. A load reaches the API before its first await, so a typical test
 * starts it, picks the recorded call, answers it and then awaits the load; the order of answers is
 * the test's choice. The clock stands at NOW throughout, which fixes the window, axis and zoom
 * numbers and leaves timers pending. Where the number of redraws matters, an autorun reads the
 * published series.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installClock, ManualClock } from '../../../../framework/clock';
import { container } from '../../../../framework/container';
import { appLifecycle } from '../../../../framework/controller';
import type { SimPlatform } from '../../../../platform/sim';
import { freshApp, withStorage } from '../../../../test/harness';
import { resetFeedbackPorts, setToastPort } from '../../../utils/app_feedback';
import { User } from '../../../data/model/user';
import {
  BleBondLocalRepository,
  BOND_DEVICE_KEY,
} from '../../../data/repository/local/ble_bond_local_repository';
import type { CancelToken } from '../../../data/services/api/cancel_token';
import { ResultData } from '../../../data/services/api/result_data';
import type { LocalStorageService } from '../../../data/services/storage/local_storage_service';
import { LoginUserService } from '../../../data/services/user/login_user_service';
import { platform } from '../../../platform';
import { DeviceUtil } from '../../../data/services/user/device_util';
import { EventBusUtil } from '../../../utils/event_bus_util';
import {
  BloodSugarChartBaseController,
  LoadMoreResult,
  NO_EARLIER_DATA,
  type ChartBloodSugarApi,
} from './blood_sugar_chart_base_controller';
import { at, eventJson, MINUTE_MS, readingJson } from './chart_test_fixtures';

/**
 * From this moment the window runs from 30 April 00:00:00 to 1 May 23:59:59 and the axis to 2 May
 * 23:59:59. That is a 72-hour axis, the divisor behind the zoom factors expected below.
 */
const NOW = at(2024, 5, 1, 9, 30);

interface Call {
  method: 'union' | 'more' | 'trend';
  args: unknown[];
  token: CancelToken | null | undefined;
  answer(result: ResultData): void;
}

/** Answers each call when the test says so (or at once from `auto`). */
class FakeChartApi implements ChartBloodSugarApi {
  readonly calls: Call[] = [];
  readonly auto = new Map<Call['method'], ResultData>();

  /**
   * Recording happens synchronously in the promise executor, so a test can reach the call right
   * after starting a load. The promise settles once: the automatic answer, the test's answer or
   * the abort wins, whichever comes first, and later ones have no effect.
   */
  private call(method: Call['method'], args: unknown[], token?: CancelToken | null): Promise<ResultData> {
    return new Promise((resolve) => {
      const call: Call = { method, args, token, answer: resolve };
      this.calls.push(call);
      const auto = this.auto.get(method);
      if (auto) resolve(auto);
      // A cancelled token ends the request with 1008, as the HTTP layer does.
      token?.signal.addEventListener('abort', () => resolve(ResultData.client(1008, '')));
    });
  }
  getGluUnionList(begin: number, end: number, userId: string, cancelToken?: CancelToken | null) {
    return this.call('union', [begin, end, userId], cancelToken);
  }
  getChartMoreList(end: number, userId: string, cancelToken?: CancelToken | null) {
    return this.call('more', [end, userId], cancelToken);
  }
  getTrendList(userId: string, sensorId: string, sensorLife: number, cancelToken?: CancelToken | null) {
    return this.call('trend', [userId, sensorId, sensorLife], cancelToken);
  }
  of(method: Call['method']): Call[] {
    return this.calls.filter((c) => c.method === method);
  }
}

const ok = (data: unknown) => new ResultData(data, '操作成功', 200);

class TestChart extends BloodSugarChartBaseController {
  /**
   * Tests replace this to make the check of a successful reply throw or reject; the default
   * returns undefined, which the controller takes as finished.
   */
  handle: () => void | Promise<void> = () => undefined;
  override get isInitialRefresh(): boolean {
    return false;
  }
  protected override apiSuccessHandle(): void | Promise<void> {
    return this.handle();
  }
}

/**
 * Runs ten rounds of microtasks so that chained promise callbacks settle. The manual clock does
 * not move, so delayed work stays pending.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

describe('BloodSugarChartBaseController', () => {
  let sim: SimPlatform;
  let storage: LocalStorageService;
  let clock: ManualClock;
  let restoreClock: () => void;
  let toasts: string[];
  let api: FakeChartApi;
  let chart: TestChart;

  beforeEach(async () => {
    sim = freshApp();
    EventBusUtil.resetForTest();
    appLifecycle.reset();
    storage = await withStorage();
    container.put(DeviceUtil, new DeviceUtil({ device: platform().device, storage })).initializeFallback();
    const users = container.put(LoginUserService, new LoginUserService());
    users.user = User.fromJson({ userId: 'u1', tokenId: 'token-1', highData: 10.0, lowData: 3.9 });
    // Installed before onInit, which computes the default window from the current time; later, the
    // window would follow the real date.
    clock = new ManualClock(NOW);
    restoreClock = installClock(clock);
    toasts = [];
    // Empty texts are not recorded.
    setToastPort({ show: (text) => text && toasts.push(text) });
    api = new FakeChartApi();
    chart = new TestChart();
    chart.onInit();
    // Set after onInit, which assigns a repository of its own and would overwrite the fake.
    chart.bloodSugarRepository = api;
  });

  afterEach(() => {
    // Closing comes before the clock is restored, so the timers are cleared while the manual clock
    // is still installed. The last test has already closed its chart by then, so onClose has to
    // tolerate a second call.
    chart.onClose();
    restoreClock();
    resetFeedbackPorts();
  });

  /** One window load answered with `data`. */
  async function loadWindow(data: unknown): Promise<void> {
    // The load must not be awaited before it is answered, or it would never finish; the newest
    // recorded call is this load's.
    const load = chart.getGluChartListData();
    api.calls.at(-1)!.answer(ok(data));
    await load;
  }

  // Newest first: 6 at 09:30, 6.1 at 09:29, 6.2 at 09:28. The lowest value is also the newest
  // reading, which decides where the daily minimum lands in the event list.
  const today = [0, 1, 2].map((m) => readingJson(NOW - m * MINUTE_MS, 6 + m / 10));

  describe('window', () => {
    it('right after start: yesterday and today, the axis to the end of tomorrow, the four toggles, nothing loaded', () => {
      expect([chart.beginDate, chart.endDate, chart.endDateCache]).toEqual([
        '2024-04-30 00:00:00',
        '2024-05-01 23:59:59',
        '2024-05-02 23:59:59',
      ]);
      expect(chart.isToday()).toBe(true);
      expect(chart.chartImageList.map((t) => [t.colorIndex, t.label])).toEqual([
        [4, '饮食'],
        [5, '药物'],
        [6, '胰岛素'],
        [7, '运动'],
      ]);
      expect(api.calls).toEqual([]);
    });

    it('preDay and nextDay move all three texts by a day and reload that window', async () => {
      // preDay resolves without waiting for its reload, so this await returns although the request
      // is never answered.
      await chart.preDay();
      expect([chart.beginDate, chart.endDate, chart.endDateCache]).toEqual([
        '2024-04-29 00:00:00',
        '2024-04-30 23:59:59',
        '2024-05-01 23:59:59',
      ]);
      expect(chart.isToday()).toBe(false);
      // The request ends at endDate, not at endDateCache: the extra day belongs to the axis alone.
      expect(api.of('union')[0].args).toEqual([at(2024, 4, 29), at(2024, 4, 30, 23, 59, 59), 'u1']);
      await chart.nextDay();
      expect(chart.endDate).toBe('2024-05-01 23:59:59');
      expect(chart.isToday()).toBe(true);
    });

    it('refreshDataToday goes back to the default window and the whole-window view', async () => {
      await chart.preDay();
      // A value other than the default shows that it is reset: left at 30, the factor would be 30
      // / 72 = 0.417 instead of 48 / 72 = 0.667.
      chart.unSelectedHoursValue = 30;
      // No trend was asked for before, so the stored sensor id is empty and getLatestList returns
      // at once; the newest call is therefore the window load.
      const done = chart.refreshDataToday();
      api.calls.at(-1)!.answer(ok({ gluList: today, eventSimpleList: [] }));
      await done;
      expect(chart.beginDate).toBe('2024-04-30 00:00:00');
      expect(chart.currentUser.getChartXType()).toBe(1000);
      expect([chart.selectedHoursValue, chart.zoomMode, chart.zoomFactor]).toEqual([1000, 0, 0.667]);
      expect(chart.calculateZoomPosition()).toBe(0);
    });
  });

  describe('window load', () => {
    it('a reload of the window on screen keeps its lists until the reply, drawn once with the trend before it; a moved window empties at once', async () => {
      await loadWindow({ gluList: today, eventSimpleList: [eventJson(1, 4, NOW - MINUTE_MS)] });
      const seen: number[][] = [];
      // The filter drops the sentinels, whose value is -1. The autorun runs at creation and again
      // after a publication, so `seen` is the sequence of drawn series.
      const stop = autorun(() => {
        seen.push(chart.gluList.filter((p) => p.glu > 0).map((p) => p.glu));
      });
      // The chain after an upload: the trend, then the window.
      const trend = chart.getLatestList('SENSOR-A', 100, { publish: false });
      api.calls.at(-1)!.answer(ok({ list: [readingJson(NOW, 8)] }));
      await trend;
      const load = chart.getGluChartListData();
      // The request is still unanswered here; the flush gives a premature clear the chance to show
      // before the lists are checked.
      await flush();
      expect(chart.gluList.filter((p) => p.glu > 0)).toHaveLength(3);
      expect(chart.eventSimpleList.length).toBeGreaterThan(0);
      api.calls
        .at(-1)!
        .answer(ok({ gluList: [readingJson(NOW + MINUTE_MS, 7), ...today], eventSimpleList: [] }));
      await load;
      // The trend was read with publish false, so it reaches observers through the window's own
      // publication.
      expect(chart.trendList.filter((p) => p.glu > 0).map((p) => p.glu)).toEqual([8]);
      // Once at start, once for the reply: never an empty chart in between.
      expect(seen).toEqual([
        [6, 6.1, 6.2],
        [7, 6, 6.1, 6.2],
      ]);

      // The moved window differs from the one the lists hold, so they are cleared and published in
      // the synchronous part of the load, before any reply; hence no await.
      void chart.preDay();
      expect(seen.at(-1)).toEqual([]);
      expect(chart.eventSimpleList).toEqual([]);
      stop();
    });

    it('shapes the reply: sentinels, the stored hour tab, the y range and markers, and tells observers once', async () => {
      // Puts the header into its refreshing state; the load calls refreshCompleted only when a
      // refresh is running.
      chart.refreshController.requestRefresh();
      let redraws = 0;
      const stop = autorun(() => {
        // The comparison always holds. Reading gluList is what makes the autorun depend on the
        // series, and each run adds one.
        redraws += chart.gluList.length >= 0 ? 1 : 0;
      });
      await loadWindow({ gluList: today, eventSimpleList: [eventJson(1, 4, NOW - MINUTE_MS)] });
      stop();
      // Once at start, once for the clear, once for the shaped series.
      expect(redraws).toBe(3);
      const times = chart.gluList.map((p) => p.meterTime);
      // The end sentinel lies one second past the axis end, at 3 May 00:00:00, and the begin
      // sentinel exactly on the window start. No trend was loaded, so the trend list consists of
      // these two.
      expect(times[0]).toBe(at(2024, 5, 2, 23, 59, 59) + 1000);
      expect(times.at(-1)).toBe(at(2024, 4, 30));
      expect(chart.trendList.map((p) => p.meterTime)).toEqual([times[0], times.at(-1)]);
      // The stored hour tab (1, six hours; the default) with the newest reading at three quarters.
      expect([chart.selectedHoursValue, chart.zoomMode, chart.zoomFactor]).toEqual([1, 3, 0.083]);
      // With an hour tab chosen the anchor is the newest reading's time; in the whole-window view
      // it would be the end of the window.
      expect(chart.currentSelectedTimeChange).toBe(NOW);
      expect([chart.yMin, chart.yMax, chart.yInterval]).toEqual([2, 12, 2]);
      expect(chart.dietChartList.map((m) => m.value)).toEqual([6.6]);
      // Type 0 is the entry made from the day's lowest reading, here 6 at 09:30. It precedes the
      // type 4 event of 09:29 because the list runs newest first.
      expect(chart.eventSimpleList.map((e) => e.type)).toEqual([0, 4]);
      expect(chart.refreshController.headerStatus).toBe('completed');
    });

    it('an empty reply still gives both series the end sentinel first and the begin sentinel last', async () => {
      await loadWindow({ gluList: [], eventSimpleList: [] });
      for (const list of [chart.gluList, chart.trendList])
        expect(list.map((p) => [p.meterTime, p.glu])).toEqual([
          [at(2024, 5, 2, 23, 59, 59) + 1000, -1],
          [at(2024, 4, 30), -1],
        ]);
    });

    it('hands the last three hours to the home-screen panel on every load, in the same order', async () => {
      await loadWindow({ gluList: today, eventSimpleList: [] });
      // This load finds its window already held and takes the reload path, so the expectations
      // cover that path too: the list must be neither doubled nor reversed.
      await loadWindow({ gluList: today, eventSimpleList: [] });
      const sent = sim.methodChannel.calls
        .filter((c) => c.method === 'three_hour_data')
        .map(
          (c) =>
            JSON.parse(c.args as string) as {
              isSynchronousData: boolean;
              threeHourList: { meterTime: number }[];
            },
        );
      expect(sent).toHaveLength(2);
      for (const map of sent) {
        expect(map.isSynchronousData).toBe(true);
        // Oldest first, the opposite of gluList.
        expect(map.threeHourList.map((r) => r.meterTime)).toEqual([
          NOW - 2 * MINUTE_MS,
          NOW - MINUTE_MS,
          NOW,
        ]);
      }
    });

    it("a followed member's chart loads the member's data and never hands anything to the panel", async () => {
      // Setting the member changes the user id of the request and also makes the controller skip
      // sharing the three-hour list.
      chart.initPatientUser(User.fromJson({ userId: 'member-9', highData: 9, lowData: 4 }));
      await loadWindow({ gluList: today, eventSimpleList: [] });
      expect(api.of('union')[0].args[2]).toBe('member-9');
      expect(chart.threeHourList).toEqual([]);
      expect(sim.methodChannel.calls.filter((c) => c.method === 'three_hour_data')).toEqual([]);
    });

    // The controller catches a synchronous throw with try/catch and a rejected promise with a
    // handler of its own, so both forms are tried. The third case throws a TypeError by writing to
    // a device that is missing.
    it.each([
      [
        'throws',
        () => {
          throw new Error('连接检查失败');
        },
      ],
      ['rejects', () => Promise.reject(new Error('连接检查失败'))],
      [
        'meets a damaged bond store',
        () => {
          // The damaged store reads as no bonds, and the check reaches for a device that is not there.
          const bonds = new BleBondLocalRepository(storage).getBleBondDevices();
          (bonds.current as { localBleDeviceInfo: unknown }).localBleDeviceInfo = null;
        },
      ],
    ])('the chart still fills when the reply check %s', async (_case, handle) => {
      await storage.set(BOND_DEVICE_KEY, '{"damaged":');
      chart.handle = handle;
      await loadWindow({ gluList: today, eventSimpleList: [eventJson(1, 4, NOW)] });
      // The load does not wait for the check's promise, so this lets a rejection reach its handler
      // before the expectations.
      await flush();
      expect(chart.gluList.filter((p) => p.glu > 0)).toHaveLength(3);
      // One event from the reply and one daily-minimum entry; both have the time NOW and both are
      // kept.
      expect(chart.eventSimpleList).toHaveLength(2);
      expect(toasts).toEqual([]);
    });

    it('a failed load shows the message, ends the pull-to-refresh as failed and leaves the cleared lists', async () => {
      await loadWindow({ gluList: today, eventSimpleList: [eventJson(1, 4, NOW)] });
      chart.refreshController.requestRefresh();
      const load = chart.getGluChartListData();
      // This is a reload of the held window, so the lists stay filled until this answer arrives
      // and the failure clears them. No sentinels are added on that path, hence plain empty
      // arrays.
      api.calls.at(-1)!.answer(new ResultData(null, '服务器开小差了', 500));
      await load;
      expect(toasts).toEqual(['服务器开小差了']);
      expect(chart.refreshController.headerStatus).toBe('failed');
      expect([chart.gluList, chart.eventSimpleList, chart.dietChartList]).toEqual([[], [], []]);
    });
  });

  describe('cancelled, superseded and late replies', () => {
    it('of two window loads only the second reply is shaped, also when the first one answers last', async () => {
      const first = chart.getGluChartListData();
      const second = chart.getGluChartListData();
      const [a, b] = api.of('union');
      expect(a.token!.isCancelled).toBe(true);
      b.answer(ok({ gluList: [readingJson(NOW, 7)], eventSimpleList: [] }));
      await second;
      // Starting the second load cancelled this call, and the abort has already settled its
      // promise with 1008. The reply is dropped because its sequence number is no longer the
      // newest.
      a.answer(ok({ gluList: [readingJson(NOW - 60 * MINUTE_MS, 4)], eventSimpleList: [] }));
      await first;
      expect(chart.gluList.filter((p) => p.glu > 0).map((p) => p.glu)).toEqual([7]);
    });

    it('a window load cancelled with 1008 is neither a failure nor shown', async () => {
      chart.refreshController.requestRefresh();
      const load = chart.getGluChartListData();
      // No newer request exists here, so the sequence number matches and it is the code 1008 that
      // makes the controller drop the reply.
      api.calls.at(-1)!.answer(ResultData.client(1008, ''));
      await load;
      expect(toasts).toEqual([]);
      // Neither refreshCompleted nor refreshFailed runs for a cancelled reply, so the header stays
      // as it was.
      expect(chart.refreshController.headerStatus).toBe('refreshing');
    });

    it('a load-more answered 1008 changes nothing: not failed, not the end of the data', async () => {
      await loadWindow({ gluList: today, eventSimpleList: [] });
      const more = chart.chartLoadMore(true);
      api.calls.at(-1)!.answer(ResultData.client(1008, ''));
      expect(await more).toBe(LoadMoreResult.superseded);
      expect([toasts, chart.isAllLoaded, chart.beginDate]).toEqual([[], false, '2024-04-30 00:00:00']);
    });

    it('no load-more is asked while a window load is pending; a window load replaces a pending load-more', async () => {
      const load = chart.getGluChartListData();
      // The refusal comes before a request is begun; beginning one would cancel the window load
      // that is still waiting.
      expect(await chart.chartLoadMore(true)).toBe(LoadMoreResult.superseded);
      expect(api.of('more')).toEqual([]);
      api.calls.at(-1)!.answer(ok({ gluList: today, eventSimpleList: [] }));
      await load;

      const more = chart.chartLoadMore(false);
      // The opposite order is allowed: the window load cancels the load-more's token and takes
      // over the newest sequence number.
      const reload = chart.getGluChartListData();
      api
        .of('union')
        .at(-1)!
        .answer(ok({ gluList: today, eventSimpleList: [] }));
      await reload;
      // Applied, this answer would move beginDate to 29 April.
      api.of('more')[0].answer(ok({ beginDBDate: at(2024, 4, 29), gluList: [], eventSimpleList: [] }));
      expect(await more).toBe(LoadMoreResult.superseded);
      expect(chart.beginDate).toBe('2024-04-30 00:00:00');
    });
  });

  describe('load-more', () => {
    beforeEach(async () => {
      await loadWindow({ gluList: today, eventSimpleList: [eventJson(1, 4, NOW)] });
    });

    it('answers 1 with the day before: the window starts earlier, the old begin sentinel goes, the axis end stays', async () => {
      const more = chart.chartLoadMore(true);
      // The end asked for is the day before beginDate at 23:59:59. No start is sent; the reply
      // reports it as beginDBDate.
      expect(api.of('more')[0].args).toEqual([at(2024, 4, 29, 23, 59, 59), 'u1']);
      api.calls.at(-1)!.answer(
        ok({
          beginDBDate: at(2024, 4, 29, 0, 0, 0),
          gluList: [readingJson(at(2024, 4, 29, 23, 50), 5.1), readingJson(at(2024, 4, 29, 23, 49), 5.0)],
          eventSimpleList: [eventJson(2, 3, at(2024, 4, 29, 23, 50))],
        }),
      );
      expect(await more).toBe(LoadMoreResult.loaded);
      expect([chart.beginDate, chart.endDate, chart.endDateCache]).toEqual([
        '2024-04-29 00:00:00',
        '2024-05-01 23:59:59',
        '2024-05-02 23:59:59',
      ]);
      const gluTimes = chart.gluList.map((p) => p.meterTime);
      // Left in, the old begin sentinel would be a -1 point in the middle of the longer series,
      // between the readings of 1 May and those of 29 April.
      expect(gluTimes).not.toContain(at(2024, 4, 30));
      expect(gluTimes.at(-1)).toBe(at(2024, 4, 29));
      expect(chart.trendList.map((p) => p.meterTime)).toEqual([
        at(2024, 5, 2, 23, 59, 59) + 1000,
        at(2024, 4, 29),
      ]);
      // Newest first across both days. The event and the minimum of 1 May share 09:30, and the
      // event comes first. The lowest reading of 29 April is 5.0 at 23:49, so it follows the event
      // of 23:50. A minimum's id is the time of its reading.
      expect(chart.eventSimpleList.map((e) => [e.type, e.id])).toEqual([
        [4, 1],
        [0, NOW],
        [3, 2],
        [0, at(2024, 4, 29, 23, 49)],
      ]);
      expect(chart.zoomMode).toBe(1);
      expect(toasts).toEqual([]);
    });

    it.each([
      [true, 1],
      [false, 4],
    ])('started at the border %s, it places the view by zoom mode %i', async (isBorder, mode) => {
      const more = chart.chartLoadMore(isBorder);
      // A beginDBDate other than 0 counts as loaded even when both lists are empty.
      api.calls.at(-1)!.answer(ok({ beginDBDate: at(2024, 4, 28), gluList: [], eventSimpleList: [] }));
      await more;
      expect(chart.zoomMode).toBe(mode);
    });

    it('answers 0 when the server has nothing earlier, and -1 when the request fails; neither moves the window', async () => {
      const before = chart.gluList.map((p) => p.meterTime);
      const none = chart.chartLoadMore(false);
      api.calls.at(-1)!.answer(ok({ beginDBDate: 0, gluList: [], eventSimpleList: [] }));
      expect(await none).toBe(LoadMoreResult.noMore);
      expect([toasts, chart.isAllLoaded]).toEqual([[NO_EARLIER_DATA], true]);

      // chartLoadMore does not look at isAllLoaded, so this request goes out although the end of
      // the data was reported; holding back is up to the caller.
      const failed = chart.chartLoadMore(false);
      api.calls.at(-1)!.answer(new ResultData(null, '网络异常，操作失败！', 1003));
      expect(await failed).toBe(LoadMoreResult.failed);
      expect(toasts.at(-1)).toBe('网络异常，操作失败！');
      expect(chart.beginDate).toBe('2024-04-30 00:00:00');
      expect(chart.gluList.map((p) => p.meterTime)).toEqual(before);

      // The next window load clears the end-of-data mark.
      await loadWindow({ gluList: today, eventSimpleList: [] });
      expect(chart.isAllLoaded).toBe(false);
    });
  });

  describe('trend', () => {
    it('asks nothing for an empty sensor id; of two requests the later one fills the series', async () => {
      await chart.getLatestList('', 5);
      expect(api.of('trend')).toEqual([]);

      const first = chart.getLatestList('SENSOR-A', 100);
      // A later trend request does not cancel the earlier one, unlike window loads; the sequence
      // number alone settles which reply counts.
      const second = chart.getLatestList('SENSOR-B', 200, { userId: 'member-9' });
      expect(api.of('trend').map((c) => c.args)).toEqual([
        ['u1', 'SENSOR-A', 100],
        ['member-9', 'SENSOR-B', 200],
      ]);
      // The later request is answered first, and the 9 of the earlier one arrives afterwards and
      // is ignored. No window was loaded, so the list has no sentinels.
      api.of('trend')[1].answer(ok({ list: [readingJson(NOW, 8)] }));
      api.of('trend')[0].answer(ok({ list: [readingJson(NOW - MINUTE_MS, 9)] }));
      await Promise.all([first, second]);
      expect(chart.trendList.map((p) => p.glu)).toEqual([8]);
      expect([chart.trendDeviceId, chart.trendDeviceLife]).toEqual(['SENSOR-B', 200]);
    });

    it('hidden, its readings above every other value do not raise the y axis; shown, they do', async () => {
      const trend = chart.getLatestList('SENSOR-A', 100);
      api.calls.at(-1)!.answer(ok({ list: [readingJson(NOW, 19.4)] }));
      await trend;
      await loadWindow({ gluList: today, eventSimpleList: [] });
      // The trend was loaded before the window and survives its clear, so 19.4 takes part in the
      // fitted range.
      expect(chart.yMax).toBe(22);
      chart.isTrendShow = false;
      // Changing isTrendShow recomputes nothing by itself. This call resets the reading range and
      // offers the readings again without the trend, so 19.4 does not linger as the maximum.
      chart.refreshListChange();
      expect(chart.yMax).toBe(12);
    });
  });

  describe('axes', () => {
    it('a fixed y setting wins over the data', async () => {
      chart.currentUser.setChartYType(3);
      // The reading of 25 lies above the fixed top of 20 and still does not move it, because a
      // fixed range is applied before any reading is looked at.
      await loadWindow({ gluList: [readingJson(NOW, 25)], eventSimpleList: [] });
      expect([chart.yMin, chart.yMax, chart.yInterval]).toEqual([0, 20, 4]);
    });

    // Tab 0 means 3 hours and the others tab times 6, so the factors are 3 / 72 = 0.042, 6 / 72 =
    // 0.083 and 12 / 72 = 0.167.
    it.each([
      [0, 0.042],
      [1, 0.083],
      [2, 0.167],
    ])('hour tab %i shows factor %d and is stored', (tab, factor) => {
      // With a tab chosen, unSelectedHoursValue has no effect on the factor.
      chart.resetZoomParam({
        selectedHoursValue: tab,
        unSelectedHoursValue: chart.getHourInterval({ useCache: false }),
        currentSelectedTimeChange: NOW,
        zoomMode: 3,
      });
      expect([chart.zoomFactor, chart.selectedHoursValue, chart.currentUser.getChartXType()]).toEqual([
        factor,
        tab,
        tab,
      ]);
    });

    it('the whole-window view: factor 0.667 and position 0', () => {
      // Leaving out selectedHoursValue means the whole window, and leaving out zoomMode then gives
      // mode 0 with the end of the window as anchor.
      chart.resetZoomParam({ unSelectedHoursValue: 48 });
      expect([chart.zoomFactor, chart.zoomMode, chart.calculateZoomPosition()]).toEqual([0.667, 0, 0]);
      expect(chart.currentSelectedTimeChange).toBe(at(2024, 5, 1, 23, 59, 59));
      // By default the hours are counted to the axis end; useCache false would count them to the
      // end of the window.
      expect(chart.getHourInterval()).toBe(72);
    });
  });

  it('closing cancels the pending load and the re-run timer and closes the event-index stream', async () => {
    const indexes: number[] = [];
    chart.eventIndexController.listen((i) => indexes.push(i));
    // A finished load schedules the linkage again 150 ms later. The clock never moves, so that
    // timer is still pending when the chart closes.
    await loadWindow({ gluList: today, eventSimpleList: [] });
    const pending = chart.getGluChartListData();
    chart.onClose();
    // This await ends because onClose cancels the token and the fake then answers 1008.
    await pending;
    expect(api.calls.at(-1)!.token!.isCancelled).toBe(true);
    expect(clock.pending).toBe(0);
    expect(chart.eventIndexController.isClosed).toBe(true);
    // A load posts -1 when it clears the current event.
    expect(indexes.every((i) => i === -1)).toBe(true);
  });
});
