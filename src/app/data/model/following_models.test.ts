/*
 * Feeds plain maps to the follow-related models and checks the fields read, the texts derived from
 * them and the map written back. Most tests make the same round trip: `fromJson` fills gaps with
 * defaults, then `toJson` is compared by key order as well as by value. `NoteInfo` is different
 * because its ownership check also depends on the signed-in user, which it looks up in the
 * container. Those tests therefore rebuild the app state first and register a user through
 * `signInAs` before asking.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { container } from '../../../framework/container';
import { freshApp, withStorage } from '../../../test/harness';
import { LoginUserService } from '../services/user/login_user_service';
import { AttentionInfo } from './attention_info';
import { HistoryInfo } from './history_info';
import { KivoDeviceInfo } from './kivo_device_info';
import { NoteInfo } from './note_info';
import { RelationInfo } from './relation_info';
import { User } from './user';

/**
 * The name is empty on purpose, so a display name has to fall through to one of the two numbers;
 * rows that need a name override it with a spread.
 */
const PROFILE = { userId: '10002', name: '', mobile: '13900139000', maskCode: '139****9000' };
/**
 * Holds one small map for each nested model. The sensor map leaves out several fields, so the
 * defaults in the written result show that it passed through its model.
 */
const NESTED = {
  userInfo: PROFILE,
  sensorInfo: { serialNumber: 'S1', state: 3, ageInMinutes: 900 },
  kivoInfo: { broadcastName: 'Kivo-01', state: 1, electric: 80 },
  noteInfo: { id: 4, content: '你好', state: 0, createTime: 1700000000000, userId: '10002' },
};

/**
 * Registers a fresh service holding just this user id. `NoteInfo.isMySend` looks the service up at
 * each call, so signing in also changes the answer for notes that were built earlier.
 */
function signInAs(userId: string): void {
  const service = new LoginUserService();
  service.user = User.fromJson({ userId });
  container.put(LoginUserService, service);
}

describe('AttentionInfo', () => {
  beforeEach(() => {
    freshApp();
  });

  it('reads {} as defaults and writes 12 keys without nested objects', () => {
    const info = AttentionInfo.fromJson({});
    expect(info).toMatchObject({
      id: 0,
      nickName: '',
      relation: 0,
      relationStatus: 0,
      source: 0,
      isPromptOpen: 0,
      isVoiceOpen: 0,
      updateTime: 0,
      standard: -1.0,
      average: -1.0,
      reverseId: 0,
      noteCount: 0,
    });
    expect([info.userInfo, info.sensorInfo, info.kivoInfo, info.noteInfo]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // Comparing the key list checks the order, and it also catches a nested key written with the
    // value undefined, which `toEqual` on the object itself would let pass.
    expect(Object.keys(info.toJson())).toEqual([
      'id',
      'nickName',
      'relation',
      'relationStatus',
      'source',
      'isPromptOpen',
      'isVoiceOpen',
      'updateTime',
      'standard',
      'average',
      'reverseId',
      'noteCount',
    ]);
  });

  it('writes 16 keys in order with all four nested objects, each through its own model', () => {
    const json = AttentionInfo.fromJson({
      id: 9,
      relation: 1,
      relationStatus: 3,
      standard: 0.85,
      ...NESTED,
    }).toJson();
    // The four nested keys sit between `updateTime` and `standard`, giving 8 + 4 + 4 = 16 keys,
    // rather than being appended at the end.
    expect(Object.keys(json)).toEqual([
      'id',
      'nickName',
      'relation',
      'relationStatus',
      'source',
      'isPromptOpen',
      'isVoiceOpen',
      'updateTime',
      'userInfo',
      'sensorInfo',
      'kivoInfo',
      'noteInfo',
      'standard',
      'average',
      'reverseId',
      'noteCount',
    ]);
    // The input had three sensor fields; the zero times and the empty `sensorType` come from the
    // sensor model's defaults, so the raw map was not simply passed on.
    expect(json.sensorInfo).toEqual({
      serialNumber: 'S1',
      state: 3,
      activationTime: 0,
      serverTime: 0,
      ageInMinutes: 900,
      sensorType: '',
    });
    expect(json.kivoInfo).toEqual({ broadcastName: 'Kivo-01', state: 1, electric: 80 });
    expect(json.noteInfo?.content).toBe('你好');
    expect(json.userInfo?.mobile).toBe('13900139000');
    expect(json.standard).toBe(0.85);
  });

  it('a nested key holding null is no object', () => {
    const info = AttentionInfo.fromJson({ userInfo: null, kivoInfo: null });
    expect(info.userInfo).toBeUndefined();
    // Null counts as absent, so the output falls back to the 12 flat keys instead of carrying
    // nulls.
    expect(Object.keys(info.toJson())).toHaveLength(12);
  });

  // The rows follow the order of preference: remark, profile name, then a number. The full number
  // appears for relation 1 with status 2; changing either value, as in 1/3, 1/0 or 2/2, gives the
  // masked one.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'the remark first',
      { nickName: '妈妈', relation: 1, relationStatus: 2, userInfo: { ...PROFILE, name: '王芳' } },
      '妈妈',
    ],
    ['then the name', { relation: 2, relationStatus: 3, userInfo: { ...PROFILE, name: '王芳' } }, '王芳'],
    [
      'the full number while following, status 2',
      { relation: 1, relationStatus: 2, userInfo: PROFILE },
      '13900139000',
    ],
    ['the masked number when mutual', { relation: 1, relationStatus: 3, userInfo: PROFILE }, '139****9000'],
    [
      'the masked number while requested',
      { relation: 1, relationStatus: 0, userInfo: PROFILE },
      '139****9000',
    ],
    [
      'the masked number for a follower',
      { relation: 2, relationStatus: 2, userInfo: PROFILE },
      '139****9000',
    ],
    ['"" with neither remark nor profile', { relation: 1, relationStatus: 2 }, ''],
  ])('display name: %s', (_name, json, shown) => {
    expect(AttentionInfo.fromJson(json).getNickNameFormat()).toBe(shown);
  });

  // A mutual pair is two records that point at each other through `reverseId`. With relation 1 the
  // record's own id is the follow record; with relation 2 the roles swap, so ids 5/6 and 6/5 both
  // resolve to follow 5 and followed-by 6.
  it('picks the record of each direction for a mutual pair', () => {
    const seenAsFollower = AttentionInfo.fromJson({ id: 5, reverseId: 6, relation: 1, relationStatus: 3 });
    expect([seenAsFollower.followRecordId, seenAsFollower.followedByRecordId]).toEqual([5, 6]);
    const seenAsTarget = AttentionInfo.fromJson({ id: 6, reverseId: 5, relation: 2, relationStatus: 3 });
    expect([seenAsTarget.followRecordId, seenAsTarget.followedByRecordId]).toEqual([5, 6]);
  });
});

