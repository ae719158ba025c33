import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../framework/container';
import { appLifecycle } from '../../../framework/controller';
import { navigator } from '../../../framework/navigator';
import { BroadcastStream } from '../../../framework/stream';
import { resetFeedbackPorts } from '../../utils/app_feedback';
import { HomeTabs } from '../../utils/home_tabs';
import { AttentionInfo } from '../../data/model/attention_info';
import { BloodGlucoseChartData } from '../../data/model/blood_glucose_chart_data';
import { CgmManagerService, type CgmStreamEvent } from '../../data/services/link/cgm_manager_service';
import { EventBusUtil } from '../../utils/event_bus_util';
import { AttentionChartController } from '../attention_chart/controllers/attention_chart_controller';
import { AttentionHomeController } from '../attention_home/controllers/attention_home_controller';
import { AttentionStateController } from '../attention_home/controllers/attention_state_controller';
import { BloodSugarChartController } from '../blood_sugar_chart/controllers/blood_sugar_chart_controller';
import { GlobalStateController } from '../home/controllers/global_state_controller';
import {
  arrowTurn,
  ATTENTION_TIP,
  DeviceIcon,
  measureValueColor,
  MyBloodSugarMeasureController,
  rowTimeText,
} from './controllers/my_blood_sugar_measure_controller';
import {
  measureTestApp,
  ok,
  page,
  reading,
  reply,
  settle,
  type MeasureTestApp,
} from '../../../test/measure_test_support';
import { gluValueColor } from '../blood_sugar_chart/views/home_dashboard_model';

let app: MeasureTestApp;
let stream: BroadcastStream<CgmStreamEvent>;
let tabs: FakeTabs;

/**
 * The mock is an instance field, so each new FakeTabs starts with no recorded calls. The fixed
 * index 1 is the tab that `visitTab` switches to.
 */
class FakeTabs extends HomeTabs {
  override select = vi.fn();
  get selectedIndex(): number {
    return 1;
  }
  refreshOnReturn(): void {}
}

beforeEach(async () => {
  app = await measureTestApp();
  // The lifecycle object is shared by all tests, so a test that stops while the app is set
  // inactive would otherwise leave the next one in the background.
  appLifecycle.reset();
  stream = new BroadcastStream<CgmStreamEvent>();
  // Only the stream is supplied, hence the double cast. Controller code that reads another member
  // of the service would get undefined here.
  container.put(CgmManagerService, { cgmDataStream: stream } as unknown as CgmManagerService);
  tabs = new FakeTabs();
  container.put(HomeTabs, tabs);
});

// The spies on `navigator` and the event bus instance live outside the per-test app, so they have
// to be undone here or they would carry over into later tests.
afterEach(() => {
  vi.restoreAllMocks();
  resetFeedbackPorts();
  EventBusUtil.resetForTest();
});

/** The own lists as the home shell makes them (nothing is loaded yet). */
function ownLists(): MyBloodSugarMeasureController {
  return container.put(
    MyBloodSugarMeasureController,
    new MyBloodSugarMeasureController({ isAttentionType: false }),
  );
}

/** Visits the data tab as the home shell's tab switch does. */
async function visitTab(): Promise<void> {
  // The tab switch itself is not awaited; `settle` waits out the request it may start, so callers
  // can check the list right after this returns.
  new GlobalStateController().changeBottomBarIndex(1);
  await settle();
}

const ids = (c: MyBloodSugarMeasureController) => c.dataList.map((r) => r.id);
/**
 * Gives the arguments of the sensor list requests alone, in call order. Finger list requests are
 * left out, and the cancel token sits on the call record rather than in these arguments.
 */
const sensorCalls = () => app.repo.of('getDynamicBloodSugarList').map((c) => c.args);

describe('first visit', () => {
  it('loads nothing when made; the first visit loads page 1 of the sensor readings; later visits only scroll up', async () => {
    const c = ownLists();
    await settle();
    // Checked after a settle, so a request started late by the constructor would be caught too.
    expect(app.repo.calls).toEqual([]);
    app.repo.answer = () => page([reading({ id: 'a' }), reading({ id: 'b' })]);
    await visitTab();
    expect(sensorCalls()).toEqual([['10001', 1]]);
    expect(ids(c)).toEqual(['a', 'b']);
    expect(c.isFirstLoad).toBe(false);
    // The spy is set after the first visit, so its count of one belongs to the second visit alone.
    // The request count staying at one shows that this visit scrolled instead of loading.
    const jump = vi.spyOn(c, 'jumpTop');
    await visitTab();
    expect(sensorCalls()).toHaveLength(1);
    expect(jump).toHaveBeenCalledTimes(1);
  });

  it('a failed first load keeps the first-load flag, so the next visit tries again', async () => {
    const c = ownLists();
    app.repo.answer = () => reply(500, null, '服务器繁忙');
    await visitTab();
    expect(app.toasts).toEqual(['服务器繁忙']);
    // The flag is cleared by a successful load, not by the attempt. That is why the second visit
    // below sends another request instead of just scrolling.
    expect(c.isFirstLoad).toBe(true);
    app.repo.answer = () => page([reading({ id: 'a' })]);
    await visitTab();
    expect(sensorCalls()).toHaveLength(2);
    expect(ids(c)).toEqual(['a']);
  });
});

