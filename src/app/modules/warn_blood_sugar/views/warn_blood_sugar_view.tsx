/** The page of "/warn-blood-sugar". */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { PlainPage } from '../../../routes/plain_page';
import { WarnBloodSugarController } from '../controllers/warn_blood_sugar_controller';

export const WarnBloodSugarView = observer(function WarnBloodSugarView() {
  useController(WarnBloodSugarController);
  return <PlainPage title="血糖报警" />;
});
