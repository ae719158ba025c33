/** The controller of "/setting". */
import { BaseController } from '../../../base/base_controller';

export class SettingController extends BaseController {}
