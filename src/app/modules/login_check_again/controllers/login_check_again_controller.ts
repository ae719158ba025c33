/**
 * The controller of "/login-check-again", the identity check: the signed-in user confirms the
 * phone number by SMS code once more, and the server answers with the doctor the account is bound
 * to. The doctor goes into the signed-in user and, as the server sent it, under "bind_doctor_info".
 *
 * A check counts only when the reply carries a doctor object with an id: a 200 without one (or
 * with an empty id) binds nothing and keeps the screen open. One check runs at a time, and a successful check closes this screen only.
 *
 * The screen is left only by a successful check, unless the check showed that no doctor is bound
 * to the account (the server's refusal for that, or a 200 naming no doctor): such a check can
 * never succeed, so from then on, for the rest of the session, the screen can be left by back and
 * the home no longer opens it by itself (`LoginUserService.checkFoundNoDoctor`).
 */
import { action, makeObservable, observable } from 'mobx';
import { container } from '../../../../framework/container';
import { navigator } from '../../../../framework/navigator';
import { BaseController } from '../../../base/base_controller';
import { asJsonMap, toText } from '../../../data/model/json_read';
import { UserRepository } from '../../../data/repository/net/user_repository';
import type { ResultData } from '../../../data/services/api/result_data';
import { LocalStorageService } from '../../../data/services/storage/local_storage_service';
import { BIND_DOCTOR_INFO_KEY, LoginUserService } from '../../../data/services/user/login_user_service';
import { printFileLog } from '../../../utils/file_log';
import { LogUtil } from '../../../utils/log_util';
import type { CodeRequester } from '../../login/controllers/sms_code_form';
import { SmsCodeForm } from '../../login/controllers/sms_code_form';

/** A 200 that names no doctor, or a doctor that could not be stored: the check did not take. */
export const CHECK_FAILED_TOAST = '验证失败，请稍后重试';

/** The server's answer to a right code of an account that no doctor is bound to. */
export const NO_DOCTOR_CODE = 4004;

/** The account calls this screen makes. */
export interface TwiceVerifyRequester extends CodeRequester {
  twiceVerify(phoneNumber: string, checkCode: string): Promise<ResultData>;
}

export class LoginCheckAgainController extends BaseController {
  _localStorageService!: LocalStorageService;
  userRepository!: TwiceVerifyRequester;
  readonly form: SmsCodeForm;
  private _checking = false;
  /** The screen may be left by back: a check showed that no doctor is bound to the account. */
  canLeave = false;

  constructor() {
    super();
    this.form = new SmsCodeForm((text) => this.showToast(text));
    makeObservable<LoginCheckAgainController, '_foundNoDoctor'>(this, {
      canLeave: observable,
      _foundNoDoctor: action,
    });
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

  override onInit(): void {
    super.onInit();
    this.userRepository = container.find(UserRepository);
    this._localStorageService = container.find(LocalStorageService);
    this.canLeave = container.maybeFind(LoginUserService)?.checkFoundNoDoctor ?? false;
  }

  getPhoneCode(): Promise<void> {
    return this.form.getPhoneCode(this.userRepository);
  }

  _countdown(): void {
    this.form._countdown();
  }

  textUnfocus(): void {
    this.form.textUnfocus();
  }

  /** The identity check: number, then code, then the request; the first failing step ends it. */
  async login(): Promise<void> {
    if (this._checking) return;
    const phone = this.form.checkedPhone();
    if (phone === undefined) return;
    const code = this.form.checkedCode();
    if (code === undefined) return;
    this._checking = true;
    try {
      const result = await this.userRepository.twiceVerify(phone, code);
      printFileLog(`用户身份验证 - ${result.code}`);
      if (this.isClosed) return;
      if (result.code !== 200) {
        this.showToast(result.message);
        if (result.code === NO_DOCTOR_CODE) this._foundNoDoctor();
        return;
      }
      const doctor = asJsonMap(asJsonMap(result.data)?.doctorInfo);
      // A doctor without an id binds nothing: the check failed, and "健康关注" would ask again.
      if (!doctor || (toText(doctor.id)?.trim() ?? '') === '') {
        printFileLog('用户身份验证 - 返回数据中没有医生信息，未绑定');
        this.showToast(CHECK_FAILED_TOAST);
        this._foundNoDoctor();
        return;
      }
      this.textUnfocus();
      const previous = this.currentUser.doctorInfo.toJson();
      this.currentUser.doctorInfo.fromJson(doctor);
      try {
        await this._localStorageService.set(BIND_DOCTOR_INFO_KEY, JSON.stringify(doctor));
      } catch (error) {
        // The link held in memory must match what the next start reads back.
        LogUtil.e('storing the doctor link failed', String(error));
        this.currentUser.doctorInfo.fromJson(previous);
        this.showToast(CHECK_FAILED_TOAST);
        return;
      }
      this._closeScreen();
    } finally {
      this._checking = false;
    }
  }

  /** No doctor is bound to the account: the check cannot succeed, and must not hold the user. */
  private _foundNoDoctor(): void {
    printFileLog('用户身份验证 - 账号未绑定医生，可返回');
    this.canLeave = true;
    container.maybeFind(LoginUserService)?.markCheckFoundNoDoctor();
  }

  /** Pops this screen, and only while it is on top. */
  private _closeScreen(): void {
    if (this.isClosed || !this.routeEntry) return;
    if (navigator.top !== this.routeEntry) return;
    navigator.back();
  }

  override onClose(): void {
    this.form.close();
    super.onClose();
  }
}
