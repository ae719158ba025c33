/**
 * The base of every glucose chart with an event list under it (the home chart and a followed
 * member's chart). It owns the chart's whole model: the time window, the reading series, the
 * events and their markers, the y range and the zoom. It loads the window's readings, events and
 * finger-prick records in one request, earlier days on demand, and the current sensor's trend.
 *
 * Views read the observable fields; the series are plain arrays (two weeks of one-minute readings
 * would be slow as observables) that are published as a whole: reading one makes an observer
 * depend on the next publication, which `refreshListChange`, a window load's clear and a trend
 * reply make (`seriesVersion` counts them).
 *
 * Loads: at most one window or load-more request is pending; a newer one cancels the older, and
 * a reply that is not the latest request's (cancelled, superseded, or late) changes nothing.
 */
import {
  action,
  createAtom,
  makeObservable,
  observable,
  observableRef,
  observableShallow,
  runInAction,
} from 'mobx';
import { container } from '../../../../framework/container';
import { BroadcastStream } from '../../../../framework/stream';
import { BaseRefreshController } from '../../../base/base_refresh_controller';
import type {
  BloodGlucoseChartData,
  BloodGlucoseChartDataJson,
} from '../../../data/model/blood_glucose_chart_data';
import { ChartImageInfo, type EventChartInfo } from '../../../data/model/chart_info';
import type { EventSimpleInfo, ScreenHandle } from '../../../data/model/event_simple_info';
import { asJsonMap, readInt, type JsonMap } from '../../../data/model/json_read';
import type { User } from '../../../data/model/user';
import { InteractNativeChannel } from '../../../data/repository/native/interact_native_channel';
import { BloodSugarRepository } from '../../../data/repository/net/blood_sugar_repository';
import { EventRepository } from '../../../data/repository/net/event_repository';
import { CancelToken } from '../../../data/services/api/cancel_token';
import { ResultCode, type ResultData } from '../../../data/services/api/result_data';
import { printFileLog } from '../../../utils/file_log';
import { LogUtil } from '../../../utils/log_util';
import {
  autoYRange,
  fixedYRange,
  ReadingRange,
  zoomFactorFor,
  zoomPosition,
  type YRange,
} from './chart_axes';
import type { DailyMinimumMap } from './chart_ranges';
import { createEmptyPoint, END_SENTINEL_AFTER_MS } from './chart_series';
import { ChartShaper } from './chart_shaping';
import {
  confirmEventDelete,
  openEventEditor,
  showDaySummary,
  type EventActionApi,
} from './chart_event_actions';
import {
  eventZoomPosition,
  followScroll,
  linkEventToChart,
  TRACKBALL_DELAY_MS,
  type LinkageChartView,
  type ScrollNotice,
} from './chart_event_linkage';
import { later } from '../../../widgets/later';
import { rectOf, type RectOf } from '../../../widgets/screen_rect';
import { YYCustomDialog, type PopMenuAnchor } from '../views/yy_custom_dialog';
import {
  DAY_END_TIME,
  DAY_START_TIME,
  dateTimeText,
  dayText,
  defaultWindow,
  moveWindow,
  parseDateTime,
  shiftDays,
  wholeHours,
} from './chart_window';

/** `refreshType`: why the subclass's refresh handler runs. */
export const ChartRefreshType = {
  dayReset: 0,
  dataRefresh: 1,
  trendShown: 2,
  yAxisSaved: 4,
} as const;

/** `selectedHoursValue` when no hour tab is chosen: the whole window. */
export const WHOLE_WINDOW = 1000;
/** Hours shown in the whole-window view of the default window. */
export const DEFAULT_UNSELECTED_HOURS = 48;

/** What `chartLoadMore` answers. */
export const LoadMoreResult = {
  /** Data before the window was loaded. */
  loaded: 1,
  /** The server has nothing before the window ("该日期之前已无数据"). */
  noMore: 0,
  /** The request failed; its message was shown. */
  failed: -1,
  /**
   * Nothing was applied: the request was cancelled or replaced by a newer load, or a window load
   * was still pending. Neither a failure nor the end of the data.
   */
  superseded: 2,
} as const;
export type LoadMoreResult = (typeof LoadMoreResult)[keyof typeof LoadMoreResult];

