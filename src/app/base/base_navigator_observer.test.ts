/*
 * Checks what `BaseNavigatorObserver` sets off when entries are pushed and popped on the real
 * navigator with the app's own routes. The two hooks are replaced by mocks and the chart
 * controller's requests are stubbed, so the tests count calls without needing a server. Each test
 * starts on "/home" with the hook counts cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock, type MockInstance } from 'vitest';
import { container } from '../../framework/container';
import { navigator } from '../../framework/navigator';
import { freshApp, withStorage } from '../../test/harness';
import { User } from '../data/model/user';
import { LoginUserService } from '../data/services/user/login_user_service';
import { BloodSugarChartController } from '../modules/blood_sugar_chart/controllers/blood_sugar_chart_controller';
import { GlobalStateController } from '../modules/home/controllers/global_state_controller';
import { MineController } from '../modules/mine/controllers/mine_controller';
import { AppPages } from '../routes/app_pages';
import { BaseNavigatorObserver, navigatorObserverHooks } from './base_navigator_observer';
import { FileLog } from '../utils/file_log';

/**
 * A copy, because the tests overwrite the fields of the shared hooks object itself; `afterEach`
 * writes these values back.
 */
const original = { ...navigatorObserverHooks };

describe('BaseNavigatorObserver', () => {
  let chart: BloodSugarChartController;
  let getMyInfo: MockInstance<() => Promise<void>>;
  let newest: MockInstance<() => Promise<unknown>>;
  let fileLog: MockInstance<(text: string) => void>;
  let battery: Mock<() => void>;
  let overlay: Mock<() => void>;

  beforeEach(async () => {
    freshApp();
    await withStorage();
    container.put(LoginUserService, new LoginUserService()).user = User.fromJson({
      userId: 'u1',
      tokenId: 't',
    });
    navigator.setRoutes(AppPages.routes);
    navigator.addObserver(new BaseNavigatorObserver());
    battery = vi.fn<() => void>();
    overlay = vi.fn<() => void>();
    navigatorObserverHooks.batteryPrompt = battery;
    navigatorObserverHooks.hideNumberOverlay = overlay;
    fileLog = vi.spyOn(FileLog, 'print').mockImplementation(() => undefined);
    navigator.offAllNamed('/home');
    // The home shell makes its chart tab's controller while "/home" is current.
    chart = container.put(BloodSugarChartController, new BloodSugarChartController());
    getMyInfo = vi.spyOn(chart, 'getMyInfo').mockResolvedValue(undefined);
    newest = vi.spyOn(chart, 'requestNewestGluData').mockResolvedValue(undefined);
    // Opening "/home" is itself a named push and may already have called both hooks, so counting
    // starts afresh here.
    battery.mockClear();
    overlay.mockClear();
  });
  afterEach(() => {
    Object.assign(navigatorObserverHooks, original);
    vi.restoreAllMocks();
  });

  // `getMyInfo` runs on every tab listed. Tab 0 also fetches the newest glucose data, and tab 4
  // also refreshes the user's details; tabs 1 and 3 add nothing.
  it.each([
    { tab: 0, newest: 1, mine: 0, lines: ['四大页面刷新', '首页刷新数据'] },
    { tab: 1, newest: 0, mine: 0, lines: ['四大页面刷新'] },
    { tab: 3, newest: 0, mine: 0, lines: ['四大页面刷新'] },
    { tab: 4, newest: 0, mine: 1, lines: ['四大页面刷新', '我的 - 刷新用户信息'] },
  ])(
    'popping a page back to "/home" on tab $tab refreshes what that tab shows',
    ({ tab, newest: n, mine, lines }) => {
      container.find(GlobalStateController).state.bottomBarIndex = tab;
      // Spied on without a replacement, so the real refresh runs and writes the log line expected
      // for tab 4.
      const refreshInfo = vi.spyOn(container.find(MineController), 'onRefreshInfo');
      void navigator.toNamed('/setting');
      expect(overlay).toHaveBeenCalledTimes(1);
      expect(battery).toHaveBeenCalledTimes(1);
      // Drops the lines logged by the push, leaving only those of the pop to compare.
      fileLog.mockClear();
      navigator.back();
      expect(getMyInfo).toHaveBeenCalledTimes(1);
      expect(newest).toHaveBeenCalledTimes(n);
      expect(refreshInfo).toHaveBeenCalledTimes(mine);
      const logged = fileLog.mock.calls.map(([line]) => line);
      expect(logged).toHaveLength(lines.length);
      lines.forEach((part, i) => expect(logged[i]).toContain(part));
      // One prompt came from pushing "/setting", the second from returning to a named page.
      expect(battery).toHaveBeenCalledTimes(2);
    },
  );

  // The prompt depends on the named entry that ends up on top: the dialog has no name, but the
  // page uncovered by closing it does. The refresh needs both entries named, so it stays out.
  it('a nameless dialog: opening hides the overlay without the battery prompt; closing refreshes nothing but gives the prompt its chance', () => {
    const dialog = navigator.openDialog(() => null);
    expect(overlay).toHaveBeenCalledTimes(1);
    expect(battery).not.toHaveBeenCalled();
    dialog.close();
    expect(getMyInfo).not.toHaveBeenCalled();
    expect(battery).toHaveBeenCalledTimes(1);
  });

  it('popping to a page other than "/home", or replacing the whole stack, refreshes nothing', () => {
    void navigator.toNamed('/setting');
    void navigator.toNamed('/about-us');
    // This pop uncovers "/setting", so the check for "/home" fails even though "/home" lies
    // further down the stack.
    navigator.back();
    navigator.offAllNamed('/login');
    expect(getMyInfo).not.toHaveBeenCalled();
    expect(newest).not.toHaveBeenCalled();
  });
});
