/**
 * The chart tab of a followed member's home: the shared chart pointed at the member, and the
 * small dashboard above it (the member's latest reading with its age, clock, trend and change,
 * and the member's sensor with its warm-up count and remaining life). Nothing here touches the
 * viewer's own devices: no link, no battery, no alarms, no home-screen panel.
 *
 * What this controller keeps:
 * - of several newest-reading requests on their way, only the latest one's reply is applied;
 * - an expired sensor shows no hours or minutes left, and a warm-up that outlasts its length
 *   shows 0 minutes (the reload below 1 still follows, once a minute);
 * - without a loaded member (the route opened on its own) nothing is asked and the page closes.
 */
import { provideAttentionType } from '../../attention_home/attention_lookup';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { container } from '../../../../framework/container';
import { navigator } from '../../../../framework/navigator';
import type { TimerHandle } from '../../../../framework/clock';
import type { AttentionInfo } from '../../../data/model/attention_info';
import { BloodGlucoseChartData } from '../../../data/model/blood_glucose_chart_data';
import { CgmDeviceInfo, SensorState } from '../../../data/model/cgm_device_info';
import { asJsonMap, readText, type JsonMap } from '../../../data/model/json_read';
import type { User } from '../../../data/model/user';
import { BloodSugarRepository } from '../../../data/repository/net/blood_sugar_repository';
import { ResultCode } from '../../../data/services/api/result_data';
import { AppRoutes } from '../../../route_names';
import { EventBusUtil } from '../../../utils/event_bus_util';
import { printFileLog } from '../../../utils/file_log';
import { isClinic } from '../../../tool/sensor_nfc/sensor_commands';
import { toStringAsOneDigits } from '../../../utils/one_decimal_text';
import { AttentionHomeController } from '../../attention_home/controllers/attention_home_controller';
import {
  BloodSugarChartBaseController,
  ChartRefreshType,
} from '../../blood_sugar_chart/controllers/blood_sugar_chart_base_controller';
import {
  ageText,
  ClockIcon,
  clockIcon,
  comparisonText,
  FRESH_READING_MS,
  GLU_AGE_TICK_MS,
  lifeDisplay,
  monthDayTime,
  SENSOR_LIFE_DAYS,
  WARM_UP_TICK_MS,
} from '../../blood_sugar_chart/controllers/home_reading';

export const MEASURE_MOL = 'measure_mol';
export const ATTENTION_TIP = '您当前为监护模式！';
export const NO_VALUE_TEXT = '-.-';
/** The period a reading's age is measured against for the clock icon. */
export const READING_PERIOD_MS = 300_000;
const CLINIC_WARM_UP_MINUTES = 62;
const WARM_UP_MINUTES = 60;
const HALF_DAY_MS = 43_200_000;
const DAY_MS = 86_400_000;

const FINGER_EVENTS = ['addFingerBloodSugar', 'updateFingerBloodSugar', 'deleteFingerBloodSugar'] as const;
const RECORD_EVENTS = ['addEvent', 'updateEvent', 'deleteEvent'] as const;

