/**
 * The controller of "/warn-setting": the rows of the alarm settings screen filled from the signed-in
 * user, the checks a new threshold or rate must pass, and the save of every change the moment it is
 * made.
 *
 * The screen holds no settings of its own: each change goes to the server through
 * `LoginUserService.updateUserSetting`, which copies it into the user only when the server takes
 * it, and the rows are filled again from the user afterwards. The settings line of that service is
 * the one queue: a change is checked and built at its turn, when every save before it (from this
 * screen or another) has been answered, so its checks see the values the server has confirmed, and
 * a quiet-hours edit starts from the list as it stands after the earlier edits (two quick taps on
 * "add" add two ranges). A switch shows the value its unanswered saves will send, as the line
 * tells it.
 *
 * A quiet-hours edit names its range as the row showed it (position and text). At its turn the
 * range is followed through the edits confirmed since (a removal above it moves it up), and the
 * edit is dropped when its range has gone or its row holds another text: a second tap on a delete
 * icon removes nothing more, and an edit queued behind a delete still reaches its range.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { container } from '../../../../framework/container';
import { navigator } from '../../../../framework/navigator';
import { BaseController } from '../../../base/base_controller';
import { CallPoliceVoiceInfo } from '../../../data/model/call_police_voice_info';
import { DEFAULT_NOT_DISTURB, type AlarmSettingName, type AlarmSettings } from '../../../data/model/user';
import {
  LoginUserService,
  SETTINGS_NOT_SENT_CODE,
  type AlarmSettingSave,
  type ServiceResult,
} from '../../../data/services/user/login_user_service';
import { AppRoutes } from '../../../route_names';
import { printFileLog } from '../../../utils/file_log';
import { LogUtil } from '../../../utils/log_util';
import { QUIET_RANGE } from './warn_setting_pickers';

/** The sections of the screen, each redrawn when the controller announces its id. */
export const WarnSettingIds = {
  contentList: 'content_list',
  timeRange: 'time_range',
  bloodHighLow: 'blood_high_low',
  bloodFastChange: 'blood_fast_change',
  bloodFuture: 'blood_future',
  bloodBroadcast: 'blood_broadcast',
  otherSetting: 'other_setting',
} as const;

/** Row kinds. */
export const WarnType = {
  threshold: 1,
  crisisLow: 2,
  predictMinutes: 3,
  voiceOnly: 4,
  switchRow: 5,
  predicted: 8,
} as const;

/** The look-ahead time row and the transmitter low-battery switch row (not alarm ids). */
export const PREDICT_MINUTES_ROW = 1001;
export const KIVO_LOW_POWER_ROW = 2001;
/** The rise and fall rates in the checks and the save (not alarm ids). */
export const RISE_RATE_ID = 1006;
export const FALL_RATE_ID = 1005;

/** A quiet range as its row showed it: position, text, and the version of the list shown. */
export interface QuietRow {
  readonly index: number;
  readonly text: string;
  readonly version: number;
}

/** Where a confirmed quiet-hours edit moved a range: its new position and text, or gone. */
type QuietShift = (row: { index: number; text: string }) => { index: number; text: string } | undefined;

/** One row of the screen. */
export class WarnSetting {
  warnNumber = 0;
  voiceInfo: CallPoliceVoiceInfo | undefined = undefined;
  /** Only in the look-ahead time row. */
  predictMinutes = 0;

  constructor(
    readonly id: number,
    readonly warnTypeText: string,
    readonly warnType: number,
  ) {}
}

/** The eight switches, each on when the user's field of the same name is 1. */
export type WarnSwitch =
  | 'isPromptOpen'
  | 'isVoiceOpen'
  | 'isVibrationOpen'
  | 'isMutePoliceOpen'
  | 'isDelayPoliceOpen'
  | 'isNotDisturbOpen'
  | 'isKivoLowPowerOpen'
  | 'isBroadcastOpen';

export const WARN_SWITCHES: readonly WarnSwitch[] = [
  'isPromptOpen',
  'isVoiceOpen',
  'isVibrationOpen',
  'isMutePoliceOpen',
  'isDelayPoliceOpen',
  'isNotDisturbOpen',
  'isKivoLowPowerOpen',
  'isBroadcastOpen',
];

