/*
 * Drives the account, profile, settings, feedback and medicine-reminder calls against a fake
 * server. The checks cover the reply, the exact fields and their order in the request, and what
 * the server's stores hold afterwards. The first group runs with nobody signed in; the second adds
 * a sign-in to the shared setup, which must have started the server first. A push id is registered
 * before each test, because the sign-in, logout and push bodies read it while they are built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeServer } from '../../../../../server/app';
import {
  authStore,
  DEMO_ACCOUNT,
  DEMO_MEMBER,
  expireToken,
  grantView,
  userForPhone,
} from '../../../../../server/auth';
import { reminderStore } from '../../../../../server/stores/reminders';
import { ALARM_SETTING_DEFAULTS, userDataStore } from '../../../../../server/stores/user_data';
import { container } from '../../../../framework/container';
import { navigator } from '../../../../framework/navigator';
import { lastRequestTo, signIn, startApiTestApp } from '../../../../test/api_harness';
import { PushRegistration } from '../../../utils/push_registration';
import { multipartFile } from '../../services/api/http_service';
import type { ResultData } from '../../services/api/result_data';
import { UnauthorizedSignal } from '../../services/api/unauthorized_signal';
import { LoginUserService } from '../../services/user/login_user_service';
import { SessionService } from '../../services/user/session_service';
import { UserPaths, UserRepository } from './user_repository';
import { FileLog } from '../../../utils/file_log';

let server: FakeServer;
const repo = new UserRepository();

const sent = (path: string) => lastRequestTo(server, path);

/**
 * JSON.parse keeps the order of such text keys, so comparing this list also checks the order in
 * which the fields were sent.
 */
const bodyKeys = (path: string) => Object.keys(JSON.parse(sent(path).bodyText) as object);
/**
 * Only the code is compared; the message is in the object so that a failing test prints what the
 * server said.
 */
const ok = (r: ResultData) => expect({ code: r.code, message: r.message }).toMatchObject({ code: 200 });
/**
 * The content and the declared type stay the same whatever the name, so "pill.jpg" below also goes
 * out as image/png.
 */
const png = (name = 'a.png') =>
  multipartFile(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), name, 'image/png');

beforeEach(async () => {
  ({ server } = await startApiTestApp());
  // `put` hands back the registered instance, so the id set here is the 'reg-1' expected in the
  // bodies below.
  container.put(PushRegistration, new PushRegistration()).jpushRegId = 'reg-1';
});

afterEach(async () => {
  // Takes the spy off `FileLog.print`, so it doesn't reach into the next test.
  vi.restoreAllMocks();
  await server.close();
});

describe('signed out', () => {
  it('sends the code and signs in the demo account, with the fields in order', async () => {
    ok(await repo.getCode(DEMO_ACCOUNT.phone));
    expect(bodyKeys(UserPaths.getPhoneMsg)).toEqual(['phoneNumber']);

    // A wrong code gives 4002 and does not use up the right one, which still signs in on the next
    // line.
    expect((await repo.login(DEMO_ACCOUNT.phone, '000000')).code).toBe(4002);
    const r = await repo.login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.smsCode);
    ok(r);
    expect(r.data).toMatchObject({ userId: DEMO_ACCOUNT.userId, mobile: DEMO_ACCOUNT.phone });
    expect(typeof (r.data as { tokenId: unknown }).tokenId).toBe('string');
    // `toEqual` ignores key order, so the values are checked here and the order separately below.
    // The empty device name must be sent as "" and not left out.
    expect(JSON.parse(sent(UserPaths.loginByCode).bodyText)).toEqual({
      phoneNumber: DEMO_ACCOUNT.phone,
      checkCode: DEMO_ACCOUNT.smsCode,
      jpushRegId: 'reg-1',
      deviceId: 'sim-device-0001',
      deviceName: '',
      brand: 'Simulated',
      model: 'Sim Phone',
      systemVersion: '34',
    });
    expect(bodyKeys(UserPaths.loginByCode)).toEqual([
      'phoneNumber',
      'checkCode',
      'jpushRegId',
      'deviceId',
      'deviceName',
      'brand',
      'model',
      'systemVersion',
    ]);
  });

  it('signs a new phone in with the code the server sent it', async () => {
    const phone = '13712345678';
    ok(await repo.getCode(phone));
    // The code is read from the server's store, which holds it only after `getCode` has been
    // answered.
    const code = authStore(server.state).smsCodes.get(phone)!.code;
    const r = await repo.login(phone, code);
    ok(r);
    // A code works once: the same phone and code are refused with 4002 the second time.
    expect((await repo.login(phone, code)).code).toBe(4002);
  });

  it('checks the version, and refuses the signed-in endpoints without sending', async () => {
    const r = await repo.getAppLastVersion();
    ok(r);
    expect(r.data).toMatchObject({ forcedUpgrade: 0, version: '1' });
    expect(bodyKeys(UserPaths.getVersion)).toEqual(['_']);
    const before = server.requests.length;
    // Wrapped in functions so that each call starts inside the loop, after the requests have been
    // counted, and is awaited before the next.
    for (const call of [
      () => repo.twiceVerify(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.smsCode),
      () => repo.qrLogin('abcdef123'),
      () => repo.loginOut(),
      () => repo.unsubscribe(),
      () => repo.jpushRegIdEdit(),
      () => repo.getUserInfo(),
    ]) {
      expect((await call()).code).toBe(9998);
    }
    expect(server.requests.length).toBe(before);
  });
});

