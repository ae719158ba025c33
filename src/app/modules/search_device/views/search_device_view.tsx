/** The page of "/search-device". */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { PlainPage } from '../../../routes/plain_page';
import { SearchDeviceController } from '../controllers/search_device_controller';

export const SearchDeviceView = observer(function SearchDeviceView() {
  useController(SearchDeviceController);
  return <PlainPage title="选择设备型号" />;
});
