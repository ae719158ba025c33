/*
 * Checks the thinning against columns worked out independently from the full list of points: lows,
 * highs and breaks must survive, in time order, and no line may cross a gap. Small hand-made lists
 * pin the exact output, while generated readings cover many zooms and both list orders. The last
 * group checks when points lie too close for a curve. The random numbers come from fixed seeds, so
 * a failing view comes back on the next run.
 */
import { describe, expect, it } from 'vitest';
import {
  isDenseOnScreen,
  thinSeries,
  type DrawnPoint,
  type SeriesSource,
  type ThinWindow,
} from './chart_thinning';

const MIN = 60_000;
type P = { t: number; v: number };
/**
 * `newestFirst` only tells thinSeries from which end to read; the caller has to pass items already
 * in that order.
 */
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
  // The product stays below 2^53, so the arithmetic is exact and a seed gives the same sequence on
  // each run, with values between 0 and 1.
  const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  for (let i = 0; i < 2880; i += 1) {
    // Even the deepest dip stays near 7 - 2 - 0.5 - 3.5 = 1 or above, so no reading turns negative
    // and becomes a break.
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
      // Time per column: 2880 / 300 = 9.6 minutes for the whole axis, 360 / 343 or about 1.05
      // minutes for the six hours.
      const width = (window.visibleTo - window.visibleFrom) / window.columns;
      const columns = new Map<number, P[]>();
      for (const p of points) {
        if (p.t < window.visibleFrom || p.t >= window.visibleTo) continue;
        // Counting from one visible span earlier adds exactly `columns` to each key, so the column
        // borders are still those thinSeries uses.
        const key = Math.floor(
          (p.t - (window.visibleFrom - (window.visibleTo - window.visibleFrom))) / width,
        );
        columns.set(key, [...(columns.get(key) ?? []), p]);
      }
      const kept = new Set(drawn.map(([t, v]) => `${t}:${v}`));
      for (const column of columns.values()) {
        // The strict comparisons keep the earliest of equal values, which is also the one
        // thinSeries keeps.
        const low = column.reduce((a, b) => (b.v < a.v ? b : a));
        const high = column.reduce((a, b) => (b.v > a.v ? b : a));
        expect(kept.has(`${low.t}:${low.v}`)).toBe(true);
        expect(kept.has(`${high.t}:${high.v}`)).toBe(true);
      }
      const visible = drawn.filter(([t]) => t >= window.visibleFrom && t < window.visibleTo);
      // These readings hold no breaks, so two points a column is the limit: 600 for 300 columns,
      // with 2 to spare at the edges.
      expect(visible.length).toBeLessThanOrEqual(2 * window.columns + 2);
      // Every one-minute low survives whatever the zoom.
      for (const p of points.filter(
        (q, i) => i % 397 === 0 && q.t >= window.visibleFrom && q.t < window.visibleTo,
      )) {
        // A dip lies 3.5 below its surroundings, while noise and the sine move neighbours in a
        // column by little more than 1, so it is the lowest of its column.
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
    // Columns are 5 minutes wide: minutes 0 to 3 fall into column 0 and minute 40 into column 8.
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

  it('hands a column out oldest first whatever order its entries come in; a value before a break of its time', () => {
    // A single column takes all entries, so its breaks are collected as 30, 5, 50 and must be
    // sorted before they are merged with the values.
    const window = { visibleFrom: 0, visibleTo: 60 * MIN, columns: 1, axisFrom: 0, axisTo: 60 * MIN };
    const items: P[] = [
      { t: 30 * MIN, v: -1 },
      { t: 20 * MIN, v: 9 },
      { t: 50 * MIN, v: 3 },
      { t: 5 * MIN, v: -1 },
      { t: 50 * MIN, v: -1 },
      { t: 10 * MIN, v: 6 },
    ];
    // The highest, 9 at minute 20, comes before the lowest, 3 at minute 50; the 6 is neither and
    // goes. At minute 50 only breaks strictly earlier precede the value, so its own break follows
    // it.
    expect(thinSeries(source(items), window)).toEqual([
      [5 * MIN, null],
      [20 * MIN, 9],
      [30 * MIN, null],
      [50 * MIN, 3],
      [50 * MIN, null],
    ]);
  });

  it('keeps every break of a wide column, so the line never runs across a second gap', () => {
    const at = (h: number, m: number) => (h * 60 + m) * MIN;
    const items: P[] = [
      { t: at(10, 0), v: 6 },
      { t: at(10, 5), v: -1 },
      { t: at(10, 30), v: 4 },
      { t: at(10, 34), v: -1 },
      { t: at(11, 1), v: 9 },
    ];
    // One column of an hour: 10:00 to 11:00 and the next from 11:00.
    const window = {
      visibleFrom: at(10, 0),
      visibleTo: at(12, 0),
      columns: 2,
      axisFrom: at(10, 0),
      axisTo: at(12, 0),
    };
    // The first column holds 6, 4 and two breaks. Without the break at 10:34 the line would run
    // from the 4 straight to the 9 of the next column.
    expect(thinSeries(source(items), window)).toEqual([
      [at(10, 0), 6],
      [at(10, 5), null],
      [at(10, 30), 4],
      [at(10, 34), null],
      [at(11, 1), 9],
    ]);
  });

  it('300 random views: every visible column keeps its lowest and highest, every break, no line over a gap', () => {
    let seed = 20240611;
    const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    // Two weeks of one-minute readings with gaps of 16 to 90 minutes, each marked by one empty point.
    const points: P[] = [];
    for (let t = 0; t < 14 * 1440 * MIN;) {
      if (rand() < 0.002) {
        // The marker lies inside the gap: the next reading is at least 16 minutes after t, the
        // marker only 2.
        points.push({ t: t + 2 * MIN, v: -1 });
        t += Math.floor(16 + rand() * 75) * MIN;
        continue;
      }
      // One decimal makes equal values common, so the rule for ties is exercised as well.
      points.push({ t, v: Math.round((2 + rand() * 18) * 10) / 10 });
      t += MIN;
    }
    // The visible window excludes its end, so the axis runs one minute past the last point.
    const axisTo = points[points.length - 1].t + MIN;
    const gaps = points.filter((p) => p.v < 0).map((p) => p.t);
    let checkedColumns = 0;
    for (let view = 0; view < 300; view += 1) {
      const closest = view % 10 === 0;
      const columns = Math.floor(200 + rand() * 400);
      // Every tenth view is as close as the drawing goes: columns narrower than a minute.
      const span = closest
        ? Math.floor(columns * MIN * (0.2 + rand() * 0.8))
        : Math.floor((30 + rand() * 14 * 1440) * MIN);
      // A span longer than the axis would make the difference negative; the floor of 1 then puts
      // the start at 0.
      const visibleFrom = Math.floor(rand() * Math.max(1, axisTo - span));
      const window: ThinWindow = { visibleFrom, visibleTo: visibleFrom + span, columns, axisFrom: 0, axisTo };
      // Odd views hand over the reversed list, so both reading directions are covered.
      const drawn = thinSeries(
        source(view % 2 === 0 ? points : [...points].reverse(), view % 2 === 1),
        window,
      );
      const kept = new Set(drawn.map(([t, v]) => `${t}:${v}`));
      const width = span / columns;
      const byColumn = new Map<number, { low: P; high: P }>();
      for (const p of points) {
        if (p.v < 0 || p.t < window.visibleFrom || p.t >= window.visibleTo) continue;
        const key = Math.floor((p.t - visibleFrom) / width);
        const column = byColumn.get(key);
        if (!column) byColumn.set(key, { low: p, high: p });
        else if (p.v < column.low.v) column.low = p;
        else if (p.v > column.high.v) column.high = p;
      }
      const missing: string[] = [];
      for (const { low, high } of byColumn.values()) {
        for (const p of [low, high]) if (!kept.has(`${p.t}:${p.v}`)) missing.push(`${p.t}:${p.v}`);
        checkedColumns += 1;
      }
      // With columns narrower than a minute no two readings share one, so each visible reading has
      // to be drawn.
      if (closest) {
        for (const p of points) {
          const shown = p.t >= visibleFrom && p.t < visibleFrom + span;
          if (p.v >= 0 && shown && !kept.has(`${p.t}:${p.v}`)) missing.push(`${p.t}:${p.v}`);
        }
      }
      // Breaks are checked over the whole axis, since the coarse columns off screen must keep
      // theirs too.
      for (const g of gaps) if (!kept.has(`${g}:null`)) missing.push(`${g}:null`);
      let gap = 0;
      for (let i = 1; i < drawn.length; i += 1) {
        const [a, va] = drawn[i - 1];
        const [b, vb] = drawn[i];
        if (b < a) missing.push(`out of order at ${b}`);
        if (va === null || vb === null) continue;
        // Both lists run in time order, so the index only moves forward. It stops at the first gap
        // after `a`, which must not come before `b`.
        while (gap < gaps.length && gaps[gap] <= a) gap += 1;
        // No gap lies between two points the line joins.
        if (gap < gaps.length && gaps[gap] < b) missing.push(`line over the gap at ${gaps[gap]}`);
      }
      expect(missing, `view ${view}`).toEqual([]);
    }
    // Guards against passing with hardly any column compared.
    expect(checkedColumns).toBeGreaterThan(10_000);
  });

  it('thins the axis far from the view coarsely, so the whole list never comes back', () => {
    const points = twoDays();
    // Coarse columns are 2880 * 4 / 300 = 38.4 minutes wide, and the fine band starts 90 minutes
    // before the view, at minute 2610.
    const window = { visibleFrom: 2700 * MIN, visibleTo: 2880 * MIN, columns: 300, ...axis };
    const drawn = thinSeries(source(points), window);
    // The bound is 1800 + 600 + 50 = 2450, below the 2880 readings of the full list.
    expect(drawn.length).toBeLessThan(2 * 300 * 3 + 2 * 300 + 50);
  });
});

