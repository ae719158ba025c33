/*
 * Drives `ChartAdapter` against the real ECharts engine and judges it by what reaches the page:
 * SVG paths and texts, data attributes on the chart's element, and the label layer. Small builders
 * make the points, the option and a chart of fixed size, which the groups of tests share. A test
 * renders first, then updates, refreshes or zooms, waits a few frames where the drawing may come
 * later, and reads the result. The tests on kept parts go further and compare the identity of the
 * drawn elements, or count layout calls, since a rebuilt part can look the same as a kept one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChartAdapter, markLabels, packedPoints } from './chart_adapter';
import * as engine from './chart_echarts';
import { use as installParts } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';

// The app draws on a canvas; these tests read the drawing as SVG, whose renderer they add.
installParts([SVGRenderer]);

/**
 * Callbacks that do nothing, as the tests read the page and not what the adapter reports.
 * `onLegendChange` is optional and left out, so a legend toggle must work without it.
 */
const listener = {
  onTrackball: () => undefined,
  onTouchEnd: () => undefined,
  onDragPastEdge: () => undefined,
  onVisibleRange: () => undefined,
};

/**
 * One point a minute with values cycling from 5 to 11, inside the 0 to 15 axis. Two calls with the
 * same count give equal numbers in separate arrays, and `line(601)` is `line(600)` plus one point;
 * the refresh tests rely on both.
 */
const line = (points: number) =>
  Array.from({ length: points }, (_, i) => [i * 60_000, 5 + (i % 7)] as [number, number]);

/**
 * The axes are fixed at 600 minutes and 0 to 15 whatever the points, so 1% of zoom is 6 minutes.
 * `filterMode: 'none'` keeps points outside the visible window in the line, so zooming does not
 * shorten its path.
 */
function option(points: number): Record<string, unknown> {
  return {
    animation: false,
    xAxis: { type: 'time', min: 0, max: 600 * 60_000 },
    yAxis: { type: 'value', min: 0, max: 15 },
    dataZoom: [{ type: 'inside', xAxisIndex: 0, filterMode: 'none', start: 0, end: 100 }],
    series: [{ id: 's0', type: 'line', data: line(points), symbol: 'none', animation: false }],
  };
}

/** The drawn line's path, as the component has put it in the page. */
function drawnPath(host: HTMLElement): string {
  // Axis lines and ticks are paths too, but short ones. The longest path is taken as the data
  // line, which holds only when the series has enough points.
  const paths = [...host.querySelectorAll('path')].map((p) => p.getAttribute('d') ?? '');
  return paths.reduce((a, b) => (b.length > a.length ? b : a), '');
}

/**
 * Waits in real time, 20 ms a frame, slightly more than a 60 Hz frame takes. It does not watch for
 * the frames themselves.
 */
const frames = (count: number) => new Promise((resolve) => setTimeout(resolve, count * 20));

/** A host in the page and an adapter drawing into it as SVG, at a phone's chart size. */
function svgChart(): { host: HTMLDivElement; chart: ChartAdapter } {
  // The host stays in the page after `dispose`, which removes only the adapter's own elements, so
  // queries start from the host and not from the document. The fixed width also keeps the adapter
  // from installing its resize observer.
  const host = document.createElement('div');
  document.body.appendChild(host);
  return {
    host,
    chart: new ChartAdapter(host, engine, listener, { renderer: 'svg', width: 375, height: 300 }),
  };
}

