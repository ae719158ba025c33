import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO_ACCOUNT } from '../server/seed/accounts';
import {
  QUIET_ALARM_SETTINGS,
  advanceServerClock,
  clearForced,
  forceReply,
  resetServer,
  serverRequests,
  setDemoAlarmSettings,
  startSignedIn,
} from './support';

interface Driver {
  navigator: { toNamed(name: string, args?: unknown): Promise<unknown> };
  alarms: { uploadOnce(): Promise<number> };
  ports: { audio: { playlists: Array<{ sources: string[]; heard: string[]; end?: string }> } };
}

const UPLOAD = '/pelglu/app/v5/glu/scanOriginalUpload';
const SNOOZE = '/pelglu/app/v2/alarmRange/addOrUpdate';

const driver = (page: Page) => ({
  upload: () =>
    page.evaluate(() => (window as unknown as { __vantelo: Driver }).__vantelo.alarms.uploadOnce()),
  playlists: () =>
    page.evaluate(() => (window as unknown as { __vantelo: Driver }).__vantelo.ports.audio.playlists),
});

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test.afterEach(async ({ request }) => {
  await clearForced(request);
});

test('an alarm from the fake server is shown, heard and snoozed for 15 minutes', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // The user has switched the snooze dialog on: the home page reads the settings from the server.
  await setDemoAlarmSettings(request, { isDelayPoliceOpen: 1 });
  // An alarm before the settings have arrived follows the defaults (no snooze dialog): wait for them.
  const settingsRead = page.waitForEvent('console', {
    predicate: (m) => m.text().startsWith('读取报警设置接口 - 请求完成：200'),
    timeout: 15_000,
  });
  await startSignedIn(page, request);
  await expect(page.locator('[data-current-route]')).toHaveAttribute('data-current-route', '/home');
  await settingsRead;
  // A browser plays sound only after the user has touched the page.
  await page.mouse.click(187, 400);

  await forceReply(request, {
    path: UPLOAD,
    method: 'POST',
    body: {
      code: 200,
      message: '',
      data: { alarmList: [{ id: 1, message: '', current: 3.5, target: 3.9 }] },
    },
  });
  expect(await driver(page).upload()).toBe(200);

  const dialog = page.locator('.warn-tip-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('.warn-tip-text')).toHaveText(
    '您的当前血糖值低于 3.9 mmol/L，请注意防范低血糖风险！',
  );
  await expect(dialog.locator('.warn-tip-number')).toHaveText(' 3.9 ');
  await expect(dialog).not.toContainText('温馨提示');

  // Heard: the spoken low alarm with its number clips, started in the browser.
  await expect
    .poll(async () => (await driver(page).playlists())[0]?.heard.length ?? 0, { timeout: 10_000 })
    .toBeGreaterThan(0);
  const [played] = await driver(page).playlists();
  expect(played.sources).toEqual(
    ['high_low/1101/1', 'number/female/3', 'number/female/point', 'number/female/9', 'high_low/1101/3'].map(
      (p) => `asset:///assets/music/${p}.mp3`,
    ),
  );
  await page.screenshot({ path: test.info().outputPath('snooze-dialog.png') });

  const answered = page.waitForResponse((r) => r.url().endsWith(SNOOZE));
  await dialog.getByRole('button', { name: '15分钟' }).click();
  const reply = await answered;
  expect(reply.request().postDataJSON()).toEqual({
    patientId: DEMO_ACCOUNT.userId,
    modeType: '1',
    alarmType: '1',
    alarmValue: '15',
  });
  expect(((await reply.json()) as { code: number }).code).toBe(200);
  await expect(dialog).toBeHidden();
  expect((await serverRequests(request)).filter((r) => r.path === SNOOZE)).toHaveLength(1);
  expect(errors).toEqual([]);
});

// ---- The alarms the fake server decides for readings of a scan of the simulated sensor ----

/** The alarm ids of every upload reply the page receives, in order. */
function uploadAlarms(page: Page): Array<number[] | undefined> {
  const replies: Array<number[] | undefined> = [];
  page.on('response', (r) => {
    if (!r.url().endsWith(UPLOAD)) return;
    void r.json().then((body: { code: number; data?: { alarmList?: Array<{ id: number }> } }) => {
      if (body.code === 200) replies.push(body.data?.alarmList?.map((a) => a.id));
    });
  });
  return replies;
}

