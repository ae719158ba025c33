/**
 * The snooze dialogs of the glucose alarms: the records of the open ones and their auto-close,
 * which closes a dialog that has been open for 3 minutes while the app is in the foreground.
 * The dialog itself (`showWarnTipDialog`) is opened by the alarm dispatcher and recorded here.
 */
import type { DialogHandle } from '../../framework/navigator';
import { CommonUtils } from './common_utils';

export const WARN_TIP_CHECK_MS = 5000;
export const WARN_TIP_MAX_OPEN_MS = 180000;

export class WarnTipDialog {
  static readonly timeZone = ['15分钟', '30分钟', '60分钟', '不再提醒'] as const;
  /** True while the app is in the background (set by the home shell). */
  static isBackgroundRun = false;
  /** Opening times (epoch ms) of the open dialogs, in opening order. */
  static _listMilliseconds: number[] = [];
  /** Each open dialog by its opening time. */
  static _dicRoute = new Map<number, DialogHandle>();
  static _timer: ReturnType<typeof setInterval> | undefined;

  /** Records a snooze dialog that has just opened, and starts the auto-close. */
  static track(handle: DialogHandle, openedAt: number = Date.now()): void {
    WarnTipDialog._listMilliseconds.push(openedAt);
    WarnTipDialog._dicRoute.set(openedAt, handle);
    void handle.result.then(() => WarnTipDialog._routeEnded(openedAt));
    WarnTipDialog.autoCloseStart();
  }

  private static _forget(openedAt: number): boolean {
    const index = WarnTipDialog._listMilliseconds.indexOf(openedAt);
    if (index < 0) return false;
    WarnTipDialog._listMilliseconds.splice(index, 1);
    WarnTipDialog._dicRoute.delete(openedAt);
    return true;
  }

  private static _allClosed(): void {
    if (WarnTipDialog._listMilliseconds.length > 0) return;
    CommonUtils.printFileLog('延迟报警设置 - 所有弹窗都关闭，准备停止timer');
    WarnTipDialog.autoCloseStop();
  }

  private static _routeEnded(openedAt: number): void {
    if (!WarnTipDialog._forget(openedAt)) return;
    CommonUtils.printFileLog(`延迟报警设置 - 关闭弹窗：${openedAt}`);
    WarnTipDialog._allClosed();
  }

  static autoCloseStart(): void {
    if (WarnTipDialog._timer !== undefined) return;
    if (WarnTipDialog._listMilliseconds.length === 0) {
      WarnTipDialog.autoCloseStop();
      return;
    }
    if (WarnTipDialog.isBackgroundRun) {
      CommonUtils.printFileLog('延迟报警设置 - 后台运行，不开启timer');
      return;
    }
    CommonUtils.printFileLog('延迟报警设置 - 开启timer监听');
    WarnTipDialog._timer = setInterval(() => WarnTipDialog._checkClose(), WARN_TIP_CHECK_MS);
    WarnTipDialog._checkClose();
  }

  static autoCloseStop(): void {
    if (WarnTipDialog._timer === undefined) return;
    CommonUtils.printFileLog('延迟报警设置 - 关闭timer监听');
    clearInterval(WarnTipDialog._timer);
    WarnTipDialog._timer = undefined;
  }

  static _checkClose(): void {
    const now = Date.now();
    const expired: number[] = [];
    for (const openedAt of WarnTipDialog._listMilliseconds) {
      if (now - openedAt < WARN_TIP_MAX_OPEN_MS) continue;
      WarnTipDialog._dicRoute.get(openedAt)?.close();
      expired.push(openedAt);
      CommonUtils.printFileLog(`延迟报警设置 - 超过3分钟，自动关闭弹窗，弹窗：${openedAt}，当前：${now}`);
    }
    for (const openedAt of expired) WarnTipDialog._forget(openedAt);
    WarnTipDialog._allClosed();
  }

  /** Forgets every record and stops the timer (tests only). */
  static resetForTest(): void {
    if (WarnTipDialog._timer !== undefined) clearInterval(WarnTipDialog._timer);
    WarnTipDialog._timer = undefined;
    WarnTipDialog._listMilliseconds = [];
    WarnTipDialog._dicRoute = new Map();
    WarnTipDialog.isBackgroundRun = false;
  }
}
