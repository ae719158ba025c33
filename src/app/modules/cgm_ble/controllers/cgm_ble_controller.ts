/**
 * The controller of "/cgm-ble": pairs the user's transmitter of the chosen model. It checks the
 * Bluetooth permissions, shows how to fit the transmitter, scans for the model's name prefixes,
 * fetches the transmitter's device key by its broadcast code, hands it to the link for a pairing
 * connect and, when the link reports the pairing accepted, stores the bond and the current id.
 *
 * Rules kept here:
 * - One transmitter at a time: while a current transmitter id is stored, a bind is refused before
 *   any key request, and the user is offered to unbind the old one.
 * - The device key, the broadcast code and the wrapped key never go into a log line, the console
 *   or a toast; only names and states are logged.
 * - Leaving the screen while a pairing is under way cancels it in the link (`disBindDevice`), so
 *   no transmitter runs on without a bond record or a current id.
 * - The link reports a pairing's end on its data stream; should no report come (no answer within
 *   `PAIRING_LIMIT_MS`), the pairing is cancelled and treated as a failed connection, so the
 *   loading dialog never stays up for good.
 */
import { action, makeObservable, observable, observableShallow } from 'mobx';
import type { TimerHandle } from '../../../../framework/clock';
import { container } from '../../../../framework/container';
import type { DialogHandle } from '../../../../framework/navigator';
import type { Subscription } from '../../../../framework/stream';
import type { BleCentral, BleScan, BleScanResult } from '../../../../platform/ble/port';
import { BaseRefreshController } from '../../../base/base_refresh_controller';
import { asJsonMap } from '../../../data/model/json_read';
import { LocalBleDeviceInfo, ProductInfo } from '../../../data/model/product_info';
import { BleBondLocalRepository } from '../../../data/repository/local/ble_bond_local_repository';
import { CgmDataHelper } from '../../../data/services/link/cgm_data_helper';
import {
  CgmLinkDevice,
  CgmManagerService,
  type CgmStreamEvent,
} from '../../../data/services/link/cgm_manager_service';
import { BlePermissionHelper2 } from '../../../permission/ble_permission_helper2';
import { isIOS, platform } from '../../../platform';
import { CommonUtils } from '../../../services/common/common_utils';
import { printFileLog } from '../../../utils/file_log';
import { LogUtil } from '../../../utils/log_util';
import { showCgmTipDialog } from '../views/cgm_tip_dialog';

export const SCAN_WINDOW_MS = 5000;
/** A pairing without any report from the link this long after its connect is given up. */
export const PAIRING_LIMIT_MS = 90_000;
export const RESCAN_AFTER_UNBIND_MS = 500;
export const RETRY_SCAN_TEXT = '没有找到设备，是否重试？';
export const CONNECT_FAIL_TEXT = '连接设备失败，是否重试？';
export const BOUND_ALREADY_TEXT = '您已经绑定过VanteloKivo，请先解绑后再进行新的绑定。';
export const BLUETOOTH_OFF_TEXT = '您未开启系统蓝牙功能，导致无法正常扫描VanteloKivo。';
export const KEY_FAILED_TOAST = 'CGM连接失败，请稍后重试';
export const UNBIND_FAILED_TOAST = '解绑失败';
export const BOND_SAVE_FAILED_TOAST = '绑定信息保存失败，请重新绑定';
export const UNBIND_DONE_TOAST = '解绑成功，可进行新的绑定';

type DeviceKey = { radio: string; monkey: string };

/** The dialogs of the screen (the app's by default; tests hand in stand-ins). */
export interface CgmBleDialogs {
  tip(isFirst: boolean, confirm: () => void): DialogHandle;
  alertWithCancel(
    title: string,
    content: string,
    confirm: () => void,
    options?: { cancelText?: string; confirmText?: string },
  ): DialogHandle;
}

const APP_DIALOGS: CgmBleDialogs = {
  tip: showCgmTipDialog,
  alertWithCancel: (title, content, confirm, options) =>
    CommonUtils.showIosDialogWithCancel(title, content, confirm, options),
};

export interface CgmBleDeps {
  ble?: BleCentral;
  permission?: BlePermissionHelper2;
  dialogs?: CgmBleDialogs;
  dataHelper?: CgmDataHelper;
  onIos?: () => boolean;
}

