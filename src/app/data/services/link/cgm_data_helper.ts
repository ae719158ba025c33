/**
 * The transmitter link's upload handler: one instance per owner (the link service, the device
 * screen, the pairing screen). It uploads one raw sensor snapshot (read by the transmitter or by an
 * NFC scan) and acts on the server's answer: settings into the signed-in user, due alarms to the
 * dispatcher, the bind question for a sensor used for the first time, the restart question with
 * its countdown checks, and the activation hint. It also holds the link's sync flags, looks up and
 * wraps device keys, fetches the NFC command lists and keeps the session key of the last login.
 *
 * Contract:
 * - Each upload keeps its own context (raw data, sensor id, source, callback, and the question it
 *   opens): a reply reaches the callback of its own upload and a question binds its own sensor,
 *   whatever uploads started after it.
 * - The same raw data is never sent twice while the first upload of it is unanswered and less
 *   than a minute old; such a repeat is answered here with code 9997 and an empty message.
 * - Every reply reaches its upload's callback, also those the handler acts on itself.
 * - A question closed without either button (a tap outside, a stack teardown) counts as "取消";
 *   every way out of a question, and of the restart checks, releases its claim on `isBusy`.
 */
import { clock } from '../../../../framework/clock';
import { container } from '../../../../framework/container';
import { navigator } from '../../../../framework/navigator';
import { AppRoutes } from '../../../route_names';
import { showIosDialogWithCancel } from '../../../utils/dialog/common_dialogs';
import { LoadingDialog } from '../../../utils/dialog/loading_dialog';
import { printFileLog } from '../../../utils/file_log';
import { KivoSynchronousDataDialog } from '../../../utils/kivo_synchronous_data_dialog';
import { KivoTimerDialog } from '../../../utils/kivo_timer_dialog';
import { ProductKeyUtil } from '../nfc_keys/product_key_util';
import { currentPushRegId } from '../../../utils/push_registration';
import { ToastUtil } from '../../../utils/toast_util';
import { DeviceUtil } from '../user/device_util';
import { CallPoliceInfo } from '../../model/call_police_info';
import type { ProductInfo } from '../../model/product_info';
import { asJsonMap } from '../../model/json_read';
import { BleBondLocalRepository } from '../../repository/local/ble_bond_local_repository';
import { BloodSugarRepository } from '../../repository/net/blood_sugar_repository';
import {
  ChartRepository,
  UploadCode,
  UploadDataSource,
  UploadDataSrc,
  type ScanUploadFields,
} from '../../repository/net/chart_repository';
import { ResultData } from '../api/result_data';
import type { RequestParams } from '../api/http_service';
import { CgmActivationHint } from './cgm_activation_hint';
import { CgmAlarmSink } from './cgm_alarm_sink';
import { CgmSessionKeyStore } from '../nfc_keys/cgm_session_key_store';
import { LocalStorageService } from '../storage/local_storage_service';
import { LoginUserService } from '../user/login_user_service';

/** An identical upload begun less than this long ago and not yet answered is not sent again. */
export const DUPLICATE_UPLOAD_WINDOW_MS = 60_000;
/** The code handed back for an upload that was not sent because it repeats a running one. */
export const DUPLICATE_UPLOAD_CODE = 9997;
/**
 * Readiness checks of a restarted sensor before the handler gives up (each follows a 10-second
 * countdown, so about five minutes): a server that keeps answering "not yet" must not keep the
 * link busy and the countdown open for good.
 */
export const RESTART_CHECK_LIMIT = 30;

export const BIND_QUESTION = {
  title: '提示',
  content: '此传感器首次被使用，一旦绑定不可解绑！',
  cancelText: '取消',
  confirmText: '确认',
} as const;

export const RESTART_QUESTION = {
  title: '提示',
  content: '发现新的传感器，是否立即绑定？',
  cancelText: '取消',
  confirmText: '绑定',
} as const;

export const RESTART_CHECK_TITLE = '传感器正在检测中...';
export const RESTART_RECHECK_TITLE = '可能还需要一些时间，请您耐心等候...';
export const RESTART_GAVE_UP_TEXT = '传感器检测超时，请稍后重试';

