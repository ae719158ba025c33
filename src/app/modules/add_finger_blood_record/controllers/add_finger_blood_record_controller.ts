/**
 * The controller of "/add-finger-blood-record" ("添加指尖血糖"): one finger-prick glucose value in
 * mmol/L with its time, meal state and calibration mark, saved as a manual glucose record, or an
 * edit of such a record. The value comes from the ruler, the minus and plus buttons, a typed text
 * or the last stored record of the user's current Bluetooth meter, which this screen connects on
 * opening (add mode) and reads once it is connected.
 *
 * The meter is a peer and its reading is shown for the user to check and save; nothing is saved
 * without the user's tap. Choices of this screen beyond the plain rules:
 * - A control-solution reading hides the meal section; its record is saved without a meal check,
 *   with "calculateStatus" 0 (never a calibration) and the chosen meal state or "随机".
 * - An edit keeps the sample type, its text, the model number and the product of the loaded record
 *   unless a reading is taken or a meter chosen during the edit.
 * - A held meter whose device object was released is connected afresh by its id.
 * - A record the meter service refuses (the meter marked the measurement invalid, or a value no
 *   meter reads) is said in one line and the meter let go, as after an empty record; the value
 *   stays. A reading outside 0.5–60 mmol/L that reaches the stream anyway is refused the same way.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { TimerHandle } from '../../../../framework/clock';
import { container } from '../../../../framework/container';
import { navigator, type DialogHandle } from '../../../../framework/navigator';
import { scanResultOf, type BleDevice, type BleDeviceState } from '../../../../platform/ble/port';
import { BaseController } from '../../../base/base_controller';
import { BloodGlucoseChartData } from '../../../data/model/blood_glucose_chart_data';
import {
  asJsonMap,
  readInt,
  readText,
  toId,
  toText,
  type Id,
  type JsonMap,
} from '../../../data/model/json_read';
import { ProductInfo } from '../../../data/model/product_info';
import { REPAST_STATUS_LIST, type RepastStatus } from '../../../data/model/repast_info';
import { BleBondLocalRepository } from '../../../data/repository/local/ble_bond_local_repository';
import { BloodSugarRepository } from '../../../data/repository/net/blood_sugar_repository';
import type { RequestParams } from '../../../data/services/api/http_service';
import {
  BgmEvent,
  BgmManagerService,
  CONNECT_TIMEOUT_MS,
  meterMmol,
  type BgmReading,
  type BgmStreamEvent,
} from '../../../data/services/meter/bgm_manager_service';
import { LoginUserService } from '../../../data/services/user/login_user_service';
import { AppRoutes } from '../../../route_names';
import { CommonUtils } from '../../../services/common/common_utils';
import { EventBusUtil } from '../../../utils/event_bus_util';
import { printFileLog } from '../../../utils/file_log';
import { RulerView } from '../../../widgets/ruler/custom_ruler_view';
import {
  atMinute,
  dateText,
  timeText,
  withDate,
  withTime,
} from '../../record_common/controllers/record_time';

export const FINGER_BLOOD_TITLE = '添加指尖血糖';
export const CONTROL_SOLUTION_TITLE = '添加质控液测量';
export const CONTROL_SOLUTION_DESC = 'Control Solution';
/** The ruler's range. */
export const MAX_MOL = 60;
export const DEFAULT_MOL = 8.0;
/** The read is asked for this long after the meter connects. */
export const READ_DELAY_MS = 500;
/** No meal state chosen. */
export const NO_MEAL = -1;
/** The meal state a control-solution record is saved with when none was chosen ("随机"). */
export const RANDOM_GLU_TIME_TYPE = 9;

export const FingerToasts = {
  disconnected: '请先连接设备在获取血糖值',
  noData: '没有可读数据',
  badValue: '请输入正确测量值',
  futureTime: '记录时间不能超过当前时间',
  noMeal: '请选择就餐状态',
  searching: '蓝牙搜索中...',
  saved: '保存成功',
  loadFailed: '记录读取失败，请稍后重试',
} as const;

/** What the screen says of a meter record that gives no reading. */
export function refusedReadingToast(reason: string): string {
  return `${reason}，请重新测量`;
}

/** What the screen says of a result the meter flags as beyond its range. */
export const METER_RANGE_TITLE = '温馨提示';
export const METER_RANGE_TEXT = {
  high: '血糖仪提示本次结果高于其测量范围（HI），实际血糖可能更高。显示的数值是血糖仪的测量上限，并非实际血糖值，请复测，必要时及时就医。',
  low: '血糖仪提示本次结果低于其测量范围（LO），实际血糖可能更低。显示的数值是血糖仪的测量下限，并非实际血糖值，请复测，必要时及时就医。',
} as const;

