/** The page of "/attention-chart". */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { PlainPage } from '../../../routes/plain_page';
import { AttentionChartController } from '../controllers/attention_chart_controller';

export const AttentionChartView = observer(function AttentionChartView() {
  useController(AttentionChartController);
  return <PlainPage title="血糖图表" />;
});
