/**
 * The transmitter's events on the home page, one part of the home chart's controller: the link service's event stream (a new bond, the
 * battery, the heartbeat's refresh requests, a new device key, a connect check, a key that no
 * longer matches), connecting the bonded transmitter once through the permission check, and
 * fetching its key again when the stored one no longer opens.
 *
 * While the app is in the background the refresh requests are only marked; the page runs them on
 * the return to the foreground.
 */
import type { TimerHandle } from '../../../../framework/clock';
import { navigator, type DialogHandle } from '../../../../framework/navigator';
import type { BleCentral, BleScanResult } from '../../../../platform/ble/port';
import { scanResultOf } from '../../../../platform/ble/port';
import { platform } from '../../../platform';
import type { BloodGlucoseChartData } from '../../../data/model/blood_glucose_chart_data';
import { asJsonMap, readText, type JsonMap } from '../../../data/model/json_read';
import type { LocalBleDeviceInfo, ProductInfo } from '../../../data/model/product_info';
import type {
  CgmManagerService,
  CgmMarkMap,
  CgmStreamEvent,
} from '../../../data/services/link/cgm_manager_service';
import { currentLink, onLinkInstalled } from '../../../data/services/link/cgm_link_access';
import { BlePermissionHelper2 } from '../../../permission/ble_permission_helper2';
import { AppRoutes } from '../../../route_names';
import { LocalMarkUnreadableError } from '../../../tool/device_key/device_key_errors';
import { CommonUtils } from '../../../services/common/common_utils';
import { printFileLog } from '../../../utils/file_log';
import { errorText, type HomePartHost } from './home_part_host';

export const ANDROID_STATE_LISTENER_DELAY_MS = 1100;
/** How long the home page listens for the bonded transmitter when its stored key must be fetched again. */
export const KEY_RESCAN_WINDOW_MS = 10_000;
export const ERROR_SECRET_TITLE = '温馨提示';
export const ERROR_SECRET_TEXT =
  '由于VanteloKivo设备key更新不同步，导致不能正常连接，请您先解绑，再绑定即可正常使用!';
export const ERROR_SECRET_CONFIRM = '去解绑';

/** The link service once `startLink` has registered it (at once when it is here). */
function linkInstalled(): Promise<CgmManagerService | undefined> {
  return new Promise((resolve) => onLinkInstalled(() => resolve(currentLink())));
}

/** What the transmitter's events need of the page besides the common host. */
export interface HomeTransmitterEventsHost extends HomePartHost {
  /** The ring: a bond succeeded, the battery is read again, the device's states are followed. */
  setConnected(): void;
  updateVoltage(): void;
  setCgmConnectListener(): void;
  startForegroundService(): void;
  isAndroidOs(): boolean;
  /** The latest reading: when the transmitter's upload was made, its heartbeat period. */
  setUploadTime(time: number): void;
  setHeartPeriod(ms: number): void;
  /** Reloads everything (the home chart's full refresh). */
  refreshData(): void;
  /** Reloads the newest value for the dashboard. */
  requestNewestGluData(): Promise<BloodGlucoseChartData | undefined>;
  /** Reloads the home-screen panel's data while the app is in the background. */
  widgetRefresh(): Promise<void>;
  /** Reloads the chart's window. */
  getGluChartListData(): Promise<void>;
}

export class HomeTransmitterEventsPart {
  /** The Bluetooth permission check (its pending callback lives inside it). */
  blePermission: BlePermissionHelper2 = new BlePermissionHelper2();
  /** The Bluetooth central (the platform's). */
  central: () => Pick<BleCentral, 'bluetoothState' | 'startScan'> | undefined = () => {
    try {
      return platform().ble;
    } catch {
      return undefined;
    }
  };

  _cgmDataSubscription: { cancel(): void } | undefined;
  _isFirstCheckConnect = true;
  _needAllRefresh = false;
  _needChartGluRefresh = false;
  stateListenerTimer: TimerHandle | undefined;
  private keyErrorDialog: DialogHandle | undefined;

  constructor(private readonly host: HomeTransmitterEventsHost) {}

  _setCgmDataListener(): void {
    const service = this.host.link();
    if (!service) return;
    this._cgmDataSubscription?.cancel();
    this._cgmDataSubscription = service.cgmDataStream.listen((event) => this.onCgmEvent(event));
  }

  /** The page closes: the link's events are no longer listened to, a pending state listener is not set. */
  close(): void {
    this._cgmDataSubscription?.cancel();
    this._cgmDataSubscription = undefined;
    this.host.clock.clearTimeout(this.stateListenerTimer);
  }

