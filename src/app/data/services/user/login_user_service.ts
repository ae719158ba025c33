/**
 * The signed-in user for the whole app: loads the stored user at start, stores every user record
 * the server returns, fetches and sends the profile, forgets the user at logout, reads the consent
 * flag, and owns the user's alarm settings (per-user local copy, server merge and updates).
 */
import type { ServiceMarker } from '../../../../framework/container';
import { container } from '../../../../framework/container';
import { InteractNativeChannel } from '../../repository/native/interact_native_channel';
import { printFileLog } from '../../../utils/file_log';
import { LogUtil } from '../../../utils/log_util';
import { redactForLog } from '../../../utils/redact';
import { asJsonMap, doubleText, readText, type JsonMap } from '../../model/json_read';
import { User, type AlarmSettingName } from '../../model/user';
import { LocalStorageService } from '../storage/local_storage_service';
import {
  ALARM_SETTINGS,
  applyLocalCopy,
  applySettings,
  buildUpdateBody,
  changeSummary,
  invalidChanges,
  localCopyDump,
  parseServerSettings,
  writeLocalCopy,
  type AlarmSettingChanges,
} from './user_setting_store';

export const LOGIN_USER_KEY = 'login_user_key';
export const USER_PROTOCOL_KEY = 'user_protocol';
export const BIND_DOCTOR_INFO_KEY = 'bind_doctor_info';

/** What this service reads of a server call's result. */
export interface ServiceResult {
  code: number;
  message: string;
  data: unknown;
  cgmRequestSpendTime?: number;
}

/** The user endpoints this service calls. */
export interface UserRepositoryApi {
  getUserInfo(cancelToken?: unknown, options?: { userId?: string }): Promise<ServiceResult>;
  perfectInformation(fields: Record<string, unknown>, cancelToken?: unknown): Promise<ServiceResult>;
  getUserSetting(cancelToken?: unknown): Promise<ServiceResult>;
  updateUserSetting(settings: Record<string, unknown>, cancelToken?: unknown): Promise<ServiceResult>;
}

/** The glucose endpoint this service calls. */
export interface BloodSugarRepositoryApi {
  updateDelayPoliceSetting(fields: Record<string, unknown>): Promise<ServiceResult>;
}

export interface LoginUserRepositories {
  userRepository: UserRepositoryApi;
  bloodSugarRepository: BloodSugarRepositoryApi;
}

/** Profile items of `perfectInformation`; each is sent only when given. */
export interface PerfectInformationArgs {
  /** The new avatar image as an upload part. */
  file?: unknown;
  name?: string;
  /** 1 male, 2 female. */
  sex?: number;
  /** "yyyy-MM-dd". */
  birthday?: string;
  height?: number;
  weight?: number;
  diabetesType?: string;
  /** 1, 2 or 3. */
  diabetesHeredity?: number;
}

/**
 * A settings save whose changes, worked out at its turn, came to nothing (a check refused them):
 * nothing was sent.
 */
export const SETTINGS_NOT_SENT_CODE = 9996;
const NOT_SENT: ServiceResult = {
  code: SETTINGS_NOT_SENT_CODE,
  message: '',
  data: null,
  cgmRequestSpendTime: 0,
};

/**
 * What a settings save changes: the values themselves, or the work that makes them at the save's
 * turn in the settings line from the user as every earlier call left it (undefined sends nothing).
 */
export type AlarmSettingSave = AlarmSettingChanges | ((user: User) => AlarmSettingChanges | undefined);

export interface SettingsSaveOptions {
  /**
   * Called with the changes when the server has confirmed them and they are in the user, before
   * the next call of the line starts.
   */
  confirmed?: (changes: AlarmSettingChanges) => void;
}

/** A save in the settings line, waiting or on its way; its changes are known once they are built. */
interface PendingSave {
  changes: AlarmSettingChanges | undefined;
}

const NOT_SIGNED_IN: ServiceResult = { code: 9998, message: '', data: null, cgmRequestSpendTime: 0 };
/** A settings call whose caller's token was cancelled while it waited for its turn: never sent. */
const CANCELLED_IN_LINE: ServiceResult = { code: 1008, message: '', data: null, cgmRequestSpendTime: 0 };

