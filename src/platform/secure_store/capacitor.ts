/*
 * Passes each secure-store call straight to the app's native plugin and holds no copy of the
 * values, so every `load` asks the plugin again. A rejected plugin call rejects the caller's
 * promise.
 */
import { registerPlugin } from '@capacitor/core';
import type { SecureStorePort } from './port';

/** TS side of the app's own native plugin: Keychain on iOS, EncryptedSharedPreferences on Android. */
interface VanteloSecureStorePlugin {
  getAll(): Promise<{ values: Record<string, string> }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  clear(): Promise<void>;
}

const plugin = registerPlugin<VanteloSecureStorePlugin>('VanteloSecureStore');

export class CapacitorSecureStore implements SecureStorePort {
  async load(): Promise<Map<string, string>> {
    const { values } = await plugin.getAll();
    // The bridge hands over a plain object; the port promises a `Map`, so the entries are copied
    // into a new one.
    return new Map(Object.entries(values));
  }
  async set(key: string, value: string): Promise<void> {
    await plugin.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await plugin.remove({ key });
  }
  async clear(): Promise<void> {
    await plugin.clear();
  }
}
