/*
 * Checks the device page and the sensor scan with simulated hardware, and then asks the fake
 * server what it stored. One test follows the transmitter's card from absent through paired to
 * unbound. The other two scan a sensor, one already running and one that must be activated first,
 * and both have to answer the bind question before the app returns home. The scan helper stops at
 * the guide, since what follows differs between the two. Server state is reset around each test
 * because pairing, scans and alarm settings change it.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  QUIET_ALARM_SETTINGS,
  SERVER,
  advanceServerClock,
  demoUserMap,
  resetServer,
  setDemoAlarmSettings,
  startSignedIn,
} from './support';

/**
 * demo is optional, so code that picks a simulated sensor has to allow for a port without one.
 */
interface Driver {
  navigator: { toNamed(name: string, args?: unknown): Promise<unknown> };
  ports: { nfc: { demo?: { sensors: { choose(kind: string): void } } } };
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test.afterEach(async ({ request }) => {
  await resetServer(request);
});

const route = (page: Page) => page.locator('[data-current-route]');
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(name) });

/**
 * Does not wait for the navigation's own promise; the route assertion shows when the page is
 * there.
 */
async function openDeviceInfo(page: Page): Promise<void> {
  await page.evaluate(
    () => void (window as unknown as { __vantelo: Driver }).__vantelo.navigator.toNamed('/device-info'),
  );
  await expect(route(page)).toHaveAttribute('data-current-route', '/device-info');
}

/**
 * Callers pass a longer timeout where a simulated device has to act first, such as 40 seconds for
 * pairing. The opacity check holds back clicks and screenshots until the newest popup has faded
 * in.
 */
async function openDialog(page: Page, text: string, timeout = 20_000) {
  const dialog = page.getByRole('alertdialog').filter({ hasText: text });
  await expect(dialog).toBeVisible({ timeout });
  await expect(page.locator('.adm-center-popup-wrap > div').last()).toHaveCSS('opacity', '1');
  return dialog;
}

/**
 * Both parts may be absent from the answer; the assertions on them then fail, so a scan that
 * stored nothing cannot pass.
 */
interface NewestData {
  sensorInfo?: Record<string, unknown>;
  latestGluNfc?: { deviceId: string; dataSrc: number; deviceLife: number };
}

/** The demo account's newest data as the fake server answers it. */
async function newestData(request: APIRequestContext): Promise<NewestData> {
  // The request goes out with the demo user's token but not through the page, so the result is
  // what the server holds and not what the app displays or caches.
  const { tokenId } = (await demoUserMap(request)) as { tokenId: string };
  const reply = await request.get(`${SERVER}/pelglu/app/v2/patient/selectGluDetailByPatientId`, {
    headers: {
      'X-Auth-End': 'Android',
      'X-AUTH-PACKAGE': 'com.pelqorn.vantelo.sim',
      'X-AUTH-DEVICEID': 'e2e-device',
      'X-AUTH-TOKEN': tokenId,
    },
  });
  return ((await reply.json()) as { data: NewestData }).data;
}

/** "扫描传感器", the warning's "确认" and the guide; the simulated sensor is held shortly after. */
async function startScan(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: '扫描传感器', exact: true }).click();
  const warning = await openDialog(page, '频繁手动扫描传感器可能会造成传感器损坏或数据异常');
  await shot(page, `${name}-1-warning.png`);
  // The pattern accepts the label with or without a space between its two characters.
  await warning.getByRole('button', { name: /^确\s*认$/ }).click();
  await expect(page.getByRole('dialog', { name: '请用手机扫描探头' })).toBeVisible();
  await shot(page, `${name}-2-guide.png`);
}

/**
 * boundingBox gives null for an element that is not visible, and overlap turns that into -1 so
 * that it cannot pass for the 0 of two separate boxes. For example, a box at y 100 with height 50
 * and one at y 130 with height 40 share 150 - 130 = 20 pixels.
 */
type Box = { y: number; height: number } | null;

/** How many pixels two boxes share from top to bottom. */
const overlap = (a: Box, b: Box) =>
  a && b ? Math.max(0, Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y)) : -1;

