/**
 * The snooze dialogs of the glucose alarms: the dialog itself (`showWarnTipDialog`, opened by the
 * alarm dispatcher), the records of the open ones and their auto-close, which closes a dialog that
 * has been open for 3 minutes while the app is in the foreground. Only the close icon answers the
 * server (with -1); the phone's back action and the auto-close close a dialog without a choice.
 * One container service for the app's run.
 */
import { createElement } from 'react';
import { clock as defaultClock, type Clock, type TimerHandle } from '../../framework/clock';
import type { ServiceMarker } from '../../framework/container';
import type { DialogHandle } from '../../framework/navigator';
import { openAppDialog } from './dialog/dialog_host';
import { printFileLog } from './file_log';
import { addZero } from './time_frame';
import { WarnTipView } from './warn_dialog_view';

export const WARN_TIP_CHECK_MS = 5000;
export const WARN_TIP_MAX_OPEN_MS = 180000;

export class WarnTipDialog implements ServiceMarker {
  static readonly timeZone = ['15分钟', '30分钟', '60分钟', '不再提醒'] as const;

  readonly isService = true as const;
  /** True while the app is in the background (set by the home shell). */
  isBackgroundRun = false;
  /** Opening times (epoch ms) of the open dialogs, in opening order. */
  readonly _listMilliseconds: number[] = [];
  /** Each open dialog by its opening time. */
  readonly _dicRoute = new Map<number, DialogHandle>();
  _timer: TimerHandle | undefined;
  private readonly clock: Clock;

  constructor(deps: { clock?: Clock } = {}) {
    this.clock = deps.clock ?? defaultClock();
  }

  /**
   * Opens one snooze dialog for an alarm text and answers at once. A choice calls `onChoice` with
   * its `alarmType` (its position plus 1) and `alarmValue` (the minutes, or empty), the close icon
   * calls `onClose`; either then closes the dialog. A tap beside it does nothing.
   */
  showWarnTipDialog(
    text: string,
    onChoice: (alarmType: number, alarmValue: string) => void,
    onClose: () => void,
  ): DialogHandle {
    const openedAt = this.clock.now();
    const opened = this.clock.date();
    const time = `${addZero(opened.getHours())}:${addZero(opened.getMinutes())}`;
    const handle = openAppDialog(
      (close) =>
        createElement(WarnTipView, {
          text,
          time,
          choices: WarnTipDialog.timeZone,
          onChoice: (index: number) => {
            const choice = WarnTipDialog.timeZone[index] ?? '';
            onChoice(index + 1, choice.includes('分钟') ? choice.replace('分钟', '') : '');
            close();
          },
          onCloseIcon: () => {
            onClose();
            close();
          },
        }),
      { dismissible: true },
    );
    this.track(handle, openedAt);
    return handle;
  }

  /**
   * Records a snooze dialog that has just opened, and starts the auto-close. Answers the time it
   * is known by: two dialogs opened in the same millisecond get distinct times, so neither loses
   * its record (and with it its auto-close).
   */
  track(handle: DialogHandle, openedAt: number = this.clock.now()): number {
    let key = openedAt;
    while (this._dicRoute.has(key)) key += 1;
    this._listMilliseconds.push(key);
    this._dicRoute.set(key, handle);
    void handle.result.then(() => this._routeEnded(key));
    this.autoCloseStart();
    return key;
  }

  private _forget(openedAt: number): boolean {
    const index = this._listMilliseconds.indexOf(openedAt);
    if (index < 0) return false;
    this._listMilliseconds.splice(index, 1);
    this._dicRoute.delete(openedAt);
    return true;
  }

  private _allClosed(): void {
    if (this._listMilliseconds.length > 0) return;
    printFileLog('延迟报警设置 - 所有弹窗都关闭，准备停止timer');
    this.autoCloseStop();
  }

  private _routeEnded(openedAt: number): void {
    if (!this._forget(openedAt)) return;
    printFileLog(`延迟报警设置 - 关闭弹窗：${openedAt}`);
    this._allClosed();
  }

  autoCloseStart(): void {
    if (this._timer !== undefined) return;
    if (this._listMilliseconds.length === 0) {
      this.autoCloseStop();
      return;
    }
    if (this.isBackgroundRun) {
      printFileLog('延迟报警设置 - 后台运行，不开启timer');
      return;
    }
    printFileLog('延迟报警设置 - 开启timer监听');
    this._timer = this.clock.setInterval(() => this._checkClose(), WARN_TIP_CHECK_MS);
    this._checkClose();
  }

  autoCloseStop(): void {
    if (this._timer === undefined) return;
    printFileLog('延迟报警设置 - 关闭timer监听');
    this.clock.clearInterval(this._timer);
    this._timer = undefined;
  }

  _checkClose(): void {
    const now = this.clock.now();
    const expired: number[] = [];
    for (const openedAt of this._listMilliseconds) {
      if (now - openedAt < WARN_TIP_MAX_OPEN_MS) continue;
      this._dicRoute.get(openedAt)?.close();
      expired.push(openedAt);
      printFileLog(`延迟报警设置 - 超过3分钟，自动关闭弹窗，弹窗：${openedAt}，当前：${now}`);
    }
    for (const openedAt of expired) this._forget(openedAt);
    this._allClosed();
  }

  /** A forced delete stops the timer; the dialogs themselves belong to the navigator. */
  onClose(): void {
    if (this._timer !== undefined) this.clock.clearInterval(this._timer);
    this._timer = undefined;
  }
}
