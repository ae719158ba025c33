/**
 * The 42 alarm settings: their server keys, per-user storage keys and kinds, the per-user local
 * copy, the merge of a server settings map, and the update request body with its change summary.
 * `LoginUserService` runs these on the signed-in user.
 *
 * The local copy is one record per user ("alarm_settings_" and the user id), written whole, so a
 * failed write leaves the last whole copy and never a mix of old and new settings; a failed write
 * reaches the file log. Every write keeps the record it replaces beside it
 * ("alarm_settings_last_good_" and the user id), so a record torn by a write cut off is read as
 * that copy, and the damage is logged, rather than the settings falling back to their defaults
 * unseen. Copies of earlier versions (one key per setting) are still read when no record is
 * stored, and are removed once a record has been written.
 */
import { doubleText, toInt, toReal, toTextList, valueText, type JsonMap } from '../../model/json_read';
import type { AlarmSettingName, AlarmSettings, User } from '../../model/user';
import { printFileLog } from '../../../utils/file_log';
import { LogUtil } from '../../../utils/log_util';
import type { LocalStorageService } from '../storage/local_storage_service';

export type AlarmSettingKind = 'int' | 'double' | 'list';

export interface AlarmSettingSpec {
  /** The `User` field, also the argument name of an update. */
  readonly field: AlarmSettingName;
  /** The key in the server's settings map and in the update request. */
  readonly serverKey: string;
  /** The per-user storage key is this name, "_" and the user id. */
  readonly localName: string;
  readonly kind: AlarmSettingKind;
  /** Console label of the local-copy dump. */
  readonly label: string;
}

const setting = (
  field: AlarmSettingName,
  serverKey: string,
  localName: string,
  kind: AlarmSettingKind,
  label: string,
): AlarmSettingSpec => ({ field, serverKey, localName, kind, label });

