/** The page of "/cgm-local-log". */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { PlainPage } from '../../../routes/plain_page';
import { CgmLocalLogController } from '../controllers/cgm_local_log_controller';

export const CgmLocalLogView = observer(function CgmLocalLogView() {
  useController(CgmLocalLogController);
  return <PlainPage title="调试Log" />;
});
