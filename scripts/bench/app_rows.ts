/**
 * Rows of the browser build against the fake server, in headless Chromium at phone size:
 * - cold start: a fresh browser context (empty cache) with the demo account signed in, from the
 *   navigation to the home chart's first finished drawing with the sensor curve's points (two
 *   animation frames after the chart marks it);
 * - the JavaScript and CSS that the first screen fetched until then, gzip bytes on the wire;
 * - the heap held by the home page, with the typed arrays' backing stores outside it, once its
 *   chart holds 14 days (13 earlier days added the way the event list adds them);
 * - the live road: the simulated transmitter's heartbeat notification until the chart is redrawn
 *   and the file log has stored the heartbeat's lines, the renderer's main-thread task time only
 *   (the transmitter's protocol pauses and the fake server's own time are not app work), with the
 *   union reply's arrival to the redrawn chart and the wall time beside it; each heartbeat brings
 *   the sensor's next minute, the bench moving the time on between them (see `ROAD_CLOCK_SPEED`);
 *   then the same heartbeats with the renderer's CPU slowed down four times, a phone's pace.
 */
import type { Browser, BrowserContext, CDPSession, Page, Response } from 'playwright-core';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { heapUsageAfterCollection } from './chart_rows';
import { buildApp, freePort, PHONE, serveFolder, startFakeServer, type FakeServer } from './support';

const HEADERS = {
  'X-Auth-End': 'Android',
  'X-AUTH-PACKAGE': 'com.pelqorn.vantelo.sim',
  'X-AUTH-DEVICEID': 'bench-device',
  'Content-Type': 'application/json',
};
/** The home chart's canvas once it has finished a drawing with the sensor series' points. */
const SENSOR_CURVE = '[data-testid="sf-chart"] [data-drawn-series~="s0"]';
const UNION = '/pelglu/app/v3/glu/unionList';
const TRANSMITTER_ID = 'C0:4E:30:D3:4E:51';
/**
 * The live road's server (and so the browser build, which follows a clock of a pace of its own)
 * runs its clock a hair faster than the machine's, and the bench moves that time on between two
 * heartbeats to the sensor's next minute: each heartbeat brings one new reading, with the
 * sensor's age, the server's time and the page's time in step, and the heartbeat's own pauses
 * and timers run at a phone's pace.
 */
const ROAD_CLOCK_SPEED = 1.001;
/**
 * ...from the next 16:30 of the local day on: the demo curve lies in range then on every day (the
 * midday meal has faded, the evening one not begun), so the heartbeats raise no alarm and each
 * run measures the same road whatever the time it is started.
 */
const ROAD_HOUR = 16.5;

/** Where the road's clock starts: the next `ROAD_HOUR` at least a minute ahead. */
function roadClockStart(now = Date.now()): number {
  const day = new Date(now);
  const start = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, ROAD_HOUR * 60).getTime();
  return start > now + 60_000 ? start : start + 24 * 3600_000;
}

function startRoadServer(port: number): Promise<FakeServer> {
  return startFakeServer(port, { clockSpeed: ROAD_CLOCK_SPEED, clockStart: roadClockStart() });
}

/** Real time the page is left quiet after a heartbeat before the next may go. */
const ROAD_QUIET_MS = 3000;
/**
 * Real time the page runs after the bench moves the time on to the next minute, before the
 * heartbeat: longer than the home card's age tick (5 s). A phone lives through that minute, and
 * the ticks during it age the reading shown (its clock icon turns); moved on at a stroke, the page
 * would do that ageing on the road instead.
 */
const ROAD_MINUTE_PASSES_MS = 5500;
/** The file log's key, whose store ends a heartbeat's work... */
const FILE_LOG_KEY = 'cgm_local_log';
/**
 * ...once no store has followed for this long: longer than the log's settling pause (2 s), so a
 * line handed in shortly after a store, whose own store follows, counts to the same heartbeat.
 */
const LOG_QUIET_MS = 2500;
/** The renderer's CPU slowdown of the phone-paced road. */
export const ROAD_CPU_SLOWDOWN = 4;

