/** The page of "/my-blood-sugar-measure". */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { PlainPage } from '../../../routes/plain_page';
import { MyBloodSugarMeasureController } from '../controllers/my_blood_sugar_measure_controller';

export const MyBloodSugarMeasureView = observer(function MyBloodSugarMeasureView() {
  useController(MyBloodSugarMeasureController);
  return <PlainPage title="数据" />;
});
