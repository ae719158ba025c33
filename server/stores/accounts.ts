/**
 * Accounts of the fake server: users, SMS codes, sign-in tokens and who may view whose profile.
 * The header and token checks that endpoints run first are in `../auth`.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { ServerClock } from '../clock';

/** This store's slice of the server state (`ServerState` is made of the slices). */
export interface AccountSlice {
  accounts: AccountStore;
}
/** What this file's functions take: its own slice (the whole server state fits). */
type ServerState = AccountSlice;

/** How long a sign-in token lives. */
export const TOKEN_TTL_MS = 30 * 24 * 3600 * 1000;
/** How long a sent SMS code stays valid. */
export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
/** The sign-in screen takes codes of at most four characters. */
export const SMS_CODE_DIGITS = 4;
/** Wrong codes a phone may try in a row; then no code is taken until a new one is sent. */
export const SMS_CODE_TRIES = 5;
/** The window over which a phone's wrong codes and code requests are counted. */
export const SMS_WINDOW_MS = 3600 * 1000;
/**
 * Wrong codes a phone may try within the window, new codes or not; then no code is taken, the
 * right one included, until the oldest of them has left the window.
 */
export const SMS_WRONG_PER_WINDOW = 10;
/** Codes a phone may ask for within the window. */
export const SMS_SENDS_PER_WINDOW = 5;
/** The avatar of a user who has not set one. */
export const DEFAULT_LOGO = '/images/rz/2.png';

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
  /** 1: the user must pass the identity check, which binds `doctorInfo`. */
  isTwiceVerify: number;
  doctorInfo: { id: string; name: string } | null;
  /** Push registration and device facts last reported by the phone. */
  push: Record<string, string>;
}

interface TokenEntry {
  userId: string;
  expiresAt: number;
}

export interface AccountStore {
  users: Map<string, ServerUser>;
  /** Phone number → user id. */
  byPhone: Map<string, string>;
  tokens: Map<string, TokenEntry>;
  /** Phone number → last code sent and its expiry. */
  smsCodes: Map<string, { code: string; expiresAt: number }>;
  /** Phone number → the code a seeded account always receives and accepts. */
  fixedCodes: Map<string, string>;
  /** Phone number → wrong codes tried since the last code was sent. */
  smsWrongTries: Map<string, number>;
  /** Phone number → when its wrong codes of the window were tried (a new code keeps them). */
  smsWrongTimes: Map<string, number[]>;
  /** Phone number → when its codes of the window were asked for. */
  smsSendTimes: Map<string, number[]>;
  /** "viewer→target": the viewer may read the target's profile (the following store grants it). */
  viewGrants: Set<string>;
  nextUserId: number;
  /** The server clock by default; a test may pin it. */
  now: () => number;
}

export function createAccountStore(clock: ServerClock): AccountStore {
  return {
    users: new Map(),
    byPhone: new Map(),
    tokens: new Map(),
    smsCodes: new Map(),
    fixedCodes: new Map(),
    smsWrongTries: new Map(),
    smsWrongTimes: new Map(),
    smsSendTimes: new Map(),
    viewGrants: new Set(),
    nextUserId: 20001,
    now: () => clock.now(),
  };
}

/** The account store of this server. */
export function authStore(state: ServerState): AccountStore {
  return state.accounts;
}

export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

export function isPhoneNumber(value: unknown): value is string {
  return typeof value === 'string' && /^1[3-9]\d{9}$/.test(value);
}