async function post(server: FakeServer, urlPath: string, data: unknown): Promise<Record<string, unknown>> {
  const reply = await fetch(`${server.url}${urlPath}`, {
    method: 'POST',
    headers: HEADERS,
    body: JSON.stringify(data),
  });
  return (await reply.json()) as Record<string, unknown>;
}

/** Seeds reset, then the demo account signed in; answers the stored-user text the app keeps. */
async function signedInUser(server: FakeServer): Promise<string> {
  await fetch(`${server.url}/__test/reset`, { method: 'POST', headers: HEADERS, body: '{}' });
  const { DEMO_ACCOUNT } = await import('../../server/seed/accounts');
  await post(server, '/pelglu/app/v2/patient/getPhoneMsg', { phoneNumber: DEMO_ACCOUNT.phone });
  const body = await post(server, '/pelglu/app/v4/patient/loginByCode', {
    phoneNumber: DEMO_ACCOUNT.phone,
    checkCode: DEMO_ACCOUNT.smsCode,
  });
  if (body.code !== 200) throw new Error(`demo sign-in failed: ${JSON.stringify(body)}`);
  return JSON.stringify(body.data);
}

/** A fresh context whose page starts signed in and notes when the home chart's curve is drawn. */
async function signedInContext(browser: Browser, user: string): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(
    ([text, curve]) => {
      if (!sessionStorage.getItem('bench-seeded')) {
        sessionStorage.setItem('bench-seeded', '1');
        localStorage.setItem('vantelo.pref.user_protocol', JSON.stringify({ kind: 'bool', value: true }));
        localStorage.setItem('vantelo.secure.test-only.login_user_key', text);
      }
      const w = window as unknown as { __benchChartDrawnAt?: number };
      const watch = new MutationObserver(() => {
        if (w.__benchChartDrawnAt !== undefined || !document.querySelector(curve)) return;
        watch.disconnect();
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            w.__benchChartDrawnAt = performance.now();
          }),
        );
      });
      watch.observe(document, { childList: true, subtree: true, attributes: true });
    },
    [user, SENSOR_CURVE] as const,
  );
  return context;
}

async function chartDrawnAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { __benchChartDrawnAt?: number }).__benchChartDrawnAt,
    null,
    { timeout: 30_000, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

interface Fetched {
  url: string;
  bytes: number;
}

/** JS and CSS fetched so far, gzip body bytes (the resource timing's encoded size). */
async function scriptsAndStyles(page: Page): Promise<Fetched[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e as PerformanceResourceTiming)
      .filter((e) => /\.(js|css)(\?|$)/.test(e.name))
      .map((e) => ({ url: new URL(e.name).pathname, bytes: e.encodedBodySize })),
  );
}

export interface AppFigures {
  coldStartMs: number[];
  firstScreenBytes: number;
  firstScreenFiles: Fetched[];
  /** What index.html itself loads (entry script, its preloads, the style sheet), gzip bytes. */
  entryBytes: number;
  heapOneDayBytes: number;
  heapFourteenDaysBytes: number;
  /** The typed arrays' backing stores beside the two heaps (outside the heap). */
  backingOneDayBytes: number;
  backingFourteenDaysBytes: number;
  liveRoad: RoadFigures;
  /** The same heartbeats with the renderer's CPU slowed down `ROAD_CPU_SLOWDOWN` times. */
  slowRoad: RoadFigures;
  heapError?: string;
}

/** The live road's figures, one of each per heartbeat. */
export interface RoadFigures {
  /** Main-thread task time from the notification until the file log has stored the heartbeat's lines. */
  taskMs: number[];
  /** From the union reply's arrival (its last byte) to the chart redrawn with it. */
  replyToDrawnMs: number[];
  /** From the notification to the chart redrawn, with the protocol pauses and the server. */
  wallMs: number[];
  /** The longest single main-thread task (the page's long tasks, 50 ms and over; 0 when none was). */
  longestTaskMs: number[];
  /** Union-list requests of each heartbeat, and whether every one asked for the whole window. */
  unionLists: number[];
  wholeWindow: boolean[];
  error?: string;
}

