/**
 * The newest value of the home page, one part of the home chart's controller: the server's
 * newest-value map for the dashboard, the poll of the server's last report time (a new report
 * reloads the page), the home-screen panel's data (in the background too), and the server's
 * version texts. Every reply that arrives after the page closed arms nothing.
 */
import type { TimerHandle } from '../../../../framework/clock';
import type { CancelToken } from '../../../data/services/api/cancel_token';
import {
  BloodGlucoseChartData,
  type BloodGlucoseChartDataJson,
} from '../../../data/model/blood_glucose_chart_data';
import { FoxInfo } from '../../../data/model/fox_info';
import { asJsonMap, type JsonMap } from '../../../data/model/json_read';
import type { User } from '../../../data/model/user';
import { InteractNativeChannel } from '../../../data/repository/native/interact_native_channel';
import type { BloodSugarRepository } from '../../../data/repository/net/blood_sugar_repository';
import { ResultCode } from '../../../data/services/api/result_data';
import type { LocalStorageService } from '../../../data/services/storage/local_storage_service';
import { EventBusUtil } from '../../../utils/event_bus_util';
import { printFileLog } from '../../../utils/file_log';
import { LogUtil } from '../../../utils/log_util';
import { lastTimeOf, pollMinutes, targetText } from './home_reading';
import { errorText, runStep, type HomePartHost } from './home_part_host';

export const LAST_REPORT_TIME_KEY = 'last_report_time';
export const LOCAL_FOX_INFO_KEY = 'LocalFoxInfo';

/** The server calls of the home page. */
export type HomeBloodSugarApi = Pick<
  BloodSugarRepository,
  'getNewestGluData' | 'getLastReportTime' | 'widgetRefresh' | 'getFoxInfo'
>;

/** What the newest value needs of the page besides the common host. */
export interface HomeNewestValueHost extends HomePartHost {
  readonly cancelToken: CancelToken;
  storage(): LocalStorageService;
  currentUser(): User;
  /** Fills the dashboard from a newest-value map; answers the reading shown, or none. */
  letfUpRefresh(data: JsonMap): BloodGlucoseChartData | undefined;
  /** The dashboard shows a sensor reading (with its trend). */
  isShowTrend(): boolean;
  /** The three-hour list the chart shares with the panel. */
  threeHourList(): BloodGlucoseChartDataJson[];
  /** Reloads everything (the home chart's full refresh). */
  refreshData(): void;
}

export class HomeNewestValuePart {
  /** The home page's own server calls. */
  homeApi!: HomeBloodSugarApi;
  _reportTimeTimer: TimerHandle | undefined;

  constructor(private readonly host: HomeNewestValueHost) {}

  /** The newest value for the dashboard and the home-screen panel; re-arms the poll. */
  async requestNewestGluData(): Promise<BloodGlucoseChartData | undefined> {
    this.cancelReportTimer();
    const result = await this.homeApi.getNewestGluData(this.host.cancelToken);
    if (this.host.isClosed()) return undefined;
    let reading: BloodGlucoseChartData | undefined;
    if (result.code === ResultCode.success) {
      const data = asJsonMap(result.data) ?? {};
      reading = this.host.letfUpRefresh(data);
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
    if (this.host.isClosed()) return;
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
    const stored = this.host.storage().getInt(LAST_REPORT_TIME_KEY) ?? 0;
    if (lastTime !== stored) {
      void this.storeLastReportTime(lastTime);
      printFileLog(`获取最新血糖值更新时间 - 首页刷新数据：${lastTime}`);
      // The full load re-arms the poll in its newest-value step.
      this.host.refreshData();
      EventBusUtil.instance.sendEvent('myBloodSugarCgmRefresh', true);
      return;
    }
    printFileLog(`获取最新血糖值更新时间 - 没有新数据上报，准备下一次请求：${lastTime}，${minutes}`);
    this.armReportTimer(minutes);
  }

  /** The home-screen panel's data while the app is in the background. */
  async widgetRefresh(): Promise<void> {
    const result = await this.homeApi.widgetRefresh(this.host.cancelToken);
    if (this.host.isClosed() || result.code !== ResultCode.success) return;
    const data = asJsonMap(result.data) ?? {};
    const reading = this.host.letfUpRefresh(data);
    const threeHours = this.host.threeHourList();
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

  /** The server's version texts: the stored copy first (a copy that will not decode is ignored), then the server's. */
  async getFoxInfo(): Promise<void> {
    const storage = this.host.storage();
    const stored = storage.getString(LOCAL_FOX_INFO_KEY);
    if (stored !== undefined && stored !== '') {
      try {
        FoxInfo.instance.fromJson(JSON.parse(stored));
      } catch {
        printFileLog('本地FoxInfo数据损坏，已忽略');
      }
    }
    const result = await this.homeApi.getFoxInfo(this.host.cancelToken);
    if (this.host.isClosed() || result.code !== ResultCode.success) return;
    const data = asJsonMap(result.data) ?? {};
    FoxInfo.instance.fromJson(data);
    await storage
      .set(LOCAL_FOX_INFO_KEY, JSON.stringify(data))
      .catch((error: unknown) => printFileLog(`FoxInfo保存失败：${errorText(error)}`));
  }

  cancelReportTimer(): void {
    this.host.clock.clearInterval(this._reportTimeTimer);
    this._reportTimeTimer = undefined;
  }

  /** The newest-value map for the home-screen panel. */
  private panelMap(reading: BloodGlucoseChartData | undefined, data: JsonMap): Record<string, unknown> {
    const user = this.host.currentUser();
    return {
      isSynchronousData: true,
      dataJson: reading ? reading.toJson() : {},
      isTrend: reading ? this.host.isShowTrend() : false,
      targetLow: targetText(user.lowData),
      targetHigh: targetText(user.highData),
      lastTime: typeof data.lastTime === 'number' ? data.lastTime : -1,
    };
  }

  private shareWithPanel(map: Record<string, unknown>): void {
    runStep('widgetsShareData', () => {
      InteractNativeChannel.widgetsShareData(map).catch((error: unknown) =>
        LogUtil.e('widgetsShareData failed:', String(error)),
      );
    });
  }

  private async storeLastReportTime(time: number): Promise<void> {
    await this.host
      .storage()
      .set(LAST_REPORT_TIME_KEY, time, 'int')
      .catch((error: unknown) => printFileLog(`last_report_time保存失败：${errorText(error)}`));
  }

  private armReportTimer(minutes: number): void {
    this.cancelReportTimer();
    if (this.host.isClosed()) return;
    this._reportTimeTimer = this.host.clock.setInterval(
      () => void this.getLastReportTime(),
      minutes * 60_000,
    );
  }
}