export type CgmQuestion = { title: string; content: string; cancelText: string; confirmText: string };

/** What the handler shows; the app's dialogs and toasts by default, stand-ins in tests. */
export interface CgmUploadUi {
  toast(text: string): void;
  /**
   * Opens a two-button question. `answer` runs once: true for the confirm button, false for the
   * cancel button or any other way the question closes.
   */
  ask(question: CgmQuestion, answer: (confirmed: boolean) => void): void;
  /** Opens the loading spinner; answers its close. */
  showLoading(): () => void;
  /** Opens the 10-second countdown with this title; `done` runs when it is over. */
  countdown(title: string, done: () => void): void;
  closeCountdown(): void;
  hideSyncDialog(): void;
  /** The sensor activation hint: on the device screen when it is open, else by opening it. */
  showActivateHint(): void;
}

/** The receiver of one upload's reply. */
export type UploadCallback = (result: ResultData) => void;

/** One upload as the link service hands it over. */
export interface CgmUploadRequest {
  sensorDeviceId: string;
  /** The raw sensor memory, hexadecimal text. */
  sensorData: string;
  patchInfo: string;
  historyData?: string;
  startLife?: number;
  isNfcScan?: boolean;
  /** The transmitter's heartbeat interval in minutes (sent with transmitter uploads only). */
  heartbeat?: number;
  callback?: UploadCallback;
  /**
   * Whether the link session that made the upload still goes on (none: it does): the questions
   * and hints of a reply are shown only for the link that sent it.
   */
  sessionGoesOn?: () => boolean;
}

/** Everything the reply handling of one upload reads, fixed when the upload starts. */
export interface UploadContext {
  readonly sensorDeviceId: string;
  readonly sensorData: string;
  readonly patchInfo: string;
  readonly historyData: string;
  readonly startLife: number;
  readonly isNfcScan: boolean;
  readonly heartbeat: number;
  readonly dataSource: number;
  readonly isManualFillHistory: boolean;
  readonly callback: UploadCallback | undefined;
  readonly sessionGoesOn: () => boolean;
}

/** Where the settings line stood when an upload was sent, and for whom it was sent. */
interface SettingsMark {
  mark: number;
  userId: string;
}

interface UploadFlags {
  isBondFlag?: boolean;
  isResetFlag?: boolean;
  offsetMinutes?: number;
}

export interface CgmDataHelperDeps {
  now?: () => number;
  sessionKeys?: CgmSessionKeyStore;
  users?: () => LoginUserService | undefined;
  storage?: () => LocalStorageService | undefined;
  alarms?: () => CgmAlarmSink | undefined;
  ui?: Partial<CgmUploadUi>;
  /** The phone's device id and push registration id sent with each upload. */
  uploadDeviceId?: () => string;
  pushRegId?: () => string;
}

const MINUTE_MS = 60_000;

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function appUi(): CgmUploadUi {
  return {
    toast: (text) => void ToastUtil.show(text),
    ask(question, answer) {
      let answered = false;
      const once = (confirmed: boolean) => {
        if (answered) return;
        answered = true;
        answer(confirmed);
      };
      const handle = showIosDialogWithCancel(
        question.title,
        question.content,
        () => {
          handle.close();
          once(true);
        },
        {
          cancelText: question.cancelText,
          confirmText: question.confirmText,
          cancelCallback: () => once(false),
        },
      );
      // Closed in any other way (a tap outside, the stack torn down): the same as "取消".
      void handle.result.then(() => once(false));
    },
    showLoading() {
      const handle = LoadingDialog.showLoading();
      return () => LoadingDialog.hideLoading(handle);
    },
    countdown: (title, done) => container.find(KivoTimerDialog).showKivoLoading(title, done),
    closeCountdown: () => container.maybeFind(KivoTimerDialog)?.close(),
    hideSyncDialog: () => container.maybeFind(KivoSynchronousDataDialog)?.hide(),
    showActivateHint() {
      if (navigator.currentRoute === AppRoutes.DEVICE_INFO) {
        const hint = container.maybeFind(CgmActivationHint);
        if (hint) hint.activateHintShow();
        else printFileLog('传感器未激活 - 设备页面未提供激活提示');
        return;
      }
      void navigator.toNamed(AppRoutes.DEVICE_INFO, { openActivateHint: true });
    },
  };
}

