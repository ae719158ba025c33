/** The controller of "/add-insulin-record". */
import { BaseController } from '../../../base/base_controller';

export class AddInsulinRecordController extends BaseController {}
