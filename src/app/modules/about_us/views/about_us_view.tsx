/** The page of "/about-us". */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { PlainPage } from '../../../routes/plain_page';
import { AboutUsController } from '../controllers/about_us_controller';

export const AboutUsView = observer(function AboutUsView() {
  useController(AboutUsController);
  return <PlainPage title="关于我们" />;
});