/**
 * The scan filter: the result as listed (under its local name when only that matches), or
 * undefined. A name must be present and not "null", the id must not be bonded, and the name in
 * lower case must begin with one of the model's prefixes in lower case.
 */
export function getNameFormat(
  product: ProductInfo | undefined,
  bondedIds: ReadonlySet<string>,
  result: BleScanResult,
): BleScanResult | undefined {
  const prefixes = product?.searchPrefixList ?? [];
  const passes = (name: string): boolean =>
    name !== '' &&
    name !== 'null' &&
    !bondedIds.has(result.id) &&
    prefixes.length > 0 &&
    prefixes.some((prefix) => name.toLowerCase().startsWith(prefix.toLowerCase()));
  if (passes(result.name)) return result;
  if (passes(result.localName)) return { ...result, name: result.localName };
  return undefined;
}

export class CgmBleController extends BaseRefreshController {
  /** The matching scan results, in order of arrival (a re-advertising one at its latest place). */
  scanResults: BleScanResult[] = [];
  /** The ids of every bonded device (transmitters and meters), read at init. */
  readonly bondedIds = new Set<string>();
  isScanning = false;
  private _isConnecting = false;
  private _isClosed = false;
  /** A pairing connect was handed to the link and it has not reported its end. */
  private _isPairing = false;
  private _productInfo: ProductInfo | undefined;
  private _cgmManagerService!: CgmManagerService;
  private _bleBondLocalRepository!: BleBondLocalRepository;
  private readonly _cgmDataHelper: CgmDataHelper;
  /** The device key of the last bind attempt (never logged). */
  private _markMap: DeviceKey | undefined;
  /** The id of the transmitter of the last bind attempt. */
  private _pairingId = '';
  private _cgmDataSubscription: Subscription | undefined;
  private _deviceStateSubscription: { cancel(): void } | undefined;
  private _scan: BleScan | undefined;
  private _pairingTimer: TimerHandle | undefined;
  private _timers: TimerHandle[] = [];
  private _dialogs: DialogHandle[] = [];
  readonly permission: BlePermissionHelper2;
  private readonly dialogs: CgmBleDialogs;

  constructor(private readonly deps: CgmBleDeps = {}) {
    super();
    this.permission = deps.permission ?? new BlePermissionHelper2();
    this.dialogs = deps.dialogs ?? APP_DIALOGS;
    this._cgmDataHelper = deps.dataHelper ?? new CgmDataHelper();
    makeObservable<CgmBleController, '_accept' | '_removeByMac' | '_scanEnded'>(this, {
      scanResults: observableShallow,
      isScanning: observable,
      _bleScan: action,
      _accept: action,
      _removeByMac: action,
      _scanEnded: action,
    });
  }

  override get isInitialRefresh(): boolean {
    return false;
  }

  get isConnecting(): boolean {
    return this._isConnecting;
  }

  get isPairing(): boolean {
    return this._isPairing;
  }

  get productInfo(): ProductInfo | undefined {
    return this._productInfo;
  }

  private get ble(): BleCentral {
    return this.deps.ble ?? platform().ble;
  }

  private get onIos(): boolean {
    return (this.deps.onIos ?? isIOS)();
  }

  override onInit(): void {
    super.onInit();
    this._cgmManagerService = container.find(CgmManagerService);
    this._readBondedIds();
  }

  override onReady(): void {
    this._productInfo = productOf(this.arguments);
    this._bleBondLocalRepository = container.find(BleBondLocalRepository);
    this._setCgmDataListener();
    void this.permission.checkBlePermission((granted) => {
      if (this._isClosed) return;
      if (granted) this._showTipDialog();
      else this._openDialog((close) => this.permission.showPermissionTipDialog(close));
    });
  }

  /** Every key of the stored "bond_Device" map, read straight from storage. */
  private _readBondedIds(): void {
    const text = this.localStorageService.getString('bond_Device');
    if (!text) return;
    try {
      const map = asJsonMap(JSON.parse(text));
      for (const id of Object.keys(map ?? {})) this.bondedIds.add(id);
    } catch (error) {
      LogUtil.e('绑定设备列表无法读取', String(error));
    }
  }

