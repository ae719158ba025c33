/** The home shell's controller ("/home"). */
import { BaseController } from '../../../base/base_controller';

export class HomeController extends BaseController {}