export const NO_EARLIER_DATA = '该日期之前已无数据';
const INTERACTIVE_DELAY_MS = 150;
/** The join of a window's reply to the one the lists hold: fetched with the first reload, not the first screen. */
const windowJoin = later(() => import('./chart_window_join'));

/** The repository calls the chart makes. */
export type ChartBloodSugarApi = Pick<
  BloodSugarRepository,
  'getGluUnionList' | 'getChartMoreList' | 'getTrendList'
>;

/** What the base asks of the chart component once it is built. */
export type ChartViewHandle = LinkageChartView;

function listOf(data: unknown, key: string): unknown[] {
  const value = asJsonMap(data)?.[key];
  return Array.isArray(value) ? value : [];
}

export abstract class BloodSugarChartBaseController extends BaseRefreshController {
  /** Why the refresh handler runs next (`ChartRefreshType`); the handler resets it to 0. */
  refreshType: number = ChartRefreshType.dayReset;
  /** Hours shown when no hour tab is chosen. */
  unSelectedHoursValue = DEFAULT_UNSELECTED_HOURS;
  /** How the zoom position is placed (`ZoomMode`). */
  zoomMode = 0;
  chartImageList: ChartImageInfo[] = [];
  beginDate = '';
  endDate = '';
  endDateCache = '';
  readonly hourTabTexts: readonly string[] = ['3小时', '6小时', '12小时'];
  /** The chosen hour tab (0, 1, 2 for 3, 6, 12 hours), `WHOLE_WINDOW` when none is chosen. */
  selectedHoursValue = WHOLE_WINDOW;
  /** Whether the trend series is shown and counted in the y range. */
  isTrendShow = true;
  bloodSugarRepository!: ChartBloodSugarApi;
  eventRepository!: EventRepository;
  /** The delete and summary calls of the event cards. */
  eventActionApi!: EventActionApi;
  /** Where the keyed parts of the page are on screen (tests lay a page out by numbers). */
  rectOf: RectOf = rectOf;
  /** The target band drawn on the chart (the subclasses set it from the chart user). */
  targetHigh = 0;
  targetLow = 0;
  /** The reading range seen by the last y-range computation. */
  readonly readingRange = new ReadingRange();
  yMax = 10;
  yMin = 3.9;
  yInterval = 4;
  listCancelToken: CancelToken | undefined;
  /** The visible share of the x axis, 0 to 1. */
  zoomFactor = 1;
  /** The zoom position's anchor time, epoch ms. */
  currentSelectedTimeChange = 0;
  /** The time of the event the chart points at. */
  selectedEventTime = 0;
  /** The followed member whose data the chart shows; none for the signed-in user. */
  patientUser: User | undefined;
  /** Sensor id and life of the last trend request. */
  trendDeviceId = '';
  trendDeviceLife = 0;
  /** The chart component, once it is built. */
  chartView: ChartViewHandle | undefined;
  /** Handles by which the page body, the pinned chart and the "事件记录" header are measured. */
  readonly pageKey: ScreenHandle = { current: null };
  readonly chartKey: ScreenHandle = { current: null };
  readonly eventTitleKey: ScreenHandle = { current: null };
  /** Index in `eventSimpleList` of the event the chart points at, -1 for none. */
  currentEventIndex = -1;
  /** Posts the current event index (-1 for none) to the event cards. */
  readonly eventIndexController = new BroadcastStream<number>();
  /** Series number of the current event's marker, 0 for none. */
  currentEventSeries = 0;
  /** A load-more runs (set and cleared by the chart component). */
  isMoreLoading = false;
  /** The server reported nothing before the window. */
  isAllLoaded = false;
  /** The list/chart linkage runs. */
  interactivePerform = false;

  /** The shaped series, events and markers. */
  protected readonly shaper: ChartShaper;
  private trackballTimer: (() => void) | undefined;
  private interactiveTimer: (() => void) | undefined;
  /** Numbers the window and load-more requests; only the newest one's reply is applied. */
  private listRequestSeq = 0;
  /** The kind of the pending list request, if any. */
  private pendingList: 'window' | 'more' | undefined;
  /** The window ("begin|end of the axis") whose reply the lists hold, if they hold one whole. */
  private shapedWindow: string | undefined;
  private trendRequestSeq = 0;
  /** Observers of the series depend on this; publishing the series tells them. */
  private readonly seriesAtom = createAtom('chart series');
  private _seriesVersion = 0;

