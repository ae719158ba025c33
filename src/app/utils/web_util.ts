/** Web-view helpers: the app's user agent and the pages' loading bar. */
import { createElement, type ReactElement } from 'react';
import { platform } from '../platform';
import { WebProgressView, type WebProgressSource } from '../widgets/web_progress_view';
import { Constants } from './constants';
import { LogUtil } from './log_util';

export class WebUtil {
  private static userAgent: string | undefined;

  /** Loads the web view's default user agent once, for later synchronous reads. */
  static async loadUserAgent(): Promise<void> {
    WebUtil.userAgent = await platform().webView.defaultUserAgent();
  }

  /** The default user agent as loaded at start-up; fails when it was not loaded. */
  static getDefaultUserAgent(): string {
    if (WebUtil.userAgent === undefined) throw new Error('the default user agent was not loaded');
    return WebUtil.userAgent;
  }

  /** The app's marker after the default user agent. */
  static userAgentSuffix(): string {
    return ` [morvane,vantelo,${Constants.version},${Constants.buildNumber}]`;
  }

  /** The user agent of the app's web views: the default one followed by the app's marker. */
  static getUserAgent(): string {
    const userAgent = WebUtil.getDefaultUserAgent() + WebUtil.userAgentSuffix();
    LogUtil.d(`UserAgent:${userAgent}`);
    return userAgent;
  }

  /** The loading bar bound to a web page controller's `progress`. */
  static getWebProgressView(controller: WebProgressSource): ReactElement {
    return createElement(WebProgressView, { controller });
  }

  static resetForTest(): void {
    WebUtil.userAgent = undefined;
  }
}
