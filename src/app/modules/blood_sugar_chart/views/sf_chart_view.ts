/**
 * The glucose chart's own state and behaviour, apart from its drawing: what it hands the
 * charting component (series thinned to the visible window, the zoom), the read-out of a long
 * press or of an event picked in the list, loading one earlier day when the user drags past the
 * chart's older edge, and what the hour tabs, the day buttons and the date-range dialog do to the
 * shared chart controller.
 *
 * The controller owns the data; this object only reads it, except for the load flag
 * `isMoreLoading`, which it sets and clears around a load it starts. It hands itself to the
 * controller (`attachChartView`) while a chart is on screen.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { ChartInfo, type ChartImageInfo, type EventChartInfo } from '../../../data/model/chart_info';
import type { BloodGlucoseChartData } from '../../../data/model/blood_glucose_chart_data';
import { toStringAsFixed } from '../../../utils/one_decimal_text';
import { LogUtil } from '../../../utils/log_util';
import { NETWORK_ERROR_MESSAGE } from '../../../data/services/api/result_data';
import type { ChartEdge, ChartListener, TrackMarker, ChartZoom } from '../../../widgets/chart/chart_adapter';
import { clock, type TimerHandle } from '../../../../framework/clock';
import { warmChartTextOnLoad } from '../../../widgets/chart/chart_engine';
import { screenUtil } from '../../../res/screen_util';
import {
  allPoints,
  fineBand,
  isDenseOnScreen,
  thinSeries,
  type DrawnPoint,
  type SeriesSource,
  type ThinWindow,
} from '../../../widgets/chart/chart_thinning';
import {
  BloodSugarChartBaseController,
  LoadMoreResult,
} from '../controllers/blood_sugar_chart_base_controller';
import {
  DAY_END_TIME,
  DAY_START_TIME,
  dateTimeText,
  dayText,
  parseDateTime,
  shiftDays,
} from '../controllers/chart_window';
import {
  buildChartOption,
  chartTextOption,
  curveOf,
  seriesColor,
  SERIES_NAMES,
  type BuiltChart,
  type ChartZoomInput,
} from './chart_options';

// The chart's labels and legend are measured as soon as the charting component has loaded (the
// window's data is still in flight then), so its first drawing with data does not wait for them.
warmChartTextOnLoad(() => chartTextOption(screenUtil.scaleText));

export const NO_NEXT_DAY = '暂无下一天的数据';
export const RANGE_TOO_LONG = '时间不能超过7天';
/** A chosen range may hold at most this many calendar days. */
export const MAX_RANGE_DAYS = 7;
/** The value box's position when hidden (off screen). */
export const VALUE_BOX_HIDDEN = -150;
export const EVENT_BOX_HIDDEN = -400;
/** The view zoomed in this many times past the thinned scale is thinned again at once. */
const RETHIN_ZOOM_IN = 3;
/** A change of scale within this share of the thinned one is left as it is. */
const RETHIN_SCALE_SLACK = 0.1;
/** A smaller change of scale is thinned for once the view has rested this long. */
export const RETHIN_SETTLE_MS = 150;
/** Points within this much time of the trackball's time join its group (at least). */
const GROUP_REACH_MS = 60_000;
/** ...or within this many pixels of it. */
const GROUP_REACH_PX = 3;

/**
 * How the glucose chart's surface is made: its time and value labels are drawn over the canvas
 * by the surface itself, so that a pinch step or a new reading does not build them anew.
 */
export const SF_CHART_SURFACE = { ownAxisLabels: true } as const;

/** New points of a drawn series (by id), with the curve of a reading line that goes with them. */
export type SeriesPoints = { id: string; data: unknown[]; smooth?: boolean; smoothMonotone?: 'x' };

/** What the view needs of the charting component (`ChartAdapter` in the app, a fake in tests). */
export interface ChartSurface {
  render(option: Record<string, unknown>): void;
  updateSeries(series: SeriesPoints[]): void;
  /** Replaces the points of the drawn series (by id) and moves the zoom; the rest stays drawn. */
  refresh?(series: SeriesPoints[], zoom: Record<string, number>): void;
  zoomTo(zoom: ChartZoom): void;
  plotWidth(): number;
  showTrackball(time: number, markers: readonly TrackMarker[]): number | undefined;
  hideTrackball(): void;
}

