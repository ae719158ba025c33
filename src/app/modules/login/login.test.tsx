/*
 * Exercises the sign-in screen through its rendered page and its controller, and ends with one run
 * against the fake server. The first three groups open the page with `openLogin`, which swaps the
 * repository for mocks and refills the module-level toast and log arrays that the assertions read.
 * Because that shared state is replaced on each opening, a reply can be stubbed only after
 * `openLogin` has finished. The code-button group also fakes the timers before opening the page,
 * so the countdown moves only when a test advances it. The last group drives a controller of its
 * own over a real `UserRepository`.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../framework/container';
import { setFrameScheduler } from '../../../framework/controller';
import { navigator } from '../../../framework/navigator';
import { NavigatorView } from '../../../framework/react';
import { freshApp, withStorage } from '../../../test/harness';
import { startApiTestApp } from '../../../test/api_harness';
import { DEMO_ACCOUNT } from '../../../../server/auth';
import type { FakeServer } from '../../../../server/app';
import { UserRepository } from '../../data/repository/net/user_repository';
import type { ResultData } from '../../data/services/api/result_data';
import { LoginUserService } from '../../data/services/user/login_user_service';
import { AppPages } from '../../routes/app_pages';
import { FileLog } from '../../utils/file_log';
import { ToastUtil } from '../../utils/toast_util';
import { AGREEMENT_TOAST, LoginController, SIGN_IN_UNUSABLE_TOAST } from './controllers/login_controller';

/**
 * `login` and `getPhoneCode` treat only code 200 as success, so another code takes the refused
 * branch and `message` becomes the toast. `data` is unknown, so a test can pass a user map, null
 * or a plain string.
 */
function reply(code: number, data: unknown = null, message = ''): ResultData {
  return { code, data, message, cgmRequestSpendTime: 1 } as ResultData;
}

/** A promise the test settles by hand. */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  // The Promise constructor runs its callback synchronously, so `resolve` is already assigned when
  // the object is returned.
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const USER_MAP = { userId: 'u1', tokenId: 'tok', name: '测试', maskCode: '138****8000' };

let repository: {
  getCode: ReturnType<typeof vi.fn<(phone: string) => Promise<ResultData>>>;
  login: ReturnType<typeof vi.fn<(phone: string, code: string) => Promise<ResultData>>>;
};
let toasts: string[];
let logLines: string[];
/**
 * The scheduler that was in place before the code-button tests installed theirs; put back after
 * each of them.
 */
let restoreFrames: ReturnType<typeof setFrameScheduler>;

async function openLogin(): Promise<LoginController> {
  freshApp();
  await withStorage();
  repository = {
    getCode: vi.fn(async () => reply(200, null, '验证码已发送')),
    login: vi.fn(async () => reply(200, USER_MAP, '登录成功')),
  };
  // Registered before the route opens, because the controller's onInit finds its repository under
  // this key. The cast is needed as the mock has just the two calls this screen makes.
  container.put(UserRepository, repository as unknown as UserRepository);
  container.put(LoginUserService, new LoginUserService());
  toasts = [];
  // The controller and its form both look up `ToastUtil.show` at call time, so this one spy
  // records the toasts of both, in order.
  vi.spyOn(ToastUtil, 'show').mockImplementation(async (text) => void toasts.push(String(text)));
  logLines = [];
  vi.spyOn(FileLog, 'print').mockImplementation((text) => void logLines.push(text));
  navigator.setRoutes(AppPages.routes);
  // Leaves "/login" as the sole stack entry, which the later stack assertions count on.
  navigator.offAllNamed('/login');
  render(<NavigatorView />);
  return container.find(LoginController);
}

/**
 * Sets the field's whole value in one change event, so the text reaches the form by way of the
 * page's own handler.
 */
function type(label: string, text: string): void {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}

