/** Test support for the push utilities: a fresh app with stub pages and a controllable sign-in. */
import { vi } from 'vitest';
import { container } from '../../../framework/container';
import { navigator } from '../../../framework/navigator';
import type { SimPlatform } from '../../../platform/sim';
import { freshApp, withStorage } from '../../../test/harness';
import { User } from '../../data/model/user';
import { LoginUserService } from '../../data/services/user/login_user_service';
import { AppRoutes } from '../../route_names';
import { ClientPushUtil } from './client_push_util';
import { JPushUtil } from './jpush_util';
import { PushRegistration } from '../../utils/push_registration';
import { FileLog } from '../../utils/file_log';

const page = () => null;

export const STUB_ROUTES = [AppRoutes.SPLASH, AppRoutes.LOGIN, AppRoutes.HOME, AppRoutes.ATTENTION_HOME].map(
  (name) => ({ name, view: page }),
);

export interface PushRig {
  sim: SimPlatform;
  /** Every file-log line written so far. */
  fileLog: string[];
  /** Registers the signed-in user service holding a user with this id (none: nobody). */
  signIn(userId?: string): LoginUserService;
  /** The push services of this fresh app, registered as start-up does. */
  clientPush: ClientPushUtil;
  jpush: JPushUtil;
}

export async function pushRig(platform: 'android' | 'ios' = 'android'): Promise<PushRig> {
  const sim = freshApp({ platform });
  await withStorage();
  const { clientPush, jpush } = putPushServices(sim);
  navigator.setRoutes(STUB_ROUTES);
  const fileLog: string[] = [];
  vi.spyOn(FileLog, 'print').mockImplementation((line) => void fileLog.push(line));
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  return {
    sim,
    fileLog,
    clientPush,
    jpush,
    signIn(userId) {
      const service =
        container.maybeFind(LoginUserService) ?? container.put(LoginUserService, new LoginUserService());
      service.user = userId === undefined ? undefined : User.fromJson({ userId, tokenId: 'tok' });
      return service;
    },
  };
}

/** The names of the stack's entries, bottom first. */
export function stackNames(): string[] {
  return navigator.stack.map((entry) => entry.name);
}

/** Registers the push services on the simulated platform, as start-up does. */
export function putPushServices(sim: SimPlatform): { clientPush: ClientPushUtil; jpush: JPushUtil } {
  const registration = container.put(PushRegistration, new PushRegistration());
  const clientPush = container.put(ClientPushUtil, new ClientPushUtil());
  const jpush = container.put(
    JPushUtil,
    new JPushUtil({ push: sim.push, device: sim.device, clientPush, registration }),
  );
  return { clientPush, jpush };
}

/** Forced deletes of the push services, so no reopen timer of one test runs into the next. */
export async function dropPushServices(): Promise<void> {
  await container.delete(JPushUtil, { force: true });
  await container.delete(ClientPushUtil, { force: true });
}
