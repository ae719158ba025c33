/*
 * Covers the hidden test-server switch from both ends, plus the request progress text. Reading
 * goes through getIsTestEnvironment, which takes the switch and address from storage and
 * overwrites the two base addresses in Constants. Writing goes through clearCacheAndExit, which
 * wipes storage, stores the new choice and ends the app after a delay, so those tests run on fake
 * timers. Each test begins with a fresh app, since Constants is shared state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../framework/container';
import { freshApp, withStorage } from '../../../test/harness';
import type { SimPlatform } from '../../../platform/sim';
import { CgmManagerService, type CgmDevice } from '../../data/services/link/cgm_manager_service';
import { settings } from '../../settings';
import { CommonUtils } from './common_utils';
import { Constants, showLoadingProgress } from '../../utils/constants';

describe('test-server switch', () => {
  let sim: SimPlatform;
  beforeEach(() => {
    sim = freshApp();
  });
  // The exit tests turn on fake timers and do not restore them themselves.
  afterEach(() => vi.useRealTimers());

  // The expected base is a function because the table is built while tests are collected, before
  // beforeEach has run; settings() is thus read inside the test.
  it.each([
    { stored: {}, on: false, base: (): string => settings().serverBaseUrl },
    {
      stored: { is_test_environment_enable: false },
      on: false,
      base: (): string => settings().serverBaseUrl,
    },
    {
      stored: { is_test_environment_enable: true },
      on: true,
      base: (): string => settings().defaultTestServer,
    },
    {
      stored: { is_test_environment_enable: true, test_ip: 'http://192.0.2.7:9405' },
      on: true,
      base: (): string => 'http://192.0.2.7:9405',
    },
  ])('$stored', async ({ stored, on, base }) => {
    const storage = await withStorage();
    for (const [k, v] of Object.entries(stored)) await storage.set(k, v);
    expect(CommonUtils.getIsTestEnvironment()).toBe(on);
    expect(Constants.BASE_URL).toBe(base());
    expect(Constants.HTML_URL).toBe(base());
  });

  // Here kept is what storage should hold under test_ip afterwards: undefined when the check
  // refused the address and it was removed.
  it.each([
    // The browser build takes http; a stored address of another kind is dropped for the default.
    {
      testIp: 'ftp://192.0.2.7',
      release: false,
      on: true,
      base: () => settings().defaultTestServer,
      kept: undefined,
    },
    {
      testIp: 'http://a@192.0.2.7',
      release: false,
      on: true,
      // A user name in front of the host is refused, although the scheme and host alone would pass
      // in this build.
      base: () => settings().defaultTestServer,
      kept: undefined,
    },
    // A release build takes https only: neither the stored nor the default http address is used.
    {
      testIp: 'http://192.0.2.7:9405',
      release: true,
      on: false,
      // Both candidates fail the check, so the method returns false before it assigns Constants
      // and the production address stays.
      base: () => settings().serverBaseUrl,
      kept: undefined,
    },
    {
      testIp: 'https://192.0.2.7/',
      release: true,
      on: true,
      // The checked form loses its trailing slash, while the stored text is left exactly as it
      // was.
      base: () => 'https://192.0.2.7',
      kept: 'https://192.0.2.7/',
    },
  ])(
    'the stored address $testIp (release: $release) is checked as a typed one',
    async ({ testIp, release, on, base, kept }) => {
      const storage = await withStorage();
      await storage.set('is_test_environment_enable', true);
      await storage.set('test_ip', testIp);
      expect(CommonUtils.getIsTestEnvironment({ release })).toBe(on);
      // getIsTestEnvironment is synchronous and does not wait for the removal it starts; yielding
      // once lets that removal take effect before storage is read.
      await Promise.resolve();
      expect([Constants.BASE_URL, Constants.HTML_URL, storage.getString('test_ip')]).toEqual([
        base(),
        base(),
        kept,
      ]);
    },
  );

  it('clearCacheAndExit clears, stores the switch, lets the transmitter go and exits after 2 s', async () => {
    vi.useFakeTimers();
    const storage = await withStorage();
    await storage.set('device_id', 'd');
    await storage.set('login_user_key', 'u');
    const device: CgmDevice = {
      connectionState: 'connected',
      disconnect: vi.fn(async () => {}),
      destroy: vi.fn(async () => {}),
    };
    // container.put returns the instance it registers, so the device can be attached in the same
    // statement.
    container.put(CgmManagerService, new CgmManagerService()).device = device;
    const done = CommonUtils.clearCacheAndExit(true, 'http://192.0.2.9:9405');
    // One millisecond before the deadline the app is still running, yet the device has already
    // been disconnected and destroyed: the release happens before the wait ends, not at exit.
    await vi.advanceTimersByTimeAsync(1999);
    expect(sim.appShell.exited).toBe(0);
    expect(device.disconnect).toHaveBeenCalled();
    expect(device.destroy).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(sim.appShell.exited).toBe(1);
    expect(storage.getString('device_id')).toBeUndefined();
    expect(storage.getString('login_user_key')).toBeUndefined();
    // The switch and address have to be written after the wipe, or they would vanish with the
    // other keys.
    expect(storage.getBool('is_test_environment_enable')).toBe(true);
    expect(storage.getString('test_ip')).toBe('http://192.0.2.9:9405');
  });

  it('switching to production drops test_ip', async () => {
    vi.useFakeTimers();
    const storage = await withStorage();
    await storage.set('test_ip', 'http://192.0.2.9:9405');
    // The address argument has no effect when switching to production: the old test_ip goes and
    // this text is not stored.
    const done = CommonUtils.clearCacheAndExit(false, 'ignored');
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(storage.getBool('is_test_environment_enable')).toBe(false);
    expect(storage.getString('test_ip')).toBeUndefined();
  });

  // 50 of 200 gives 25%. A total of -1 means the length is unknown and prints nothing, and 0 of 0
  // must give 0% instead of the NaN a plain division yields.
  it('prints request progress as a whole percentage, 0% for an empty body, nothing for an unknown total', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    showLoadingProgress(50, 200);
    showLoadingProgress(1, -1);
    showLoadingProgress(0, 0);
    expect(info.mock.calls).toEqual([['25%'], ['0%']]);
    info.mockRestore();
  });
});
