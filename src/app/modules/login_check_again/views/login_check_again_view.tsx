/**
 * The page of "/login-check-again": the blue title bar "身份验证" without a back button, the
 * signed-in user's avatar and name, the phone and code fields and "验 证". The back key and the
 * browser's back are refused: only a successful check closes the page, unless a check showed that
 * no doctor is bound to the account; then the bar has its back button and back leaves the page.
 */
import { observer } from 'mobx-react-lite';
import { useBackHandler, useController } from '../../../../framework/react';
import { GluAppTheme } from '../../../res/glu_app_theme';
import { screenUtil } from '../../../res/screen_util';
import { CodeField, FormPage, LOGIN_GREY, MainButton, PhoneField } from '../../login/views/sms_code_fields';
import { UserAvatar, displayName } from '../../mine/views/user_avatar';
import { LoginCheckAgainController } from '../controllers/login_check_again_controller';

export const LoginCheckAgainView = observer(function LoginCheckAgainView() {
  const controller = useController(LoginCheckAgainController);
  // Taken (the page stays) until the page may be left.
  useBackHandler(() => !controller.canLeave);
  const form = controller.form;
  const user = controller.currentUser;
  return (
    <FormPage className="login-check-again-view" onUnfocus={() => controller.textUnfocus()}>
      {controller.canLeave ? GluAppTheme.blueAppBar('身份验证') : GluAppTheme.blueAppBarNoBack('身份验证')}
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: `${screenUtil.h(48)}px 0 ${screenUtil.h(36)}px`,
        }}
      >
        <UserAvatar src={user.getLogoFormat()} size={screenUtil.w(72)} />
        <div
          className="check-user-name"
          style={{ marginTop: screenUtil.h(12), color: LOGIN_GREY, fontSize: screenUtil.sp(16) }}
        >
          {displayName(user)}
        </div>
      </div>
      <PhoneField form={form} />
      <CodeField
        form={form}
        onCodeButton={() => controller.checkDoubleClick(() => void controller.getPhoneCode())}
        onDone={() => void controller.login()}
      />
      <MainButton text="验 证" onPress={() => void controller.login()} />
    </FormPage>
  );
});
