import { expect, test, type Page } from '@playwright/test';
import { DEMO_ACCOUNT } from '../server/seed/accounts';
import {
  clearForced,
  forceReply,
  resetServer,
  serverRequests,
  setDemoAlarmSettings,
  startSignedIn,
} from './support';

interface Driver {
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
