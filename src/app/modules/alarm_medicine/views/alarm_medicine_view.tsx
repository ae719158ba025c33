/** The page of "/alarm-medicine". */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { PlainPage } from '../../../routes/plain_page';
import { AlarmMedicineController } from '../controllers/alarm_medicine_controller';

export const AlarmMedicineView = observer(function AlarmMedicineView() {
  useController(AlarmMedicineController);
  return <PlainPage title="用药方案" />;
});
