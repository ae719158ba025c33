/**
 * Account, profile, alarm settings, push registration, version, feedback and medicine reminders.
 */
import { randomUUID } from 'node:crypto';
import {
  authStore,
  authToken,
  checkSmsCode,
  deleteUser,
  canView,
  isPhoneNumber,
  optionalUser,
  requireHeaders,
  requireUser,
  sendSmsCode,
  issueToken,
  toUserMap,
  userForPhone,
  type ServerUser,
} from '../auth';
import { badParam, fail, ok, type RequestContext, type Router } from '../http';
import type { ServerState } from '../state';

/** The 42 alarm settings with their defaults; "int" values are integers, "real" decimals. */
export const ALARM_SETTING_DEFAULTS: ReadonlyArray<[string, 'int' | 'real' | 'list', number | string[]]> = [
  ['isPromptOpen', 'int', 1],
  ['isVoiceOpen', 'int', 1],
  ['isVibrationOpen', 'int', 1],
  ['isMutePoliceOpen', 'int', 1],
  ['isDelayPoliceOpen', 'int', 0],
  ['isNotDisturbOpen', 'int', 0],
  ['appNotDisturbList', 'list', ['22:00-06:00']],
  ['highData', 'real', 10.0],
  ['lowData', 'real', 3.9],
  ['highPrompt', 'real', 10.0],
  ['highVoice', 'int', 1001],
  ['lowPrompt', 'real', 3.9],
  ['lowVoice', 'int', 1101],
  ['crisisHighPrompt', 'real', 15.0],
  ['crisisHighVoice', 'int', 1201],
  ['crisisLowPrompt', 'real', 2.9],
  ['crisisLowVoice', 'int', 1301],
  ['rapidUpRate', 'real', 0.1],
  ['rapidUpValue', 'real', 10.0],
  ['rapidUpVoice', 'int', 1401],
  ['rapidDownRate', 'real', 0.1],
  ['rapidDownValue', 'real', 4.5],
  ['rapidDownVoice', 'int', 1501],
  ['predictHighPrompt', 'real', 10.0],
  ['predictHighVoice', 'int', 1601],
  ['predictLowPrompt', 'real', 3.9],
  ['predictLowVoice', 'int', 1701],
  ['predictCrisisHighPrompt', 'real', 15.0],
  ['predictCrisisHighVoice', 'int', 1801],
  ['predictCrisisLowPrompt', 'real', 2.9],
  ['predictCrisisLowVoice', 'int', 1901],
  ['predictMinutes', 'int', 2],
  ['kivoSensorVoice', 'int', 0],
  ['kivoPhoneVoice', 'int', 0],
  ['sensorWillExpireVoice', 'int', 2201],
  ['isKivoLowPowerOpen', 'int', 1],
  ['broadcastSmoothVoice', 'int', 2501],
  ['broadcastUpVoice', 'int', 2601],
  ['broadcastDownVoice', 'int', 2701],
  ['broadcastSpeedUpVoice', 'int', 2801],
  ['broadcastSpeedDownVoice', 'int', 2901],
  ['isBroadcastOpen', 'int', 0],
];

export interface MedicineReminder {
  id: number;
  userId: string;
  /** The reminder as the editor sent it, with server ids on its meal times. */
  map: Record<string, unknown>;
  times: Array<{ id: number; repastType: number; timeHour: number; timeMinute: number }>;
}

export interface UserRouteStore {
  settings: Map<string, Record<string, unknown>>;
  reminders: Map<number, MedicineReminder>;
  /** "userId|repastId|yyyy-MM-dd" of the doses marked taken. */
  taken: Set<string>;
  /** "userId|yyyy-MM-dd" → the day's note. */
  notes: Map<string, string>;
  feedback: Array<{ userId: string; content: string; phone: string; files: string[] }>;
  images: Map<string, { userId: string; contentType: string; size: number }>;
  watchKeys: Array<{ userId: string; randomKey: string; deviceId: string }>;
  version: { url: string; forcedUpgrade: number; version: string; remark: string; versionStatus: number };
  nextReminderId: number;
  nextRepastId: number;
  /** Today as "yyyy-MM-dd" (server local time); tests may replace it. */
  today: () => string;
}

const KEY = 'user';

