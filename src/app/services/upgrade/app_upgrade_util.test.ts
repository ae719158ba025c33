/*
 * Checks the upgrade path in three parts: the version check that decides whether to offer a
 * dialog, the dialog state that downloads and installs, and the on-demand loading of the dialog's
 * code. Replies are handed to `AppUpgradeUtil` through a stub repository, while downloads follow
 * scripts on the simulated platform. Time moves only when a test advances the manual clock, so
 * progress can be read at exact moments. Toasts and callback values are collected in arrays, and
 * their order and number are part of what is asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installClock, ManualClock } from '../../../framework/clock';
import { navigator } from '../../../framework/navigator';
import type { SimPlatform } from '../../../platform/sim';
import { setToastPort, toastPortInUse, type ToastPort } from '../../utils/app_feedback';
import { ResultData } from '../../data/services/api/result_data';
import { freshApp } from '../../../test/harness';
import {
  DOWNLOAD_FAILED_TOAST,
  INSTALL_PERMISSION_TOAST,
  UNKNOWN_LENGTH_PROGRESS,
  UpgradeDialogState,
} from './upgrade_dialog_state';
import {
  AppUpgradeUtil,
  isUpgradeDialogOpen,
  LATEST_VERSION_TIP,
  readVersionOffer,
} from './app_upgrade_util';

const URL_APK = 'https://download.example.test/app/vantelo.apk';

let sim: SimPlatform;
let toasts: string[];
let previousToast: ToastPort;
let time: ManualClock;
let restoreClock: () => void;

beforeEach(() => {
  sim = freshApp();
  // The installed build is 5, so the default offer of 6 is newer, 5 is the same and 4 is older.
  sim.device.pkg = { ...sim.device.pkg, buildNumber: '5' };
  toasts = [];
  previousToast = toastPortInUse();
  // Empty or absent texts are not recorded, so `toasts` holds only what a user could read.
  setToastPort({ show: (text) => void (text ? toasts.push(text) : undefined) });
  time = new ManualClock(1_000_000);
  restoreClock = installClock(time);
});

afterEach(() => {
  setToastPort(previousToast);
  restoreClock();
  // Uses `back()` because a forced dialog refuses `systemBack()`, which would leave this loop
  // running forever.
  while (navigator.top?.kind === 'dialog') navigator.back();
});

/**
 * Resolves to the callback values given by the time the check ends: `[false]` when there is no
 * update, and an empty list when a dialog was opened and the user has not answered yet.
 */
function check(reply: ResultData, isNeedTip = true): Promise<boolean[]> {
  const calls: boolean[] = [];
  const util = new AppUpgradeUtil();
  util.userRepository = { getAppLastVersion: async () => reply };
  return util.checkLastAppVersion({ isNeedTip, isPopupCallback: (v) => calls.push(v) }).then(() => calls);
}

/**
 * A valid, optional upgrade to build 6. Fields passed in override the defaults, so a test can
 * spoil one value and know that this value decides the result.
 */
const offer = (fields: Record<string, unknown>) =>
  new ResultData(
    { url: URL_APK, forcedUpgrade: 0, version: '6', remark: '修复已知问题', ...fields },
    '',
    200,
  );