export const FingerUpdateIds = {
  deviceBrand: 'device_brand',
  changeMol: 'change_mol',
  repastItem: 'repast_item',
} as const;

export type LinkIcon = 'off' | 'searching' | 'connected';

/** A typed value: a plain decimal strictly between 0 and 60, else none. */
export function typedMol(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return value > 0 && value < MAX_MOL ? value : undefined;
}

/** What the loaded record carries of its sample and meter (kept for an edit's save). */
interface LoadedMeterFields {
  modelNumber?: string;
  productId?: string;
}

export class AddFingerBloodRecordController extends BaseController {
  eventId: Id | null = null;
  manualId: string | null = null;
  /** The user may use a Bluetooth meter. */
  bgmAvailable = false;
  title = FINGER_BLOOD_TITLE;
  value = DEFAULT_MOL;
  dateText = '';
  timeText = '12:00';
  recordDateTime: Date = new Date(0);
  mealIndex = NO_MEAL;
  readonly repastList: readonly RepastStatus[] = REPAST_STATUS_LIST;
  controlSolution = false;
  sampleType = -1;
  sampleText = '';
  selectedProduct: ProductInfo | null = null;
  linkIcon: LinkIcon = 'off';
  calculateStatus = 1;
  /** The meter flagged the last reading as above ('high') or below ('low') its range. */
  meterOutOfRange: 'high' | 'low' | undefined = undefined;

  bloodSugarRepository!: BloodSugarRepository;
  private _bleBondLocalRepository!: BleBondLocalRepository;
  private _bgmManagerService!: BgmManagerService;
  private _bgmDataSubscription: { cancel(): void } | undefined;
  private _linkSubscription: { cancel(): void } | undefined;
  private _readTimer: TimerHandle | undefined;
  private _editMode = false;
  private _loaded: LoadedMeterFields = {};
  private _rangeDialog: DialogHandle | undefined;

  constructor() {
    super();
    makeObservable(this, {
      bgmAvailable: observable,
      title: observable,
      value: observable,
      dateText: observable,
      timeText: observable,
      mealIndex: observable,
      controlSolution: observable,
      selectedProduct: observableRef,
      linkIcon: observable,
      calculateStatus: observable,
      meterOutOfRange: observable,
      setValue: action,
      setRecordDateTime: action,
      selectMeal: action,
      toggleCalibration: action,
      increment: action,
      decrement: action,
      _changeTitle: action,
    });
  }

  get isEditMode(): boolean {
    return this._editMode;
  }

  // ---- lifecycle ----

  override onInit(): void {
    super.onInit();
    this.bloodSugarRepository = container.find(BloodSugarRepository);
    this._bleBondLocalRepository = container.find(BleBondLocalRepository);
    this.setRecordDateTime(this.clock.date());
    this._initUpdateId();
    void this._getMyInfo();
    this._initBgmDataSubscription();
    this._initEventListener();
  }

  override onReady(): void {
    if (!this._editMode) {
      void this._checkBgmConnect();
      return;
    }
    this._changeTitle();
    void this._getManualInfo();
  }

  override onClose(): void {
    this._bgmDataSubscription?.cancel();
    this._bgmDataSubscription = undefined;
    this._linkSubscription?.cancel();
    this._linkSubscription = undefined;
    if (this._readTimer !== undefined) this.clock.clearTimeout(this._readTimer);
    this._readTimer = undefined;
    this.disconnectHeld();
    if (this._rangeDialog?.isOpen) this._rangeDialog.close();
    this._rangeDialog = undefined;
    super.onClose();
  }

  _initUpdateId(): void {
    const args = asJsonMap(this.arguments);
    if (!args) return;
    const eventId = toId(args.eventId);
    if (eventId !== undefined) this.eventId = eventId;
    const manualId = toText(args.manualId);
    if (manualId !== undefined) this.manualId = manualId;
    this._editMode = this.eventId !== null || this.manualId !== null;
  }

  async _getMyInfo(): Promise<void> {
    const allowed = () => this.currentUser.bgmAvailable === 1;
    runInAction(() => (this.bgmAvailable = allowed()));
    const service = container.maybeFind(LoginUserService);
    if (!service) return;
    const result = await service.getMyInfo(this.cancelToken);
    if (this.isClosed) return;
    if (result.code === 200) runInAction(() => (this.bgmAvailable = allowed()));
  }

