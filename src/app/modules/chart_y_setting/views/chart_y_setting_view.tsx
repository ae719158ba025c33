/** The page of "/chart-y-setting". */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { PlainPage } from '../../../routes/plain_page';
import { ChartYSettingController } from '../controllers/chart_y_setting_controller';

export const ChartYSettingView = observer(function ChartYSettingView() {
  useController(ChartYSettingController);
  return <PlainPage title="通用设置" />;
});
