/**
 * One person's record: the signed-in user or a followed member. Profile, token, target range,
 * bound doctor, the 42 alarm settings with their defaults, and the per-user display settings
 * that live in local storage.
 */
import { printFileLog } from '../../utils/file_log';
import { Constants } from '../../utils/constants';
import { DoctorInfo } from './doctor_info';
import { asJsonMap, readInt, readReal, readText, type JsonMap } from './json_read';

export const DEFAULT_LOGO = '/images/rz/2.png';
export const DEFAULT_NOT_DISTURB = '22:00-06:00';

/** The 42 alarm settings of a user (integers, reals, and the quiet-hour ranges). */
export interface AlarmSettings {
  isPromptOpen: number;
  isVoiceOpen: number;
  isVibrationOpen: number;
  isMutePoliceOpen: number;
  isDelayPoliceOpen: number;
  isNotDisturbOpen: number;
  appNotDisturbList: string[];
  targetHigh: number;
  targetLow: number;
  highPrompt: number;
  highVoice: number;
  lowPrompt: number;
  lowVoice: number;
  crisisHighPrompt: number;
  crisisHighVoice: number;
  crisisLowPrompt: number;
  crisisLowVoice: number;
  rapidUpRate: number;
  rapidUpValue: number;
  rapidUpVoice: number;
  rapidDownRate: number;
  rapidDownValue: number;
  rapidDownVoice: number;
  predictHighPrompt: number;
  predictHighVoice: number;
  predictLowPrompt: number;
  predictLowVoice: number;
  predictCrisisHighPrompt: number;
  predictCrisisHighVoice: number;
  predictCrisisLowPrompt: number;
  predictCrisisLowVoice: number;
  predictMinutes: number;
  kivoSensorVoice: number;
  kivoPhoneVoice: number;
  sensorWillExpireVoice: number;
  isKivoLowPowerOpen: number;
  broadcastSmoothVoice: number;
  broadcastUpVoice: number;
  broadcastDownVoice: number;
  broadcastSpeedUpVoice: number;
  broadcastSpeedDownVoice: number;
  isBroadcastOpen: number;
}

export type AlarmSettingName = keyof AlarmSettings;

/** The JSON map that `toJson` writes: the 17 profile keys. */
export interface UserJson {
  userId: string;
  name: string;
  logo: string;
  sex: number;
  mobile: string;
  birthdayStr: string;
  height: number;
  weight: number;
  diabType: string;
  diabetesHeredity: number;
  maskCode: string;
  tokenId: string | null;
  highData: number;
  lowData: number;
  noteCount: number;
  bgmAvailable: number;
  isTwiceVerify: number;
}

const DIABETES_TYPES: Readonly<Record<string, string>> = {
  nonDiab: '非糖尿病',
  fstDiab: '1型糖尿病',
  secDiab: '2型糖尿病',
  gestDiab: '妊娠糖尿病',
  sepDiab: '其他类型糖尿病',
  monitorDiab: '血糖监测用户',
};

const CHART_Y_TYPES: Readonly<Record<number, { label: string; max: number; min: number }>> = {
  1: { label: '自动缩放', max: -1, min: -1 },
  2: { label: '0 ~ 15 (mmol/L)', max: 15, min: 0 },
  3: { label: '0 ~ 20 (mmol/L)', max: 20, min: 0 },
  4: { label: '0 ~ 35 (mmol/L)', max: 35, min: 0 },
};

/** Where the per-user display settings live (the local storage in the app). */
export interface UserDisplayStore {
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  set(key: string, value: number | boolean, kind?: 'int'): Promise<unknown>;
}

export class User implements AlarmSettings {
  // Profile and sign-in.
  userId = '';
  name = '';
  logo = DEFAULT_LOGO;
  /** 1 male, 2 female, 0 not set. */
  sex = 0;
  mobile = '';
  /** "yyyy-MM-dd". */
  birthdayStr = '';
  /** cm. */
  height = 0;
  /** kg. */
  weight = 0;
  diabType = '';
  /** 1 none, 2 yes, 3 unknown, 0 not set. */
  diabetesHeredity = 0;
  maskCode = '';
  /** The sign-in token; absent until the server gives one. */
  tokenId: string | undefined = undefined;
  /** Upper bound of the target range, mmol/L (JSON "highData"). */
  targetHigh = 10.0;
  /** Lower bound of the target range, mmol/L (JSON "lowData"). */
  targetLow = 3.9;
  noteCount = 0;
  bgmAvailable = 0;
  isTwiceVerify = 0;

