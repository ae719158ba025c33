/** A scripted `BloodSugarRepository` and a signed-in app for the lists, report and one-day chart tests. */
import { vi } from 'vitest';
import { container } from '../framework/container';
import { navigator } from '../framework/navigator';
import { freshApp, withStorage } from './harness';
import type { SimPlatform } from '../platform/sim';
import { setToastPort } from '../app/utils/app_feedback';
import { User } from '../app/data/model/user';
import { BloodSugarRepository } from '../app/data/repository/net/blood_sugar_repository';
import type { CancelToken } from '../app/data/services/api/cancel_token';
import { ResultData } from '../app/data/services/api/result_data';
import { LoginUserService } from '../app/data/services/user/login_user_service';
import { AppPages } from '../app/routes/app_pages';
import { FileLog } from '../app/utils/file_log';

export function reply(code: number, data: unknown = null, message = ''): ResultData {
  return new ResultData(data, message, code, 1);
}

export const ok = (data: unknown = null) => reply(200, data);
export const page = (list: unknown[]) => ok({ list });

export interface RepoCall {
  method: string;
  args: unknown[];
  token: CancelToken | undefined;
  resolve(result: ResultData): void;
}

/**
 * Every method records its call and answers what `answer` decides, at once, or (with `hold` set
 * for the method) when the test resolves the call. A cancelled token ends a held call with 1008,
 * as the HTTP layer does.
 */
export class FakeBloodSugarRepository {
  readonly calls: RepoCall[] = [];
  readonly hold = new Set<string>();
  answer: (method: string, args: unknown[]) => ResultData = () => page([]);

  private record(
    method: string,
    args: unknown[],
    token: CancelToken | null | undefined,
  ): Promise<ResultData> {
    let resolve!: (result: ResultData) => void;
    const answer = new Promise<ResultData>((r) => (resolve = r));
    this.calls.push({ method, args, token: token ?? undefined, resolve });
    if (!this.hold.has(method)) resolve(this.answer(method, args));
    else token?.signal.addEventListener('abort', () => resolve(reply(1008)));
    return answer;
  }

  of(method: string): RepoCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  getDynamicBloodSugarList = (userId: string, pageNo: number, token?: CancelToken | null) =>
    this.record('getDynamicBloodSugarList', [userId, pageNo], token);
  getFingerBloodSugarList = (
    userId: string,
    pageNo: number,
    token?: CancelToken | null,
    options: object = {},
  ) => this.record('getFingerBloodSugarList', [userId, pageNo, options], token);
  deleteGluManual = (id: string, token?: CancelToken | null) => this.record('deleteGluManual', [id], token);
  getUserGluList = (map: Record<string, unknown>, token?: CancelToken | null) =>
    this.record('getUserGluList', [map], token);
  /** The real paging, over the scripted pages of `getUserGluList`. */
  getUserGluRange(map: Record<string, unknown>, token?: CancelToken | null): Promise<ResultData> {
    return BloodSugarRepository.prototype.getUserGluRange.call(
      this as unknown as BloodSugarRepository,
      map,
      token,
    );
  }
}

export interface MeasureTestApp {
  sim: SimPlatform;
  repo: FakeBloodSugarRepository;
  user: User;
  toasts: string[];
  logs: string[];
}

export const TOKEN = 'tok-secret-42';

/** A signed-in user "10001" (token `TOKEN`), the route table on "/home", and the scripted repository. */
export async function measureTestApp(): Promise<MeasureTestApp> {
  const sim = freshApp();
  await withStorage();
  const user = User.fromJson({ userId: '10001', tokenId: TOKEN, name: '演示用户' });
  container.put(LoginUserService, new LoginUserService()).user = user;
  const repo = new FakeBloodSugarRepository();
  container.put(BloodSugarRepository, repo as unknown as BloodSugarRepository);
  const toasts: string[] = [];
  setToastPort({ show: (text) => void (typeof text === 'string' && text !== '' && toasts.push(text)) });
  const logs: string[] = [];
  vi.spyOn(FileLog, 'print').mockImplementation((line: string) => void logs.push(line));
  navigator.setRoutes(AppPages.routes);
  return { sim, repo, user, toasts, logs };
}

/** Lets queued replies and bus events run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((r) => queueMicrotask(r));
  await new Promise((r) => globalThis.setTimeout(r, 0));
}

/** A reading as the server writes it. */
export function reading(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'r1',
    glu: 6.2,
    meterTime: 1_700_000_000_000,
    createTime: 1_700_000_000_000,
    dataSrc: 4,
    ...fields,
  };
}