function stack(): string[] {
  return navigator.stack.map((e) => e.name);
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the code button', () => {
  let controller: LoginController;

  beforeEach(async () => {
    // Must precede `openLogin`, so that timers started while the page opens are fake ones too.
    // Microtasks are not in the list, so awaited replies still settle without advancing time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    // Frame callbacks become zero-delay fake timers, so they run when a test advances the clock;
    // the returned function cancels a pending one.
    restoreFrames = setFrameScheduler((callback) => {
      const timer = setTimeout(callback, 0);
      return () => clearTimeout(timer);
    });
    controller = await openLogin();
  });

  afterEach(() => setFrameScheduler(restoreFrames));

  // The async form lets promise callbacks run between timers, and `act` applies the resulting
  // React updates before the caller reads the page.
  async function advance(ms: number): Promise<void> {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  }

  function button(): HTMLElement {
    return document.querySelector<HTMLElement>('.code-button')!;
  }

  it('counts down from "60秒" to "1秒", reads "获取验证码" at 60 s, and ignores taps meanwhile', async () => {
    type('手机号', '13800138000');
    await act(async () => {
      await controller.getPhoneCode();
    });
    expect(toasts).toEqual(['发送验证码成功']);
    expect(button().textContent).toBe('60秒');
    // Starting the countdown moves the focus from the phone field to the code field.
    expect(document.activeElement).toBe(screen.getByLabelText('验证码'));
    const seen: string[] = [];
    // Runs 59 times: after second n the label shows 60 - n, so the first entry is "59秒" and the
    // last "1秒". The request attempted in each round returns at the `isCountingDown` check, which
    // keeps the call count at 1.
    for (let second = 1; second < 60; second++) {
      await advance(1000);
      seen.push(button().textContent ?? '');
      await act(async () => {
        await controller.getPhoneCode();
      });
    }
    expect(seen[0]).toBe('59秒');
    expect(seen.at(-1)).toBe('1秒');
    expect(repository.getCode).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['发送验证码成功']);
    // The 60th tick brings the remaining seconds to 0, which stops the timer and restores the
    // label.
    await advance(1000);
    expect(button().textContent).toBe('获取验证码');
    expect(controller.isCountingDown).toBe(false);
    await act(async () => {
      await controller.getPhoneCode();
    });
    expect(repository.getCode).toHaveBeenCalledTimes(2);
  });

  it('a refused request shows its message and starts no countdown', async () => {
    // Only the first reply is refused; the second request gets the mock's default 200, and its
    // being sent shows that the refusal left nothing blocked.
    repository.getCode.mockResolvedValueOnce(reply(400, null, '请输入正确的手机号'));
    type('手机号', '13800138000');
    await act(async () => {
      await controller.getPhoneCode();
    });
    expect(toasts).toEqual(['请输入正确的手机号']);
    expect(button().textContent).toBe('获取验证码');
    expect(controller.isCountingDown).toBe(false);
    await act(async () => {
      await controller.getPhoneCode();
    });
    expect(repository.getCode).toHaveBeenCalledTimes(2);
  });

  it('the guard acts on the first tap and ignores the taps of the next second', async () => {
    // Each request is refused so that no countdown starts; otherwise the countdown would hold back
    // the later taps and hide what the guard does.
    repository.getCode.mockResolvedValue(reply(400, null, '发送失败'));
    type('手机号', '13800138000');
    await act(async () => {
      fireEvent.click(button());
      fireEvent.click(button());
    });
    // The tap at 999 ms is dropped and the one at 1000 ms goes through, so a dropped tap does not
    // restart the second. Four taps make two requests.
    await advance(999);
    act(() => void fireEvent.click(button()));
    expect(repository.getCode).toHaveBeenCalledTimes(1);
    await advance(1);
    await act(async () => {
      fireEvent.click(button());
    });
    expect(repository.getCode).toHaveBeenCalledTimes(2);
  });

  it('closing the screen stops the countdown', async () => {
    type('手机号', '13800138000');
    await act(async () => {
      await controller.getPhoneCode();
    });
    // Proves a timer is live before closing; without it the unchanged label below would prove
    // nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    act(() => controller.onClose());
    // Still "60秒", as no time has passed; a running countdown would read "55秒" after the next
    // step.
    const label = controller.codeBtnText;
    await advance(5000);
    expect(controller.codeBtnText).toBe(label);
  });
});

