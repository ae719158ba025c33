/** The page of "/glu-chart". */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { PlainPage } from '../../../routes/plain_page';
import { GluChartController } from '../controllers/glu_chart_controller';

export const GluChartView = observer(function GluChartView() {
  useController(GluChartController);
  return <PlainPage title="GluChartView" />;
});
