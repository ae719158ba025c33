/**
 * `npm run bench`: the benchmarks side by side, printed as one table. Each figure is measured in
 * this run on this machine next to its reference (uPlot for the chart, node:crypto for the
 * codec's AES), because absolute times vary from run to run and machine to machine. The rows
 * with a fixed bar (cold start, bytes, the live road) give that bar as the reference.
 *
 * Not part of `npm test`: nothing here fails a build. `--only=chart,node,app` runs some groups;
 * `--only=heap` runs the heap row alone (one page load of the browser build);
 * `--only=start` runs the cold start and the first screen's bytes alone and names the files;
 * `--only=road` runs the live road of the app group alone (`--roads=n` heartbeats, 7 by default;
 * `--profile=dir` writes a CPU profile of each heartbeat into dir; with BENCH_TRACE=1 a trace
 * instead, with BENCH_ALLOCATIONS=1 a sampled profile of what the heartbeat allocates).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { measureApp, measureRoad, ROAD_CPU_SLOWDOWN, type AppFigures, type RoadFigures } from './app_rows';
import { measureCharts, type ChartFigures } from './chart_rows';
import { measureCodec, measureShaping, applyTestSettings, type CodecFigures } from './node_rows';
import { ROOT, launchChromium } from './support';
import { failedRow, formatTable, framesOver, kb, mb, median, ms, type Row } from './table';

const FRAME_MS = 1000 / 60;
/** The zoom holds with at most this many frames over 20 ms... */
const ZOOM_FRAMES_OVER = 2;
/** ...and none longer than two frames (33.4 ms, a frame's jitter included: 33 ms). */
const ZOOM_LONGEST_MS = 33.4;
/** The bar of the first screen's bytes, gzip. */
const FIRST_SCREEN_BYTES = 420_000;
/** The bar of the live road's main-thread work per heartbeat. */
const LIVE_ROAD_MS = 60;
/** The 14-day home page may take this many times the memory (heap and backing stores) of the one-day page. */
const HEAP_RATIO = 1.4;
const HEAP_ROW = 'heap of the home page, 14 days';

export function chartRows(f: ChartFigures): Row[] {
  const ours = median(f.ours.map((r) => r.renderMs));
  const uplot = median(f.uplot.map((r) => r.renderMs));
  // Each load draws both charts one after the other: the ratio of a load's two draws, whose
  // median decides, leaves out what the shared machine did to one load more than to another.
  const ratios = f.ours.map((r, i) => r.renderMs / f.uplot[i].renderMs);
  const ratio = median(ratios);
  const oursFrames = f.ours.flatMap((r) => r.frameIntervals);
  const uplotFrames = f.uplot.flatMap((r) => r.frameIntervals);
  const oursOver = framesOver(oursFrames);
  const uplotOver = framesOver(uplotFrames);
  const oursLongest = Math.max(...oursFrames);
  const oursAgain = f.ours.flatMap((r) => r.againFrameIntervals);
  const uplotAgain = f.uplot.flatMap((r) => r.againFrameIntervals);
  return [
    {
      name: 'chart first render, 14 days',
      ours: ms(ours),
      reference: `uPlot ${ms(uplot)}`,
      ratio,
      target: '≤ 1.5×',
      holds: ratio <= 1.5,
      note: `ratio: median over ${f.ours.length} loads of each load's two draws (each ${ratios.map((r) => r.toFixed(2)).join(', ')}), times: medians of the ${f.ours.length} fresh page loads each, call to the second frame after it, 375×296; 20,160 readings in two series plus the events`,
    },
    {
      name: 'zoom 14 days → 3 hours, 30 steps',
      ours: `${oursOver} of ${oursFrames.length} frames > 20 ms`,
      reference: `uPlot ${uplotOver} of ${uplotFrames.length}`,
      ratio: uplotOver === 0 ? undefined : oursOver / uplotOver,
      target: '≤ 2 over 20 ms, none over 33 ms',
      holds: oursOver <= ZOOM_FRAMES_OVER && oursLongest <= ZOOM_LONGEST_MS,
      note:
        `one step per frame, on each fresh page's first drawing; median frame ours ${ms(median(oursFrames))}, uPlot ${ms(median(uplotFrames))}; longest ours ${ms(oursLongest)}, uPlot ${ms(Math.max(...uplotFrames))}; ` +
        `the same drawing and zoom once more on each page (the engine's code compiled and optimised by the first): ` +
        `ours ${framesOver(oursAgain)} of ${oursAgain.length} frames > 20 ms (longest ${ms(Math.max(...oursAgain))}), uPlot ${framesOver(uplotAgain)} of ${uplotAgain.length}; ` +
        `first render again ours ${ms(median(f.ours.map((r) => r.againRenderMs)))}, uPlot ${ms(median(f.uplot.map((r) => r.againRenderMs)))}`,
    },
  ];
}

