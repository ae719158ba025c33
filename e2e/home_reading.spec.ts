/*
 * Signs the demo user in and checks the home page's reading card twice: first loosely, with
 * patterns that fit whatever the server holds, then exactly, against a reply the test itself
 * forces. Between the two it reads the server's request log to check the order in which the page
 * loaded. The order of steps matters: the reply has to be forced before the app is sent away and
 * brought back, because that return triggers the request it answers.
 */
import { expect, test, type Page } from '@playwright/test';
import { forceReply, resetServer, serverRequests, startSignedIn } from './support';

const NEWEST = '/pelglu/app/v2/patient/selectGluDetailByPatientId';
const FOX = '/pelglu/app/version/getFoxInfo';
const UNION = '/pelglu/app/v3/glu/unionList';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test.afterEach(async ({ request }) => {
  await resetServer(request);
});

/** The simulated app shell going to the background (false) or coming back (true). */
async function appActive(page: Page, active: boolean): Promise<void> {
  await page.evaluate((value) => {
    const app = (window as unknown as { __vantelo: { ports: { appShell: { emitState(a: boolean): void } } } })
      .__vantelo;
    app.ports.appShell.emitState(value);
  }, active);
}

test('the home page shows the newest reading with its age, change and sensor life, and refreshes on return', async ({
  page,
  request,
}) => {
  // Uncaught page errors are gathered from before sign-in and compared with an empty list at the
  // very end, so an error in any step fails the test.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await startSignedIn(page, request);
  await expect(page.locator('[data-current-route]')).toHaveAttribute('data-current-route', '/home');

  const card = page.getByTestId('home-reading');
  await expect(card.getByTestId('home-reading-value')).toHaveText(/^\d+\.\d$/, { timeout: 15000 });
  await expect(card.getByTestId('home-reading-age')).toHaveText(
    /1分钟之内|\d+分钟之前|\d\d月\d\d日 \d\d:\d\d/,
  );
  // The change has four accepted forms: two dashes, a bare 0, or a sign, a space and a number, as
  // in "+ 0.3".
  await expect(card.getByTestId('home-reading-change')).toHaveText(/^(- -|0|\+ [\d.]+|- [\d.]+)$/);
  // The sensor card under the chart: its life while it works, its state otherwise.
  await expect(page.getByTestId('home-sensor-life').or(page.getByTestId('home-sensor-state'))).toHaveText(
    /\d+ (天|小时|分钟)后失效|传感器/,
  );
  await expect(card.getByRole('img', { name: '趋势箭头' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('home-reading.png') });

  // The load chain: the server's texts, the newest value, then the chart.
  const paths = (await serverRequests(request)).map((r) => r.path);
  // indexOf gives the first request of each path, or -1 when there was none, so a missing request
  // fails the comparisons below too.
  const fox = paths.indexOf(FOX);
  const newest = paths.indexOf(NEWEST);
  expect(fox).toBeGreaterThanOrEqual(0);
  expect(newest).toBeGreaterThan(fox);
  expect(paths.indexOf(UNION, newest)).toBeGreaterThan(newest);

  // Back from the background: the newest value is asked again and shown.
  await forceReply(request, {
    path: NEWEST,
    times: 0,
    body: {
      code: 200,
      message: '',
      data: {
        latestGluNfc: {
          glu: 8.8,
          createTime: Date.now() - 2 * 60_000,
          meterTime: Date.now() - 2 * 60_000,
          slope: 0,
          comparison: 0.3,
          deviceId: 'S1',
          deviceLife: 10,
        },
        sensorInfo: { state: 3, ageInMinutes: 19_440 },
        lastTime: Date.now(),
        minutes: 5,
      },
    },
  });
  // Both states are emitted, since a return needs a departure before it.
  await appActive(page, false);
  await appActive(page, true);
  await expect(card.getByTestId('home-reading-value')).toHaveText('8.8');
  await expect(card.getByTestId('home-reading-age')).toHaveText('2分钟之前');
  await expect(card.getByTestId('home-reading-change')).toHaveText('+ 0.3');
  // The forced age of 19,440 minutes is 13 days and 12 hours; the expected 12 hours left bring it
  // to 14 days.
  await expect(page.getByTestId('home-sensor-life')).toHaveText('传感器 12 小时后失效');
  await page.screenshot({ path: test.info().outputPath('home-reading-after-return.png') });
  expect(errors).toEqual([]);
});
