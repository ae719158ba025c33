/**
 * Accounts of the fake server: users, SMS codes, sign-in tokens, the identity headers and the
 * token check that every signed-in endpoint runs first.
 *
 * Route modules call `requireUser(ctx, state)` (a wrong, missing or expired token answers HTTP 401
 * with code 401) or `requireHeaders(ctx)` for the endpoints that need nobody signed in.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { HttpFailure, type RequestContext } from './http';
import type { ServerState } from './state';

/** The seeded demo account: sign in with this phone number and SMS code. */
export const DEMO_ACCOUNT = {
  phone: '13800138000',
  smsCode: '246810',
  userId: '10001',
  name: '演示用户',
} as const;

/** A second seeded account, e.g. a family member the demo user may follow. */
export const DEMO_MEMBER = {
  phone: '13900139000',
  smsCode: '135790',
  userId: '10002',
  name: '家人',
} as const;

/** How long a sign-in token lives. */
export const TOKEN_TTL_MS = 30 * 24 * 3600 * 1000;
/** How long a sent SMS code stays valid. */
export const SMS_CODE_TTL_MS = 5 * 60 * 1000;

export const UNAUTHORIZED_MESSAGE = '登录已过期，请重新登录';

/** A user as the server keeps it; `toUserMap` gives the JSON the app reads. */
export interface ServerUser {
  userId: string;
  name: string;
  logo: string;
  sex: number;
  mobile: string;
  birthdayStr: string;
  height: number;
  weight: number;
  diabType: string;
  diabetesHeredity: number;
  highData: number;
  lowData: number;
  noteCount: number;
  bgmAvailable: number;
  isTwiceVerify: number;
  doctorInfo: { id: string; name: string } | null;
  /** Push registration and device facts last reported by the phone. */
  push: Record<string, string>;
}

interface TokenEntry {
  userId: string;
  expiresAt: number;
}

export interface AuthStore {
  users: Map<string, ServerUser>;
  /** Phone number → user id. */
  byPhone: Map<string, string>;
  tokens: Map<string, TokenEntry>;
  /** Phone number → last code sent and its expiry. */
  smsCodes: Map<string, { code: string; expiresAt: number }>;
  /** "viewer→target": the viewer may read the target's profile (the following module grants it). */
  viewGrants: Set<string>;
  nextUserId: number;
  /** The clock; tests may replace it. */
  now: () => number;
}

const KEY = 'auth';

export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

export function isPhoneNumber(value: unknown): value is string {
  return typeof value === 'string' && /^1[3-9]\d{9}$/.test(value);
}

function newUser(userId: string, phone: string, name = ''): ServerUser {
  return {
    userId,
    name,
    logo: '/images/rz/2.png',
    sex: 0,
    mobile: phone,
    birthdayStr: '',
    height: 0,
    weight: 0,
    diabType: '',
    diabetesHeredity: 0,
    highData: 10.0,
    lowData: 3.9,
    noteCount: 0,
    bgmAvailable: 0,
    isTwiceVerify: 0,
    doctorInfo: null,
    push: {},
  };
}

function seed(store: AuthStore): void {
  const demo = newUser(DEMO_ACCOUNT.userId, DEMO_ACCOUNT.phone, DEMO_ACCOUNT.name);
  Object.assign(demo, {
    sex: 1,
    birthdayStr: '1980-05-20',
    height: 172,
    weight: 68,
    diabType: 'secDiab',
    diabetesHeredity: 2,
    bgmAvailable: 1,
    doctorInfo: { id: 'd-1', name: '王医生' },
  });
  const member = newUser(DEMO_MEMBER.userId, DEMO_MEMBER.phone, DEMO_MEMBER.name);
  Object.assign(member, { sex: 2, birthdayStr: '1985-03-02', height: 160, weight: 52, diabType: 'fstDiab' });
  for (const user of [demo, member]) {
    store.users.set(user.userId, user);
    store.byPhone.set(user.mobile, user.userId);
  }
}

/** The account store of this server, made (and seeded) on first use. */
export function authStore(state: ServerState): AuthStore {
  let store = state[KEY] as AuthStore | undefined;
  if (!store) {
    store = {
      users: new Map(),
      byPhone: new Map(),
      tokens: new Map(),
      smsCodes: new Map(),
      viewGrants: new Set(),
      nextUserId: 20001,
      now: () => Date.now(),
    };
    seed(store);
    state[KEY] = store;
  }
  return store;
}

/** The user map the app reads: the 17 profile keys, the token when given. */
export function toUserMap(user: ServerUser, tokenId?: string): Record<string, unknown> {
  return {
    userId: user.userId,
    name: user.name,
    logo: user.logo,
    sex: user.sex,
    mobile: user.mobile,
    birthdayStr: user.birthdayStr,
    height: user.height,
    weight: user.weight,
    diabType: user.diabType,
    diabetesHeredity: user.diabetesHeredity,
    maskCode: maskPhone(user.mobile),
    ...(tokenId !== undefined ? { tokenId } : {}),
    highData: user.highData,
    lowData: user.lowData,
    noteCount: user.noteCount,
    bgmAvailable: user.bgmAvailable,
    isTwiceVerify: user.isTwiceVerify,
  };
}

