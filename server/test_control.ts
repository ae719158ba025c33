/**
 * The test-control door: endpoints under "/__test/" that let a test put the server back to its
 * seeds, force the next replies of an endpoint, move the server clock on, make an account's
 * sign-in ask for the identity check (and take its doctor away) and see which requests arrived.
 *
 * The server serves the door only when started with it (`--test-control`,
 * `startFakeServer({ testControl: true })`) and only on 127.0.0.1; otherwise every "/__test/" path
 * answers 404 like any unknown path. Answers are JSON `{ ok: true, ... }`, or HTTP 400
 * `{ ok: false, error }` for a body the door cannot use.
 */
import { parseBody, type Fault } from './http';
import { isPhoneNumber, userForPhone } from './stores/accounts';
import { resetState } from './seed';
import type { ServerState } from './state';
import type { ForcedReply, ForceSpec } from './stores/forced';

export const TEST_CONTROL_PREFIX = '/__test/';

export type { ForceSpec, ForcedReply };

/** The longest delay a forced reply may ask for. */
export const MAX_DELAY_MS = 10 * 60_000;

const FAULTS = ['drop', 'stall', 'partial'] as const;

function pathMatches(pattern: string | undefined, path: string): boolean {
  if (pattern === undefined) return true;
  return path === pattern || path.startsWith(pattern.endsWith('/') ? pattern : `${pattern}/`);
}

/** Adds a forced reply behind those already waiting. */
export function forceReply(state: ServerState, forced: ForceSpec): void {
  state.forced.push({ ...forced, remaining: forced.times ?? 1 });
}

export function clearForced(state: ServerState): void {
  state.forced.length = 0;
}

/** Takes one use of the first forced reply that matches the request, if any. */
export function takeForced(
  list: ForcedReply[],
  method: string,
  path: string,
  query: URLSearchParams = new URLSearchParams(),
): ForcedReply | undefined {
  const index = list.findIndex(
    (f) =>
      pathMatches(f.path, path) &&
      (f.method === undefined || f.method.toUpperCase() === method) &&
      Object.entries(f.query ?? {}).every(([name, value]) => query.get(name) === value),
  );
  if (index < 0) return undefined;
  const forced = list[index];
  if (forced.remaining > 0) {
    forced.remaining -= 1;
    if (forced.remaining === 0) list.splice(index, 1);
  }
  return forced;
}

/**
 * The forced reply an in-process fault stands for. Legacy faults match by plain path prefix and
 * last until cleared unless they give `times`, so they are matched by `takeFault`.
 */
export function faultAsForce(fault: Fault): ForceSpec {
  const delay = fault.delayMs ? { delayMs: fault.delayMs } : {};
  if (fault.drop) return { ...delay, fault: 'drop' };
  if (fault.unauthorized)
    return {
      ...delay,
      status: 401,
      body: { code: 401, message: fault.message ?? '登录已过期，请重新登录', data: null },
    };
  if ('json' in fault) return { ...delay, status: fault.status ?? 200, body: fault.json };
  if (fault.status) {
    if (fault.message !== undefined)
      return { ...delay, status: fault.status, body: { code: fault.status, message: fault.message } };
    return {
      ...delay,
      status: fault.status,
      bodyText: '<html><body>error</body></html>',
      headers: { 'Content-Type': 'text/html' },
    };
  }
  if (fault.notJson)
    return { ...delay, bodyText: 'this is not json', headers: { 'Content-Type': 'text/plain' } };
  return { ...delay, ...(fault.code !== undefined ? { code: fault.code } : {}) };
}

/** Takes one use of the first in-process fault whose path prefix matches. */
export function takeFault(faults: Fault[], path: string): Fault | undefined {
  const index = faults.findIndex((f) => f.path === undefined || path.startsWith(f.path));
  if (index < 0) return undefined;
  const fault = faults[index];
  if (fault.times !== undefined) {
    fault.times -= 1;
    if (fault.times <= 0) faults.splice(index, 1);
  }
  return fault;
}

// ---- Reading the door's bodies ----

class BadControl extends Error {}

function record(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new BadControl('body must be a JSON object');
  return value as Record<string, unknown>;
}

function wholeNumber(value: unknown, field: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min || value > max)
    throw new BadControl(`${field} must be an integer from ${min} to ${max}`);
  return value;
}

