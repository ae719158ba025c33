/** The controller of "/android-help-manual": the background-run help page of the app's web host. */
import { runInAction } from 'mobx';
import { container } from '../../../../framework/container';
import type { WebPageHandle } from '../../../../platform/webview/port';
import { BaseWebController } from '../../../base/base_web_controller';
import { LogService } from '../../../data/services/storage/log_service';
import { Constants } from '../../../utils/constants';
import { printFileLog } from '../../../utils/file_log';
import { LogUtil } from '../../../utils/log_util';

/**
 * Works out the page address once, when webUrl is still empty, and keeps it; any later initWebUrl
 * call reloads the page instead.
 */
export class AndroidHelpManualController extends BaseWebController {
  /**
   * Undefined until the web page reports its creation, and again if it reports undefined, hence
   * the optional call on reload.
   */
  webViewController: WebPageHandle | undefined = undefined;

  override onReady(): void {
    super.onReady();
    this.initWebUrl();
  }

  initWebUrl(): void {
    if (this.webUrl === '') {
      // Without a registered log service the brand is an empty string, so an address is still
      // requested.
      const brand = container.maybeFind(LogService)?.brand ?? '';
      const url = Constants.getAndroidHelpManualUrl(brand);
      runInAction(() => {
        this.webUrl = url;
      });
      printFileLog(`打开后台运行设置页：${url}`);
      // Comes after webUrl is set, so whatever redraws on this id reads the new address.
      this.update(['web_view']);
      return;
    }
    void this.webViewController?.reload();
  }

  onWebViewCreated(page: WebPageHandle | undefined): void {
    this.webViewController = page;
  }

  onPageStarted(url: string): void {
    LogUtil.d(`Page started loading: ${url}`);
  }

  onPageFinished(url: string): void {
    LogUtil.d(`Page finished: ${url}`);
  }

  onPageError(text: string): void {
    printFileLog(`后台运行设置页：${this.webUrl}，error：${text}`);
  }
}
