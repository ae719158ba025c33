/** The controller of "/bound-device". */
import { BaseController } from '../../../base/base_controller';

export class BoundDeviceController extends BaseController {}