/** A copy of a save's values that the caller can no longer change. */
function ownCopy(changes: AlarmSettingChanges): AlarmSettingChanges {
  const own: AlarmSettingChanges = { ...changes };
  if (Array.isArray(own.appNotDisturbList)) own.appNotDisturbList = [...own.appNotDisturbList];
  return own;
}

/** Whether a caller's cancel token (the HTTP layer's `CancelToken`) has been cancelled. */
function isCancelled(cancelToken: unknown): boolean {
  return (cancelToken as { isCancelled?: unknown } | null | undefined)?.isCancelled === true;
}
const UNKNOWN_FAILURE: ServiceResult = {
  code: 9999,
  message: '未知异常',
  data: null,
  cgmRequestSpendTime: 0,
};

/** A map or reply data in its text form for a log line, secrets masked. */
function textForm(value: unknown): string {
  if (value === undefined) return 'null';
  if (typeof value === 'string') return value;
  return redactForLog(value);
}

function started(write: Promise<unknown>): void {
  write.catch((error: unknown) => LogUtil.e('LoginUserService', 'storage write failed', String(error)));
}

/** The "userInfo" record of a reply, when it holds a usable one (a map naming a user). */
function userRecordOf(data: unknown): JsonMap | undefined {
  const record = asJsonMap(asJsonMap(data)?.userInfo);
  if (!record || (readText(record, 'userId') ?? '') === '') return undefined;
  return record;
}

export class LoginUserService implements ServiceMarker {
  readonly isService = true;

  /**
   * Makes the repositories of every new instance (start-up and the fresh instance put in after a
   * logout). Start-up installs it once with the real repositories.
   */
  private static repositoryFactory: (() => LoginUserRepositories) | undefined;

  static setRepositoryFactory(factory: (() => LoginUserRepositories) | undefined): void {
    LoginUserService.repositoryFactory = factory;
  }

  user: User | undefined;
  isAgreeProtocol = false;

  private _localStorageService: LocalStorageService | undefined;
  private _userRepository: UserRepositoryApi | undefined;
  private _bloodSugarRepository: BloodSugarRepositoryApi | undefined;
  /**
   * The alarm-settings calls (reads and saves) run one at a time, in call order. Every save sends
   * all 42 settings, so a save built before an earlier one was answered would send the earlier
   * one's old value and undo it on the server; a read answered after a save would put the older
   * server values back into the user. Each call therefore builds its request only at its turn.
   */
  private _settingsLine: Promise<unknown> = Promise.resolve();
  /** The saves of the line not answered yet, oldest first. */
  private readonly _pendingSaves: PendingSave[] = [];
  /** How many saves the server has confirmed so far. */
  private _confirmedSaves = 0;
  /** Per setting, the number of the last confirmed save that sent it. */
  private readonly _confirmedBy = new Map<AlarmSettingName, number>();
  /** The user whose identity check this session found no doctor bound to (see `checkFoundNoDoctor`). */
  private _noDoctorFor: string | undefined;

  get isLogin(): boolean {
    return this.user !== undefined && this.user.userId !== '';
  }

  /** Plugs in the repositories of this instance (tests, or a later swap of the real ones). */
  setRepositories(repositories: Partial<LoginUserRepositories>): void {
    if (repositories.userRepository) this._userRepository = repositories.userRepository;
    if (repositories.bloodSugarRepository) this._bloodSugarRepository = repositories.bloodSugarRepository;
  }

  private get storage(): LocalStorageService | undefined {
    this._localStorageService ??= container.maybeFind(LocalStorageService);
    return this._localStorageService;
  }

  onInit(): void {
    const repositories = LoginUserService.repositoryFactory?.();
    if (repositories) {
      this._userRepository ??= repositories.userRepository;
      this._bloodSugarRepository ??= repositories.bloodSugarRepository;
    }
    this._localStorageService = container.find(LocalStorageService);
    this.loadStoredUser();
    this.agreeUserProtocol();
  }

