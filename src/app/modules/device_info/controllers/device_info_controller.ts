/**
 * The controller of "/device-info" ("我的设备"): the sensor's state from the server with its
 * warm-up countdown and remaining life, the bonded transmitter's card (connection, battery, sync,
 * unbind), the watch, adding a device, and the NFC scan and activation (`DeviceNfcFlow`).
 *
 * Every timer, subscription and NFC session the page holds ends when it closes; an answer that
 * arrives after the close changes nothing and starts nothing.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { container } from '../../../../framework/container';
import type { TimerHandle } from '../../../../framework/clock';
import { navigator } from '../../../../framework/navigator';
import type { Subscription } from '../../../../framework/stream';
import type { BleDeviceState, Listenable } from '../../../../platform/ble/port';
import type { NfcPort } from '../../../../platform/nfc/port';
import type { PlatformName } from '../../../../platform/device/port';
import { BaseController } from '../../../base/base_controller';
import { CgmDeviceInfo, SensorState } from '../../../data/model/cgm_device_info';
import { asJsonMap, readText } from '../../../data/model/json_read';
import { DeviceInfo, type ProductInfo } from '../../../data/model/product_info';
import { BleBondLocalRepository } from '../../../data/repository/local/ble_bond_local_repository';
import { BloodSugarRepository } from '../../../data/repository/net/blood_sugar_repository';
import { CgmDataHelper } from '../../../data/services/link/cgm_data_helper';
import {
  CgmLinkDevice,
  CgmManagerService,
  type CgmDevice,
  type CgmStreamEvent,
} from '../../../data/services/link/cgm_manager_service';
import { platform } from '../../../platform';
import { AppRoutes } from '../../../route_names';
import { AudioPlayerUtil } from '../../../services/alarms/audio_player_util';
import {
  showIosDialogWithCancel,
  showNfcBuyTipDialog,
  showNfcTipDialog,
} from '../../../utils/dialog/common_dialogs';
import { androidNfcActivateDialogShow } from '../../../utils/dialog/nfc_activate_dialog';
import { printFileLog } from '../../../utils/file_log';
import { NfcUtil } from '../../../data/services/nfc_keys/nfc_util';
import { ToastUtil } from '../../../utils/toast_util';
import { lifeRow, splitSensorLife, warmUpCount } from './device_info_texts';
import { DeviceNfcFlow, type NfcFlowDeps, type NfcFlowUi } from './device_nfc_flow';

/** The warm-up countdown's step. */
export const WARM_UP_TICK_MS = 60_000;
/** How long the page waits for the link's device object when it has none yet. */
export const DEVICE_WAIT_MS = 2000;
/** After a bond success the transmitter card is read again this much later. */
export const BOND_RELOAD_MS = 1000;

/** What the page reads of the transmitter link. */
export type DeviceInfoLink = Pick<
  CgmManagerService,
  | 'device'
  | 'cgmDataStream'
  | 'getCurrentVoltagePercent'
  | 'synchronousData'
  | 'disBindDevice'
  | 'uploadSensorData'
>;

/**
 * Replacements for what the page otherwise takes from the container or the platform. Apart from ui
 * these are functions rather than values, so nothing is looked up until the page needs it, and
 * whatever is left out falls back to the app's own service.
 */
export interface DeviceInfoDeps {
  link?: () => DeviceInfoLink;
  bonds?: () => BleBondLocalRepository;
  repository?: () => Pick<BloodSugarRepository, 'getNewestGluData'>;
  /** The screen's own upload helper (Clinic history and activation commands). */
  helper?: () => Pick<CgmDataHelper, 'getCmdList' | 'getActivateCmd'>;
  nfc?: () => NfcPort;
  os?: () => PlatformName;
  audio?: () => Pick<AudioPlayerUtil, 'nfcStart' | 'stop'> | undefined;
  ui?: Partial<NfcFlowUi>;
}

/**
 * The link's own device class keeps its state stream under ble; another object is accepted if it
 * carries a states member that can be listened to. With undefined the page has nothing to
 * subscribe to, and the connection is then only read once from the device.
 */
function statesOf(device: CgmDevice | undefined): Listenable<BleDeviceState> | undefined {
  if (device instanceof CgmLinkDevice) return device.ble.states;
  const states = (device as { states?: Listenable<BleDeviceState> } | undefined)?.states;
  return states && typeof states.listen === 'function' ? states : undefined;
}

