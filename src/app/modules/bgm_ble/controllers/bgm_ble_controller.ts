/**
 * The controller of "/bgm-ble": pairs a Bluetooth glucose meter of the chosen model. It scans for
 * the model's name prefixes, connects the chosen meter through the meter service, checks the
 * meter's model number, reads its serial number, lets the system pair and stores the bond.
 *
 * Safety: the meter is a peer. Its model number must match the model; an empty model number (also
 * one of NULs only) matches nothing. While a connect or pairing is under way (the connecting flag),
 * the end of a scan neither offers a retry nor connects again: re-pairing a bonded meter starts a
 * scan in the middle of the connect, and that scan must not disturb it.
 *
 * A pairing has a time limit: a meter that connects but never reports the finished pairing (the
 * user declined the system's prompt, or the phone reports nothing) ends, after
 * `PAIRING_LIMIT_MS`, like a lost link: the loading dialog closes with "连接断开" and the meter
 * is let go.
 */
import { action, makeObservable, observable, observableShallow } from 'mobx';
import type { TimerHandle } from '../../../../framework/clock';
import { container } from '../../../../framework/container';
import { navigator, type DialogHandle } from '../../../../framework/navigator';
import type { BleCentral, BleDeviceState, BleScan, BleScanResult } from '../../../../platform/ble/port';
import { BaseRefreshController } from '../../../base/base_refresh_controller';
import { LocalBleDeviceInfo, ProductInfo } from '../../../data/model/product_info';
import { BleBondLocalRepository } from '../../../data/repository/local/ble_bond_local_repository';
import { BgmEvent, BgmManagerService } from '../../../data/services/meter/bgm_manager_service';
import { BlePermissionHelper2 } from '../../../permission/ble_permission_helper2';
import { platform } from '../../../platform';
import { AppRoutes } from '../../../route_names';
import { CommonUtils } from '../../../services/common/common_utils';
import { printFileLog } from '../../../utils/file_log';
import { AddFingerBloodRecordController } from '../../add_finger_blood_record/controllers/add_finger_blood_record_controller';

export const SCAN_WINDOW_MS = 5000;
export const TIP_TITLE = '温馨提示';
export const TIP_TEXT =
  '请您仔细阅读此款血糖仪产品说明书中蓝牙通讯章节中详细的说明，确保血糖仪在等待蓝牙通讯连接和配对状态，然后点击下一步进行连接！';
export const SUCCESS_TEXT = '您的设备已经完成连接配置';
export const RETRY_TITLE = '提示';
export const RETRY_TEXT = '没有找到设备，是否重试？';
export const DISCONNECTED_TOAST = '连接断开';
export const MODEL_MISMATCH_TOAST = '设备modelNumber不匹配请重试';
/**
 * The longest a connect and pairing may take: the 5 s connect, the reads and set-up of about 3 s,
 * and up to 30 s for the user to confirm the system's pairing prompt.
 */
export const PAIRING_LIMIT_MS = 45_000;

export class BgmBleController extends BaseRefreshController {
  /** The accepted scan results, in order of arrival. */
  scanResults: BleScanResult[] = [];
  isScanning = false;
  /** The serial number read during this pairing. */
  serialNumber = '';
  private _screenClosed = false;
  private _chosen = false;
  private _connecting = false;
  private _productInfo: ProductInfo | undefined;
  private _bgmManagerService!: BgmManagerService;
  private _bleBondLocalRepository!: BleBondLocalRepository;
  private _bgmDataSubscription: { cancel(): void } | undefined;
  private _stateSubscription: { cancel(): void } | undefined;
  private _scan: BleScan | undefined;
  private _dialogs: DialogHandle[] = [];
  private _readTimer: TimerHandle | undefined;
  private _pairingTimer: TimerHandle | undefined;
  readonly permission: BlePermissionHelper2;

  constructor(private readonly deps: { ble?: BleCentral; permission?: BlePermissionHelper2 } = {}) {
    super();
    this.permission = deps.permission ?? new BlePermissionHelper2();
    makeObservable<BgmBleController, '_accept' | '_removeResults'>(this, {
      scanResults: observableShallow,
      isScanning: observable,
      _accept: action,
      _removeResults: action,
      _bleScan: action,
    });
  }

  override get isInitialRefresh(): boolean {
    return false;
  }

  get isConnecting(): boolean {
    return this._connecting;
  }

  get productInfo(): ProductInfo | undefined {
    return this._productInfo;
  }

  private get ble(): BleCentral {
    return this.deps.ble ?? platform().ble;
  }

  override onInit(): void {
    super.onInit();
    this._bgmManagerService = container.find(BgmManagerService);
    this._bleBondLocalRepository = container.find(BleBondLocalRepository);
    this._bgmDataSubscription = this._bgmManagerService.bgmDataStream.listen((event) => {
      if (BgmEvent.modelNumber in event) this._checkModelNumber(String(event[BgmEvent.modelNumber]));
      else if (BgmEvent.serialNumber in event) this.serialNumber = String(event[BgmEvent.serialNumber]);
    });
  }

