/*
 * Runs the device screens end to end: a model picked from the catalogue leads to transmitter
 * pairing, watch sign-in by QR code or meter pairing, and the log page is worked up to its switch
 * to a test server. The tests jump to a screen through the navigator that the app exposes on
 * window as __vantelo, and read the clipboard text and exit count from the ports on the same
 * object. The server is reset around each test, so a bound device or a recorded request does not
 * carry over. In the first test the order matters: the transmitter is paired and its bind question
 * answered before the watch is added.
 */
import { expect, test, type Page } from '@playwright/test';
import { resetServer, serverRequests, startSignedIn } from './support';

/**
 * Describes just the parts of the window object these tests touch. The casts through unknown are
 * not checked at run time, so a renamed member shows up as a failing evaluate and not as a type
 * error.
 */
interface DeviceWindow {
  __vantelo: {
    navigator: { toNamed(name: string, args?: unknown): Promise<unknown>; currentRoute?: string };
    ports: {
      share: { clipboard: string | null };
      appShell: { exited: number };
    };
  };
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

// The second reset leaves a clean server for whichever spec runs next, as the demo account is
// shared between them.
test.afterEach(async ({ request }) => {
  await resetServer(request);
});

const route = (page: Page) => page.locator('[data-current-route]');

/**
 * Finds the dialog by a piece of its text and returns it once the last popup in the DOM is fully
 * opaque, so that clicks and screenshots do not meet it halfway through its fade.
 */
async function openDialog(page: Page, text: string, timeout = 20_000) {
  const dialog = page.getByRole('alertdialog').filter({ hasText: text });
  await expect(dialog).toBeVisible({ timeout });
  await expect(page.locator('.adm-center-popup-wrap > div').last()).toHaveCSS('opacity', '1');
  return dialog;
}

/**
 * The device info screen's add-device action: "/device-info" opens the model selection with the
 * arguments that action passes (that screen's own button is not drawn yet).
 */
async function addDeviceFromDeviceInfo(page: Page): Promise<void> {
  // evaluate waits for a promise its function returns. The calls are voided so that it comes back
  // without waiting for the navigation results; the route assertion afterwards does the waiting.
  await page.evaluate(() => {
    const app = (window as unknown as DeviceWindow).__vantelo;
    void app.navigator.toNamed('/device-info');
    void app.navigator.toNamed('/search-device', { isFromDeviceInfoPage: true, isSelectDevice: true });
  });
  await expect(route(page)).toHaveAttribute('data-current-route', '/search-device');
}

/**
 * outputPath gives each test its own directory, so equal names in different tests do not overwrite
 * each other.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(name) });

test('a transmitter and a watch are added from the catalogue', async ({ page, request }) => {
  // The device waits up to the bind question alone may take 20 + 10 + 40 + 30 = 100 seconds, far
  // beyond Playwright's own default of 30 for a test.
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await startSignedIn(page, request);
  await expect(route(page)).toHaveAttribute('data-current-route', '/home');

  // The transmitter: category, maker, model, then the pairing screen pairs the simulated one.
  await addDeviceFromDeviceInfo(page);
  const categories = page.locator('.search-device-category');
  // Given an array, toHaveText checks the number and the order of the categories as well as their
  // texts.
  await expect(categories).toHaveText(['连续动态血糖仪', '智能健康设备']);
  await shot(page, '1-categories.png');
  await page.getByRole('button', { name: '连续动态血糖仪', exact: true }).click();
  await page.getByRole('button', { name: '示例厂商', exact: true }).click();
  await expect(page.locator('.search-device-product', { hasText: '示例发射器' })).toBeVisible();
  await shot(page, '2-models.png');
  await page.locator('.search-device-product', { hasText: '示例发射器' }).click();
  await expect(route(page)).toHaveAttribute('data-current-route', '/cgm-ble');

  const tip = await openDialog(page, '在连接VanteloKivo前');
  await expect(tip).toContainText('撕掉转接环上双面胶的离型纸');
  await shot(page, '3-instructions.png');
  // This label has a space between its two characters, while the bind question's button further
  // down has none; an exact match must follow each spelling.
  await tip.getByRole('button', { name: '确 认', exact: true }).click();
  await expect(page.locator('.cgm-scan-row')).toHaveText(/Kivo-A1C3D4E5/, { timeout: 10_000 });
  await shot(page, '4-found.png');
  const done = await openDialog(page, 'VanteloKivo已经成功连接！', 40_000);
  await shot(page, '5-paired.png');
  await done.getByRole('button', { name: '确 认', exact: true }).click();
  await expect(route(page)).toHaveAttribute('data-current-route', '/home');
  // The paired transmitter's first upload asks whether to bind its new sensor; the user agrees.
  const bindQuestion = await openDialog(page, '此传感器首次被使用', 30_000);
  await shot(page, '6-bind-question.png');
  await bindQuestion.getByRole('button', { name: '确认', exact: true }).click();
  // The question has to be gone before the next steps, or it would still lie over the screens the
  // watch is added from.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // The pairing must outlive the page, so it is looked up in localStorage. A missing key gives
  // null, which fails the toContain check.
  const stored = await page.evaluate(() => localStorage.getItem('vantelo.pref.current_connect_cgm_id'));
  expect(stored).toContain('C0:4E:30:D3:4E:51');

  // The watch: its category, maker and model lead to the QR screen; the simulated code signs it in.
  await addDeviceFromDeviceInfo(page);
  await page.getByRole('button', { name: '智能健康设备', exact: true }).click();
  await page.getByRole('button', { name: '示例厂商', exact: true }).click();
  await page.locator('.search-device-product', { hasText: '示例手表' }).click();
  await expect(route(page)).toHaveAttribute('data-current-route', '/qr-scan');
  await expect(page.getByRole('button', { name: '模拟扫码', exact: true })).toBeVisible();
  await shot(page, '7-qr-scan.png');
  await page.getByRole('button', { name: '模拟扫码', exact: true }).click();
  await expect(page.getByText('扫描登录成功')).toBeVisible();
  await shot(page, '8-watch-signed-in.png');
  await expect(route(page)).toHaveAttribute('data-current-route', '/home');
  const logins = (await serverRequests(request)).filter(
    (r) => r.path === '/pelglu/app/v2/usrWatch/loginByKey',
  );
  // Exactly one request shows that the simulated code signed the watch in and that the scan was
  // not sent twice.
  expect(logins).toHaveLength(1);
  expect(errors).toEqual([]);
});

test('a meter model is chosen in meter mode and opens its pairing screen', async ({ page, request }) => {
  await startSignedIn(page, request);
  await expect(route(page)).toHaveAttribute('data-current-route', '/home');
  // With isSelectDevice false the same screen offers just the meter category, against the two
  // categories the first test sees with true.
  await page.evaluate(
    () =>
      void (window as unknown as DeviceWindow).__vantelo.navigator.toNamed('/search-device', {
        isSelectDevice: false,
      }),
  );
  await expect(page.locator('.search-device-category')).toHaveText(['传统指尖血糖仪']);
  await page.getByRole('button', { name: '传统指尖血糖仪', exact: true }).click();
  await page.getByRole('button', { name: '示例血糖仪厂商', exact: true }).click();
  await page.locator('.search-device-product', { hasText: '示例血糖仪' }).click();
  // The demo account may use the Bluetooth meter screens (bgmAvailable 1).
  await expect(route(page)).toHaveAttribute('data-current-route', '/bgm-ble');
  await openDialog(page, '蓝牙通讯连接和配对状态');
});

test('the log page shows, copies and clears the log and switches to a test server', async ({
  page,
  request,
}) => {
  await startSignedIn(page, request);
  await expect(route(page)).toHaveAttribute('data-current-route', '/home');
  await page.evaluate(
    () => void (window as unknown as DeviceWindow).__vantelo.navigator.toNamed('/cgm-local-log'),
  );
  await expect(page.getByText('当前您处于正式环境')).toBeVisible();
  const lines = page.locator('.cgm-local-log-line');
  await expect(lines.first()).toBeVisible();
  await expect(lines.first()).toContainText('当前时间：');
  await shot(page, '9-log.png');

  await page.getByRole('button', { name: '复制日志', exact: true }).click();
  const copied = await page.evaluate(
    () => (window as unknown as DeviceWindow).__vantelo.ports.share.clipboard,
  );
  // The log is copied as the text of a JSON array: it starts with '[' when there are lines and is
  // exactly '[]' after clearing. A null clipboard makes the left side undefined, which fails the
  // check.
  expect(copied?.startsWith('[')).toBe(true);
  await page.getByRole('button', { name: '清除日志', exact: true }).click();
  await expect(lines).toHaveCount(0);
  await page.getByRole('button', { name: '复制日志', exact: true }).click();
  expect(await page.evaluate(() => (window as unknown as DeviceWindow).__vantelo.ports.share.clipboard)).toBe(
    '[]',
  );

  const field = page.getByRole('textbox', { name: '测试ip' });
  // This entry has a user part before the host and must be refused; the one filled in afterwards
  // has a plain host with a port and is accepted.
  await field.fill('http://user@192.0.2.9');
  await field.press('Enter');
  await expect(page.getByText('IP地址格式错误')).toBeVisible();
  await field.fill('http://192.0.2.9:9405');
  // No Enter is pressed after the second fill, so the switch itself has to take up the text in the
  // field.
  await page.getByRole('switch', { name: '测试环境' }).click();
  await expect(page.getByText('即将切换到测试环境，2秒后退出App')).toBeVisible();
  await shot(page, '10-switching.png');
  // The exit is counted by the app shell port and the page stays open, which is why storage can
  // still be read afterwards. The announced delay is 2 seconds, so 5 leave a margin.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as DeviceWindow).__vantelo.ports.appShell.exited), {
      timeout: 5000,
    })
    .toBe(1);
  // Switching servers must keep the entered address for the next start and drop the signed-in
  // user, who belongs to the server being left.
  const kept = await page.evaluate(() => ({
    testIp: localStorage.getItem('vantelo.pref.test_ip'),
    user: localStorage.getItem('vantelo.secure.test-only.login_user_key'),
  }));
  expect(kept.testIp).toContain('http://192.0.2.9:9405');
  expect(kept.user).toBeNull();
});
