/** The page of "/add-medicine-record" ("添加用药"). */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { DrugRecordPage } from '../../add_insulin_record/views/drug_record_page';
import { AddMedicineRecordController } from '../controllers/add_medicine_record_controller';

/**
 * Shows the same page as the insulin screen. The medicine controller brings the texts and the
 * sheet with unit chips through its `screen` table.
 */
export const AddMedicineRecordView = observer(function AddMedicineRecordView() {
  const controller = useController(AddMedicineRecordController);
  return <DrugRecordPage controller={controller} />;
});
