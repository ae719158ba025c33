/** The controller of "/web-view-protocol". */
import { BaseWebController } from '../../../base/base_web_controller';

export class WebViewProtocolController extends BaseWebController {}