/** What may hold the link busy: the bind question, the restart flow, the firmware upgrade. */
export type BusyHolder = 'bindQuestion' | 'restartFlow' | 'firmware';

export class CgmDataHelper {
  readonly chartRepository = new ChartRepository();
  /** Who holds the link busy now; each holder claims and releases only its own claim. */
  private readonly busyClaims = new Set<BusyHolder>();

  /** A bind question, restart flow or firmware upgrade is running: heartbeat syncs wait. */
  get isBusy(): boolean {
    return this.busyClaims.size > 0;
  }

  claimBusy(holder: BusyHolder): void {
    this.busyClaims.add(holder);
  }

  releaseBusy(holder: BusyHolder): void {
    this.busyClaims.delete(holder);
  }

  /**
   * A history back-fill is running: data-index and block replies belong to its walk. Kept apart
   * from `isBusy`, so that a data-index reply that arrives while a question is open is not taken
   * for the start of a walk.
   */
  isFillingHistory = false;
  /** The current sync was asked for by the user. */
  isManualFillHistory = false;
  /** Where the data of the next upload comes from (0 NFC, 1 pairing, 2 heartbeat, 3 connection, 4 user). */
  dataSource: number = UploadDataSource.connection;
  isBindDialogShowing = false;
  isRestartDialogShowing = false;
  bindDialogShownAt = 0;
  restartDialogShownAt = 0;
  /** A restart flow runs (question, bind, readiness checks): a second 4950 opens nothing. */
  private restartFlowRunning = false;

  private pending: { data: string; startedAt: number } | undefined;
  private readonly now: () => number;
  private readonly sessionKeys: CgmSessionKeyStore;
  private readonly users: () => LoginUserService | undefined;
  private readonly storage: () => LocalStorageService | undefined;
  private readonly alarms: () => CgmAlarmSink | undefined;
  private readonly ui: CgmUploadUi;
  private readonly uploadDeviceId: () => string;
  private readonly pushRegId: () => string;

  constructor(deps: CgmDataHelperDeps = {}) {
    this.now = deps.now ?? (() => clock().now());
    this.sessionKeys = deps.sessionKeys ?? new CgmSessionKeyStore();
    this.users = deps.users ?? (() => container.maybeFind(LoginUserService));
    this.storage = deps.storage ?? (() => container.maybeFind(LocalStorageService));
    this.alarms = deps.alarms ?? (() => container.maybeFind(CgmAlarmSink));
    this.ui = { ...appUi(), ...deps.ui };
    this.uploadDeviceId = deps.uploadDeviceId ?? (() => container.maybeFind(DeviceUtil)?.deviceId ?? '');
    this.pushRegId = deps.pushRegId ?? currentPushRegId;
  }

  setDataSource(source: number): void {
    this.dataSource = source;
  }

  /**
   * Whether the signed-in user may pair this sensor: the server's reply, unchanged. The link takes
   * 511, 4550 and 4650 as a refusal (someone else holds the sensor) and any other code as consent.
   */
  checkBeforeScanUpload(deviceId: string): Promise<ResultData> {
    const userId = this.users()?.user?.userId ?? '';
    return this.chartRepository.checkBeforeScanUpload({ userId, deviceId });
  }

  /** Keeps the session key of this login (in the secure store); an empty key is never stored. */
  saveCurrentKivoLoginAesKey(key: readonly number[]): Promise<void> {
    return this.sessionKeys.save(key);
  }

  /** The session key of the last login; empty when none is stored. */
  getCurrentKivoLoginAesKey(): number[] {
    return this.sessionKeys.load();
  }

  // ---- the upload ----

