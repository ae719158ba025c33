/** The controller of "/add-sport-record". */
import { BaseController } from '../../../base/base_controller';

export class AddSportRecordController extends BaseController {}
