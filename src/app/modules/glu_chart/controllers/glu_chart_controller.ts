/**
 * The one-day chart page ("/glu-chart"): today's sensor readings as one line, and one earlier
 * calendar day at a time put in front when the user drags past the older edge.
 *
 * The glucose list is, from the front: the day-start marker of the earliest day loaded, that
 * day's readings (newest first, as the server sends them) with gap points, the next later day
 * likewise, ..., and the day-end marker of today, which stays last for the page's whole life.
 *
 * Loading rules: one earlier day loads at a time (a drag while one is loading asks for nothing
 * more), and a day that failed to load is asked for again at the next drag: the page's day moves
 * back only once that day has been added. Days step on the calendar, so a 23- or 25-hour day is
 * neither skipped nor loaded twice.
 *
 * The three requests share one cancel token: the first load makes a new one (cancelling the old),
 * the finger-blood request and the earlier days reuse it, and the close cancels it. A reply that
 * comes after the close, or to a request that was cancelled, changes nothing.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { container } from '../../../../framework/container';
import { BaseRefreshController } from '../../../base/base_refresh_controller';
import { BloodGlucoseChartData } from '../../../data/model/blood_glucose_chart_data';
import { asJsonMap } from '../../../data/model/json_read';
import { BloodSugarRepository } from '../../../data/repository/net/blood_sugar_repository';
import { CancelToken } from '../../../data/services/api/cancel_token';
import { ResultCode, type ResultData } from '../../../data/services/api/result_data';
import { LogUtil } from '../../../utils/log_util';
import {
  DAY_END_TIME,
  DAY_START_TIME,
  dateTimeText,
  parseDateTime,
  shiftDays,
} from '../../blood_sugar_chart/controllers/chart_window';
import {
  createEmptyPoint,
  END_SENTINEL_AFTER_MS,
  oneDecimal,
  TREND_GAP_MS,
  TREND_GAP_POINT_AFTER_MS,
} from '../../blood_sugar_chart/controllers/chart_series';

export const LIST_CHANGE = 'list_change';
export const PAGE_SIZE = 1000;
/** Two readings further apart than this get a gap point between them. */
export const GAP_MS = TREND_GAP_MS;
/** The gap point lies this long after the first of the two readings in list order. */
export const GAP_POINT_AFTER_MS = TREND_GAP_POINT_AFTER_MS;

function readingsOf(data: unknown): unknown[] {
  const list = asJsonMap(data)?.list;
  return Array.isArray(list) ? list : [];
}

/** Whether the view may start an earlier-day load now. */
export type LoadMoreState = 'idle' | 'loading';

export class GluChartController extends BaseRefreshController {
  /** Start of the day loaded last, "yyyy-MM-dd 00:00:00". */
  beginDate = '';
  /** End of the same day, "yyyy-MM-dd 23:59:59". */
  endDate = '';
  readonly pageIndex = 1;
  readonly pageSize = PAGE_SIZE;
  bloodSugarRepository!: BloodSugarRepository;
  /** The chart's data, in the order described above. */
  gluList: BloodGlucoseChartData[] = [];
  /** The day's finger-prick records with the day markers; kept, not drawn. */
  fingerBloodList: BloodGlucoseChartData[] = [];
  /** Time of the last reading the gap rule saw; never reset while the page lives. */
  previousReadingTime = 0;
  requestToken: CancelToken | undefined;
  /** An earlier day is being loaded. */
  isLoadingMore = false;

  constructor() {
    super();
    makeObservable(this, { isLoadingMore: observable });
  }

  override get isInitialRefresh(): boolean {
    return true;
  }

  override onInit(): void {
    super.onInit();
    this.bloodSugarRepository = container.find(BloodSugarRepository);
    this.initBeginDate();
  }

  override onClose(): void {
    LogUtil.d('曲线页面销毁');
    this.requestToken?.cancel();
    super.onClose();
  }

  /** Today as the day, then its first load. */
  initBeginDate(): void {
    const now = this.clock.now();
    this.beginDate = dateTimeText(now, DAY_START_TIME);
    this.endDate = dateTimeText(now, DAY_END_TIME);
    void this.getGluChartListData();
  }

  private listBody(beginDate: string, endDate: string): Record<string, unknown> {
    return {
      beginDBDate: parseDateTime(beginDate),
      endDBDate: parseDateTime(endDate),
      page: this.pageIndex,
      pageSize: this.pageSize,
      userId: this.currentUser.userId,
      order: 'desc',
    };
  }

  private dayStartMarker(beginDate: string): BloodGlucoseChartData {
    return createEmptyPoint(parseDateTime(beginDate));
  }

  private dayEndMarker(endDate: string): BloodGlucoseChartData {
    return createEmptyPoint(parseDateTime(endDate) + END_SENTINEL_AFTER_MS);
  }