  // ---- scanning ----

  /** The pull-down of the list and every refresh request: a new scan. */
  onRefresh(): void {
    this._stopScan();
    this._bleScan();
  }

  /** A refresh the screen asks for itself (shows the list's refreshing header). */
  requestListRefresh(): void {
    if (this._isClosed) return;
    this.refreshController.setHeaderStatus('refreshing');
    this.onRefresh();
  }

  _bleScan(): void {
    this._checkHasConnectedCgm();
    this.isScanning = true;
    this._isConnecting = false;
    this.scanResults = [];
    const scan = this.ble.startScan({ windowMs: SCAN_WINDOW_MS, allowDuplicates: false }, (result) =>
      this._accept(scan, result),
    );
    this._scan = scan;
    void scan.finished.then(() => this._scanEnded(scan));
  }

  /** Without a current transmitter, a device the link still holds is let go before scanning. */
  private _checkHasConnectedCgm(): void {
    if (this._bleBondLocalRepository.getBondCurrentCgmId() !== '') return;
    const device = this._cgmManagerService.device;
    if (!device) return;
    device.disconnect().catch((error: unknown) => LogUtil.e('断开VanteloKivo失败', String(error)));
  }

  private _accept(scan: BleScan, result: BleScanResult): void {
    if (scan !== this._scan || this._isClosed) return;
    const listed = getNameFormat(this._productInfo, this.bondedIds, result);
    if (!listed) return;
    this.scanResults = [...this.scanResults.filter((r) => r.id !== listed.id), listed];
  }

  private _stopScan(): void {
    const scan = this._scan;
    this._scan = undefined;
    if (scan) {
      scan.stop();
      this.isScanning = false;
    }
  }

  private _scanEnded(scan: BleScan): void {
    // A scan that a newer one replaced, or that was stopped, ends quietly.
    if (scan !== this._scan) return;
    this._scan = undefined;
    this.isScanning = false;
    if (!this.refreshController.isDisposed) this.refreshController.refreshCompleted();
    if (this._isClosed) return;
    if (this.scanResults.length === 0) {
      this._showRetryScan();
    } else if (this.scanResults.length === 1 && !this._isConnecting) {
      printFileLog('搜索出来一个Kivo，触发自动连');
      void this.connectCgmBle(this.scanResults[0]);
    }
  }

  // ---- binding ----

  /** Binds one scanned transmitter: a tap on a row, the one-hit automatic bind or a retry. */
  async connectCgmBle(result: BleScanResult): Promise<void> {
    printFileLog(`开始手动绑定Kivo：${result.name}`);
    if (this._bleBondLocalRepository.getBondCurrentCgmId() !== '') {
      this._showDisBondOtherDevice();
      return;
    }
    const product = this._productInfo;
    this._isConnecting = true;
    this.showLoading();
    const broadcastCode = this._cgmManagerService.getCgmBroadCastCode(result.advertisement);
    let map: DeviceKey | null = null;
    if (product) {
      try {
        map = await this._cgmDataHelper.getDeviceIndexKey(broadcastCode, { pid: product.id });
      } catch (error) {
        printFileLog(`VanteloKivo 设备密钥请求异常：${error instanceof Error ? error.name : 'unknown'}`);
        map = null;
      }
    }
    if (this._isClosed) return;
    if (!map) {
      this.showToast(KEY_FAILED_TOAST);
      this.hideLoading();
      return;
    }
    this._markMap = map;
    this._pairingId = result.id;
    this._isPairing = true;
    this._startPairingLimit();
    await this._cgmManagerService.connectCgm({
      scanResult: result,
      isBondDevice: true,
      markMap: map,
      retryConnectTimes: 5,
    });
    if (this._isClosed) return;
    this._deviceStateSubscription?.cancel();
    const device = this._cgmManagerService.device;
    this._deviceStateSubscription =
      device instanceof CgmLinkDevice
        ? device.ble.states.listen((state) => LogUtil.d(`VanteloKivo 连接状态：${state}`))
        : undefined;
  }

  /** The link's reports of the pairing. */
  _setCgmDataListener(): void {
    this._cgmDataSubscription?.cancel();
    this._cgmDataSubscription = this._cgmManagerService.cgmDataStream.listen((event) =>
      this._onCgmEvent(event),
    );
  }

