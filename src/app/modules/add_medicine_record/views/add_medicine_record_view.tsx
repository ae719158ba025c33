/** The page of "/add-medicine-record". */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { PlainPage } from '../../../routes/plain_page';
import { AddMedicineRecordController } from '../controllers/add_medicine_record_controller';

export const AddMedicineRecordView = observer(function AddMedicineRecordView() {
  useController(AddMedicineRecordController);
  return <PlainPage title="添加用药" />;
});
