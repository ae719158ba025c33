/** Test support for the push utilities: a fresh app with stub pages and a controllable sign-in. */
import { vi } from 'vitest';
import { container } from '../../framework/container';
import { navigator } from '../../framework/navigator';
import type { SimPlatform } from '../../platform/sim';
import { freshApp, withStorage } from '../../test/harness';
import { User } from '../data/model/user';
import { LoginUserService } from '../data/services/login_user_service';
import { AppRoutes } from '../routes/app_routes';
import { ClientPushUtil } from './client_push_util';
import { CommonUtils } from './common_utils';
import { JPushUtil } from './jpush_util';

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
}

export async function pushRig(platform: 'android' | 'ios' = 'android'): Promise<PushRig> {
  const sim = freshApp({ platform });
  await withStorage();
  JPushUtil.resetForTest();
  ClientPushUtil.resetForTest();
  navigator.setRoutes(STUB_ROUTES);
  const fileLog: string[] = [];
  vi.spyOn(CommonUtils, 'printFileLog').mockImplementation((line) => void fileLog.push(line));
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  return {
    sim,
    fileLog,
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
