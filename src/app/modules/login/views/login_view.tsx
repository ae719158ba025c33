/** The page of "/login". */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { PlainPage } from '../../../routes/plain_page';
import { LoginController } from '../controllers/login_controller';

export const LoginView = observer(function LoginView() {
  useController(LoginController);
  return <PlainPage title="登录" />;
});