const noRoad = (error?: unknown): RoadFigures => ({
  taskMs: [],
  replyToDrawnMs: [],
  wallMs: [],
  longestTaskMs: [],
  unionLists: [],
  wholeWindow: [],
  ...(error !== undefined ? { error: error instanceof Error ? error.message : JSON.stringify(error) } : {}),
});

export async function measureApp(
  browser: Browser,
  scratch: string,
  { loads = 7, roads = 7, heap = true }: { loads?: number; roads?: number; heap?: boolean } = {},
): Promise<AppFigures> {
  const port = await freePort();
  let server = await startFakeServer(port);
  const out = path.join(scratch, 'app');
  try {
    await buildApp(out, server.url);
    const site = await serveFolder(out);
    try {
      const figures: AppFigures = {
        coldStartMs: [],
        firstScreenBytes: 0,
        firstScreenFiles: [],
        entryBytes: entryBytes(out, (urlPath) => site.gzipSize(urlPath)),
        heapOneDayBytes: 0,
        heapFourteenDaysBytes: 0,
        backingOneDayBytes: 0,
        backingFourteenDaysBytes: 0,
        liveRoad: noRoad(),
        slowRoad: noRoad(),
      };
      for (let load = 0; load < loads; load += 1) {
        const context = await signedInContext(browser, await signedInUser(server));
        const page = await context.newPage();
        await page.goto(site.url);
        figures.coldStartMs.push(await chartDrawnAt(page));
        if (load === 0) {
          figures.firstScreenFiles = await scriptsAndStyles(page);
          figures.firstScreenBytes = figures.firstScreenFiles.reduce((sum, f) => sum + f.bytes, 0);
          if (heap) {
            try {
              const heaps = await heapOfFourteenDays(page);
              figures.heapOneDayBytes = heaps.oneDay.usedSize;
              figures.heapFourteenDaysBytes = heaps.fourteenDays.usedSize;
              figures.backingOneDayBytes = heaps.oneDay.backingStorageSize;
              figures.backingFourteenDaysBytes = heaps.fourteenDays.backingStorageSize;
            } catch (error) {
              figures.heapError = error instanceof Error ? error.message : String(error);
            }
          }
        }
        await context.close();
      }
      // No heartbeats asked (`roads: 0`): the first load's figures only.
      if (roads > 0) {
        try {
          // The same address, for the build, with the road's faster clock.
          await server.stop();
          server = await startRoadServer(port);
          const road = await liveRoad(browser, server, site.url, roads);
          figures.liveRoad = road.normal;
          figures.slowRoad = road.slow;
        } catch (error) {
          figures.liveRoad = noRoad(error);
          figures.slowRoad = noRoad(error);
        }
      }
      return figures;
    } finally {
      await site.close();
    }
  } finally {
    await server.stop();
  }
}

/**
 * The live road alone (`--only=road`). With `profileDir`, the app is built unminified and a CPU
 * profile of each heartbeat is written there (road-N.cpuprofile, to be opened in DevTools), with
 * the console lines it printed (road-N.console.txt; a release build prints none); with
 * BENCH_TRACE=1 a trace (road-N.trace.json) instead of the profile. To compare two settings in one
 * run, BENCH_AB_A and BENCH_AB_B are page scripts run before the even and the odd heartbeats.
 * BENCH_UNION=1 prints the range and reply size of each heartbeat's first union-list request.
 */
export async function measureRoad(
  browser: Browser,
  scratch: string,
  { roads = 7, profileDir }: { roads?: number; profileDir?: string } = {},
): Promise<Pick<AppFigures, 'liveRoad' | 'slowRoad'>> {
  const server = await startRoadServer(await freePort());
  const out = path.join(scratch, 'app');
  try {
    await buildApp(out, server.url, { minify: profileDir === undefined });
    const site = await serveFolder(out);
    try {
      const road = await liveRoad(browser, server, site.url, roads, profileDir);
      return { liveRoad: road.normal, slowRoad: road.slow };
    } catch (error) {
      return { liveRoad: noRoad(error), slowRoad: noRoad(error) };
    } finally {
      await site.close();
    }
  } finally {
    await server.stop();
  }
}

