/** The controller of "/web-view-protocol": an agreement page whose consent button returns true. */
import { BaseWebController } from '../../../base/base_web_controller';
import { LogUtil } from '../../../utils/log_util';

export class WebViewProtocolController extends BaseWebController {
  onPageStarted(url: string): void {
    LogUtil.d(`Page started loading: ${url}`);
  }
}
