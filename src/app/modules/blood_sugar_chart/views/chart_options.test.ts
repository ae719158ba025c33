/*
 * Checks the chart option builder by feeding variations of one base input to `buildChartOption`
 * and its helpers. Most cases compare the returned plain object: series order and colours, legend,
 * axes, zoom percents. Where the charting library itself could change the outcome, as with legend
 * hiding or the zoom limit, the option is put into a server-side SVG chart that needs no DOM, and
 * the drawing or the component model is read back. The last group checks that the texts gathered
 * for measuring cover those of the built charts.
 */
import { describe, expect, it } from 'vitest';
import { init } from '../../../widgets/chart/chart_echarts';
import { use as installParts } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import { optionTexts } from '../../../widgets/chart/chart_text';

// The app draws on a canvas; these tests read the drawing as SVG, whose renderer they add.
installParts([SVGRenderer]);
import {
  BAND_SERIES_ID,
  buildChartOption,
  chartTextOption,
  MAX_ZOOM,
  timeLabel,
  zoomWindow,
  type ChartOptionInput,
  type ChartToggle,
} from './chart_options';

/**
 * Months count from 1 here. The times are local, as `timeLabel` reads local hours, so the expected
 * labels do not depend on the machine's time zone.
 */
const at = (month: number, day: number, h = 0, m = 0) => new Date(2024, month - 1, day, h, m).getTime();
/**
 * A toggle's id picks both its marker list and its series number, 4 + id: id 2 draws the third
 * list as series 6, "胰岛素".
 */
const allOn: ChartToggle[] = [0, 1, 2, 3].map((id) => ({ id, selected: true }));

/**
 * The override is shallow: a passed `toggles`, `axis` or `zoom` replaces the whole default value.
 * The defaults have a target band (10 > 3.9), so the built series end with the band unless a case
 * changes the targets.
 */
function input(over: Partial<ChartOptionInput> = {}): ChartOptionInput {
  return {
    chartStyle: 1,
    isTrendShow: true,
    sensor: [[at(5, 1, 8), 6]],
    measured: [[at(5, 1, 8), 6.2]],
    finger: [[at(5, 1, 9), 7]],
    trend: [[at(5, 1, 8), 6.1]],
    markers: [[[at(5, 1, 7), 9]], [[at(5, 1, 8), 9]], [[at(5, 1, 9), 9]], [[at(5, 1, 10), 9]]],
    toggles: allOn,
    axis: { min: at(4, 30), max: at(5, 2, 23, 59) },
    yMin: 2,
    yMax: 14,
    yInterval: 3,
    targetLow: 3.9,
    targetHigh: 10,
    zoom: { kind: 'share', factor: 0.25, position: 0.5 },
    textScale: 1,
    ...over,
  };
}

/**
 * The band has an empty name and no series number, so it is dropped before names, ids or numbers
 * are compared.
 */
const readingAndEventSeries = (built: ReturnType<typeof buildChartOption>) =>
  built.option.series.filter((s) => s.id !== BAND_SERIES_ID);

/**
 * The third entry depends on the type: the curve for a line, the pixel size for a scatter. Sizes
 * are radius × 4, so 1.5 gives 6 and 1.2 gives 4.8.
 */
const shape = (o: ChartOptionInput) =>
  readingAndEventSeries(buildChartOption(o)).map((s) => [
    s.name,
    s.type,
    s.type === 'line' ? (s.smooth ? 'spline' : 'straight') : s.symbolSize,
    s.color,
  ]);

