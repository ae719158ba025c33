/**
 * The checks every endpoint of the fake server runs first: the identity headers and the sign-in
 * token.
 *
 * Route modules call `requireUser(ctx, state)` (a wrong, missing or expired token answers HTTP 401
 * with code 401) or `requireHeaders(ctx)` for the endpoints that need nobody signed in. The
 * accounts themselves are kept by `stores/accounts`; the names tests use most are offered here too.
 */
import { HttpFailure, type RequestContext } from './http';
import { DEMO_ACCOUNT } from './seed/accounts';
import { issueToken, userOfToken, type ServerUser } from './stores/accounts';
import type { ServerState } from './state';

export { DEMO_ACCOUNT, DEMO_MEMBER } from './seed/accounts';
export {
  authStore,
  canView,
  expireToken,
  grantView,
  isPhoneNumber,
  maskPhone,
  toUserMap,
  userForPhone,
  type ServerUser,
} from './stores/accounts';

export const UNAUTHORIZED_MESSAGE = '登录已过期，请重新登录';

function header(ctx: Pick<RequestContext, 'headers'>, name: string): string {
  const value = ctx.headers[name.toLowerCase()];
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/**
 * Checks the identity headers every app request carries: "X-Auth-End" ("Android" or "IOS"),
 * "X-AUTH-PACKAGE" and "X-AUTH-DEVICEID" (not empty). Answers 400 otherwise.
 */
export function requireHeaders(ctx: Pick<RequestContext, 'headers'>): {
  end: string;
  packageName: string;
  deviceId: string;
} {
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

/** The "X-AUTH-TOKEN" a request carries, "" when none. */
export function authToken(ctx: Pick<RequestContext, 'headers'>): string {
  return header(ctx, 'X-AUTH-TOKEN');
}

/** For endpoints open to everyone: headers checked; the user when a valid token came along. */
export function optionalUser(
  ctx: Pick<RequestContext, 'headers'>,
  state: ServerState,
): ServerUser | undefined {
  requireHeaders(ctx);
  const token = authToken(ctx);
  return token === '' ? undefined : userOfToken(state, token);
}

/** Headers plus a valid token; answers 401 (code 401) for a missing, wrong or expired token. */
export function requireUser(ctx: Pick<RequestContext, 'headers'>, state: ServerState): ServerUser {
  const user = optionalUser(ctx, state);
  if (!user) throw unauthorized();
  return user;
}

/** A token for a seeded account without any request, e.g. for tests of other endpoints. */
export function signInDemo(state: ServerState, account: { userId: string } = DEMO_ACCOUNT): string {
  return issueToken(state, account.userId);
}
