/**
 * The controller of "/bound-device" ("我的设备"): the bonded meters and the meters the system holds
 * connected whose name begins with a catalogue prefix. A tap makes a meter current, or reads its
 * missing serial number first; a long press unbinds it.
 *
 * The serial number a meter sends completes only the pending meter, and only while the service
 * holds that very meter: a serial read by another screen (the pairing screen above this one) is
 * never written into another meter's bond. The pending meter is cleared once completed. A meter
 * without serial number that the service already holds connected has its serial read too.
 */
import { action, makeObservable, observable, observableShallow } from 'mobx';
import type { TimerHandle } from '../../../../framework/clock';
import { container } from '../../../../framework/container';
import { navigator, type DialogHandle } from '../../../../framework/navigator';
import {
  scanResultOf,
  type BleCentral,
  type BleDeviceState,
  type BleScanResult,
} from '../../../../platform/ble/port';
import { BaseRefreshController } from '../../../base/base_refresh_controller';
import {
  FacturerInfo,
  LocalBleDeviceInfo,
  Manufacturer,
  ProductInfo,
} from '../../../data/model/product_info';
import { BleBondLocalRepository } from '../../../data/repository/local/ble_bond_local_repository';
import { FacturerRepository } from '../../../data/repository/net/facturer_repository';
import { BgmEvent, BgmManagerService } from '../../../data/services/meter/bgm_manager_service';
import { BlePermissionHelper2 } from '../../../permission/ble_permission_helper2';
import { platform } from '../../../platform';
import { AppRoutes } from '../../../route_names';
import { CommonUtils } from '../../../services/common/common_utils';
import { EventBusUtil } from '../../../utils/event_bus_util';
import { printFileLog } from '../../../utils/file_log';

export const SYNC_TITLE = '提示';
export const SYNC_TEXT = '请打开蓝牙进行数据同步！';
export const CONNECTING_TEXT = '正在连接设备...';
export const SWITCH_FAIL_TEXT = '切换连接设备失败，是否重试？';
export const UNBIND_TITLE = '温馨提示';
export const UNBIND_TEXT = '是否要解绑设备？';
export const CHANGE_SEL_BGM = 'changeSelBgm';
export const SERIAL_READ_DELAY_MS = 2000;
export const RECONNECT_TIMEOUT_MS = 5000;

export type RowIcon = 'bluetooth' | 'sync' | 'none';

export class BoundDeviceController extends BaseRefreshController {
  facturerRepository!: FacturerRepository;
  /** The catalogue's makers; loaded by a refresh while empty. */
  facturerList: FacturerInfo[] = [];
  /** The meters shown, in order. */
  list: ProductInfo[] = [];
  /** The current meter's id; empty when none. */
  currentBgmId = '';
  isHideAddBtn = false;
  /** The meter whose serial number is being read. */
  private _pending: ProductInfo | undefined;
  private _bleBondLocalRepository!: BleBondLocalRepository;
  private _bgmManagerService!: BgmManagerService;
  private _dataSubscription: { cancel(): void } | undefined;
  private _stateSubscription: { cancel(): void } | undefined;
  private _connectDialog: DialogHandle | undefined;
  private _failDialog: DialogHandle | undefined;
  private _serialTimer: TimerHandle | undefined;
  private _build = 0;
  readonly permission: BlePermissionHelper2;

  constructor(private readonly deps: { ble?: BleCentral; permission?: BlePermissionHelper2 } = {}) {
    super();
    this.permission = deps.permission ?? new BlePermissionHelper2();
    makeObservable<BoundDeviceController, '_show'>(this, {
      list: observableShallow,
      currentBgmId: observable,
      isHideAddBtn: observable,
      _show: action,
      setCurrent: action,
    });
  }

  override get isInitialRefresh(): boolean {
    return false;
  }

  get pending(): ProductInfo | undefined {
    return this._pending;
  }

  private get ble(): BleCentral {
    return this.deps.ble ?? platform().ble;
  }

  override onInit(): void {
    super.onInit();
    this.facturerRepository = container.find(FacturerRepository);
    this._bgmManagerService = container.find(BgmManagerService);
    this._bleBondLocalRepository = container.find(BleBondLocalRepository);
    const args = this.arguments as { isHideAddBtn?: unknown } | null | undefined;
    this.isHideAddBtn = args?.isHideAddBtn === true;
    this._dataSubscription = this._bgmManagerService.bgmDataStream.listen((event) => {
      if (BgmEvent.serialNumber in event) void this._checkSerialNumber(String(event[BgmEvent.serialNumber]));
    });
  }

