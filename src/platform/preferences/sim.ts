/*
 * Holds preferences in a map and, when a `Storage` is given, writes each change through to it
 * under the prefixed key. Reads come from `load`, which first merges the mirror into the map, so a
 * mirrored value replaces one already held for that key. Without a mirror the map is the only
 * store.
 */
import { decodePref, encodePref, type PreferencesPort, type PrefValue } from './port';

/**
 * Preferences kept in memory, optionally mirrored to the browser's localStorage under a prefix
 * (the browser build) so a reload keeps them.
 */
export class SimPreferences implements PreferencesPort {
  readonly data = new Map<string, PrefValue>();
  failLoad = false;

  constructor(
    private readonly mirror?: Storage,
    private readonly prefix = 'vantelo.pref.',
  ) {}

  async load(): Promise<Map<string, PrefValue>> {
    if (this.failLoad) throw new Error('preferences unavailable');
    if (this.mirror) {
      for (let i = 0; i < this.mirror.length; i++) {
        const key = this.mirror.key(i);
        if (key?.startsWith(this.prefix)) {
          const value = decodePref(this.mirror.getItem(key));
          // The prefix is cut off again, so 'vantelo.pref.theme' is held as 'theme'.
          if (value) this.data.set(key.slice(this.prefix.length), value);
        }
      }
    }
    // A copy, so changes the caller makes to the result do not reach `data`.
    return new Map(this.data);
  }

  async set(key: string, value: PrefValue): Promise<void> {
    this.data.set(key, value);
    this.mirror?.setItem(this.prefix + key, encodePref(value));
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
    this.mirror?.removeItem(this.prefix + key);
  }

  async clear(): Promise<void> {
    for (const key of [...this.data.keys()]) await this.remove(key);
    if (this.mirror) {
      // Keys are gathered before any is removed, because removing while walking by index would
      // shift the rest and skip some. This pass also catches prefixed entries that were never
      // loaded into `data`.
      const keys: string[] = [];
      for (let i = 0; i < this.mirror.length; i++) {
        const key = this.mirror.key(i);
        if (key?.startsWith(this.prefix)) keys.push(key);
      }
      for (const key of keys) this.mirror.removeItem(key);
    }
  }
}
