/*
 * Drives the identity check through the app's route table, container and rendered screen, with the
 * account calls, the toast port and the file log replaced. openCheck builds this setup and fills
 * the module-level variables, so it must run before a test reads them. The tests then type with
 * fill, start the check by login() or a press, and compare the route stack, toasts, storage and
 * signed-in user. afterEach unmounts the screen and puts back what was replaced.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../framework/container';
import { navigator } from '../../../framework/navigator';
import { NavigatorView } from '../../../framework/react';
import { freshApp, withStorage } from '../../../test/harness';
import { setToastPort, toastPortInUse, type ToastPort } from '../../utils/app_feedback';
import { User } from '../../data/model/user';
import { UserRepository } from '../../data/repository/net/user_repository';
import type { ResultData } from '../../data/services/api/result_data';
import type { LocalStorageService } from '../../data/services/storage/local_storage_service';
import { LoginUserService } from '../../data/services/user/login_user_service';
import { AppPages } from '../../routes/app_pages';
import { FileLog } from '../../utils/file_log';
import { CHECK_FAILED_TOAST, LoginCheckAgainController } from './controllers/login_check_again_controller';

function reply(code: number, data: unknown = null, message = ''): ResultData {
  return { code, data, message, cgmRequestSpendTime: 1 } as ResultData;
}

/**
 * The non-empty id is what makes login() accept this doctor.
 */
const DOCTOR = { id: 'd-1', name: '王医生', hospital: '第一医院' };

let repository: {
  getCode: ReturnType<typeof vi.fn<(phone: string) => Promise<ResultData>>>;
  twiceVerify: ReturnType<typeof vi.fn<(phone: string, code: string) => Promise<ResultData>>>;
};
let storage: LocalStorageService;
let user: User;
let toasts: string[];
let previousToast: ToastPort;
let logLines: string[];

/**
 * Order matters: the repository and the user service go into the container before the route opens,
 * because the controller looks them up in onInit. The profile is spread last, so its fields
 * replace the defaults.
 */
async function openCheck(profile: Record<string, unknown> = {}): Promise<LoginCheckAgainController> {
  freshApp();
  storage = await withStorage();
  repository = {
    getCode: vi.fn(async () => reply(200)),
    twiceVerify: vi.fn(async () => reply(200, { doctorInfo: DOCTOR }, '验证成功')),
  };
  container.put(UserRepository, repository as unknown as UserRepository);
  user = User.fromJson({ userId: 'u1', tokenId: 't', isTwiceVerify: 1, maskCode: '138****8000', ...profile });
  container.put(LoginUserService, new LoginUserService()).user = user;
  toasts = [];
  // Kept before the port is replaced, so that afterEach can restore it.
  previousToast = toastPortInUse();
  setToastPort({ show: (text) => void toasts.push(String(text)) });
  logLines = [];
  vi.spyOn(FileLog, 'print').mockImplementation((text) => void logLines.push(text));
  navigator.setRoutes(AppPages.routes);
  // A page below the check gives a successful check somewhere to return to, and shows if more than
  // one screen was popped.
  navigator.offAllNamed('/mine');
  render(<NavigatorView />);
  act(() => void navigator.toNamed('/login-check-again'));
  return container.find(LoginCheckAgainController);
}

/**
 * The change events run the fields' onChange handlers, so the values land in the form, which is
 * where login() reads them.
 */
function fill(phone: string, code: string): void {
  fireEvent.change(screen.getByLabelText('手机号'), { target: { value: phone } });
  fireEvent.change(screen.getByLabelText('验证码'), { target: { value: code } });
}

/**
 * Route names from bottom to top, with the open screen last.
 */
function stack(): string[] {
  return navigator.stack.map((e) => e.name);
}

afterEach(() => {
  cleanup();
  setToastPort(previousToast);
  vi.restoreAllMocks();
});

