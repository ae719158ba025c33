/*
 * Runs the push service end to end against the fake server and the simulated platform, with the
 * app's real routes instead of stub pages. The app and server must be up before the push services
 * are registered, and sign-in comes before `install` so that the id is reported straight away.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { FakeServer } from '../../../../server/app';
import { authStore, DEMO_ACCOUNT } from '../../../../server/auth';
import { navigator } from '../../../framework/navigator';
import { signIn, startApiTestApp } from '../../../test/api_harness';
import type { SimPlatform } from '../../../platform/sim';
import { AppPages } from '../../routes/app_pages';
import { AppRoutes } from '../../route_names';
import type { JPushUtil } from './jpush_util';
import { dropPushServices, putPushServices } from './push_test_support';

let server: FakeServer;
let sim: SimPlatform;
let jpush: JPushUtil;

beforeEach(async () => {
  ({ server, sim } = await startApiTestApp());
  ({ jpush } = putPushServices(sim));
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  await dropPushServices();
  vi.restoreAllMocks();
  await server.close();
});

it('reports the registration id to the server and a tapped follow notification opens the member home', async () => {
  await signIn(server);
  navigator.setRoutes(AppPages.routes);
  void navigator.toNamed(AppRoutes.HOME);

  await jpush.install();
  const user = authStore(server.state).users.get(DEMO_ACCOUNT.userId);
  // `install` does not wait for the upload, so the server's user record is polled.
  await vi.waitFor(() => expect(user?.push.jpushRegId).toBe('sim-reg-0001'));
  expect(user?.push.deviceId).toBe('sim-device-0001');

  sim.push.tapNotification('https://h5.vantelo.test/attention/detail.html?id=25');
  // The member home lies on top of HOME because a tap from another page pushes and does not
  // replace.
  expect(navigator.stack.map((e) => e.name)).toEqual([AppRoutes.HOME, AppRoutes.ATTENTION_HOME]);
  expect(navigator.currentPage?.arguments).toEqual({ attentionId: 25 });
});
