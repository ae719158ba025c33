/*
 * Drives the home shell through the real routes, binding and container, on a simulated platform.
 * openHome rebuilds that world and opens "/home"; after it, tests either call the controllers
 * directly or render the navigator and click. Log lines, the battery prompt and the refresh calls
 * are replaced by recorders, so the expectations can check which calls ran and, for the lifecycle,
 * in what order. The hooks object is shared by the whole module, so it is put back after each
 * test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { container } from '../../../framework/container';
import { appLifecycle } from '../../../framework/controller';
import { navigator } from '../../../framework/navigator';
import { NavigatorView } from '../../../framework/react';
import type { SimPlatform } from '../../../platform/sim';
import { freshApp, withStorage } from '../../../test/harness';
import { navigatorObserverHooks } from '../../base/base_navigator_observer';
import { User } from '../../data/model/user';
import { CgmManagerService, type CgmDevice } from '../../data/services/link/cgm_manager_service';
import { LoginUserService } from '../../data/services/user/login_user_service';
import { AppPages } from '../../routes/app_pages';
import { ClientPushUtil } from '../../services/push/client_push_util';
import { JPushUtil } from '../../services/push/jpush_util';
import { KivoTimerDialog } from '../../utils/kivo_timer_dialog';
import { WarnTipDialog } from '../../utils/warn_dialog';
import { BloodSugarChartController } from '../blood_sugar_chart/controllers/blood_sugar_chart_controller';
import { HealthReportController } from '../health_report/controllers/health_report_controller';
import { MineController } from '../mine/controllers/mine_controller';
import { MyBloodSugarMeasureController } from '../my_blood_sugar_measure/controllers/my_blood_sugar_measure_controller';
import { GlobalStateController } from './controllers/global_state_controller';
import { HomeController } from './controllers/home_controller';
import { FileLog } from '../../utils/file_log';
import { NumberOverlayEntry } from '../blood_sugar_chart/views/number_overlay_entry';

/**
 * Extends the real controller, so isFirstLoad and refreshController stay real and steer the
 * shell's choice; just the two calls it can end in are recorded. The mocks are instance fields, so
 * each new FakeList counts from zero.
 */
class FakeList extends MyBloodSugarMeasureController {
  override onRefresh = vi.fn();
  override jumpTop = vi.fn();
}

class FakeReport extends HealthReportController {
  override initWebUrl = vi.fn();
}

/**
 * Copied while the module loads, before openHome or a HomeController constructor writes its own
 * functions into the shared object.
 */
const originalHooks = { ...navigatorObserverHooks };

let sim: SimPlatform;
let lines: string[];
let battery: Mock<() => void>;
let user: User;

/**
 * Must run before anything is taken from the container. The order inside matters: platform and
 * storage first, then the user and the services the shell looks up, then the recorders, and the
 * route last, so that opening "/home" already finds all of them.
 */
async function openHome(options: { platform?: 'android' | 'ios'; noteCount?: number } = {}): Promise<void> {
  sim = freshApp({ platform: options.platform });
  appLifecycle.reset();
  await withStorage();
  user = User.fromJson({ userId: 'u1', tokenId: 't', noteCount: options.noteCount ?? 0 });
  // HomeController reads noteCount from this user through currentUser, so the count given here
  // decides the red dot.
  container.put(LoginUserService, new LoginUserService()).user = user;
  container.lazyPut(CgmManagerService, () => new CgmManagerService());
  // The app-wide services the shell talks to, fresh for each test.
  const clientPush = container.put(ClientPushUtil, new ClientPushUtil());
  container.put(JPushUtil, new JPushUtil({ push: sim.push, device: sim.device, clientPush }));
  container.put(WarnTipDialog, new WarnTipDialog());
  container.put(KivoTimerDialog, new KivoTimerDialog());
  lines = [];
  // The callback reads the variable on each call, so it writes to whichever array the latest
  // openHome assigned.
  vi.spyOn(FileLog, 'print').mockImplementation((text) => void lines.push(text));
  battery = vi.fn<() => void>();
  navigatorObserverHooks.batteryPrompt = battery;
  navigator.setRoutes(AppPages.routes);
  navigator.offAllNamed('/home');
}

