/** The controller of "/target-blood-sugar-setting". */
import { BaseController } from '../../../base/base_controller';

export class TargetBloodSugarSettingController extends BaseController {}
