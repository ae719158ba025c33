/*
 * Drives the home page controller through a manual clock, a fake link service and a table of
 * server replies, and checks what reaches its fields, the storage, the native panel and the log.
 * Before each test the fakes go into the container, then the controller is built, initialised and
 * hooked to the link stream and the event bus without running onReady. Tests then push link
 * events, bus events, lifecycle changes or clock steps, let pending promises settle, and read the
 * result. Timers move with the manual clock, so a test has to advance it as well as flush
 * promises.
 */
import { autorun, isAction, isObservableProp } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installClock, ManualClock } from '../../../../framework/clock';
import { container } from '../../../../framework/container';
import { appLifecycle } from '../../../../framework/controller';
import { navigator } from '../../../../framework/navigator';
import { BroadcastStream } from '../../../../framework/stream';
import type { BleDeviceState, BleScanResult } from '../../../../platform/ble/port';
import { freshApp, withStorage } from '../../../../test/harness';
import { resetFeedbackPorts, setToastPort } from '../../../utils/app_feedback';
import { FoxInfo } from '../../../data/model/fox_info';
import { LocalBleDeviceInfo, ProductInfo, setMarkDecrypt } from '../../../data/model/product_info';
import { User } from '../../../data/model/user';
import { BleBondLocalRepository } from '../../../data/repository/local/ble_bond_local_repository';
import { InteractNativeChannel } from '../../../data/repository/native/interact_native_channel';
import { ResultData } from '../../../data/services/api/result_data';
import { CgmManagerService, type CgmStreamEvent } from '../../../data/services/link/cgm_manager_service';
import { resetLinkAccessForTest, whenLink } from '../../../data/services/link/cgm_link_access';
import type { LocalStorageService } from '../../../data/services/storage/local_storage_service';
import { LoginUserService } from '../../../data/services/user/login_user_service';
import type { BlePermissionHelper2 } from '../../../permission/ble_permission_helper2';
import { LocalMarkUnreadableError } from '../../../tool/device_key/device_key_recipes';
import { CommonUtils } from '../../../services/common/common_utils';
import { EventBusUtil } from '../../../utils/event_bus_util';
import { FileLog } from '../../../utils/file_log';
import {
  BloodSugarChartController,
  ERROR_SECRET_CONFIRM,
  ERROR_SECRET_TEXT,
  LAST_REPORT_TIME_KEY,
  LOCAL_FOX_INFO_KEY,
  type HomeBloodSugarApi,
} from './blood_sugar_chart_controller';
import { BloodGlucoseChartData } from '../../../data/model/blood_glucose_chart_data';
import { at, readingJson } from './chart_test_fixtures';
import { ClockIcon } from './home_reading';

/**
 * The manual clock starts here, 1 May 09:30, and the expected texts are worked out from it: a
 * reading just over ten minutes old, for instance, reads 05月01日 09:19.
 */
const NOW = at(2024, 5, 1, 9, 30);
const MIN = 60_000;
const ok = (data: unknown) => new ResultData(data, '操作成功', 200);
/**
 * Runs 30 microtask turns, enough for a chain of awaits over answers that resolve at once. It does
 * not move the manual clock, so timers stay where they are, and a longer chain needs a second
 * call.
 */
const flush = async () => {
  for (let i = 0; i < 30; i += 1) await Promise.resolve();
};

/**
 * Derived from the interface, so the call log and the answer table below accept no name that is
 * not a server call of the page.
 */
type Method = keyof HomeBloodSugarApi;

/** The home page's server calls, answered from a table (a function per call). */
class FakeHomeApi implements HomeBloodSugarApi {
  readonly calls: Method[] = [];
  /**
   * Each entry is a function that runs at call time. A test can therefore swap a reply between two
   * requests or record the order of calls from inside it. A method without an entry gets a client
   * error with code 1003, which the page has to treat as a failed request.
   */
  readonly answers: Partial<Record<Method, () => ResultData>> = {};
  private answer(method: Method): Promise<ResultData> {
    // Logged before the reply is made, so requests that end in the default failure are counted
    // too.
    this.calls.push(method);
    return Promise.resolve(this.answers[method]?.() ?? ResultData.client(1003, ''));
  }
  getNewestGluData() {
    return this.answer('getNewestGluData');
  }
  getLastReportTime() {
    return this.answer('getLastReportTime');
  }
  widgetRefresh() {
    return this.answer('widgetRefresh');
  }
  getFoxInfo() {
    return this.answer('getFoxInfo');
  }
  count(method: Method): number {
    return this.calls.filter((m) => m === method).length;
  }
}

/** A device whose state the test moves. */
class FakeDevice {
  connectionState: BleDeviceState = 'connected';
  readonly states = new BroadcastStream<BleDeviceState>();
  disconnect = vi.fn(async () => undefined);
  destroy = vi.fn(async () => undefined);
  /**
   * The field changes before the broadcast, so a listener that reads connectionState while
   * handling the event already sees the new state.
   */
  move(state: BleDeviceState): void {
    this.connectionState = state;
    this.states.add(state);
  }
}

/** What the home page uses of the link service. */
class FakeLink {
  /**
   * Undefined until a test sets it. The connect check leaves a live device alone, so the connect
   * tests depend on starting without one.
   */
  device: FakeDevice | undefined;
  readonly cgmDataStream = new BroadcastStream<CgmStreamEvent>();
  voltage = 0.8;
  connectCgm = vi.fn(async () => undefined);
  /**
   * Reads the field at call time. The battery level on the page comes from here and not from the
   * number in the voltage event, which is why an event with 3000 still gives 0.8.
   */
  getCurrentVoltagePercent = () => this.voltage;
  getCgmBroadCastCode = vi.fn(() => 'CODE-1');
  /**
   * The two steps for replacing an unreadable key: fetch a key pair for a broadcast code, then
   * wrap it for storage. The wrapped form keeps the key visible behind a prefix, so a test can
   * tell from the stored text which key went through.
   */
  cgmDataHelper = {
    getDeviceIndexKey: vi.fn(async (): Promise<{ radio: string; monkey: string } | null> => ({
      radio: 'CODE-1',
      monkey: 'KEY-NEW',
    })),
    getMarkEncrypt: vi.fn((map: { radio: string; monkey: string }) => `wrapped:${map.monkey}`),
  };
}

