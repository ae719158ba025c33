/*
 * Drives the finger-prick glucose screen in a browser, against the test server and a simulated
 * Bluetooth meter. The tests sign in through signedInWithMeter, which builds the bond from the
 * server's own catalogue and puts it in browser storage before the app loads. The flagged and
 * invalid cases then go through openWithRecord, which swaps the meter's stored record and opens
 * the screen, while the saving case reads the record the meter already has. Saving changes the
 * server's data, so the server is reset before and after each test.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { demoUserMap, resetServer, SERVER, startSignedIn } from './support';

const shots = process.env.E2E_RESULTS_DIR ?? 'test-results';
/**
 * One address serves as the bond's key, the stored current-meter id and the id asked of the
 * simulated radio. If these differed, the app would look for one meter while the test changed or
 * inspected another.
 */
const METER_ID = 'D8:71:4D:00:12:34';
const ADD_PATH = '/pelglu/app/v2/gluManual/add';

interface Driver {
  navigator: { toNamed(name: string, args?: unknown): Promise<unknown> };
}

function headers(token: string): Record<string, string> {
  return {
    'X-Auth-End': 'Android',
    'X-AUTH-PACKAGE': 'com.pelqorn.vantelo.sim',
    'X-AUTH-DEVICEID': 'e2e-device',
    'X-AUTH-TOKEN': token,
  };
}

/** The catalogue's meter model with its maker, bonded to the demo meter, as the pairing stores it. */
async function bondedMeter(request: APIRequestContext): Promise<Record<string, unknown>> {
  const user = await demoUserMap(request);
  const reply = await request.get(`${SERVER}/pelglu/app/v2/manufacturer/list?deviceType=bgm`, {
    headers: headers(String(user.tokenId)),
  });
  const body = (await reply.json()) as { data: { list: Array<Record<string, unknown>> } };
  // Takes the first maker with a bgm product. The same condition then picks the product, so the
  // second lookup cannot come back empty once this one has matched.
  const maker = body.data.list.find((m) =>
    (m.products as Array<Record<string, unknown>>).some((p) => p.deviceType === 'bgm'),
  )!;
  const product = (maker.products as Array<Record<string, unknown>>).find((p) => p.deviceType === 'bgm')!;
  return {
    ...product,
    manufacturer: { id: maker.id, alias: maker.alias, name: maker.name, remark: maker.remark },
    localBleDeviceInfo: {
      id: METER_ID,
      macAddress: METER_ID,
      broadcastName: 'BGM-1-1234',
      markEncrypt: '',
      serialNumber: 'SN20240427',
      isCgmDevice: false,
    },
  };
}

/**
 * Locators are resolved at each use, so a kept result follows whichever page host is shown at that
 * moment, not the one shown when it was made.
 */
function top(page: Page) {
  return page.locator('.page-host[aria-hidden="false"]');
}

/** Signs in with the catalogue's meter bonded as the current meter; answers its product. */
async function signedInWithMeter(page: Page, request: APIRequestContext): Promise<Record<string, unknown>> {
  const product = await bondedMeter(request);
  // An init script runs before the page's own scripts on later loads, so it has to be registered
  // before startSignedIn. The sessionStorage mark outlives a reload in the same tab, so the bond
  // is written once and a reload does not undo what the app has stored since.
  await page.addInitScript(
    ([bonds, id]) => {
      if (sessionStorage.getItem('e2e-meter-seeded')) return;
      sessionStorage.setItem('e2e-meter-seeded', '1');
      localStorage.setItem('vantelo.secure.test-only.bond_Device', bonds);
      localStorage.setItem(
        'vantelo.pref.current_connect_bgm_id',
        JSON.stringify({ kind: 'string', value: id }),
      );
    },
    [JSON.stringify({ [METER_ID]: product }), METER_ID] as const,
  );
  await startSignedIn(page, request);
  await expect(page.locator('[data-current-route]')).toHaveAttribute('data-current-route', '/home');
  return product;
}