/** One point of the trackball's group: a reading or an event marker of one series. */
export type GroupPoint =
  | { series: number; kind: 'reading'; time: number; value: number; reading: BloodGlucoseChartData }
  | { series: number; kind: 'event'; time: number; value: number; event: EventChartInfo };

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "MM/dd HH:mm" of an instant. */
export function trackTime(time: number): string {
  const d = new Date(time);
  return `${pad2(d.getMonth() + 1)}/${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** "MM月dd日" of a window text (a text that does not read counts as 0 ms). */
export function monthDayText(text: string): string {
  const day = dayText(parseDateTime(text));
  return `${day.slice(5, 7)}月${day.slice(8, 10)}日`;
}

/** The date line: one date when begin and end fall on the same day, else both joined by "  -  ". */
export function dateLineText(beginDate: string, endDate: string): string {
  const begin = monthDayText(beginDate);
  const end = monthDayText(endDate);
  return begin === end ? begin : `${begin}  -  ${end}`;
}

/** Calendar days from the day of `from` to the day of `to` (daylight-saving days count as one). */
export function calendarDaysBetween(from: number, to: number): number {
  const a = new Date(from);
  const b = new Date(to);
  const utc = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((utc(b) - utc(a)) / 86_400_000);
}

/** A value of one decimal as the read-out shows it; "NaN" for a value that is not a number. */
export function readOutText(value: number): string {
  return Number.isFinite(value) ? toStringAsFixed(value) : 'NaN';
}

/** Left edge of the value box: 45 before the trackball, kept within the screen; hidden when x ≤ 0. */
export function valueBoxLeft(x: number, screenWidth: number, scale = 1): number {
  if (!(x > 0)) return VALUE_BOX_HIDDEN * scale;
  return Math.min(Math.max(x - 45 * scale, 20 * scale), screenWidth - 150 * scale);
}

/** Top of the event box: under the value box's rows, or high up when there are none. */
export function eventBoxTop(valueRows: number): number {
  if (valueRows === 0) return 50;
  return valueRows > 2 ? 120 : 90;
}

export function eventBoxLeft(rows: number): number {
  return rows > 0 ? 38 : EVENT_BOX_HIDDEN;
}

function sourceOf(series: number, c: BloodSugarChartBaseController): SeriesSource<unknown> | undefined {
  const readings = (
    items: readonly BloodGlucoseChartData[],
    value: (r: BloodGlucoseChartData) => number,
    time: (r: BloodGlucoseChartData) => number,
  ) =>
    ({
      items,
      newestFirst: true,
      time,
      value,
    }) as SeriesSource<BloodGlucoseChartData> as SeriesSource<unknown>;
  const markers = (items: readonly EventChartInfo[]) =>
    ({
      items,
      newestFirst: false,
      time: (e: EventChartInfo) => e.eventTime,
      value: (e: EventChartInfo) => e.value,
    }) as SeriesSource<EventChartInfo> as SeriesSource<unknown>;
  switch (series) {
    case 0:
      return readings(
        c.gluList,
        (r) => r.glu,
        (r) => r.meterTime,
      );
    case 1:
      return readings(
        c.gluList,
        (r) => r.measureValue,
        (r) => r.meterTime,
      );
    case 2:
      return readings(
        c.fingerList,
        (r) => r.glu,
        (r) => r.createTime,
      );
    case 3:
      return readings(
        c.trendList,
        (r) => r.glu,
        (r) => r.meterTime,
      );
    case 4:
      return markers(c.dietChartList);
    case 5:
      return markers(c.medicineChartList);
    case 6:
      return markers(c.insulinChartList);
    case 7:
      return markers(c.sportChartList);
    default:
      return undefined;
  }
}

type BuiltOption = BuiltChart['option'];

/** The zoom window of an option, with the pinch limit that goes with it. */
function zoomOf(option: BuiltOption): Record<string, number> {
  const zoom = (option.dataZoom as Array<Record<string, unknown>> | undefined)?.[0] ?? {};
  const out: Record<string, number> = {};
  for (const key of ['start', 'end', 'startValue', 'endValue', 'minSpan']) {
    const value = zoom[key];
    if (typeof value === 'number') out[key] = value;
  }
  return out;
}

/** The reading lines, whose curve follows how close their points lie on screen. */
const READING_LINES = ['s0', 's1'];

/** What a redrawing hands over of each series: its points, and the curve of a reading line. */
function seriesPoints(option: BuiltOption): SeriesPoints[] {
  return option.series.map((s) =>
    s.type === 'line' && READING_LINES.includes(s.id)
      ? {
          id: s.id,
          data: s.data as unknown[],
          smooth: s.smooth === true,
          smoothMonotone: s.smoothMonotone as 'x' | undefined,
        }
      : { id: s.id, data: s.data as unknown[] },
  );
}

/**
 * An option without its points, the curve of its reading lines and its zoom window: equal texts
 * draw the same chart around them.
 */
function layoutKey(option: BuiltOption): string {
  return JSON.stringify({
    ...option,
    series: option.series.map((s) =>
      READING_LINES.includes(s.id)
        ? { ...s, data: undefined, smooth: undefined, smoothMonotone: undefined }
        : { ...s, data: undefined },
    ),
    dataZoom: (option.dataZoom as Array<Record<string, unknown>> | undefined)?.map((z) => ({
      ...z,
      start: undefined,
      end: undefined,
      startValue: undefined,
      endValue: undefined,
      minSpan: undefined,
    })),
  });
}

/** Marker lists are drawn oldest first whatever order they come in. */
function sortedPoints(points: DrawnPoint[]): DrawnPoint[] {
  return points.sort((a, b) => a[0] - b[0]);
}

export class SFChartView implements ChartListener {
  /** The chart on screen; none while no chart is mounted. */
  lastChart: ChartSurface | undefined;
  /** The series numbers of the chart built last, in chart order. */
  lastSeriesNumbers: number[] = [];
  trackTimeText = '';
  chartInfoList: ChartInfo[] = [];
  eventChartList: EventChartInfo[] = [];
  /** Horizontal position of the trackball for the value box; ≤ 0 hides the box. */
  floatWindowX = 0;
  /** The event box's rows; empty hides the box. */
  eventWindowRows: EventChartInfo[] = [];
  /** An earlier day is being added: the visible stretch of time stays where it is. */
  isLoadMoreView = false;
  /** The load-more spinner is shown. */
  isLoadMoreSpinner = false;
  oldAxisVisibleMin: number | undefined;
  oldAxisVisibleMax: number | undefined;
  /** Series the legend has hidden, by name. */
  private legendHidden = new Set<string>();
  /** The axis of the chart built last, epoch ms. */
  private axis: { min: number; max: number } | undefined;
  /** The visible part of the axis as last reported, percent. */
  private visible = { start: 0, end: 100 };
  /** What the zoom was built from last; the same inputs keep the user's own pan and zoom. */
  private zoomKey = '';
  /** The window the big series were thinned for. */
  private thinnedFor: ThinWindow | undefined;
  private rethinPending = false;
  /** The chart on screen without its points and zoom, and the window it shows. */
  private drawnLayout = '';
  private drawnWindow = '';
  /** The rethin that waits for the view to rest. */
  private settleTimer: TimerHandle | undefined;
  /** The chart built last draws the readings as lines (else as dots). */
  private drawsLines = false;

  constructor(
    readonly controller: BloodSugarChartBaseController,
    private readonly env: {
      toast(text: string): void;
      /** Schedules work for the next frame (the component redraws at most once per frame). */
      nextFrame(run: () => void): void;
    },
  ) {
    makeObservable<SFChartView, 'legendHidden'>(this, {
      trackTimeText: observable,
      chartInfoList: observableRef,
      eventChartList: observableRef,
      floatWindowX: observable,
      eventWindowRows: observableRef,
      isLoadMoreSpinner: observable,
      legendHidden: observableRef,
      hideOverLay: action,
      readOut: action,
    });
  }

  attach(chart: ChartSurface | undefined): void {
    this.cancelSettle();
    this.lastChart = chart;
    this.drawnLayout = '';
    this.drawnWindow = '';
    this.zoomKey = '';
    this.thinnedFor = undefined;
  }

  // ---- Building the chart ----

  private visibleTimes(axis: { min: number; max: number }): { from: number; to: number } {
    const span = axis.max - axis.min;
    return {
      from: axis.min + (span * this.visible.start) / 100,
      to: axis.min + (span * this.visible.end) / 100,
    };
  }

  /** The zoom the next chart is built with. */
  chartZoom(): ChartZoomInput {
    const c = this.controller;
    const key = [
      c.zoomFactor,
      c.zoomMode,
      c.currentSelectedTimeChange,
      c.beginDate,
      c.endDateCache,
      c.seriesVersion,
    ].join('|');
    if (this.isLoadMoreView && this.oldAxisVisibleMin !== undefined && this.oldAxisVisibleMax !== undefined) {
      this.zoomKey = key;
      return { kind: 'time', from: this.oldAxisVisibleMin, to: this.oldAxisVisibleMax };
    }
    if (key === this.zoomKey) {
      // Nothing that places the zoom changed (an event toggle, for one): keep where the user is.
      return {
        kind: 'share',
        factor: (this.visible.end - this.visible.start) / 100,
        position: this.visible.start / 100,
      };
    }
    this.zoomKey = key;
    const position = c.calculateZoomPosition() ?? this.visible.start / 100;
    return { kind: 'share', factor: c.zoomFactor, position };
  }

  /** The axis: from the window's start sentinel (the oldest entry) to its end sentinel. */
  private axisOf(): { min: number; max: number } | undefined {
    const list = this.controller.gluList;
    if (list.length === 0) return undefined;
    const a = list[0].meterTime;
    const b = list[list.length - 1].meterTime;
    return { min: Math.min(a, b), max: Math.max(a, b) };
  }

  private thinWindow(
    axis: { min: number; max: number } | undefined,
    zoom: ChartZoomInput,
    width: number,
  ): ThinWindow | undefined {
    if (!axis) return undefined;
    const span = axis.max - axis.min;
    const from = zoom.kind === 'time' ? zoom.from : axis.min + span * zoom.position;
    const to = zoom.kind === 'time' ? zoom.to : from + span * zoom.factor;
    return {
      visibleFrom: from,
      visibleTo: to,
      columns: Math.max(50, width),
      axisFrom: axis.min,
      axisTo: axis.max,
    };
  }

  private points(series: number, window: ThinWindow | undefined): DrawnPoint[] {
    const source = sourceOf(series, this.controller);
    if (!source) return [];
    if (series === 2 || series >= 4) return sortedPoints(allPoints(source));
    return window ? thinSeries(source, window) : allPoints(source);
  }

  /** The option of the chart for the controller's present state. */
  buildChart(width: number, textScale: number): BuiltChart {
    const c = this.controller;
    const axis = this.axisOf();
    const zoom = this.chartZoom();
    const window = this.thinWindow(axis, zoom, width);
    this.axis = axis;
    this.thinnedFor = window;
    const chartStyle = c.currentUser.getChartStyle();
    this.drawsLines = chartStyle === 1;
    const sensor = this.points(0, window);
    const measured = this.points(1, window);
    const built = buildChartOption({
      chartStyle,
      isTrendShow: c.isTrendShow,
      sensor,
      measured,
      denseSeries: window ? [0, 1].filter((n) => isDenseOnScreen(n === 0 ? sensor : measured, window)) : [],
      finger: this.points(2, window),
      trend: c.isTrendShow ? this.points(3, window) : [],
      markers: [
        this.points(4, window),
        this.points(5, window),
        this.points(6, window),
        this.points(7, window),
      ],
      toggles: c.chartImageList.map((t: ChartImageInfo) => ({ id: t.id, selected: t.selected })),
      axis,
      yMin: c.yMin,
      yMax: c.yMax,
      yInterval: c.yInterval,
      targetLow: c.targetLow,
      targetHigh: c.targetHigh,
      zoom,
      textScale,
    });
    this.lastSeriesNumbers = built.seriesNumbers;
    return built;
  }

  /**
   * Reads everything the chart is built from, so an observer that calls it redraws when any of
   * it changes (the series are published as a whole, the toggles through "chart_change").
   */
  renderInputs(): string {
    const c = this.controller;
    return [
      c.seriesVersion,
      c.updateVersion('chart_change'),
      c.updateVersion('list_change'),
      c.isTrendShow,
      c.yMin,
      c.yMax,
      c.yInterval,
      c.targetLow,
      c.targetHigh,
      c.zoomFactor,
      c.zoomMode,
      c.currentSelectedTimeChange,
      c.beginDate,
      c.endDateCache,
    ].join('|');
  }

  /**
   * Builds and draws the chart on the surface. A chart that differs from the one on screen only in
   * its points and its zoom (a new reading, the next minute) is handed just those; anything else
   * draws it from scratch. While the window on screen is reloaded (its lists are emptied until the
   * reply) the drawing stays as it is; the reply draws it again, and a failed reply leaves the
   * lists empty, so the drawing is emptied with them.
   */
  render(textScale: number): void {
    const chart = this.lastChart;
    if (!chart) return;
    const c = this.controller;
    const window = `${c.beginDate}|${c.endDateCache}`;
    if (c.gluList.length === 0 && this.drawnWindow === window && c.isWindowPending) return;
    const { option } = this.buildChart(chart.plotWidth(), textScale);
    const layout = layoutKey(option);
    this.drawnWindow = window;
    if (layout === this.drawnLayout && chart.refresh) {
      chart.refresh(seriesPoints(option), zoomOf(option));
      return;
    }
    this.drawnLayout = layout;
    runInAction(() => {
      this.legendHidden = new Set();
    });
    chart.render(option);
  }

  // ---- Component callbacks ----

  /**
   * The visible range after a layout, pan or zoom. While an earlier day is added the chart was
   * built to keep the old stretch; from here on the range is the user's again.
   */
  onVisibleRange(start: number, end: number): void {
    this.visible = { start, end };
    if (this.axis) {
      const times = this.visibleTimes(this.axis);
      this.oldAxisVisibleMin = times.from;
      this.oldAxisVisibleMax = times.to;
    }
    this.isLoadMoreView = false;
    this.scheduleRethin();
  }

  /**
   * The big series are thinned again for the view. At once (next frame) when the view reaches
   * past the finely thinned stretch or is zoomed in far enough that its columns grow wider than
   * `RETHIN_ZOOM_IN` pixels; for a smaller change of scale only once the view has rested for
   * `RETHIN_SETTLE_MS` (or the finger is lifted), so that a pinch is not slowed down by new data on
   * every other frame.
   */
  private scheduleRethin(): void {
    const window = this.thinnedFor;
    const axis = this.axis;
    if (!window || !axis || !this.lastChart) return;
    const { from, to } = this.visibleTimes(axis);
    const band = fineBand(window);
    const ratio = (to - from) / Math.max(1, window.visibleTo - window.visibleFrom);
    const inside = from >= band.from && to <= band.to;
    if (!inside || ratio < 1 / RETHIN_ZOOM_IN) {
      this.cancelSettle();
      this.rethinNextFrame();
      return;
    }
    this.cancelSettle();
    if (Math.abs(ratio - 1) <= RETHIN_SCALE_SLACK) return;
    this.settleTimer = clock().setTimeout(() => {
      this.settleTimer = undefined;
      this.rethinNextFrame();
    }, RETHIN_SETTLE_MS);
  }

  private cancelSettle(): void {
    if (this.settleTimer) clock().clearTimeout(this.settleTimer);
    this.settleTimer = undefined;
  }

  private rethinNextFrame(): void {
    if (this.rethinPending) return;
    this.rethinPending = true;
    this.env.nextFrame(() => {
      this.rethinPending = false;
      this.rethin();
    });
  }

  /** Thins the big series for the present view and hands them to the component. */
  private rethin(): void {
    const chart = this.lastChart;
    const window = this.thinnedFor;
    if (!chart || !this.axis || !window) return;
    const now = this.visibleTimes(this.axis);
    const next: ThinWindow = {
      ...window,
      visibleFrom: now.from,
      visibleTo: now.to,
      columns: Math.max(50, chart.plotWidth()),
    };
    this.thinnedFor = next;
    const series = [0, 1, 3]
      .filter((n) => this.lastSeriesNumbers.includes(n))
      .map((n): SeriesPoints => {
        const data = this.points(n, next);
        if (n === 3 || !this.drawsLines) return { id: `s${n}`, data };
        return { id: `s${n}`, data, ...curveOf(isDenseOnScreen(data, next)) };
      });
    // Handed over a frame later: thinning and the component's taking of new points, each a
    // few milliseconds, would together make this frame of a pinch miss the screen's refresh.
    this.env.nextFrame(() => {
      if (this.lastChart === chart && this.thinnedFor === next) chart.updateSeries(series);
    });
  }

  onLegendChange(selected: Record<string, boolean>): void {
    runInAction(() => {
      this.legendHidden = new Set(Object.keys(selected).filter((name) => selected[name] === false));
    });
  }

  onTouchEnd(): void {
    this.hideOverLay();
    if (this.settleTimer) {
      // The gesture is over: the view is thinned for where it came to rest now.
      this.cancelSettle();
      this.rethinNextFrame();
    }
  }

  onTrackball(time: number): void {
    this.showTrackballAt(time);
  }

  // ---- Trackball and read-out ----

  /** The series on the chart that the trackball reads, in chart order. */
  private trackedSeries(): number[] {
    return this.lastSeriesNumbers.filter((n) => !this.legendHidden.has(SERIES_NAMES[n] ?? ''));
  }

  private nearest(series: number, time: number): GroupPoint | undefined {
    const c = this.controller;
    let best: GroupPoint | undefined;
    let bestDistance = Infinity;
    if (series <= 3) {
      const list = series === 2 ? c.fingerList : series === 3 ? c.trendList : c.gluList;
      for (const reading of list) {
        const value = series === 1 ? reading.measureValue : reading.glu;
        const at = series === 2 ? reading.createTime : reading.meterTime;
        if (!(value >= 0)) continue;
        const distance = Math.abs(at - time);
        if (distance < bestDistance) {
          bestDistance = distance;
          best = { series, kind: 'reading', time: at, value, reading };
        }
      }
      return best;
    }
    const markers =
      [c.dietChartList, c.medicineChartList, c.insulinChartList, c.sportChartList][series - 4] ?? [];
    for (const event of markers) {
      const distance = Math.abs(event.eventTime - time);
      if (distance < bestDistance) {
        bestDistance = distance;
        best = { series, kind: 'event', time: event.eventTime, value: event.value, event };
      }
    }
    return best;
  }

  /**
   * The trackball's group at a time: the point nearest to it over all tracked series decides the
   * group's time, and every series adds its own point nearest to that time when it lies close.
   */
  groupAt(time: number): { time: number; points: GroupPoint[] } {
    const nearest = this.trackedSeries()
      .map((n) => this.nearest(n, time))
      .filter((p): p is GroupPoint => p !== undefined);
    if (nearest.length === 0) return { time, points: [] };
    let anchor = nearest[0];
    for (const p of nearest) if (Math.abs(p.time - time) < Math.abs(anchor.time - time)) anchor = p;
    const reach = Math.max(GROUP_REACH_MS, this.msPerPixel() * GROUP_REACH_PX);
    const points = this.trackedSeries()
      .map((n) => this.nearest(n, anchor.time))
      .filter((p): p is GroupPoint => p !== undefined && Math.abs(p.time - anchor.time) <= reach);
    return { time: anchor.time, points };
  }

  private msPerPixel(): number {
    if (!this.axis || !this.lastChart) return 0;
    const { from, to } = this.visibleTimes(this.axis);
    return (to - from) / Math.max(1, this.lastChart.plotWidth());
  }

  /** Fills the value box and the event box from a group at horizontal position x. */
  readOut(points: readonly GroupPoint[], x: number): void {
    const values: ChartInfo[] = [];
    const events: EventChartInfo[] = [];
    let seen: number | undefined;
    for (const point of points) {
      seen = point.time;
      if (point.kind === 'reading') {
        values.push(new ChartInfo(readOutText(point.value), point.series));
      } else {
        point.event.colorIndex = point.series;
        events.push(point.event);
      }
    }
    this.chartInfoList = values;
    this.eventChartList = events;
    this.eventWindowRows = [...events];
    this.trackTimeText = seen === undefined ? '' : trackTime(seen);
    this.floatWindowX = points.length === 0 ? 0 : x;
  }

  private showTrackballAt(time: number): void {
    const group = this.groupAt(time);
    if (group.points.length === 0) {
      this.hideOverLay();
      return;
    }
    const markers = group.points.map((p) => ({ time: p.time, value: p.value, color: seriesColor(p.series) }));
    const x = this.lastChart?.showTrackball(group.time, markers) ?? 0;
    this.readOut(group.points, x);
  }

  /** Hides the trackball and both boxes; the value rows stay until the next read-out. */
  hideOverLay(): void {
    this.lastChart?.hideTrackball();
    this.eventChartList = [];
    this.floatWindowX = VALUE_BOX_HIDDEN;
    this.eventWindowRows = [];
  }

  /** Shows the trackball at an event picked in the list (a series 2, or 4 to 7, on the chart). */
  showEventTrackBall(time: number, series: number): void {
    if (!this.lastChart || !this.lastSeriesNumbers.includes(series)) return;
    const source = sourceOf(series, this.controller);
    if (!source || source.items.length === 0) return;
    this.showTrackballAt(time);
  }

  /** Moves the visible part to a position (0..1) at the controller's zoom factor. */
  scrollZoomPosition(position: number): void {
    this.lastChart?.zoomTo({ factor: this.controller.zoomFactor, position });
  }

  // ---- Loading an earlier day ----

  onDragPastEdge(edge: ChartEdge): void {
    if (edge !== 'start') return;
    void this.updateData({ isBorder: true });
  }

  /**
   * Loads one earlier day through the controller, unless everything is loaded or a load runs.
   * `isBorder`: asked for by a drag past the chart's edge (else by the end of the event list).
   */
  async updateData({ isBorder = false }: { isBorder?: boolean } = {}): Promise<void> {
    const c = this.controller;
    if (c.isAllLoaded || c.isMoreLoading) return;
    runInAction(() => {
      c.isMoreLoading = true;
      this.isLoadMoreSpinner = isBorder;
    });
    this.isLoadMoreView = true;
    let result: LoadMoreResult;
    try {
      result = await c.chartLoadMore(isBorder);
    } catch (error) {
      // Its callers do not wait for it: a load that throws ends as a failed one.
      LogUtil.e('chart load-more failed:', String(error));
      this.env.toast(NETWORK_ERROR_MESSAGE);
      result = LoadMoreResult.failed;
    } finally {
      runInAction(() => {
        c.isMoreLoading = false;
        this.isLoadMoreSpinner = false;
      });
    }
    if (result !== LoadMoreResult.loaded) {
      this.isLoadMoreView = false;
      return;
    }
    c.refreshListChange();
    if (isBorder) c.eventListClearAndChartHideOverLay();
    else c.requestAfterInteractive();
  }

  // ---- Header, hour tabs and date line ----

  tapEventToggle(toggle: ChartImageInfo): void {
    this.hideOverLay();
    toggle.selected = !toggle.selected;
    this.controller.update(['chart_change', 'chart_tab_change']);
  }

  tapHourTab(index: number): void {
    this.hideOverLay();
    const c = this.controller;
    c.resetZoomParam({
      selectedHoursValue: index,
      unSelectedHoursValue: c.getHourInterval({ useCache: false }),
      currentSelectedTimeChange: c.currentShowTime,
      zoomMode: 3,
    });
    c.update(['hour_change', 'list_change']);
  }

  private resetChartZoom(): void {
    this.zoomKey = '';
    this.visible = { start: 0, end: 100 };
  }

  preDay(): void {
    this.hideOverLay();
    this.controller.resetZoomParam();
    this.resetChartZoom();
    void this.controller.preDay();
  }

  nextDay(): void {
    this.hideOverLay();
    const c = this.controller;
    if (c.isToday()) {
      this.env.toast(NO_NEXT_DAY);
      return;
    }
    c.resetZoomParam({ currentSelectedTimeChange: parseDateTime(c.endDate) });
    void c.nextDay();
  }

  today(): void {
    this.hideOverLay();
    this.resetChartZoom();
    void this.controller.refreshDataToday();
  }

  /**
   * The range picked in the date-range dialog. At most seven calendar days are taken (a day with
   * a daylight-saving change counts as one day); a longer range is refused with a toast.
   */
  applyDateRange(start: number, end: number): boolean {
    if (calendarDaysBetween(start, end) >= MAX_RANGE_DAYS) {
      this.env.toast(RANGE_TOO_LONG);
      return false;
    }
    const c = this.controller;
    runInAction(() => {
      c.beginDate = dateTimeText(start, DAY_START_TIME);
      c.endDate = dateTimeText(end, DAY_END_TIME);
      c.endDateCache = shiftDays(end, 1, DAY_END_TIME);
    });
    c.unSelectedHoursValue = c.getHourInterval({ useCache: false });
    c.resetZoomParam({
      unSelectedHoursValue: c.getHourInterval({ useCache: false }),
      currentSelectedTimeChange: c.currentShowTime,
    });
    c.update(['time_range']);
    c.clearTrendList();
    void c.getGluChartListData();
    return true;
  }
}