  override onReady(): void {
    this._productInfo = productOf(this.arguments);
    void this.permission.checkBlePermission((granted) => {
      if (this._screenClosed) return;
      if (granted) this._showTipDialog();
      else this.openDialog((close) => this.permission.showPermissionTipDialog(close));
    });
  }

  /** The pull-down of the list and every refresh request: a new scan. */
  onRefresh(): void {
    this._scan?.stop();
    this._bleScan();
  }

  /** A refresh asked for by the screen itself (shows the list's refreshing header). */
  requestListRefresh(): void {
    if (this._screenClosed) return;
    this.refreshController.setHeaderStatus('refreshing');
    this.onRefresh();
  }

  _bleScan(): void {
    this.isScanning = true;
    this._chosen = false;
    this.scanResults = [];
    const scan = this.ble.startScan({ windowMs: SCAN_WINDOW_MS, allowDuplicates: false }, (result) =>
      this._accept(scan, result),
    );
    this._scan = scan;
    void scan.finished.then(() => this._onScanEnd(scan));
  }

  private _accept(scan: BleScan, result: BleScanResult): void {
    if (scan !== this._scan || this._screenClosed) return;
    if (!this.matches(result)) return;
    this.scanResults = [...this.scanResults, result];
  }

  matches(result: BleScanResult): boolean {
    return acceptsAdvertisement(this._productInfo, result.name);
  }

  private _onScanEnd(scan: BleScan): void {
    // A scan that a newer one replaced ends quietly.
    if (scan !== this._scan) return;
    this._scan = undefined;
    this.isScanning = false;
    if (!this.refreshController.isDisposed) this.refreshController.refreshCompleted();
    if (this._screenClosed || this._chosen || this._connecting) return;
    if (this.scanResults.length === 0) this._showRetryScan();
    else if (this.scanResults.length === 1) void this.connectAndBondBle(this.scanResults[0]);
  }

  /** Pairs one scanned meter: a tap on a row, or the automatic connect of a single hit. */
  async connectAndBondBle(result: BleScanResult): Promise<void> {
    // The earlier meter's drop (the re-pairing below disconnects it) is not this connect's failure.
    this._stateSubscription?.cancel();
    this._stateSubscription = undefined;
    this.hideLoading();
    this.showLoading();
    this._connecting = true;
    this._chosen = true;
    this.serialNumber = '';
    this.startPairingLimit();
    await this.checkBondDevice(result);
    if (this._screenClosed) return;
    const service = this._bgmManagerService;
    service.connectOnly({ scanResult: result });
    this._stateSubscription = service.bgmDevice?.states.listen((state) => this._onMeterState(state));
  }

  private startPairingLimit(): void {
    this.stopPairingLimit();
    this._pairingTimer = this.clock.setTimeout(() => {
      this._pairingTimer = undefined;
      if (this._screenClosed || !this._connecting) return;
      printFileLog('血糖仪配对超时');
      this._connecting = false;
      this.hideLoading();
      this.showToast(DISCONNECTED_TOAST);
      const held = this._bgmManagerService.bgmDevice;
      this._stateSubscription?.cancel();
      this._stateSubscription = undefined;
      void held?.disconnect().catch(() => undefined);
    }, PAIRING_LIMIT_MS);
  }

  private stopPairingLimit(): void {
    if (this._pairingTimer !== undefined) this.clock.clearTimeout(this._pairingTimer);
    this._pairingTimer = undefined;
  }

  /** Removes an earlier bond of the same meter before it is paired again. */
  async checkBondDevice(result: BleScanResult): Promise<void> {
    const bonds = this._bleBondLocalRepository.getBleBondDevices();
    if (!Object.prototype.hasOwnProperty.call(bonds, result.id)) return;
    await this.disBondDevice(ProductInfo.fromJson(bonds[result.id]));
  }

  async disBondDevice(product: ProductInfo): Promise<void> {
    const id = product.localBleDeviceInfo?.id ?? '';
    const repository = this._bleBondLocalRepository;
    if (repository.getBondCurrentBgmId() === id) await repository.clearBondCurrentBgmId();
    await this._bgmManagerService.disBondDevice(id);
    await repository.removeBondDeviceById(id);
    this.requestListRefresh();
  }

  private _onMeterState(state: BleDeviceState): void {
    switch (state) {
      case 'connected':
        this._bgmManagerService.getModelNumber();
        break;
      case 'disconnected':
      case 'disconnectedOnRequest':
      case 'connectTimeout':
        if (!this._connecting) return;
        this._connecting = false;
        this.stopPairingLimit();
        this.hideLoading();
        this.showToast(DISCONNECTED_TOAST);
        break;
      case 'bonded':
        this._connecting = false;
        this.stopPairingLimit();
        void this._handleBonded();
        break;
      default:
        break;
    }
  }