export function newUser(userId: string, phone: string, name = ''): ServerUser {
  return {
    userId,
    name,
    logo: DEFAULT_LOGO,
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

export function addUser(state: ServerState, user: ServerUser): ServerUser {
  state.accounts.users.set(user.userId, user);
  state.accounts.byPhone.set(user.mobile, user.userId);
  return user;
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

/** What anyone who has the user in a follow list sees of them: who they are, not their profile. */
const PUBLIC_PROFILE_KEYS = ['userId', 'name', 'logo', 'mobile', 'maskCode'] as const;

/**
 * A user map with the profile beyond name and picture left out (birthday, sex, height, weight,
 * diabetes type and family history, target range, account flags): for a viewer who may not read
 * the profile itself (`canView`).
 */
export function publicUserMap(map: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(PUBLIC_PROFILE_KEYS.filter((key) => key in map).map((key) => [key, map[key]]));
}

/** The user of a valid token, or undefined (unknown or expired token). */
export function userOfToken(state: ServerState, token: string): ServerUser | undefined {
  const store = state.accounts;
  const entry = store.tokens.get(token);
  if (!entry) return undefined;
  if (entry.expiresAt <= store.now()) {
    store.tokens.delete(token);
    return undefined;
  }
  return store.users.get(entry.userId);
}

export function issueToken(state: ServerState, userId: string, ttlMs = TOKEN_TTL_MS): string {
  const store = state.accounts;
  const token = randomBytes(24).toString('hex');
  store.tokens.set(token, { userId, expiresAt: store.now() + ttlMs });
  return token;
}

/** Makes one token expired at once. */
export function expireToken(state: ServerState, token: string): void {
  const entry = state.accounts.tokens.get(token);
  if (entry) entry.expiresAt = 0;
}

export function revokeToken(state: ServerState, token: string): void {
  state.accounts.tokens.delete(token);
}

function revokeUserTokens(state: ServerState, userId: string): void {
  const store = state.accounts;
  for (const [token, entry] of store.tokens) if (entry.userId === userId) store.tokens.delete(token);
}

/** The times of `phone` in `times` that lie within the window, older ones dropped. */
function inWindow(store: AccountStore, times: Map<string, number[]>, phone: string): number[] {
  const since = store.now() - SMS_WINDOW_MS;
  const kept = (times.get(phone) ?? []).filter((at) => at > since);
  if (kept.length === 0) times.delete(phone);
  else times.set(phone, kept);
  return kept;
}

/** The phone has asked for as many codes as the window allows. */
export function smsSendsUsedUp(state: ServerState, phone: string): boolean {
  const store = state.accounts;
  return inWindow(store, store.smsSendTimes, phone).length >= SMS_SENDS_PER_WINDOW;
}

/**
 * Sends (records) an SMS code: a seeded account always gets its fixed code. Undefined, and
 * nothing sent, once the phone has asked for `SMS_SENDS_PER_WINDOW` codes within the window.
 * A new code ends the run of wrong tries of the last one, not the window's count.
 */
export function sendSmsCode(state: ServerState, phone: string): string | undefined {
  const store = state.accounts;
  if (smsSendsUsedUp(state, phone)) return undefined;
  store.smsSendTimes.set(phone, [...inWindow(store, store.smsSendTimes, phone), store.now()]);
  const code =
    store.fixedCodes.get(phone) ?? String(randomInt(0, 10 ** SMS_CODE_DIGITS)).padStart(SMS_CODE_DIGITS, '0');
  store.smsCodes.set(phone, { code, expiresAt: store.now() + SMS_CODE_TTL_MS });
  store.smsWrongTries.delete(phone);
  return code;
}

/**
 * Takes the phone's code once. No code is taken, the right one (and a seeded account's fixed one)
 * included, after `SMS_CODE_TRIES` wrong ones in a row until a new code is sent, and after
 * `SMS_WRONG_PER_WINDOW` wrong ones within the window until the window has moved past them,
 * whatever codes were sent: four digits must not be guessable by trying.
 */
export function checkSmsCode(state: ServerState, phone: string, code: unknown): boolean {
  const store = state.accounts;
  if (smsCodeLocked(state, phone) !== undefined) return false;
  const sent = store.smsCodes.get(phone);
  const right =
    typeof code === 'string' &&
    code !== '' &&
    (store.fixedCodes.get(phone) === code ||
      (sent !== undefined && sent.expiresAt > store.now() && sent.code === code));
  if (!right) {
    store.smsWrongTries.set(phone, (store.smsWrongTries.get(phone) ?? 0) + 1);
    store.smsWrongTimes.set(phone, [...inWindow(store, store.smsWrongTimes, phone), store.now()]);
    if (smsCodeLocked(state, phone) !== undefined) store.smsCodes.delete(phone);
    return false;
  }
  store.smsCodes.delete(phone);
  store.smsWrongTries.delete(phone);
  store.smsWrongTimes.delete(phone);
  return true;
}

/**
 * Why the phone's codes are not taken: 'window' after too many wrong codes within the window,
 * 'code' after too many in a row since its last code was sent; undefined while they are.
 */
export function smsCodeLocked(state: ServerState, phone: string): 'window' | 'code' | undefined {
  const store = state.accounts;
  if (inWindow(store, store.smsWrongTimes, phone).length >= SMS_WRONG_PER_WINDOW) return 'window';
  if ((store.smsWrongTries.get(phone) ?? 0) >= SMS_CODE_TRIES) return 'code';
  return undefined;
}

/** The user of a phone number, made on first sign-in. */
export function userForPhone(state: ServerState, phone: string): ServerUser {
  const store = state.accounts;
  const id = store.byPhone.get(phone);
  const existing = id === undefined ? undefined : store.users.get(id);
  if (existing) return existing;
  return addUser(state, newUser(String(store.nextUserId++), phone));
}

export function deleteUser(state: ServerState, userId: string): void {
  const store = state.accounts;
  const user = store.users.get(userId);
  revokeUserTokens(state, userId);
  store.users.delete(userId);
  if (user) store.byPhone.delete(user.mobile);
  for (const grant of [...store.viewGrants])
    if (grant.startsWith(`${userId}→`) || grant.endsWith(`→${userId}`)) store.viewGrants.delete(grant);
}

/** Lets `viewerId` read the profile of `targetId` (a followed member). */
export function grantView(state: ServerState, viewerId: string, targetId: string): void {
  state.accounts.viewGrants.add(`${viewerId}→${targetId}`);
}

export function revokeView(state: ServerState, viewerId: string, targetId: string): void {
  state.accounts.viewGrants.delete(`${viewerId}→${targetId}`);
}

export function canView(state: ServerState, viewerId: string, targetId: string): boolean {
  return viewerId === targetId || state.accounts.viewGrants.has(`${viewerId}→${targetId}`);
}
