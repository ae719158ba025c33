/*
 * Pins down how an alarm record is read, worded and voiced, and when it may sound or vibrate. Each
 * test first calls `alarmTestApp`, which puts a signed-in user with the chosen settings into the
 * container; the record is made after that, because its values and gates depend on that user. The
 * same call redirects `FileLog.print` into an array, so the log tests can check the reason for a
 * decision as well as its result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { alarmTestApp } from './alarm_test_support';
import { CallPoliceInfo } from './call_police_info';
import { MUSIC_PREFIX } from './call_police_voice_info';
import type { User } from './user';

// The fake clock and the `FileLog.print` spy outlive a test unless undone, and a frozen time would
// then leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Cuts by length without checking that the path really starts with the prefix.
 */
const short = (list: string[]) => list.map((p) => p.slice(MUSIC_PREFIX.length));

describe('CallPoliceInfo records', () => {
  // `minutes` 5.5 is not an integer and gives 0, while the numeric text '8' is accepted as 8.
  it('reads a server map: missing and mistyped keys give 0 or "", startedAt stays absent', () => {
    alarmTestApp();
    // The clock is frozen because `createdAt` falls back to the current time when the map has
    // none.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const record = CallPoliceInfo.fromJson({ id: 2, message: '高了', target: 'x', minutes: 5.5, hours: '8' });
    expect(record).toMatchObject({ id: 2, message: '高了', current: 0, target: 0, minutes: 0, hours: 8 });
    expect(record.createdAt).toBe(1_700_000_000_000);
    expect(record.startedAt).toBeUndefined();
    expect(CallPoliceInfo.fromJson(null).id).toBe(0);
  });

  // The target is printed with one decimal, so 4 reads as 4.0. A message from the server wins over
  // the default text, an empty one does not, and ids 11 and 42 have no default.
  it.each([
    [{ id: 1, message: '', target: 4 }, '温馨提示：您的当前血糖值低于 4.0 mmol/L，请注意防范低血糖风险！'],
    [{ id: 2, target: 12.5 }, '温馨提示：您的当前血糖值高于 12.5 mmol/L，请注意！'],
    [
      { id: 7, calculate: 0.1, predictMinutes: 2, target: 3.9 },
      '温馨提示：您的血糖值正以每分钟 0.1 mmol/L的速度下降，预计2分钟后低于 3.9 mmol/L，请您提前防范！',
    ],
    [{ id: 11 }, ''],
    [{ id: 42 }, ''],
    [{ id: 1, message: '服务端文字' }, '服务端文字'],
  ])('default message of %o', (map, text) => {
    alarmTestApp();
    expect(CallPoliceInfo.fromJson(map).getMessage()).toBe(text);
  });

  // Id 6 leaves `predictMinutes` at 0 although the user has 15, and id 101 takes no target from
  // the settings.
  it('the constructor copies the user settings of the id', () => {
    alarmTestApp({
      predictLowPrompt: 4.2,
      rapidDownRate: 0.2,
      predictMinutes: 15,
      rapidUpValue: 9.5,
      rapidUpRate: 0.3,
    });
    expect(new CallPoliceInfo(7)).toMatchObject({ target: 4.2, calculate: 0.2, predictMinutes: 15 });
    expect(new CallPoliceInfo(6)).toMatchObject({ target: 9.5, calculate: 0.3, predictMinutes: 0 });
    expect(new CallPoliceInfo(1)).toMatchObject({ target: 3.9, calculate: 0 });
    expect(new CallPoliceInfo(101, { message: 'm' })).toMatchObject({ target: 0, message: 'm' });
  });

  // Choices 2001 and 2000 play the file numbered 400 higher, 105 plays from the system folder, and
  // 0 gives an empty list.
  it.each([
    [2001, ['other/2401.mp3']],
    [2000, ['other/2400.mp3']],
    [105, ['system/105.mp3']],
    [0, []],
  ])('alarm 105 with kivoSensorVoice %i plays %o', (kivoSensorVoice, files) => {
    alarmTestApp({ kivoSensorVoice });
    expect(short(new CallPoliceInfo(105).getAudioPath())).toEqual(files);
  });
});

