/*
 * Checks how the controller of the single-threshold screen saves, refuses and rolls back wheel
 * choices, against a test app that records saves and toasts. The screen tests open the page, pick
 * values through the controller, then compare the rows, the saves and the toasts. The app is built
 * afresh before a test and disposed of after it, so the recorded saves are counted from index 0
 * again. The last group calls selectionOf alone, without opening the screen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { container } from '../../../framework/container';
import { navigator } from '../../../framework/navigator';
import {
  alarmScreensApp,
  refused,
  settle,
  type AlarmScreensApp,
} from '../../../test/alarm_screens_test_support';
import {
  HIGH_BELOW_LOW_TOAST,
  HIGH_ROW,
  LIST_ITEM,
  LOW_ROW,
  WarnBloodSugarController,
  selectionOf,
} from './controllers/warn_blood_sugar_controller';

let app: AlarmScreensApp;

beforeEach(async () => {
  app = await alarmScreensApp();
});

afterEach(() => app.dispose());

/**
 * The navigation promise is left unawaited; settle() lets the pending work finish before a test
 * reads the rows.
 */
async function openScreen(): Promise<WarnBloodSugarController> {
  void navigator.offAllNamed('/warn-blood-sugar');
  const c = container.find(WarnBloodSugarController);
  await settle();
  return c;
}

const rows = (c: WarnBloodSugarController) => c.itemList.map((r) => r.numbers);

describe('the single-threshold screen', () => {
  it('shows the default thresholds with the wheels at [10, 0] and [3, 9]', async () => {
    const c = await openScreen();
    expect(rows(c)).toEqual(['10.0', '3.9']);
    expect([c.highSelectList, c.lowSelectList]).toEqual([
      [10, 0],
      [3, 9],
    ]);
    expect(c.pickerData.map((column) => column.length)).toEqual([50, 10]);
  });

  it.each([
    ['equal high and low', HIGH_ROW, 3, 9, { highPrompt: '3.9', lowPrompt: '3.9' }],
    ['the top of the wheels', HIGH_ROW, 49, 9, { highPrompt: '49.9', lowPrompt: '3.9' }],
    ['a low of 0.0', LOW_ROW, 0, 0, { highPrompt: '10.0', lowPrompt: '0.0' }],
  ])('saves %s as chosen', async (_name, id, whole, tenth, sent) => {
    const c = await openScreen();
    await c.confirmPick(id, whole, tenth);
    expect(app.repo.saves[0]).toMatchObject(sent);
    expect(app.toasts).toEqual(['保存成功']);
  });

  it('refuses a high below the low, and the refused value does not go out with the next change', async () => {
    const c = await openScreen();
    // Taken before the refused pick, so the later comparison shows that the list is redrawn
    // although its values stay 10.0 and 3.9.
    const redraws = c.updateVersion(LIST_ITEM);
    await c.confirmPick(HIGH_ROW, 3, 0);
    expect(app.toasts).toEqual([HIGH_BELOW_LOW_TOAST]);
    expect(app.repo.saves).toEqual([]);
    expect(rows(c)).toEqual(['10.0', '3.9']);
    expect(c.updateVersion(LIST_ITEM)).toBeGreaterThan(redraws);
    await c.confirmPick(LOW_ROW, 2, 0);
    expect(app.repo.saves[0]).toMatchObject({ highPrompt: '10.0', lowPrompt: '2.0' });
    expect(rows(c)).toEqual(['10.0', '2.0']);
  });

  it('puts the rows back to the user’s values after a failed save, so the next change does not carry it', async () => {
    const c = await openScreen();
    app.repo.answer = () => refused('网络异常', 1001);
    await c.confirmPick(HIGH_ROW, 12, 0);
    expect(app.toasts).toEqual(['网络异常']);
    expect(rows(c)).toEqual(['10.0', '3.9']);
    app.repo.answer = () => ({ code: 200, message: '', data: null });
    await c.confirmPick(LOW_ROW, 4, 2);
    // The failed save is recorded too, as entry 0, so this one is entry 1; a high of 12.0 here
    // would mean the failed value had been carried along.
    expect(app.repo.saves[1]).toMatchObject({ highPrompt: '10.0', lowPrompt: '4.2' });
  });

  // 55.0 is held to the top of the wheels, 4.25 rounds up to 4.3, and 7, which has no decimal
  // part, takes the fallback [1, 1].
  it.each([
    ['3.9', [3, 9]],
    ['10.0', [10, 0]],
    ['55.0', [49, 9]],
    ['4.25', [4, 3]],
    ['7', [1, 1]],
  ])('starts the wheels for %s at %j', (text, selection) => {
    expect(selectionOf(text, [1, 1])).toEqual(selection);
  });
});
