/** The messaging app's (WeChat's) share SDK. */

/** 0 sends to a chat, 1 posts to the timeline. */
export type ShareScene = 0 | 1;

export interface WebPageShare {
  webpageUrl: string;
  title: string;
  description: string;
  /** The thumbnail image's bytes; absent when none could be loaded. */
  thumbnail?: Uint8Array;
  scene: ShareScene;
}

export interface SharePort {
  /** Registers the app with the SDK; completes with whether the SDK accepted it. */
  registerApp(appId: string, universalLink: string): Promise<boolean>;
  /** Whether the messaging app is installed on the phone. */
  isInstalled(): Promise<boolean>;
  /** Hands a web-page share to the messaging app; fails with `ShareUnavailableError` when it cannot. */
  shareWebPage(share: WebPageShare): Promise<void>;
  /** Puts the text on the system clipboard; fails with `ShareUnavailableError` when it cannot. */
  copyText(text: string): Promise<void>;
}

export class ShareUnavailableError extends Error {
  constructor(reason: string) {
    super(`share unavailable: ${reason}`);
    this.name = 'ShareUnavailableError';
  }
}
