/** The controller of "/web-view-common": any page by address and title, with the same deletion rule. */
import { isAndroid, platform } from '../../../platform';
import { LogUtil } from '../../../utils/log_util';
import { DeletableWebController } from '../../web_protocol_text/controllers/deletable_web_controller';

export class WebViewCommonController extends DeletableWebController {
  override onInit(): void {
    if (isAndroid()) platform().webView.selectAndroidImplementation();
    super.onInit();
  }

  onPageFinished(url: string): void {
    LogUtil.d(`Page finished: ${url}`);
  }

  onPageError(text: string): void {
    LogUtil.d(`Page error: ${text}`);
  }
}
