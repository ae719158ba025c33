import { describe, expect, it } from 'vitest';
import { thinSeries, type SeriesSource, type ThinWindow } from './chart_thinning';

const MIN = 60_000;
type P = { t: number; v: number };
const source = (items: P[], newestFirst = false): SeriesSource<P> => ({
  items,
  newestFirst,
  time: (p) => p.t,
  value: (p) => p.v,
});

/** Two days of one-minute readings with noise and short dips, oldest first. */
function twoDays(): P[] {
  const out: P[] = [];
  let seed = 7;
  const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  for (let i = 0; i < 2880; i += 1) {
    const dip = i % 397 === 0 ? -3.5 : 0; // a one-minute low now and then
    out.push({ t: i * MIN, v: Math.max(0.1, 7 + Math.sin(i / 90) * 2 + rand() - 0.5 + dip) });
  }
  return out;
}

const axis = { axisFrom: 0, axisTo: 2880 * MIN };

describe('thinSeries', () => {
  it.each([
    ['whole axis visible on 300 px', { visibleFrom: 0, visibleTo: 2880 * MIN, columns: 300, ...axis }],
    [
      'six hours visible on 343 px',
      { visibleFrom: 1200 * MIN, visibleTo: 1560 * MIN, columns: 343, ...axis },
    ],
  ] as Array<[string, ThinWindow]>)(
    '%s: every visible column keeps its lowest and highest reading, at most two points',
    (_, window) => {
      const points = twoDays();
      const drawn = thinSeries(source(points), window);
      const width = (window.visibleTo - window.visibleFrom) / window.columns;
      const columns = new Map<number, P[]>();
      for (const p of points) {
        if (p.t < window.visibleFrom || p.t >= window.visibleTo) continue;
        const key = Math.floor(
          (p.t - (window.visibleFrom - (window.visibleTo - window.visibleFrom))) / width,
        );
        columns.set(key, [...(columns.get(key) ?? []), p]);
      }
      const kept = new Set(drawn.map(([t, v]) => `${t}:${v}`));
      for (const column of columns.values()) {
        const low = column.reduce((a, b) => (b.v < a.v ? b : a));
        const high = column.reduce((a, b) => (b.v > a.v ? b : a));
        expect(kept.has(`${low.t}:${low.v}`)).toBe(true);
        expect(kept.has(`${high.t}:${high.v}`)).toBe(true);
      }
      const visible = drawn.filter(([t]) => t >= window.visibleFrom && t < window.visibleTo);
      expect(visible.length).toBeLessThanOrEqual(2 * window.columns + 2);
      // Every one-minute low survives whatever the zoom.
      for (const p of points.filter(
        (q, i) => i % 397 === 0 && q.t >= window.visibleFrom && q.t < window.visibleTo,
      )) {
        expect(kept.has(`${p.t}:${p.v}`)).toBe(true);
      }
      expect(drawn.map(([t]) => t)).toEqual([...drawn.map(([t]) => t)].sort((a, b) => a - b));
    },
  );

  it('keeps a break where a column holds an empty point, in time order, and reads newest-first lists', () => {
    const items: P[] = [
      { t: 0, v: 5 },
      { t: MIN, v: 6 },
      { t: 2 * MIN, v: -1 },
      { t: 3 * MIN, v: 4 },
      { t: 40 * MIN, v: 7 },
    ];
    const window = { visibleFrom: 0, visibleTo: 50 * MIN, columns: 10, axisFrom: 0, axisTo: 50 * MIN };
    // One five-minute column holds 5, 6, a gap and 4: its highest, the break and its lowest remain.
    const expected = [
      [MIN, 6],
      [2 * MIN, null],
      [3 * MIN, 4],
      [40 * MIN, 7],
    ];
    expect(thinSeries(source(items), window)).toEqual(expected);
    expect(thinSeries(source([...items].reverse(), true), window)).toEqual(expected);
  });

  it('thins the axis far from the view coarsely, so the whole list never comes back', () => {
    const points = twoDays();
    const window = { visibleFrom: 2700 * MIN, visibleTo: 2880 * MIN, columns: 300, ...axis };
    const drawn = thinSeries(source(points), window);
    expect(drawn.length).toBeLessThan(2 * 300 * 3 + 2 * 300 + 50);
  });
});
