/**
 * The hidden log page: the log newest first, clear and copy, the test-address checks, and the
 * server switch that wipes the storage (the secure store included) and ends the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installClock, ManualClock } from '../../../framework/clock';
import { container } from '../../../framework/container';
import type { SimPlatform } from '../../../platform/sim';
import { freshApp, withStorage } from '../../../test/harness';
import { resetFeedbackPorts, setToastPort } from '../../utils/app_feedback';
import { User } from '../../data/model/user';
import { CgmManagerService, type CgmDevice } from '../../data/services/link/cgm_manager_service';
import type { LocalStorageService } from '../../data/services/storage/local_storage_service';
import { LoginUserService } from '../../data/services/user/login_user_service';
import { settings } from '../../settings';
import { checkTestAddress } from '../../utils/test_address';
import {
  BAD_ADDRESS_TOAST,
  CgmLocalLogController,
  SWITCH_FAILED_TOAST,
  TO_PRODUCTION_TOAST,
  TO_TEST_TOAST,
} from './controllers/cgm_local_log_controller';

describe('the test address check', () => {
  it.each([
    ['http://192.0.2.7:9405', false, 'http://192.0.2.7:9405'],
    ['  https://test.example.org/ ', false, 'https://test.example.org'],
    ['https://test.example.org/api', true, 'https://test.example.org/api'],
    ['http://192.0.2.7:9405', true, undefined],
    ['192.0.2.7:9405', false, undefined],
    ['ftp://192.0.2.7', false, undefined],
    ['javascript:alert(1)', false, undefined],
    ['http://user:pw@192.0.2.7', false, undefined],
    ['http://192.0.2.7/?to=x', false, undefined],
    ['http://192.0.2.7/#x', false, undefined],
    ['http:///path', false, undefined],
    ['http:192.0.2.7', false, undefined],
    ['', false, undefined],
  ])('%j (release %s) → %j', (text, release, stored) => {
    expect(checkTestAddress(text, { release })).toBe(stored);
  });
});

describe('the log page', () => {
  let sim: SimPlatform;
  let storage: LocalStorageService;
  let clock: ManualClock;
  let restoreClock: () => void;
  let toasts: string[];
  let copied: string[];
  let confirms: Array<{ content: string; confirm: () => void; closed: boolean }>;

  beforeEach(async () => {
    // App time stands still until a test calls `clock.advance`, which lets the 2 s wait before the
    // exit be checked to the millisecond.
    clock = new ManualClock(1_700_000_000_000);
    restoreClock = installClock(clock);
    sim = freshApp();
    storage = await withStorage();
    container.put(LoginUserService, new LoginUserService()).user = User.fromJson({
      userId: 'u1',
      tokenId: 't',
    });
    toasts = [];
    copied = [];
    confirms = [];
    // Empty texts are dropped, so `toasts` holds only messages with something to show, in order.
    setToastPort({ show: (text) => void (text && toasts.push(String(text))) });
  });

  afterEach(() => {
    // The controllers are closed while the manual clock is still installed. `splice(0)` also
    // empties the list, so the next test does not close them a second time.
    for (const c of opened.splice(0)) c.onClose();
    restoreClock();
    resetFeedbackPorts();
    vi.restoreAllMocks();
  });

  /** Lets the awaited storage steps run, so the 2 s wait has begun. */
  async function settle(): Promise<void> {
    // These are real zero-delay timers, not the manual clock. Advancing the manual clock before
    // the 2 s timer is set would not count towards it, so tests call this first.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  }

  const opened: CgmLocalLogController[] = [];

  async function open(): Promise<CgmLocalLogController> {
    // With `release` false, plain http addresses are accepted, which the tests below rely on.
    const c = new CgmLocalLogController({
      release: false,
      copyText: async (text) => void copied.push(text),
      // The question is only recorded. A test answers it by calling the entry's `confirm`, and
      // `closed` shows whether the controller closed the dialog.
      confirm: (content, confirm) => {
        const entry = { content, confirm, closed: false };
        confirms.push(entry);
        return { close: () => void (entry.closed = true) };
      },
    });
    c.onInit();
    opened.push(c);
    await vi.waitFor(() => expect(c.isReady).toBe(true));
    return c;
  }

  /** The phone's stores as a wipe should leave them, with the secure store's keys. */
  async function seedStores(): Promise<void> {
    await storage.set('login_user_key', '{"userId":"u1"}');
    await storage.set('bond_Device', '{}');
    await sim.secureStore.set('kivo_login_aes_key', '[1,2,3]');
  }

  it('shows the log newest first, copies it as a list, and clear leaves "[]"', async () => {
    const lines = Array.from({ length: 3000 }, (_, i) => `${i + 1}、line`);
    await storage.set('cgm_local_log', lines);
    const c = await open();
    expect([c.logList.length, c.logList[0], c.logList[2999]]).toEqual([3000, '3000、line', '1、line']);
    expect(toasts).toEqual(['当前您处于正式环境']);
    await c.copyLog();
    expect(copied[0].startsWith('[3000、line, 2999、line, ')).toBe(true);
    await c.clearLog();
    await c.copyLog();
    // Clearing has to empty both the shown list and the stored one; the second copy then yields
    // just the brackets.
    expect([c.logList, storage.getStringList('cgm_local_log'), copied[1]]).toEqual([[], [], '[]']);
  });

  it('starts with the default test address, or the stored one, and tells the current server', async () => {
    expect((await open()).testIp).toBe(settings().defaultTestServer);
    await storage.set('test_ip', 'http://192.0.2.7:9405');
    await storage.set('is_test_environment_enable', true);
    // Drops the first page's toast, so the list then holds only what the second page says.
    toasts.length = 0;
    const c = await open();
    expect([c.testIp, c.isTestEnvironment, toasts]).toEqual([
      'http://192.0.2.7:9405',
      true,
      ['当前您处于测试环境'],
    ]);
  });

  it('turning the switch on keeps the typed address only, wipes both stores and ends the app 2 s later', async () => {
    await seedStores();
    const c = await open();
    c.setTestIp('http://192.0.2.9:9405');
    // Not awaited yet: the promise settles only after the manual clock has moved, so awaiting it
    // here would never return.
    const done = c.updateEnvironment(true);
    await settle();
    // At 1999 ms the app must still run; one more millisecond completes the 2000 and ends it.
    await clock.advance(1999);
    expect(sim.appShell.exited).toBe(0);
    await clock.advance(1);
    await done;
    expect(sim.appShell.exited).toBe(1);
    expect(toasts.at(-1)).toBe(TO_TEST_TOAST);
    expect(storage.getString('login_user_key')).toBeUndefined();
    expect(storage.getString('bond_Device')).toBeUndefined();
    expect(sim.secureStore.data.has('kivo_login_aes_key')).toBe(false);
    // Both values are present after the wipe, although the seeded login, bond and secure key are
    // gone.
    expect([storage.getBool('is_test_environment_enable'), storage.getString('test_ip')]).toEqual([
      true,
      'http://192.0.2.9:9405',
    ]);
  });

  it('a saved address while the switch is off ends the app on production without it', async () => {
    const c = await open();
    c.setTestIp('http://192.0.2.9:9405');
    // Saving only asks; nothing is wiped or ended until the recorded `confirm` runs.
    c.saveIp();
    expect(confirms.map((d) => d.content)).toEqual(['确认测试IP地址\nhttp://192.0.2.9:9405']);
    confirms[0].confirm();
    await settle();
    await clock.advance(2000);
    // `confirm` gives no promise to await, so the exit is polled for.
    await vi.waitFor(() => expect(sim.appShell.exited).toBe(1));
    expect(confirms[0].closed).toBe(true);
    expect(toasts).toEqual(['当前您处于正式环境', TO_PRODUCTION_TOAST]);
    expect([storage.getBool('is_test_environment_enable'), storage.getString('test_ip')]).toEqual([
      false,
      undefined,
    ]);
  });

  // Both entry points, saving and switching on, must refuse the address before any dialog, wipe or
  // exit.
  it.each([
    ['saved', (c: CgmLocalLogController) => c.saveIp()],
    ['switched on', (c: CgmLocalLogController) => void c.updateEnvironment(true)],
  ])('a bad address %s shows "IP地址格式错误" and changes nothing', async (_name, act) => {
    await seedStores();
    const c = await open();
    c.setTestIp('http://evil.example@192.0.2.9');
    act(c);
    // Goes well past the 2 s wait, so an exit that was wrongly scheduled would show up.
    await clock.advance(3000);
    expect([toasts.at(-1), confirms, sim.appShell.exited, c.isTestEnvironment]).toEqual([
      BAD_ADDRESS_TOAST,
      [],
      0,
      false,
    ]);
    expect(storage.getString('login_user_key')).toBe('{"userId":"u1"}');
  });

  it('a transmitter that fails to let go stops the switch there: the app keeps running', async () => {
    const device: CgmDevice = {
      connectionState: 'connected',
      disconnect: vi.fn(async () => Promise.reject(new Error('radio busy'))),
      destroy: vi.fn(async () => {}),
    };
    container.put(CgmManagerService, new CgmManagerService()).device = device;
    const c = await open();
    // Can be awaited directly, unlike the successful switch: the failed disconnect ends it before
    // any wait on the manual clock.
    await c.updateEnvironment(false);
    await clock.advance(3000);
    expect([sim.appShell.exited, device.destroy, toasts.at(-1)]).toEqual([
      0,
      expect.anything(),
      SWITCH_FAILED_TOAST,
    ]);
    // The disconnect comes before the destroy, so its rejection must keep the destroy from being
    // reached.
    expect(device.destroy).not.toHaveBeenCalled();
  });
});
