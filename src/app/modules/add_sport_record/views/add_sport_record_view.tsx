/** The page of "/add-sport-record". */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { PlainPage } from '../../../routes/plain_page';
import { AddSportRecordController } from '../controllers/add_sport_record_controller';

export const AddSportRecordView = observer(function AddSportRecordView() {
  useController(AddSportRecordController);
  return <PlainPage title="添加运动" />;
});