/** The new sensor's first upload asks whether to bind it; the user agrees. */
async function bindNewSensor(page: Page, name: string): Promise<void> {
  const question = await openDialog(page, '此传感器首次被使用', 20_000);
  await shot(page, `${name}-bind-question.png`);
  await question.getByRole('button', { name: /^确\s*认$/ }).click();
}

test('the device page shows the paired transmitter, the sensor and the watch', async ({ page, request }) => {
  // The allowances below add up to 20 + 40 + 30 + 20 + 20 + 20 = 150 seconds if each wait uses its
  // full time.
  test.setTimeout(150_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await startSignedIn(page, request);
  await expect(route(page)).toHaveAttribute('data-current-route', '/home');
  await openDeviceInfo(page);

  const sensor = page.locator('.device-sensor-card');
  await expect(sensor.locator('.device-card-title')).toHaveText('Kivo CGM');
  await expect(sensor.locator('.device-card-subtitle')).toHaveText('E007A0000D3E0002');
  await expect(sensor.locator('.device-badge')).toHaveText('有效');
  // The days left may vary, but the time used is fixed at 3 days and 23 hours, so changing the
  // seeded sensor's age by an hour breaks this line.
  await expect(sensor.locator('.device-sensor-life')).toContainText(/传感器 \d+ 天后失效已使用3天23小时/);
  await expect(page.locator('.device-watch-name')).toHaveText('示例 V-Watch 1 我的手表');
  // Checked after the sensor and watch cards are drawn; on a page still loading, an absent card
  // would prove nothing.
  await expect(page.locator('.device-kivo-card')).toHaveCount(0);
  await shot(page, 'info-1-no-transmitter.png');

  // "添加设备" leads to the model selection; the simulated transmitter is paired there.
  await page.getByRole('button', { name: '添加设备', exact: true }).click();
  await expect(route(page)).toHaveAttribute('data-current-route', '/search-device');
  await page.getByRole('button', { name: '连续动态血糖仪', exact: true }).click();
  await page.getByRole('button', { name: '示例厂商', exact: true }).click();
  await page.locator('.search-device-product', { hasText: '示例发射器' }).click();
  const tip = await openDialog(page, '在连接VanteloKivo前');
  await tip.getByRole('button', { name: '确 认', exact: true }).click();
  const done = await openDialog(page, 'VanteloKivo已经成功连接！', 40_000);
  await done.getByRole('button', { name: '确 认', exact: true }).click();
  await expect(route(page)).toHaveAttribute('data-current-route', '/home');
  const bind = await openDialog(page, '此传感器首次被使用', 30_000);
  await bind.getByRole('button', { name: '确认', exact: true }).click();

  await openDeviceInfo(page);
  const kivo = page.locator('.device-kivo-card');
  await expect(kivo.locator('.device-card-subtitle')).toHaveText(/^Kivo-/);
  // The card can be there before the transmitter counts as online, hence the longer wait for the
  // badge.
  await expect(kivo.locator('.device-badge')).toHaveText('在线', { timeout: 20_000 });
  await expect(kivo.locator('.device-kivo-battery')).toContainText(/剩余电量 \d+%/);
  await shot(page, 'info-2-transmitter.png');

  // Unbinding asks first; cancelling changes nothing, confirming removes the card.
  await kivo.getByRole('button', { name: '解绑', exact: true }).click();
  const ask = await openDialog(page, '是否要解绑设备？');
  await shot(page, 'info-3-unbind-question.png');
  await ask.getByRole('button', { name: '取消', exact: true }).click();
  await expect(kivo).toBeVisible();
  // Cancelling closed the first question, so unbinding has to be started again to get a new one.
  await kivo.getByRole('button', { name: '解绑', exact: true }).click();
  await (await openDialog(page, '是否要解绑设备？')).getByRole('button', { name: /^确\s*认$/ }).click();
  await expect(kivo).toHaveCount(0);
  // toContain throws on null even when negated, so the key must still exist, holding a value
  // without the transmitter's address.
  expect(
    await page.evaluate(() => localStorage.getItem('vantelo.pref.current_connect_cgm_id')),
  ).not.toContain('C0:4E');
  expect(errors).toEqual([]);
});

test('a scan of the simulated sensor lands as readings on the fake server', async ({ page, request }) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // The seeded sensor holds every minute up to the reset, and a stored minute keeps its reading:
  // the scan's newest minutes come after them.
  await advanceServerClock(request, 3 * 60_000);
  // No alarm for the scan's readings: after the evening meal the demo curve rises above the high
  // mark, and the alarm's message would take the place of the scan's toast.
  await setDemoAlarmSettings(request, QUIET_ALARM_SETTINGS);
  // Sign-in comes after both server changes, so the app loads with the later clock and the quiet
  // alarms already in place.
  await startSignedIn(page, request);
  await expect(route(page)).toHaveAttribute('data-current-route', '/home');
  await openDeviceInfo(page);
  await startScan(page, 'scan');
  // The scan's toast comes with the bind question, and keeps off its text.
  const question = await openDialog(page, '此传感器首次被使用', 20_000);
  const toast = page.locator('.app-toast .adm-toast-main', { hasText: '扫描完成' });
  await expect(toast).toBeVisible();
  // The two boxes are measured one after the other while either may still be moving, so the check
  // is repeated until they are apart. Only the vertical extent counts: boxes side by side at the
  // same height would still be reported as overlapping.
  await expect.poll(async () => overlap(await toast.boundingBox(), await question.boundingBox())).toBe(0);
  await shot(page, 'scan-bind-question.png');
  await question.getByRole('button', { name: /^确\s*认$/ }).click();
  await expect(page.getByText('扫描完成')).toBeVisible();
  await shot(page, 'scan-3-done.png');
  // The answer closes the device page.
  await expect(route(page)).toHaveAttribute('data-current-route', '/home');

  // Asked once the app is back home, which happens after the bind question that the upload brought
  // up has been answered.
  const data = await newestData(request);
  expect(data.sensorInfo).toMatchObject({ serialNumber: 'E007A0005E4D0001', state: 3 });
  // The simulated sensor has run for 3000 minutes (a minute more if the scan crossed one).
  expect(data.latestGluNfc).toMatchObject({ deviceId: 'E007A0005E4D0001', dataSrc: 2 });
  // The range 2999 to 3001 allows one minute on either side of 3000. With no reading the value is
  // undefined and the comparison fails.
  expect(data.latestGluNfc?.deviceLife).toBeGreaterThanOrEqual(2999);
  expect(data.latestGluNfc?.deviceLife).toBeLessThanOrEqual(3001);
  expect(errors).toEqual([]);
});