describe('paging', () => {
  it('a short page does not end the paging; an empty page does, until the next refresh', async () => {
    const c = ownLists();
    // Pages 1 and 2 hold one row each and page 3 is empty, so the same answer covers both a short
    // page and the end of the data.
    app.repo.answer = (_m, [, n]) => page(n === 3 ? [] : [reading({ id: `p${String(n)}` })]);
    await visitTab();
    c.onLoadMore();
    await settle();
    expect(c.refreshController.footerStatus).toBe('idle');
    c.onLoadMore();
    await settle();
    expect(ids(c)).toEqual(['p1', 'p2']);
    expect(c.refreshController.footerStatus).toBe('noMore');
    // `page` holds the next page to ask for and moves on after each successful load, even an empty
    // one: 1 to 2, 2 to 3, then 3 to 4.
    expect(c.page).toBe(4);
    c.onRefresh();
    // Read before settling on purpose: the footer has to be idle again as soon as the refresh
    // starts, not once its reply arrives.
    expect(c.refreshController.footerStatus).toBe('idle');
    await settle();
    expect(sensorCalls().at(-1)).toEqual(['10001', 1]);
  });

  it('a failed load-more keeps the rows and the page, and ends the paging', async () => {
    const c = ownLists();
    app.repo.answer = () => page([reading({ id: 'a' })]);
    await visitTab();
    app.repo.answer = () => reply(500, null, '失败了');
    c.onLoadMore();
    await settle();
    expect(ids(c)).toEqual(['a']);
    // Page 1 moved the counter to 2, and the failed request for page 2 left it there. Moving on
    // after a failure would skip that page's rows.
    expect(c.page).toBe(2);
    expect(c.refreshController.footerStatus).toBe('noMore');
  });

  it('the tabs switch the list and each tap reloads from page 1', async () => {
    const c = ownLists();
    app.repo.answer = (method) => page([reading({ id: method === 'getFingerBloodSugarList' ? 'f' : 's' })]);
    await visitTab();
    c.selectTab(true);
    await settle();
    expect(ids(c)).toEqual(['f']);
    // Tapping the tab that is already selected still reloads, which is why two identical requests
    // are expected below.
    c.selectTab(true);
    await settle();
    expect(app.repo.of('getFingerBloodSugarList').map((call) => call.args.slice(0, 2))).toEqual([
      ['10001', 1],
      ['10001', 1],
    ]);
  });

  it('a request replaced by a newer one (its reply 1008) changes nothing: no toast, no failed header, no end of paging', async () => {
    const c = ownLists();
    app.repo.answer = () => page([reading({ id: 'a' })]);
    await visitTab();
    // Held requests stay pending until the test resolves them, which leaves time for a newer
    // request to replace the running one.
    app.repo.hold.add('getDynamicBloodSugarList');
    c.refreshController.requestRefresh();
    c.onRefresh();
    // Taken before the tab tap, because the tap adds a newer call and `at(-1)` would then return
    // that one.
    const first = app.repo.of('getDynamicBloodSugarList').at(-1)!;
    // A tab tap replaces it; the first one's token is cancelled and its reply is 1008.
    c.selectTab(false);
    await settle();
    expect(first.token?.isCancelled).toBe(true);
    // The header still belongs to the newer request, which is pending. If the cancelled reply
    // completed or failed it, the spinner would stop before the new rows arrive.
    expect(c.refreshController.headerStatus).toBe('refreshing');
    expect(app.toasts).toEqual([]);
    app.repo
      .of('getDynamicBloodSugarList')
      .at(-1)!
      .resolve(page([reading({ id: 'b' })]));
    await settle();
    expect(ids(c)).toEqual(['b']);
    expect(c.refreshController.headerStatus).toBe('completed');
    // A load-more replaced by a refresh does not end the paging either.
    c.onLoadMore();
    const load = app.repo.of('getDynamicBloodSugarList').at(-1)!;
    c.onRefresh();
    await settle();
    expect(load.token?.isCancelled).toBe(true);
    // Contrast this with a load-more that really fails, which does set `noMore`. Treating a
    // cancelled one the same way would block paging right after a refresh.
    expect(c.refreshController.footerStatus).not.toBe('noMore');
  });

  it('an empty page shows the empty list', async () => {
    const c = ownLists();
    app.repo.answer = () => page([]);
    await visitTab();
    expect(c.dataList).toEqual([]);
    // An empty page counts as a successful first load, unlike a failed reply, so the flag is
    // cleared although there are no rows.
    expect(c.isFirstLoad).toBe(false);
  });
});

