/** The controller of "/device-info". */
import { BaseController } from '../../../base/base_controller';

export class DeviceInfoController extends BaseController {}
