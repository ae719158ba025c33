/*
 * Tests the records and the auto-close timer of the snooze dialogs on a manual clock that starts
 * at 1000000. Dialogs are opened straight through the navigator and handed to `track`, so no card
 * is drawn. The log lines are collected instead of printed, and serve as evidence of which branch
 * ran and in what order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../framework/clock';
import { navigator } from '../../framework/navigator';
import { freshApp } from '../../test/harness';
import { FileLog } from './file_log';
import { WARN_TIP_MAX_OPEN_MS, WarnTipDialog } from './warn_dialog';

describe('WarnTipDialog auto-close', () => {
  let lines: string[];
  let time: ManualClock;
  let warnTip: WarnTipDialog;
  beforeEach(() => {
    freshApp();
    time = new ManualClock(1_000_000);
    warnTip = new WarnTipDialog({ clock: time });
    lines = [];
    vi.spyOn(FileLog, 'print').mockImplementation((t) => void lines.push(t));
    navigator.setRoutes([{ name: '/home', view: () => null }]);
    navigator.offAllNamed('/home');
  });
  afterEach(() => {
    warnTip.onClose();
    vi.restoreAllMocks();
  });

  const openSnooze = () => {
    const handle = navigator.openDialog(() => null, { dismissible: true });
    warnTip.track(handle);
    return handle;
  };

  // Without records `autoCloseStart` ends in `autoCloseStop`, which returns before logging because
  // no timer runs. In the background the dialog is still recorded, but no interval is set.
  it('with no dialog open it does nothing; in the background it starts no timer', () => {
    warnTip.autoCloseStart();
    expect(lines).toEqual([]);
    warnTip.isBackgroundRun = true;
    openSnooze();
    expect(lines).toEqual(['延迟报警设置 - 后台运行，不开启timer']);
    expect(warnTip._timer).toBeUndefined();
    expect(time.pending).toBe(0);
  });

  // No check runs during the 200000 ms in the background. The restart checks at once and finds
  // 1200000 - 1000000 = 200000, over the limit of 180000. The record is removed in that check, so
  // the later end of the dialog finds nothing and logs no further line.
  it('closes a dialog open for 3 minutes, counting the time in the background, then stops', async () => {
    const handle = openSnooze();
    expect(lines).toEqual(['延迟报警设置 - 开启timer监听']);
    warnTip.isBackgroundRun = true;
    warnTip.autoCloseStop();
    await time.advance(200000);
    expect(handle.isOpen).toBe(true);
    warnTip.isBackgroundRun = false;
    warnTip.autoCloseStart();
    await time.advance(0);
    expect(handle.isOpen).toBe(false);
    expect(lines).toContain('延迟报警设置 - 超过3分钟，自动关闭弹窗，弹窗：1000000，当前：1200000');
    expect(lines.slice(-2)).toEqual([
      '延迟报警设置 - 所有弹窗都关闭，准备停止timer',
      '延迟报警设置 - 关闭timer监听',
    ]);
    expect(warnTip._listMilliseconds).toEqual([]);
    expect(time.pending).toBe(0);
  });

  // The check at 175000 ms leaves the dialog open; the next one, at 180000 ms, meets the limit
  // exactly and closes it.
  it('in the foreground the 5-second check closes a dialog at 180000 ms and not before', async () => {
    const handle = openSnooze();
    await time.advance(WARN_TIP_MAX_OPEN_MS - 5000);
    expect(handle.isOpen).toBe(true);
    await time.advance(5000);
    expect(handle.isOpen).toBe(false);
    expect(warnTip._timer).toBeUndefined();
  });

  // `back` ends the dialog's result, and the callback set in `track` then removes the record. The
  // zero advance gives that callback its turn.
  it('a dialog closed by the user leaves the records and stops the timer when it was the last', async () => {
    const handle = openSnooze();
    navigator.back();
    await time.advance(0);
    expect(handle.isOpen).toBe(false);
    expect(warnTip._dicRoute.size).toBe(0);
    expect(warnTip._timer).toBeUndefined();
  });

  // The second dialog is recorded as 1000001, so at the check at 180000 ms its age is 179999 and
  // it stays open. The following check closes it, hence the extra 5000 ms.
  it('two dialogs opened in the same millisecond keep a record each and both close', async () => {
    const first = openSnooze();
    const second = openSnooze();
    expect(warnTip._listMilliseconds).toEqual([1_000_000, 1_000_001]);
    expect(warnTip._dicRoute.size).toBe(2);
    await time.advance(WARN_TIP_MAX_OPEN_MS + 5000);
    expect([first.isOpen, second.isOpen]).toEqual([false, false]);
    expect(warnTip._listMilliseconds).toEqual([]);
  });

  // `onClose` clears the interval but leaves the records of the old instance; a new instance
  // starts with its own empty ones.
  it('a fresh service has no records, and closing one stops its timer', () => {
    openSnooze();
    expect(time.pending).toBe(1);
    warnTip.onClose();
    expect(time.pending).toBe(0);
    const fresh = new WarnTipDialog({ clock: time });
    expect([fresh._listMilliseconds, fresh._dicRoute.size, fresh.isBackgroundRun]).toEqual([[], 0, false]);
  });
});