afterEach(() => {
  cleanup();
  // batteryPrompt and hideNumberOverlay are plain assignments, not spies, so restoreAllMocks alone
  // would leave them in place for the next test.
  Object.assign(navigatorObserverHooks, originalHooks);
  vi.restoreAllMocks();
});

describe('changeBottomBarIndex', () => {
  let shell: GlobalStateController;
  let chart: BloodSugarChartController;
  let list: FakeList;
  let report: FakeReport;
  let newest: ReturnType<typeof vi.spyOn>;
  let myInfo: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    await openHome();
    // HomeController's constructor puts controllers under these same two classes. The fakes go in
    // before it is asked for below, and the tests rely on the shell finding the fakes.
    list = container.put(MyBloodSugarMeasureController, new FakeList()) as FakeList;
    report = container.put(HealthReportController, new FakeReport()) as FakeReport;
    container.find(HomeController);
    shell = container.find(GlobalStateController);
    chart = container.find(BloodSugarChartController);
    newest = vi.spyOn(chart, 'requestNewestGluData').mockResolvedValue(undefined);
    myInfo = vi.spyOn(chart, 'getMyInfo').mockResolvedValue(undefined);
    // Starts on slot 3 by setting the state directly, which triggers no refresh; a move to 0 or 1,
    // or a wrongly accepted centre slot, then shows in the index.
    shell.state.setBottomBarIndex(3);
  });

  it('the centre slot changes nothing: no index, no refresh, no log line, no battery prompt', () => {
    // Slot 2 returns from inside the switch, while the other slots break out of it and go on to
    // the index, getMyInfo and the battery prompt.
    shell.changeBottomBarIndex(2);
    expect(shell.state.bottomBarIndex).toBe(3);
    for (const mock of [newest, myInfo, list.onRefresh, list.jumpTop, battery])
      expect(mock).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
  });

  it.each([
    { refreshing: false, needRefresh: true, requested: 1, firstLine: true },
    { refreshing: false, needRefresh: false, requested: 0, firstLine: true },
    { refreshing: true, needRefresh: true, requested: 0, firstLine: false },
  ])(
    '"首页" with the chart refreshing: $refreshing, needRefresh: $needRefresh → newest-value requests: $requested',
    ({ refreshing, needRefresh, requested, firstLine }) => {
      // Makes isRefresh true, so slot 0 breaks before its log line. With needRefresh false the
      // line is still written, since that option is checked after it.
      if (refreshing) chart.refreshController.requestRefresh();
      shell.changeBottomBarIndex(0, { needRefresh });
      expect(shell.state.bottomBarIndex).toBe(0);
      expect(newest).toHaveBeenCalledTimes(requested);
      expect(lines).toEqual([
        ...(firstLine ? ['BottomBarIndex：首页刷新数据 - 仅左上角 - 页面切换'] : []),
        'TabBar：四大页面刷新 - 刷新红点数 - 底导航点击',
      ]);
      // Holds for all three rows: skipping the newest-value request leaves the switch, not the
      // method.
      expect(myInfo).toHaveBeenCalledTimes(1);
      expect(battery).toHaveBeenCalledTimes(1);
    },
  );

  it('"数据" before its first page starts a refresh (not while one runs); after it has loaded, scrolls to the top', () => {
    shell.changeBottomBarIndex(1);
    expect(list.onRefresh).toHaveBeenCalledTimes(1);
    // onRefresh is a mock and starts nothing, so the running state is set by hand; isFirstLoad is
    // still true and the second tap must be skipped.
    list.refreshController.requestRefresh();
    shell.changeBottomBarIndex(1);
    expect(list.onRefresh).toHaveBeenCalledTimes(1);
    expect(list.jumpTop).not.toHaveBeenCalled();
    // The refresh is still marked as running here, but once the first page has loaded the shell no
    // longer looks at it and goes straight to jumpTop.
    list.isFirstLoad = false;
    shell.changeBottomBarIndex(1);
    expect(list.jumpTop).toHaveBeenCalledTimes(1);
    expect(list.onRefresh).toHaveBeenCalledTimes(1);
    expect(shell.state.bottomBarIndex).toBe(1);
    // One per tap, including the second, which started no refresh.
    expect(myInfo).toHaveBeenCalledTimes(3);
    expect(battery).toHaveBeenCalledTimes(3);
  });

  it('"报告" reloads the report page and "我的" rebuilds its header', () => {
    const header = vi.spyOn(container.find(MineController), 'onRefreshInfo');
    // Slot 3 is already selected, so this also shows that tapping the current slot again reloads
    // it.
    shell.changeBottomBarIndex(3);
    expect(report.initWebUrl).toHaveBeenCalledTimes(1);
    expect(header).not.toHaveBeenCalled();
    shell.changeBottomBarIndex(4);
    expect(header).toHaveBeenCalledTimes(1);
    expect(shell.state.bottomBarIndex).toBe(4);
  });
});

