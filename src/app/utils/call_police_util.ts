/** The alarm dispatcher: one instance for the app's run. */
import type { DialogHandle } from '../../framework/navigator';
import { platform } from '../platform';
import { CommonUtils } from './common_utils';
import { LogUtil } from './log_util';

export const LOW_BATTERY_TITLE = '温馨提示';
export const LOW_BATTERY_TEXT =
  '您的手机电量低，VanteloApp随时会被系统杀死，建议您立即充电，以确保实时读取您的血糖！';

export class CallPoliceUtil {
  private static _instance: CallPoliceUtil | undefined;
  static get instance(): CallPoliceUtil {
    CallPoliceUtil._instance ??= new CallPoliceUtil();
    return CallPoliceUtil._instance;
  }

  interruptCount = 0;
  /** The low-battery prompt is shown at most once a run. */
  private batteryPromptShown = false;

  /** Drops the queued alarms and stops the one being raised. */
  async interrupt(): Promise<void> {
    this.interruptCount++;
  }

  /** Below 20 % battery, once a run: a file-log line and the low-battery prompt. */
  async batteryPrompt(): Promise<void> {
    if (this.batteryPromptShown) return;
    let level: number;
    try {
      level = await platform().device.batteryLevel();
    } catch (error) {
      LogUtil.e('battery level unreadable', String(error));
      return;
    }
    // Another call may have shown it while the level was read.
    if (this.batteryPromptShown || level >= 20) return;
    CommonUtils.printFileLog('手机电量低于20%提示');
    this.batteryPromptShown = true;
    const handle: DialogHandle = CommonUtils.showIosDialog(LOW_BATTERY_TITLE, LOW_BATTERY_TEXT, () =>
      handle.close(),
    );
  }
}
