/**
 * The page of the chart benchmark, opened in headless Chromium by `chart_rows.ts`: two weeks of
 * one-minute readings (20,160) with their events, shaped by the chart controller's shaping, drawn
 * once by our chart view (`SFChartView` on the ECharts adapter, exactly as the home page draws it)
 * and once by uPlot with the same points at the same size (its own straight-line paths, its
 * fastest form: the bar of what a time-series chart can do in a browser). Each drawing is timed from the call to
 * the second animation frame after it; then the visible stretch is zoomed from 14 days to 3 hours
 * in 30 steps, one step per frame, and the frame intervals are kept. Each page does both twice: the
 * first time on a fresh page, the second once the first chart is gone.
 *
 * uPlot is a development dependency of the benchmark only; the app never imports it.
 */
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type { BloodSugarChartBaseController } from '../../src/app/modules/blood_sugar_chart/controllers/blood_sugar_chart_base_controller';
import { ChartShaper } from '../../src/app/modules/blood_sugar_chart/controllers/chart_shaping';
import { weeksOfReadings } from '../../src/app/modules/blood_sugar_chart/controllers/chart_test_fixtures';
import { ChartImageInfo } from '../../src/app/data/model/chart_info';
import { SFChartView, SF_CHART_SURFACE } from '../../src/app/modules/blood_sugar_chart/views/sf_chart_view';
import { ChartAdapter } from '../../src/app/widgets/chart/chart_adapter';
import { loadChartEngine } from '../../src/app/widgets/chart/chart_engine';
import { seriesColor } from '../../src/app/modules/blood_sugar_chart/views/chart_options';

const DAY = 86_400_000;
const HOUR = 3_600_000;
export const WIDTH = 375;
export const HEIGHT = 296;
/** Zoom steps from 14 days to 3 hours, one per frame. */
export const ZOOM_STEPS = 30;

const NEWEST = new Date(2024, 4, 14, 23, 59).getTime();
const reply = weeksOfReadings(NEWEST, 14);
const shaper = new ChartShaper({ now: () => NEWEST + 60_000, isFollowing: () => false });
const minima = shaper.readReadingList(reply.gluList);
shaper.moveFingerRecords(shaper.combineEventList(reply.eventSimpleList));
shaper.addMinGluEvent(minima);
shaper.addBeginSentinel(NEWEST - 14 * DAY);
shaper.addEndSentinel(NEWEST + DAY);
shaper.combineEventChartList(11);
const AXIS = { min: NEWEST - 14 * DAY, max: NEWEST + DAY };

/** The visible span of zoom step i (0: 14 days; ZOOM_STEPS: 3 hours), ending at the newest reading. */
function stepSpan(i: number): { from: number; to: number } {
  const span = 14 * DAY * Math.pow((3 * HOUR) / (14 * DAY), i / ZOOM_STEPS);
  return { from: NEWEST - span, to: NEWEST };
}

/**
 * What the chart view reads of its controller, filled from the shaped lists: the whole two weeks
 * visible, lines, the trend off, all four event kinds on.
 */
function chartOwner(): BloodSugarChartBaseController {
  const owner = {
    gluList: shaper.gluList,
    fingerList: shaper.fingerList,
    trendList: shaper.trendList,
    dietChartList: shaper.dietChartList,
    medicineChartList: shaper.medicineChartList,
    insulinChartList: shaper.insulinChartList,
    sportChartList: shaper.sportChartList,
    chartImageList: ChartImageInfo.defaults(),
    isTrendShow: false,
    yMin: 0,
    yMax: 15,
    yInterval: 3,
    targetLow: 3.9,
    targetHigh: 10,
    zoomFactor: 1,
    zoomMode: 0,
    currentSelectedTimeChange: 0,
    beginDate: '',
    endDateCache: '',
    seriesVersion: 1,
    currentUser: { getChartStyle: () => 1 },
    isAllLoaded: true,
    isMoreLoading: false,
    updateVersion: () => 0,
    calculateZoomPosition: () => 0,
  };
  return owner as unknown as BloodSugarChartBaseController;
}

