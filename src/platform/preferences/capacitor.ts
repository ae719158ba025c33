/*
 * Keeps preferences on the phone as text, passing values through `encodePref` on the way in and
 * `decodePref` on the way out. Keys are used unchanged, and nothing is cached here, so each `load`
 * reads the store afresh.
 */
import { Preferences } from '@capacitor/preferences';
import { decodePref, encodePref, type PreferencesPort, type PrefValue } from './port';

/** The phone's preferences through @capacitor/preferences; each value is stored with its kind. */
export class CapacitorPreferences implements PreferencesPort {
  async load(): Promise<Map<string, PrefValue>> {
    const result = new Map<string, PrefValue>();
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      const decoded = decodePref(value);
      // An entry that does not decode is left out of the result but stays in the store.
      if (decoded) result.set(key, decoded);
    }
    return result;
  }

  async set(key: string, value: PrefValue): Promise<void> {
    await Preferences.set({ key, value: encodePref(value) });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  async clear(): Promise<void> {
    await Preferences.clear();
  }
}
