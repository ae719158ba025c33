/**
 * The home shell's controller ("/home"): makes the three tab controllers, holds the five tab pages
 * and the red dot of the "我的" tab, and acts on the app going to and returning from the
 * background (alarm dialogs, the transmitter countdown, the link service's background mode).
 */
import { action, makeObservable, observable } from 'mobx';
import type { ComponentType } from 'react';
import { container } from '../../../../framework/container';
import { BaseController } from '../../../base/base_controller';
import { navigatorObserverHooks } from '../../../base/base_navigator_observer';
import { guarded } from '../../../base/guarded';
import { UserRepository } from '../../../data/repository/net/user_repository';
import { CgmManagerService } from '../../../data/services/cgm_manager_service';
import { CommonUtils } from '../../../utils/common_utils';
import { JPushUtil } from '../../../utils/jpush_util';
import { KivoTimerDialog } from '../../../utils/kivo_timer_dialog';
import { LogUtil } from '../../../utils/log_util';
import { WarnTipDialog } from '../../../utils/warn_dialog';
import { BloodSugarChartController } from '../../blood_sugar_chart/controllers/blood_sugar_chart_controller';
import { BloodSugarChartView } from '../../blood_sugar_chart/views/blood_sugar_chart_view';
import { HealthReportController } from '../../health_report/controllers/health_report_controller';
import { HealthReportView } from '../../health_report/views/health_report_view';
import { MineView } from '../../mine/views/mine_view';
import { MyBloodSugarMeasureController } from '../../my_blood_sugar_measure/controllers/my_blood_sugar_measure_controller';
import { MyBloodSugarMeasureView } from '../../my_blood_sugar_measure/views/my_blood_sugar_measure_view';
import { GlobalStateController, type MainState } from './global_state_controller';

export const LOG_RESUMED = '应用处于前台运行状态';
export const LOG_PAUSED = '应用处于挂起状态';
export const LOG_INACTIVE = '应用处于不活跃状态';

/** The centre slot's page: nothing (the "+" button sits over it). */
export function EmptyTabPage() {
  return null;
}

/** The red dot's text: the count below 100, else "99". */
export function redDotText(count: number): string {
  return count < 100 ? String(count) : '99';
}

export class HomeController extends BaseController {
  readonly mainState: MainState;
  _cgmManagerService: CgmManagerService | undefined;
  /** The five tab pages, in slot order. */
  readonly pages: readonly ComponentType[];
  redDot = false;
  redDotCount = '0';

  constructor() {
    super();
    this.mainState = container.find(GlobalStateController).state;
    container.put(BloodSugarChartController, new BloodSugarChartController());
    container.put(
      MyBloodSugarMeasureController,
      new MyBloodSugarMeasureController({ isAttentionType: false }),
    );
    container.put(HealthReportController, new HealthReportController());
    this.pages = [BloodSugarChartView, MyBloodSugarMeasureView, EmptyTabPage, HealthReportView, MineView];
    makeObservable(this, { redDot: observable, redDotCount: observable, updateRedDot: action });
  }

  override onInit(): void {
    super.onInit();
    container.find(UserRepository);
    // Normally the first lookup, which makes the link service; the shell also runs without it.
    this._cgmManagerService = container.maybeFind(CgmManagerService);
    if (!this._cgmManagerService) LogUtil.d('HomeController: CgmManagerService not registered');
  }

  override onReady(): void {
    super.onReady();
    this.updateRedDot();
  }

  /** The red dot from the signed-in user's unread notes: shown from 1, "99" from 100 on. */
  updateRedDot(): void {
    const count = this.currentUser.noteCount;
    this.redDot = count >= 1;
    this.redDotCount = redDotText(count);
  }

  /** The lifecycle line, with the transmitter's connection state when the link holds one. */
  private lifecycleLog(text: string): void {
    const device = this._cgmManagerService?.device;
    CommonUtils.printFileLog(device ? `${text}，当前设备状态 ${String(device.connectionState)}` : text);
  }

  override onResumed(): void {
    this.lifecycleLog(LOG_RESUMED);
    guarded('batteryPrompt', () => navigatorObserverHooks.batteryPrompt());
    guarded('updateBadge', () => JPushUtil.updateBadge());
    WarnTipDialog.isBackgroundRun = false;
    guarded('autoCloseStart', () => WarnTipDialog.autoCloseStart());
    guarded('KivoTimerDialog.resumed', () => KivoTimerDialog.instance.resumed());
    if (this._cgmManagerService) this._cgmManagerService.isBackgroundRun = false;
  }

  override onPaused(): void {
    this.lifecycleLog(LOG_PAUSED);
    WarnTipDialog.isBackgroundRun = true;
    guarded('autoCloseStop', () => WarnTipDialog.autoCloseStop());
    guarded('KivoTimerDialog.paused', () => KivoTimerDialog.instance.paused());
    if (this._cgmManagerService) this._cgmManagerService.isBackgroundRun = true;
  }

  override onInactive(): void {
    this.lifecycleLog(LOG_INACTIVE);
  }
}
