/**
 * The countdown shown while a restarted sensor is tested: a modal box with a spinner, a title and
 * a red 10-second countdown, after which it runs its callback. It keeps real time across the app
 * going to the background: the home shell tells it when the app is paused and resumed.
 * One container service for the app's run.
 */
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { clock as defaultClock, type Clock, type TimerHandle } from '../../framework/clock';
import type { ServiceMarker } from '../../framework/container';
import type { DialogHandle } from '../../framework/navigator';
import { screenUtil } from '../res/screen_util';
import { ActivityIndicator } from '../widgets/activity_indicator';
import { printFileLog } from './file_log';
import { openAppDialog } from './dialog/dialog_host';

export const KIVO_COUNTDOWN_SECONDS = 10;

const KivoTimerView = observer(function KivoTimerView({ dialog }: { dialog: KivoTimerDialog }) {
  const width = screenUtil.width - screenUtil.w(50);
  return (
    <div
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1000,
        background: 'rgba(0, 0, 0, 0.54)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        role="alertdialog"
        aria-label={dialog.titleText}
        style={{
          width,
          height: width / 2,
          background: '#FFFFFF',
          borderRadius: screenUtil.r(8),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: screenUtil.h(10),
        }}
      >
        <ActivityIndicator radius={14} brightness="dark" />
        <span style={{ fontSize: screenUtil.sp(16), color: '#333333' }}>{dialog.titleText}</span>
        <span style={{ fontSize: screenUtil.sp(16), color: '#ED312F' }}>{dialog.countdownText}</span>
      </div>
    </div>
  );
});

export class KivoTimerDialog implements ServiceMarker {
  readonly isService = true as const;

  isShowing = false;
  pausedAt = 0;
  seconds = KIVO_COUNTDOWN_SECONDS;
  maxSecond = KIVO_COUNTDOWN_SECONDS;
  countdownText = '';
  titleText = '';
  private timer: TimerHandle | undefined;
  private callback: (() => void) | undefined;
  private handle: DialogHandle | undefined;
  private readonly clock: Clock;

  constructor(deps: { clock?: Clock } = {}) {
    this.clock = deps.clock ?? defaultClock();
    makeObservable(this, {
      countdownText: observable,
      titleText: observable,
      showKivoLoading: action,
      executed: action,
    });
  }

  /** Starts a countdown of 10 seconds and opens the dialog. */
  showKivoLoading(title: string, callback: () => void): void {
    this.titleText = title;
    this.callback = callback;
    this.maxSecond = KIVO_COUNTDOWN_SECONDS;
    this.seconds = KIVO_COUNTDOWN_SECONDS;
    this.isShowing = true;
    printFileLog(`新设备 - 检查弹窗 - 显示，maxSecond：${this.maxSecond}`);
    this.executed();
    this.dialog();
    this.startTimer();
  }

  /** Closes the dialog. */
  close(): void {
    this.isShowing = false;
    this.stopTimer();
    const handle = this.handle;
    this.handle = undefined;
    handle?.close();
  }

  paused(): void {
    if (!this.isShowing) return;
    this.pausedAt = this.clock.now();
    printFileLog(`新设备 - 检查弹窗 - 挂起，seconds：${this.seconds}，milliseconds：${this.pausedAt}`);
    this.stopTimer();
  }

  resumed(): void {
    if (!this.isShowing) return;
    const now = this.clock.now();
    const diff = Math.trunc((now - this.pausedAt) / 1000);
    this.seconds -= diff;
    printFileLog(
      `新设备 - 检查弹窗 - 活跃，nowMilliseconds：${now}，diff：${diff}，seconds：${this.seconds}`,
    );
    this.executed();
    this.startTimer();
  }

  /**
   * One countdown check: at 0 or below the countdown ends and the callback runs. The callback
   * runs once per countdown: a return from the background while the ended dialog still waits for
   * the server's answer does not ask the server a second time.
   */
  executed(): void {
    if (this.seconds < 1) {
      this.stopTimer();
      this.titleText = '查看检查结果...';
      this.countdownText = '';
      const callback = this.callback;
      this.callback = undefined;
      callback?.();
      return;
    }
    this.countdownText = `${this.seconds}秒`;
  }

  startTimer(): void {
    this.stopTimer();
    if (this.seconds <= 0) return;
    printFileLog(`新设备 - 检查弹窗 - 开启timer监听，seconds：${this.seconds}`);
    this.timer = this.clock.setInterval(() => {
      this.seconds -= 1;
      this.executed();
    }, 1000);
  }

  stopTimer(): void {
    if (this.timer === undefined) return;
    printFileLog(`新设备 - 检查弹窗 - 关闭timer监听，seconds：${this.seconds}`);
    this.clock.clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Opens the dialog; neither a tap outside nor the back key closes it. */
  dialog(): void {
    if (this.handle?.isOpen) return;
    this.handle = openAppDialog(() => <KivoTimerView dialog={this} />, { dismissible: false });
  }

  /** A forced delete ends the countdown and closes the dialog. */
  onClose(): void {
    this.callback = undefined;
    this.close();
  }
}
