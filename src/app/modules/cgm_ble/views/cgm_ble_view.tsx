/** The page of "/cgm-ble". */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { PlainPage } from '../../../routes/plain_page';
import { CgmBleController } from '../controllers/cgm_ble_controller';

export const CgmBleView = observer(function CgmBleView() {
  useController(CgmBleController);
  return <PlainPage title="设备连接" />;
});
