/** The controller of "/web-view-common". */
import { BaseWebController } from '../../../base/base_web_controller';

export class WebViewCommonController extends BaseWebController {}
