/**
 * The home chart: the shared chart of the signed-in user plus the dashboard above it (the latest
 * reading with its age, trend and change, the sensor's state and remaining life, the
 * transmitter's link and battery) and the refresh machinery of the home page: what is reloaded on
 * which trigger, what the home-screen panel gets, the poll of the server's last report time, the
 * event-bus and link-event reactions and the app lifecycle.
 *
 * While the app is in the background, link events only mark refreshes as pending; the return to
 * the foreground runs them. Every timer this controller starts is cancelled when it closes, and a
 * reply that arrives after the close arms nothing.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { container } from '../../../../framework/container';
import { navigator, type DialogHandle } from '../../../../framework/navigator';
import type { TimerHandle } from '../../../../framework/clock';
import type { BleCentral, BleDeviceState, BleScanResult, Listenable } from '../../../../platform/ble/port';
import { scanResultOf } from '../../../../platform/ble/port';
import { isAndroid, isIOS, platform } from '../../../platform';
import { BloodGlucoseChartData } from '../../../data/model/blood_glucose_chart_data';
import { CgmDeviceInfo, SensorState } from '../../../data/model/cgm_device_info';
import { FoxInfo } from '../../../data/model/fox_info';
import { asJsonMap, readText, type JsonMap } from '../../../data/model/json_read';
import type { ProductInfo } from '../../../data/model/product_info';
import { LocalBleDeviceInfo } from '../../../data/model/product_info';
import { BleBondLocalRepository } from '../../../data/repository/local/ble_bond_local_repository';
import { InteractNativeChannel } from '../../../data/repository/native/interact_native_channel';
import { PermissionChannel } from '../../../data/repository/native/permission_channel';
import { BloodSugarRepository } from '../../../data/repository/net/blood_sugar_repository';
import { UserRepository } from '../../../data/repository/net/user_repository';
import { ResultCode } from '../../../data/services/api/result_data';
import {
  CgmLinkDevice,
  CgmManagerService,
  type CgmMarkMap,
  type CgmStreamEvent,
} from '../../../data/services/cgm_manager_service';
import { LocalStorageService } from '../../../data/services/local_storage_service';
import { LoginUserService } from '../../../data/services/login_user_service';
import { BlePermissionHelper2 } from '../../../permission/ble_permission_helper2';
import { AppRoutes } from '../../../route_names';
import { LocalMarkUnreadableError } from '../../../tool/device_key/device_key_recipes';
import { AppUpgradeUtil } from '../../../services/upgrade/app_upgrade_util';
import { ClientPushUtil } from '../../../services/push/client_push_util';
import { CommonUtils } from '../../../services/common/common_utils';
import { EarlyUtil } from '../../../services/common/early_util';
import { EventBusUtil } from '../../../utils/event_bus_util';
import { printFileLog } from '../../../utils/file_log';
import { LogUtil } from '../../../utils/log_util';
import { NfcUtil } from '../../../data/services/nfc_util';
import { toStringAsOneDigits } from '../../../utils/one_decimal_text';
import { navigatorObserverHooks } from '../../../base/base_navigator_observer';
import { HomeTabs } from '../../../utils/home_tabs';
import { MineController } from '../../mine/controllers/mine_controller';
import { BloodSugarChartBaseController, ChartRefreshType } from './blood_sugar_chart_base_controller';
import { dateTimeText } from './chart_window';
import {
  ageBaseTime,
  ageText,
  ClockIcon,
  clockIcon,
  comparisonText,
  DEFAULT_HEART_PERIOD_MS,
  FRESH_READING_MS,
  GLU_AGE_TICK_MS,
  lastTimeOf,
  lifeDisplay,
  monthDayTime,
  pollMinutes,
  sensorLife,
  targetText,
  WARM_UP_TICK_MS,
} from './home_reading';

export const LAST_REPORT_TIME_KEY = 'last_report_time';
export const LOCAL_FOX_INFO_KEY = 'LocalFoxInfo';
/** `refreshType` at construction: the first pull-to-refresh of the page. */
export const INITIAL_REFRESH_TYPE = 3;
export const ANDROID_STATE_LISTENER_DELAY_MS = 1100;
export const FLOAT_WINDOW_DELAY_MS = 1000;
/** How long the home page listens for the bonded transmitter when its stored key must be fetched again. */
export const KEY_RESCAN_WINDOW_MS = 10_000;
export const ERROR_SECRET_TITLE = '温馨提示';
export const ERROR_SECRET_TEXT =
  '由于VanteloKivo设备key更新不同步，导致不能正常连接，请您先解绑，再绑定即可正常使用!';
export const ERROR_SECRET_CONFIRM = '去解绑';