  private _onCgmEvent(event: CgmStreamEvent): void {
    if ('cgmBondSuccess' in event) {
      this._endPairing();
      if (event.cgmBondSuccess === true) {
        void this.loginStateFun().catch((error: unknown) => LogUtil.e('保存绑定失败', String(error)));
        return;
      }
      // The link has told the user why in its own toast.
      this._cgmManagerService.device
        ?.disconnect()
        .catch((error: unknown) => LogUtil.e('断开VanteloKivo失败', String(error)));
      this.hideLoading();
      return;
    }
    if ('isConnectSuccess' in event && event.isConnectSuccess !== true) {
      this._endPairing();
      this.hideLoading();
      this._showConnectFail();
    }
  }

  private _startPairingLimit(): void {
    this.clock.clearTimeout(this._pairingTimer);
    this._pairingTimer = this.clock.setTimeout(() => {
      this._pairingTimer = undefined;
      if (!this._isPairing || this._isClosed) return;
      printFileLog('VanteloKivo 配对超时：连接结果未返回，取消本次配对');
      this._cancelPairing();
      this.hideLoading();
      this._showConnectFail();
    }, PAIRING_LIMIT_MS);
  }

  private _endPairing(): void {
    this._isPairing = false;
    this.clock.clearTimeout(this._pairingTimer);
    this._pairingTimer = undefined;
  }

  /** Stops a pairing the link is still running: it drops and forgets the transmitter. */
  private _cancelPairing(): void {
    this._endPairing();
    this._cgmManagerService.disBindDevice();
  }

  /** Stores the bond after the link reported the pairing accepted. */
  async loginStateFun(): Promise<void> {
    const device = this._cgmManagerService.device;
    const id = device instanceof CgmLinkDevice ? device.id : '';
    const name = device instanceof CgmLinkDevice ? device.name : '';
    const product = this._productInfo;
    const map = this._markMap;
    if (id === '' || !product || !map) {
      // Nothing that could not be read back is stored.
      printFileLog('VanteloKivo 配对成功但缺少设备信息，未保存绑定');
      this.hideLoading();
      this.showToast(KEY_FAILED_TOAST);
      return;
    }
    const repository = this._bleBondLocalRepository;
    try {
      const markEncrypt = this._cgmDataHelper.getMarkEncrypt(map);
      product.localBleDeviceInfo = new LocalBleDeviceInfo({
        id,
        macAddress: '',
        broadcastName: name,
        serialNumber: name,
        isCgmDevice: true,
        markEncrypt,
      });
      // The current id only once its bond is stored: it never points at a bond that is not there.
      await repository.addUpDateBondDeviceInfo(product);
      await repository.setBondCurrentCgmId(id);
    } catch (error) {
      printFileLog(`VanteloKivo 绑定信息保存失败：${error instanceof Error ? error.message : String(error)}`);
      this.hideLoading();
      this.showToast(BOND_SAVE_FAILED_TOAST);
      // A transmitter whose bond is not stored is not kept connected as if it were bonded.
      this._cgmManagerService.disBindDevice();
      return;
    }
    printFileLog(`VanteloKivo 绑定成功：${name}`);
    this.hideLoading();
    this._removeByMac(id);
    if (!this._isClosed) this._showTipDialog({ isFirst: false });
  }

  private _removeByMac(id: string): void {
    this.scanResults = this.scanResults.filter((result) => result.macAddress !== id);
  }

  // ---- unbinding ----

  _showDisBondOtherDevice(): void {
    this._openDialog((close) =>
      this.dialogs.alertWithCancel(
        '提示',
        BOUND_ALREADY_TEXT,
        () => {
          close();
          const product = this._bleBondLocalRepository.getProductById(
            this._bleBondLocalRepository.getBondCurrentCgmId(),
          );
          if (!product) {
            this.showToast(UNBIND_FAILED_TOAST);
            return;
          }
          void this.disBondDevice(product);
        },
        { confirmText: '解绑' },
      ),
    );
  }