  /** Uploads one raw snapshot and handles the reply; completes once the reply was handled. */
  startUploadCgmData(request: CgmUploadRequest): Promise<void> {
    const isNfcScan = request.isNfcScan ?? false;
    const context: UploadContext = {
      sensorDeviceId: request.sensorDeviceId,
      sensorData: request.sensorData,
      patchInfo: request.patchInfo,
      historyData: request.historyData ?? '',
      startLife: request.startLife ?? 0,
      isNfcScan,
      heartbeat: request.heartbeat ?? 0,
      dataSource: isNfcScan ? UploadDataSource.nfc : this.dataSource,
      isManualFillHistory: this.isManualFillHistory,
      callback: request.callback,
      sessionGoesOn: request.sessionGoesOn ?? (() => true),
    };
    return this.doUpload(context, {});
  }

  /** The request body, keys in the server's order. */
  uploadBody(context: UploadContext, flags: UploadFlags): ScanUploadFields {
    const body: ScanUploadFields = {
      patientId: this.users()?.user?.userId ?? '',
      dataSrc: context.isNfcScan ? UploadDataSrc.nfc : UploadDataSrc.transmitter,
      deviceId: context.sensorDeviceId,
      hexOriginalData: context.sensorData,
      isBondFlag: flags.isBondFlag ?? false,
      uploadDeviceId: this.uploadDeviceId(),
      jpushRegId: this.pushRegId(),
      version: 2,
      offsetMinutes: flags.offsetMinutes ?? 0,
      patchInfo: context.patchInfo.toUpperCase(),
      dataSource: context.dataSource,
      isResetFlag: flags.isResetFlag ?? false,
      hexHistoryData: context.historyData,
      startLife: context.startLife,
      isManualFillHistory: context.isManualFillHistory ? 1 : 0,
    };
    if (!context.isNfcScan) body.heartbeat = context.heartbeat;
    return body;
  }

  /**
   * Uploads raw sensor memory, unless the same data is already on its way: that repeat is
   * answered here with 9997.
   */
  async scanOriginalUpload(map: ScanUploadFields | RequestParams): Promise<ResultData> {
    return (await this.sendGuarded(map)) ?? new ResultData(null, '', DUPLICATE_UPLOAD_CODE);
  }

  /** The reply, or null when the same data is still on its way and nothing was sent. */
  private async sendGuarded(map: ScanUploadFields | RequestParams): Promise<ResultData | null> {
    const raw = (map as Record<string, unknown>).hexOriginalData;
    const data = typeof raw === 'string' ? raw : '';
    const startedAt = this.now();
    const running = this.pending;
    if (running && running.data === data && startedAt - running.startedAt < DUPLICATE_UPLOAD_WINDOW_MS) {
      return null;
    }
    const mine = { data, startedAt };
    this.pending = mine;
    try {
      return await this.chartRepository.scanOriginalUpload(map);
    } finally {
      // Only this upload's own reply clears the guard: the reply of an older upload of other data
      // must not let a repeat of the running one through.
      if (this.pending === mine) this.pending = undefined;
    }
  }

  private flagTail(body: ScanUploadFields): string {
    return `，patchInfo = ${body.patchInfo}，isBondFlag = ${body.isBondFlag}，isResetFlag = ${body.isResetFlag}，offsetMinutes = ${body.offsetMinutes}，dataSource = ${body.dataSource}`;
  }

