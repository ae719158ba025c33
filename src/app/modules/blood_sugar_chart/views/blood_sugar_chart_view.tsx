/** The page of "/blood-sugar-chart". */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { PlainPage } from '../../../routes/plain_page';
import { BloodSugarChartController } from '../controllers/blood_sugar_chart_controller';

export const BloodSugarChartView = observer(function BloodSugarChartView() {
  useController(BloodSugarChartController);
  return <PlainPage title="首页" />;
});