describe('new series points', () => {
  let adapter: ChartAdapter | undefined;
  // Runs after a failed expectation as well. Disposing twice is harmless, because `dispose`
  // returns early the second time.
  afterEach(() => adapter?.dispose());

  // `updateSeries` hands its points over lazily, so there are two ways for them to reach the
  // screen: a zoom step that follows at once, or the component's own next frame.
  it.each([
    ['with the next zoom step', true],
    ['on the component’s next frame when no step follows', false],
  ])('are drawn %s', async (_, step) => {
    const drawing = svgChart();
    const host = drawing.host;
    adapter = drawing.chart;
    adapter.render(option(30));
    // No wait is needed, since `render` asks for an update that is not lazy.
    const before = drawnPath(host);
    adapter.updateSeries([{ id: 's0', data: line(600) }]);
    if (step) adapter.zoomTo({ factor: 0.5, position: 0.25 });
    await frames(3);
    const after = drawnPath(host);
    // The line goes from 30 to 600 points, 20 times as many. Asking for 5 times the path length
    // leaves room for coordinates written with more or fewer digits.
    expect(after.length).toBeGreaterThan(before.length * 5);
  });
});

describe('the sign of a finished drawing', () => {
  let adapter: ChartAdapter | undefined;
  afterEach(() => adapter?.dispose());

  it('counts only drawings of handed points, and names the series that have points', async () => {
    const drawing = svgChart();
    const host = drawing.host;
    adapter = drawing.chart;
    // The element with this class is the `div` the component draws into, not a canvas element.
    const canvas = host.querySelector<HTMLElement>('.chart-canvas')!;
    // A series without points leaves nothing pending in the adapter, so the finished frame is not
    // counted.
    adapter.render(option(0));
    await frames(3);
    expect(canvas.dataset.drawn).toBeUndefined();

    adapter.render(option(30));
    await frames(3);
    expect([canvas.dataset.drawn, canvas.dataset.drawnSeries]).toEqual(['1', 's0']);

    // The zoom makes the component finish another frame, but the first count cleared the pending
    // mark and no points were handed since, so the number stays at 1.
    adapter.zoomTo({ factor: 0.5, position: 0.25 });
    await frames(3);
    expect(canvas.dataset.drawn).toBe('1');

    adapter.updateSeries([{ id: 's0', data: line(600) }]);
    await frames(3);
    expect(canvas.dataset.drawn).toBe('2');
  });
});