/** Where each row's value and voice live in the user. */
const ROW_FIELDS: Readonly<Record<number, { value?: AlarmSettingName; voice?: AlarmSettingName }>> = {
  2: { value: 'highPrompt', voice: 'highVoice' },
  1: { value: 'lowPrompt', voice: 'lowVoice' },
  4: { value: 'crisisHighPrompt', voice: 'crisisHighVoice' },
  3: { value: 'crisisLowPrompt', voice: 'crisisLowVoice' },
  8: { value: 'predictHighPrompt', voice: 'predictHighVoice' },
  7: { value: 'predictLowPrompt', voice: 'predictLowVoice' },
  10: { value: 'predictCrisisHighPrompt', voice: 'predictCrisisHighVoice' },
  9: { value: 'predictCrisisLowPrompt', voice: 'predictCrisisLowVoice' },
  101: { voice: 'kivoSensorVoice' },
  102: { voice: 'kivoPhoneVoice' },
  103: { voice: 'sensorWillExpireVoice' },
  106: { voice: 'broadcastSmoothVoice' },
  107: { voice: 'broadcastUpVoice' },
  108: { voice: 'broadcastDownVoice' },
  109: { voice: 'broadcastSpeedUpVoice' },
  110: { voice: 'broadcastSpeedDownVoice' },
};

/** The setting a threshold or rate id saves. */
const PROMPT_SETTING: Readonly<Record<number, AlarmSettingName>> = {
  2: 'highPrompt',
  1: 'lowPrompt',
  4: 'crisisHighPrompt',
  3: 'crisisLowPrompt',
  [RISE_RATE_ID]: 'rapidUpRate',
  6: 'rapidUpValue',
  [FALL_RATE_ID]: 'rapidDownRate',
  5: 'rapidDownValue',
  8: 'predictHighPrompt',
  7: 'predictLowPrompt',
  10: 'predictCrisisHighPrompt',
  9: 'predictCrisisLowPrompt',
};

interface RangeRule {
  ids: readonly number[];
  lowest: number;
  highest: number;
  below: string;
  above: string;
}

const RANGE_RULES: readonly RangeRule[] = [
  {
    ids: [2, 4, 6, 8, 10],
    lowest: 7.8,
    highest: 18.0,
    below: '高血糖值不能低于7.8',
    above: '高血糖值不能高于18.0',
  },
  { ids: [1, 5, 7], lowest: 0.1, highest: 8.9, below: '低血糖值不能低于0.1', above: '低血糖值不能高于8.9' },
  {
    ids: [RISE_RATE_ID],
    lowest: 0.01,
    highest: 0.99,
    below: '快速上升率不能小于0.01',
    above: '快速上升率不能大于0.99',
  },
  {
    ids: [FALL_RATE_ID],
    lowest: 0.01,
    highest: 0.99,
    below: '快速下降率不能小于0.01',
    above: '快速下降率不能大于0.99',
  },
];

/**
 * The message that refuses `value` for `id` against the user's values, or undefined when it
 * passes: the cross checks first, then the range (bounds included). The urgent-low rows 3 and 9
 * have no check, and no urgent threshold is checked against its plain one.
 */
export function promptRefusal(id: number, value: number, user: AlarmSettings): string | undefined {
  if (id === 2 && !(value > user.lowPrompt)) return '高血糖触发值不能小于等于低血糖触发值';
  if (id === 1 && !(value < user.highPrompt)) return '低血糖触发值不能大于等于高血糖触发值';
  if (id === 8 && !(value > user.predictLowPrompt)) return '预测高血糖值不能小于等于预测低血糖值';
  if (id === 7 && !(value < user.predictHighPrompt)) return '预测低血糖值不能大于等于预测高血糖值';
  const rule = RANGE_RULES.find((r) => r.ids.includes(id));
  if (!rule) return undefined;
  if (!(value >= rule.lowest)) return rule.below;
  if (!(value <= rule.highest)) return rule.above;
  return undefined;
}

/** The section a threshold, rate or voice of an alarm id belongs to. */
export function sectionOf(id: number): string | undefined {
  if (id >= 1 && id <= 4) return WarnSettingIds.bloodHighLow;
  if (id === 5 || id === 6 || id === FALL_RATE_ID || id === RISE_RATE_ID)
    return WarnSettingIds.bloodFastChange;
  if (id >= 7 && id <= 10) return WarnSettingIds.bloodFuture;
  if (id >= 101 && id <= 103) return WarnSettingIds.otherSetting;
  if (id >= 106 && id <= 110) return WarnSettingIds.bloodBroadcast;
  return undefined;
}

