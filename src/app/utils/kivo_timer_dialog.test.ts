import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../framework/navigator';
import { freshApp } from '../../test/harness';
import { CommonUtils } from './common_utils';
import { KivoTimerDialog } from './kivo_timer_dialog';

describe('KivoTimerDialog', () => {
  beforeEach(() => {
    freshApp();
    KivoTimerDialog.resetForTest();
    vi.useFakeTimers();
    vi.spyOn(CommonUtils, 'printFileLog').mockImplementation(() => undefined);
    navigator.setRoutes([{ name: '/home', view: () => null }]);
    navigator.offAllNamed('/home');
  });
  afterEach(() => {
    KivoTimerDialog.resetForTest();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('is one instance; paused and resumed do nothing while it is not showing', () => {
    const dialog = new KivoTimerDialog();
    expect(KivoTimerDialog.instance).toBe(dialog);
    dialog.paused();
    dialog.resumed();
    expect(dialog.pausedAt).toBe(0);
    expect(dialog.seconds).toBe(10);
  });

  it('subtracts the whole seconds spent in the background and ends at 0 with its callback', async () => {
    const done = vi.fn();
    const dialog = KivoTimerDialog.instance;
    dialog.showKivoLoading('传感器正在检测中...', done);
    expect(navigator.top?.kind).toBe('dialog');
    expect(navigator.top?.dismissible).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(dialog.countdownText).toBe('7秒');
    dialog.paused();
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

  it('a time away longer than what is left ends the countdown at once on return', () => {
    const done = vi.fn();
    const dialog = KivoTimerDialog.instance;
    dialog.showKivoLoading('检测中', done);
    dialog.paused();
    vi.advanceTimersByTime(60000);
    dialog.resumed();
    expect(dialog.seconds).toBeLessThanOrEqual(0);
    expect(done).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(done).toHaveBeenCalledTimes(1);
  });
});