/** Signed in with these alarm settings read by the app, and the page touched (so it may sound). */
async function startWithSettings(page: Page, request: APIRequestContext, settings: Record<string, unknown>) {
  // The seeded sensor holds every minute up to the reset: the scan's newest minutes come after them.
  await advanceServerClock(request, 3 * 60_000);
  await setDemoAlarmSettings(request, settings);
  const settingsRead = page.waitForEvent('console', {
    predicate: (m) => m.text().startsWith('读取报警设置接口 - 请求完成：200'),
    timeout: 15_000,
  });
  await startSignedIn(page, request);
  await expect(page.locator('[data-current-route]')).toHaveAttribute('data-current-route', '/home');
  await settingsRead;
  await page.mouse.click(187, 400);
}

/** A scan from the device page; a new sensor's bind question is agreed to. */
async function scanSensor(page: Page, bind: boolean): Promise<void> {
  await page.evaluate(
    () => void (window as unknown as { __vantelo: Driver }).__vantelo.navigator.toNamed('/device-info'),
  );
  await page.getByRole('button', { name: '扫描传感器', exact: true }).click();
  await page
    .getByRole('alertdialog')
    .filter({ hasText: '频繁手动扫描传感器' })
    .getByRole('button', { name: /^确\s*认$/ })
    .click();
  if (!bind) return;
  const question = page.getByRole('alertdialog').filter({ hasText: '此传感器首次被使用' });
  await expect(question).toBeVisible({ timeout: 20_000 });
  await question.getByRole('button', { name: /^确\s*认$/ }).click();
}

test('with the master switch off an urgent low is still sent, shown and heard', async ({ page, request }) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const alarms = uploadAlarms(page);
  // Every reading of the demo curve lies under this urgent-low mark.
  await startWithSettings(page, request, { ...QUIET_ALARM_SETTINGS, isPromptOpen: 0, crisisLowPrompt: 30.0 });
  await scanSensor(page, true);
  await expect(
    page.getByText('紧急提示：您的当前血糖值低于低血糖危机值 30.0 mmol/L', { exact: false }),
  ).toBeVisible({
    timeout: 20_000,
  });
  await page.screenshot({ path: test.info().outputPath('urgent-low-switch-off.png') });
  expect(alarms.at(-1)).toEqual([3]);
  await expect
    .poll(async () => (await driver(page).playlists()).at(-1)?.heard.length ?? 0, { timeout: 10_000 })
    .toBeGreaterThan(0);
  expect((await driver(page).playlists()).at(-1)?.sources[0]).toContain('/1301/');
  expect(errors).toEqual([]);
});

test("a high snoozed for 60 minutes is not sent again with the next minute's reading", async ({
  page,
  request,
}) => {
  test.setTimeout(150_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const alarms = uploadAlarms(page);
  // Every reading of the demo curve lies over this high mark.
  await startWithSettings(page, request, { ...QUIET_ALARM_SETTINGS, isDelayPoliceOpen: 1, highPrompt: 2.0 });
  await scanSensor(page, true);
  const dialog = page.locator('.warn-tip-dialog');
  await expect(dialog).toBeVisible({ timeout: 20_000 });
  expect(alarms.at(-1)).toEqual([2]);
  const snoozed = page.waitForResponse((r) => r.url().endsWith(SNOOZE));
  await dialog.getByRole('button', { name: '60分钟' }).click();
  expect(((await (await snoozed).json()) as { code: number }).code).toBe(200);
  await expect(dialog).toBeHidden();

  // The sensor's next minute: its reading is stored and is still high, but the alarm is held back.
  await page.waitForTimeout(62_000);
  const before = alarms.length;
  await scanSensor(page, false);
  await expect.poll(() => alarms.length, { timeout: 20_000 }).toBeGreaterThan(before);
  expect(alarms.at(-1)).toEqual([]);
  await expect(dialog).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('snoozed-high.png') });
  expect(errors).toEqual([]);
});
