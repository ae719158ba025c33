/**
 * Chart rows: first render of 14 days and the zoom from 14 days to 3 hours, our chart view against
 * uPlot in the same page (chart_page.ts), over fresh page loads; and the heap of a page holding
 * uPlot's drawing of the same 14 days (the reference of the home page's heap).
 */
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { ChartKind, ChartRun } from './chart_page';
import { buildPage, serveFolder } from './support';

export interface ChartFigures {
  ours: ChartRun[];
  uplot: ChartRun[];
  /** Heap used by a page holding uPlot's drawing of the same 14 days, bytes after a collection. */
  uplotHeapBytes: number;
}

async function openPage(browser: Browser, url: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
  await page.goto(url);
  await page.waitForFunction(() => window.chartSideBySide !== undefined, null, { timeout: 60_000 });
  await page.evaluate(() => window.chartSideBySide.ready);
  const readings = await page.evaluate(() => window.chartSideBySide.readings);
  if (readings !== 20_160) throw new Error(`the chart page holds ${readings} readings`);
  return page;
}

/** Heap in use after a full collection, bytes. */
export async function heapAfterCollection(page: Page): Promise<number> {
  return (await heapUsageAfterCollection(page)).usedSize;
}

/**
 * The JavaScript heap after a full collection, with the bytes of the typed arrays' backing
 * stores beside it (those lie outside the heap).
 */
export async function heapUsageAfterCollection(
  page: Page,
): Promise<{ usedSize: number; backingStorageSize: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize, backingStorageSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return { usedSize, backingStorageSize };
}

export async function measureCharts(browser: Browser, scratch: string, loads = 11): Promise<ChartFigures> {
  const out = path.join(scratch, 'chart-page');
  await buildPage('chart_page.html', out);
  const site = await serveFolder(out, 'chart_page.html');
  const figures: ChartFigures = { ours: [], uplot: [], uplotHeapBytes: 0 };
  try {
    const url = `${site.url}/chart_page.html`;
    for (let load = 0; load < loads; load += 1) {
      // Every load is fresh for both charts; which goes first alternates, so neither is always warm.
      for (const kind of (load % 2 === 0 ? ['ours', 'uplot'] : ['uplot', 'ours']) as ChartKind[]) {
        const page = await openPage(browser, url);
        figures[kind].push(await page.evaluate((k) => window.chartSideBySide.run(k), kind));
        await page.close();
      }
    }
    const page = await openPage(browser, url);
    await page.evaluate(() => window.chartSideBySide.keep('uplot'));
    figures.uplotHeapBytes = await heapAfterCollection(page);
    await page.close();
  } finally {
    await site.close();
  }
  return figures;
}
