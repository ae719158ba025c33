/** The page of "/health-report". */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { PlainPage } from '../../../routes/plain_page';
import { HealthReportController } from '../controllers/health_report_controller';

export const HealthReportView = observer(function HealthReportView() {
  useController(HealthReportController);
  return <PlainPage title="报告" />;
});