/** What a load from the server redraws: every section (the broadcast rows too, so a voice the server holds for them shows). */
const ALL_SECTIONS = [
  WarnSettingIds.contentList,
  WarnSettingIds.bloodBroadcast,
  WarnSettingIds.bloodHighLow,
  WarnSettingIds.bloodFastChange,
  WarnSettingIds.bloodFuture,
  WarnSettingIds.otherSetting,
  WarnSettingIds.timeRange,
];

export class WarnSettingController extends BaseController {
  readonly highLowList: WarnSetting[] = [
    new WarnSetting(2, '高血糖触发值', WarnType.threshold),
    new WarnSetting(1, '低血糖触发值', WarnType.threshold),
    new WarnSetting(4, '危急高血糖触发值', WarnType.threshold),
    new WarnSetting(3, '危急低血糖触发值', WarnType.crisisLow),
  ];
  readonly futureList: WarnSetting[] = [
    new WarnSetting(8, '预测高血糖', WarnType.predicted),
    new WarnSetting(7, '预测低血糖', WarnType.predicted),
    new WarnSetting(10, '预测危急高血糖值', WarnType.predicted),
    new WarnSetting(9, '预测危急低血糖值', WarnType.crisisLow),
    new WarnSetting(PREDICT_MINUTES_ROW, '预测时间设置', WarnType.predictMinutes),
  ];
  readonly otherList: WarnSetting[] = [
    new WarnSetting(101, '传感器与Kivo断开连接（仅对Kivo有效）', WarnType.voiceOnly),
    new WarnSetting(102, '手机与Kivo断开连接（仅对Kivo有效）', WarnType.voiceOnly),
    new WarnSetting(103, '传感器即将过期提醒', WarnType.voiceOnly),
    new WarnSetting(KIVO_LOW_POWER_ROW, 'Kivo低电量提醒（低于10%电量闪烁）', WarnType.switchRow),
  ];
  readonly broadcastList: WarnSetting[] = [
    new WarnSetting(106, '平稳', WarnType.voiceOnly),
    new WarnSetting(107, '上升', WarnType.voiceOnly),
    new WarnSetting(108, '下降', WarnType.voiceOnly),
    new WarnSetting(109, '急上', WarnType.voiceOnly),
    new WarnSetting(110, '急下', WarnType.voiceOnly),
  ];

  rapidUpRate = 0;
  rapidUpValue = 0;
  rapidUpVoiceInfo = new CallPoliceVoiceInfo();
  rapidDownRate = 0;
  rapidDownValue = 0;
  rapidDownVoiceInfo = new CallPoliceVoiceInfo();

  isPromptOpen = true;
  isVoiceOpen = true;
  isVibrationOpen = true;
  isMutePoliceOpen = true;
  isDelayPoliceOpen = true;
  isNotDisturbOpen = true;
  isKivoLowPowerOpen = true;
  isBroadcastOpen = true;

  /** The quiet-hour ranges, "HH:mm-HH:mm" each. */
  notDisturbList: string[] = [];

  /** How many quiet-hours edits of this screen the server has confirmed. */
  private _quietVersion = 0;
  /** Per confirmed edit (by the version it started from), where it moved the ranges. */
  private readonly _quietShifts: QuietShift[] = [];
  /** The version of the list the rows show now. */
  private _shownQuietVersion = 0;

  constructor() {
    super();
    makeObservable<WarnSettingController, '_fillSwitches'>(this, {
      isPromptOpen: observable,
      isVoiceOpen: observable,
      isVibrationOpen: observable,
      isMutePoliceOpen: observable,
      isDelayPoliceOpen: observable,
      isNotDisturbOpen: observable,
      isKivoLowPowerOpen: observable,
      isBroadcastOpen: observable,
      _fillSwitches: action,
      turnSwitch: action,
    });
  }

  private get users(): LoginUserService {
    return container.find(LoginUserService);
  }

  override onInit(): void {
    super.onInit();
    this._dataSetting();
    void this.getUserSetting();
  }

  /** Each switch as confirmed, or as its unanswered saves in the settings line will send it. */
  private _fillSwitches(): void {
    const user = this.currentUser;
    const pending = this.users.pendingSettings();
    for (const name of WARN_SWITCHES) this[name] = (pending[name] ?? user[name]) === 1;
  }

