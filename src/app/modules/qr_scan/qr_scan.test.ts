/**
 * The watch QR sign-in against the fake server: one request per code, the pause and the 1 s
 * resume after a refusal, the camera permission per platform, and the key kept out of the logs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installClock, ManualClock } from '../../../framework/clock';
import { container } from '../../../framework/container';
import { navigator } from '../../../framework/navigator';
import { demoWatch } from '../../../sim/watch/demo_watch';
import { signIn, startApiTestApp, type ApiTestApp } from '../../../test/api_harness';
import { resetFeedbackPorts, setToastPort } from '../../utils/app_feedback';
import { resetPermissionRequester, setPermissionRequester } from '../../base/permissions';
import { DeviceInfo } from '../../data/model/product_info';
import { BloodSugarRepository } from '../../data/repository/net/blood_sugar_repository';
import { UserPaths } from '../../data/repository/net/user_repository';
import { AppRoutes } from '../../route_names';
import { setFileLogSink } from '../../utils/file_log';
import { QrScanBinding } from './bindings/qr_scan_binding';
import { QrScanController, SIGNED_IN_TOAST } from './controllers/qr_scan_controller';

/**
 * The routes render nothing; the tests drive the controller, the scanner and the navigator
 * directly.
 */
const page = () => null;
/**
 * Kept at module level so that afterEach can clean up even when openScan fails halfway.
 */
let app: ApiTestApp | undefined;
let restoreClock: (() => void) | undefined;

// The clock, log sink, toast port, permission requester and console spies are global, so leaving
// one in place would leak into the next test.
afterEach(async () => {
  restoreClock?.();
  restoreClock = undefined;
  setFileLogSink(undefined);
  resetFeedbackPorts();
  resetPermissionRequester();
  vi.restoreAllMocks();
  await app?.server.close();
  app = undefined;
});

/**
 * Signs in, opens the scan page on top of three others and returns once the camera runs or its
 * refusal has been shown.
 */
async function openScan(options: { platform?: 'android' | 'ios'; camera?: 'granted' | 'denied' } = {}) {
  // Time moves only through time.advance, which makes the 500 ms and 1 s limits exact.
  const time = new ManualClock(1_700_000_000_000);
  restoreClock = installClock(time);
  app = await startApiTestApp({ platform: options.platform ?? 'android' });
  await signIn(app.server);
  const toasts: string[] = [];
  const logs: string[] = [];
  const consoleLines: string[] = [];
  setToastPort({ show: (text) => void (text && toasts.push(String(text))) });
  setFileLogSink((line) => logs.push(line));
  // Silences the console and keeps its lines, so the credential test can search them for the key.
  for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(
      (...args: unknown[]) => void consoleLines.push(args.join(' ')),
    );
  const asked: number[] = [];
  setPermissionRequester({
    request: async (names) => {
      asked.push(time.now());
      return names.map((name) => [name, options.camera ?? 'granted'] as const);
    },
  });
  navigator.setRoutes([
    { name: AppRoutes.HOME, view: page },
    { name: AppRoutes.DEVICE_INFO, view: page },
    { name: AppRoutes.SEARCH_DEVICE, view: page },
    { name: AppRoutes.QR_SCAN, binding: () => new QrScanBinding(), view: page },
  ]);
  // With two pages between home and the scanner, a single pop (SEARCH_DEVICE) can be told from a
  // return to home.
  void navigator.offAllNamed(AppRoutes.HOME);
  void navigator.toNamed(AppRoutes.DEVICE_INFO);
  void navigator.toNamed(AppRoutes.SEARCH_DEVICE);
  const opened = time.now();
  void navigator.toNamed(AppRoutes.QR_SCAN);
  const c = container.find(QrScanController);
  // A refusal can close the screen before it is ready, so either state ends the wait.
  await vi.waitFor(() => expect(c.isReady || c.isClosed).toBe(true));
  // Covers the Android delay before the permission request; on iOS the request has already been
  // made by then.
  await time.advance(500);
  const scanner = app.sim.qrScanner;
  if (options.camera !== 'denied') await vi.waitFor(() => expect(scanner.isScanning).toBe(true));
  else await vi.waitFor(() => expect(toasts).toEqual(['请开启相机访问权限']));
  const server = app.server;
  // A function, so each call reads the requests made so far; the filter leaves out those of the
  // sign-in and other paths.
  const sent = () => server.requests.filter((r) => r.path === UserPaths.loginByKey);
  return { c, time, scanner, toasts, logs, consoleLines, asked, opened, sent };
}

