/** The page of "/mine". */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { PlainPage } from '../../../routes/plain_page';
import { MineController } from '../controllers/mine_controller';

export const MineView = observer(function MineView() {
  useController(MineController);
  return <PlainPage title="个人中心" />;
});
