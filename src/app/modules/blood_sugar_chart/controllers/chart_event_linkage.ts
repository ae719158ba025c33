/**
 * The linkage between a chart page's event list and its chart. The chart block is pinned at the
 * top of the scrolling page; the first event card at or under it is the current event. The chart
 * then shows that event's time at three quarters of its visible span, highlights the event's
 * marker series and, 100 ms later, shows its trackball at the event; the card is highlighted
 * through the event-index stream. Scrolling to the end of the list loads the day before.
 *
 * The chart controller runs these on itself (it satisfies `EventLinkageHost`); where the parts of
 * the page are comes from a `RectOf` measurement, so tests can lay a page out by numbers.
 */
import type { EventSimpleInfo } from '../../../data/model/event_simple_info';
import { LogUtil } from '../../../utils/log_util';
import type { MeasuredHandle, RectOf } from '../../../widgets/screen_rect';
import { eventSeriesNumber } from './chart_markers';

/** How long after an event became current its trackball is shown. */
export const TRACKBALL_DELAY_MS = 100;
/** The list must have scrolled more than this before its end loads the day before. */
export const LOAD_MORE_MIN_OFFSET = 100;
/** Where in the visible span the current event's time sits. */
export const EVENT_SPAN_SHARE = 0.75;

/** What the linkage asks of the chart component. */
export interface LinkageChartView {
  hideOverLay(): void;
  /** Zooms the x axis to a position (0..1) at the controller's zoom factor. */
  scrollZoomPosition(position: number): void;
  /** Shows the trackball at a time on a series number. */
  showEventTrackBall(time: number, series: number): void;
  /** Loads one earlier day (`isBorder` false: the end of the event list asked for it). */
  updateData(options?: { isBorder?: boolean }): Promise<void>;
}

/** The controller state the linkage reads and moves. */
export interface EventLinkageHost {
  readonly eventSimpleList: readonly EventSimpleInfo[];
  readonly pageKey: MeasuredHandle;
  readonly chartKey: MeasuredHandle;
  readonly eventTitleKey: MeasuredHandle;
  currentEventIndex: number;
  selectedEventTime: number;
  currentEventSeries: number;
  interactivePerform: boolean;
  readonly isMoreLoading: boolean;
  readonly refreshController: { readonly isRefresh: boolean };
  readonly chartView: LinkageChartView | undefined;
  readonly eventIndexController: { add(index: number): void };
  eventListClearAndChartHideOverLay(): void;
  calculateEventZoomPosition(): number;
  /** Replaces a pending trackball timer with one that runs `show` after `TRACKBALL_DELAY_MS`. */
  restartTrackballTimer(show: () => void): void;
}

/** A scroll notification of the page list. */
export interface ScrollNotice {
  kind: 'start' | 'update' | 'end' | 'other';
  /** How far the list can scroll at most, px. */
  maxScrollExtent: number;
  /** How far it is scrolled now, px. */
  offset: number;
}

/**
 * The zoom position that puts `selectedEventTime` at three quarters of the visible span: its share
 * of the axis (begin to axis end) less 0.75 × the visible share, clamped to 0..1.
 */
export function eventZoomPosition(args: {
  selectedEventTime: number;
  begin: number;
  axisEnd: number;
  zoomFactor: number;
}): number {
  const span = args.axisEnd - args.begin;
  // An empty or reversed axis has no position to move to.
  if (!(span > 0)) return 0;
  const position = (args.selectedEventTime - args.begin) / span - EVENT_SPAN_SHARE * args.zoomFactor;
  if (!Number.isFinite(position)) return 0;
  return Math.min(1, Math.max(0, position));
}

function refuse(reason: string): void {
  LogUtil.d(`事件列表和图表联动：因${reason}屏蔽`);
}

/** Finds the current event and points the chart at it. */
export function linkEventToChart(host: EventLinkageHost, rectOf: RectOf): void {
  if (host.interactivePerform) return refuse('interactivePerform');
  const events = host.eventSimpleList;
  if (events.length === 0) return refuse('eventSimpleList.isEmpty');
  if (host.refreshController.isRefresh) return refuse('refreshController.isRefresh');
  if (host.isMoreLoading) return refuse('isMoreLoading');
  host.interactivePerform = true;
  try {
    const page = rectOf(host.pageKey);
    const chart = rectOf(host.chartKey);
    if (!page || !chart) return;
    const title = rectOf(host.eventTitleKey);
    if (title && title.top - chart.height - page.top > 0) {
      // The list has not scrolled up to the pinned chart yet: no event is current.
      if (host.currentEventIndex !== -1) host.eventListClearAndChartHideOverLay();
      LogUtil.d('事件列表和图表联动：未到达吸顶位置');
      return;
    }
    let index = -1;
    for (let i = 0; i < events.length; i += 1) {
      const card = rectOf(events[i].itemKey);
      const header = rectOf(events[i].headerKey);
      if (card && header && card.top - chart.height - page.top + header.height >= 0) {
        index = i;
        break;
      }
    }
    if (index === -1) {
      if (host.currentEventIndex !== -1) {
        host.eventListClearAndChartHideOverLay();
        LogUtil.d('事件列表和图表联动：消除点', index);
      }
      return;
    }
    if (index === host.currentEventIndex) return;
    const event = events[index];
    host.selectedEventTime = event.eventTime;
    host.chartView?.scrollZoomPosition(host.calculateEventZoomPosition());
    host.eventIndexController.add(index);
    const series = eventSeriesNumber(event.type);
    host.currentEventSeries = 0;
    host.currentEventSeries = series;
    host.chartView?.hideOverLay();
    host.restartTrackballTimer(() => {
      host.chartView?.showEventTrackBall(host.selectedEventTime, series);
      LogUtil.d('事件列表和图表联动：显示点', index, '=======');
    });
    host.currentEventIndex = index;
  } finally {
    // Also when the clear above ran (it ends the guard itself) or a step threw.
    host.interactivePerform = false;
  }
}

/**
 * Follows the page list's scrolling: each update relinks the chart, and with the list's end in view
 * under the pinned chart (after some scrolling) the day before is loaded. Answers false, so the
 * notification goes on to outer listeners.
 */
export function followScroll(host: EventLinkageHost, notice: ScrollNotice, rectOf: RectOf): boolean {
  switch (notice.kind) {
    case 'start':
      LogUtil.d('开始滚动.....');
      return false;
    case 'end':
      LogUtil.d('结束滚动....');
      return false;
    case 'other':
      return false;
    case 'update':
      break;
  }
  const remaining = notice.maxScrollExtent - notice.offset;
  if (remaining >= 0) linkEventToChart(host, rectOf);
  else LogUtil.d('事件列表和图表联动：触发反弹');
  LogUtil.d('剩余距离：', remaining, '，', notice.offset);
  if (notice.offset > LOAD_MORE_MIN_OFFSET) {
    const page = rectOf(host.pageKey);
    const chart = rectOf(host.chartKey);
    if (page && chart && remaining <= page.height - chart.height) {
      void host.chartView?.updateData({ isBorder: false });
    }
  }
  return false;
}