describe('isDenseOnScreen', () => {
  // One point a minute from 0 to 199 minutes, a break at minute 100.
  const points: DrawnPoint[] = Array.from({ length: 200 }, (_, i) => [i * MIN, i === 100 ? null : 6]);
  // Takes minutes; both ends count as shown, so 101 to 175 holds 75 points.
  const view = (from: number, to: number, columns: number): ThinWindow => ({
    visibleFrom: from * MIN,
    visibleTo: to * MIN,
    columns,
    axisFrom: 0,
    axisTo: 200 * MIN,
  });
  it.each([
    ['two hundred minutes on 300 px (1.5 px apart)', view(0, 200, 300), true],
    ['fifty minutes on 300 px (6 px apart)', view(150, 199, 300), false],
    // 75 values shown on 300 px: exactly 4 px apart is still a curve; one more value is not.
    ['75 values on 300 px', view(101, 175, 300), false],
    ['76 values on 300 px', view(101, 176, 300), true],
    // The break and the points off screen do not count.
    ['76 minutes around the break', view(63, 138, 300), false],
    ['nothing shown', view(300, 400, 300), false],
  ])('%s', (_, window, dense) => {
    // Dense means values shown times 4 exceeds the columns: 75 * 4 = 300 does not exceed 300, 76 *
    // 4 = 304 does.
    expect(isDenseOnScreen(points, window)).toBe(dense);
  });
});