describe('sign-in', () => {
  let controller: LoginController;

  beforeEach(async () => {
    controller = await openLogin();
  });

  // The rows follow the order of the checks in `login`: number, code, agreement. Each row breaks a
  // single rule, so the one expected toast identifies the check that stopped the call.
  it.each([
    {
      case: 'ten digits',
      phone: '1380013800',
      code: '2468',
      agree: true,
      toast: '请输入正确手机号',
      focus: '手机号',
    },
    // Eleven characters only with the blank: the number itself is one digit short.
    {
      case: 'a blank and ten digits',
      phone: ' 1380013800',
      code: '2468',
      agree: true,
      toast: '请输入正确手机号',
      focus: '手机号',
    },
    { case: 'no code', phone: '13800138000', code: '', agree: true, toast: '请输入验证码', focus: '验证码' },
    {
      case: 'the box refused',
      phone: '13800138000',
      code: '2468',
      agree: false,
      toast: AGREEMENT_TOAST,
      focus: null,
    },
  ])('$case: "$toast", nothing sent', async ({ phone, code, agree, toast, focus }) => {
    controller.setAgree(agree);
    type('手机号', phone);
    type('验证码', code);
    // Starts from a focused field, so the refused-box row can show that `login` gives the focus up
    // and the wrong-number rows that it moves.
    screen.getByLabelText('验证码').focus();
    await act(async () => {
      await controller.login();
    });
    expect(toasts).toEqual([toast]);
    expect(repository.login).not.toHaveBeenCalled();
    // With no field focused, `activeElement` falls back to the body.
    expect(document.activeElement).toBe(focus === null ? document.body : screen.getByLabelText(focus));
    expect(stack()).toEqual(['/login']);
  });

  it('a leading blank is trimmed once: the code request and the sign-in send the same number', async () => {
    controller.setAgree(true);
    type('手机号', ' 13800138000');
    await act(async () => {
      await controller.getPhoneCode();
    });
    type('验证码', '2468');
    await act(async () => {
      fireEvent.click(screen.getByText('登 录'));
    });
    expect(repository.getCode).toHaveBeenCalledWith('13800138000');
    expect(repository.login).toHaveBeenCalledWith('13800138000', '2468');
    expect(stack()).toEqual(['/home']);
  });

  it('a double press sends one request and stores the user once', async () => {
    // Keeps the first sign-in waiting, so the second press arrives while `_signingIn` is still
    // set.
    const pending = deferred<ResultData>();
    repository.login.mockReturnValueOnce(pending.promise);
    const update = vi.spyOn(container.find(LoginUserService), 'updateUser');
    controller.setAgree(true);
    type('手机号', '13800138000');
    type('验证码', '2468');
    // The click and the Enter key reach `login` by two different routes. The flag is set before
    // the first await, so the second call already sees it.
    act(() => {
      fireEvent.click(screen.getByText('登 录'));
      fireEvent.keyDown(screen.getByLabelText('验证码'), { key: 'Enter' });
    });
    expect(repository.login).toHaveBeenCalledTimes(1);
    await act(async () => {
      pending.resolve(reply(200, USER_MAP));
      await pending.promise;
    });
    // Navigation comes after the awaited `updateUser`, so it may need more turns than the reply
    // itself.
    await vi.waitFor(() => expect(stack()).toEqual(['/home']));
    expect(update).toHaveBeenCalledTimes(1);
    expect(container.find(LoginUserService).user?.userId).toBe('u1');
    expect(logLines).toContain('用户登录 - 200  极光ID=');
    expect(logLines).toContain('登录成功：');
  });

  it("a wrong code shows the server's message and keeps both fields", async () => {
    // A code other than 200 returns before `updateUser`, so no user is stored and the typed texts
    // are left alone.
    repository.login.mockResolvedValueOnce(reply(4002, null, '验证码错误或已失效'));
    controller.setAgree(true);
    type('手机号', '13800138000');
    type('验证码', '1111');
    await act(async () => {
      await controller.login();
    });
    expect(toasts).toEqual(['验证码错误或已失效']);
    expect(screen.getByLabelText<HTMLInputElement>('手机号').value).toBe('13800138000');
    expect(screen.getByLabelText<HTMLInputElement>('验证码').value).toBe('1111');
    expect(stack()).toEqual(['/login']);
    expect(container.find(LoginUserService).isLogin).toBe(false);
  });

  it('a 200 without a usable user stays on sign-in', async () => {
    // The code passes the 200 check, so this outcome hangs on `service.isLogin` after
    // `updateUser`, not on the reply's code.
    repository.login.mockResolvedValueOnce(reply(200, 'not a user'));
    controller.setAgree(true);
    type('手机号', '13800138000');
    type('验证码', '2468');
    await act(async () => {
      await controller.login();
    });
    expect(toasts).toEqual([SIGN_IN_UNUSABLE_TOAST]);
    expect(stack()).toEqual(['/login']);
  });

  it('no line of the sign-in carries the number or the code', async () => {
    controller.setAgree(true);
    type('手机号', '13800138000');
    type('验证码', '2468');
    await act(async () => {
      await controller.getPhoneCode();
      await controller.login();
    });
    // Without a recorded line the loop below would pass with nothing checked.
    expect(logLines.length).toBeGreaterThan(0);
    for (const line of logLines) {
      expect(line).not.toContain('13800138000');
      expect(line).not.toContain('2468');
    }
  });
});