  private loadStoredUser(): void {
    const text = this.storage?.getString(LOGIN_USER_KEY) ?? '';
    LogUtil.d('LoginUserService', text);
    if (text === '') {
      LogUtil.d('_userInfo null');
      return;
    }
    let map: JsonMap | undefined;
    try {
      map = asJsonMap(JSON.parse(text));
    } catch {
      map = undefined;
    }
    if (!map) {
      // An unreadable record means nobody is signed in; clear it so the next start is clean.
      // Written a turn later: at start-up this runs while the container is being filled, before
      // the log service is registered, and the line would reach the console only.
      queueMicrotask(() => printFileLog('读取本地用户数据 - 数据无法解析，按未登录处理'));
      if (this.storage) started(this.storage.set(LOGIN_USER_KEY, ''));
      return;
    }
    this.user = User.fromJson(map);
    this.initWarnBloodSugarNum();
  }

  /** Reads the consent flag; absent means no consent. */
  agreeUserProtocol(): void {
    this.isAgreeProtocol = this.storage?.getBool(USER_PROTOCOL_KEY) ?? false;
  }

  /** Stores the sign-in reply's user and applies it, then the user's local alarm copy. */
  async updateUser(data: unknown): Promise<void> {
    const map = asJsonMap(data);
    if (!map) {
      printFileLog('更新本地用户数据 - 登录返回的用户数据无效，未更新');
      return;
    }
    this._updateLoginUser(map);
    this.initWarnBloodSugarNum();
    LogUtil.d(`_userInfo updateUser: _userInfo实例化${this.user?.userId ?? ''}`);
  }

  /** Stores a server user map (token kept) and reads it into the held user. */
  private _updateLoginUser(map: JsonMap): void {
    const storage = this.storage;
    printFileLog(`更新本地用户数据 - 更新前：${storage?.getString(LOGIN_USER_KEY) ?? ''}`);

    // A record of another person starts a fresh user: nothing of the held one carries over.
    const incomingId = readText(map, 'userId') ?? '';
    const held = this.user && (incomingId === '' || incomingId === this.user.userId) ? this.user : undefined;

    const record: JsonMap = { ...map };
    if ((record.tokenId === undefined || record.tokenId === null) && held?.tokenId !== undefined) {
      record.tokenId = held.tokenId;
    }
    const text = JSON.stringify(record);
    if (storage) started(storage.set(LOGIN_USER_KEY, text));
    LogUtil.d(`_userInfo updateUser: ${text}`);

    if (held) held.fromJson(record);
    else this.user = User.fromJson(record);
    const user = this.user as User;

    const doctorText = storage?.getString(BIND_DOCTOR_INFO_KEY);
    LogUtil.d(`_userInfo localDoctor: ${doctorText ?? 'null'}`);
    if (doctorText === undefined) {
      user.doctorInfo.clear();
    } else {
      let doctor: unknown;
      try {
        doctor = JSON.parse(doctorText);
      } catch {
        doctor = undefined;
      }
      if (asJsonMap(doctor)) user.doctorInfo.fromJson(doctor);
      else user.doctorInfo.clear();
    }

    const native = {
      tokenId: user.tokenId ?? '',
      targetLow: doubleText(user.targetLow),
      targetHigh: doubleText(user.targetHigh),
    };
    InteractNativeChannel.widgetsShareData(native).catch((e: unknown) =>
      LogUtil.e('native user data failed', String(e)),
    );
    InteractNativeChannel.sendToken(native).catch((e: unknown) =>
      LogUtil.e('native token failed', String(e)),
    );

    printFileLog(`更新本地用户数据 - 更新后：${text}`);
  }

  /** Fetches the signed-in user's own profile; on 200 with a user record, stores it. */
  async getMyInfo(cancelToken?: unknown): Promise<ServiceResult> {
    printFileLog('获取我的信息 - 准备请求');
    const repository = this._userRepository;
    if (!repository) return this.noRepository('获取我的信息');
    const asked = this.user;
    const result = await repository.getUserInfo(cancelToken);
    printFileLog(
      `获取我的信息 - 请求完成，${result.code}，${result.message}，data = ${textForm(result.data)}`,
    );
    if (result.code === 200) this.applyUserReply('获取我的信息', asked, result.data);
    return result;
  }