  constructor() {
    super();
    this.shaper = new ChartShaper({
      now: () => this.clock.now(),
      isFollowing: () => this.patientUser !== undefined,
    });
    makeObservable(this, {
      chartImageList: observableShallow,
      beginDate: observable,
      endDate: observable,
      endDateCache: observable,
      selectedHoursValue: observable,
      isTrendShow: observable,
      targetHigh: observable,
      targetLow: observable,
      yMax: observable,
      yMin: observable,
      yInterval: observable,
      zoomFactor: observable,
      zoomMode: observable,
      currentSelectedTimeChange: observable,
      patientUser: observableRef,
      currentEventIndex: observable,
      currentEventSeries: observable,
      isMoreLoading: observable,
      isAllLoaded: observable,
      initBeginDate: action,
      refreshListChange: action,
      calculateMaxMinValue: action,
      setObsData: action,
      resetZoomParam: action,
      eventListClearAndChartHideOverLay: action,
      eventListAndChartInteractive: action,
      scrollNotificationListener: action,
      initPatientUser: action,
    });
  }

  // The series, read through the series atom so an observer view redraws when they are published.

  get gluList(): BloodGlucoseChartData[] {
    return this.observed(this.shaper.gluList);
  }
  get trendList(): BloodGlucoseChartData[] {
    return this.observed(this.shaper.trendList);
  }
  get fingerList(): BloodGlucoseChartData[] {
    return this.observed(this.shaper.fingerList);
  }
  get threeHourList(): BloodGlucoseChartDataJson[] {
    return this.observed(this.shaper.threeHourList);
  }
  get eventSimpleList(): EventSimpleInfo[] {
    return this.observed(this.shaper.eventSimpleList);
  }
  get dietChartList(): EventChartInfo[] {
    return this.observed(this.shaper.dietChartList);
  }
  get sportChartList(): EventChartInfo[] {
    return this.observed(this.shaper.sportChartList);
  }
  get medicineChartList(): EventChartInfo[] {
    return this.observed(this.shaper.medicineChartList);
  }
  get insulinChartList(): EventChartInfo[] {
    return this.observed(this.shaper.insulinChartList);
  }
  /** How many times the series have been published (observable). */
  get seriesVersion(): number {
    return this.observed(this._seriesVersion);
  }
  get currentShowTime(): number {
    return this.shaper.currentShowTime;
  }
  get maxBloodSugarLocal(): number {
    return this.readingRange.max;
  }
  get minBloodSugarLocal(): number {
    return this.readingRange.min;
  }

  private observed<T>(value: T): T {
    this.seriesAtom.reportObserved();
    return value;
  }

  private publishSeries(): void {
    this._seriesVersion += 1;
    this.seriesAtom.reportChanged();
  }

  // Lifecycle and users.

  override onInit(): void {
    super.onInit();
    this.bloodSugarRepository = container.maybeFind(BloodSugarRepository) ?? new BloodSugarRepository();
    this.eventRepository = container.maybeFind(EventRepository) ?? new EventRepository();
    // Its own handles on the repositories: tests replace `bloodSugarRepository` with the loads only.
    const glu = container.maybeFind(BloodSugarRepository) ?? new BloodSugarRepository();
    const events = this.eventRepository;
    this.eventActionApi = {
      deleteGluManual: (recordId, token) => glu.deleteGluManual(recordId, token),
      deleteEvent: (id, token) => events.deleteEvent(id, token),
      getEventRecordInfo: (start, end, userId) => events.getEventRecordInfo(start, end, userId),
    };
    this.initBeginDate();
    runInAction(() => {
      this.chartImageList = ChartImageInfo.defaults();
    });
  }

  override onClose(): void {
    super.onClose();
    this.eventIndexController.close();
    this.listCancelToken?.cancel();
    this.trackballTimer?.();
    this.trackballTimer = undefined;
    this.interactiveTimer?.();
    this.interactiveTimer = undefined;
  }

  initPatientUser(user: User): void {
    this.patientUser = user;
  }

  /** The user whose data the chart shows: the followed member, else the signed-in user. */
  getUserInfo(): User {
    return this.patientUser ?? this.currentUser;
  }

  /** The chart component hands itself over when it is built (and none when it goes). */
  attachChartView(view: ChartViewHandle | undefined): void {
    this.chartView = view;
  }

  // Window.