/** Gzip bytes of the scripts and style sheets that index.html names itself. */
function entryBytes(out: string, gzipSize: (urlPath: string) => number | undefined): number {
  const html = readFileSync(path.join(out, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  return refs.reduce((sum, ref) => sum + (gzipSize(ref) ?? 0), 0);
}

interface ChartHook {
  __vantelo: {
    chart():
      | {
          gluList: unknown[];
          isAllLoaded: boolean;
          chartView?: { updateData(options: { isBorder?: boolean }): Promise<void> };
        }
      | undefined;
  };
}

/** The heap with the home chart's first window, then with 13 earlier days added (14 in all). */
type HeapUsage = Awaited<ReturnType<typeof heapUsageAfterCollection>>;

async function heapOfFourteenDays(page: Page): Promise<{ oneDay: HeapUsage; fourteenDays: HeapUsage }> {
  await page.waitForTimeout(1000);
  const oneDay = await heapUsageAfterCollection(page);
  await heapSnapshot(page, 'one-day');
  const days = await page.evaluate(async () => {
    const chart = (window as unknown as ChartHook).__vantelo.chart();
    if (!chart?.chartView) throw new Error('no home chart view');
    const first = chart.gluList.length;
    for (let i = 0; i < 13 && !chart.isAllLoaded; i += 1) await chart.chartView.updateData({});
    return { first, now: chart.gluList.length };
  });
  if (days.now < 13 * 1440)
    throw new Error(`the chart holds ${days.now} points after loading (${days.first} at first)`);
  await page.waitForTimeout(1000);
  const fourteenDays = await heapUsageAfterCollection(page);
  await heapSnapshot(page, 'fourteen-days');
  return { oneDay, fourteenDays };
}

/**
 * With BENCH_HEAP_SNAPSHOTS set to a folder, a heap snapshot of the page is written there
 * ("<name>.heapsnapshot", for the browser's memory panel) after the figure is taken.
 */
async function heapSnapshot(page: Page, name: string): Promise<void> {
  const folder = process.env.BENCH_HEAP_SNAPSHOTS;
  if (!folder) return;
  const cdp = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  mkdirSync(folder, { recursive: true });
  writeFileSync(path.join(folder, `${name}.heapsnapshot`), chunks.join(''));
}

// ---- The live road ----

async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8',
        'blink',
        'loading',
        'toplevel',
      ],
    },
    transferMode: 'ReturnAsStream',
  });
}

async function stopTrace(cdp: CDPSession): Promise<string> {
  const done = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', (e) => resolve(e.stream!)),
  );
  await cdp.send('Tracing.end');
  const stream = await done;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    text += chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  return text;
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

async function openDialog(page: Page, text: string, timeout: number) {
  const dialog = page.getByRole('alertdialog').filter({ hasText: text });
  await dialog.waitFor({ state: 'visible', timeout });
  await page.waitForFunction(
    () => {
      const all = document.querySelectorAll('.adm-center-popup-wrap > div');
      const last = all[all.length - 1];
      return !last || getComputedStyle(last).opacity === '1';
    },
    null,
    { timeout },
  );
  return dialog;
}

/** Pairs the simulated transmitter through the pairing screens and binds its sensor. */
async function pairTransmitter(page: Page): Promise<void> {
  await page.evaluate(() => {
    const app = (
      window as unknown as { __vantelo: { navigator: { toNamed(n: string, a?: unknown): unknown } } }
    ).__vantelo;
    void app.navigator.toNamed('/device-info');
    void app.navigator.toNamed('/search-device', { isFromDeviceInfoPage: true, isSelectDevice: true });
  });
  await page.getByRole('button', { name: '连续动态血糖仪', exact: true }).click();
  await page.getByRole('button', { name: '示例厂商', exact: true }).click();
  await page.locator('.search-device-product', { hasText: '示例发射器' }).click();
  const tip = await openDialog(page, '在连接VanteloKivo前', 20_000);
  await tip.getByRole('button', { name: '确 认', exact: true }).click();
  const done = await openDialog(page, 'VanteloKivo已经成功连接！', 60_000);
  await done.getByRole('button', { name: '确 认', exact: true }).click();
  const bind = await openDialog(page, '此传感器首次被使用', 60_000);
  await bind.getByRole('button', { name: '确认', exact: true }).click();
}

