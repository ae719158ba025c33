/**
 * The controller of "/search-device": the server's device catalogue as categories of makers with
 * their models, and the hand-over of the chosen model.
 *
 * Two modes, by the required argument `isSelectDevice`: true lists transmitters (and smart watches
 * when the server has any), false lists glucose meters only. A transmitter or meter list that
 * cannot be had closes the screen with a toast; the watch list only decides whether its category
 * shows. A screen that has closed stays silent: its cancelled requests neither toast nor pop.
 */
import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { container } from '../../../../framework/container';
import { navigator } from '../../../../framework/navigator';
import { BaseController } from '../../../base/base_controller';
import { asJsonMap } from '../../../data/model/json_read';
import { FacturerInfo, type ProductInfo } from '../../../data/model/product_info';
import { FacturerRepository } from '../../../data/repository/net/facturer_repository';
import type { ResultData } from '../../../data/services/api/result_data';
import { BgmEvent, BgmManagerService } from '../../../data/services/meter/bgm_manager_service';
import { isIOS, platform } from '../../../platform';
import { AppRoutes } from '../../../route_names';
import { LogUtil } from '../../../utils/log_util';

export const CGM_TITLE = '连续动态血糖仪';
export const BGM_TITLE = '传统指尖血糖仪';
export const WATCH_TITLE = '智能健康设备';
export const LIST_FAILED_TOAST = '获取设备列表失败，请稍后重试';
export const BLUETOOTH_OFF_TOAST = '请开启系统蓝牙功能';
/** Shown on a model without a picture of its own. */
export const APP_LOGO_ASSET = 'assets/images/logo.png';

export class MissingArgumentError extends Error {
  constructor(name: string) {
    super(`"/search-device" needs the argument "${name}"`);
    this.name = 'MissingArgumentError';
  }
}

/** The arguments of "/search-device" (the device info screen's add-device action passes both). */
export interface SearchDeviceArgs {
  isSelectDevice: boolean;
  isFromDeviceInfoPage?: boolean;
}

/** Opens the model selection as the device info screen's add-device action does. */
export function openSearchDeviceFromDeviceInfo(): Promise<unknown> {
  const args: SearchDeviceArgs = { isFromDeviceInfoPage: true, isSelectDevice: true };
  return navigator.toNamed(AppRoutes.SEARCH_DEVICE, args);
}

export class SearchDeviceController extends BaseController {
  isSelectDevice = false;
  isFromDeviceInfoPage = false;
  facturerRepository!: FacturerRepository;
  cgmFacturerList: FacturerInfo[] = [];
  bgmFacturerList: FacturerInfo[] = [];
  watchFacturerList: FacturerInfo[] = [];
  /** The category titles, in the order they were added. */
  deviceTitleList: string[] = [];
  expandTitleIndex = -1;
  expandFacturerIndex = -1;
  /** Set once loading has ended well; the view shows the categories from then on. */
  isLoaded = false;
  isPageClosed = false;

  constructor(
    private readonly deps: {
      bluetoothState?: () => Promise<string>;
      onIos?: () => boolean;
    } = {},
  ) {
    super();
    makeObservable<SearchDeviceController, '_addTitle' | '_removeTitle' | '_loaded'>(this, {
      cgmFacturerList: observableShallow,
      bgmFacturerList: observableShallow,
      watchFacturerList: observableShallow,
      deviceTitleList: observableShallow,
      expandTitleIndex: observable,
      expandFacturerIndex: observable,
      isLoaded: observable,
      expandItem: action,
      onItemClick: action,
      _addTitle: action,
      _removeTitle: action,
      _loaded: action,
    });
  }

  override onInit(): void {
    super.onInit();
    const args = asJsonMap(this.arguments) ?? {};
    if (typeof args.isSelectDevice !== 'boolean') throw new MissingArgumentError('isSelectDevice');
    this.isSelectDevice = args.isSelectDevice;
    this.isFromDeviceInfoPage = args.isFromDeviceInfoPage === true;
    this.facturerRepository = container.find(FacturerRepository);
    void (this.isSelectDevice ? this._getData() : this._getOnlyBgm());
  }

  override onClose(): void {
    this.isPageClosed = true;
    super.onClose();
  }

  /** The list that belongs to a category title; empty for any other text. */
  getDataList(title: string): FacturerInfo[] {
    switch (title) {
      case CGM_TITLE:
        return this.cgmFacturerList;
      case BGM_TITLE:
        return this.bgmFacturerList;
      case WATCH_TITLE:
        return this.watchFacturerList;
      default:
        return [];
    }
  }

  // ---- loading ----

  /** Transmitter mode: the transmitter and watch lists together; the first failure decides. */
  async _getData(): Promise<void> {
    try {
      await Promise.all([this._getCgmList(), this._getWatchList()]);
    } catch (error) {
      this._listFailed(error);
      return;
    }
    this._loaded();
  }

  /** Meter mode: the meter list only. */
  async _getOnlyBgm(): Promise<void> {
    try {
      await this._getBgmList();
    } catch (error) {
      this._listFailed(error);
      return;
    }
    this._loaded();
  }

