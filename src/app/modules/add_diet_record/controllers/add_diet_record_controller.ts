/** The controller of "/add-diet-record". */
import { BaseController } from '../../../base/base_controller';

export class AddDietRecordController extends BaseController {}