describe('the agreement box', () => {
  let controller: LoginController;

  beforeEach(async () => {
    controller = await openLogin();
    // A new controller takes its start value from the build mode, so the box is cleared here to
    // give each test the same start.
    act(() => controller.setAgree(false));
  });

  function box(): HTMLElement {
    return screen.getByRole('checkbox');
  }

  it('a tap opens the user agreement; agreeing there ticks the box', async () => {
    act(() => void fireEvent.click(box()));
    expect(stack()).toEqual(['/login', '/web-view-protocol']);
    expect(navigator.top?.arguments).toMatchObject({ webTitle: '用户协议' });
    expect(String((navigator.top?.arguments as { webUrl: string }).webUrl)).toMatch(
      /\/app-pages\/user-agreement\.html\?v=\d+$/,
    );
    // `gotoProtocol` is still awaiting the opened page; the value given to `back` becomes its
    // result, and a boolean result is passed to `setAgree`.
    await act(async () => {
      navigator.back(true);
    });
    expect(stack()).toEqual(['/login']);
    expect(box().getAttribute('aria-checked')).toBe('true');
  });

  it('back from the privacy policy leaves the box as it was', async () => {
    act(() => void fireEvent.click(screen.getByText('《隐私政策》')));
    expect(navigator.top?.arguments).toMatchObject({ webTitle: '隐私政策' });
    // The system back key yields no boolean, so `setAgree` is not called and the box stays clear.
    await act(async () => {
      navigator.systemBack();
    });
    expect(stack()).toEqual(['/login']);
    expect(controller.isAgree).toBe(false);
    expect(box().getAttribute('aria-checked')).toBe('false');
  });

  it('starts ticked only in a development build', () => {
    // An explicit false must win over the build mode; the mode counts only when the option is left
    // out, as in the last line.
    expect(new LoginController({ isDevelopmentBuild: false }).isAgree).toBe(false);
    expect(new LoginController({ isDevelopmentBuild: true }).isAgree).toBe(true);
    expect(new LoginController().isAgree).toBe(import.meta.env.DEV);
  });
});

describe('sign-in against the fake server', () => {
  let server: FakeServer;

  afterEach(async () => {
    await server.close();
  });

  it('the demo account signs in with a blank typed before the number; both requests carry it trimmed', async () => {
    ({ server } = await startApiTestApp());
    vi.spyOn(ToastUtil, 'show').mockImplementation(async () => undefined);
    container.put(UserRepository, new UserRepository());
    const controller = new LoginController({ isDevelopmentBuild: true });
    // The repository has to be registered by now, because the controller picks it up in onInit,
    // before its first request.
    container.put(LoginController, controller);
    controller.form.setPhoneText(` ${DEMO_ACCOUNT.phone}`);
    await controller.getPhoneCode();
    controller.form.setCodeText(DEMO_ACCOUNT.smsCode);
    await controller.login();
    // Reads the numbers from the recorded request bodies, in sending order: first the code
    // request, then the sign-in. Both must equal the number without the typed blank.
    const bodies = server.requests
      .filter((r) => r.path.endsWith('/getPhoneMsg') || r.path.endsWith('/loginByCode'))
      .map((r) => (JSON.parse(r.bodyText) as { phoneNumber: string }).phoneNumber);
    expect(bodies).toEqual([DEMO_ACCOUNT.phone, DEMO_ACCOUNT.phone]);
    expect(container.find(LoginUserService).user?.userId).toBe(DEMO_ACCOUNT.userId);
    expect(navigator.currentRoute).toBe('/home');
    // The sent code started a 60-second countdown on real timers; closing stops it so that it does
    // not outlive the test.
    controller.onClose();
  });
});