/**
 * Makes the demo meter's last record one of ten minutes ago with the given concentration (SFLOAT,
 * kg/L) and status bytes, capillary blood from a finger, then opens the finger-prick screen.
 */
async function openWithRecord(page: Page, concentration: [number, number], status: [number, number]) {
  await page.evaluate(
    ([id, value, flags]) => {
      const app = (
        window as unknown as {
          __vantelo: Driver & {
            ports: { ble: { peerOf(id: string): { records: Uint8Array[] } | undefined } };
          };
        }
      ).__vantelo;
      // Counting back in milliseconds lets Date handle a run just after midnight or New Year. The
      // fields are read in local time, and months count from 0, hence the + 1 below.
      const t = new Date(Date.now() - 10 * 60_000);
      const year = t.getFullYear();
      // The bytes follow the Bluetooth glucose measurement: flags, sequence number 43, date and
      // time, time offset 0, concentration, type with site, status. Two-byte numbers go low byte
      // first, so the year 2024 (0x07e8) becomes 0xe8, 0x07. An SFLOAT keeps a signed exponent in
      // its top four bits and the mantissa in the other twelve: 0x58, 0xb2 is 0xb258, which is 600
      // × 10^-5 = 0.006 kg/L, or 600 mg/dL.
      const record = Uint8Array.of(
        0x0b,
        43,
        0,
        year & 0xff,
        year >> 8,
        t.getMonth() + 1,
        t.getDate(),
        t.getHours(),
        t.getMinutes(),
        0,
        0,
        0,
        ...value,
        0x11,
        ...flags,
      );
      // The record has to be in place before the screen opens and reads the meter. As the sole
      // entry it is also the last one.
      app.ports.ble.peerOf(id)!.records = [record];
      // void drops the navigation promise, so evaluate returns without waiting for it.
      void app.navigator.toNamed('/add-finger-blood-record');
    },
    [METER_ID, concentration, status] as const,
  );
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test.afterEach(async ({ request }) => {
  await resetServer(request);
});

test('the current meter connects, its reading fills the value, and the value is saved after breakfast', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const product = await signedInWithMeter(page, request);

  await page.evaluate(
    () =>
      void (window as unknown as { __vantelo: Driver }).__vantelo.navigator.toNamed(
        '/add-finger-blood-record',
      ),
  );
  const screen = top(page);
  await expect(screen.getByRole('heading', { name: '添加指尖血糖' })).toBeVisible();
  await expect(screen.getByTestId('meter-row')).toContainText(
    `${(product.manufacturer as { alias: string }).alias}  ${String(product.alias)}`,
  );
  await expect(screen.getByTestId('meter-row').getByRole('img', { name: '血糖仪' })).toBeVisible();

  // The meter's last record: 101 mg/dL, shown as 5.6 mmol/L with the meter's record time; the
  // screen then lets the meter go.
  await expect(screen.getByTestId('glucose-value')).toHaveText('5.6', { timeout: 15_000 });
  await expect(screen.locator('[data-link-state]')).toHaveAttribute('data-link-state', 'off');
  // A reading fills in the value alone; the meal time stays unchosen until the user picks one.
  await expect(screen.getByRole('radio', { checked: true })).toHaveCount(0);
  await page.screenshot({ path: `${shots}/finger-blood-reading.png` });

  await screen.getByRole('radio', { name: '早餐后' }).click();
  await expect(screen.getByRole('radio', { name: '早餐后' })).toHaveAttribute('aria-checked', 'true');
  await page.screenshot({ path: `${shots}/finger-blood-meal.png` });
  // Listening starts before the click, because a quick response could otherwise pass before the
  // test waits for it.
  const saved = page.waitForResponse((r) => r.url().endsWith(ADD_PATH));
  await screen.getByRole('button', { name: '保 存' }).click();
  const response = await saved;
  const body = response.request().postDataJSON() as Record<string, unknown>;
  expect(body).toMatchObject({
    gluTimeType: 2,
    type: 1,
    typeDesc: 'Capillary Whole blood',
    id: null,
    serialNumber: '',
    calculateStatus: 1,
    productId: product.id,
  });
  // The tolerance allows for floating-point noise in the sent value, whereas the list read back
  // below must give exactly 5.6.
  expect(Math.abs((body.glu as number) - 5.6)).toBeLessThan(1e-9);
  expect(((await response.json()) as { code: number }).code).toBe(200);
  await expect(page.locator('[data-current-route]')).toHaveAttribute('data-current-route', '/home');
  await expect(page.getByText('保存成功')).toBeVisible();
  await page.screenshot({ path: `${shots}/finger-blood-saved.png` });

  // The measurement list's source now starts with the saved value.
  const user = await demoUserMap(request);
  const list = await request.post(`${SERVER}/pelglu/app/v2/gluManual/list`, {
    headers: { ...headers(String(user.tokenId)), 'Content-Type': 'application/json' },
    data: { userId: user.userId, page: 1, pageSize: 25 },
  });
  const first = ((await list.json()) as { data: { list: Array<Record<string, unknown>> } }).data.list[0];
  // createTime ties the first row to this save, so an older record with the same value and meal
  // time cannot pass for it.
  expect([first.glu, first.gluTimeType, first.createTime]).toEqual([5.6, 2, body.createTime]);
  expect(errors).toEqual([]);
});

