import type { SecureStorePort } from './port';

/**
 * Test-only secure store: memory, optionally mirrored to the browser's localStorage.
 * It does not encrypt anything and must never ship in a phone build.
 */
export class SimSecureStore implements SecureStorePort {
  readonly data = new Map<string, string>();

  constructor(
    private readonly mirror?: Storage,
    private readonly prefix = 'vantelo.secure.test-only.',
  ) {}

  async load(): Promise<Map<string, string>> {
    if (this.mirror) {
      for (let i = 0; i < this.mirror.length; i++) {
        const key = this.mirror.key(i);
        if (key?.startsWith(this.prefix))
          this.data.set(key.slice(this.prefix.length), this.mirror.getItem(key) ?? '');
      }
    }
    return new Map(this.data);
  }

  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
    this.mirror?.setItem(this.prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
    this.mirror?.removeItem(this.prefix + key);
  }

  async clear(): Promise<void> {
    for (const key of [...this.data.keys()]) await this.remove(key);
  }
}
