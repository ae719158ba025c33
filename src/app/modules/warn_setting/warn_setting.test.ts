/*
 * Drives the alarm settings controller as its screen would and checks three things after each
 * action: what was sent to the server, which toasts appeared and which sections were announced for
 * redraw. Each test gets a new app with a fake repository, opens the screen, waits for the first
 * load and then calls the controller. Tests about timing hold the save requests, so several
 * changes are under way at once, and then answer them one by one. In those tests a settle has to
 * come before each answer, because a waiting change sends its request after the one before it is
 * finished. The last group checks the conversions between stored values and wheel items, which
 * need no controller.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { container } from '../../../framework/container';
import { navigator } from '../../../framework/navigator';
import { alarmScreensApp, ok, refused, settle, type AlarmScreensApp } from '../../../test/alarm_screens_test_support';
import { WarnSettingController, WarnSettingIds } from './controllers/warn_setting_controller';
import {
  crisisLowColumns,
  highColumns,
  lowColumns,
  predictMinutesOf,
  predictMinutesStart,
  rateOf,
  rateStart,
  thresholdOf,
  thresholdStart,
  timeRangeOf,
  timeRangeStart,
} from './controllers/warn_setting_pickers';

/**
 * Replaced before each test, so a changed answer, a held method or an edited user does not reach
 * the next one.
 */
let app: AlarmScreensApp;

/**
 * Returns the controller after its first load has been answered. Set `app.user` and
 * `app.repo.answer` before calling this if the load should see them. Tests that look at the state
 * before the load, or need a screen underneath, navigate by themselves.
 */
async function openScreen(): Promise<WarnSettingController> {
  void navigator.offAllNamed('/warn-setting');
  const c = container.find(WarnSettingController);
  await settle();
  return c;
}

/** How often each section was announced since `from`. */
function announced(c: WarnSettingController): Record<string, number> {
  return Object.fromEntries(Object.values(WarnSettingIds).map((id) => [id, c.updateVersion(id)]));
}

/**
 * Compares two snapshots of the counters. A section missing from `before` counts as 0, so passing
 * `{}` gives every section announced so far. A section is listed once however often it was
 * announced; where the number matters, a test reads `updateVersion` directly.
 */
function announcedSince(c: WarnSettingController, before: Record<string, number>): string[] {
  const now = announced(c);
  return Object.keys(now).filter((id) => now[id] !== (before[id] ?? 0));
}

beforeEach(async () => {
  app = await alarmScreensApp();
});

afterEach(() => app.dispose());

describe('the alarm settings screen: filling', () => {
  it('fills every row from the user at once and again from the server, announcing every section', async () => {
    app.repo.answer = (call) =>
      call.method === 'getUserSetting'
        ? ok({ lowPrompt: 4.4, appNotDisturbList: [], isBroadcastOpen: 1 })
        : ok();
    // Opened by hand, without `openScreen`, because the first expectations must run before the
    // server's answer arrives.
    void navigator.offAllNamed('/warn-setting');
    const c = container.find(WarnSettingController);
    // The rows come in the order 2, 1, 4, 3, so index 0 is the high threshold and index 1 the low
    // one. Later tests rely on these positions.
    expect(c.highLowList.map((r) => [r.id, r.warnNumber, r.voiceInfo?.voiceId])).toEqual([
      [2, 10.0, 1001],
      [1, 3.9, 1101],
      [4, 15.0, 1201],
      [3, 2.9, 1301],
    ]);
    expect(c.futureList.at(-1)?.predictMinutes).toBe(2);
    expect(c.notDisturbList).toEqual(['22:00-06:00']);
    expect(c.isBroadcastOpen).toBe(false);
    await settle();
    expect(c.highLowList[1]?.warnNumber).toBe(4.4);
    // An empty list from the server is a real value: it has to replace the range held on the
    // phone, not count as absent.
    expect(c.notDisturbList).toEqual([]);
    expect(c.isBroadcastOpen).toBe(true);
    // The broadcast rows too: a voice the server holds for them must not stay unshown.
    expect(announcedSince(c, {}).sort()).toEqual([
      'blood_broadcast',
      'blood_fast_change',
      'blood_future',
      'blood_high_low',
      'content_list',
      'other_setting',
      'time_range',
    ]);
  });

  it('keeps the phone’s values, silently, when the load fails', async () => {
    // Refuses the load alone; other calls still succeed.
    app.repo.answer = (call) => (call.method === 'getUserSetting' ? refused('服务器错误') : ok());
    const c = await openScreen();
    expect(c.highLowList[0]?.warnNumber).toBe(10.0);
    expect(app.toasts).toEqual([]);
  });
});

