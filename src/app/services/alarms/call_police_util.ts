/**
 * The alarm dispatcher: every alarm source hands it an alarm record (`theCall`); it raises one
 * alarm at a time. Raising means three tasks side by side: a prompt (a toast or the snooze
 * dialog), a sound (the alarm's playlist on the shared player) and a vibration. When all three have
 * ended the next queued alarm is raised. The server decides the alarms; the dispatcher only
 * queues, filters, gates and raises. One container service for the app's run.
 *
 * Every raised alarm is one `Raising`. A task that ends late, after its alarm was forgotten (the
 * forced end of an alarm older than 30 s, `interrupt`), finds that its raising is no longer the
 * current one and ends nothing else: it neither completes the sound of the alarm current by then
 * nor starts the queue early. A playlist that does not play out (cut by another caller's `stop`,
 * by a newer playlist, a refused session, a clip that fails) still ends its alarm's sound task.
 */
import { clock as defaultClock, type Clock } from '../../../framework/clock';
import { container, type ServiceMarker } from '../../../framework/container';
import type { DialogHandle } from '../../../framework/navigator';
import type { DevicePort } from '../../../platform/device/port';
import { CallPoliceInfo } from '../../data/model/call_police_info';
import { currentLink } from '../../data/services/link/cgm_link_access';
import { LoginUserService } from '../../data/services/user/login_user_service';
import { AudioPlayerBehavior, AudioPlayerUtil, type PlaylistEnd } from './audio_player_util';
import { showIosDialog } from '../../utils/dialog/common_dialogs';
import { printFileLog } from '../../utils/file_log';
import { LogUtil } from '../../utils/log_util';
import { ToastUtil } from '../../utils/toast_util';
import { VibrateUtil } from '../../utils/vibrate_util';
import { WarnTipDialog } from '../../utils/warn_dialog';

export const LOW_BATTERY_TITLE = '温馨提示';
export const LOW_BATTERY_TEXT =
  '您的手机电量低，VanteloApp随时会被系统杀死，建议您立即充电，以确保实时读取您的血糖！';

/** A newer alarm forgets the current one when it started longer ago than this. */
export const FORCED_END_MS = 30000;
/** A record that waited longer than this before its turn is skipped. */
export const STALE_MS = 300000;
/** The prompt task of a snooze dialog ends this long after it opened (the dialog stays). */
export const DIALOG_TASK_MS = 5000;
/**
 * The longest an alarm's sound task may run. Above the longest playlist with any setting (the
 * spoken sentences stay well under 30 s) and above the forced end of a newer alarm, so it only
 * ever ends a playlist whose end was never reported (a completion lost to an audio interruption):
 * the sound is then ended as cut, the player stopped, and the queue moves on.
 */
export const SOUND_TASK_CAP_MS = 45000;
/** The alarms that may open the snooze dialog. */
export const SNOOZE_IDS: readonly number[] = [1, 2, 5, 6];

/** The iOS-style one-button dialog the prompts open. */
export type IosDialogOpener = (title: string, content: string, confirm: () => void) => DialogHandle;

export interface AlarmToast {
  show(text: string): Promise<void>;
  cancel(): Promise<void>;
}

export interface CallPoliceUtilDeps {
  /** The platform's battery reader. */
  battery: Pick<DevicePort, 'batteryLevel'>;
  showIosDialog?: IosDialogOpener;
  clock?: Clock;
  /** The collaborators below default to the app's container services, looked up at each use. */
  audio?: () => AudioPlayerUtil | undefined;
  vibrate?: () => VibrateUtil | undefined;
  warnTip?: () => WarnTipDialog | undefined;
  users?: () => LoginUserService | undefined;
  /**
   * The transmitter link's device. Alarm 102 waiting in the queue is dropped at its turn only when
   * the link holds no device (or only a released one) or is connected again.
   */
  linkDevice?: () => { readonly connectionState: string } | undefined;
  toast?: AlarmToast;
}

/**
 * Whether a waiting "phone lost the transmitter" alarm no longer applies: the link holds no device
 * (or only a released one), or is connected again. A link that is reconnecting (its retries run
 * "connecting", "connectTimeout", "disconnected" in turn) has not come back: the alarm sounds.
 */