describe('the red dot', () => {
  // The edges are 0 against 1 and above for the dot, and 99 against 100 for the text: 99 is shown
  // as itself, while 100 and 250 are both cut to "99".
  it.each([
    [0, false, '0'],
    [5, true, '5'],
    [99, true, '99'],
    [100, true, '99'],
    [250, true, '99'],
  ])('%i unread notes: dot %s, count "%s"', async (count, dot, text) => {
    await openHome({ noteCount: count });
    const home = container.find(HomeController);
    home.updateRedDot();
    expect([home.redDot, home.redDotCount]).toEqual([dot, text]);
  });
});

describe('app lifecycle', () => {
  let order: string[];

  beforeEach(async () => {
    await openHome();
    order = [];
    // openHome has already made print a spy; this redirects it, so log lines and hook calls land
    // in one array and their relative order can be compared.
    vi.mocked(FileLog.print).mockImplementation((text) => void order.push(text));
    battery.mockImplementation(() => void order.push('batteryPrompt'));
    vi.spyOn(container.find(JPushUtil), 'updateBadge').mockImplementation(
      async () => void order.push('updateBadge'),
    );
    const warnTip = container.find(WarnTipDialog);
    // The flag is read at the moment of the call, so the recorded text proves that isBackgroundRun
    // was changed before the dialog's auto-close was started or stopped.
    vi.spyOn(warnTip, 'autoCloseStart').mockImplementation(
      () => void order.push(`autoCloseStart background=${warnTip.isBackgroundRun}`),
    );
    vi.spyOn(warnTip, 'autoCloseStop').mockImplementation(
      () => void order.push(`autoCloseStop background=${warnTip.isBackgroundRun}`),
    );
    const kivo = container.find(KivoTimerDialog);
    vi.spyOn(kivo, 'paused').mockImplementation(() => void order.push('kivo paused'));
    vi.spyOn(kivo, 'resumed').mockImplementation(() => void order.push('kivo resumed'));
  });

  it('going away and coming back: the hooks in order, with the device state in the lines', () => {
    const device: CgmDevice = {
      connectionState: 'connected',
      disconnect: async () => undefined,
      destroy: async () => undefined,
    };
    const link = container.find(CgmManagerService);
    // lifecycleLog adds the connection state just when the link holds a device, hence the suffix
    // in each expected line.
    link.device = device;
    const home = container.find(HomeController);
    expect(home._cgmManagerService).toBe(link);
    // Only the shell's own hooks are under test; the chart tab reacts to the lifecycle by itself.
    appLifecycle.removeObserver(container.find(BloodSugarChartController));
    // One call gives two lifecycle steps, inactive and then paused, as the first two expected
    // lines show.
    appLifecycle.setActive(false);
    expect(link.isBackgroundRun).toBe(true);
    appLifecycle.setActive(true);
    expect(link.isBackgroundRun).toBe(false);
    expect(order).toEqual([
      '应用处于不活跃状态，当前设备状态 connected',
      '应用处于挂起状态，当前设备状态 connected',
      'autoCloseStop background=true',
      'kivo paused',
      '应用处于前台运行状态，当前设备状态 connected',
      'batteryPrompt',
      'updateBadge',
      'autoCloseStart background=false',
      'kivo resumed',
    ]);
  });

  it('without a transmitter the lines end at the state; detached writes nothing', () => {
    container.find(HomeController);
    appLifecycle.emit('paused');
    appLifecycle.emit('detached');
    // Other hooks, and the chart tab still observing here, may write to the same array, so just
    // the lines starting with the lifecycle wording are compared.
    expect(order.filter((l) => l.startsWith('应用'))).toEqual(['应用处于挂起状态']);
  });
});