  /** The model check: a non-empty read model number that begins some entry of the model's list. */
  _checkModelNumber(modelNumber: string): void {
    const product = this._productInfo;
    if (modelPasses(product, modelNumber)) {
      this._bgmManagerService.getSerialNumber();
      this._bgmManagerService.bondDevice();
      return;
    }
    printFileLog(`血糖仪型号不匹配：读到"${modelNumber}"，型号"${product?.modelNumber ?? ''}"`);
    // The loading dialog closes here; the time limit has nothing more to close.
    this.stopPairingLimit();
    this.hideLoading();
    this.showToast(MODEL_MISMATCH_TOAST);
  }

  /** Stores the bond after the system's pairing. */
  async _handleBonded(): Promise<void> {
    const device = this._bgmManagerService.bgmDevice;
    const id = device?.id ?? '';
    const product = this._productInfo;
    const repository = this._bleBondLocalRepository;
    if (id === '' || !product) return;
    if (Object.prototype.hasOwnProperty.call(repository.getBleBondDevices(), id)) return;
    await repository.setBondCurrentBgmId(id);
    product.localBleDeviceInfo = new LocalBleDeviceInfo({
      id,
      macAddress: '',
      broadcastName: device?.name ?? '',
      markEncrypt: '',
      serialNumber: this.serialNumber,
      isCgmDevice: false,
    });
    await repository.addUpDateBondDeviceInfo(product);
    printFileLog('血糖仪配对成功');
    this.hideLoading();
    // A meter was chosen and paired during the scan that is still running: its end stays quiet.
    this._chosen = true;
    this._removeResults(id);
    this._bgmManagerService.sendBgmData(BgmEvent.selectProduct, product);
    if (!this._screenClosed) this._showTipDialog({ isFirst: false });
  }

  private _removeResults(id: string): void {
    this.scanResults = this.scanResults.filter((result) => result.id !== id);
  }

  /** The instructions (`isFirst`) or the success dialog; one full-width "确认". */
  _showTipDialog(options: { isFirst?: boolean } = {}): void {
    const isFirst = options.isFirst ?? true;
    this.openDialog((close) =>
      CommonUtils.showIosDialog(TIP_TITLE, isFirst ? TIP_TEXT : SUCCESS_TEXT, () => {
        if (isFirst) {
          this.requestListRefresh();
          close();
          return;
        }
        close();
        this._leave();
      }),
    );
  }

  /** After the success dialog: back to the finger-prick record screen (and read), else my meters. */
  private _leave(): void {
    if (container.isRegistered(AddFingerBloodRecordController)) {
      navigator.until((entry) => entry.kind === 'page' && entry.name === AppRoutes.ADD_FINGER_BLOOD_RECORD);
      const service = this._bgmManagerService;
      if (navigator.currentRoute === AppRoutes.ADD_FINGER_BLOOD_RECORD) {
        this._readTimer = this.clock.setTimeout(() => service.readDeviceGlu(), 500);
      }
      return;
    }
    navigator.until((entry) => entry.kind === 'page' && entry.name === AppRoutes.BOUND_DEVICE);
  }

  _showRetryScan(): void {
    this.openDialog((close) =>
      CommonUtils.showIosDialogWithCancel(
        RETRY_TITLE,
        RETRY_TEXT,
        () => {
          this.requestListRefresh();
          close();
        },
        { confirmText: '重试' },
      ),
    );
  }

  /** Opens one of this screen's dialogs; `close` closes exactly that one. */
  private openDialog(open: (close: () => void) => DialogHandle): void {
    const holder: { handle?: DialogHandle } = {};
    const handle = open(() => holder.handle?.close());
    holder.handle = handle;
    this._dialogs = [...this._dialogs.filter((d) => d.isOpen), handle];
  }

  override onClose(): void {
    this._screenClosed = true;
    if (this._scan) {
      const scan = this._scan;
      this._scan = undefined;
      scan.stop();
    }
    this._stateSubscription?.cancel();
    this._bgmDataSubscription?.cancel();
    this.stopPairingLimit();
    for (const dialog of this._dialogs) if (dialog.isOpen) dialog.close();
    this._dialogs = [];
    // A pending `_readTimer` stays: the reading belongs to the finger-prick screen this one left for.
    super.onClose();
  }
}

/** The name is present, not "null", and begins with one of the model's prefixes (any case). */
export function acceptsAdvertisement(product: ProductInfo | undefined, name: string): boolean {
  if (!name || name === 'null' || !product || product.searchPrefixList.length === 0) return false;
  return product.matchesAdvertisedName(name);
}

/** The model check; an empty read model number (a meter's choice) matches nothing. */
export function modelPasses(product: ProductInfo | undefined, modelNumber: string): boolean {
  return (
    product !== undefined &&
    product.modelNumber !== '' &&
    modelNumber !== '' &&
    product.checkContainsModelNum(modelNumber)
  );
}

/** The model from the arguments: a `ProductInfo`, or its JSON map. */
function productOf(args: unknown): ProductInfo | undefined {
  const value = (args as { productInfo?: unknown } | null | undefined)?.productInfo;
  if (value instanceof ProductInfo) return value;
  if (value && typeof value === 'object') return ProductInfo.fromJson(value);
  return undefined;
}
