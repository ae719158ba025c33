import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { clearForced, homeChartDrawing, resetServer, serverRequests, startSignedIn } from './support';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test.afterEach(async ({ request }) => {
  await clearForced(request);
});

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Real touch input through the browser's own touch events. */
class Finger {
  constructor(private readonly cdp: CDPSession) {}
  static async on(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page));
  }
  async send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<{ x: number; y: number }>) {
    await this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
    });
  }
  /** A drag of one finger from a to b in steps. */
  async drag(a: { x: number; y: number }, b: { x: number; y: number }, steps = 12) {
    await this.send('touchStart', [a]);
    for (let i = 1; i <= steps; i += 1) {
      await this.send('touchMove', [
        { x: a.x + ((b.x - a.x) * i) / steps, y: a.y + ((b.y - a.y) * i) / steps },
      ]);
    }
    await this.send('touchEnd', []);
  }
}

async function openChart(page: Page, request: Parameters<typeof startSignedIn>[1]): Promise<Box> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await startSignedIn(page, request);
  await expect(page.locator('[data-current-route]')).toHaveAttribute('data-current-route', '/home');
  const chart = page.getByTestId('sf-chart');
  // The sensor curve is drawn.
  await expect(chart.locator('canvas').first()).toBeVisible({ timeout: 15000 });
  await expect
    .poll(async () => (await homeChartDrawing(page)).sensorPoints, { timeout: 15000 })
    .toBeGreaterThan(0);
  expect(errors).toEqual([]);
  return (await chart.boundingBox())!;
}

/** The time labels the axis shows now. */
async function axisLabels(page: Page): Promise<string[]> {
  const texts = (await homeChartDrawing(page)).axisLabels;
  return texts.filter((t) => /^\d\d:\d\d$|^\d\d\/\d\d$/.test(t));
}

function mmdd(time: number): string {
  const d = new Date(time);
  return `${String(d.getMonth() + 1).padStart(2, '0')}月${String(d.getDate()).padStart(2, '0')}日`;
}

test("the demo account's readings are drawn with events, the band, tabs and the date line", async ({
  page,
  request,
}) => {
  await openChart(page, request);
  const now = Date.now();
  await expect(page.locator('.chart-date-text')).toHaveText(`${mmdd(now - 86_400_000)}  -  ${mmdd(now)}`);
  // The stored x-axis choice (6 hours by default) is the selected hour tab.
  await expect(page.getByRole('tab', { name: '6小时' })).toHaveAttribute('aria-selected', 'true');
  const drawing = await homeChartDrawing(page);
  expect(drawing.legend).toEqual(expect.arrayContaining(['校准值', '指血测量']));
  // The target band is a filled area behind the curves.
  expect(drawing.bandColor).toBe('rgba(5, 141, 199, 0.1)');
  await page.screenshot({ path: test.info().outputPath('chart-home.png') });

  // 3 hours: the axis shows a shorter stretch.
  const before = await axisLabels(page);
  await page.getByRole('tab', { name: '3小时' }).click();
  await expect(page.getByRole('tab', { name: '3小时' })).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => axisLabels(page)).not.toEqual(before);
  await page.screenshot({ path: test.info().outputPath('chart-3h.png') });
});

/** What the chart shows now: its visible stretch of time and the newest reading's place in it. */
async function shownSpan(
  page: Page,
): Promise<{ hours: number; newestAt: number; axisHours: number; atAxisStart: boolean }> {
  return page.evaluate(() => {
    type Extent = { getExtent(): [number, number] };
    const w = window as unknown as {
      __vantelo: {
        chart(): {
          currentShowTime: number;
          chartView: {
            lastChart: {
              chart: {
                getModel(): { getComponent(t: string, i: number): { axis: { scale: Extent } } };
                getOption(): { xAxis: Array<{ min: number; max: number }> };
              };
            };
          };
        };
      };
    };
    const c = w.__vantelo.chart();
    const echart = c.chartView.lastChart.chart;
    const [from, to] = echart.getModel().getComponent('xAxis', 0).axis.scale.getExtent();
    const { min, max } = echart.getOption().xAxis[0];
    return {
      hours: (to - from) / 3_600_000,
      newestAt: (c.currentShowTime - from) / (to - from),
      axisHours: (max - min) / 3_600_000,
      atAxisStart: from - min < 60_000,
    };
  });
}

/** The window of the chart set as the date-range dialog sets it: `days` calendar days up to today. */
async function chooseDays(page: Page, days: number): Promise<void> {
  await page.evaluate((n) => {
    const w = window as unknown as {
      __vantelo: { chart(): { chartView: { applyDateRange(start: number, end: number): boolean } } };
    };
    const now = new Date();
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (n - 1), 12).getTime();
    w.__vantelo.chart().chartView.applyDateRange(start, now.getTime());
  }, days);
}