  private async doUpload(context: UploadContext, flags: UploadFlags): Promise<void> {
    const body = this.uploadBody(context, flags);
    const running = this.pending;
    // The settings of the reply are as the server held them when it was sent; a save confirmed
    // after that keeps its values (LoginUserService.applyUploadSettings).
    const settingsMark = { mark: this.users()?.settingsMark() ?? 0, userId: body.patientId };
    const reply = await this.sendGuarded(body);
    if (!reply) {
      printFileLog(
        `一分钟内，原始串相同（之前上报未返回结果），不重复上报数据；last = ${running?.startedAt ?? 0}，now = ${this.now()}，sensorData = ${context.sensorData}${this.flagTail(body)}`,
      );
      this.deliver(context, new ResultData(null, '', DUPLICATE_UPLOAD_CODE));
      return;
    }
    printFileLog(
      `后端返回的报警类型数据：code = ${reply.code}，data = ${JSON.stringify(reply.data ?? null)}${this.flagTail(body)}`,
    );
    // A reply acts only for the user who sent it: after a sign-out (and someone else's sign-in)
    // its alarms, settings and questions are another person's.
    if ((this.users()?.user?.userId ?? '') !== body.patientId) {
      printFileLog(`上传结果所属用户已退出登录，丢弃：code = ${reply.code}`);
      return;
    }
    try {
      if (reply.code !== UploadCode.success && reply.code !== UploadCode.successWithMessage) {
        if (context.isManualFillHistory) this.ui.hideSyncDialog();
      }
      this.handleReply(context, reply, settingsMark);
    } catch (error) {
      // The callback still gets the reply: the link's own handling ends the sync from it.
      printFileLog(`数据上传返回处理异常：${errorText(error)}`);
    }
    this.deliver(context, reply);
  }

  private deliver(context: UploadContext, reply: ResultData): void {
    try {
      context.callback?.(reply);
    } catch (error) {
      printFileLog(`数据上传回调异常：${errorText(error)}`);
    }
  }

  private handleReply(context: UploadContext, reply: ResultData, settingsMark: SettingsMark): void {
    const asks = [UploadCode.firstUse, UploadCode.restarted, UploadCode.needsActivation] as number[];
    if (asks.includes(reply.code) && !context.sessionGoesOn()) {
      printFileLog(`上传结果所属连接已结束，不再询问：code = ${reply.code}`);
      return;
    }
    switch (reply.code) {
      case UploadCode.success:
      case UploadCode.successWithMessage:
        this.applySuccess(context, reply, settingsMark);
        break;
      case UploadCode.firstUse:
        this.showBindDialog(context);
        break;
      case UploadCode.restarted:
        this.showRestartDialog(context);
        break;
      case UploadCode.needsActivation:
        this.ui.showActivateHint();
        break;
      default:
        break;
    }
  }

  private applySuccess(context: UploadContext, reply: ResultData, settingsMark: SettingsMark): void {
    const data = asJsonMap(reply.data);
    if (!data) return;
    if ('lastNfcSensorLife' in data) {
      const life = data.lastNfcSensorLife;
      const value = typeof life === 'number' && Number.isFinite(life) ? Math.trunc(life) : 0;
      void this.storage()?.set(clinicLastLifeKey(context.sensorDeviceId), value, 'int');
    }
    if ('gluSetting' in data) {
      // In the settings line, after the saves before it; not waited for.
      void this.users()?.applyUploadSettings(data.gluSetting, settingsMark.mark, settingsMark.userId);
    }
    if ('alarmList' in data) this.checkCallPolice(data.alarmList ?? []);
  }

  /** Hands the server's due alarms with ids 1 to 11 to the dispatcher, in list order. */
  checkCallPolice(list: unknown): void {
    const items = Array.isArray(list) ? (list as unknown[]) : [];
    if (items.length === 0) {
      printFileLog('服务返回报警列表为空');
      return;
    }
    const sink = this.alarms();
    for (const item of items) {
      const record = CallPoliceInfo.fromJson(item);
      if (record.id < 1 || record.id > 11) continue;
      if (sink) sink.theCall(record);
      else printFileLog(`报警服务不可用，报警${record.id}未发出`);
    }
  }

  // ---- the bind question ----

  private showBindDialog(context: UploadContext): void {
    if (this.isBindDialogShowing) return;
    this.isBindDialogShowing = true;
    this.claimBusy('bindQuestion');
    const shownAt = this.now();
    this.bindDialogShownAt = shownAt;
    printFileLog('绑定新设备 - 发现新设备询问绑定弹窗 - 显示');
    const end = () => {
      this.releaseBusy('bindQuestion');
      this.isBindDialogShowing = false;
    };
    try {
      this.ui.ask(BIND_QUESTION, (confirmed) => {
        if (!confirmed) {
          printFileLog('绑定新设备 - 发现新设备询问绑定弹窗 - 取消');
          end();
          return;
        }
        const minutes = Math.floor((this.now() - shownAt) / MINUTE_MS);
        printFileLog(
          `绑定新设备 - 发现新设备询问绑定弹窗 - 绑定，${context.sensorDeviceId}，${context.sensorData}，${minutes}`,
        );
        end();
        void this.doUpload(context, { isBondFlag: true, offsetMinutes: minutes });
      });
    } catch (error) {
      printFileLog(`绑定新设备 - 询问弹窗无法显示：${errorText(error)}`);
      end();
    }
  }

