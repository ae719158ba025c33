/**
 * Test helpers for server calls: a fresh app on the simulated platform talking to a fake server
 * over real HTTP, and a sign-in of a seeded account.
 */
import { expect } from 'vitest';
import { startFakeServer, type FakeServer, type RecordedRequest } from '../../server/app';
import type { ServerClock } from '../../server/clock';
import { authStore, DEMO_ACCOUNT, signInDemo, toUserMap } from '../../server/auth';
import { container } from '../framework/container';
import { navigator } from '../framework/navigator';
import { BgmManagerService } from '../app/data/services/meter/bgm_manager_service';
import { CgmManagerService } from '../app/data/services/link/cgm_manager_service';
import { LocalStorageService } from '../app/data/services/storage/local_storage_service';
import type { ResultData } from '../app/data/services/api/result_data';
import { LoginUserService } from '../app/data/services/user/login_user_service';
import { Constants } from '../app/utils/constants';
import type { PlatformName } from '../platform/device/port';
import type { SimPlatform } from '../platform/sim';
import { freshApp, withDeviceUtil, withStorage } from './harness';

export interface ApiTestApp {
  server: FakeServer;
  sim: SimPlatform;
  storage: LocalStorageService;
}

/** Routes the sign-out needs; a test may set its own afterwards. */
const plainPage = () => null;

/**
 * A fresh app as start-up leaves it (storage, device id, a signed-out user service, the device
 * services registered lazily) and a fake server that `Constants.BASE_URL` points at.
 * Close `server` in `afterEach`.
 */
export async function startApiTestApp(
  options: { platform?: PlatformName; serverClock?: ServerClock } = {},
): Promise<ApiTestApp> {
  const sim = freshApp(options);
  sim.device.id = 'sim-device-0001';
  const storage = await withStorage();
  await withDeviceUtil(storage);
  container.put(LoginUserService, new LoginUserService());
  container.lazyPut(CgmManagerService, () => new CgmManagerService());
  container.lazyPut(BgmManagerService, () => new BgmManagerService());
  navigator.setRoutes([
    { name: '/login', view: plainPage },
    { name: '/home', view: plainPage },
    { name: '/splash', view: plainPage },
  ]);
  const server = await startFakeServer({ port: 0, clock: options.serverClock });
  Constants.BASE_URL = server.url;
  return { server, sim, storage };
}

/**
 * Signs a seeded account in as the app would hold it after sign-in: the server's user map with its
 * token stored under "login_user_key" and a fresh `LoginUserService` that loaded it.
 * Returns the token.
 */
export async function signIn(
  server: FakeServer,
  account: { userId: string } = DEMO_ACCOUNT,
): Promise<string> {
  const token = signInDemo(server.state, account);
  const user = authStore(server.state).users.get(account.userId);
  if (!user) throw new Error(`no seeded user ${account.userId}`);
  const storage = await LocalStorageService.getInstance();
  await storage.set('login_user_key', JSON.stringify(toUserMap(user, token)));
  await container.delete(LoginUserService, { force: true });
  container.put(LoginUserService, new LoginUserService());
  return token;
}

/** The last request the fake server received on that path; fails the test when there is none. */
export function lastRequestTo(server: FakeServer, path: string): RecordedRequest {
  const request = server.requests.filter((r) => r.path === path).at(-1);
  if (!request) throw new Error(`nothing sent to ${path}`);
  return request;
}

/** Expects code 200; the message shows in the failure when it is not. */
export function expectOk(result: ResultData): void {
  expect({ code: result.code, message: result.message }).toMatchObject({ code: 200 });
}
