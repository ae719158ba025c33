/*
 * Checks the low-battery prompt against a simulated device: the threshold, the limit of one prompt
 * per instance, the exact texts and a battery read that fails. The real dialog opener is wrapped
 * in a spy, so its calls are recorded while the dialog still lands on the navigator's stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../../framework/navigator';
import { freshApp } from '../../../test/harness';
import { CallPoliceUtil } from './call_police_util';
import { showIosDialog } from '../../utils/dialog/common_dialogs';
import { FileLog } from '../../utils/file_log';

describe('CallPoliceUtil.batteryPrompt', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    { level: 19, prompted: true },
    { level: 20, prompted: false },
  ])('battery $level %', async ({ level, prompted }) => {
    const sim = freshApp();
    sim.device.battery = level;
    const log = vi.spyOn(FileLog, 'print').mockImplementation(() => undefined);
    const dialog = vi.fn(showIosDialog);
    const dispatcher = new CallPoliceUtil({ battery: sim.device, showIosDialog: dialog });
    // Both calls pass the first flag check before either battery read settles, so the second
    // check, after the await, is what keeps this to one dialog.
    await Promise.all([dispatcher.batteryPrompt(), dispatcher.batteryPrompt()]);
    await dispatcher.batteryPrompt();
    expect(dialog).toHaveBeenCalledTimes(prompted ? 1 : 0);
    expect(log.mock.calls).toEqual(prompted ? [['手机电量低于20%提示']] : []);
    if (!prompted) return;
    expect(dialog.mock.calls[0].slice(0, 2)).toEqual([
      '温馨提示',
      '您的手机电量低，VanteloApp随时会被系统杀死，建议您立即充电，以确保实时读取您的血糖！',
    ]);
    expect(navigator.stack).toHaveLength(1);
    // Argument 2 is the confirm callback; it closes the handle the opener returned, which empties
    // the stack.
    dialog.mock.calls[0][2]();
    expect(navigator.stack).toHaveLength(0);
  });

  it('a fresh dispatcher prompts again; an unreadable battery prompts nothing', async () => {
    const sim = freshApp();
    vi.spyOn(FileLog, 'print').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const dialog = vi.fn(showIosDialog);
    sim.device.battery = 5;
    await new CallPoliceUtil({ battery: sim.device, showIosDialog: dialog }).batteryPrompt();
    await new CallPoliceUtil({ battery: sim.device, showIosDialog: dialog }).batteryPrompt();
    expect(dialog).toHaveBeenCalledTimes(2);
    const broken = { batteryLevel: () => Promise.reject(new Error('no battery facts')) };
    // The rejected read is caught and logged inside the method, so this await resolves and the
    // count stays at 2.
    await new CallPoliceUtil({ battery: broken, showIosDialog: dialog }).batteryPrompt();
    expect(dialog).toHaveBeenCalledTimes(2);
  });
});