  // ---- the restart question and its checks ----

  private showRestartDialog(context: UploadContext): void {
    // One restart flow at a time, from its question until its readiness check ends.
    if (this.isRestartDialogShowing || this.restartFlowRunning) return;
    this.restartFlowRunning = true;
    this.isRestartDialogShowing = true;
    this.claimBusy('restartFlow');
    const shownAt = this.now();
    this.restartDialogShownAt = shownAt;
    printFileLog('传感器重启 - 发现新设备询问绑定弹窗 - 显示');
    try {
      this.ui.ask(RESTART_QUESTION, (confirmed) => {
        this.isRestartDialogShowing = false;
        if (!confirmed) {
          printFileLog('传感器重启 - 发现新设备询问绑定弹窗 - 取消');
          this.endRestartFlow();
          return;
        }
        void this.restartBind(context, shownAt);
      });
    } catch (error) {
      printFileLog(`传感器重启 - 询问弹窗无法显示：${errorText(error)}`);
      this.isRestartDialogShowing = false;
      this.endRestartFlow();
    }
  }

  private async restartBind(context: UploadContext, shownAt: number): Promise<void> {
    try {
      const userId = this.users()?.user?.userId ?? '';
      const minutes = Math.floor((this.now() - shownAt) / MINUTE_MS);
      printFileLog(
        `传感器重启 - 发现新设备询问绑定弹窗 - 绑定，${context.sensorDeviceId}，${context.sensorData}，${minutes}`,
      );
      const hide = this.ui.showLoading();
      let reply: ResultData;
      try {
        reply = await this.chartRepository.sensorRestartBind(
          userId,
          context.sensorDeviceId,
          context.sensorData,
          minutes,
        );
      } finally {
        hide();
      }
      printFileLog(`传感器重启 - 绑定结果：code = ${reply.code}，message = ${reply.message}`);
      if (reply.code !== UploadCode.success) {
        this.endRestartFlow();
        this.ui.toast(reply.message);
        return;
      }
      this.ui.countdown(RESTART_CHECK_TITLE, () => void this.checkRestartState(userId, context, shownAt, 1));
    } catch (error) {
      printFileLog(`传感器重启 - 绑定异常：${errorText(error)}`);
      this.endRestartFlow();
    }
  }

  /** The readiness check of a restarted sensor, after a countdown; `round` counts from 1. */
  async checkRestartState(
    userId: string,
    context: UploadContext,
    shownAt: number,
    round: number,
  ): Promise<void> {
    try {
      printFileLog('传感器重启 - 检查弹窗 - 即将检查任务状态');
      const reply = await this.chartRepository.checkRestartState(userId, context.sensorDeviceId);
      printFileLog(
        `传感器重启 - 检查弹窗 - 检查任务状态完成：code = ${reply.code}，message = ${reply.message}`,
      );
      this.ui.closeCountdown();
      if (reply.code === UploadCode.success) {
        const minutes = Math.floor((this.now() - shownAt) / MINUTE_MS);
        printFileLog(
          `传感器重启 - 任务完成 - 上报数据，${context.sensorDeviceId}，${context.sensorData}，${minutes}`,
        );
        this.endRestartFlow();
        void this.doUpload(context, { offsetMinutes: minutes, isResetFlag: true });
        return;
      }
      if (reply.code === UploadCode.restartPending) {
        if (round >= RESTART_CHECK_LIMIT) {
          printFileLog(`传感器重启 - 检查${round}次仍未完成，停止检查`);
          this.endRestartFlow();
          this.ui.toast(RESTART_GAVE_UP_TEXT);
          return;
        }
        this.ui.countdown(
          RESTART_RECHECK_TITLE,
          () => void this.checkRestartState(userId, context, shownAt, round + 1),
        );
        return;
      }
      this.endRestartFlow();
      this.ui.toast(reply.message);
    } catch (error) {
      printFileLog(`传感器重启 - 检查异常：${errorText(error)}`);
      this.ui.closeCountdown();
      this.endRestartFlow();
    }
  }