/** The settings in the one order used everywhere: local copy, dump, merge, request body. */
export const ALARM_SETTINGS: readonly AlarmSettingSpec[] = [
  setting('isPromptOpen', 'isPromptOpen', 'is_prompt_open', 'int', '报警开关：'),
  setting('isVoiceOpen', 'isVoiceOpen', 'is_voice_open', 'int', '声音开关：'),
  setting('isVibrationOpen', 'isVibrationOpen', 'is_vibration_open', 'int', '震动开关：'),
  setting('isMutePoliceOpen', 'isMutePoliceOpen', 'is_mute_police_open', 'int', '静音时报警开关：'),
  setting('isDelayPoliceOpen', 'isDelayPoliceOpen', 'is_delay_police_open', 'int', '延迟报警开关：'),
  setting('isNotDisturbOpen', 'isNotDisturbOpen', 'is_not_disturb_open', 'int', '免打扰开关：'),
  setting('appNotDisturbList', 'appNotDisturbList', 'app_not_disturb_list', 'list', '免打扰时段字符串数组：'),
  setting('targetHigh', 'highData', 'target_high', 'double', '目标高血糖值：'),
  setting('targetLow', 'lowData', 'target_low', 'double', '目标低血糖值：'),
  setting('highPrompt', 'highPrompt', 'high_prompt', 'double', '高血糖预警值：'),
  setting('highVoice', 'highVoice', 'high_voice', 'int', '高血糖报警提示音：'),
  setting('lowPrompt', 'lowPrompt', 'low_prompt', 'double', '低血糖预警值：'),
  setting('lowVoice', 'lowVoice', 'low_voice', 'int', '低血糖报警提示音：'),
  setting('crisisHighPrompt', 'crisisHighPrompt', 'crisis_high_prompt', 'double', '危机高血糖报警：'),
  setting('crisisHighVoice', 'crisisHighVoice', 'crisis_high_voice', 'int', '危机高血糖提示音：'),
  setting('crisisLowPrompt', 'crisisLowPrompt', 'crisis_low_prompt', 'double', '危机低血糖报警：'),
  setting('crisisLowVoice', 'crisisLowVoice', 'crisis_low_voice', 'int', '危机低血糖提示音：'),
  setting('rapidUpRate', 'rapidUpRate', 'rapid_up_rate', 'double', '快速上升率：'),
  setting('rapidUpValue', 'rapidUpValue', 'rapid_up_value', 'double', '快速上升触发血糖值：'),
  setting('rapidUpVoice', 'rapidUpVoice', 'rapid_up_voice', 'int', '快速上升警提示音：'),
  setting('rapidDownRate', 'rapidDownRate', 'rapid_down_rate', 'double', '快速下降率：'),
  setting('rapidDownValue', 'rapidDownValue', 'rapid_down_value', 'double', '快速下降触发血糖值：'),
  setting('rapidDownVoice', 'rapidDownVoice', 'rapid_down_voice', 'int', '快速下降警提示音：'),
  setting('predictHighPrompt', 'predictHighPrompt', 'predict_high_prompt', 'double', '预测高血糖报警值：'),
  setting('predictHighVoice', 'predictHighVoice', 'predict_high_voice', 'int', '预测高血糖提示音：'),
  setting('predictLowPrompt', 'predictLowPrompt', 'predict_low_prompt', 'double', '预测低血糖报警值：'),
  setting('predictLowVoice', 'predictLowVoice', 'predict_low_voice', 'int', '预测低血糖提示音：'),
  setting(
    'predictCrisisHighPrompt',
    'predictCrisisHighPrompt',
    'predict_crisis_high_prompt',
    'double',
    '预测危机高血糖报警值：',
  ),
  setting(
    'predictCrisisHighVoice',
    'predictCrisisHighVoice',
    'predict_crisis_high_voice',
    'int',
    '预测危机高血糖提示音：',
  ),
  setting(
    'predictCrisisLowPrompt',
    'predictCrisisLowPrompt',
    'predict_crisis_low_prompt',
    'double',
    '预测危机低血糖报警值：',
  ),
  setting(
    'predictCrisisLowVoice',
    'predictCrisisLowVoice',
    'predict_crisis_low_voice',
    'int',
    '预测危机低血糖提示音：',
  ),
  setting('predictMinutes', 'predictMinutes', 'predict_minutes', 'int', '预测时间，单位分钟：'),
  setting('kivoSensorVoice', 'kivoSensorVoice', 'kivo_sensor_voice', 'int', '传感器与Kivo断开提示音：'),
  setting('kivoPhoneVoice', 'kivoPhoneVoice', 'kivo_phone_voice', 'int', '传感器与手机断开提示音：'),
  setting(
    'sensorWillExpireVoice',
    'sensorWillExpireVoice',
    'sensor_will_expire_voice',
    'int',
    '即将过期提示音：',
  ),
  setting(
    'isKivoLowPowerOpen',
    'isKivoLowPowerOpen',
    'is_kivo_low_power_open',
    'int',
    'Kivo电量低闪烁开关：',
  ),
  setting(
    'broadcastSmoothVoice',
    'broadcastSmoothVoice',
    'broadcast_smooth_voice',
    'int',
    '平稳趋势提示音：',
  ),
  setting('broadcastUpVoice', 'broadcastUpVoice', 'broadcast_up_voice', 'int', '上升趋势提示音：'),
  setting('broadcastDownVoice', 'broadcastDownVoice', 'broadcast_down_voice', 'int', '下降趋势提示音：'),
  setting(
    'broadcastSpeedUpVoice',
    'broadcastSpeedUpVoice',
    'broadcast_speed_up_voice',
    'int',
    '急上趋势提示音：',
  ),
  setting(
    'broadcastSpeedDownVoice',
    'broadcastSpeedDownVoice',
    'broadcast_speed_down_voice',
    'int',
    '急下趋势提示音：',
  ),
  setting('isBroadcastOpen', 'isBroadcastOpen', 'is_broadcast_open', 'int', '简洁播报开关：'),
];

/** The settings in change-summary order: table order, but the urgent low threshold before the urgent high tone. */
export const SUMMARY_ORDER: readonly AlarmSettingSpec[] = (() => {
  const list = [...ALARM_SETTINGS];
  const from = list.findIndex((s) => s.field === 'crisisLowPrompt');
  const [moved] = list.splice(from, 1);
  list.splice(
    list.findIndex((s) => s.field === 'crisisHighVoice'),
    0,
    moved,
  );
  return list;
})();

/** The two fixed values that go with every update request. */
export class UserSetting {
  /** Sent as "id"; the server finds the user's settings by "userId". */
  static readonly settingId: string = '';
  /** Sent as "dataUnitType": 1 = mmol/L, the one unit the app works in. */
  static readonly dataUnitType: number = 1;
}

/** Changes of an update: any of the 42 settings, by field name. */
export type AlarmSettingChanges = Partial<AlarmSettings>;

function localKey(setting: AlarmSettingSpec, userId: string): string {
  return `${setting.localName}_${userId}`;
}

/** The storage key of a user's local copy. */
export function localRecordKey(userId: string): string {
  return `alarm_settings_${userId}`;
}

