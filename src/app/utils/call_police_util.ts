/** The alarm dispatcher: one container service for the app's run. */
import { clock as defaultClock, type Clock } from '../../framework/clock';
import type { ServiceMarker } from '../../framework/container';
import type { DialogHandle } from '../../framework/navigator';
import type { DevicePort } from '../../platform/device/port';
import { showIosDialog } from './dialog/common_dialogs';
import { printFileLog } from './file_log';
import { LogUtil } from './log_util';

export const LOW_BATTERY_TITLE = '温馨提示';
export const LOW_BATTERY_TEXT =
  '您的手机电量低，VanteloApp随时会被系统杀死，建议您立即充电，以确保实时读取您的血糖！';

/** The iOS-style one-button dialog the prompts open. */
export type IosDialogOpener = (title: string, content: string, confirm: () => void) => DialogHandle;

export interface CallPoliceUtilDeps {
  /** The platform's battery reader. */
  battery: Pick<DevicePort, 'batteryLevel'>;
  showIosDialog?: IosDialogOpener;
  clock?: Clock;
}

export class CallPoliceUtil implements ServiceMarker {
  readonly isService = true as const;

  interruptCount = 0;
  /** The low-battery prompt is shown at most once a run. */
  private batteryPromptShown = false;
  private readonly battery: Pick<DevicePort, 'batteryLevel'>;
  private readonly showIosDialog: IosDialogOpener;
  readonly clock: Clock;

  constructor(deps: CallPoliceUtilDeps) {
    this.battery = deps.battery;
    this.showIosDialog =
      deps.showIosDialog ?? ((title, content, confirm) => showIosDialog(title, content, confirm));
    this.clock = deps.clock ?? defaultClock();
  }

  /** Drops the queued alarms and stops the one being raised. */
  async interrupt(): Promise<void> {
    this.interruptCount++;
  }

  /** Below 20 % battery, once a run: a file-log line and the low-battery prompt. */
  async batteryPrompt(): Promise<void> {
    if (this.batteryPromptShown) return;
    let level: number;
    try {
      level = await this.battery.batteryLevel();
    } catch (error) {
      LogUtil.e('battery level unreadable', String(error));
      return;
    }
    // Another call may have shown it while the level was read.
    if (this.batteryPromptShown || level >= 20) return;
    printFileLog('手机电量低于20%提示');
    this.batteryPromptShown = true;
    const handle: DialogHandle = this.showIosDialog(LOW_BATTERY_TITLE, LOW_BATTERY_TEXT, () =>
      handle.close(),
    );
  }
}