describe('BloodSugarChartController', () => {
  let clock: ManualClock;
  let restoreClock: () => void;
  let storage: LocalStorageService;
  let users: LoginUserService;
  let api: FakeHomeApi;
  let link: FakeLink;
  let bonds: BleBondLocalRepository;
  let chart: BloodSugarChartController;
  let lines: string[];
  let panel: Record<string, unknown>[];
  let foreground: { start: number; stop: number };
  let permission: {
    checkBlePermission: ReturnType<typeof vi.fn>;
    showPermissionTipDialog: ReturnType<typeof vi.fn>;
  };

  // The order matters: the app and the storage come first, then the user, the clock and the spies,
  // and the controller last, so that its start-up already runs against the fakes.
  beforeEach(async () => {
    freshApp({ platform: 'android' });
    EventBusUtil.resetForTest();
    appLifecycle.reset();
    storage = await withStorage();
    users = container.put(LoginUserService, new LoginUserService());
    users.user = User.fromJson({ userId: 'u1', tokenId: 't', maskCode: 'm1', highData: 10, lowData: 3.9 });
    // With this flag true and a mask code on the user, the refresh chain has no reason to fetch
    // profile or settings first. The first refresh test reverses both to see those requests.
    vi.spyOn(users.user, 'hasLocalAlarmSetting', 'get').mockReturnValue(true);
    // The profile request fails and the settings request below succeeds without data. Both settle
    // at once and leave the user set above as it is.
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
    clock = new ManualClock(NOW);
    restoreClock = installClock(clock);
    setToastPort({ show: () => undefined });
    lines = [];
    // Log lines are collected because several outcomes, such as the reason for a reload, can be
    // told apart only by the text that is logged.
    vi.spyOn(FileLog, 'print').mockImplementation((text: string) => void lines.push(text));
    panel = [];
    vi.spyOn(InteractNativeChannel, 'widgetsShareData').mockImplementation(
      async (map) => void panel.push(map),
    );
    // A fresh object for each test. The spies look the variable up when they are called, so they
    // count into the current one.
    foreground = { start: 0, stop: 0 };
    vi.spyOn(InteractNativeChannel, 'startForegroundService').mockImplementation(
      async () => void (foreground.start += 1),
    );
    vi.spyOn(InteractNativeChannel, 'stopForegroundService').mockImplementation(
      async () => void (foreground.stop += 1),
    );
    link = new FakeLink();
    // Registered before the controller exists, so the link is there when its listener is attached.
    // The case of a page that starts earlier is set up by hand in the connect tests.
    container.put(CgmManagerService, link as unknown as CgmManagerService);
    bonds = new BleBondLocalRepository(storage);
    api = new FakeHomeApi();
    chart = new BloodSugarChartController();
    chart.onInit();
    chart.homeApi = api;
    // The chart window itself is the shared controller's (tested there): answer it empty.
    chart.bloodSugarRepository = {
      getGluUnionList: async () => ok({ gluList: [], eventSimpleList: [] }),
      getChartMoreList: async () => ok({ beginDBDate: 0 }),
      getTrendList: async () => ok({ list: [] }),
    };
    // By default the permission check records the call but neither answers nor runs its callback,
    // so a connect attempt stops there unless a test supplies an implementation.
    permission = { checkBlePermission: vi.fn(), showPermissionTipDialog: vi.fn(() => ({ close: vi.fn() })) };
    chart.blePermission = permission as unknown as BlePermissionHelper2;
    // What onReady sets up for the link and the event bus.
    chart._setCgmDataListener();
    chart.addEventListener();
    // Lets the requests started by the setup finish before the two counters are cleared, so a test
    // counts just the calls it causes itself. Clearing keeps the mocked replies in place.
    await flush();
    vi.mocked(users.getMyInfo).mockClear();
    vi.mocked(users.getUserSetting).mockClear();
  });

  afterEach(() => {
    // Some tests close the page themselves, so it is closed here just when still open. This comes
    // first, while the clock and the spies the page has been working with are still installed.
    if (!chart.isClosed) chart.onClose();
    // The decrypt function is set at module level and would otherwise carry over into the next
    // test.
    setMarkDecrypt(undefined);
    restoreClock();
    resetFeedbackPorts();
    vi.restoreAllMocks();
  });

  // The extra fields are spread last, so they can add to the reply or override its lastTime and
  // minutes. The default of 5 minutes also sets the poll period.
  const sensorReply = (reading: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
    ok({ latestGluNfc: reading, lastTime: 111, minutes: 5, ...extra });

  describe('start and refresh by type', () => {
    // Every request writes its name into one shared list, so the assertion covers the sequence and
    // not merely that each call happened. The newest value has to come last, after the mask code
    // and targets have had their chance to load.
    it('a user without a mask code or stored alarm settings: texts, profile and settings, in this order, before the newest value', async () => {
      const order: string[] = [];
      users.user!.maskCode = '';
      vi.spyOn(users.user!, 'hasLocalAlarmSetting', 'get').mockReturnValue(false);
      vi.mocked(users.getMyInfo).mockImplementation(async () => {
        order.push('myInfo');
        return { code: 1003, message: '', data: null, cgmRequestSpendTime: 0 };
      });
      vi.mocked(users.getUserSetting).mockImplementation(async () => {
        order.push('settings');
        return { code: 200, message: '', data: null, cgmRequestSpendTime: 0 };
      });
      // The comma expression records the call and then returns the reply, because an answer has to
      // be a single function that yields a result.
      api.answers.getFoxInfo = () => (order.push('fox'), ok({ entertainment: 'x' }));
      api.answers.getNewestGluData = () => (order.push('newest'), ok({}));
      chart.onRefresh();
      await flush();
      expect(order).toEqual(['fox', 'myInfo', 'settings', 'newest']);
      expect(chart.refreshType).toBe(0);
      expect([chart.targetLow, chart.targetHigh]).toEqual([3.9, 10]);
    });

    // The type applies to one refresh. It falls back to 0 afterwards, so the next refresh is a
    // normal one and does not skip the requests again.
    it('refreshType 4 only recomputes the chart: no newest value, no chart load; 0 afterwards', async () => {
      const union = vi.spyOn(chart.bloodSugarRepository, 'getGluUnionList');
      chart.refreshType = 4;
      chart.onRefresh();
      await flush();
      expect(api.calls).toEqual([]);
      expect(union).not.toHaveBeenCalled();
      expect(chart.refreshType).toBe(0);
    });

    // The first check uses a controller that was never initialised, because the page built in the
    // setup may already have used up its starting type.
    it('starts with refreshType 3 and a pull-to-refresh list that refreshes by itself', () => {
      expect(new BloodSugarChartController().refreshType).toBe(3);
      expect(chart.isInitialRefresh).toBe(true);
    });

    // Finger-prick changes can alter the newest value, so they request it again, while an event
    // change reloads just the chart window. In each row the window is loaded once.
    it.each([
      { name: 'addFingerBloodSugar', newest: 1, line: 'addFingerBloodSugar：首页刷新数据 - 指血增、删、改' },
      {
        name: 'deleteFingerBloodSugar',
        newest: 1,
        line: 'deleteFingerBloodSugar：首页刷新数据 - 指血增、删、改',
      },
      { name: 'updateEvent', newest: 0, line: 'updateEvent：首页刷新数据 - 事件增、删、改' },
    ])('the event "$name" reloads ($newest newest-value requests)', async ({ name, newest, line }) => {
      const union = vi.spyOn(chart.bloodSugarRepository, 'getGluUnionList');
      api.answers.getNewestGluData = () => ok({});
      EventBusUtil.instance.sendEvent(name, {});
      // Two rounds give the chain 60 microtask turns: from the bus event through the refresh to
      // the chart load.
      await flush();
      await flush();
      expect(lines).toContain(line);
      expect(api.count('getNewestGluData')).toBe(newest);
      expect(union).toHaveBeenCalledTimes(1);
    });

    // The stored text fails to parse, which must not stop the requests that follow. The fresh
    // reply goes both to the shared instance and over the damaged copy, so the next start reads
    // valid JSON.
    it('a damaged stored copy of the version texts is ignored and the chain goes on', async () => {
      await storage.set(LOCAL_FOX_INFO_KEY, '{not json');
      api.answers.getFoxInfo = () => ok({ entertainment: 'fresh' });
      api.answers.getNewestGluData = () => ok({});
      await chart.getNewestGluData();
      expect(api.calls).toContain('getNewestGluData');
      expect(FoxInfo.instance.entertainment).toBe('fresh');
      expect(JSON.parse(storage.getString(LOCAL_FOX_INFO_KEY)!)).toEqual({ entertainment: 'fresh' });
    });
  });

  describe('the poll of the last report time', () => {
    // Whole minutes from 1 to 60 are used as they are. A missing, zero, negative or fractional
    // value becomes 5, and a larger one becomes 60. The cap matters because 35,792 minutes are
    // 2,147,520,000 ms, just above the 2,147,483,647 ms a timer can hold.
    it.each([
      { minutes: undefined, period: 5 },
      { minutes: 1, period: 1 },
      { minutes: 0, period: 5 },
      { minutes: -3, period: 5 },
      { minutes: 2.5, period: 5 },
      { minutes: 2, period: 2 },
      // A period the timer cannot hold (from 35,792 minutes on it would fire at once) is capped.
      { minutes: 35_792, period: 60 },
      { minutes: 1e12, period: 60 },
      { minutes: 61, period: 60 },
      { minutes: 60, period: 60 },
    ])(
      'a newest-value reply with minutes $minutes polls every $period minutes',
      async ({ minutes, period }) => {
        api.answers.getNewestGluData = () =>
          ok({ lastTime: 111, ...(minutes === undefined ? {} : { minutes }) });
        // Answers with the time that the newest-value reply has already stored, so the poll finds
        // nothing new and just arms itself again with the same period.
        api.answers.getLastReportTime = () => ok({ lastTime: 111, minutes });
        await chart.requestNewestGluData();
        // Stops one millisecond short and then adds the last one, which pins the period exactly
        // instead of showing that a poll happened at some point.
        await clock.advance(period * MIN - 1);
        expect(api.count('getLastReportTime')).toBe(0);
        await clock.advance(1);
        expect(api.count('getLastReportTime')).toBe(1);
        // The same time only re-arms: once per period.
        await clock.advance(period * MIN);
        expect(api.count('getLastReportTime')).toBe(2);
        expect(api.count('getNewestGluData')).toBe(1);
      },
    );

    // The first reply stores 111 and the poll then reports 222. That difference leads to one more
    // newest-value request, two in all, and one message on the bus. The reply is swapped to 222 as
    // well, so the refresh stores the time the poll saw and the next poll would find no change.
    it('a new lastTime refreshes everything once and tells the measurement list once', async () => {
      const told = vi.fn();
      EventBusUtil.instance.setEventListener({}, (name, body) => void told(name, body), {
        eventName: 'myBloodSugarCgmRefresh',
      });
      api.answers.getNewestGluData = () => ok({ lastTime: 111, minutes: 1 });
      await chart.requestNewestGluData();
      api.answers.getLastReportTime = () => ok({ lastTime: 222, minutes: 1 });
      api.answers.getNewestGluData = () => ok({ lastTime: 222, minutes: 1 });
      await clock.advance(MIN);
      await flush();
      expect(storage.getInt(LAST_REPORT_TIME_KEY)).toBe(222);
      expect(api.count('getNewestGluData')).toBe(2);
      expect(told).toHaveBeenCalledTimes(1);
      expect(told).toHaveBeenCalledWith('myBloodSugarCgmRefresh', true);
      expect(lines).toContain('获取最新血糖值更新时间 - 首页刷新数据：222');
    });

    // The storage is empty here, so the reported 5 is compared with 0 and counts as new data.
    it('no stored time counts as 0, so the first poll with a time refreshes', async () => {
      api.answers.getLastReportTime = () => ok({ lastTime: 5, minutes: 1 });
      await chart.getLastReportTime();
      await flush();
      expect(api.count('getNewestGluData')).toBe(1);
    });

    // A failed request falls back to 5 minutes, so the poll survives a server outage. A successful
    // reply without a time does not refresh either, but its own minutes value still sets the next
    // period. The four calls therefore fall at 0, 5, 10 and 11 minutes.
    it('a failed poll (and one without lastTime) re-arms for 5 minutes', async () => {
      api.answers.getLastReportTime = () => ResultData.client(1003, '');
      await chart.getLastReportTime();
      expect(lines.at(-1)).toBe('获取最新血糖值更新时间 - 请求失败，准备下一次请求：1003，5');
      await clock.advance(5 * MIN);
      expect(api.count('getLastReportTime')).toBe(2);
      api.answers.getLastReportTime = () => ok({ minutes: 1 });
      await clock.advance(5 * MIN);
      expect(lines.at(-1)).toContain('缺少lastTime');
      await clock.advance(MIN);
      expect(api.count('getLastReportTime')).toBe(4);
      expect(api.count('getNewestGluData')).toBe(0);
    });

    // The reply is held back until the page is closed. With minutes 1 it would normally arm the
    // poll, so a pending count of 0 shows that the closed state is checked after the await and not
    // just before the request.
    it('a reply after the close arms nothing', async () => {
      let answer!: (r: ResultData) => void;
      // The resolver is captured when the request is made, so requestNewestGluData has to reach
      // this call before its first await. Otherwise answer would still be unset when it is used
      // below.
      chart.homeApi.getNewestGluData = () => new Promise((resolve) => (answer = resolve));
      const pending = chart.requestNewestGluData();
      chart.onClose();
      answer(ok({ minutes: 1 }));
      await pending;
      expect(clock.pending).toBe(0);
    });
  });

  describe('the home-screen panel', () => {
    // The panel gets a complete map even with nothing to show. The targets are texts with one
    // decimal, so the user's 10 becomes 10.0, and a reply without lastTime is sent as -1.
    it('without a reading: an empty reading, no trend, the targets with one decimal, lastTime -1', async () => {
      api.answers.getNewestGluData = () => ok({});
      await chart.requestNewestGluData();
      expect(panel).toEqual([
        {
          isSynchronousData: true,
          dataJson: {},
          isTrend: false,
          targetLow: '3.9',
          targetHigh: '10.0',
          lastTime: -1,
        },
      ]);
    });

    // The time from the reply goes to the panel and also into storage, where the next poll
    // compares against it.
    it('a sensor reading goes with its JSON and the trend flag', async () => {
      api.answers.getNewestGluData = () => sensorReply(readingJson(NOW - MIN, 6.4));
      await chart.requestNewestGluData();
      expect(panel[0]).toMatchObject({
        isTrend: true,
        lastTime: 111,
        dataJson: { glu: 6.4, createTime: NOW - MIN },
      });
      expect(storage.getInt(LAST_REPORT_TIME_KEY)).toBe(111);
    });
  });

  describe('background and return', () => {
    // While inactive, each full refresh goes to the light widget request, and the event for the
    // newest value alone sends nothing. Of the three readings the one with -1 is dropped, which
    // leaves two for the panel. On return the collected events lead to a single newest-value
    // request, not one for each event.
    it('two full refreshes in the background: two panel refreshes with the last three hours, one full refresh on return', async () => {
      api.answers.widgetRefresh = () =>
        ok({
          lastTime: 333,
          gluList: [readingJson(NOW, 6), readingJson(NOW - MIN, -1), readingJson(NOW - 2 * MIN, 6.2)],
        });
      api.answers.getNewestGluData = () => ok({});
      appLifecycle.setActive(false);
      link.cgmDataStream.add({ needAllRefresh: true, cgmRequestSpendTime: 10 });
      link.cgmDataStream.add({ needAllRefresh: true, cgmRequestSpendTime: 10 });
      link.cgmDataStream.add({ needNewestGluRefresh: true, cgmRequestSpendTime: 10 });
      await flush();
      expect(api.count('widgetRefresh')).toBe(2);
      expect(api.count('getNewestGluData')).toBe(0);
      expect(panel[0].threeHourList).toHaveLength(2);
      expect(storage.getInt(LAST_REPORT_TIME_KEY)).toBe(333);
      appLifecycle.setActive(true);
      await flush();
      expect(api.count('getNewestGluData')).toBe(1);
      expect(lines).toContain('onResumed：首页刷新数据 - 全部 - 后台回前台');
    });

    // A background chart event is remembered and not run, since nobody sees the chart. On return
    // the window loads once, and the newest value is requested after it although the event did not
    // ask for that.
    it('a chart reload waits for the return, then the newest value follows', async () => {
      const union = vi.spyOn(chart.bloodSugarRepository, 'getGluUnionList');
      appLifecycle.setActive(false);
      link.cgmDataStream.add({ needChartGluRefresh: true });
      await flush();
      expect(union).not.toHaveBeenCalled();
      appLifecycle.setActive(true);
      await flush();
      expect(union).toHaveBeenCalledTimes(1);
      expect(api.count('getNewestGluData')).toBe(1);
    });

    // Coming back reloads the profile when the home page is the current route. On another route
    // the controller is still alive but leaves the profile alone.
    it.each([
      { route: '/home', profile: 1 },
      { route: '/setting', profile: 0 },
    ])('the return on $route reloads the profile $profile time(s)', async ({ route, profile }) => {
      vi.spyOn(navigator, 'currentRoute', 'get').mockReturnValue(route);
      appLifecycle.setActive(false);
      appLifecycle.setActive(true);
      await flush();
      expect(users.getMyInfo).toHaveBeenCalledTimes(profile);
    });
  });

  describe('the latest reading', () => {
    // The finger-prick record is from 08:05 and the sensor reading from 09:29, so it wins by being
    // present and not by being newer. Its value is rounded to one decimal, 7.25 to 7.3. It shows a
    // fixed date, so there is no age to keep up to date.
    it('a finger-prick record wins over a sensor reading: no trend, the date text, no age timer', () => {
      const reading = chart.letfUpRefresh({
        latestGluManual: { glu: 7.25, createTime: at(2024, 5, 1, 8, 5) },
        latestGluNfc: readingJson(NOW - MIN, 6),
      });
      expect(reading?.glu).toBe(7.3);
      expect([chart.isManualGlu, chart.isShowTrend, chart.newestGluText]).toEqual([true, false, '7.3']);
      expect(chart.gluAgeText).toBe('05月01日 08:05');
      expect(chart._gluAgeTimer).toBeUndefined();
    });

    // The value -1 marks no reading, and text, age and icon have to agree with it. That matters
    // after an earlier reading, whose age would otherwise stay on the page.
    it('neither: "-.-", -1, no age text, the transparent clock', () => {
      expect(chart.letfUpRefresh({})).toBeUndefined();
      expect([chart.newestGlu, chart.newestGluText, chart.gluAgeText, chart.gluAgeImage]).toEqual([
        -1,
        '-.-',
        '',
        ClockIcon.none,
      ]);
    });

    // Zero counts as not set in both fields. The value 5 comes from measureValue and the time from
    // meterTime, two minutes back, and the returned reading carries the replaced creation time as
    // well.
    it('a glu of 0 shows the measured value; a creation time of 0 falls back to the measuring time', () => {
      const reading = chart.letfUpRefresh({
        latestGluNfc: readingJson(NOW - MIN, 0, { measureValue: 5, createTime: 0, meterTime: NOW - 2 * MIN }),
      });
      expect([chart.newestGlu, chart.newestGluText]).toEqual([5, '5.0']);
      expect(chart.newestGluTime).toBe(NOW - 2 * MIN);
      expect(reading?.createTime).toBe(NOW - 2 * MIN);
      expect(chart.gluAgeText).toBe('2分钟之前');
    });

    // Ages are cut to whole minutes, so 59,999 ms is still within a minute and 60,000 ms is one
    // minute. Ten minutes exactly still reads as an age, and one millisecond more switches to the
    // time of the reading, 09:19:59.999 shown as 09:19.
    it.each([
      { age: 30_000, text: '1分钟之内' },
      { age: 59_999, text: '1分钟之内' },
      { age: 60_000, text: '1分钟之前' },
      { age: 180_000, text: '3分钟之前' },
      { age: 600_000, text: '10分钟之前' },
      { age: 600_001, text: '05月01日 09:19' },
    ])('age $age ms reads "$text"', ({ age, text }) => {
      chart.letfUpRefresh({ latestGluNfc: readingJson(NOW - age, 6) });
      expect(chart.gluAgeText).toBe(text);
      // At exactly 600,000 ms the text is still an age, but no timer is started, so the limit for
      // the timer is strict while the one for the text includes its end.
      expect(chart._gluAgeTimer !== undefined).toBe(age < 600_000);
    });

    // The limits are shares of the heartbeat, each including its upper end. Of 300,000 ms, 50% is
    // 150,000, 75% is 225,000 and 99% is 297,000, and anything beyond that is stale.
    it.each([
      { age: 150_000, icon: ClockIcon.green },
      { age: 150_001, icon: ClockIcon.orange },
      { age: 225_000, icon: ClockIcon.orange },
      { age: 225_001, icon: ClockIcon.red },
      { age: 297_000, icon: ClockIcon.red },
      { age: 297_001, icon: ClockIcon.stale },
    ])('with a 5-minute heartbeat, age $age ms shows $icon', ({ age, icon }) => {
      chart.letfUpRefresh({ latestGluNfc: readingJson(NOW - age, 6) });
      expect(chart.gluAgeImage).toBe(icon);
    });

    // First the reading is 6 minutes old and the snapshot 1 minute, a gap of 5, so the age counts
    // from the snapshot. Then the snapshot is now and the gap is exactly 6 minutes, which is no
    // longer under the limit, so the age counts from the reading.
    it('the age counts from the transmitter snapshot when it is under 6 minutes from the reading', () => {
      chart.cgmUploadTime = NOW - MIN;
      chart.letfUpRefresh({ latestGluNfc: readingJson(NOW - 5 * MIN - MIN, 6) });
      expect(chart.gluAgeText).toBe('1分钟之前');
      chart.cgmUploadTime = NOW;
      chart.letfUpRefresh({ latestGluNfc: readingJson(NOW - 6 * MIN, 6) });
      expect(chart.gluAgeText).toBe('6分钟之前');
    });

    it('the age timer runs from the age the text shows: a reading aged by the snapshot time goes on ageing', async () => {
      // Reading 10.5 minutes old, its snapshot 5 minutes ago: the text counts from the snapshot.
      chart.cgmUploadTime = NOW - 5 * MIN;
      chart.letfUpRefresh({ latestGluNfc: readingJson(NOW - 10.5 * MIN, 6) });
      expect(chart.gluAgeText).toBe('5分钟之前');
      // The gap between reading and snapshot is 5.5 minutes, so the snapshot remains the base. Two
      // minutes on, its 5 minutes have become 7. A timer based on the reading would see 12.5
      // minutes and show a date instead.
      await clock.advance(2 * MIN);
      expect(chart.gluAgeText).toBe('7分钟之前');
      // The same newest value again, no new data: at 20.5 minutes it shows its time, not an age.
      await clock.advance(8 * MIN);
      // The snapshot itself is now 15 minutes old, past the ten-minute limit, so the text becomes
      // the reading's own time, 09:19:30 without the seconds. The further 5 seconds check that no
      // leftover timer tick turns it back into an age.
      chart.letfUpRefresh({ latestGluNfc: readingJson(NOW - 10.5 * MIN, 6) });
      await clock.advance(5_000);
      expect(chart.gluAgeText).toBe('05月01日 09:19');
    });

    // Starting at 55 seconds, the first tick reaches 60 and changes the text, eleven more end at
    // 115 with no change, and the next reaches 120. The observer therefore runs three times: once
    // when created and once per change. The age stays below 150 seconds, so the clock icon does
    // not add a change of its own.
    it('the age timer moves the text every 5 seconds, and a tick that moves nothing leaves the dashboard be', async () => {
      chart.letfUpRefresh({ latestGluNfc: readingJson(NOW - 55_000, 6) });
      expect(chart.gluAgeText).toBe('1分钟之内');
      const versions: number[] = [];
      const stop = autorun(() => void versions.push(chart.measureVersion));
      await clock.advance(5_000);
      expect(chart.gluAgeText).toBe('1分钟之前');
      // Eleven more ticks within the same minute: the text and the clock stay, nothing redraws.
      await clock.advance(55_000);
      expect(chart.gluAgeText).toBe('1分钟之前');
      await clock.advance(5_000);
      stop();
      expect(chart.gluAgeText).toBe('2分钟之前');
      expect(versions.length).toBe(3);
    });

    // A slope of 1 turns the arrow by minus 45 degrees, so a rising trend has a negative angle.
    // The change is printed with a space after its sign, and a reading without one gives two
    // dashes instead of a zero.
    it('trend angle and change text', () => {
      chart.letfUpRefresh({ latestGluNfc: readingJson(NOW, 6, { slope: 1, comparison: -0.4 }) });
      expect(chart.trendAngle).toBeCloseTo(-Math.PI / 4);
      expect(chart.getComparison()).toBe('- 0.4');
      chart.letfUpRefresh({ latestGluNfc: readingJson(NOW, 6) });
      expect(chart.getComparison()).toBe('- -');
      expect(chart.trendDeviceId).toBe('SENSOR-0001');
    });
  });

  describe('the sensor', () => {
    // The remaining time is 20,160 minutes (14 days) minus the age. With 19,440 left, 13.5 days,
    // the text is 14, so a started day still counts. Exactly 1,440 left reads as 24 hours and
    // exactly 60 left as 60 minutes, so each limit belongs to the smaller unit.
    it.each([
      { age: 0, text: '14', unit: ' 天后失效' },
      { age: 720, text: '14', unit: ' 天后失效' },
      { age: 18_720, text: '24', unit: ' 小时后失效' },
      { age: 19_440, text: '12', unit: ' 小时后失效' },
      { age: 20_100, text: '60', unit: ' 分钟后失效' },
      { age: 20_159, text: '1', unit: ' 分钟后失效' },
    ])('age $age minutes: $text and $unit', ({ age, text, unit }) => {
      chart.combineSensorData({ state: 3, ageInMinutes: age });
      expect([chart.getSensorAgeText(), chart.getSensorAgeText2()]).toEqual([text, unit]);
      expect(chart.isSensorWorking).toBe(true);
    });

    // At the end of its life nothing is left, and the count is held at 0 from there on so that an
    // older sensor cannot show negative days.
    it('at 20,160 minutes and beyond the days are 0', () => {
      chart.combineSensorData({ state: 3, ageInMinutes: 20_160 });
      expect(chart.sensorDays).toBe(0);
    });

    // At 10 minutes the first patch text leaves 52, a warm-up of 62 minutes, while the other text
    // and a missing one leave 50, a warm-up of 60. A sensor in state 2 does not count as working.
    it.each([
      { patchInfo: '700010A1B2', left: 52 },
      { patchInfo: 'A1B2', left: 50 },
      { patchInfo: undefined, left: 50 },
    ])(
      'warm-up at 10 minutes of a sensor with patch $patchInfo: $left minutes left',
      ({ patchInfo, left }) => {
        // The key is left out entirely when there is no patch text, as in a reply that lacks the
        // field.
        chart.combineSensorData({
          state: 2,
          ageInMinutes: 10,
          ...(patchInfo === undefined ? {} : { patchInfo }),
        });
        expect(chart.warmUpMinutes).toBe(left);
        expect(chart.sensorState).toBe(2);
        expect(chart.isSensorWorking).toBe(false);
      },
    );

    // Sixty minus 75 would be -15, so the count is held at 0. The countdown still starts, and its
    // first step after a minute finds less than 1 and asks the server for the new state, once.
    it('a warm-up that would go negative shows 0, and the countdown reloads the page below 1', async () => {
      api.answers.getNewestGluData = () => ok({});
      chart.combineSensorData({ state: 2, ageInMinutes: 75 });
      expect(chart.warmUpMinutes).toBe(0);
      await clock.advance(60_000);
      await flush();
      expect(api.count('getNewestGluData')).toBe(1);
    });
  });

  describe('link events', () => {
    // A voltage event counts as proof of a connection, but isConnectSuccess alone does not. Of
    // these rows, just a successful bond starts the foreground service.
    it.each([
      { event: { cgmBondSuccess: true }, connected: true, foreground: 1 },
      { event: { cgmBondSuccess: false }, connected: false, foreground: 0 },
      { event: { isConnectSuccess: true }, connected: false, foreground: 0 },
      { event: { voltageValue: 3000 }, connected: true, foreground: 0 },
    ])('$event', ({ event, connected, foreground: started }) => {
      // The setup may already have started the service, so the row compares with the count from
      // before its own event. The stream delivers while add runs, so the result can be read
      // without a flush.
      const before = foreground.start;
      link.cgmDataStream.add(event);
      expect(chart.isCgmConnected).toBe(connected);
      expect(foreground.start - before).toBe(started);
    });

    it('the battery level follows the link service', () => {
      link.cgmDataStream.add({ voltageValue: 3000 });
      expect(chart.batteryLevel).toBe(0.8);
      expect(lines).toContain('首页 - 刷新电量：0.8');
    });

    // With 180,000 ms the first two limits move to 90,000 and 135,000, so an age of 100,000 is
    // orange. With the default heartbeat of 5 minutes the same age would still be green.
    it('cgmHeartTime 3 makes the heartbeat 180,000 ms and moves the clock thresholds', () => {
      link.cgmDataStream.add({ cgmHeartTime: 3 });
      expect(chart.cgmHeartPeriod).toBe(180_000);
      chart.letfUpRefresh({ latestGluNfc: readingJson(NOW - 100_000, 6) });
      expect(chart.gluAgeImage).toBe(ClockIcon.orange);
    });

    // The snapshot time is the current time minus what the request took, so 2,000 ms of transfer
    // do not make the data look fresher than it is. The second event overwrites the first value,
    // and each of the two reloads.
    it('needAllRefresh and needNewestGluRefresh in the foreground set the snapshot time and reload', async () => {
      api.answers.getNewestGluData = () => ok({});
      link.cgmDataStream.add({ needNewestGluRefresh: true, cgmRequestSpendTime: 2000 });
      expect(chart.cgmUploadTime).toBe(NOW - 2000);
      link.cgmDataStream.add({ needAllRefresh: true, cgmRequestSpendTime: 500 });
      expect(chart.cgmUploadTime).toBe(NOW - 500);
      await flush();
      expect(api.count('getNewestGluData')).toBe(2);
    });

    // The event for D2 comes first and must leave no trace: an unknown id is skipped and not added
    // as a new record. The one for D1 replaces the stored key.
    it('a new key is stored for a bonded id only', async () => {
      await bonds.addUpDateBondDeviceInfo(
        new ProductInfo({
          id: 'p1',
          localBleDeviceInfo: new LocalBleDeviceInfo({ id: 'D1', markEncrypt: 'old' }),
        }),
      );
      link.cgmDataStream.add({ updateCgmType19SecretKey: { id: 'D2', markEncrypt: 'other' } });
      link.cgmDataStream.add({ updateCgmType19SecretKey: { id: 'D1', markEncrypt: 'new' } });
      await flush();
      expect(bonds.getProductById('D1')?.localBleDeviceInfo?.markEncrypt).toBe('new');
      expect(bonds.getProductById('D2')).toBeNull();
    });

    it('a key error shows the dialog once; "去解绑" opens the device screen', () => {
      const dialog = vi
        .spyOn(CommonUtils, 'showIosDialogWithCancel')
        .mockImplementation((_t, _c, confirm) => {
          void confirm;
          return { isOpen: true, close: vi.fn() } as never;
        });
      const toNamed = vi.spyOn(navigator, 'toNamed').mockResolvedValue(undefined);
      link.cgmDataStream.add({ errorSecretKeyConnect: true });
      link.cgmDataStream.add({ errorSecretKeyConnect: true });
      expect(dialog).toHaveBeenCalledTimes(1);
      const [title, text, confirm, options] = dialog.mock.calls[0];
      expect([title, text, options]).toEqual([
        '温馨提示',
        ERROR_SECRET_TEXT,
        { confirmText: ERROR_SECRET_CONFIRM },
      ]);
      confirm();
      expect(toNamed).toHaveBeenCalledWith('/device-info');
    });

    it('device states: disconnected greys the link, connected turns it back without a level, destroyed after unbinding stops the service', async () => {
      const device = new FakeDevice();
      link.device = device;
      // The subscription to the device states starts with the bond event, so the device has to be
      // in the link before this line. The voltage event then gives a real level that the
      // disconnect can clear.
      link.cgmDataStream.add({ cgmBondSuccess: true });
      link.cgmDataStream.add({ voltageValue: 3000 });
      device.move('disconnected');
      expect([chart.isCgmConnected, chart.batteryLevel]).toEqual([false, -1]);
      device.move('connected');
      // Reconnecting does not bring the old level back. It stays at -1 until the next voltage
      // event, so no outdated charge is shown.
      expect([chart.isCgmConnected, chart.batteryLevel]).toEqual([true, -1]);
      // The bond is cleared before the device is destroyed, which marks this as an unbinding. The
      // service then stops, and the later connected state no longer changes the page.
      await bonds.clearBondCurrentCgmId();
      device.move('destroyed');
      expect(chart.isCgmConnected).toBe(false);
      expect(foreground.stop).toBe(1);
      device.move('connected');
      expect(chart.isCgmConnected).toBe(false);
    });

    it('a second bond success replaces the state subscription instead of stacking one', () => {
      const device = new FakeDevice();
      link.device = device;
      // Spied on before the bond events, so the handler the subscription calls is the counted one.
      // Two stacked subscriptions would give two calls for the single state change below.
      const handled = vi.spyOn(chart, '_handleDisBond');
      link.cgmDataStream.add({ cgmBondSuccess: true });
      link.cgmDataStream.add({ cgmBondSuccess: true });
      device.move('disconnectedOnRequest');
      expect(handled).toHaveBeenCalledTimes(1);
    });
  });

  describe('the connect check', () => {
    // The connect check needs both parts: the id of the current transmitter and a product record
    // stored under that id. The record supplies the name for the connect call and the wrapped key.
    async function bond(markEncrypt = 'blob'): Promise<void> {
      await bonds.setBondCurrentCgmId('D1');
      await bonds.addUpDateBondDeviceInfo(
        new ProductInfo({
          id: 'p1',
          localBleDeviceInfo: new LocalBleDeviceInfo({ id: 'D1', broadcastName: 'KV-1', markEncrypt }),
        }),
      );
    }

    // The log line ends with an empty id. This attempt gives up before the permission question and
    // must not block the next one, so a bond made later is picked up by the second check.
    it('without a bond: the log line, then another try is allowed', async () => {
      chart._checkConnectCgm();
      expect(lines).toContain('首页图标检查链接VanteloKivo cgmMac = ');
      expect(permission.checkBlePermission).not.toHaveBeenCalled();
      await bond();
      chart._checkConnectCgm();
      expect(permission.checkBlePermission).toHaveBeenCalledTimes(1);
    });

    // No scan takes place: the scan result is rebuilt from the stored id and broadcast name, and
    // the key comes from the decrypt function. After that the attempt counts as made, so a second
    // check does not ask for the permission again.
    it('granted: connects the bonded transmitter with its key (a reconnect), starts the service, once', async () => {
      await bond();
      setMarkDecrypt(() => ({ radio: 'R', monkey: 'M' }));
      permission.checkBlePermission.mockImplementation(async (callback: (granted: boolean) => void) =>
        callback(true),
      );
      chart._checkConnectCgm();
      await flush();
      expect(link.connectCgm).toHaveBeenCalledWith({
        scanResult: expect.objectContaining({ id: 'D1', name: 'KV-1' }) as unknown,
        markMap: { radio: 'R', monkey: 'M' },
      });
      expect(foreground.start).toBeGreaterThanOrEqual(1);
      chart._checkConnectCgm();
      expect(permission.checkBlePermission).toHaveBeenCalledTimes(1);
    });

    // A refusal is remembered. The second check arrives as a link event and stops before the
    // permission question, so the user sees the tip once and not with every event.
    it('refused once: the tip shows once and no later check connects', async () => {
      await bond();
      permission.checkBlePermission.mockImplementation(async (callback: (granted: boolean) => void) =>
        callback(false),
      );
      chart._checkConnectCgm();
      link.cgmDataStream.add({ _checkConnectCgm: true });
      await flush();
      expect(permission.showPermissionTipDialog).toHaveBeenCalledTimes(1);
      expect(permission.checkBlePermission).toHaveBeenCalledTimes(1);
      expect(link.connectCgm).not.toHaveBeenCalled();
    });

    it.each([
      ['open', 1],
      ['closed before the link arrives', 0],
    ])(
      "a page that starts before the link's code is here (%s): the connect waits for it and then runs %i time(s)",
      async (state, connects) => {
        await bond();
        setMarkDecrypt(() => ({ radio: 'R', monkey: 'M' }));
        // The page from the setup is closed first, so that just the early one can connect or log.
        // The service is then taken out of the container and the link access reset, because
        // otherwise the wait would already be over.
        chart.onClose();
        await container.delete(CgmManagerService, { force: true });
        resetLinkAccessForTest();
        const early = new BloodSugarChartController();
        early.onInit();
        early.blePermission = permission as unknown as BlePermissionHelper2;
        permission.checkBlePermission.mockImplementation(async (callback: (granted: boolean) => void) =>
          callback(true),
        );
        early._checkConnectCgm();
        await flush();
        expect(link.connectCgm).not.toHaveBeenCalled();
        if (state !== 'open') early.onClose();
        // The link's code arrives.
        container.put(CgmManagerService, link as unknown as CgmManagerService);
        await whenLink();
        await flush();
        // An open page connects once when the service arrives. A page closed during the wait has
        // to notice that afterwards and not connect.
        expect(link.connectCgm).toHaveBeenCalledTimes(connects);
        // Its events reach the page that waited (the voltage read-out refreshes).
        link.cgmDataStream.add({ voltageValue: 3000 });
        // The test never attaches the listener of this page by hand, so the one log line shows
        // that the page hooked itself to the stream once the link was there. For the closed page
        // the count has to stay at 0.
        expect(lines.filter((line) => line === 'chart接收电量刷新')).toHaveLength(connects);
        // The shared clean-up closes just the page from the setup, so this one has to be closed
        // here.
        if (state === 'open') early.onClose();
      },
    );

    it('a permission chain that ends without an answer does not count', async () => {
      await bond();
      // The promise resolves without the callback having run, which is neither a grant nor a
      // refusal. The attempt is released, and the second check asks again, unlike after an
      // explicit refusal.
      permission.checkBlePermission.mockResolvedValue(false);
      chart._checkConnectCgm();
      await flush();
      chart._checkConnectCgm();
      expect(permission.checkBlePermission).toHaveBeenCalledTimes(2);
    });

    // With a connected device the check ends without using up the attempt. Once that device is
    // destroyed it no longer blocks, and the same page may ask for the permission.
    it('a live device of the link service is left alone; a destroyed one is not', async () => {
      await bond();
      link.device = new FakeDevice();
      chart._checkConnectCgm();
      expect(permission.checkBlePermission).not.toHaveBeenCalled();
      link.device.connectionState = 'destroyed';
      chart._checkConnectCgm();
      expect(permission.checkBlePermission).toHaveBeenCalledTimes(1);
    });

    // The decrypt error starts a recovery: scan for the transmitter, take the broadcast code from
    // what was heard, fetch a new key pair for it, store the wrapped form, then connect. The
    // connect call uses the scan result that was really heard and the plain key pair, not the
    // wrapped text.
    it('a stored key that cannot be read is fetched again, stored afresh, and the transmitter connected', async () => {
      await bond('stale-blob');
      setMarkDecrypt(() => {
        throw new LocalMarkUnreadableError('undecipherable');
      });
      const heard: BleScanResult = {
        id: 'D1',
        name: 'KV-1',
        localName: '',
        macAddress: '',
        rssi: -50,
        advertisement: new Uint8Array([1, 2, 3]),
      };
      const stop = vi.fn();
      chart.central = () => ({
        bluetoothState: async () => 'on',
        startScan: (_options, onResult) => {
          // The result arrives after startScan has returned, so the caller already holds the stop
          // function when it hears the device. The finished promise never settles, so hearing the
          // device is what has to end the scan.
          queueMicrotask(() => onResult(heard));
          return { finished: new Promise(() => undefined), stop };
        },
      });
      await chart._connectCgm('D1', bonds.getProductById('D1')!);
      expect(link.cgmDataHelper.getDeviceIndexKey).toHaveBeenCalledWith('CODE-1', { pid: 'p1' });
      expect(bonds.getProductById('D1')?.localBleDeviceInfo?.markEncrypt).toBe('wrapped:KEY-NEW');
      expect(link.connectCgm).toHaveBeenCalledWith({
        scanResult: heard,
        markMap: { radio: 'CODE-1', monkey: 'KEY-NEW' },
      });
      expect(stop).toHaveBeenCalled();
    });

    // Without a scan result there is no broadcast code to ask a key for. The old record therefore
    // stays as it is, which leaves a later attempt the same starting point.
    it('an unreadable key and a transmitter that is not heard: nothing stored, no connect', async () => {
      await bond('stale-blob');
      setMarkDecrypt(() => {
        throw new LocalMarkUnreadableError('damaged');
      });
      chart.central = () => ({
        bluetoothState: async () => 'on',
        startScan: () => ({ finished: new Promise(() => undefined), stop: () => undefined }),
      });
      // Not awaited yet: the scan ends through a timeout on the manual clock, so the clock has to
      // move 10 seconds first. Awaiting here would wait forever.
      const pending = chart._connectCgm('D1', bonds.getProductById('D1')!);
      await clock.advance(10_000);
      await pending;
      expect(link.connectCgm).not.toHaveBeenCalled();
      expect(bonds.getProductById('D1')?.localBleDeviceInfo?.markEncrypt).toBe('stale-blob');
    });
  });

  // The visible window ends at the reading itself and begins 12 hours earlier, at 21:30 the day
  // before. The cached end lies 24 hours after the reading, so data beyond the visible end belongs
  // to the same range.
  it('a reading picked from the list opens the window from 12 hours before it to a day after it', async () => {
    const reading = BloodGlucoseChartData.fromJson(readingJson(at(2024, 5, 1, 9, 30), 6.1));
    await chart.getLatestListByDate(reading, { isResetZoom: true });
    expect([chart.beginDate, chart.endDate, chart.endDateCache]).toEqual([
      '2024-04-30 21:30:00',
      '2024-05-01 09:30:00',
      '2024-05-02 09:30:00',
    ]);
    expect(chart.isTrendShow).toBe(true);
  });

  it('the dashboard fields the home page draws from stay observable, and its handlers stay actions', () => {
    const fields = [
      'newestGlu',
      'newestGluText',
      'gluAgeText',
      'gluAgeImage',
      'isShowTrend',
      'trendAngle',
      'comparison',
      'sensorState',
      'isSensorWorking',
      'sensorDays',
      'sensorHours',
      'sensorMinutes',
      'warmUpMinutes',
      'batteryLevel',
      'isCgmConnected',
      'cgmStatusVersion',
      'measureVersion',
    ] as const;
    // The filter keeps the names that fail the check, so a broken field appears by name in the
    // failure message.
    expect(fields.filter((name) => !isObservableProp(chart, name))).toEqual([]);
    const actions = [
      'letfUpRefresh',
      'formatTimestamp',
      'combineSensorData',
      'calculateSensorAge',
      '_updateCgmStatus',
      '_updateVoltage',
      '_handleDisBond',
    ] as const;
    expect(actions.filter((name) => !isAction(chart[name]))).toEqual([]);
    // A link event reaches an observer of the ring.
    const seen: number[] = [];
    // The observer runs once when it is created and again for the event, which makes two entries.
    // One entry would mean that the page no longer redraws on link events.
    const stop = autorun(() => void seen.push(chart.cgmStatusVersion));
    chart.onCgmEvent({ voltageValue: 80 });
    stop();
    expect(seen.length).toBe(2);
  });

  it('close: disconnects the device, ends the subscriptions and every timer', async () => {
    const device = new FakeDevice();
    link.device = device;
    // This reply starts three timers at once: the poll from minutes 5, the age of a fresh reading
    // and the countdown of a sensor in warm-up. The pending count of 0 after the close covers all
    // three.
    api.answers.getNewestGluData = () =>
      sensorReply(readingJson(NOW, 6), { sensorInfo: { state: 2, ageInMinutes: 1 } });
    chart.onReady();
    link.cgmDataStream.add({ cgmBondSuccess: true });
    await chart.requestNewestGluData();
    chart.onClose();
    expect(device.disconnect).toHaveBeenCalled();
    expect(clock.pending).toBe(0);
    // Taken after the close, so the comparison isolates what later events do. Neither the device
    // stream nor the link stream may change the closed page.
    const before = chart.isCgmConnected;
    device.move('disconnected');
    link.cgmDataStream.add({ cgmBondSuccess: true });
    expect(chart.isCgmConnected).toBe(before);
  });
});