  override onReady(): void {
    void this.permission.checkBlePermission((granted) => {
      if (this.isClosed) return;
      if (granted) {
        this.requestListRefresh();
        return;
      }
      const dialog: DialogHandle = this.permission.showPermissionTipDialog(() => dialog.close());
    });
  }

  requestListRefresh(): void {
    if (this.isClosed) return;
    this.refreshController.setHeaderStatus('refreshing');
    void this.onRefresh();
  }

  /** Builds the list: bonded meters first (the current one on top), then system-connected ones. */
  async onRefresh(): Promise<void> {
    const build = ++this._build;
    await this._getFacturerList();
    const prefixes = new Map<string, FacturerInfo>();
    for (const maker of this.facturerList)
      for (const product of maker.products)
        for (const prefix of product.searchPrefixList) if (prefix !== '*') prefixes.set(prefix, maker);

    let connected: BleScanResult[] = [];
    try {
      connected = await this.ble.connectedDevices();
    } catch (error) {
      printFileLog(
        `我的设备：读取系统已连接设备失败：${error instanceof Error ? error.message : String(error)}`,
      );
    }
    const systemMeters = new Map<string, ProductInfo>();
    for (const device of connected) {
      for (const [prefix, maker] of prefixes) {
        // The case must match here, unlike the pairing scan.
        if (device.name && device.name.startsWith(prefix))
          systemMeters.set(device.id, systemMeter(device, maker));
      }
    }
    if (build !== this._build || this.isClosed) return;

    const currentId = this._bleBondLocalRepository.getBondCurrentBgmId();
    const shown: ProductInfo[] = [];
    for (const [id, record] of Object.entries(this._bleBondLocalRepository.getBleBondDevices())) {
      systemMeters.delete(id);
      const product = ProductInfo.fromJson(record);
      if (product.localBleDeviceInfo?.isCgmDevice === true) continue;
      if (id === currentId || id === '') shown.unshift(product);
      else shown.push(product);
    }
    shown.push(...systemMeters.values());
    this._show(shown, currentId);
    this.refreshController.refreshCompleted();
  }

  private _show(list: ProductInfo[], currentId: string): void {
    this.list = list;
    this.currentBgmId = currentId;
  }

  setCurrent(id: string): void {
    this.currentBgmId = id;
  }

  async _getFacturerList(): Promise<void> {
    if (this.facturerList.length > 0) return;
    const result = await this.facturerRepository.getFacturerList({}, this.cancelToken);
    if (result.code !== 200) return;
    const data = result.data as { list?: unknown } | null;
    const list = Array.isArray(data?.list) ? data.list : [];
    this.facturerList = [...this.facturerList, ...list.map((item) => FacturerInfo.fromJson(item))];
  }

  /** The row's trailing icon. */
  showIcon(product: ProductInfo): RowIcon {
    const device = product.localBleDeviceInfo;
    if (device && device.id === this.currentBgmId) return 'bluetooth';
    if (!device || device.serialNumber === '') return 'sync';
    return 'none';
  }

  /** A tap on a row. */
  switchDeviceConnect(product: ProductInfo): void {
    const device = product.localBleDeviceInfo;
    if (!device || device.serialNumber === '') {
      this._showSyncDialog(product);
      return;
    }
    if (device.id === this.currentBgmId) return;
    void this._changeSelBgm(device.id);
  }

  /** Makes a meter current; the event goes out once the new id is stored. */
  async _changeSelBgm(id: string): Promise<void> {
    this.setCurrent(id);
    await this._bleBondLocalRepository.setBondCurrentBgmId(id);
    this.requestListRefresh();
    EventBusUtil.instance.sendEvent(CHANGE_SEL_BGM, id);
  }

  _showSyncDialog(product: ProductInfo): void {
    const dialog: DialogHandle = CommonUtils.showIosDialogWithCancel(SYNC_TITLE, SYNC_TEXT, () => {
      dialog.close();
      this._pending = product;
      this._connectBgm(product.localBleDeviceInfo?.id ?? '', product);
      this._showConnectDeviceDialog();
    });
  }

  private _showConnectDeviceDialog(): void {
    if (this._connectDialog?.isOpen) return;
    const dialog: DialogHandle = CommonUtils.showIosDialog(
      SYNC_TITLE,
      CONNECTING_TEXT,
      () => {
        void this._bgmManagerService.bgmDevice?.disconnect().catch(() => undefined);
        dialog.close();
      },
      { confirmText: '取消' },
    );
    this._connectDialog = dialog;
  }