const FINGER_EVENTS = ['addFingerBloodSugar', 'updateFingerBloodSugar', 'deleteFingerBloodSugar'] as const;
const RECORD_EVENTS = ['addEvent', 'updateEvent', 'deleteEvent'] as const;

/** The server calls of the home page. */
export type HomeBloodSugarApi = Pick<
  BloodSugarRepository,
  'getNewestGluData' | 'getLastReportTime' | 'widgetRefresh' | 'getFoxInfo'
>;

/** What the controller reads of the link's device: its state and, where the device has one, its state stream. */
function statesOf(device: unknown): Listenable<BleDeviceState> | undefined {
  if (device instanceof CgmLinkDevice) return device.ble.states;
  const states = (device as { states?: Listenable<BleDeviceState> } | undefined)?.states;
  return states && typeof states.listen === 'function' ? states : undefined;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.name : String(error);
}

export class BloodSugarChartController extends BloodSugarChartBaseController {
  override refreshType: number = INITIAL_REFRESH_TYPE;

  _localStorageService!: LocalStorageService;
  _bleBondLocalRepository!: BleBondLocalRepository;
  _cgmManagerService: CgmManagerService | undefined;
  /** The Bluetooth permission check (its pending callback lives inside it). */
  blePermission: BlePermissionHelper2 = new BlePermissionHelper2();
  /** The home page's own server calls. */
  homeApi!: HomeBloodSugarApi;
  /** The Bluetooth central (the platform's). */
  central: () => Pick<BleCentral, 'bluetoothState' | 'startScan'> | undefined = () => {
    try {
      return platform().ble;
    } catch {
      return undefined;
    }
  };

  newestGlu = 0;
  newestGluText = '-.-';
  gluAgeText = '';
  gluAgeImage: string = ClockIcon.none;
  newestGluTime = 0;
  isShowTrend = false;
  isManualGlu = false;
  trendAngle = 0;
  comparison: number | undefined = undefined;
  sensorState = 0;
  isSensorWorking = false;
  sensorDays = 0;
  sensorHours = 0;
  sensorMinutes = 0;
  warmUpMinutes = 0;
  cgmUploadTime = 0;
  cgmHeartPeriod = DEFAULT_HEART_PERIOD_MS;
  batteryLevel = -1;
  isCgmConnected = false;
  /** Bumped whenever the sensor and transmitter block should be drawn again ("cgm_status"). */
  cgmStatusVersion = 0;
  /** Bumped whenever the value block should be drawn again ("measure_mol"). */
  measureVersion = 0;

  _cgmDataSubscription: { cancel(): void } | undefined;
  _cgmConnectSubscription: { cancel(): void } | undefined;
  _isFirstCheckConnect = true;
  _gluAgeTimer: TimerHandle | undefined;
  _warmUpTimer: TimerHandle | undefined;
  _reportTimeTimer: TimerHandle | undefined;
  _isBackground = false;
  _needAllRefresh = false;
  _needChartGluRefresh = false;
  private stateListenerTimer: TimerHandle | undefined;
  private floatWindowTimer: TimerHandle | undefined;
  private keyErrorDialog: DialogHandle | undefined;

  constructor() {
    super();
    makeObservable(this, {
      newestGlu: observable,
      newestGluText: observable,
      gluAgeText: observable,
      gluAgeImage: observable,
      isShowTrend: observable,
      trendAngle: observable,
      comparison: observable,
      sensorState: observable,
      isSensorWorking: observable,
      sensorDays: observable,
      sensorHours: observable,
      sensorMinutes: observable,
      warmUpMinutes: observable,
      batteryLevel: observable,
      isCgmConnected: observable,
      cgmStatusVersion: observable,
      measureVersion: observable,
      letfUpRefresh: action,
      formatTimestamp: action,
      combineSensorData: action,
      calculateSensorAge: action,
      _updateCgmStatus: action,
      _updateVoltage: action,
      _handleDisBond: action,
    });
  }

  override get isInitialRefresh(): boolean {
    return true;
  }

  // ---- lifecycle ----

  override onInit(): void {
    super.onInit();
    if (this.isIos()) EarlyUtil.iOSBlueInstall();
    this._cgmManagerService = container.maybeFind(CgmManagerService);
    this._localStorageService = this.localStorageService;
    this._bleBondLocalRepository =
      container.maybeFind(BleBondLocalRepository) ?? new BleBondLocalRepository(this.localStorageService);
    this.homeApi = container.maybeFind(BloodSugarRepository) ?? new BloodSugarRepository();
    if (this.currentUser.maskCode !== '') void this.getMyInfo();
    if (this.currentUser.hasLocalAlarmSetting) void this.getUserSetting();
  }