export function lostLinkBack(device: { readonly connectionState: string } | undefined): boolean {
  if (!device) return true;
  return device.connectionState === 'connected' || device.connectionState === 'destroyed';
}

/** A one-shot completion signal. */
class Completer {
  done = false;
  readonly promise: Promise<void>;
  private resolve!: () => void;
  constructor() {
    this.promise = new Promise<void>((r) => (this.resolve = r));
  }
  complete(): void {
    if (this.done) return;
    this.done = true;
    this.resolve();
  }
}

/** One alarm being raised, with its own end of sound. */
interface Raising {
  readonly alarm: CallPoliceInfo;
  readonly sound: Completer;
}

export class CallPoliceUtil implements ServiceMarker {
  readonly isService = true as const;

  /** The low-battery prompt is shown at most once a run. */
  private batteryPromptShown = false;
  readonly alarmQueue: CallPoliceInfo[] = [];
  currentAlarm: CallPoliceInfo | undefined = undefined;
  /** Ends the sound task of the current alarm. */
  voiceCompleter: Completer | undefined = undefined;
  /** How often the queue was emptied by `interrupt` (logouts). */
  interruptCount = 0;
  private raising: Raising | undefined = undefined;
  private readonly battery: Pick<DevicePort, 'batteryLevel'>;
  private readonly showIosDialog: IosDialogOpener;
  private readonly audio: () => AudioPlayerUtil | undefined;
  private readonly vibrate: () => VibrateUtil | undefined;
  private readonly warnTip: () => WarnTipDialog | undefined;
  private readonly users: () => LoginUserService | undefined;
  private readonly linkDevice: () => { readonly connectionState: string } | undefined;
  private readonly toast: AlarmToast;
  readonly clock: Clock;

  constructor(deps: CallPoliceUtilDeps) {
    this.battery = deps.battery;
    this.showIosDialog =
      deps.showIosDialog ?? ((title, content, confirm) => showIosDialog(title, content, confirm));
    this.clock = deps.clock ?? defaultClock();
    this.audio = deps.audio ?? (() => container.maybeFind(AudioPlayerUtil));
    this.vibrate = deps.vibrate ?? (() => container.maybeFind(VibrateUtil));
    this.warnTip = deps.warnTip ?? (() => container.maybeFind(WarnTipDialog));
    this.users = deps.users ?? (() => container.maybeFind(LoginUserService));
    this.linkDevice = deps.linkDevice ?? (() => currentLink()?.device);
    this.toast = deps.toast ?? { show: (t) => ToastUtil.show(t), cancel: () => ToastUtil.cancel() };
  }

  /** Queues an alarm and starts raising when idle. Returns at once. */
  theCall(record: CallPoliceInfo): void {
    const current = this.currentAlarm;
    if (!current) {
      this.enqueue(record);
    } else {
      const now = this.clock.now();
      const startedAt = current.startedAt ?? now;
      const interval = now - startedAt;
      this.log(record.id, `：存在正在执行的报警，播报：${startedAt}，当前：${now}，间隔：${interval}`);
      if (interval <= FORCED_END_MS) {
        if (current.id === record.id) this.log(record.id, '：和正在播报的报警类型相同，过滤');
        else this.enqueue(record);
      } else {
        this.log(current.id, '，当前报警执行时间超过30秒，强制结束');
        this.forget();
        this.enqueue(record);
      }
    }
    printFileLog(`报警类型：目前共${this.alarmQueue.length}条报警待处理`);
    if (!this.currentAlarm) this._call();
  }

  /**
   * The alarm list of a server reply: each map becomes a record, and those of the server's ids
   * (1 to 11) are queued in list order; any other id is dropped. No list counts as an empty one.
   */
  theCallServerList(list: unknown): void {
    const items = Array.isArray(list) ? (list as unknown[]) : [];
    if (items.length === 0) {
      printFileLog('服务返回报警列表为空');
      return;
    }
    for (const item of items) {
      const record = CallPoliceInfo.fromJson(item);
      if (record.id >= 1 && record.id <= 11) this.theCall(record);
    }
  }

