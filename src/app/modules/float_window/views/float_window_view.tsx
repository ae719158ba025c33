/** The page of "/float-window". */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { PlainPage } from '../../../routes/plain_page';
import { FloatWindowController } from '../controllers/float_window_controller';

export const FloatWindowView = observer(function FloatWindowView() {
  useController(FloatWindowController);
  return <PlainPage title="血糖悬浮窗" />;
});