export function shapingRow(perCall: number): Row {
  return {
    name: 'shaping 14 days, per call',
    ours: ms(perCall),
    reference: `one frame ${ms(FRAME_MS)}`,
    ratio: perCall / FRAME_MS,
    target: '—',
    holds: undefined,
    note: 'readings, events, daily minima, sentinels, y range and markers of one 14-day reply (Node)',
  };
}

export function codecRow(f: CodecFigures): Row {
  const ratio = f.nativeMs / f.oursMs;
  return {
    name: 'codec, one full sync cycle',
    ours: ms(f.oursMs),
    reference: `node:crypto ${ms(f.nativeMs)}`,
    ratio,
    target: '≥ 0.5× (native ÷ ours)',
    holds: ratio >= 0.5,
    note: `phone side: login, device information, data index, three raw pieces, frames built and replies parsed; the reference does the same ${f.aesCalls} AES calls (${f.aesBytes} bytes) with node:crypto`,
  };
}

const ROAD_ROW = 'live road, notification → redrawn chart and stored log';
const SLOW_ROAD_ROW = `live road at ${ROAD_CPU_SLOWDOWN}× slower CPU`;

/** What the road's heartbeats were made of, for both road rows. */
function roadNote(f: RoadFigures): string {
  const whole = f.wholeWindow.filter(Boolean).length;
  return (
    `median of ${f.taskMs.length} heartbeats: main-thread task time from the notification until the ` +
    `chart is redrawn and the file log has stored the heartbeat's lines (each ${f.taskMs.map((t) => t.toFixed(0)).join(', ')} ms); ` +
    `union reply to redrawn chart ${ms(median(f.replyToDrawnMs))} (each ${f.replyToDrawnMs.map((t) => t.toFixed(0)).join(', ')}); ` +
    `wall time from the notification with the protocol pauses and the server ${ms(median(f.wallMs))}; ` +
    `longest task ${longest(f.longestTaskMs)}; the whole window asked at ${whole} of ${f.wholeWindow.length} ` +
    `(${f.unionLists.reduce((a, b) => a + b, 0)} union requests)`
  );
}

/** The longest of the heartbeats' longest tasks (the page reports tasks of 50 ms and over). */
function longest(values: readonly number[]): string {
  const top = Math.max(0, ...values);
  return top === 0 ? 'none of 50 ms or over' : `${ms(top)} (median ${ms(median(values))})`;
}

export function roadRow(f: RoadFigures): Row {
  const road = median(f.taskMs);
  return f.error
    ? failedRow(ROAD_ROW, `≤ ${LIVE_ROAD_MS} ms`, f.error)
    : {
        name: ROAD_ROW,
        ours: `${ms(road)} app work`,
        reference: `bar ${LIVE_ROAD_MS} ms`,
        ratio: road / LIVE_ROAD_MS,
        target: `≤ ${LIVE_ROAD_MS} ms, whole window`,
        holds: road <= LIVE_ROAD_MS && f.wholeWindow.every(Boolean),
        note: roadNote(f),
      };
}

/** The same road at a phone's pace: no target yet, the figure and its longest task shown. */
export function slowRoadRow(f: RoadFigures): Row {
  const road = median(f.taskMs);
  return f.error
    ? failedRow(SLOW_ROAD_ROW, '—', f.error)
    : {
        name: SLOW_ROAD_ROW,
        ours: `${ms(road)} app work`,
        reference: `longest task ${ms(Math.max(0, ...f.longestTaskMs))}`,
        ratio: road / LIVE_ROAD_MS,
        target: '—',
        holds: undefined,
        note: `Chromium's Emulation.setCPUThrottlingRate ${ROAD_CPU_SLOWDOWN}; ${roadNote(f)}`,
      };
}

/**
 * The heap row: the JavaScript heap and the typed arrays' backing stores (which lie outside it)
 * together, 14 days against one; both figures are printed.
 */
function heapRow(f: AppFigures): Row {
  const fourteenDays = f.heapFourteenDaysBytes + f.backingFourteenDaysBytes;
  const oneDay = f.heapOneDayBytes + f.backingOneDayBytes;
  const ratio = fourteenDays / oneDay;
  return {
    name: HEAP_ROW,
    ours: mb(fourteenDays),
    reference: `1 day ${mb(oneDay)}`,
    ratio,
    target: `≤ ${HEAP_RATIO}×`,
    holds: ratio <= HEAP_RATIO,
    note: `after a full collection, the JavaScript heap and the typed arrays' backing stores outside it together; the reference is the same page with its first window only; heap ${mb(f.heapFourteenDaysBytes)} against ${mb(f.heapOneDayBytes)} (${(f.heapFourteenDaysBytes / f.heapOneDayBytes).toFixed(2)}×), backing stores ${mb(f.backingFourteenDaysBytes)} against ${mb(f.backingOneDayBytes)}`,
  };
}

