/*
 * Checks the data-sync dialog and the simulated Bluetooth scan in a real browser. Both tests start
 * signed in on the home page, after the fake server has been reset, and reach into the app through
 * `window.__vantelo`. The first shows, advances and hides the dialog by its handle and reads the
 * outcome from the DOM; the second runs a scan and collects the names it reports.
 */
import { expect, test } from '@playwright/test';
import { resetServer, startSignedIn } from './support';

interface SyncDialogHandle {
  show(): void;
  hide(): void;
  setShowProgress(on: boolean): void;
  setProgress(value: number): void;
}

interface ScanEnd {
  reason: string;
}

/**
 * Types just the members these tests call. Nothing compares it with the app, so a member renamed
 * there fails only when `page.evaluate` runs.
 */
declare global {
  interface Window {
    __vantelo: {
      syncDialog(): SyncDialogHandle;
      ports: {
        ble: {
          startScan(
            options: { windowMs: number; allowDuplicates: boolean },
            onResult: (result: { id: string; name: string }) => void,
          ): { finished: Promise<ScanEnd> };
        };
      };
    };
  }
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('the sync dialog over the home page: spinner first, then the bar at 40 %', async ({ page, request }) => {
  const errors: string[] = [];
  // Attached before the first navigation, so that errors thrown while the app starts are collected
  // too.
  page.on('pageerror', (e) => errors.push(String(e)));
  await startSignedIn(page, request);
  await expect(page.locator('[data-current-route]')).toHaveAttribute('data-current-route', '/home');

  await page.evaluate(() => window.__vantelo.syncDialog().show());
  const dialog = page.getByRole('alertdialog', { name: '数据同步' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('1、请不要远离VanteloKivo')).toBeVisible();
  await expect(dialog.getByText('2、请保持VanteloApp处于前台运行')).toBeVisible();
  await expect(dialog.getByRole('progressbar', { name: '加载中' })).toBeVisible();

  await page.evaluate(() => {
    const sync = window.__vantelo.syncDialog();
    sync.setShowProgress(true);
    sync.setProgress(0.4);
  });
  const bar = dialog.locator('svg[aria-valuenow]');
  await expect(bar).toHaveAttribute('aria-valuenow', '0.4');
  const drawn = await bar.evaluate((svg) => {
    const line = svg.querySelector('line')!;
    return { width: Number(svg.getAttribute('width')), x2: Number(line.getAttribute('x2')) };
  });
  expect(drawn.width).toBeGreaterThan(200);
  // The line's end follows the svg's own width from an offset of 5: at a width of 300, 0.4 gives 5
  // + 120 = 125.
  expect(drawn.x2).toBeCloseTo(5 + 0.4 * drawn.width, 3);
  await page.screenshot({ path: test.info().outputPath('sync_dialog_40.png') });

  // The user's back does not close it; its owner does.
  await page.goBack();
  await expect(dialog).toBeVisible();
  await page.evaluate(() => window.__vantelo.syncDialog().hide());
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('[data-current-route]')).toHaveAttribute('data-current-route', '/home');
  expect(errors).toEqual([]);
});

test('the browser build holds the demo transmitter in its simulated radio', async ({ page, request }) => {
  await startSignedIn(page, request);
  await expect(page.locator('[data-current-route]')).toHaveAttribute('data-current-route', '/home');
  const heard = await page.evaluate(async () => {
    const names: string[] = [];
    const scan = window.__vantelo.ports.ble.startScan({ windowMs: 1500, allowDuplicates: false }, (r) =>
      names.push(r.name),
    );
    // Results arrive through the callback while the scan runs, so the names are read only after
    // `finished` has resolved.
    const end = await scan.finished;
    return { names, reason: end.reason };
  });
  expect(heard.reason).toBe('window');
  expect(heard.names).toContain('Kivo-A1C3D4E5');
});