  override onReady(): void {
    super.onReady();
    // Each start step stands alone: one that fails must not keep the others (or a pushed page) back.
    this.step('startForegroundService', () => this.startForegroundService());
    this.step('_setCgmDataListener', () => this._setCgmDataListener());
    this.step('addEventListener', () => this.addEventListener());
    if (this.isAndroidOs())
      this.step('requestBatteryPermission', () => void PermissionChannel.requestBatteryPermission());
    if (this.currentUser.showFloatWindow()) {
      this.floatWindowTimer = this.clock.setTimeout(() => {
        this.floatWindowTimer = undefined;
        void this.showFloatWindow().catch((error: unknown) =>
          LogUtil.e('showFloatWindow failed', String(error)),
        );
      }, FLOAT_WINDOW_DELAY_MS);
    }
    this.step('checkLastAppVersion', () => {
      const users = container.maybeFind(UserRepository);
      if (!users) return;
      const check = new AppUpgradeUtil();
      check.userRepository = users;
      void check
        .checkLastAppVersion({
          isNeedTip: false,
          isPopupCallback: (value) => LogUtil.d('版本检查弹窗', value),
        })
        .catch((error: unknown) => LogUtil.e('checkLastAppVersion failed', String(error)));
    });
    // A pushed address that arrived before the first screen is acted on once the home chart is ready.
    const clientPush = container.maybeFind(ClientPushUtil);
    if (clientPush && clientPush.url !== '') clientPush.pushUrl();
  }

  override onClose(): void {
    printFileLog('曲线页面销毁');
    this.eventIndexController.close();
    const device = this._cgmManagerService?.device;
    if (device)
      void device.disconnect().catch((error: unknown) => LogUtil.e('disconnect failed', String(error)));
    this._cgmConnectSubscription?.cancel();
    this._cgmConnectSubscription = undefined;
    this._cgmDataSubscription?.cancel();
    this._cgmDataSubscription = undefined;
    this.cancelGluAgeTimer();
    this.cancelWarmUpTimer();
    this.cancelReportTimer();
    this.clock.clearTimeout(this.stateListenerTimer);
    this.clock.clearTimeout(this.floatWindowTimer);
    super.onClose();
  }

  override onInactive(): void {
    this._isBackground = true;
  }

  override onPaused(): void {
    this._isBackground = true;
    this.step('hideOverLay', () => navigatorObserverHooks.hideNumberOverlay());
    if (this.isIos()) this.cancelReportTimer();
  }

  override onResumed(): void {
    this._isBackground = false;
    if (this._needAllRefresh) {
      this._needAllRefresh = false;
      this._needChartGluRefresh = false;
      printFileLog('onResumed：首页刷新数据 - 全部 - 后台回前台');
      this.refreshData();
    } else {
      if (this._needChartGluRefresh) {
        this._needChartGluRefresh = false;
        printFileLog('onResumed：首页刷新数据 - 仅图表 - 后台回前台');
        void this.getGluChartListData();
      }
      printFileLog('onResumed：首页刷新数据 - 仅左上角 - 后台回前台');
      void this.requestNewestGluData();
    }
    if (this.isCgmConnected) this._updateVoltage();
    else this._updateCgmStatus();
    if (navigator.currentRoute === AppRoutes.HOME) void this.getMyInfo();
  }

  // ---- refresh triggers ----

  /** Reloads what `refreshType` says, then resets it to 0. */
  onRefresh(): void {
    runInAction(() => {
      this.isTrendShow = this.currentUser.getIsChartTrendShow();
    });
    if (this.refreshType === ChartRefreshType.yAxisSaved) {
      this.refreshListChange();
    } else {
      this.initBeginDate();
      void this.getNewestGluData().catch((error: unknown) => {
        printFileLog(`首页刷新数据失败：${errorText(error)}`);
        // A chain that broke before the chart load ends the pull-down header too.
        if (this.refreshController.isRefresh) this.refreshController.refreshFailed();
      });
    }
    this.refreshType = ChartRefreshType.dayReset;
  }

  refreshData(): void {
    this.refreshType = ChartRefreshType.dataRefresh;
    this.onRefresh();
  }

  /** The full load chain: the server's texts, the profile and settings when missing, the newest value, the chart. */
  async getNewestGluData(): Promise<void> {
    await this.getFoxInfo();
    if (this.isClosed) return;
    if (this.currentUser.maskCode === '') await this.getMyInfo();
    if (this.isClosed) return;
    if (!this.currentUser.hasLocalAlarmSetting) await this.getUserSetting();
    if (this.isClosed) return;
    runInAction(() => {
      this.targetLow = this.currentUser.lowData;
      this.targetHigh = this.currentUser.highData;
    });
    const reading = await this.requestNewestGluData();
    if (this.isClosed) return;
    if (
      this.isTrendShow &&
      reading &&
      reading.deviceId === this.trendDeviceId &&
      reading.deviceLife === this.trendDeviceLife
    ) {
      await this.getLatestListByDate(reading);
      return;
    }
    await this.getLatestList(this.trendDeviceId, this.trendDeviceLife);
    if (this.isClosed) return;
    void this.getGluChartListData();
  }