/** The newest-reading call of this tab. */
export type AttentionNewestApi = Pick<BloodSugarRepository, 'getNewestGluData'>;

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** "yyyy-MM-dd HH:mm:ss" of an instant, local time. */
export function formatDateTime(time: number): string {
  const d = new Date(time);
  return (
    `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** The remaining life of a 14-day sensor of that age; an expired one has nothing left at all. */
export function memberSensorLife(
  ageInMinutes: number,
  previous: { days: number; hours: number; minutes: number },
) {
  const x = SENSOR_LIFE_DAYS - ageInMinutes / 60 / 24;
  if (x <= 0) return { days: 0, hours: 0, minutes: 0 };
  if (x <= 1) return { days: 1, hours: Math.ceil(24 * x), minutes: Math.ceil(1440 * x) };
  if (x > SENSOR_LIFE_DAYS) return { ...previous, days: SENSOR_LIFE_DAYS };
  return { ...previous, days: Math.ceil(x) };
}

export class AttentionChartController extends BloodSugarChartBaseController {
  attentionInfo: AttentionInfo | undefined = undefined;
  /** The newest-reading call (tests hand in a fake). */
  newestApi!: AttentionNewestApi;
  isFirstLoad = true;
  latestValue = 0;
  latestValueText = NO_VALUE_TEXT;
  latestTime = 0;
  latestTimeText = '';
  clockImage: string = ClockIcon.none;
  isLatestNfc = false;
  isLatestManual = false;
  trendAngle = 0;
  latestComparison: number | undefined = undefined;
  latestDeviceId = '';
  latestDeviceLife = 0;
  readingPeriod = READING_PERIOD_MS;
  ageTimer: TimerHandle | undefined;
  sensorState = 0;
  isSensorWorking = false;
  warmUpMinutesLeft = 0;
  warmUpTimer: TimerHandle | undefined;
  sensorDaysLeft = 0;
  sensorHoursLeft = 0;
  sensorMinutesLeft = 0;
  /** Nothing in this controller changes these two; the badge shows no number and the grey wire. */
  batteryLevel = -1;
  isDeviceConnected = false;
  /** Numbers the newest-reading requests; only the latest one's reply is applied. */
  private newestSeq = 0;

  constructor() {
    super();
    makeObservable<AttentionChartController, 'applyNewest'>(this, {
      latestValue: observable,
      latestValueText: observable,
      latestTimeText: observable,
      clockImage: observable,
      isLatestNfc: observable,
      isLatestManual: observable,
      trendAngle: observable,
      latestComparison: observable,
      sensorState: observable,
      isSensorWorking: observable,
      warmUpMinutesLeft: observable,
      sensorDaysLeft: observable,
      sensorHoursLeft: observable,
      sensorMinutesLeft: observable,
      batteryLevel: observable,
      isDeviceConnected: observable,
      applyNewest: action,
      formatTimestamp: action,
      combineSensorData: action,
      calculateSensorAge: action,
    });
  }

  override get isInitialRefresh(): boolean {
    return true;
  }

  override onInit(): void {
    super.onInit();
    this.newestApi = container.maybeFind(BloodSugarRepository) ?? new BloodSugarRepository();
    const info = container.maybeFind(AttentionHomeController)?.attentionInfo;
    if (info?.userInfo) {
      this.attentionInfo = info;
      this.initPatientUser(info.userInfo);
    }
  }

  override onReady(): void {
    super.onReady();
    if (!this.attentionInfo) {
      // Opened without a loaded member: there is nothing to show.
      if (this.routeEntry?.name === AppRoutes.ATTENTION_CHART && navigator.top === this.routeEntry)
        navigator.back();
      return;
    }
    this.addEventListener();
  }

  override onPaused(): void {
    this.chartView?.hideOverLay();
  }

  override onClose(): void {
    this.cancelAgeTimer();
    this.cancelWarmUpTimer();
    super.onClose();
  }

  /** The member whose data the tab shows. */
  getPatientUser(): User | undefined {
    return this.attentionInfo?.userInfo;
  }

  private get memberId(): string {
    return this.getPatientUser()?.userId ?? '';
  }

  // ---- refreshes ----

  /** Reloads the day: the newest reading, the trend and the chart (what `refreshType` asks). */
  onRefresh(): void {
    runInAction(() => {
      this.isTrendShow = this.currentUser.getIsChartTrendShow();
    });
    if (!this.attentionInfo) {
      if (this.refreshController.isRefresh) this.refreshController.refreshFailed();
      this.refreshType = ChartRefreshType.dayReset;
      return;
    }
    if (this.refreshType >= 0 && this.refreshType <= 3) {
      this.initBeginDate();
      void this.getNewestGluData().catch((error: unknown) =>
        printFileLog(`监护模式 - 首页刷新数据失败：${error instanceof Error ? error.name : String(error)}`),
      );
    }
    this.refreshType = ChartRefreshType.dayReset;
  }

  refreshData(): void {
    this.refreshType = ChartRefreshType.dataRefresh;
    this.onRefresh();
  }

  /** The member's target band, the newest reading, then the trend and the chart. */
  async getNewestGluData(): Promise<void> {
    const member = this.getPatientUser();
    if (!member) return;
    runInAction(() => {
      this.targetLow = member.lowData;
      this.targetHigh = member.highData;
    });
    const reading = await this.requestNewestGluData();
    if (this.isClosed) return;
    if (
      reading &&
      this.isTrendShow &&
      reading.deviceId === this.latestDeviceId &&
      reading.deviceLife === this.latestDeviceLife
    ) {
      await this.getLatestListByDate(reading);
      return;
    }
    await this.getLatestList(this.latestDeviceId, this.latestDeviceLife, { userId: this.memberId });
    if (this.isClosed) return;
    await this.getGluChartListData();
  }

  /** The member's newest reading and sensor status; answers the reading shown, or none. */
  async requestNewestGluData(): Promise<BloodGlucoseChartData | undefined> {
    const memberId = this.memberId;
    if (memberId === '') return undefined;
    const seq = ++this.newestSeq;
    const result = await this.newestApi.getNewestGluData(this.cancelToken, { patientId: memberId });
    // A later request's reply decides what is shown; an earlier one that comes last is dropped.
    if (this.isClosed || seq !== this.newestSeq || result.code !== ResultCode.success) return undefined;
    return this.applyNewest(asJsonMap(result.data) ?? {});
  }

  private applyNewest(data: JsonMap): BloodGlucoseChartData | undefined {
    this.isFirstLoad = false;
    this.latestValue = -1;
    this.latestValueText = NO_VALUE_TEXT;
    this.combineSensorData(data);
    this.cancelAgeTimer();
    this.isLatestManual = false;
    this.isLatestNfc = false;
    let chosen: JsonMap | undefined;
    if (data.latestGluManual !== undefined && data.latestGluManual !== null) {
      chosen = asJsonMap(data.latestGluManual);
      this.isLatestManual = chosen !== undefined && Object.keys(chosen).length > 0;
    } else if (data.latestGluNfc !== undefined && data.latestGluNfc !== null) {
      chosen = asJsonMap(data.latestGluNfc);
      this.isLatestNfc = chosen !== undefined && Object.keys(chosen).length > 0;
    }
    if (!chosen || Object.keys(chosen).length === 0) {
      this.latestTime = 0;
      this.latestTimeText = '';
      this.latestValue = -1;
      this.latestValueText = NO_VALUE_TEXT;
      this.clockImage = ClockIcon.none;
      this.update([MEASURE_MOL]);
      return undefined;
    }
    const reading = BloodGlucoseChartData.fromJson(chosen);
    if (reading.createTime !== 0) reading.meterTime = reading.createTime;
    else reading.createTime = reading.meterTime;
    this.latestTime = reading.createTime;
    const fromGlu = reading.glu !== 0;
    const value = Number(toStringAsOneDigits(fromGlu ? reading.glu : reading.measureValue));
    if (fromGlu) reading.glu = value;
    else reading.measureValue = value;
    this.latestValue = value;
    this.latestValueText = Number.isInteger(value) ? value.toFixed(1) : String(value);
    if (this.isLatestNfc) {
      this.formatTimestamp();
      const age = this.clock.now() - this.latestTime;
      this.trendAngle = -Math.atan(reading.slope ?? 0);
      this.latestComparison = reading.comparison;
      this.latestDeviceId = reading.deviceId;
      this.latestDeviceLife = reading.deviceLife;
      if (age < FRESH_READING_MS) this.timerChange();
      else this.cancelAgeTimer();
    } else {
      if (this.latestTime === 0) this.latestTime = this.clock.now();
      this.latestTimeText = monthDayTime(this.latestTime);
    }
    this.update([MEASURE_MOL]);
    return reading;
  }

  /** The chart around one reading; with `isResetZoom` the twelve hours before it, zoomed in. */
  async getLatestListByDate(
    item: BloodGlucoseChartData,
    options: { isResetZoom?: boolean } = {},
  ): Promise<void> {
    if (options.isResetZoom) {
      this.currentUser.setIsChartTrendShow(true);
      runInAction(() => {
        this.isTrendShow = true;
        this.beginDate = formatDateTime(item.createTime - HALF_DAY_MS);
        this.endDate = formatDateTime(item.createTime);
        this.endDateCache = formatDateTime(item.createTime + DAY_MS);
      });
      this.update(['time_range']);
    }
    await this.getLatestList(item.deviceId, item.deviceLife, { userId: this.memberId });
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

  // ---- the reading's age ----

  formatTimestamp(): void {
    const age = this.clock.now() - this.latestTime;
    const image = clockIcon(this.isLatestNfc, age, this.readingPeriod);
    const text = ageText(age, this.latestTime);
    // The timer asks every 5 seconds, the text moves once a minute.
    if (image === this.clockImage && text === this.latestTimeText) return;
    this.clockImage = image;
    this.latestTimeText = text;
    this.update([MEASURE_MOL]);
  }

  /** Ages the latest sensor reading every 5 seconds until the next newest reply. */
  timerChange(): void {
    this.cancelAgeTimer();
    this.ageTimer = this.clock.setInterval(() => this.formatTimestamp(), GLU_AGE_TICK_MS);
  }

  /** Counts the warm-up down once a minute; below 1 the tab reloads (each minute until the state moves on). */
  timerChangSensor2(minutes: number): void {
    this.cancelWarmUpTimer();
    let left = minutes;
    this.warmUpTimer = this.clock.setInterval(() => {
      left -= 1;
      runInAction(() => {
        this.warmUpMinutesLeft = Math.max(0, left);
      });
      if (left < 1) this.onRefresh();
    }, WARM_UP_TICK_MS);
  }

  private cancelAgeTimer(): void {
    this.clock.clearInterval(this.ageTimer);
    this.ageTimer = undefined;
  }

  private cancelWarmUpTimer(): void {
    this.clock.clearInterval(this.warmUpTimer);
    this.warmUpTimer = undefined;
  }

  // ---- the sensor ----

  /** The sensor's state, warm-up and life from a newest reply's data; without "sensorInfo" nothing changes. */
  combineSensorData(data: JsonMap): void {
    const info = asJsonMap(data.sensorInfo);
    if (!info) return;
    const sensor = CgmDeviceInfo.fromJson(info);
    this.sensorState = sensor.state;
    this.isSensorWorking = sensor.state === SensorState.working;
    this.cancelWarmUpTimer();
    if (sensor.state === SensorState.warmingUp) {
      this.calculateSensorAge(sensor.ageInMinutes);
      const patchInfo = readText(info, 'patchInfo') ?? '';
      const length = isClinic(patchInfo) ? CLINIC_WARM_UP_MINUTES : WARM_UP_MINUTES;
      this.warmUpMinutesLeft = Math.max(0, length - sensor.ageInMinutes);
      this.timerChangSensor2(this.warmUpMinutesLeft);
    } else if (sensor.state === SensorState.working) {
      this.calculateSensorAge(sensor.ageInMinutes);
    }
  }

  calculateSensorAge(ageInMinutes: number): void {
    const life = memberSensorLife(ageInMinutes, {
      days: this.sensorDaysLeft,
      hours: this.sensorHoursLeft,
      minutes: this.sensorMinutesLeft,
    });
    this.sensorDaysLeft = life.days;
    this.sensorHoursLeft = life.hours;
    this.sensorMinutesLeft = life.minutes;
  }

  private life() {
    return lifeDisplay({
      days: this.sensorDaysLeft,
      hours: this.sensorHoursLeft,
      minutes: this.sensorMinutesLeft,
    });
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

  getComparison(): string {
    return comparisonText(this.latestComparison);
  }

  showAttentionTip(): void {
    this.showToast(ATTENTION_TIP);
  }
}

// The home shell's pages look the controller up through this class (attention_lookup.ts).
provideAttentionType('AttentionChartController', AttentionChartController);
