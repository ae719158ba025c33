import type { WebViewPort } from './port';

/** The app runs inside the system web view, whose user agent is the page's own. */
export class CapacitorWebView implements WebViewPort {
  async defaultUserAgent(): Promise<string> {
    return navigator.userAgent;
  }
  selectAndroidImplementation(): void {
    // The Capacitor shell always uses the Android System WebView.
  }
}
