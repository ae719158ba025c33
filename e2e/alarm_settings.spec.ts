/*
 * Browser tests that change alarm and target settings through the app's own pages and then check
 * the outcome on the page and, for most changes, in what the fake server holds. Each test signs
 * in, waits for the home route, opens a settings page by route name and works its switches and
 * wheels. A save follows a fixed order: the wait for its response is set up first, then the click
 * is made, then the response is awaited. The tests share the demo account's stored settings, so
 * the server is reset around each one. Within a test the changes build on each other, and later
 * checks count on earlier saves.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { SERVER, demoUserMap, forceReply, resetServer, startSignedIn } from './support';

const SAVE = '/pelglu/app/v2/gluRange/addOrUpdate';

interface Driver {
  navigator: { toNamed(name: string, args?: unknown): Promise<unknown> };
}

/** The demo account's alarm settings as the fake server holds them. */
async function serverSettings(request: APIRequestContext): Promise<Record<string, unknown>> {
  // The token is looked up on each call, and the settings are fetched straight from the server, so
  // a value the page merely displays cannot satisfy a check made through here.
  const { tokenId } = (await demoUserMap(request)) as { tokenId: string };
  const reply = await request.get(`${SERVER}/pelglu/app/v3/gluRange/getGluSetting`, {
    headers: {
      'X-Auth-End': 'Android',
      'X-AUTH-PACKAGE': 'com.pelqorn.vantelo.sim',
      'X-AUTH-DEVICEID': 'e2e-device',
      'X-AUTH-TOKEN': tokenId,
    },
  });
  return ((await reply.json()) as { data: Record<string, unknown> }).data;
}

async function open(page: Page, route: string): Promise<void> {
  await page.evaluate((name) => {
    // evaluate would wait for a returned promise, so the one from toNamed is dropped; the route
    // attribute checked below is what tells that the page has changed.
    void (window as unknown as { __vantelo: Driver }).__vantelo.navigator.toNamed(name);
  }, route);
  await expect(page.locator('[data-current-route]')).toHaveAttribute('data-current-route', route);
}

/**
 * Must be called before the click that saves, because a response that arrives earlier is missed.
 * It matches on path and method only, so a refused save resolves it too.
 */
const saved = (page: Page) =>
  page.waitForResponse((r) => r.url().endsWith(SAVE) && r.request().method() === 'POST');

/** Turns one wheel to `item` the way a screen reader does: a step up or down at a time. */
async function turnTo(column: Locator, item: string): Promise<void> {
  const items = await column.locator('.adm-picker-view-column-item').allTextContents();
  const want = items.indexOf(item);
  // A label that is not on the wheel gives -1 and fails here, before any stepping starts.
  expect(want).toBeGreaterThanOrEqual(0);
  const active = column.locator('.adm-picker-view-column-item-active');
  // One step moves one row, so the item count is enough for the longest way: from index 3 to index
  // 5 takes two clicks, and the third round returns.
  for (let step = 0; step < items.length; step++) {
    const now = items.indexOf((await active.textContent()) ?? '');
    if (now === want) return;
    // The second button moves towards later items, the first towards earlier ones.
    const button = column.locator('.adm-picker-view-column-accessible-button').nth(now < want ? 1 : 0);
    await button.dispatchEvent('click');
    // Waits until the wheel has really moved. Without this the next round could read the old row,
    // click once more and overshoot.
    await expect(active).not.toHaveText(items[now] ?? '');
  }
  await expect(active).toHaveText(item);
}