export function appRows(f: AppFigures): Row[] {
  const cold = median(f.coldStartMs);
  const rows: Row[] = [
    {
      name: 'cold start to the home chart',
      ours: ms(cold),
      reference: 'bar 1000 ms',
      ratio: cold / 1000,
      target: '≤ 1 s',
      holds: cold <= 1000,
      note: `median of ${f.coldStartMs.length} fresh contexts (empty cache; each ${f.coldStartMs.map((t) => t.toFixed(0)).join(', ')} ms), demo account signed in, navigation to the sensor curve drawn`,
    },
    {
      name: 'JS + CSS for the first screen (gzip)',
      ours: kb(f.firstScreenBytes),
      reference: `bar ${kb(FIRST_SCREEN_BYTES)}`,
      ratio: f.firstScreenBytes / FIRST_SCREEN_BYTES,
      target: `≤ ${kb(FIRST_SCREEN_BYTES)}`,
      holds: f.firstScreenBytes <= FIRST_SCREEN_BYTES,
      note: `everything fetched until the home chart is drawn (${f.firstScreenFiles.length} files); index.html's own entry ${kb(f.entryBytes)}`,
    },
    roadRow(f.liveRoad),
    slowRoadRow(f.slowRoad),
    f.heapError ? failedRow(HEAP_ROW, `≤ ${HEAP_RATIO}× the one-day page`, f.heapError) : heapRow(f),
  ];
  return rows;
}

async function main(): Promise<void> {
  const only = (process.argv.find((a) => a.startsWith('--only='))?.slice(7) ?? 'chart,node,app').split(',');
  applyTestSettings(ROOT);
  const scratch = mkdtempSync(path.join(tmpdir(), 'vantelo-bench-'));
  const rows: Row[] = [];
  // The app's console lines would bury the table.
  const saved = { log: console.log, debug: console.debug, info: console.info };
  const quiet = () => {
    console.log = console.debug = console.info = () => undefined;
  };
  const loud = () => {
    Object.assign(console, saved);
  };
  const progress = (text: string) => process.stderr.write(`bench: ${text}\n`);
  const profileDir = process.argv.find((a) => a.startsWith('--profile='))?.slice(10);
  const roads = Number(process.argv.find((a) => a.startsWith('--roads='))?.slice(8) ?? 7);
  const browser = only.some((g) => ['chart', 'app', 'heap', 'start', 'road'].includes(g))
    ? await launchChromium()
    : undefined;
  try {
    if (only.includes('chart') && browser) {
      progress('chart first render and zoom against uPlot…');
      try {
        rows.push(...chartRows(await measureCharts(browser, scratch)));
      } catch (error) {
        rows.push(failedRow('chart first render, 14 days', '≤ 1.5×', error));
      }
    }
    if (only.includes('node')) {
      progress('shaping and codec…');
      quiet();
      try {
        rows.push(shapingRow(measureShaping()));
      } catch (error) {
        rows.push(failedRow('shaping 14 days, per call', '—', error));
      }
      try {
        rows.push(codecRow(measureCodec()));
      } catch (error) {
        rows.push(failedRow('codec, one full sync cycle', '≥ 0.5×', error));
      } finally {
        loud();
      }
    }
    if (only.includes('app') && browser) {
      progress('cold start, bytes, heap and the live road in the browser build…');
      try {
        rows.push(...appRows(await measureApp(browser, scratch)));
      } catch (error) {
        rows.push(failedRow('cold start to the home chart', '≤ 1 s', error));
      }
    }
    if (only.includes('heap') && !only.includes('app') && browser) {
      progress('heap of the home page in the browser build…');
      try {
        const figures = await measureApp(browser, scratch, { loads: 1, roads: 0 });
        rows.push(...appRows(figures).filter((row) => row.name === HEAP_ROW));
      } catch (error) {
        rows.push(failedRow(HEAP_ROW, `≤ ${HEAP_RATIO}× the one-day page`, error));
      }
    }
    if (only.includes('start') && !only.includes('app') && browser) {
      progress("cold start and the first screen's bytes in the browser build…");
      const f = await measureApp(browser, scratch, { roads: 0, heap: false });
      rows.push(...appRows(f).slice(0, 2));
      for (const file of f.firstScreenFiles) progress(`  ${kb(file.bytes).padStart(9)}  ${file.url}`);
    }
    if (only.includes('road') && !only.includes('app') && browser) {
      progress('the live road in the browser build…');
      const road = await measureRoad(browser, scratch, {
        roads,
        profileDir: profileDir && path.resolve(profileDir),
      });
      rows.push(roadRow(road.liveRoad), slowRoadRow(road.slowRoad));
    }
  } finally {
    loud();
    await browser?.close();
    rmSync(scratch, { recursive: true, force: true });
  }
  console.log(formatTable(rows));
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