test('each hour tab shows its hours with the newest reading at three quarters, on 1-, 3- and 7-day windows', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await openChart(page, request);
  for (const days of [2, 1, 7]) {
    // Two days (yesterday and today) is the opening window: its axis runs three days.
    if (days !== 2) await chooseDays(page, days);
    const axisHours = (days + 1) * 24;
    await expect.poll(async () => Math.round((await shownSpan(page)).axisHours)).toBe(axisHours);
    if (days === 7) {
      // The whole chosen range is drawn: the oldest reading lies on its first day.
      const oldest = await page.evaluate(() => {
        const w = window as unknown as {
          __vantelo: { chart(): { gluList: Array<{ glu: number; meterTime: number }> } };
        };
        const readings = w.__vantelo.chart().gluList.filter((r) => r.glu > 0);
        return readings[readings.length - 1].meterTime;
      });
      const now = new Date();
      const firstDay = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6).getTime();
      expect(oldest - firstDay).toBeLessThan(3_600_000);
    }
    for (const [tab, hours] of [
      ['3小时', 3],
      ['6小时', 6],
      ['12小时', 12],
    ] as const) {
      await page.getByRole('tab', { name: tab }).click();
      await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
      // The zoom factor is kept to three decimals of the axis: within 2.5 % of the tab's hours.
      await expect
        .poll(async () => Math.abs((await shownSpan(page)).hours - hours) / hours, {
          message: `${days} days, ${tab}`,
        })
        .toBeLessThan(0.025);
      const shown = await shownSpan(page);
      const factor = Number((hours / axisHours).toFixed(3));
      expect(shown.hours, `${days} days, ${tab}`).toBeCloseTo(factor * axisHours, 2);
      // Early in the day the view cannot start before the axis: it starts there, the newest inside.
      if (shown.atAxisStart) expect(shown.newestAt).toBeLessThanOrEqual(0.75);
      else expect(shown.newestAt, `${days} days, ${tab}: newest reading`).toBeCloseTo(0.75, 2);
      if (days === 7 && hours === 3)
        await page.screenshot({ path: test.info().outputPath('chart-7d-3h.png') });
    }
    // The event list's linkage sets the same span at an event.
    const linked = await page.evaluate(() => {
      const w = window as unknown as {
        __vantelo: {
          chart(): {
            currentShowTime: number;
            selectedEventTime: number;
            calculateEventZoomPosition(): number;
            chartView: { scrollZoomPosition(position: number): void };
          };
        };
      };
      const c = w.__vantelo.chart();
      c.selectedEventTime = c.currentShowTime - 5 * 3_600_000;
      c.chartView.scrollZoomPosition(c.calculateEventZoomPosition());
      return c.selectedEventTime;
    });
    await expect
      .poll(async () => (await shownSpan(page)).hours)
      .toBeCloseTo(Number((12 / axisHours).toFixed(3)) * axisHours, 2);
    expect(linked).toBeGreaterThan(0);
  }
  expect((await homeChartDrawing(page)).sensorPoints).toBeGreaterThan(0);
});

test('drag pans the chart, pinch zooms it, a long press reads out and lifting the finger hides it', async ({
  page,
  request,
}) => {
  const box = await openChart(page, request);
  const finger = await Finger.on(page);
  const midY = box.y + box.height * 0.45;

  const start = await axisLabels(page);
  await finger.drag({ x: box.x + box.width * 0.3, y: midY }, { x: box.x + box.width * 0.8, y: midY });
  await expect.poll(() => axisLabels(page)).not.toEqual(start);
  const panned = await axisLabels(page);

  // Two fingers moving together zoom out. (The 6-hour view of the three-day window is already
  // as close as a pinch may go, so a pinch the other way would change nothing.)
  const c = box.x + box.width / 2;
  await finger.send('touchStart', [
    { x: c - 110, y: midY },
    { x: c + 110, y: midY },
  ]);
  for (let i = 1; i <= 10; i += 1) {
    await finger.send('touchMove', [
      { x: c - 110 + i * 8, y: midY },
      { x: c + 110 - i * 8, y: midY },
    ]);
  }
  await finger.send('touchEnd', []);
  await expect.poll(() => axisLabels(page)).not.toEqual(panned);
  await page.screenshot({ path: test.info().outputPath('chart-zoomed.png') });

  // Long press: the trackball and the value box.
  const valueBox = page.locator('.chart-value-box');
  await finger.send('touchStart', [{ x: c, y: midY }]);
  await page.waitForTimeout(800);
  await expect(page.locator('.chart-trackball')).toBeVisible();
  await expect(valueBox).toHaveAttribute('aria-hidden', 'false');
  await expect(valueBox).toContainText(/\d\d\/\d\d \d\d:\d\d/);
  await expect(valueBox.locator('.chart-value-row').first()).toHaveText(/^\d+\.\d$/);
  await page.screenshot({ path: test.info().outputPath('chart-readout.png') });
  // Moving the pressed finger moves the read-out, it does not pan.
  const labels = await axisLabels(page);
  const firstTime = await valueBox.locator('div').first().textContent();
  for (let i = 1; i <= 6; i += 1) await finger.send('touchMove', [{ x: c - i * 15, y: midY }]);
  await expect(valueBox.locator('div').first()).not.toHaveText(firstTime!);
  expect(await axisLabels(page)).toEqual(labels);
  await finger.send('touchEnd', []);
  await expect(page.locator('.chart-trackball')).toBeHidden();
  await expect(valueBox).toHaveAttribute('aria-hidden', 'true');
});

