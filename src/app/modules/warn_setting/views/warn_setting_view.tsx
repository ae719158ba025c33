/** The page of "/warn-setting". */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { PlainPage } from '../../../routes/plain_page';
import { WarnSettingController } from '../controllers/warn_setting_controller';

export const WarnSettingView = observer(function WarnSettingView() {
  useController(WarnSettingController);
  return <PlainPage title="报警设置" />;
});
