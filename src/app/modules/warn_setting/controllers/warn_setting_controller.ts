/** The controller of "/warn-setting". */
import { BaseController } from '../../../base/base_controller';

export class WarnSettingController extends BaseController {}
