/**
 * The transmitter link service: the one long-lived owner of the Bluetooth link to the bonded
 * transmitter, and the façade over its parts. It connects a scan result (or its own device object
 * again), turns notifications on, logs in with the device key, keeps the session key, asks for the
 * heartbeat interval and the device information, runs the pairing checks, and reports on
 * `cgmDataStream`. The reading cycle with its upload (cgm_link_sync_part.ts), reconnection and the
 * key-error recovery (cgm_link_reconnect_part.ts), the server check with the key update
 * (cgm_link_server_check_part.ts), the firmware upgrade (cgm_link_firmware_part.ts) and the
 * history back-fill (cgm_link_backfill_part.ts) are parts with their own state.
 *
 * Contract:
 * - It sees Bluetooth only through the central port (`platform().ble`, or one handed in), and
 *   reads the time and sets every timer through a `Clock`.
 * - One `LinkSession` per connection carries what was asked and answered on it. Every
 *   `connectCgm`, `disBindDevice` and `onClose` ends the session in one place: its delayed steps,
 *   login watchdog, outstanding requests, back-fill, key-check scan, firmware frame limit and a
 *   running sync-now (its dialog closed) all end, and no reply, timer or server answer of an
 *   ended session acts on the next.
 * - A login reply counts only while this connection's login is outstanding, and only the login
 *   reply marks a login: a device-information request or sync-now before it is refused with
 *   "VanteloKivo正在执行指令，请稍后重试". Replies that stop deciphering (a few in a row) lead to a
 *   second login, then a reconnect, then the sync-failure toast.
 * - The device-information and data-index replies count only as the answer to the outstanding
 *   request of their kind; an index that goes back within a session is dropped.
 * - The device key, the session key, the transmitter code and the user's token never go into a
 *   log line or a toast; frames are logged only as their length and a short digest.
 * - Events on the stream are maps with one key (see `CgmStreamEvent`); their names are the
 *   contract with the home chart, the measurement list and the pairing screen.
 */
import { clock as defaultClock, type Clock, type TimerHandle } from '../../../framework/clock';
import { container, type ServiceMarker } from '../../../framework/container';
import { BroadcastStream, type Subscription } from '../../../framework/stream';
import type {
  BleCentral,
  BleDevice,
  BleDeviceState,
  BleScanResult,
  BluetoothState,
  SignalWatch,
} from '../../../platform/ble/port';
import type { PlatformName } from '../../../platform/device/port';
import { platform } from '../../platform';
import { settings } from '../../settings';
import { Commands } from '../../tool/kivo_arm/cmd/commands';
import { CommendType } from '../../tool/kivo_arm/cmd/commend_type';
import { ChangeTkIntervalParse } from '../../tool/kivo_arm/cmd/parse/change_tk_interval_parse';
import { HeartParse } from '../../tool/kivo_arm/cmd/parse/heart_parse';
import { LoginParse } from '../../tool/kivo_arm/cmd/parse/login_parse';
import { DataConvert } from '../../tool/kivo_arm/cmd/utils/data_convert';
import type { DeviceInfo } from '../../tool/kivo_arm/dto/device_info';
import { printFileLog } from '../../utils/file_log';
import { KivoSynchronousDataDialog } from '../../utils/kivo_synchronous_data_dialog';
import { LogUtil } from '../../utils/log_util';
import { backToHome as appBackToHome } from '../../utils/back_to_home';
import type { AdditionalOrder } from './product_key_util';
import { ToastUtil } from '../../utils/toast_util';
import { CallPoliceInfo } from '../model/call_police_info';
import { BloodSugarRepository } from '../repository/net/blood_sugar_repository';
import { ChartRepository } from '../repository/net/chart_repository';
import { ResultData } from './api/result_data';
import { CgmAlarmSink } from './cgm_alarm_sink';
import { CgmDataHelper } from './cgm_data_helper';
import { CgmReadClinic } from './cgm_read_pro_h';
import { frameDigest, LinkSession, UNDECIPHERABLE_LIMIT } from './cgm_link_session';
import { errorText, type LinkPartHost } from './cgm_link_part_host';
import { CgmFirmwarePart, type CgmFirmwareUi } from './cgm_link_firmware_part';
import { CgmServerCheckPart } from './cgm_link_server_check_part';
import { CgmReconnectPart } from './cgm_link_reconnect_part';
import {
  ALARM_OFF_SENSOR,
  ALARM_OFF_SENSOR_LOW_BATTERY,
  BUSY_TEXT,
  CgmSyncPart,
  type UploadSensorDataOptions,
} from './cgm_link_sync_part';

export {
  A7_OFFSETS,
  A7_SPACING_MS,
  ALARM_OFF_SENSOR,
  ALARM_OFF_SENSOR_LOW_BATTERY,
  BUSY_TEXT,
  COMMAND_QUIET_MS,
  nfcUploadOutcome,
  SYNC_NOW_LIMIT_MS,
  type NfcUploadCallback,
  type NfcUploadOutcome,
  type UploadSensorDataOptions,
} from './cgm_link_sync_part';

export {
  KEY_CHECK_SCAN_DROP,
  KEY_CHECK_SCAN_WINDOW_MS,
  KEY_CHECK_SCANS,
  KEY_CHECK_STOP_DROP,
} from './cgm_link_reconnect_part';
import { CgmBackFillPart, SYNC_FAILED_TEXT, type FillHistoryRequest } from './cgm_link_backfill_part';

export { BACK_FILL_STALL_MS, SYNC_FAILED_TEXT, type FillHistoryRequest } from './cgm_link_backfill_part';

export {
  FIRMWARE_FRAME_LIMIT_MS,
  OTA_FAILED_TEXT,
  otaAssetPath,
  type CgmDialog,
  type CgmFirmwareUi,
} from './cgm_link_firmware_part';
import {
  connectTimeoutMs,
  isEffectiveSensorSerial,
  kivoUuids,
  LOW_BATTERY_PERCENT,
  movesLastCommandTime,
  routeNotification,
  voltageFraction,
  voltagePercent,
  type KivoUuids,
} from './cgm_link_rules';

/** What other parts of the app read of the link's device (and what their tests stand in for). */
export interface CgmDevice {
  /** The state name: "connected", "disconnected", "disconnectedOnRequest", "connecting", … */
  readonly connectionState: string;
  disconnect(): Promise<void>;
  destroy(): Promise<void>;
}

/** The link's device: the central's device object, read by the rest of the app through `CgmDevice`. */
export class CgmLinkDevice implements CgmDevice {
  constructor(readonly ble: BleDevice) {}

  get id(): string {
    return this.ble.id;
  }

  /** Advertised name; empty when none. */
  get name(): string {
    return this.ble.name;
  }

  get state(): BleDeviceState {
    return this.ble.state;
  }

  get connectionState(): string {
    return this.ble.state;
  }