  /** One link event: the first key that matches acts. */
  onCgmEvent(event: CgmStreamEvent): void {
    const has = (key: string): boolean => Object.prototype.hasOwnProperty.call(event, key);
    const spent = (): number => {
      const value = event.cgmRequestSpendTime;
      return typeof value === 'number' && Number.isFinite(value) ? value : 0;
    };
    if (has('cgmBondSuccess')) {
      if (event.cgmBondSuccess !== true) return;
      this.host.setConnected();
      this.host.setCgmConnectListener();
      this.host.startForegroundService();
      this.host.updateCgmStatus();
    } else if (has('voltageValue')) {
      printFileLog('chart接收电量刷新');
      this.host.updateVoltage();
    } else if (has('needAllRefresh')) {
      if (event.needAllRefresh !== true) return;
      if (this.host.isBackground()) {
        this._needAllRefresh = true;
        void this.host.widgetRefresh();
        return;
      }
      this.host.setUploadTime(this.host.clock.now() - spent());
      printFileLog('needAllRefresh：首页刷新数据 - 全部 - 心跳');
      this.host.refreshData();
    } else if (has('needNewestGluRefresh')) {
      if (event.needNewestGluRefresh !== true || this.host.isBackground()) return;
      this.host.setUploadTime(this.host.clock.now() - spent());
      printFileLog('needNewestGluRefresh：首页刷新数据 - 左上角 - 心跳');
      void this.host.requestNewestGluData();
    } else if (has('needChartGluRefresh')) {
      if (event.needChartGluRefresh !== true) return;
      if (this.host.isBackground()) {
        this._needChartGluRefresh = true;
        return;
      }
      printFileLog('needChartGluRefresh：首页刷新数据 - 图表 - 补历史');
      void this.host.getGluChartListData();
    } else if (has('cgmHeartTime')) {
      const minutes = event.cgmHeartTime;
      if (typeof minutes === 'number' && Number.isFinite(minutes) && minutes > 0)
        this.host.setHeartPeriod(minutes * 60_000);
    } else if (has('updateCgmType19SecretKey')) {
      void this.storeNewKey(asJsonMap(event.updateCgmType19SecretKey));
    } else if (has('_checkConnectCgm')) {
      this._checkConnectCgm();
    } else if (has('errorSecretKeyConnect')) {
      if (event.errorSecretKeyConnect === true) this._showErrorSecretDialog();
    }
  }

  /** Stores a new wrapped key in the bonded device's record; an id that is not bonded stores nothing. */
  private async storeNewKey(value: JsonMap | undefined): Promise<void> {
    const id = value ? readText(value, 'id') : undefined;
    const markEncrypt = value ? readText(value, 'markEncrypt') : undefined;
    if (!id || !markEncrypt) return;
    const product = this.host.bonds().getProductById(id);
    if (!product) return;
    if (product.localBleDeviceInfo) product.localBleDeviceInfo.markEncrypt = markEncrypt;
    try {
      await this.host.bonds().addUpDateBondDeviceInfo(product);
      printFileLog('VanteloKivo 新密钥已保存');
    } catch (error) {
      printFileLog(`VanteloKivo 新密钥保存失败：${errorText(error)}`);
    }
  }

  /** Connects the bonded transmitter once, through the permission check. */
  _checkConnectCgm(): void {
    if (!this._isFirstCheckConnect) return;
    const id = this.host.bonds().getBondCurrentCgmId();
    printFileLog(`首页图标检查链接VanteloKivo cgmMac = ${id}`);
    if (id === '') return;
    const device = this.host.link()?.device;
    if (device && device.connectionState !== 'destroyed') return;
    const product = this.host.bonds().getProductById(id);
    if (!product) return;
    void this.blePermission.checkBlePermission((granted) => {
      if (this.host.isClosed()) return;
      this._isFirstCheckConnect = false;
      if (granted) {
        void this._connectCgm(id, product).catch((error: unknown) =>
          printFileLog(`首页连接VanteloKivo失败：${errorText(error)}`),
        );
        this.host.startForegroundService();
      } else {
        const handle = this.blePermission.showPermissionTipDialog(() => handle.close());
      }
    });
  }