// The limits themselves are allowed: 7.8 and 18.0 pass for id 2, while 7.0 and 18.1 do not. The
// value 3.9 for id 2 breaks two rules, being under 7.8 and not above the low of 3.9; the expected
// message is the one about the low, so that comparison must come before the range check.
describe('the alarm settings screen: thresholds and rates', () => {
  // The user holds the defaults: low 3.9, high 10.0, predicted low 3.9, predicted high 10.0.
  it.each([
    [2, 7.0, '高血糖值不能低于7.8'],
    [2, 7.8, null],
    [2, 18.0, null],
    [2, 18.1, '高血糖值不能高于18.0'],
    [2, 3.9, '高血糖触发值不能小于等于低血糖触发值'],
    [1, 10.0, '低血糖触发值不能大于等于高血糖触发值'],
    [1, 0.0, '低血糖值不能低于0.1'],
    [1, 8.9, null],
    [8, 3.9, '预测高血糖值不能小于等于预测低血糖值'],
    [7, 10.0, '预测低血糖值不能大于等于预测高血糖值'],
    [4, 3.0, '高血糖值不能低于7.8'],
    [5, 9.0, '低血糖值不能高于8.9'],
    [3, 0.0, null],
    [9, 0.0, null],
    [1006, 0.0, '快速上升率不能小于0.01'],
    [1006, 0.01, null],
    [1006, 0.99, null],
    [1005, 1.0, '快速下降率不能大于0.99'],
  ])('id %i with %d: %s', async (id, value, toast) => {
    const c = await openScreen();
    await c.updatePromptSetting(id, value);
    if (toast !== null) {
      expect(app.toasts).toEqual([toast]);
      // A value that fails the check must stop before the request, not merely show a toast.
      expect(app.repo.saves).toEqual([]);
      return;
    }
    expect(app.toasts).toEqual([]);
    expect(app.repo.saves).toHaveLength(1);
  });

  // Values travel as text with their decimals kept: `Number('0.0')` is 0, yet '0.0' must be sent,
  // so zero is neither dropped nor shortened. The rate 0.29 is a rounding trap: 0.29 * 100 is
  // 28.999999999999996 in floating point, and cutting it off instead of rounding would give 0.28.
  it.each([
    [2, 'highPrompt', '12.5', 'blood_high_low'],
    [3, 'crisisLowPrompt', '0.0', 'blood_high_low'],
    [6, 'rapidUpValue', '12.5', 'blood_fast_change'],
    [1006, 'rapidUpRate', '0.29', 'blood_fast_change'],
    [1005, 'rapidDownRate', '0.29', 'blood_fast_change'],
    [10, 'predictCrisisHighPrompt', '12.5', 'blood_future'],
    [9, 'predictCrisisLowPrompt', '0.0', 'blood_future'],
  ])('id %i saves %s as %s and redraws %s only', async (id, key, text, section) => {
    const c = await openScreen();
    // Taken after the screen is filled, since the filling announces sections as well.
    const before = announced(c);
    await c.updatePromptSetting(id, Number(text));
    expect(app.repo.saves[0]?.[key]).toBe(text);
    expect(announcedSince(c, before)).toEqual([section]);
  });

  it('shows the server’s message on a refused save and leaves the row and the user as they were', async () => {
    const c = await openScreen();
    // Set after the screen is open, so the load succeeds and the refusal meets the save.
    app.repo.answer = () => refused('设置保存失败');
    await c.updatePromptSetting(2, 12.0);
    expect(app.toasts).toEqual(['设置保存失败']);
    expect(c.highLowList[0]?.warnNumber).toBe(10.0);
    // Both the row and the user stay at 10.0: a threshold is taken over once the server accepts
    // it, unlike a switch, which shows its new position at once.
    expect(app.user.highPrompt).toBe(10.0);
  });

  it('saves the look-ahead time and redraws the predicted rows', async () => {
    const c = await openScreen();
    const before = announced(c);
    await c.updatePredictMinutes(10);
    expect(app.repo.saves[0]?.predictMinutes).toBe('10');
    expect(c.futureList.at(-1)?.predictMinutes).toBe(10);
    expect(announcedSince(c, before)).toEqual(['blood_future']);
  });
});

