/**
 * One alarm to be raised: its alarm id, the text to show, the numbers a spoken voice reads out and
 * when it was made; and the two gates that decide, from the signed-in user's settings at the
 * moment they run, whether it may sound and whether it may vibrate now.
 *
 * Alarm ids: 1 to 11 decided by the server (low, high, urgent low, urgent high, falling fast,
 * rising fast, the four predicted ones, the glucose broadcast), 101, 102 and 105 raised by the
 * transmitter link, 103 known to the settings only; 106 to 110 are the broadcast trend rows.
 *
 * The texts are plain text: they are drawn as text, never read as markup.
 */
import { clock } from '../../../framework/clock';
import { container } from '../../../framework/container';
import { InteractNativeChannel } from '../repository/native/interact_native_channel';
import { printFileLog } from '../../utils/file_log';
import { isWithinTimeFrame } from '../../utils/time_frame';
import { LoginUserService } from '../services/user/login_user_service';
import { CallPoliceVoiceInfo, type SpokenNumbers } from './call_police_voice_info';
import { asJsonMap, readInt, readReal, readText, doubleText } from './json_read';
import type { AlarmSettings, User } from './user';

/** For each alarm id: the settings the constructor copies, and the setting that holds its voice. */
interface AlarmIdEntry {
  target?: keyof AlarmSettings;
  calculate?: keyof AlarmSettings;
  predict?: boolean;
  voice?: keyof AlarmSettings;
}

export const ALARM_IDS: Readonly<Record<number, AlarmIdEntry>> = {
  1: { target: 'lowPrompt', voice: 'lowVoice' },
  2: { target: 'highPrompt', voice: 'highVoice' },
  3: { target: 'crisisLowPrompt', voice: 'crisisLowVoice' },
  4: { target: 'crisisHighPrompt', voice: 'crisisHighVoice' },
  5: { target: 'rapidDownValue', calculate: 'rapidDownRate', voice: 'rapidDownVoice' },
  6: { target: 'rapidUpValue', calculate: 'rapidUpRate', voice: 'rapidUpVoice' },
  7: { target: 'predictLowPrompt', calculate: 'rapidDownRate', predict: true, voice: 'predictLowVoice' },
  8: { target: 'predictHighPrompt', calculate: 'rapidUpRate', predict: true, voice: 'predictHighVoice' },
  9: {
    target: 'predictCrisisLowPrompt',
    calculate: 'rapidDownRate',
    predict: true,
    voice: 'predictCrisisLowVoice',
  },
  10: {
    target: 'predictCrisisHighPrompt',
    calculate: 'rapidUpRate',
    predict: true,
    voice: 'predictCrisisHighVoice',
  },
  11: {},
  101: { voice: 'kivoSensorVoice' },
  102: { voice: 'kivoPhoneVoice' },
  103: { voice: 'sensorWillExpireVoice' },
  105: { voice: 'kivoSensorVoice' },
  106: { voice: 'broadcastSmoothVoice' },
  107: { voice: 'broadcastUpVoice' },
  108: { voice: 'broadcastDownVoice' },
  109: { voice: 'broadcastSpeedUpVoice' },
  110: { voice: 'broadcastSpeedDownVoice' },
};

/** The broadcast's one voice. */
export const BROADCAST_VOICE = 3001;

/** The signed-in user; alarms are raised only while there is one. */
export function alarmUser(): User {
  const user = container.maybeFind(LoginUserService)?.user;
  if (!user) throw new Error('no signed-in user');
  return user;
}

/** The voice id of an alarm as the gates take it (the broadcast: 3001 only while it is on). */
export function voiceOfAlarm(id: number, user: User): number {
  if (id === 11) return user.isBroadcastOpen === 1 ? BROADCAST_VOICE : 0;
  if (id === 105) return lowBatteryVoice(user.kivoSensorVoice);
  if (id >= 106) return 0;
  const setting = ALARM_IDS[id]?.voice;
  return setting === undefined ? 0 : (user[setting] as number);
}

/** The transmitter-off voice, with the low-battery sentence for the spoken ones. */
function lowBatteryVoice(voice: number): number {
  if (voice === 2000) return 2400;
  if (voice === 2001) return 2401;
  return voice;
}

const on = (flag: number) => flag !== 0;

/** Two whole numbers joined by ":" ("22:00"), or undefined. */
function timeOfDay(text: string): [number, number] | undefined {
  const parts = text.split(':');
  if (parts.length !== 2) return undefined;
  if (!parts.every((p) => /^\d{1,2}$/.test(p))) return undefined;
  return [Number(parts[0]), Number(parts[1])];
}

