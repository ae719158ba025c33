/*
 * Runs the real start-up sequence on a simulated platform and checks the outcome: which services
 * are registered and in what order, which first route is chosen, and what reached the platform. A
 * fresh platform is made before each test; `start` seeds its stores, relaunches and runs `main`,
 * recording the route it hands over. Assertions then read the shared container, the static
 * `Constants` and the call records of the simulated platform, so they describe the latest start.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../framework/container';
import { fileLogLines, freshApp, relaunch } from '../test/harness';
import type { SimPlatform } from '../platform/sim';
import { BgmManagerService } from './data/services/meter/bgm_manager_service';
import { CgmManagerService } from './data/services/link/cgm_manager_service';
import { LoginUserService } from './data/services/user/login_user_service';
import { LogService } from './data/services/storage/log_service';
import { main } from './main';
import { UserRepository } from './data/repository/net/user_repository';
import { ResultData } from './data/services/api/result_data';
import { Constants } from './utils/constants';
import { DeviceUtil } from './data/services/user/device_util';
import { JPushUtil } from './services/push/jpush_util';

/**
 * The sign-in record goes to the secure store and other keys to the preferences, tagged by type:
 * `user_protocol: true` is written as `{ kind: 'bool', value: true }`, while a non-boolean becomes
 * a string entry.
 */
async function start(sim: SimPlatform, stored: Record<string, unknown> = {}): Promise<string> {
  for (const [key, value] of Object.entries(stored)) {
    if (key === 'login_user_key') await sim.secureStore.set(key, String(value));
    else if (typeof value === 'boolean') await sim.preferences.set(key, { kind: 'bool', value });
    else await sim.preferences.set(key, { kind: 'string', value: String(value) });
  }
  // Work left running by an earlier test may have loaded the store before these writes.
  relaunch(sim);
  // `main` passes the route to its callback as its last step, so an empty result would mean the
  // root was never started.
  let route = '';
  await main((r) => (route = r));
  return route;
}

/**
 * An empty id still makes a well-formed stored record; the route table uses it to show that such a
 * user does not count as signed in.
 */
const user = (userId: string) => JSON.stringify({ userId, tokenId: 'tok' });

