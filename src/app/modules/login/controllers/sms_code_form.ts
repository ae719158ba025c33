/**
 * The phone-and-code form that sign-in and the identity check share: the two typed texts, their
 * focus, the code request and the 60-second countdown on the code button.
 *
 * The number is trimmed once, here: the length check and both requests (the code request and the
 * sign-in or check that follows) see the same text, so a pasted blank can neither slip a 10-digit
 * number past the check nor send the server two different numbers.
 */
import { action, makeObservable, observable } from 'mobx';
import { clock, type Clock, type TimerHandle } from '../../../../framework/clock';
import type { ResultData } from '../../../data/services/api/result_data';
import { LogUtil } from '../../../utils/log_util';
import { FocusNode } from './focus_node';

export const PHONE_LENGTH = 11;
export const CODE_MAX_LENGTH = 4;
export const COUNTDOWN_SECONDS = 60;
export const GET_CODE_TEXT = '获取验证码';
export const WRONG_PHONE_TOAST = '请输入正确手机号';
export const EMPTY_CODE_TOAST = '请输入验证码';
export const CODE_SENT_TOAST = '发送验证码成功';

/** The code request of the account repository. */
export interface CodeRequester {
  getCode(phoneNumber: string): Promise<ResultData>;
}

export class SmsCodeForm {
  phoneText = '';
  codeText = '';
  codeBtnText = GET_CODE_TEXT;
  countdownSeconds = COUNTDOWN_SECONDS;
  isCountingDown = false;
  readonly phoneFocusNode = new FocusNode();
  readonly codeFocusNode = new FocusNode();
  private _timer: TimerHandle | undefined;
  private _closed = false;

  constructor(
    private readonly toast: (text: string) => void,
    private readonly _clock: Clock = clock(),
  ) {
    makeObservable<SmsCodeForm, '_tick'>(this, {
      phoneText: observable,
      codeText: observable,
      codeBtnText: observable,
      isCountingDown: observable,
      setPhoneText: action,
      setCodeText: action,
      _countdown: action,
      _tick: action,
    });
  }

  setPhoneText(text: string): void {
    this.phoneText = text;
  }

  setCodeText(text: string): void {
    this.codeText = text;
  }

  /** The number both requests send: the typed text without surrounding blanks. */
  get phoneNumber(): string {
    return this.phoneText.trim();
  }

  /**
   * The number when it has 11 characters; otherwise the toast "请输入正确手机号", the focus goes to
   * the phone field, and the answer is undefined.
   */
  checkedPhone(): string | undefined {
    const phone = this.phoneNumber;
    if (phone.length === PHONE_LENGTH) return phone;
    this.toast(WRONG_PHONE_TOAST);
    this.phoneFocusNode.requestFocus();
    return undefined;
  }

  /** The typed code when there is one; otherwise the toast "请输入验证码" and the focus on its field. */
  checkedCode(): string | undefined {
    if (this.codeText !== '') return this.codeText;
    this.toast(EMPTY_CODE_TOAST);
    this.codeFocusNode.requestFocus();
    return undefined;
  }

  /** Asks the server to send a code; ignored while the countdown runs. A failure starts no countdown. */
  async getPhoneCode(repository: CodeRequester): Promise<void> {
    if (this.isCountingDown) return;
    const phone = this.checkedPhone();
    if (phone === undefined) return;
    const result = await repository.getCode(phone);
    if (this._closed) return;
    if (result.code === 200) {
      this.toast(CODE_SENT_TOAST);
      this._countdown();
    } else {
      LogUtil.d(`获取验证码失败：${result.code}`);
      this.toast(result.message);
    }
  }

  /** "60秒" at once, one second less each second, "获取验证码" again on the 60th tick. */
  _countdown(): void {
    this._stopTimer();
    this.isCountingDown = true;
    this.countdownSeconds = COUNTDOWN_SECONDS;
    this.codeBtnText = `${COUNTDOWN_SECONDS}秒`;
    this._timer = this._clock.setInterval(() => this._tick(), 1000);
    this.phoneFocusNode.unfocus();
    this.codeFocusNode.requestFocus();
  }

  private _tick(): void {
    this.countdownSeconds -= 1;
    if (this.countdownSeconds > 0) {
      this.codeBtnText = `${this.countdownSeconds}秒`;
      return;
    }
    this._stopTimer();
    this.isCountingDown = false;
    this.codeBtnText = GET_CODE_TEXT;
  }

  private _stopTimer(): void {
    if (this._timer === undefined) return;
    this._clock.clearInterval(this._timer);
    this._timer = undefined;
  }

  /** The phone field gives up the focus if it has it, else the code field. */
  textUnfocus(): void {
    if (this.phoneFocusNode.hasFocus) this.phoneFocusNode.unfocus();
    else if (this.codeFocusNode.hasFocus) this.codeFocusNode.unfocus();
  }

  /** The screen is closing: the keyboard goes, the countdown stops, late replies are dropped. */
  close(): void {
    this.textUnfocus();
    this._stopTimer();
    this._closed = true;
  }
}
