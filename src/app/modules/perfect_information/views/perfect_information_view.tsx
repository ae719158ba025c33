/** The page of "/perfect-information". */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { PlainPage } from '../../../routes/plain_page';
import { PerfectInformationController } from '../controllers/perfect_information_controller';

export const PerfectInformationView = observer(function PerfectInformationView() {
  useController(PerfectInformationController);
  return <PlainPage title="个人资料" />;
});
