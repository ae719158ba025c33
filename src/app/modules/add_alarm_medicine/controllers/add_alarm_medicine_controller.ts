/** The controller of "/add-alarm-medicine". */
import { BaseController } from '../../../base/base_controller';

export class AddAlarmMedicineController extends BaseController {}