export class CallPoliceInfo implements SpokenNumbers {
  id = 0;
  message = '';
  current = 0;
  target = 0;
  calculate = 0;
  predictMinutes = 0;
  hours = 0;
  minutes = 0;
  trendType = 0;
  createdAt: number;
  startedAt: number | undefined = undefined;

  /** A record of the transmitter link or of the settings screens: the user's own numbers for the id. */
  constructor(id: number, options: { message?: string; user?: User } = {}) {
    this.createdAt = clock().now();
    this.id = id;
    this.message = options.message ?? '';
    const entry = ALARM_IDS[id];
    if (!entry || id > 10) return;
    const user = options.user ?? alarmUser();
    if (entry.target) this.target = user[entry.target] as number;
    if (entry.calculate) this.calculate = user[entry.calculate] as number;
    if (entry.predict) this.predictMinutes = user.predictMinutes;
  }

  /** One map of the server's alarm list; a value of another kind reads as missing. */
  static fromJson(json: unknown): CallPoliceInfo {
    // Id 0 copies no setting, so no signed-in user is needed to read a server map.
    const record = new CallPoliceInfo(0);
    const map = asJsonMap(json);
    if (!map) return record;
    record.id = readInt(map, 'id') ?? 0;
    record.message = readText(map, 'message') ?? '';
    record.current = readReal(map, 'current') ?? 0;
    record.target = readReal(map, 'target') ?? 0;
    record.calculate = readReal(map, 'calculate') ?? 0;
    record.predictMinutes = readInt(map, 'predictMinutes') ?? 0;
    record.hours = readInt(map, 'hours') ?? 0;
    record.minutes = readInt(map, 'minutes') ?? 0;
    record.trendType = readInt(map, 'trendType') ?? 0;
    return record;
  }

  /** The text to show: the server's, else the default text of the id. */
  getMessage(): string {
    if (this.message !== '') return this.message;
    const target = doubleText(this.target);
    const rate = doubleText(this.calculate);
    const minutes = String(this.predictMinutes);
    switch (this.id) {
      case 1:
        return `温馨提示：您的当前血糖值低于 ${target} mmol/L，请注意防范低血糖风险！`;
      case 2:
        return `温馨提示：您的当前血糖值高于 ${target} mmol/L，请注意！`;
      case 3:
        return `紧急提示：您的当前血糖值低于低血糖危机值 ${target} mmol/L，可能有生命危险，请立即防范！`;
      case 4:
        return `紧急提示：您的当前血糖值高于高血糖危机值 ${target} mmol/L，请注意！`;
      case 5:
        return `温馨提示：您的血糖值正以每分钟 ${rate} mmol/L的速度下降，请注意！`;
      case 6:
        return `温馨提示：您的血糖值正以每分钟 ${rate} mmol/L的速度上升，请注意！`;
      case 7:
        return `温馨提示：您的血糖值正以每分钟 ${rate} mmol/L的速度下降，预计${minutes}分钟后低于 ${target} mmol/L，请您提前防范！`;
      case 8:
        return `温馨提示：您的血糖值正以每分钟 ${rate} mmol/L的速度上升，预计${minutes}分钟后高于 ${target} mmol/L，请您提前关注！`;
      case 9:
        return `温馨提示：您的血糖值正以每分钟 ${rate} mmol/L的速度下降，预计${minutes}分钟后低于低血糖危机值 ${target} mmol/L，可能有生命危险，请立即防范！`;
      case 10:
        return `温馨提示：您的血糖值正以每分钟 ${rate} mmol/L的速度上升，预计${minutes}分钟后高于高血糖危机值 ${target} mmol/L，请您提前关注！`;
      case 101:
        return '温馨提示：您的VanteloKivo，与传感器探头连接已断开，请检查！';
      case 102:
        return '温馨提示：您的VanteloKivo，与手机连接已经断开，请检查！';
      case 103:
        return '温馨提示：您的传感器即将过期，请尽快更换新的传感器探头！';
      case 105:
        return '温馨提示：您的VanteloKivo，与传感器探头连接已断开；VanteloKivo电量低，请立即充电！';
      default:
        return '';
    }
  }

  /** The files to play; whether the alarm may sound at all is the gates' question. */
  getAudioPath(user: User = alarmUser()): string[] {
    const id = this.id;
    if (id >= 1 && id <= 11) {
      const voiceId = id === 11 ? BROADCAST_VOICE : voiceOfAlarm(id, user);
      return new CallPoliceVoiceInfo({ voiceId, callPoliceInfo: this, settings: user }).getAudioPath();
    }
    if (id === 101 || id === 102 || id === 103 || id === 105)
      return new CallPoliceVoiceInfo({ voiceId: voiceOfAlarm(id, user) }).getAudioPath();
    return [];
  }