  /** Empties the queue and drops the current alarm (logout); completes when the player has stopped. */
  async interrupt(): Promise<void> {
    this.interruptCount++;
    if (this.alarmQueue.length > 0) {
      printFileLog(`报警类型：中断报警，清空${this.alarmQueue.length}条报警`);
      this.alarmQueue.length = 0;
    }
    const current = this.currentAlarm;
    if (!current) return;
    this.log(current.id, '，中断报警');
    this.forget();
    void this.toast.cancel().catch(() => undefined);
    await this.audio()?.stop();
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

  private log(id: number, text: string): void {
    printFileLog(`报警类型${id}${text}`);
  }

  private enqueue(record: CallPoliceInfo): void {
    this.alarmQueue.push(record);
    this.log(record.id, '：添加到报警队列');
  }

  private forget(): void {
    this.voiceCompleter = undefined;
    this.currentAlarm = undefined;
    this.raising = undefined;
  }

  private isCurrent(raising: Raising): boolean {
    return this.raising === raising;
  }

  /** Raises the next queued alarm, skipping those that are stale or no longer apply. */
  _call(): void {
    for (;;) {
      const record = this.alarmQueue.shift();
      if (!record) {
        printFileLog('报警类型：所有报警全部完成');
        return;
      }
      this.currentAlarm = record;
      const now = this.clock.now();
      this.log(record.id, `，创建：${record.createdAt}，当前：${now}，间隔：${now - record.createdAt}`);
      if (now - record.createdAt > STALE_MS) {
        this.log(record.id, '，5分钟之前创建的报警还未执行，跳过该报警');
        this.forget();
        continue;
      }
      if (record.id === 102) {
        if (lostLinkBack(this.linkDevice())) {
          this.log(record.id, '，Kivo不存在，或Kivo没有处于断开状态，不报警');
          this.forget();
          continue;
        }
      }
      record.startedAt = now;
      this.log(record.id, `，开始执行execute：${now}`);
      const raising: Raising = { alarm: record, sound: new Completer() };
      this.raising = raising;
      this.voiceCompleter = raising.sound;
      void this._execute(raising);
      return;
    }
  }

  /** The three tasks of one alarm, each started on its own turn; then the next alarm. */
  async _execute(raising: Raising): Promise<void> {
    const id = raising.alarm.id;
    const guard = (name: string, task: () => Promise<void>) =>
      Promise.resolve()
        .then(task)
        .catch((error: unknown) =>
          this.log(id, `，${name}异常：${error instanceof Error ? error.message : String(error)}`),
        );
    await Promise.all([
      guard('弹窗提示', () => this.promptTask(raising)),
      guard('语音', () => this.soundTask(raising)),
      guard('震动', () => this.vibrateTask(raising)),
    ]);
    if (!this.isCurrent(raising)) {
      this.log(id, '，已结束的报警任务完成，不影响当前报警');
      return;
    }
    this.log(id, '，当前报警完成');
    this.forget();
    this._call();
  }

  private async promptTask(raising: Raising): Promise<void> {
    const id = raising.alarm.id;
    this.log(id, '，弹窗提示开始');
    try {
      await this._prompt(raising);
    } finally {
      this.log(id, '，弹窗提示结束');
    }
  }

  private async _prompt(raising: Raising): Promise<void> {
    if (!this.isCurrent(raising)) {
      printFileLog('报警类型，当前不需要报警');
      return;
    }
    const record = raising.alarm;
    const id = record.id;
    const text = record.getMessage();
    if (text === '') {
      this.log(id, '，报警提示为空');
      return;
    }
    if (id === 11) {
      this.log(id, `，不显示黑窗提示，当前：${record.current}，趋势：${record.trendType}`);
      return;
    }
    const user = this.users()?.user;
    if (!user) {
      this.log(id, '，无登录用户，显示黑窗提示');
      await this.toast.show(text);
      return;
    }
    if (user.isPromptOpen === 0) {
      this.log(id, '，报警总开关关闭，显示黑窗提示');
      await this.toast.show(text);
      return;
    }
    if (user.isDelayPoliceOpen !== 0) {
      const warnTip = this.warnTip();
      if (SNOOZE_IDS.includes(id) && warnTip) {
        this.log(id, '，显示延迟报警设置弹窗');
        const shown = text.replaceAll('温馨提示：', '').replaceAll('紧急提示：', '');
        warnTip.showWarnTipDialog(
          shown,
          (alarmType, alarmValue) => this.sendSnooze(id, alarmType, alarmValue, '点击选项'),
          () => this.sendSnooze(id, -1, '', '点击关闭'),
        );
        await this.clock.delay(DIALOG_TASK_MS);
        return;
      }
      this.log(id, '，不符合延迟报警类型，显示黑窗提示');
      await this.toast.show(text);
      return;
    }
    this.log(id, '，延迟报警开关关闭，显示黑窗提示');
    await this.toast.show(text);
  }

  /** The snooze choice to the server, not waited for; its answer is only logged. */
  private sendSnooze(id: number, alarmType: number, alarmValue: string, action: string): void {
    const fields = `modeType：${id}，alarmType：${alarmType}，alarmValue：${alarmValue}`;
    printFileLog(`延迟报警设置 - ${action} - 开始请求，${fields}`);
    const users = this.users();
    if (!users) return;
    users.updateDelayPoliceSetting(id, alarmType, alarmValue).then(
      (result) => printFileLog(`延迟报警设置 - ${action} - 返回结果，code：${result.code}，${fields}`),
      (error: unknown) =>
        printFileLog(`延迟报警设置 - ${action} - 返回结果，code：-1，${fields}，${String(error)}`),
    );
  }

  private async soundTask(raising: Raising): Promise<void> {
    const id = raising.alarm.id;
    this.log(id, '，语音开始');
    const onDone = () => {
      if (raising.sound.done) return;
      raising.sound.complete();
      this.log(id, '，语音结束');
    };
    this._voiceAlarm(raising, onDone).catch((error: unknown) => {
      this.log(id, `，语音异常：${error instanceof Error ? error.message : String(error)}`);
      onDone();
    });
    const cap = this.clock.setTimeout(() => {
      if (raising.sound.done) return;
      this.log(id, `，语音超过${SOUND_TASK_CAP_MS / 1000}秒未结束，按中断处理，停止播放`);
      onDone();
      const audio = this.audio();
      if (this.isCurrent(raising) && audio?.behavior === AudioPlayerBehavior.callPolice) {
        audio.stop().catch((error: unknown) => LogUtil.e('alarm sound: stop failed', String(error)));
      }
    }, SOUND_TASK_CAP_MS);
    try {
      await raising.sound.promise;
    } finally {
      this.clock.clearTimeout(cap);
    }
  }

  private async _voiceAlarm(raising: Raising, onDone: () => void): Promise<void> {
    if (!this.isCurrent(raising)) {
      printFileLog('报警类型，当前不需要报警');
      onDone();
      return;
    }
    if (!(await raising.alarm.getIsVoiceOpen())) {
      onDone();
      return;
    }
    await this.startPlayer(raising, onDone);
  }

  private async startPlayer(raising: Raising, onDone: () => void): Promise<void> {
    // The alarm may have been forgotten while its gate read the mute switch.
    if (!this.isCurrent(raising)) {
      printFileLog('报警类型，当前不需要报警');
      onDone();
      return;
    }
    const list = raising.alarm.getAudioPath();
    const audio = this.audio();
    if (list.length === 0 || !audio) {
      printFileLog('报警类型，语音路径为空');
      onDone();
      return;
    }
    if (audio.behavior === AudioPlayerBehavior.demoPlay) await audio.stop();
    // Forgotten, or its sound already ended (capped) while the player stopped a preview.
    if (!this.isCurrent(raising) || raising.sound.done) {
      onDone();
      return;
    }
    await audio.callPolice(list, (end: PlaylistEnd) => {
      if (end !== 'completed') this.log(raising.alarm.id, `，语音未播完：${end}`);
      onDone();
    });
  }

  private async vibrateTask(raising: Raising): Promise<void> {
    const id = raising.alarm.id;
    this.log(id, '，震动开始');
    try {
      await this._vibrate(raising);
    } finally {
      this.log(id, '，震动结束');
    }
  }

  private async _vibrate(raising: Raising): Promise<void> {
    if (!this.isCurrent(raising)) {
      printFileLog('报警类型，当前不需要报警');
      return;
    }
    if (!(await raising.alarm.getIsVibrateOpen())) return;
    await this.vibrate()?.doVibrate();
  }
}
