/**
 * The parts that the sign-in page and the identity check draw alike: the phone field, the code
 * field with its code button, the wide main button, and the page frame that releases the keyboard
 * on a tap beside the controls or a drag of the list.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { isTapOnControl } from '../../../base/focus';
import { screenUtil } from '../../../res/screen_util';
import { CODE_MAX_LENGTH, PHONE_LENGTH, type SmsCodeForm } from '../controllers/sms_code_form';

export const LOGIN_PAGE_COLOR = '#F4FAFE';
export const LOGIN_BLUE = '#2196F3';
export const LOGIN_GREY = '#999999';

function boxStyle(): CSSProperties {
  return {
    display: 'flex',
    alignItems: 'center',
    height: screenUtil.h(48),
    margin: `0 ${screenUtil.w(30)}px ${screenUtil.h(16)}px`,
    padding: `0 ${screenUtil.w(14)}px`,
    background: '#FFFFFF',
    border: '1px solid #E0E0E0',
    borderRadius: screenUtil.w(8),
    boxSizing: 'border-box',
  };
}

const inputStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: '100%',
  border: 'none',
  outline: 'none',
  background: 'transparent',
  fontSize: 'inherit',
  color: '#333333',
  padding: 0,
};

/** The phone field: takes the focus when the page opens; the action key moves to the code. */
export const PhoneField = observer(function PhoneField({ form }: { form: SmsCodeForm }) {
  useEffect(() => {
    form.phoneFocusNode.requestFocus();
  }, [form]);
  return (
    <div className="phone-box" style={boxStyle()}>
      <input
        ref={form.phoneFocusNode.attach}
        className="phone-input"
        aria-label="手机号"
        type="tel"
        inputMode="tel"
        autoComplete="tel"
        enterKeyHint="next"
        placeholder="请输入手机号"
        maxLength={PHONE_LENGTH}
        value={form.phoneText}
        onChange={(e) => form.setPhoneText(e.target.value)}
        onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
          if (e.key !== 'Enter') return;
          e.preventDefault();
          form.codeFocusNode.requestFocus();
        }}
        style={inputStyle}
      />
    </div>
  );
});

/** The code field with the code button at its right end; the done key runs `onDone`. */
export const CodeField = observer(function CodeField({
  form,
  onCodeButton,
  onDone,
}: {
  form: SmsCodeForm;
  onCodeButton: () => void;
  onDone: () => void;
}) {
  return (
    <div className="code-box" style={boxStyle()}>
      <input
        ref={form.codeFocusNode.attach}
        className="code-input"
        aria-label="验证码"
        type="tel"
        inputMode="numeric"
        autoComplete="one-time-code"
        enterKeyHint="done"
        placeholder="请输入验证码"
        maxLength={CODE_MAX_LENGTH}
        value={form.codeText}
        onChange={(e) => form.setCodeText(e.target.value)}
        onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
          if (e.key !== 'Enter') return;
          e.preventDefault();
          onDone();
        }}
        style={inputStyle}
      />
      <button
        type="button"
        className="code-button"
        onClick={onCodeButton}
        style={{
          flexShrink: 0,
          border: 'none',
          background: 'transparent',
          color: LOGIN_BLUE,
          fontSize: screenUtil.sp(14),
          padding: `0 0 0 ${screenUtil.w(10)}px`,
          height: '100%',
        }}
      >
        {form.codeBtnText}
      </button>
    </div>
  );
});

/** The full-width blue button ("登 录", "验 证"). */
export function MainButton({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <button
      type="button"
      className="main-button"
      onClick={onPress}
      style={{
        display: 'block',
        width: `calc(100% - ${screenUtil.w(60)}px)`,
        height: screenUtil.h(46),
        margin: `${screenUtil.h(14)}px ${screenUtil.w(30)}px ${screenUtil.h(18)}px`,
        border: 'none',
        borderRadius: screenUtil.w(23),
        background: LOGIN_BLUE,
        color: '#FFFFFF',
        fontSize: screenUtil.sp(17),
      }}
    >
      {text}
    </button>
  );
}

/**
 * The scrolling page: a tap beside the controls runs `onUnfocus`, and so does a drag of the list
 * (which hides the keyboard, as on a phone).
 */
export function FormPage({
  className,
  onUnfocus,
  children,
}: {
  className: string;
  onUnfocus: () => void;
  children: ReactNode;
}) {
  return (
    <div
      className={className}
      onClick={(e) => {
        if (!isTapOnControl(e.target)) onUnfocus();
      }}
      onTouchMove={onUnfocus}
      onWheel={onUnfocus}
      style={{
        minHeight: '100%',
        background: LOGIN_PAGE_COLOR,
        fontSize: screenUtil.sp(15),
        overflowY: 'auto',
      }}
    >
      {children}
    </div>
  );
}
