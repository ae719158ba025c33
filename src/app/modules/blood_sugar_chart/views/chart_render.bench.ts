// The chart's first render of 14 days of one-minute readings (20,160) in headless Chromium: the
// series thinned to the visible window, the component made and the option drawn (canvas renderer),
// against the same chart with every reading handed over. Run by `npm run bench` only.
import { execFileSync } from 'node:child_process';
import { afterAll, bench, describe } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import type { BenchCase } from './chart_render_bench_test_support';

const executablePath =
  process.env.CHROMIUM_PATH ?? execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();

const server: ViteDevServer = await createServer({
  configFile: false,
  root: process.cwd(),
  logLevel: 'error',
  server: { host: '127.0.0.1', port: 0, strictPort: false },
});
await server.listen();
const address = server.resolvedUrls?.local[0] ?? '';
const browser: Browser = await chromium.launch({ executablePath, args: ['--disable-quic'] });
const page: Page = await browser.newPage({ viewport: { width: 375, height: 812 } });
await page.goto(`${address}src/app/modules/blood_sugar_chart/views/chart_render_bench.html`);
await page.waitForFunction(() => window.chartBench !== undefined, null, { timeout: 60_000 });
const readings = await page.evaluate(() => window.chartBench.readings);
if (readings !== 20_160) throw new Error(`the bench page holds ${readings} readings`);
// The first call loads the component; it is not part of a render.
await page.evaluate(() => window.chartBench.render('whole-thinned'));

afterAll(async () => {
  await browser.close();
  await server.close();
});

const inPage = (kind: BenchCase) => () =>
  page.evaluate((k) => window.chartBench.render(k), kind).then(() => undefined);

describe('chart first render, 14 days in headless Chromium', () => {
  bench('thinned, whole two weeks visible', inPage('whole-thinned'), { iterations: 20, time: 0 });
  bench('thinned, six hours visible', inPage('six-hours-thinned'), { iterations: 20, time: 0 });
  bench('every reading handed over (for comparison)', inPage('whole-unthinned'), { iterations: 10, time: 0 });
});