  /** The bound doctor; filled from the stored doctor record, never part of the user's JSON. */
  doctorInfo = new DoctorInfo();
  /** The alarm settings came from a local copy or from the server. */
  isExistWarnSetting = false;

  // Alarm switches: 1 on, 0 off.
  isPromptOpen = 1;
  isVoiceOpen = 1;
  isVibrationOpen = 1;
  isMutePoliceOpen = 1;
  isDelayPoliceOpen = 0;
  isNotDisturbOpen = 0;
  /** Quiet-hour ranges "HH:mm-HH:mm"; every user has its own list. */
  appNotDisturbList: string[] = [DEFAULT_NOT_DISTURB];
  // Thresholds, mmol/L, and tones (0 selects no sound).
  highPrompt = 10.0;
  highVoice = 1001;
  lowPrompt = 3.9;
  lowVoice = 1101;
  crisisHighPrompt = 15.0;
  crisisHighVoice = 1201;
  crisisLowPrompt = 2.9;
  crisisLowVoice = 1301;
  rapidUpRate = 0.1;
  rapidUpValue = 10.0;
  rapidUpVoice = 1401;
  rapidDownRate = 0.1;
  rapidDownValue = 4.5;
  rapidDownVoice = 1501;
  predictHighPrompt = 10.0;
  predictHighVoice = 1601;
  predictLowPrompt = 3.9;
  predictLowVoice = 1701;
  predictCrisisHighPrompt = 15.0;
  predictCrisisHighVoice = 1801;
  predictCrisisLowPrompt = 2.9;
  predictCrisisLowVoice = 1901;
  /** Look-ahead of the predicted alarms, minutes. */
  predictMinutes = 2;
  kivoSensorVoice = 0;
  kivoPhoneVoice = 0;
  sensorWillExpireVoice = 2201;
  isKivoLowPowerOpen = 1;
  broadcastSmoothVoice = 2501;
  broadcastUpVoice = 2601;
  broadcastDownVoice = 2701;
  broadcastSpeedUpVoice = 2801;
  broadcastSpeedDownVoice = 2901;
  isBroadcastOpen = 0;

  /** A new record with every default, then the map read into it. */
  static fromJson(json: unknown): User {
    const user = new User();
    user.fromJson(json);
    return user;
  }

  /**
   * Reads a server or stored user map into this record. Profile keys are always read (absent,
   * null or of another kind gives the default); the token, the target range and
   * `isTwiceVerify` are taken only when the map holds a usable value. The whole map is read
   * before anything is changed. Anything that is not a map changes nothing.
   */
  fromJson(json: unknown): void {
    const map = asJsonMap(json);
    if (!map) return;
    const patch = User.readProfile(map);
    Object.assign(this, patch);
  }

  private static readProfile(map: JsonMap): Partial<User> {
    const patch: Partial<User> = {
      userId: readText(map, 'userId') ?? '',
      name: readText(map, 'name') ?? '',
      logo: readText(map, 'logo') ?? DEFAULT_LOGO,
      sex: readInt(map, 'sex') ?? 0,
      mobile: readText(map, 'mobile') ?? '',
      birthdayStr: readText(map, 'birthdayStr') ?? '',
      height: readInt(map, 'height') ?? 0,
      weight: readInt(map, 'weight') ?? 0,
      diabType: readText(map, 'diabType') ?? '',
      diabetesHeredity: readInt(map, 'diabetesHeredity') ?? 0,
      maskCode: readText(map, 'maskCode') ?? '',
      noteCount: readInt(map, 'noteCount') ?? 0,
      bgmAvailable: readInt(map, 'bgmAvailable') ?? 0,
    };
    const tokenId = typeof map.tokenId === 'string' ? map.tokenId : undefined;
    if (tokenId !== undefined) patch.tokenId = tokenId;
    const high = readReal(map, 'highData');
    if (high !== undefined) patch.targetHigh = high;
    const low = readReal(map, 'lowData');
    if (low !== undefined) patch.targetLow = low;
    const twice = readInt(map, 'isTwiceVerify');
    if (twice !== undefined) patch.isTwiceVerify = twice;
    return patch;
  }

