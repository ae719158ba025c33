/*
 * Exercises `BaseController` through a small concrete subclass: start-up, closing, the double-tap
 * guard, permissions, the floating window and the loading spinner. `signedIn` has to run before
 * `made`, since the controller looks up storage and the user as it starts. The closing test uses a
 * real HTTP round trip to a fake server, while the others replace ports or timers. Those
 * replacements are shared module state, so they are reset around the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeServer, type FakeServer } from '../../../server/app';
import { container } from '../../framework/container';
import { appLifecycle } from '../../framework/controller';
import { navigator } from '../../framework/navigator';
import { freshApp, withStorage } from '../../test/harness';
import type { SimPlatform } from '../../platform/sim';
import { User } from '../data/model/user';
import { UserRepository } from '../data/repository/net/user_repository';
import { LoginUserService } from '../data/services/user/login_user_service';
import { platform } from '../platform';
import { Constants } from '../utils/constants';
import { DeviceUtil } from '../data/services/user/device_util';
import { EventBusUtil } from '../utils/event_bus_util';
import { resetFeedbackPorts, setToastPort } from '../utils/app_feedback';
import { BaseController, NoSignedInUserError } from './base_controller';
import { resetPermissionRequester, setPermissionRequester, type PermissionAnswers } from './permissions';

/**
 * Records the lifecycle hooks in call order, so a test can check both which ones ran and that none
 * followed closing.
 */
class ScreenController extends BaseController {
  readonly hooks: string[] = [];
  override onResumed(): void {
    this.hooks.push('resumed');
  }
  override onPaused(): void {
    this.hooks.push('paused');
  }
  override onInactive(): void {
    this.hooks.push('inactive');
  }
}

/**
 * Registers what a controller's `onInit` looks up. Storage comes first because `DeviceUtil` is
 * built from it. The service is returned so that a test can compare its user or take it away.
 */
async function signedIn(): Promise<LoginUserService> {
  const storage = await withStorage();
  container.put(DeviceUtil, new DeviceUtil({ device: platform().device, storage })).initializeFallback();
  const service = container.put(LoginUserService, new LoginUserService());
  service.user = User.fromJson({ userId: 'u1', tokenId: 'token-1' });
  return service;
}

/**
 * Goes through the container instead of calling `new`, so that the controller gets its `onInit`
 * and `container.delete` can close it later.
 */
function made(): ScreenController {
  container.lazyPut(ScreenController, () => new ScreenController());
  return container.find(ScreenController);
}

