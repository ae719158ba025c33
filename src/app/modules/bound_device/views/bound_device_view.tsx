/** The page of "/bound-device". */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { PlainPage } from '../../../routes/plain_page';
import { BoundDeviceController } from '../controllers/bound_device_controller';

export const BoundDeviceView = observer(function BoundDeviceView() {
  useController(BoundDeviceController);
  return <PlainPage title="我的设备" />;
});
