/** The page of "/add-insulin-record". */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { PlainPage } from '../../../routes/plain_page';
import { AddInsulinRecordController } from '../controllers/add_insulin_record_controller';

export const AddInsulinRecordView = observer(function AddInsulinRecordView() {
  useController(AddInsulinRecordController);
  return <PlainPage title="添加胰岛素" />;
});
