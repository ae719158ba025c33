/**
 * The controller of "/target-blood-sugar-setting": two wheels for the low (3.5 to 5.6) and the
 * high (7.8 to 13.0) end of the target range, filled from the signed-in user, and the save of
 * both ends, after which the home chart reloads to draw the new band.
 *
 * A stored end that the wheels do not list (off the 0.1 grid, or outside the wheel) opens at the
 * nearest listed item, and the value saved is always the item the wheel shows: the save can never
 * send a value the user has not seen.
 */
import { action, makeObservable, observable } from 'mobx';
import { container } from '../../../../framework/container';
import { navigator } from '../../../../framework/navigator';
import { BaseController } from '../../../base/base_controller';
import { guarded } from '../../../base/guarded';
import { LoginUserService } from '../../../data/services/user/login_user_service';
import { toStringAsFixed } from '../../../utils/one_decimal_text';
import { ChartRefreshType } from '../../blood_sugar_chart/controllers/blood_sugar_chart_base_controller';
import { BloodSugarChartController } from '../../blood_sugar_chart/controllers/blood_sugar_chart_controller';

export const SAVED_TOAST = '保存成功';

/** `count` one-decimal texts from `firstTenths` / 10 upwards in steps of 0.1. */
function tenthsList(firstTenths: number, count: number): string[] {
  return Array.from({ length: count }, (_, i) => toStringAsFixed((firstTenths + i) / 10));
}

/** The index of the item nearest to `value` (the lower one when two are as near). */
export function nearestIndex(list: readonly string[], value: number): number {
  if (!Number.isFinite(value) || list.length === 0) return 0;
  let best = 0;
  list.forEach((item, i) => {
    if (Math.abs(Number(item) - value) < Math.abs(Number(list[best]) - value) - 1e-9) best = i;
  });
  return best;
}

/** What the home chart offers for a reload after the range has changed. */
interface RefreshableChart {
  refreshType: number;
  onRefresh?: () => unknown;
}

export class TargetBloodSugarSettingController extends BaseController {
  readonly lowList: readonly string[] = tenthsList(35, 22);
  readonly highList: readonly string[] = tenthsList(78, 53);
  lowValue = 0.0;
  highValue = 0.0;
  /** The wheels' positions (item indices). */
  lowScrollController = 0;
  highScrollController = 0;
  private _saving = false;

  constructor() {
    super();
    makeObservable(this, {
      lowValue: observable,
      highValue: observable,
      lowScrollController: observable,
      highScrollController: observable,
      dataSetting: action,
      selectLow: action,
      selectHigh: action,
    });
  }

  override onReady(): void {
    super.onReady();
    this.dataSetting();
    void this.getUserSetting();
  }

  /** Moves both wheels to the user's targets (or the nearest listed items) and takes their values. */
  dataSetting(): void {
    const user = this.currentUser;
    this.selectHigh(nearestIndex(this.highList, user.targetHigh));
    this.selectLow(nearestIndex(this.lowList, user.targetLow));
  }

  selectLow(index: number): void {
    const item = this.lowList[index];
    if (item === undefined) return;
    this.lowScrollController = index;
    this.lowValue = Number(item);
  }

  selectHigh(index: number): void {
    const item = this.highList[index];
    if (item === undefined) return;
    this.highScrollController = index;
    this.highValue = Number(item);
  }

  /** Reloads the settings from the server; on 200 the wheels follow them. */
  async getUserSetting(): Promise<void> {
    const result = await container.find(LoginUserService).getUserSetting(this.cancelToken);
    if (result.code === 200 && !this.isClosed) this.dataSetting();
  }

  /** Saves both ends; on 200 the home chart reloads and the screen closes. */
  async updateUserSetting(): Promise<void> {
    if (this._saving) return;
    this._saving = true;
    try {
      const result = await container
        .find(LoginUserService)
        .updateUserSetting(this.cancelToken, { targetHigh: this.highValue, targetLow: this.lowValue });
      if (this.isClosed) return;
      if (result.code !== 200) {
        this.showToast(result.message);
        return;
      }
      this.showToast(SAVED_TOAST);
      const chart = container.maybeFind(BloodSugarChartController) as RefreshableChart | undefined;
      if (chart) {
        chart.refreshType = ChartRefreshType.dayReset;
        guarded('home chart refresh', () => chart.onRefresh?.());
      }
      // Closed even under a dialog opened meanwhile (an alarm's snooze dialog, the battery prompt).
      if (this.routeEntry) navigator.removePage(this.routeEntry);
    } finally {
      this._saving = false;
    }
  }
}
