/** The controller of "/fast-record-food". */
import { BaseController } from '../../../base/base_controller';

export class FastRecordFoodController extends BaseController {}
