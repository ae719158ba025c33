/**
 * The page of "/login": no visible title bar, the logo and slogan, the phone and code fields,
 * "登 录" and the agreement row. The agreement box is not toggled by a tap: a tap opens the user
 * agreement, and agreeing there ticks it.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { GluAppTheme } from '../../../res/glu_app_theme';
import { screenUtil } from '../../../res/screen_util';
import { LoginController } from '../controllers/login_controller';
import {
  CodeField,
  FormPage,
  LOGIN_BLUE,
  LOGIN_GREY,
  LOGIN_PAGE_COLOR,
  MainButton,
  PhoneField,
} from './sms_code_fields';

/**
 * LoginLogo never loads this path: it draws an inline SVG and only writes the path to its
 * data-asset attribute, so a change here doesn't change the picture.
 */
export const LOGIN_LOGO = 'assets/images/login_logo.png';
export const SLOGAN = '您的私家控糖顾问';

/** The app's mark: a blue drop with a white trend line. */
export function LoginLogo({ size, asset }: { size: number; asset: string }) {
  // The shapes use the 64-unit viewBox, so size alone scales them, strokes included: at a size of
  // 88 pixels one unit is 1.375 pixels, and the 60-unit blue square is 82.5 pixels wide.
  return (
    <svg
      role="img"
      aria-label="Vantelo"
      data-asset={asset}
      viewBox="0 0 64 64"
      style={{ width: size, height: size, display: 'block' }}
    >
      <rect x="2" y="2" width="60" height="60" rx="16" fill={LOGIN_BLUE} />
      <path d="M32 12c8 11 14 18.5 14 26a14 14 0 0 1-28 0c0-7.5 6-15 14-26z" fill="#FFFFFF" />
      <path
        d="M23 40h5l3-6 4 10 3-6h4"
        fill="none"
        stroke={LOGIN_BLUE}
        strokeWidth="2.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Draws isAgree but never writes it: a tap only calls gotoProtocol(true), the same call as the
 * first link in the row. The box keeps its outer size in both states, because border-box holds the
 * border inside the width and the blue ring of the ticked state is a box shadow, which takes no
 * layout space. With a size of 16 the radius is 8, a full circle, and the tick is 11.2 wide.
 */
const AgreementBox = observer(function AgreementBox({ controller }: { controller: LoginController }) {
  const ticked = controller.isAgree;
  const size = screenUtil.w(16);
  return (
    <span
      role="checkbox"
      aria-checked={ticked}
      aria-label="同意用户协议和隐私政策"
      tabIndex={0}
      className="agreement-box"
      onClick={() => void controller.gotoProtocol(true)}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: size,
        height: size,
        marginRight: screenUtil.w(6),
        borderRadius: size / 2,
        boxSizing: 'border-box',
        border: `1.5px solid ${ticked ? '#FFFFFF' : LOGIN_BLUE}`,
        background: ticked ? LOGIN_BLUE : LOGIN_PAGE_COLOR,
        boxShadow: ticked ? `0 0 0 1px ${LOGIN_BLUE}` : 'none',
        flexShrink: 0,
      }}
    >
      {ticked ? (
        <svg viewBox="0 0 16 16" width={size * 0.7} height={size * 0.7} aria-hidden="true">
          <path d="M3 8.5l3.2 3L13 4.8" fill="none" stroke="#FFFFFF" strokeWidth="2" />
        </svg>
      ) : null}
    </span>
  );
});

/**
 * Holds no address of its own: the caller's onPress decides what opens. In LoginView both links
 * call gotoProtocol, with true for the user agreement and false for the privacy policy.
 */
function AgreementLink({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <span role="link" tabIndex={0} onClick={onPress} style={{ color: LOGIN_BLUE, cursor: 'pointer' }}>
      {text}
    </span>
  );
}

/**
 * The done key of the code field and the main button both run controller.login(), so what must
 * hold before signing in belongs there and not in this view. The code button instead goes through
 * checkDoubleClick. Each of these calls is started with void, so the view doesn't wait for a
 * result.
 */
export const LoginView = observer(function LoginView() {
  const controller = useController(LoginController);
  // Both fields must get this same form: Enter in PhoneField asks form.codeFocusNode for the
  // focus, and CodeField attaches its input to that node. With two forms the key would not reach
  // the code input.
  const form = controller.form;
  return (
    <FormPage className="login-view" onUnfocus={() => controller.textUnfocus()}>
      {GluAppTheme.hideTitleBar()}
      {/* No visible title; screen readers still announce the page. */}
      <h1
        style={{
          position: 'absolute',
          width: 1,
          height: 1,
          overflow: 'hidden',
          clipPath: 'inset(50%)',
          whiteSpace: 'nowrap',
          margin: 0,
        }}
      >
        登录
      </h1>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: `${screenUtil.h(80)}px 0 ${screenUtil.h(44)}px`,
        }}
      >
        <LoginLogo size={screenUtil.w(88)} asset={LOGIN_LOGO} />
        <div style={{ marginTop: screenUtil.h(14), color: LOGIN_GREY, fontSize: screenUtil.sp(15) }}>
          {SLOGAN}
        </div>
      </div>
      <PhoneField form={form} />
      <CodeField
        form={form}
        onCodeButton={() => controller.checkDoubleClick(() => void controller.getPhoneCode())}
        onDone={() => void controller.login()}
      />
      <MainButton text="登 录" onPress={() => void controller.login()} />
      <div
        className="agreement-row"
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexWrap: 'wrap',
          padding: `0 ${screenUtil.w(20)}px`,
          fontSize: screenUtil.sp(13),
          color: LOGIN_GREY,
        }}
      >
        <AgreementBox controller={controller} />
        <span>我已阅读并同意</span>
        <AgreementLink text="《用户协议》" onPress={() => void controller.gotoProtocol(true)} />
        <span>和</span>
        <AgreementLink text="《隐私政策》" onPress={() => void controller.gotoProtocol(false)} />
      </div>
    </FormPage>
  );
});