describe('the alarm settings screen: switches', () => {
  it('turns a refused master switch back on and brings the whole list back', async () => {
    const c = await openScreen();
    // Requests to this method now stay open until the test answers them, which makes the state
    // between the turn and the answer visible.
    app.repo.hold.add('updateUserSetting');
    const before = c.updateVersion('content_list');
    // Not awaited here: the promise cannot finish before the held request is answered further
    // down, so awaiting it now would hang the test.
    const done = c.turnSwitch('isPromptOpen', false);
    expect(c.isPromptOpen).toBe(false);
    expect(c.updateVersion('content_list')).toBe(before + 1);
    await settle();
    expect(app.repo.saves[0]).toMatchObject({ isPromptOpen: '0', isVoiceOpen: '1' });
    app.repo.of('updateUserSetting')[0]?.answer(refused('网络异常', 1001));
    await done;
    expect(app.toasts).toEqual(['网络异常']);
    expect(c.isPromptOpen).toBe(true);
    // Two announcements in all: one when the list goes away with the turn, one when the refusal
    // brings it back.
    expect(c.updateVersion('content_list')).toBe(before + 2);
  });

  it('keeps a saved switch and sends only that switch changed', async () => {
    const c = await openScreen();
    await c.turnSwitch('isVoiceOpen', false);
    expect(c.isVoiceOpen).toBe(false);
    expect(app.user.isVoiceOpen).toBe(0);
    expect(app.repo.saves[0]).toMatchObject({ isVoiceOpen: '0', isVibrationOpen: '1', isPromptOpen: '1' });
  });

  it('shows a switch turned twice quickly as last turned when the first turn is answered', async () => {
    const c = await openScreen();
    app.repo.hold.add('updateUserSetting');
    const off = c.turnSwitch('isVoiceOpen', false);
    const on = c.turnSwitch('isVoiceOpen', true);
    await settle();
    app.repo.of('updateUserSetting')[0]?.answer(ok());
    await off;
    // The two differ on purpose. The user holds the confirmed 0 from the first turn, while the
    // switch shows the second turn, which is still unanswered.
    expect([app.user.isVoiceOpen, c.isVoiceOpen]).toEqual([0, true]);
    // Lets the second request go out. Without this there would be no entry at index 1, the `?.`
    // would skip the answer silently and the await below would never end.
    await settle();
    app.repo.of('updateUserSetting')[1]?.answer(refused('网络异常', 1001));
    await on;
    // The second turn was refused: the switch shows what the server holds.
    expect(c.isVoiceOpen).toBe(false);
  });

  it('keeps a switch still waiting for its answer as turned when an earlier change refills the rows', async () => {
    const c = await openScreen();
    app.repo.hold.add('updateUserSetting');
    const threshold = c.updatePromptSetting(2, 12.0);
    const vibration = c.turnSwitch('isVibrationOpen', false);
    await settle();
    app.repo.of('updateUserSetting')[0]?.answer(ok());
    await threshold;
    // The accepted threshold refills the rows from the user, where vibration is still on. The
    // unanswered turn has to win over that value, or the switch would jump back for a moment.
    expect(c.isVibrationOpen).toBe(false);
    await settle();
    app.repo.of('updateUserSetting')[1]?.answer(ok());
    await vibration;
    expect(app.repo.saves[1]).toMatchObject({ highPrompt: '12.0', isVibrationOpen: '0' });
  });
});