describe('points handed to the component', () => {
  it('go as one flat run, a break as NaN', () => {
    const flat = packedPoints([
      [1000, 5.5],
      [2000, null],
      [3000, 7],
    ]);
    expect(flat).toBeInstanceOf(Float64Array);
    // `toEqual` takes NaN as equal to NaN, which a plain `===` would not.
    expect([...(flat as Float64Array)]).toEqual([1000, 5.5, 2000, NaN, 3000, 7]);
  });

  // Each row leaves `packedPoints` by a different check: length, size of a point, type of a point,
  // type of a value, and not being an array.
  it.each<[string, unknown]>([
    ['an empty list', []],
    ['points with more than a time and a value', [[1000, 5, 'x']]],
    ['points as objects', [{ value: [1000, 5] }]],
    ['a text value', [[1000, '5']]],
    ['not a list', undefined],
  ])('leave %s as it is', (_, data) => {
    // The very same reference must come back, because `packed` compares references to decide
    // whether to add `dimensions` to the series.
    expect(packedPoints(data)).toBe(data);
  });

  it('draw a break where a point is empty, as a plain list does', async () => {
    // The break at index 300 leaves points 0 to 299 before it and 301 to 599 after it.
    const points = line(600).map(([t, v], i) => [t, i === 300 ? null : v] as [number, number | null]);
    const drawn = async (data: unknown[]) => {
      const { host, chart } = svgChart();
      chart.render({ ...option(0), series: [{ id: 's0', type: 'line', data, symbol: 'none' }] });
      await frames(2);
      const path = drawnPath(host);
      chart.dispose();
      return path;
    };
    const packed = await drawn(points);
    // Two runs of the line, one on either side of the empty point.
    expect(packed.match(/M/g)).toHaveLength(2);
    // Points as objects are handed over as they are: the component's own reading of the list.
    expect(await drawn(points.map((value) => ({ value })))).toBe(packed);
  });

  it('go again at a refresh only for the series whose points or curve changed; the others stay drawn', async () => {
    const { host, chart } = svgChart();
    try {
      // Half a minute later and 3 higher than `line(40)`, so the values run from 8 to 14 and the
      // second line is distinct from the first.
      const other = line(40).map(([t, v]) => [t + 30_000, v + 3] as [number, number]);
      chart.render({
        ...option(0),
        series: [
          { id: 's0', type: 'line', data: line(600), symbol: 'none', smooth: false },
          { id: 's1', type: 'line', data: other, symbol: 'none' },
          { id: 'band', type: 'line', data: [] },
        ],
      });
      // Placed after `render`, so just the calls made by `refresh` are recorded. The spy still
      // calls through, and the chart really draws.
      const setOption = vi.spyOn(chart.chart, 'setOption');
      // One list of series ids per `setOption` call; a call that carries only the zoom gives an
      // empty list.
      const handed = () =>
        setOption.mock.calls.map(([given]) =>
          ((given as { series?: Array<{ id: string }> }).series ?? []).map((s) => s.id),
        );
      const zoom = { start: 50, end: 75 };
      // Only `s0` has a new point. `s1` is packed anew but holds the same numbers, and an empty
      // `band` counts as equal to an empty one.
      chart.refresh(
        [
          { id: 's0', data: line(601), smooth: false },
          { id: 's1', data: other },
          { id: 'band', data: [] },
        ],
        zoom,
      );
      // The points of `s0` are equal now, but `smooth` turns from false to true, and that alone is
      // reason to hand the series again.
      chart.refresh(
        [
          { id: 's0', data: line(601), smooth: true },
          { id: 's1', data: other },
          { id: 'band', data: [] },
        ],
        zoom,
      );
      // Now `s1` alone grows, from 40 to 41 points.
      chart.refresh(
        [
          { id: 's0', data: line(601), smooth: true },
          { id: 's1', data: [...other, [0, 5]] },
        ],
        zoom,
      );
      // Fresh arrays with unchanged numbers: nothing but the zoom is handed over.
      chart.refresh(
        [
          { id: 's0', data: line(601), smooth: true },
          { id: 's1', data: [...other, [0, 5]] },
        ],
        { start: 0, end: 50 },
      );
      expect(handed()).toEqual([['s0'], ['s0'], ['s1'], []]);
      expect(chart.zoomRange()).toEqual({ start: 0, end: 50 });
      await frames(2);
      // Both lines are drawn: the one handed last and the one the component kept.
      expect(
        [...host.querySelectorAll('path')].filter((p) => (p.getAttribute('d') ?? '').length > 200),
      ).toHaveLength(2);
    } finally {
      // In `finally`, so that the chart is released even when an expectation fails; this group has
      // no `afterEach`.
      chart.dispose();
    }
  });
});

describe('the texts of the mark areas', () => {
  // The name sits on the first end of the pair, the only end `markLabels` reads, and it counts
  // only when the label's `show` is exactly true.
  const band = (label: Record<string, unknown> | undefined, name?: string) => ({
    id: 'band',
    type: 'line',
    data: [],
    markArea: { label, data: [[{ yAxis: 4, name }, { yAxis: 10 }]] },
  });
  it.each<[string, Record<string, unknown>, string]>([
    ['a shown label', { series: [band({ show: true }, '目标范围')] }, '目标范围'],
    ['a hidden label', { series: [band({ show: false }, '目标范围')] }, ''],
    ['an area without a name', { series: [band({ show: true })] }, ''],
    ['no series', {}, ''],
  ])('%s', (_, drawn, texts) => {
    expect(markLabels(drawn)).toBe(texts);
  });

  it('sit on the chart’s element after each drawing, as a canvas keeps them out of the page', () => {
    const { host, chart } = svgChart();
    chart.render({ ...option(10), series: [band({ show: true }, '目标范围')] });
    expect(host.querySelector<HTMLElement>('.chart-canvas')!.dataset.markLabels).toBe('目标范围');
    // A drawing without mark areas must clear the earlier text, not leave it on the element.
    chart.render(option(10));
    expect(host.querySelector<HTMLElement>('.chart-canvas')!.dataset.markLabels).toBe('');
    chart.dispose();
  });
});

