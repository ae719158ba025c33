/** The page of "/home". */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { PlainPage } from '../../../routes/plain_page';
import { HomeController } from '../controllers/home_controller';

export const HomeView = observer(function HomeView() {
  useController(HomeController);
  return <PlainPage title="首页" />;
});