test('a sensor that is not activated is activated, then scanned and bound', async ({ page, request }) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await startSignedIn(page, request);
  await expect(route(page)).toHaveAttribute('data-current-route', '/home');
  // The sensor must be chosen before the scan starts, because the scan meets whichever one is
  // selected at that time.
  await page.evaluate(() =>
    (window as unknown as { __vantelo: Driver }).__vantelo.ports.nfc.demo?.sensors.choose('notActivated'),
  );
  await openDeviceInfo(page);
  await startScan(page, 'activate');

  const hint = await openDialog(page, '传感器未激活无法正常工作，请先进行激活');
  await shot(page, 'activate-3-hint.png');
  await hint.getByRole('button', { name: '立即激活', exact: true }).click();
  await expect(page.getByRole('alertdialog', { name: '请将卡片靠近手机进行激活' })).toBeVisible();
  await shot(page, 'activate-4-activating.png');
  // Nothing is pressed between activation and this question: the app goes on by itself to scan the
  // sensor and upload its data.
  await bindNewSensor(page, 'activate');
  await expect(route(page)).toHaveAttribute('data-current-route', '/home', { timeout: 20_000 });

  const data = await newestData(request);
  // The freshly activated sensor is stored with state 2, whereas the running one in the scan test
  // has 3.
  expect(data.sensorInfo).toMatchObject({ serialNumber: 'E007A0005E4D0003', state: 2 });
  expect(errors).toEqual([]);
});