describe('buildChartOption', () => {
  // In the dot style the finger-prick bubbles shrink from 6 to 4.8 while the event bubbles stay at
  // 6. With the trend, diet and sport off, the series numbers are 0, 1, 2, 5, 6, so a position on
  // the chart no longer equals its number.
  it.each([
    [
      'lines, trend on',
      input(),
      [
        ['校准值', 'line', 'spline', '#018DC8'],
        ['测量值', 'line', 'spline', '#50B432'],
        ['指血测量', 'scatter', 6, '#ED312F'],
        ['快速趋势', 'line', 'straight', '#F29019'],
        ['饮食', 'scatter', 6, '#FF9B22'],
        ['药物', 'scatter', 6, '#66D943'],
        ['胰岛素', 'scatter', 6, '#4AA8F2'],
        ['运动', 'scatter', 6, '#2EB6C5'],
      ],
    ],
    [
      'dots, trend off, diet and sport off',
      input({
        chartStyle: 2,
        isTrendShow: false,
        toggles: [
          { id: 0, selected: false },
          { id: 1, selected: true },
          { id: 2, selected: true },
          { id: 3, selected: false },
        ],
      }),
      [
        ['校准值', 'scatter', 4.8, '#018DC8'],
        ['测量值', 'scatter', 4.8, '#50B432'],
        ['指血测量', 'scatter', 4.8, '#ED312F'],
        ['药物', 'scatter', 6, '#66D943'],
        ['胰岛素', 'scatter', 6, '#4AA8F2'],
      ],
    ],
  ])('%s', (_, o, expected) => {
    expect(shape(o)).toEqual(expected);
    const built = buildChartOption(o);
    // The ids come from the series number and `seriesNumbers` from a lookup of the name, so this
    // fails when the two disagree.
    expect(built.seriesNumbers).toEqual(readingAndEventSeries(built).map((s) => Number(s.id.slice(1))));
    for (const s of built.option.series) expect(s.animation).toBe(false);
  });

  it('reading lines whose points lie close on screen are drawn straight; the others stay curves', () => {
    expect(shape(input({ denseSeries: [0] })).slice(0, 2)).toEqual([
      ['校准值', 'line', 'straight', '#018DC8'],
      ['测量值', 'line', 'spline', '#50B432'],
    ]);
    // `denseSeries` has no effect on dots: a bubble series never sets `smooth`, hence the
    // undefined values.
    const dots = buildChartOption(input({ chartStyle: 2, denseSeries: [0, 1] })).option.series;
    expect(dots.slice(0, 2).map((s) => [s.type, s.smooth])).toEqual([
      ['scatter', undefined],
      ['scatter', undefined],
    ]);
  });

  it.each([
    [true, ['校准值', '测量值', '指血测量', '快速趋势']],
    [false, ['校准值', '测量值', '指血测量']],
  ])('the legend (trend %s) lists the reading series only', (trend, names) => {
    const legend = buildChartOption(input({ isTrendShow: trend })).option.legend as {
      data: Array<{ name: string }>;
    };
    expect(legend.data.map((d) => d.name)).toEqual(names);
  });

  it('gaps stay breaks: lines do not connect over empty points', () => {
    // The null at time 2 must reach the component unchanged. Dropping it, or turning on
    // `connectNulls`, would draw a line from 5 to 6 across the gap.
    const line = buildChartOption(
      input({
        sensor: [
          [1, 5],
          [2, null],
          [3, 6],
        ],
      }),
    ).option.series[0];
    expect(line.connectNulls).toBe(false);
    expect(line.data).toEqual([
      [1, 5],
      [2, null],
      [3, 6],
    ]);
  });

  // A band needs high above low. With 0 and 0 no carrier series is built, so the optional chain
  // below yields the expected undefined.
  it.each([
    [3.9, 10, [[{ yAxis: 3.9 }, { yAxis: 10 }]]],
    [4.4, 7.8, [[{ yAxis: 4.4 }, { yAxis: 7.8 }]]],
    [0, 0, undefined],
  ])('target band %s–%s: a series of its own, outside the legend and the read-out', (low, high, band) => {
    const built = buildChartOption(input({ targetLow: low, targetHigh: high }));
    const series = built.option.series;
    const carrier = series.find((s) => s.id === BAND_SERIES_ID);
    expect((carrier?.markArea as { data?: unknown } | undefined)?.data).toEqual(band);
    // No reading series carries it, so the legend hiding "校准值" leaves the band drawn.
    expect(series.filter((s) => s.id !== BAND_SERIES_ID).some((s) => s.markArea !== undefined)).toBe(false);
    // -1 is what the name lookup would give for the band's empty name; the numbers are taken from
    // the series before the band is appended.
    expect(built.seriesNumbers).not.toContain(-1);
    const legend = built.option.legend as { data: Array<{ name: string }> };
    expect(legend.data.map((d) => d.name)).not.toContain(carrier?.name ?? '-');
  });

  it('hiding "校准值" in the legend leaves the target band drawn', () => {
    const chart = init(null, null, { renderer: 'svg', ssr: true, width: 375, height: 300 });
    chart.setOption(buildChartOption(input()).option);
    // Counts shapes filled with the band's colour. Series 0 is `#018DC8`, that is rgb(1,141,200),
    // so its line cannot be mistaken for the band.
    const bandPath = () => (chart.renderToSVGString().match(/fill="rgb\(5,141,199\)"/g) ?? []).length;
    expect(bandPath()).toBeGreaterThan(0);
    chart.dispatchAction({ type: 'legendUnSelect', name: '校准值' });
    expect(bandPath()).toBeGreaterThan(0);
    chart.dispatchAction({ type: 'legendUnSelect', name: '测量值' });
    expect(bandPath()).toBeGreaterThan(0);
    chart.dispose();
  });

  // Only the share varies; each row runs on the same eight-day axis. The first four shares are
  // below `MAX_ZOOM` (3 / 48 is 0.0625 against 0.084), where a fixed minimum span would make the
  // component widen the view. The last, 0.5, keeps the normal limit.
  it.each([
    // Share zooms of 3, 6 and 12 hours on axes of 48, 72 and 192 hours.
    [3 / 48, 0.5],
    [3 / 72, 0.5],
    [6 / 192, 0.9],
    [12 / 192, 0.2],
    [0.5, 0],
  ])('a view of %s of the axis set from code is drawn at that width', (factor, position) => {
    const axis = { min: at(4, 24), max: at(5, 2) };
    const chart = init(null, null, { renderer: 'svg', ssr: true, width: 375, height: 300 });
    chart.setOption(buildChartOption(input({ axis, zoom: { kind: 'share', factor, position } })).option);
    // Reads the zoom after the component has processed it, since the option passed in would not
    // show a widened view. The model holds percents, hence the divisions by 100.
    const model = (
      chart as unknown as {
        getModel(): { getComponent(t: string, i: number): { option: Record<string, number> } };
      }
    )
      .getModel()
      .getComponent('dataZoom', 0).option;
    expect((model.end - model.start) / 100).toBeCloseTo(factor, 6);
    expect(model.start / 100).toBeCloseTo(position, 6);
    // A pinch stops at the closest zoom, or at the view set from code when that is narrower.
    expect(model.minSpan).toBeCloseTo(Math.min(MAX_ZOOM, factor) * 100, 6);
    chart.dispose();
  });

  it('axes: window from the sentinels, fixed y range, dashed grid, zoom limit', () => {
    const option = buildChartOption(input()).option as unknown as {
      xAxis: { min: number; max: number };
      yAxis: {
        min: number;
        max: number;
        interval: number;
        splitLine: { lineStyle: object };
        axisLabel: { formatter(v: number): string };
      };
      dataZoom: object[];
    };
    expect([option.xAxis.min, option.xAxis.max]).toEqual([at(4, 30), at(5, 2, 23, 59)]);
    expect([option.yAxis.min, option.yAxis.max, option.yAxis.interval]).toEqual([2, 14, 3]);
    expect(option.yAxis.splitLine.lineStyle).toMatchObject({ type: [6, 6], width: 0.7 });
    // Position 0.5 and factor 0.25 give 50 to 75 percent. That view is wider than 8.4 percent, so
    // the pinch limit stays at `MAX_ZOOM`.
    expect(option.dataZoom[0]).toMatchObject({
      type: 'inside',
      zoomOnMouseWheel: false,
      minSpan: MAX_ZOOM * 100,
      start: 50,
      end: 75,
    });
    expect(option.yAxis.axisLabel.formatter(6)).toBe('6');
  });

  // Midnight decides the form: 13:30 shows its time, and 05/01 its date. Only a midnight equal to
  // the axis start turns blank.
  it.each([
    [at(5, 1, 13, 30), 'start unknown', undefined, '13:30'],
    [at(5, 1), 'a midnight', at(4, 30), '05/01'],
    [at(4, 30), 'the window start', at(4, 30), ' '],
    [at(12, 31, 0, 0), "new year's eve", at(4, 30), '12/31'],
  ])('time label at %s (%s)', (value, _, start, text) => {
    expect(timeLabel(value, start)).toBe(text);
  });

  // Shares are clamped: 0.9 + 0.25 would end at 115 percent and stops at 100, leaving a narrower
  // view instead of moving the start. Times pass through as given.
  it.each([
    [{ kind: 'share', factor: 0.25, position: 0.9 } as const, { start: 90, end: 100 }],
    [{ kind: 'share', factor: 2, position: -1 } as const, { start: 0, end: 100 }],
    [{ kind: 'time', from: 10, to: 20 } as const, { startValue: 10, endValue: 20 }],
  ])('zoom %j', (zoom, expected) => {
    expect(zoomWindow(zoom)).toEqual(expected);
  });
});

describe('the texts measured before the first drawing', () => {
  it.each([1, 1.2])('hold every text and font of a drawn chart at text scale %s', (textScale) => {
    // Font and text form one key, because the same text has another width in another font.
    const ahead = new Set(optionTexts(chartTextOption(textScale)).map((t) => `${t.font}|${t.text}`));
    for (const over of [{}, { chartStyle: 2 }, { isTrendShow: false }]) {
      const drawn = optionTexts(buildChartOption(input({ ...over, textScale })).option);
      // Without this an empty list would let the loop below pass with nothing compared.
      expect(drawn.length).toBeGreaterThan(0);
      for (const t of drawn) expect(ahead).toContain(`${t.font}|${t.text}`);
    }
    expect([...ahead]).toContain(`${12 * textScale}px sans-serif|指血测量`);
  });
});