interface RadioHook {
  __vantelo: {
    clock(): { now(): number; pace?: { offsetMs?: number } };
    ports: {
      ble: {
        peers: Map<
          string,
          {
            peer: {
              transmitter: { heartbeat(): Uint8Array | null; readonly sensorAge?: number };
              link?: { notify(characteristic: string, value: Uint8Array): void };
              time: { clearInterval(handle: unknown): void };
              heartbeatTimer?: unknown;
            };
          }
        >;
      };
    };
  };
  __benchChartChanges: number[];
}

interface RoadHook {
  __benchChartChanges: number[];
  __benchLogStores: number[];
  /** Set while the bench waits for the heartbeat's end: told of each redraw and store. */
  __benchWake?: () => void;
  __benchLongTasks: { start: number; duration: number }[];
}

/**
 * A page script that settles once the chart has been redrawn and the file log's last store has
 * rested `quiet` ms, woken only by the redraws and the stores (`__benchWake`) and its own timer: a
 * poll from the bench would add main-thread work of its own to the heartbeat's. Written out as
 * text, so that no helper of the bench's compiler is needed in the page.
 */
function heartbeatEnd(quiet: number, timeout: number): string {
  return `new Promise((resolve, reject) => {
    const w = window;
    const failAt = performance.now() + ${timeout};
    let timer;
    w.__benchWake = () => {
      clearTimeout(timer);
      const now = performance.now();
      const last = w.__benchLogStores.at(-1);
      if (w.__benchChartChanges.length > 0 && last !== undefined && now - last > ${quiet}) {
        w.__benchWake = undefined;
        resolve();
      } else if (now > failAt) {
        w.__benchWake = undefined;
        reject(new Error('no redraw and stored log within the time'));
      } else {
        const rest = last === undefined ? ${timeout} : last + ${quiet} + 1 - now;
        timer = setTimeout(() => w.__benchWake?.(), Math.max(1, Math.min(rest, failAt - now + 1)));
      }
    };
    w.__benchWake();
  })`;
}

/**
 * When the union reply had its last byte (page time): from the page's resource timings when the
 * page fetched it, else (the app's call worker fetched it, whose timings the page does not see)
 * from the browser's timing of the request.
 */
async function unionRepliedAt(page: Page, since: number, reply: Response): Promise<number | undefined> {
  const seen = await page.evaluate(
    ([path, after]) => {
      const ends = performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname === path && e.startTime >= after)
        .map((e) => (e as PerformanceResourceTiming).responseEnd);
      return { end: ends.length > 0 ? Math.max(...ends) : undefined, origin: performance.timeOrigin };
    },
    [UNION, since] as const,
  );
  if (seen.end !== undefined) return seen.end;
  await reply.finished();
  const timing = reply.request().timing();
  return timing.responseEnd < 0 ? undefined : timing.startTime + timing.responseEnd - seen.origin;
}

/**
 * Pairs the transmitter, then sends `roads` heartbeats at the machine's pace and `roads` more with
 * the renderer's CPU slowed down `ROAD_CPU_SLOWDOWN` times.
 */