  /** The 17 profile keys; "tokenId" is written as null when absent. */
  toJson(): UserJson {
    return {
      userId: this.userId,
      name: this.name,
      logo: this.logo,
      sex: this.sex,
      mobile: this.mobile,
      birthdayStr: this.birthdayStr,
      height: this.height,
      weight: this.weight,
      diabType: this.diabType,
      diabetesHeredity: this.diabetesHeredity,
      maskCode: this.maskCode,
      tokenId: this.tokenId ?? null,
      highData: this.targetHigh,
      lowData: this.targetLow,
      noteCount: this.noteCount,
      bgmAvailable: this.bgmAvailable,
      isTwiceVerify: this.isTwiceVerify,
    };
  }

  /** The transmitter link reads the target range under these names. */
  get highData(): number {
    return this.targetHigh;
  }
  set highData(value: number) {
    this.targetHigh = value;
  }
  get lowData(): number {
    return this.targetLow;
  }
  set lowData(value: number) {
    this.targetLow = value;
  }
  /** The same flag as `isExistWarnSetting`, under the name the home chart uses. */
  get hasLocalAlarmSetting(): boolean {
    return this.isExistWarnSetting;
  }

  /** The avatar address: the server base address followed by `logo`. */
  getLogoFormat(): string {
    return `${Constants.BASE_URL}${this.logo}`;
  }

  /** True while any of the seven profile items that the app requires is missing. */
  isForcedUpdate(): boolean {
    return (
      this.name === '' ||
      this.birthdayStr === '' ||
      this.diabType === '' ||
      this.sex === 0 ||
      this.height === 0 ||
      this.weight === 0 ||
      this.diabetesHeredity === 0
    );
  }

  getDiabetesTypeFormat(): string {
    return DIABETES_TYPES[this.diabType] ?? '';
  }

  // Per-user display settings: every read and write goes to local storage under name + "_" + id.

  private static displayStore: UserDisplayStore | undefined;

  /** Start-up hands in the store of the per-user display settings (the local storage). */
  static setDisplayStore(store: UserDisplayStore | undefined): void {
    User.displayStore = store;
  }

  private get storage(): UserDisplayStore | undefined {
    return User.displayStore;
  }

  private key(name: string): string {
    return `${name}_${this.userId}`;
  }

  private getIntSetting(name: string, fallback: number): number {
    return this.storage?.getInt(this.key(name)) ?? fallback;
  }

  private setIntSetting(name: string, value: number, logLine?: string): void {
    void this.storage?.set(this.key(name), value, 'int').catch(() => undefined);
    if (logLine !== undefined) printFileLog(logLine);
  }

  /** 1 line, 2 dots. */
  getChartStyle(): number {
    return this.getIntSetting('chart_style', 1);
  }
  setChartStyle(value: number): void {
    this.setIntSetting('chart_style', value, `设置图表显示风格：${value}`);
  }
  chartStyleFormat(style = this.getChartStyle()): string {
    return style === 1 ? '线性' : style === 2 ? '点' : '';
  }

  /** The time span the glucose chart last chose. */
  getChartXType(): number {
    return this.getIntSetting('chart_x_type', 1);
  }
  setChartXType(value: number): void {
    this.setIntSetting('chart_x_type', value, `设置图表X轴：${value}`);
  }

  /** 1 automatic scale, 2 to 4 fixed ranges. */
  getChartYType(): number {
    return this.getIntSetting('chart_y_type', 1);
  }
  setChartYType(value: number): void {
    this.setIntSetting('chart_y_type', value, `设置图表Y轴：${value}`);
  }
  chartYTypeFormat(type = this.getChartYType()): string {
    return CHART_Y_TYPES[type]?.label ?? '';
  }
  /** -1 means automatic scaling. */
  getChartYMax(): number {
    return CHART_Y_TYPES[this.getChartYType()]?.max ?? -1;
  }
  /** -1 means automatic scaling. */
  getChartYMin(): number {
    return CHART_Y_TYPES[this.getChartYType()]?.min ?? 0;
  }

  getIsChartTrendShow(): boolean {
    return this.storage?.getBool(this.key('is_chart_trend_show')) ?? true;
  }
  setIsChartTrendShow(value: boolean): void {
    void this.storage?.set(this.key('is_chart_trend_show'), value).catch(() => undefined);
    printFileLog(`设置图表Trend显示：${value ? 'true' : 'false'}`);
  }

  showFloatWindow(): boolean {
    return this.storage?.getBool(this.key('show_float_window')) ?? false;
  }
  saveFloatWindow(value: boolean): void {
    void this.storage?.set(this.key('show_float_window'), value).catch(() => undefined);
  }
}
