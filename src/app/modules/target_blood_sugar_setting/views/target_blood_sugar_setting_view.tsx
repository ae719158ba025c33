/** The page of "/target-blood-sugar-setting". */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { PlainPage } from '../../../routes/plain_page';
import { TargetBloodSugarSettingController } from '../controllers/target_blood_sugar_setting_controller';

export const TargetBloodSugarSettingView = observer(function TargetBloodSugarSettingView() {
  useController(TargetBloodSugarSettingController);
  return <PlainPage title="目标血糖" />;
});