/**
 * The dialogs and toasts the NFC flow uses by default. The constructor spreads deps.ui over them,
 * so a partial replacement changes just the functions it names.
 */
const appUi: NfcFlowUi = {
  toast: (text) => void ToastUtil.show(text),
  showNfcBuyTip: (confirm) => showNfcBuyTipDialog(confirm),
  showNfcTip: (close) => showNfcTipDialog(close),
  ask: (title, content, confirm, options) => showIosDialogWithCancel(title, content, confirm, options),
  showActivate: (cancel) => androidNfcActivateDialogShow(cancel),
};

export class DeviceInfoController extends BaseController {
  sensorState = 0;
  isSensorRunning = false;
  isSensorValid = false;
  sensorTypeText = '传感器';
  sensorSerialNumber = '';
  /**
   * What is left of the warm-up, lowered by one on each WARM_UP_TICK_MS.
   */
  sensorActiveTime = 0;
  sensorUsedText = '';
  /**
   * Days, hours and minutes of remaining life are read together by lifeRow, which picks the row to
   * show.
   */
  lifeDays = 0;
  lifeHours = 0;
  lifeMinutes = 0;
  /**
   * An empty id means that no transmitter is bonded.
   */
  currentCgmId = '';
  kivoName = '';
  kivoBroadcastName = '';
  isKivoConnected = false;
  voltagePercent = 0;

  /**
   * Not observable, so setting it alone redraws nothing; loadLocalDevice sets it together with the
   * observable id and names.
   */
  kivoProduct: ProductInfo | null = null;
  watchInfo: DeviceInfo | undefined = undefined;
  /**
   * A request from the route arguments that is used up once: the first answer with sensor data
   * shows the hint and clears it.
   */
  openActivateHint = false;

  /**
   * These four are filled in onInit, so nothing may use them from the constructor.
   */
  _cgmManagerService!: DeviceInfoLink;
  _bleBondLocalRepository!: BleBondLocalRepository;
  _cgmDataHelper!: Pick<CgmDataHelper, 'getCmdList' | 'getActivateCmd'>;
  bloodSugarRepository!: Pick<BloodSugarRepository, 'getNewestGluData'>;
  /** The NFC scan and activation of this page. */
  readonly nfc: DeviceNfcFlow;

  private _warmUpTimer: TimerHandle | undefined;
  private _dataStreamSubscription: Subscription | undefined;
  private _deviceStateSubscription: Subscription | undefined;
  /**
   * One-shot timers still pending, kept so that onClose can cancel them.
   */
  private readonly _timers = new Set<TimerHandle>();
  private _screenClosedByScan = false;

  constructor(private readonly deps: DeviceInfoDeps = {}) {
    super();
    const flowDeps: NfcFlowDeps = {
      nfc: deps.nfc ?? (() => platform().nfc),
      os: deps.os ?? (() => platform().device.platform),
      clock: this.clock,
      ui: { ...appUi, ...deps.ui },
      audio: deps.audio ?? (() => container.maybeFind(AudioPlayerUtil)),
      // Read through a function because the helper is still unset while the constructor runs; the
      // flow gets the one onInit stores. The upload below reaches the link in the same way.
      commands: () => this._cgmDataHelper,
      upload: (sensorId, image, patchInfo, options) =>
        this._cgmManagerService.uploadSensorData(sensorId, image, patchInfo, options),
      closeScreen: () => this.closeScreen(),
    };
    this.nfc = new DeviceNfcFlow(flowDeps);
    makeObservable(this, {
      sensorState: observable,
      isSensorRunning: observable,
      isSensorValid: observable,
      sensorTypeText: observable,
      sensorSerialNumber: observable,
      sensorActiveTime: observable,
      sensorUsedText: observable,
      lifeDays: observable,
      lifeHours: observable,
      lifeMinutes: observable,
      currentCgmId: observable,
      kivoName: observable,
      kivoBroadcastName: observable,
      isKivoConnected: observable,
      voltagePercent: observable,
      watchInfo: observableRef,
      loadLocalDevice: action,
      initSensorAge: action,
    });
  }

  // ---- NFC fields, as the flow holds them ----

  get isNfcActivateMode(): boolean {
    return this.nfc.isNfcActivateMode;
  }

