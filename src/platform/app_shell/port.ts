/** The app process and its chrome. */
export interface AppShellPort {
  /** Ends the app's own process with exit code 0. */
  exit(): Promise<void>;
  /** Transparent status bar with dark icons. */
  setStatusBarTransparentDark(): Promise<void>;
  /** Subscribes to app state: active (resumed) or not (paused). */
  onStateChange(listener: (active: boolean) => void): () => void;
  /** Subscribes to the system back key. */
  onBackButton(listener: () => void): () => void;
}
