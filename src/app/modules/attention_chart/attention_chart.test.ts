/*
 * Drives the member chart controller with a hand-moved clock and a fake repository, and checks
 * what it asks for and what it then shows. chartTab builds a fresh app for a test and fills the
 * shared clock, charts and toasts variables, so it has to run before they are used. Replies go in
 * through FakeCharts, settle lets the promise chains finish, and clock.advance fires the age and
 * warm-up timers. The table tests pin the exact limits of ages, colours and sensor life.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installClock, ManualClock } from '../../../framework/clock';
import { container } from '../../../framework/container';
import { freshApp, withStorage } from '../../../test/harness';
import { AttentionInfo } from '../../data/model/attention_info';
import { BloodGlucoseChartData } from '../../data/model/blood_glucose_chart_data';
import { User } from '../../data/model/user';
import { BloodSugarRepository } from '../../data/repository/net/blood_sugar_repository';
import { ResultData } from '../../data/services/api/result_data';
import { LoginUserService } from '../../data/services/user/login_user_service';
import { setToastPort } from '../../utils/app_feedback';
import { AttentionHomeController } from '../attention_home/controllers/attention_home_controller';
import { ClockIcon } from '../blood_sugar_chart/controllers/home_reading';
import { at, MINUTE_MS } from '../blood_sugar_chart/controllers/chart_test_fixtures';
import {
  AttentionChartController,
  MEASURE_MOL,
  memberSensorLife,
} from './controllers/attention_chart_controller';
import { trendControl } from './views/attention_chart_view';
import { molColor, MolColor, sensorStatusOf } from './views/attention_chart_texts';

/**
 * Noon leaves room on both sides: readings some minutes or hours old still fall on 10 March, so
 * expected texts keep the same date.
 */
const NOW = at(2024, 3, 10, 12, 0);
/**
 * The id differs from the viewer's 10001, so a request made for the wrong user shows up in the
 * expectations.
 */
const MEMBER = { userId: '10002', name: '家人', highData: 9, lowData: 4.2 };

/**
 * Code 200 passes the controller's success check; the failed-reply test builds its ResultData by
 * hand with another code.
 */
const ok = (data: unknown) => new ResultData(data, '', 200, 1);

/** Every chart call the tab makes; newest replies can be held and answered later. */
class FakeCharts {
  /**
   * Held requests in the order they were made, so index 0 is the oldest and a test can answer them
   * out of order.
   */
  newest: Array<{ resolve(r: ResultData): void; patientId?: string }> = [];
  /**
   * Looked at on each call, so switching it off lets later requests answer at once while earlier
   * ones stay held.
   */
  holdNewest = false;
  /**
   * An empty map is still a successful reply: it clears the reading and leaves the sensor alone.
   */
  newestReply: ResultData = ok({});
  unionCalls: Array<{ begin: number; end: number; userId: string }> = [];
  trendCalls: Array<{ userId: string; sensorId: string }> = [];
  getNewestGluData = vi.fn((_token: unknown, options: { patientId?: string } = {}) => {
    if (!this.holdNewest) return Promise.resolve(this.newestReply);
    return new Promise<ResultData>((resolve) => this.newest.push({ resolve, patientId: options.patientId }));
  });
  /**
   * Records the window as millisecond instants, which lets tests check how the controller's date
   * strings were turned into a request.
   */
  getGluUnionList = vi.fn((begin: number, end: number, userId: string) => {
    this.unionCalls.push({ begin, end, userId });
    return Promise.resolve(ok({ gluList: [], eventSimpleList: [] }));
  });
  getTrendList = vi.fn((userId: string, sensorId: string) => {
    this.trendCalls.push({ userId, sensorId });
    return Promise.resolve(ok({ list: [] }));
  });
  getChartMoreList = vi.fn(() => Promise.resolve(ok({ beginDBDate: 0 })));
  deleteGluManual = vi.fn(() => Promise.resolve(ok(null)));
}

let clock: ManualClock;
let restoreClock: () => void;
let charts: FakeCharts;
let toasts: string[];

/**
 * onRefresh starts its work without returning a promise, so tests wait by letting ten rounds of
 * microtasks run. That suffices for replies that are already resolved; it moves no timer.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Two minutes old by default, hence young enough to start the age timer. The spread comes last, so
 * a test's own fields replace the defaults.
 */