  get isNfcBusy(): boolean {
    return this.nfc.isNfcBusy;
  }

  get isActivateHintShowing(): boolean {
    return this.nfc.isActivateHintShowing;
  }

  get lastNfcScanTime(): number {
    return this.nfc.lastNfcScanTime;
  }

  // ---- lifecycle ----

  override onInit(): void {
    super.onInit();
    const deps = this.deps;
    this._cgmManagerService = deps.link?.() ?? container.find(CgmManagerService);
    this._bleBondLocalRepository = deps.bonds?.() ?? container.find(BleBondLocalRepository);
    this.bloodSugarRepository = deps.repository?.() ?? container.find(BloodSugarRepository);
    this._cgmDataHelper = deps.helper?.() ?? container.find(CgmDataHelper);
    const args = asJsonMap(this.arguments);
    if (args && args.openActivateHint !== undefined && args.openActivateHint !== null) {
      // Only the boolean true counts; a value such as the text "true" leaves the hint off.
      this.openActivateHint = args.openActivateHint === true;
    }
    // Comes last because it needs the repository, and its answer looks at openActivateHint.
    void this.requestNewestGluData();
  }

  override onReady(): void {
    super.onReady();
    // Not awaited, as it may wait 2 s for a device. The link events are subscribed to meanwhile,
    // so a bond success during the wait is not missed.
    void this._setCgmConnectListener();
    this._dataStreamSubscription = this._cgmManagerService.cgmDataStream.listen((event) =>
      this.onLinkEvent(event),
    );
    this.loadLocalDevice();
  }

  override onResumed(): void {
    printFileLog('onResumed：设备页 - 后台回前台');
    // Only the battery value is refreshed on return; the sensor status is not requested again.
    this._updateVoltage();
  }

  override onClose(): void {
    this._deviceStateSubscription?.cancel();
    this._deviceStateSubscription = undefined;
    this._dataStreamSubscription?.cancel();
    this._dataStreamSubscription = undefined;
    this.clock.clearInterval(this._warmUpTimer);
    this._warmUpTimer = undefined;
    // Cancelling the device wait means its promise never settles, so a _setCgmConnectListener
    // still waiting simply does not continue.
    for (const timer of this._timers) this.clock.clearTimeout(timer);
    this._timers.clear();
    this.nfc.close();
    super.onClose();
  }

  /**
   * Runs something once after a delay, tied to the page's life: the timer leaves the set when it
   * fires, and the closed check keeps a late one from acting.
   */
  private later(ms: number, run: () => void): void {
    const timer = this.clock.setTimeout(() => {
      this._timers.delete(timer);
      if (!this.isClosed) run();
    }, ms);
    this._timers.add(timer);
  }

  // ---- the sensor ----

  /** Asks the server for the sensor status and the watch, and shows the answer. */
  async requestNewestGluData(): Promise<void> {
    const reply = await this.bloodSugarRepository.getNewestGluData(this.cancelToken);
    // The page may have closed while the request ran. Any code other than 200 leaves the shown
    // values as they were.
    if (this.isClosed || reply.code !== 200) return;
    const data = asJsonMap(reply.data);
    const sensorMap = asJsonMap(data?.sensorInfo);
    // Without sensor data nothing below runs, so a pending activation hint waits for a later
    // answer.
    if (!data || !sensorMap) return;
    const info = CgmDeviceInfo.fromJson(sensorMap);
    runInAction(() => {
      this.sensorState = info.state;
      this.isSensorRunning = info.state === SensorState.working;
      this.sensorTypeText = info.sensorType;
      this.sensorSerialNumber = info.serialNumber;
    });
    switch (info.state) {
      case SensorState.notStarted:
      case SensorState.expired:
      case SensorState.faulty:
        runInAction(() => (this.isSensorValid = false));
        break;
      case SensorState.warmingUp: {
        const count = warmUpCount(
          info.ageInMinutes,
          NfcUtil.isClinic(readText(sensorMap, 'patchInfo') ?? ''),
        );
        runInAction(() => {
          this.isSensorValid = true;
          this.sensorActiveTime = count;
        });
        // The count was shown just before, because the first tick comes only a minute later.
        this.timerChangSensor2(count);
        break;
      }
      case SensorState.working:
        runInAction(() => (this.isSensorValid = true));
        this.initSensorAge(info.ageInMinutes);
        break;
      case SensorState.expiring:
        runInAction(() => (this.isSensorValid = true));
        break;
      default:
        break;
    }
    const watch = asJsonMap(data.watchInfo);
    // An answer without a watch keeps the one already shown.
    if (watch) runInAction(() => (this.watchInfo = DeviceInfo.fromJson(watch)));
    if (this.openActivateHint) {
      // Cleared before showing, because the warm-up timer can repeat this request and the hint
      // would otherwise open again each time.
      this.openActivateHint = false;
      this.activateHintShow();
    }
  }