describe('the alarm settings screen: quiet-hour edits that overlap', () => {
  const NIGHT = '22:00-06:00';

  it('removes one range for a double tap on its delete icon, though the ranges are alike', async () => {
    app.user.appNotDisturbList = [NIGHT, NIGHT, NIGHT];
    const c = await openScreen();
    app.repo.hold.add('updateUserSetting');
    const first = c.removeNotDisturbTime(1);
    // Names a row whose removal is already waiting, so it must do nothing. Since all three ranges
    // have the same text, comparing texts could not reveal that the row is gone; a second removal
    // would leave one range instead of two.
    const second = c.removeNotDisturbTime(1);
    await settle();
    app.repo.of('updateUserSetting')[0]?.answer(ok());
    await Promise.all([first, second]);
    expect(app.repo.saves.map((s) => s.appNotDisturbList)).toEqual([[NIGHT, NIGHT]]);
    expect(c.notDisturbList).toEqual([NIGHT, NIGHT]);
  });

  it('follows a range to its new row when an edit waits behind a delete above it', async () => {
    app.user.appNotDisturbList = [NIGHT, '12:00-13:00', '01:00-02:00'];
    const c = await openScreen();
    app.repo.hold.add('updateUserSetting');
    const removed = c.removeNotDisturbTime(1);
    // Row 2 is counted in the list as shown at the call, before the delete is answered. Once
    // '12:00-13:00' is gone, '01:00-02:00' sits at row 1, and the edit must land there.
    const edited = c.updateNotDisturbTime(2, '03:00-04:00');
    await settle();
    app.repo.of('updateUserSetting')[0]?.answer(ok());
    await removed;
    await settle();
    app.repo.of('updateUserSetting')[1]?.answer(ok());
    await edited;
    expect(app.repo.saves.map((s) => s.appNotDisturbList)).toEqual([
      [NIGHT, '01:00-02:00'],
      [NIGHT, '03:00-04:00'],
    ]);
  });

  it('drops an edit whose row holds another range by its turn, and keeps two quick edits of one row', async () => {
    app.user.appNotDisturbList = [NIGHT, '12:00-13:00'];
    const c = await openScreen();
    app.repo.hold.add('updateUserSetting');
    // Remembers which range was at row 1 before its removal, as when a picker is opened first and
    // confirmed later. Handing it to the edit ties the edit to that range and not to whatever the
    // position holds by then.
    const picked = c.quietRow(1);
    const removed = c.removeNotDisturbTime(1);
    const late = c.updateNotDisturbTime(1, '03:00-04:00', picked);
    const first = c.updateNotDisturbTime(0, '21:00-05:00');
    const again = c.updateNotDisturbTime(0, '20:00-05:00');
    // Three rounds for four calls, because the dropped edit sends nothing. Each round lets the
    // next waiting request go out before answering it.
    for (let i = 0; i < 3; i++) {
      await settle();
      app.repo.of('updateUserSetting')[i]?.answer(ok());
    }
    await Promise.all([removed, late, first, again]);
    expect(app.repo.saves.map((s) => s.appNotDisturbList)).toEqual([[NIGHT], ['21:00-05:00'], ['20:00-05:00']]);
  });
});

