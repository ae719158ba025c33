/*
 * Drives the data tab, the report tab and the one-day chart against the simulated server's demo
 * data. The first test saves a finger-prick record straight through the server's interface, then
 * finds, deletes and misses it again in the page, and follows the link to the report. The second
 * opens the chart, drags an earlier day into view and saves new chart settings. Both read results
 * from more than the visible text: the request log, element attributes, local storage and the
 * console lines. The server is reset around each test, so the fixed counts hold.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_ACCOUNT } from '../server/seed/accounts';
import { resetServer, SERVER, serverNow, serverRequests, startSignedIn } from './support';

interface Driver {
  navigator: { toNamed(name: string, args?: unknown): Promise<unknown> };
}

/**
 * Headers for the request this test sends itself, outside the page; the session token is added at
 * the call because it exists only after sign-in.
 */
const HEADERS = {
  'X-Auth-End': 'Android',
  'X-AUTH-PACKAGE': 'com.pelqorn.vantelo.sim',
  'X-AUTH-DEVICEID': 'e2e-device',
  'Content-Type': 'application/json',
};

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test.afterEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * Starts the navigation without waiting for its promise, then waits until the app reports the
 * route, so callers can use the new page at once.
 */
async function open(page: Page, route: string): Promise<void> {
  await page.evaluate((name) => {
    void (window as unknown as { __vantelo: Driver }).__vantelo.navigator.toNamed(name);
  }, route);
  await expect(page.locator('[data-current-route]')).toHaveAttribute('data-current-route', route);
}

test('the two lists, a finger-prick delete and the report tab with the demo data', async ({
  page,
  request,
}) => {
  const consoleLines: string[] = [];
  // Listening begins before sign-in, so the token check at the end covers the lines printed while
  // the session was created as well.
  page.on('console', (message) => consoleLines.push(message.text()));
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await startSignedIn(page, request);
  await expect(page.locator('[data-current-route]')).toHaveAttribute('data-current-route', '/home');
  // The token comes from the login record in local storage. A missing record or field ends as an
  // empty string, which the next check rejects before it could be sent as a header.
  const token = await page.evaluate(() => {
    const text = localStorage.getItem('vantelo.secure.test-only.login_user_key') ?? '{}';
    return String((JSON.parse(text) as { tokenId?: string }).tokenId ?? '');
  });
  expect(token).not.toBe('');
  // One finger-prick record of the demo user, as the record screen would save it.
  const added = await request.post(`${SERVER}/pelglu/app/v2/gluManual/add`, {
    headers: { ...HEADERS, 'X-AUTH-TOKEN': token },
    data: {
      userId: DEMO_ACCOUNT.userId,
      glu: 11.4,
      createTime: (await serverNow(request)) - 600_000,
      gluTimeType: 1,
    },
  });
  expect(((await added.json()) as { code: number }).code).toBe(200);

  const listPage = page.locator('[data-slot="1"].home-tab-page');
  // No list request may have been made yet: the list is loaded when its tab is opened, not
  // together with the home page.
  const before = (await serverRequests(request)).filter((r) => r.path.endsWith('/glu/getListGluData'));
  expect(before).toHaveLength(0);
  await page.locator('nav.home-bottom-bar [data-slot="1"]').click();
  // Being a locator, rows is looked up again on each use, so the same name serves the sensor list
  // and, after the tab change, the finger-prick list.
  const rows = listPage.locator('.measure-row');
  await expect(rows.first()).toBeVisible({ timeout: 15000 });
  await expect(rows).toHaveCount(25);
  await expect(rows.first().locator('.measure-time')).toHaveText(/^\d\d\.\d\d \d\d:\d\d$/);
  await expect(rows.first().locator('.measure-value')).toHaveText(/^\d+\.\d$/);
  await page.screenshot({ path: test.info().outputPath('sensor-list.png') });

  await listPage.getByRole('tab', { name: '指尖血糖记录' }).click();
  // The single row is the record added above, which is why its value can be checked exactly as
  // 11.4.
  await expect(rows).toHaveCount(1);
  await expect(rows.first().locator('.measure-value')).toHaveText('11.4');
  await expect(rows.first().locator('.measure-value')).toHaveCSS('color', 'rgb(251, 108, 6)');
  await page.screenshot({ path: test.info().outputPath('finger-list.png') });
  // A long press asks, and the confirm deletes; the list reloads through its own event.
  await rows.first().click({ button: 'right' });
  // The right click stands in for the long press and must bring up the question; nothing is
  // deleted until it is confirmed.
  await expect(page.getByText('确认删除吗?')).toBeVisible();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('删除成功')).toBeVisible();
  // With its only record gone, the reloaded list has to show its empty text.
  await expect(listPage.getByText('暂无数据')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('finger-list-empty.png') });

  await listPage.getByText('查看分析报告').click();
  const reportPage = page.locator('[data-slot="3"].home-tab-page');
  await expect(reportPage).toBeVisible();
  // The report is a document of its own inside an iframe, which page locators do not enter, so its
  // text is reached through the frame.
  const frame = reportPage.frameLocator('iframe');
  await expect(frame.getByText('演示用户的血糖报告')).toBeVisible({ timeout: 15000 });
  await expect(frame.locator('.readings')).toHaveText(/^\d+$/);
  await expect(reportPage.getByTestId('web-progress')).toHaveAttribute('aria-valuenow', '100');
  await page.screenshot({ path: test.info().outputPath('report.png') });
  const report = (await serverRequests(request)).filter((r) => r.path === '/app-pages/report.html');
  // Exactly one request shows that opening the tab loaded the report page once, with no second
  // load behind it.
  expect(report).toHaveLength(1);
  // The session token must not appear in anything the app printed to the console.
  for (const line of consoleLines) expect(line).not.toContain(token);
  expect(errors).toEqual([]);
});

