/*
 * Walks through the consent gate on "/splash": its delay, agreeing, refusing, the back key and
 * leaving early. openSplash prepares the app, silences the three start-up steps with spies and
 * switches to fake timers before it opens the page, so that the page's delay runs on the fake
 * clock. The tests move that clock with wait and then look at the navigator, the stored consent
 * and the simulated platform. The clean-up unmounts the page before it gives back the frame
 * scheduler and the real timers.
 */
import { act, cleanup, fireEvent, render, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../framework/container';
import { setFrameScheduler } from '../../../framework/controller';
import { navigator } from '../../../framework/navigator';
import { NavigatorView } from '../../../framework/react';
import type { SimPlatform } from '../../../platform/sim';
import { freshApp, withStorage } from '../../../test/harness';
import { User } from '../../data/model/user';
import type { LocalStorageService } from '../../data/services/storage/local_storage_service';
import { LoginUserService } from '../../data/services/user/login_user_service';
import { AppPages } from '../../routes/app_pages';
import { EarlyUtil } from '../../services/common/early_util';
import { FileLog } from '../../utils/file_log';

let sim: SimPlatform;
let storage: LocalStorageService;
/**
 * Holds the scheduler that setFrameScheduler returned when openSplash replaced it, for afterEach
 * to put back.
 */
let restoreFrames: ReturnType<typeof setFrameScheduler>;
let early: Array<ReturnType<typeof vi.spyOn>>;

async function openSplash(signedIn: boolean): Promise<void> {
  sim = freshApp();
  storage = await withStorage();
  vi.spyOn(FileLog, 'print').mockImplementation(() => undefined);
  const login = container.put(LoginUserService, new LoginUserService());
  if (signedIn) login.user = User.fromJson({ userId: 'u1', tokenId: 't' });
  early = [
    vi.spyOn(EarlyUtil, 'appStartUuidInit').mockImplementation(() => undefined),
    vi.spyOn(EarlyUtil, 'jpushInstall').mockImplementation(() => undefined),
    vi.spyOn(EarlyUtil, 'healthKitInstall').mockImplementation(async () => undefined),
  ];
  // Just the listed functions are faked. Promise callbacks stay real, so awaited code goes on
  // without a move of the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Frames become timers of 0 ms on the fake clock, so the page becomes ready when wait moves the
  // clock and not at a moment the test cannot control.
  restoreFrames = setFrameScheduler((callback) => {
    const timer = setTimeout(callback, 0);
    return () => clearTimeout(timer);
  });
  navigator.setRoutes(AppPages.routes);
  navigator.offAllNamed('/splash');
  render(<NavigatorView />);
}

function dialogOpen(): boolean {
  return navigator.top?.kind === 'dialog';
}

/**
 * The async form lets promise callbacks run between timers, and act applies the resulting renders
 * before the test goes on.
 */
async function wait(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function tap(text: string): void {
  // The last host is the topmost dialog. At least one must be open, or there is no element to
  // search in.
  const hosts = document.querySelectorAll<HTMLElement>('.dialog-host');
  act(() => {
    fireEvent.click(within(hosts[hosts.length - 1]).getByText(text));
  });
}

afterEach(() => {
  cleanup();
  setFrameScheduler(restoreFrames);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the consent gate', () => {
  describe('with a stored user but no consent', () => {
    beforeEach(() => openSplash(true));

    it('shows a white page, the consent one second after it is ready, and "同意" (even tapped twice) goes straight to "/home" once', async () => {
      const page = document.querySelector<HTMLElement>('.splash-view')!;
      expect(page.style.background).toBe('rgb(255, 255, 255)');
      // Pins the delay from both sides: still closed at 999 ms, open at 1000 ms.
      await wait(999);
      expect(dialogOpen()).toBe(false);
      await wait(1);
      expect(dialogOpen()).toBe(true);
      for (const step of early) expect(step).not.toHaveBeenCalled();
      // The button is looked up once and both clicks share one act, so the second click reaches
      // the handler before the dialog has left the page.
      const agree = within(document.querySelector<HTMLElement>('.dialog-host')!).getByText('同意');
      act(() => {
        fireEvent.click(agree);
        fireEvent.click(agree);
      });
      expect(navigator.stack.map((e) => e.name)).toEqual(['/home']);
      expect(storage.getBool('user_protocol')).toBe(true);
      for (const step of early) expect(step).toHaveBeenCalledTimes(1);
      expect(sim.appShell.exited).toBe(0);
    });

    it('"不同意" ends the app and stores nothing', async () => {
      await wait(1000);
      tap('不同意');
      expect(sim.appShell.exited).toBe(1);
      expect(storage.getBool('user_protocol')).toBeUndefined();
      for (const step of early) expect(step).not.toHaveBeenCalled();
    });

    it('the back key closes the consent and leaves the blank page; it does not come back in this run', async () => {
      await wait(1000);
      act(() => void navigator.systemBack());
      expect(navigator.stack.map((e) => `${e.kind}:${e.name}`)).toEqual(['page:/splash']);
      // Ten more seconds pass to show that no later timer opens the dialog again.
      await wait(10000);
      expect(dialogOpen()).toBe(false);
      expect(storage.getBool('user_protocol')).toBeUndefined();
    });
  });

  it('on a first start without a user, "同意" leaves "/login" as the only page', async () => {
    await openSplash(false);
    await wait(1000);
    tap('同意');
    expect(navigator.stack.map((e) => `${e.kind}:${e.name}`)).toEqual(['page:/login']);
    expect(storage.getBool('user_protocol')).toBe(true);
  });

  it('a splash page closed before its second is up shows nothing', async () => {
    await openSplash(false);
    await wait(500);
    act(() => void navigator.offAllNamed('/login'));
    // 500 ms plus 2000 ms is well past the 1000 ms mark, so a timer that outlived its page would
    // have opened the dialog by now.
    await wait(2000);
    expect(dialogOpen()).toBe(false);
  });
});
