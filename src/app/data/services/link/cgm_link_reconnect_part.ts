/**
 * Reconnection and the key-error recovery, one part of the link service. A drop is reconnected
 * within the attempt budget (-1: without limit); drops in a row without a login are counted as a
 * possible key error: a re-scan and the server's key at the 5th, the user asked
 * to bind again at the 15th. Every path of the re-scan ends in a reconnect
 * attempt. A failed pairing or a spent budget ends the link for good until a new connect.
 */
import type { BleCentral, BleDevice, BleScan, BleScanResult } from '../../../../platform/ble/port';
import { errorText, type LinkPartHost } from './cgm_link_part_host';
import type { LinkSession } from './cgm_link_session';

/** Drops in a row without a login: the re-scan with the server's key; the end of reconnecting. */
export const KEY_CHECK_SCAN_DROP = 5;
export const KEY_CHECK_STOP_DROP = 15;
/** Scans of one key check, each of this window. */
export const KEY_CHECK_SCANS = 3;
export const KEY_CHECK_SCAN_WINDOW_MS = 5000;

const MASK = '***';

/** The link's device as the reconnection sees it. */
export interface ReconnectDevice {
  readonly id: string;
  readonly state: string;
  readonly connectionState: string;
}

/** What the reconnection needs of the link besides the common host. */
export interface ReconnectHost<D extends ReconnectDevice> extends LinkPartHost {
  readonly central: BleCentral | undefined;
  /** The transmitter code and device key in use (never logged). */
  radio(): string;
  monkey(): string;
  setKeys(map: { radio: string; monkey: string }): void;
  /** Any device object the link holds. */
  device(): { readonly connectionState: string } | undefined;
  /** The link's own device object, when it is one. */
  linkDevice(): D | undefined;
  ble(): BleDevice | undefined;
  isBondDevice(): boolean;
  connect(options: { device: D; isBondDevice: boolean }): Promise<void>;
  emit(event: Record<string, unknown>): void;
  broadcastCode(record: Uint8Array | readonly number[]): string;
}

export class CgmReconnectPart<D extends ReconnectDevice> {
  /** Connect attempts left; -1 = without limit. */
  retryConnectTimes = -1;
  /** No further reconnect until a new connect. */
  retryStopped = false;
  /** Drops in a row without a login, counted while the key check is on. */
  errorSecretKeyConnectTimes = 0;
  /** The phone's Bluetooth is on. */
  bluetoothOn = true;
  /** The key check counts drops. */
  needCheckSecretKey = true;
  /** The service dropped a link that did not log in (or whose session broke); the next drop is reconnected. */
  forceDisconnect = false;
  /** The reconnect was started because Bluetooth came back on. */
  reconnectAfterBluetoothOn = false;
  /** Scans left in this key check. */
  scanTimes = KEY_CHECK_SCANS;
  /** The key check's scan, while it runs. */
  scan: BleScan | undefined;

  constructor(private readonly host: ReconnectHost<D>) {}

  /** Stops the key check's scan (the session ended). */
  stopScan(): void {
    if (!this.scan) return;
    this.scan.stop();
    this.scan = undefined;
  }

  /** Bluetooth on: the link is brought back (or the home chart asked to connect); off: nothing yet. */
  _listenUpdateState(on: boolean): void {
    this.bluetoothOn = on;
    this.host.log(`监听到蓝牙权限：${on ? '开启' : '关闭'}`);
    if (!on) {
      this.reconnectAfterBluetoothOn = false;
      return;
    }
    const device = this.host.device();
    if (device && device.connectionState !== 'destroyed') {
      this.reconnectAfterBluetoothOn = true;
      this.host.log('由于蓝牙开启，VanteloKivo 尝试重新连接');
      if (device.connectionState === 'disconnectedOnRequest') this.forceDisconnect = true;
      this._retryConnectCgm();
      return;
    }
    this.host.log('由于蓝牙开启，设备为null，调用_checkConnectCgm方法');
    this.host.emit({ _checkConnectCgm: {} });
  }

  /** One reconnect attempt within the budget. */
  _retryConnectCgm(): void {
    if (this.retryStopped) return;
    this.retryConnectTimes -= 1;
    if (this.retryConnectTimes === 0) {
      this.retryStopped = true;
      this.host.emit({ isConnectSuccess: false });
      return;
    }
    this.scanTimes = KEY_CHECK_SCANS;
    this.host.log('VanteloKivo 断开连接 不休息 继续连');
    const device = this.host.linkDevice();
    if (!device) return;
    const state = device.state;
    if (state === 'disconnected' || state === 'connectTimeout' || this.forceDisconnect) {
      void this.host
        .connect({ device, isBondDevice: this.host.isBondDevice() })
        .catch((error: unknown) => this.host.log(`VanteloKivo 重连失败：${errorText(error)}`));
    }
  }

