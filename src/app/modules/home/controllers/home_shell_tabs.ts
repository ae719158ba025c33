/** The home shell's answer to what the app core asks of its tabs (registered by the home binding). */
import { container } from '../../../../framework/container';
import { guarded } from '../../../base/guarded';
import { HomeTabs } from '../../../utils/home_tabs';
import { printFileLog } from '../../../utils/file_log';
import { BloodSugarChartController } from '../../blood_sugar_chart/controllers/blood_sugar_chart_controller';
import { MineController } from '../../mine/controllers/mine_controller';
import { GlobalStateController } from './global_state_controller';
import { HomeController } from './home_controller';

/**
 * Every answer looks its controller up at call time, so nothing here holds a stale controller, and
 * a call made while none is found does nothing.
 */
export class HomeShellTabs extends HomeTabs {
  override updateRedDots(): void {
    container.maybeFind(HomeController)?.updateRedDot();
  }

  /**
   * Falls back to 0, the slot a new MainState starts on, when no shell is found.
   */
  get selectedIndex(): number {
    return container.maybeFind(GlobalStateController)?.state.bottomBarIndex ?? 0;
  }

  /**
   * The options go through as given, so leaving them out means needRefresh true; an index of 2 or
   * 7 is dropped by the callee.
   */
  select(index: number, options: { needRefresh?: boolean } = {}): void {
    container.maybeFind(GlobalStateController)?.changeBottomBarIndex(index, options);
  }

  /** Back on "/home": the red dots always, then what the shown tab needs. */
  refreshOnReturn(): void {
    const chart = container.maybeFind(BloodSugarChartController);
    if (chart) {
      printFileLog('NavigatorObserver：四大页面刷新 - 刷新红点数 - 页面切换');
      guarded('getMyInfo', () => chart.getMyInfo());
    }
    // Undefined without a shell, which matches neither branch below. Slots 1 and 3 match neither
    // as well, so returning to them refreshes just the red dots.
    const index = container.maybeFind(GlobalStateController)?.state.bottomBarIndex;
    if (index === 0 && chart) {
      printFileLog('NavigatorObserver：首页刷新数据 - 仅左上角 - 页面切换');
      guarded('requestNewestGluData', () => chart.requestNewestGluData());
    } else if (index === 4) {
      const mine = container.maybeFind(MineController);
      if (mine) {
        printFileLog('NavigatorObserver：我的 - 刷新用户信息 - 页面切换');
        mine.onRefreshInfo();
      }
    }
  }
}