  /** The newest value for the dashboard and the home-screen panel; re-arms the poll. */
  async requestNewestGluData(): Promise<BloodGlucoseChartData | undefined> {
    this.cancelReportTimer();
    const result = await this.homeApi.getNewestGluData(this.cancelToken);
    if (this.isClosed) return undefined;
    let reading: BloodGlucoseChartData | undefined;
    if (result.code === ResultCode.success) {
      const data = asJsonMap(result.data) ?? {};
      reading = this.letfUpRefresh(data);
      const lastTime = lastTimeOf(data);
      if (lastTime !== undefined) void this.storeLastReportTime(lastTime);
      this.shareWithPanel(this.panelMap(reading, data));
    }
    const minutes = pollMinutes(result.data);
    printFileLog(`获取最新血糖值更新时间 - 左上角接口完成，准备下一次请求：${result.code}，${minutes}`);
    this.armReportTimer(minutes);
    return reading;
  }

  /** One step of the last-report-time poll. */
  async getLastReportTime(): Promise<void> {
    this.cancelReportTimer();
    const result = await this.homeApi.getLastReportTime();
    if (this.isClosed) return;
    const minutes = pollMinutes(result.data);
    if (result.code !== ResultCode.success) {
      printFileLog(`获取最新血糖值更新时间 - 请求失败，准备下一次请求：${result.code}，${minutes}`);
      this.armReportTimer(minutes);
      return;
    }
    const lastTime = lastTimeOf(result.data);
    if (lastTime === undefined) {
      printFileLog(
        `获取最新血糖值更新时间 - 缺少lastTime，准备下一次请求：${JSON.stringify(result.data ?? null)}，${minutes}`,
      );
      this.armReportTimer(minutes);
      return;
    }
    const stored = this.localStorageService.getInt(LAST_REPORT_TIME_KEY) ?? 0;
    if (lastTime !== stored) {
      void this.storeLastReportTime(lastTime);
      printFileLog(`获取最新血糖值更新时间 - 首页刷新数据：${lastTime}`);
      // The full load re-arms the poll in its newest-value step.
      this.refreshData();
      EventBusUtil.instance.sendEvent('myBloodSugarCgmRefresh', true);
      return;
    }
    printFileLog(`获取最新血糖值更新时间 - 没有新数据上报，准备下一次请求：${lastTime}，${minutes}`);
    this.armReportTimer(minutes);
  }

  /** The home-screen panel's data while the app is in the background. */
  async widgetRefresh(): Promise<void> {
    const result = await this.homeApi.widgetRefresh(this.cancelToken);
    if (this.isClosed || result.code !== ResultCode.success) return;
    const data = asJsonMap(result.data) ?? {};
    const reading = this.letfUpRefresh(data);
    const threeHours = this.shaper.threeHourList;
    threeHours.length = 0;
    const list = Array.isArray(data.gluList) ? data.gluList : [];
    for (const item of list) {
      const point = BloodGlucoseChartData.fromJson(item);
      if (point.glu !== -1) threeHours.push(point.toJson());
    }
    const lastTime = lastTimeOf(data);
    if (lastTime !== undefined) void this.storeLastReportTime(lastTime);
    this.shareWithPanel({ ...this.panelMap(reading, data), threeHourList: [...threeHours] });
  }

  /** Reloads the profile; opens the profile completion or the identity check when needed. */
  async getMyInfo(): Promise<void> {
    const users = container.maybeFind(LoginUserService);
    if (!users) return;
    const result = await users.getMyInfo(this.cancelToken);
    if (this.isClosed || result.code !== ResultCode.success) return;
    container.maybeFind(HomeTabs)?.updateRedDots();
    container.maybeFind(MineController)?.updateRedDot();
    const user = users.user ?? this.currentUser;
    if (user.isForcedUpdate()) {
      void navigator.toNamed(AppRoutes.PERFECT_INFORMATION, { isForced: true });
    } else if (user.isTwiceVerify === 1 && user.doctorInfo.id === '') {
      void navigator.toNamed(AppRoutes.LOGIN_CHECK_AGAIN);
    }
  }

  async getUserSetting(): Promise<void> {
    await container.maybeFind(LoginUserService)?.getUserSetting(this.cancelToken);
  }

