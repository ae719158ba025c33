/** The controller of "/warn-blood-sugar". */
import { BaseController } from '../../../base/base_controller';

export class WarnBloodSugarController extends BaseController {}
