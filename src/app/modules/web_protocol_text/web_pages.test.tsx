/*
 * Runs the web pages of the app against a fake server and a simulated platform: the agreement
 * pages with account deletion, the consent page, the shop, and the address rules of the web view.
 * `start()` signs a user in, swaps the toast port for a recorder and puts an empty "/setting" at
 * the bottom of the stack; `openPage()` then opens a route on top and waits for its controller.
 * Tests of the pure address rules need neither. The server and the previous toast port are kept in
 * module variables so that `afterEach` can close the one and restore the other.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeServer } from '../../../../server/app';
import { container } from '../../../framework/container';
import { navigator } from '../../../framework/navigator';
import { NavigatorView } from '../../../framework/react';
import type { PlatformName } from '../../../platform/device/port';
import type { SimPlatform } from '../../../platform/sim';
import { grantsPermissions, isWebAddress, sameOrigin } from '../../../platform/webview/port';
import { SimWebPage } from '../../../platform/webview/sim';
import { signIn, startApiTestApp } from '../../../test/api_harness';
import { setToastPort, toastPortInUse, type ToastPort } from '../../utils/app_feedback';
import { UserRepository } from '../../data/repository/net/user_repository';
import type { LocalStorageService } from '../../data/services/storage/local_storage_service';
import { LoginUserService } from '../../data/services/user/login_user_service';
import { AppPages } from '../../routes/app_pages';
import { settings } from '../../settings';
import { FileLog } from '../../utils/file_log';
import { MallIndexController } from '../mall_index/controllers/mall_index_controller';
import { WebViewCommonController } from '../web_view_common/controllers/web_view_common_controller';
import { DELETE_FAILED_TOAST } from './controllers/account_deletion';
import { WebProtocolTextController } from './controllers/web_protocol_text_controller';

/**
 * Stored state that a successful deletion must remove and a failed one must leave alone.
 */
const DEVICE_KEYS = ['bond_Device', 'current_connect_cgm_id', 'current_connect_bgm_id', 'bind_doctor_info'];
const CANCEL_USER = '/pelglu/app/v2/userInfo/cancelUser';

let server: FakeServer | undefined;
let toasts: string[];
let previousToast: ToastPort | undefined;

afterEach(async () => {
  cleanup();
  // Tests that never call `start()` leave both variables undefined, so the cleanup has to cope
  // with that.
  if (previousToast) setToastPort(previousToast);
  previousToast = undefined;
  await server?.close();
  server = undefined;
});

async function start(
  platform: PlatformName = 'android',
): Promise<{ sim: SimPlatform; server: FakeServer; storage: LocalStorageService }> {
  const app = await startApiTestApp({ platform });
  server = app.server;
  await signIn(app.server);
  container.put(UserRepository, new UserRepository());
  toasts = [];
  previousToast = toastPortInUse();
  // Records non-empty texts only, so an empty toast does not show up in the list.
  setToastPort({ show: (text) => void (text ? toasts.push(text) : undefined) });
  vi.spyOn(FileLog, 'print').mockImplementation(() => undefined);
  // The real "/setting" is filtered out before the empty one is added, so the name stands for one
  // route and the bottom page draws nothing that could match a text query.
  navigator.setRoutes([
    ...AppPages.routes.filter((r) => r.name !== '/setting'),
    { name: '/setting', view: () => null },
  ]);
  navigator.offAllNamed('/setting');
  return { sim: app.sim, server: app.server, storage: app.storage };
}

async function openPage<T>(route: string, type: new () => T, args?: unknown): Promise<T> {
  // The promise is not awaited because it settles only when the page closes, as the
  // "/web-view-protocol" test shows.
  void navigator.toNamed(route, args);
  render(<NavigatorView />);
  const controller = container.find(type);
  await act(async () => {
    // `DeletableWebController` works out the deletion button in `onReady`, so checking earlier
    // could still see the initial false.
    await vi.waitFor(() => expect((controller as { isReady: boolean }).isReady).toBe(true));
  });
  return controller;
}

