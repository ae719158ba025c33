/**
 * The transmitter link service: the one long-lived owner of the Bluetooth link to the bonded
 * transmitter, and the façade over its parts: it holds the device object, the transmitter's keys
 * and the link session, routes every notification to the part it answers, and reports on
 * `cgmDataStream`. The connection and the login with the device-information reply and the pairing
 * checks (cgm_link_connection_part.ts), the reading cycle with its upload (cgm_link_sync_part.ts),
 * reconnection and the key-error recovery (cgm_link_reconnect_part.ts), the server check with the
 * key update (cgm_link_server_check_part.ts), the firmware upgrade (cgm_link_firmware_part.ts) and
 * the history back-fill (cgm_link_backfill_part.ts) are parts with their own state.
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
import { clock as defaultClock, type Clock } from '../../../../framework/clock';
import { container, type ServiceMarker } from '../../../../framework/container';
import { BroadcastStream, type Subscription } from '../../../../framework/stream';
import type { BleCentral, BleDevice, BleDeviceState, BluetoothState } from '../../../../platform/ble/port';
import type { PlatformName } from '../../../../platform/device/port';
import { platform } from '../../../platform';
import { settings } from '../../../settings';
import { Commands } from '../../../tool/kivo_arm/cmd/commands';
import { CommendType } from '../../../tool/kivo_arm/cmd/commend_type';
import { ChangeTkIntervalParse } from '../../../tool/kivo_arm/cmd/parse/change_tk_interval_parse';
import { HeartParse } from '../../../tool/kivo_arm/cmd/parse/heart_parse';
import { DataConvert } from '../../../tool/kivo_arm/cmd/utils/data_convert';
import type { DeviceInfo } from '../../../tool/kivo_arm/dto/device_info';
import { printFileLog } from '../../../utils/file_log';
import { KivoSynchronousDataDialog } from '../../../utils/kivo_synchronous_data_dialog';
import { LogUtil } from '../../../utils/log_util';
import { backToHome as appBackToHome } from '../../../utils/back_to_home';
import { ProductKeyUtil, type AdditionalOrder } from '../nfc_keys/product_key_util';
import { setMarkDecrypt } from '../../model/product_info';
import { ToastUtil } from '../../../utils/toast_util';
import { BloodSugarRepository } from '../../repository/net/blood_sugar_repository';
import { ChartRepository } from '../../repository/net/chart_repository';
import { ResultData } from '../api/result_data';
import { CgmAlarmSink } from './cgm_alarm_sink';
import { provideLinkType } from './cgm_link_slot';
import { CgmDataHelper } from './cgm_data_helper';
import { CgmReadClinic } from './cgm_read_clinic';
import { LinkSession } from './cgm_link_session';
import { errorText, type LinkPartHost } from './cgm_link_part_host';
import { CgmFirmwarePart, type CgmFirmwareUi } from './cgm_link_firmware_part';
import { CgmServerCheckPart } from './cgm_link_server_check_part';
import { CgmReconnectPart } from './cgm_link_reconnect_part';
import { CgmConnectionPart } from './cgm_link_connection_part';
import { CgmLinkDevice, type CgmDevice, type ConnectCgmOptions } from './cgm_link_device';

export { CgmLinkDevice, type CgmDevice, type CgmMarkMap, type ConnectCgmOptions } from './cgm_link_device';

export { ALARM_LOST_TRANSMITTER, LOGIN_WATCHDOG_MS, PAIRING_REFUSAL_CODES } from './cgm_link_connection_part';
import { CgmSyncPart, type UploadSensorDataOptions } from './cgm_link_sync_part';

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
import { CgmBackFillPart, type FillHistoryRequest } from './cgm_link_backfill_part';

export { BACK_FILL_STALL_MS, SYNC_FAILED_TEXT, type FillHistoryRequest } from './cgm_link_backfill_part';

export {
  FIRMWARE_FRAME_LIMIT_MS,
  OTA_FAILED_TEXT,
  otaAssetPath,
  type CgmDialog,
  type CgmFirmwareUi,
} from './cgm_link_firmware_part';
import {
  kivoUuids,
  movesLastCommandTime,
  routeNotification,
  voltageFraction,
  type KivoUuids,
} from './cgm_link_rules';

/** One event of the data stream: a map with one key (the refresh events add "cgmRequestSpendTime"). */
export type CgmStreamEvent = Record<string, unknown>;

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
  private readonly partHost: LinkPartHost;
  /** The connection and the login. */
  private readonly connection: CgmConnectionPart;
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
  private bluetoothSubscription: Subscription | undefined;
  /** The connection now: every reply, timer and server answer checks that it is still this one. */
  private session: LinkSession;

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
    this.connection = new CgmConnectionPart({
      ...this.partHost,
      central: this.central,
      os: this.os,
      serviceUUID: this.serviceUUID,
      writeUUID: this.writeUUID,
      notifyUUID: this.notifyUUID,
      device: () => this.device,
      setDevice: (device) => (this.device = device),
      radio: () => this.radio,
      monkey: () => this.monkey,
      setKeys: (radio, monkey) => {
        this.radio = radio;
        this.monkey = monkey;
      },
      resetConnection: (isBondDevice) => this.resetConnection(isBondDevice),
      reconnect: () => this.reconnect,
      sync: () => this.sync,
      firmware: () => this.firmware,
      alarms: () => this.alarms(),
      emit: (event) => this.emit(event),
      handleNotification: (success, value) => void this.handleNotification(success, value),
      onLinkDown: (state) => this.onLinkDown(state),
      retryConnect: () => this._retryConnectCgm(),
      checkErrorSecretKey: () => this._checkErrorSecretKeyNotConnect(),
      serverCheckDue: () => (this.serverCheck.due = true),
      startServerCheck: () => this.startServerCheck(),
    });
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
      isBondDevice: () => this.connection.isBondDevice,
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
        setSensorUuid: (serial) => (this.connection.sensorUuid = serial),
        lastCmdTime: () => this.lastCmdTime,
        connectionState: () => this.device?.connectionState,
        checkEffectiveSensorUuid: () => this.checkEffectiveSensorUuid(),
        voltagePercentInt: () => this.getCurrentVoltagePercentInt(),
        alarms: () => this.alarms(),
        emit: (event) => this.emit(event),
        getCgmDeviceInfo: () => this.getCgmDeviceInfo(),
        onUndecipherable: (session, code) => this.connection.onUndecipherable(session, code),
        onDeciphered: (session) => this.connection.onDeciphered(session),
        onSensorConfirmed: (session, serial) => this.connection.onSensorConfirmed(session, serial),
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
      sessionKey: () => this.connection.aesKey,
      deviceInfo: () => this.connection.deviceInfo,
      deviceData: () => this.sync._deviceData,
      sensorUuid: () => this.connection.sensorUuid,
      firmwareVersion: () => this.connection.firmwareVersion,
      heartMinutes: () => this.cgmHeartTime,
      isBackgroundRun: () => this.isBackgroundRun,
      log: (text) => this.printCgmLog(text),
      toast: (text) => this.toast(text),
      write: (frame, failed) => this.connection.write(frame, failed),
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
    return this.connection.isBondDevice;
  }

  /** The transmitter accepted the login in this connection. */
  get isLoginSuccess(): boolean {
    return this.connection.loginSuccess;
  }

  /** The service dropped a link that did not log in; the next drop is reconnected. */
  get isForceDisconnect(): boolean {
    return this.reconnect.forceDisconnect;
  }

  /** The battery voltage reported in this connection (mV): the lowest seen; 0 before the first. */
  get voltageValue(): number {
    return this.connection.voltageValue;
  }

  /** The battery voltage of this connection (mV), as the connection keeps it. */
  protected get _voltageValue(): number {
    return this.connection.voltageValue;
  }

  protected set _voltageValue(mv: number) {
    this.connection.voltageValue = mv;
  }

  /** The sensor serial the transmitter reports. */
  get sensorUuid(): string {
    return this.connection.sensorUuid;
  }

  /** The transmitter's software version from the last device information (e.g. "6012"). */
  get firmwareVersion(): string {
    return this.connection.firmwareVersion;
  }

  get deviceInfo(): DeviceInfo | undefined {
    return this.connection.deviceInfo;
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
    const voltage = this.connection.voltageValue;
    if (voltage !== 0) return voltageFraction(voltage);
    if (this.isConnected()) this.printCgmLog('处于连接状态，还未获取电量');
    return -1;
  }

  /** The whole battery percentage 0 .. 100; -1 before the first device information. */
  getCurrentVoltagePercentInt(): number {
    return this.connection.voltagePercentInt();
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
      `${text}  当前VanteloKivo Rssi = ${this.connection.deviceRssi}  当前VanteloKivo状态 = ${state}  当前Kivo名字=${name}`,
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
    this.connection.cancelLoginWatchdog();
    this.sync.endManualSyncQuietly();
    this.firmware.stopFirmwareFrameLimit();
    this.session = new LinkSession(this.session.id + 1, this.time);
    return this.session;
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

  // ---- the connection and the login (their own part) ----

  /** Starts a connect; completes once the connect has been asked for, not when the link is up. */
  connectCgm(options: ConnectCgmOptions = {}): Promise<void> {
    return this.connection.connect(options);
  }

  /** The state of one connection, reset at the start of every connect; answers the new session. */
  private resetConnection(isBondDevice: boolean): LinkSession {
    // The busy claims stay with their holders (a question, the restart flow, an upgrade): each
    // ends its own.
    const session = this.nextSession();
    this.reconnect.forceDisconnect = false;
    this.connection.reset(isBondDevice);
    this.reconnect.retryStopped = false;
    this.serverCheck.due = false;
    this._cgmDataHelper.isManualFillHistory = false;
    this._cgmDataHelper.setDataSource(isBondDevice ? 1 : 3);
    return session;
  }

  /** The link went down (or a connect ran out of time): reconnect by the state reported. */
  protected onLinkDown(state: BleDeviceState): void {
    this.connection.onLinkDown(state);
  }

  /**
   * The login watchdog: a link that is up but has not logged in ten seconds after the login
   * command gets its notifications turned on again and is then dropped, so it is built anew.
   */
  openRetryNotify(): Promise<void> {
    return this.connection.openRetryNotify();
  }

  /**
   * Asks for the device information (A2); refused before this connection's login succeeded (only
   * the login reply marks a login). Answers whether it was sent.
   */
  getCgmDeviceInfo(): boolean {
    return this.connection.getCgmDeviceInfo();
  }

  /** False when the transmitter reports a serial that means it is not on a sensor. */
  checkEffectiveSensorUuid(): boolean {
    return this.connection.checkEffectiveSensorUuid();
  }

  /**
   * True when the transmitter is not on a sensor; it then raises the lost-sensor alarm, 101, or 105
   * when the battery is at or below 15 %.
   */
  getIsKivoSensorCallPolice(): boolean {
    return this.connection.getIsKivoSensorCallPolice();
  }

  /** Ends a pairing attempt: the link is dropped and the pairing screen hears the failure. */
  _handleDisConnect(): void {
    this.connection._handleDisConnect();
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
        this.guard('00', () => this.connection.onLoginReply(hex));
        break;
      case CommendType.a2Cmd:
        void this.connection.onDeviceInfoReply(hex);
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
            `解析修改探卡时间间隔返回:${new ChangeTkIntervalParse().parseTkInterval(this.connection.aesKey, hex)}`,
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
    const plain = new HeartParse().parseHeart(this.connection.aesKey, raw);
    if (plain.length !== 6 || !plain.startsWith('01')) return;
    const minutes = parseInt(plain.substring(4), 16);
    this.cgmHeartTime = minutes;
    this.emit({ cgmHeartTime: minutes });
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
    this.connection.cancelSubscriptions();
    this.connection.stopSignalWatch();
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
    this.connection.stopSignalWatch();
    this.releaseDevice();
    this.cgmDataStream.close();
    this.connection.cancelSubscriptions();
    this.bluetoothSubscription?.cancel();
    this.bluetoothSubscription = undefined;
  }
}

// The start looks the service up through this class once its code is here (cgm_link_access.ts).
provideLinkType(CgmManagerService);
// The stored device keys are read with the link's code: only a connect through the link reads them.
setMarkDecrypt(ProductKeyUtil.markDecrypt);