  disconnect(): Promise<void> {
    return this.ble.disconnect();
  }

  destroy(): Promise<void> {
    return this.ble.destroy();
  }
}

/** One event of the data stream: a map with one key (the refresh events add "cgmRequestSpendTime"). */
export type CgmStreamEvent = Record<string, unknown>;

/** {"radio": transmitter code, "monkey": device key}. */
export type CgmMarkMap = Readonly<Record<string, string | undefined>>;

export interface ConnectCgmOptions {
  /** Connect this known device object again (the reconnect passes the current one). */
  device?: CgmLinkDevice;
  /** This connect pairs a new transmitter: the pairing checks run. */
  isBondDevice?: boolean;
  markMap?: CgmMarkMap | null;
  /** Connect attempts allowed; absent keeps the current budget (-1 = without limit). */
  retryConnectTimes?: number;
  /** Connect the transmitter of this scan result. */
  scanResult?: BleScanResult;
}

export interface CgmManagerServiceDeps {
  /** The Bluetooth central; `platform().ble` by default. */
  ble?: BleCentral;
  clock?: Clock;
  /** The platform whose UUID forms and connect rules apply; the running platform by default. */
  os?: PlatformName;
  dataHelper?: CgmDataHelper;
  /** The transmitter login constant; the build setting by default. */
  loginConstant?: string;
  /** The alarm dispatcher (looked up at each alarm by default). */
  alarms?: () => CgmAlarmSink | undefined;
  toast?: (text: string) => void;
  /** The sync progress dialog's close (the container's dialog service by default). */
  hideSyncDialog?: () => void;
  /** The sync progress dialog's opening (the container's dialog service by default). */
  showSyncDialog?: () => void;
  /** The sync dialog switches from its spinner to its progress bar (a back-fill started). */
  showSyncProgress?: () => void;
  /** The progress bar of the sync dialog, 0 to 1. */
  syncDialogProgress?: (fraction: number) => void;
  /** Back to the home shell's first tab (after a back-fill the user asked for). */
  backToHome?: () => void;
  /** The history upload of a Clinic back-fill (`ChartRepository.fillHistoryData` by default). */
  fillHistoryData?: (request: FillHistoryRequest) => Promise<ResultData>;
  /** The server check of a logged-in transmitter ("getAdditional"). */
  getDeviceAdditional?: (body: Record<string, string>) => Promise<ResultData>;
  /** The bytes of a file bundled with the app (the firmware image). */
  readAsset?: (path: string) => Promise<Uint8Array>;
  /** The firmware prompt, the upgrade's loading dialog and its download-complete alert. */
  firmwareUi?: CgmFirmwareUi;
  /** Sensor serials already offered a firmware update in this run of the app. */
  otaPromptShown?: Set<string>;
}

/** The alarm: the phone lost the transmitter. */
export const ALARM_LOST_TRANSMITTER = 102;

/** Sensor states that end a pairing, with the toast each shows. */
const PAIRING_STATUS_TOASTS: Readonly<Record<number, string>> = {
  1: '温馨提示：传感器未启动，请使用扫描仪或App启动传感器探头！',
  5: '温馨提示：传感器已过期，请更换新的传感器探头！',
  6: '温馨提示：传感器出现故障，请更换新的传感器探头！',
};

/** Server codes with which the pairing check refuses the sensor (it is used by someone else). */
export const PAIRING_REFUSAL_CODES: readonly number[] = [511, 4550, 4650];

export const LOGIN_WATCHDOG_MS = 10_000;
const NO_VOLTAGE_YET = 1_000_000;
/** How often the signal strength is read while connected. */
const SIGNAL_PERIOD_MS = 2000;

const MASK = '***';

export class CgmManagerService implements ServiceMarker {
  readonly isService = true;

  readonly serviceUUID: string;
  readonly writeUUID: string;
  readonly notifyUUID: string;
  /** The transmitter's device object; other parts read its state, and may disconnect it. */
  device: CgmDevice | undefined;
  /** The app is in the background (set by the home shell). */
  isBackgroundRun = false;
  readonly cgmDataStream = new BroadcastStream<CgmStreamEvent>();
  /** The transmitter code and device key of the current transmitter (never logged). */
  radio = '';
  monkey = '';
  /** Connect attempts left; -1 = without limit. */
  get retryConnectTimes(): number {
    return this.reconnect.retryConnectTimes;
  }

  set retryConnectTimes(times: number) {
    this.reconnect.retryConnectTimes = times;
  }
  /** Time of the last command sent or reply handled (epoch ms). */
  lastCmdTime = 0;
  /** The transmitter's heartbeat interval, minutes. */
  cgmHeartTime = 5;

  protected readonly _cgmDataHelper: CgmDataHelper;
  protected readonly _commands: Commands;
  protected _isBondDevice = false;
  protected _sensorUuid = '';
  protected _voltageValue = 0;
  protected _lastVoltage = NO_VOLTAGE_YET;
  protected _aesKey: number[] = [];
  protected _deviceInfo: DeviceInfo | undefined;
  protected _deviceRssi = 0;
  protected _cgmLoginSuccess = false;
  protected _firmwareVersion = '';
  private readonly partHost: LinkPartHost;
  /** The firmware upgrade. */
  private readonly firmware: CgmFirmwarePart;
  /** The history back-fill. */
  private readonly backFill: CgmBackFillPart;
  /** The reading cycle with its upload. */
  private readonly sync: CgmSyncPart;
  /** Reconnection and the key-error recovery. */
  private readonly reconnect: CgmReconnectPart<CgmLinkDevice>;
  /** The server check with the key update. */
  private readonly serverCheck: CgmServerCheckPart;

  private readonly central: BleCentral | undefined;
  private readonly time: Clock;
  private readonly os: PlatformName;
  private readonly alarms: () => CgmAlarmSink | undefined;
  private readonly toast: (text: string) => void;
  private readonly hideSyncDialog: () => void;
  private readonly showSyncDialog: () => void;
  private _stateSubscription: Subscription | undefined;
  private _resultSubscription: Subscription | undefined;
  private _rssiSubscription: Subscription | undefined;
  private bluetoothSubscription: Subscription | undefined;
  private signalWatch: SignalWatch | undefined;
  private _loginTimer: TimerHandle | undefined;
  /** The connection now: every reply, timer and server answer checks that it is still this one. */
  private session: LinkSession;
  /** Sessions in a row whose replies stopped deciphering even after a second login. */
  private _brokenSessions = 0;

