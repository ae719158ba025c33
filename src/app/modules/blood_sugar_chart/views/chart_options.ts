/**
 * The glucose chart's drawing as a plain option object for the charting component: its series
 * in their fixed order and colours, the time and value axes, the target band, the legend and the
 * zoom. Pure (no component, no DOM), so every choice here is tested in Node.
 *
 * Series numbers: 0 sensor value, 1 measured value, 2 finger-prick, 3 quick trend, 4 diet,
 * 5 medicine, 6 insulin, 7 sport. The number picks the colour and the name; a series' position
 * on the chart equals its number only while the trend and all four event toggles are on. The
 * target band is one more series after them, without points (`BAND_SERIES_ID`).
 */
import type { DrawnPoint } from '../../../widgets/chart/chart_thinning';
import { argb } from '../../../res/app_colors';

export const SERIES_NAMES = [
  '校准值',
  '测量值',
  '指血测量',
  '快速趋势',
  '饮食',
  '药物',
  '胰岛素',
  '运动',
] as const;
export type SeriesName = (typeof SERIES_NAMES)[number];

/** The series colours (0xAARRGGBB), by series number. */
export const CHART_PALETTE: readonly number[] = [
  0xff018dc8, 0xff50b432, 0xffed312f, 0xfff29019, 0xffff9b22, 0xff66d943, 0xff4aa8f2, 0xff2eb6c5,
];

/** The colour of a series number as CSS text (grey for a number outside the palette). */
export function seriesColor(series: number): string {
  const value = CHART_PALETTE[series];
  return value === undefined ? '#A8A8AC' : argb(value);
}

/** The series number of a series name, or -1. */
export function seriesNumberOf(name: string): number {
  return (SERIES_NAMES as readonly string[]).indexOf(name);
}

/** The smallest visible share of the axis the user can zoom to. */
export const MAX_ZOOM = 0.084;
export const LABEL_COLOR = '#A8A8AC';
export const LEGEND_TEXT_COLOR = '#5B6A6F';
/** A bubble of radius r is painted this many pixels wide per design unit of radius. */
export const BUBBLE_PX_PER_RADIUS = 4;
const LINE_WIDTH = 2.5;
const DOT_RADIUS = 1.2;
const BUBBLE_RADIUS = 1.5;
const FINGER_LEGEND_ICON =
  'path://M4.5 0C4.5 0 0 5.2 0 8.1C0 10.3 2 12 4.5 12C7 12 9 10.3 9 8.1C9 5.2 4.5 0 4.5 0Z';

/** One event-type toggle, as the controller holds it. */
export interface ChartToggle {
  readonly id: number;
  readonly selected: boolean;
}

export type ChartZoomInput =
  /** Share of the axis (0..1) shown and where it starts (0..1). */
  | { kind: 'share'; factor: number; position: number }
  /** An exact visible stretch of time (kept while an earlier day is added). */
  | { kind: 'time'; from: number; to: number };

export interface ChartOptionInput {
  /** The user's chart style: 1 lines, anything else dots. */
  chartStyle: number;
  isTrendShow: boolean;
  /** Drawn points, oldest first (already thinned for the visible window). */
  sensor: readonly DrawnPoint[];
  measured: readonly DrawnPoint[];
  finger: readonly DrawnPoint[];
  trend: readonly DrawnPoint[];
  /** Marker points of the four event kinds in toggle order: diet, medicine, insulin, sport. */
  /**
   * Series (by number) whose points lie so close on screen that they are joined straight: a curve
   * through them would look the same and cost more to paint.
   */
  denseSeries?: readonly number[];
  markers: readonly [
    readonly DrawnPoint[],
    readonly DrawnPoint[],
    readonly DrawnPoint[],
    readonly DrawnPoint[],
  ];
  toggles: readonly ChartToggle[];
  /** The axis: from the window's start sentinel to its end sentinel; none lets the chart choose. */
  axis: { min: number; max: number } | undefined;
  yMin: number;
  yMax: number;
  yInterval: number;
  targetLow: number;
  targetHigh: number;
  zoom: ChartZoomInput;
  /** Design-unit scale of text (sp). */
  textScale: number;
}

export interface SeriesOption {
  id: string;
  name: SeriesName;
  type: 'line' | 'scatter';
  data: readonly DrawnPoint[];
  color: string;
  [key: string]: unknown;
}