describe('CallPoliceInfo gates', () => {
  // Everything that can silence an ordinary alarm. A range with equal ends covers the whole day,
  // so the result does not depend on when the tests run.
  const OFF = {
    isPromptOpen: 0,
    isVoiceOpen: 0,
    isVibrationOpen: 0,
    isNotDisturbOpen: 1,
    appNotDisturbList: ['00:00-00:00'],
  };

  // The mute reply has to be set before the gates are asked; an `Error` as reply makes the read
  // fail, and leaving `muted` out sets no reply. Sound is asked before vibration, which fixes the
  // order of the log lines.
  async function gates(id: number, settings: Partial<User>, muted?: boolean | Error) {
    const app = alarmTestApp(settings);
    if (muted !== undefined) app.sim.methodChannel.replies.set('get_audio_mute_switch', muted);
    const record = CallPoliceInfo.fromJson({ id });
    return { sound: await record.getIsVoiceOpen(), vibrate: await record.getIsVibrateOpen(), app };
  }

  // A voice choice of 0 stops both sound and vibration, while 1 stops the sound only. The mute
  // switch affects just the sound, and only with `isMutePoliceOpen` 0; quiet hours stop both for
  // ordinary alarms.
  it.each([
    // Urgent lows: only their own voice counts, whatever the switches and quiet hours.
    { id: 3, settings: { ...OFF }, muted: true, sound: true, vibrate: true },
    { id: 3, settings: { ...OFF, crisisLowVoice: 0 }, sound: false, vibrate: false },
    { id: 3, settings: { ...OFF, crisisLowVoice: 1 }, sound: false, vibrate: true },
    { id: 9, settings: { ...OFF, isMutePoliceOpen: 0 }, muted: true, sound: true, vibrate: true },
    { id: 9, settings: { predictCrisisLowVoice: 0 }, sound: false, vibrate: false },
    { id: 9, settings: { predictCrisisLowVoice: 1 }, sound: false, vibrate: true },
    // Every other alarm: the switches in order.
    { id: 1, settings: {}, sound: true, vibrate: true },
    { id: 1, settings: { isPromptOpen: 0 }, sound: false, vibrate: false },
    { id: 1, settings: { isVoiceOpen: 0 }, sound: false, vibrate: true },
    { id: 1, settings: { isVibrationOpen: 0 }, sound: true, vibrate: false },
    { id: 1, settings: { lowVoice: 0 }, sound: false, vibrate: false },
    { id: 1, settings: { lowVoice: 1 }, sound: false, vibrate: true },
    { id: 1, settings: { isMutePoliceOpen: 0 }, muted: true, sound: false, vibrate: true },
    { id: 1, settings: { isMutePoliceOpen: 0 }, muted: false, sound: true, vibrate: true },
    { id: 1, settings: { isMutePoliceOpen: 1 }, muted: true, sound: true, vibrate: true },
    // A mute switch that cannot be read counts as not muted: the alarm sounds.
    {
      id: 1,
      settings: { isMutePoliceOpen: 0 },
      muted: new Error('no native side'),
      sound: true,
      vibrate: true,
    },
    {
      id: 1,
      settings: { isNotDisturbOpen: 1, appNotDisturbList: ['00:00-00:00'] },
      sound: false,
      vibrate: false,
    },
    { id: 11, settings: { isBroadcastOpen: 1 }, sound: true, vibrate: true },
    { id: 11, settings: { isBroadcastOpen: 0 }, sound: false, vibrate: false },
    { id: 11, settings: { isBroadcastOpen: 2 }, sound: false, vibrate: false },
    { id: 105, settings: { kivoSensorVoice: 2001 }, sound: true, vibrate: true },
    { id: 105, settings: { kivoSensorVoice: 0 }, sound: false, vibrate: false },
    { id: 42, settings: {}, sound: false, vibrate: false },
  ])('alarm $id with $settings, muted $muted: sound $sound, vibration $vibrate', async (row) => {
    const { sound, vibrate } = await gates(row.id, row.settings, row.muted);
    expect({ sound, vibrate }).toEqual({ sound: row.sound, vibrate: row.vibrate });
  });

  it('logs why: the mute read, a failed read, and the predicted minutes', async () => {
    const muted = await gates(1, { isMutePoliceOpen: 0 }, true);
    expect(muted.app.lines).toContain('报警类型1，关闭静音时报警，读取静音开关：true，停止声音报警');
    const failed = await gates(1, { isMutePoliceOpen: 0 }, new Error('boom'));
    // The first line is checked by position: the failed read is logged before the decision that
    // follows from it.
    expect(failed.app.lines[0]).toBe('报警类型1，读取静音开关失败，按未静音处理：boom');
    expect(failed.app.lines).toContain('报警类型1，当前报警选择：1101，触发声音报警');
    const predicted = await gates(8, { predictMinutes: 15 });
    expect(predicted.app.lines).toContain('报警类型8，当前报警选择：1601，预测时间：15，触发声音报警');
    const urgent = await gates(9, { predictMinutes: 15 });
    expect(urgent.app.lines).toContain('报警类型9，预测时间：15，触发声音报警');
  });
});

