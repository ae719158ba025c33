/** The controller of "/chart-y-setting". */
import { BaseController } from '../../../base/base_controller';

export class ChartYSettingController extends BaseController {}