describe('signed in', () => {
  // Runs after the outer setup, which has to start the server before anyone can sign in to it.
  beforeEach(async () => {
    await signIn(server);
  });

  it('sends reminder ids beyond 2^53 as the same number literals and leaves other values as given', async () => {
    // As a JavaScript number this would be rounded and print as 9223372036854776000, so it has to
    // stay a text until the body is written.
    const BIG = '9223372036854775807';
    await repo.addAlarmMedicine({ id: BIG, medicineId: '12', name: '9007199254740993' });
    // The big id goes out without quotes. "12" keeps its quotes although medicineId is on the list
    // of ids, and the name keeps its own because it isn't on that list, even though its digits
    // also exceed 2^53.
    expect(sent(UserPaths.addOrUpdateMedicine).bodyText).toBe(
      `{"id":${BIG},"medicineId":"12","name":"9007199254740993"}`,
    );
    await repo.deleteMedicine({ alarmId: BIG });
    expect(sent(UserPaths.deleteMedicine).bodyText).toBe(`{"alarmId":${BIG}}`);
  });

  it('passes the identity check and signs a watch in', async () => {
    const r = await repo.twiceVerify(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.smsCode);
    ok(r);
    expect(r.data).toEqual({ doctorInfo: { id: 'd-1', name: '王医生' } });
    ok(await repo.qrLogin('watch-key-123'));
    expect(bodyKeys(UserPaths.loginByKey)).toEqual(['randomKey', 'deviceId']);
    // `qrLogin` has no check of its own for an empty key, so the caller has to expect 4003.
    expect((await repo.qrLogin('')).code).toBe(4003);
  });

  it('logs out with the file-log line and the fields in order; the token is gone afterwards', async () => {
    // The spy must be in place before the call, because the log line is written while the logout
    // body is being built.
    const fileLog = vi.spyOn(FileLog, 'print');
    ok(await repo.loginOut());
    expect(fileLog).toHaveBeenCalledWith('用户退出登录极光ID：reg-1，设备ID：sim-device-0001');
    expect(bodyKeys(UserPaths.logout)).toEqual(['_', 'jpushRegId', 'deviceId']);
    // The setup's sign-in made the only token, so an empty map means that logging out removed it
    // on the server as well.
    expect(authStore(server.state).tokens.size).toBe(0);
  });

  it('reports the push registration with the device facts in order', async () => {
    ok(await repo.jpushRegIdEdit());
    expect(bodyKeys(UserPaths.pushAddOrUpdate)).toEqual([
      'jpushRegId',
      'deviceId',
      'deviceName',
      'brand',
      'model',
      'systemVersion',
    ]);
    // The body names no user; the server files the push id under the account that is signed in.
    expect(authStore(server.state).users.get(DEMO_ACCOUNT.userId)!.push.jpushRegId).toBe('reg-1');
  });

  it('deletes the account with a null body', async () => {
    ok(await repo.unsubscribe());
    // The body is the JSON word null, four characters long, and not an empty body.
    expect(sent(UserPaths.cancelUser).bodyText).toBe('null');
    expect(authStore(server.state).users.has(DEMO_ACCOUNT.userId)).toBe(false);
  });

  it('reads the own profile without a query, another user only when allowed', async () => {
    const own = await repo.getUserInfo();
    ok(own);
    // Without a `userId` option the query is undefined, so nothing follows the address, not even
    // an empty userId.
    expect(sent(UserPaths.getUserInfo).search).toBe('');
    expect(own.data).toMatchObject({ userInfo: { userId: DEMO_ACCOUNT.userId, name: DEMO_ACCOUNT.name } });
    const stranger = userForPhone(server.state, '13612345678');
    expect((await repo.getUserInfo(null, { userId: stranger.userId })).code).toBe(403);
    // The viewer comes first and the viewed user second. The same request that gave 403 above
    // succeeds after this, so the grant alone makes the difference.
    grantView(server.state, DEMO_ACCOUNT.userId, stranger.userId);
    const member = await repo.getUserInfo(null, { userId: stranger.userId });
    expect(member.data).toMatchObject({ userInfo: { userId: stranger.userId } });
    expect(sent(UserPaths.getUserInfo).search).toBe(`userId=${stranger.userId}`);
  });

  it('sends only the given profile fields as multipart, the avatar as a file part', async () => {
    const r = await repo.perfectInformation({ name: '李四' });
    ok(r);
    const body = sent(UserPaths.userInfoAddOrUpdate).bodyText;
    // The pattern would also match inside `filename="`, so a single match means one field and no
    // file part.
    expect(body.match(/name="/g)).toHaveLength(1);
    expect(body).toContain('name="name"');
    // The sex was not sent and is still 1, so fields left out of the form keep their stored value.
    expect(r.data).toMatchObject({ userInfo: { name: '李四', sex: 1 } });

    const withAvatar = await repo.perfectInformation({ file: png(), sex: 2, height: 170 });
    const info = (withAvatar.data as { userInfo: Record<string, unknown> }).userInfo;
    expect(info).toMatchObject({ sex: 2, height: 170 });
    expect(info.logo).toMatch(/^\/images\/avatar\//);
    // `perfectInformation` passes values on unchecked; a sex of 7 comes back as 400.
    expect((await repo.perfectInformation({ sex: 7 })).code).toBe(400);
  });

  it('reads the alarm settings and stores an update, values as texts', async () => {
    const r = await repo.getUserSetting();
    ok(r);
    expect(sent(UserPaths.getGluSetting).search).toBe('');
    const data = r.data as Record<string, unknown>;
    // The reply lists three leading fields and then the settings in the order of the defaults
    // table; the update body below is built in the same order.
    expect(Object.keys(data)).toEqual([
      'id',
      'userId',
      'dataUnitType',
      ...ALARM_SETTING_DEFAULTS.map(([k]) => k),
    ]);

    const body: Record<string, unknown> = { id: data.id, userId: DEMO_ACCOUNT.userId, dataUnitType: 1 };
    // Single values go out as texts and lists stay lists. The first time range runs past midnight
    // and must be stored as given.
    for (const [key, kind, value] of ALARM_SETTING_DEFAULTS)
      body[key] = kind === 'list' ? ['23:00-07:00', '12:00-13:30'] : String(value);
    // Overwriting an existing key keeps its place, so the order check below still holds.
    body.highData = '12.5';
    ok(await repo.updateUserSetting(body));
    expect(bodyKeys(UserPaths.gluRangeAddOrUpdate)).toEqual(Object.keys(body));
    const after = (await repo.getUserSetting()).data as Record<string, unknown>;
    // The texts come back as numbers: "12.5" was sent and 12.5 is read.
    expect(after).toMatchObject({
      highData: 12.5,
      isPromptOpen: 1,
      appNotDisturbList: ['23:00-07:00', '12:00-13:30'],
    });
    // The same body with another user's id is refused, so the id in the body has to be the
    // signed-in user's own.
    expect((await repo.updateUserSetting({ ...body, userId: DEMO_MEMBER.userId })).code).toBe(403);
  });

  it('submits feedback with no pictures and with two', async () => {
    const fields = { userId: DEMO_ACCOUNT.userId, content: '图表很好用', phone: DEMO_ACCOUNT.phone };
    ok(await repo.submitFeedBack({ ...fields, file: [] }));
    ok(await repo.submitFeedBack({ ...fields, file: [png('1.png'), png('2.png')] }));
    // An empty picture list is stored as no files, and two pictures keep the order in which they
    // were given.
    expect(userDataStore(server.state).feedback.map((f) => f.files)).toEqual([[], ['1.png', '2.png']]);
  });

  it('keeps medicine reminders: save, plan, detail, taken, note, photo, delete', async () => {
    // The photo goes up first because the reminder refers to it by the path in this reply.
    const photo = await repo.uploadImage({ file: png('pill.jpg') });
    ok(photo);
    expect(photo.data).toMatch(/^\/upload\/medicine\/.+\.jpg$/);
    // Id 0 asks for a new reminder. The slots in `takeTime` match the `repastType` values of the
    // two meal times, 0 and 2.
    const reminder = {
      id: 0,
      alarmEnable: 1,
      medicineId: 12,
      name: '二甲双胍',
      shortName: '',
      measurement: 0.5,
      unitType: 4,
      takeType: 2,
      takeTime: '0,2',
      takeOtherTime: null,
      withRepast: 1,
      usedType: 1,
      cycleUsed: 0,
      cycleTmpTime: null,
      cycleTmpEnd: null,
      alarmPreTime: 30,
      medicineRepastTimes: [
        { id: 0, repastType: 0, timeHour: 6, timeMinute: 0 },
        { id: 2, repastType: 2, timeHour: 18, timeMinute: 0 },
      ],
      image: `${photo.data as string};`,
    };
    const saved = await repo.addAlarmMedicine(reminder);
    ok(saved);
    // The null fields must be sent too: the body has the same keys as the map, in the same order.
    expect(bodyKeys(UserPaths.addOrUpdateMedicine)).toEqual(Object.keys(reminder));
    const id = (saved.data as { id: number }).id;

    // The server's own day is used, so the plan asked for is the one the server treats as today's.
    const today = reminderStore(server.state).today();
    const plan = await repo.getAllAlarmMedicine(today);
    type PlanEntry = { id: number; medicineRepastTimes: Array<{ id: number }> };
    const list = (plan.data as { list: PlanEntry[][] }).list;
    // Five lists, one per slot: the reminder sits under 早餐 (0) and 晚餐 (2).
    expect(list).toHaveLength(5);
    // Doses are marked by the ids the plan gives them, not by the 0 and 2 sent when saving. A
    // reminder missing from either list makes the lookup throw and the test fail.
    const repastIds = [list[0], list[2]].map(
      (group) => group.find((entry) => entry.id === id)!.medicineRepastTimes[0].id,
    );

    ok(await repo.usedMedicine({ repastIds: repastIds.join(',') }));
    expect(JSON.parse(sent(UserPaths.addUsedMedicines).bodyText)).toEqual({
      repastIds: `${repastIds[0]},${repastIds[1]}`,
    });
    // The same endpoint saves the day's note when it gets a remark instead of ids. The note
    // belongs to the day, so it is read from the plan below and not from the reminder's detail.
    ok(await repo.usedMedicine({ remark: '午饭后散步' }));
    const detail = await repo.getAlarmMedicineDetail(id);
    expect(detail.data).toMatchObject({ id, name: '二甲双胍', medicineUsed: true });
    expect(((await repo.getAllAlarmMedicine(today)).data as { remark: string }).remark).toBe('午饭后散步');

    ok(await repo.deleteMedicine({ alarmId: id }));
    expect((await repo.getAlarmMedicineDetail(id)).code).toBe(404);
  });

  // JSON calls and uploads leave the repository through different methods, `send` and `upload`, so
  // the expired token is tried on both. The rows hold functions because the table is built before
  // any setup has run.
  it.each([
    ['a JSON call', () => repo.getUserInfo()],
    ['an upload', () => repo.perfectInformation({ name: '王五' })],
  ])('signs out to "/login" when the token has expired (%s)', async (_name, call) => {
    // As start-up wires it: the HTTP layer announces, the session service signs out.
    const signal = container.put(UnauthorizedSignal, new UnauthorizedSignal());
    new SessionService().listenTo(signal);
    // Starting on another page makes sure that "/login" in the stack can only come from the
    // sign-out.
    void navigator.offAllNamed('/home');
    // The tokens expire on the server only. The app still counts as signed in, so the call is sent
    // and the server's 401 starts the sign-out.
    for (const token of authStore(server.state).tokens.keys()) expireToken(server.state, token);
    const r = await call();
    expect(r.code).toBe(401);
    // The failing call announces the 401 without waiting for the sign-out, so the page change may
    // come after the result. The stack must then hold the login page alone, with no way back to
    // "/home".
    await vi.waitFor(() => expect(navigator.stack.map((e) => e.name)).toEqual(['/login']));
    expect(container.find(LoginUserService).isLogin).toBe(false);
  });
});
