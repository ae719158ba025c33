/** The page of "/mall-index". */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { PlainPage } from '../../../routes/plain_page';
import { MallIndexController } from '../controllers/mall_index_controller';

export const MallIndexView = observer(function MallIndexView() {
  useController(MallIndexController);
  return <PlainPage title="商城" />;
});