  /** Yesterday and today; the axis runs to the end of tomorrow. */
  initBeginDate(): void {
    const window = defaultWindow(this.clock.now());
    this.beginDate = window.beginDate;
    this.endDate = window.endDate;
    this.endDateCache = window.endDateCache;
  }

  private moveDays(days: number): void {
    const window = moveWindow(
      { beginDate: this.beginDate, endDate: this.endDate, endDateCache: this.endDateCache },
      days,
    );
    runInAction(() => {
      this.beginDate = window.beginDate;
      this.endDate = window.endDate;
      this.endDateCache = window.endDateCache;
    });
  }

  /** One calendar day back, then reloads (not waited for). */
  preDay(): Promise<void> {
    this.moveDays(-1);
    void this.getGluChartListData();
    return Promise.resolve();
  }

  /** One calendar day forward, then reloads (not waited for). The chart refuses it on today. */
  nextDay(): Promise<void> {
    this.moveDays(1);
    void this.getGluChartListData();
    return Promise.resolve();
  }

  /** Whether the window ends today. */
  isToday(): boolean {
    return this.endDate.slice(0, 10) === dayText(this.clock.now());
  }

  /** Back to the default window and the whole-window view, then reloads. */
  async refreshDataToday(): Promise<void> {
    this.unSelectedHoursValue = DEFAULT_UNSELECTED_HOURS;
    this.refreshType = ChartRefreshType.dayReset;
    this.currentUser.setChartXType(WHOLE_WINDOW);
    this.initBeginDate();
    runInAction(() => {
      this.isTrendShow = this.currentUser.getIsChartTrendShow();
    });
    if (this.isTrendShow) void this.getLatestList(this.trendDeviceId, this.trendDeviceLife);
    await this.getGluChartListData();
  }

  // Loads.

  /** Starts a window or load-more request: the previous one is cancelled and its reply ignored. */
  private beginListRequest(kind: 'window' | 'more'): { seq: number; token: CancelToken } {
    this.listCancelToken?.cancel();
    const token = new CancelToken();
    this.listCancelToken = token;
    this.listRequestSeq += 1;
    this.pendingList = kind;
    return { seq: this.listRequestSeq, token };
  }

  /** Whether a reply is to be applied: the latest request's, not cancelled, controller open. */
  /** A window load is waiting for its reply (its lists stay empty until then). */
  get isWindowPending(): boolean {
    return this.pendingList === 'window';
  }

  private isCurrentReply(seq: number, result: ResultData): boolean {
    if (seq !== this.listRequestSeq) return false;
    this.pendingList = undefined;
    return !this.isClosed && result.code !== ResultCode.cancelled;
  }

  /**
   * The subclass's look at a successful reply, before it is shaped (the home chart checks its
   * transmitter there). Whatever it does, it cannot keep the chart from filling.
   */
  protected apiSuccessHandle(): void | Promise<void> {}