  async _getCgmList(): Promise<void> {
    this._addTitle(CGM_TITLE);
    const reply = await this.facturerRepository.getCgmList(this.cancelToken);
    if (reply.code !== 200) throw new Error('cgm列表请求失败');
    const list = makersOf(reply);
    runInAction(() => (this.cgmFacturerList = [...this.cgmFacturerList, ...list]));
  }

  async _getBgmList(): Promise<void> {
    this._addTitle(BGM_TITLE);
    const reply = await this.facturerRepository.getBgmList(this.cancelToken);
    if (reply.code !== 200) throw new Error('bgm列表请求失败');
    const list = makersOf(reply);
    runInAction(() => (this.bgmFacturerList = [...this.bgmFacturerList, ...list]));
  }

  /** Never fails: a list that cannot be had, or an empty one, only hides the watch category. */
  async _getWatchList(): Promise<void> {
    const reply = await this.facturerRepository.getWatchList(this.cancelToken);
    let list: FacturerInfo[] = [];
    if (reply.code === 200) {
      try {
        list = makersOf(reply);
      } catch {
        list = [];
      }
    }
    if (list.length === 0) {
      this._removeTitle(WATCH_TITLE);
      return;
    }
    runInAction(() => (this.watchFacturerList = [...this.watchFacturerList, ...list]));
    this._addTitle(WATCH_TITLE);
  }

  private _addTitle(title: string): void {
    if (!this.deviceTitleList.includes(title)) this.deviceTitleList = [...this.deviceTitleList, title];
  }

  private _removeTitle(title: string): void {
    this.deviceTitleList = this.deviceTitleList.filter((t) => t !== title);
  }

  private _loaded(): void {
    if (this.isPageClosed) return;
    this.isLoaded = true;
    this.update(['get_facture_list']);
  }

  private _listFailed(error: unknown): void {
    LogUtil.d(error instanceof Error ? error.message : String(error));
    if (this.isPageClosed) return;
    this.showToast(LIST_FAILED_TOAST);
    this._leave();
  }

  /** Pops this screen, and only this screen. */
  private _leave(): void {
    if (!this.routeEntry || navigator.top !== this.routeEntry) return;
    navigator.back();
  }

  // ---- opening and closing ----

  /** A tap on a category card: closes the open one, else opens this one; every maker closes. */
  expandItem(index: number): void {
    this.expandTitleIndex = this.expandTitleIndex === index ? -1 : index;
    this.expandFacturerIndex = -1;
    this.update(['get_facture_list']);
  }

  /** A tap on a maker's header: closes the open one, else opens this one. */
  onItemClick(index: number): void {
    this.expandFacturerIndex = this.expandFacturerIndex === index ? -1 : index;
    this.update(['expansionPanelList']);
  }

  // ---- choosing ----

  /** A tap on a model: a watch goes to the QR sign-in; others need Bluetooth on (iOS) first. */
  async chooseProduct(facturer: FacturerInfo, product: ProductInfo): Promise<void> {
    if (product.deviceType === 'watch') {
      this.startScan();
      return;
    }
    const onIos = this.deps.onIos ?? isIOS;
    if (onIos()) {
      let state: string;
      try {
        state = await (this.deps.bluetoothState ?? (() => platform().ble.bluetoothState()))();
      } catch (error) {
        LogUtil.e('蓝牙状态读取失败', String(error));
        state = 'unknown';
      }
      if (this.isPageClosed) return;
      if (state !== 'on') {
        this.showToast(BLUETOOTH_OFF_TOAST);
        return;
      }
    }
    this.pushBlueScanPage(facturer, product);
  }

  startScan(): void {
    void navigator.toNamed(AppRoutes.QR_SCAN);
  }

  /**
   * Meter mode for a user without the Bluetooth meter screens (`bgmAvailable` 0): the model goes
   * back to the finger-prick record screen. Otherwise the pairing screen of the mode opens.
   */
  pushBlueScanPage(facturer: FacturerInfo, product: ProductInfo): void {
    if (!this.isSelectDevice && this.currentUser.bgmAvailable === 0) {
      this.sendBgmToAddFinger(facturer, product);
      navigator.until((entry) => entry.kind === 'page' && entry.name === AppRoutes.ADD_FINGER_BLOOD_RECORD);
      return;
    }
    void navigator.toNamed(this.isSelectDevice ? AppRoutes.CGM_BLE : AppRoutes.BGM_BLE, {
      productInfo: product,
      isFromDeviceInfoPage: this.isFromDeviceInfoPage,
    });
  }

  sendBgmToAddFinger(facturer: FacturerInfo, product: ProductInfo): void {
    const service = container.find(BgmManagerService);
    service.sendBgmData(BgmEvent.facturerInfo, facturer);
    service.sendBgmData(BgmEvent.selectProduct, product);
  }
}

/** The makers under "list" of a catalogue reply; throws when the reply holds no list. */
function makersOf(reply: ResultData): FacturerInfo[] {
  const list = asJsonMap(reply.data)?.list;
  if (!Array.isArray(list)) throw new Error('设备列表格式错误');
  return list.map((item) => FacturerInfo.fromJson(item));
}
