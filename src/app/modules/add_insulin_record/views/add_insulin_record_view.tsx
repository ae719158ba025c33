/** The page of "/add-insulin-record" ("添加胰岛素"). */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { AddInsulinRecordController } from '../controllers/add_insulin_record_controller';
import { DrugRecordPage } from './drug_record_page';

/**
 * Joins the shared dose page to the insulin controller. Texts, search, sheet and save call follow
 * from that controller's `screen`, so nothing is set here.
 */
export const AddInsulinRecordView = observer(function AddInsulinRecordView() {
  const controller = useController(AddInsulinRecordController);
  return <DrugRecordPage controller={controller} />;
});