describe('BaseController', () => {
  let sim: SimPlatform;
  beforeEach(() => {
    sim = freshApp();
    EventBusUtil.resetForTest();
    appLifecycle.reset();
  });
  // The double-tap cases switch to fake timers; left on, they would stall later tests that wait
  // for real time.
  afterEach(() => {
    resetFeedbackPorts();
    resetPermissionRequester();
    vi.useRealTimers();
  });

  it('takes the very user object of the user service and the storage; without a signed-in user it refuses to start', async () => {
    const service = await signedIn();
    const controller = made();
    // `toBe` checks identity: a copy with equal fields would fail, and changes made to the
    // service's user would no longer reach the controller.
    expect(controller.currentUser).toBe(service.user);
    expect(controller.localStorageService).toBeDefined();
    // `currentUser` starts as a blank `User`, so without the throw a controller would carry on
    // with an empty user.
    service.user = undefined;
    expect(() => new ScreenController().onInit()).toThrow(NoSignedInUserError);
  });

  describe('closing', () => {
    let server: FakeServer;
    afterEach(async () => server?.close());

    it('cancels a running request (1008), removes its event listeners and stops hearing the app lifecycle', async () => {
      server = await startFakeServer({ port: 0 });
      Constants.BASE_URL = server.url;
      await signedIn();
      const controller = made();
      const heard = vi.fn();
      EventBusUtil.instance.setEventListener(controller, heard, { eventName: 'addEvent' });
      server.faults.push({ path: '/pelglu/app/v2/userInfo', delayMs: 3000 });
      const running = new UserRepository().getUserInfo(controller.cancelToken);
      // Waits until the server has received the request, so that closing cancels one that is
      // really in flight and not one still to be sent.
      await vi.waitFor(() => expect(server.requests.some((r) => r.path.includes('getUserInfo'))).toBe(true));
      // Going to the background reports inactive and then paused while the controller still
      // listens. The return to the foreground comes after the delete and must add no "resumed".
      appLifecycle.setActive(false);
      await container.delete(ScreenController);
      const result = await running;
      expect(result.code).toBe(1008);
      expect(controller.cancelToken.isCancelled).toBe(true);
      EventBusUtil.instance.sendEvent('addEvent', true);
      appLifecycle.setActive(true);
      // Lets one timer turn pass, so an event delivered late would still be caught by the next
      // check.
      await new Promise((r) => setTimeout(r, 0));
      expect(heard).not.toHaveBeenCalled();
      expect(controller.hooks).toEqual(['inactive', 'paused']);
    });
  });

  // A tap exactly 1000 ms after the one that ran counts as new. In the last row, 500 falls in the
  // quiet second opened at 0, 1600 lies beyond it and runs, and 1700 falls in the second that 1600
  // opened.
  it.each([
    { taps: [0, 400], runs: [0] },
    { taps: [0, 300, 600, 900], runs: [0] },
    { taps: [0, 1000], runs: [0, 1000] },
    { taps: [0, 500, 1600, 1700], runs: [0, 1600] },
  ])(
    'the double-tap guard: taps at $taps run the actions of $runs, each once and at its own tap',
    async ({ taps, runs }) => {
      await signedIn();
      const controller = made();
      vi.useFakeTimers();
      const ran: Array<{ tap: number; at: number }> = [];
      const start = Date.now();
      let now = 0;
      for (const tap of taps) {
        // Taps are absolute times, so the clock moves by the difference: 0, 500, 1600, 1700
        // advances by 0, 500, 1100 and 100.
        vi.advanceTimersByTime(tap - now);
        now = tap;
        controller.checkDoubleClick(() => ran.push({ tap, at: Date.now() - start }));
      }
      // Ten more seconds would bring out any action that was postponed instead of dropped.
      vi.advanceTimersByTime(10_000);
      expect(ran).toEqual(runs.map((tap) => ({ tap, at: tap })));
      // The counter starts at 1 and rises for ignored taps too, so four taps leave it at 5.
      expect(controller.isClicked).toBe(1 + taps.length);
      controller.onClose();
      expect(controller.debounceWork).toBeUndefined();
    },
  );

  // The last answer that is not granted decides, not the most severe: permanentlyDenied followed
  // by denied gives denied, while restricted followed by granted stays restricted.
  it.each<{ answers: PermissionAnswers; status: string }>([
    {
      answers: [
        ['camera', 'granted'],
        ['storage', 'denied'],
      ],
      status: 'denied',
    },
    {
      answers: [
        ['camera', 'permanentlyDenied'],
        ['storage', 'denied'],
      ],
      status: 'denied',
    },
    {
      answers: [
        ['camera', 'restricted'],
        ['storage', 'granted'],
      ],
      status: 'restricted',
    },
    {
      answers: [
        ['camera', 'granted'],
        ['storage', 'granted'],
      ],
      status: 'granted',
    },
  ])('requestPermissions asks once and answers $status', async ({ answers, status }) => {
    await signedIn();
    const controller = made();
    const request = vi.fn(async () => answers);
    setPermissionRequester({ request });
    await expect(controller.requestPermissions(['camera', 'storage'])).resolves.toBe(status);
    expect(request).toHaveBeenCalledTimes(1);
  });

  it.each([
    { case: 'granted', answer: 'granted' as const, shown: true, toast: undefined },
    { case: 'refused', answer: 'denied' as const, shown: false, toast: '开启失败,需要权限' },
    { case: 'no permission facility', answer: undefined, shown: false, toast: '开启失败,需要权限' },
  ])('showFloatWindow: $case', async ({ answer, shown, toast }) => {
    await signedIn();
    const controller = made();
    // Without an answer the default requester stays in place, and that case must end in the same
    // toast as a refusal.
    if (answer) setPermissionRequester({ request: async () => [['systemAlertWindow', answer]] });
    const toasts: Array<string | null | undefined> = [];
    setToastPort({ show: (text) => toasts.push(text) });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await controller.showFloatWindow();
    expect(sim.methodChannel.calls.some((c) => c.method === 'show_float_window')).toBe(shown);
    expect(toasts).toEqual(toast ? [toast] : []);
  });

  it('hideLoading pops the loading dialog, never a page', async () => {
    navigator.setRoutes([
      { name: '/a', view: () => null },
      { name: '/b', view: () => null },
    ]);
    navigator.offAllNamed('/a');
    void navigator.toNamed('/b');
    await signedIn();
    const controller = made();
    // This controller has opened no spinner yet, so its list is empty and the call must leave "/b"
    // on the stack.
    controller.hideLoading();
    expect(navigator.currentRoute).toBe('/b');
    controller.showLoading();
    expect(navigator.isDialogOpen).toBe(true);
    controller.hideLoading();
    expect(navigator.isDialogOpen).toBe(false);
    expect(navigator.stack.map((e) => e.name)).toEqual(['/a', '/b']);
  });
});