  constructor(deps: CgmManagerServiceDeps = {}) {
    this.time = deps.clock ?? defaultClock();
    this.session = new LinkSession(0, this.time);
    this.central = deps.ble ?? CgmManagerService.platformCentral();
    this.os = deps.os ?? CgmManagerService.platformName();
    const uuids: KivoUuids = kivoUuids(this.os);
    this.serviceUUID = uuids.service;
    this.writeUUID = uuids.write;
    this.notifyUUID = uuids.notify;
    this._cgmDataHelper = deps.dataHelper ?? new CgmDataHelper({ now: () => this.time.now() });
    this._commands = new Commands(deps.loginConstant ?? settings().kivoLoginConstant);
    this.alarms = deps.alarms ?? (() => container.maybeFind(CgmAlarmSink));
    this.toast = deps.toast ?? ((text) => void ToastUtil.show(text));
    this.hideSyncDialog =
      deps.hideSyncDialog ?? (() => container.maybeFind(KivoSynchronousDataDialog)?.hide());
    this.showSyncDialog =
      deps.showSyncDialog ?? (() => container.maybeFind(KivoSynchronousDataDialog)?.show());
    this.partHost = this.makePartHost();
    this.reconnect = new CgmReconnectPart<CgmLinkDevice>({
      ...this.partHost,
      central: this.central,
      radio: () => this.radio,
      monkey: () => this.monkey,
      setKeys: (map) => {
        this.radio = map.radio;
        this.monkey = map.monkey;
      },
      device: () => this.device,
      linkDevice: () => (this.device instanceof CgmLinkDevice ? this.device : undefined),
      ble: () => this.ble,
      isBondDevice: () => this._isBondDevice,
      connect: (options) => this.connectCgm(options),
      emit: (event) => this.emit(event),
      broadcastCode: (record) => this.getCgmBroadCastCode(record),
    });
    this.serverCheck = new CgmServerCheckPart(
      {
        ...this.partHost,
        device: () => this.ble,
        radio: () => this.radio,
        takeKey: (map) => {
          this.radio = map.radio;
          this.monkey = map.monkey;
          this._updateCgmType19SecretKey(map);
        },
        failCycle: () => this.sync.failCycle(),
        showOtaDialog: (forced) => this._showOtaDialog(forced),
      },
      deps.getDeviceAdditional ?? ((body) => new BloodSugarRepository().getDeviceAdditional(body)),
    );
    this.firmware = new CgmFirmwarePart(
      this.partHost,
      deps.firmwareUi,
      deps.readAsset ?? ((path) => platform().files.readAsset(path)),
      deps.otaPromptShown,
    );
    this.backFill = new CgmBackFillPart(
      {
        ...this.partHost,
        readBlock: (index) => {
          this.sync._sensorDataIndex = index;
          void this.sync.readSensorData(index);
        },
        emit: (event) => this.emit(event),
        closeSyncDialog: () => this.sync.closeSyncDialog(),
        failManualSync: () => this.sync.failManualSync(),
      },
      {
        showSyncProgress:
          deps.showSyncProgress ??
          (() => container.maybeFind(KivoSynchronousDataDialog)?.setShowProgress(true)),
        syncDialogProgress:
          deps.syncDialogProgress ??
          ((fraction) => container.maybeFind(KivoSynchronousDataDialog)?.setProgress(fraction)),
        backToHome: deps.backToHome ?? appBackToHome,
        fillHistoryData:
          deps.fillHistoryData ??
          ((r) =>
            new ChartRepository().fillHistoryData(
              r.heartbeat,
              r.sensorId,
              r.leftLife,
              r.rightLife,
              r.patchInfo,
              r.isManual,
              {
                cmdInfo: r.cmdInfo,
              },
            )),
      },
    );
    this.sync = new CgmSyncPart(
      {
        ...this.partHost,
        backFill: this.backFill,
        setSensorUuid: (serial) => (this._sensorUuid = serial),
        lastCmdTime: () => this.lastCmdTime,
        connectionState: () => this.device?.connectionState,
        checkEffectiveSensorUuid: () => this.checkEffectiveSensorUuid(),
        voltagePercentInt: () => this.getCurrentVoltagePercentInt(),
        alarms: () => this.alarms(),
        emit: (event) => this.emit(event),
        getCgmDeviceInfo: () => this.getCgmDeviceInfo(),
        onUndecipherable: (session, code) => this.onUndecipherable(session, code),
        onDeciphered: (session) => this.onDeciphered(session),
      },
      { showSyncDialog: () => this.showSyncDialog(), hideSyncDialog: () => this.hideSyncDialog() },
    );
    this.watchBluetooth();
  }

  /** What the parts see of the link. */
  private makePartHost(): LinkPartHost {
    return {
      time: this.time,
      commands: this._commands,
      helper: this._cgmDataHelper,
      session: () => this.session,
      sessionKey: () => this._aesKey,
      deviceInfo: () => this._deviceInfo,
      deviceData: () => this.sync._deviceData,
      sensorUuid: () => this._sensorUuid,
      firmwareVersion: () => this._firmwareVersion,
      heartMinutes: () => this.cgmHeartTime,
      isBackgroundRun: () => this.isBackgroundRun,
      log: (text) => this.printCgmLog(text),
      toast: (text) => this.toast(text),
      write: (frame, failed) => this.write(frame, failed),
      touch: () => this.changeLastCmdTime(),
      requestDataIndex: () => this.sync.requestDataIndex(),
    };
  }

  private static platformCentral(): BleCentral | undefined {
    try {
      return platform().ble;
    } catch {
      return undefined;
    }
  }

  private static platformName(): PlatformName {
    try {
      return platform().device.platform;
    } catch {
      return 'android';
    }
  }

  // ---- what the rest of the app reads ----

  /** The flags the upload, the sync dialog and the back-fill share with the link. */
  get cgmDataHelper(): CgmDataHelper {
    return this._cgmDataHelper;
  }

  /** The current connect pairs a new transmitter. */
  get isBondDevice(): boolean {
    return this._isBondDevice;
  }

  /** The transmitter accepted the login in this connection. */
  get isLoginSuccess(): boolean {
    return this._cgmLoginSuccess;
  }

  /** The service dropped a link that did not log in; the next drop is reconnected. */
  get isForceDisconnect(): boolean {
    return this.reconnect.forceDisconnect;
  }

  /** The battery voltage reported in this connection (mV): the lowest seen; 0 before the first. */
  get voltageValue(): number {
    return this._voltageValue;
  }

  /** The sensor serial the transmitter reports. */
  get sensorUuid(): string {
    return this._sensorUuid;
  }

  /** The transmitter's software version from the last device information (e.g. "6012"). */
  get firmwareVersion(): string {
    return this._firmwareVersion;
  }

  get deviceInfo(): DeviceInfo | undefined {
    return this._deviceInfo;
  }

  /** A firmware upgrade runs (its prompt shows, it is written, or its completion awaits the user). */
  get isOtaUpgrading(): boolean {
    return this.firmware.isUpgrading;
  }

  /** Drops in a row without a login, counted while the key check is on. */
  get errorSecretKeyConnectTimes(): number {
    return this.reconnect.errorSecretKeyConnectTimes;
  }

