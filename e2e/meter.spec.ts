/*
 * Takes a simulated Bluetooth glucose meter through pairing, listing, reading, unbinding and being
 * made current again. The model is fetched from the server's catalogue and handed to the pairing
 * page directly, in place of a choice on the search page. Page clicks do what a user would do,
 * while calls on the app's window object open routes, ask for a reading and make the simulated
 * system hold or release the meter. That hold is shared state: it decides whether the meter is
 * still listed after it has been unbound.
 */
import { expect, test, type Page } from '@playwright/test';
import { demoUserMap, resetServer, SERVER, startSignedIn } from './support';

/**
 * The list row is found by this id, and the same id tells the simulated Bluetooth port which
 * device to hold.
 */
const METER_ID = 'D8:71:4D:00:12:34';

/**
 * The few parts of the app's window object that the test touches. It is a compile-time view only;
 * calls through it still run inside the page.
 */
interface MeterWindow {
  __vantelo: {
    navigator: {
      toNamed(name: string, args?: unknown): Promise<unknown>;
      back(): boolean;
      currentRoute?: string;
    };
    ports: { ble: { holdBySystem(id: string, held: boolean): void } };
    bgm(): {
      bgmDataStream: { listen(listener: (event: Record<string, unknown>) => void): { cancel(): void } };
      readDeviceGlu(): void;
    };
  };
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** The catalogue's meter model, as the model selection hands it on (with its maker). */
async function meterModel(request: Parameters<typeof demoUserMap>[0]): Promise<Record<string, unknown>> {
  const user = await demoUserMap(request);
  const reply = await request.get(`${SERVER}/pelglu/app/v2/manufacturer/list?deviceType=bgm`, {
    headers: {
      'X-Auth-End': 'Android',
      'X-AUTH-PACKAGE': 'com.pelqorn.vantelo.sim',
      'X-AUTH-DEVICEID': 'e2e-device',
      'X-AUTH-TOKEN': String(user.tokenId),
    },
  });
  const body = (await reply.json()) as { data: { list: Array<Record<string, unknown>> } };
  // Takes the first maker that has a bgm product, then that product. The catalogue must contain
  // one: the exclamation marks only quiet the compiler, and without a match the lines below would
  // fail on undefined.
  const maker = body.data.list.find((m) =>
    (m.products as Array<Record<string, unknown>>).some((p) => p.deviceType === 'bgm'),
  )!;
  const product = (maker.products as Array<Record<string, unknown>>).find((p) => p.deviceType === 'bgm')!;
  // Product fields stay at the top level and the maker goes under manufacturer with just four of
  // its fields.
  return {
    ...product,
    manufacturer: { id: maker.id, alias: maker.alias, name: maker.name, remark: maker.remark },
  };
}

async function openDialog(page: Page, text: string) {
  const dialog = page.getByRole('alertdialog').filter({ hasText: text });
  await expect(dialog).toBeVisible({ timeout: 20_000 });
  // Waits until the popup has fully faded in, so that clicks and screenshots do not meet it
  // halfway. The last popup is the one checked, as others may still be in the document.
  await expect(page.locator('.adm-center-popup-wrap > div').last()).toHaveCSS('opacity', '1');
  return dialog;
}

test('a meter of the catalogue model is paired, listed as current, read, made current again and unbound', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const product = await meterModel(request);
  await startSignedIn(page, request);
  await expect(page.locator('[data-current-route]')).toHaveAttribute('data-current-route', '/home');

  await page.evaluate(
    () => void (window as unknown as MeterWindow).__vantelo.navigator.toNamed('/bound-device'),
  );
  await expect(page.getByText('暂无可用蓝牙设备')).toBeVisible();
  await page.getByText('新设备').click();
  await expect(page.locator('[data-current-route]')).toHaveAttribute('data-current-route', '/search-device');
  // The product is passed as an argument because the function runs in the browser and cannot see
  // the test's variables.
  await page.evaluate(
    (productInfo) =>
      void (window as unknown as MeterWindow).__vantelo.navigator.toNamed('/bgm-ble', {
        productInfo,
        isFromDeviceInfoPage: false,
      }),
    product,
  );

  const tip = await openDialog(page, '蓝牙通讯连接和配对状态');
  await page.screenshot({ path: test.info().outputPath('1-instructions.png') });
  await tip.getByText('确认').click();
  const done = await openDialog(page, '您的设备已经完成连接配置');
  await page.screenshot({ path: test.info().outputPath('2-paired.png') });
  await done.getByText('确认').click();

  await expect(page.locator('[data-current-route]')).toHaveAttribute('data-current-route', '/bound-device');
  // Kept as a locator by device id, so it finds the meter's row again after the list has been
  // emptied and rebuilt.
  const row = page.locator(`.bound-device-row[data-device-id="${METER_ID}"]`);
  await expect(row.locator('.bound-device-title')).toHaveText('示例血糖仪厂商 示例医疗器械厂商');
  await expect(row.locator('.bound-device-serial')).toHaveText('SN20240427');
  await expect(row.getByRole('img', { name: '当前设备' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('3-listed-current.png') });

  // The meter's last record arrives on the meter stream.
  const reading = await page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve) => {
        const service = (window as unknown as MeterWindow).__vantelo.bgm();
        // Listening starts before the reading is asked for, so the answer cannot slip past. Events
        // without a glucose record are ignored, and the first with one ends the subscription.
        const subscription = service.bgmDataStream.listen((event) => {
          if (!('bgmReadGluData' in event)) return;
          subscription.cancel();
          const value = event.bgmReadGluData as Record<string, unknown>;
          // The date becomes milliseconds, so the test can subtract it from its own clock.
          resolve({ ...value, dateTime: (value.dateTime as Date).getTime() });
        });
        service.readDeviceGlu();
      }),
  );
  // The value is in kilograms per litre: 0.00101 kg/L is 1.01 g/L or 101 mg/dL, about 5.6 mmol/L.
  expect(reading).toMatchObject({ glu: 0.00101, type: 1, typeDesc: 'Capillary Whole blood', unit: 'kg/L' });
  // The record's time may differ from the test's clock by less than ten minutes in either
  // direction.
  expect(Math.abs(Date.now() - (reading.dateTime as number))).toBeLessThan(10 * 60_000);

  // Unbind; the system then holds the meter, so it comes back without serial and is made current.
  await row.click({ button: 'right' });
  const unbind = await openDialog(page, '是否要解绑设备？');
  await unbind.getByText('是', { exact: true }).click();
  await expect(page.getByText('暂无可用蓝牙设备')).toBeVisible();

  // The hold is set first; then the list page is left and opened anew, so it is built with the
  // meter already held by the system.
  await page.evaluate((id) => {
    const app = (window as unknown as MeterWindow).__vantelo;
    app.ports.ble.holdBySystem(id, true);
    app.navigator.back();
    void app.navigator.toNamed('/bound-device');
  }, METER_ID);
  // The meter is listed again but only as needing a sync, and its serial is empty until it has
  // been connected.
  await expect(row.getByRole('img', { name: '需同步' })).toBeVisible();
  await expect(row.locator('.bound-device-serial')).toHaveText('');
  await row.click();
  const sync = await openDialog(page, '请打开蓝牙进行数据同步！');
  await sync.getByText('确认').click();
  // Only the appearance of the connecting dialog matters here. It needs no click, and the check
  // for zero dialogs below expects it to close by itself.
  await openDialog(page, '正在连接设备...');
  await page.screenshot({ path: test.info().outputPath('4-connecting.png') });
  await expect(row.getByRole('img', { name: '当前设备' })).toBeVisible({ timeout: 15_000 });
  await expect(row.locator('.bound-device-serial')).toHaveText('SN20240427');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('5-made-current.png') });

  // The hold is released before the second unbinding; a meter still held would be listed again,
  // and the empty list expected at the end would not come.
  await page.evaluate(
    (id) => (window as unknown as MeterWindow).__vantelo.ports.ble.holdBySystem(id, false),
    METER_ID,
  );
  await row.click({ button: 'right' });
  await (await openDialog(page, '是否要解绑设备？')).getByText('是', { exact: true }).click();
  await expect(page.getByText('暂无可用蓝牙设备')).toBeVisible();
  expect(errors).toEqual([]);
});
