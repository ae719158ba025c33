/*
 * Runs the sign-out path of SessionService on a simulated app with real storage and a real
 * LoginUserService, faking the alarms and, where needed, the transmitter link. Each test begins
 * with user 7 signed in and the logout keys filled, while file-log text is collected in an array
 * that the assertions search for failed steps. The cases cover a logout whose steps fail, one that
 * begins before the link service is registered, and one set off by an expired-token announcement.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../../framework/container';
import { navigator } from '../../../../framework/navigator';
import { freshApp, withStorage } from '../../../../test/harness';
import type { SimPlatform } from '../../../../platform/sim';
import { AppPages } from '../../../routes/app_pages';
import { FileLog } from '../../../utils/file_log';
import { AlarmInterrupt } from './alarm_interrupt';
import { BgmManagerService } from '../meter/bgm_manager_service';
import { CgmManagerService } from '../link/cgm_manager_service';
import { resetLinkAccessForTest, whenLink } from '../link/cgm_link_access';
import { LocalStorageService } from '../storage/local_storage_service';
import { LoginUserService } from './login_user_service';
import { LOGOUT_REMOVED_KEYS, SessionService } from './session_service';

function fakeAlarms(interrupt: () => Promise<void>): AlarmInterrupt {
  return { interrupt };
}

describe('SessionService', () => {
  let sim: SimPlatform;
  let storage: LocalStorageService;
  let lines: string[];
  beforeEach(async () => {
    sim = freshApp();
    storage = await withStorage();
    // Every key gets a value so that its removal can be seen; device_id is the control, a key that
    // logout must leave in place.
    for (const key of [...LOGOUT_REMOVED_KEYS, 'device_id']) await storage.set(key, 'x');
    // Stored before the service is put, because LoginUserService reads this record in onInit and
    // would otherwise start with nobody signed in.
    await storage.set('login_user_key', JSON.stringify({ userId: '7', tokenId: 'token-7' }));
    container.put(LoginUserService, new LoginUserService());
    lines = [];
    vi.spyOn(FileLog, 'print').mockImplementation((text) => void lines.push(text));
  });
  // The spies sit on shared objects such as console, FileLog and a class prototype, so without
  // this they would carry over into the next test.
  afterEach(() => vi.restoreAllMocks());

  it('exitLogin runs every step even when the alarms reject, the link is missing and a removal fails', async () => {
    const interrupt = vi.fn(() => Promise.reject(new Error('audio session busy')));
    container.put(AlarmInterrupt, fakeAlarms(interrupt));
    // No link service registered; the first key removal fails.
    const remove = storage.remove.bind(storage);
    // Other keys go to the method bound before the spy was installed; calling storage.remove here
    // would re-enter the mock without end.
    vi.spyOn(storage, 'remove').mockImplementation((key) =>
      key === 'current_connect_cgm_id' ? Promise.reject(new Error('store locked')) : remove(key),
    );
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    await expect(new SessionService().exitLogin()).resolves.toBeUndefined();

    expect(interrupt).toHaveBeenCalledTimes(1);
    expect(sim.methodChannel.calls).toHaveLength(1);
    expect(storage.getString('current_connect_cgm_id')).toBe('x');
    // Skips the first key, whose removal was made to reject; the rest being gone shows that one
    // failure does not stop the loop.
    for (const key of LOGOUT_REMOVED_KEYS.slice(1)) expect(storage.getString(key)).toBeUndefined();
    expect(storage.getString('device_id')).toBe('x');
    const failed = lines.filter((l) => l.startsWith('退出登录 - '));
    // The exact count also shows that no other step logged a failure.
    expect(failed).toHaveLength(3);
    for (const step of ['alarm interrupt', 'transmitter unbind', 'remove current_connect_cgm_id'])
      expect(failed.some((l) => l.includes(step))).toBe(true);
    expect(errors).toHaveBeenCalled();
  });

  it('a logout before the transmitter link has arrived fetches it and unbinds before it ends', async () => {
    container.put(
      AlarmInterrupt,
      fakeAlarms(async () => {}),
    );
    resetLinkAccessForTest();
    // Spied on the prototype because no instance exists yet; the one created during logout picks
    // it up.
    const unbind = vi.spyOn(CgmManagerService.prototype, 'disBindDevice').mockImplementation(() => undefined);
    expect(container.isRegistered(CgmManagerService)).toBe(false);
    await new SessionService().exitLogin();
    expect(unbind).toHaveBeenCalledTimes(1);
    expect(lines.filter((l) => l.includes('transmitter unbind'))).toEqual([]);
    // The start's own fetch, arriving after, finds the same service and makes no second one.
    const link = container.find(CgmManagerService);
    expect(await whenLink()).toBe(link);
  });

  it('an expired-token announcement signs the user out once: teardown, fresh services, "/login" alone', async () => {
    container.put(
      AlarmInterrupt,
      fakeAlarms(async () => {}),
    );
    container.put(CgmManagerService, new CgmManagerService());
    container.put(BgmManagerService, new BgmManagerService());
    navigator.setRoutes(AppPages.routes);
    void navigator.offAllNamed('/about-us');
    const listeners: Array<() => void> = [];
    const session = new SessionService();
    // A hand-driven announcer: the test fires the listeners itself, and the returned function
    // takes the listener out again, which the check after onClose relies on.
    session.listenTo({
      subscribe: (listener) => {
        listeners.push(listener);
        return () => listeners.splice(listeners.indexOf(listener), 1);
      },
    });
    const oldLogin = container.find(LoginUserService);

    listeners.forEach((l) => l());
    await vi.waitFor(() => expect(navigator.currentRoute).toBe('/login'));

    expect(navigator.stack.filter((e) => e.kind === 'page')).toHaveLength(1);
    expect(container.find(LoginUserService)).not.toBe(oldLogin);
    expect(container.find(LoginUserService).isLogin).toBe(false);
    // Empty rather than undefined: deleteLoginUser overwrites the record with an empty string,
    // which loadStoredUser reads as nobody signed in.
    expect(storage.getString('login_user_key')).toBe('');
    expect(lines).toContain('Token过期，导致用户退出登录');
    // Polled, since reaching the login route does not by itself prove that the key removals have
    // finished.
    await vi.waitFor(() => expect(storage.getString('bond_Device')).toBeUndefined());

    // Nobody signed in any more: a second announcement changes nothing.
    lines.length = 0;
    listeners.forEach((l) => l());
    await Promise.resolve();
    expect(lines).not.toContain('Token过期，导致用户退出登录');
    session.onClose();
    expect(listeners).toHaveLength(0);
  });
});