describe('automatic refreshes', () => {
  it('bus and stream events do nothing before the first successful load', async () => {
    ownLists();
    // The lists exist but were never visited, so their first-load flag is still set and both kinds
    // of event must be dropped.
    EventBusUtil.instance.sendEvent('myBloodSugarCgmRefresh', true);
    stream.add({ needAllRefresh: true });
    await settle();
    expect(app.repo.calls).toEqual([]);
  });

  it('finger-prick events reload the finger list only, "myBloodSugarCgmRefresh" the sensor list only', async () => {
    const c = ownLists();
    await visitTab();
    const count = () => app.repo.calls.length;
    let before = count();
    EventBusUtil.instance.sendEvent('addFingerBloodSugar', true);
    await settle();
    // With the sensor list showing, a finger-prick event sends no request at all.
    expect(count()).toBe(before);
    EventBusUtil.instance.sendEvent('myBloodSugarCgmRefresh', true);
    await settle();
    expect(count()).toBe(before + 1);
    expect(app.logs).toContain('myBloodSugarCgmRefresh：刷新CGM血糖记录');
    c.selectTab(true);
    await settle();
    before = count();
    // All four events go out without a settle between them. The three finger-prick events each
    // send a request and the sensor one sends none, hence `before + 3`; merging them into one
    // reload would break this count.
    for (const name of [
      'addFingerBloodSugar',
      'updateFingerBloodSugar',
      'deleteFingerBloodSugar',
      'myBloodSugarCgmRefresh',
    ])
      EventBusUtil.instance.sendEvent(name, true);
    await settle();
    expect(app.repo.of('getFingerBloodSugarList').length).toBeGreaterThan(1);
    expect(count()).toBe(before + 3);
    expect(app.logs).toContain('updateFingerBloodSugar：刷新指尖血糖记录 - 指血增、删、改');
  });

  it('a stream refresh in the background waits for the return; the sensor list only', async () => {
    const c = ownLists();
    await visitTab();
    const before = app.repo.calls.length;
    appLifecycle.setActive(false);
    // In the background this event only sets `needRefreshOnResume`. The battery event after it
    // carries no refresh flag, and the return to the foreground then sends exactly one request.
    stream.add({ needChartGluRefresh: true });
    stream.add({ battery: 50 });
    await settle();
    expect(app.repo.calls.length).toBe(before);
    expect(c.needRefreshOnResume).toBe(true);
    appLifecycle.setActive(true);
    await settle();
    expect(app.repo.calls.length).toBe(before + 1);
    expect(app.logs).toContain('onResumed：CGM列表刷新数据 - 后台回前台');
    stream.add({ needAllRefresh: true });
    await settle();
    expect(app.logs).toContain('needAllRefresh：CGM列表刷新数据 - 心跳');
    c.selectTab(true);
    await settle();
    // Counted after the finger list has loaded, so the unchanged number shows that a heartbeat
    // refresh is ignored while that list is selected.
    const fingerCalls = app.repo.calls.length;
    stream.add({ needAllRefresh: true });
    await settle();
    expect(app.repo.calls.length).toBe(fingerCalls);
  });

  it('the close stops listening and cancels the running request', async () => {
    const c = ownLists();
    await visitTab();
    // Holding the reply keeps the request running when the controller is deleted; otherwise there
    // would be nothing left to cancel.
    app.repo.hold.add('getDynamicBloodSugarList');
    c.onRefresh();
    const call = app.repo.calls.at(-1)!;
    container.delete(MyBloodSugarMeasureController, { force: true });
    expect(call.token?.isCancelled).toBe(true);
    stream.add({ needAllRefresh: true });
    await settle();
    expect(stream.hasListener).toBe(false);
  });
});

