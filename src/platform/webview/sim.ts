/**
 * The browser build's web view: each page is an iframe in its host element. The iframe is
 * sandboxed (no top-level navigation, no pop-ups; scripts only where the page allows them) and
 * gets the camera and microphone only while it shows the permitted origin.
 *
 * A cross-origin iframe does not tell its parent where it navigates, so the simulation keeps its
 * own history of the addresses it loaded, and a test plays the page's own navigation with
 * `navigate` (which asks the page's navigation rule like a real web view does), a load error with
 * `fail`, and the end of a load with `finish`.
 */
import {
  grantsPermissions,
  isWebAddress,
  type WebPageHandle,
  type WebPageListener,
  type WebPageOptions,
  type WebViewPort,
} from './port';

/** One load the page made, with its headers. */
export interface SimLoad {
  url: string;
  headers: Readonly<Record<string, string>>;
}

export class SimWebPage implements WebPageHandle {
  /** Every load, in order (the first, the page's allowed navigations, back steps, reloads). */
  readonly loads: SimLoad[] = [];
  /** Addresses the navigation rule refused, or that were not http(s). */
  readonly refused: string[] = [];
  readonly history: string[] = [];
  private index = -1;
  private frame: HTMLIFrameElement | undefined;
  closed = false;

  constructor(
    host: HTMLElement | undefined,
    readonly options: WebPageOptions,
    private readonly listener: WebPageListener,
  ) {
    if (host && typeof document !== 'undefined') {
      const frame = document.createElement('iframe');
      frame.title = 'web-page';
      frame.setAttribute(
        'sandbox',
        options.javaScript ? 'allow-scripts allow-same-origin allow-forms' : 'allow-same-origin allow-forms',
      );
      frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:transparent';
      frame.addEventListener('load', () => {
        if (!this.closed && this.current !== undefined) this.finish();
      });
      host.appendChild(frame);
      this.frame = frame;
    }
    if (isWebAddress(options.url)) this.show(options.url, options.headers ?? {}, 'push');
    else this.refused.push(options.url);
  }

  /** The address shown now. */
  get current(): string | undefined {
    return this.history[this.index];
  }

  /** The page asks to open an address (a link or a script): the rule decides. */
  navigate(url: string): NavigationOutcome {
    if (this.closed) return 'refused';
    const decision = this.listener.decideNavigation?.(url) ?? 'allow';
    if (decision !== 'allow' || !isWebAddress(url)) {
      this.refused.push(url);
      return 'refused';
    }
    this.show(url, {}, 'push');
    return 'loaded';
  }

  /** The current load has ended. */
  finish(): void {
    if (this.closed || this.current === undefined) return;
    this.listener.onProgress?.(100);
    this.listener.onFinished?.(this.current);
  }

  /** The current load fails. */
  fail(text: string): void {
    if (!this.closed) this.listener.onError?.(text);
  }

  async canGoBack(): Promise<boolean> {
    return !this.closed && this.index > 0;
  }

  async goBack(): Promise<void> {
    if (this.closed || this.index <= 0) return;
    this.index -= 1;
    this.show(this.history[this.index], {}, 'stay');
  }

  async loadUrl(url: string, headers: Readonly<Record<string, string>> = {}): Promise<void> {
    if (this.closed) return;
    if (!isWebAddress(url)) {
      this.refused.push(url);
      return;
    }
    this.show(url, headers, 'push');
  }

  async reload(): Promise<void> {
    const url = this.current;
    if (!this.closed && url !== undefined) this.show(url, {}, 'stay');
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.frame?.remove();
    this.frame = undefined;
  }

  private show(url: string, headers: Readonly<Record<string, string>>, mode: 'push' | 'stay'): void {
    if (mode === 'push') {
      this.history.splice(this.index + 1);
      this.history.push(url);
      this.index = this.history.length - 1;
    }
    this.loads.push({ url, headers: { ...headers } });
    this.listener.onStarted?.(url);
    this.listener.onProgress?.(10);
    const frame = this.frame;
    if (frame) {
      if (grantsPermissions(this.options, url)) frame.setAttribute('allow', 'camera; microphone');
      else frame.removeAttribute('allow');
      frame.src = url;
    }
  }
}

export type NavigationOutcome = 'loaded' | 'refused';

export class SimWebView implements WebViewPort {
  androidSelected = false;
  userAgent =
    typeof navigator !== 'undefined' && navigator.userAgent ? navigator.userAgent : 'Mozilla/5.0 (Simulated)';
  /** Every page opened, oldest first. */
  readonly pages: SimWebPage[] = [];

  async defaultUserAgent(): Promise<string> {
    return this.userAgent;
  }

  selectAndroidImplementation(): void {
    this.androidSelected = true;
  }

  open(host: HTMLElement, options: WebPageOptions, listener: WebPageListener): SimWebPage {
    const page = new SimWebPage(host, options, listener);
    this.pages.push(page);
    return page;
  }

  /** The newest page that is still open. */
  get openPage(): SimWebPage | undefined {
    return [...this.pages].reverse().find((p) => !p.closed);
  }
}