describe('a step of the zoom', () => {
  let adapter: ChartAdapter | undefined;
  afterEach(() => adapter?.dispose());

  /** The elements the component drew for a part of the chart (its view's own group). */
  function partOf(chart: ChartAdapter, mainType: string): unknown[] {
    // The adapter's type does not offer these methods, so the cast names just the ones used here.
    const ec = chart.chart as unknown as {
      getModel(): { getComponent(type: string, index: number): unknown };
      getViewOfComponentModel(model: unknown): { group: { children(): unknown[] } };
    };
    // Spread into an array of its own, so a snapshot taken earlier can be compared after the group
    // is rebuilt.
    return [...ec.getViewOfComponentModel(ec.getModel().getComponent(mainType, 0)).group.children()];
  }

  /** Counts the times the band's view lays out the bands of the series. */
  function countBandLayouts(chart: ChartAdapter): { count: number } {
    const ec = chart.chart as unknown as {
      getModel(): { getComponent(type: string, index: number): unknown };
      getViewOfComponentModel(model: unknown): { renderSeries(...args: unknown[]): unknown };
    };
    // The view exists only once a mark area has been drawn, so call this after `render`.
    const view = ec.getViewOfComponentModel(ec.getModel().getComponent('markArea', 0));
    const seen = { count: 0 };
    const layOut = view.renderSeries.bind(view);
    // Replaces the method on this one view and still calls the original, so the drawing is
    // unchanged. The component keeps its views across drawings, so a later `render` is counted
    // too.
    view.renderSeries = (...args: unknown[]) => {
      seen.count += 1;
      return layOut(...args);
    };
    return seen;
  }

  /** The filled shapes as drawn (the band among them). */
  function drawnBand(host: HTMLElement): string {
    // Looks for a colour in `fill`, which leaves out stroked lines whose fill is `none`.
    const fills = [...host.querySelectorAll('path')].filter((p) =>
      (p.getAttribute('fill') ?? '').includes('rgb'),
    );
    return fills.map((p) => p.getAttribute('d') ?? '').join('|');
  }

  /** The same elements, not only alike ones. */
  const same = (a: unknown[], b: unknown[]) => a.length === b.length && a.every((el, i) => el === b[i]);
  const texts = (host: HTMLElement) => [...host.querySelectorAll('text')].map((t) => t.textContent);

  it('lays a mark area bounded by times out again at every zoom step', async () => {
    adapter = svgChart().chart;
    // Bounded by `xAxis`, from minute 60 to 120, so its place in the plot depends on the zoom and
    // the adapter must not keep it.
    const stretch = {
      id: 'stretch',
      type: 'line',
      data: [],
      markArea: { data: [[{ xAxis: 60 * 60_000 }, { xAxis: 120 * 60_000 }]] },
    };
    adapter.render({
      ...option(600),
      yAxis: { type: 'value', min: 0, max: 15, interval: 3 },
      series: [...(option(600).series as unknown[]), stretch],
    });
    await frames(2);
    const layouts = countBandLayouts(adapter);
    // Shows 25% to 75%, minutes 150 to 450. The stretch falls outside that window, yet its view
    // has to run to find that out.
    adapter.zoomTo({ factor: 0.5, position: 0.25 });
    await frames(2);
    expect(layouts.count).toBeGreaterThan(0);
  });

  it('keeps the legend, the value axis and the band as drawn through zoom steps and new points; a tap on the legend and a new drawing build them again', async () => {
    const drawing = svgChart();
    const host = drawing.host;
    adapter = drawing.chart;
    // Bounded by `yAxis` alone, which is what lets the adapter leave the band's view alone while
    // zooming.
    const band = {
      id: 'band',
      type: 'line',
      data: [],
      markArea: { silent: true, label: { show: false }, data: [[{ yAxis: 4 }, { yAxis: 10 }]] },
    };
    const drawn = {
      ...option(600),
      legend: { show: true, bottom: 0, data: ['测量值'] },
      yAxis: { type: 'value', min: 0, max: 15, interval: 3 },
      series: [
        { id: 's0', name: '测量值', type: 'line', data: line(600), symbol: 'none', animation: false },
        band,
      ],
    };
    adapter.render(drawn);
    await frames(2);
    const legend = partOf(adapter, 'legend');
    const axis = partOf(adapter, 'yAxis');
    // The band spans the plot from side to side: a zoom of the time axis leaves it where it is, and
    // its view does not lay it out again.
    const layouts = countBandLayouts(adapter);
    const areaPath = drawnBand(host);
    // Guards the later comparisons, which would hold for nothing if no filled shape had been
    // found.
    expect(areaPath).not.toBe('');
    const xAxis = partOf(adapter, 'xAxis');
    const before = texts(host);
    expect(before).toEqual(expect.arrayContaining(['测量值', '0', '15']));

    adapter.zoomTo({ factor: 0.5, position: 0.25 });
    // Handed over between two zoom steps, so these points are drawn with the second one, an update
    // that carries both.
    adapter.updateSeries([{ id: 's0', data: line(300) }]);
    adapter.zoomTo({ factor: 0.25, position: 0.5 });
    await frames(2);
    expect(same(partOf(adapter, 'legend'), legend)).toBe(true);
    expect(same(partOf(adapter, 'yAxis'), axis)).toBe(true);
    expect(layouts.count).toBe(0);
    expect(drawnBand(host)).toBe(areaPath);
    // The time axis follows the zoom.
    expect(same(partOf(adapter, 'xAxis'), xAxis)).toBe(false);
    expect(texts(host)).toEqual(expect.arrayContaining(['测量值', '0', '15']));
    // This update is not a zoom action; the views are kept because `refresh` sets `pointsOnly`
    // while it runs. The zoom equals the present 50 to 75, so only the points differ.
    adapter.refresh([{ id: 's0', data: line(601) }], { start: 50, end: 75 });
    await frames(2);
    expect(same(partOf(adapter, 'legend'), legend)).toBe(true);
    expect(same(partOf(adapter, 'yAxis'), axis)).toBe(true);

    // Sent straight to the component, as a tap on the legend would be. It is neither a zoom nor a
    // refresh, so the wrapped views draw as usual.
    adapter.chart.dispatchAction({ type: 'legendToggleSelect', name: '测量值' });
    await frames(2);
    expect(same(partOf(adapter, 'legend'), legend)).toBe(false);

    // The toggle rebuilt the legend, so the comparison after the new drawing needs a fresh
    // snapshot.
    const shown = partOf(adapter, 'legend');
    adapter.render(drawn);
    await frames(2);
    expect(same(partOf(adapter, 'legend'), shown)).toBe(false);
    expect(same(partOf(adapter, 'yAxis'), axis)).toBe(false);
    expect(layouts.count).toBeGreaterThan(0);
    // The band was laid out again, but from the same values in the same plot, so its path is
    // identical.
    expect(drawnBand(host)).toBe(areaPath);
  });
});

