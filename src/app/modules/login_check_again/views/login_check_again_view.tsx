/** The page of "/login-check-again". */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { PlainPage } from '../../../routes/plain_page';
import { LoginCheckAgainController } from '../controllers/login_check_again_controller';

export const LoginCheckAgainView = observer(function LoginCheckAgainView() {
  useController(LoginCheckAgainController);
  return <PlainPage title="身份验证" />;
});
