/** Account, profile, alarm settings, push registration, version and feedback. */
import { randomUUID } from 'node:crypto';
import { authToken, optionalUser, requireHeaders, requireUser } from '../auth';
import { int, real, text } from '../fields';
import { badParam, bodyRecord, fail, ok, type Router } from '../http';
import type { ServerState } from '../state';
import {
  canView,
  checkSmsCode,
  deleteUser,
  isPhoneNumber,
  issueToken,
  revokeToken,
  sendSmsCode,
  smsCodeLocked,
  toUserMap,
  userForPhone,
} from '../stores/accounts';
import { ALARM_SETTING_DEFAULTS, alarmSettingsOf } from '../stores/user_data';
import { signInWatch } from '../stores/watches';

/** The identity check of an account that no doctor is bound to. */
export const NO_DOCTOR_MESSAGE = '该账号尚未绑定医生，身份验证失败';

/**
 * Month and day must be zero-padded: "1980-05-20" matches, "1980-5-20" does not.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The answer to a sign-in or check whose code was not taken. */
const WRONG_CODE_MESSAGES = {
  window: '验证码错误次数过多，请1小时后再试',
  code: '验证码错误次数过多，请重新获取验证码',
  none: '验证码错误或已失效',
} as const;
/** A phone that asked for as many codes as an hour allows. */
export const TOO_MANY_CODES_MESSAGE = '获取验证码次数过多，请1小时后再试';

/**
 * Called once checkSmsCode has refused. The lock that smsCodeLocked reports picks the message, and
 * no lock falls back to `none`; the code stays 4002 in each case, so only the text tells them
 * apart.
 */