describe('the identity check', () => {
  let controller: LoginCheckAgainController;

  beforeEach(async () => {
    controller = await openCheck();
  });

  it('binds the doctor, stores it as sent under "bind_doctor_info" before it closes, and closes', async () => {
    // Stays undefined until the replaced set is called, so its becoming a function shows that
    // login() has reached the storage write.
    let storeDone!: () => void;
    // Bound before the spy is installed; otherwise the mock would end up calling itself.
    const realSet = storage.set.bind(storage);
    vi.spyOn(storage, 'set').mockImplementation(async (key, value) => {
      await new Promise<void>((resolve) => (storeDone = resolve));
      await realSet(key, value);
    });
    // The leading space is dropped before sending: twiceVerify is expected to get 13800138000.
    fill(' 13800138000', '2468');
    let finished = false;
    const check = controller.login().then(() => (finished = true));
    await vi.waitFor(() => expect(storeDone).toBeTypeOf('function'));
    // While the write is held, the doctor is already in memory but the screen is still open and
    // login() is still pending.
    expect(user.doctorInfo.id).toBe('d-1');
    expect(stack()).toEqual(['/mine', '/login-check-again']);
    expect(finished).toBe(false);
    await act(async () => {
      storeDone();
      await check;
    });
    expect(repository.twiceVerify).toHaveBeenCalledWith('13800138000', '2468');
    // The hospital field is compared too, so what is stored must be the server's whole object.
    expect(JSON.parse(storage.getString('bind_doctor_info') ?? 'null')).toEqual(DOCTOR);
    expect(container.find(LoginUserService).user?.doctorInfo.name).toBe('王医生');
    expect(stack()).toEqual(['/mine']);
    expect(logLines).toContain('用户身份验证 - 200');
  });

  it('refuses the back key and has no back button', () => {
    act(() => void navigator.systemBack());
    expect(stack()).toEqual(['/mine', '/login-check-again']);
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    expect(screen.getByRole('heading', { name: '身份验证' })).toBeTruthy();
  });

  // A check that shows no doctor is bound to the account can never succeed: after it the screen
  // can be left, and the session remembers it. Any other failure keeps the user on the screen.
  it.each([
    {
      case: 'a 200 without a doctor',
      answer: reply(200, { other: 1 }, '验证成功'),
      toast: CHECK_FAILED_TOAST,
      noDoctor: true,
    },
    {
      case: 'a doctor with an empty id',
      answer: reply(200, { doctorInfo: { id: '', name: '' } }, '验证成功'),
      toast: CHECK_FAILED_TOAST,
      noDoctor: true,
    },
    {
      case: 'a doctor that is not an object',
      answer: reply(200, { doctorInfo: 'd-1' }),
      toast: CHECK_FAILED_TOAST,
      noDoctor: true,
    },
    {
      case: 'the refusal of an account without a doctor',
      answer: reply(4004, null, '该账号尚未绑定医生，身份验证失败'),
      toast: '该账号尚未绑定医生，身份验证失败',
      noDoctor: true,
    },
    {
      case: 'a wrong code',
      answer: reply(4002, null, '验证码错误或已失效'),
      toast: '验证码错误或已失效',
      noDoctor: false,
    },
  ])(
    '$case: "$toast", the screen stays with both fields, nothing bound',
    async ({ answer, toast, noDoctor }) => {
      // Replaces the answer for the next call only; the default from openCheck is a success.
      repository.twiceVerify.mockResolvedValueOnce(answer);
      fill('13800138000', '1111');
      await act(async () => {
        await controller.login();
      });
      expect(toasts).toEqual([toast]);
      expect(stack()).toEqual(['/mine', '/login-check-again']);
      expect(user.doctorInfo.id).toBe('');
      expect(storage.getString('bind_doctor_info')).toBeUndefined();
      expect(screen.getByLabelText<HTMLInputElement>('手机号').value).toBe('13800138000');
      expect(screen.getByLabelText<HTMLInputElement>('验证码').value).toBe('1111');
      // The session flag, the back button and the system back must agree. The 4004 refusal and a
      // 200 without a usable doctor set the flag; the 4002 reply only shows its message.
      expect(container.find(LoginUserService).checkFoundNoDoctor).toBe(noDoctor);
      expect(screen.queryByRole('button', { name: '返回' }) !== null).toBe(noDoctor);
      act(() => void navigator.systemBack());
      expect(stack()).toEqual(noDoctor ? ['/mine'] : ['/mine', '/login-check-again']);
      // After a wrong code the screen is still open, so there is nothing to reopen.
      if (!noDoctor) return;
      // Opened again in the same session ("健康关注" still asks for it), it can be left at once.
      act(() => void navigator.toNamed('/login-check-again'));
      // No second check has run: onInit copied the session's flag into canLeave.
      expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
      act(() => void navigator.systemBack());
      expect(stack()).toEqual(['/mine']);
    },
  );

  it('checks the trimmed number and the code before sending anything', async () => {
    // Eleven characters with the space but ten digits once trimmed, so a length test on the raw
    // text would let it through.
    fill(' 1380013800', '2468');
    await act(async () => {
      await controller.login();
    });
    fill('13800138000', '');
    await act(async () => {
      await controller.login();
    });
    // One toast per attempt: the bad number ends the first before its code is looked at, and the
    // empty code ends the second.
    expect(toasts).toEqual(['请输入正确手机号', '请输入验证码']);
    expect(repository.twiceVerify).not.toHaveBeenCalled();
  });

  it('a double press sends one check and closes only this screen', async () => {
    fill('13800138000', '2468');
    // Both presses happen before the reply arrives. login() sets _checking before its first await,
    // so a second call returns at once.
    await act(async () => {
      fireEvent.click(screen.getByText('验 证'));
      fireEvent.click(screen.getByText('验 证'));
    });
    await vi.waitFor(() => expect(stack()).toEqual(['/mine']));
    expect(repository.twiceVerify).toHaveBeenCalledTimes(1);
  });
});

it('shows the masked number under the avatar when the user has no name', async () => {
  // Stays outside the describe block because it opens the screen with its own profile; the
  // expected text is the default maskCode.
  await openCheck({ name: '' });
  expect(document.querySelector('.check-user-name')?.textContent).toBe('138****8000');
});