describe('the alarm settings screen: quiet hours', () => {
  it('adds "22:00-06:00" after the ranges, even when the same range is there', async () => {
    const c = await openScreen();
    await c.addNotDisturbTime();
    // Every save carries the whole list, not just the added range, and equal ranges are not
    // merged.
    expect(app.repo.saves[0]?.appNotDisturbList).toEqual(['22:00-06:00', '22:00-06:00']);
    expect(c.notDisturbList).toHaveLength(2);
  });

  it('puts a picked 23:30 to 07:15 in place of the first range', async () => {
    const c = await openScreen();
    await c.updateNotDisturbTime(0, timeRangeOf(['23', '30', '07', '15']));
    expect(app.repo.saves[0]?.appNotDisturbList).toEqual(['23:30-07:15']);
    expect(c.notDisturbList).toEqual(['23:30-07:15']);
  });

  it('removes a range by its position and leaves the list alone for a position it lacks', async () => {
    app.user.appNotDisturbList = ['22:00-06:00', '12:00-13:00', '01:00-02:00'];
    const c = await openScreen();
    await c.removeNotDisturbTime(1);
    await c.removeNotDisturbTime(7);
    // A single save for two calls: position 7 does not exist, so the second call sends no request
    // at all.
    expect(app.repo.saves.map((s) => s.appNotDisturbList)).toEqual([['22:00-06:00', '01:00-02:00']]);
  });

  it('keeps the list on a refused edit and says why', async () => {
    const c = await openScreen();
    app.repo.answer = () => refused('时间段格式错误', 400);
    await c.addNotDisturbTime();
    expect(app.toasts).toEqual(['时间段格式错误']);
    expect(c.notDisturbList).toEqual(['22:00-06:00']);
  });
});

describe('the alarm settings screen: changes that overlap', () => {
  it('keeps both of two quick changes on the server', async () => {
    const c = await openScreen();
    app.repo.hold.add('updateUserSetting');
    const low = c.updatePromptSetting(1, 4.2);
    const high = c.updatePromptSetting(2, 12.0);
    await settle();
    // One request at a time: the second change waits until the first is answered.
    expect(app.repo.saves).toHaveLength(1);
    app.repo.of('updateUserSetting')[0]?.answer(ok());
    await low;
    await settle();
    // The second save is built when its turn comes, so it includes the confirmed 4.2. Built at the
    // call, it would carry the old low of 3.9 and undo the first change on the server.
    expect(app.repo.saves[1]).toMatchObject({ lowPrompt: '4.2', highPrompt: '12.0' });
    app.repo.of('updateUserSetting')[1]?.answer(ok());
    await high;
    expect([app.user.lowPrompt, app.user.highPrompt]).toEqual([4.2, 12.0]);
  });

  it('adds two ranges for two quick taps on add', async () => {
    const c = await openScreen();
    await Promise.all([c.addNotDisturbTime(), c.addNotDisturbTime()]);
    // The lengths 2 and 3 show that the second addition starts from the list the first one left,
    // not from the single range both taps saw.
    expect(app.repo.saves.map((s) => (s.appNotDisturbList as string[]).length)).toEqual([2, 3]);
    expect(c.notDisturbList).toHaveLength(3);
  });

  it('checks a change against the values confirmed by the time it is sent', async () => {
    const c = await openScreen();
    app.repo.hold.add('updateUserSetting');
    const low = c.updatePromptSetting(1, 8.0);
    // At the call 7.9 is fine, being above 7.8 and the low of 3.9. By its turn the low is
    // confirmed as 8.0, so 7.9 is no longer above it and must be refused without a request.
    const high = c.updatePromptSetting(2, 7.9);
    await settle();
    app.repo.of('updateUserSetting')[0]?.answer(ok());
    await Promise.all([low, high]);
    expect(app.toasts).toEqual(['高血糖触发值不能小于等于低血糖触发值']);
    expect(app.repo.saves).toHaveLength(1);
  });

  it('does not send the changes still waiting when the screen closes', async () => {
    // Puts a screen underneath, so that going back has somewhere to return to and closes the alarm
    // settings.
    void navigator.offAllNamed('/setting');
    void navigator.toNamed('/warn-setting');
    const c = container.find(WarnSettingController);
    await settle();
    app.repo.hold.add('updateUserSetting');
    void c.updatePromptSetting(1, 4.2);
    void c.addNotDisturbTime();
    await settle();
    navigator.back();
    await settle();
    expect(c.isClosed).toBe(true);
    // The threshold request was already out when the screen closed; the added range was still
    // waiting and must not follow.
    expect(app.repo.saves).toHaveLength(1);
    expect(app.toasts).toEqual([]);
  });
});