function header(ctx: RequestContext, name: string): string {
  const value = ctx.headers[name.toLowerCase()];
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/**
 * Checks the identity headers every app request carries: "X-Auth-End" ("Android" or "IOS"),
 * "X-AUTH-PACKAGE" and "X-AUTH-DEVICEID" (not empty). Answers 400 otherwise.
 */
export function requireHeaders(ctx: RequestContext): { end: string; packageName: string; deviceId: string } {
  const end = header(ctx, 'X-Auth-End');
  const packageName = header(ctx, 'X-AUTH-PACKAGE');
  const deviceId = header(ctx, 'X-AUTH-DEVICEID');
  if (end !== 'Android' && end !== 'IOS') throw new HttpFailure(400, badHeader('X-Auth-End'));
  if (packageName === '') throw new HttpFailure(400, badHeader('X-AUTH-PACKAGE'));
  if (deviceId === '') throw new HttpFailure(400, badHeader('X-AUTH-DEVICEID'));
  return { end, packageName, deviceId };
}

function badHeader(name: string) {
  return { code: 400, message: `请求头${name}缺失或无效`, data: null };
}

function unauthorized(): HttpFailure {
  return new HttpFailure(401, { code: 401, message: UNAUTHORIZED_MESSAGE, data: null });
}

/** The user of a valid "X-AUTH-TOKEN", or undefined (missing, unknown or expired token). */
export function userOfToken(state: ServerState, token: string): ServerUser | undefined {
  const store = authStore(state);
  const entry = store.tokens.get(token);
  if (!entry) return undefined;
  if (entry.expiresAt <= store.now()) {
    store.tokens.delete(token);
    return undefined;
  }
  return store.users.get(entry.userId);
}

/** The "X-AUTH-TOKEN" a request carries, "" when none. */
export function authToken(ctx: RequestContext): string {
  return header(ctx, 'X-AUTH-TOKEN');
}

/** For endpoints open to everyone: headers checked; the user when a valid token came along. */
export function optionalUser(ctx: RequestContext, state: ServerState): ServerUser | undefined {
  requireHeaders(ctx);
  const token = authToken(ctx);
  return token === '' ? undefined : userOfToken(state, token);
}

/** Headers plus a valid token; answers 401 (code 401) for a missing, wrong or expired token. */
export function requireUser(ctx: RequestContext, state: ServerState): ServerUser {
  const user = optionalUser(ctx, state);
  if (!user) throw unauthorized();
  return user;
}

export function issueToken(state: ServerState, userId: string, ttlMs = TOKEN_TTL_MS): string {
  const store = authStore(state);
  const token = randomBytes(24).toString('hex');
  store.tokens.set(token, { userId, expiresAt: store.now() + ttlMs });
  return token;
}

/** Makes one token expired at once. */
export function expireToken(state: ServerState, token: string): void {
  const entry = authStore(state).tokens.get(token);
  if (entry) entry.expiresAt = 0;
}

function revokeUserTokens(state: ServerState, userId: string): void {
  const store = authStore(state);
  for (const [token, entry] of store.tokens) if (entry.userId === userId) store.tokens.delete(token);
}

/** Phone number → the fixed SMS code of a seeded account. */
const FIXED_SMS_CODES: ReadonlyMap<string, string> = new Map([
  [DEMO_ACCOUNT.phone, DEMO_ACCOUNT.smsCode],
  [DEMO_MEMBER.phone, DEMO_MEMBER.smsCode],
]);

/** Sends (records) an SMS code: the seeded accounts always get their fixed code. */
export function sendSmsCode(state: ServerState, phone: string): string {
  const store = authStore(state);
  const code = FIXED_SMS_CODES.get(phone) ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
  store.smsCodes.set(phone, { code, expiresAt: store.now() + SMS_CODE_TTL_MS });
  return code;
}

/** True when `code` is the valid code for `phone`; the seeded accounts accept their fixed code always. */
export function checkSmsCode(state: ServerState, phone: string, code: unknown): boolean {
  if (typeof code !== 'string' || code === '') return false;
  if (FIXED_SMS_CODES.get(phone) === code) return true;
  const store = authStore(state);
  const sent = store.smsCodes.get(phone);
  if (!sent || sent.expiresAt <= store.now() || sent.code !== code) return false;
  store.smsCodes.delete(phone);
  return true;
}

/** The user of a phone number, made on first sign-in. */
export function userForPhone(state: ServerState, phone: string): ServerUser {
  const store = authStore(state);
  const id = store.byPhone.get(phone);
  const existing = id === undefined ? undefined : store.users.get(id);
  if (existing) return existing;
  const user = newUser(String(store.nextUserId++), phone);
  store.users.set(user.userId, user);
  store.byPhone.set(phone, user.userId);
  return user;
}

/** Signs in: a token for the demo account without any request, e.g. for tests of other endpoints. */
export function signInDemo(state: ServerState, account: { userId: string } = DEMO_ACCOUNT): string {
  return issueToken(state, account.userId);
}

export function deleteUser(state: ServerState, userId: string): void {
  const store = authStore(state);
  const user = store.users.get(userId);
  revokeUserTokens(state, userId);
  store.users.delete(userId);
  if (user) store.byPhone.delete(user.mobile);
  for (const grant of [...store.viewGrants])
    if (grant.startsWith(`${userId}→`) || grant.endsWith(`→${userId}`)) store.viewGrants.delete(grant);
}

/** Lets `viewerId` read the profile of `targetId` (a followed member). */
export function grantView(state: ServerState, viewerId: string, targetId: string): void {
  authStore(state).viewGrants.add(`${viewerId}→${targetId}`);
}

export function revokeView(state: ServerState, viewerId: string, targetId: string): void {
  authStore(state).viewGrants.delete(`${viewerId}→${targetId}`);
}

export function canView(state: ServerState, viewerId: string, targetId: string): boolean {
  return viewerId === targetId || authStore(state).viewGrants.has(`${viewerId}→${targetId}`);
}
