import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { demoUserMap, homeChartDrawing, resetServer, SERVER, serverRequests, startSignedIn } from './support';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test.afterEach(async ({ request }) => {
  await resetServer(request);
});

async function openHome(page: Page, request: APIRequestContext): Promise<void> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await startSignedIn(page, request);
  await expect(page.locator('[data-current-route]')).toHaveAttribute('data-current-route', '/home');
  await expect
    .poll(async () => (await homeChartDrawing(page)).sensorPoints, { timeout: 15000 })
    .toBeGreaterThan(0);
  await expect(page.locator('.event-card').first()).toBeVisible();
  expect(errors).toEqual([]);
}

/** Minutes since midnight of "HH:mm". */
function minutesOf(text: string): number {
  const [h, m] = text.split(':').map(Number);
  return h * 60 + m;
}

/** The highlighted card's position and time, or none (read in one go, while the list may change). */
async function highlighted(page: Page): Promise<{ position: number; time: string } | undefined> {
  return page.evaluate(() => {
    const card = document.querySelector('.event-card[data-highlighted="true"]');
    const item = card?.closest('.event-item');
    if (!card || !item) return undefined;
    return {
      position: Number(item.getAttribute('data-position')),
      time: card.querySelector('.event-time')?.textContent ?? '',
    };
  });
}

const scroller = (page: Page): Locator => page.getByTestId('chart-scroll-page');

/** Scrolls the page body by `dy` with the wheel over the event list. */
async function scrollBy(page: Page, dy: number): Promise<void> {
  const box = (await scroller(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height - 40);
  await page.mouse.wheel(0, dy);
}

test("scrolling the demo week's events moves the chart's trackball to each card in turn", async ({
  page,
  request,
}) => {
  await openHome(page, request);
  // Before the list reaches the pinned chart no card is current.
  expect(await highlighted(page)).toBeUndefined();
  const valueBox = page.locator('.chart-value-box');
  const seen: number[] = [];
  for (let step = 0; step < 80 && seen.length < 6; step += 1) {
    await scrollBy(page, 45);
    await page.waitForTimeout(250);
    const current = await highlighted(page);
    if (!current || seen.includes(current.position)) continue;
    // A new current card: the trackball shows at its event, the read-out at (about) its time.
    seen.push(current.position);
    await expect(page.locator('.chart-trackball')).toBeVisible();
    await expect(valueBox).toHaveAttribute('aria-hidden', 'false');
    const shown = ((await valueBox.locator('div').first().textContent()) ?? '').split(' ').pop() ?? '';
    expect(Math.abs(minutesOf(shown) - minutesOf(current.time))).toBeLessThanOrEqual(5);
    // The chart's header highlights the card's series.
    if (seen.length === 2) await page.screenshot({ path: test.info().outputPath('event-linked.png') });
  }
  // The cards became current in list order, one after another.
  expect(seen.length).toBeGreaterThanOrEqual(6);
  expect(seen).toEqual([...seen].sort((a, b) => a - b));
  expect(seen[0]).toBe(0);
  await page.screenshot({ path: test.info().outputPath('event-linked-later.png') });

  // Back to the top: the current card is cleared and the trackball hidden.
  await scroller(page).evaluate((el) => el.scrollTo({ top: 0 }));
  await expect.poll(() => highlighted(page)).toBeUndefined();
  await expect(page.locator('.chart-trackball')).toBeHidden();
});

test('a tap opens the record screen of the event; a long press deletes it on the server', async ({
  page,
  request,
}) => {
  await openHome(page, request);
  const diet = page
    .locator('.event-item')
    .filter({ has: page.locator('[data-asset$="add_health_repast_orange.png"]') })
    .first();
  const dietId = await diet.getAttribute('data-event-id');
  await diet.locator('.event-card').click();
  await expect(page.locator('[data-current-route]')).toHaveAttribute(
    'data-current-route',
    '/add-diet-record',
  );
  // Back once the page is drawn and the record loaded, as a user would: the load's spinner takes a
  // history step of its own and gives it back when it closes, so wait until that step has settled.
  await expect(page.getByRole('heading', { name: '添加饮食' })).toBeVisible();
  await expect(page.getByTestId('chosen-grid').getByRole('button').first()).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => (history.state as { vanteloDepth?: number } | null)?.vanteloDepth))
    .toBe(1);
  await page.goBack();
  await expect(page.locator('[data-current-route]')).toHaveAttribute('data-current-route', '/home');

  // Long press, then confirm.
  const card = page.locator(`.event-item[data-event-id="${dietId}"] .event-card`);
  await card.scrollIntoViewIfNeeded();
  const box = (await card.boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('确认删除吗?');
  await page.screenshot({ path: test.info().outputPath('event-delete-confirm.png') });
  await dialog.getByRole('button', { name: '确认', exact: true }).click();
  await expect(page.getByText('删除成功')).toBeVisible();
  const requests = await serverRequests(request);
  expect(requests.some((r) => r.path === '/pelglu/app/v2/sysReport/deleteReportEventById')).toBe(true);
  // The next load no longer has it.
  await page.getByRole('button', { name: '今天' }).click();
  await expect(page.locator(`.event-item[data-event-id="${dietId}"]`)).toHaveCount(0);
});

test('a finger-prick card is deleted as a record; the day header shows the day summary', async ({
  page,
  request,
}) => {
  // One finger-prick record half an hour ago.
  const user = await demoUserMap(request);
  const added = await request.post(`${SERVER}/pelglu/app/v2/gluManual/add`, {
    headers: {
      'X-Auth-End': 'Android',
      'X-AUTH-PACKAGE': 'com.pelqorn.vantelo.sim',
      'X-AUTH-DEVICEID': 'e2e-device',
      'X-AUTH-TOKEN': String(user.tokenId),
      'Content-Type': 'application/json',
    },
    data: { userId: user.userId, glu: 6.4, createTime: Date.now() - 30 * 60_000, gluTimeType: 0 },
  });
  expect(((await added.json()) as { code: number }).code).toBe(200);
  await openHome(page, request);

  // The day header's summary.
  await page.locator('.event-day-header[data-shown="true"]').first().click();
  const summary = page.locator('.yy-pop-menu');
  await expect(summary).toBeVisible();
  await expect(summary).toContainText('碳水');
  await page.screenshot({ path: test.info().outputPath('event-day-summary.png') });
  await summary.getByRole('button', { name: '关闭' }).click();
  await expect(summary).toBeHidden();

  const finger = page
    .locator('.event-item')
    .filter({ has: page.locator('[data-asset$="add_health_figure_red.png"]') })
    .first();
  const card = finger.locator('.event-card');
  await card.scrollIntoViewIfNeeded();
  const box = (await card.boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await page.getByRole('alertdialog').getByRole('button', { name: '确认', exact: true }).click();
  await expect(page.getByText('删除成功')).toBeVisible();
  const requests = await serverRequests(request);
  expect(requests.some((r) => /^\/pelglu\/app\/v2\/gluManual\/[^/]+\/delete$/.test(r.path))).toBe(true);
  await page.getByRole('button', { name: '今天' }).click();
  await expect(
    page.locator('.event-item').filter({ has: page.locator('[data-asset$="add_health_figure_red.png"]') }),
  ).toHaveCount(0);
});
