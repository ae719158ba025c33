/**
 * The connection and the login, one part of the link service: it connects a scan result (or the
 * link's own device object again), listens to the device's state, notifications and signal, turns
 * notifications on, logs in with the device key under a watchdog, keeps the session key, counts
 * replies that stop deciphering, and handles the device-information reply with the pairing checks.
 * A login reply counts only while this connection's login is outstanding; only it marks a login.
 */
import type { TimerHandle } from '../../../../framework/clock';
import type { Subscription } from '../../../../framework/stream';
import type { BleCentral, BleDevice, BleDeviceState, SignalWatch } from '../../../../platform/ble/port';
import type { PlatformName } from '../../../../platform/device/port';
import { HeartParse } from '../../../tool/kivo_arm/cmd/parse/heart_parse';
import { LoginParse } from '../../../tool/kivo_arm/cmd/parse/login_parse';
import { DataConvert } from '../../../tool/kivo_arm/cmd/utils/data_convert';
import type { DeviceInfo } from '../../../tool/kivo_arm/dto/device_info';
import { LogUtil } from '../../../utils/log_util';
import { CallPoliceInfo } from '../../model/call_police_info';
import type { CgmAlarmSink } from './cgm_alarm_sink';
import { SYNC_FAILED_TEXT } from './cgm_link_backfill_part';
import { CgmLinkDevice, type CgmDevice, type ConnectCgmOptions } from './cgm_link_device';
import type { CgmFirmwarePart } from './cgm_link_firmware_part';
import { errorText, type LinkPartHost } from './cgm_link_part_host';
import type { CgmReconnectPart } from './cgm_link_reconnect_part';
import {
  connectTimeoutMs,
  isEffectiveSensorSerial,
  isReportedVoltage,
  LOW_BATTERY_PERCENT,
  voltagePercent,
} from './cgm_link_rules';
import { frameDigest, type LinkSession, UNDECIPHERABLE_LIMIT } from './cgm_link_session';
import {
  ALARM_OFF_SENSOR,
  ALARM_OFF_SENSOR_LOW_BATTERY,
  BUSY_TEXT,
  type CgmSyncPart,
} from './cgm_link_sync_part';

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

/** What the connection needs of the link besides the common host. */
export interface ConnectionHost extends LinkPartHost {
  readonly central: BleCentral | undefined;
  readonly os: PlatformName;
  readonly serviceUUID: string;
  readonly writeUUID: string;
  readonly notifyUUID: string;
  /** Any device object the link holds, and the setting of its own. */
  device(): CgmDevice | undefined;
  setDevice(device: CgmLinkDevice): void;
  /** The transmitter code and device key in use (never logged). */
  radio(): string;
  monkey(): string;
  setKeys(radio: string, monkey: string): void;
  /** Ends the session and resets the state of one connection; answers the new session. */
  resetConnection(isBondDevice: boolean): LinkSession;
  reconnect(): CgmReconnectPart<CgmLinkDevice>;
  sync(): Pick<CgmSyncPart, 'failManualSync' | 'stopManualSyncLimit' | 'closeSyncDialog'>;
  firmware(): Pick<CgmFirmwarePart, 'isUpgrading' | 'otaUpgradeFail'>;
  alarms(): CgmAlarmSink | undefined;
  emit(event: Record<string, unknown>): void;
  /** Routes one notification of the device to the part it answers. */
  handleNotification(success: boolean, value: Uint8Array | null | undefined): void;
  /** The link went down (or a connect ran out of time). */
  onLinkDown(state: BleDeviceState): void;
  /** One reconnect attempt within the budget. */
  retryConnect(): void;
  /** A drop of a bonded transmitter with Bluetooth on, counted as a possible key error. */
  checkErrorSecretKey(): Promise<void>;
  /** The server check is due once per login. */
  serverCheckDue(): void;
  /** After the device information: the server check, then the data index of this sync. */
  startServerCheck(): void;
}

export class CgmConnectionPart {
  isBondDevice = false;
  sensorUuid = '';
  voltageValue = 0;
  private lastVoltage = NO_VOLTAGE_YET;
  aesKey: number[] = [];
  deviceInfo: DeviceInfo | undefined;
  deviceRssi = 0;
  loginSuccess = false;
  firmwareVersion = '';
  private stateSubscription: Subscription | undefined;
  private resultSubscription: Subscription | undefined;
  private rssiSubscription: Subscription | undefined;
  private signalWatch: SignalWatch | undefined;
  private loginTimer: TimerHandle | undefined;
  /** Sessions in a row whose replies stopped deciphering even after a second login. */
  private brokenSessions = 0;