  /** Copies the user's values into the rows, the rate blocks, the switches and the quiet ranges. */
  _dataSetting(): void {
    const user = this.currentUser;
    this._fillSwitches();
    for (const row of [...this.highLowList, ...this.futureList, ...this.otherList, ...this.broadcastList]) {
      if (row.id === PREDICT_MINUTES_ROW) {
        row.predictMinutes = user.predictMinutes;
        continue;
      }
      const fields = ROW_FIELDS[row.id];
      if (!fields) continue;
      if (fields.value) row.warnNumber = user[fields.value] as number;
      if (fields.voice) row.voiceInfo = new CallPoliceVoiceInfo({ voiceId: user[fields.voice] as number });
    }
    this.rapidUpRate = user.rapidUpRate;
    this.rapidUpValue = user.rapidUpValue;
    this.rapidUpVoiceInfo = new CallPoliceVoiceInfo({ voiceId: user.rapidUpVoice });
    this.rapidDownRate = user.rapidDownRate;
    this.rapidDownValue = user.rapidDownValue;
    this.rapidDownVoiceInfo = new CallPoliceVoiceInfo({ voiceId: user.rapidDownVoice });
    this.notDisturbList = [...user.appNotDisturbList];
    this._shownQuietVersion = this._quietVersion;
  }

  /** Reloads the settings from the server; on 200 every section is filled again. A failure is silent. */
  async getUserSetting(): Promise<void> {
    const result = await this.users.getUserSetting(this.cancelToken);
    if (result.code !== 200 || this.isClosed) return;
    this._dataSetting();
    this.update(ALL_SECTIONS);
  }

  /** A save in the settings line; built changes are worked out at its turn. */
  private _save(changes: AlarmSettingSave, confirmed?: () => void): Promise<ServiceResult> {
    return this.users.updateUserSetting(this.cancelToken, changes, { confirmed });
  }

  /** A failed save's message, unless the screen has closed (its cancelled saves say nothing). */
  private _refused(result: ServiceResult): void {
    if (!this.isClosed) this.showToast(result.message);
  }

  /**
   * The view's turn of a switch: shows it turned at once (the master switch redraws the whole list,
   * the quiet-hours switch its list), then saves it.
   */
  turnSwitch(name: WarnSwitch, on: boolean): Promise<void> {
    this[name] = on;
    if (name === 'isPromptOpen') this.update([WarnSettingIds.contentList]);
    if (name === 'isNotDisturbOpen') this.update([WarnSettingIds.timeRange]);
    return this.updateOpenSetting({ [name]: on ? 1 : 0 });
  }

  /** Saves the given switches (1 on, 0 off); a refusal turns them back to the user's values. */
  async updateOpenSetting(switches: Partial<Record<WarnSwitch, number>>): Promise<void> {
    const given = WARN_SWITCHES.filter((name) => switches[name] !== undefined);
    const result = await this._save({ ...switches });
    if (this.isClosed) return;
    if (result.code === 200) {
      runInAction(() => this._fillSwitches());
      return;
    }
    this._refused(result);
    this._dataSetting();
    if (given.includes('isPromptOpen')) this.update([WarnSettingIds.contentList]);
    if (given.includes('isNotDisturbOpen')) this.update([WarnSettingIds.timeRange]);
  }

  /** Checks a threshold or rate against the values confirmed at its turn and saves it. */
  async updatePromptSetting(id: number, value: number): Promise<void> {
    LogUtil.d(`updatePromptSetting - settingId：${id}，prompt：${value}`);
    const setting = PROMPT_SETTING[id];
    let refusal: string | undefined;
    const result = await this._save((user) => {
      refusal = promptRefusal(id, value, user);
      return refusal === undefined && setting ? { [setting]: value } : undefined;
    });
    if (this.isClosed) return;
    if (refusal !== undefined) {
      this.showToast(refusal);
      return;
    }
    if (result.code === SETTINGS_NOT_SENT_CODE) return;
    if (result.code !== 200) {
      this._refused(result);
      return;
    }
    this._dataSetting();
    const section = sectionOf(id);
    if (section) this.update([section]);
  }

  /** Saves the look-ahead time of the predicted alarms. */
  async updatePredictMinutes(minutes: number): Promise<void> {
    const result = await this._save({ predictMinutes: minutes });
    if (this.isClosed) return;
    if (result.code !== 200) {
      this._refused(result);
      return;
    }
    this._dataSetting();
    this.update([WarnSettingIds.bloodFuture]);
  }