  /** The server's version texts: the stored copy first (a copy that will not decode is ignored), then the server's. */
  async getFoxInfo(): Promise<void> {
    const stored = this.localStorageService.getString(LOCAL_FOX_INFO_KEY);
    if (stored !== undefined && stored !== '') {
      try {
        FoxInfo.instance.fromJson(JSON.parse(stored));
      } catch {
        printFileLog('本地FoxInfo数据损坏，已忽略');
      }
    }
    const result = await this.homeApi.getFoxInfo(this.cancelToken);
    if (this.isClosed || result.code !== ResultCode.success) return;
    const data = asJsonMap(result.data) ?? {};
    FoxInfo.instance.fromJson(data);
    await this.localStorageService
      .set(LOCAL_FOX_INFO_KEY, JSON.stringify(data))
      .catch((error: unknown) => printFileLog(`FoxInfo保存失败：${errorText(error)}`));
  }

  /** The chart around one reading; with `isResetZoom` the twelve hours before it, zoomed in. */
  async getLatestListByDate(
    reading: BloodGlucoseChartData,
    options: { isResetZoom?: boolean } = {},
  ): Promise<void> {
    const time = reading.createTime !== 0 ? reading.createTime : reading.meterTime;
    if (options.isResetZoom) {
      this.currentUser.setIsChartTrendShow(true);
      runInAction(() => {
        this.isTrendShow = true;
        // Each bound is the text of its own instant (12 hours before the reading is another time of day).
        this.beginDate = dateTimeText(time - 43_200_000, timeOfDay(time - 43_200_000));
        this.endDate = dateTimeText(time, timeOfDay(time));
        this.endDateCache = dateTimeText(time + 86_400_000, timeOfDay(time + 86_400_000));
      });
    }
    await this.getLatestList(reading.deviceId, reading.deviceLife);
    if (this.isClosed) return;
    await this.getGluChartListData();
    if (this.isClosed || !options.isResetZoom) return;
    runInAction(() =>
      this.resetZoomParam({
        selectedHoursValue: this.currentUser.getChartXType(),
        unSelectedHoursValue: this.getHourInterval({ useCache: false }),
        currentSelectedTimeChange: this.currentShowTime,
        zoomMode: 3,
      }),
    );
  }

  /** After a successful chart load: the home page connects its bonded transmitter (iOS only with Bluetooth on). */
  protected override async apiSuccessHandle(): Promise<void> {
    if (this.isAndroidOs()) {
      this._checkConnectCgm();
      return;
    }
    const state = await this.central()?.bluetoothState();
    if (this.isClosed) return;
    if (state === 'on') this._checkConnectCgm();
    else printFileLog('由于蓝牙关闭，不调用checkConnectCgm');
  }

  addEventListener(): void {
    EventBusUtil.instance.setEventListener(
      this,
      (name) => {
        if ((FINGER_EVENTS as readonly string[]).includes(name)) {
          printFileLog(`${name}：首页刷新数据 - 指血增、删、改`);
          this.refreshData();
        } else if ((RECORD_EVENTS as readonly string[]).includes(name)) {
          printFileLog(`${name}：首页刷新数据 - 事件增、删、改`);
          void this.getGluChartListData();
        }
      },
      { eventNames: [...FINGER_EVENTS, ...RECORD_EVENTS] },
    );
  }

  // ---- the latest reading ----

  /** Fills the dashboard from a newest-value map; answers the reading shown, or none. */
  letfUpRefresh(data: JsonMap): BloodGlucoseChartData | undefined {
    this.newestGlu = -1;
    this.newestGluText = '-.-';
    this.combineSensorData(asJsonMap(data.sensorInfo));
    this.cancelGluAgeTimer();
    this.isManualGlu = false;
    this.isShowTrend = false;
    let chosen: JsonMap | undefined;
    const manual = asJsonMap(data.latestGluManual);
    const sensor = asJsonMap(data.latestGluNfc);
    if (data.latestGluManual !== undefined && data.latestGluManual !== null) {
      this.isManualGlu = true;
      chosen = manual;
    } else if (data.latestGluNfc !== undefined && data.latestGluNfc !== null) {
      this.isShowTrend = true;
      chosen = sensor;
    }
    if (!chosen || Object.keys(chosen).length === 0) {
      this.newestGluTime = 0;
      this.gluAgeText = '';
      this.newestGlu = -1;
      this.newestGluText = '-.-';
      this.gluAgeImage = ClockIcon.none;
      this.measureVersion += 1;
      return undefined;
    }
    const reading = BloodGlucoseChartData.fromJson(chosen);
    // A reading without a creation time keeps its measuring time; a 1970 window helps nobody.
    if (reading.createTime !== 0) reading.meterTime = reading.createTime;
    else reading.createTime = reading.meterTime;
    this.newestGluTime = reading.createTime;
    const fromGlu = reading.glu !== 0;
    const value = Number(toStringAsOneDigits(fromGlu ? reading.glu : reading.measureValue));
    if (fromGlu) reading.glu = value;
    else reading.measureValue = value;
    this.newestGlu = value;
    this.newestGluText = Number.isInteger(value) ? value.toFixed(1) : String(value);
    if (this.isShowTrend) {
      this.formatTimestamp();
      // The timer ages the text from the same time the text counts from (the snapshot's, when near).
      const age = this.getTimeDifference(ageBaseTime(this.newestGluTime, this.cgmUploadTime));
      this.trendAngle = -Math.atan(reading.slope ?? 0);
      this.comparison = reading.comparison;
      this.trendDeviceId = reading.deviceId;
      this.trendDeviceLife = reading.deviceLife;
      if (age < FRESH_READING_MS) this.timerChange();
      else this.cancelGluAgeTimer();
    } else {
      if (this.newestGluTime === 0) this.newestGluTime = this.clock.now();
      this.gluAgeText = monthDayTime(this.newestGluTime);
    }
    this.measureVersion += 1;
    return reading;
  }