function wrongCode(state: ServerState, phone: string) {
  return fail(4002, WRONG_CODE_MESSAGES[smsCodeLocked(state, phone) ?? 'none']);
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The raster type a picture's first bytes show (PNG, JPEG or WebP); undefined for anything else. */
export function rasterTypeOf(data: Uint8Array): 'image/png' | 'image/jpeg' | 'image/webp' | undefined {
  // Takes bytes from `from` up to but not including `to`, one character per byte.
  const ascii = (from: number, to: number) => String.fromCharCode(...data.subarray(from, to));
  if (data.length >= 8 && PNG_SIGNATURE.every((byte, i) => data[i] === byte)) return 'image/png';
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  // RIFF also wraps other formats such as WAV, so the tag in bytes 8 to 11 must match too. Bytes 4
  // to 7 hold a size that differs per file and are skipped.
  if (data.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  return undefined;
}
/**
 * Two zero-padded 24-hour times: "22:00-07:30" passes, "24:00-07:00" and "7:00-08:00" fail. The
 * two times are not compared, so a range may run over midnight.
 */
const QUIET_RANGE = /^([01]\d|2[0-3]):[0-5]\d-([01]\d|2[0-3]):[0-5]\d$/;

/**
 * Handlers added with `post` or `get` begin with requireUser and act on the account it returns;
 * the `openPost` ones also answer callers who are not signed in. Input is checked before account
 * fields are written, so a refused request leaves the profile and settings as they were.
 */
export function registerUser(router: Router, state: ServerState): void {
  router.openPost('/pelglu/app/v2/patient/getPhoneMsg', (ctx) => {
    requireHeaders(ctx);
    const phone = text(bodyRecord(ctx)?.phoneNumber);
    if (!isPhoneNumber(phone)) return fail(400, '请输入正确的手机号');
    if (sendSmsCode(state, phone) === undefined) return fail(4005, TOO_MANY_CODES_MESSAGE);
    return ok(null, '验证码已发送');
  });

  router.openPost('/pelglu/app/v4/patient/loginByCode', (ctx) => {
    requireHeaders(ctx);
    const body = bodyRecord(ctx) ?? {};
    const phone = text(body.phoneNumber);
    if (!isPhoneNumber(phone)) return fail(400, '请输入正确的手机号');
    if (!checkSmsCode(state, phone, body.checkCode)) return wrongCode(state, phone);
    const user = userForPhone(state, phone);
    // Replaces the whole record instead of merging, so a field this phone did not send becomes
    // empty rather than keeping the value of the phone used before.
    user.push = {
      jpushRegId: text(body.jpushRegId) ?? '',
      deviceId: text(body.deviceId) ?? '',
      deviceName: text(body.deviceName) ?? '',
      brand: text(body.brand) ?? '',
      model: text(body.model) ?? '',
      systemVersion: text(body.systemVersion) ?? '',
    };
    return ok(toUserMap(user, issueToken(state, user.userId)), '登录成功');
  });

  router.post('/pelglu/app/v2/patient/loginTwiceVerify', (ctx) => {
    const user = requireUser(ctx, state);
    const body = bodyRecord(ctx) ?? {};
    const phone = text(body.phoneNumber);
    // The number must be the signed-in account's own; otherwise a valid code for some other phone
    // would pass the check for this account.
    if (!isPhoneNumber(phone) || phone !== user.mobile) return fail(400, '手机号与当前账号不一致');
    if (!checkSmsCode(state, phone, body.checkCode)) return wrongCode(state, phone);
    // A check binds the account's doctor; an account without one has nothing to bind, and the
    // check fails rather than answering a success with an empty doctor.
    if (!user.doctorInfo || user.doctorInfo.id.trim() === '') return fail(4004, NO_DOCTOR_MESSAGE);
    return ok({ doctorInfo: user.doctorInfo }, '验证成功');
  });

  router.post('/pelglu/app/v2/usrWatch/loginByKey', (ctx) => {
    const user = requireUser(ctx, state);
    const body = bodyRecord(ctx) ?? {};
    const randomKey = text(body.randomKey) ?? '';
    // A missing key has become an empty text, which fails the minimum of six characters, so
    // missing and malformed keys share the 4003 answer.
    if (!/^[A-Za-z0-9_-]{6,128}$/.test(randomKey)) return fail(4003, '二维码无效，请重新扫描');
    signInWatch(state, user.userId, randomKey, text(body.deviceId) ?? '');
    return ok(null, '手表登录成功');
  });

  router.post('/pelglu/app/v3/patient/logout', (ctx) => {
    const user = requireUser(ctx, state);
    // Only the token sent with this request is revoked. The push record is emptied as well, so the
    // account no longer points at the phone that signed out.
    revokeToken(state, authToken(ctx));
    user.push = {};
    return ok(null, '退出成功');
  });

  router.post('/pelglu/app/v2/userInfo/cancelUser', (ctx) => {
    const user = requireUser(ctx, state);
    deleteUser(state, user.userId);
    // The settings map is keyed by user id and sits outside the accounts store, so its entry is
    // dropped in a step of its own.
    state.userData.settings.delete(user.userId);
    return ok(null, '注销成功');
  });

  router.post('/pelglu/app/v2/usrPush/addOrUpdate', (ctx) => {
    const user = requireUser(ctx, state);
    const body = bodyRecord(ctx) ?? {};
    // Starts from an empty record and copies just the six listed keys; anything else in the body
    // is ignored.
    user.push = {};
    for (const key of ['jpushRegId', 'deviceId', 'deviceName', 'brand', 'model', 'systemVersion'])
      user.push[key] = text(body[key]) ?? '';
    return ok(null, '上报成功');
  });

  router.openPost('/pelglu/app/version/getVersion', (ctx) => {
    optionalUser(ctx, state);
    return ok({ ...state.userData.version });
  });

  router.get('/pelglu/app/v2/userInfo/getUserInfo', (ctx) => {
    const user = requireUser(ctx, state);
    const wanted = ctx.query.get('userId');
    if (wanted === null) return ok({ userInfo: toUserMap(user) });
    const target = state.accounts.users.get(wanted);
    // An unknown id and a user the viewer may not see get the same answer, so the reply does not
    // tell which ids exist.
    if (!target || !canView(state, user.userId, wanted)) return fail(403, '无权查看该用户信息');
    return ok({ userInfo: toUserMap(target) });
  });

  router.post('/pelglu/app/v2/userInfo/addOrUpdate', (ctx) => {
    const user = requireUser(ctx, state);
    const body = bodyRecord(ctx) ?? {};
    // Edits gather in a shallow copy, and the account changes only at the Object.assign near the
    // end. With a valid name and a bad height, the early return therefore saves neither. Fields
    // absent from the body keep their values.
    const next = { ...user };
    if (body.name !== undefined) {
      const name = text(body.name)?.trim() ?? '';
      if (name === '' || name.length > 20) return badParam('name');
      next.name = name;
    }
    for (const [key, allowed] of [
      ['sex', [0, 1, 2]],
      ['diabetesHeredity', [0, 1, 2, 3]],
    ] as const) {
      if (body[key] === undefined) continue;
      const value = int(body[key]);
      // Each key has its own list: 3 is accepted for diabetesHeredity but refused for sex. The
      // cast widens the literal tuple type so that `includes` takes any number.
      if (value === undefined || !(allowed as readonly number[]).includes(value)) return badParam(key);
      next[key] = value;
    }
    for (const [key, max] of [
      ['height', 260],
      ['weight', 400],
    ] as const) {
      if (body[key] === undefined) continue;
      const value = int(body[key]);
      // Both ends are allowed: a height of 0 or 260 passes, 261 is refused.
      if (value === undefined || value < 0 || value > max) return badParam(key);
      next[key] = value;
    }
    if (body.birthdayStr !== undefined) {
      const day = text(body.birthdayStr) ?? '';
      if (!DAY.test(day)) return badParam('birthdayStr');
      next.birthdayStr = day;
    }
    if (body.diabType !== undefined) {
      const type = text(body.diabType) ?? '';
      if (!['nonDiab', 'fstDiab', 'secDiab', 'gestDiab', 'sepDiab', 'monitorDiab'].includes(type))
        return badParam('diabType');
      next.diabType = type;
    }
    const avatar = ctx.files.file;
    if (avatar) {
      // Served to anyone on this origin: only a raster picture, and under the type its bytes show.
      const type = rasterTypeOf(avatar.data);
      if (type === undefined) return fail(400, '头像只支持PNG、JPEG或WebP图片');
      // The random part gives each upload a new path, so a client that cached the earlier picture
      // fetches the new one.
      next.logo = `/images/avatar/${user.userId}-${randomUUID()}.png`;
      state.userData.images.set(next.logo, {
        userId: user.userId,
        contentType: type,
        size: avatar.data.length,
        data: avatar.data,
      });
    }
    Object.assign(user, next);
    return ok({ userInfo: toUserMap(user) }, '保存成功');
  });

  router.get('/pelglu/app/v3/gluRange/getGluSetting', (ctx) => {
    const user = requireUser(ctx, state);
    // The saved settings are spread last, so they would win over a field of the same name above.
    // User 10001 gets the id "gs-10001".
    return ok({
      id: `gs-${user.userId}`,
      userId: user.userId,
      dataUnitType: 1,
      ...alarmSettingsOf(state, user),
    });
  });

  router.post('/pelglu/app/v2/gluRange/addOrUpdate', (ctx) => {
    const user = requireUser(ctx, state);
    const body = bodyRecord(ctx);
    if (!body) return badParam('body');
    // Leaving userId out, or sending null, means the caller's own settings.
    if (body.userId !== undefined && body.userId !== null && text(body.userId) !== user.userId)
      return fail(403, '不能修改其他用户的设置');
    const settings = alarmSettingsOf(state, user);
    // Values are collected here first, so one bad value leaves all the settings unsaved. A null is
    // skipped like an absent key and does not clear a setting.
    const next: Record<string, unknown> = {};
    for (const [key, kind] of ALARM_SETTING_DEFAULTS) {
      const value = body[key];
      if (value === undefined || value === null) continue;
      if (kind === 'list') {
        // An empty array passes, since `every` holds for no elements; that is how a list is
        // cleared.
        if (!Array.isArray(value) || !value.every((v) => typeof v === 'string' && QUIET_RANGE.test(v)))
          return badParam(key);
        next[key] = [...(value as string[])];
      } else {
        const parsed = kind === 'int' ? int(value) : real(value);
        if (parsed === undefined) return badParam(key);
        next[key] = parsed;
      }
    }
    Object.assign(settings, next);
    // The target range is copied onto the account too, because the report page counts time in
    // range from the owner's lowData and highData. A limit that was not sent leaves the account's
    // value alone.
    if (typeof next.highData === 'number') user.highData = next.highData;
    if (typeof next.lowData === 'number') user.lowData = next.lowData;
    return ok(null, '保存成功');
  });

  router.post('/pelglu/system/userFeedback', (ctx) => {
    const user = requireUser(ctx, state);
    const body = bodyRecord(ctx) ?? {};
    // Unlike the settings route, this one requires the userId: a body without it is refused.
    if (text(body.userId) !== user.userId) return fail(403, '用户不一致');
    const content = text(body.content)?.trim() ?? '';
    if (content === '') return fail(400, '请输入反馈内容');
    // Just the file names are kept with the feedback, not the contents; no attachments gives an
    // empty list.
    const files = (ctx.fileLists.file ?? []).map((f) => f.filename);
    state.userData.feedback.push({ userId: user.userId, content, phone: text(body.phone) ?? '', files });
    return ok(null, '提交成功');
  });
}
