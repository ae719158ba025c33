/** The controller of "/add-finger-blood-record". */
import { BaseController } from '../../../base/base_controller';

export class AddFingerBloodRecordController extends BaseController {}
