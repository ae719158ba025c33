/**
 * The controller of "/mall-index": the outside shop page and its payment hand-off.
 *
 * The navigation rule: on Android the WeChat Pay web payment page is loaded once more with the
 * "Referer" it expects (that re-issued load passes the rule once, so it cannot loop); addresses
 * that begin with exactly "weixin://wap/pay", "alipays" or "alipay://" go to the outside app
 * (on iOS the web view is also told to go there, which it does only for a web address). Every
 * other address must be http or https: "about:", "javascript:", "data:" and app schemes are refused.
 */
import { runInAction } from 'mobx';
import type { NavigationDecision, WebPageHandle } from '../../../../platform/webview/port';
import { isWebAddress } from '../../../../platform/webview/port';
import { clock } from '../../../../framework/clock';
import { BaseWebController } from '../../../base/base_web_controller';
import { isAndroid, isIOS, platform } from '../../../platform';
import { settings } from '../../../settings';
import { printFileLog } from '../../../utils/file_log';
import { LogUtil } from '../../../utils/log_util';

export const PAYMENT_APP_PREFIXES: readonly string[] = ['weixin://wap/pay', 'alipays', 'alipay://'];

export function isPaymentAppAddress(url: string): boolean {
  return PAYMENT_APP_PREFIXES.some((prefix) => url.startsWith(prefix));
}

export class MallIndexController extends BaseWebController {
  webViewController: WebPageHandle | undefined = undefined;
  /** Payment loads this controller re-issued with the header; each passes the rule once. */
  private readonly reissued: string[] = [];

  override onReady(): void {
    super.onReady();
    this.initWebUrl();
  }

  initWebUrl(): void {
    if (this.webUrl === '') {
      const url = settings().mallUrl;
      runInAction(() => {
        this.webUrl = url;
      });
      printFileLog(`打开商城页：${url}`);
      this.update(['web_view']);
      return;
    }
    void this.webViewController?.reload();
  }

  onWebViewCreated(page: WebPageHandle | undefined): void {
    this.webViewController = page;
  }

  /** The back icon: back inside the shop when it has history, else the screen closes. */
  async canGoBackInPage(): Promise<boolean> {
    const page = this.webViewController;
    if (!page) return false;
    if (!(await page.canGoBack())) return false;
    await page.goBack();
    return true;
  }

  onPageStarted(): void {
    printFileLog(`商城页：${this.webUrl}，started：${clock().now()}`);
  }

  onPageFinished(): void {
    printFileLog(`商城页：${this.webUrl}，finished：${clock().now()}`);
  }

  onPageError(text: string): void {
    printFileLog(`商城页：${this.webUrl}，error：${text}`);
  }

  decideNavigation(url: string): NavigationDecision {
    LogUtil.d(`navigationDelegat===${url}`);
    const passing = this.reissued.indexOf(url);
    if (passing >= 0) {
      this.reissued.splice(passing, 1);
      return 'allow';
    }
    if (isAndroid()) {
      const payHost = settings().payWebHost;
      if (payHost !== '' && url.startsWith(payHost)) {
        const page = this.webViewController;
        if (page) {
          this.reissued.push(url);
          void page.loadUrl(url, { Referer: settings().payReferer });
        }
        return 'refuse';
      }
      if (isPaymentAppAddress(url)) {
        void this.openOutside(url);
        return 'refuse';
      }
    } else if (isIOS() && isPaymentAppAddress(url)) {
      void this.openOutside(url);
      return 'allow';
    }
    return isWebAddress(url) ? 'allow' : 'refuse';
  }

  private async openOutside(url: string): Promise<void> {
    try {
      await platform().url.openUrl(url);
    } catch (error) {
      printFileLog(`商城页：支付应用无法打开：${String(error)}`);
    }
  }
}
