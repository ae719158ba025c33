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
 * The controller is built in floors, each in its own file: the transmitter's ring
 * (home_battery_ring.ts), the latest reading and its age text (home_latest_reading.ts), the
 * transmitter's events (home_transmitter_events.ts), and here the lifecycle and the refresh
 * triggers.
 */
import { runInAction } from 'mobx';
import { container } from '../../../../framework/container';
import { navigator } from '../../../../framework/navigator';
import type { TimerHandle } from '../../../../framework/clock';
import { BloodGlucoseChartData } from '../../../data/model/blood_glucose_chart_data';
import { FoxInfo } from '../../../data/model/fox_info';
import { asJsonMap, type JsonMap } from '../../../data/model/json_read';
import { BleBondLocalRepository } from '../../../data/repository/local/ble_bond_local_repository';
import { InteractNativeChannel } from '../../../data/repository/native/interact_native_channel';
import { PermissionChannel } from '../../../data/repository/native/permission_channel';
import { BloodSugarRepository } from '../../../data/repository/net/blood_sugar_repository';
import { UserRepository } from '../../../data/repository/net/user_repository';
import { ResultCode } from '../../../data/services/api/result_data';
import { currentLink, onLinkInstalled } from '../../../data/services/cgm_link_access';
import { LoginUserService } from '../../../data/services/login_user_service';
import { AppRoutes } from '../../../route_names';
import { AppUpgradeUtil } from '../../../services/upgrade/app_upgrade_util';
import { ClientPushUtil } from '../../../services/push/client_push_util';
import { EarlyUtil } from '../../../services/common/early_util';
import { EventBusUtil } from '../../../utils/event_bus_util';
import { printFileLog } from '../../../utils/file_log';
import { LogUtil } from '../../../utils/log_util';
import { navigatorObserverHooks } from '../../../base/base_navigator_observer';
import { HomeTabs } from '../../../utils/home_tabs';
import { MineController } from '../../mine/controllers/mine_controller';
import { ChartRefreshType } from './blood_sugar_chart_base_controller';
import { dateTimeText } from './chart_window';
import { errorText } from './home_battery_ring';
import { lastTimeOf, pollMinutes, targetText } from './home_reading';
import { HomeTransmitterEventsController } from './home_transmitter_events';

export {
  ANDROID_STATE_LISTENER_DELAY_MS,
  ERROR_SECRET_CONFIRM,
  ERROR_SECRET_TEXT,
  ERROR_SECRET_TITLE,
  KEY_RESCAN_WINDOW_MS,
} from './home_transmitter_events';

export const LAST_REPORT_TIME_KEY = 'last_report_time';
export const LOCAL_FOX_INFO_KEY = 'LocalFoxInfo';
/** `refreshType` at construction: the first pull-to-refresh of the page. */
export const INITIAL_REFRESH_TYPE = 3;
export const FLOAT_WINDOW_DELAY_MS = 1000;

const FINGER_EVENTS = ['addFingerBloodSugar', 'updateFingerBloodSugar', 'deleteFingerBloodSugar'] as const;
const RECORD_EVENTS = ['addEvent', 'updateEvent', 'deleteEvent'] as const;

/** The server calls of the home page. */
export type HomeBloodSugarApi = Pick<
  BloodSugarRepository,
  'getNewestGluData' | 'getLastReportTime' | 'widgetRefresh' | 'getFoxInfo'
>;

export class BloodSugarChartController extends HomeTransmitterEventsController {
  override refreshType: number = INITIAL_REFRESH_TYPE;

  /** The home page's own server calls. */
  homeApi!: HomeBloodSugarApi;

  _reportTimeTimer: TimerHandle | undefined;
  private floatWindowTimer: TimerHandle | undefined;
  private cancelLinkWait: (() => void) | undefined;

  override get isInitialRefresh(): boolean {
    return true;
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
    await this.getLatestList(this.trendDeviceId, this.trendDeviceLife, { publish: false });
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
    } else if (user.isTwiceVerify === 1 && user.doctorInfo.id === '' && !users.checkFoundNoDoctor) {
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
}

/** "HH:mm:ss" of a time, local. */
function timeOfDay(time: number): string {
  const date = new Date(time);
  const pad = (value: number): string => String(value).padStart(2, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}
