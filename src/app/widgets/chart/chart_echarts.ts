/**
 * ECharts' core with only what the glucose charts use. Loaded through `loadChartEngine` (a chunk
 * of its own); its static named imports let the build leave every other part of ECharts out.
 */
import { LineChart, ScatterChart } from 'echarts/charts';
import {
  DataZoomInsideComponent,
  GridSimpleComponent,
  LegendPlainComponent,
  MarkAreaComponent,
} from 'echarts/components';
import { init, use as installParts } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';

installParts([
  LineChart,
  ScatterChart,
  GridSimpleComponent,
  DataZoomInsideComponent,
  MarkAreaComponent,
  LegendPlainComponent,
  CanvasRenderer,
]);

export { init };
export { warmText } from './chart_text';