describe('rows', () => {
  const row = (fields: Record<string, unknown>) => BloodGlucoseChartData.fromJson(reading(fields));

  it('shows the measuring time, or the record time when that is 0', () => {
    // Months count from 0 in the Date constructor, so 2 is March and gives "03.05"; below, 10 is
    // November and gives "11.21". The dates are built in local time, so the expected text doesn't
    // depend on the machine's time zone.
    const measured = new Date(2024, 2, 5, 7, 9).getTime();
    const made = new Date(2024, 10, 21, 18, 30).getTime();
    expect(rowTimeText(row({ meterTime: measured, createTime: made }))).toBe('03.05 07:09');
    expect(rowTimeText(row({ meterTime: 0, createTime: made }))).toBe('11.21 18:30');
  });

  // The pairs sit on both sides of each limit after rounding to one decimal: 3.849 becomes 3.8 and
  // is red, 10.04 becomes 10.0 and stays green, 10.05 becomes 10.1 and turns orange, and 0.04
  // becomes 0.0 and takes the colour of zero.
  it.each([
    [-1, '#A8A8AC'],
    [0, '#262C2E'],
    [3.8, '#ED312F'],
    [3.9, '#31C33E'],
    [10.0, '#31C33E'],
    [10.1, '#FB6C06'],
    // The value as the row shows it decides: a raw 3.86 reads "3.9", as on the home card.
    [3.86, '#31C33E'],
    [3.849, '#ED312F'],
    [10.04, '#31C33E'],
    [10.05, '#FB6C06'],
    [0.04, '#262C2E'],
  ])('colours %s as %s, as the home card does', (glu, colour) => {
    // Both functions run on the same table, so changing the limits in one of them alone fails
    // here.
    expect(measureValueColor(glu)).toBe(colour);
    expect(gluValueColor(glu)).toBe(colour);
  });

  it('turns the arrow by minus the arc tangent of the slope; no slope, no arrow', () => {
    expect(arrowTurn(row({}))).toBeUndefined();
    // `toBe` tells -0 from 0, and negating the arc tangent of 0 gives -0. A slope of 0 is a level
    // arrow, not the absent arrow of the row without a slope.
    expect(arrowTurn(row({ newSlope: 0 }))).toBe(-0);
    expect(arrowTurn(row({ newSlope: 1 }))).toBeCloseTo(-Math.PI / 4);
  });

  it('picks the source icon by list and data source', async () => {
    const c = ownLists();
    // The array index becomes the row id and the values are the data sources: 2 gives the patch, 3
    // the mac icon, and both 4 and 0 the transmitter.
    app.repo.answer = () => page([2, 3, 4, 0].map((dataSrc, i) => reading({ id: String(i), dataSrc })));
    await visitTab();
    expect([0, 1, 2, 3].map((i) => c.getDevicePicByType(i))).toEqual([
      DeviceIcon.patch,
      DeviceIcon.mac,
      DeviceIcon.transmitter,
      DeviceIcon.transmitter,
    ]);
    c.selectTab(true);
    await settle();
    // The same answer serves the finger list, so row 0 still has data source 2. It shows the meter
    // anyway: on this list the data source doesn't decide.
    expect(c.getDevicePicByType(0)).toBe(DeviceIcon.meter);
  });
});