  /** The age text and clock icon of the latest reading. */
  formatTimestamp(): void {
    const base = ageBaseTime(this.newestGluTime, this.cgmUploadTime);
    const age = this.clock.now() - base;
    this.gluAgeImage = clockIcon(this.isShowTrend, age, this.cgmHeartPeriod);
    this.gluAgeText = ageText(age, this.newestGluTime);
    this.measureVersion += 1;
  }

  /** Ages the latest reading every 5 seconds until the next newest value. */
  timerChange(): void {
    this.cancelGluAgeTimer();
    this._gluAgeTimer = this.clock.setInterval(() => this.formatTimestamp(), GLU_AGE_TICK_MS);
  }

  getTimeDifference(time: number): number {
    return this.clock.now() - time;
  }

  /** The sensor's state, warm-up and remaining life. */
  combineSensorData(info: JsonMap | undefined): void {
    if (!info) return;
    const sensor = CgmDeviceInfo.fromJson(info);
    this.sensorState = sensor.state;
    this.isSensorWorking = sensor.state === SensorState.working;
    this.cancelWarmUpTimer();
    if (sensor.state === SensorState.warmingUp) {
      this.calculateSensorAge(sensor.ageInMinutes);
      const patchInfo = readText(info, 'patchInfo') ?? '';
      const total = NfcUtil.isClinic(patchInfo) ? 62 : 60;
      // A sensor already past its warm-up (the server still says 2) counts 0, not below.
      this.warmUpMinutes = Math.max(0, total - sensor.ageInMinutes);
      this.timerChangSensor2(this.warmUpMinutes);
    } else if (sensor.state === SensorState.working) {
      this.calculateSensorAge(sensor.ageInMinutes);
    }
  }

  /** Counts the warm-up down once a minute; below 1 the page reloads (each minute until the state moves on). */
  timerChangSensor2(minutesLeft: number): void {
    this.cancelWarmUpTimer();
    let left = minutesLeft;
    this._warmUpTimer = this.clock.setInterval(() => {
      left -= 1;
      runInAction(() => {
        this.warmUpMinutes = Math.max(0, left);
      });
      if (left < 1) this.onRefresh();
    }, WARM_UP_TICK_MS);
  }

  calculateSensorAge(ageInMinutes: number): void {
    const life = sensorLife(ageInMinutes, {
      days: this.sensorDays,
      hours: this.sensorHours,
      minutes: this.sensorMinutes,
    });
    this.sensorDays = life.days;
    this.sensorHours = life.hours;
    this.sensorMinutes = life.minutes;
    this._updateCgmStatus();
  }

  _updateCgmStatus(): void {
    if (!this._isBackground) this.cgmStatusVersion += 1;
  }

  getComparison(): string {
    return comparisonText(this.comparison);
  }

  private life() {
    return lifeDisplay({ days: this.sensorDays, hours: this.sensorHours, minutes: this.sensorMinutes });
  }

  getAgeViewNum(): number {
    return this.life().num;
  }

  getAgeViewMaxNum(): number {
    return this.life().max;
  }

  getSensorAgeText(): string {
    return String(this.life().num);
  }

  getSensorAgeText2(): string {
    return this.life().unit;
  }

  getSensorAgeColor(): string {
    return this.life().color;
  }

  async gotoAddManual(): Promise<void> {
    await navigator.toNamed(AppRoutes.ADD_FINGER_BLOOD_RECORD);
  }

  // ---- the transmitter ----

