/** The page of "/android-help-manual". */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { PlainPage } from '../../../routes/plain_page';
import { AndroidHelpManualController } from '../controllers/android_help_manual_controller';

export const AndroidHelpManualView = observer(function AndroidHelpManualView() {
  useController(AndroidHelpManualController);
  return <PlainPage title="后台运行设置" />;
});