  async disBondDevice(product: ProductInfo): Promise<void> {
    const info = product.localBleDeviceInfo;
    printFileLog(`开始手动解绑Kivo：${info?.broadcastName ?? ''}`);
    if (info?.isCgmDevice !== true) {
      this.showToast(UNBIND_FAILED_TOAST);
      return;
    }
    const repository = this._bleBondLocalRepository;
    await repository.clearBondCurrentCgmId();
    this._endPairing();
    this._cgmManagerService.disBindDevice();
    await repository.removeBondDeviceById(info.id);
    this.showToast(UNBIND_DONE_TOAST);
    this._stopScan();
    this.bondedIds.clear();
    this._later(() => this.requestListRefresh(), RESCAN_AFTER_UNBIND_MS);
  }

  // ---- dialogs ----

  /** The instructions (`isFirst`, the default) or the success dialog. */
  _showTipDialog(options: { isFirst?: boolean } = {}): void {
    const isFirst = options.isFirst ?? true;
    this._openDialog((close) =>
      this.dialogs.tip(isFirst, () => {
        close();
        if (!isFirst) {
          void CommonUtils.backToHome();
          return;
        }
        void this._scanAfterInstructions();
      }),
    );
  }

  private async _scanAfterInstructions(): Promise<void> {
    if (!this.onIos) {
      this.requestListRefresh();
      return;
    }
    let state: string;
    try {
      state = await this.ble.bluetoothState();
    } catch (error) {
      LogUtil.e('蓝牙状态读取失败', String(error));
      state = 'unknown';
    }
    if (this._isClosed) return;
    if (state === 'on') {
      this.requestListRefresh();
      return;
    }
    this._openDialog((close) => this.dialogs.alertWithCancel('提示', BLUETOOTH_OFF_TEXT, close));
  }

  _showRetryScan(): void {
    this._openDialog((close) =>
      this.dialogs.alertWithCancel(
        '提示',
        RETRY_SCAN_TEXT,
        () => {
          this.requestListRefresh();
          close();
        },
        { confirmText: '重试' },
      ),
    );
  }

  /**
   * "是" binds the listed transmitter of the failed attempt again, key request included; when the
   * list no longer holds it, a new scan looks for it.
   */
  _showConnectFail(): void {
    this._openDialog((close) =>
      this.dialogs.alertWithCancel(
        '提示',
        CONNECT_FAIL_TEXT,
        () => {
          close();
          const device = this._cgmManagerService.device;
          const id = device instanceof CgmLinkDevice ? device.id : this._pairingId;
          const entry = this.scanResults.find((result) => result.id === id);
          if (entry) void this.connectCgmBle(entry);
          else this.requestListRefresh();
        },
        { cancelText: '否', confirmText: '是' },
      ),
    );
  }

  /** Opens one of this screen's dialogs; `close` closes exactly that one. */
  private _openDialog(open: (close: () => void) => DialogHandle): void {
    const holder: { handle?: DialogHandle } = {};
    holder.handle = open(() => holder.handle?.close());
    this._dialogs = [...this._dialogs.filter((d) => d.isOpen), holder.handle];
  }

  private _later(run: () => void, ms: number): void {
    const timer = this.clock.setTimeout(() => {
      this._timers = this._timers.filter((t) => t !== timer);
      if (!this._isClosed) run();
    }, ms);
    this._timers.push(timer);
  }

  override onClose(): void {
    this._isClosed = true;
    if (this._isPairing) {
      printFileLog('VanteloKivo 配对未完成即离开页面，取消本次配对');
      this._cancelPairing();
    }
    this._endPairing();
    this._stopScan();
    for (const timer of this._timers.splice(0)) this.clock.clearTimeout(timer);
    this._deviceStateSubscription?.cancel();
    this._deviceStateSubscription = undefined;
    this._cgmDataSubscription?.cancel();
    this._cgmDataSubscription = undefined;
    for (const dialog of this._dialogs) if (dialog.isOpen) dialog.close();
    this._dialogs = [];
    super.onClose();
  }
}

/** The model from the arguments: a `ProductInfo`, or its JSON map. */
function productOf(args: unknown): ProductInfo | undefined {
  const value = (args as { productInfo?: unknown } | null | undefined)?.productInfo;
  if (value instanceof ProductInfo) return value;
  if (value && typeof value === 'object') return ProductInfo.fromJson(value);
  return undefined;
}