describe('start-up', () => {
  let sim: SimPlatform;
  beforeEach(() => {
    sim = freshApp();
  });

  it('registers the entries in order, writes the restart line and starts the root', async () => {
    const route = await start(sim);
    const names = container.registeredNames();
    // The file service is put lazily, yet its name is expected first, at the place where it was
    // registered.
    expect(names.slice(0, 5)).toEqual([
      'FileServiceImpl',
      'LocalStorageService',
      'DeviceUtil',
      'LoginUserService',
      'LogService',
    ]);
    // The app-wide utility services, each after the ones it is built on.
    const utilities = [
      'PushRegistration',
      'ClientPushUtil',
      'JPushUtil',
      'WarnTipDialog',
      'CallPoliceUtil',
      'KivoTimerDialog',
      'YYCustomDialog',
    ];
    // Filtering keeps the container's order, so only the relative order of the listed names is
    // checked. `VibrateUtil`, registered between `WarnTipDialog` and `CallPoliceUtil`, does not
    // disturb it.
    expect(names.filter((name) => utilities.includes(name))).toEqual(utilities);
    expect(route).toBe('/splash');
    expect(container.find(DeviceUtil).isInitialized).toBe(true);
    expect(Constants.version).toBe('1.0.0');
    // As the log page shows the file log: the stored lines and those of the burst still held.
    await vi.waitFor(() =>
      expect(fileLogLines().some((l) => l.includes('应用重新启动'))).toBe(true),
    );
    expect(container.isPrepared(LogService)).toBe(true);
    // The transmitter link's code comes once the first screen is up, the meter's with the first page
    // that works it: neither with the start's services.
    expect(container.isRegistered(CgmManagerService)).toBe(false);
    expect(container.isRegistered(BgmManagerService)).toBe(false);
    // The whole list is compared, so one more statistics call during a start without consent would
    // fail here.
    expect(sim.stats.calls.map((c) => c.method)).toEqual(['init', 'setPageCollectionAuto']);
    expect(sim.stats.calls[0].args[2]).toBe('Office');
    // `main` makes this call and the web view selection below only on Android, which is what
    // `freshApp()` simulates by default.
    expect(sim.appShell.statusBarSet).toBe(1);
    expect(sim.webView.androidSelected).toBe(true);
  });

  it.each([
    { stored: {}, route: '/splash' },
    { stored: { login_user_key: user('7') }, route: '/splash' },
    { stored: { user_protocol: true }, route: '/login' },
    { stored: { user_protocol: true, login_user_key: user('') }, route: '/login' },
    { stored: { user_protocol: true, login_user_key: user('7') }, route: '/home' },
  ])('first route $route for $stored', async ({ stored, route }) => {
    // Consent is tested before sign-in, which is why the stored user '7' without consent still
    // lands on the splash page.
    expect(await start(sim, stored)).toBe(route);
  });

  it('starts the push service and the launch UUID only with consent', async () => {
    // The spy sits on the prototype because the start creates its own `JPushUtil`; no instance
    // exists yet that could be patched.
    const install = vi.spyOn(JPushUtil.prototype, 'install').mockResolvedValue(undefined);
    // This static field outlives a single test, so it is cleared to keep an earlier launch's UUID
    // from spoiling the check without consent.
    Constants.appStartUuid = '';
    await start(sim);
    expect(install).not.toHaveBeenCalled();
    expect(Constants.appStartUuid).toBe('');
    await start(freshApp(), { user_protocol: true });
    // The count covers both starts: none from the first, one from the second.
    expect(install).toHaveBeenCalledTimes(1);
    // A UUID has 32 hex digits and 4 hyphens, hence 36 characters; the positions of the hyphens
    // are not checked.
    expect(Constants.appStartUuid).toMatch(/^[0-9a-f-]{36}$/);
    install.mockRestore();
  });

  it('hands the (test) base address to the native layer on iOS only', async () => {
    const ios = freshApp({ platform: 'ios' });
    // `main` reads the test switch before it shares the base address, so the native layer must
    // receive the test address.
    await start(ios, { is_test_environment_enable: true, test_ip: 'http://192.0.2.5:9405' });
    expect(ios.methodChannel.calls).toContainEqual({
      channel: 'com.pelqorn.plugins/native',
      method: 'widgets_share_data',
      args: { baseUrl: 'http://192.0.2.5:9405' },
    });
    const android = freshApp();
    await start(android);
    expect(android.methodChannel.calls).toEqual([]);
  });

  it('still starts the root when the preferences cannot be loaded or a platform query fails', async () => {
    // The factory is static and may remain from an earlier start. Clearing it makes the profile
    // check at the end prove that this start installed it again.
    LoginUserService.setRepositoryFactory(undefined);
    sim.preferences.failLoad = true;
    sim.device.packageInfo = () => Promise.reject(new Error('no package info'));
    sim.device.id = 'platform-id';
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The empty fallback store holds no consent, so the first route is the splash page.
    expect(await start(sim)).toBe('/splash');
    // The failed package query does not cost the platform's device id.
    expect(container.find(DeviceUtil).getDeviceId()).toBe('platform-id');
    expect(container.isRegistered(LoginUserService)).toBe(true);
    expect(container.isRegistered(LogService)).toBe(true);
    expect(container.find(DeviceUtil).getDeviceId()).not.toBe('');
    // The signed-in user service of the fallback still has its repositories.
    const profile = vi
      .spyOn(UserRepository.prototype, 'getUserInfo')
      .mockResolvedValue(new ResultData(null, '', 500));
    // The repository is reached through the factory, and the prototype spy catches whichever
    // instance it built.
    await container.find(LoginUserService).getMyInfo();
    expect(profile).toHaveBeenCalledTimes(1);
    errors.mockRestore();
  });
});
