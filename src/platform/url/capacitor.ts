import type { UrlPort } from './port';

export class UrlUnavailableError extends Error {
  constructor() {
    super('no window to open addresses from');
    this.name = 'UrlUnavailableError';
  }
}

/**
 * The native shell intercepts navigation to addresses it does not serve itself (tel:, mailto:,
 * other hosts) and hands them to the system, so opening the address in a new target is enough.
 * The system gives no answer back; handing it over counts as opened.
 */
export class CapacitorUrl implements UrlPort {
  async openUrl(url: string): Promise<boolean> {
    if (typeof window === 'undefined') throw new UrlUnavailableError();
    window.open(url, '_system');
    return true;
  }
}