  /** Restarts the warm-up countdown; at 0 it re-queries the server once a minute. */
  timerChangSensor2(count: number): void {
    // The old interval goes first, so at most one countdown runs however often the server is
    // asked.
    this.clock.clearInterval(this._warmUpTimer);
    if (this.isClosed) return;
    // A negative count is treated as 0, so the first tick already asks the server.
    let left = Math.max(0, count);
    // With a count of 2 the ticks show 1, then 0, and the third asks the server. If the sensor is
    // still warming up, that answer starts a new countdown from its own count.
    this._warmUpTimer = this.clock.setInterval(() => {
      if (left !== 0) {
        left -= 1;
        const shown = left;
        runInAction(() => (this.sensorActiveTime = shown));
        return;
      }
      void this.requestNewestGluData();
    }, WARM_UP_TICK_MS);
  }

  initSensorAge(ageInMinutes: number): void {
    const life = splitSensorLife(ageInMinutes);
    this.sensorUsedText = life.usedText;
    this.lifeDays = life.lifeDays;
    // splitSensorLife may leave hours or minutes out; the field then keeps its earlier value.
    if (life.lifeHours !== undefined) this.lifeHours = life.lifeHours;
    if (life.lifeMinutes !== undefined) this.lifeMinutes = life.lifeMinutes;
  }

  /**
   * This and the getters below each compute the row from the same three fields, so number,
   * maximum, unit and colour always belong to the same row.
   */
  getAgeViewNum(): number {
    return lifeRow(this.lifeDays, this.lifeHours, this.lifeMinutes).num;
  }

  getAgeViewMaxNum(): number {
    return lifeRow(this.lifeDays, this.lifeHours, this.lifeMinutes).max;
  }

  getSensorAgeText(): string {
    return String(this.getAgeViewNum());
  }

  getSensorAgeText2(): string {
    return lifeRow(this.lifeDays, this.lifeHours, this.lifeMinutes).unit;
  }

  getSensorAgeColor(): string {
    return lifeRow(this.lifeDays, this.lifeHours, this.lifeMinutes).color;
  }

  // ---- the transmitter ----

  /** The transmitter card's data from the bond store. */
  loadLocalDevice(): void {
    const id = this._bleBondLocalRepository.getBondCurrentCgmId();
    // Set even when empty, which is how the card disappears after the bond is gone.
    this.currentCgmId = id;
    if (id === '') return;
    // A current id without a bond record still shows its card (with an empty name), so that the
    // user can unbind it.
    const product = this._bleBondLocalRepository.getProductById(id);
    this.kivoProduct = product;
    this.kivoName = product?.alias ?? '';
    this.kivoBroadcastName = product?.localBleDeviceInfo?.broadcastName ?? '';
  }

  /** Follows the held transmitter's connection; waits 2 s once when the link has no device yet. */
  async _setCgmConnectListener(): Promise<void> {
    this._deviceStateSubscription?.cancel();
    this._deviceStateSubscription = undefined;
    if (!this._cgmManagerService.device) {
      await new Promise<void>((resolve) => this.later(DEVICE_WAIT_MS, resolve));
    }
    // Read again, since the link may have got its device during the wait. If it still has none,
    // the method gives up until the next bond success calls it.
    const device = this._cgmManagerService.device;
    if (this.isClosed || !device) return;
    const connected = device.connectionState === 'connected';
    // Taken from the device directly, so the flag is right even when statesOf finds no stream to
    // follow.
    runInAction(() => (this.isKivoConnected = connected));
    if (connected) void this.initData();
    const states = statesOf(device);
    // A call that overlapped the wait may have subscribed meanwhile: only one subscription stays.
    const earlier = this._deviceStateSubscription as Subscription | undefined;
    earlier?.cancel();
    this._deviceStateSubscription = states?.listen((state) => this.onDeviceState(state));
  }