  _initBgmDataSubscription(): void {
    this._bgmManagerService = container.find(BgmManagerService);
    this._bgmDataSubscription = this._bgmManagerService.bgmDataStream.listen((event) =>
      this._onBgmData(event),
    );
  }

  _initEventListener(): void {
    EventBusUtil.instance.setEventListener(
      this,
      (_name, body) => {
        if (typeof body !== 'string') return;
        void this._onChangeSelBgm(body);
      },
      { eventName: 'changeSelBgm' },
    );
  }

  // ---- the meter ----

  /** Finds the current meter in the bond store and connects it; all done when it returns. */
  async _checkBgmConnect(): Promise<void> {
    const id = this._bleBondLocalRepository.getBondCurrentBgmId();
    const devices = id !== '' ? this._bleBondLocalRepository.getBleBondDevices() : {};
    const product =
      id !== '' && Object.prototype.hasOwnProperty.call(devices, id)
        ? this._bleBondLocalRepository.getProductById(id)
        : null;
    if (!product) {
      this.setLinkIcon('off');
      return;
    }
    this.setSelectedProduct(product);
    this._connectBgm(id, product);
    this.update([FingerUpdateIds.deviceBrand]);
  }

  _connectBgm(id: string, product: ProductInfo): void {
    this._linkSubscription?.cancel();
    this._linkSubscription = undefined;
    const name = product.localBleDeviceInfo?.broadcastName ?? '';
    const service = this._bgmManagerService;
    const held = service.bgmDevice;
    if (!held || held.state === 'destroyed' || !service.isSameOneDevice(id)) {
      // A released device object cannot connect again: a new one is made for the id.
      service.connectOnly({ scanResult: scanResultOf(id, name) });
    } else if (held.state === 'connected') {
      // Already connected (another screen holds the link): only its changes are followed.
      this._setBgmListener(held);
      return;
    } else {
      held.connect(CONNECT_TIMEOUT_MS);
    }
    if (service.bgmDevice) this._setBgmListener(service.bgmDevice);
  }

  _setBgmListener(device: BleDevice): void {
    this._linkSubscription?.cancel();
    this._linkSubscription = device.states.listen((state) => this._onLinkState(state));
  }

  private _onLinkState(state: BleDeviceState): void {
    if (this.isClosed) return;
    switch (state) {
      case 'bonded':
        this.setLinkIcon('connected');
        break;
      case 'connected':
        this.setLinkIcon('connected');
        if (this._readTimer !== undefined) this.clock.clearTimeout(this._readTimer);
        this._readTimer = this.clock.setTimeout(() => {
          this._readTimer = undefined;
          if (!this.isClosed) this._bgmManagerService.readDeviceGlu();
        }, READ_DELAY_MS);
        break;
      case 'connecting':
        this.setLinkIcon('searching');
        break;
      case 'disconnected':
      case 'disconnectedOnRequest':
        this.setLinkIcon('off');
        break;
      case 'connectTimeout':
        this.setLinkIcon('searching');
        this._bgmManagerService.retryConnectBgm();
        break;
      case 'destroyed':
        this.setSelectedProduct(null);
        this.update([FingerUpdateIds.deviceBrand]);
        break;
      default:
        break;
    }
  }

  private _onBgmData(event: BgmStreamEvent): void {
    if (this.isClosed) return;
    if (BgmEvent.disConnect in event) {
      this.showToast(FingerToasts.disconnected);
      return;
    }
    if (BgmEvent.refusedGluData in event) {
      this.setLinkIcon('off');
      this.refuseReading(String(event[BgmEvent.refusedGluData]));
      this.disconnectHeld();
      return;
    }
    if (!(BgmEvent.readGluData in event)) {
      if (BgmEvent.selectProduct in event) {
        const product = event[BgmEvent.selectProduct];
        this.setSelectedProduct(product instanceof ProductInfo ? product : null);
        void this._checkBgmConnect().then(() => this.update([FingerUpdateIds.deviceBrand]));
      }
      return;
    }
    this.setLinkIcon('off');
    const reading = event[BgmEvent.readGluData] as BgmReading | null;
    if (reading === null || reading === undefined) {
      this.showToast(FingerToasts.noData);
    } else {
      this.applyReading(reading);
    }
    this.disconnectHeld();
  }

  private refuseReading(reason: string): void {
    printFileLog(`指尖血糖 - 血糖仪记录未采用：${reason}`);
    this.showToast(refusedReadingToast(reason));
  }