  constructor(private readonly host: ConnectionHost) {}

  /** The central's device object behind `device`, when it is the link's own. */
  private get ble(): BleDevice | undefined {
    const device = this.host.device();
    return device instanceof CgmLinkDevice ? device.ble : undefined;
  }

  private get session(): LinkSession {
    return this.host.session();
  }

  /** The state of one connection, reset at the start of every connect. */
  reset(isBondDevice: boolean): void {
    this.loginSuccess = false;
    this.deviceRssi = 0;
    this.voltageValue = 0;
    this.lastVoltage = NO_VOLTAGE_YET;
    this.isBondDevice = isBondDevice;
  }

  cancelLoginWatchdog(): void {
    this.host.time.clearTimeout(this.loginTimer);
    this.loginTimer = undefined;
  }

  cancelSubscriptions(): void {
    this.stateSubscription?.cancel();
    this.resultSubscription?.cancel();
    this.rssiSubscription?.cancel();
    this.stateSubscription = undefined;
    this.resultSubscription = undefined;
    this.rssiSubscription = undefined;
  }

  stopSignalWatch(): void {
    this.signalWatch?.stop();
    this.signalWatch = undefined;
  }

  // ---- connecting ----

  /** Starts a connect; completes once the connect has been asked for, not when the link is up. */
  async connect(options: ConnectCgmOptions): Promise<void> {
    const host = this.host;
    const reconnect = host.reconnect();
    const { device, isBondDevice = false, markMap, retryConnectTimes, scanResult } = options;
    if (retryConnectTimes !== undefined) reconnect.retryConnectTimes = retryConnectTimes;
    const session = host.resetConnection(isBondDevice);
    if (!scanResult && !device) {
      host.toast('连接对象不能同时为空');
      return;
    }
    const central = host.central;
    if (!central) {
      host.log('VanteloKivo 蓝牙不可用，无法连接');
      return;
    }
    const timeoutMs = connectTimeoutMs(host.os, {
      pairing: isBondDevice,
      afterBluetoothOn: reconnect.reconnectAfterBluetoothOn,
    });
    if (scanResult) {
      reconnect.errorSecretKeyConnectTimes = 0;
      reconnect.needCheckSecretKey = true;
      const current = host.device();
      if (host.os === 'android' && current) {
        await current
          .disconnect()
          .catch((e: unknown) => host.log(`VanteloKivo 断开旧连接失败：${errorText(e)}`));
      }
      await central
        .disconnectById(scanResult.id)
        .catch((e: unknown) => host.log(`VanteloKivo 断开旧连接失败：${errorText(e)}`));
      if (host.os === 'android' && !(await session.wait(1000))) return;
      if (session !== this.session) return;
      if (markMap && Object.keys(markMap).length > 0) {
        host.setKeys(markMap.radio ?? '', markMap.monkey ?? '');
      }
      if (host.radio() === '' || host.monkey() === '') {
        host.emit({ cgmBondSuccess: false });
        host.toast('传感器广播异常，请稍后重试');
        host.log(
          `传感器广播异常，type19Data = ${host.radio() === '' ? '空' : MASK}，设备密钥${host.monkey() === '' ? '为空' : '已获取'}`,
        );
        return;
      }
      host.setDevice(this.wrap(central.connect(scanResult, timeoutMs)));
    } else if (device) {
      host.setDevice(device);
    }
    if (!reconnect.bluetoothOn) {
      host.log('由于蓝牙关闭，VanteloKivo 暂不连接');
      return;
    }
    host.log(`VanteloKivo 开始connect，当前dataSource = ${host.helper.dataSource}`);
    this.cancelSubscriptions();
    const ble = this.ble;
    if (!ble) return;
    this.stateSubscription = ble.states.listen((state) => this.onConnectionState(ble, state, session));
    this.resultSubscription = ble.notifications.listen((n) => host.handleNotification(n.success, n.value));
    this.rssiSubscription = ble.signal.listen((rssi) => (this.deviceRssi = rssi));
    if (device) device.ble.connect(timeoutMs);
  }

  /** The same wrapper for the same device object, so `device` keeps its identity across connects. */
  private wrap(ble: BleDevice): CgmLinkDevice {
    const current = this.host.device();
    return current instanceof CgmLinkDevice && current.ble === ble ? current : new CgmLinkDevice(ble);
  }