  private log(text: string): void {
    printFileLog(`报警类型${this.id}${text}`);
  }

  private get urgentLow(): boolean {
    return this.id === 3 || this.id === 9;
  }

  /** May the alarm sound now. */
  async getIsVoiceOpen(): Promise<boolean> {
    const user = alarmUser();
    if (this.urgentLow) {
      const voice = this.id === 3 ? user.crisisLowVoice : user.predictCrisisLowVoice;
      if (voice === 0) return this.closed('，当前报警选择关闭，停止声音报警');
      if (voice === 1) return this.closed('，当前报警选择静音，停止声音报警');
      this.log(this.id === 3 ? '，触发声音报警' : `，预测时间：${user.predictMinutes}，触发声音报警`);
      return true;
    }
    if (!on(user.isPromptOpen)) return this.closed('，报警总开关关闭，停止声音报警');
    if (!on(user.isVoiceOpen)) return this.closed('，声音开关关闭，停止声音报警');
    if (!on(user.isMutePoliceOpen) && (await this.phoneMuted()))
      return this.closed('，关闭静音时报警，读取静音开关：true，停止声音报警');
    const voice = voiceOfAlarm(this.id, user);
    if (voice === 0) return this.closed('，当前报警选择关闭，停止声音报警');
    if (voice === 1) return this.closed('，当前报警选择静音，停止声音报警');
    if (this._isNotDisturbTime()) return false;
    const predicted = this.id === 7 || this.id === 8 || this.id === 10;
    this.log(
      predicted
        ? `，当前报警选择：${voice}，预测时间：${user.predictMinutes}，触发声音报警`
        : `，当前报警选择：${voice}，触发声音报警`,
    );
    return true;
  }

  /** May the alarm vibrate now. The mute switch plays no part; a silent voice vibrates. */
  async getIsVibrateOpen(): Promise<boolean> {
    const user = alarmUser();
    if (this.urgentLow) {
      const voice = this.id === 3 ? user.crisisLowVoice : user.predictCrisisLowVoice;
      if (voice === 0) return this.closed('，当前报警选择关闭，不震动');
      this.log(`，当前报警选择：${voice}，触发震动`);
      return true;
    }
    if (!on(user.isPromptOpen)) return this.closed('，报警总开关关闭，不震动');
    if (!on(user.isVibrationOpen)) return this.closed('，震动开关关闭，不震动');
    const voice = voiceOfAlarm(this.id, user);
    if (voice === 0) return this.closed('，当前报警选择关闭，不震动');
    if (this._isNotDisturbTime()) return false;
    this.log(`，当前报警选择：${voice}，触发震动`);
    return true;
  }

  /** Quiet hours hold now: the first of the user's ranges that holds the current minute. */
  _isNotDisturbTime(): boolean {
    const user = alarmUser();
    if (!on(user.isNotDisturbOpen)) {
      this.log('，未开启免打扰时间设定，逻辑继续');
      return false;
    }
    if (user.appNotDisturbList.length === 0) {
      this.log('，开启免打扰时间设定，但未设置时间段，逻辑继续');
      return false;
    }
    const now = clock().date();
    for (const range of user.appNotDisturbList) {
      if (range === '') {
        this.log('，免打扰时间段为空，跳过本次对比');
        continue;
      }
      const ends = range.split('-');
      const start = ends.length === 2 ? timeOfDay(ends[0] ?? '') : undefined;
      const end = ends.length === 2 ? timeOfDay(ends[1] ?? '') : undefined;
      if (!start || !end) {
        this.log(`，免打扰时间段【${range}】格式错误，跳过本次对比`);
        continue;
      }
      if (isWithinTimeFrame(start[0], start[1], end[0], end[1], now)) {
        this.log(`，在免打扰时间段【${range}】之内，停止报警`);
        return true;
      }
      this.log(`，在免打扰时间段【${range}】之外，逻辑继续`);
    }
    return false;
  }

  private closed(text: string): false {
    this.log(text);
    return false;
  }

  /** The phone's mute switch; a read that fails counts as not muted, so the alarm still sounds. */
  private async phoneMuted(): Promise<boolean> {
    try {
      return (await InteractNativeChannel.getAudioMuteSwitch()) === true;
    } catch (error) {
      this.log(`，读取静音开关失败，按未静音处理：${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
  }
}