function sensorReading(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    createTime: NOW - 2 * MINUTE_MS,
    glu: 6.25,
    slope: 0.5,
    comparison: -1.5,
    deviceId: 'S1',
    deviceLife: 600,
    ...fields,
  };
}

/**
 * Order matters: the clock, the repository and the home controller have to be in place before the
 * chart controller is put, because its onInit looks the last two up in the container and falls
 * back to a real repository if none is found.
 */
async function chartTab(options: { withMember?: boolean } = {}): Promise<AttentionChartController> {
  freshApp();
  clock = new ManualClock(NOW);
  restoreClock = installClock(clock);
  await withStorage();
  container.put(LoginUserService, new LoginUserService()).user = User.fromJson({
    userId: '10001',
    tokenId: 't',
  });
  charts = new FakeCharts();
  container.put(BloodSugarRepository, charts as unknown as BloodSugarRepository);
  const info = AttentionInfo.fromJson({
    id: 1,
    relation: 1,
    relationStatus: 2,
    nickName: '妈妈',
    userInfo: MEMBER,
  });
  // onInit reads nothing but attentionInfo from the home controller, so a bare object with that
  // field is enough. Leaving it out gives a tab without a member.
  if (options.withMember ?? true)
    container.put(AttentionHomeController, { attentionInfo: info } as unknown as AttentionHomeController);
  toasts = [];
  // Empty texts are dropped, so `toasts` lists only messages with content.
  setToastPort({ show: (text) => void (text ? toasts.push(text) : undefined) });
  return container.put(AttentionChartController, new AttentionChartController());
}

afterEach(() => {
  container.reset();
  // Optional because chartTab may have failed before it installed the clock.
  restoreClock?.();
});

