/**
 * The page of the chart's first-render benchmark (opened in headless Chromium by
 * chart_render.bench.ts): 14 days of one-minute readings shaped as a window reply, then the
 * charting component loaded, made and drawn once per call.
 */
import { ChartAdapter } from '../../../widgets/chart/chart_adapter';
import { loadChartEngine } from '../../../widgets/chart/chart_engine';
import { allPoints, thinSeries, type SeriesSource } from '../../../widgets/chart/chart_thinning';
import type { BloodGlucoseChartData } from '../../../data/model/blood_glucose_chart_data';
import { ChartShaper } from '../controllers/chart_shaping';
import { weeksOfReadings } from '../controllers/chart_test_fixtures';
import { buildChartOption } from './chart_options';

const DAY = 86_400_000;
const NEWEST = new Date(2024, 4, 14, 23, 59).getTime();
const reply = weeksOfReadings(NEWEST, 14);
const shaper = new ChartShaper({ now: () => NEWEST + 60_000, isFollowing: () => false });
/**
 * The order matters: the minima returned here are needed by `addMinGluEvent` below, and the
 * combined events feed `moveFingerRecords`. The shaper keeps the results, and `render` reads its
 * lists on each call, so shaping happens once and is never timed.
 */
const minima = shaper.readReadingList(reply.gluList);
shaper.moveFingerRecords(shaper.combineEventList(reply.eventSimpleList));
shaper.addMinGluEvent(minima);
shaper.addBeginSentinel(NEWEST - 14 * DAY);
shaper.addEndSentinel(NEWEST + DAY);
shaper.combineEventChartList(11);
/**
 * Spans 15 days: 14 before the newest reading and one after it.
 */
const axis = { min: NEWEST - 14 * DAY, max: NEWEST + DAY };

const source = (value: (r: BloodGlucoseChartData) => number): SeriesSource<BloodGlucoseChartData> => ({
  items: shaper.gluList,
  newestFirst: true,
  time: (r) => r.meterTime,
  value,
});

export type BenchCase = 'whole-thinned' | 'six-hours-thinned' | 'whole-unthinned';

async function render(kind: BenchCase): Promise<number> {
  // Awaited before the clock starts, so loading the component is not in the returned time.
  const engine = await loadChartEngine();
  const host = document.getElementById('host')!;
  const started = performance.now();
  const span = axis.max - axis.min;
  const factor = kind === 'six-hours-thinned' ? (6 * 3_600_000) / span : 1;
  // Places the view's end at the newest reading, one day before the axis end. Six hours of 360
  // give a factor of 1/60 and a position of about 0.917. For the whole axis the result is -1/15,
  // which the uses below clamp to 0.
  const position = 1 - factor - DAY / span;
  const window = {
    visibleFrom: axis.min + span * Math.max(0, position),
    visibleTo: axis.min + span * Math.max(0, position) + span * factor,
    columns: 343,
    axisFrom: axis.min,
    axisTo: axis.max,
  };
  // The thinning runs inside the timed stretch, so its cost counts against what it saves in
  // drawing.
  const points = (value: (r: BloodGlucoseChartData) => number) =>
    kind === 'whole-unthinned' ? allPoints(source(value)) : thinSeries(source(value), window);
  const markers = (list: typeof shaper.dietChartList) =>
    list.map((e) => [e.eventTime, e.value] as [number, number]);
  const { option } = buildChartOption({
    chartStyle: 1,
    isTrendShow: true,
    sensor: points((r) => r.glu),
    measured: points((r) => r.measureValue),
    finger: [],
    trend: [],
    markers: [
      markers(shaper.dietChartList),
      markers(shaper.medicineChartList),
      markers(shaper.insulinChartList),
      markers(shaper.sportChartList),
    ],
    toggles: [0, 1, 2, 3].map((id) => ({ id, selected: true })),
    axis,
    yMin: 0,
    yMax: 15,
    yInterval: 3,
    targetLow: 3.9,
    targetHigh: 10,
    zoom: { kind: 'share', factor, position: Math.max(0, position) },
    textScale: 1,
  });
  // The callbacks do nothing, as no one touches this chart; only making and drawing it matter.
  const adapter = new ChartAdapter(
    host,
    engine,
    { onTrackball() {}, onTouchEnd() {}, onDragPastEdge() {}, onVisibleRange() {} },
    { width: 375, height: 296 },
  );
  adapter.render(option);
  // Taken before `dispose`, so the teardown is not counted. Disposing lets the next call build a
  // new chart in the same host element.
  const elapsed = performance.now() - started;
  adapter.dispose();
  return elapsed;
}

declare global {
  interface Window {
    chartBench: { render(kind: BenchCase): Promise<number>; readings: number };
  }
}

// Assigned last, once the data is shaped: the runner waits for this property, then requires 14 ×
// 1,440 = 20,160 readings.
window.chartBench = { render, readings: reply.gluList.length };