/** Picks `item` on wheel `wheel` of the open sheet (a tap on a row moves the wheel there), then confirms. */
async function pick(page: Page, choices: Array<[number, string]>, shot?: string): Promise<void> {
  const sheet = page.locator('.wheel-sheet');
  await expect(sheet).toBeVisible();
  // Wheels count from 0, and a wheel that is not named keeps the value it opened with.
  for (const [wheel, item] of choices) {
    const column = sheet.locator('.adm-picker-view-column').nth(wheel);
    await turnTo(column, item);
  }
  if (shot) {
    await page.waitForTimeout(400);
    await page.screenshot({ path: test.info().outputPath(shot) });
  }
  // Confirming is what sends the save, so callers set up their wait before calling pick.
  await sheet.getByRole('button', { name: '确定' }).click();
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test.afterEach(async ({ request }) => {
  await resetServer(request);
});

test('alarm settings: master switch, a threshold, a refused switch, overlapping saves and a tone', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  // Registered before sign-in so that errors thrown while the app starts are collected as well;
  // the list is checked at the end.
  page.on('pageerror', (e) => errors.push(String(e)));
  await startSignedIn(page, request);
  await expect(page.locator('[data-current-route]')).toHaveAttribute('data-current-route', '/home');
  await open(page, '/warn-setting');
  const view = page.locator('.page-host[data-route="/warn-setting"] .warn-setting-view');
  await expect(view.locator('[data-card="high-low"]')).toBeVisible();

  // Master switch off: only its card stays; the server holds it off. Then on again.
  const master = view.getByRole('switch', { name: '报警通知' });
  let answer = saved(page);
  await master.click();
  await answer;
  await expect(view.locator('[data-card]')).toHaveCount(1);
  expect((await serverSettings(request)).isPromptOpen).toBe(0);
  await page.screenshot({ path: test.info().outputPath('master-off.png') });
  answer = saved(page);
  await master.click();
  await answer;
  await expect(view.locator('[data-card]')).toHaveCount(7);
  expect((await serverSettings(request)).isPromptOpen).toBe(1);

  // The high threshold to 12.5 through its wheels.
  await view.getByRole('button', { name: '高血糖触发值', exact: true }).click();
  answer = saved(page);
  await pick(
    page,
    [
      [0, '12'],
      [1, '5'],
    ],
    'threshold-wheels.png',
  );
  await answer;
  await expect(view.locator('[data-row="2"] .warn-number')).toHaveText('12.5');
  expect((await serverSettings(request)).highPrompt).toBe(12.5);

  // A refused switch turns back, with the server's message.
  await forceReply(request, {
    path: SAVE,
    method: 'POST',
    delayMs: 500,
    body: { code: 500, message: '设置保存失败', data: null },
  });
  const vibration = view.getByRole('switch', { name: '震动设置' });
  answer = saved(page);
  await vibration.click();
  // The forced reply is held for 500 ms, which leaves time to see the switch already turned before
  // the refusal turns it back.
  await expect(vibration).toHaveAttribute('aria-checked', 'false');
  await answer;
  await expect(page.getByText('设置保存失败')).toBeVisible();
  await expect(vibration).toHaveAttribute('aria-checked', 'true');

  // Two quick changes while the first answer is slow: both are kept on the server.
  await forceReply(request, { path: SAVE, method: 'POST', delayMs: 800 });
  // Neither click waits for a response, so the second change is made while the first answer is
  // still held for 800 ms. A save that carried an old copy of the other switch would undo it.
  await view.getByRole('switch', { name: '延迟报警开关' }).click();
  await view.getByRole('switch', { name: '报警声音' }).click();
  // Two saves are in flight, so the stored result is polled instead of awaiting one response.
  await expect
    .poll(async () => {
      const s = await serverSettings(request);
      return [s.isDelayPoliceOpen, s.isVoiceOpen];
    })
    .toEqual([1, 0]);

  // The tone of the high alarm: "木琴" chosen and saved; the row shows it.
  await view.locator('[data-row="2"] .voice-part').click();
  await expect(page.locator('[data-current-route]')).toHaveAttribute('data-current-route', '/tip-voice-play');
  const chooser = page.locator('.page-host[data-route="/tip-voice-play"]');
  await expect(chooser.getByRole('radio')).toHaveCount(13);
  await expect(chooser.getByRole('radio', { name: /高血糖预警女声/ })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await chooser.getByText('木琴').click();
  await page.screenshot({ path: test.info().outputPath('tone-chooser.png') });
  answer = saved(page);
  await chooser.getByRole('button', { name: '保存' }).click();
  await answer;
  await expect(page.locator('[data-current-route]')).toHaveAttribute('data-current-route', '/warn-setting');
  await expect(view.locator('[data-row="2"] .voice-part')).toHaveText('木琴');
  const after = await serverSettings(request);
  // The tone is stored as a number. The threshold and the snooze switch are read again to show
  // that saving the tone left the earlier changes in place.
  expect([after.highVoice, after.highPrompt, after.isDelayPoliceOpen]).toEqual([103, 12.5, 1]);
  await page.waitForTimeout(300);
  await page.screenshot({ path: test.info().outputPath('alarm-settings.png'), fullPage: true });
  expect(errors).toEqual([]);
});

test('alarm settings: rate, look-ahead and quiet hours reach the server', async ({ page, request }) => {
  await startSignedIn(page, request);
  await expect(page.locator('[data-current-route]')).toHaveAttribute('data-current-route', '/home');
  await open(page, '/warn-setting');
  const view = page.locator('.page-host[data-route="/warn-setting"] .warn-setting-view');

  await view.getByRole('button', { name: '快速上升率', exact: true }).click();
  let answer = saved(page);
  // Wheel 0 is left alone: 2 and 9 on the next two wheels give the 0.29 expected below.
  await pick(page, [
    [1, '2'],
    [2, '9'],
  ]);
  await answer;
  await expect(view.locator('[data-card="fast-change"] .warn-number').first()).toHaveText('0.29');

  await view.getByRole('button', { name: '预测时间设置' }).click();
  answer = saved(page);
  await pick(page, [[0, '10分钟']]);
  await answer;
  await expect(view.locator('[data-row="1001"] .warn-number')).toHaveText('10分钟');

  answer = saved(page);
  const quiet = view.getByRole('switch', { name: '免打扰时间设定' });
  await quiet.click();
  await answer;
  await expect(quiet).toHaveAttribute('aria-checked', 'true');
  await view.locator('[data-range="0"] .range-text').click();
  answer = saved(page);
  // Wheels 0 and 1 set the start and 2 and 3 the end, so this range runs past midnight, from 23:30
  // to 07:15.
  await pick(
    page,
    [
      [0, '23'],
      [1, '30'],
      [2, '07'],
      [3, '15'],
    ],
    'time-range-wheels.png',
  );
  await answer;
  await expect(view.locator('[data-range="0"] .range-text')).toHaveText('23:30-07:15');
  answer = saved(page);
  // The new range is saved at once with 22:00-06:00, without opening the wheels.
  await view.getByRole('button', { name: '添加时间段' }).click();
  await answer;
  await expect(view.locator('[data-range]')).toHaveCount(2);
  await page.screenshot({ path: test.info().outputPath('quiet-hours.png') });

  const s = await serverSettings(request);
  expect([s.rapidUpRate, s.predictMinutes, s.isNotDisturbOpen, s.appNotDisturbList]).toEqual([
    0.29,
    10,
    1,
    ['23:30-07:15', '22:00-06:00'],
  ]);

  // A third range alike the second, then a double tap on the second's delete icon while the
  // server answers slowly: one range goes, not two.
  answer = saved(page);
  await view.getByRole('button', { name: '添加时间段' }).click();
  await answer;
  await expect(view.locator('[data-range]')).toHaveCount(3);
  await forceReply(request, { path: SAVE, method: 'POST', delayMs: 800 });
  answer = saved(page);
  // With equal ranges at the second and third place, a repeated delete at the same place would
  // take the twin as well and leave one range.
  await view.getByRole('button', { name: '删除时间段二' }).dblclick();
  await answer;
  await expect(view.locator('[data-range]')).toHaveCount(2);
  // Longer than the 800 ms delay, so a late second delete would show in the count that follows.
  await page.waitForTimeout(1200);
  await expect(view.locator('[data-range]')).toHaveCount(2);
  await page.screenshot({ path: test.info().outputPath('quiet-hours-after-double-tap.png') });
  expect((await serverSettings(request)).appNotDisturbList).toEqual(['23:30-07:15', '22:00-06:00']);
});

test('target range and single thresholds are saved on the server', async ({ page, request }) => {
  await startSignedIn(page, request);
  await expect(page.locator('[data-current-route]')).toHaveAttribute('data-current-route', '/home');

  await open(page, '/target-blood-sugar-setting');
  const target = page.locator('.page-host[data-route="/target-blood-sugar-setting"]');
  const high = target.locator('[data-wheel="高值"]');
  await expect(high.locator('.adm-picker-view-column-item-active')).toHaveText('10.0');
  // These wheels sit on the page itself and not in a sheet, so the wheel is turned directly and
  // the page's own button saves.
  await turnTo(high.locator('.adm-picker-view-column'), '10.2');
  await page.screenshot({ path: test.info().outputPath('target-range.png') });
  let answer = saved(page);
  await target.getByRole('button', { name: '保存' }).click();
  await answer;
  await expect(page.locator('[data-current-route]')).toHaveAttribute('data-current-route', '/home');
  let s = await serverSettings(request);
  // Only the high end was turned; the low end must come back unchanged.
  expect([s.highData, s.lowData]).toEqual([10.2, 3.9]);

  await open(page, '/warn-blood-sugar');
  const single = page.locator('.page-host[data-route="/warn-blood-sugar"]');
  await single.locator('[data-row="4"]').click();
  answer = saved(page);
  await pick(page, [
    [0, '4·'],
    [1, '2'],
  ]);
  await answer;
  await expect(single.locator('[data-row="4"] .row-numbers')).toHaveText('4.2');
  s = await serverSettings(request);
  // The alarm thresholds are kept apart from the target range: highPrompt is still 10 although
  // highData was saved as 10.2 above.
  expect([s.highPrompt, s.lowPrompt]).toEqual([10, 4.2]);
});
