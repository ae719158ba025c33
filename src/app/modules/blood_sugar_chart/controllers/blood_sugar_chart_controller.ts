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
 *
 * It is the façade over its parts, each with its own state, and keeps the names the views, the
 * binding and the other screens use: the transmitter's ring (home_battery_ring_part.ts), the latest
 * reading with its age text and the sensor's life (home_latest_reading_part.ts), the
 * transmitter's events (home_transmitter_events_part.ts), and the newest value with the poll of
 * the last report time and the home-screen panel (home_newest_value_part.ts). The parts reach the
 * rest only through the host this class hands them (home_part_host.ts). The chart itself, its
 * window, loads and event list, is the shared chart this class extends
 * (blood_sugar_chart_base_controller.ts), as a followed member's chart does; this class adds the
 * app lifecycle and the refresh triggers: what is reloaded on which trigger.
 */
import { action, computed, makeObservable, runInAction } from 'mobx';
import { container } from '../../../../framework/container';
import { navigator } from '../../../../framework/navigator';
import type { TimerHandle } from '../../../../framework/clock';
import type { BloodGlucoseChartData } from '../../../data/model/blood_glucose_chart_data';
import type { JsonMap } from '../../../data/model/json_read';
import type { ProductInfo } from '../../../data/model/product_info';
import { BleBondLocalRepository } from '../../../data/repository/local/ble_bond_local_repository';
import { PermissionChannel } from '../../../data/repository/native/permission_channel';
import { BloodSugarRepository } from '../../../data/repository/net/blood_sugar_repository';
import { UserRepository } from '../../../data/repository/net/user_repository';
import { ResultCode } from '../../../data/services/api/result_data';
import { currentLink, onLinkInstalled } from '../../../data/services/link/cgm_link_access';
import { LoginUserService } from '../../../data/services/user/login_user_service';
import { AppRoutes } from '../../../route_names';
import { AppUpgradeUtil } from '../../../services/upgrade/app_upgrade_util';
import { ClientPushUtil } from '../../../services/push/client_push_util';
import { EarlyUtil } from '../../../services/common/early_util';
import type { BleCentral } from '../../../../platform/ble/port';
import type { CgmManagerService, CgmStreamEvent } from '../../../data/services/link/cgm_manager_service';
import type { LocalStorageService } from '../../../data/services/storage/local_storage_service';
import type { BlePermissionHelper2 } from '../../../permission/ble_permission_helper2';
import { EventBusUtil } from '../../../utils/event_bus_util';
import { printFileLog } from '../../../utils/file_log';
import { LogUtil } from '../../../utils/log_util';
import { navigatorObserverHooks } from '../../../base/base_navigator_observer';
import { HomeTabs } from '../../../utils/home_tabs';
import { MineController } from '../../mine/controllers/mine_controller';
import { BloodSugarChartBaseController, ChartRefreshType } from './blood_sugar_chart_base_controller';
import { dateTimeText } from './chart_window';
import { HomeBatteryRingPart } from './home_battery_ring_part';
import { HomeLatestReadingPart } from './home_latest_reading_part';
import { HomeNewestValuePart, type HomeBloodSugarApi } from './home_newest_value_part';
import {
  errorText,
  isAndroidOs,
  isIosOs,
  runStep,
  startForegroundService,
  type HomePartHost,
} from './home_part_host';
import { HomeTransmitterEventsPart } from './home_transmitter_events_part';

export {
  ANDROID_STATE_LISTENER_DELAY_MS,
  ERROR_SECRET_CONFIRM,
  ERROR_SECRET_TEXT,
  ERROR_SECRET_TITLE,
  KEY_RESCAN_WINDOW_MS,
} from './home_transmitter_events_part';
export { LAST_REPORT_TIME_KEY, LOCAL_FOX_INFO_KEY, type HomeBloodSugarApi } from './home_newest_value_part';
/** `refreshType` at construction: the first pull-to-refresh of the page. */
export const INITIAL_REFRESH_TYPE = 3;
export const FLOAT_WINDOW_DELAY_MS = 1000;

const FINGER_EVENTS = ['addFingerBloodSugar', 'updateFingerBloodSugar', 'deleteFingerBloodSugar'] as const;
const RECORD_EVENTS = ['addEvent', 'updateEvent', 'deleteEvent'] as const;

export class BloodSugarChartController extends BloodSugarChartBaseController {
  override refreshType: number = INITIAL_REFRESH_TYPE;

  _localStorageService!: LocalStorageService;
  _bleBondLocalRepository!: BleBondLocalRepository;
  _cgmManagerService: CgmManagerService | undefined;
  /** The app is in the background: link events only mark refreshes, the dashboard is not redrawn. */
  _isBackground = false;

