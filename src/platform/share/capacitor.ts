/*
 * Carries shares to the messaging app through a native plugin and puts text on the clipboard
 * through the web view. The plugin's optional answer flags count as yes only when they are exactly
 * `true`.
 */
import { registerPlugin } from '@capacitor/core';
import { ShareUnavailableError, type SharePort, type WebPageShare } from './port';

/** TS side of the app's own native plugin around the WeChat open SDK. */
interface VanteloWeChatPlugin {
  registerApp(options: { appId: string; universalLink: string }): Promise<{ registered?: boolean }>;
  isInstalled(): Promise<{ installed?: boolean }>;
  shareWebPage(options: {
    webpageUrl: string;
    title: string;
    description: string;
    /** Base64 of the thumbnail's bytes. */
    thumbnail?: string;
    scene: number;
  }): Promise<{ sent?: boolean }>;
}

const plugin = registerPlugin<VanteloWeChatPlugin>('VanteloWeChat');

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading passes every byte as its own argument, and engines limit how many a call may take,
  // so the bytes go in blocks of 32768: 70000 bytes make blocks of 32768, 32768 and 4464. Encoding
  // waits until the blocks are joined, since padding may stand only at the end.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export class CapacitorShare implements SharePort {
  async registerApp(appId: string, universalLink: string): Promise<boolean> {
    const { registered } = await plugin.registerApp({ appId, universalLink });
    return registered === true;
  }

  async isInstalled(): Promise<boolean> {
    const { installed } = await plugin.isInstalled();
    return installed === true;
  }

  async shareWebPage(share: WebPageShare): Promise<void> {
    const { sent } = await plugin.shareWebPage({
      webpageUrl: share.webpageUrl,
      title: share.title,
      description: share.description,
      thumbnail: share.thumbnail ? toBase64(share.thumbnail) : undefined,
      scene: share.scene,
    });
    // An answer without `sent` also counts as a refusal. A rejection of the plugin call itself
    // passes through unchanged.
    if (sent !== true) throw new ShareUnavailableError('the messaging app refused the share');
  }

  /** The web view's clipboard (the app's pages load from a secure origin on both platforms). */
  async copyText(text: string): Promise<void> {
    // The `typeof` test avoids a ReferenceError where there is no `navigator` global at all.
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (!clipboard) throw new ShareUnavailableError('no clipboard');
    try {
      await clipboard.writeText(text);
    } catch (error) {
      throw new ShareUnavailableError(`the clipboard refused the text: ${String(error)}`);
    }
  }
}
