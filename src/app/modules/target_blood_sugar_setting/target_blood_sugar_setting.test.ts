import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../framework/container';
import { navigator } from '../../../framework/navigator';
import { BloodSugarChartController } from '../blood_sugar_chart/controllers/blood_sugar_chart_controller';
import {
  alarmScreensApp,
  ok,
  refused,
  settle,
  type AlarmScreensApp,
} from '../../../test/alarm_screens_test_support';
import { TargetBloodSugarSettingController } from './controllers/target_blood_sugar_setting_controller';

let app: AlarmScreensApp;
/**
 * Starts at 4 so that the 0 expected after a save shows as a change; both fields are set again
 * before each test.
 */
const chart = { refreshType: 4, onRefresh: vi.fn() };

beforeEach(async () => {
  app = await alarmScreensApp();
  chart.refreshType = 4;
  chart.onRefresh = vi.fn();
  container.put(BloodSugarChartController, chart as unknown as BloodSugarChartController);
  // Gives the screen a page to return to, which the tests of closing check by name.
  void navigator.offAllNamed('/warn-setting');
});

afterEach(() => app.dispose());

async function openScreen(): Promise<TargetBloodSugarSettingController> {
  // Not awaited: the promise of toNamed carries the page's result, so waiting here would last
  // until the screen closes.
  void navigator.toNamed('/target-blood-sugar-setting');
  const c = container.find(TargetBloodSugarSettingController);
  await settle();
  return c;
}

describe('the target range screen', () => {
  it('offers 3.5 to 5.6 and 7.8 to 13.0 in steps of 0.1', async () => {
    const c = await openScreen();
    // Both ends count: 3.5 to 5.6 is 21 steps of 0.1, so 22 items; 7.8 to 13.0 is 52 steps, so 53,
    // and item 22 is 7.8 + 2.2 = 10.0.
    expect([c.lowList.length, c.lowList[0], c.lowList.at(-1)]).toEqual([22, '3.5', '5.6']);
    expect([c.highList.length, c.highList[0], c.highList[22], c.highList.at(-1)]).toEqual([
      53,
      '7.8',
      '10.0',
      '13.0',
    ]);
  });

  it('opens the wheels at the default targets: high item 22 (10.0), low item 4 (3.9)', async () => {
    const c = await openScreen();
    expect([c.highScrollController, c.lowScrollController]).toEqual([22, 4]);
    expect([c.highValue, c.lowValue]).toEqual([10.0, 3.9]);
  });

  it('follows the server’s targets once they are loaded', async () => {
    app.repo.answer = (call) =>
      call.method === 'getUserSetting' ? ok({ highData: 11.5, lowData: 4.4 }) : ok();
    const c = await openScreen();
    expect([c.highValue, c.lowValue]).toEqual([11.5, 4.4]);
  });

  // 8.25 lies midway between two items and opens at the lower, 8.2; 15.0 is past the end and opens
  // at the last item, 13.0.
  it.each([
    ['off the grid', 8.25, 4.05, '8.2', '4.0'],
    ['outside the wheels', 15.0, 2.0, '13.0', '3.5'],
  ])(
    'opens at the nearest listed items for stored targets %s and saves what they show',
    async (_n, high, low, shownHigh, shownLow) => {
      app.user.targetHigh = high;
      app.user.targetLow = low;
      const c = await openScreen();
      expect([c.highValue, c.lowValue]).toEqual([Number(shownHigh), Number(shownLow)]);
      await c.updateUserSetting();
      expect(app.repo.saves[0]).toMatchObject({ highData: shownHigh, lowData: shownLow });
    },
  );

  it('sends both ends after only the high wheel moved, refreshes the home chart once and closes', async () => {
    const c = await openScreen();
    c.selectHigh(c.highList.indexOf('12.0'));
    // The second call starts while the first is still running and must not send a save of its own.
    await Promise.all([c.updateUserSetting(), c.updateUserSetting()]);
    expect(app.repo.saves).toHaveLength(1);
    expect(app.repo.saves[0]).toMatchObject({ highData: '12.0', lowData: '3.9' });
    expect(app.toasts).toEqual(['保存成功']);
    expect(chart.refreshType).toBe(0);
    expect(chart.onRefresh).toHaveBeenCalledTimes(1);
    expect(navigator.currentRoute).toBe('/warn-setting');
    expect(app.user.targetHigh).toBe(12.0);
  });

  it('closes under a dialog that opened during the save (the battery prompt), which stays open', async () => {
    const c = await openScreen();
    app.repo.hold.add('updateUserSetting');
    const saved = c.updateUserSetting();
    // Lets the save reach the repository. Without a recorded call, the optional chaining below
    // would skip the answer and the held save would never finish.
    await settle();
    const dialog = navigator.openDialog(() => null, { name: 'battery' });
    app.repo.of('updateUserSetting')[0]?.answer(ok());
    await saved;
    expect(navigator.currentRoute).toBe('/warn-setting');
    expect([dialog.isOpen, navigator.top]).toEqual([true, dialog.entry]);
  });

  it('closes after a save also where the home chart is not there', async () => {
    container.delete(BloodSugarChartController, { force: true });
    const c = await openScreen();
    await c.updateUserSetting();
    expect(navigator.currentRoute).toBe('/warn-setting');
  });

  it('keeps the screen and the wheels after a refused save, with the server’s message', async () => {
    const c = await openScreen();
    // Set after opening, so that only the save is refused and not the load of the settings.
    app.repo.answer = (call) => (call.method === 'updateUserSetting' ? refused('目标范围保存失败') : ok());
    c.selectLow(c.lowList.indexOf('5.0'));
    await c.updateUserSetting();
    expect(app.toasts).toEqual(['目标范围保存失败']);
    expect(c.lowValue).toBe(5.0);
    expect(app.user.targetLow).toBe(3.9);
    expect(chart.onRefresh).not.toHaveBeenCalled();
    expect(navigator.currentRoute).toBe('/target-blood-sugar-setting');
  });
});