describe('the camera permission', () => {
  it.each([
    ['android', 500],
    ['ios', 0],
  ] as const)(
    'on %s it is asked %d ms after the screen opens; refused, the screen closes',
    async (platform, after) => {
      const { asked, opened, scanner } = await openScan({ platform, camera: 'denied' });
      // Comparing the whole array also proves that the permission was asked just once.
      expect(asked.map((t) => t - opened)).toEqual([after]);
      expect([navigator.currentRoute, scanner.isScanning]).toEqual([AppRoutes.SEARCH_DEVICE, false]);
    },
  );
});

describe('signing the watch in', () => {
  it('two quick captures send one request; success goes home and the watch shows in the newest data', async () => {
    const { scanner, toasts, sent, logs, consoleLines } = await openScan();
    const watch = demoWatch();
    expect(scanner.feedDemoCode?.()).toBe(true);
    // The first capture pauses the scanner before qrLogin reaches its first await, so a second one
    // in the same tick is already turned away.
    expect(scanner.feed(watch.randomKey)).toBe(false);
    await vi.waitFor(() => expect(toasts).toEqual([SIGNED_IN_TOAST]));
    expect(navigator.currentRoute).toBe(AppRoutes.HOME);
    expect(sent()).toHaveLength(1);
    // The key must travel in the body only, so the query has to be empty.
    expect(sent()[0].search).toBe('');
    expect(JSON.parse(sent()[0].bodyText)).toEqual({
      randomKey: watch.randomKey,
      deviceId: 'sim-device-0001',
    });
    expect(scanner.isScanning).toBe(false);

    // Asks the server again through a new repository, so the watch is seen in its data and not in
    // state left by the page.
    const newest = await new BloodSugarRepository().getNewestGluData(null);
    const info = DeviceInfo.fromJson((newest.data as { watchInfo?: unknown }).watchInfo);
    expect([info.deviceId, info.getNameFormat()]).toEqual([watch.deviceId, '示例 V-Watch 1 我的手表']);

    // The key is a sign-in credential: in no log line, console line or toast.
    const seen = [...logs, ...consoleLines, ...toasts].join('\n');
    // Without this, an empty log would let the next check pass while proving nothing.
    expect(logs.length).toBeGreaterThan(0);
    expect(seen).not.toContain(watch.randomKey);
  });

  it('a refused key shows the message; a capture within 1 s is not taken, one after it is', async () => {
    const { scanner, toasts, sent, time, c } = await openScan();
    // True means only that the scanner delivered the code; the refusal comes later, from the
    // server.
    expect(scanner.feed('bad key!')).toBe(true);
    await vi.waitFor(() => expect(toasts).toEqual(['二维码无效，请重新扫描']));
    // The resume timer starts in the same step as the toast awaited above, so 999 ms is still
    // inside the pause and the next 1 ms ends it at 1000.
    await time.advance(999);
    expect(scanner.feed(demoWatch().randomKey)).toBe(false);
    await time.advance(1);
    expect(scanner.feed(demoWatch().randomKey)).toBe(true);
    await vi.waitFor(() => expect(toasts).toEqual(['二维码无效，请重新扫描', SIGNED_IN_TOAST]));
    // One refused and one accepted; the capture at 999 ms sent nothing.
    expect(sent()).toHaveLength(2);
    expect(c.isClosed).toBe(true);
  });

  it('leaving while the request runs: no toast, no further pop, the camera stops', async () => {
    const { scanner, toasts } = await openScan();
    scanner.feedDemoCode?.();
    navigator.back();
    // A real timer, not the manual clock: it gives the server's answer time to arrive after the
    // page has closed.
    await new Promise((r) => setTimeout(r, 100));
    // A second pop, caused by the late answer, would show DEVICE_INFO here, and a return to home
    // would show HOME.
    expect([toasts, navigator.currentRoute, scanner.isScanning]).toEqual([
      [],
      AppRoutes.SEARCH_DEVICE,
      false,
    ]);
  });
});