describe('the version check', () => {
  // A refusal shows the server's own message when there is one; the other replies, including an
  // empty refusal, fall back to the "latest version" tip. Malformed numbers such as "v6" end the
  // same way as an old build, not as an error.
  it.each([
    {
      name: 'refused with an empty message',
      reply: new ResultData(null, '', 500),
      toast: LATEST_VERSION_TIP,
    },
    { name: 'refused with a message', reply: new ResultData(null, '服务繁忙', 500), toast: '服务繁忙' },
    { name: 'a 200 without data', reply: new ResultData(null, '', 200), toast: LATEST_VERSION_TIP },
    { name: 'version 0', reply: offer({ version: '0' }), toast: LATEST_VERSION_TIP },
    { name: 'an empty address', reply: offer({ url: '' }), toast: LATEST_VERSION_TIP },
    { name: 'the installed build', reply: offer({ version: '5' }), toast: LATEST_VERSION_TIP },
    { name: 'an older build', reply: offer({ version: '4' }), toast: LATEST_VERSION_TIP },
    { name: 'a version that is no number', reply: offer({ version: 'v6' }), toast: LATEST_VERSION_TIP },
    {
      name: 'a forced flag that is no integer',
      reply: offer({ forcedUpgrade: '是' }),
      toast: LATEST_VERSION_TIP,
    },
  ])('$name: no dialog, callback false, tip "$toast"', async ({ reply, toast }) => {
    expect(await check(reply)).toEqual([false]);
    expect(toasts).toEqual([toast]);
    expect(isUpgradeDialogOpen()).toBe(false);
  });

  it('without tips the user hears nothing when there is no update', async () => {
    expect(await check(offer({ version: '5' }), false)).toEqual([false]);
    expect(toasts).toEqual([]);
  });

  it('a newer build opens one dialog; a second check while it is open opens no other', async () => {
    expect(await check(offer({}))).toEqual([]);
    expect(isUpgradeDialogOpen()).toBe(true);
    // Counted before the second check and compared after it, so the test shows that nothing was
    // added to the stack.
    const dialogs = navigator.stack.filter((e) => e.kind === 'dialog').length;
    await check(offer({}));
    expect(navigator.stack.filter((e) => e.kind === 'dialog').length).toBe(dialogs);
    expect(toasts).toEqual([]);
  });

  it('the forced dialog refuses the back key', async () => {
    await check(offer({ forcedUpgrade: 1 }));
    expect(navigator.systemBack()).toBe(false);
    expect(isUpgradeDialogOpen()).toBe(true);
  });

  // Numeric text is accepted (the string "12" gives 12) and an absent forced flag reads as 0. A
  // fraction in either field, or data that is an array, rejects the whole offer.
  it('reads whole numbers only', () => {
    expect(readVersionOffer({ version: '12', forcedUpgrade: 1, url: 'u' })?.version).toBe(12);
    expect(readVersionOffer({ version: 12 })?.forcedUpgrade).toBe(0);
    expect(readVersionOffer({ version: '1.5' })).toBeUndefined();
    expect(readVersionOffer({ version: '3', forcedUpgrade: 1.5 })).toBeUndefined();
    expect(readVersionOffer([1])).toBeUndefined();
  });
});

