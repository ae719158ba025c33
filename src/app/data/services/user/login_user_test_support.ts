/** Test support for the signed-in user service: fake repositories and a fresh app with console capture. */
import { vi } from 'vitest';
import { clock } from '../../../../framework/clock';
import { container } from '../../../../framework/container';
import type { SimPlatform } from '../../../../platform/sim';
import { freshApp, withStorage } from '../../../../test/harness';
import type { LocalStorageService } from '../storage/local_storage_service';
import { LogService } from '../storage/log_service';
import {
  LoginUserService,
  type BloodSugarRepositoryApi,
  type ServiceResult,
  type UserRepositoryApi,
} from './login_user_service';

export const TOKEN = 'secret-token-abc';
export const PHONE = '13912345678';

export const ok = (data: unknown): ServiceResult => ({ code: 200, message: 'ok', data });

/** A user repository that answers from a queue and records its calls. */
export class FakeUserRepository implements UserRepositoryApi {
  readonly calls: Array<{ method: string; args: unknown[] }> = [];
  readonly replies: ServiceResult[] = [];
  private next(method: string, args: unknown[]): Promise<ServiceResult> {
    this.calls.push({ method, args });
    return Promise.resolve(this.replies.shift() ?? ok(null));
  }
  getUserInfo(cancelToken?: unknown, options?: { userId?: string }) {
    return this.next('getUserInfo', [cancelToken, options]);
  }
  perfectInformation(fields: Record<string, unknown>, cancelToken?: unknown) {
    return this.next('perfectInformation', [fields, cancelToken]);
  }
  getUserSetting(cancelToken?: unknown) {
    return this.next('getUserSetting', [cancelToken]);
  }
  updateUserSetting(settings: Record<string, unknown>, cancelToken?: unknown) {
    return this.next('updateUserSetting', [settings, cancelToken]);
  }
}

export class FakeBloodSugarRepository implements BloodSugarRepositoryApi {
  readonly bodies: Record<string, unknown>[] = [];
  updateDelayPoliceSetting(fields: Record<string, unknown>) {
    this.bodies.push(fields);
    return Promise.resolve(ok(null));
  }
}

export interface Rig {
  sim: SimPlatform;
  storage: LocalStorageService;
  users: FakeUserRepository;
  bloodSugar: FakeBloodSugarRepository;
  /** Every console line written so far (file-log lines are echoed there too). */
  consoleLines: string[];
  start(): LoginUserService;
  flush(): Promise<void>;
}

/** A fresh app with storage, the log service and console capture; `start` puts the service as start-up does. */
export async function rig(platform: 'android' | 'ios' = 'android'): Promise<Rig> {
  const sim = freshApp({ platform });
  const storage = await withStorage();
  container.lazyPut(LogService, () => new LogService({ sendPauseMs: 0 }));
  const consoleLines: string[] = [];
  const capture = (...parts: unknown[]) => {
    consoleLines.push(parts.map(String).join(' '));
  };
  vi.spyOn(console, 'info').mockImplementation(capture);
  vi.spyOn(console, 'error').mockImplementation(capture);
  const users = new FakeUserRepository();
  const bloodSugar = new FakeBloodSugarRepository();
  return {
    sim,
    storage,
    users,
    bloodSugar,
    consoleLines,
    start() {
      const service = new LoginUserService();
      service.setRepositories({ userRepository: users, bloodSugarRepository: bloodSugar });
      container.put(LoginUserService, service);
      return service;
    },
    flush: () => clock().delay(0),
  };
}

/** Every log line the user could ever see: the console and the stored file log. */
export function allLogText(r: Rig): string {
  return [...r.consoleLines, ...(r.storage.getStringList('cgm_local_log') ?? [])].join('\n');
}