  private endRestartFlow(): void {
    this.releaseBusy('restartFlow');
    this.restartFlowRunning = false;
  }

  // ---- device keys ----

  /**
   * The device key of a transmitter code from the server: {"radio", "monkey"}, or null for an
   * empty code, a device that is not bonded, a failed request or an answer without a usable key.
   */
  async getDeviceIndexKey(
    broadcastCode: string,
    options: { deviceId?: string; pid?: string } = {},
  ): Promise<{ radio: string; monkey: string } | null> {
    if (broadcastCode === '') {
      printFileLog('VanteloKivo的广播怎么会是空');
      return null;
    }
    let pid = options.pid;
    if (pid === undefined) {
      if (options.deviceId === undefined) return null;
      const storage = this.storage();
      const product = storage ? new BleBondLocalRepository(storage).getProductById(options.deviceId) : null;
      if (!product) return null;
      pid = product.id;
    }
    const serial = ProductKeyUtil.getSerial();
    const map = {
      pid,
      radio: ProductKeyUtil.getRadioEncrypt(broadcastCode, serial),
      serial: ProductKeyUtil.getSerialEncrypt(pid, serial),
    };
    printFileLog(`getDeviceIndexKey接口请求：${JSON.stringify(map)}`);
    const reply = await new BloodSugarRepository().getDeviceIndexKey(map);
    printFileLog(`getDeviceIndexKey接口返回：code：${reply.code}`);
    if (reply.code !== 200) return null;
    const data = asJsonMap(reply.data);
    const monkey = data?.monkey;
    if (typeof monkey !== 'string' || monkey === '') {
      printFileLog('VanteloKivo设备没有找到对应的Key');
      return null;
    }
    const stamp = data?.timestamp;
    if (typeof stamp !== 'string' || stamp === '') {
      printFileLog('VanteloKivo设备的Key缺少时间戳');
      return null;
    }
    try {
      const time = ProductKeyUtil.getTimestampDecrypt(stamp, broadcastCode, serial);
      const key = ProductKeyUtil.getMonkeyDecrypt(monkey, time, broadcastCode, serial);
      return ProductKeyUtil.getLocalMarkMap(broadcastCode, key);
    } catch (error) {
      printFileLog(`VanteloKivo设备的Key无法解开：${errorText(error)}`);
      return null;
    }
  }

  /** The bonded product of a device id; null when the device is not bonded. */
  getBondedProduct(deviceId: string): ProductInfo | null {
    const storage = this.storage();
    return storage ? new BleBondLocalRepository(storage).getProductById(deviceId) : null;
  }

  /** Wraps a device key for the bond store (the `markEncrypt` text). */
  getMarkEncrypt(map: { radio: string; monkey: string }): string {
    return ProductKeyUtil.wrapLocalMark(map.radio, map.monkey);
  }

  // ---- NFC command lists ----

  /** The Clinic history commands of a sensor, asked with the last life the server gave for it. */
  getCmdList(deviceId: string, hexOriginalData: string, patchInfo: string): Promise<ResultData> {
    const lastLife = this.storage()?.getInt(clinicLastLifeKey(deviceId)) ?? 0;
    return this.chartRepository.getCmdList(deviceId, hexOriginalData, patchInfo, lastLife);
  }

  /** The activation commands of a sensor: the server's reply, unchanged. */
  getActivateCmd(deviceId: string, patchInfo: string): Promise<ResultData> {
    return this.chartRepository.getActivateCmd(deviceId, patchInfo);
  }
}

/** The stored key of the last sensor life the server gave for a Clinic sensor. */
export function clinicLastLifeKey(sensorId: string): string {
  return `Clinic_${sensorId}_LastLife`;
}
