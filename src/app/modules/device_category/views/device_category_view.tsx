/** The page of "/device-category". */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { PlainPage } from '../../../routes/plain_page';
import { DeviceCategoryController } from '../controllers/device_category_controller';

export const DeviceCategoryView = observer(function DeviceCategoryView() {
  useController(DeviceCategoryController);
  return <PlainPage title="设备类型" />;
});
