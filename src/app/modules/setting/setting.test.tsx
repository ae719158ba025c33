/*
 * Renders the "/setting" page inside the real navigator and checks its rows, the pages they open,
 * the version check and the logout in its accepted, refused, offline and doubly confirmed forms.
 * openSettings prepares a new app, fills storage and the container, records toasts and puts
 * "/setting" on top of "/home". The tests then click by visible text and read the outcome from the
 * navigator, the storage and the module variables toasts and steps. recordTeardown has to run
 * after openSettings, because it looks up the registered LoginUserService. The last test renders
 * nothing and calls the controller directly against a fake server.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../framework/container';
import { navigator } from '../../../framework/navigator';
import { NavigatorView } from '../../../framework/react';
import { freshApp, withDeviceUtil, withStorage, withQuietHomeChart } from '../../../test/harness';
import { signIn, startApiTestApp } from '../../../test/api_harness';
import { setToastPort, toastPortInUse, type ToastPort } from '../../utils/app_feedback';
import { User } from '../../data/model/user';
import { UserRepository } from '../../data/repository/net/user_repository';
import type { ResultData } from '../../data/services/api/result_data';
import { BgmManagerService } from '../../data/services/meter/bgm_manager_service';
import { CgmManagerService } from '../../data/services/link/cgm_manager_service';
import type { LocalStorageService } from '../../data/services/storage/local_storage_service';
import { LoginUserService } from '../../data/services/user/login_user_service';
import { AppPages } from '../../routes/app_pages';
import { CommonUtils } from '../../services/common/common_utils';
import { FileLog } from '../../utils/file_log';
import { LATEST_VERSION_TIP } from '../../services/upgrade/app_upgrade_util';
import { SettingController } from './controllers/setting_controller';

/**
 * The cast lets this short literal pass as a ResultData. In these tests 200 means the server
 * agreed, and 500 and 1008 stand for refusals.
 */
function reply(code: number, message = ''): ResultData {
  return { code, data: null, message, cgmRequestSpendTime: 1 } as ResultData;
}

/** The device state a logout must keep unless the server agrees. */
const DEVICE_KEYS = ['bond_Device', 'current_connect_cgm_id', 'current_connect_bgm_id', 'bind_doctor_info'];

let storage: LocalStorageService;
let toasts: string[];
/**
 * The port that was in use before openSettings put its recorder in; afterEach hands it back so
 * that the recorder does not outlive the test.
 */
let previousToast: ToastPort | undefined;
/**
 * A log of step names in call order, so that one comparison checks both which steps ran and in
 * what sequence.
 */
let steps: string[];

/**
 * With options.loginOut the page gets a fake repository that has that single method; without it no
 * fake is registered and the request takes the real path. The registrations come before the
 * navigation, so they are in place when the page asks for them.
 */
async function openSettings(
  options: { platform?: 'android' | 'ios'; loginOut?: () => Promise<ResultData> } = {},
): Promise<SettingController> {
  const sim = freshApp({ platform: options.platform });
  sim.device.id = 'sim-device-0001';
  storage = await withStorage();
  await withDeviceUtil(storage);
  // The doctor link gets a JSON text of its own, so that a test can check its content and not just
  // that the key is still there.
  for (const key of DEVICE_KEYS) await storage.set(key, key === 'bind_doctor_info' ? '{"id":"d-1"}' : 'x');
  const user = User.fromJson({ userId: 'u1', tokenId: 'token-1', name: '张三' });
  container.put(LoginUserService, new LoginUserService()).user = user;
  container.lazyPut(CgmManagerService, () => new CgmManagerService());
  container.lazyPut(BgmManagerService, () => new BgmManagerService());
  withQuietHomeChart();
  if (options.loginOut) {
    const fake = { loginOut: vi.fn(options.loginOut) };
    container.put(UserRepository, fake as unknown as UserRepository);
  }
  toasts = [];
  previousToast = toastPortInUse();
  setToastPort({ show: (text) => void toasts.push(String(text)) });
  vi.spyOn(FileLog, 'print').mockImplementation(() => undefined);
  steps = [];
  navigator.setRoutes(AppPages.routes);
  // "/home" lies under "/setting", so a stack of just "/login" after a logout shows that both
  // pages were removed.
  navigator.offAllNamed('/home');
  navigator.toNamed('/setting');
  render(<NavigatorView />);
  return container.find(SettingController);
}

/**
 * The mocks replace the real work, so with them nothing is cleared: such a test can check the
 * order of the teardown but not its effect on storage or the user.
 */
