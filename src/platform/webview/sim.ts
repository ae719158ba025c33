import type { WebViewPort } from './port';

export class SimWebView implements WebViewPort {
  androidSelected = false;
  userAgent =
    typeof navigator !== 'undefined' && navigator.userAgent ? navigator.userAgent : 'Mozilla/5.0 (Simulated)';
  async defaultUserAgent(): Promise<string> {
    return this.userAgent;
  }
  selectAndroidImplementation(): void {
    this.androidSelected = true;
  }
}
