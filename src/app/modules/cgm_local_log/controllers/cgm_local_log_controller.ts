/** The controller of "/cgm-local-log". */
import { BaseController } from '../../../base/base_controller';

export class CgmLocalLogController extends BaseController {}