describe('the download and install', () => {
  // Builds the dialog state without any page. `closed` is returned as a function because the count
  // changes later; a plain number would stay at 0.
  function dialog(options: { isForce?: boolean } = {}) {
    const calls: boolean[] = [];
    let closed = 0;
    const state = new UpgradeDialogState({
      title: '升级提示',
      contents: ['修复已知问题'],
      downloadUrl: URL_APK,
      isForce: options.isForce ?? false,
      popupCallback: (v) => calls.push(v),
    });
    // Stands in for the view's close action, so the count tells how often the state asked to be
    // closed.
    state.attach(() => (closed += 1));
    return { state, calls, closed: () => closed };
  }

  /** Taps "立即体验" and lets the steps before the first timer run. */
  async function start(state: UpgradeDialogState): Promise<{ done: Promise<void> }> {
    // The promise is kept, not awaited, since it cannot finish until the clock moves. It is
    // returned inside an object because an async function that returns a bare promise waits for
    // it, and `start` would then hang.
    const done = state.clickOk();
    // Zero-length advances give pending promise steps a turn without moving the time, so the
    // download is under way before a test starts counting milliseconds.
    for (let i = 0; i < 5; i += 1) await time.advance(0);
    return { done };
  }

  async function runDownload(state: UpgradeDialogState, ms = 10_000): Promise<void> {
    const { done } = await start(state);
    await time.advance(ms);
    await done;
  }

  it('complete with the announced length: permission, install, closed', async () => {
    sim.upgrade.willDownload({ total: 1000, steps: 4, stepMs: 100 });
    const { state, calls, closed } = dialog();
    const { done } = await start(state);
    // With four steps 100 ms apart, two have arrived after 250 ms: 500 of 1000 bytes, a progress
    // of 0.5.
    await time.advance(250);
    expect(state.downloadProgress).toBe(0.5);
    await time.advance(1000);
    await done;
    expect(sim.upgrade.permissionRequests).toBe(1);
    expect(sim.upgrade.installed).toEqual([sim.upgrade.downloads[0].path]);
    expect(sim.upgrade.downloads[0].path.endsWith('/vantelo.apk')).toBe(true);
    // The second value follows the permission: when it is refused, the next test gets true and
    // then false.
    expect(calls).toEqual([true, true]);
    expect(closed()).toBe(1);
    expect(toasts).toEqual([]);
  });

  // A refused permission closes even a forced dialog, unlike a failed download, which leaves the
  // dialog open for a retry.
  it('install permission refused: toast, callback false, closed also when forced, nothing installed', async () => {
    sim.upgrade.permission = 'denied';
    sim.upgrade.willDownload({ total: 1000, steps: 2 });
    const { state, calls, closed } = dialog({ isForce: true });
    await runDownload(state);
    expect(calls).toEqual([true, false]);
    expect(toasts).toEqual([INSTALL_PERMISSION_TOAST]);
    expect(sim.upgrade.installed).toEqual([]);
    expect(closed()).toBe(1);
  });

  // A transfer counts as complete only if it ends without an error and matches the announced
  // length. So 600 of 1000 fails, and so does an unknown length (-1), even though all 1000 bytes
  // were delivered.
  it.each([
    { name: 'a short transfer', script: { total: 1000, deliver: 600 } },
    { name: 'an unknown length', script: { total: -1, deliver: 1000 } },
    { name: 'an error', script: { total: 1000, deliver: 400, error: 'connection reset' } },
  ])('$name: "下载失败", no install, the buttons come back for a retry', async ({ script }) => {
    sim.upgrade.willDownload({ ...script, steps: 2, stepMs: 100 });
    const { state, closed } = dialog();
    const { done } = await start(state);
    // The first of the two steps is in at 100 ms, so progress shows before the failure sets it
    // back to 0.
    await time.advance(100);
    expect(state.downloadProgress).toBeGreaterThan(0);
    if (script.total === -1) expect(state.downloadProgress).toBe(UNKNOWN_LENGTH_PROGRESS);
    await time.advance(1000);
    await done;
    expect(state.downloadProgress).toBe(0);
    expect(toasts).toEqual([DOWNLOAD_FAILED_TOAST]);
    expect(sim.upgrade.permissionRequests).toBe(0);
    expect(sim.upgrade.installed).toEqual([]);
    expect(closed()).toBe(0);
    // The retry downloads again (the default script: the whole package).
    await runDownload(state);
    expect(sim.upgrade.installed).toHaveLength(1);
  });

  // The single step reports 1000 of 1000 and then the transfer fails, so full progress alone must
  // not trigger the install.
  it('a report of the whole length does not install before the transfer has ended', async () => {
    sim.upgrade.willDownload({ total: 1000, steps: 1, stepMs: 100, error: 'closed early' });
    const { state } = dialog();
    await runDownload(state);
    expect(sim.upgrade.permissionRequests).toBe(0);
    expect(sim.upgrade.installed).toEqual([]);
  });

  it('taps during a download start nothing more; "以后再说" is ignored then', async () => {
    sim.upgrade.willDownload({ total: 1000, steps: 4, stepMs: 100 });
    const { state, calls } = dialog();
    const { done } = await start(state);
    // At 150 ms one of four steps has arrived, so both taps fall in the middle of the download.
    // Were the "later" tap obeyed, a false would appear among the callback values.
    await time.advance(150);
    void state.clickOk();
    state.clickLater();
    await time.advance(1000);
    await done;
    expect(sim.upgrade.downloads).toHaveLength(1);
    expect(calls).toEqual([true, true]);
  });

  it('"以后再说": callback false and closed', () => {
    const { state, calls, closed } = dialog();
    state.clickLater();
    expect(calls).toEqual([false]);
    expect(closed()).toBe(1);
  });

  it('only https packages are downloaded', async () => {
    const calls: boolean[] = [];
    const state = new UpgradeDialogState({
      title: '升级提示',
      contents: [''],
      downloadUrl: 'http://download.example.test/app.apk',
      isForce: false,
      popupCallback: (v) => calls.push(v),
    });
    // Can be awaited without advancing the clock, because a plain http address is turned down
    // before any download begins.
    await state.clickOk();
    expect(sim.upgrade.downloads).toEqual([]);
    expect(toasts).toEqual([DOWNLOAD_FAILED_TOAST]);
  });

  it('iOS: opens an https address, calls back true twice, stays open when forced', async () => {
    // Replaces the outer `sim` as well, so the assertions below look at the iOS platform that the
    // state uses. No clock steps are needed, as the address is handed to the system and nothing is
    // downloaded.
    sim = freshApp({ platform: 'ios' });
    const { state, calls, closed } = dialog({ isForce: true });
    await state.clickOk();
    expect(sim.url.opened).toEqual([URL_APK]);
    expect(calls).toEqual([true, true]);
    expect(closed()).toBe(0);
  });
});