function recordTeardown(): void {
  vi.spyOn(CommonUtils, 'exitLogin').mockImplementation(async () => void steps.push('exitLogin'));
  vi.spyOn(CommonUtils, 'delService').mockImplementation(async () => void steps.push('delService'));
  vi.spyOn(CommonUtils, 'putService').mockImplementation(async () => void steps.push('putService'));
  vi.spyOn(container.find(LoginUserService), 'deleteLoginUser').mockImplementation(
    () => void steps.push('deleteLoginUser'),
  );
}

/**
 * Reads the full text of each row in page order. Comparing it with the bare labels also shows that
 * the picture and the arrow add no text.
 */
function rows(): string[] {
  return [...document.querySelectorAll('.setting-row')].map((r) => r.textContent ?? '');
}

function confirmDialog(): HTMLElement {
  return screen.getByRole('alertdialog');
}

async function confirmLogout(): Promise<void> {
  // getByText matches the whole text by default, so the dialog's longer question "确认退出登录吗" is not
  // mistaken for the row.
  act(() => void fireEvent.click(screen.getByText('退出登录')));
  expect(within(confirmDialog()).getByText('确认退出登录吗')).toBeTruthy();
  // The async act lets promise callbacks that are already due run before it returns. It does not
  // wait for a slow server answer, so callers that need the outcome use vi.waitFor.
  await act(async () => {
    fireEvent.click(within(confirmDialog()).getByText('确认'));
  });
}

afterEach(() => {
  cleanup();
  if (previousToast) setToastPort(previousToast);
  vi.restoreAllMocks();
});

describe('the rows', () => {
  it.each([
    {
      platform: 'android' as const,
      rows: [
        '图表设置',
        '血糖悬浮窗',
        '用药提醒',
        '意见反馈',
        '关于我们',
        '后台运行设置',
        '用户协议',
        '隐私政策',
        '检查更新',
        '退出登录',
      ],
    },
    {
      platform: 'ios' as const,
      rows: ['图表设置', '用药提醒', '意见反馈', '关于我们', '用户协议', '隐私政策', '退出登录'],
    },
  ])('on $platform', async ({ platform, rows: expected }) => {
    await openSettings({ platform });
    expect(rows()).toEqual(expected);
    // Lines stand between rows and none follows the last: 10 rows on android give 9 lines, 7 rows
    // on ios give 6.
    expect(document.querySelector('.setting-card')?.querySelectorAll('.line')).toHaveLength(
      expected.length - 1,
    );
  });

  it.each([
    { row: '用户协议', args: { webTitle: '用户协议', isLogin: true } },
    { row: '隐私政策', args: { webTitle: '隐私政策' } },
  ])('"$row" opens the agreement page', async ({ row, args }) => {
    await openSettings();
    act(() => void fireEvent.click(screen.getByText(row)));
    expect(navigator.currentRoute).toBe('/web-protocol-text');
    // webUrl is taken out because just its version query is checked. The remaining arguments must
    // match, so isLogin is expected for the user agreement and not for the privacy policy.
    const { webUrl, ...rest } = navigator.top?.arguments as { webUrl: string };
    expect(rest).toEqual(args);
    expect(webUrl).toContain('?v=');
  });

  it('"检查更新" runs the version check with tips: the installed build is the newest', async () => {
    const loginOut = vi.fn(async () => reply(200));
    await openSettings({ loginOut });
    const fake = container.find(UserRepository) as unknown as Record<string, unknown>;
    const getAppLastVersion = vi.fn(async () => ({
      ...reply(200),
      data: { url: 'https://download.example.test/app.apk', forcedUpgrade: 0, version: '1', remark: '' },
    }));
    // The fake from openSettings has just loginOut, so the version request is added to that same
    // object before the row is clicked.
    fake.getAppLastVersion = getAppLastVersion;
    await act(async () => {
      fireEvent.click(screen.getByText('检查更新'));
      // Comparing the whole list shows that this one tip is the only toast so far; a toast from
      // the silent check would break it.
      await vi.waitFor(() => expect(toasts).toEqual([LATEST_VERSION_TIP]));
    });
    // The home page below makes its own silent check when it is ready; the row adds one with tips.
    expect(getAppLastVersion).toHaveBeenCalled();
    expect(loginOut).not.toHaveBeenCalled();
    expect(navigator.currentRoute).toBe('/setting');
  });
});

