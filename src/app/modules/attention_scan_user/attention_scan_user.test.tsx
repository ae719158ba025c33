/*
 * Runs the scan screen on a manual clock with a simulated scanner, repository and permission
 * answer. `openScan` brings the screen to the point where the permission has been answered; the
 * tests then feed codes, move time and look at the route result, the toasts and the scanner. The
 * later tests close the screen while an answer is still due, to show that nothing acts on the page
 * below.
 */
import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installClock, ManualClock } from '../../../framework/clock';
import { container } from '../../../framework/container';
import { navigator } from '../../../framework/navigator';
import { resetFeedbackPorts } from '../../utils/app_feedback';
import { resetPermissionRequester, setPermissionRequester } from '../../base/permissions';
import {
  followTestApp,
  ok,
  reply,
  settle,
  type FollowTestApp,
} from '../../../test/attention_test_support';
import { AttentionScanUserController } from './controllers/attention_scan_user_controller';

let app: FollowTestApp;
let restoreClock: (() => void) | undefined;

afterEach(() => {
  cleanup();
  // The call is optional because a test may fail before it installs a clock. Clearing the variable
  // afterwards keeps a later teardown from restoring the same clock twice.
  restoreClock?.();
  restoreClock = undefined;
  vi.restoreAllMocks();
  resetFeedbackPorts();
  resetPermissionRequester();
});

describe('the member-code scan', () => {
  async function openScan(options: { platform?: 'android' | 'ios'; camera?: 'granted' | 'denied' } = {}) {
    const time = new ManualClock(1_000_000);
    restoreClock = installClock(time);
    app = await followTestApp({ platform: options.platform });
    setPermissionRequester({
      request: async (asked) => asked.map((name) => [name, options.camera ?? 'granted'] as const),
    });
    // A page lies beneath the scan screen, so closing has somewhere to return to and a second
    // close would show up as a changed route.
    void navigator.toNamed('/attention-add-member');
    const result = navigator.toNamed('/attention-scan-user');
    const c = container.find(AttentionScanUserController);
    // The screen is ready after its first frame; on Android the camera is asked 500 ms later.
    await vi.waitFor(() => expect(c.isReady).toBe(true));
    // Every platform value but 'ios', an omitted one included, gets the 500 ms that the delayed
    // camera request needs.
    if (options.platform !== 'ios') await time.advance(500);
    await settle();
    return { c, result, time, scanner: app.sim.qrScanner };
  }

  it('a refused camera says so and closes the screen', async () => {
    const { result, scanner } = await openScan({ camera: 'denied' });
    // A refusal closes the screen without an answer, so the caller's promise still settles, with
    // undefined.
    expect(await result).toBeUndefined();
    expect(app.toasts).toEqual(['请开启相机访问权限']);
    expect(scanner.isScanning).toBe(false);
  });

  it.each(['android', 'ios'] as const)(
    'on %s the camera starts with the green line over the whole view',
    async (platform) => {
      const { scanner } = await openScan({ platform });
      expect([scanner.isScanning, scanner.options]).toEqual([
        true,
        { scanLineColor: '#31C33E', areaScale: 1 },
      ]);
    },
  );

  it('the scanned text goes only as generalKey; the answer comes back as relation 2', async () => {
    const { result, scanner } = await openScan();
    app.repo.answer = () => ok({ phoneNumber: '13700137008', maskCode: '137****7008', name: '吴刚' });
    // The text holds "&" and "=" on purpose: it must reach the repository as one value, not be
    // split into a further `x` parameter.
    expect(scanner.feed('vantelo-share-demo-friend&x=1')).toBe(true);
    // The server's `phoneNumber` and `name` come back as `mobile` and `nickName`; the relation is
    // set by the controller, not by the server.
    expect(await result).toEqual({
      mobile: '13700137008',
      maskCode: '137****7008',
      relation: 2,
      nickName: '吴刚',
    });
    expect(app.repo.of('getScanUserInfo')[0]?.args).toEqual([
      { generalKey: 'vantelo-share-demo-friend&x=1' },
    ]);
    expect(scanner.isScanning).toBe(false);
  });

  it('a failed look-up pauses, shows the message and scans again 1 s later; the same code is looked up again', async () => {
    const { time, scanner } = await openScan();
    app.repo.answer = () => reply(404, null, '未找到该用户');
    scanner.feed('unknown');
    await settle();
    expect(app.toasts).toEqual(['未找到该用户']);
    // While the scanner is paused it turns the code down, so this feed adds no look-up.
    expect(scanner.feed('unknown')).toBe(false);
    // 999 ms is one short of `RESUME_DELAY_MS`; the next single millisecond reaches 1000 and
    // scanning resumes.
    await time.advance(999);
    expect(scanner.isPaused).toBe(true);
    await time.advance(1);
    expect(scanner.isPaused).toBe(false);
    scanner.feed('unknown');
    await settle();
    // Two calls: the first feed and the one after the pause. The second gets through because the
    // resume timer also clears the looking-up flag.
    expect(app.repo.of('getScanUserInfo')).toHaveLength(2);
  });

  it('after the screen closed, a late answer and the resume timer do nothing', async () => {
    const { time, scanner } = await openScan();
    // Holding the call keeps the look-up pending, so the test can close the screen first and
    // deliver the failure afterwards. The controller checks `isClosed` after its await and returns
    // before it shows a toast or starts the resume timer.
    app.repo.hold.add('getScanUserInfo');
    scanner.feed('unknown');
    navigator.back();
    app.repo.of('getScanUserInfo')[0].resolve(reply(404, null, '未找到该用户'));
    await settle();
    await time.advance(2000);
    expect(navigator.currentRoute).toBe('/attention-add-member');
    expect(app.toasts).toEqual([]);
    expect(scanner.isScanning).toBe(false);
  });

  it('a screen closed before the permission answer is not closed twice', async () => {
    const time = new ManualClock(0);
    restoreClock = installClock(time);
    app = await followTestApp();
    setPermissionRequester({ request: async (asked) => asked.map((n) => [n, 'denied'] as const) });
    void navigator.toNamed('/attention-add-member');
    void navigator.toNamed('/attention-scan-user');
    const c = container.find(AttentionScanUserController);
    await vi.waitFor(() => expect(c.isReady).toBe(true));
    // The manual clock has not moved yet, so the delayed permission request falls due only after
    // the screen is gone. A close made then would remove the add-member page instead.
    navigator.back();
    await time.advance(1000);
    await settle();
    expect(navigator.currentRoute).toBe('/attention-add-member');
    expect(app.toasts).toEqual([]);
  });
});
