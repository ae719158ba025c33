/**
 * The platform web view facility: the default user agent, and pages drawn inside the app.
 *
 * A page is opened into a host element of the screen with its settings and its listeners; the
 * answer is a handle that the screen keeps while the page is shown (back, reload, a load with
 * headers) and closes when the screen goes. Rules every adapter keeps:
 * - only http and https addresses are loaded (never "about:", "javascript:", "data:", "file:" or
 *   an app scheme); any other address goes to `decideNavigation` and, unless the decision hands it
 *   elsewhere, is dropped;
 * - a page's permission requests (camera, microphone) are granted only when the page's origin is
 *   exactly `permissionOrigin` (scheme, host and port), and refused for every other origin.
 */

/** The two kinds of page: the app's own agreement pages, and the shop, help and common pages. */
export type WebPageKind = 'inApp' | 'simple';

export interface WebPageOptions {
  kind: WebPageKind;
  /** The first address. */
  url: string;
  /** Request headers of the first load. */
  headers?: Readonly<Record<string, string>>;
  javaScript: boolean;
  zoom: boolean;
  /** The user agent of the page's requests; the web view's own when absent. */
  userAgent?: string;
  /** The only origin whose permission requests are granted; none granted when absent. */
  permissionOrigin?: string;
}

/** What the page may do with an address it is about to open. */
export type NavigationDecision = 'allow' | 'refuse';

export interface WebPageListener {
  /** Load progress, 0 to 100. */
  onProgress?(percent: number): void;
  onStarted?(url: string): void;
  onFinished?(url: string): void;
  onError?(text: string): void;
  /**
   * Asked for each address the page wants to open after the first load (links, redirects, a
   * script's location change). Without a listener every http(s) address is allowed.
   */
  decideNavigation?(url: string): NavigationDecision;
}

export interface WebPageHandle {
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** Loads an address (http or https only), with request headers when given. */
  loadUrl(url: string, headers?: Readonly<Record<string, string>>): Promise<void>;
  reload(): Promise<void>;
  /** Removes the page; the handle does nothing afterwards. */
  close(): void;
}

export interface WebViewPort {
  /** The web view's default user agent. */
  defaultUserAgent(): Promise<string>;
  /** Android: choose the platform's Android web-view implementation. */
  selectAndroidImplementation(): void;
  /** Opens a page in `host`; a refused first address opens an empty page. */
  open(host: HTMLElement, options: WebPageOptions, listener: WebPageListener): WebPageHandle;
}

/** The page was asked for something this platform's web view cannot do. */
export class WebViewUnavailableError extends Error {
  constructor(what: string) {
    super(`web view: ${what} is not available`);
    this.name = 'WebViewUnavailableError';
  }
}

/** Whether the text is an http or https address with a host. */
export function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.host !== '';
  } catch {
    return false;
  }
}

/** The origin of an http(s) address ("https://host:port" with the port only when not the default); "" otherwise. */
export function webOrigin(url: string): string {
  if (!isWebAddress(url)) return '';
  return new URL(url).origin;
}

/** Exactly the same origin: scheme, host and port. Two non-web addresses never share one. */
export function sameOrigin(a: string, b: string): boolean {
  const first = webOrigin(a);
  return first !== '' && first === webOrigin(b);
}

/** Whether a page at `pageUrl` may have its permission requests granted. */
export function grantsPermissions(
  options: Pick<WebPageOptions, 'permissionOrigin'>,
  pageUrl: string,
): boolean {
  return options.permissionOrigin !== undefined && sameOrigin(options.permissionOrigin, pageUrl);
}

/** Schemes whose address runs or reads something inside the page itself. */
const UNSAFE_SCHEMES: ReadonlySet<string> = new Set([
  'javascript:',
  'data:',
  'file:',
  'blob:',
  'filesystem:',
  'content:',
]);

/**
 * Whether an address is unsafe to have open in a page: a script, data, file or blob address,
 * or text that is no address at all. An app address (a payment app) and "about:blank" are not
 * unsafe; the navigation rule refuses or hands them on.
 */
export function isUnsafeAddress(url: string): boolean {
  try {
    return UNSAFE_SCHEMES.has(new URL(url).protocol);
  } catch {
    return true;
  }
}
