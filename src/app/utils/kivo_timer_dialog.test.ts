/*
 * Drives the countdown service through ticking, pausing, resuming and ending. Most tests inject a
 * ManualClock and advance it by hand, which also lets them check that no timer is left pending;
 * one uses the default clock under fake timers and looks at the navigator as well. Each test
 * assigns the shared dialog variable, because the teardown closes it to stop a countdown that is
 * still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../framework/clock';
import { navigator } from '../../framework/navigator';
import { freshApp } from '../../test/harness';
import { FileLog } from './file_log';
import { KivoTimerDialog } from './kivo_timer_dialog';

describe('KivoTimerDialog', () => {
  let dialog: KivoTimerDialog;
  beforeEach(() => {
    freshApp();
    vi.spyOn(FileLog, 'print').mockImplementation(() => undefined);
    navigator.setRoutes([{ name: '/home', view: () => null }]);
    navigator.offAllNamed('/home');
  });
  afterEach(() => {
    dialog.onClose();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('paused and resumed do nothing while it is not showing; each service starts at 10', () => {
    // The clock starts at 5000 so that a missing guard would be seen: paused would record 5000,
    // and resumed alone would take 5 seconds off the 10.
    dialog = new KivoTimerDialog({ clock: new ManualClock(5000) });
    dialog.paused();
    dialog.resumed();
    expect(dialog.pausedAt).toBe(0);
    expect(dialog.seconds).toBe(10);
    expect(new KivoTimerDialog()).not.toBe(dialog);
  });

  it('counts 10 down to 1 a second at a time, then shows the end and runs the callback once', async () => {
    const time = new ManualClock(0);
    const done = vi.fn();
    dialog = new KivoTimerDialog({ clock: time });
    dialog.showKivoLoading('传感器正在检测中...', done);
    // showKivoLoading writes the first text itself before starting the interval, so 10秒 is there
    // without a tick. The nine ticks that follow give 9秒 to 1秒.
    const seen = [dialog.countdownText];
    for (let s = 1; s <= 9; s += 1) {
      await time.advance(1000);
      seen.push(dialog.countdownText);
    }
    expect(seen).toEqual(['10秒', '9秒', '8秒', '7秒', '6秒', '5秒', '4秒', '3秒', '2秒', '1秒']);
    expect(done).not.toHaveBeenCalled();
    // The tenth tick brings seconds to 0, and executed then clears the interval from inside its
    // own tick, leaving nothing pending.
    await time.advance(1000);
    expect([dialog.titleText, dialog.countdownText]).toEqual(['查看检查结果...', '']);
    expect(done).toHaveBeenCalledTimes(1);
    expect(time.pending).toBe(0);
  });

  it('subtracts the whole seconds spent in the background and ends at 0 with its callback (fake timers)', async () => {
    vi.useFakeTimers();
    const done = vi.fn();
    dialog = new KivoTimerDialog();
    dialog.showKivoLoading('传感器正在检测中...', done);
    expect(navigator.top?.kind).toBe('dialog');
    expect(navigator.top?.dismissible).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(dialog.countdownText).toBe('7秒');
    dialog.paused();
    // The interval is stopped while paused, so seconds stays at 7. On return 4900 ms is truncated
    // to 4 whole seconds, giving 7 - 4 = 3, and a new interval needs three full seconds to finish.
    await vi.advanceTimersByTimeAsync(4900);
    expect(dialog.seconds).toBe(7);
    dialog.resumed();
    expect(dialog.seconds).toBe(3);
    await vi.advanceTimersByTimeAsync(3000);
    expect(done).toHaveBeenCalledTimes(1);
    expect(dialog.titleText).toBe('查看检查结果...');
    dialog.close();
    expect(navigator.top?.kind).toBe('page');
  });

  it('a time away longer than what is left ends the countdown at once on return', async () => {
    const time = new ManualClock(0);
    const done = vi.fn();
    dialog = new KivoTimerDialog({ clock: time });
    dialog.showKivoLoading('检测中', done);
    await time.advance(7000);
    dialog.paused();
    await time.advance(20000);
    dialog.resumed();
    // Three seconds were left and 20 passed, so the count goes to -17 and is not clamped. executed
    // ends the countdown for anything below 1, and startTimer then declines to start an interval.
    expect(dialog.seconds).toBe(-17);
    expect(done).toHaveBeenCalledTimes(1);
    expect(time.pending).toBe(0);
  });

  it('a return from the background after the end, while the answer is awaited, does not run the callback again', async () => {
    const time = new ManualClock(0);
    const done = vi.fn();
    dialog = new KivoTimerDialog({ clock: time });
    dialog.showKivoLoading('检测中', done);
    await time.advance(10000);
    expect(done).toHaveBeenCalledTimes(1);
    // The ended dialog still counts as showing, so pause and resume take effect and executed runs
    // a second time with seconds at -3. The callback was cleared before its first run, so there is
    // nothing left to call.
    dialog.paused();
    await time.advance(3000);
    dialog.resumed();
    expect(done).toHaveBeenCalledTimes(1);
    expect(dialog.titleText).toBe('查看检查结果...');
    // A new countdown (the server asked for more time) has its own callback.
    const again = vi.fn();
    dialog.close();
    dialog.showKivoLoading('检测中', again);
    await time.advance(10000);
    expect([done.mock.calls.length, again.mock.calls.length]).toEqual([1, 1]);
  });
});