  /** Hands the bonded transmitter and its device key to the link service (a reconnect, not a pairing). */
  async _connectCgm(id: string, product: ProductInfo): Promise<void> {
    const info = product.localBleDeviceInfo;
    if (!info) return;
    // Before the link's code is here (it comes after the first screen), the connect waits for it.
    const service = this.host.link() ?? (await linkInstalled());
    const scanResult = scanResultOf(id, info.broadcastName);
    if (!service || this.host.isClosed()) return;
    let markMap: CgmMarkMap | null;
    try {
      markMap = info.getMarkMap();
    } catch (error) {
      if (!(error instanceof LocalMarkUnreadableError)) throw error;
      // The stored blob no longer opens (for example after a time-zone change): the key is fetched
      // again from the server, as the link's own re-scan does, instead of leaving the bond dead.
      printFileLog('VanteloKivo 本地密钥无法读取，重新获取');
      const fresh = await this.refetchKey(id, product, info, service);
      if (!fresh || this.host.isClosed()) return;
      await service.connectCgm({ scanResult: fresh.scanResult, markMap: fresh.markMap });
      this.listenStatesAfterConnect();
      return;
    }
    await service.connectCgm({ scanResult, markMap });
    this.listenStatesAfterConnect();
  }

  private listenStatesAfterConnect(): void {
    if (this.host.isClosed()) return;
    if (!this.host.isAndroidOs()) {
      this.host.setCgmConnectListener();
      return;
    }
    this.host.clock.clearTimeout(this.stateListenerTimer);
    this.stateListenerTimer = this.host.clock.setTimeout(() => {
      this.stateListenerTimer = undefined;
      if (!this.host.isClosed()) this.host.setCgmConnectListener();
    }, ANDROID_STATE_LISTENER_DELAY_MS);
  }

  /**
   * Finds the bonded transmitter's advertisement, asks the server for its key and stores a fresh
   * blob. None when the transmitter is not heard or the server gives no key.
   */
  private async refetchKey(
    id: string,
    product: ProductInfo,
    info: LocalBleDeviceInfo,
    service: CgmManagerService,
  ): Promise<{ scanResult: BleScanResult; markMap: CgmMarkMap } | undefined> {
    const central = this.central();
    if (!central) return undefined;
    const heard = await this.listenFor(central, id);
    if (!heard || this.host.isClosed()) {
      printFileLog('VanteloKivo 重新获取密钥：未扫描到设备');
      return undefined;
    }
    const code = service.getCgmBroadCastCode(heard.advertisement);
    const map = await service.cgmDataHelper.getDeviceIndexKey(code, { pid: product.id });
    if (!map || this.host.isClosed()) {
      printFileLog('VanteloKivo 重新获取密钥失败');
      return undefined;
    }
    info.markEncrypt = service.cgmDataHelper.getMarkEncrypt(map);
    await this.host.bonds().addUpDateBondDeviceInfo(product);
    printFileLog('VanteloKivo 重新获取密钥成功');
    return { scanResult: heard, markMap: map };
  }

  /** The first advertisement of that device within the scan window, or none. */
  private listenFor(central: Pick<BleCentral, 'startScan'>, id: string): Promise<BleScanResult | undefined> {
    return new Promise((resolve) => {
      // A central may report a result before `startScan` returns: the handles are filled in later.
      const held: { done: boolean; timer?: TimerHandle; scan?: { stop(): void } } = { done: false };
      const finish = (result: BleScanResult | undefined): void => {
        if (held.done) return;
        held.done = true;
        this.host.clock.clearTimeout(held.timer);
        try {
          held.scan?.stop();
        } catch {
          // The scan may already have ended.
        }
        resolve(result);
      };
      const scan = central.startScan({ windowMs: KEY_RESCAN_WINDOW_MS, allowDuplicates: true }, (result) => {
        if (result.id === id && result.advertisement.length > 0) finish(result);
      });
      if (held.done) {
        scan.stop();
        return;
      }
      held.scan = scan;
      void scan.finished.then(() => finish(undefined));
      held.timer = this.host.clock.setTimeout(() => finish(undefined), KEY_RESCAN_WINDOW_MS);
    });
  }

  _showErrorSecretDialog(): void {
    if (this.keyErrorDialog?.isOpen) return;
    const handle = CommonUtils.showIosDialogWithCancel(
      ERROR_SECRET_TITLE,
      ERROR_SECRET_TEXT,
      () => {
        if (handle.isOpen) handle.close();
        void navigator.toNamed(AppRoutes.DEVICE_INFO);
      },
      { confirmText: ERROR_SECRET_CONFIRM },
    );
    this.keyErrorDialog = handle;
  }
}