describe('the dialog fetched when an upgrade is first offered', () => {
  // Removes the mock and the cached modules, so a later import does not receive the fake dialog.
  afterEach(() => {
    vi.doUnmock('./views/simple_app_upgrade');
    vi.resetModules();
  });

  it('a second offer while its code is on its way opens nothing; a failed fetch is logged and the next offer tries again', async () => {
    // Gives the import below its own copy of the module, with no dialog code loaded or in flight
    // from earlier tests.
    vi.resetModules();
    // Has to be set before the import; it is undone right after, so only the module's loading sees
    // this mode.
    vi.stubEnv('MODE', 'browser');
    const opened: string[] = [];
    let fetches = 0;
    let arrive!: () => void;
    vi.doMock('./views/simple_app_upgrade', async () => {
      fetches += 1;
      if (fetches === 1) throw new Error('offline');
      // Holds the second fetch open until the test calls `arrive`. That function is assigned right
      // after the counter goes up, which is why the test waits for `fetches` to reach 2 before
      // using it.
      await new Promise<void>((resolve) => (arrive = resolve));
      return {
        openUpgradeDialog: (inputs: { downloadUrl: string }) => {
          opened.push(inputs.downloadUrl);
          return { isOpen: true };
        },
      };
    });
    const fresh = await import('./app_upgrade_util');
    vi.unstubAllEnvs();
    // Imported after the reset so that the spy sits on the same copy of `FileLog` that the fresh
    // module writes to.
    const { FileLog } = await import('../../utils/file_log');
    const logged = vi.spyOn(FileLog, 'print').mockImplementation(() => undefined);
    const util = new fresh.AppUpgradeUtil();
    // The failed fetch is caught and logged, so this await resolves instead of throwing.
    await util.installApk(URL_APK, '修复已知问题', 0);
    expect(logged.mock.calls.some(([line]) => line.includes('升级提示加载失败'))).toBe(true);
    const first = util.installApk(URL_APK, '修复已知问题', 0);
    await vi.waitFor(() => expect(fetches).toBe(2));
    // Returns while the first offer is still waiting for the code. The altered address would show
    // up in `opened` if this offer had been queued or had replaced the first.
    await util.installApk(`${URL_APK}?again`, '修复已知问题', 0);
    arrive();
    await first;
    expect(opened).toEqual([URL_APK]);
    expect(fresh.isUpgradeDialogOpen()).toBe(true);
  });
});