function host(): HTMLElement {
  const element = document.getElementById('host')!;
  element.replaceChildren();
  return element;
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

interface Drawn {
  /** ms from the call to the second animation frame after it. */
  renderMs: number;
  zoom(step: number): void;
  dispose(): void;
}

async function drawOurs(): Promise<Drawn> {
  const engine = await loadChartEngine();
  const element = host();
  const started = performance.now();
  const view = new SFChartView(chartOwner(), {
    toast: () => undefined,
    nextFrame: (run) => requestAnimationFrame(() => run()),
  });
  const adapter = new ChartAdapter(element, engine, view, {
    ...SF_CHART_SURFACE,
    width: WIDTH,
    height: HEIGHT,
  });
  view.attach(adapter);
  view.render(1);
  await frame();
  await frame();
  const renderMs = performance.now() - started;
  const span = AXIS.max - AXIS.min;
  return {
    renderMs,
    zoom(step) {
      const { from, to } = stepSpan(step);
      adapter.zoomTo({ factor: (to - from) / span, position: (from - AXIS.min) / span });
    },
    dispose() {
      view.attach(undefined);
      adapter.dispose();
    },
  };
}

/** uPlot's aligned columns: seconds, the two reading series and the four event kinds as dots. */
function uplotData(): uPlot.AlignedData {
  const readings = [...shaper.gluList].reverse();
  const times = readings.map((r) => r.meterTime / 1000);
  const index = new Map<number, number>();
  times.forEach((t, i) => index.set(t * 1000, i));
  const value = (v: number) => (v >= 0 ? v : null);
  const markers = [
    shaper.dietChartList,
    shaper.medicineChartList,
    shaper.insulinChartList,
    shaper.sportChartList,
  ].map((list) => {
    const column: Array<number | null> = new Array<number | null>(times.length).fill(null);
    for (const marker of list) {
      const at = index.get(marker.eventTime);
      if (at !== undefined) column[at] = marker.value;
    }
    return column;
  });
  return [
    times,
    readings.map((r) => value(r.glu)),
    readings.map((r) => value(r.measureValue)),
    ...markers,
  ] as uPlot.AlignedData;
}

async function drawUplot(): Promise<Drawn> {
  const element = host();
  const started = performance.now();
  const data = uplotData();
  const band = { low: 3.9, high: 10 };
  const line = (series: number): uPlot.Series => ({
    stroke: seriesColor(series),
    width: 2.5,
    spanGaps: false,
    points: { show: false },
  });
  const dots = (series: number): uPlot.Series => ({
    stroke: seriesColor(series),
    fill: seriesColor(series),
    paths: () => null,
    points: { show: true, size: 6, fill: seriesColor(series) },
  });
  const chart = new uPlot(
    {
      width: WIDTH,
      height: HEIGHT,
      legend: { show: true },
      cursor: { show: false },
      scales: {
        x: { time: true, range: [AXIS.min / 1000, AXIS.max / 1000] },
        y: { range: [0, 15] },
      },
      axes: [{}, { splits: () => [0, 3, 6, 9, 12, 15] }],
      series: [{}, line(0), line(1), dots(4), dots(5), dots(6), dots(7)],
      hooks: {
        drawClear: [
          (u) => {
            const top = u.valToPos(band.high, 'y', true);
            const bottom = u.valToPos(band.low, 'y', true);
            u.ctx.fillStyle = 'rgba(5, 141, 199, 0.1)';
            u.ctx.fillRect(u.bbox.left, top, u.bbox.width, bottom - top);
          },
        ],
      },
    },
    data,
    element,
  );
  await frame();
  await frame();
  const renderMs = performance.now() - started;
  return {
    renderMs,
    zoom(step) {
      const { from, to } = stepSpan(step);
      chart.setScale('x', { min: from / 1000, max: to / 1000 });
    },
    dispose() {
      chart.destroy();
    },
  };
}

/** The intervals between frames while one zoom step is applied per frame. */
async function zoomFrames(drawn: Drawn): Promise<number[]> {
  const stamps: number[] = [await frame()];
  for (let step = 1; step <= ZOOM_STEPS + 1; step += 1) {
    if (step <= ZOOM_STEPS) drawn.zoom(step);
    stamps.push(await frame());
  }
  return stamps.slice(1).map((t, i) => t - stamps[i]);
}

export type ChartKind = 'ours' | 'uplot';

export interface ChartRun {
  /** The first drawing and zoom of a fresh page: what the row's target is judged on. */
  renderMs: number;
  frameIntervals: number[];
  /**
   * The same drawing and zoom once more on the same page, once the first has been cleared away:
   * the chart's steady cost, with the engine's code already compiled and optimised by the first.
   */
  againRenderMs: number;
  againFrameIntervals: number[];
}

async function drawAndZoom(kind: ChartKind): Promise<{ renderMs: number; frameIntervals: number[] }> {
  const drawn = kind === 'ours' ? await drawOurs() : await drawUplot();
  const frameIntervals = await zoomFrames(drawn);
  drawn.dispose();
  return { renderMs: drawn.renderMs, frameIntervals };
}

async function run(kind: ChartKind): Promise<ChartRun> {
  const first = await drawAndZoom(kind);
  await frame();
  const again = await drawAndZoom(kind);
  return {
    ...first,
    againRenderMs: again.renderMs,
    againFrameIntervals: again.frameIntervals,
  };
}

/** Draws one chart and leaves it on the page (for the heap held by a drawn chart). */
async function keep(kind: ChartKind): Promise<void> {
  const drawn = kind === 'ours' ? await drawOurs() : await drawUplot();
  // The reply the chart was shaped from is what a page holds too.
  (window as unknown as { keptChart: unknown }).keptChart = drawn;
}

declare global {
  interface Window {
    chartSideBySide: {
      ready: Promise<void>;
      readings: number;
      run(kind: ChartKind): Promise<ChartRun>;
      keep(kind: ChartKind): Promise<void>;
    };
  }
}

window.chartSideBySide = {
  // The component's chunk is fetched before any timing starts.
  ready: loadChartEngine().then(() => undefined),
  readings: reply.gluList.length,
  run: (kind) => run(kind),
  keep,
};