  /** A drop of a bonded transmitter with Bluetooth on, counted as a possible key error. */
  async _checkErrorSecretKeyNotConnect(): Promise<void> {
    if (!this.needCheckSecretKey) {
      this.host.log('disConnect 不需要检查密钥，直接重连');
      this._retryConnectCgm();
      return;
    }
    this.errorSecretKeyConnectTimes += 1;
    const n = this.errorSecretKeyConnectTimes;
    if (n >= KEY_CHECK_STOP_DROP) {
      this.host.emit({ errorSecretKeyConnect: true });
      this.host.log('触发disConnect 15 提示用户请先解绑在使用，停止重连');
      return;
    }
    if (n === KEY_CHECK_SCAN_DROP) {
      this.host.log('VanteloKivo连续5次disConnected,触发扫描核对索引');
      await this._scanBle();
      return;
    }
    this.host.log('disConnect 断开连接，未达到密钥判断上限先重连');
    this._retryConnectCgm();
  }

  /**
   * The key check's re-scan: up to three scans of 5 s for the transmitter; when heard, the server
   * is asked for the key of the code it advertises. Every outcome ends in a reconnect attempt.
   */
  async _scanBle(): Promise<void> {
    const device = this.host.linkDevice();
    const central = this.host.central;
    if (!device || device.state === 'destroyed' || this.host.isBondDevice() || !central) {
      return;
    }
    const session = this.host.session();
    this.host.log(`触发扫描核对索引次数${this.scanTimes}`);
    this.scanTimes -= 1;
    let heard: BleScanResult | undefined;
    let scan: BleScan;
    try {
      scan = central.startScan({ windowMs: KEY_CHECK_SCAN_WINDOW_MS, allowDuplicates: true }, (result) => {
        if (heard || result.id !== device.id || result.advertisement.length === 0) return;
        heard = result;
        scan.stop();
      });
    } catch (error) {
      this.host.log(`触发扫描核对异常：${errorText(error)}`);
      this._retryConnectCgm();
      return;
    }
    this.scan = scan;
    await scan.finished;
    if (this.scan === scan) this.scan = undefined;
    scan.stop();
    if (session !== this.host.session()) return;
    if (heard) {
      try {
        await this.checkScannedKey(heard, device.id, session);
      } catch (error) {
        // A record without a code or a failed lookup must not end the reconnecting.
        this.host.log(`触发扫描核对异常：${errorText(error)}`);
      }
      if (session === this.host.session()) this._retryConnectCgm();
      return;
    }
    if (this.scanTimes > 0) {
      await this._scanBle();
      return;
    }
    this.host.log('触发扫描核对3次都未扫描到该设备，继续走之前的重连机制,后期不用扫描检查密钥逻辑');
    this.needCheckSecretKey = false;
    this._retryConnectCgm();
  }

  /** The server's key for the code the transmitter advertises now, taken and published. */
  private async checkScannedKey(heard: BleScanResult, deviceId: string, session: LinkSession): Promise<void> {
    const code = this.host.broadcastCode(heard.advertisement);
    if (code === '') throw new Error('advertising record carries no transmitter code');
    const map = await this.host.helper.getDeviceIndexKey(code, { deviceId });
    if (session !== this.host.session()) return;
    const sameCode = code.toUpperCase() === this.host.radio().toUpperCase();
    this.host.log(`触发扫描核对：原始索引 = ${MASK}  最新索引=${MASK}（${sameCode ? '一致' : '不一致'}）`);
    if (!map) {
      this.host.log('触发扫描核对：服务器没有该设备的Key');
      return;
    }
    if (map.radio === this.host.radio() && map.monkey === this.host.monkey()) {
      this.needCheckSecretKey = false;
      this.host.log('触发扫描核对：新索引，密钥一致，不需要检查');
    }
    this.host.setKeys(map);
    this._updateCgmType19SecretKey(map);
  }

  /** Wraps the key for the bond store and publishes it; the home chart stores it with the bond. */
  _updateCgmType19SecretKey(map: { radio: string; monkey: string }): void {
    const ble = this.host.ble();
    let markEncrypt: string;
    try {
      markEncrypt = this.host.helper.getMarkEncrypt(map);
    } catch (error) {
      this.host.log(`VanteloKivo 新密钥无法封装：${errorText(error)}`);
      return;
    }
    this.host.emit({ updateCgmType19SecretKey: { id: ble?.id ?? '', markEncrypt } });
    this.host.log('VanteloKivo 通过接口更换：');
  }
}
