/**
 * The home shell's controller ("/home"): makes the three tab controllers, holds the red dot of the
 * "我的" tab, answers the back key, and acts on the app going to and returning from the
 * background (alarm dialogs, the transmitter countdown, the link service's background mode).
 */
import { action, makeObservable, observable } from 'mobx';
import { container } from '../../../../framework/container';
import { BaseController } from '../../../base/base_controller';
import { navigatorObserverHooks } from '../../../base/base_navigator_observer';
import { guarded } from '../../../base/guarded';
import { InteractNativeChannel } from '../../../data/repository/native/interact_native_channel';
import { UserRepository } from '../../../data/repository/net/user_repository';
import type { CgmManagerService } from '../../../data/services/link/cgm_manager_service';
import { currentLink, onLinkInstalled } from '../../../data/services/link/cgm_link_access';
import { isAndroid } from '../../../platform';
import { printFileLog } from '../../../utils/file_log';
import { JPushUtil } from '../../../services/push/jpush_util';
import { KivoTimerDialog } from '../../../utils/kivo_timer_dialog';
import { LogUtil } from '../../../utils/log_util';
import { WarnTipDialog } from '../../../utils/warn_dialog';
import { BloodSugarChartController } from '../../blood_sugar_chart/controllers/blood_sugar_chart_controller';
import { NumberOverlayEntry } from '../../blood_sugar_chart/views/number_overlay_entry';
import { HealthReportController } from '../../health_report/controllers/health_report_controller';
import { MyBloodSugarMeasureController } from '../../my_blood_sugar_measure/controllers/my_blood_sugar_measure_controller';
import { GlobalStateController, type MainState } from './global_state_controller';

export const LOG_RESUMED = '应用处于前台运行状态';
export const LOG_PAUSED = '应用处于挂起状态';
export const LOG_INACTIVE = '应用处于不活跃状态';
export const BACK_KEY_LOG = '点击返回键 应用进入后台';

/** The red dot's text: the count below 100, else "99". */
export function redDotText(count: number): string {
  return count < 100 ? String(count) : '99';
}

export class HomeController extends BaseController {
  readonly mainState: MainState;
  _cgmManagerService: CgmManagerService | undefined;
  /** Paused last (the link, when it arrives, is told). */
  private inBackground = false;
  private cancelLinkWait: (() => void) | undefined;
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
    // Every pushed route and every paused chart page moves the chart's value overlay off screen.
    navigatorObserverHooks.hideNumberOverlay = () => void NumberOverlayEntry.instance().hideOverLay();
    makeObservable(this, { redDot: observable, redDotCount: observable, updateRedDot: action });
  }

  override onInit(): void {
    super.onInit();
    container.find(UserRepository);
    // The link's code comes after the first screen; the shell also runs without it.
    this._cgmManagerService = currentLink();
    if (!this._cgmManagerService) {
      this.cancelLinkWait = onLinkInstalled(() => {
        this.cancelLinkWait = undefined;
        if (this.isClosed) return;
        this._cgmManagerService = currentLink();
        if (!this._cgmManagerService) LogUtil.d('HomeController: CgmManagerService not registered');
        // A pause while the link was on its way holds.
        else this._cgmManagerService.isBackgroundRun = this.inBackground;
      });
    }
  }

  override onClose(): void {
    this.cancelLinkWait?.();
    this.cancelLinkWait = undefined;
    super.onClose();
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

  /** The back key on the shell: never pops it; the app goes to the background (Android). */
  onBackKey(): boolean {
    printFileLog(BACK_KEY_LOG);
    let android = false;
    try {
      android = isAndroid();
    } catch (error) {
      LogUtil.e('platform unknown', String(error));
    }
    if (android) {
      InteractNativeChannel.requestToBackground().catch((e: unknown) =>
        LogUtil.e('back key: to background failed', String(e)),
      );
    }
    return true;
  }

  /** The lifecycle line, with the transmitter's connection state when the link holds one. */
  private lifecycleLog(text: string): void {
    const device = this._cgmManagerService?.device;
    printFileLog(device ? `${text}，当前设备状态 ${String(device.connectionState)}` : text);
  }

  override onResumed(): void {
    this.lifecycleLog(LOG_RESUMED);
    guarded('batteryPrompt', () => navigatorObserverHooks.batteryPrompt());
    guarded('updateBadge', () => container.maybeFind(JPushUtil)?.updateBadge());
    const warnTip = container.maybeFind(WarnTipDialog);
    if (warnTip) warnTip.isBackgroundRun = false;
    guarded('autoCloseStart', () => warnTip?.autoCloseStart());
    guarded('KivoTimerDialog.resumed', () => container.maybeFind(KivoTimerDialog)?.resumed());
    this.inBackground = false;
    if (this._cgmManagerService) this._cgmManagerService.isBackgroundRun = false;
  }

  override onPaused(): void {
    this.lifecycleLog(LOG_PAUSED);
    const warnTip = container.maybeFind(WarnTipDialog);
    if (warnTip) warnTip.isBackgroundRun = true;
    guarded('autoCloseStop', () => warnTip?.autoCloseStop());
    guarded('KivoTimerDialog.paused', () => container.maybeFind(KivoTimerDialog)?.paused());
    this.inBackground = true;
    if (this._cgmManagerService) this._cgmManagerService.isBackgroundRun = true;
  }

  override onInactive(): void {
    this.lifecycleLog(LOG_INACTIVE);
  }
}