  /** The key check counts drops. */
  get needCheckSecretKey(): boolean {
    return this.reconnect.needCheckSecretKey;
  }

  /** No further reconnect until a new connect. */
  get isRetryStopped(): boolean {
    return this.reconnect.retryStopped;
  }

  /** The central's device object behind `device`, when it is the link's own. */
  private get ble(): BleDevice | undefined {
    return this.device instanceof CgmLinkDevice ? this.device.ble : undefined;
  }

  private isConnected(): boolean {
    return this.ble?.state === 'connected';
  }

  // ---- small operations ----

  changeLastCmdTime(): void {
    this.lastCmdTime = this.time.now();
  }

  /** The battery fraction 0.0 .. 1.0 for the battery rings; -1 before the first device information. */
  getCurrentVoltagePercent(): number {
    if (this._voltageValue !== 0) return voltageFraction(this._voltageValue);
    if (this.isConnected()) this.printCgmLog('处于连接状态，还未获取电量');
    return -1;
  }

  /** The whole battery percentage 0 .. 100; -1 before the first device information. */
  getCurrentVoltagePercentInt(): number {
    return this._voltageValue !== 0 ? voltagePercent(this._voltageValue) : -1;
  }

  /**
   * The transmitter code of a scan record: on Android the data of its type-0x19 structure, on other
   * platforms (which hand over only the maker's data) the whole record; "" when there is none.
   */
  getCgmBroadCastCode(record: Uint8Array | readonly number[]): string {
    const hex = DataConvert.byte2hex(record);
    if (this.os !== 'android') return hex;
    try {
      return this._commands.getBroadCastDataByType(hex);
    } catch (error) {
      this.printCgmLog(`VanteloKivo 广播数据中没有设备编码：${errorText(error)}`);
      return '';
    }
  }

  /** One file-log line of the link, with the signal strength, the device state and its name. */
  printCgmLog(text: string): void {
    const ble = this.ble;
    const state = ble ? ble.state : (this.device?.connectionState ?? 'null');
    const name = ble ? ble.name : this.device ? '' : 'null';
    printFileLog(
      `${text}  当前VanteloKivo Rssi = ${this._deviceRssi}  当前VanteloKivo状态 = ${state}  当前Kivo名字=${name}`,
    );
  }

  private emit(event: CgmStreamEvent): void {
    this.cgmDataStream.add(event);
  }

  // ---- the link session ----

  /**
   * Ends the current link session and starts the next: its delayed steps, watchdog, outstanding
   * requests, back-fill, key-check scan and a sync the user asked for all end here, in one place.
   */
  private nextSession(): LinkSession {
    this.session.end();
    this.backFill.endBackFill();
    this.reconnect.stopScan();
    this.cancelLoginWatchdog();
    this.sync.endManualSyncQuietly();
    this.firmware.stopFirmwareFrameLimit();
    this.session = new LinkSession(this.session.id + 1, this.time);
    return this.session;
  }

  private cancelLoginWatchdog(): void {
    this.time.clearTimeout(this._loginTimer);
    this._loginTimer = undefined;
  }

  private cancelSubscriptions(): void {
    this._stateSubscription?.cancel();
    this._resultSubscription?.cancel();
    this._rssiSubscription?.cancel();
    this._stateSubscription = undefined;
    this._resultSubscription = undefined;
    this._rssiSubscription = undefined;
  }

  private stopSignalWatch(): void {
    this.signalWatch?.stop();
    this.signalWatch = undefined;
  }

  // ---- Bluetooth on and off ----

  private watchBluetooth(): void {
    const central = this.central;
    if (!central) {
      LogUtil.d('CgmManagerService: no Bluetooth central');
      return;
    }
    if (this.os === 'ios') {
      central.bluetoothState().then(
        (state) => {
          this.reconnect.bluetoothOn = state === 'on';
          this.printCgmLog(`查看当前蓝牙权限：${this.reconnect.bluetoothOn ? '开启' : '关闭'}`);
        },
        (error: unknown) => this.printCgmLog(`查看当前蓝牙权限失败：${errorText(error)}`),
      );
    }
    this.bluetoothSubscription = central.bluetoothStates.listen((state) => this.onBluetoothState(state));
  }

  /** The phone's Bluetooth went on or off. */
  protected onBluetoothState(state: BluetoothState): void {
    this._listenUpdateState(state === 'on');
  }

  // ---- connecting ----

  /** Starts a connect; completes once the connect has been asked for, not when the link is up. */
  async connectCgm(options: ConnectCgmOptions = {}): Promise<void> {
    const { device, isBondDevice = false, markMap, retryConnectTimes, scanResult } = options;
    if (retryConnectTimes !== undefined) this.retryConnectTimes = retryConnectTimes;
    const session = this.resetConnection(isBondDevice);
    if (!scanResult && !device) {
      this.toast('连接对象不能同时为空');
      return;
    }
    const central = this.central;
    if (!central) {
      this.printCgmLog('VanteloKivo 蓝牙不可用，无法连接');
      return;
    }
    const timeoutMs = connectTimeoutMs(this.os, {
      pairing: isBondDevice,
      afterBluetoothOn: this.reconnect.reconnectAfterBluetoothOn,
    });
    if (scanResult) {
      this.reconnect.errorSecretKeyConnectTimes = 0;
      this.reconnect.needCheckSecretKey = true;
      if (this.os === 'android' && this.device) {
        await this.device
          .disconnect()
          .catch((e: unknown) => this.printCgmLog(`VanteloKivo 断开旧连接失败：${errorText(e)}`));
      }
      await central
        .disconnectById(scanResult.id)
        .catch((e: unknown) => this.printCgmLog(`VanteloKivo 断开旧连接失败：${errorText(e)}`));
      if (this.os === 'android' && !(await session.wait(1000))) return;
      if (session !== this.session) return;
      if (markMap && Object.keys(markMap).length > 0) {
        this.radio = markMap.radio ?? '';
        this.monkey = markMap.monkey ?? '';
      }
      if (this.radio === '' || this.monkey === '') {
        this.emit({ cgmBondSuccess: false });
        this.toast('传感器广播异常，请稍后重试');
        this.printCgmLog(
          `传感器广播异常，type19Data = ${this.radio === '' ? '空' : MASK}，设备密钥${this.monkey === '' ? '为空' : '已获取'}`,
        );
        return;
      }
      this.device = this.wrap(central.connect(scanResult, timeoutMs));
    } else if (device) {
      this.device = device;
    }
    if (!this.reconnect.bluetoothOn) {
      this.printCgmLog('由于蓝牙关闭，VanteloKivo 暂不连接');
      return;
    }
    this.printCgmLog(`VanteloKivo 开始connect，当前dataSource = ${this._cgmDataHelper.dataSource}`);
    this.cancelSubscriptions();
    const ble = this.ble;
    if (!ble) return;
    this._stateSubscription = ble.states.listen((state) => this.onConnectionState(ble, state, session));
    this._resultSubscription = ble.notifications.listen((n) => this.handleNotification(n.success, n.value));
    this._rssiSubscription = ble.signal.listen((rssi) => (this._deviceRssi = rssi));
    if (device) device.ble.connect(timeoutMs);
  }

