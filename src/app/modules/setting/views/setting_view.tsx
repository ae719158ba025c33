/** The page of "/setting". */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { PlainPage } from '../../../routes/plain_page';
import { SettingController } from '../controllers/setting_controller';

export const SettingView = observer(function SettingView() {
  useController(SettingController);
  return <PlainPage title="设置" />;
});