export interface BuiltChart {
  option: Record<string, unknown> & { series: SeriesOption[] };
  /** The series numbers in chart order. */
  seriesNumbers: number[];
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * A time-axis label: "HH:mm"; a midnight shows its date "MM/dd", except the axis start (the
 * window's start sentinel), which shows a blank.
 */
export function timeLabel(value: number, axisStart: number | undefined): string {
  const d = new Date(value);
  const hm = `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  if (hm !== '00:00') return hm;
  if (axisStart !== undefined && value === axisStart) return ' ';
  return `${pad2(d.getMonth() + 1)}/${pad2(d.getDate())}`;
}

function lineSeries(series: number, data: readonly DrawnPoint[]): SeriesOption {
  return {
    id: `s${series}`,
    name: SERIES_NAMES[series],
    type: 'line',
    data,
    color: seriesColor(series),
    smooth: false,
    smoothMonotone: 'x',
    showSymbol: false,
    symbol: 'none',
    connectNulls: false,
    lineStyle: { width: LINE_WIDTH },
    emphasis: { disabled: true },
    animation: false,
    silent: true,
  };
}

function straightSeries(series: number, data: readonly DrawnPoint[]): SeriesOption {
  return { ...lineSeries(series, data), smooth: false, smoothMonotone: undefined };
}

function bubbleSeries(series: number, data: readonly DrawnPoint[], radius: number): SeriesOption {
  return {
    id: `s${series}`,
    name: SERIES_NAMES[series],
    type: 'scatter',
    data,
    color: seriesColor(series),
    symbolSize: radius * BUBBLE_PX_PER_RADIUS,
    itemStyle: { color: seriesColor(series), opacity: 1 },
    emphasis: { disabled: true },
    animation: false,
    silent: true,
    large: false,
  };
}

/** The event series of the toggles that are on, in toggle order. */
export function eventSeries(input: Pick<ChartOptionInput, 'toggles' | 'markers'>): SeriesOption[] {
  const out: SeriesOption[] = [];
  for (const toggle of input.toggles) {
    if (!toggle.selected) continue;
    const data = input.markers[toggle.id];
    if (data === undefined) continue;
    out.push(bubbleSeries(4 + toggle.id, data, BUBBLE_RADIUS));
  }
  return out;
}

/**
 * The curve of a reading line for its points: a spline, or straight chords where the points lie
 * closer on screen than a curve could show (`denseSeries`).
 */
export function curveOf(dense: boolean): { smooth: boolean; smoothMonotone: 'x' | undefined } {
  return dense ? { smooth: false, smoothMonotone: undefined } : { smooth: true, smoothMonotone: 'x' };
}

function readingLine(series: number, data: readonly DrawnPoint[], input: ChartOptionInput): SeriesOption {
  return { ...lineSeries(series, data), ...curveOf(input.denseSeries?.includes(series) === true) };
}

/** The series of the line style: two splines, finger-prick bubbles, the trend line, the events. */
export function getSeriesList(input: ChartOptionInput): SeriesOption[] {
  const list = [
    readingLine(0, input.sensor, input),
    readingLine(1, input.measured, input),
    bubbleSeries(2, input.finger, BUBBLE_RADIUS),
  ];
  if (input.isTrendShow) list.push(straightSeries(3, input.trend));
  return [...list, ...eventSeries(input)];
}

/** The series of the dot style: series 0 to 3 as small dots, then the events. */
export function getBubbleSeriesList(input: ChartOptionInput): SeriesOption[] {
  const list = [
    bubbleSeries(0, input.sensor, DOT_RADIUS),
    bubbleSeries(1, input.measured, DOT_RADIUS),
    bubbleSeries(2, input.finger, DOT_RADIUS),
  ];
  if (input.isTrendShow) list.push(bubbleSeries(3, input.trend, DOT_RADIUS));
  return [...list, ...eventSeries(input)];
}

function legendItem(name: SeriesName): Record<string, unknown> {
  if (name === '指血测量') return { name, icon: FINGER_LEGEND_ICON };
  return { name, icon: 'roundRect' };
}

/** The id of the series that only carries the target band. */
export const BAND_SERIES_ID = 'band';

/**
 * The target band as a series of its own, without points and outside the legend, so that hiding
 * any reading series leaves the band drawn.
 */
function targetBandSeries(low: number, high: number): SeriesOption | undefined {
  if (!(high > low)) return undefined;
  return {
    id: BAND_SERIES_ID,
    // Named like no legend item: the legend neither lists nor hides it.
    name: '' as SeriesName,
    type: 'line',
    data: [],
    color: seriesColor(0),
    symbol: 'none',
    silent: true,
    animation: false,
    emphasis: { disabled: true },
    markArea: {
      silent: true,
      label: { show: false },
      itemStyle: { color: 'rgba(5, 141, 199, 0.1)', borderWidth: 0 },
      emphasis: { disabled: true },
      data: [[{ yAxis: low }, { yAxis: high }]],
    },
  };
}

/**
 * The narrowest view a pinch may reach, in percent of the axis: `MAX_ZOOM`, or the view set from
 * code when that one is narrower (an hour tab on a long window), so that the component never
 * widens a view the tabs or the event list chose.
 */
export function pinchLimit(
  zoom: Record<string, number>,
  axis: { min: number; max: number } | undefined,
): number {
  let shown: number | undefined;
  if (zoom.start !== undefined && zoom.end !== undefined) shown = zoom.end - zoom.start;
  else if (zoom.startValue !== undefined && zoom.endValue !== undefined && axis && axis.max > axis.min)
    shown = ((zoom.endValue - zoom.startValue) / (axis.max - axis.min)) * 100;
  const limit = MAX_ZOOM * 100;
  return shown !== undefined && shown > 0 && shown < limit ? shown : limit;
}

/** The zoom as the component takes it: percents of the axis, or times. */
export function zoomWindow(zoom: ChartZoomInput): Record<string, number> {
  if (zoom.kind === 'time') return { startValue: zoom.from, endValue: zoom.to };
  const start = Math.min(1, Math.max(0, zoom.position)) * 100;
  const end = Math.min(100, start + Math.min(1, Math.max(0, zoom.factor)) * 100);
  return { start, end };
}

/** The whole option of the chart. */
export function buildChartOption(input: ChartOptionInput): BuiltChart {
  const series = input.chartStyle === 1 ? getSeriesList(input) : getBubbleSeriesList(input);
  const sp = (size: number) => size * input.textScale;
  const axisStart = input.axis?.min;
  const band = targetBandSeries(input.targetLow, input.targetHigh);
  const zoom = zoomWindow(input.zoom);
  const legendNames = series.map((s) => s.name).filter((name) => seriesNumberOf(name) <= 3);
  const option = {
    animation: false,
    color: CHART_PALETTE.map((c) => argb(c)),
    grid: {
      left: 0,
      right: sp(8),
      top: sp(10),
      bottom: sp(30),
      containLabel: true,
      show: true,
      borderWidth: 1,
      borderColor: '#E6E6E6',
      backgroundColor: 'transparent',
    },
    legend: {
      show: true,
      bottom: 0,
      left: 'center',
      orient: 'horizontal',
      itemGap: sp(14),
      itemWidth: sp(15),
      itemHeight: sp(4.5),
      selectedMode: true,
      textStyle: { fontSize: sp(12), color: LEGEND_TEXT_COLOR },
      data: legendNames.map((name) => legendItem(name)),
    },
    xAxis: {
      type: 'time',
      min: input.axis?.min,
      max: input.axis?.max,
      splitNumber: 6,
      splitLine: { show: false },
      axisTick: { show: false },
      axisLine: { show: false },
      axisLabel: {
        color: LABEL_COLOR,
        fontSize: sp(11),
        hideOverlap: true,
        formatter: (value: number) => timeLabel(value, axisStart),
      },
    },
    yAxis: {
      type: 'value',
      min: input.yMin,
      max: input.yMax,
      interval: input.yInterval,
      splitNumber: 5,
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { show: true, lineStyle: { type: [6, 6], width: 0.7, color: '#E0E0E0' } },
      axisLabel: {
        color: LABEL_COLOR,
        fontSize: sp(12),
        formatter: (value: number) => String(Math.round(value)),
      },
    },
    dataZoom: [
      {
        type: 'inside',
        xAxisIndex: 0,
        filterMode: 'none',
        zoomOnMouseWheel: false,
        moveOnMouseWheel: false,
        moveOnMouseMove: true,
        preventDefaultMouseMove: true,
        minSpan: pinchLimit(zoom, input.axis),
        ...zoom,
      },
    ],
    series: band ? [...series, band] : series,
  };
  return { option, seriesNumbers: series.map((s) => seriesNumberOf(s.name)) };
}

/**
 * The chart's option without points, every reading series in its legend: the texts and fonts the
 * chart draws at a text scale, for measuring them before the first drawing.
 */
export function chartTextOption(textScale: number): Record<string, unknown> {
  return buildChartOption({
    chartStyle: 1,
    isTrendShow: true,
    sensor: [],
    measured: [],
    finger: [],
    trend: [],
    markers: [[], [], [], []],
    toggles: [],
    axis: undefined,
    yMin: 0,
    yMax: 15,
    yInterval: 3,
    targetLow: 0,
    targetHigh: 0,
    zoom: { kind: 'share', factor: 1, position: 0 },
    textScale,
  }).option;
}