  /** Fetches another user's profile (a followed member); changes nothing here. */
  async getUserInfo(userId: string, cancelToken?: unknown): Promise<ServiceResult> {
    printFileLog(`获取用户信息 - 准备请求：${userId}`);
    const repository = this._userRepository;
    if (!repository) return this.noRepository('获取用户信息');
    const result = await repository.getUserInfo(cancelToken, { userId });
    printFileLog(
      `获取用户信息 - 请求完成，${result.code}，${result.message}，data = ${textForm(result.data)}`,
    );
    return result;
  }

  /** Sends the given profile items as one form; on 200 with a user record, stores it. */
  async perfectInformation(cancelToken?: unknown, args: PerfectInformationArgs = {}): Promise<ServiceResult> {
    const form: Record<string, unknown> = {};
    if (args.file !== undefined) form.file = args.file;
    if (args.name !== undefined) form.name = args.name;
    if (args.sex !== undefined) form.sex = args.sex;
    if (args.birthday !== undefined) form.birthdayStr = args.birthday;
    if (args.height !== undefined) form.height = args.height;
    if (args.weight !== undefined) form.weight = args.weight;
    if (args.diabetesType !== undefined) form.diabType = args.diabetesType;
    if (args.diabetesHeredity !== undefined) form.diabetesHeredity = args.diabetesHeredity;
    printFileLog(`完善资料 - 准备请求：${textForm(form)}`);
    const repository = this._userRepository;
    if (!repository) return this.noRepository('完善资料');
    const asked = this.user;
    const result = await repository.perfectInformation(form, cancelToken);
    printFileLog(`完善资料 - 请求完成：${result.code}，${result.message}，${textForm(result.data)}`);
    if (result.code === 200) this.applyUserReply('完善资料', asked, result.data);
    return result;
  }

  /**
   * A 200 reply is applied only when it carries the user record, and only while the user it was
   * asked for is still the one held by the registered service: a reply that lands after a logout
   * (this service deleted and replaced, or its user dropped or changed) must not store the
   * signed-out user again under "login_user_key".
   */
  private applyUserReply(feature: string, asked: User | undefined, data: unknown): void {
    const current =
      asked !== undefined && this.user === asked && container.maybeFind(LoginUserService) === this;
    if (!current) {
      printFileLog(`${feature} - 返回时用户已退出或已切换，本地用户不更新`);
      return;
    }
    const record = userRecordOf(data);
    if (record) this._updateLoginUser(record);
    else printFileLog(`${feature} - 返回数据中没有用户资料，本地用户保持不变`);
  }

  /**
   * The identity check of the signed-in user found no doctor bound to the account, in this
   * session (a logout puts a fresh service in): the check cannot succeed, so the screens stop
   * opening it by themselves and it can be left; "健康关注" still asks for it.
   */
  get checkFoundNoDoctor(): boolean {
    return this.isLogin && this._noDoctorFor === this.user?.userId;
  }

  /** Notes that the signed-in user's identity check found no doctor bound to the account. */
  markCheckFoundNoDoctor(): void {
    if (this.isLogin) this._noDoctorFor = this.user?.userId;
  }

  /** Forgets the signed-in user. */
  deleteLoginUser(): void {
    const storage = this.storage;
    if (storage) started(storage.set(LOGIN_USER_KEY, ''));
    this.user = undefined;
  }

  private noRepository(feature: string): ServiceResult {
    LogUtil.e('LoginUserService', `${feature}: no repository installed`);
    return { ...UNKNOWN_FAILURE };
  }

  // Alarm settings.

  /** Applies the per-user local copy of the alarm settings to the held user. */
  initWarnBloodSugarNum(): void {
    const user = this.user;
    const storage = this.storage;
    if (!user || user.userId === '' || !storage) return;
    applyLocalCopy(user, storage);
    for (const line of localCopyDump(user)) LogUtil.d(line);
  }

