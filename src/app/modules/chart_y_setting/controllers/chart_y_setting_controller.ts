/**
 * The chart settings page ("/chart-y-setting", "通用设置"): how the home chart draws glucose (a
 * line or dots) and how its value axis is scaled. The choices are stored per user on "保存",
 * which redraws the home chart from the data it holds and returns to the home page.
 *
 * A stored value that is none of the options (an older build's, or a damaged store) shows the
 * first option selected, and a save leaves it as it is unless the user picks a row of that card:
 * only what the user chose is written.
 */
import { action, makeObservable, observable } from 'mobx';
import { container } from '../../../../framework/container';
import { BaseController } from '../../../base/base_controller';
import { CommonUtils } from '../../../services/common/common_utils';
import { LogUtil } from '../../../utils/log_util';
import { ChartRefreshType } from '../../blood_sugar_chart/controllers/blood_sugar_chart_base_controller';
import { BloodSugarChartController } from '../../blood_sugar_chart/controllers/blood_sugar_chart_controller';

export const listStyle = ['线性', '点'] as const;
export const mapStyle: Readonly<Record<string, number>> = { 线性: 1, 点: 2 };
export const listY = ['自动缩放', '0 ~ 15 (mmol/L)', '0 ~ 20 (mmol/L)', '0 ~ 35 (mmol/L)'] as const;
export const mapY: Readonly<Record<string, number>> = {
  自动缩放: 1,
  '0 ~ 15 (mmol/L)': 2,
  '0 ~ 20 (mmol/L)': 3,
  '0 ~ 35 (mmol/L)': 4,
};

export const CHART_STYLE = 'chart_style';
export const CHART_Y = 'chart_y';

export class ChartYSettingController extends BaseController {
  selectedStyleIndex = 0;
  selectedYIndex = 0;
  /** Whether the stored value is one of the options, or the user picked a row of the card. */
  private _styleKnown = false;
  private _yKnown = false;

  constructor() {
    super();
    makeObservable(this, {
      selectedStyleIndex: observable,
      selectedYIndex: observable,
      updateChartStyle: action,
      updateChartY: action,
    });
  }

  override onInit(): void {
    super.onInit();
    const style = (listStyle as readonly string[]).indexOf(this.currentUser.chartStyleFormat());
    const y = (listY as readonly string[]).indexOf(this.currentUser.chartYTypeFormat());
    this._styleKnown = style >= 0;
    this._yKnown = y >= 0;
    this.selectedStyleIndex = Math.max(0, style);
    this.selectedYIndex = Math.max(0, y);
  }

  updateChartStyle(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= listStyle.length) return;
    this.selectedStyleIndex = index;
    this._styleKnown = true;
    this.update([CHART_STYLE]);
  }

  updateChartY(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= listY.length) return;
    this.selectedYIndex = index;
    this._yKnown = true;
    this.update([CHART_Y]);
  }

  /** Stores the choices, redraws the home chart with them and goes back to the home page. */
  save(): void {
    const user = this.currentUser;
    if (this._styleKnown) user.setChartStyle(mapStyle[listStyle[this.selectedStyleIndex]]);
    if (this._yKnown) user.setChartYType(mapY[listY[this.selectedYIndex]]);
    const chart = container.maybeFind(BloodSugarChartController);
    if (chart) {
      chart.refreshType = ChartRefreshType.yAxisSaved;
      try {
        chart.onRefresh();
      } catch (error) {
        LogUtil.e('图表设置：首页图表刷新失败', String(error));
      }
    }
    void CommonUtils.backToHome();
  }
}