  /** Connects the service to the meter and follows its state. */
  _connectBgm(id: string, product: ProductInfo): void {
    this._stateSubscription?.cancel();
    this._stateSubscription = undefined;
    const service = this._bgmManagerService;
    const scanResult = scanResultOf(id, product.localBleDeviceInfo?.broadcastName ?? '');
    const held = service.bgmDevice;
    // A released meter cannot connect again; a new connect makes a new device object for it.
    if (!held || held.state === 'destroyed' || !service.isSameOneDevice(id)) {
      service.connectOnly({ scanResult });
    } else if (held.state === 'connected') {
      this._setBgmListener();
      service.getSerialNumber();
      return;
    } else {
      held.connect(RECONNECT_TIMEOUT_MS);
    }
    this._setBgmListener();
  }

  _setBgmListener(): void {
    this._stateSubscription?.cancel();
    this._stateSubscription = this._bgmManagerService.bgmDevice?.states.listen((state) =>
      this._onMeterState(state),
    );
  }

  private _onMeterState(state: BleDeviceState): void {
    if (state === 'connected') {
      this.clock.clearTimeout(this._serialTimer);
      this._serialTimer = this.clock.setTimeout(() => {
        this._serialTimer = undefined;
        if (!this.isClosed) this._bgmManagerService.getSerialNumber();
      }, SERIAL_READ_DELAY_MS);
    } else if (state === 'disconnected' || state === 'connectTimeout') {
      // Only a serial read still awaited fails here: a meter that ends its own link a few seconds
      // after its transfer has done all it was asked.
      if (this._pending) this._showSwitchFail();
    }
  }

  private _showSwitchFail(): void {
    this.closeOwnDialogs();
    const dialog: DialogHandle = CommonUtils.showIosDialogWithCancel(
      SYNC_TITLE,
      SWITCH_FAIL_TEXT,
      () => {
        dialog.close();
        this._bgmManagerService.retryConnectBgm();
      },
      { cancelText: '否', confirmText: '是' },
    );
    this._failDialog = dialog;
  }

  /** A serial number from the meter service: completes the pending meter while it is the held one. */
  async _checkSerialNumber(serialNumber: string): Promise<void> {
    const pending = this._pending;
    const id = pending?.localBleDeviceInfo?.id ?? '';
    if (pending && this._bgmManagerService.isSameOneDevice(id)) {
      this._pending = undefined;
      pending.localBleDeviceInfo ??= new LocalBleDeviceInfo({ id });
      pending.localBleDeviceInfo.serialNumber = serialNumber;
      await this._bleBondLocalRepository.addUpDateBondDeviceInfo(pending);
      await this._changeSelBgm(id);
    }
    this.closeOwnDialogs();
  }

  /** Unbinds a meter (after the long-press confirmation). */
  async disBondDevice(product: ProductInfo): Promise<void> {
    const id = product.localBleDeviceInfo?.id ?? '';
    if (id === this.currentBgmId) {
      this.setCurrent('');
      await this._bleBondLocalRepository.clearBondCurrentBgmId();
    }
    await this._bgmManagerService.disBondDevice(id);
    await this._bleBondLocalRepository.removeBondDeviceById(id);
    if (this._pending?.localBleDeviceInfo?.id === id) this._pending = undefined;
    this.requestListRefresh();
  }

  /** "新设备": the model selection; the list is built again when it comes back. */
  newDevice(): void {
    void navigator
      .toNamed(AppRoutes.SEARCH_DEVICE, { isSelectDevice: false })
      .then(() => this.requestListRefresh());
  }

  /** The connecting and the switch-failure dialogs of this screen, by their own handles. */
  private closeOwnDialogs(): void {
    for (const dialog of [this._connectDialog, this._failDialog]) if (dialog?.isOpen) dialog.close();
    this._connectDialog = undefined;
    this._failDialog = undefined;
  }

  override onClose(): void {
    this._dataSubscription?.cancel();
    this._stateSubscription?.cancel();
    this.clock.clearTimeout(this._serialTimer);
    this.closeOwnDialogs();
    super.onClose();
  }
}

/** A meter the system holds connected, not bonded: a product made on the spot. */
function systemMeter(device: BleScanResult, maker: FacturerInfo): ProductInfo {
  return new ProductInfo({
    name: device.name,
    manufacturer: new Manufacturer({
      id: maker.id,
      alias: maker.alias,
      name: maker.name,
      remark: maker.remark,
    }),
    localBleDeviceInfo: new LocalBleDeviceInfo({
      id: device.id,
      macAddress: device.macAddress || '',
      broadcastName: device.name || '',
      serialNumber: '',
      isCgmDevice: false,
      markEncrypt: '',
    }),
  });
}
