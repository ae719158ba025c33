/** The home shell's tab state and the switch between its five bottom-bar slots. */
import { action, makeObservable, observable } from 'mobx';
import { container } from '../../../../framework/container';
import { Controller } from '../../../../framework/controller';
import { navigatorObserverHooks } from '../../../base/base_navigator_observer';
import { guarded } from '../../../base/guarded';
import type { RefreshController } from '../../../widgets/refresh_controller';
import { printFileLog } from '../../../utils/file_log';
import { BloodSugarChartController } from '../../blood_sugar_chart/controllers/blood_sugar_chart_controller';
import { HealthReportController } from '../../health_report/controllers/health_report_controller';
import { MineController } from '../../mine/controllers/mine_controller';
import { MyBloodSugarMeasureController } from '../../my_blood_sugar_measure/controllers/my_blood_sugar_measure_controller';

export const HOME_SLOT_COUNT = 5;
/** The centre slot under the "+" button: tapping it changes nothing. */
export const HOME_CENTRE_SLOT = 2;

/** The selected bottom-bar slot of the home shell. */
export class MainState {
  bottomBarIndex = 0;

  constructor(bottomBarIndex = 0) {
    this.bottomBarIndex = bottomBarIndex;
    makeObservable(this, { bottomBarIndex: observable, setBottomBarIndex: action });
  }

  setBottomBarIndex(index: number): void {
    this.bottomBarIndex = index;
  }
}

/** What the shell uses of the data tab's list (its first-load flag and refresh). */
interface MeasureList {
  isFirstLoad?: boolean;
  refreshController?: RefreshController;
  onRefresh?: () => unknown;
  jumpTop?: () => unknown;
}

/** What the shell uses of the report tab. */
interface ReportPage {
  initWebUrl?: () => unknown;
}

export class GlobalStateController extends Controller {
  readonly state: MainState;

  constructor(state: MainState = new MainState(0)) {
    super();
    this.state = state;
  }

  /**
   * Switches the shell to a slot, refreshing what that slot shows first. The centre slot (and any
   * index that is not a slot) changes nothing.
   */
  changeBottomBarIndex(index: number, options: { needRefresh?: boolean } = {}): void {
    const needRefresh = options.needRefresh ?? true;
    if (!Number.isInteger(index) || index < 0 || index >= HOME_SLOT_COUNT) return;
    switch (index) {
      case 0: {
        const chart = container.maybeFind(BloodSugarChartController);
        if (!chart || chart.refreshController?.isRefresh) break;
        printFileLog('BottomBarIndex：首页刷新数据 - 仅左上角 - 页面切换');
        if (needRefresh) guarded('requestNewestGluData', () => chart.requestNewestGluData());
        break;
      }
      case 1: {
        const list = container.maybeFind(MyBloodSugarMeasureController) as MeasureList | undefined;
        if (!list) break;
        if (list.isFirstLoad ?? true) {
          if (!list.refreshController?.isRefresh) guarded('onRefresh', () => list.onRefresh?.());
        } else {
          guarded('jumpTop', () => list.jumpTop?.());
        }
        break;
      }
      case HOME_CENTRE_SLOT:
        return;
      case 3: {
        const report = container.maybeFind(HealthReportController) as ReportPage | undefined;
        guarded('initWebUrl', () => report?.initWebUrl?.());
        break;
      }
      case 4:
        guarded('onRefreshInfo', () => container.maybeFind(MineController)?.onRefreshInfo());
        break;
    }
    this.state.setBottomBarIndex(index);
    const chart = container.maybeFind(BloodSugarChartController);
    if (chart) {
      printFileLog('TabBar：四大页面刷新 - 刷新红点数 - 底导航点击');
      guarded('getMyInfo', () => chart.getMyInfo());
    }
    guarded('batteryPrompt', () => navigatorObserverHooks.batteryPrompt());
  }
}