  /** The same wrapper for the same device object, so `device` keeps its identity across connects. */
  private wrap(ble: BleDevice): CgmLinkDevice {
    return this.device instanceof CgmLinkDevice && this.device.ble === ble
      ? this.device
      : new CgmLinkDevice(ble);
  }

  /** The state of one connection, reset at the start of every connect; answers the new session. */
  private resetConnection(isBondDevice: boolean): LinkSession {
    const session = this.nextSession();
    this._cgmDataHelper.isBusy = false;
    this.reconnect.forceDisconnect = false;
    this._cgmLoginSuccess = false;
    this._deviceRssi = 0;
    this._voltageValue = 0;
    this._lastVoltage = NO_VOLTAGE_YET;
    this.reconnect.retryStopped = false;
    this.serverCheck.due = false;
    this._isBondDevice = isBondDevice;
    this._cgmDataHelper.isManualFillHistory = false;
    this._cgmDataHelper.setDataSource(isBondDevice ? 1 : 3);
    return session;
  }

  private onConnectionState(ble: BleDevice, state: BleDeviceState, session: LinkSession): void {
    if (session !== this.session) return;
    if (state === 'connected') {
      void this.onConnected(ble, session);
      return;
    }
    if (state === 'disconnected' || state === 'disconnectedOnRequest' || state === 'connectTimeout') {
      this.stopSignalWatch();
      this.onLinkDown(state);
    }
  }

  /** The link went down (or a connect ran out of time): reconnect by the state reported. */
  protected onLinkDown(state: BleDeviceState): void {
    const session = this.session;
    switch (state) {
      case 'disconnected':
        this.onDisconnected();
        break;
      case 'connectTimeout':
        this._retryConnectCgm();
        break;
      case 'disconnectedOnRequest': {
        if (!this.reconnect.forceDisconnect) break;
        this.printCgmLog('VanteloKivo 由于通道关闭再次打开aesKey密钥不对，需要重连');
        // A transmitter that keeps refusing the login by staying silent is dropped by the
        // watchdog again and again: those drops count towards the key check like any other.
        const neverLoggedIn = !session.loggedIn && !this._cgmLoginSuccess && !this._isBondDevice;
        void session.wait(1000).then((goOn) => {
          if (!goOn) return;
          if (!neverLoggedIn) {
            this._retryConnectCgm();
            return;
          }
          void this._checkErrorSecretKeyNotConnect().catch((error: unknown) => {
            this.printCgmLog(`VanteloKivo 密钥检查异常：${errorText(error)}`);
            this._retryConnectCgm();
          });
        });
        break;
      }
      default:
        break;
    }
  }

  /** A drop the app did not ask for. */
  private onDisconnected(): void {
    // An upgrade cut off ends as failed before anything else, its dialog closed.
    if (this.firmware.isUpgrading) this.firmware.otaUpgradeFail();
    if (this._cgmDataHelper.isManualFillHistory) {
      this.sync.stopManualSyncLimit();
      this.sync.closeSyncDialog();
    }
    const lostLoggedIn = !this._isBondDevice && this._cgmLoginSuccess;
    if (!this.reconnect.bluetoothOn) {
      if (lostLoggedIn) this.raiseAlarm(ALARM_LOST_TRANSMITTER);
      this.printCgmLog('由于蓝牙关闭，VanteloKivo 断开连接，不重连');
      return;
    }
    this.printCgmLog(`VanteloKivo 断开连接，disConnectedErrorMsg：${this.central?.lastErrorText ?? ''}`);
    if (this._isBondDevice) {
      this._retryConnectCgm();
      return;
    }
    if (lostLoggedIn) this.raiseAlarm(ALARM_LOST_TRANSMITTER);
    void this._checkErrorSecretKeyNotConnect().catch((error: unknown) => {
      this.printCgmLog(`VanteloKivo 密钥检查异常：${errorText(error)}`);
      this._retryConnectCgm();
    });
  }

  private raiseAlarm(id: number): void {
    const alarms = this.alarms();
    if (alarms) alarms.theCall(new CallPoliceInfo(id));
    else this.printCgmLog(`VanteloKivo 报警服务不可用，报警${id}未发出`);
  }

  /** Connected: find the services, turn notifications on, then log in, with a second between. */
  private async onConnected(ble: BleDevice, session: LinkSession): Promise<void> {
    this.reconnect.reconnectAfterBluetoothOn = false;
    this.stopSignalWatch();
    this.signalWatch = ble.watchSignal(SIGNAL_PERIOD_MS);
    try {
      await ble.discoverServices();
    } catch (error) {
      this.printCgmLog(`VanteloKivo 查找服务失败：${errorText(error)}`);
    }
    if (!(await session.wait(1000))) return;
    this.printCgmLog('VanteloKivo 连接成功 开始打开通知通道');
    const opened = await this.setNotify(ble);
    if (session !== this.session) return;
    if (!opened) {
      // Without notifications no login can be answered: drop the link so that it is built again,
      // rather than keeping it up idle.
      this.printCgmLog('VanteloKivo 打开通知通道失败，断开连接后重新连接');
      this.reconnect.forceDisconnect = true;
      await this.disconnectById(ble.id);
      return;
    }
    this.printCgmLog('VanteloKivo 休眠1秒，准备下发登录命令');
    if (!(await session.wait(1000))) return;
    this.printCgmLog('VanteloKivo 打开通知通道成功，开始下发登录命令');
    this.sendLogin(ble, session);
  }

  private async setNotify(ble: BleDevice): Promise<boolean> {
    try {
      return await ble.setNotify(this.serviceUUID, this.notifyUUID, true);
    } catch (error) {
      this.printCgmLog(`VanteloKivo 打开通知通道出错：${errorText(error)}`);
      return false;
    }
  }

  private async disconnectById(id: string): Promise<void> {
    try {
      await this.central?.disconnectById(id);
    } catch (error) {
      this.printCgmLog(`VanteloKivo 断开连接失败：${errorText(error)}`);
    }
  }

  /**
   * Writes a frame (hexadecimal text) to the write characteristic; a failure is logged and, when
   * `failed` is given, handed to it.
   */
  private write(frame: string, failed?: (error: unknown) => void): void {
    const ble = this.ble;
    if (!ble) return;
    let bytes: Uint8Array;
    try {
      bytes = Uint8Array.from(DataConvert.hex2byte(frame));
    } catch (error) {
      this.printCgmLog(`VanteloKivo 指令无法发送：${errorText(error)}`);
      failed?.(error);
      return;
    }
    ble.write(this.serviceUUID, this.writeUUID, bytes).then(
      (sent) => {
        if (!sent) LogUtil.d('VanteloKivo write not sent (not connected)');
      },
      (error: unknown) => {
        this.printCgmLog(`VanteloKivo 写入失败：${errorText(error)}`);
        failed?.(error);
      },
    );
  }

