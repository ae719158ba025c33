/** The controller of "/mall-index". */
import { BaseWebController } from '../../../base/base_web_controller';

export class MallIndexController extends BaseWebController {}