/** The storage key of the record a user's last write replaced. */
export function lastGoodRecordKey(userId: string): string {
  return `alarm_settings_last_good_${userId}`;
}

/** The layout of the stored record; a record of another version is not read. */
export const LOCAL_RECORD_VERSION = 1;

/** The stored record's settings, each checked against its kind; undefined when there is no usable record. */
function readRecord(text: string | undefined): Record<string, unknown> | undefined {
  if (text === undefined) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  const record = parsed as { version?: unknown; settings?: unknown } | null;
  if (typeof record !== 'object' || record === null || record.version !== LOCAL_RECORD_VERSION)
    return undefined;
  const settings = record.settings;
  if (typeof settings !== 'object' || settings === null || Array.isArray(settings)) return undefined;
  return settings as Record<string, unknown>;
}

/** A value checked against its setting's kind; undefined when it does not fit. */
function coerceSetting(setting: AlarmSettingSpec, value: unknown): number | string[] | undefined {
  switch (setting.kind) {
    case 'int':
      return toInt(value);
    case 'double':
      return toReal(value);
    case 'list':
      return toTextList(value);
  }
}

function assign(user: User, field: AlarmSettingName, value: number | string[]): void {
  (user as unknown as Record<string, unknown>)[field] = Array.isArray(value) ? [...value] : value;
}

/**
 * The user's stored record: the record itself, else, when it is stored but cannot be read (a torn
 * write), the copy its last write replaced. The damage is logged, never the record's text.
 */
function storedRecord(storage: LocalStorageService, userId: string): Record<string, unknown> | undefined {
  const text = storage.getString(localRecordKey(userId));
  const record = readRecord(text);
  if (record || text === undefined) return record;
  const lastGood = readRecord(storage.getString(lastGoodRecordKey(userId)));
  printFileLog(
    lastGood
      ? '报警设置 - 本地记录损坏，使用上一次完好的副本'
      : '报警设置 - 本地记录损坏且没有完好的副本，使用默认设置',
  );
  return lastGood;
}

/**
 * Applies the local copy to the user. Sets `isExistWarnSetting` false, then true when the copy
 * holds the master switch ("isPromptOpen"). A setting the copy lacks, or holds with another kind,
 * keeps the field. A record that cannot be read gives way to the one its last write replaced;
 * without either the keys of earlier versions are read.
 */
export function applyLocalCopy(user: User, storage: LocalStorageService): void {
  user.isExistWarnSetting = false;
  const record = storedRecord(storage, user.userId);
  if (record) {
    for (const setting of ALARM_SETTINGS) {
      const stored = coerceSetting(setting, record[setting.field]);
      if (stored === undefined) continue;
      assign(user, setting.field, stored);
      if (setting.field === 'isPromptOpen') user.isExistWarnSetting = true;
    }
    return;
  }
  for (const setting of ALARM_SETTINGS) {
    const key = localKey(setting, user.userId);
    const stored =
      setting.kind === 'int'
        ? storage.getInt(key)
        : setting.kind === 'double'
          ? storage.getDouble(key)
          : storage.getStringList(key);
    if (stored === undefined) continue;
    assign(user, setting.field, stored);
    if (setting.field === 'isPromptOpen') user.isExistWarnSetting = true;
  }
}

/** The console dump of the settings after the local copy was applied. */
export function localCopyDump(user: User): string[] {
  return [
    '_userInfo------本地数据',
    `是否存在报警本地记录：${user.isExistWarnSetting}`,
    ...ALARM_SETTINGS.map((s) => `${s.label}${valueText(user[s.field], s.kind)}`),
  ];
}

/** The stored record of the user's 42 settings. */
export function localRecordText(user: User): string {
  const settings: Record<string, number | string[]> = {};
  for (const setting of ALARM_SETTINGS) {
    const value = user[setting.field];
    settings[setting.field] = Array.isArray(value) ? [...value] : value;
  }
  return JSON.stringify({ version: LOCAL_RECORD_VERSION, settings });
}

/** Whether a key of an earlier version's copy is stored. */
function hasLegacyKey(storage: LocalStorageService, setting: AlarmSettingSpec, key: string): boolean {
  if (setting.kind === 'int') return storage.getInt(key) !== undefined;
  if (setting.kind === 'double') return storage.getDouble(key) !== undefined;
  return storage.getStringList(key) !== undefined;
}

/** The newest record write under way, per store. */
const recordWrites = new WeakMap<LocalStorageService, Promise<void>>();

