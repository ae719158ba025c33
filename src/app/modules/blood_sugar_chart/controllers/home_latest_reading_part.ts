/**
 * The latest reading on the home dashboard, one part of the home chart's controller: its value, age text and clock icon (aged every few
 * seconds while it is fresh), its trend and change, and the sensor's state, warm-up count-down and
 * remaining life. Filled from the server's newest-value map; the rules themselves are the plain
 * functions of home_reading.ts.
 * A warm-up that has run out asks the page for a reload (`onRefresh`).
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import type { TimerHandle } from '../../../../framework/clock';
import { navigator } from '../../../../framework/navigator';
import { BloodGlucoseChartData } from '../../../data/model/blood_glucose_chart_data';
import { CgmDeviceInfo, SensorState } from '../../../data/model/cgm_device_info';
import { asJsonMap, readText, type JsonMap } from '../../../data/model/json_read';
import { isClinic } from '../../../tool/sensor_nfc/sensor_commands';
import { AppRoutes } from '../../../route_names';
import { toStringAsOneDigits } from '../../../utils/one_decimal_text';
import {
  ageBaseTime,
  ageText,
  ClockIcon,
  clockIcon,
  comparisonText,
  DEFAULT_HEART_PERIOD_MS,
  FRESH_READING_MS,
  GLU_AGE_TICK_MS,
  lifeDisplay,
  monthDayTime,
  sensorLife,
  WARM_UP_TICK_MS,
} from './home_reading';
import type { HomePartHost } from './home_part_host';

/** What the latest reading needs of the page besides the common host. */
export interface HomeLatestReadingHost extends HomePartHost {
  /** Reloads what the page's `refreshType` says. */
  onRefresh(): void;
  /** The sensor whose trend the chart asks for. */
  setTrendDevice(deviceId: string, deviceLife: number): void;
}

export class HomeLatestReadingPart {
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
  /** Bumped whenever the value block should be drawn again ("measure_mol"). */
  measureVersion = 0;

  _gluAgeTimer: TimerHandle | undefined;
  _warmUpTimer: TimerHandle | undefined;

  constructor(private readonly host: HomeLatestReadingHost) {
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
      measureVersion: observable,
      letfUpRefresh: action,
      formatTimestamp: action,
      combineSensorData: action,
      calculateSensorAge: action,
    });
  }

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
      this.host.setTrendDevice(reading.deviceId, reading.deviceLife);
      if (age < FRESH_READING_MS) this.timerChange();
      else this.cancelGluAgeTimer();
    } else {
      if (this.newestGluTime === 0) this.newestGluTime = this.host.clock.now();
      this.gluAgeText = monthDayTime(this.newestGluTime);
    }
    this.measureVersion += 1;
    return reading;
  }

  /**
   * The age text and clock icon of the latest reading. The timer asks every 5 seconds and the
   * text moves once a minute: a tick that changes neither leaves the dashboard as it is drawn.
   */
  formatTimestamp(): void {
    const base = ageBaseTime(this.newestGluTime, this.cgmUploadTime);
    const age = this.host.clock.now() - base;
    const image = clockIcon(this.isShowTrend, age, this.cgmHeartPeriod);
    const text = ageText(age, this.newestGluTime);
    if (image === this.gluAgeImage && text === this.gluAgeText) return;
    this.gluAgeImage = image;
    this.gluAgeText = text;
    this.measureVersion += 1;
  }

  /** Ages the latest reading every 5 seconds until the next newest value. */
  timerChange(): void {
    this.cancelGluAgeTimer();
    this._gluAgeTimer = this.host.clock.setInterval(() => this.formatTimestamp(), GLU_AGE_TICK_MS);
  }

  getTimeDifference(time: number): number {
    return this.host.clock.now() - time;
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
      const total = isClinic(patchInfo) ? 62 : 60;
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
    this._warmUpTimer = this.host.clock.setInterval(() => {
      left -= 1;
      runInAction(() => {
        this.warmUpMinutes = Math.max(0, left);
      });
      if (left < 1) this.host.onRefresh();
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
    this.host.updateCgmStatus();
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

  cancelGluAgeTimer(): void {
    this.host.clock.clearInterval(this._gluAgeTimer);
    this._gluAgeTimer = undefined;
  }

  cancelWarmUpTimer(): void {
    this.host.clock.clearInterval(this._warmUpTimer);
    this._warmUpTimer = undefined;
  }
}