  // ---- login ----

  private sendLogin(ble: BleDevice, session: LinkSession): void {
    const tail = LoginParse.loginNameTail(ble.name);
    let frame: string | undefined;
    try {
      frame = this._commands.loginCmd(tail, this.monkey);
    } catch (error) {
      // A device key that cannot be used: the watchdog drops the link like one that never answers.
      this.printCgmLog(`VanteloKivo 登录命令无法生成：${errorText(error)}`);
    }
    session.loginOutstanding = true;
    if (frame !== undefined) {
      this.changeLastCmdTime();
      this.write(frame);
    }
    this.cancelLoginWatchdog();
    this._loginTimer = this.time.setTimeout(() => {
      this._loginTimer = undefined;
      if (session === this.session) void this.openRetryNotify();
    }, LOGIN_WATCHDOG_MS);
  }

  /**
   * The login watchdog: a link that is up but has not logged in ten seconds after the login
   * command gets its notifications turned on again and is then dropped, so it is built anew.
   */
  async openRetryNotify(): Promise<void> {
    const session = this.session;
    const ble = this.ble;
    if (session.loggedIn || !ble || ble.state !== 'connected') return;
    this.printCgmLog('发出登录命令，10秒还没收到kivo回执结果，notify可能关闭');
    const opened = await this.setNotify(ble);
    if (session !== this.session) return;
    if (opened) {
      this.printCgmLog('VanteloKivo 通知通道已打开，强制断开连接 解决假链接');
      if (!(await session.wait(1000))) return;
      this.reconnect.forceDisconnect = true;
      await this.disconnectById(ble.id);
      return;
    }
    this.printCgmLog('VanteloKivo 尝试打开Notify失败,尝试再次打开');
    // A second apart, so a peer that keeps refusing does not keep the app busy.
    if (!(await session.wait(1000))) return;
    await this.openRetryNotify();
  }

  /**
   * The login reply: taken only while this connection's login is outstanding, so a reply held
   * over from an earlier connection (or a repeat) cannot replace the session key.
   */
  private async onLoginReply(raw: string): Promise<void> {
    const session = this.session;
    if (!session.loginOutstanding) {
      this.printCgmLog(`VanteloKivo 未在等待登录回执，丢弃：${frameDigest(raw)}`);
      return;
    }
    let key: number[];
    try {
      key = this._commands.getAesKey(raw, this.monkey);
    } catch (error) {
      this.printCgmLog(`VanteloKivo 登录回执无法解密：${errorText(error)}`);
      return;
    }
    if (key.length === 0) {
      this.printCgmLog('VanteloKivo 登录回执校验和不符，等待登录超时处理');
      return;
    }
    session.loginOutstanding = false;
    session.loggedIn = true;
    session.deciphered();
    this._cgmLoginSuccess = true;
    this.reconnect.forceDisconnect = false;
    this.cancelLoginWatchdog();
    this.reconnect.errorSecretKeyConnectTimes = 0;
    this.reconnect.needCheckSecretKey = true;
    this._aesKey = key;
    void this._cgmDataHelper.saveCurrentKivoLoginAesKey(key);
    if (!(await session.wait(500))) return;
    this.printCgmLog(`VanteloKivo 登录成功 00返回：${frameDigest(raw)}`);
    this.serverCheck.due = true;
    this.printCgmLog('开始下发读取心跳指令');
    this.write(new HeartParse().readHeartCmd(key));
    if (!(await session.wait(1000))) return;
    this.getCgmDeviceInfo();
  }

  /**
   * Asks for the device information (A2); refused before this connection's login succeeded (only
   * the login reply marks a login). Answers whether it was sent.
   */
  getCgmDeviceInfo(): boolean {
    const session = this.session;
    if (!session.loggedIn) {
      this.toast(BUSY_TEXT);
      this.printCgmLog('VanteloKivo 尚未登录成功，不下发a2命令');
      return false;
    }
    const frame = this._commands.deviceInfoCmd();
    session.expect('a2');
    this.changeLastCmdTime();
    this.write(frame);
    return true;
  }

  /**
   * A reply that did not decipher under the session key. A few in a row mean the session is
   * broken (a wrong key is in use): the login is sent again; when that does not mend it the link
   * is dropped and built anew; when the next session is broken too, the user is told.
   */
  private onUndecipherable(session: LinkSession, code: string): void {
    if (session !== this.session || !session.loggedIn) return;
    if (!session.notDeciphered()) return;
    const ble = this.ble;
    if (!ble) return;
    if (session.reLogins === 0) {
      session.reLogins += 1;
      session.loggedIn = false;
      this.printCgmLog(
        `VanteloKivo 连续${UNDECIPHERABLE_LIMIT}条回执无法解密（${code}），会话已损坏，重新登录`,
      );
      this.sendLogin(ble, session);
      return;
    }
    this._brokenSessions += 1;
    this.printCgmLog(`VanteloKivo 重新登录后回执仍无法解密（${code}），断开后重新连接`);
    if (this._brokenSessions >= 2) {
      this.printCgmLog(`VanteloKivo 连续${this._brokenSessions}次连接的回执都无法解密，数据同步失败`);
      if (this._cgmDataHelper.isManualFillHistory) this.sync.failManualSync();
      else this.toast(SYNC_FAILED_TEXT);
    }
    session.loggedIn = false;
    this.reconnect.forceDisconnect = true;
    void this.disconnectById(ble.id);
  }

  /** A reply deciphered: the session is sound. */
  private onDeciphered(session: LinkSession): void {
    if (session !== this.session) return;
    session.deciphered();
    this._brokenSessions = 0;
  }

  // ---- notifications ----

