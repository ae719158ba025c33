/** The controller of "/add-medicine-record". */
import { BaseController } from '../../../base/base_controller';

export class AddMedicineRecordController extends BaseController {}
