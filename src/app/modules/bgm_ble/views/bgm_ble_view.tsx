/** The page of "/bgm-ble". */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { PlainPage } from '../../../routes/plain_page';
import { BgmBleController } from '../controllers/bgm_ble_controller';

export const BgmBleView = observer(function BgmBleView() {
  useController(BgmBleController);
  return <PlainPage title="设备连接" />;
});