describe('the alarm settings screen: the tone chooser', () => {
  it('redraws only the broadcast rows after a saved choice for 107', async () => {
    const c = await openScreen();
    // Stands for the chooser's saved choice: the new voice is already on the user, and the call
    // below only has to rebuild the rows from it.
    app.user.broadcastUpVoice = 103;
    const before = announced(c);
    c.updateCallPoliceUI(107);
    expect(announcedSince(c, before)).toEqual(['blood_broadcast']);
    expect(c.broadcastList[1]?.voiceInfo?.voiceId).toBe(103);
  });

  it('opens the chooser with the alarm and its voice, and changes nothing when it closes unsaved', async () => {
    const c = await openScreen();
    const before = announced(c);
    // Finishes when the chooser is closed, so it is awaited after going back.
    const opened = c.openVoiceChooser(6, 1401);
    expect(navigator.currentRoute).toBe('/tip-voice-play');
    expect(navigator.arguments).toEqual({ callPoliceId: 6, voiceId: 1401 });
    navigator.back();
    await opened;
    expect(announcedSince(c, before)).toEqual([]);
  });
});

describe('the wheels of the alarm settings screen', () => {
  it.each([
    ['high 10.0', highColumns, 10.0, [10, 0]],
    ['low 3.9', lowColumns, 3.9, [3, 9]],
    ['a low of 9.5, above the wheels', lowColumns, 9.5, [8, 9]],
    ['a high of 6.0, below the wheels', highColumns, 6.0, [7, 0]],
    ['an urgent low of 4.2', crisisLowColumns, 4.2, [3, 9]],
    ['a value off the tenths', lowColumns, 3.95, [4, 0]],
  ] as const)(
    'opens the threshold wheels for %s at the nearest offered item',
    (_name, columns, value, start) => {
      // Values outside the wheels move to the nearest end: 9.5 becomes 8.9, 6.0 becomes 7.0 and an
      // urgent low of 4.2 becomes 3.9. A value between tenths is rounded first, so 3.95 opens at 4
      // and 0.
      expect(thresholdStart(columns, value)).toEqual(start);
    },
  );

  it('reads the chosen items back as numbers', () => {
    expect(thresholdOf(12, 5)).toBe(12.5);
    expect(rateOf(0, 0, 1)).toBe(0.01);
    expect(predictMinutesOf('15分钟')).toBe(15);
  });

  it.each([
    [0.29, [0, 2, 9]],
    [0.1, [0, 1, 0]],
    [0.005, [0, 0, 1]],
    [1.5, [0, 9, 9]],
  ])('opens the rate wheels for %d at %j', (rate, start) => {
    // Rates are rounded to hundredths and kept between 0.01 and 0.99: 0.005 opens at 0.01 and 1.5
    // at 0.99. The three items are the whole number, the tenths and the hundredths.
    expect(rateStart(rate)).toEqual(start);
  });

  it.each([
    [2, '2分钟'],
    [3, '2分钟'],
    [4, '5分钟'],
    [12, '10分钟'],
    [30, '15分钟'],
  ])('opens the look-ahead wheel for %i minutes at %s', (minutes, start) => {
    // The nearest offered time wins: 3 is one away from 2 but two away from 5, and 12 is closer to
    // 10 than to 15. Anything beyond the last item, such as 30, opens at 15.
    expect(predictMinutesStart(minutes)).toBe(start);
  });

  it('splits a quiet range over four wheels and joins them with "-" in the middle', () => {
    expect(timeRangeStart('23:30-07:15')).toEqual(['23', '30', '07', '15']);
    // Text that is not a range still gives four items the wheels can start at, so the picker opens
    // at midnight to midnight.
    expect(timeRangeStart('bad')).toEqual(['00', '00', '00', '00']);
    expect(timeRangeOf(['06', '05', '22', '00'])).toBe('06:05-22:00');
  });
});
