/** Web-view helpers. */
import { platform } from '../platform';

export class WebUtil {
  private static userAgent = '';

  /** Loads the web view's default user agent once, for later synchronous reads. */
  static async loadUserAgent(): Promise<void> {
    WebUtil.userAgent = await platform().webView.defaultUserAgent();
  }

  static getDefaultUserAgent(): string {
    return WebUtil.userAgent;
  }
}