describe('NoteInfo', () => {
  beforeEach(async () => {
    freshApp();
    // Awaited so that storage is set up before a test body creates the login service.
    await withStorage();
  });

  it('is the user own note only when both ids are non-empty and equal', () => {
    const note = NoteInfo.fromJson({ id: 1, content: 'x', userId: '10001' });
    // Without a user the looked-up id falls back to "", which never matches.
    expect(note.isMySend()).toBe(false); // nobody signed in
    signInAs('10001');
    expect(note.isMySend()).toBe(true);
    expect(NoteInfo.fromJson({ userId: '10002' }).isMySend()).toBe(false);
    expect(NoteInfo.fromJson({ userId: '' }).isMySend()).toBe(false);
  });

  // Both ids are "" here, so a bare equality test would answer true; the check for an empty id has
  // to come first.
  it('a signed-in user with an empty id sends nothing, even a note with an empty id', () => {
    signInAs('');
    expect(NoteInfo.fromJson({ userId: '' }).isMySend()).toBe(false);
  });

  it('formats the time in local time and writes five keys', () => {
    // Built from local parts and read back with local getters, so the expected text holds in every
    // time zone. Month 0 is January, hence "01月".
    const time = new Date(2024, 0, 5, 7, 8, 9).getTime();
    const note = NoteInfo.fromJson({ id: 3, content: '早', state: 1, createTime: time, userId: '7' });
    expect(note.getCreateTimeFormat()).toBe('01月05日 07:08:09');
    // The sender is attached after reading, and the five expected keys show that it stays out of
    // the JSON.
    note.sender = User.fromJson({ userId: '7' });
    expect(note.toJson()).toEqual({ id: 3, content: '早', state: 1, createTime: time, userId: '7' });
  });
});

describe('HistoryInfo, KivoDeviceInfo, RelationInfo', () => {
  // A missing, an empty and a null record all end as the same empty map, so the written row has
  // `userFollow: {}` in each case.
  it.each([[{}], [{ userFollow: {} }], [{ userFollow: null }]])(
    'a history row %j has no follow record',
    (json) => {
      const row = HistoryInfo.fromJson({ id: 2, ...json });
      expect(row.followInfo).toBeUndefined();
      expect(row.toJson()).toEqual({ id: 2, userFollow: {} });
    },
  );

  it('a history row with a record reads it and writes it back as read', () => {
    const userFollow = { id: 8, nickName: '爸爸', relation: 1, relationStatus: 2, extra: 'kept' };
    const row = HistoryInfo.fromJson({ id: 3, userFollow });
    expect(row.followInfo?.getNickNameFormat()).toBe('爸爸');
    // The unknown key `extra` survives because the row writes back the map it read, not the output
    // of `followInfo`.
    expect(row.toJson().userFollow).toEqual(userFollow);
  });

  // -1 keeps "no charge reported" apart from a real charge of 0.
  it('a transmitter read without electric has -1', () => {
    expect(KivoDeviceInfo.fromJson({ broadcastName: 'K' }).toJson()).toEqual({
      broadcastName: 'K',
      state: 0,
      electric: -1,
    });
  });

  it('relation choices are equal by relation', () => {
    expect(new RelationInfo(1).equals(new RelationInfo(1))).toBe(true);
    expect(new RelationInfo(1).equals(new RelationInfo(2))).toBe(false);
    // Equal choices must also share a hash code, or lookups by hash would treat them as different.
    expect(new RelationInfo(1).hashCode()).toBe(new RelationInfo(1).hashCode());
    expect(RelationInfo.choices().map((c) => [c.relation, c.label])).toEqual([
      [1, '关注TA'],
      [2, '请求TA关注我'],
    ]);
  });
});