describe('axis labels drawn over the canvas', () => {
  let adapter: ChartAdapter | undefined;
  afterEach(() => adapter?.dispose());

  // Shows local hours and minutes without the day, so both ends of a full day read `00:00`.
  const hm = (v: number) => {
    const d = new Date(v);
    return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  };
  // Local midnight, to match the local hours `hm` reads, so the expected labels do not depend on
  // the time zone of the machine.
  const day = new Date(2024, 4, 14).getTime();
  // Both axes have fixed extents, and the grid's margins are plain pixels; the label layer takes
  // over only under these conditions. `containLabel` matters where the component draws the labels
  // itself.
  const labelled = {
    animation: false,
    grid: { left: 0, right: 8, top: 10, bottom: 30, containLabel: true },
    xAxis: { type: 'time', min: day, max: day + 86_400_000, splitNumber: 6, axisLabel: { formatter: hm } },
    yAxis: {
      type: 'value',
      min: 0,
      max: 15,
      interval: 3,
      axisLabel: { formatter: (v: number) => String(v) },
    },
    dataZoom: [{ type: 'inside', xAxisIndex: 0, filterMode: 'none', start: 0, end: 100 }],
    series: [
      {
        id: 's0',
        type: 'line',
        data: [
          [day, 5],
          [day + 86_400_000, 6],
        ],
        symbol: 'none',
      },
    ],
  };

  function labelledChart(own: boolean): { host: HTMLDivElement; chart: ChartAdapter } {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const chart = new ChartAdapter(host, engine, listener, {
      renderer: 'svg',
      width: 375,
      height: 300,
      ownAxisLabels: own,
    });
    return { host, chart };
  }
  // Reads texts inside the SVG only, so the layer's page elements are not mistaken for the
  // component's labels.
  const drawnTexts = (host: HTMLElement) => [...host.querySelectorAll('svg text')].map((t) => t.textContent);
  const plotOf = (chart: ChartAdapter) =>
    (
      chart.chart as unknown as {
        getModel(): {
          getComponent(t: string): { coordinateSystem: { getRect(): { x: number; y: number } } };
        };
      }
    )
      .getModel()
      .getComponent('grid')
      .coordinateSystem.getRect();

  it('are the layer’s, not the component’s, and follow the zoom', async () => {
    const { host, chart } = labelledChart(true);
    adapter = chart;
    chart.render(labelled);
    await frames(2);
    // A whole day gets a label every four hours, the last being the next midnight. The values step
    // by 3 from 15 down to 0, top first.
    expect(chart.axisLabelTexts()).toEqual({
      times: ['00:00', '04:00', '08:00', '12:00', '16:00', '20:00', '00:00'],
      values: ['15', '12', '9', '6', '3', '0'],
    });
    expect(drawnTexts(host)).not.toContain('15');
    expect(drawnTexts(host)).not.toContain('12:00');
    // The plot leaves the labels the room they take: right of the value labels, above the times.
    const plot = plotOf(chart);
    const value = host.querySelector<HTMLElement>('.chart-value-label')!;
    // The grid's left margin is 0, so the plot's whole offset is room made for the value labels.
    expect(plot.x).toBeGreaterThan(8);
    // The label's right edge lies 8 px left of the plot: with the plot at 30, for example, `right`
    // is 375 - 30 + 8 = 353 px, which ends the label at 22.
    expect(value.style.right).toBe(`${375 - plot.x + 8}px`);

    // From 50% to 62.5% of 24 hours is 12:00 to 15:00, where the labels come every half hour. They
    // are read without waiting, since the layer follows the reported range and not a drawn frame.
    chart.zoomTo({ factor: 0.125, position: 0.5 });
    expect(chart.axisLabelTexts().times).toEqual([
      '12:00',
      '12:30',
      '13:00',
      '13:30',
      '14:00',
      '14:30',
      '15:00',
    ]);
    // The first half of the day, with labels every two hours. A single point is enough, as the
    // fixed axis sets the times and not the data.
    chart.refresh([{ id: 's0', data: [[day, 5]] }], { start: 0, end: 50 });
    expect(chart.axisLabelTexts().times).toEqual([
      '00:00',
      '02:00',
      '04:00',
      '06:00',
      '08:00',
      '10:00',
      '12:00',
    ]);
  });

  it('are left to the component where the chart does not ask for the layer', async () => {
    const { host, chart } = labelledChart(false);
    adapter = chart;
    chart.render(labelled);
    await frames(2);
    // Without `ownAxisLabels` the adapter never creates the layer's element, and the component's
    // own texts must show the labels.
    expect(host.querySelector('.chart-axis-labels')).toBeNull();
    expect(drawnTexts(host)).toEqual(expect.arrayContaining(['15', '12:00']));
  });
});