function localDay(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}`;
}

export function userRouteStore(state: ServerState): UserRouteStore {
  let store = state[KEY] as UserRouteStore | undefined;
  if (!store) {
    store = {
      settings: new Map(),
      reminders: new Map(),
      taken: new Set(),
      notes: new Map(),
      feedback: [],
      images: new Map(),
      watchKeys: [],
      version: {
        url: 'https://download.vantelo.test/app/vantelo.apk',
        forcedUpgrade: 0,
        version: '1',
        remark: '修复已知问题',
        versionStatus: 1,
      },
      nextReminderId: 1,
      nextRepastId: 1,
      today: () => localDay(new Date()),
    };
    state[KEY] = store;
  }
  return store;
}

/** A user's alarm settings as the server keeps them (defaults until first changed). */
export function alarmSettingsOf(state: ServerState, user: ServerUser): Record<string, unknown> {
  const store = userRouteStore(state);
  let settings = store.settings.get(user.userId);
  if (!settings) {
    settings = {};
    for (const [key, , value] of ALARM_SETTING_DEFAULTS)
      settings[key] = Array.isArray(value) ? [...value] : value;
    store.settings.set(user.userId, settings);
  }
  settings.highData = user.highData;
  settings.lowData = user.lowData;
  return settings;
}

function bodyMap(ctx: RequestContext): Record<string, unknown> | undefined {
  const body = ctx.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : undefined;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** An integer given as a number or decimal text. */
function int(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d{1,9}$/.test(value.trim())) return Number.parseInt(value, 10);
  return undefined;
}

/** A real given as a number or decimal text. */
function real(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^-?\d{1,6}(\.\d{1,6})?$/.test(value.trim()))
    return Number.parseFloat(value);
  return undefined;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const QUIET_RANGE = /^([01]\d|2[0-3]):[0-5]\d-([01]\d|2[0-3]):[0-5]\d$/;

function reminderJson(state: ServerState, reminder: MedicineReminder, day: string, slot?: number) {
  const store = userRouteStore(state);
  const times = slot === undefined ? reminder.times : reminder.times.filter((t) => t.repastType === slot);
  const used = times.length > 0 && times.every((t) => store.taken.has(`${reminder.userId}|${t.id}|${day}`));
  return {
    ...reminder.map,
    id: reminder.id,
    medicineUsed: used,
    medicineRepastTimes: times.map((t) => ({ ...t })),
  };
}

function dayStart(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d).getTime();
}

function activeOn(reminder: MedicineReminder, day: string): boolean {
  if (reminder.map.cycleUsed !== 1) return true;
  const start = typeof reminder.map.cycleTmpTime === 'number' ? reminder.map.cycleTmpTime : undefined;
  const end = typeof reminder.map.cycleTmpEnd === 'number' ? reminder.map.cycleTmpEnd : undefined;
  const from = dayStart(day);
  const to = from + 24 * 3600 * 1000 - 1;
  return (start === undefined || start <= to) && (end === undefined || end >= from);
}

export function registerUser(router: Router, state: ServerState): void {
  authStore(state);
  const store = userRouteStore(state);

  router.post('/pelglu/app/v2/patient/getPhoneMsg', (ctx) => {
    requireHeaders(ctx);
    const phone = text(bodyMap(ctx)?.phoneNumber);
    if (!isPhoneNumber(phone)) return fail(400, '请输入正确的手机号');
    sendSmsCode(state, phone);
    return ok(null, '验证码已发送');
  });

  router.post('/pelglu/app/v4/patient/loginByCode', (ctx) => {
    requireHeaders(ctx);
    const body = bodyMap(ctx) ?? {};
    const phone = text(body.phoneNumber);
    if (!isPhoneNumber(phone)) return fail(400, '请输入正确的手机号');
    if (!checkSmsCode(state, phone, body.checkCode)) return fail(4002, '验证码错误或已失效');
    const user = userForPhone(state, phone);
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
    const body = bodyMap(ctx) ?? {};
    const phone = text(body.phoneNumber);
    if (!isPhoneNumber(phone) || phone !== user.mobile) return fail(400, '手机号与当前账号不一致');
    if (!checkSmsCode(state, phone, body.checkCode)) return fail(4002, '验证码错误或已失效');
    return ok({ doctorInfo: user.doctorInfo ?? { id: '', name: '' } }, '验证成功');
  });

  router.post('/pelglu/app/v2/usrWatch/loginByKey', (ctx) => {
    const user = requireUser(ctx, state);
    const body = bodyMap(ctx) ?? {};
    const randomKey = text(body.randomKey) ?? '';
    if (!/^[A-Za-z0-9_-]{6,128}$/.test(randomKey)) return fail(4003, '二维码无效，请重新扫描');
    store.watchKeys.push({ userId: user.userId, randomKey, deviceId: text(body.deviceId) ?? '' });
    return ok(null, '手表登录成功');
  });

  router.post('/pelglu/app/v3/patient/logout', (ctx) => {
    const user = requireUser(ctx, state);
    authStore(state).tokens.delete(authToken(ctx));
    user.push = {};
    return ok(null, '退出成功');
  });

  router.post('/pelglu/app/v2/userInfo/cancelUser', (ctx) => {
    const user = requireUser(ctx, state);
    deleteUser(state, user.userId);
    store.settings.delete(user.userId);
    return ok(null, '注销成功');
  });

  router.post('/pelglu/app/v2/usrPush/addOrUpdate', (ctx) => {
    const user = requireUser(ctx, state);
    const body = bodyMap(ctx) ?? {};
    user.push = {};
    for (const key of ['jpushRegId', 'deviceId', 'deviceName', 'brand', 'model', 'systemVersion'])
      user.push[key] = text(body[key]) ?? '';
    return ok(null, '上报成功');
  });

  router.post('/pelglu/app/version/getVersion', (ctx) => {
    optionalUser(ctx, state);
    return ok({ ...store.version });
  });

  router.get('/pelglu/app/v2/userInfo/getUserInfo', (ctx) => {
    const user = requireUser(ctx, state);
    const wanted = ctx.query.get('userId');
    if (wanted === null) return ok({ userInfo: toUserMap(user) });
    const target = authStore(state).users.get(wanted);
    if (!target || !canView(state, user.userId, wanted)) return fail(403, '无权查看该用户信息');
    return ok({ userInfo: toUserMap(target) });
  });

  router.post('/pelglu/app/v2/userInfo/addOrUpdate', (ctx) => {
    const user = requireUser(ctx, state);
    const body = bodyMap(ctx) ?? {};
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
      if (value === undefined || !(allowed as readonly number[]).includes(value)) return badParam(key);
      next[key] = value;
    }
    for (const [key, max] of [
      ['height', 260],
      ['weight', 400],
    ] as const) {
      if (body[key] === undefined) continue;
      const value = int(body[key]);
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
      if (!avatar.contentType.startsWith('image/')) return badParam('file');
      next.logo = `/images/avatar/${user.userId}-${randomUUID()}.png`;
      store.images.set(next.logo, {
        userId: user.userId,
        contentType: avatar.contentType,
        size: avatar.data.length,
      });
    }
    Object.assign(user, next);
    return ok({ userInfo: toUserMap(user) }, '保存成功');
  });

  router.get('/pelglu/app/v3/gluRange/getGluSetting', (ctx) => {
    const user = requireUser(ctx, state);
    return ok({
      id: `gs-${user.userId}`,
      userId: user.userId,
      dataUnitType: 1,
      ...alarmSettingsOf(state, user),
    });
  });

  router.post('/pelglu/app/v2/gluRange/addOrUpdate', (ctx) => {
    const user = requireUser(ctx, state);
    const body = bodyMap(ctx);
    if (!body) return badParam('body');
    if (body.userId !== undefined && body.userId !== null && text(body.userId) !== user.userId)
      return fail(403, '不能修改其他用户的设置');
    const settings = alarmSettingsOf(state, user);
    const next: Record<string, unknown> = {};
    for (const [key, kind] of ALARM_SETTING_DEFAULTS) {
      const value = body[key];
      if (value === undefined || value === null) continue;
      if (kind === 'list') {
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
    if (typeof next.highData === 'number') user.highData = next.highData;
    if (typeof next.lowData === 'number') user.lowData = next.lowData;
    return ok(null, '保存成功');
  });

  router.post('/pelglu/system/userFeedback', (ctx) => {
    const user = requireUser(ctx, state);
    const body = bodyMap(ctx) ?? {};
    if (text(body.userId) !== user.userId) return fail(403, '用户不一致');
    const content = text(body.content)?.trim() ?? '';
    if (content === '') return fail(400, '请输入反馈内容');
    const files = (ctx.fileLists.file ?? []).map((f) => f.filename);
    store.feedback.push({ userId: user.userId, content, phone: text(body.phone) ?? '', files });
    return ok(null, '提交成功');
  });

  router.get('/pelglu/api/alarm/medicine/getAlarmDetail', (ctx) => {
    const user = requireUser(ctx, state);
    const day = ctx.query.get('alarmDate') ?? '';
    if (!DAY.test(day)) return badParam('alarmDate');
    const mine = [...store.reminders.values()].filter((r) => r.userId === user.userId && activeOn(r, day));
    const list: unknown[] = [];
    for (let slot = 0; slot <= 4; slot++) {
      const group = mine
        .filter((r) => r.times.some((t) => t.repastType === slot))
        .map((r) => reminderJson(state, r, day, slot));
      if (group.length > 0) list.push(group);
    }
    return ok({ remark: store.notes.get(`${user.userId}|${day}`) ?? '', list });
  });

  router.get('/pelglu/api/alarm/medicine/getMedicineDetail', (ctx) => {
    const user = requireUser(ctx, state);
    const id = int(ctx.query.get('medicineId'));
    const reminder = id === undefined ? undefined : store.reminders.get(id);
    if (!reminder || reminder.userId !== user.userId) return fail(404, '用药提醒不存在');
    return ok(reminderJson(state, reminder, store.today()));
  });

  router.post('/pelglu/api/alarm/medicine/addOrUpdateMedicine', (ctx) => {
    const user = requireUser(ctx, state);
    const body = bodyMap(ctx);
    if (!body) return badParam('body');
    const id = int(body.id) ?? 0;
    const name = text(body.name)?.trim() ?? '';
    if (name === '') return badParam('name');
    const existing = id === 0 ? undefined : store.reminders.get(id);
    if (id !== 0 && (!existing || existing.userId !== user.userId)) return fail(404, '用药提醒不存在');
    const rawTimes = Array.isArray(body.medicineRepastTimes) ? (body.medicineRepastTimes as unknown[]) : [];
    const times: MedicineReminder['times'] = [];
    for (const raw of rawTimes) {
      const t = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
      const repastType = int(t.repastType);
      const hour = int(t.timeHour);
      const minute = int(t.timeMinute);
      if (repastType === undefined || repastType < 0 || repastType > 4) return badParam('repastType');
      if (hour === undefined || hour < 0 || hour > 23 || minute === undefined || minute < 0 || minute > 59)
        return badParam('timeHour');
      const known = existing?.times.find((e) => e.id === int(t.id));
      times.push({ id: known?.id ?? store.nextRepastId++, repastType, timeHour: hour, timeMinute: minute });
    }
    const reminder: MedicineReminder = {
      id: existing?.id ?? store.nextReminderId++,
      userId: user.userId,
      map: { ...body },
      times,
    };
    store.reminders.set(reminder.id, reminder);
    return ok({ id: reminder.id }, '保存成功');
  });

  router.post('/pelglu/api/alarm/medicine/deleteMedicine', (ctx) => {
    const user = requireUser(ctx, state);
    const id = int(bodyMap(ctx)?.alarmId);
    const reminder = id === undefined ? undefined : store.reminders.get(id);
    if (!reminder || reminder.userId !== user.userId) return fail(404, '用药提醒不存在');
    store.reminders.delete(reminder.id);
    return ok(null, '删除成功');
  });

  router.post('/pelglu/api/alarm/medicine/addUsedMedicines', (ctx) => {
    const user = requireUser(ctx, state);
    const body = bodyMap(ctx) ?? {};
    const day = store.today();
    if (typeof body.remark === 'string') {
      store.notes.set(`${user.userId}|${day}`, body.remark);
      return ok(null, '保存成功');
    }
    const idsText = text(body.repastIds) ?? '';
    if (!/^\d+(,\d+)*$/.test(idsText)) return badParam('repastIds');
    const ids = idsText.split(',').map(Number);
    const own = new Set(
      [...store.reminders.values()]
        .filter((r) => r.userId === user.userId)
        .flatMap((r) => r.times.map((t) => t.id)),
    );
    if (!ids.every((id) => own.has(id))) return fail(404, '用药时间不存在');
    for (const id of ids) store.taken.add(`${user.userId}|${id}|${day}`);
    return ok(null, '已服用');
  });

  router.post('/pelglu/api/alarm/medicine/uploadMedicineImage', (ctx) => {
    const user = requireUser(ctx, state);
    const file = ctx.files.file;
    if (!file || !file.contentType.startsWith('image/')) return badParam('file');
    const extension = /\.(png|jpe?g|gif|webp|heic)$/i.exec(file.filename)?.[1]?.toLowerCase() ?? 'jpg';
    const path = `/upload/medicine/${randomUUID()}.${extension}`;
    store.images.set(path, { userId: user.userId, contentType: file.contentType, size: file.data.length });
    return ok(path, '上传成功');
  });
}
