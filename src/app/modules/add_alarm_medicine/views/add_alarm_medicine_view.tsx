/** The page of "/add-alarm-medicine". */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { PlainPage } from '../../../routes/plain_page';
import { AddAlarmMedicineController } from '../controllers/add_alarm_medicine_controller';

export const AddAlarmMedicineView = observer(function AddAlarmMedicineView() {
  useController(AddAlarmMedicineController);
  return <PlainPage title="添加用药" />;
});