  private applyReading(reading: BgmReading): void {
    const value = meterMmol(reading);
    if (typeof value === 'string') {
      this.refuseReading(value);
      return;
    }
    const range = reading.outOfRange;
    printFileLog(
      `指尖血糖 - 血糖仪读数：${reading.glu} ${reading.unit}，样本类型 ${reading.type}${range ? `，超出量程：${range}` : ''}`,
    );
    runInAction(() => {
      this.meterOutOfRange = range;
      this.value = value;
      this.sampleType = reading.type;
      this.sampleText = reading.typeDesc;
      this.controlSolution = reading.typeDesc === CONTROL_SOLUTION_DESC;
      this._changeTitle();
      this.setRecordDateTime(reading.dateTime);
    });
    RulerView.setCurrentValue(value);
    this.refreshMol();
    if (range) this.showRangeNotice(range);
  }

  /** A value at the meter's limit is no glucose value: the user is told before any save. */
  private showRangeNotice(range: 'high' | 'low'): void {
    if (this._rangeDialog?.isOpen) this._rangeDialog.close();
    const dialog: DialogHandle = CommonUtils.showIosDialog(METER_RANGE_TITLE, METER_RANGE_TEXT[range], () =>
      dialog.close(),
    );
    this._rangeDialog = dialog;
  }

  private disconnectHeld(): void {
    const held = this._bgmManagerService?.bgmDevice;
    if (!held) return;
    void held
      .disconnect()
      .catch((error: unknown) => printFileLog(`指尖血糖 - 断开血糖仪失败：${String(error)}`));
  }

  private async _onChangeSelBgm(id: string): Promise<void> {
    if (this.isClosed) return;
    if (this.selectedProduct?.localBleDeviceInfo?.id === id) return;
    this.setSelectedProduct(this._bleBondLocalRepository.getProductById(id));
    await this._checkBgmConnect();
    this.update([FingerUpdateIds.deviceBrand]);
  }

  /** The link icon's tap: a new search only while the icon shows no link. */
  checkConnect(): void {
    if (this.linkIcon === 'off') void this._checkBgmConnect();
  }

  /** The meter row's tap: the user's meters, or the model choice without the meter features. */
  goToBoundPage(): void {
    if (this.bgmAvailable) void navigator.toNamed(AppRoutes.BOUND_DEVICE);
    else void navigator.toNamed(AppRoutes.SEARCH_DEVICE, { isSelectDevice: false });
  }

  private setLinkIcon = action((icon: LinkIcon): void => {
    this.linkIcon = icon;
  });

  private setSelectedProduct = action((product: ProductInfo | null): void => {
    this.selectedProduct = product;
    // A meter chosen during an edit names the record from now on.
    this._loaded = {};
  });

  _changeTitle(): void {
    this.title = this.controlSolution ? CONTROL_SOLUTION_TITLE : FINGER_BLOOD_TITLE;
  }

  // ---- the value ----

  refreshMol(): void {
    this.update([FingerUpdateIds.changeMol]);
  }

  /** A value the ruler reports. */
  setValue(value: number): void {
    this.value = value;
    this.refreshMol();
  }

  /** Where a step starts: the ruler's glide target after an earlier step, else the value. */
  private stepBase(): number {
    return RulerView.targetValue() ?? this.value;
  }

  increment(): void {
    this.value = this.stepBase() + 0.1;
    this.refreshMol();
    RulerView.setCurrentValue(this.value);
    this.refreshMol();
  }

  decrement(): void {
    this.value = this.stepBase() - 0.1;
    this.refreshMol();
    RulerView.setCurrentValue(this.value);
    this.refreshMol();
  }

  /** The typed value's dialog; a refused text keeps it open with a toast. */
  openTypedValue(): DialogHandle {
    const handle: DialogHandle = CommonUtils.showEditMolDialog(
      () => undefined,
      (text) => {
        if (this.acceptTypedValue(text)) handle.close();
      },
    );
    return handle;
  }

  /** Takes a typed value (the ruler stays where it is); false with a toast when it is refused. */
  acceptTypedValue(text: string): boolean {
    const value = typedMol(text);
    if (value === undefined) {
      this.showToast(FingerToasts.badValue);
      return false;
    }
    this.setValue(value);
    return true;
  }

  // ---- time, meal state, calibration ----

  setRecordDateTime(value: Date): void {
    this.recordDateTime = value;
    this.dateText = dateText(value);
    this.timeText = timeText(value);
  }

  onPickDate(year: number, month: number, day: number): void {
    this.acceptTime(withDate(this.recordDateTime, year, month, day));
  }

