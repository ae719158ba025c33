import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../../framework/container';
import { LocalStorageService } from '../storage/local_storage_service';
import { fileLogLines, freshApp, relaunch } from '../../../../test/harness';
import { initAppServices } from '../../../init_app_modules';
import { LoginUserService } from './login_user_service';
import { LogService } from '../storage/log_service';
import { allLogText, ok, PHONE, rig, TOKEN, type Rig } from './login_user_test_support';
import type { ServiceResult } from './login_user_service';

/**
 * The range goes in as highData and lowData but is read back from the user as targetHigh and
 * targetLow: 11.0 and 4.0 here.
 */
const SIGN_IN = { userId: 'u1', name: '王五', mobile: PHONE, tokenId: TOKEN, highData: 11.0, lowData: 4.0 };

describe('LoginUserService start', () => {
  let r: Rig;
  beforeEach(async () => {
    r = await rig();
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('with the stored user %s, nobody is signed in', (_name, stored) => {
    if (stored !== undefined) void r.storage.set('login_user_key', stored);
    const s = r.start();
    expect(s.user).toBeUndefined();
    expect(s.isLogin).toBe(false);
    expect(r.consoleLines).toContain('_userInfo null');
  });

  // Only the first text fails to parse. The others are valid JSON of the wrong kind, and an array
  // or null would even pass a plain typeof check for "object". Storing "" puts the next start in
  // the plain empty case.
  it.each([['{not json'], ['[1,2]'], ['"text"'], ['null']])(
    'a stored text %s that is no JSON object means signed out, and "" is stored',
    (text) => {
      void r.storage.set('login_user_key', text);
      const s = r.start();
      expect(s.user).toBeUndefined();
      expect(s.isLogin).toBe(false);
      expect(r.storage.getString('login_user_key')).toBe('');
    },
  );

  it('writes the unreadable-record line to the file log at start-up, though the log service is registered later', async () => {
    const sim = freshApp();
    // The broken record goes in beneath the storage service and before the relaunch, so the
    // start-up itself is what finds it.
    await sim.secureStore.set('login_user_key', '{not json');
    relaunch(sim);
    await initAppServices();
    LoginUserService.setRepositoryFactory(undefined);
    expect(container.find(LoginUserService).isLogin).toBe(false);
    // As the log page shows the file log: the stored lines and those of the burst still held.
    await vi.waitFor(() =>
      expect(fileLogLines().some((l) => l.includes('读取本地用户数据 - 数据无法解析，按未登录处理'))).toBe(true),
    );
  });

  it('restores the stored user with its local alarm copy and reads the consent flag', () => {
    void r.storage.set('login_user_key', JSON.stringify({ ...SIGN_IN, extra: 'kept' }));
    void r.storage.set('user_protocol', true);
    // The alarm copy is kept per person, with the user id as the key's suffix. 12.5 differs from
    // the 10.0 a fresh record carries, and the 0 below must survive as a real value instead of
    // counting as absent.
    void r.storage.set('high_prompt_u1', 12.5, 'double');
    void r.storage.set('is_prompt_open_u1', 0);
    const s = r.start();
    expect(s.isLogin).toBe(true);
    expect(s.isAgreeProtocol).toBe(true);
    expect(s.user?.tokenId).toBe(TOKEN);
    expect(s.user?.highPrompt).toBe(12.5);
    expect(s.user?.isPromptOpen).toBe(0);
    expect(s.user?.isExistWarnSetting).toBe(true);
  });

  // A token alone does not make a login: the record is held, but isLogin also needs a user id that
  // is not empty.
  it('counts a held user with an empty id as signed out, and consent as absent until stored', () => {
    void r.storage.set('login_user_key', JSON.stringify({ userId: '', tokenId: TOKEN }));
    const s = r.start();
    expect(s.user).toBeDefined();
    expect(s.isLogin).toBe(false);
    expect(s.isAgreeProtocol).toBe(false);
  });
});

describe('LoginUserService user records', () => {
  let r: Rig;
  let s: LoginUserService;
  beforeEach(async () => {
    r = await rig();
    s = r.start();
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // An absent or "" record makes JSON.parse throw, so a test that expects a record fails here
  // instead of comparing against nothing.
  const stored = () => JSON.parse(r.storage.getString('login_user_key') ?? '') as Record<string, unknown>;

  it('stores the sign-in map as received and hands the token and range to the native layer', async () => {
    await s.updateUser({ ...SIGN_IN, unknownKey: 1 });
    expect(s.isLogin).toBe(true);
    // The unknown key must survive, so what is stored is the received map and not the user model
    // written out again.
    expect(stored()).toEqual({ ...SIGN_IN, unknownKey: 1 });
    const native = r.sim.methodChannel.calls.filter((c) => c.method === 'send_token');
    // The native side gets one JSON text with the range as strings. JavaScript prints 11.0 as
    // "11", so the decimal has to be formatted on purpose.
    expect(native.map((c) => JSON.parse(c.args as string) as unknown)).toEqual([
      { tokenId: TOKEN, targetLow: '4.0', targetHigh: '11.0' },
    ]);
    expect(s.user?.doctorInfo.toJson()).toEqual({ id: '', name: '' });
  });

  // The reply has a null token and no range. For the same user id both are kept from the held
  // record, and the token must also reach storage, or the next launch would restore a user without
  // one.
  it('carries the held token into the stored record when the reply lacks it, and keeps the range', async () => {
    await s.updateUser(SIGN_IN);
    const held = s.user;
    r.users.replies.push(ok({ userInfo: { userId: 'u1', name: '王五五', tokenId: null } }));
    const result = await s.getMyInfo('cancel-1');
    expect(result.code).toBe(200);
    expect(r.users.calls[0]).toEqual({ method: 'getUserInfo', args: ['cancel-1', undefined] });
    // Identity, not equality: the refresh changes the held object in place, so code that already
    // has a reference sees the new name.
    expect(s.user).toBe(held);
    expect(s.user?.name).toBe('王五五');
    expect(s.user?.tokenId).toBe(TOKEN);
    expect(s.user?.targetHigh).toBe(11.0);
    expect(stored().tokenId).toBe(TOKEN);
  });

  // Code 200 is not enough to apply a reply: without a map that has a user id, neither the held
  // user nor the stored text may change.
  it.each([
    ['no data', null],
    ['no userInfo', {}],
    ['a userInfo that is no map', { userInfo: 'x' }],
    ['a userInfo without a user id', { userInfo: { name: 'nobody' } }],
  ])('a 200 reply with %s leaves the held user signed in and unchanged', async (_name, data) => {
    await s.updateUser(SIGN_IN);
    const before = r.storage.getString('login_user_key');
    r.users.replies.push(ok(data));
    await s.getMyInfo();
    expect(s.isLogin).toBe(true);
    expect(s.user?.name).toBe('王五');
    expect(r.storage.getString('login_user_key')).toBe(before);
  });

  it('changes nothing on a failed refresh, and never on a followed member’s profile', async () => {
    await s.updateUser(SIGN_IN);
    const before = r.storage.getString('login_user_key');
    r.users.replies.push({ code: 1003, message: '网络异常，操作失败！', data: null });
    expect((await s.getMyInfo()).code).toBe(1003);
    // This reply is complete and would pass as a user record. It is left alone because it was
    // asked for through getUserInfo, which only returns the result.
    r.users.replies.push(ok({ userInfo: { userId: 'm9', name: '家人' } }));
    const member = await s.getUserInfo('m9', 'c');
    expect(member.code).toBe(200);
    expect(r.users.calls[1]).toEqual({ method: 'getUserInfo', args: ['c', { userId: 'm9' }] });
    expect(s.user?.userId).toBe('u1');
    expect(r.storage.getString('login_user_key')).toBe(before);
  });

  it('sends only the given profile items, in form order, and applies the returned record', async () => {
    await s.updateUser(SIGN_IN);
    r.users.replies.push(ok({ userInfo: { ...SIGN_IN, tokenId: undefined, name: '新名' } }));
    await s.perfectInformation('c', { name: '新名' });
    r.users.replies.push(ok({ userInfo: { ...SIGN_IN, height: 180 } }));
    // Passed in a different order from the one sent, and birthday goes out as birthdayStr.
    await s.perfectInformation('c', { diabetesHeredity: 1, birthday: '1990-01-02', sex: 2, height: 180 });
    expect(r.users.calls.map((c) => c.args[0])).toEqual([
      { name: '新名' },
      { sex: 2, birthdayStr: '1990-01-02', height: 180, diabetesHeredity: 1 },
    ]);
    // toEqual ignores key order and keys whose value is undefined, so the key list is checked
    // separately: it proves the order and that items not given are not sent.
    expect(Object.keys(r.users.calls[1]?.args[0] as object)).toEqual([
      'sex',
      'birthdayStr',
      'height',
      'diabetesHeredity',
    ]);
    expect(s.user?.height).toBe(180);
  });

  it('reads the bound doctor after every stored change', async () => {
    void r.storage.set('bind_doctor_info', JSON.stringify({ id: 'd1', name: '李医生', hospital: 'x' }));
    await s.updateUser(SIGN_IN);
    expect(s.user?.doctorInfo.toJson()).toEqual({ id: 'd1', name: '李医生' });
    // The refresh below returns the same user data, so the emptied doctor can come only from
    // reading "bind_doctor_info" again.
    void r.storage.remove('bind_doctor_info');
    r.users.replies.push(ok({ userInfo: SIGN_IN }));
    await s.getMyInfo();
    expect(s.user?.doctorInfo.id).toBe('');
  });

  // The opposite of the token carry-over: with a new user id nothing is inherited. The token is
  // gone and highPrompt falls from 13.3 back to the default 10.0.
  it('starts a fresh record for another person instead of mixing in the held one', async () => {
    await s.updateUser(SIGN_IN);
    s.user!.highPrompt = 13.3;
    await s.updateUser({ userId: 'u2', name: 'B' });
    expect(s.user?.userId).toBe('u2');
    expect(s.user?.tokenId).toBeUndefined();
    expect(s.user?.highPrompt).toBe(10.0);
    expect(stored().tokenId).toBeUndefined();
  });

  // The first call has no user to forget and must still write "", which the next start reads as
  // signed out.
  it('forgets the user and stores "" even when none is held', async () => {
    s.deleteLoginUser();
    expect(r.storage.getString('login_user_key')).toBe('');
    await s.updateUser(SIGN_IN);
    s.deleteLoginUser();
    expect(s.user).toBeUndefined();
    expect(r.storage.getString('login_user_key')).toBe('');
  });

  it('writes no log line carrying the token or the phone number', async () => {
    void r.storage.set('login_user_key', JSON.stringify(SIGN_IN));
    // The reset also drops the storage service, so the same store is put back beside a real
    // LogService. Both must be registered before r.start() for the service's lines to reach the
    // log.
    container.reset();
    container.put(LocalStorageService, r.storage);
    container.lazyPut(LogService, () => new LogService({ sendPauseMs: 0 }));
    s = r.start();
    await s.updateUser({ ...SIGN_IN, nested: { deeper: { mobile: PHONE, tokenId: TOKEN } } });
    r.users.replies.push(ok({ userInfo: SIGN_IN, tokenId: TOKEN }));
    await s.getMyInfo();
    r.users.replies.push(ok({ userInfo: SIGN_IN }));
    await s.getUserInfo('u1');
    r.users.replies.push(ok({ userInfo: SIGN_IN }));
    await s.perfectInformation(undefined, { name: 'x' });
    await s.updateUserSetting(undefined, { targetHigh: 12 });
    await r.flush();
    const text = allLogText(r);
    // These two lines prove that the log was really written; on an empty log the two checks after
    // them would pass without showing anything.
    expect(text).toContain('更新本地用户数据 - 更新后：');
    expect(text).toContain('获取我的信息 - 请求完成，200');
    expect(text).not.toContain(TOKEN);
    expect(text).not.toContain(PHONE);
  });
});

describe('LoginUserService profile replies that land after a logout', () => {
  let r: Rig;
  let s: LoginUserService;
  let answer: (result: ServiceResult) => void;
  beforeEach(async () => {
    r = await rig();
    s = r.start();
    await s.updateUser(SIGN_IN);
    // answer is set only when the repository is called, and each further call replaces it, so a
    // test has to ask before it answers.
    const late = () =>
      new Promise<ServiceResult>((resolve) => {
        answer = resolve;
      });
    vi.spyOn(r.users, 'getUserInfo').mockImplementation(late);
    vi.spyOn(r.users, 'perfectInformation').mockImplementation(late);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  /** The logout of the settings screen: forget the user, replace the service with a fresh one. */
  async function logoutAndReplace(): Promise<LoginUserService> {
    // s still points at the old instance, which is the one waiting for the reply. The fresh one
    // must stay empty too, whatever the old one does when the reply lands.
    s.deleteLoginUser();
    await container.delete(LoginUserService, { force: true });
    const fresh = new LoginUserService();
    container.put(LoginUserService, fresh);
    return fresh;
  }

  // The calls are wrapped in functions because the table is built before beforeEach has assigned
  // s.
  it.each([
    ['getMyInfo', () => s.getMyInfo()],
    ['perfectInformation', () => s.perfectInformation(undefined, { name: '新名' })],
  ])('a late %s reply after logout stores nothing and signs nobody in', async (_name, ask) => {
    const pending = ask();
    const fresh = await logoutAndReplace();
    answer(ok({ userInfo: { ...SIGN_IN, name: '新名' } }));
    // The caller still gets the real result; only the update of the local user is skipped.
    expect((await pending).code).toBe(200);
    expect(r.storage.getString('login_user_key')).toBe('');
    expect(s.user).toBeUndefined();
    expect(fresh.user).toBeUndefined();
    // The next launch starts signed out.
    expect(r.start().isLogin).toBe(false);
    await r.flush();
    expect(allLogText(r)).toContain('返回时用户已退出或已切换，本地用户不更新');
  });

  it.each([
    ['the user was forgotten while the service stayed', () => Promise.resolve(s.deleteLoginUser())],
    ['another person signed in meanwhile', () => s.updateUser({ userId: 'u2', name: 'B', tokenId: 't2' })],
  ])('a late reply is dropped when %s', async (_name, change) => {
    const pending = s.getMyInfo();
    await change();
    // Taken after the change and before the answer, so the comparison shows what the late reply
    // did, not what the change did.
    const before = r.storage.getString('login_user_key');
    const heldNow = s.user;
    answer(ok({ userInfo: SIGN_IN }));
    await pending;
    expect(r.storage.getString('login_user_key')).toBe(before);
    expect(s.user).toBe(heldNow);
    expect(s.user?.userId).not.toBe('u1');
  });

  // The counterpart to the dropped replies: a check that is too strict would fail here. With no
  // await before answer, getMyInfo must reach the repository before it first yields.
  it('a reply for the user still held is applied as before', async () => {
    const pending = s.getMyInfo();
    answer(ok({ userInfo: { ...SIGN_IN, name: '王五五' } }));
    await pending;
    expect(s.user?.name).toBe('王五五');
    expect(JSON.parse(r.storage.getString('login_user_key') ?? '{}')).toMatchObject({ name: '王五五' });
  });
});