  /**
   * Routes one notification by its command; answers the command handled, or null when the
   * notification was dropped (failed, not from the transmitter, too short).
   */
  handleNotification(success: boolean, value: Uint8Array | null | undefined): CommendType | null {
    const frame = routeNotification(success, value);
    if (!frame) return null;
    if (movesLastCommandTime(frame.type)) this.changeLastCmdTime();
    const { hex } = frame;
    switch (frame.type) {
      case CommendType.loginCmd:
        this.guard('00', () => this.onLoginReply(hex));
        break;
      case CommendType.a2Cmd:
        void this.onDeviceInfoReply(hex);
        break;
      case CommendType.a6Cmd:
        this.guard('a6', () => this.sync.onDataIndexReply(hex));
        break;
      case CommendType.a7Cmd:
        this.guard('a7', () => this.sync.onSensorBlockReply(hex));
        break;
      case CommendType.ffCmd:
        this.guard('ff', () => this.sync.onTransmitterHeartbeat());
        break;
      case CommendType.cmd44:
        this.guard('44', () => this.serverCheck.onKeyUpdateReply(hex));
        break;
      case CommendType.cmd46:
        this.guard('46', () => this.onHeartTimeReply(hex));
        break;
      case CommendType.cmd30:
      case CommendType.cmd31:
      case CommendType.cmd32:
        this.guard(hex.substring(4, 6), () => this.firmware.onFirmwareReply(frame.type, hex));
        break;
      case CommendType.cmd48:
        this.guard('48', () =>
          this.printCgmLog(
            `解析修改探卡时间间隔返回:${new ChangeTkIntervalParse().parseTkInterval(this._aesKey, hex)}`,
          ),
        );
        break;
      case CommendType.cmd4a:
        this.guard('4a', () => this.backFill.onPassThroughReply(hex));
        break;
      default:
        break;
    }
    return frame.type;
  }