  /**
   * Runs a settings call after every earlier one has been answered. A call whose token is
   * cancelled before its turn (its screen has closed) is not sent and answers 1008.
   */
  private _inSettingsLine(
    cancelToken: unknown,
    run: () => Promise<ServiceResult>,
    done?: () => void,
  ): Promise<ServiceResult> {
    const turn = this._settingsLine
      .then(() => (isCancelled(cancelToken) ? { ...CANCELLED_IN_LINE } : run()))
      .finally(() => done?.());
    this._settingsLine = turn.catch(() => undefined);
    return turn;
  }

  /** Fetches the server's alarm settings and applies them on 200 (in the settings line). */
  getUserSetting(cancelToken?: unknown): Promise<ServiceResult> {
    return this._inSettingsLine(cancelToken, () => this._getUserSetting(cancelToken));
  }

  private async _getUserSetting(cancelToken?: unknown): Promise<ServiceResult> {
    printFileLog('读取报警设置接口 - 准备请求');
    const repository = this._userRepository;
    if (!repository) return this.noRepository('读取报警设置接口');
    const result = await repository.getUserSetting(cancelToken);
    printFileLog(`读取报警设置接口 - 请求完成：${result.code}，${result.message}，${textForm(result.data)}`);
    if (result.code === 200) this.updateSetting(result.data);
    return result;
  }

  /**
   * Applies a server settings map to the held user and rewrites the local copy. Absent or null
   * keys keep their field; a value of another kind than its setting's keeps the field too.
   */
  updateSetting(data: unknown): void {
    this._applyServerSettings(data, () => true);
  }

  private _applyServerSettings(data: unknown, keep: (field: AlarmSettingName) => boolean): void {
    LogUtil.d(`getUserSetting - data：${textForm(data)}`);
    const map = asJsonMap(data);
    const user = this.user;
    if (!user) return;
    if (!map) {
      printFileLog('报警设置 - 服务器数据无效，未更新');
      return;
    }
    const { values, rejected } = parseServerSettings(map);
    if (rejected.length > 0) printFileLog(`报警设置 - 数据类型不符，保持原值：${rejected.join('，')}`);
    const dropped = ALARM_SETTINGS.filter((s) => values[s.field] !== undefined && !keep(s.field));
    for (const setting of dropped) delete values[setting.field];
    if (dropped.length > 0) {
      printFileLog(
        `报警设置 - 上传返回的设置早于之后已确认的修改，保持已确认的值：${dropped.map((s) => s.field).join('，')}`,
      );
    }
    user.isExistWarnSetting = true;
    applySettings(user, values);
    void this.updateUserWarnLocal();
  }

  /**
   * Where the settings line stands: an upload takes it when it is sent and hands it back with the
   * settings of its reply (`applyUploadSettings`).
   */
  settingsMark(): number {
    return this._confirmedSaves;
  }

  /**
   * The settings carried by an upload reply, applied in the settings line after every save before
   * it. A setting that a save confirmed after the upload was sent (`sentMark`) keeps the confirmed
   * value: the reply was made before that save and holds the older one. A reply to an upload
   * sent for another user (`sentFor`, signed out meanwhile) changes nothing.
   */
  applyUploadSettings(data: unknown, sentMark: number, sentFor: string): Promise<void> {
    const asked = this.user;
    const turn = this._settingsLine.then(() => {
      if (!asked || this.user !== asked || asked.userId !== sentFor) {
        printFileLog('报警设置 - 上传时的用户已退出或已切换，上传返回的设置不更新');
        return;
      }
      this._applyServerSettings(data, (field) => (this._confirmedBy.get(field) ?? 0) <= sentMark);
    });
    this._settingsLine = turn.catch((error: unknown) =>
      LogUtil.e('LoginUserService', 'upload settings not applied', String(error)),
    );
    return this._settingsLine.then(() => undefined);
  }

