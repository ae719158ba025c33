/** A scripted `AttentionRepository` and a signed-in app for the following screens' tests. */
import { vi } from 'vitest';
import { container } from '../framework/container';
import { navigator } from '../framework/navigator';
import { freshApp, withStorage } from './harness';
import { User } from '../app/data/model/user';
import { AttentionRepository } from '../app/data/repository/net/attention_repository';
import type { CancelToken } from '../app/data/services/api/cancel_token';
import { ResultData } from '../app/data/services/api/result_data';
import { LoginUserService } from '../app/data/services/user/login_user_service';
import { AppPages } from '../app/routes/app_pages';
import { setToastPort } from '../app/utils/app_feedback';
import { FileLog } from '../app/utils/file_log';
import type { SimPlatform } from '../platform/sim';

/**
 * Leaving out `data` and `message` gives null and an empty text, so `reply(1008)` carries a code
 * alone.
 */
export function reply(code: number, data: unknown = null, message = ''): ResultData {
  return new ResultData(data, message, code, 1);
}

export const ok = (data: unknown = null) => reply(200, data);

/** A reply the test answers later. */
export interface Pending {
  resolve(result: ResultData): void;
}

/**
 * `answer` is the same promise the caller awaits, and `resolve` settles it. A promise settles
 * once, so a second `resolve`, or an abort after the first, changes nothing.
 */
export interface Call {
  method: string;
  args: unknown[];
  token: CancelToken | undefined;
  answer: Promise<ResultData>;
  resolve(result: ResultData): void;
}

/**
 * Every method records its call and answers what `answer` decides: a reply at once, or (with
 * `hold` set for the method) a pending reply the test resolves through `calls`. A cancelled
 * token ends a held call with 1008, as the HTTP layer does.
 */
export class FakeAttentionRepository {
  readonly calls: Call[] = [];
  /**
   * Read at the moment of the call: adding a name later does not hold a call already answered, and
   * removing one does not release a call already pending.
   */
  readonly hold = new Set<string>();
  /**
   * The default carries both list keys, so one empty reply serves the attention and the history
   * lists. It is not consulted for held calls.
   */
  answer: (method: string, args: unknown[]) => ResultData = () => ok({ attentionList: [], historyList: [] });

  private record(method: string, args: unknown[], token: CancelToken | undefined): Promise<ResultData> {
    // The promise runs its executor synchronously, so `resolve` is set before it is pushed below.
    let resolve!: (result: ResultData) => void;
    const answer = new Promise<ResultData>((r) => (resolve = r));
    // Recorded before `answer` runs, so a script can count the current call: on the first one
    // `of(method).length` is already 1.
    this.calls.push({ method, args, token, answer, resolve });
    if (!this.hold.has(method)) resolve(this.answer(method, args));
    else token?.signal.addEventListener('abort', () => resolve(reply(1008)));
    return answer;
  }

  of(method: string): Call[] {
    return this.calls.filter((c) => c.method === method);
  }

  /**
   * The token is kept apart from `args`, so a test compares only the request's values, such as
   * `[1, 'd-1']`.
   */
  getAttentionList = (page: number, doctorId: string, token?: CancelToken | null) =>
    this.record('getAttentionList', [page, doctorId], token ?? undefined);
  getHistoryList = (page: number, doctorId: string, token?: CancelToken | null) =>
    this.record('getHistoryList', [page, doctorId], token ?? undefined);
  attentionSearch = (key: string, page: number, doctorId: string, token?: CancelToken | null) =>
    this.record('attentionSearch', [key, page, doctorId], token ?? undefined);
  historySearch = (key: string, page: number, doctorId: string, token?: CancelToken | null) =>
    this.record('historySearch', [key, page, doctorId], token ?? undefined);
  attentionBehavior = (id: unknown, behavior: number, token?: CancelToken | null) =>
    this.record('attentionBehavior', [id, behavior], token ?? undefined);
  /**
   * The first six arguments are the request and the seventh is the token; `updateMember` has one
   * fewer, so its token is the sixth.
   */
  addMember = (...args: unknown[]) => this.record('addMember', args.slice(0, 6), args[6] as CancelToken);
  updateMember = (...args: unknown[]) =>
    this.record('updateMember', args.slice(0, 5), args[5] as CancelToken);
  deleteHistoryInfo = (id: unknown, token?: CancelToken | null) =>
    this.record('deleteHistoryInfo', [id], token ?? undefined);
  /**
   * Takes no token, so when held it ends only through `resolve`.
   */
  getAttentionInfo = (id: unknown, doctorId: string) =>
    this.record('getAttentionInfo', [id, doctorId], undefined);
  getScanUserInfo = (
    token?: CancelToken | null,
    options: { phoneNumber?: string; generalKey?: string } = {},
  ) => this.record('getScanUserInfo', [options], token ?? undefined);
}

export interface FollowTestApp {
  sim: SimPlatform;
  repo: FakeAttentionRepository;
  toasts: string[];
  logs: string[];
}

/** A signed-in user with the doctor "d-1", the route table, and the scripted repository. */
export async function followTestApp(options: { platform?: 'android' | 'ios' } = {}): Promise<FollowTestApp> {
  // Must come first: it resets the container and navigator, which would drop whatever was
  // registered before.
  const sim = freshApp(options);
  await withStorage();
  const user = User.fromJson({ userId: '10001', tokenId: 't', name: '演示用户', maskCode: '138****8000' });
  user.doctorInfo.fromJson({ id: 'd-1', name: '王医生' });
  container.put(LoginUserService, new LoginUserService()).user = user;
  const repo = new FakeAttentionRepository();
  // Registered under the real class, so code that looks up `AttentionRepository` gets the fake.
  // The cast is needed because the types differ.
  container.put(AttentionRepository, repo as unknown as AttentionRepository);
  const toasts: string[] = [];
  // Empty or non-string texts are left out of `toasts`.
  setToastPort({ show: (text) => void (typeof text === 'string' && text !== '' && toasts.push(text)) });
  const logs: string[] = [];
  vi.spyOn(FileLog, 'print').mockImplementation((line: string) => void logs.push(line));
  navigator.setRoutes(AppPages.routes);
  // Needs the routes set just above. It is not awaited, so a test calls `settle` before relying on
  // its effects.
  void navigator.offAllNamed('/home');
  return { sim, repo, toasts, logs };
}

/** Lets queued replies and bus events run. */
export async function settle(): Promise<void> {
  // Each turn lets one more link of a promise chain run; the zero timer then lets the remaining
  // microtasks drain. Under fake timers that last wait ends only when the clock is advanced.
  for (let i = 0; i < 5; i++) await new Promise<void>((r) => queueMicrotask(r));
  await new Promise((r) => globalThis.setTimeout(r, 0));
}

/** One relation record as the server writes it. */
export function record(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // The merge is shallow: `record({ userInfo: { name: 'A' } })` replaces the whole `userInfo`,
  // losing its `userId` and `mobile`.
  return {
    id: 1,
    relation: 1,
    relationStatus: 2,
    nickName: '',
    userInfo: { userId: '20001', name: '李明', mobile: '13700137001', maskCode: '137****7001', sex: 1 },
    ...fields,
  };
}
