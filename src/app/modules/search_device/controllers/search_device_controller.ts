/** The controller of "/search-device". */
import { BaseController } from '../../../base/base_controller';

export class SearchDeviceController extends BaseController {}