  private onConnectionState(ble: BleDevice, state: BleDeviceState, session: LinkSession): void {
    if (session !== this.session) return;
    if (state === 'connected') {
      void this.onConnected(ble, session);
      return;
    }
    if (state === 'disconnected' || state === 'disconnectedOnRequest' || state === 'connectTimeout') {
      this.stopSignalWatch();
      this.host.onLinkDown(state);
    }
  }

  /** The link went down (or a connect ran out of time): reconnect by the state reported. */
  onLinkDown(state: BleDeviceState): void {
    const session = this.session;
    const host = this.host;
    switch (state) {
      case 'disconnected':
        this.onDisconnected();
        break;
      case 'connectTimeout':
        host.retryConnect();
        break;
      case 'disconnectedOnRequest': {
        if (!host.reconnect().forceDisconnect) break;
        host.log('VanteloKivo 由于通道关闭再次打开aesKey密钥不对，需要重连');
        // A transmitter that keeps refusing the login by staying silent is dropped by the
        // watchdog again and again: those drops count towards the key check like any other.
        const neverLoggedIn = !session.loggedIn && !this.loginSuccess && !this.isBondDevice;
        void session.wait(1000).then((goOn) => {
          if (!goOn) return;
          if (!neverLoggedIn) {
            host.retryConnect();
            return;
          }
          void host.checkErrorSecretKey().catch((error: unknown) => {
            host.log(`VanteloKivo 密钥检查异常：${errorText(error)}`);
            host.retryConnect();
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
    const host = this.host;
    // An upgrade cut off ends as failed before anything else, its dialog closed.
    const firmware = host.firmware();
    if (firmware.isUpgrading) firmware.otaUpgradeFail();
    if (host.helper.isManualFillHistory) {
      host.sync().stopManualSyncLimit();
      host.sync().closeSyncDialog();
    }
    const lostLoggedIn = !this.isBondDevice && this.loginSuccess;
    if (!host.reconnect().bluetoothOn) {
      if (lostLoggedIn) this.raiseAlarm(ALARM_LOST_TRANSMITTER);
      host.log('由于蓝牙关闭，VanteloKivo 断开连接，不重连');
      return;
    }
    host.log(`VanteloKivo 断开连接，disConnectedErrorMsg：${host.central?.lastErrorText ?? ''}`);
    if (this.isBondDevice) {
      host.retryConnect();
      return;
    }
    if (lostLoggedIn) this.raiseAlarm(ALARM_LOST_TRANSMITTER);
    void host.checkErrorSecretKey().catch((error: unknown) => {
      host.log(`VanteloKivo 密钥检查异常：${errorText(error)}`);
      host.retryConnect();
    });
  }

  private raiseAlarm(id: number): void {
    const alarms = this.host.alarms();
    if (alarms) alarms.theCall(new CallPoliceInfo(id));
    else this.host.log(`VanteloKivo 报警服务不可用，报警${id}未发出`);
  }

  /** Connected: find the services, turn notifications on, then log in, with a second between. */
  private async onConnected(ble: BleDevice, session: LinkSession): Promise<void> {
    const host = this.host;
    host.reconnect().reconnectAfterBluetoothOn = false;
    this.stopSignalWatch();
    this.signalWatch = ble.watchSignal(SIGNAL_PERIOD_MS);
    try {
      await ble.discoverServices();
    } catch (error) {
      host.log(`VanteloKivo 查找服务失败：${errorText(error)}`);
    }
    if (!(await session.wait(1000))) return;
    host.log('VanteloKivo 连接成功 开始打开通知通道');
    const opened = await this.setNotify(ble);
    if (session !== this.session) return;
    if (!opened) {
      // Without notifications no login can be answered: drop the link so that it is built again,
      // rather than keeping it up idle.
      host.log('VanteloKivo 打开通知通道失败，断开连接后重新连接');
      host.reconnect().forceDisconnect = true;
      await this.disconnectById(ble.id);
      return;
    }
    host.log('VanteloKivo 休眠1秒，准备下发登录命令');
    if (!(await session.wait(1000))) return;
    host.log('VanteloKivo 打开通知通道成功，开始下发登录命令');
    this.sendLogin(ble, session);
  }

  private async setNotify(ble: BleDevice): Promise<boolean> {
    try {
      return await ble.setNotify(this.host.serviceUUID, this.host.notifyUUID, true);
    } catch (error) {
      this.host.log(`VanteloKivo 打开通知通道出错：${errorText(error)}`);
      return false;
    }
  }

  private async disconnectById(id: string): Promise<void> {
    try {
      await this.host.central?.disconnectById(id);
    } catch (error) {
      this.host.log(`VanteloKivo 断开连接失败：${errorText(error)}`);
    }
  }

  /**
   * Writes a frame (hexadecimal text) to the write characteristic; a failure is logged and, when
   * `failed` is given, handed to it.
   */
  write(frame: string, failed?: (error: unknown) => void): void {
    const ble = this.ble;
    if (!ble) return;
    let bytes: Uint8Array;
    try {
      bytes = Uint8Array.from(DataConvert.hex2byte(frame));
    } catch (error) {
      this.host.log(`VanteloKivo 指令无法发送：${errorText(error)}`);
      failed?.(error);
      return;
    }
    ble.write(this.host.serviceUUID, this.host.writeUUID, bytes).then(
      (sent) => {
        if (!sent) LogUtil.d('VanteloKivo write not sent (not connected)');
      },
      (error: unknown) => {
        this.host.log(`VanteloKivo 写入失败：${errorText(error)}`);
        failed?.(error);
      },
    );
  }

  // ---- login ----

  private sendLogin(ble: BleDevice, session: LinkSession): void {
    const tail = LoginParse.loginNameTail(ble.name);
    let frame: string | undefined;
    try {
      frame = this.host.commands.loginCmd(tail, this.host.monkey());
    } catch (error) {
      // A device key that cannot be used: the watchdog drops the link like one that never answers.
      this.host.log(`VanteloKivo 登录命令无法生成：${errorText(error)}`);
    }
    session.loginOutstanding = true;
    if (frame !== undefined) {
      this.host.touch();
      this.write(frame);
    }
    this.cancelLoginWatchdog();
    this.loginTimer = this.host.time.setTimeout(() => {
      this.loginTimer = undefined;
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
    this.host.log('发出登录命令，10秒还没收到kivo回执结果，notify可能关闭');
    const opened = await this.setNotify(ble);
    if (session !== this.session) return;
    if (opened) {
      this.host.log('VanteloKivo 通知通道已打开，强制断开连接 解决假链接');
      if (!(await session.wait(1000))) return;
      this.host.reconnect().forceDisconnect = true;
      await this.disconnectById(ble.id);
      return;
    }
    this.host.log('VanteloKivo 尝试打开Notify失败,尝试再次打开');
    // A second apart, so a peer that keeps refusing does not keep the app busy.
    if (!(await session.wait(1000))) return;
    await this.openRetryNotify();
  }

  /**
   * The login reply: taken only while this connection's login is outstanding, so a reply held
   * over from an earlier connection (or a repeat) cannot replace the session key.
   */
  async onLoginReply(raw: string): Promise<void> {
    const host = this.host;
    const session = this.session;
    if (!session.loginOutstanding) {
      host.log(`VanteloKivo 未在等待登录回执，丢弃：${frameDigest(raw)}`);
      return;
    }
    let key: number[];
    try {
      key = host.commands.getAesKey(raw, host.monkey());
    } catch (error) {
      host.log(`VanteloKivo 登录回执无法解密：${errorText(error)}`);
      return;
    }
    if (key.length === 0) {
      host.log('VanteloKivo 登录回执校验和不符，等待登录超时处理');
      return;
    }
    session.loginOutstanding = false;
    session.loggedIn = true;
    session.deciphered();
    this.loginSuccess = true;
    const reconnect = host.reconnect();
    reconnect.forceDisconnect = false;
    this.cancelLoginWatchdog();
    reconnect.errorSecretKeyConnectTimes = 0;
    reconnect.needCheckSecretKey = true;
    this.aesKey = key;
    void host.helper.saveCurrentKivoLoginAesKey(key);
    if (!(await session.wait(500))) return;
    host.log(`VanteloKivo 登录成功 00返回：${frameDigest(raw)}`);
    host.serverCheckDue();
    host.log('开始下发读取心跳指令');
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
      this.host.toast(BUSY_TEXT);
      this.host.log('VanteloKivo 尚未登录成功，不下发a2命令');
      return false;
    }
    const frame = this.host.commands.deviceInfoCmd();
    session.expect('a2');
    this.host.touch();
    this.write(frame);
    return true;
  }

  /**
   * A reply that did not decipher under the session key. A few in a row mean the session is
   * broken (a wrong key is in use): the login is sent again; when that does not mend it the link
   * is dropped and built anew; when the next session is broken too, the user is told.
   */
  onUndecipherable(session: LinkSession, code: string): void {
    if (session !== this.session || !session.loggedIn) return;
    if (!session.notDeciphered()) return;
    const ble = this.ble;
    if (!ble) return;
    const host = this.host;
    if (session.reLogins === 0) {
      session.reLogins += 1;
      session.loggedIn = false;
      host.log(`VanteloKivo 连续${UNDECIPHERABLE_LIMIT}条回执无法解密（${code}），会话已损坏，重新登录`);
      this.sendLogin(ble, session);
      return;
    }
    this.brokenSessions += 1;
    host.log(`VanteloKivo 重新登录后回执仍无法解密（${code}），断开后重新连接`);
    if (this.brokenSessions >= 2) {
      host.log(`VanteloKivo 连续${this.brokenSessions}次连接的回执都无法解密，数据同步失败`);
      if (host.helper.isManualFillHistory) host.sync().failManualSync();
      else host.toast(SYNC_FAILED_TEXT);
    }
    session.loggedIn = false;
    host.reconnect().forceDisconnect = true;
    void this.disconnectById(ble.id);
  }

  /** A reply deciphered: the session is sound. */
  onDeciphered(session: LinkSession): void {
    if (session !== this.session) return;
    session.deciphered();
    this.brokenSessions = 0;
  }

  // ---- device information and the pairing checks ----

  /** The A2 reply, guarded: an error ends the handling with a log line (and closes a user's sync). */
  async onDeviceInfoReply(raw: string): Promise<void> {
    const session = this.session;
    if (!session.take('a2')) {
      this.host.log(`VanteloKivo A2响应不是当前指令的回执，丢弃：${frameDigest(raw)}`);
      return;
    }
    try {
      await this.handleDeviceInfo(raw);
    } catch (error) {
      this.host.log(`VanteloKivo A2命令解析失败：${errorText(error)}`);
      if (this.host.helper.isManualFillHistory) this.host.sync().failManualSync();
    }
  }

  private async handleDeviceInfo(raw: string): Promise<void> {
    const host = this.host;
    const session = this.session;
    if (this.aesKey.length === 0) {
      this.aesKey = host.helper.getCurrentKivoLoginAesKey();
      host.log(
        this.aesKey.length > 0
          ? 'VanteloKivo 会话密钥为空，已从本地存储恢复'
          : 'VanteloKivo 会话密钥为空，本地存储中也没有',
      );
    }
    let info: DeviceInfo;
    try {
      info = host.commands.deviceInfoParse(raw, this.aesKey);
    } catch (error) {
      this.onUndecipherable(session, 'a2');
      throw error;
    }
    // The request goes out in plain text and its reply's padding checks under a wrong key about
    // once in two hundred: a device-information reply alone never proves the session (only the
    // data reads' replies do), and what it carries is taken only when it checks.
    if (!isReportedVoltage(info.getVoltageValue())) {
      this.onUndecipherable(session, 'a2');
      throw new Error(`a2 reply reports ${info.getVoltageValue()} mV, not read under this key`);
    }
    const serial = info.getSensorUuid();
    if (!this.isBondDevice && this.sensorUuid !== '' && serial !== this.sensorUuid && serial !== session.provenSerial) {
      // Another sensor than the one known, or one read under a wrong key: shown only once a data
      // index of this session names it too; the cycle goes on with the data index.
      session.pendingInfo = { info, raw };
      host.log(`VanteloKivo A2返回的传感器序列号与已知的不符，等待数据索引确认：${frameDigest(raw)}`);
      if (!(await session.wait(1000))) return;
      host.requestDataIndex();
      return;
    }
    this.adoptDeviceInfo(info, raw);
    if (this.isBondDevice) {
      if (this.getIsKivoSensorCallPolice()) {
        this._handleDisConnect();
        return;
      }
      const refusal = PAIRING_STATUS_TOASTS[info.getSensorStatus()];
      if (refusal !== undefined) {
        host.toast(refusal);
        this._handleDisConnect();
        return;
      }
    } else {
      host.emit({ voltageValue: this.voltageValue });
    }
    host.reconnect().retryConnectTimes = -1;
    if (this.isBondDevice) {
      const serial = this.sensorUuid;
      const reply = await host.helper.checkBeforeScanUpload(serial);
      if (session !== this.session) return;
      host.log(`判断是否被他人占用 = ${serial}，${reply.code}`);
      if (PAIRING_REFUSAL_CODES.includes(reply.code)) {
        host.toast(reply.message);
        this._handleDisConnect();
        return;
      }
      // Any other code is consent, a network failure included: the server checks the sensor
      // again at every upload.
      host.emit({ cgmBondSuccess: true });
      host.emit({ voltageValue: this.voltageValue });
    }
    this.isBondDevice = false;
    this.firmwareVersion = info.getSoftwareVersion();
    host.log(
      `VanteloKivo a2命令获取 固件软件版本 = ${info.getSoftwareVersion()}   硬件版本 ${info.getHardwareVersion()}  开始检查KEY和OTA`,
    );
    if (!(await session.wait(1000))) return;
    host.startServerCheck();
  }

  /** The device information is taken: its battery, serial and versions are the link's. */
  private adoptDeviceInfo(info: DeviceInfo, raw: string): void {
    this.deviceInfo = info;
    const voltage = info.getVoltageValue();
    this.host.log(
      `VanteloKivo A2返回：${frameDigest(raw)}  返回传感器设备状态${info.toString()}  _lastVoltage:${this.lastVoltage}  _currentVoltage:${voltage}  _isBondDevice = ${this.isBondDevice}`,
    );
    // The reported voltage never rises within one connection.
    if (voltage > this.lastVoltage) {
      this.voltageValue = this.lastVoltage;
    } else {
      this.voltageValue = voltage;
      this.lastVoltage = voltage;
    }
    this.sensorUuid = info.getSensorUuid();
  }

  /**
   * A data index of this session named this sensor: a device-information reply held back for it
   * (a new sensor under the same connection) is taken now and shown.
   */
  onSensorConfirmed(session: LinkSession, serial: string): void {
    const pending = session.pendingInfo;
    if (session !== this.session || !pending) return;
    session.pendingInfo = undefined;
    const { info, raw } = pending;
    if (info.getSensorUuid() !== serial) {
      this.host.log(`VanteloKivo 数据索引的传感器序列号与A2返回的不符，A2返回不采用：${frameDigest(raw)}`);
      return;
    }
    this.adoptDeviceInfo(info, raw);
    this.firmwareVersion = info.getSoftwareVersion();
    this.host.emit({ voltageValue: this.voltageValue });
  }

  /** The whole battery percentage 0 .. 100; -1 before the first device information. */
  voltagePercentInt(): number {
    return this.voltageValue !== 0 ? voltagePercent(this.voltageValue) : -1;
  }

  /** False when the transmitter reports a serial that means it is not on a sensor. */
  checkEffectiveSensorUuid(): boolean {
    if (isEffectiveSensorSerial(this.sensorUuid)) return true;
    this.host.log(`VanteloKivo 传感器序列号异常：${this.sensorUuid}`);
    return false;
  }

  /**
   * True when the transmitter is not on a sensor; it then raises the lost-sensor alarm, 101, or 105
   * when the battery is at or below 15 %.
   */
  getIsKivoSensorCallPolice(): boolean {
    if (this.checkEffectiveSensorUuid()) return false;
    const percent = this.voltagePercentInt();
    this.host.log(`VanteloKivo a2命令返回蓝牙设备已离开血糖传感器，Kivo电量：${percent}`);
    const id = percent > LOW_BATTERY_PERCENT ? ALARM_OFF_SENSOR : ALARM_OFF_SENSOR_LOW_BATTERY;
    this.raiseAlarm(id);
    return true;
  }

  /** Ends a pairing attempt: the link is dropped and the pairing screen hears the failure. */
  _handleDisConnect(): void {
    if (!this.isBondDevice) return;
    // A failed pairing ends the link for good, like a spent retry budget: neither a drop nor
    // Bluetooth coming back on connects it again (only a new pairing does).
    this.host.reconnect().retryStopped = true;
    this.stopSignalWatch();
    const device = this.host.device();
    if (device) {
      device.disconnect().catch((e: unknown) => this.host.log(`VanteloKivo 断开连接失败：${errorText(e)}`));
    }
    this.host.emit({ cgmBondSuccess: false });
  }
}
