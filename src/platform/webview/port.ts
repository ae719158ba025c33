/** The platform web view facility. */
export interface WebViewPort {
  /** The web view's default user agent. */
  defaultUserAgent(): Promise<string>;
  /** Android: choose the platform's Android web-view implementation. */
  selectAndroidImplementation(): void;
}
