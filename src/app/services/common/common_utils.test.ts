/*
 * Pins down the shared helpers for time windows, two-digit padding, dialling, the platform name
 * and the way back to the home screen. The time checks pass a fixed moment or fake the clock. The
 * dialling and navigation checks run on a simulated app and then read what was recorded: opened
 * links, log lines, the route stack and the requested tab changes.
 */
import { HomeTabs } from '../../utils/home_tabs';
import { HomeShellTabs } from '../../modules/home/controllers/home_shell_tabs';
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { container } from '../../../framework/container';
import { navigator } from '../../../framework/navigator';
import type { SimPlatform } from '../../../platform/sim';
import { freshApp } from '../../../test/harness';
import { GlobalStateController, MainState } from '../../modules/home/controllers/global_state_controller';
import { CommonUtils } from './common_utils';
import { FileLog } from '../../utils/file_log';

/** A local time today. */
function at(hour: number, minute: number, second = 0): Date {
  // Months count from 0, so 5 is June. The day is fixed, so the cases differ only in their time of
  // day.
  const d = new Date(2026, 5, 15);
  d.setHours(hour, minute, second, 0);
  return d;
}

describe('CommonUtils.isWithinTimeFrame', () => {
  it.each([
    // 22:00–07:00 runs over midnight, all bounds included
    [[22, 0, 7, 0], [22, 0], true],
    [[22, 0, 7, 0], [23, 59], true],
    [[22, 0, 7, 0], [0, 0], true],
    [[22, 0, 7, 0], [6, 59], true],
    [[22, 0, 7, 0], [7, 0], true],
    [[22, 0, 7, 0], [7, 1], false],
    [[22, 0, 7, 0], [21, 59], false],
    [[22, 0, 7, 0], [12, 0], false],
    // equal bounds hold the whole day
    [[8, 0, 8, 0], [3, 17], true],
    [[0, 0, 0, 0], [23, 59], true],
    // an ordinary window
    [[9, 0, 17, 0], [9, 0], true],
    [[9, 0, 17, 0], [17, 0], true],
    [[9, 0, 17, 0], [8, 59], false],
    [[9, 0, 17, 0], [17, 1], false],
  ] as const)('window %j at %j gives %s', ([sh, sm, eh, em], [h, m], expected) => {
    // Worked in minutes of the day, 22:00 is 1320 and 07:00 is 420. A time of 07:01 is 421, past
    // the end and before the start, so it is outside; 23:59 is 1439, after the start, so it is
    // inside.
    expect(CommonUtils.isWithinTimeFrame(sh, sm, eh, em, at(h, m))).toBe(expected);
  });

  it('drops the seconds of the current time, and reads the clock by default', () => {
    // 10:01:59 counts as 10:01, which is the included end, so the window closes only at 10:02:00.
    expect(CommonUtils.isWithinTimeFrame(10, 0, 10, 1, at(10, 1, 59))).toBe(true);
    vi.useFakeTimers();
    try {
      vi.setSystemTime(at(10, 1, 59));
      expect(CommonUtils.isWithinTimeFrame(10, 0, 10, 1)).toBe(true);
      vi.setSystemTime(at(10, 2, 0));
      expect(CommonUtils.isWithinTimeFrame(10, 0, 10, 1)).toBe(false);
    } finally {
      // Restored even when an expectation throws; otherwise later tests would run on the frozen
      // clock.
      vi.useRealTimers();
    }
  });

  it.each([
    [0, '00'],
    [9, '09'],
    [10, '10'],
    [59, '59'],
  ])('addZero(%d) is %s', (n, text) => {
    expect(CommonUtils.addZero(n)).toBe(text);
  });
});

