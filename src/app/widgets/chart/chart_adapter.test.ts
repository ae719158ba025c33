import { afterEach, describe, expect, it } from 'vitest';
import { ChartAdapter } from './chart_adapter';
import * as engine from './chart_echarts';

const listener = {
  onTrackball: () => undefined,
  onTouchEnd: () => undefined,
  onDragPastEdge: () => undefined,
  onVisibleRange: () => undefined,
};

const line = (points: number) =>
  Array.from({ length: points }, (_, i) => [i * 60_000, 5 + (i % 7)] as [number, number]);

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
  const paths = [...host.querySelectorAll('path')].map((p) => p.getAttribute('d') ?? '');
  return paths.reduce((a, b) => (b.length > a.length ? b : a), '');
}

const frames = (count: number) => new Promise((resolve) => setTimeout(resolve, count * 20));

describe('new series points', () => {
  let adapter: ChartAdapter | undefined;
  afterEach(() => adapter?.dispose());

  it.each([
    ['with the next zoom step', true],
    ['on the component’s next frame when no step follows', false],
  ])('are drawn %s', async (_, step) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    adapter = new ChartAdapter(host, engine, listener, { renderer: 'svg', width: 375, height: 300 });
    adapter.render(option(30));
    const before = drawnPath(host);
    adapter.updateSeries([{ id: 's0', data: line(600) }]);
    if (step) adapter.zoomTo({ factor: 0.5, position: 0.25 });
    await frames(3);
    const after = drawnPath(host);
    expect(after.length).toBeGreaterThan(before.length * 5);
  });
});
