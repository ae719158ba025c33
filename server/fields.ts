/** Reading request fields for the data endpoints: bodies, query values, ids and access. */
import { localDayStart, localDayText } from './clock';
import { badParam, bodyRecord, fail, HttpFailure, type Envelope, type RequestContext } from './http';
import { canView, type ServerUser } from './stores/accounts';
import type { ServerState } from './state';

export const DATA_REFUSED = '无权查看该用户的数据';

/** Thrown by a field reader; the route answers 400 with the field's name. */
export class BadField extends Error {
  constructor(readonly field: string) {
    super(field);
    this.name = 'BadField';
  }
}

/** Thrown for a record or sensor the signed-in user does not have; the route answers 404. */
export class NotFound extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NotFound';
  }
}

/** The body as a record of fields; a body that is none answers 400. */
export function bodyOf(ctx: RequestContext): Record<string, unknown> {
  const body = bodyRecord(ctx);
  if (!body) throw new BadField('body');
  return body;
}

export function queryOf(ctx: RequestContext): Record<string, unknown> {
  return Object.fromEntries(ctx.query.entries());
}

/** An integer given as a number or as decimal text. */
export function int(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\s*-?\d{1,16}\s*$/.test(value)) {
    const n = Number.parseInt(value, 10);
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}

/** A finite real given as a number or as decimal text. */
export function real(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^\s*-?\d{1,6}(\.\d{1,6})?\s*$/.test(value))
    return Number.parseFloat(value);
  return undefined;
}

export function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A flag: a JSON bool, 1/0, or the texts "true"/"false". */
export function flag(value: unknown): boolean {
  return value === true || value === 1 || value === 'true' || value === '1';
}

export function need<T>(value: T | undefined, field: string): T {
  if (value === undefined) throw new BadField(field);
  return value;
}

/** An id of a user, a record or a sensor: 1 to 64 letters, digits, "-" or "_". */
export function id(value: unknown): string | undefined {
  const t = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : text(value)?.trim();
  return t !== undefined && /^[0-9A-Za-z_-]{1,64}$/.test(t) ? t : undefined;
}

/** Page (from 1) and page size (1 to `max`). */
export function paging(
  source: Record<string, unknown>,
  defaults: { pageSize: number; max: number },
): { page: number; pageSize: number } {
  const page = source.page === undefined ? 1 : int(source.page);
  const pageSize = source.pageSize === undefined ? defaults.pageSize : int(source.pageSize);
  if (page === undefined || page < 1) throw new BadField('page');
  if (pageSize === undefined || pageSize < 1 || pageSize > defaults.max) throw new BadField('pageSize');
  return { page, pageSize };
}

export function pageOf<T>(list: readonly T[], page: number, pageSize: number): T[] {
  return list.slice((page - 1) * pageSize, page * pageSize);
}

/**
 * The user whose data is asked for: the signed-in user when no id is given, else a user the
 * signed-in user may view; answers 403 otherwise, also for an unknown user (ids cannot be probed).
 */
export function dataOwner(state: ServerState, viewer: ServerUser, requested: unknown): ServerUser {
  if (requested === undefined || requested === null || requested === '') return viewer;
  const ownerId = id(requested);
  if (ownerId === undefined) throw new BadField('userId');
  if (ownerId === viewer.userId) return viewer;
  const owner = state.accounts.users.get(ownerId);
  if (!owner || !canView(state, viewer.userId, ownerId))
    throw new HttpFailure(200, { code: 403, message: DATA_REFUSED, data: null });
  return owner;
}

/** The signed-in user's own id, when a body names one, must be theirs. */
export function ownOnly(viewer: ServerUser, requested: unknown, field: string): void {
  if (requested === undefined || requested === null || requested === '') return;
  if (id(requested) !== viewer.userId)
    throw new HttpFailure(200, { code: 403, message: `${field}与登录用户不一致`, data: null });
}

/** Turns a bad field into a 400 answer, a missing record or sensor into a 404. */
export function withFields(handler: (ctx: RequestContext) => Envelope): (ctx: RequestContext) => Envelope {
  return (ctx) => {
    try {
      return handler(ctx);
    } catch (error) {
      if (error instanceof BadField) return badParam(error.field);
      if (error instanceof NotFound) return fail(404, error.message);
      throw error;
    }
  };
}

/** Local midnight of the day of `time`. */
export const dayStart = localDayStart;

/** "yyyy-MM-dd" of a local time. */
export const dayText = localDayText;
