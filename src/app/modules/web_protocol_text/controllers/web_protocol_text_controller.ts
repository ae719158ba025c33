/** The controller of "/web-protocol-text". */
import { BaseWebController } from '../../../base/base_web_controller';

export class WebProtocolTextController extends BaseWebController {}
