/*
 * Checks the alarm settings from the service down to the raw platform store: local record, server
 * merge, update request and upload replies. Each test signs in user u1 on a fresh rig, queues the
 * server's replies before the calls that use them, and flushes so that background writes have
 * landed before the store is read. Restart tests relaunch the simulated platform and build a new
 * service, so that what they see comes from storage and not from memory.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../../model/user';
import { container } from '../../../../framework/container';
import { LoginUserService, type ServiceResult } from './login_user_service';
import { relaunch, withStorage } from '../../../../test/harness';
import { allLogText, rig, type Rig } from './login_user_test_support';
import { ALARM_SETTINGS, SUMMARY_ORDER, changeSummary } from './user_setting_store';

/**
 * `highData` and `lowData` are the server keys of the fields `targetHigh` and `targetLow`.
 */
const SIGN_IN = { userId: 'u1', tokenId: 'tok', highData: 10.0, lowData: 3.9 };

describe('alarm settings', () => {
  let r: Rig;
  let s: LoginUserService;
  beforeEach(async () => {
    r = await rig();
    s = r.start();
    await s.updateUser(SIGN_IN);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Reads the simulated platform's own map, past `LocalStorageService`, so a test sees what was
  // really stored, as a `kind` and a `value`.
  const pref = (key: string) => r.sim.preferences.data.get(key);
  /** Saves changes as the settings screen does, with the server's 200. */
  const save = async (changes: Parameters<LoginUserService['updateUserSetting']>[1]) => {
    // The reply has to be queued before the call that takes it.
    r.users.replies.push({ code: 200, message: '', data: null });
    await s.updateUserSetting(undefined, changes);
    await r.flush();
  };
  const user = () => s.user as User;
  /** The settings of the stored record, as the platform store holds it. */
  const stored = (userId = 'u1'): Record<string, unknown> | undefined => {
    // Undefined when no record is stored. A torn record makes the parse throw, so the tests use
    // this on whole records only.
    const record = pref(`alarm_settings_${userId}`);
    return record?.kind === 'string'
      ? (JSON.parse(record.value) as { settings: Record<string, unknown> }).settings
      : undefined;
  };

  it('keeps the defaults and no flag on a first sign-in without a local copy', () => {
    // The flag says that a copy with the master switch was found, not that alarms are on: here the
    // switch is 1 and the flag still false.
    expect(user().isExistWarnSetting).toBe(false);
    expect(user().isPromptOpen).toBe(1);
    expect(user().rapidDownValue).toBe(4.5);
    expect(pref('is_prompt_open_u1')).toBeUndefined();
  });

  it('merges a one-key server map and writes all 42 settings as one record', async () => {
    // Set on the user directly and absent from the server map below, so the merge must leave it
    // alone, yet the record must hold it, because a record is built from the whole user.
    user().highPrompt = 11.5;
    s.updateSetting({ isPromptOpen: 0 });
    await r.flush();
    expect(user().isPromptOpen).toBe(0);
    expect(user().highPrompt).toBe(11.5);
    expect(user().isExistWarnSetting).toBe(true);
    // Comparing arrays checks the order too: the record's keys follow the table.
    expect(Object.keys(stored() ?? {})).toEqual(ALARM_SETTINGS.map((a) => a.field));
    expect(stored()).toMatchObject({
      isPromptOpen: 0,
      highPrompt: 11.5,
      targetHigh: 10,
      predictMinutes: 2,
      appNotDisturbList: ['22:00-06:00'],
    });
    // No key of the one-key-per-setting layout, such as `is_prompt_open_u1`, may appear beside the
    // record.
    expect(ALARM_SETTINGS.filter((a) => pref(`${a.localName}_u1`) !== undefined)).toEqual([]);
  });

  it('keeps the last whole copy when a write fails, logs it, and restores that copy after a restart', async () => {
    r.users.replies.push({ code: 200, message: '', data: null });
    await s.updateUserSetting(undefined, { highPrompt: 12, isVibrationOpen: 0 });
    await r.flush();
    // From now on the platform store fails some writes (the copy's record and the low threshold's key).
    const write = r.sim.preferences.set.bind(r.sim.preferences);
    // The pattern also matches `alarm_settings_last_good_u1`, so both writes of a save fail. A
    // failed last good write is only logged and the record is still tried; it is the record's
    // failure that gives the file log message checked below. `low_prompt_` would catch a setting
    // written under its own key.
    vi.spyOn(r.sim.preferences, 'set').mockImplementation((key, value) =>
      /^(alarm_settings|low_prompt)_/.test(key) ? Promise.reject(new Error('disk full')) : write(key, value),
    );
    r.users.replies.push({ code: 200, message: '', data: null });
    await s.updateUserSetting(undefined, { lowPrompt: 4.4, isVoiceOpen: 0 });
    await r.flush();
    expect(allLogText(r)).toContain('报警设置 - 本地保存失败，重启后将使用上次保存的设置：Error: disk full');
    // The store works again before the restart, so the values read back depend only on what was
    // stored.
    vi.mocked(r.sim.preferences.set).mockRestore();
    relaunch(r.sim);
    await withStorage();
    // Without the forced delete the old service, whose user holds the second save's values in
    // memory, would still be registered.
    await container.delete(LoginUserService, { force: true });
    const again = r.start();
    const restored = again.user as User;
    // One whole copy: the first save's values, none of the second's mixed in.
    expect([restored.highPrompt, restored.isVibrationOpen, restored.lowPrompt, restored.isVoiceOpen]).toEqual(
      [12, 0, 3.9, 1],
    );
  });

  it('a record torn by a write cut off, then a restart: the copy it replaced is read, and the damage logged', async () => {
    const restart = async (): Promise<User> => {
      relaunch(r.sim);
      await withStorage();
      await container.delete(LoginUserService, { force: true });
      return r.start().user as User;
    };
    await save({ highPrompt: 12, isPromptOpen: 0, appNotDisturbList: ['23:00-07:00'] });
    // This second write first keeps the record it replaces, so the last good copy holds highPrompt
    // 12 with lowPrompt still 3.9, while the record holds 4.4.
    await save({ lowPrompt: 4.4 });
    const tear = () => {
      const whole = pref('alarm_settings_u1');
      if (whole?.kind !== 'string') throw new Error('no record stored');
      // Forty characters end right after `"isPromptOpen":`, before its value, so the JSON does not
      // parse and `readRecord` gives undefined. Writing to the map directly leaves the last good
      // copy as it was.
      r.sim.preferences.data.set('alarm_settings_u1', { kind: 'string', value: whole.value.slice(0, 40) });
    };
    tear();
    const restored = await restart();
    // The first save's record, whole: none of the defaults, only the last change lost.
    expect([
      restored.highPrompt,
      restored.isPromptOpen,
      restored.appNotDisturbList,
      restored.lowPrompt,
    ]).toEqual([12, 0, ['23:00-07:00'], 3.9]);
    // True although `isPromptOpen` is 0: the flag follows the presence of the switch in the copy,
    // not its value.
    expect(restored.isExistWarnSetting).toBe(true);
    expect(allLogText(r)).toContain('报警设置 - 本地记录损坏，使用上一次完好的副本');

    // Without a whole copy beside it the defaults stay, and that is logged too.
    r.sim.preferences.data.delete('alarm_settings_last_good_u1');
    // Cutting to 40 characters again leaves the record unreadable whether or not the restart
    // rewrote it.
    tear();
    const bare = await restart();
    // With neither record usable, `applyLocalCopy` falls through to the old per-setting keys; none
    // is stored, so the new user's defaults and the false flag remain.
    expect([bare.highPrompt, bare.isPromptOpen, bare.isExistWarnSetting]).toEqual([10.0, 1, false]);
    expect(allLogText(r)).toContain('报警设置 - 本地记录损坏且没有完好的副本，使用默认设置');
  });

  it('writes and confirms the copy before the record, so one power cut never tears both', async () => {
    // Puts a first record in place; without one the second save would have nothing to keep and
    // would write a single key.
    await save({ highPrompt: 12 });
    const write = r.sim.preferences.set.bind(r.sim.preferences);
    const order: string[] = [];
    // Logs both ends of each write, so overlapping writes would show as a second start before the
    // first done. The prefix matches the record's key and the last good key alike.
    vi.spyOn(r.sim.preferences, 'set').mockImplementation(async (key, value) => {
      if (key.startsWith('alarm_settings_')) order.push(`start ${key}`);
      await write(key, value);
      if (key.startsWith('alarm_settings_')) order.push(`done ${key}`);
    });
    await save({ lowPrompt: 4.4 });
    expect(order).toEqual([
      'start alarm_settings_last_good_u1',
      'done alarm_settings_last_good_u1',
      'start alarm_settings_u1',
      'done alarm_settings_u1',
    ]);
  });

  it('reads a copy of the earlier one-key-per-setting layout, and drops those keys once a record is written', async () => {
    s.deleteLoginUser();
    // Stored as a double because `applyLocalCopy` reads `high_prompt` with `getDouble`, and
    // `is_prompt_open` with `getInt`.
    void r.storage.set('high_prompt_u1', 12.5, 'double');
    void r.storage.set('is_prompt_open_u1', 0);
    await s.updateUser(SIGN_IN);
    expect([user().highPrompt, user().isPromptOpen, user().isExistWarnSetting]).toEqual([12.5, 0, true]);
    // Reading the old keys does not remove them; `writeLocalCopy` does, after its record has been
    // stored, so a failed write would leave them readable.
    await s.updateUserWarnLocal();
    await r.flush();
    expect([pref('high_prompt_u1'), pref('is_prompt_open_u1'), stored()?.highPrompt]).toEqual([
      undefined,
      undefined,
      12.5,
    ]);
  });

  it('reads each server value by its setting’s kind and keeps a field whose value does not fit', () => {
    // Each value is fitted to its setting's kind on its own, so one bad value does not hold back
    // the others: "4.4" becomes 4.4 for a real setting, while 1002.5 is refused for an integer one
    // and `highVoice` stays 1001.
    s.updateSetting({
      highData: 12, // integral number in a real setting: the same real
      lowData: '4.4', // numeric text
      highVoice: 1002.5, // not an integer
      lowPrompt: 'low', // not a number
      crisisLowPrompt: null, // null: left as it is
      appNotDisturbList: ['21:00-07:00', 5], // not a list of texts
      predictMinutes: 5,
    });
    expect(user().targetHigh).toBe(12);
    expect(user().targetLow).toBe(4.4);
    expect(user().highVoice).toBe(1001);
    expect(user().lowPrompt).toBe(3.9);
    expect(user().crisisLowPrompt).toBe(2.9);
    expect(user().appNotDisturbList).toEqual(['22:00-06:00']);
    expect(user().predictMinutes).toBe(5);
    // Rejected keys are logged in table order, not in the order of the map. `crisisLowPrompt` is
    // missing because null counts as absent, not as mistyped.
    expect(allLogText(r)).toContain('appNotDisturbList，highVoice，lowPrompt');
  });

  it('applies the local copy again when the same user signs in later, and keeps users apart', async () => {
    s.updateSetting({ highPrompt: 13.1, appNotDisturbList: ['22:00-06:00', '12:00-13:30'] });
    await r.flush();
    s.deleteLoginUser();
    // u2 has no record of its own, so the 13.1 saved for u1 must not show up here.
    await s.updateUser({ userId: 'u2', tokenId: 't2' });
    expect(user().highPrompt).toBe(10.0);
    expect(user().isExistWarnSetting).toBe(false);
    s.deleteLoginUser();
    // The sign-in data holds no `highPrompt`, so the 13.1 below can only come from u1's record.
    await s.updateUser(SIGN_IN);
    expect(user().highPrompt).toBe(13.1);
    expect(user().appNotDisturbList).toEqual(['22:00-06:00', '12:00-13:30']);
    expect(user().isExistWarnSetting).toBe(true);
  });

  it('fetches the settings and merges them only on 200', async () => {
    // The failed reply carries a map on purpose: the code, not the presence of data, decides
    // whether it is merged.
    r.users.replies.push({ code: 500, message: 'x', data: { isVoiceOpen: 0 } });
    await s.getUserSetting('c');
    expect(user().isVoiceOpen).toBe(1);
    expect(user().isExistWarnSetting).toBe(false);
    r.users.replies.push({ code: 200, message: '', data: { isVoiceOpen: 0 } });
    await s.getUserSetting('c');
    expect(user().isVoiceOpen).toBe(0);
    expect(r.users.calls.filter((c) => c.method === 'getUserSetting')).toHaveLength(2);
  });

  it('does not take a 200 reply without a settings map as the settings being present', async () => {
    r.users.replies.push({ code: 200, message: '', data: null });
    await s.getUserSetting();
    expect(user().isExistWarnSetting).toBe(false);
  });

  it('sends one changed value with all 42 settings as texts, in order, with a one-item summary', async () => {
    r.users.replies.push({ code: 200, message: 'ok', data: null });
    // The change is named by its field, `targetHigh`, but travels under the server key `highData`.
    const result = await s.updateUserSetting('c', { targetHigh: 12.5 });
    expect(result.code).toBe(200);
    const [body, token] = r.users.calls.at(-1)?.args as [Record<string, unknown>, unknown];
    expect(token).toBe('c');
    // Three fixed keys and 42 settings make 45. The whole list is compared, so a missing, extra or
    // moved key fails.
    expect(Object.keys(body)).toEqual([
      'id',
      'userId',
      'dataUnitType',
      ...ALARM_SETTINGS.map((a) => a.serverKey),
    ]);
    // Only `highData` is new; the rest is the user's current state. Reals keep a decimal (10
    // becomes "10.0"), integers do not ("1001"), the quiet hours stay a list and `dataUnitType`
    // stays a number.
    expect(body).toMatchObject({
      userId: 'u1',
      dataUnitType: 1,
      isPromptOpen: '1',
      highData: '12.5',
      lowData: '3.9',
      highPrompt: '10.0',
      rapidUpRate: '0.1',
      highVoice: '1001',
      appNotDisturbList: ['22:00-06:00'],
    });
    // The summary uses the field name, not the server key, and ends each item with the full-width
    // comma.
    expect(allLogText(r)).toContain('修改报警设置接口 - 本次修改项：targetHigh = 12.5，\n');
    await r.flush();
    expect(user().targetHigh).toBe(12.5);
    expect(stored()).toMatchObject({ targetHigh: 12.5, isPromptOpen: 1 });
  });

  it.each([[500], [1003], [9998]])('leaves the fields and the local copy alone on code %i', async (code) => {
    // An empty map changes no field but gets a record written, so there is a stored `targetHigh`
    // of 10 to compare with after the failed save.
    s.updateSetting({});
    await r.flush();
    r.users.replies.push({ code, message: 'fail', data: null });
    const result = await s.updateUserSetting(undefined, { targetHigh: 12.5, isVoiceOpen: 0 });
    await r.flush();
    expect(result.code).toBe(code);
    expect(user().targetHigh).toBe(10.0);
    expect(user().isVoiceOpen).toBe(1);
    expect(stored()?.targetHigh).toBe(10);
  });

  it('writes the summary in table order with the urgent low threshold before the urgent high tone', () => {
    // The changes are given in another order than the output, so the order comes from
    // `SUMMARY_ORDER`. Zeros are listed because only undefined is left out, and 3 is written as
    // 3.0 because its setting is a real.
    expect(
      changeSummary({
        crisisLowVoice: 0,
        crisisHighVoice: 1202,
        crisisLowPrompt: 3,
        crisisHighPrompt: 16,
        isPromptOpen: 0,
      }),
    ).toBe(
      'isPromptOpen = 0，crisisHighPrompt = 16.0，crisisLowPrompt = 3.0，crisisHighVoice = 1202，crisisLowVoice = 0，',
    );
    // Moving one entry must neither lose nor double a setting.
    expect(SUMMARY_ORDER).toHaveLength(42);
  });

  it('sends and stores two quiet-hour ranges as a list of two texts', async () => {
    r.users.replies.push({ code: 200, message: '', data: null });
    await s.updateUserSetting(undefined, { appNotDisturbList: ['22:00-06:00', '12:00-13:00'] });
    await r.flush();
    const body = r.users.calls.at(-1)?.args[0] as Record<string, unknown>;
    expect(body.appNotDisturbList).toEqual(['22:00-06:00', '12:00-13:00']);
    expect(stored()?.appNotDisturbList).toEqual(['22:00-06:00', '12:00-13:00']);
    expect(allLogText(r)).toContain('appNotDisturbList = [22:00-06:00, 12:00-13:00]，');
  });

  // Each row fails `invalidChanges` in its own way: 1001.5 is no integer, NaN passes the `number`
  // type but is not finite, and the cast gets a number into a list of texts past the compiler.
  it.each([
    ['a real for an integer setting', { highVoice: 1001.5 }],
    ['a value that is no number', { highPrompt: Number.NaN }],
    ['a list with a non-text item', { appNotDisturbList: [1] as unknown as string[] }],
  ])('does not send %s', async (_name, changes) => {
    const result = await s.updateUserSetting(undefined, changes);
    expect(result.code).not.toBe(200);
    // The check comes before sending, so the server does not see a half-valid update.
    expect(r.users.calls.some((c) => c.method === 'updateUserSetting')).toBe(false);
  });

  it('sends the closed snooze dialog as "-1" and "", and changes nothing', async () => {
    const before = user().isDelayPoliceOpen;
    await s.updateDelayPoliceSetting(2, -1, '');
    await s.updateDelayPoliceSetting(1, 3, '60');
    expect(r.bloodSugar.bodies).toEqual([
      { patientId: 'u1', modeType: '2', alarmType: '-1', alarmValue: '' },
      { patientId: 'u1', modeType: '1', alarmType: '3', alarmValue: '60' },
    ]);
    // `toEqual` ignores the order of an object's keys, so the order is checked on its own.
    expect(Object.keys(r.bloodSugar.bodies[0] ?? {})).toEqual([
      'patientId',
      'modeType',
      'alarmType',
      'alarmValue',
    ]);
    expect(user().isDelayPoliceOpen).toBe(before);
  });

  it('does nothing without a user: no merge, no write, no request', async () => {
    s.deleteLoginUser();
    s.updateSetting({ isPromptOpen: 0 });
    // These calls have no user to work on and must return without throwing.
    s.initWarnBloodSugarNum();
    await s.updateUserWarnLocal();
    await r.flush();
    expect(stored()).toBeUndefined();
    // The update reports the missing user through code 9998 rather than by rejecting.
    expect((await s.updateUserSetting(undefined, { isPromptOpen: 0 })).code).toBe(9998);
    expect(r.users.calls.some((c) => c.method === 'updateUserSetting')).toBe(false);
    await s.updateDelayPoliceSetting(2, -1, '');
    // The snooze call, unlike the settings save, still goes out without a user, with a null
    // `patientId`.
    expect(r.bloodSugar.bodies[0]?.patientId).toBeNull();
  });

  describe('an upload reply that carries the settings', () => {
    const sentBody = () => r.users.calls.at(-1)?.args[0] as Record<string, unknown>;

    it('keeps a threshold saved after the upload was sent, and the next save sends it', async () => {
      // The mark stands for the moment the upload is sent. Taken before the save, it makes the
      // reply older than the confirmed 12.
      const sent = s.settingsMark();
      r.users.replies.push({ code: 200, message: '', data: null });
      await s.updateUserSetting(undefined, { highPrompt: 12 });
      // The reply was made before the save and still holds the old threshold.
      await s.applyUploadSettings({ highPrompt: 10, isVoiceOpen: 1 }, sent, 'u1');
      expect(user().highPrompt).toBe(12);
      // Both keys of the reply are held back and named, in table order, although the save changed
      // only `highPrompt`.
      expect(allLogText(r)).toContain(
        '上传返回的设置早于之后已确认的修改，保持已确认的值：isVoiceOpen，highPrompt',
      );
      r.users.replies.push({ code: 200, message: '', data: null });
      await s.updateUserSetting(undefined, { isVibrationOpen: 0 });
      // Had the old reply been applied, this save would have sent "10.0" and undone the user's
      // threshold on the server.
      expect(sentBody()).toMatchObject({ highPrompt: '12.0', isVibrationOpen: '0' });
      // A reply to an upload sent after the save is taken as it is.
      await s.applyUploadSettings({ highPrompt: 11 }, s.settingsMark(), 'u1');
      expect(user().highPrompt).toBe(11);
      // A reply to an upload sent for someone else changes nothing.
      await s.applyUploadSettings({ highPrompt: 15 }, s.settingsMark(), 'u2');
      expect(user().highPrompt).toBe(11);
    });

    it('waits for a save still on its way, then keeps what that save confirmed', async () => {
      // Filled in when the service calls the mocked repository, so it can be called only after the
      // flush below has let the request start.
      let answer!: (result: ServiceResult) => void;
      vi.spyOn(r.users, 'updateUserSetting').mockImplementation(
        () => new Promise<ServiceResult>((resolve) => (answer = resolve)),
      );
      const sent = s.settingsMark();
      const save = s.updateUserSetting(undefined, { highPrompt: 12 });
      const applied = s.applyUploadSettings({ highPrompt: 10 }, sent, 'u1');
      await r.flush();
      // 10 is the value from before the save: an unanswered save must not show on the user.
      expect(user().highPrompt).toBe(10);
      answer({ code: 200, message: '', data: null });
      await save;
      await applied;
      // The reply's 10 waited for the save and was then dropped as older than the confirmed 12.
      expect(user().highPrompt).toBe(12);
    });

    it('is applied in full when no save was confirmed after it was sent; a refused save changes nothing', async () => {
      const sent = s.settingsMark();
      // A refused save confirms nothing, so the mark taken before it is still current and the
      // reply's 13 and 4.2 both go in.
      r.users.replies.push({ code: 500, message: 'x', data: null });
      await s.updateUserSetting(undefined, { highPrompt: 12 });
      await s.applyUploadSettings({ highPrompt: 13, lowPrompt: 4.2 }, sent, 'u1');
      expect([user().highPrompt, user().lowPrompt]).toEqual([13, 4.2]);
    });
  });

  it('lists each setting once, with the field defaults of a new user matching their kinds', () => {
    const u = new User();
    // A field listed twice would shrink the set below 42.
    expect(new Set(ALARM_SETTINGS.map((a) => a.field)).size).toBe(42);
    for (const a of ALARM_SETTINGS) {
      // `coerceSetting` would refuse a default of the wrong kind, so a record holding it would not
      // read back whole.
      const v = u[a.field];
      if (a.kind === 'list') expect(Array.isArray(v)).toBe(true);
      if (a.kind === 'int') expect(Number.isInteger(v)).toBe(true);
    }
  });
});
