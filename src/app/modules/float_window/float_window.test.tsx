/*
 * Checks the floating window switch from the page down to the simulated native channel and the
 * stored setting. Each test starts with fresh storage, a signed-in user and a blank page below. It
 * opens the page through openPage, taps the switch, and compares four things: the calls sent to
 * the native side, the permissions asked, the stored value and the toasts.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { container } from '../../../framework/container';
import { navigator } from '../../../framework/navigator';
import { NavigatorView } from '../../../framework/react';
import type { SimPlatform } from '../../../platform/sim';
import { freshApp, withStorage } from '../../../test/harness';
import { resetFeedbackPorts, setToastPort } from '../../utils/app_feedback';
import { resetPermissionRequester, setPermissionRequester } from '../../base/permissions';
import { User } from '../../data/model/user';
import type { LocalStorageService } from '../../data/services/storage/local_storage_service';
import { LoginUserService } from '../../data/services/user/login_user_service';
import { AppPages } from '../../routes/app_pages';

let sim: SimPlatform;
let storage: LocalStorageService;
let toasts: string[];

beforeEach(async () => {
  sim = freshApp();
  storage = await withStorage();
  // The user id matters: it is the ending of the storage key that stored() reads,
  // show_float_window_u7.
  container.put(LoginUserService, new LoginUserService()).user = User.fromJson({
    userId: 'u7',
    tokenId: 't',
  });
  // The base controllers ask through the simulated platform's permissions, as at start-up.
  setPermissionRequester({
    // Each status is matched to the permission asked at the same position, so the order of the
    // simulated answers has to follow the order of the request.
    request: async (asked) =>
      (await sim.permissions.request(asked)).map(([, status], i) => [asked[i], status] as const),
  });
  toasts = [];
  setToastPort({ show: (text: string) => void toasts.push(text) });
  // A plain page below, as the settings page is.
  navigator.setRoutes([...AppPages.routes, { name: '/below', view: () => null }]);
  navigator.offAllNamed('/below');
});

afterEach(() => {
  cleanup();
  resetFeedbackPorts();
  resetPermissionRequester();
});

/**
 * This and stored() are functions so that each check reads the current state, also when waitFor
 * repeats it.
 */
const nativeCalls = () => sim.methodChannel.calls.map((c) => c.method);
const stored = () => storage.getBool('show_float_window_u7');

/**
 * Waits for the page's text before returning the switch. The title is looked up with getAllByText
 * because it may appear more than once.
 */
async function openPage(): Promise<HTMLElement> {
  render(<NavigatorView />);
  act(() => void navigator.toNamed('/float-window'));
  await screen.findByText('实时血糖悬浮窗');
  expect(screen.getAllByText('血糖悬浮窗').length).toBeGreaterThan(0);
  expect(screen.getByText('展示开关')).toBeTruthy();
  return screen.getByRole('switch');
}

describe('"/float-window"', () => {
  it('opens with the switch off when nothing is stored', async () => {
    const toggle = await openPage();
    expect(toggle.getAttribute('aria-checked')).toBe('false');
  });

  it('on with the permission granted opens the native window and stores true; off closes it and stores false', async () => {
    const toggle = await openPage();
    act(() => fireEvent.click(toggle));
    // Waiting is needed because the native call comes only after the permission answer, which the
    // controller does not await.
    await waitFor(() => expect(nativeCalls()).toEqual(['show_float_window']));
    expect(sim.permissions.requests).toEqual([['systemAlertWindow']]);
    expect(stored()).toBe(true);
    expect(toggle.getAttribute('aria-checked')).toBe('true');

    act(() => fireEvent.click(toggle));
    await waitFor(() => expect(nativeCalls()).toEqual(['show_float_window', 'hide_float_window']));
    expect(stored()).toBe(false);
    expect(toasts).toEqual([]);
  });

  it('on with the permission refused: "开启失败,需要权限", the switch stays on and true is still stored', async () => {
    // Set before the tap, since the request goes out as soon as the switch turns on.
    sim.permissions.answer({ systemAlertWindow: 'denied' });
    const toggle = await openPage();
    act(() => fireEvent.click(toggle));
    await waitFor(() => expect(toasts).toEqual(['开启失败,需要权限']));
    expect(nativeCalls()).toEqual([]);
    // The controller saves the choice without looking at the permission result, so a refusal
    // blocks the window but not the stored true.
    expect(stored()).toBe(true);
    expect(toggle.getAttribute('aria-checked')).toBe('true');
  });

  it('shows a stored choice when it opens again', async () => {
    // Written before the page opens, because the controller reads the stored choice once, in
    // onInit.
    await storage.set('show_float_window_u7', true);
    const toggle = await openPage();
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    // Showing a stored true only sets the switch; the native window is not opened by visiting the
    // page.
    expect(nativeCalls()).toEqual([]);
  });
});
