import type { Connectivity, NetworkPort } from './port';

/**
 * The web view's own view of the connection. It can tell "no connection" from "some connection"
 * but not the kind; a connection of unknown kind is "other".
 */
export class CapacitorNetwork implements NetworkPort {
  private read(): Connectivity {
    if (typeof globalThis.navigator === 'undefined') return 'other';
    return globalThis.navigator.onLine === false ? 'none' : 'other';
  }

  async connectivity(): Promise<Connectivity> {
    return this.read();
  }

  onChange(listener: (connectivity: Connectivity) => void): () => void {
    if (typeof window === 'undefined') return () => undefined;
    const handler = (): void => listener(this.read());
    window.addEventListener('online', handler);
    window.addEventListener('offline', handler);
    return () => {
      window.removeEventListener('online', handler);
      window.removeEventListener('offline', handler);
    };
  }
}