describe('"注销账号"', () => {
  // The button needs both the exact title "用户协议" and the boolean true. The string 'true' fails the
  // strict comparison in `offersAccountDeletion`, and "隐私政策" fails on the title even with
  // `isLogin` true.
  it.each([
    { route: '/web-protocol-text', title: '用户协议', isLogin: true, shown: true },
    { route: '/web-protocol-text', title: '用户协议', isLogin: undefined, shown: false },
    { route: '/web-protocol-text', title: '用户协议', isLogin: 'true', shown: false },
    { route: '/web-protocol-text', title: '隐私政策', isLogin: true, shown: false },
    { route: '/web-view-common', title: '用户协议', isLogin: true, shown: true },
    { route: '/web-view-common', title: '权威出处', isLogin: true, shown: false },
  ])('$route "$title" with isLogin $isLogin: shown $shown', async ({ route, title, isLogin, shown }) => {
    await start();
    const type = route === '/web-protocol-text' ? WebProtocolTextController : WebViewCommonController;
    const args = { webUrl: 'http://127.0.0.1:9/app-pages/user-agreement.html?v=1', webTitle: title, isLogin };
    const controller = await openPage(route, type, args);
    expect(controller.isShowCancelAccount).toBe(shown);
    expect(screen.queryByText('注销账号') !== null).toBe(shown);
  });

  it('without an address the page shows the empty view', async () => {
    await start();
    // Only the title is passed, so the controller has no address to load.
    await openPage('/web-protocol-text', WebProtocolTextController, { webTitle: '用户协议' });
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });
});