async function liveRoad(
  browser: Browser,
  server: FakeServer,
  url: string,
  roads: number,
  profileDir?: string,
): Promise<{ normal: RoadFigures; slow: RoadFigures }> {
  const context = await signedInContext(browser, await signedInUser(server));
  try {
    const page = await context.newPage();
    await page.goto(url);
    await chartDrawnAt(page);
    await pairTransmitter(page);
    // The bench sends the heartbeats itself, each once the sensor has a new minute; the peer's
    // own timer would send one more at some moment of its own.
    let lastAge = await page.evaluate((id) => {
      const { peer } = (window as unknown as RadioHook).__vantelo.ports.ble.peers.get(id)!;
      if (peer.transmitter.sensorAge === undefined) throw new Error('the transmitter has no sensor age');
      peer.time.clearInterval(peer.heartbeatTimer);
      return peer.transmitter.sensorAge;
    }, TRANSMITTER_ID);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    if (profileDir) {
      mkdirSync(profileDir, { recursive: true });
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      if (process.env.BENCH_ALLOCATIONS === '1') await cdp.send('HeapProfiler.enable');
    }
    await page.evaluate(
      ([chart, logKey]) => {
        const w = window as unknown as RoadHook & {
          __vantelo: { ports: { preferences: { set(key: string, value: unknown): Promise<void> } } };
        };
        w.__benchChartChanges = [];
        w.__benchLogStores = [];
        w.__benchLongTasks = [];
        // The chart's element counts each finished drawing of new points.
        const element = document.querySelector(chart)!;
        new MutationObserver(() => {
          w.__benchChartChanges.push(performance.now());
          w.__benchWake?.();
        }).observe(element, {
          subtree: true,
          attributeFilter: ['data-drawn'],
        });
        // The file log's store, when it has written its list.
        const preferences = w.__vantelo.ports.preferences;
        const set = preferences.set.bind(preferences);
        preferences.set = async (key, value) => {
          await set(key, value);
          if (key !== logKey) return;
          w.__benchLogStores.push(performance.now());
          w.__benchWake?.();
        };
        new PerformanceObserver((list) => {
          for (const e of list.getEntries())
            w.__benchLongTasks.push({ start: e.startTime, duration: e.duration });
        }).observe({ type: 'longtask', buffered: false });
      },
      ['[data-testid="sf-chart"]', FILE_LOG_KEY] as const,
    );
    // The start of the range each union request of a heartbeat asks for.
    let unionBegins: unknown[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname !== UNION) return;
      const body = request.postDataJSON() as { beginDBDate?: unknown } | null;
      unionBegins.push(body?.beginDBDate);
    });
    /** The start of the home chart's window, epoch ms. */
    const windowBegin = () =>
      page.evaluate(() => {
        const w = window as unknown as { __vantelo: { chart(): { beginDate: string } | undefined } };
        const text = w.__vantelo.chart()?.beginDate ?? '';
        return new Date(text.replace(' ', 'T')).getTime();
      });

    const run = async (road: number, figures: RoadFigures, label: string): Promise<void> => {
      // The page settles; then the time of the page and of the server moves on to a second after
      // the sensor's next minute (the heartbeat gate's 5 s since the last command pass with it),
      // and the page lives through the rest of that minute's ageing before the heartbeat.
      await page.waitForTimeout(ROAD_QUIET_MS);
      const jump = await page.evaluate(() => {
        const now = (window as unknown as RadioHook).__vantelo.clock().now();
        return (Math.floor(now / 60_000) + 1) * 60_000 + 1000 - now;
      });
      await fetch(`${server.url}/__test/clock`, {
        method: 'POST',
        headers: HEADERS,
        body: JSON.stringify({ advanceMs: jump }),
      });
      const age = await page.evaluate(
        ([id, ms]) => {
          const w = window as unknown as RadioHook;
          const pace = w.__vantelo.clock().pace!;
          pace.offsetMs = (pace.offsetMs ?? 0) + ms;
          return w.__vantelo.ports.ble.peers.get(id)!.peer.transmitter.sensorAge!;
        },
        [TRANSMITTER_ID, jump] as const,
      );
      if (age !== lastAge + 1) throw new Error(`the sensor went from minute ${lastAge} to ${age}`);
      lastAge = age;
      await page.waitForTimeout(ROAD_MINUTE_PASSES_MS);
      // BENCH_ALLOCATIONS=1 with a profile folder samples what each heartbeat allocates instead.
      const allocations = profileDir !== undefined && process.env.BENCH_ALLOCATIONS === '1';
      if (allocations)
        await cdp.send('HeapProfiler.startSampling', {
          samplingInterval: 4096,
          includeObjectsCollectedByMajorGC: true,
          includeObjectsCollectedByMinorGC: true,
        });
      else if (profileDir && !process.env.BENCH_TRACE) await cdp.send('Profiler.start');
      const tracing = process.env.BENCH_TRACE && profileDir ? startTrace(cdp) : undefined;
      await tracing;
      if (process.env.BENCH_AB_A)
        await page.evaluate(road % 2 ? process.env.BENCH_AB_B! : process.env.BENCH_AB_A);
      const lines: string[] = [];
      const onConsole = (m: { text(): string }) => lines.push(m.text().slice(0, 300));
      if (profileDir) page.on('console', onConsole);
      const begin = await windowBegin();
      const before = await taskSeconds(cdp);
      unionBegins = [];
      const union = page.waitForResponse((r) => new URL(r.url()).pathname === UNION, { timeout: 30_000 });
      const sentAt = await page.evaluate((id) => {
        const w = window as unknown as RadioHook & RoadHook;
        w.__benchChartChanges = [];
        w.__benchLogStores = [];
        w.__benchLongTasks = [];
        // The page's buffer of resource timings is small, and the file log's sends fill it.
        performance.clearResourceTimings();
        const { peer } = w.__vantelo.ports.ble.peers.get(id)!;
        const beat = peer.transmitter.heartbeat();
        if (!beat || !peer.link) throw new Error('the transmitter is not logged in');
        const at = performance.now();
        peer.link.notify('fff2', beat);
        return at;
      }, TRANSMITTER_ID);
      const reply = await union;
      if (process.env.BENCH_UNION) {
        // For one's own measuring: the range asked for and the size of its reply.
        const body = (await reply.body()).length;
        console.log(`road ${road}: union list ${reply.request().postData() ?? ''} → ${body} bytes`);
      }
      // The redraw follows the chart reply, the file log's store its lines; the heartbeat's work
      // ends with the last store, once no other has followed for `LOG_QUIET_MS`.
      await page.evaluate(heartbeatEnd(LOG_QUIET_MS, 30_000));
      const after = await taskSeconds(cdp);
      if (profileDir) {
        const name = `${label}-${road}`;
        if (allocations) {
          const { profile } = await cdp.send('HeapProfiler.stopSampling');
          writeFileSync(path.join(profileDir, `${name}.heapprofile`), JSON.stringify(profile));
        } else if (!tracing) {
          const { profile } = await cdp.send('Profiler.stop');
          writeFileSync(path.join(profileDir, `${name}.cpuprofile`), JSON.stringify(profile));
        }
        page.off('console', onConsole);
        writeFileSync(path.join(profileDir, `${name}.console.txt`), lines.join('\n'));
        if (tracing) writeFileSync(path.join(profileDir, `${name}.trace.json`), await stopTrace(cdp));
      }
      const seen = await page.evaluate(() => {
        const w = window as unknown as RoadHook;
        return { changes: w.__benchChartChanges, longTasks: w.__benchLongTasks };
      });
      const replied = await unionRepliedAt(page, sentAt, reply);
      const drawn = seen.changes.find((t) => replied !== undefined && t >= replied);
      if (replied === undefined || drawn === undefined)
        throw new Error('the chart was not redrawn after the upload');
      figures.taskMs.push((after - before) * 1000);
      figures.replyToDrawnMs.push(drawn - replied);
      figures.wallMs.push(drawn - sentAt);
      figures.longestTaskMs.push(Math.max(0, ...seen.longTasks.map((t) => t.duration)));
      figures.unionLists.push(unionBegins.length);
      figures.wholeWindow.push(unionBegins.length > 0 && unionBegins.every((b) => b === begin));
    };

    const normal = noRoad();
    for (let road = 0; road < roads; road += 1) await run(road, normal, 'road');
    const slow = noRoad();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: ROAD_CPU_SLOWDOWN });
    try {
      for (let road = 0; road < roads; road += 1) await run(road, slow, 'slow-road');
    } catch (error) {
      slow.error = error instanceof Error ? error.message : String(error);
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
    return { normal, slow };
  } finally {
    await context.close();
  }
}
