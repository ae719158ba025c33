import { expect, test, type Page } from '@playwright/test';
import { DEMO_ACCOUNT } from '../server/auth';
import { forceReply, resetServer, SERVER, serverRequests, startSignedIn } from './support';

const shots = process.env.E2E_RESULTS_DIR ?? 'test-results';
/** Another host name for the same fake server, so a followed redirect would show in its log. */
const ELSEWHERE = SERVER.replace('127.0.0.1', 'localhost');
const TARGET = '/pelglu/redirect-target';

function top(page: Page) {
  return page.locator('.page-host[aria-hidden="false"]');
}

async function expectRoute(page: Page, route: string): Promise<void> {
  await expect(page.locator('[data-current-route]')).toHaveAttribute('data-current-route', route);
}

// Forced replies must not reach the specs that run after this one.
test.afterEach(async ({ request }) => {
  await resetServer(request);
});

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a redirect answer to the SMS-code request shows the network error and is not followed', async ({
  page,
  request,
}) => {
  await forceReply(request, {
    path: '/pelglu/app/v2/patient/getPhoneMsg',
    method: 'POST',
    status: 302,
    headers: { Location: `${ELSEWHERE}${TARGET}` },
    body: { code: 200, message: '操作成功', data: null },
  });
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  await page.goto('/');
  const consent = page.getByRole('alertdialog', { name: 'Vantelo用户隐私协议' });
  await consent.getByRole('button', { name: '同意', exact: true }).click();
  await expectRoute(page, '/login');
  const login = top(page);
  await login.getByLabel('手机号').fill(DEMO_ACCOUNT.phone);
  await login.getByRole('button', { name: '获取验证码' }).click();

  const toast = page.locator('.adm-toast-main', { hasText: '网络异常，操作失败！' });
  await expect(toast).toBeVisible();
  await expect(toast).toHaveCSS('opacity', '1');
  await page.screenshot({ path: `${shots}/redirect-sms-code.png` });
  // Refused as a bad reply (1003), not lost as a network failure.
  expect(consoleLines.some((line) => line.includes('HttpException redirect refused'))).toBe(true);
  // No countdown: the refused answer is a failure, not the "code sent" success its body claims.
  await expect(login.getByRole('button', { name: '获取验证码' })).toBeVisible();
  const seen = await serverRequests(request);
  expect(seen.some((r) => r.path === '/pelglu/app/v2/patient/getPhoneMsg')).toBe(true);
  expect(seen.some((r) => r.path === TARGET)).toBe(false);
});

test('signed-in calls answered with redirects never carry the token to the other host', async ({
  page,
  request,
}) => {
  await startSignedIn(page, request);
  await forceReply(request, {
    path: '/pelglu/app',
    status: 302,
    times: 0,
    headers: { Location: `${ELSEWHERE}${TARGET}` },
  });
  const before = (await serverRequests(request)).length;
  await page.reload();
  // The signed-in start-up calls reach the server with the token and get the redirect…
  await expect
    .poll(async () => (await serverRequests(request)).slice(before).filter((r) => r.hadToken).length)
    .toBeGreaterThan(0);
  await page.waitForTimeout(1500);
  const seen = (await serverRequests(request)).slice(before);
  expect(seen.some((r) => r.hadToken && r.path.startsWith('/pelglu/app/'))).toBe(true);
  await page.screenshot({ path: `${shots}/redirect-signed-in.png` });
  // …and none of them goes on to the address the redirect names.
  expect((await serverRequests(request)).some((r) => r.path === TARGET)).toBe(false);
});