/** Reads a force request; throws `BadControl` naming the field that is wrong. */
export function readForceSpec(value: unknown): ForceSpec {
  const body = record(value);
  const forced: ForceSpec = {};
  if (body.path !== undefined) {
    if (typeof body.path !== 'string' || !body.path.startsWith('/'))
      throw new BadControl('path must begin with "/"');
    if (body.path.startsWith(TEST_CONTROL_PREFIX)) throw new BadControl('the door itself cannot be forced');
    forced.path = body.path;
  }
  if (body.method !== undefined) {
    if (typeof body.method !== 'string' || !/^[A-Za-z]{3,7}$/.test(body.method))
      throw new BadControl('method must be an HTTP method');
    forced.method = body.method.toUpperCase();
  }
  if (body.query !== undefined) {
    const query = record(body.query);
    if (!Object.values(query).every((v) => typeof v === 'string'))
      throw new BadControl('query must map field names to texts');
    forced.query = query as Record<string, string>;
  }
  if (body.times !== undefined) forced.times = wholeNumber(body.times, 'times', 0, 1_000_000);
  if (body.status !== undefined) forced.status = wholeNumber(body.status, 'status', 100, 599);
  if (body.body !== undefined && body.bodyText !== undefined)
    throw new BadControl('give body or bodyText, not both');
  if (body.body !== undefined) forced.body = body.body;
  if (body.bodyText !== undefined) {
    if (typeof body.bodyText !== 'string') throw new BadControl('bodyText must be text');
    forced.bodyText = body.bodyText;
  }
  if (body.headers !== undefined) {
    const headers = record(body.headers);
    if (!Object.values(headers).every((v) => typeof v === 'string'))
      throw new BadControl('headers must map names to texts');
    forced.headers = headers as Record<string, string>;
  }
  if (body.delayMs !== undefined) forced.delayMs = wholeNumber(body.delayMs, 'delayMs', 0, MAX_DELAY_MS);
  if (body.fault !== undefined) {
    if (!FAULTS.includes(body.fault as (typeof FAULTS)[number]))
      throw new BadControl(`fault must be one of ${FAULTS.join(', ')}`);
    forced.fault = body.fault as ForceSpec['fault'];
  }
  return forced;
}

// ---- The door ----

/** One request as the door reports it. */
export interface SeenRequest {
  method: string;
  path: string;
  hadToken: boolean;
}

/** What the door needs of the running server besides its state. */
export interface DoorHost {
  state: ServerState;
  /** The requests that reached the server, oldest first. */
  seen(): SeenRequest[];
  /** Clears the request log and the in-process faults (after a reset). */
  forget(): void;
}

export interface DoorAnswer {
  status: number;
  body: Record<string, unknown>;
}

/** How many requests `GET /__test/requests` reports at most (the newest). */
export const SEEN_LIMIT = 200;

/** Answers one door request; undefined for a path or method the door does not have (404). */
export function answerDoor(
  host: DoorHost,
  method: string,
  path: string,
  contentType: string | undefined,
  raw: Buffer,
): DoorAnswer | undefined {
  const { state } = host;
  const action = `${method} ${path.slice(TEST_CONTROL_PREFIX.length)}`;
  const body = () => parseBody(contentType ?? 'application/json', raw).body;
  try {
    switch (action) {
      case 'POST reset':
        resetState(state);
        host.forget();
        return done({ now: state.clock.now() });
      case 'POST force':
        forceReply(state, readForceSpec(body()));
        return done({ waiting: state.forced.length });
      case 'POST clear-forced':
        clearForced(state);
        return done();
      case 'POST clock': {
        const ms = record(body()).advanceMs;
        state.clock.advance(wholeNumber(ms, 'advanceMs', 0, 10 * 365 * 24 * 3600_000));
        return done({ now: state.clock.now() });
      }
      case 'GET clock':
        return done({ now: state.clock.now(), offsetMs: state.clock.offsetMs });
      case 'POST account': {
        const fields = record(body());
        if (!isPhoneNumber(fields.phoneNumber)) throw new BadControl('phoneNumber must be a mobile number');
        if (typeof fields.needsCheck !== 'boolean') throw new BadControl('needsCheck must be true or false');
        if (fields.hasDoctor !== undefined && fields.hasDoctor !== false)
          throw new BadControl('hasDoctor can only be false');
        if (
          fields.smsCode !== undefined &&
          (typeof fields.smsCode !== 'string' || !/^\d{4}$/.test(fields.smsCode))
        )
          throw new BadControl('smsCode must be 4 digits');
        const user = userForPhone(state, fields.phoneNumber);
        user.isTwiceVerify = fields.needsCheck ? 1 : 0;
        // An account no doctor is bound to: its identity check cannot succeed.
        if (fields.hasDoctor === false) user.doctorInfo = null;
        // A test account signs in with a code the test chose, as the seeded ones do.
        if (typeof fields.smsCode === 'string')
          state.accounts.fixedCodes.set(fields.phoneNumber, fields.smsCode);
        return done({ userId: user.userId, isTwiceVerify: user.isTwiceVerify });
      }
      case 'GET requests':
        return done({ requests: host.seen().slice(-SEEN_LIMIT) });
      default:
        return undefined;
    }
  } catch (error) {
    if (error instanceof BadControl || error instanceof RangeError)
      return { status: 400, body: { ok: false, error: error.message } };
    throw error;
  }
}

function done(extra: Record<string, unknown> = {}): DoorAnswer {
  return { status: 200, body: { ok: true, ...extra } };
}
