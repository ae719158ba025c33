/** The page of "/add-diet-record". */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { PlainPage } from '../../../routes/plain_page';
import { AddDietRecordController } from '../controllers/add_diet_record_controller';

export const AddDietRecordView = observer(function AddDietRecordView() {
  useController(AddDietRecordController);
  return <PlainPage title="添加饮食" />;
});