  private runApiSuccessHandle(): void {
    const failed = (error: unknown): void => {
      printFileLog(`图表数据：返回后的检查出错，图表照常显示：${String(error)}`);
    };
    try {
      const pending = this.apiSuccessHandle();
      if (pending) pending.catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  /** Hands the three-hour list to the home-screen panel; a native failure is only logged. */
  private shareThreeHourList(): void {
    const map = { isSynchronousData: true, threeHourList: this.shaper.threeHourList };
    InteractNativeChannel.widgetsShareData(map).catch((error: unknown) =>
      LogUtil.e('widgetsShareData failed:', String(error)),
    );
  }

  /** Moves the finger-prick records of a reply's events and inserts the daily minima. */
  private shapeEvents(events: readonly EventSimpleInfo[], minima: DailyMinimumMap | undefined): void {
    this.shaper.moveFingerRecords(events);
    this.shaper.addMinGluEvent(minima);
  }

  /**
   * Loads the window: readings, events and finger-prick records, always the whole window. A
   * reload of the window the lists already hold (every transmitter upload asks for one) keeps
   * them until the reply replaces them in one go, so the chart and the event list are not emptied
   * and filled again each time; a window moved elsewhere is emptied at once. The reply of such a
   * reload is joined to the one the lists were shaped from: only what differs from it is shaped
   * again, and the lists are what shaping the whole reply gives.
   */
  async getGluChartListData(): Promise<void> {
    const { seq, token } = this.beginListRequest('window');
    const window = `${this.beginDate}|${this.endDateCache}`;
    const reload = window === this.shapedWindow;
    runInAction(() => {
      this.isAllLoaded = false;
      this.eventListClearAndChartHideOverLay();
      if (reload) return;
      this.shapedWindow = undefined;
      this.shaper.clearWindow();
      this.publishSeries();
    });
    const begin = parseDateTime(this.beginDate);
    const end = parseDateTime(this.endDate);
    // The join's code comes with the first reload, alongside its reply.
    const joining = reload ? windowJoin.load().catch(() => undefined) : undefined;
    const result = await this.bloodSugarRepository.getGluUnionList(
      begin,
      end,
      this.getUserInfo().userId,
      token,
    );
    const join = joining && (await joining);
    if (!this.isCurrentReply(seq, result)) return;
    runInAction(() => {
      this.shapedWindow = undefined;
      if (result.code !== ResultCode.success) {
        if (reload) this.shaper.clearWindow();
        this.showToast(result.message);
        if (this.refreshController.isRefresh) this.refreshController.refreshFailed();
        // The lists stay empty: the chart drawn from them is emptied too.
        this.publishSeries();
        return;
      }
      this.runApiSuccessHandle();
      const gluEntries = listOf(result.data, 'gluList');
      const eventEntries = listOf(result.data, 'eventSimpleList');
      const joined = join?.joinWindowReply(this.shaper, { gluEntries, eventEntries, begin, end });
      if (joined) {
        this.windowShaped(window, joined.events, joined.minima);
        return;
      }
      if (reload) this.shaper.clearWindow();
      const reply = this.shaper.readWindowReply(gluEntries, eventEntries);
      this.windowShaped(window, reply.events, reply.minima);
    });
  }

  /** The rest of a window load once its readings are read: events, sentinels, zoom, publication. */
  private windowShaped(
    window: string,
    events: readonly EventSimpleInfo[],
    minima: DailyMinimumMap | undefined,
  ): void {
    if (this.patientUser === undefined) this.shareThreeHourList();
    this.shapeEvents(events, minima);
    const firstTrend = this.shaper.trendList[0];
    if (this.isTrendShow && firstTrend) this.shaper.updateCurrentShowData(firstTrend);
    this.shaper.addBeginSentinel(parseDateTime(this.beginDate));
    this.shaper.addEndSentinel(parseDateTime(this.endDateCache) + END_SENTINEL_AFTER_MS);
    this.resetZoomParam({
      unSelectedHoursValue: this.unSelectedHoursValue,
      currentSelectedTimeChange: this.currentShowTime,
      selectedHoursValue: this.currentUser.getChartXType(),
    });
    if (this.refreshController.isRefresh) this.refreshController.refreshCompleted();
    this.shapedWindow = window;
    this.refreshListChange();
    this.requestAfterInteractive();
  }

  /**
   * Loads the stretch before the window. `isBorder`: started by the chart's left border (else by
   * the end of the event list); it chooses the zoom position afterwards. While a window load is
   * pending nothing is asked: the window's own reply would be dropped for an earlier day.
   */
  async chartLoadMore(isBorder: boolean): Promise<LoadMoreResult> {
    if (this.pendingList === 'window') return LoadMoreResult.superseded;
    const end = parseDateTime(shiftDays(this.beginDate, -1, DAY_END_TIME));
    const { seq, token } = this.beginListRequest('more');
    // From here on the lists are no longer one window's reply.
    this.shapedWindow = undefined;
    const result = await this.bloodSugarRepository.getChartMoreList(end, this.getUserInfo().userId, token);
    if (!this.isCurrentReply(seq, result)) return LoadMoreResult.superseded;
    return runInAction(() => {
      if (result.code !== ResultCode.success) {
        this.showToast(result.message);
        return LoadMoreResult.failed;
      }
      const data: JsonMap = asJsonMap(result.data) ?? {};
      const beginDBDate = readInt(data, 'beginDBDate') ?? 0;
      if (beginDBDate === 0) {
        this.showToast(NO_EARLIER_DATA);
        this.isAllLoaded = true;
        return LoadMoreResult.noMore;
      }
      const oldBegin = createEmptyPoint(parseDateTime(this.beginDate));
      this.beginDate = dateTimeText(beginDBDate, DAY_START_TIME);
      this.runApiSuccessHandle();
      const minima = this.shaper.readReadingList(listOf(data, 'gluList'), oldBegin);
      this.shaper.addBeginSentinel(parseDateTime(this.beginDate));
      this.shapeEvents(this.shaper.combineEventList(listOf(data, 'eventSimpleList')), minima);
      this.resetZoomParam({
        unSelectedHoursValue: this.unSelectedHoursValue,
        selectedHoursValue: this.currentUser.getChartXType(),
        zoomMode: isBorder ? 1 : 4,
      });
      return LoadMoreResult.loaded;
    });
  }

  /**
   * Loads the trend series of one sensor (after `sensorLife`); a followed member's when `userId`
   * is given. Nothing is asked for an empty sensor id; a failed reply is ignored. `publish: false`
   * when a window load follows at once: its reply publishes the trend with the window's series, so
   * the chart is drawn once rather than twice.
   */
  async getLatestList(
    sensorId: string,
    sensorLife: number,
    options: { userId?: string; publish?: boolean } = {},
  ): Promise<void> {
    if (sensorId === '') return;
    this.trendDeviceId = sensorId;
    this.trendDeviceLife = sensorLife;
    this.shaper.clearTrend();
    const seq = ++this.trendRequestSeq;
    const userId = options.userId || this.currentUser.userId;
    const result = await this.bloodSugarRepository.getTrendList(
      userId,
      sensorId,
      sensorLife,
      this.cancelToken,
    );
    // A later trend request owns the series now; this reply is stale.
    if (seq !== this.trendRequestSeq || this.isClosed || result.code !== ResultCode.success) return;
    runInAction(() => {
      this.shaper.readTrendList(listOf(result.data, 'list'));
      if (options.publish !== false) this.publishSeries();
    });
  }

  /** Drops the trend series (a chosen date range draws none); the stored trend setting stays. */
  clearTrendList(): void {
    runInAction(() => {
      this.shaper.clearTrend();
      this.isTrendShow = false;
      this.publishSeries();
    });
  }

  /** Recomputes the y range and the markers, then publishes the series. */
  refreshListChange(): void {
    this.calculateMaxMinValue();
    this.shaper.combineEventChartList(this.yMax - this.yInterval);
    this.publishSeries();
  }

  // Y range.

  resetMaxMinValue(): void {
    this.readingRange.reset();
  }

  preCalculateMaxValue(reading: BloodGlucoseChartData): void {
    this.readingRange.offer(reading);
  }

  /** The y axis: the fixed range of the signed-in user's setting, or one fitted to the data. */
  calculateMaxMinValue(): void {
    this.resetMaxMinValue();
    const fixed = fixedYRange(this.currentUser.getChartYType());
    if (fixed) {
      this.setObsData(fixed);
      return;
    }
    const range = this.readingRange;
    range.offerAll(this.shaper.fingerList);
    this.shaper.offerSensorValues(range);
    if (this.isTrendShow) range.offerAll(this.shaper.trendList);
    const user = this.getUserInfo();
    LogUtil.d('minBloodSugarLocal===Before====', range.min, '========', this.yMin);
    LogUtil.d('maxBloodSugarLocal===Before====', range.max, '========', this.yMax);
    this.setObsData(autoYRange(range, user.lowData, user.highData));
    LogUtil.d('minBloodSugarLocal=======', range.min, '========', this.yMin);
    LogUtil.d('maxBloodSugarLocal=======', range.max, '========', this.yMax);
  }

  setObsData(range: YRange): void {
    this.yMin = range.bottom;
    this.yMax = range.top;
    this.yInterval = range.step;
  }

  // Zoom.

  /** Hours from the window start to the axis end (`useCache`) or to the window end. */
  getHourInterval(options: { useCache?: boolean } = {}): number {
    const end = options.useCache === false ? this.endDate : this.endDateCache;
    return wholeHours(parseDateTime(this.beginDate), parseDateTime(end));
  }

  /** The visible share of the whole axis when `hours` are shown. */
  calculateZoomFactor(hours: number): number {
    const axisHours = this.getHourInterval();
    const factor = zoomFactorFor(hours, axisHours);
    LogUtil.d('hour === ', hours, ' ====getHourInterval()====', axisHours, '===ZoomFactor === ', factor);
    return factor;
  }

  /** Sets the hour tab, the zoom factor and how the zoom position is placed. */
  resetZoomParam(
    options: {
      currentSelectedTimeChange?: number;
      selectedHoursValue?: number;
      unSelectedHoursValue?: number;
      zoomMode?: number;
    } = {},
  ): void {
    const selected = options.selectedHoursValue ?? WHOLE_WINDOW;
    const unSelected = options.unSelectedHoursValue ?? DEFAULT_UNSELECTED_HOURS;
    const mode = options.zoomMode ?? -1;
    this.currentSelectedTimeChange = options.currentSelectedTimeChange ?? 0;
    LogUtil.d('最新一条的时间', this.currentSelectedTimeChange);
    const whole = selected === WHOLE_WINDOW;
    if (mode !== -1) {
      this.zoomMode = mode;
    } else if (whole) {
      this.zoomMode = 0;
      this.currentSelectedTimeChange = parseDateTime(this.endDate);
    } else {
      this.zoomMode = 3;
    }
    const hours = whole ? unSelected : selected === 0 ? 3 : selected * 6;
    this.zoomFactor = this.calculateZoomFactor(hours);
    this.currentUser.setChartXType(whole ? WHOLE_WINDOW : selected);
    this.selectedHoursValue = selected;
  }

  /** Where the visible part of the x axis starts (0 to 1); none for an unknown zoom mode. */
  calculateZoomPosition(): number | undefined {
    return zoomPosition(this.zoomMode, {
      begin: parseDateTime(this.beginDate),
      end: parseDateTime(this.endDateCache),
      anchor: this.currentSelectedTimeChange,
      zoomFactor: this.zoomFactor,
    });
  }

  // Linkage between the event list and the chart.

  /** Ends the current event: no card highlighted, no series highlighted, no trackball. */
  eventListClearAndChartHideOverLay(): void {
    this.interactivePerform = false;
    this.trackballTimer?.();
    this.trackballTimer = undefined;
    this.currentEventIndex = -1;
    this.chartView?.hideOverLay();
    this.currentEventSeries = 0;
    this.eventIndexController.add(-1);
  }

  /** Finds the event under the pinned chart and points the chart at it. */
  eventListAndChartInteractive(): void {
    linkEventToChart(this, this.rectOf);
  }

  /** Follows the page list's scrolling; answers false so the notification goes on. */
  scrollNotificationListener(notice: ScrollNotice): boolean {
    return followScroll(this, notice, this.rectOf);
  }

  /** The zoom position that shows `selectedEventTime` at three quarters of the view. */
  calculateEventZoomPosition(): number {
    return eventZoomPosition({
      selectedEventTime: this.selectedEventTime,
      begin: parseDateTime(this.beginDate),
      axisEnd: parseDateTime(this.endDateCache),
      zoomFactor: this.zoomFactor,
    });
  }

  /** Replaces a pending trackball timer with one that runs `show` 100 ms later. */
  restartTrackballTimer(show: () => void): void {
    this.trackballTimer?.();
    const handle = this.clock.setTimeout(() => {
      this.trackballTimer = undefined;
      show();
    }, TRACKBALL_DELAY_MS);
    this.trackballTimer = () => this.clock.clearTimeout(handle);
  }

  /** Opens the event's record screen. */
  updateEvent(event: EventSimpleInfo): void {
    openEventEditor(this, event);
  }

  /** Asks, then deletes the event on the server. */
  deleteEvent(event: EventSimpleInfo): void {
    confirmEventDelete(this, this.eventActionApi, event);
  }

  /** Shows the summary of the day of a header "yyyy年MM月dd日" over the tapped header. */
  eventSummary(anchor: PopMenuAnchor | null | undefined, dayHeader: string): Promise<void> {
    return showDaySummary(this, this.eventActionApi, container.maybeFind(YYCustomDialog), anchor, dayHeader);
  }

  /** Runs the linkage again 150 ms later (a pending re-run is replaced). */
  requestAfterInteractive(): void {
    this.interactiveTimer?.();
    const handle = this.clock.setTimeout(() => {
      this.interactiveTimer = undefined;
      LogUtil.d('加载更多：调用requestAfterInteractive中的联动方法');
      this.eventListClearAndChartHideOverLay();
      this.eventListAndChartInteractive();
    }, INTERACTIVE_DELAY_MS);
    this.interactiveTimer = () => this.clock.clearTimeout(handle);
  }
}