test('a reading the meter flags above its range is marked and said before it can be saved', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await signedInWithMeter(page, request);

  // The meter's last record: 600 mg/dL ten minutes ago, with the status "result higher than the
  // device can process".
  await openWithRecord(page, [0x58, 0xb2], [0x20, 0x00]);
  const screen = top(page);
  await expect(screen.getByRole('heading', { name: '添加指尖血糖' })).toBeVisible();
  const notice = page.getByRole('alertdialog').filter({ hasText: '高于其测量范围（HI）' });
  await expect(notice).toBeVisible({ timeout: 15_000 });
  // 600 mg/dL divided by about 18 is 33.3 mmol/L. The flag marks the value but does not withhold
  // it.
  await expect(screen.getByTestId('glucose-value')).toHaveText('33.3');
  await expect(screen.getByTestId('meter-range')).toHaveText('高于血糖仪量程（HI）');
  await page.screenshot({ path: `${shots}/finger-blood-meter-high.png` });
  await notice.getByText('确认').click();
  await expect(notice).toHaveCount(0);
  await expect(screen.getByTestId('meter-range')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a record the meter marks invalid is said in one line, the value stays and the meter is let go', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await signedInWithMeter(page, request);
  // A value of 0 with the status "strip insertion error".
  await openWithRecord(page, [0x00, 0xb0], [0x08, 0x00]);
  const screen = top(page);
  await expect(screen.getByRole('heading', { name: '添加指尖血糖' })).toBeVisible();
  await expect(page.getByText('血糖仪标记本次测量无效（试纸插入错误），请重新测量')).toBeVisible({
    timeout: 15_000,
  });
  await expect(screen.locator('[data-link-state]')).toHaveAttribute('data-link-state', 'off');
  // The field shows 8.0 and not 0.0, so the zero of the refused record was not written into it.
  await expect(screen.getByTestId('glucose-value')).toHaveText('8.0');
  await expect(screen.getByTestId('meter-range')).toHaveCount(0);
  await page.screenshot({ path: `${shots}/finger-blood-meter-refused.png` });
  // Asks the simulated radio as well, so the link must be closed on its side too and not just in
  // the page's data-link-state. An unknown device gives undefined and fails the check.
  const state = await page.evaluate(
    (id) =>
      (
        window as unknown as {
          __vantelo: { ports: { ble: { deviceOf(id: string): { state: string } | undefined } } };
        }
      ).__vantelo.ports.ble.deviceOf(id)?.state,
    METER_ID,
  );
  expect(state).toBe('disconnectedOnRequest');
  expect(errors).toEqual([]);
});
