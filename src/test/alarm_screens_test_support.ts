/**
 * Test support for the alarm settings screens: a signed-in app with the route table, a scripted
 * settings repository (answers at once, or held until the test answers), the shared audio player on
 * the simulated sound facility, and the toasts shown.
 */
import { vi } from 'vitest';
import { container } from '../framework/container';
import { setFrameScheduler } from '../framework/controller';
import { navigator } from '../framework/navigator';
import type { SimPlatform } from '../platform/sim';
import { freshApp, withStorage } from './harness';
import { resetFeedbackPorts, setToastPort } from '../app/utils/app_feedback';
import { User } from '../app/data/model/user';
import {
  LoginUserService,
  type ServiceResult,
  type UserRepositoryApi,
} from '../app/data/services/user/login_user_service';
import { AppPages } from '../app/routes/app_pages';
import { AudioPlayerUtil } from '../app/services/alarms/audio_player_util';
import { FileLog } from '../app/utils/file_log';

export const ok = (data: unknown = null): ServiceResult => ({ code: 200, message: '保存成功', data });
export const refused = (message = '设置保存失败', code = 500): ServiceResult => ({
  code,
  message,
  data: null,
});

export interface SettingsCall {
  method: 'getUserSetting' | 'updateUserSetting';
  body: Record<string, unknown> | undefined;
  token: unknown;
  answer(reply: ServiceResult): void;
}

/**
 * The user endpoints of the settings: every call is recorded; `answer` decides the reply at once,
 * unless `hold` names the method, then the test answers it through `calls`. A cancelled token ends
 * a held call with 1008, as the HTTP layer does.
 */
export class ScriptedSettings implements UserRepositoryApi {
  readonly calls: SettingsCall[] = [];
  readonly hold = new Set<SettingsCall['method']>();
  answer: (call: SettingsCall) => ServiceResult = () => ok();

  private record(method: SettingsCall['method'], body: Record<string, unknown> | undefined, token: unknown) {
    return new Promise<ServiceResult>((resolve) => {
      const call: SettingsCall = { method, body, token, answer: resolve };
      this.calls.push(call);
      if (!this.hold.has(method)) resolve(this.answer(call));
      else
        (token as { signal?: AbortSignal })?.signal?.addEventListener('abort', () =>
          resolve(refused('', 1008)),
        );
    });
  }

  of(method: SettingsCall['method']): SettingsCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  /** The bodies of the saves so far. */
  get saves(): Record<string, unknown>[] {
    return this.of('updateUserSetting').map((c) => c.body ?? {});
  }

  getUserInfo() {
    return Promise.resolve(ok());
  }
  perfectInformation() {
    return Promise.resolve(ok());
  }
  getUserSetting(cancelToken?: unknown) {
    return this.record('getUserSetting', undefined, cancelToken);
  }
  updateUserSetting(settings: Record<string, unknown>, cancelToken?: unknown) {
    return this.record('updateUserSetting', settings, cancelToken);
  }
}

export interface AlarmScreensApp {
  sim: SimPlatform;
  user: User;
  repo: ScriptedSettings;
  player: AudioPlayerUtil;
  toasts: string[];
  /** Puts everything back (frames, feedback ports, mocks). */
  dispose(): void;
}

/** A signed-in user "u1" with the default settings, the routes and the scripted settings. */
export async function alarmScreensApp(): Promise<AlarmScreensApp> {
  const sim = freshApp();
  await withStorage();
  const user = User.fromJson({ userId: 'u1', tokenId: 't', name: '演示用户' });
  const service = new LoginUserService();
  const repo = new ScriptedSettings();
  service.setRepositories({ userRepository: repo });
  container.put(LoginUserService, service).user = user;
  const player = container.put(AudioPlayerUtil, new AudioPlayerUtil({ player: sim.audio }));
  const toasts: string[] = [];
  setToastPort({ show: (text) => void (typeof text === 'string' && text !== '' && toasts.push(text)) });
  vi.spyOn(FileLog, 'print').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  const restoreFrames = setFrameScheduler((callback) => {
    let live = true;
    queueMicrotask(() => live && callback());
    return () => (live = false);
  });
  navigator.setRoutes(AppPages.routes);
  return {
    sim,
    user,
    repo,
    player,
    toasts,
    dispose() {
      setFrameScheduler(restoreFrames);
      resetFeedbackPorts();
      vi.restoreAllMocks();
    },
  };
}

/** Lets queued replies, saves in line and the after-frame step run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise<void>((r) => queueMicrotask(r));
  await new Promise((r) => globalThis.setTimeout(r, 0));
  for (let i = 0; i < 10; i++) await new Promise<void>((r) => queueMicrotask(r));
}