test("a drag past the chart's start loads the day before", async ({ page, request }) => {
  const box = await openChart(page, request);
  const now = Date.now();
  // The day before: the whole two-day window is shown, starting at the axis start.
  await page.getByRole('button', { name: '前一天' }).click();
  await expect(page.locator('.chart-date-text')).toHaveText(
    `${mmdd(now - 2 * 86_400_000)}  -  ${mmdd(now - 86_400_000)}`,
  );
  await expect
    .poll(async () => (await homeChartDrawing(page)).sensorPoints, { timeout: 15000 })
    .toBeGreaterThan(0);
  const finger = await Finger.on(page);
  const midY = box.y + box.height * 0.45;
  await finger.drag({ x: box.x + box.width * 0.2, y: midY }, { x: box.x + box.width * 0.9, y: midY });
  await expect(page.locator('.chart-date-text')).toHaveText(
    `${mmdd(now - 3 * 86_400_000)}  -  ${mmdd(now - 86_400_000)}`,
  );
  const more = (await serverRequests(request)).filter(
    (r) => r.path === '/pelglu/app/v2/glu/loadMoreGluEvent',
  );
  expect(more.length).toBeGreaterThan(0);
  await page.screenshot({ path: test.info().outputPath('chart-load-more.png') });
});

test('the calendar marks measured days and applies a range; eight days are refused', async ({
  page,
  request,
}) => {
  await openChart(page, request);
  const now = Date.now();
  await page.locator('.chart-date-text').click();
  const dialog = page.getByRole('dialog', { name: '选择日期' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('开始时间')).toBeVisible();
  const today = new Date(now);
  const ymd = (t: number) => {
    const d = new Date(t);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };
  // Today has readings: a red dot.
  await expect(dialog.locator(`[data-day="${ymd(now)}"] ~ .calendar-dot`)).toHaveAttribute(
    'data-color',
    '#ED312F',
  );
  await page.waitForTimeout(450);
  await page.screenshot({ path: test.info().outputPath('calendar.png') });

  // Tomorrow cannot be picked (when it is in the grid).
  // Three days ago to today: tap the start's day (leaves today alone), then three days ago.
  await dialog.locator(`[data-day="${ymd(now - 86_400_000)}"]`).click();
  await expect(dialog.locator('.calendar-header-date').first()).toHaveText(ymd(now));
  const threeAgo = now - 3 * 86_400_000;
  if (new Date(threeAgo).getMonth() !== today.getMonth())
    await dialog.getByRole('button', { name: '上个月' }).click();
  await dialog
    .locator(`[data-day="${ymd(threeAgo)}"]`)
    .first()
    .click();
  await expect(dialog.locator('.calendar-header-date').first()).toHaveText(ymd(threeAgo));
  await dialog.getByRole('button', { name: '应用' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.locator('.chart-date-text')).toHaveText(`${mmdd(threeAgo)}  -  ${mmdd(now)}`);
  await expect(page.locator('.chart-hour-tabs').getByRole('tab', { selected: true })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('chart-range.png') });

  // Eight calendar days: refused with a toast, the window stays.
  await page.locator('.chart-date-text').click();
  const again = page.getByRole('dialog', { name: '选择日期' });
  const eightAgo = now - 7 * 86_400_000;
  if (new Date(eightAgo).getMonth() !== new Date(threeAgo).getMonth())
    await again.getByRole('button', { name: '上个月' }).click();
  await again
    .locator(`[data-day="${ymd(eightAgo)}"]`)
    .first()
    .click();
  await again.getByRole('button', { name: '应用' }).click();
  await expect(page.getByText('时间不能超过7天')).toBeVisible();
  await expect(page.locator('.chart-date-text')).toHaveText(`${mmdd(threeAgo)}  -  ${mmdd(now)}`);
});