  /** Runs a reply's handling; an error (also a later rejection) ends it with a log line. */
  private guard(code: string, step: () => unknown): void {
    const failed = (error: unknown) =>
      this.printCgmLog(`VanteloKivo ${code}响应处理失败：${errorText(error)}`);
    try {
      const result = step();
      if (result instanceof Promise) result.catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  /** 46: the heartbeat interval in minutes, from a plaintext "01 xx yy" (yy read as the minutes). */
  private onHeartTimeReply(raw: string): void {
    const plain = new HeartParse().parseHeart(this._aesKey, raw);
    if (plain.length !== 6 || !plain.startsWith('01')) return;
    const minutes = parseInt(plain.substring(4), 16);
    this.cgmHeartTime = minutes;
    this.emit({ cgmHeartTime: minutes });
  }

  // ---- the sync cycle: heartbeat, sync-now, data index, block read, join, upload ----

  /** Heartbeats and syncs wait while a question, key change, upgrade or back-fill runs. */
  private get isSyncHeld(): boolean {
    return this._cgmDataHelper.isBusy || this._cgmDataHelper.isFillingHistory;
  }

  // ---- the Clinic pass-through reads: the service's side ----

  // ---- the back-fill's own state ----

  // ---- device information and the pairing checks ----

  /** The A2 reply, guarded: an error ends the handling with a log line (and closes a user's sync). */
  private async onDeviceInfoReply(raw: string): Promise<void> {
    const session = this.session;
    if (!session.take('a2')) {
      this.printCgmLog(`VanteloKivo A2响应不是当前指令的回执，丢弃：${frameDigest(raw)}`);
      return;
    }
    try {
      await this.handleDeviceInfo(raw);
    } catch (error) {
      this.printCgmLog(`VanteloKivo A2命令解析失败：${errorText(error)}`);
      if (this._cgmDataHelper.isManualFillHistory) this.sync.failManualSync();
    }
  }

  private async handleDeviceInfo(raw: string): Promise<void> {
    const session = this.session;
    if (this._aesKey.length === 0) {
      this._aesKey = this._cgmDataHelper.getCurrentKivoLoginAesKey();
      this.printCgmLog(
        this._aesKey.length > 0
          ? 'VanteloKivo 会话密钥为空，已从本地存储恢复'
          : 'VanteloKivo 会话密钥为空，本地存储中也没有',
      );
    }
    let info: DeviceInfo;
    try {
      info = this._commands.deviceInfoParse(raw, this._aesKey);
    } catch (error) {
      this.onUndecipherable(session, 'a2');
      throw error;
    }
    this.onDeciphered(session);
    this._deviceInfo = info;
    const voltage = info.getVoltageValue();
    this.printCgmLog(
      `VanteloKivo A2返回：${frameDigest(raw)}  返回传感器设备状态${info.toString()}  _lastVoltage:${this._lastVoltage}  _currentVoltage:${voltage}  _isBondDevice = ${this._isBondDevice}`,
    );
    // The reported voltage never rises within one connection.
    if (voltage > this._lastVoltage) {
      this._voltageValue = this._lastVoltage;
    } else {
      this._voltageValue = voltage;
      this._lastVoltage = voltage;
    }
    this._sensorUuid = info.getSensorUuid();
    if (this._isBondDevice) {
      if (this.getIsKivoSensorCallPolice()) {
        this._handleDisConnect();
        return;
      }
      const refusal = PAIRING_STATUS_TOASTS[info.getSensorStatus()];
      if (refusal !== undefined) {
        this.toast(refusal);
        this._handleDisConnect();
        return;
      }
    } else {
      this.emit({ voltageValue: this._voltageValue });
    }
    this.retryConnectTimes = -1;
    if (this._isBondDevice) {
      const serial = this._sensorUuid;
      const reply = await this._cgmDataHelper.checkBeforeScanUpload(serial);
      if (session !== this.session) return;
      this.printCgmLog(`判断是否被他人占用 = ${serial}，${reply.code}`);
      if (PAIRING_REFUSAL_CODES.includes(reply.code)) {
        this.toast(reply.message);
        this._handleDisConnect();
        return;
      }
      // Any other code is consent, a network failure included: the server checks the sensor
      // again at every upload.
      this.emit({ cgmBondSuccess: true });
      this.emit({ voltageValue: this._voltageValue });
    }
    this._isBondDevice = false;
    this._firmwareVersion = info.getSoftwareVersion();
    this.printCgmLog(
      `VanteloKivo a2命令获取 固件软件版本 = ${info.getSoftwareVersion()}   硬件版本 ${info.getHardwareVersion()}  开始检查KEY和OTA`,
    );
    if (!(await session.wait(1000))) return;
    this.startServerCheck();
  }

  /** False when the transmitter reports a serial that means it is not on a sensor. */
  checkEffectiveSensorUuid(): boolean {
    if (isEffectiveSensorSerial(this._sensorUuid)) return true;
    this.printCgmLog(`VanteloKivo 传感器序列号异常：${this._sensorUuid}`);
    return false;
  }

  /**
   * True when the transmitter is not on a sensor; it then raises the lost-sensor alarm, 101, or 105
   * when the battery is at or below 15 %.
   */
  getIsKivoSensorCallPolice(): boolean {
    if (this.checkEffectiveSensorUuid()) return false;
    const percent = this.getCurrentVoltagePercentInt();
    this.printCgmLog(`VanteloKivo a2命令返回蓝牙设备已离开血糖传感器，Kivo电量：${percent}`);
    const id = percent > LOW_BATTERY_PERCENT ? ALARM_OFF_SENSOR : ALARM_OFF_SENSOR_LOW_BATTERY;
    const alarms = this.alarms();
    if (alarms) alarms.theCall(new CallPoliceInfo(id));
    else this.printCgmLog(`VanteloKivo 报警服务不可用，报警${id}未发出`);
    return true;
  }

  /** Ends a pairing attempt: the link is dropped and the pairing screen hears the failure. */
  _handleDisConnect(): void {
    if (!this._isBondDevice) return;
    // A failed pairing ends the link for good, like a spent retry budget: neither a drop nor
    // Bluetooth coming back on connects it again (only a new pairing does).
    this.reconnect.retryStopped = true;
    this.stopSignalWatch();
    const device = this.device;
    if (device) {
      device
        .disconnect()
        .catch((e: unknown) => this.printCgmLog(`VanteloKivo 断开连接失败：${errorText(e)}`));
    }
    this.emit({ cgmBondSuccess: false });
  }

  // ---- the history back-fill (its own part) ----

  /** The Clinic pass-through reads. */
  get clinicRead(): CgmReadClinic {
    return this.backFill.clinicRead;
  }

  /** Asks for the data index in its latest-data form (A6 FF FF), the start of a walk. */
  _getCgmDeviceAllDataInfo(): void {
    this.backFill._getCgmDeviceAllDataInfo();
  }

  /** Makes the walk of this back-fill from the gap and the newest snapshot's index. */
  _initCgmPatchHelper(): void {
    this.backFill._initCgmPatchHelper(this.sync._sensorDataIndex);
  }

  /** Starts the Clinic read of a playable command map under the session key. */
  startClinicPatchHistory(cmdInfo: Record<string, unknown>, sessionKey: readonly number[]): void {
    this.backFill.startClinicPatchHistory(cmdInfo, sessionKey);
  }

  /** Reports the share done, then writes the frame (stamping the last-command time). */
  send4aCmd(frame: string): void {
    this.backFill.send4aCmd(frame);
  }

  /** The Clinic read's progress, shown on the sync dialog of a sync the user asked for. */
  callBackProgress(fraction: number): void {
    this.backFill.callBackProgress(fraction);
  }

  /** The end of a Clinic read: the collected data trimmed and uploaded with the command map. */
  completePatchH(ok: boolean, data: string, cmdInfo: Record<string, unknown>): Promise<void> {
    return this.backFill.completePatchH(ok, data, cmdInfo);
  }

  // ---- the reading cycle and its upload (their own part) ----

  /** The user's sync-now (the device screen). */
  synchronousData(): void {
    this.sync.synchronousData();
  }

  /**
   * Uploads one raw snapshot of the sensor: the end of every sync cycle, and the NFC scan's upload
   * (with `isNfcScan`, its history, start life and callback). Completes once the answer is handled.
   */
  uploadSensorData(
    sensorDeviceId: string,
    sensorData: string,
    patchInfo: string,
    options: UploadSensorDataOptions = {},
  ): Promise<void> {
    return this.sync.uploadSensorData(sensorDeviceId, sensorData, patchInfo, options);
  }

  /** Reads one block of sensor memory as three pieces of 120 bytes, half a second apart. */
  protected readSensorData(index: number): Promise<void> {
    return this.sync.readSensorData(index);
  }

  /** The back-fill decision: nothing to fill ends a user's sync; a gap starts the back-fill. */
  protected _checkUploadAllSensorData(
    leftLife: number,
    rightLife: number,
    cmdInfo: Record<string, unknown>,
  ): Promise<void> {
    return this.sync._checkUploadAllSensorData(leftLife, rightLife, cmdInfo);
  }

  // ---- reconnection and the key-error recovery (their own part) ----

  /** Bluetooth on: the link is brought back (or the home chart asked to connect); off: nothing yet. */
  _listenUpdateState(on: boolean): void {
    this.reconnect._listenUpdateState(on);
  }

  /** One reconnect attempt within the budget. */
  _retryConnectCgm(): void {
    this.reconnect._retryConnectCgm();
  }

  /** A drop of a bonded transmitter with Bluetooth on, counted as a possible key error. */
  _checkErrorSecretKeyNotConnect(): Promise<void> {
    return this.reconnect._checkErrorSecretKeyNotConnect();
  }

  /** The key check's re-scan, ending in a reconnect attempt. */
  _scanBle(): Promise<void> {
    return this.reconnect._scanBle();
  }

  /** Wraps the key for the bond store and publishes it; the home chart stores it with the bond. */
  _updateCgmType19SecretKey(map: { radio: string; monkey: string }): void {
    this.reconnect._updateCgmType19SecretKey(map);
  }

  // ---- the server check and the key update (their own part) ----

  /** After the device information: the server check, then the data index of this sync. */
  protected startServerCheck(): void {
    this.serverCheck.startServerCheck();
  }

  /** The server check, once per login: a key-update order is written, a firmware offer is put. */
  _getDeviceAdditional(): Promise<void> {
    return this.serverCheck._getDeviceAdditional();
  }

  /** Decodes the server's key-update order and writes it to the transmitter; true when written. */
  checkSecretKey(
    additional: string,
    timestamp: string,
    radio: string,
    serial: number,
    firmwareVersion: string,
  ): boolean {
    return this.serverCheck.checkSecretKey(additional, timestamp, radio, serial, firmwareVersion);
  }

  /** The short key update: new code and key under the session key. */
  _getTavoUpdateKey(order: AdditionalOrder): void {
    this.serverCheck._getTavoUpdateKey(order);
  }

  /** The long key update, checked with the last six characters of the advertised name. */
  _updateKeyCmd(order: AdditionalOrder): void {
    this.serverCheck._updateKeyCmd(order);
  }

  // ---- the firmware upgrade (its own part) ----

  /** The firmware prompt, at most once per sensor serial in a run of the app, never in the background. */
  _showOtaDialog(forced: boolean): void {
    this.firmware._showOtaDialog(forced);
  }

  /** Ends an upgrade that failed: its dialog closes, the user hears it, the flags go off. */
  otaUpgradeFail(): void {
    this.firmware.otaUpgradeFail();
  }

  // ---- letting go ----

  /** Drops the transmitter: nothing of it is heard or done any more; the service itself stays. */
  disBindDevice(): void {
    this.firmware.dropOta();
    this.nextSession();
    this.cancelSubscriptions();
    this.stopSignalWatch();
    this.releaseDevice();
  }

  private releaseDevice(): void {
    const device = this.device;
    if (!device) return;
    void (async () => {
      await device.disconnect().catch((e: unknown) => LogUtil.e('transmitter disconnect failed', String(e)));
      await device.destroy().catch((e: unknown) => LogUtil.e('transmitter destroy failed', String(e)));
    })();
  }

  onClose(): void {
    LogUtil.d('cgmService销毁');
    this.firmware.dropOta();
    this.nextSession();
    this.stopSignalWatch();
    this.releaseDevice();
    this.cgmDataStream.close();
    this.cancelSubscriptions();
    this.bluetoothSubscription?.cancel();
    this.bluetoothSubscription = undefined;
  }
}