describe('the home view', () => {
  function slotButton(index: number): HTMLElement {
    return document.querySelector<HTMLElement>(`.home-bottom-bar [data-slot="${index}"]`)!;
  }

  // The pages stay mounted and are hidden by style, so the visible one is the first whose display
  // is not "none". The result is the data-slot string, such as '1', or undefined if all are
  // hidden.
  function visibleSlot(): string | undefined {
    return [...document.querySelectorAll<HTMLElement>('.home-tab-page')].find(
      (p) => p.style.display !== 'none',
    )?.dataset.slot;
  }

  it('shows the five slots with the red dot on "我的", switches pages by the bar, and the "+" opens the quick-add menu', async () => {
    await openHome({ noteCount: 5 });
    render(<NavigatorView />);
    expect(
      [...document.querySelectorAll('.home-bottom-bar [role="tab"]')].map((t) =>
        t.getAttribute('aria-label'),
      ),
    ).toEqual(['首页', '数据', '添加', '报告', '我的']);
    expect(visibleSlot()).toBe('0');
    // The dot is filled by updateRedDot in onReady, which may come after the first render, so the
    // text is waited for.
    const dot = await waitFor(() => within(slotButton(4)).getByText('5'));
    expect(dot.className).toBe('red-dot');
    act(() => fireEvent.click(slotButton(1)));
    expect(visibleSlot()).toBe('1');
    expect(slotButton(1).getAttribute('aria-selected')).toBe('true');
    // The centre slot has a page element too, counted among the five below, but tapping it must
    // leave slot 1 showing.
    act(() => fireEvent.click(slotButton(2)));
    expect(visibleSlot()).toBe('1');
    expect(document.querySelectorAll('.home-tab-page')).toHaveLength(5);

    act(() => fireEvent.click(screen.getByRole('button', { name: '快速记录' })));
    expect(navigator.top?.kind).toBe('dialog');
    act(() => fireEvent.click(screen.getByRole('button', { name: '运动' })));
    // The menu was a dialog entry on the stack; choosing an item must remove it, so that going
    // back from the record page leads straight to "/home".
    expect(navigator.stack.map((e) => e.name)).toEqual(['/home', '/add-sport-record']);
    expect(navigator.top?.arguments).toBeUndefined();
  });

  it('the quick-add menu closes by its close button and by a tap beside it, opening nothing', async () => {
    await openHome();
    render(<NavigatorView />);
    act(() => fireEvent.click(screen.getByRole('button', { name: '快速记录' })));
    act(() => fireEvent.click(screen.getByRole('button', { name: '关闭' })));
    expect(navigator.stack.map((e) => e.kind)).toEqual(['page']);
    act(() => fireEvent.click(screen.getByRole('button', { name: '快速记录' })));
    // Clicks the first div directly inside the sheet element, which stands for the area beside the
    // menu.
    act(() => fireEvent.click(document.querySelector('.quick-add-sheet > div')!));
    expect(navigator.stack.map((e) => e.name)).toEqual(['/home']);
  });

  it('the shell hands the navigator observer the move of the chart value overlay off screen', async () => {
    await openHome();
    render(<NavigatorView />);
    // The hook was installed by HomeController's constructor. Its result is not awaited, so the
    // overlay's anchor has to change within the call itself.
    navigatorObserverHooks.hideNumberOverlay();
    expect(NumberOverlayEntry.instance().anchor).toEqual({ x: -160, y: -250 });
  });

  it.each([
    ['android' as const, ['to_background']],
    ['ios' as const, []],
  ])(
    'the back key on %s keeps "/home" and asks the native layer for the background: %j',
    async (platform, calls) => {
      await openHome({ platform });
      render(<NavigatorView />);
      // Starts as true so that the check below fails if systemBack never assigns its result.
      // onBackKey returning true means the key was handled, and systemBack then reports false.
      let popped = true;
      act(() => {
        popped = navigator.systemBack();
      });
      expect(popped).toBe(false);
      expect(navigator.stack.map((e) => e.name)).toEqual(['/home']);
      expect(lines).toContain('点击返回键 应用进入后台');
      await waitFor(() => expect(sim.methodChannel.calls.map((c) => c.method)).toEqual(calls));
      // With another page on top, the back key pops that page as usual; the shell's handler holds
      // just "/home" in place.
      act(() => void navigator.toNamed('/setting'));
      act(() => void navigator.systemBack());
      expect(navigator.stack.map((e) => e.name)).toEqual(['/home']);
    },
  );
});