describe('row actions', () => {
  it('a delete shows "删除成功" and the finger list reloads from page 1 through its own event', async () => {
    const c = ownLists();
    app.repo.answer = (method) =>
      method === 'deleteGluManual' ? ok() : page([reading({ id: 'm1' }), reading({ id: 'm2' })]);
    await visitTab();
    c.selectTab(true);
    await settle();
    // The baseline is taken after the tab's own load, so the one extra request counted later comes
    // from the delete.
    const loads = app.repo.of('getFingerBloodSugarList').length;
    await c.deleteManualGlu(1);
    expect(app.repo.of('deleteGluManual')[0]?.args).toEqual(['m2']);
    expect(app.toasts).toEqual(['删除成功']);
    await settle();
    expect(app.repo.of('getFingerBloodSugarList')).toHaveLength(loads + 1);
    expect(app.repo.of('getFingerBloodSugarList').at(-1)?.args.slice(0, 2)).toEqual(['10001', 1]);
  });

  it('a failed delete keeps the rows and shows the message; an index no longer in the list does nothing', async () => {
    const c = ownLists();
    app.repo.answer = (method) =>
      method === 'deleteGluManual' ? reply(404, null, '记录不存在') : page([reading({ id: 'm1' })]);
    await visitTab();
    c.selectTab(true);
    await settle();
    await c.deleteManualGlu(0);
    // Index 5 is past the single row, so it returns before any request. One recorded delete and
    // one toast therefore both belong to index 0.
    await c.deleteManualGlu(5);
    expect(app.toasts).toEqual(['记录不存在']);
    expect(app.repo.of('deleteGluManual')).toHaveLength(1);
    expect(ids(c)).toEqual(['m1']);
  });

  it('a finger-prick tap opens its record; a sensor tap moves the home chart there without a newest-value fetch', async () => {
    const c = ownLists();
    const jump = vi.fn(() => Promise.resolve());
    container.put(BloodSugarChartController, {
      getLatestListByDate: jump,
    } as unknown as BloodSugarChartController);
    app.repo.answer = () => page([reading({ id: 'x' })]);
    await visitTab();
    c.onItemClick(0);
    expect(jump).toHaveBeenCalledWith(c.dataList[0], { isResetZoom: true });
    expect(tabs.select).toHaveBeenCalledWith(0, { needRefresh: false });
    // Mocked so that the tap records the route and its arguments without really navigating.
    const push = vi.spyOn(navigator, 'toNamed').mockResolvedValue(undefined);
    c.selectTab(true);
    await settle();
    c.onItemClick(0);
    expect(push).toHaveBeenCalledWith('/add-finger-blood-record', { manualId: 'x' });
    c.gotoHealthReport();
    expect(tabs.select).toHaveBeenLastCalledWith(3);
  });
});

describe('follow mode', () => {
  // Both are assigned in `memberLists`, so a test has to call it before reading them.
  let state: { changeBottomBarIndex: ReturnType<typeof vi.fn> };
  let memberJump: ReturnType<typeof vi.fn>;

  function memberLists(): MyBloodSugarMeasureController {
    const member = AttentionInfo.fromJson({ id: 7, userInfo: { userId: '20001', name: '李明' } });
    container.put(AttentionHomeController, { attentionInfo: member } as unknown as AttentionHomeController);
    state = { changeBottomBarIndex: vi.fn() };
    container.put(AttentionStateController, state as unknown as AttentionStateController);
    memberJump = vi.fn(() => Promise.resolve());
    container.put(AttentionChartController, {
      getLatestListByDate: memberJump,
    } as unknown as AttentionChartController);
    return container.put(
      MyBloodSugarMeasureController,
      new MyBloodSugarMeasureController({ isAttentionType: true }),
      {
        tag: 'attention',
      },
    );
  }

  it("lists the member's data, refuses edits and deletes, and listens to nothing", async () => {
    const c = memberLists();
    app.repo.answer = () => page([reading({ id: 'm' })]);
    c.onRefresh();
    await settle();
    // The request uses the member's `userInfo.userId`, 20001, not the record's `id` of 7 or the
    // signed-in user's 10001.
    expect(sensorCalls()).toEqual([['20001', 1]]);
    c.onItemClick(0);
    expect(memberJump).toHaveBeenCalledWith(c.dataList[0], { isResetZoom: true });
    expect(state.changeBottomBarIndex).toHaveBeenCalledWith(0);
    c.selectTab(true);
    await settle();
    c.onItemClick(0);
    await c.deleteManualGlu(0);
    // One tip comes from the tap on a finger-prick row and one from the delete; neither reaches
    // the repository or opens a page.
    expect(app.toasts).toEqual([ATTENTION_TIP, ATTENTION_TIP]);
    expect(app.repo.of('deleteGluManual')).toEqual([]);
    expect(stream.hasListener).toBe(false);
    c.gotoHealthReport();
    expect(state.changeBottomBarIndex).toHaveBeenLastCalledWith(3);
  });

  it('asks for nothing before the member is loaded (it would list the signed-in user as the member)', async () => {
    const home = { attentionInfo: undefined as AttentionInfo | undefined };
    container.put(AttentionHomeController, home as unknown as AttentionHomeController);
    const c = container.put(
      MyBloodSugarMeasureController,
      new MyBloodSugarMeasureController({ isAttentionType: true }),
      { tag: 'attention' },
    );
    c.onRefresh();
    await settle();
    expect(app.repo.calls).toEqual([]);
    // The member is set on the object already registered, so this passes only if the controller
    // looks the member up at each refresh instead of keeping what it found when it was made.
    home.attentionInfo = AttentionInfo.fromJson({ id: 7, userInfo: { userId: '20001' } });
    c.onRefresh();
    await settle();
    expect(sensorCalls()).toEqual([['20001', 1]]);
  });
});
