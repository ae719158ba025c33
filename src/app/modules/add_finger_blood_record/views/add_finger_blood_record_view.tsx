/** The page of "/add-finger-blood-record". */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { PlainPage } from '../../../routes/plain_page';
import { AddFingerBloodRecordController } from '../controllers/add_finger_blood_record_controller';

export const AddFingerBloodRecordView = observer(function AddFingerBloodRecordView() {
  useController(AddFingerBloodRecordController);
  return <PlainPage title="添加指尖血糖" />;
});
