/** The controller of "/alarm-medicine". */
import { BaseController } from '../../../base/base_controller';

export class AlarmMedicineController extends BaseController {}
