/*
 * Checks how a user is read from a map, the profile helpers built on it, and the display settings
 * kept in local storage under the user's id. The static `User.fromJson` makes a new user, while
 * the instance method of the same name refreshes an existing one, and much of the reading block is
 * about which fields survive such a refresh. The settings tests start each case with a fresh app,
 * then storage and a log service, and capture `console.info` to compare the logged lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../framework/container';
import { freshApp, withStorage } from '../../../test/harness';
import { Constants } from '../../utils/constants';
import { LogService } from '../services/storage/log_service';
import type { LocalStorageService } from '../services/storage/local_storage_service';
import { DoctorInfo } from './doctor_info';
import { DEFAULT_LOGO, User } from './user';

/**
 * Every value differs from the default, so a kept field can be told from a reset one after a
 * refresh. The key order also serves as the expected order of `toJson`.
 */
const FULL = {
  userId: 'u1',
  name: '张三',
  logo: '/images/a.png',
  sex: 1,
  mobile: '13800001111',
  birthdayStr: '1980-02-03',
  height: 170,
  weight: 65,
  diabType: 'secDiab',
  diabetesHeredity: 2,
  maskCode: '138****1111',
  tokenId: 'tok-1',
  highData: 11.1,
  lowData: 4.2,
  noteCount: 3,
  bgmAvailable: 1,
  isTwiceVerify: 1,
};

describe('User.fromJson', () => {
  it('starts from every default', () => {
    const u = User.fromJson({});
    expect(u.toJson()).toEqual({
      userId: '',
      name: '',
      logo: DEFAULT_LOGO,
      sex: 0,
      mobile: '',
      birthdayStr: '',
      height: 0,
      weight: 0,
      diabType: '',
      diabetesHeredity: 0,
      maskCode: '',
      tokenId: null,
      highData: 10.0,
      lowData: 3.9,
      noteCount: 0,
      bgmAvailable: 0,
      isTwiceVerify: 0,
    });
    // The `toEqual` above ignores key order, so the order is compared on its own here.
    expect(Object.keys(User.fromJson(FULL).toJson())).toEqual(Object.keys(FULL));
    expect(u.appNotDisturbList).toEqual(['22:00-06:00']);
    // Tests identity, not content: if two users shared one list, changing it for one would change
    // it for the other.
    expect(u.appNotDisturbList).not.toBe(new User().appNotDisturbList);
    expect(u.isExistWarnSetting).toBe(false);
    expect(u.doctorInfo.toJson()).toEqual({ id: '', name: '' });
  });

  // A refresh read into a user that already holds FULL.
  it.each([
    ['token kept when absent', {}, 'tokenId', 'tok-1'],
    ['token kept when null', { tokenId: null }, 'tokenId', 'tok-1'],
    ['token replaced when given', { tokenId: 'tok-2' }, 'tokenId', 'tok-2'],
    ['high bound kept when absent', {}, 'targetHigh', 11.1],
    ['low bound kept when null', { lowData: null }, 'targetLow', 4.2],
    ['integral high bound read as the same real', { highData: 12 }, 'targetHigh', 12],
    ['identity check kept when absent', {}, 'isTwiceVerify', 1],
    ['name always read: absent empties it', {}, 'name', ''],
    ['logo always read: absent gives the default', {}, 'logo', DEFAULT_LOGO],
    ['sex always read: null gives 0', { sex: null }, 'sex', 0],
    ['wrong kind falls back to the default', { height: 'tall' }, 'height', 0],
    ['wrong kind of a kept key keeps the value', { highData: 'high' }, 'targetHigh', 11.1],
    ['a numeric user id is read as its text', { userId: 1234 }, 'userId', '1234'],
  ] as const)('%s', (_name, refresh, field, expected) => {
    const u = User.fromJson(FULL);
    // The refresh works on a user already holding FULL, so an empty map shows both rules: the high
    // bound stays 11.1, but the name becomes ''. A wrong kind follows the same split: 'high' keeps
    // 11.1, while 'tall' sets the height to 0. The bounds arrive as `highData` and `lowData` but
    // are held as `targetHigh` and `targetLow`.
    u.fromJson(refresh);
    expect(u[field]).toBe(expected);
  });

  it('keeps the rest of the record when one field has the wrong kind, and ignores a non-map', () => {
    const u = User.fromJson({ ...FULL, weight: { kg: 65 }, name: ['x'] });
    expect(u.weight).toBe(0);
    expect(u.name).toBe('');
    expect(u.userId).toBe('u1');
    expect(u.tokenId).toBe('tok-1');
    // A text or an array must not be taken for an empty map, since reading {} would reset fields
    // such as the name.
    u.fromJson('not a map');
    u.fromJson([1, 2]);
    expect(u.userId).toBe('u1');
  });

  it('never touches the alarm settings, the doctor or the flag', () => {
    const u = User.fromJson(FULL);
    u.highPrompt = 12.5;
    u.isExistWarnSetting = true;
    u.doctorInfo.fromJson({ id: 'd1', name: '李医生' });
    // The map carries a `highPrompt` of 9 to show that even a key with the field's own name is not
    // read; 12.5 has to stay.
    u.fromJson({ ...FULL, highPrompt: 9 });
    expect(u.highPrompt).toBe(12.5);
    expect(u.isExistWarnSetting).toBe(true);
    expect(u.doctorInfo.id).toBe('d1');
  });
});

