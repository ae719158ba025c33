/** The controller of "/android-help-manual". */
import { BaseWebController } from '../../../base/base_web_controller';

export class AndroidHelpManualController extends BaseWebController {}