  /** The transmitter's link and battery. */
  private readonly ring: HomeBatteryRingPart;
  /** The latest reading, its age and the sensor's life. */
  private readonly latest: HomeLatestReadingPart;
  /** The link service's events and the connect of the bonded transmitter. */
  private readonly transmitter: HomeTransmitterEventsPart;
  /** The newest value, the last-report-time poll and the home-screen panel. */
  private readonly newest: HomeNewestValuePart;
  private floatWindowTimer: TimerHandle | undefined;
  private cancelLinkWait: (() => void) | undefined;

  constructor() {
    super();
    const host: HomePartHost = {
      clock: this.clock,
      isClosed: () => this.isClosed,
      isBackground: () => this._isBackground,
      link: () => this._cgmManagerService,
      bonds: () => this._bleBondLocalRepository,
      updateCgmStatus: () => this._updateCgmStatus(),
    };
    this.ring = new HomeBatteryRingPart({ ...host, handleDisBond: () => this._handleDisBond() });
    this.latest = new HomeLatestReadingPart({
      ...host,
      onRefresh: () => this.onRefresh(),
      setTrendDevice: (deviceId, deviceLife) => {
        this.trendDeviceId = deviceId;
        this.trendDeviceLife = deviceLife;
      },
    });
    this.transmitter = new HomeTransmitterEventsPart({
      ...host,
      setConnected: () => this.ring.setConnected(),
      updateVoltage: () => this._updateVoltage(),
      setCgmConnectListener: () => this._setCgmConnectListener(),
      startForegroundService: () => this.startForegroundService(),
      isAndroidOs: () => this.isAndroidOs(),
      setUploadTime: (time) => (this.cgmUploadTime = time),
      setHeartPeriod: (ms) => (this.cgmHeartPeriod = ms),
      refreshData: () => this.refreshData(),
      requestNewestGluData: () => this.requestNewestGluData(),
      widgetRefresh: () => this.widgetRefresh(),
      getGluChartListData: () => this.getGluChartListData(),
    });
    this.newest = new HomeNewestValuePart({
      ...host,
      cancelToken: this.cancelToken,
      storage: () => this.localStorageService,
      currentUser: () => this.currentUser,
      letfUpRefresh: (data) => this.letfUpRefresh(data),
      isShowTrend: () => this.isShowTrend,
      threeHourList: () => this.shaper.threeHourList,
      refreshData: () => this.refreshData(),
    });
    // The views observe the page itself: its dashboard fields are the parts' observables, seen
    // through it, and its handlers stay actions.
    makeObservable(this, {
      newestGlu: computed,
      newestGluText: computed,
      gluAgeText: computed,
      gluAgeImage: computed,
      isShowTrend: computed,
      trendAngle: computed,
      comparison: computed,
      sensorState: computed,
      isSensorWorking: computed,
      sensorDays: computed,
      sensorHours: computed,
      sensorMinutes: computed,
      warmUpMinutes: computed,
      measureVersion: computed,
      batteryLevel: computed,
      isCgmConnected: computed,
      cgmStatusVersion: computed,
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

  // ---- the transmitter's ring ----

  get batteryLevel(): number {
    return this.ring.batteryLevel;
  }
  get isCgmConnected(): boolean {
    return this.ring.isCgmConnected;
  }
  /** Bumped whenever the sensor and transmitter block should be drawn again ("cgm_status"). */
  get cgmStatusVersion(): number {
    return this.ring.cgmStatusVersion;
  }
  get _cgmConnectSubscription(): { cancel(): void } | undefined {
    return this.ring._cgmConnectSubscription;
  }

  /** Follows the link device's states (only the newest device's). */
  _setCgmConnectListener(): void {
    this.ring._setCgmConnectListener();
  }
  _updateVoltage(): void {
    this.ring._updateVoltage();
  }
  _handleDisBond(): void {
    this.ring._handleDisBond();
  }
  _updateCgmStatus(): void {
    this.ring._updateCgmStatus();
  }

  // ---- the latest reading ----

  get newestGlu(): number {
    return this.latest.newestGlu;
  }
  get newestGluText(): string {
    return this.latest.newestGluText;
  }
  get gluAgeText(): string {
    return this.latest.gluAgeText;
  }
  get gluAgeImage(): string {
    return this.latest.gluAgeImage;
  }
  get newestGluTime(): number {
    return this.latest.newestGluTime;
  }
  get isShowTrend(): boolean {
    return this.latest.isShowTrend;
  }
  get isManualGlu(): boolean {
    return this.latest.isManualGlu;
  }
  get trendAngle(): number {
    return this.latest.trendAngle;
  }
  get comparison(): number | undefined {
    return this.latest.comparison;
  }
  get sensorState(): number {
    return this.latest.sensorState;
  }
  get isSensorWorking(): boolean {
    return this.latest.isSensorWorking;
  }
  get sensorDays(): number {
    return this.latest.sensorDays;
  }
  get sensorHours(): number {
    return this.latest.sensorHours;
  }
  get sensorMinutes(): number {
    return this.latest.sensorMinutes;
  }
  get warmUpMinutes(): number {
    return this.latest.warmUpMinutes;
  }
  /** Bumped whenever the value block should be drawn again ("measure_mol"). */
  get measureVersion(): number {
    return this.latest.measureVersion;
  }
  /** When the transmitter's last upload was made (epoch ms): the age text counts from it when near. */
  get cgmUploadTime(): number {
    return this.latest.cgmUploadTime;
  }
  set cgmUploadTime(time: number) {
    this.latest.cgmUploadTime = time;
  }
  /** The transmitter's heartbeat period (ms). */
  get cgmHeartPeriod(): number {
    return this.latest.cgmHeartPeriod;
  }
  set cgmHeartPeriod(ms: number) {
    this.latest.cgmHeartPeriod = ms;
  }
  get _gluAgeTimer(): TimerHandle | undefined {
    return this.latest._gluAgeTimer;
  }
  get _warmUpTimer(): TimerHandle | undefined {
    return this.latest._warmUpTimer;
  }

  /** Fills the dashboard from a newest-value map; answers the reading shown, or none. */
  letfUpRefresh(data: JsonMap): BloodGlucoseChartData | undefined {
    return this.latest.letfUpRefresh(data);
  }
  /** The age text and clock icon of the latest reading. */
  formatTimestamp(): void {
    this.latest.formatTimestamp();
  }
  /** Ages the latest reading every 5 seconds until the next newest value. */
  timerChange(): void {
    this.latest.timerChange();
  }
  getTimeDifference(time: number): number {
    return this.latest.getTimeDifference(time);
  }
  /** The sensor's state, warm-up and remaining life. */
  combineSensorData(info: JsonMap | undefined): void {
    this.latest.combineSensorData(info);
  }
  timerChangSensor2(minutesLeft: number): void {
    this.latest.timerChangSensor2(minutesLeft);
  }
  calculateSensorAge(ageInMinutes: number): void {
    this.latest.calculateSensorAge(ageInMinutes);
  }
  getComparison(): string {
    return this.latest.getComparison();
  }
  getAgeViewNum(): number {
    return this.latest.getAgeViewNum();
  }
  getAgeViewMaxNum(): number {
    return this.latest.getAgeViewMaxNum();
  }
  getSensorAgeText(): string {
    return this.latest.getSensorAgeText();
  }
  getSensorAgeText2(): string {
    return this.latest.getSensorAgeText2();
  }
  getSensorAgeColor(): string {
    return this.latest.getSensorAgeColor();
  }
  gotoAddManual(): Promise<void> {
    return this.latest.gotoAddManual();
  }
  protected cancelGluAgeTimer(): void {
    this.latest.cancelGluAgeTimer();
  }
  protected cancelWarmUpTimer(): void {
    this.latest.cancelWarmUpTimer();
  }

  // ---- the transmitter's events ----

  /** The Bluetooth permission check (its pending callback lives inside it). */
  get blePermission(): BlePermissionHelper2 {
    return this.transmitter.blePermission;
  }
  set blePermission(check: BlePermissionHelper2) {
    this.transmitter.blePermission = check;
  }
  /** The Bluetooth central (the platform's). */
  get central(): () => Pick<BleCentral, 'bluetoothState' | 'startScan'> | undefined {
    return this.transmitter.central;
  }
  set central(central: () => Pick<BleCentral, 'bluetoothState' | 'startScan'> | undefined) {
    this.transmitter.central = central;
  }
  get _cgmDataSubscription(): { cancel(): void } | undefined {
    return this.transmitter._cgmDataSubscription;
  }
  get _isFirstCheckConnect(): boolean {
    return this.transmitter._isFirstCheckConnect;
  }
  set _isFirstCheckConnect(first: boolean) {
    this.transmitter._isFirstCheckConnect = first;
  }
  /** A full refresh waits for the return to the foreground. */
  get _needAllRefresh(): boolean {
    return this.transmitter._needAllRefresh;
  }
  set _needAllRefresh(need: boolean) {
    this.transmitter._needAllRefresh = need;
  }
  /** A chart reload waits for the return to the foreground. */
  get _needChartGluRefresh(): boolean {
    return this.transmitter._needChartGluRefresh;
  }
  set _needChartGluRefresh(need: boolean) {
    this.transmitter._needChartGluRefresh = need;
  }

  _setCgmDataListener(): void {
    this.transmitter._setCgmDataListener();
  }
  /** One link event: the first key that matches acts. */
  onCgmEvent(event: CgmStreamEvent): void {
    this.transmitter.onCgmEvent(event);
  }
  /** Connects the bonded transmitter once, through the permission check. */
  _checkConnectCgm(): void {
    this.transmitter._checkConnectCgm();
  }
  /** Hands the bonded transmitter and its device key to the link service (a reconnect, not a pairing). */
  _connectCgm(id: string, product: ProductInfo): Promise<void> {
    return this.transmitter._connectCgm(id, product);
  }
  _showErrorSecretDialog(): void {
    this.transmitter._showErrorSecretDialog();
  }

  // ---- the newest value ----

  /** The home page's own server calls. */
  get homeApi(): HomeBloodSugarApi {
    return this.newest.homeApi;
  }
  set homeApi(api: HomeBloodSugarApi) {
    this.newest.homeApi = api;
  }
  get _reportTimeTimer(): TimerHandle | undefined {
    return this.newest._reportTimeTimer;
  }

  /** The newest value for the dashboard and the home-screen panel; re-arms the poll. */
  requestNewestGluData(): Promise<BloodGlucoseChartData | undefined> {
    return this.newest.requestNewestGluData();
  }
  /** One step of the last-report-time poll. */
  getLastReportTime(): Promise<void> {
    return this.newest.getLastReportTime();
  }
  /** The home-screen panel's data while the app is in the background. */
  widgetRefresh(): Promise<void> {
    return this.newest.widgetRefresh();
  }
  /** The server's version texts: the stored copy first, then the server's. */
  getFoxInfo(): Promise<void> {
    return this.newest.getFoxInfo();
  }

  // ---- platform helpers ----

  protected startForegroundService(): void {
    startForegroundService();
  }
  protected isAndroidOs(): boolean {
    return isAndroidOs();
  }
  protected isIos(): boolean {
    return isIosOs();
  }
  protected step(name: string, work: () => void): void {
    runStep(name, work);
  }

  // ---- lifecycle ----

  override onInit(): void {
    super.onInit();
    if (this.isIos()) EarlyUtil.iOSBlueInstall();
    this._cgmManagerService = currentLink();
    // The link's code comes after the first screen: its events are listened to once it is here.
    if (!this._cgmManagerService) this.cancelLinkWait = onLinkInstalled(() => this.linkArrived());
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

  /** The link service has arrived after the page's start: its events are listened to. */
  private linkArrived(): void {
    this.cancelLinkWait = undefined;
    if (this.isClosed || this._cgmManagerService) return;
    this._cgmManagerService = currentLink();
    if (!this._cgmManagerService) return;
    // Replaces the subscription `onReady` makes, should that come later.
    this.step('_setCgmDataListener', () => this._setCgmDataListener());
  }

  override onClose(): void {
    printFileLog('曲线页面销毁');
    this.cancelLinkWait?.();
    this.cancelLinkWait = undefined;
    this.eventIndexController.close();
    const device = this._cgmManagerService?.device;
    if (device)
      void device.disconnect().catch((error: unknown) => LogUtil.e('disconnect failed', String(error)));
    this.ring.cancelSubscription();
    this.transmitter.close();
    this.cancelGluAgeTimer();
    this.cancelWarmUpTimer();
    this.newest.cancelReportTimer();
    this.clock.clearTimeout(this.floatWindowTimer);
    super.onClose();
  }

  override onInactive(): void {
    this._isBackground = true;
  }

  override onPaused(): void {
    this._isBackground = true;
    this.step('hideOverLay', () => navigatorObserverHooks.hideNumberOverlay());
    if (this.isIos()) this.newest.cancelReportTimer();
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
    await this.getLatestList(this.trendDeviceId, this.trendDeviceLife, { publish: false });
    if (this.isClosed) return;
    void this.getGluChartListData();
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
    } else if (user.isTwiceVerify === 1 && user.doctorInfo.id === '' && !users.checkFoundNoDoctor) {
      void navigator.toNamed(AppRoutes.LOGIN_CHECK_AGAIN);
    }
  }

  async getUserSetting(): Promise<void> {
    await container.maybeFind(LoginUserService)?.getUserSetting(this.cancelToken);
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
    await this.getLatestList(reading.deviceId, reading.deviceLife, { publish: false });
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
}

/** "HH:mm:ss" of a time, local. */
function timeOfDay(time: number): string {
  const date = new Date(time);
  const pad = (value: number): string => String(value).padStart(2, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}
