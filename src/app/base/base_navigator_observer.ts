/**
 * The app's one navigator observer: hides the chart's number overlay before a new entry shows,
 * refreshes the home tabs when the user comes back to "/home", and gives the low phone-battery
 * prompt its chances.
 */
import { container } from '../../framework/container';
import type { NavigatorObserver, StackEntry } from '../../framework/navigator';
import { BloodSugarChartController } from '../modules/blood_sugar_chart/controllers/blood_sugar_chart_controller';
import { GlobalStateController } from '../modules/home/controllers/global_state_controller';
import { MineController } from '../modules/mine/controllers/mine_controller';
import { AppRoutes } from '../routes/app_routes';
import { CallPoliceUtil } from '../utils/call_police_util';
import { CommonUtils } from '../utils/common_utils';
import { LogUtil } from '../utils/log_util';
import { guarded } from './guarded';

/** What the observer calls outside the app core; the chart and the alarms plug in here. */
export const navigatorObserverHooks = {
  /** Moves the home chart's floating number overlay off the screen. */
  hideNumberOverlay: (): void => {},
  /** The low phone-battery prompt of the alarm dispatcher. */
  batteryPrompt: (): void => guarded('batteryPrompt', () => CallPoliceUtil.instance.batteryPrompt()),
};

function nameOf(entry: StackEntry | undefined): string {
  return entry?.named ? entry.name : 'null';
}

export class BaseNavigatorObserver implements NavigatorObserver {
  didPush(entry: StackEntry, previous: StackEntry | undefined): void {
    guarded('hideOverLay', () => navigatorObserverHooks.hideNumberOverlay());
    LogUtil.d(
      `BaseNavigatorObserver----->didPush----->Current：${nameOf(entry)}，Previous：${nameOf(previous)}`,
    );
    if (entry.named) navigatorObserverHooks.batteryPrompt();
  }

  didPop(entry: StackEntry, previous: StackEntry | undefined): void {
    LogUtil.d(
      `BaseNavigatorObserver----->didPop----->Current：${nameOf(entry)}，Previous：${nameOf(previous)}`,
    );
    if (entry.named && previous?.named && previous.name === AppRoutes.HOME) this.refreshHome();
    if (previous?.named) navigatorObserverHooks.batteryPrompt();
  }

  private refreshHome(): void {
    const chart = container.maybeFind(BloodSugarChartController);
    if (chart) {
      CommonUtils.printFileLog('NavigatorObserver：四大页面刷新 - 刷新红点数 - 页面切换');
      guarded('getMyInfo', () => chart.getMyInfo());
    }
    const index = container.maybeFind(GlobalStateController)?.state.bottomBarIndex;
    if (index === 0 && chart) {
      CommonUtils.printFileLog('NavigatorObserver：首页刷新数据 - 仅左上角 - 页面切换');
      guarded('requestNewestGluData', () => chart.requestNewestGluData());
    } else if (index === 4) {
      const mine = container.maybeFind(MineController);
      if (mine) {
        CommonUtils.printFileLog('NavigatorObserver：我的 - 刷新用户信息 - 页面切换');
        mine.onRefreshInfo();
      }
    }
  }
}