describe('the member chart tab', () => {
  let tab: AttentionChartController;
  beforeEach(async () => {
    tab = await chartTab();
  });

  // refreshType ends at 0 although 1 was set, since onRefresh puts it back as soon as it has
  // started the load. Sensor S1 comes from the reply itself, so the trend request also shows that
  // the newest reading was applied first.
  it('asks for the member: newest reading by patient id, trend and window with the member id, target band of the member', async () => {
    charts.newestReply = ok({ latestGluNfc: sensorReading(), sensorInfo: { state: 3, ageInMinutes: 1440 } });
    tab.refreshType = 1;
    tab.onRefresh();
    await settle();
    expect(charts.getNewestGluData.mock.calls[0][1]).toEqual({ patientId: '10002' });
    expect(charts.trendCalls[0]).toEqual({ userId: '10002', sensorId: 'S1' });
    expect(charts.unionCalls[0].userId).toBe('10002');
    expect([tab.targetLow, tab.targetHigh]).toEqual([4.2, 9]);
    expect(tab.refreshType).toBe(0);
  });

  it('shows the manual record over the sensor reading, grey "-.-" with neither, dark "-.-" before any reply', async () => {
    // Text alone cannot tell the two empty states apart: latestValue starts at 0 and becomes -1
    // with a reply that holds no reading, and the colour follows that number.
    expect([tab.latestValueText, molColor(tab.latestValue)]).toEqual(['-.-', MolColor.zero]);
    // The manual record is three hours old and the sensor reading two minutes, yet the manual one
    // wins: applyNewest checks it first and compares no times.
    charts.newestReply = ok({
      latestGluManual: { meterTime: NOW - 3 * 3600_000, measureValue: 7.04 },
      latestGluNfc: sensorReading(),
    });
    const manual = await tab.requestNewestGluData();
    // 7.04 is rounded to one decimal and written back to the reading as 7; the text puts the
    // decimal back as "7.0".
    expect(manual?.measureValue).toBe(7);
    expect([tab.isLatestManual, tab.isLatestNfc, tab.latestValueText, tab.ageTimer]).toEqual([
      true,
      false,
      '7.0',
      undefined,
    ]);
    expect(tab.latestTimeText).toBe('03月10日 09:00');
    charts.newestReply = ok({ latestGluManual: null, latestGluNfc: null });
    expect(await tab.requestNewestGluData()).toBeUndefined();
    expect([tab.latestValueText, molColor(tab.latestValue), tab.latestTimeText, tab.clockImage]).toEqual([
      '-.-',
      MolColor.none,
      '',
      ClockIcon.none,
    ]);
    expect(tab.isFirstLoad).toBe(false);
  });

  it("keeps what it shows on a failed reply, and only the latest request's reply counts", async () => {
    charts.holdNewest = true;
    const first = tab.requestNewestGluData();
    const second = tab.requestNewestGluData();
    // The second request is answered first. The older reply then finds its number 1 behind
    // newestSeq 2 and is dropped, so 3.1 never replaces 8.1.
    charts.newest[1].resolve(ok({ latestGluNfc: sensorReading({ glu: 8.1 }) }));
    await second;
    charts.newest[0].resolve(ok({ latestGluNfc: sensorReading({ glu: 3.1 }) }));
    expect(await first).toBeUndefined();
    expect(tab.latestValueText).toBe('8.1');
    charts.holdNewest = false;
    // A code other than success returns before applyNewest, which would otherwise clear the value
    // first.
    charts.newestReply = new ResultData(null, '网络异常，操作失败！', 1002, 1);
    await tab.requestNewestGluData();
    expect(tab.latestValueText).toBe('8.1');
    expect(toasts).toEqual([]);
  });

  it('turns the arrow by the slope and writes the change', async () => {
    charts.newestReply = ok({ latestGluNfc: sensorReading({ slope: 1.0, comparison: 2.0 }) });
    await tab.requestNewestGluData();
    // The angle is the negated arctangent of the slope: atan(1) is π/4.
    expect(tab.trendAngle).toBeCloseTo(-Math.PI / 4, 6);
    expect(tab.getComparison()).toBe('+ 2');
    charts.newestReply = ok({ latestGluNfc: sensorReading({ slope: 'NaN', comparison: null }) });
    await tab.requestNewestGluData();
    // An unreadable slope counts as 0, and negating atan(0) gives -0, which toEqual tells apart
    // from 0.
    expect([tab.trendAngle, tab.getComparison()]).toEqual([-0, '- -']);
  });

  // Both limits are inclusive: exactly 60,000 ms already counts as a minute ago and exactly
  // 600,000 ms still as ten. One millisecond more gives the date form, and 12:00 less 600.001
  // seconds falls in 11:49.
  it.each([
    [59_999, '1分钟之内'],
    [60_000, '1分钟之前'],
    [600_000, '10分钟之前'],
    [600_001, '03月10日 11:49'],
  ])('ages a reading %i ms old as "%s"', (age, text) => {
    tab.isLatestNfc = true;
    tab.latestTime = NOW - age;
    tab.formatTimestamp();
    expect(tab.latestTimeText).toBe(text);
  });

  // Ratios are parts of the 300,000 ms reading period. 0.99 is 297,000 ms and still red; 0.991 is
  // 297,300 ms and stale.
  it.each([
    [0.5, ClockIcon.green],
    [0.75, ClockIcon.orange],
    [0.99, ClockIcon.red],
    [0.991, ClockIcon.stale],
  ])('colours the clock at ratio %f', (ratio, icon) => {
    tab.isLatestNfc = true;
    tab.latestTime = NOW - ratio * 300_000;
    tab.formatTimestamp();
    expect(tab.clockImage).toBe(icon);
  });

  // At exactly 600,000 ms no timer starts, one millisecond less starts it. The first tick makes
  // the age 604,999 ms, past the ten-minute limit, so the text turns into the reading's time,
  // 11:50.
  it('starts the 5-second age timer for a reading younger than 10 minutes only, and its ticks age the text', async () => {
    charts.newestReply = ok({ latestGluNfc: sensorReading({ createTime: NOW - 600_000 }) });
    await tab.requestNewestGluData();
    expect(tab.ageTimer).toBeUndefined();
    charts.newestReply = ok({ latestGluNfc: sensorReading({ createTime: NOW - 599_999 }) });
    await tab.requestNewestGluData();
    expect(tab.ageTimer).toBeDefined();
    expect(tab.latestTimeText).toBe('10分钟之前');
    // Taken after the reply's own redraw, so the later difference counts only what the ticks
    // caused.
    const drawn = tab.updateVersion(MEASURE_MOL);
    await clock.advance(5_000);
    expect(tab.latestTimeText).toBe('03月10日 11:50');
    expect(tab.updateVersion(MEASURE_MOL)).toBe(drawn + 1);
    // Ticks that move neither the text nor the clock do not redraw the value block.
    await clock.advance(30_000);
    expect(tab.updateVersion(MEASURE_MOL)).toBe(drawn + 1);
    // Closing has to cancel the interval; one left pending would go on calling a closed
    // controller.
    tab.onClose();
    expect(clock.pending).toBe(0);
  });

  // 62 - 10 = 52 minutes. After 51 ticks 1 is left and nothing reloads; the next tick reaches 0
  // and calls onRefresh.
  it('counts a Clinic warm-up from 52 and reloads once the count passes below 1', async () => {
    charts.newestReply = ok({ sensorInfo: { state: 2, ageInMinutes: 10, patchInfo: '700010AB' } });
    await tab.requestNewestGluData();
    expect(tab.warmUpMinutesLeft).toBe(52);
    // Replaced because a real reload would apply the same reply again and restart the count at 52.
    const refresh = vi.spyOn(tab, 'onRefresh').mockImplementation(() => {});
    await clock.advance(51 * MINUTE_MS);
    expect([tab.warmUpMinutesLeft, refresh.mock.calls.length]).toEqual([1, 0]);
    await clock.advance(MINUTE_MS);
    expect([tab.warmUpMinutesLeft, refresh.mock.calls.length]).toEqual([0, 1]);
  });

  // 60 - 70 is negative, so the count starts at 0. The ticks take it to -1 and -2 inside the
  // timer, each below 1 and so each a reload, while the number shown stays clamped at 0.
  it('shows 0 minutes for a warm-up past its length, and still reloads each minute', async () => {
    charts.newestReply = ok({ sensorInfo: { state: 2, ageInMinutes: 70, patchInfo: '9D08' } });
    await tab.requestNewestGluData();
    expect(tab.warmUpMinutesLeft).toBe(0);
    const refresh = vi.spyOn(tab, 'onRefresh').mockImplementation(() => {});
    await clock.advance(2 * MINUTE_MS);
    expect([tab.warmUpMinutesLeft, refresh.mock.calls.length]).toEqual([0, 2]);
    expect(
      sensorStatusOf(2, tab.warmUpMinutesLeft)
        .parts.map((p) => p.text)
        .join(''),
    ).toBe('传感器 0 分钟后开始工作');
  });

  // 17,280 minutes are 12 days, which leaves 2 of 14. The second reply returns early from
  // combineSensorData and touches none of the three.
  it('leaves the sensor as it was when the reply has no sensorInfo', async () => {
    charts.newestReply = ok({ sensorInfo: { state: 3, ageInMinutes: 17_280 } });
    await tab.requestNewestGluData();
    charts.newestReply = ok({});
    await tab.requestNewestGluData();
    expect([tab.sensorState, tab.isSensorWorking, tab.sensorDaysLeft]).toEqual([3, true, 2]);
  });

  // The scale changes with what is left: days out of 14, then hours out of 24 on the last day,
  // then minutes out of 60. 19,440 minutes are 13.5 days, so half a day or 12 hours remain; 20,160
  // are exactly 14 days and leave nothing.
  it.each([
    [0, 14, 14, ' 天后失效', '#31C33E'],
    [17_280, 2, 14, ' 天后失效', '#31C33E'],
    [19_440, 12, 24, ' 小时后失效', '#F29019'],
    [20_160, 0, 60, ' 分钟后失效', '#ED312F'],
  ])('a sensor aged %i minutes has %i left on a scale of %i', (age, num, max, unit, color) => {
    tab.calculateSensorAge(age);
    expect([
      tab.getAgeViewNum(),
      tab.getAgeViewMaxNum(),
      tab.getSensorAgeText2(),
      tab.getSensorAgeColor(),
    ]).toEqual([num, max, unit, color]);
  });

  // Above one day the previous hours and minutes are carried along, so the expired case must
  // overwrite them. The first call leaves 12 and 720 behind to prove that it does.
  it('an expired sensor keeps no hours or minutes from its last day', () => {
    tab.calculateSensorAge(19_440);
    expect([tab.sensorDaysLeft, tab.sensorHoursLeft, tab.sensorMinutesLeft]).toEqual([1, 12, 720]);
    tab.calculateSensorAge(20_160);
    expect([tab.sensorDaysLeft, tab.sensorHoursLeft, tab.sensorMinutesLeft]).toEqual([0, 0, 0]);
    expect(memberSensorLife(30_000, { days: 3, hours: 5, minutes: 6 })).toEqual({
      days: 0,
      hours: 0,
      minutes: 0,
    });
  });

  // The trend is switched off beforehand to show that the tap turns it on, in the tab and in the
  // user's setting. The window ends at the reading, and endDateCache lies 24 hours after it.
  it('a data-tab tap on a reading of 10:00 shows the 12 hours before it, the trend on, zoomed in mode 3', async () => {
    tab.currentUser.setIsChartTrendShow(false);
    const item = BloodGlucoseChartData.fromJson({
      createTime: at(2024, 3, 9, 10, 0),
      deviceId: 'S2',
      deviceLife: 99,
    });
    await tab.getLatestListByDate(item, { isResetZoom: true });
    expect([tab.beginDate, tab.endDate, tab.endDateCache]).toEqual([
      '2024-03-08 22:00:00',
      '2024-03-09 10:00:00',
      '2024-03-10 10:00:00',
    ]);
    expect([tab.isTrendShow, tab.currentUser.getIsChartTrendShow(), tab.zoomMode]).toEqual([true, true, 3]);
    expect(charts.trendCalls.at(-1)).toEqual({ userId: '10002', sensorId: 'S2' });
    expect(charts.unionCalls.at(-1)).toEqual({
      begin: at(2024, 3, 8, 22),
      end: at(2024, 3, 9, 10),
      userId: '10002',
    });
  });

  it('the trend toggle: off redraws only, on reloads with refresh kind 2, a manual value does nothing', async () => {
    charts.newestReply = ok({ latestGluNfc: sensorReading() });
    await tab.requestNewestGluData();
    tab.isTrendShow = true;
    const redraw = vi.spyOn(tab, 'refreshListChange');
    trendControl(tab);
    expect([tab.isTrendShow, tab.currentUser.getIsChartTrendShow(), redraw.mock.calls.length]).toEqual([
      false,
      false,
      1,
    ]);
    // Counted before switching back on, so the expected extra request belongs to that toggle
    // alone. Kind 2 is not visible afterwards because onRefresh has already reset refreshType to
    // 0.
    const asked = charts.getNewestGluData.mock.calls.length;
    trendControl(tab);
    await settle();
    expect([tab.isTrendShow, tab.refreshType, charts.getNewestGluData.mock.calls.length]).toEqual([
      true,
      0,
      asked + 1,
    ]);
    tab.isLatestManual = true;
    tab.isTrendShow = true;
    trendControl(tab);
    expect(tab.isTrendShow).toBe(true);
  });

  it('every device control only says it is monitor mode', () => {
    tab.showAttentionTip();
    expect(toasts).toEqual(['您当前为监护模式！']);
  });
});

// The value is judged after rounding to one decimal: 3.86 counts as 3.9 and 10.04 as 10.0, both
// inside the inclusive range. -1 and 0 stand for no reading and no reply yet, so they are kept out
// of the low band.
describe('the value colour', () => {
  it.each([
    [-1, MolColor.none],
    [0, MolColor.zero],
    [3.8, MolColor.low],
    [3.9, MolColor.inRange],
    [10.0, MolColor.inRange],
    [10.1, MolColor.high],
    [3.86, MolColor.inRange],
    [10.04, MolColor.inRange],
  ])('%f is drawn in %s', (value, color) => {
    expect(molColor(value)).toBe(color);
  });
});

describe('the tab without a member', () => {
  it('asks nothing and ends its refresh', async () => {
    const tab = await chartTab({ withMember: false });
    // Puts the header into its refreshing state first; onRefresh marks the refresh as failed only
    // when one is running, which keeps the spinner from hanging.
    tab.refreshController.requestRefresh();
    tab.onRefresh();
    await settle();
    expect(charts.getNewestGluData).not.toHaveBeenCalled();
    expect(tab.refreshController.headerStatus).toBe('failed');
  });
});
