/**
 * The charting component, loaded on first use: ECharts' core with only the parts the glucose
 * charts draw (line and scatter series, one grid, the target band, the legend, pan and pinch
 * inside the plot, the canvas renderer). It is a separate chunk of the build, fetched when a chart
 * first mounts rather than with the first screen.
 *
 * The canvas renderer: a pinch redraws the plot every frame, and a canvas repaints two weeks of
 * lines in a fraction of what the browser spends laying out and rasterising the same drawing as
 * SVG elements.
 */
import type { EChartsType } from 'echarts/core';

export type ChartEngine = {
  init(
    dom: HTMLElement,
    theme?: string | object | null,
    opts?: { renderer?: 'svg' | 'canvas'; width?: number; height?: number },
  ): EChartsType;
};

let loading: Promise<ChartEngine> | undefined;

async function load(): Promise<ChartEngine> {
  return import('./chart_echarts');
}

/** The component, loaded once; a failed load is tried again at the next call. */
export function loadChartEngine(): Promise<ChartEngine> {
  loading ??= load().catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}
