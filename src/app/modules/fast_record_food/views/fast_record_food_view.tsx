/** The page of "/fast-record-food". */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { PlainPage } from '../../../routes/plain_page';
import { FastRecordFoodController } from '../controllers/fast_record_food_controller';

export const FastRecordFoodView = observer(function FastRecordFoodView() {
  useController(FastRecordFoodController);
  return <PlainPage title="速记碳水" />;
});
