/**
 * The controller of "/login": sign-in by phone number and SMS code. It runs before anyone is
 * signed in, so it is a plain controller with the shared double-tap guard.
 *
 * One sign-in runs at a time: the button and the keyboard's done key both call `login`, and a
 * second call while a reply is awaited is dropped, so two replies can never both store a user.
 */
import { action, makeObservable, observable } from 'mobx';
import { clock, uiClockOf, type Clock } from '../../../../framework/clock';
import { container } from '../../../../framework/container';
import { Controller } from '../../../../framework/controller';
import { navigator } from '../../../../framework/navigator';
import { UserRepository } from '../../../data/repository/net/user_repository';
import type { ResultData } from '../../../data/services/api/result_data';
import { LoginUserService } from '../../../data/services/user/login_user_service';
import { AppRoutes } from '../../../route_names';
import { guardDoubleTap, type DebounceWork } from '../../../base/double_tap';
import { Constants } from '../../../utils/constants';
import { printFileLog } from '../../../utils/file_log';
import { currentPushRegId } from '../../../utils/push_registration';
import { ToastUtil } from '../../../utils/toast_util';
import { SmsCodeForm, type CodeRequester } from './sms_code_form';

export const AGREEMENT_TOAST = '请勾选用户协议';
/** A 200 whose data cannot be stored as a user: nobody is signed in, so the screen stays. */
export const SIGN_IN_UNUSABLE_TOAST = '登录失败，请稍后重试';

/** The account calls this screen makes. */
export interface LoginRequester extends CodeRequester {
  login(phoneNumber: string, checkCode: string): Promise<ResultData>;
}

export interface LoginControllerOptions {
  /**
   * Whether this is a development build, which starts with the agreement box ticked. Decided by
   * the compile-time build mode alone, never by a setting or stored value.
   */
  isDevelopmentBuild?: boolean;
  clock?: Clock;
}

export class LoginController extends Controller {
  userRepository!: LoginRequester;
  readonly form: SmsCodeForm;
  isAgree: boolean;
  /** The double-tap guard's tap counter. */
  isClicked = 1;
  debounceWork: DebounceWork | undefined;
  private readonly _clock: Clock;
  private _signingIn = false;

  constructor(options: LoginControllerOptions = {}) {
    super();
    this._clock = options.clock ?? clock();
    this.form = new SmsCodeForm((text) => void ToastUtil.show(text), this._clock);
    this.isAgree = options.isDevelopmentBuild ?? import.meta.env.DEV;
    makeObservable(this, { isAgree: observable, setAgree: action });
  }

  get phoneText(): string {
    return this.form.phoneText;
  }

  get codeText(): string {
    return this.form.codeText;
  }

  get codeBtnText(): string {
    return this.form.codeBtnText;
  }

  get countdownSeconds(): number {
    return this.form.countdownSeconds;
  }

  get isCountingDown(): boolean {
    return this.form.isCountingDown;
  }

  get phoneFocusNode() {
    return this.form.phoneFocusNode;
  }

  get codeFocusNode() {
    return this.form.codeFocusNode;
  }

  /** Whether a sign-in request is waiting for its reply. */
  get isSigningIn(): boolean {
    return this._signingIn;
  }

  override onInit(): void {
    super.onInit();
    this.userRepository = container.find(UserRepository);
  }

  setAgree(value: boolean): void {
    this.isAgree = value;
  }

  getPhoneCode(): Promise<void> {
    return this.form.getPhoneCode(this.userRepository);
  }

  /** The countdown on the code button (started by a sent code). */
  _countdown(): void {
    this.form._countdown();
  }

  textUnfocus(): void {
    this.form.textUnfocus();
  }

  /** Checks the number, the code and the agreement in that order, then signs in. */
  async login(): Promise<void> {
    if (this._signingIn) return;
    const phone = this.form.checkedPhone();
    if (phone === undefined) return;
    const code = this.form.checkedCode();
    if (code === undefined) return;
    if (!this.isAgree) {
      void ToastUtil.show(AGREEMENT_TOAST);
      this.textUnfocus();
      return;
    }
    this._signingIn = true;
    try {
      const result = await this.userRepository.login(phone, code);
      printFileLog(`用户登录 - ${result.code}  极光ID=${currentPushRegId()}`);
      if (this.isClosed) return;
      if (result.code !== 200) {
        void ToastUtil.show(result.message);
        return;
      }
      this.textUnfocus();
      const service = container.find(LoginUserService);
      await service.updateUser(result.data);
      if (!service.isLogin) {
        void ToastUtil.show(SIGN_IN_UNUSABLE_TOAST);
        return;
      }
      printFileLog('登录成功：');
      if (navigator.currentRoute !== AppRoutes.HOME) void navigator.offNamed(AppRoutes.HOME);
    } finally {
      this._signingIn = false;
    }
  }

  /** Opens the user agreement (true) or the privacy policy (false); agreeing there ticks the box. */
  async gotoProtocol(isUserAgreement: boolean): Promise<void> {
    this.textUnfocus();
    const args = isUserAgreement
      ? { webUrl: Constants.getProtocolUserUrl(), webTitle: '用户协议' }
      : { webUrl: Constants.getProtocolPrivateUrl(), webTitle: '隐私政策' };
    const result = await navigator.toNamed<unknown>(AppRoutes.WEB_VIEW_PROTOCOL, args);
    if (this.isClosed) return;
    if (typeof result === 'boolean') this.setAgree(result);
  }

  /**
   * The double-tap guard: a tap runs `action` at once (with the tap count, which it may ignore),
   * and the taps of the next second are ignored.
   */
  checkDoubleClick(run: (taps: number) => void): void {
    guardDoubleTap(this, uiClockOf(this._clock), run);
  }

  override onClose(): void {
    this.form.close();
    this.debounceWork?.dispose();
    this.debounceWork = undefined;
    super.onClose();
  }
}
