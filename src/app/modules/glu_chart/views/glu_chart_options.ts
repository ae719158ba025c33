/**
 * The one-day chart's drawing as a plain option object: one line "校准值" over the glucose list
 * in list order (no point, and a break in the line, where a value is -1), the fixed band
 * 4–10 mmol/L "目标血糖范围" behind it, a value axis up to 18 and a time axis labelled "HH:mm"
 * whose midnight labels show the date, except the day-end marker's, which is blank. Pure, so it
 * is tested in Node.
 */
import type { BloodGlucoseChartData } from '../../../data/model/blood_glucose_chart_data';

export const SERIES_NAME = '校准值';
export const LINE_COLOR = '#058DC7';
export const BAND_LOW = 4;
export const BAND_HIGH = 10;
export const BAND_LABEL = '目标血糖范围';
export const Y_MAX = 18;

const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

/**
 * The time axis label of `value` (epoch ms): "HH:mm"; at 00:00 the date "MM/dd" instead, or a
 * single blank at the day-end marker (the list's last item).
 */
export function timeAxisLabel(value: number, lastTime: number | undefined): string {
  const d = new Date(value);
  const text = `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  if (text !== '00:00') return text;
  if (lastTime !== undefined && Math.trunc(value) === lastTime) return ' ';
  return `${pad2(d.getMonth() + 1)}/${pad2(d.getDate())}`;
}

/** One point of the line: its time and value, or no value where the list holds a gap (-1). */
export function linePoint(reading: BloodGlucoseChartData): [number, number | null] {
  return [reading.meterTime, reading.glu === -1 ? null : reading.glu];
}

export interface GluChartOptionInput {
  list: readonly BloodGlucoseChartData[];
  /** The visible stretch of time to keep; the whole list when absent. */
  visible?: { from: number; to: number };
  textScale?: number;
}

export function buildGluChartOption(input: GluChartOptionInput): Record<string, unknown> {
  const sp = (size: number) => size * (input.textScale ?? 1);
  const list = input.list;
  const first = list[0]?.meterTime;
  const lastTime = list.at(-1)?.meterTime;
  const zoom = input.visible
    ? { startValue: input.visible.from, endValue: input.visible.to }
    : { start: 0, end: 100 };
  return {
    animation: false,
    grid: {
      left: sp(8),
      right: sp(12),
      top: sp(12),
      bottom: sp(36),
      containLabel: true,
      show: true,
      borderWidth: 1,
      borderColor: '#A8A8AC',
      backgroundColor: 'transparent',
    },
    legend: {
      show: true,
      bottom: 0,
      left: 'center',
      selectedMode: false,
      textStyle: { fontSize: sp(12), color: '#5B6A6F' },
      data: [{ name: SERIES_NAME, icon: 'roundRect' }],
    },
    xAxis: {
      type: 'time',
      min: first,
      max: lastTime,
      splitLine: { show: false },
      axisLine: { show: false },
      axisTick: { show: false },
      axisLabel: {
        fontSize: sp(11),
        color: '#5B6A6F',
        hideOverlap: true,
        formatter: (value: number) => timeAxisLabel(value, lastTime),
      },
    },
    yAxis: {
      type: 'value',
      max: Y_MAX,
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { show: true, lineStyle: { type: [6, 6], width: 0.7, color: '#E0E0E0' } },
      axisLabel: { fontSize: sp(12), color: '#5B6A6F' },
    },
    dataZoom: [
      {
        type: 'inside',
        xAxisIndex: 0,
        filterMode: 'none',
        zoomOnMouseWheel: true,
        moveOnMouseMove: true,
        moveOnMouseWheel: false,
        preventDefaultMouseMove: true,
        ...zoom,
      },
    ],
    series: [
      {
        id: 'glu',
        name: SERIES_NAME,
        type: 'line',
        showSymbol: false,
        connectNulls: false,
        lineStyle: { color: LINE_COLOR, width: 2 },
        itemStyle: { color: LINE_COLOR },
        label: { show: false },
        data: list.map(linePoint),
        markArea: {
          silent: true,
          itemStyle: { color: 'rgba(5, 141, 199, 0.1)', borderWidth: 0 },
          label: {
            show: true,
            position: 'insideLeft',
            color: 'rgba(0, 0, 0, 0.54)',
            fontSize: sp(12),
          },
          emphasis: { disabled: true },
          data: [[{ yAxis: BAND_LOW, name: BAND_LABEL }, { yAxis: BAND_HIGH }]],
        },
      },
    ],
  };
}
