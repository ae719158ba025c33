/** The page of "/device-info". */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { PlainPage } from '../../../routes/plain_page';
import { DeviceInfoController } from '../controllers/device_info_controller';

export const DeviceInfoView = observer(function DeviceInfoView() {
  useController(DeviceInfoController);
  return <PlainPage title="我的设备" />;
});