  /**
   * The settings that saves still in the line will send, later saves over earlier ones: what the
   * user has asked for and the server not yet confirmed. A save's changes count from the moment
   * they are known (at once for given values, at its turn for built ones) until it is answered.
   */
  pendingSettings(): AlarmSettingChanges {
    const merged: AlarmSettingChanges = {};
    for (const save of this._pendingSaves) if (save.changes) Object.assign(merged, save.changes);
    return merged;
  }

  /** Writes the per-user local copy of the 42 settings as one record (started, not awaited). */
  async updateUserWarnLocal(): Promise<void> {
    const user = this.user;
    const storage = this.storage;
    if (!user || user.userId === '' || !storage) return;
    void writeLocalCopy(user, storage);
  }

  /**
   * Sends all 42 settings, the given ones changed and the others as confirmed when its turn in the
   * settings line comes. On 200 the given values are copied into the user and the local copy is
   * rewritten; on any other code nothing changes here.
   */
  updateUserSetting(
    cancelToken?: unknown,
    changes: AlarmSettingSave = {},
    options: SettingsSaveOptions = {},
  ): Promise<ServiceResult> {
    // The caller's values as they are now, whatever it does with its objects while this waits.
    const given = typeof changes === 'function' ? undefined : ownCopy(changes);
    const save: PendingSave = { changes: given };
    this._pendingSaves.push(save);
    const done = () => {
      const index = this._pendingSaves.indexOf(save);
      if (index >= 0) this._pendingSaves.splice(index, 1);
    };
    return this._inSettingsLine(
      cancelToken,
      () => this._updateUserSetting(cancelToken, changes, save, options),
      done,
    );
  }

  private async _updateUserSetting(
    cancelToken: unknown,
    request: AlarmSettingSave,
    save: PendingSave,
    options: SettingsSaveOptions,
  ): Promise<ServiceResult> {
    const user = this.user;
    if (!user) return { ...NOT_SIGNED_IN };
    if (typeof request === 'function') {
      const built = request(user);
      if (!built) return { ...NOT_SENT };
      save.changes = ownCopy(built);
    }
    const changes = save.changes ?? {};
    const invalid = invalidChanges(changes);
    if (invalid.length > 0) {
      printFileLog(`修改报警设置接口 - 数值无效，未发送：${invalid.join('，')}`);
      return { ...UNKNOWN_FAILURE };
    }
    printFileLog(`修改报警设置接口 - 本次修改项：${changeSummary(changes)}`);
    const body = buildUpdateBody(user, changes);
    printFileLog(`修改报警设置接口 - 准备请求：${textForm(body)}`);
    const repository = this._userRepository;
    if (!repository) return this.noRepository('修改报警设置接口');
    const result = await repository.updateUserSetting(body, cancelToken);
    printFileLog(`修改报警设置接口 - 请求完成：${result.code}，${result.message}，${textForm(result.data)}`);
    if (result.code === 200 && this.user === user) {
      this._confirmedSaves += 1;
      for (const setting of ALARM_SETTINGS) {
        if (body[setting.serverKey] !== undefined) this._confirmedBy.set(setting.field, this._confirmedSaves);
      }
      applySettings(user, changes);
      void this.updateUserWarnLocal();
      try {
        options.confirmed?.(changes);
      } catch (error) {
        LogUtil.e('LoginUserService', 'settings confirmation hook failed', String(error));
      }
    }
    return result;
  }

  /** Sends the snooze dialog's choice; nothing changes here, whatever the code. */
  async updateDelayPoliceSetting(
    modeType: number,
    alarmType: number,
    alarmValue: string,
  ): Promise<ServiceResult> {
    const body = {
      patientId: this.user?.userId ?? null,
      modeType: String(modeType),
      alarmType: String(alarmType),
      alarmValue,
    };
    LogUtil.d(`updateDelayPoliceSetting - bodyParams：${JSON.stringify(body)}`);
    const repository = this._bloodSugarRepository;
    if (!repository) return this.noRepository('延迟报警设置');
    return repository.updateDelayPoliceSetting(body);
  }
}