  _setCgmDataListener(): void {
    const service = this._cgmManagerService;
    if (!service) return;
    this._cgmDataSubscription?.cancel();
    this._cgmDataSubscription = service.cgmDataStream.listen((event) => this.onCgmEvent(event));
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
      runInAction(() => {
        this.isCgmConnected = true;
      });
      this._setCgmConnectListener();
      this.startForegroundService();
      this._updateCgmStatus();
    } else if (has('voltageValue')) {
      printFileLog('chart接收电量刷新');
      this._updateVoltage();
    } else if (has('needAllRefresh')) {
      if (event.needAllRefresh !== true) return;
      if (this._isBackground) {
        this._needAllRefresh = true;
        void this.widgetRefresh();
        return;
      }
      this.cgmUploadTime = this.clock.now() - spent();
      printFileLog('needAllRefresh：首页刷新数据 - 全部 - 心跳');
      this.refreshData();
    } else if (has('needNewestGluRefresh')) {
      if (event.needNewestGluRefresh !== true || this._isBackground) return;
      this.cgmUploadTime = this.clock.now() - spent();
      printFileLog('needNewestGluRefresh：首页刷新数据 - 左上角 - 心跳');
      void this.requestNewestGluData();
    } else if (has('needChartGluRefresh')) {
      if (event.needChartGluRefresh !== true) return;
      if (this._isBackground) {
        this._needChartGluRefresh = true;
        return;
      }
      printFileLog('needChartGluRefresh：首页刷新数据 - 图表 - 补历史');
      void this.getGluChartListData();
    } else if (has('cgmHeartTime')) {
      const minutes = event.cgmHeartTime;
      if (typeof minutes === 'number' && Number.isFinite(minutes) && minutes > 0)
        this.cgmHeartPeriod = minutes * 60_000;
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
    const product = this._bleBondLocalRepository.getProductById(id);
    if (!product) return;
    if (product.localBleDeviceInfo) product.localBleDeviceInfo.markEncrypt = markEncrypt;
    try {
      await this._bleBondLocalRepository.addUpDateBondDeviceInfo(product);
      printFileLog('VanteloKivo 新密钥已保存');
    } catch (error) {
      printFileLog(`VanteloKivo 新密钥保存失败：${errorText(error)}`);
    }
  }

  /** Connects the bonded transmitter once, through the permission check. */
  _checkConnectCgm(): void {
    if (!this._isFirstCheckConnect) return;
    const id = this._bleBondLocalRepository.getBondCurrentCgmId();
    printFileLog(`首页图标检查链接VanteloKivo cgmMac = ${id}`);
    if (id === '') return;
    const device = this._cgmManagerService?.device;
    if (device && device.connectionState !== 'destroyed') return;
    const product = this._bleBondLocalRepository.getProductById(id);
    if (!product) return;
    void this.blePermission.checkBlePermission((granted) => {
      if (this.isClosed) return;
      this._isFirstCheckConnect = false;
      if (granted) {
        void this._connectCgm(id, product).catch((error: unknown) =>
          printFileLog(`首页连接VanteloKivo失败：${errorText(error)}`),
        );
        this.startForegroundService();
      } else {
        const handle = this.blePermission.showPermissionTipDialog(() => handle.close());
      }
    });
  }

  /** Hands the bonded transmitter and its device key to the link service (a reconnect, not a pairing). */
  async _connectCgm(id: string, product: ProductInfo): Promise<void> {
    const service = this._cgmManagerService;
    const info = product.localBleDeviceInfo;
    const scanResult = scanResultOf(id, info?.broadcastName ?? '');
    if (!info || !service) return;
    let markMap: CgmMarkMap | null;
    try {
      markMap = info.getMarkMap();
    } catch (error) {
      if (!(error instanceof LocalMarkUnreadableError)) throw error;
      // The stored blob no longer opens (for example after a time-zone change): the key is fetched
      // again from the server, as the link's own re-scan does, instead of leaving the bond dead.
      printFileLog('VanteloKivo 本地密钥无法读取，重新获取');
      const fresh = await this.refetchKey(id, product, info, service);
      if (!fresh || this.isClosed) return;
      await service.connectCgm({ scanResult: fresh.scanResult, markMap: fresh.markMap });
      this.listenStatesAfterConnect();
      return;
    }
    await service.connectCgm({ scanResult, markMap });
    this.listenStatesAfterConnect();
  }

  private listenStatesAfterConnect(): void {
    if (this.isClosed) return;
    if (!this.isAndroidOs()) {
      this._setCgmConnectListener();
      return;
    }
    this.clock.clearTimeout(this.stateListenerTimer);
    this.stateListenerTimer = this.clock.setTimeout(() => {
      this.stateListenerTimer = undefined;
      if (!this.isClosed) this._setCgmConnectListener();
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
    if (!heard || this.isClosed) {
      printFileLog('VanteloKivo 重新获取密钥：未扫描到设备');
      return undefined;
    }
    const code = service.getCgmBroadCastCode(heard.advertisement);
    const map = await service.cgmDataHelper.getDeviceIndexKey(code, { pid: product.id });
    if (!map || this.isClosed) {
      printFileLog('VanteloKivo 重新获取密钥失败');
      return undefined;
    }
    info.markEncrypt = service.cgmDataHelper.getMarkEncrypt(map);
    await this._bleBondLocalRepository.addUpDateBondDeviceInfo(product);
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
        this.clock.clearTimeout(held.timer);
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
      held.timer = this.clock.setTimeout(() => finish(undefined), KEY_RESCAN_WINDOW_MS);
    });
  }