/**
 * Writes the 42 settings as the user's one record, after the record it replaces has been kept as
 * the last good copy (a record that cannot be read is not kept: the copy stays the last good one).
 * A failed write is logged to the file log and keeps the last whole record; the next write carries
 * every setting again. Once a record is written, an earlier version's keys are removed.
 */
export async function writeLocalCopy(user: User, storage: LocalStorageService): Promise<void> {
  const userId = user.userId;
  const text = localRecordText(user);
  // Each write waits for the one before it, so the copy is always the record a write replaces.
  const before = recordWrites.get(storage);
  const done = (async () => {
    await before?.catch(() => undefined);
    const current = storage.getString(localRecordKey(userId));
    // The copy is written and confirmed before the record: a power cut tears at most one of them.
    if (current !== undefined && current !== text && readRecord(current)) {
      await storage
        .set(lastGoodRecordKey(userId), current)
        .catch((error: unknown) =>
          LogUtil.e('LoginUserService', 'last good alarm settings not kept', String(error)),
        );
    }
    await storage.set(localRecordKey(userId), text);
  })();
  recordWrites.set(storage, done);
  const [written] = await Promise.allSettled([done]);
  if (recordWrites.get(storage) === done) recordWrites.delete(storage);
  if (written.status === 'rejected') {
    printFileLog(`报警设置 - 本地保存失败，重启后将使用上次保存的设置：${String(written.reason)}`);
    return;
  }
  const legacy = ALARM_SETTINGS.map((s) => ({ setting: s, key: localKey(s, userId) })).filter(
    ({ setting, key }) => hasLegacyKey(storage, setting, key),
  );
  await Promise.all(
    legacy.map(({ key }) =>
      storage
        .remove(key)
        .catch((error: unknown) =>
          LogUtil.e('LoginUserService', `old alarm setting ${key} not removed`, String(error)),
        ),
    ),
  );
}

export interface ParsedServerSettings {
  values: AlarmSettingChanges;
  /** Server keys whose value had another kind than their setting's; those fields are kept. */
  rejected: string[];
}

/** Reads a server settings map: absent or null keys are left out, mistyped ones are reported. */
export function parseServerSettings(map: JsonMap): ParsedServerSettings {
  const values: Record<string, unknown> = {};
  const rejected: string[] = [];
  for (const setting of ALARM_SETTINGS) {
    const raw = map[setting.serverKey];
    if (raw === undefined || raw === null) continue;
    const value = coerceSetting(setting, raw);
    if (value === undefined) rejected.push(setting.serverKey);
    else values[setting.field] = value;
  }
  return { values, rejected };
}

/** Copies the given settings into the user, each list as a fresh copy. */
export function applySettings(user: User, values: AlarmSettingChanges): void {
  for (const setting of ALARM_SETTINGS) {
    const value = values[setting.field];
    if (value !== undefined) assign(user, setting.field, value);
  }
}

/** Fields of `changes` whose value does not fit their setting (non-finite, a real for an integer, a bad list). */
export function invalidChanges(changes: AlarmSettingChanges): string[] {
  return ALARM_SETTINGS.filter((s) => {
    const value = changes[s.field];
    if (value === undefined) return false;
    if (s.kind === 'list') return toTextList(value) === undefined;
    return typeof value !== 'number' || coerceSetting(s, value) === undefined;
  }).map((s) => s.field);
}

/** A setting as the server takes it: numbers as their decimal text ("1", "10.0", "3.9"), the quiet hours as a list. */
function serverValue(setting: AlarmSettingSpec, value: number | string[]): string | string[] {
  if (Array.isArray(value)) return [...value];
  return setting.kind === 'double' ? doubleText(value) : String(value);
}

/** The 45-key update body: "id", "userId", "dataUnitType", then the 42 settings in table order. */
export function buildUpdateBody(user: User, changes: AlarmSettingChanges): Record<string, unknown> {
  const body: Record<string, unknown> = {
    id: UserSetting.settingId,
    userId: user.userId,
    dataUnitType: UserSetting.dataUnitType,
  };
  for (const setting of ALARM_SETTINGS) {
    body[setting.serverKey] = serverValue(setting, changes[setting.field] ?? user[setting.field]);
  }
  return body;
}

/** "name = value，" for every given setting, in summary order. */
export function changeSummary(changes: AlarmSettingChanges): string {
  return SUMMARY_ORDER.filter((s) => changes[s.field] !== undefined)
    .map((s) => `${s.field} = ${valueText(changes[s.field], s.kind)}，`)
    .join('');
}
