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
  /** Measures the texts an option draws ahead of its drawing (see chart_text.ts). */
  warmText?(option: Record<string, unknown>): number;
};

let loading: Promise<ChartEngine> | undefined;
/** The options whose texts are measured as soon as the component has loaded. */
const textSources: Array<() => Record<string, unknown>> = [];

async function load(): Promise<ChartEngine> {
  const engine: ChartEngine = await import('./chart_echarts');
  for (const source of textSources) {
    try {
      engine.warmText?.(source());
    } catch {
      // A head start only: the drawing measures what was not.
    }
  }
  return engine;
}

/**
 * A chart that will be drawn once the component is there names an option of its own (its texts
 * and fonts, the points left out): the component measures those texts as soon as it has loaded,
 * while the chart's data is still on its way, instead of during the chart's first drawing.
 */
export function warmChartTextOnLoad(option: () => Record<string, unknown>): void {
  if (!textSources.includes(option)) textSources.push(option);
}

/** The component, loaded once; a failed load is tried again at the next call. */
export function loadChartEngine(): Promise<ChartEngine> {
  loading ??= load().catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}