describe('CallPoliceInfo quiet hours', () => {
  function quietAt(hour: number, minute: number, list: string[], open = 1) {
    const app = alarmTestApp({ isNotDisturbOpen: open, appNotDisturbList: list });
    // Built from local date parts, with month index 2 meaning March. The 30 seconds show that
    // whole minutes are compared: 06:00:30 still lies in a range ending at 06:00.
    vi.useFakeTimers({ now: new Date(2026, 2, 10, hour, minute, 30) });
    return { quiet: CallPoliceInfo.fromJson({ id: 1 })._isNotDisturbTime(), lines: app.lines };
  }

  // A range whose start is later than its end runs over midnight: 22:00-06:00 holds at 23:30,
  // 00:00 and 06:00 but no longer at 06:01, so the end minute is included.
  it.each([
    [23, 30, ['22:00-06:00'], true],
    [6, 0, ['22:00-06:00'], true],
    [0, 0, ['22:00-06:00'], true],
    [6, 1, ['22:00-06:00'], false],
    [13, 0, ['08:00-08:00'], true],
    [13, 0, ['12:00-13:00'], true],
    [13, 1, ['12:00-13:00'], false],
    // Malformed ranges are skipped and the next one is still tested.
    [23, 30, ['22-06:00', '23:00-23:45'], true],
    [23, 30, ['2200', '', 'aa:bb-06:00', '22:0x-06:00'], false],
    [23, 30, [], false],
  ])('%i:%i in %o: %s', (hour, minute, list, quiet) => {
    expect(quietAt(hour, minute, list).quiet).toBe(quiet);
  });

  it('logs each range it tests and stops at the first that holds', () => {
    // Five ranges give four lines: two are skipped, 23:00-23:10 is already over at 23:30, and
    // 22:00-06:00 holds, so the last range is not tested although it would hold too.
    const { lines } = quietAt(23, 30, ['22-06:00', '', '23:00-23:10', '22:00-06:00', '20:00-23:59']);
    expect(lines).toEqual([
      '报警类型1，免打扰时间段【22-06:00】格式错误，跳过本次对比',
      '报警类型1，免打扰时间段为空，跳过本次对比',
      '报警类型1，在免打扰时间段【23:00-23:10】之外，逻辑继续',
      '报警类型1，在免打扰时间段【22:00-06:00】之内，停止报警',
    ]);
    // Each `quietAt` call starts a fresh app with its own array, so lines from the earlier call do
    // not appear here.
    expect(quietAt(23, 30, ['22:00-06:00'], 0).lines).toEqual(['报警类型1，未开启免打扰时间设定，逻辑继续']);
    expect(quietAt(23, 30, []).lines).toEqual(['报警类型1，开启免打扰时间设定，但未设置时间段，逻辑继续']);
  });
});