  onPickTime(hour: number, minute: number): void {
    this.acceptTime(withTime(this.recordDateTime, hour, minute));
  }

  private acceptTime(candidate: Date): void {
    if (candidate.getTime() > this.clock.now()) {
      this.showToast(FingerToasts.futureTime);
      return;
    }
    this.setRecordDateTime(candidate);
  }

  selectMeal(index: number): void {
    this.mealIndex = index;
    this.update([FingerUpdateIds.repastItem]);
  }

  toggleCalibration(): void {
    this.calculateStatus = this.calculateStatus === 1 ? 0 : 1;
  }

  // ---- the edit load ----

  async _getManualInfo(): Promise<void> {
    this.showLoading();
    const result = await this.bloodSugarRepository.getManualInfo(
      this.eventId,
      this.manualId,
      this.cancelToken,
    );
    this.hideLoading();
    if (this.isClosed) return;
    if (result.code !== 200) {
      this.showToast(result.message);
      this.closeScreen();
      return;
    }
    const map = asJsonMap(asJsonMap(result.data)?.manualInfo);
    if (!map) {
      printFileLog(`指尖血糖 - 记录读取返回无manualInfo：${String(this.manualId ?? this.eventId)}`);
      this.showToast(FingerToasts.loadFailed);
      this.closeScreen();
      return;
    }
    const record = BloodGlucoseChartData.fromJson(map);
    runInAction(() => {
      this.manualId = record.id;
      this.setRecordDateTime(new Date(record.createTime));
      this.value = record.glu;
      this.mealIndex = this.repastList.findIndex((state) => state.id === record.gluTimeType - 1);
      this.calculateStatus = record.calculateStatus;
      this.keepLoadedMeterFields(map);
    });
    RulerView.setCurrentValue(record.glu);
    this.update([FingerUpdateIds.changeMol, FingerUpdateIds.repastItem]);
  }

  private keepLoadedMeterFields(map: JsonMap): void {
    const type = readInt(map, 'type');
    const typeDesc = readText(map, 'typeDesc');
    if (type !== undefined) this.sampleType = type;
    if (typeDesc !== undefined) this.sampleText = typeDesc;
    const loaded: LoadedMeterFields = {};
    const modelNumber = readText(map, 'modelNumber');
    const productId = readText(map, 'productId');
    if (modelNumber !== undefined) loaded.modelNumber = modelNumber;
    if (productId !== undefined && productId !== '') loaded.productId = productId;
    this._loaded = loaded;
  }

  // ---- the save ----

  /** The manual glucose record, keys in the server's order. */
  buildBody(createTime: number): RequestParams {
    const meal = this.repastList[this.mealIndex];
    const gluTimeType = meal ? meal.gluTimeType : RANDOM_GLU_TIME_TYPE;
    const product = this.selectedProduct;
    const body: RequestParams = {
      glu: this.value,
      gluTimeType,
      createTime,
      userId: this.currentUser.userId,
      type: this.sampleType,
      typeDesc: this.sampleText,
      id: this.manualId,
      measureValue: 0,
      modelNumber: product ? product.modelNumber : (this._loaded.modelNumber ?? ''),
      serialNumber: '',
      calculateStatus: this.controlSolution ? 0 : this.calculateStatus,
    };
    const productId = product ? product.id : this._loaded.productId;
    if (productId !== undefined) body.productId = productId;
    return body;
  }

  async addGluManual(): Promise<void> {
    const createTime = atMinute(this.recordDateTime).getTime();
    if (this.clock.now() < createTime) {
      this.showToast(FingerToasts.futureTime);
      return;
    }
    if (!this.controlSolution && this.mealIndex === NO_MEAL) {
      this.showToast(FingerToasts.noMeal);
      return;
    }
    this.showLoading();
    const body = this.buildBody(createTime);
    const result = this._editMode
      ? await this.bloodSugarRepository.updateGluManual(body, this.cancelToken)
      : await this.bloodSugarRepository.addGluManual(body, this.cancelToken);
    this.hideLoading();
    if (this.isClosed) return;
    if (result.code !== 200) {
      this.showToast(result.message);
      return;
    }
    EventBusUtil.instance.sendEvent(this._editMode ? 'updateFingerBloodSugar' : 'addFingerBloodSugar', true);
    this.showToast(FingerToasts.saved);
    this.closeScreen();
  }

  private closeScreen(): void {
    if (this.routeEntry && navigator.currentPage === this.routeEntry && navigator.top === this.routeEntry) {
      navigator.back();
    }
  }
}