describe('account deletion', () => {
  async function openAgreement() {
    const app = await start();
    const store = app.storage;
    // The keys are filled before the page opens, so a later check can tell a removed value from
    // one that was never there.
    for (const key of DEVICE_KEYS) await store.set(key, 'x');
    const controller = await openPage('/web-protocol-text', WebProtocolTextController, {
      webUrl: 'http://127.0.0.1:9/app-pages/user-agreement.html',
      webTitle: '用户协议',
      isLogin: true,
    });
    return { ...app, store, controller };
  }

  async function confirm(): Promise<void> {
    act(() => void fireEvent.click(screen.getByText('注销账号')));
    expect(screen.getByText('确认注销吗')).toBeTruthy();
    // The text query matches whole strings, so "确认" finds the button and not the question "确认注销吗".
    // The async `act` also lets the work started by the click move on.
    await act(async () => void fireEvent.click(screen.getByText('确认')));
  }

  it('on 200: the account is gone on the server, the device state here, and sign-in is the only page', async () => {
    const { server: fake, store } = await openAgreement();
    await confirm();
    await act(async () => {
      // Opening "/login" is the last step of the deletion, so once it is the only page the
      // teardown steps before it have finished and can be checked.
      await vi.waitFor(() => expect(navigator.stack.map((e) => e.name)).toEqual(['/login']));
    });
    expect(fake.requests.filter((r) => r.path === CANCEL_USER)).toHaveLength(1);
    for (const key of DEVICE_KEYS) expect(store.getString(key), key).toBeUndefined();
    expect(container.find(LoginUserService).isLogin).toBe(false);
    expect(store.getString('login_user_key')).toBe('');
  });

  // A refusal's own message is shown as it is, and an empty one falls back to
  // `DELETE_FAILED_TOAST`. The offline text is not among the constants of `AccountDeletion`; it
  // reaches the toast from the request side.
  it.each([
    {
      name: 'refused with a message',
      fault: { json: { code: 4010, message: '账号存在未完成订单', data: null } },
      toast: '账号存在未完成订单',
    },
    {
      name: 'refused without a message',
      fault: { json: { code: 500, message: '', data: null } },
      toast: DELETE_FAILED_TOAST,
    },
    { name: 'offline', fault: { drop: true }, toast: '网络异常，操作失败！' },
  ])('$name: a toast, and nothing changes', async ({ fault, toast }) => {
    const { server: fake, store } = await openAgreement();
    // The fault is tied to the deletion path and added after sign-in, so the page opens normally
    // and only the deletion fails.
    fake.faults.push({ path: CANCEL_USER, ...fault });
    await confirm();
    await act(async () => {
      // Comparing the whole list also proves that one failure brings one toast, not two.
      await vi.waitFor(() => expect(toasts).toEqual([toast]));
    });
    expect(navigator.currentRoute).toBe('/web-protocol-text');
    for (const key of DEVICE_KEYS) expect(store.getString(key), key).toBe('x');
    expect(container.find(LoginUserService).isLogin).toBe(true);
    // The dialog closes on "确认" without waiting for the server, so it is gone after a failure too.
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe('"/web-view-protocol"', () => {
  it('"同意并授权" closes with true; the back arrow with no result', async () => {
    await start();
    const args = { webUrl: 'http://127.0.0.1:9/app-pages/user-agreement.html', webTitle: '用户协议' };
    // The promise is kept and awaited after the click, since it carries the result the page closes
    // with.
    const agreed = navigator.toNamed('/web-view-protocol', args);
    render(<NavigatorView />);
    act(() => void fireEvent.click(screen.getByText('同意并授权')));
    expect(await agreed).toBe(true);
    const left = navigator.toNamed('/web-view-protocol', args);
    act(() => void navigator.systemBack());
    expect(await left).toBeUndefined();
  });
});

describe('the shop', () => {
  async function openShop(platform: PlatformName = 'android') {
    const { sim } = await start(platform);
    const controller = await openPage('/mall-index', MallIndexController);
    // The simulated page stands in for the platform's web view and lets a test navigate as the
    // shop would and read what was loaded.
    const page = sim.webView.openPage as SimWebPage;
    return { sim, controller, page };
  }

  it('loads the shop address; back goes back inside it while it has history, then closes', async () => {
    const { controller, page } = await openShop();
    expect(page.loads.map((l) => l.url)).toEqual([settings().mallUrl]);
    expect(page.options).toMatchObject({ kind: 'simple', javaScript: true, zoom: false });
    expect(controller.webViewController).toBe(page);
    // Gives the page one step of history: the first back uses it up and returns to the shop
    // address, and the second finds none and closes the route.
    page.navigate('https://shop.vantelo.test/goods/1');
    await act(async () => void fireEvent.click(screen.getByLabelText('返回')));
    expect(page.current).toBe(settings().mallUrl);
    expect(navigator.currentRoute).toBe('/mall-index');
    await act(async () => void fireEvent.click(screen.getByLabelText('返回')));
    await vi.waitFor(() => expect(navigator.currentRoute).toBe('/setting'));
    expect(page.closed).toBe(true);
  });

  it('Android: the web payment loads once more with the Referer and passes that once', async () => {
    const { controller, page, sim } = await openShop();
    const pay = `${settings().payWebHost}?prepay_id=wx1&package=2`;
    // The navigation is refused because the controller issues the same address again itself, this
    // time with the Referer header, as the last load shows.
    expect(page.navigate(pay)).toBe('refused');
    expect(page.loads.at(-1)).toEqual({ url: pay, headers: { Referer: settings().payReferer } });
    // A web view that asks the rule about its own re-issued load gets it through once, not a loop.
    expect(controller.decideNavigation(pay)).toBe('allow');
    // The single pass was used up by the call above, so the same address is refused again.
    expect(controller.decideNavigation(pay)).toBe('refuse');
    expect(sim.url.opened).toEqual([]);
  });

  it.each([
    { platform: 'android' as const, url: 'weixin://wap/pay?prepayid=1', decision: 'refuse', opened: true },
    { platform: 'android' as const, url: 'alipays://platformapi/startapp', decision: 'refuse', opened: true },
    { platform: 'android' as const, url: 'alipay://pay', decision: 'refuse', opened: true },
    { platform: 'ios' as const, url: 'alipays://platformapi/startapp', decision: 'allow', opened: true },
    { platform: 'android' as const, url: 'weixin://dl/business', decision: 'refuse', opened: false },
    { platform: 'android' as const, url: 'Alipays://x', decision: 'refuse', opened: false },
    { platform: 'android' as const, url: 'about:blank', decision: 'refuse', opened: false },
    { platform: 'ios' as const, url: 'javascript:alert(1)', decision: 'refuse', opened: false },
    { platform: 'ios' as const, url: 'https://shop.vantelo.test/cart', decision: 'allow', opened: false },
    {
      platform: 'ios' as const,
      url: `${'https://pay.vantelo.test/h5pay/'}?x=1`,
      decision: 'allow',
      opened: false,
    },
  ])('$platform $url: $decision, outside app $opened', async ({ platform, url, decision, opened }) => {
    const { controller, sim } = await openShop(platform);
    expect(controller.decideNavigation(url)).toBe(decision);
    // The decision is returned at once, but the opening may be recorded later, hence the wait.
    await vi.waitFor(() => expect(sim.url.opened).toEqual(opened ? [url] : []));
  });

  it('the web view itself never shows an address that is not http(s), whatever the rule says', async () => {
    const { page } = await openShop('ios');
    // The iOS rule answers 'allow' for this scheme in the table above, yet the page still refuses
    // it, so the two checks work independently.
    expect(page.navigate('alipays://platformapi/startapp')).toBe('refused');
    expect(page.current).toBe(settings().mallUrl);
  });
});

describe('the web view rules', () => {
  it.each([
    ['https://h5.example.test/a', true],
    ['http://127.0.0.1:9405/x', true],
    ['about:blank', false],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['file:///etc/passwd', false],
    ['weixin://wap/pay', false],
  ])('%s is a web address: %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });

  // Scheme, host and port must all agree; path and query do not count. Port 8443 differs from the
  // https default 443. The last two rows would pass a prefix or substring comparison, so they hold
  // the check to parsed origins.
  it.each([
    ['https://h5.example.test/a', 'https://h5.example.test/b?x', true],
    ['https://h5.example.test', 'http://h5.example.test', false],
    ['https://h5.example.test', 'https://h5.example.test:8443', false],
    ['https://h5.example.test', 'https://h5.example.test.evil.test', false],
    ['https://h5.example.test', 'https://evil.test/?https://h5.example.test', false],
  ])('%s and %s share an origin: %s', (a, b, expected) => {
    expect(sameOrigin(a, b)).toBe(expected);
    // Permissions follow the same rule, with the first address as the permission origin and the
    // second as the page asking.
    expect(grantsPermissions({ permissionOrigin: a }, b)).toBe(expected);
  });

  it('an agreement page gets permissions only on the web base address', () => {
    const frameHost = document.createElement('div');
    const page = new SimWebPage(
      frameHost,
      {
        kind: 'inApp',
        url: 'http://127.0.0.1:9/app-pages/user-agreement.html',
        javaScript: true,
        zoom: true,
        permissionOrigin: 'http://127.0.0.1:9',
      },
      {},
    );
    const frame = frameHost.querySelector('iframe')!;
    expect(frame.getAttribute('allow')).toBe('camera; microphone');
    expect(frame.getAttribute('sandbox')).not.toContain('allow-top-navigation');
    // Leaving the permission origin has to take the camera and microphone grant away from the
    // frame, not just withhold it from a new one.
    page.navigate('https://elsewhere.example.test/');
    expect(frame.getAttribute('allow')).toBeNull();
    // This page was built directly, not by a rendered view, so the shared cleanup does not close
    // it.
    page.close();
  });
});