  /** A reply that no longer counts: the page closed, or its request was cancelled. */
  private isStale(token: CancelToken, result: ResultData): boolean {
    return this.isClosed || token.isCancelled || result.code === ResultCode.cancelled;
  }

  /** The first load of the day; true on success. */
  async getGluChartListData(): Promise<boolean> {
    LogUtil.d('====getGluChartListData');
    this.gluList = [];
    this.requestToken?.cancel();
    const token = new CancelToken();
    this.requestToken = token;
    const begin = this.beginDate;
    const end = this.endDate;
    const result = await this.bloodSugarRepository.getUserGluRange(this.listBody(begin, end), token);
    if (this.isStale(token, result)) return false;
    if (result.code !== ResultCode.success) {
      this.showToast(result.message);
      return false;
    }
    LogUtil.d('====getGluChartListData  resultData.code');
    const list = [this.dayStartMarker(begin), ...this._handleData(readingsOf(result.data))];
    list.push(this.dayEndMarker(end));
    this.gluList = list;
    await this.getGluManualList();
    if (this.isClosed) return false;
    this.update([LIST_CHANGE]);
    return true;
  }

  /** The day's finger-prick records; true on success. */
  async getGluManualList(): Promise<boolean> {
    LogUtil.d('_getGluManualList');
    const token = this.requestToken ?? new CancelToken();
    const begin = this.beginDate;
    const end = this.endDate;
    const result = await this.bloodSugarRepository.getFingerBloodSugarList(
      this.currentUser.userId,
      this.pageIndex,
      token,
      { pageSize: this.pageSize, startDate: parseDateTime(begin), endDate: parseDateTime(end) },
    );
    if (this.isStale(token, result)) return false;
    const refresh = this.refreshController;
    if (result.code !== ResultCode.success) {
      if (refresh.isRefresh) refresh.refreshFailed();
      return false;
    }
    for (const item of readingsOf(result.data))
      this.fingerBloodList.unshift(BloodGlucoseChartData.fromJson(item));
    this.fingerBloodList.unshift(this.dayStartMarker(begin));
    this.fingerBloodList.push(this.dayEndMarker(end));
    if (refresh.isRefresh) refresh.refreshCompleted();
    return true;
  }

  /**
   * Readings with a gap point before each one that lies more than 16 minutes from the reading
   * before it (in list order, across loads), and values cut to one decimal.
   */
  _handleData(list: readonly unknown[]): BloodGlucoseChartData[] {
    const out: BloodGlucoseChartData[] = [];
    for (const item of list) {
      const reading = BloodGlucoseChartData.fromJson(item);
      const time = reading.meterTime;
      const previous = this.previousReadingTime;
      if (previous !== 0 && Math.abs(time - previous) > GAP_MS) {
        out.push(createEmptyPoint(previous + GAP_POINT_AFTER_MS));
      }
      this.previousReadingTime = time;
      reading.glu = oneDecimal(reading.glu);
      reading.measureValue = oneDecimal(reading.measureValue);
      out.push(reading);
    }
    return out;
  }

  /**
   * Puts the calendar day before the earliest one loaded in front of the list. Answers the number
   * of items added in front (0 when nothing was added), or undefined when no load ran because
   * one is already running.
   */
  async preDay(): Promise<number | undefined> {
    if (this.isLoadingMore) return undefined;
    const beginDate = shiftDays(this.beginDate, -1, DAY_START_TIME);
    const endDate = shiftDays(this.beginDate, -1, DAY_END_TIME);
    runInAction(() => (this.isLoadingMore = true));
    try {
      return await this.chartLoadMore(beginDate, endDate);
    } finally {
      runInAction(() => (this.isLoadingMore = false));
    }
  }

  /**
   * Loads one day and puts it in front of the list; the page's day becomes that day only when it
   * was added. Answers the number of items added in front.
   */
  async chartLoadMore(beginDate: string, endDate: string): Promise<number> {
    LogUtil.d('====getGluChartListData');
    const token = this.requestToken ?? (this.requestToken = new CancelToken());
    const result = await this.bloodSugarRepository.getUserGluRange(this.listBody(beginDate, endDate), token);
    if (this.isStale(token, result)) return 0;
    if (result.code !== ResultCode.success) {
      this.showToast(result.message);
      return 0;
    }
    LogUtil.d('====getGluChartListData  resultData.code');
    const before = this.gluList.length;
    const added = this._handleData(readingsOf(result.data));
    const list = this.gluList;
    const reference = list.length >= 3 ? list[1].meterTime : 0;
    const last = added.at(-1);
    if (last && Math.abs(reference - last.meterTime) < GAP_MS) list.shift();
    list.unshift(this.dayStartMarker(beginDate), ...added);
    this.beginDate = beginDate;
    this.endDate = endDate;
    LogUtil.d('end getGluChartListData');
    return list.length - before;
  }
}
