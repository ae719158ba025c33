import { ShareUnavailableError, type SharePort, type WebPageShare } from './port';

/** The messaging app in memory: tests switch `installed` and read what was registered and shared. */
export class SimShare implements SharePort {
  installed = true;
  readonly registrations: Array<{ appId: string; universalLink: string }> = [];
  readonly shares: WebPageShare[] = [];
  /** The clipboard's text (null before anything was copied). */
  clipboard: string | null = null;

  async registerApp(appId: string, universalLink: string): Promise<boolean> {
    this.registrations.push({ appId, universalLink });
    return true;
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  async shareWebPage(share: WebPageShare): Promise<void> {
    if (this.registrations.length === 0) throw new ShareUnavailableError('app not registered');
    if (!this.installed) throw new ShareUnavailableError('messaging app not installed');
    this.shares.push({ ...share, thumbnail: share.thumbnail ? Uint8Array.from(share.thumbnail) : undefined });
  }

  async copyText(text: string): Promise<void> {
    this.clipboard = text;
  }
}
