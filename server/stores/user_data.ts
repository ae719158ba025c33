/**
 * What the fake server keeps of each user besides the account: the alarm settings, feedback,
 * uploaded pictures, watch sign-ins and the version offer.
 */

/** This store's slice of the server state (`ServerState` is made of the slices). */
export interface UserDataSlice {
  userData: UserDataStore;
}
/** What this file's functions take: its own slice (the whole server state fits). */
type ServerState = UserDataSlice;
import type { ServerUser } from './accounts';

/** The 42 alarm settings with their defaults; "int" values are integers, "real" decimals. */
export const ALARM_SETTING_DEFAULTS: ReadonlyArray<[string, 'int' | 'real' | 'list', number | string[]]> = [
  ['isPromptOpen', 'int', 1],
  ['isVoiceOpen', 'int', 1],
  ['isVibrationOpen', 'int', 1],
  ['isMutePoliceOpen', 'int', 1],
  ['isDelayPoliceOpen', 'int', 0],
  ['isNotDisturbOpen', 'int', 0],
  ['appNotDisturbList', 'list', ['22:00-06:00']],
  ['highData', 'real', 10.0],
  ['lowData', 'real', 3.9],
  ['highPrompt', 'real', 10.0],
  ['highVoice', 'int', 1001],
  ['lowPrompt', 'real', 3.9],
  ['lowVoice', 'int', 1101],
  ['crisisHighPrompt', 'real', 15.0],
  ['crisisHighVoice', 'int', 1201],
  ['crisisLowPrompt', 'real', 2.9],
  ['crisisLowVoice', 'int', 1301],
  ['rapidUpRate', 'real', 0.1],
  ['rapidUpValue', 'real', 10.0],
  ['rapidUpVoice', 'int', 1401],
  ['rapidDownRate', 'real', 0.1],
  ['rapidDownValue', 'real', 4.5],
  ['rapidDownVoice', 'int', 1501],
  ['predictHighPrompt', 'real', 10.0],
  ['predictHighVoice', 'int', 1601],
  ['predictLowPrompt', 'real', 3.9],
  ['predictLowVoice', 'int', 1701],
  ['predictCrisisHighPrompt', 'real', 15.0],
  ['predictCrisisHighVoice', 'int', 1801],
  ['predictCrisisLowPrompt', 'real', 2.9],
  ['predictCrisisLowVoice', 'int', 1901],
  ['predictMinutes', 'int', 2],
  ['kivoSensorVoice', 'int', 0],
  ['kivoPhoneVoice', 'int', 0],
  ['sensorWillExpireVoice', 'int', 2201],
  ['isKivoLowPowerOpen', 'int', 1],
  ['broadcastSmoothVoice', 'int', 2501],
  ['broadcastUpVoice', 'int', 2601],
  ['broadcastDownVoice', 'int', 2701],
  ['broadcastSpeedUpVoice', 'int', 2801],
  ['broadcastSpeedDownVoice', 'int', 2901],
  ['isBroadcastOpen', 'int', 0],
];

/** An uploaded picture (an avatar or a medicine photo), kept so it can be served again. */
export interface StoredImage {
  userId: string;
  contentType: string;
  size: number;
  data: Buffer;
}

export interface UserDataStore {
  settings: Map<string, Record<string, unknown>>;
  feedback: Array<{ userId: string; content: string; phone: string; files: string[] }>;
  /** Path served → picture. */
  images: Map<string, StoredImage>;
  watchKeys: Array<{ userId: string; randomKey: string; deviceId: string }>;
  version: { url: string; forcedUpgrade: number; version: string; remark: string; versionStatus: number };
}

export function createUserDataStore(): UserDataStore {
  return {
    settings: new Map(),
    feedback: [],
    images: new Map(),
    watchKeys: [],
    version: {
      url: 'https://download.vantelo.test/app/vantelo.apk',
      forcedUpgrade: 0,
      version: '1',
      remark: '修复已知问题',
      versionStatus: 1,
    },
  };
}

/** The user data store of this server. */
export function userDataStore(state: ServerState): UserDataStore {
  return state.userData;
}

/** A user's alarm settings as the server keeps them (defaults until first changed). */
export function alarmSettingsOf(state: ServerState, user: ServerUser): Record<string, unknown> {
  const store = state.userData;
  let settings = store.settings.get(user.userId);
  if (!settings) {
    settings = {};
    for (const [key, , value] of ALARM_SETTING_DEFAULTS)
      settings[key] = Array.isArray(value) ? [...value] : value;
    store.settings.set(user.userId, settings);
  }
  settings.highData = user.highData;
  settings.lowData = user.lowData;
  return settings;
}