  /** Follows the link device's states (only the newest device's). */
  _setCgmConnectListener(): void {
    this._cgmConnectSubscription?.cancel();
    this._cgmConnectSubscription = undefined;
    const states = statesOf(this._cgmManagerService?.device);
    if (!states) return;
    this._cgmConnectSubscription = states.listen((state) => this.onDeviceState(state));
  }

  private onDeviceState(state: BleDeviceState): void {
    switch (state) {
      case 'connected':
        runInAction(() => {
          this.isCgmConnected = true;
        });
        this._updateCgmStatus();
        break;
      case 'connecting':
      case 'disconnected':
        runInAction(() => {
          this.isCgmConnected = false;
          this.batteryLevel = -1;
        });
        this._updateCgmStatus();
        break;
      case 'destroyed':
      case 'disconnectedOnRequest':
        this._handleDisBond();
        break;
      default:
        break;
    }
  }

  _updateVoltage(): void {
    const level = this._cgmManagerService?.getCurrentVoltagePercent() ?? -1;
    this.batteryLevel = level;
    printFileLog(`首页 - 刷新电量：${level}`);
    this.isCgmConnected = true;
    this._updateCgmStatus();
  }

  _handleDisBond(): void {
    if (this._bleBondLocalRepository.getBondCurrentCgmId() === '') {
      this._cgmConnectSubscription?.cancel();
      this._cgmConnectSubscription = undefined;
      this.batteryLevel = -1;
      this.isCgmConnected = false;
      void InteractNativeChannel.stopForegroundService().catch((error: unknown) =>
        LogUtil.e('stopForegroundService failed', String(error)),
      );
    } else {
      this.batteryLevel = -1;
      this.isCgmConnected = false;
    }
    this._updateCgmStatus();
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

  // ---- helpers ----

  /** The newest-value map for the home-screen panel. */
  private panelMap(reading: BloodGlucoseChartData | undefined, data: JsonMap): Record<string, unknown> {
    return {
      isSynchronousData: true,
      dataJson: reading ? reading.toJson() : {},
      isTrend: reading ? this.isShowTrend : false,
      targetLow: targetText(this.currentUser.lowData),
      targetHigh: targetText(this.currentUser.highData),
      lastTime: typeof data.lastTime === 'number' ? data.lastTime : -1,
    };
  }

  private shareWithPanel(map: Record<string, unknown>): void {
    this.step('widgetsShareData', () => {
      InteractNativeChannel.widgetsShareData(map).catch((error: unknown) =>
        LogUtil.e('widgetsShareData failed:', String(error)),
      );
    });
  }

  private async storeLastReportTime(time: number): Promise<void> {
    await this.localStorageService
      .set(LAST_REPORT_TIME_KEY, time, 'int')
      .catch((error: unknown) => printFileLog(`last_report_time保存失败：${errorText(error)}`));
  }

  private armReportTimer(minutes: number): void {
    this.cancelReportTimer();
    if (this.isClosed) return;
    this._reportTimeTimer = this.clock.setInterval(() => void this.getLastReportTime(), minutes * 60_000);
  }

  private cancelReportTimer(): void {
    this.clock.clearInterval(this._reportTimeTimer);
    this._reportTimeTimer = undefined;
  }

  private cancelGluAgeTimer(): void {
    this.clock.clearInterval(this._gluAgeTimer);
    this._gluAgeTimer = undefined;
  }

  private cancelWarmUpTimer(): void {
    this.clock.clearInterval(this._warmUpTimer);
    this._warmUpTimer = undefined;
  }

  private startForegroundService(): void {
    void InteractNativeChannel.startForegroundService().catch((error: unknown) =>
      LogUtil.e('startForegroundService failed', String(error)),
    );
  }

  private isAndroidOs(): boolean {
    try {
      return isAndroid();
    } catch {
      return true;
    }
  }

  private isIos(): boolean {
    try {
      return isIOS();
    } catch {
      return false;
    }
  }

  private step(name: string, work: () => void): void {
    try {
      work();
    } catch (error) {
      LogUtil.e(`首页 ${name} 失败`, String(error));
    }
  }
}

/** "HH:mm:ss" of a time, local. */
function timeOfDay(time: number): string {
  const date = new Date(time);
  const pad = (value: number): string => String(value).padStart(2, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}