  /**
   * Every state other than 'connected' counts as not connected. The card is read again only when
   * the device was destroyed or disconnected on request, as the bond may have changed then; an
   * ordinary loss of connection leaves it as it is.
   */
  private onDeviceState(state: BleDeviceState): void {
    if (state === 'connected') {
      runInAction(() => (this.isKivoConnected = true));
      return;
    }
    runInAction(() => (this.isKivoConnected = false));
    if (state === 'destroyed' || state === 'disconnectedOnRequest') this.loadLocalDevice();
  }

  async initData(): Promise<void> {
    this._updateVoltage();
    return Promise.resolve();
  }

  /**
   * Copies the percentage the link holds at this moment. It runs on return to the foreground, once
   * a device is found connected, and on each event that carries a voltage.
   */
  _updateVoltage(): void {
    const percent = this._cgmManagerService.getCurrentVoltagePercent();
    runInAction(() => (this.voltagePercent = percent));
    printFileLog(`设备信息页 - 刷新电量：${percent}`);
  }

  private onLinkEvent(event: CgmStreamEvent): void {
    if ('cgmBondSuccess' in event) {
      // A bond event with any value but true is dropped.
      if (event.cgmBondSuccess !== true) return;
      runInAction(() => (this.isKivoConnected = true));
      this.later(BOND_RELOAD_MS, () => this.loadLocalDevice());
      // The bond may have brought a different device object, so the state subscription is made
      // anew on the one the link holds now.
      void this._setCgmConnectListener();
      return;
    }
    if ('voltageValue' in event) this._updateVoltage();
  }

  synchronousData(): void {
    this._cgmManagerService.synchronousData();
  }

  /**
   * Unbinds the transmitter (locally; no server request). A current id whose bond record is gone
   * is unbound too: the id is cleared and the link dropped.
   */
  async disBondDevice(product: ProductInfo | null): Promise<void> {
    const device = product?.localBleDeviceInfo;
    printFileLog(`开始手动解绑Kivo：${device?.broadcastName ?? ''}`);
    // With no product but a current id such as "A1" this is true and the unbind goes on; with no
    // product and no id it is false, and the check below ends in the failure toast.
    const orphan = !product && this.currentCgmId !== '';
    if (!orphan && device?.isCgmDevice !== true) {
      this.showToast('解绑失败');
      return;
    }
    runInAction(() => (this.currentCgmId = ''));
    // Awaited before the link is dropped. Dropping it can report 'destroyed', which makes
    // loadLocalDevice read the stored id again; if that id were still there, the card would come
    // back.
    await this._bleBondLocalRepository.clearBondCurrentCgmId();
    runInAction(() => (this.isKivoConnected = false));
    this._cgmManagerService.disBindDevice();
    this._deviceStateSubscription?.cancel();
    this._deviceStateSubscription = undefined;
    // Removed by the device's own id without waiting; without a product there is no record to
    // remove.
    if (device) void this._bleBondLocalRepository.removeBondDeviceById(device.id);
  }

  addDevice(): void {
    void navigator.toNamed(AppRoutes.SEARCH_DEVICE, { isFromDeviceInfoPage: true, isSelectDevice: true });
  }

  openShop(): void {
    void navigator.toNamed(AppRoutes.MALL_INDEX);
  }

  // ---- NFC ----

  startNfc(): Promise<void> {
    return this.nfc.startNfc();
  }

  /**
   * Called by the first sensor answer when the route asked for it, and by the CgmActivationHint
   * that the binding registers.
   */
  activateHintShow(): void {
    this.nfc.activateHintShow();
  }

  /** The scan's end closes this page by its own entry, once, and only while it is open. */
  private closeScreen(): void {
    const entry = this.routeEntry;
    if (this._screenClosedByScan || this.isClosed || !entry) return;
    // The entry may have left the stack by another way already.
    if (!navigator.stack.includes(entry)) return;
    // Set before the removal, so a second call from the scan cannot remove the page again.
    this._screenClosedByScan = true;
    // Removes exactly this page's entry rather than whatever is on top, so a page opened above it
    // stays.
    navigator.removePage(entry);
  }
}
