import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../framework/navigator';
import { freshApp } from '../../test/harness';
import { CommonUtils } from './common_utils';
import { WarnTipDialog } from './warn_dialog';

describe('WarnTipDialog auto-close', () => {
  let lines: string[];
  beforeEach(() => {
    freshApp();
    WarnTipDialog.resetForTest();
    vi.useFakeTimers();
    lines = [];
    vi.spyOn(CommonUtils, 'printFileLog').mockImplementation((t) => void lines.push(t));
    navigator.setRoutes([{ name: '/home', view: () => null }]);
    navigator.offAllNamed('/home');
  });
  afterEach(() => {
    WarnTipDialog.resetForTest();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const openSnooze = () => {
    const handle = navigator.openDialog(() => null, { dismissible: true });
    WarnTipDialog.track(handle);
    return handle;
  };

  it('with no dialog open it does nothing; in the background it starts no timer', () => {
    WarnTipDialog.autoCloseStart();
    expect(lines).toEqual([]);
    WarnTipDialog.isBackgroundRun = true;
    openSnooze();
    expect(lines).toEqual(['延迟报警设置 - 后台运行，不开启timer']);
    expect(WarnTipDialog._timer).toBeUndefined();
  });

  it('closes a dialog open for 3 minutes, counting the time in the background, then stops', async () => {
    const handle = openSnooze();
    expect(lines).toEqual(['延迟报警设置 - 开启timer监听']);
    WarnTipDialog.isBackgroundRun = true;
    WarnTipDialog.autoCloseStop();
    await vi.advanceTimersByTimeAsync(200000);
    expect(handle.isOpen).toBe(true);
    WarnTipDialog.isBackgroundRun = false;
    WarnTipDialog.autoCloseStart();
    await vi.advanceTimersByTimeAsync(0);
    expect(handle.isOpen).toBe(false);
    expect(lines.some((l) => l.startsWith('延迟报警设置 - 超过3分钟，自动关闭弹窗'))).toBe(true);
    expect(lines.slice(-2)).toEqual([
      '延迟报警设置 - 所有弹窗都关闭，准备停止timer',
      '延迟报警设置 - 关闭timer监听',
    ]);
    expect(WarnTipDialog._listMilliseconds).toEqual([]);
  });

  it('a dialog closed by the user leaves the records and stops the timer when it was the last', async () => {
    const handle = openSnooze();
    navigator.back();
    await vi.advanceTimersByTimeAsync(0);
    expect(handle.isOpen).toBe(false);
    expect(WarnTipDialog._dicRoute.size).toBe(0);
    expect(WarnTipDialog._timer).toBeUndefined();
  });
});