test('the one-day chart and the chart settings with the demo data', async ({ page, request }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await startSignedIn(page, request);
  await expect(page.locator('[data-current-route]')).toHaveAttribute('data-current-route', '/home');

  await open(page, '/glu-chart');
  const chart = page.getByTestId('glu-chart');
  await expect(chart.locator('canvas').first()).toBeVisible({ timeout: 15000 });
  // The check is retried until the attribute leaves 0, so the count read below is taken from a
  // chart that already has its readings.
  await expect(chart).not.toHaveAttribute('data-points', '0');
  // The band's label is painted on the canvas; the chart's element names it.
  await expect(chart.locator('.chart-canvas')).toHaveAttribute('data-mark-labels', '目标血糖范围');
  await page.screenshot({ path: test.info().outputPath('glu-chart.png') });
  // A drag past the older edge: a spinner, then yesterday in front.
  const points = Number(await chart.getAttribute('data-points'));
  // The drag is worked out from the chart's own box. For a box 400 pixels wide it runs from 120 to
  // 240 pixels off the left edge, at half height. Moving right pulls older time into view, and the
  // 12 steps send moves in between instead of one jump.
  const box = (await chart.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.3, box.y + box.height * 0.5);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.6, box.y + box.height * 0.5, { steps: 12 });
  await page.mouse.up();
  await expect(page.getByLabel('加载中')).toBeVisible();
  await expect(page.getByLabel('加载中')).toBeHidden({ timeout: 5000 });
  // The attribute is read again until it exceeds the count taken before the drag, which shows that
  // the earlier day was added to the readings rather than put in their place.
  await expect
    .poll(async () => Number(await chart.getAttribute('data-points')), { timeout: 10000 })
    .toBeGreaterThan(points);
  await page.screenshot({ path: test.info().outputPath('glu-chart-earlier-day.png') });

  await open(page, '/chart-y-setting');
  const settings = page.locator('[data-route="/chart-y-setting"]');
  // The starting choices are checked first, so the values stored later must come from the clicks
  // below.
  await expect(settings.getByRole('radio', { name: '线性' })).toHaveAttribute('aria-checked', 'true');
  await expect(settings.getByRole('radio', { name: '自动缩放' })).toHaveAttribute('aria-checked', 'true');
  await settings.getByRole('radio', { name: '点' }).click();
  await settings.getByRole('radio', { name: '0 ~ 20 (mmol/L)' }).click();
  await page.screenshot({ path: test.info().outputPath('chart-settings.png') });
  await settings.getByRole('button', { name: '保存' }).click();
  await expect(page.locator('[data-current-route]')).toHaveAttribute('data-current-route', '/home');
  // Saving is checked where it is kept. Each entry is JSON with a value field, and a missing entry
  // becomes null, so it fails the comparison instead of the parsing. Here 点 is stored as 2 and the
  // 0 ~ 20 range as 3.
  const stored = await page.evaluate(() => [
    localStorage.getItem('vantelo.pref.chart_style_10001'),
    localStorage.getItem('vantelo.pref.chart_y_type_10001'),
  ]);
  expect(stored.map((s) => (s ? (JSON.parse(s) as { value: number }).value : null))).toEqual([2, 3]);
  expect(errors).toEqual([]);
});