describe('User profile helpers', () => {
  beforeEach(() => {
    freshApp();
  });

  it('builds the avatar address from the base address and the path', () => {
    expect(User.fromJson({}).getLogoFormat()).toBe(`${Constants.BASE_URL}/images/rz/2.png`);
  });

  it('asks for the forced profile completion until all seven items are set', () => {
    const complete = {
      name: 'a',
      birthdayStr: '1990-01-01',
      diabType: 'fstDiab',
      sex: 2,
      height: 160,
      weight: 50,
    };
    expect(User.fromJson({}).isForcedUpdate()).toBe(true);
    // Six items are filled in and only the heredity is 0, which counts as not answered, so
    // completion is still demanded. Any other value, such as 3 below, ends it.
    expect(User.fromJson({ ...complete, diabetesHeredity: 0 }).isForcedUpdate()).toBe(true);
    expect(User.fromJson({ ...complete, diabetesHeredity: 3 }).isForcedUpdate()).toBe(false);
  });

  it.each([
    ['monitorDiab', '血糖监测用户'],
    ['gestDiab', '妊娠糖尿病'],
    ['typeX', ''],
  ])('diabetes type %s reads %s', (code, text) => {
    expect(User.fromJson({ diabType: code }).getDiabetesTypeFormat()).toBe(text);
  });

  it('reads a doctor map in place and clears it', () => {
    const d = DoctorInfo.fromJson({ id: 7, name: null });
    // The numeric id comes back as the text '7', and the null name as ''.
    expect(d.toJson()).toEqual({ id: '7', name: '' });
    d.clear();
    expect(d.toJson()).toEqual({ id: '', name: '' });
  });
});

describe('User display settings', () => {
  let storage: LocalStorageService;
  let lines: string[];
  beforeEach(async () => {
    freshApp();
    storage = await withStorage();
    container.lazyPut(LogService, () => new LogService({ sendPauseMs: 0 }));
    lines = [];
    // Replaces the real output, so log lines are collected instead of printed; the parts of one
    // call are joined by blanks into one line.
    vi.spyOn(console, 'info').mockImplementation((...parts: unknown[]) => {
      lines.push(parts.map(String).join(' '));
    });
  });
  afterEach(() => {
    // Puts the real `console.info` back, so the replacement does not reach later tests.
    vi.restoreAllMocks();
  });

  it('reads the defaults, writes per user and logs the changes', async () => {
    const u = User.fromJson({ userId: '7' });
    expect([u.getChartStyle(), u.getChartXType(), u.getChartYType()]).toEqual([1, 1, 1]);
    expect([u.getIsChartTrendShow(), u.showFloatWindow()]).toEqual([true, false]);
    u.setChartStyle(2);
    u.setChartYType(3);
    u.setIsChartTrendShow(false);
    u.saveFloatWindow(true);
    // The key is the setting's name, an underscore and the user id. The setters are not awaited,
    // so a new value has to be readable straight after the call.
    expect(storage.getInt('chart_style_7')).toBe(2);
    expect(u.chartStyleFormat()).toBe('点');
    expect([u.chartYTypeFormat(), u.getChartYMax(), u.getChartYMin()]).toEqual(['0 ~ 20 (mmol/L)', 20, 0]);
    expect(storage.getBool('is_chart_trend_show_7')).toBe(false);
    expect(storage.getBool('show_float_window_7')).toBe(true);
    // User '8' has nothing stored under its own key and still gets the default 1, although user
    // '7' now holds 2.
    expect(User.fromJson({ userId: '8' }).getChartStyle()).toBe(1);
    // Four settings were changed but three lines are expected: saving the float window logs
    // nothing. The lines follow the order of the calls.
    expect(lines).toEqual(['设置图表显示风格：2', '设置图表Y轴：3', '设置图表Trend显示：false']);
  });

  it('gives an unknown y type an empty label, maximum -1 and minimum 0; an empty id keys on "_" alone', () => {
    // With an empty user id the key ends at the underscore, so this entry is the one such a user
    // reads. It is written straight to storage, bypassing the setter.
    void storage.set('chart_y_type_', 7);
    const u = User.fromJson({});
    expect([u.chartYTypeFormat(), u.getChartYMax(), u.getChartYMin()]).toEqual(['', -1, 0]);
    // The stored 7 is returned as it is; only the label and the limits fall back for a type they
    // do not know.
    expect(User.fromJson({}).getChartYType()).toBe(7);
  });
});