  /** The quiet range of a row as the screen shows it now; undefined for a row it lacks. */
  quietRow(index: number): QuietRow | undefined {
    const text = this.notDisturbList[index];
    return text === undefined ? undefined : { index, text, version: this._shownQuietVersion };
  }

  /** Where a named range is in the confirmed list now; undefined when it has gone or changed. */
  private _whereNow(row: QuietRow, list: readonly string[]): number | undefined {
    let at: { index: number; text: string } | undefined = { index: row.index, text: row.text };
    for (let v = row.version; v < this._quietVersion && at; v++) {
      const shift = this._quietShifts[v];
      if (shift) at = shift(at);
    }
    if (!at || list[at.index] !== at.text) {
      printFileLog(`报警设置 - 免打扰时间段${row.text}（第${row.index + 1}个）已不在原处，本次修改未发送`);
      return undefined;
    }
    return at.index;
  }

  /** Appends "22:00-06:00" to the quiet ranges. */
  addNotDisturbTime(): Promise<void> {
    return this._updateNotDisturbList(() => ({
      edit: (list) => [...list, DEFAULT_NOT_DISTURB],
      shift: (at) => at,
    }));
  }

  /** Removes the quiet range of the row at the position (as the row shows it now). */
  removeNotDisturbTime(index: number): Promise<void> {
    const row = this.quietRow(index);
    if (!row) return Promise.resolve();
    return this._updateNotDisturbList((list) => {
      const at = this._whereNow(row, list);
      if (at === undefined) return undefined;
      return {
        edit: (confirmed) => confirmed.filter((_, i) => i !== at),
        shift: (r) => (r.index === at ? undefined : r.index > at ? { ...r, index: r.index - 1 } : r),
      };
    });
  }

  /**
   * Puts `range` ("HH:mm-HH:mm") in place of the quiet range of a row: the one named when its
   * picker opened, else the row at the position as it shows now.
   */
  updateNotDisturbTime(index: number, range: string, named?: QuietRow): Promise<void> {
    const row = named ?? this.quietRow(index);
    if (!QUIET_RANGE.test(range) || !row) {
      LogUtil.e('warn setting: quiet range not taken', index, range);
      return Promise.resolve();
    }
    return this._updateNotDisturbList((list) => {
      const at = this._whereNow(row, list);
      if (at === undefined) return undefined;
      return {
        edit: (confirmed) => confirmed.map((item, i) => (i === at ? range : item)),
        shift: (r) => (r.index === at ? { index: at, text: range } : r),
      };
    });
  }

  /**
   * At the change's turn, builds the new list from the user's confirmed one and saves it whole;
   * once confirmed, the change's shift of the ranges is recorded for the edits behind it.
   */
  private async _updateNotDisturbList(
    plan: (list: readonly string[]) => { edit: (list: string[]) => string[]; shift: QuietShift } | undefined,
  ): Promise<void> {
    let shift: QuietShift | undefined;
    const result = await this._save(
      (user) => {
        const planned = plan(user.appNotDisturbList);
        if (!planned) return undefined;
        shift = planned.shift;
        return { appNotDisturbList: planned.edit([...user.appNotDisturbList]) };
      },
      () => {
        if (!shift) return;
        this._quietShifts[this._quietVersion] = shift;
        this._quietVersion += 1;
      },
    );
    if (this.isClosed || result.code === SETTINGS_NOT_SENT_CODE) return;
    if (result.code !== 200) {
      this._refused(result);
      return;
    }
    this._dataSetting();
    this.update([WarnSettingIds.timeRange]);
  }

  /** The tone chooser has saved a voice for the alarm: the rows are filled again, its section redrawn. */
  updateCallPoliceUI(id: number): void {
    this._dataSetting();
    const section = sectionOf(id);
    if (section) this.update([section]);
  }

  /** Opens the tone chooser for an alarm; a saved choice redraws that alarm's section. */
  async openVoiceChooser(callPoliceId: number, voiceId: number): Promise<void> {
    const result = await navigator.toNamed(AppRoutes.TIP_VOICE_PLAY, { callPoliceId, voiceId });
    if (this.isClosed || typeof result !== 'object' || result === null) return;
    const id = (result as Record<string, unknown>).callPoliceId;
    if (typeof id === 'number') this.updateCallPoliceUI(id);
  }
}