describe('logout', () => {
  it('on 200: the request first, then the teardown, and sign-in as the only page', async () => {
    await openSettings({
      loginOut: async () => {
        steps.push('request');
        return reply(200, '退出成功');
      },
    });
    recordTeardown();
    await confirmLogout();
    // The teardown is asynchronous, so the test waits for the final stack before it compares the
    // steps.
    await vi.waitFor(() => expect(navigator.stack.map((e) => e.name)).toEqual(['/login']));
    expect(steps).toEqual(['request', 'exitLogin', 'deleteLoginUser', 'delService', 'putService']);
    // With nothing to pop, the back key cannot return to a page of the user who has left.
    expect(navigator.canPop()).toBe(false);
  });

  it('"取消" closes the dialog and changes nothing', async () => {
    const loginOut = vi.fn(async () => reply(200));
    await openSettings({ loginOut });
    act(() => void fireEvent.click(screen.getByText('退出登录')));
    act(() => void fireEvent.click(within(confirmDialog()).getByText('取消')));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(navigator.currentRoute).toBe('/setting');
    const fake = container.find(UserRepository) as unknown as { loginOut: ReturnType<typeof vi.fn> };
    expect(fake.loginOut).not.toHaveBeenCalled();
  });

  it.each([
    { case: 'refused', loginOut: async () => reply(500, '服务器繁忙'), toast: '服务器繁忙' },
    {
      case: 'refused without a message',
      // The reply carries no message, so the expected toast is a general failure text instead of
      // the server's words.
      loginOut: async () => reply(1008),
      toast: '退出登录失败，请稍后重试',
    },
    // The real repository against an address where no server listens.
    { case: 'offline', loginOut: undefined, toast: '网络异常，操作失败！' },
  ])(
    '$case: "$toast", the user, the bonds, the device ids and the doctor link stay',
    async ({ loginOut, toast }) => {
      await openSettings({ loginOut });
      // A spy without a mock implementation still calls the real method. Had the teardown started,
      // the checks on the user and the stored keys below could fail as well.
      const exitLogin = vi.spyOn(CommonUtils, 'exitLogin');
      const delService = vi.spyOn(CommonUtils, 'delService');
      await confirmLogout();
      await vi.waitFor(() => expect(toasts).toEqual([toast]));
      expect(exitLogin).not.toHaveBeenCalled();
      expect(delService).not.toHaveBeenCalled();
      expect(screen.queryByRole('alertdialog')).toBeNull();
      expect(navigator.currentRoute).toBe('/setting');
      expect(container.find(LoginUserService).user?.userId).toBe('u1');
      // The second argument of expect names the key in the failure message, which a loop would
      // otherwise hide.
      for (const key of DEVICE_KEYS) expect(storage.getString(key), key).toBeDefined();
      expect(storage.getString('bind_doctor_info')).toBe('{"id":"d-1"}');
    },
  );

  it('a second confirmation while the first waits is ignored', async () => {
    // The promise executor runs at once, so answer is assigned before anything can use it; the "!"
    // tells the compiler so.
    let answer!: (result: ResultData) => void;
    const pending = new Promise<ResultData>((resolve) => (answer = resolve));
    await openSettings({ loginOut: () => pending });
    recordTeardown();
    await confirmLogout();
    // The request is still pending here, so the row and the dialog work again but the second
    // confirmation must not send another request. getByRole accepts just one match, so the first
    // dialog must be gone by now.
    await confirmLogout();
    const fake = container.find(UserRepository) as unknown as { loginOut: ReturnType<typeof vi.fn> };
    expect(fake.loginOut).toHaveBeenCalledTimes(1);
    await act(async () => {
      answer(reply(200));
      await pending;
    });
    await vi.waitFor(() => expect(navigator.currentRoute).toBe('/login'));
    expect(steps.filter((s) => s === 'exitLogin')).toHaveLength(1);
  });
});

it('against the fake server, a logout ends the session there and removes the device state here', async () => {
  const { server, storage: store } = await startApiTestApp();
  try {
    await signIn(server);
    for (const key of DEVICE_KEYS) await store.set(key, 'x');
    vi.spyOn(FileLog, 'print').mockImplementation(() => undefined);
    container.put(UserRepository, new UserRepository());
    navigator.setRoutes(AppPages.routes);
    navigator.offAllNamed('/setting');
    const controller = container.find(SettingController);
    // Calling the controller skips the confirmation dialog. No teardown mocks are set here, so the
    // checks below see the real effect on storage and on the signed-in user.
    await controller.loginOut();
    expect(navigator.stack.map((e) => e.name)).toEqual(['/login']);
    expect(server.requests.filter((r) => r.path === '/pelglu/app/v3/patient/logout')).toHaveLength(1);
    for (const key of DEVICE_KEYS) expect(store.getString(key), key).toBeUndefined();
    expect(container.find(LoginUserService).isLogin).toBe(false);
    expect(store.getString('login_user_key')).toBe('');
  } finally {
    // In the finally block, so the server is closed even when a check above fails.
    await server.close();
  }
});
