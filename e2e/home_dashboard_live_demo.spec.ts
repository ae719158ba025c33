import { expect, test, type Page } from '@playwright/test';
import { DEMO_ACCOUNT } from '../server/seed/accounts';
import { resetServer, serverRequests } from './support';

interface DemoWindow {
  __vantelo: {
    ports: { methodChannel: { calls: Array<{ method: string }> }; ble: { peerOf(id: string): unknown } };
  };
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test.afterEach(async ({ request }) => {
  await resetServer(request);
});

const route = (page: Page) => page.locator('[data-current-route]');
const top = (page: Page) => page.locator('.page-host[aria-hidden="false"]');
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(name) });

/** From a fresh profile: consent, then sign-in with the demo account by its SMS code. */
async function signInDemo(page: Page): Promise<void> {
  await page.goto('/');
  await page
    .getByRole('alertdialog', { name: 'Vantelo用户隐私协议' })
    .getByRole('button', { name: '同意', exact: true })
    .click();
  await expect(route(page)).toHaveAttribute('data-current-route', '/login');
  const login = top(page);
  await login.getByLabel('手机号').fill(DEMO_ACCOUNT.phone);
  await login.getByRole('button', { name: '获取验证码' }).click();
  await login.getByLabel('验证码').fill(DEMO_ACCOUNT.smsCode);
  await login.getByRole('checkbox').click();
  await page.getByRole('button', { name: '同意并授权' }).click();
  await login.getByRole('button', { name: '登 录' }).click();
  await expect(route(page)).toHaveAttribute('data-current-route', '/home');
}

test('the live demo: sign in, the chart of 14 days, the demo transmitter paired, a new reading a minute later, the add menu and the floating window', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // Browser tests run without the live demo unless they switch it on.
  await page.addInitScript(() => localStorage.setItem('vantelo.demo.live', '1'));
  await signInDemo(page);

  const home = page.locator('.blood-sugar-chart-page');
  await expect(home.getByText('Vantelo', { exact: true })).toBeVisible();
  // The chart holds the seeded readings of the window and draws them.
  await expect
    .poll(async () => Number(await home.getAttribute('data-chart-points')), { timeout: 20_000 })
    .toBeGreaterThan(100);
  await expect(home.locator('[data-testid="sf-chart"] canvas').first()).toBeVisible();
  await expect(home.getByTestId('home-reading-value')).toHaveText(/^\d+\.\d$/);
  await shot(page, '1-home.png');

  // The demo transmitter of the simulated radio is paired; its first upload asks to bind its sensor.
  await expect(page.locator('html')).toHaveAttribute('data-live-demo', 'paired', { timeout: 60_000 });
  const bind = page.getByRole('alertdialog').filter({ hasText: '此传感器首次被使用' });
  await expect(bind).toBeVisible({ timeout: 60_000 });
  await expect(page.locator('.adm-center-popup-wrap > div').last()).toHaveCSS('opacity', '1');
  await shot(page, '2-bind-sensor.png');
  await bind.getByRole('button', { name: '确认', exact: true }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(home.getByTestId('home-transmitter')).toHaveAttribute('data-connected', 'true', {
    timeout: 30_000,
  });

  // The sensor's upload is on the chart and on the value card; a minute later the next one is.
  await expect
    .poll(async () => Number(await home.getAttribute('data-newest-time')), { timeout: 60_000 })
    .toBeGreaterThan(Date.now() - 3 * 60_000);
  const first = Number(await home.getAttribute('data-newest-time'));
  await expect(home.getByTestId('home-reading-age')).toHaveText(/1分钟之内|\d+分钟之前/);
  await shot(page, '3-live-reading.png');
  await expect
    .poll(async () => Number(await home.getAttribute('data-newest-time')), {
      timeout: 150_000,
      intervals: [2_000],
    })
    .toBeGreaterThan(first);
  const chartLast = Number(await home.getAttribute('data-chart-last-time'));
  expect(chartLast).toBeGreaterThan(first);
  await shot(page, '4-next-reading.png');

  // The add menu: six records on the half circle over the close button.
  await page.getByRole('button', { name: '快速记录' }).click();
  const menu = page.locator('.radial-menu');
  await expect(menu.locator('.radial-menu-item')).toHaveText([
    '碳水',
    '饮食',
    '运动',
    '口服药',
    '胰岛素',
    '指尖血',
  ]);
  await shot(page, '5-add-menu.png');
  await menu.getByRole('button', { name: '关闭' }).click();
  await expect(menu).toHaveCount(0);

  // The floating window from the settings: granted in the browser build, so the native call is made.
  await page.locator('.home-bottom-bar').getByRole('tab', { name: '我的' }).click();
  await page.locator('.mine-view').getByText('设置中心').click();
  await top(page).getByText('血糖悬浮窗').click();
  await expect(route(page)).toHaveAttribute('data-current-route', '/float-window');
  const toggle = top(page).getByRole('switch');
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as DemoWindow).__vantelo.ports.methodChannel.calls.map((c) => c.method),
      ),
    )
    .toContain('show_float_window');
  await shot(page, '6-float-window.png');
  expect(errors).toEqual([]);
});

test('the live demo switched off after it paired: the demo transmitter leaves the radio and nothing reconnects or uploads', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // On until the test switches it off; the reload keeps the choice.
  await page.addInitScript(() => {
    if (localStorage.getItem('vantelo.demo.live') === null) localStorage.setItem('vantelo.demo.live', '1');
  });
  await signInDemo(page);
  await expect(page.locator('html')).toHaveAttribute('data-live-demo', 'paired', { timeout: 60_000 });
  const bind = page.getByRole('alertdialog').filter({ hasText: '此传感器首次被使用' });
  await expect(bind).toBeVisible({ timeout: 60_000 });
  await bind.getByRole('button', { name: '确认', exact: true }).click();
  const home = page.locator('.blood-sugar-chart-page');
  await expect(home.getByTestId('home-transmitter')).toHaveAttribute('data-connected', 'true', {
    timeout: 30_000,
  });

  // As the README says: the switch in the console, then a reload.
  await page.evaluate(() => localStorage.setItem('vantelo.demo.live', '0'));
  await page.reload();
  await expect(route(page)).toHaveAttribute('data-current-route', '/home');
  const uploads = async () =>
    (await serverRequests(request)).filter((r) => r.path === '/pelglu/app/v5/glu/scanOriginalUpload').length;
  const before = await uploads();
  const onRadio = () =>
    page.evaluate(
      (id) => (window as unknown as DemoWindow).__vantelo.ports.ble.peerOf(id) !== undefined,
      // The demo transmitter's id in the simulated radio (src/platform/sim.ts).
      'C0:4E:30:D3:4E:51',
    );
  expect(await onRadio()).toBe(false);
  // The stored bond finds nothing to reconnect to: no link, no upload.
  await page.waitForTimeout(20_000);
  await expect(home.getByTestId('home-transmitter')).toHaveAttribute('data-connected', 'false');
  expect(await page.locator('html').getAttribute('data-live-demo')).toBeNull();
  expect(await uploads()).toBe(before);
  await shot(page, 'demo-off.png');
  expect(errors).toEqual([]);
});
