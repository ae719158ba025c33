/**
 * The phone's web view. The app itself runs inside the system web view, whose user agent is the
 * page's own. Pages are shown by the in-app browser plugin as a full-screen native web view over
 * the app, with its own back button and hardware back.
 *
 * What the plugin cannot do is not faked: it reports no load percentage (the page shows 10 at the
 * start and 100 when loaded), and it cannot hold a navigation back, so a page's navigation is
 * only seen after it happened. Only an unsafe address (a script, data, file or blob address)
 * closes the page; an app address that the rule hands elsewhere (a payment app), and a web
 * address that the rule refuses because the owner loads it again (with its own headers), leave
 * the page where it is. `canGoBack` answers false (the native browser keeps its own history and
 * back button). Permission requests are left to the plugin, which grants none to pages.
 *
 * The plugin's web view cannot turn scripts off, so a page opened without JavaScript is never
 * shown in it: its address is handed to the system browser, outside the app, where it runs with
 * no reach into the app.
 */
import { InAppBrowser, DefaultWebViewOptions } from '@capacitor/inappbrowser';
import type { PluginListenerHandle } from '@capacitor/core';
import {
  isUnsafeAddress,
  isWebAddress,
  type WebPageHandle,
  type WebPageListener,
  type WebPageOptions,
  type WebViewPort,
} from './port';

class CapacitorWebPage implements WebPageHandle {
  private listeners: PluginListenerHandle[] = [];
  private closed = false;
  private current = '';

  constructor(
    private readonly options: WebPageOptions,
    private readonly listener: WebPageListener,
  ) {
    void this.start();
  }

  private async start(): Promise<void> {
    this.listeners.push(
      await InAppBrowser.addListener('browserPageLoaded', () => {
        this.listener.onProgress?.(100);
        this.listener.onFinished?.(this.current);
      }),
      await InAppBrowser.addListener('browserPageNavigationCompleted', (data) => {
        const url = data.url ?? '';
        if (url === '' || url === this.current) return;
        const decision = this.listener.decideNavigation?.(url) ?? 'allow';
        if (isUnsafeAddress(url)) {
          void this.closeBrowser();
          return;
        }
        if (decision === 'allow' && isWebAddress(url)) this.current = url;
      }),
      await InAppBrowser.addListener('browserClosed', () => this.close()),
    );
    await this.loadUrl(this.options.url, this.options.headers);
  }

  async canGoBack(): Promise<boolean> {
    return false;
  }

  async goBack(): Promise<void> {
    // The native browser's own back button and hardware back go back in its history.
  }

  async loadUrl(url: string, headers?: Readonly<Record<string, string>>): Promise<void> {
    if (this.closed || !isWebAddress(url)) return;
    this.current = url;
    this.listener.onStarted?.(url);
    this.listener.onProgress?.(10);
    if (!this.options.javaScript) {
      await this.openOutside(url);
      return;
    }
    try {
      await InAppBrowser.openInWebView({
        url,
        customHeaders: headers ? { ...headers } : undefined,
        options: {
          ...DefaultWebViewOptions,
          showURL: false,
          customWebViewUserAgent: this.options.userAgent ?? null,
          mediaPlaybackRequiresUserAction: this.options.kind === 'simple',
          android: { ...DefaultWebViewOptions.android, allowZoom: this.options.zoom, hardwareBack: true },
          iOS: {
            ...DefaultWebViewOptions.iOS,
            enableViewportScale: this.options.zoom,
            allowInLineMediaPlayback: this.options.kind === 'inApp',
            allowsBackForwardNavigationGestures: this.options.kind === 'simple',
          },
        },
      });
    } catch (error) {
      this.listener.onError?.(String(error));
    }
  }

  /** A page without scripts: the system browser shows it, outside the app. */
  private async openOutside(url: string): Promise<void> {
    try {
      await InAppBrowser.openInExternalBrowser({ url });
      this.listener.onProgress?.(100);
      this.listener.onFinished?.(url);
    } catch (error) {
      this.listener.onError?.(String(error));
    }
  }

  async reload(): Promise<void> {
    if (this.current !== '') await this.loadUrl(this.current);
  }

  private async closeBrowser(): Promise<void> {
    try {
      await InAppBrowser.close();
    } catch {
      // Already closed.
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const handle of this.listeners.splice(0)) void handle.remove();
    void this.closeBrowser();
  }
}

export class CapacitorWebView implements WebViewPort {
  async defaultUserAgent(): Promise<string> {
    return navigator.userAgent;
  }

  selectAndroidImplementation(): void {
    // The Capacitor shell always uses the Android System WebView.
  }

  open(_host: HTMLElement, options: WebPageOptions, listener: WebPageListener): WebPageHandle {
    return new CapacitorWebPage(options, listener);
  }
}