describe('CommonUtils.callUp and getPlatform', () => {
  let sim: SimPlatform;
  let log: MockInstance<(text: string) => void>;
  beforeEach(() => {
    sim = freshApp();
    log = vi.spyOn(FileLog, 'print').mockImplementation(() => undefined);
    // Vitest runs a function returned from beforeEach as cleanup after each test, so the spy does
    // not carry over.
    return () => log.mockRestore();
  });

  it('opens the dialler and logs the answer, never the number', async () => {
    // A false answer shows that the second log line carries the opener's result and not a fixed
    // word.
    sim.url.answer = false;
    await CommonUtils.callUp('+86 138-0013-8000');
    expect(sim.url.opened).toEqual(['tel:+86 138-0013-8000']);
    // The whole list is compared, so a number added to either line would fail here.
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      '监护模式 - 即将拨打电话：',
      '监护模式 - 拨打电话完成：false',
    ]);
  });

  it('does nothing without a number', async () => {
    await CommonUtils.callUp(null);
    expect(sim.url.opened).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });

  // The refused inputs cover extra dialling parameters, another scheme, a hash sign, and texts
  // without a single digit.
  it.each(['13800138000;ext=1', 'javascript:alert(1)', '138#', '', ' - '])(
    'refuses to dial %j',
    async (number) => {
      await CommonUtils.callUp(number);
      expect(sim.url.opened).toEqual([]);
    },
  );

  it('passes on a failure of the opener without the second line', async () => {
    sim.url.failure = new Error('no dialler');
    await expect(CommonUtils.callUp('10086')).rejects.toThrow('no dialler');
    // The first line is logged before the opener runs, so it remains when opening fails, and the
    // caller has to handle the rejection.
    expect(log.mock.calls.map((c) => c[0])).toEqual(['监护模式 - 即将拨打电话：']);
  });

  it('names the platform', () => {
    expect(CommonUtils.getPlatform()).toBe('Android');
    // A second app on another platform changes the answer within one test, so the name must not be
    // remembered from the first call.
    freshApp({ platform: 'ios' });
    expect(CommonUtils.getPlatform()).toBe('IOS');
  });
});

describe('CommonUtils.backToHome', () => {
  const page = () => null;
  let shell: GlobalStateController & { changed: number[] };

  beforeEach(() => {
    freshApp();
    navigator.setRoutes(
      ['/home', '/device-info', '/cgm-ble', '/login'].map((name) => ({ name, view: page })),
    );
    const controller = new GlobalStateController(new MainState(2));
    const changed: number[] = [];
    shell = Object.assign(controller, {
      changed,
      // Stands in for the controller's own method: it records each requested index and also writes
      // it to the state, so later reads see the new tab. Object.assign returns the same controller
      // object, so shell and controller share that state.
      changeBottomBarIndex: (index: number) => {
        changed.push(index);
        controller.state.bottomBarIndex = index;
      },
    });
    container.put(GlobalStateController, shell);
    container.put(HomeTabs, new HomeShellTabs());
  });

  it('closes the screens above home and shows the first tab', async () => {
    void navigator.offAllNamed('/home');
    void navigator.toNamed('/device-info');
    void navigator.toNamed('/cgm-ble');
    navigator.openDialog(() => null);
    await CommonUtils.backToHome();
    // Two screens and a dialog were opened above home, so a single remaining name proves that all
    // three were closed.
    expect(navigator.stack.map((e) => e.name)).toEqual(['/home']);
    expect(shell.changed).toEqual([0]);
  });

  it('closes nothing on home itself, and leaves the first tab alone', async () => {
    void navigator.offAllNamed('/home');
    shell.state.bottomBarIndex = 0;
    await CommonUtils.backToHome();
    expect(navigator.stack.map((e) => e.name)).toEqual(['/home']);
    // An empty list, not [0], is expected: with the first tab already selected, no change may be
    // requested.
    expect(shell.changed).toEqual([]);
  });

  it('opens home as the only route when it is not in the stack', async () => {
    // Home is nowhere in this stack, so closing screens one by one would never reach it. The login
    // route has to go as well, leaving home alone.
    void navigator.offAllNamed('/login');
    void navigator.toNamed('/device-info');
    await CommonUtils.backToHome();
    expect(navigator.stack.map((e) => e.name)).toEqual(['/home']);
  });
});
