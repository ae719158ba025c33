/**
 * The typed key-value store over the platform preferences. Reads are served from memory and
 * see every write at once; the keys that hold secrets live in the secure store.
 */
import type { ServiceMarker } from '../../../framework/container';
import type { PreferencesPort, PrefValue } from '../../../platform/preferences/port';
import type { SecureStorePort } from '../../../platform/secure_store/port';
import { platform } from '../../platform';
import { LogUtil } from '../../utils/log_util';

/** Keys whose values carry a token or a device key. */
export const SECRET_KEYS: ReadonlySet<string> = new Set([
  'login_user_key',
  'kivo_login_aes_key',
  'bond_Device',
]);

export type StorableValue = string | boolean | number | readonly string[];
export type NumberKind = 'int' | 'double';

interface Handle {
  values: Map<string, PrefValue>;
  preferences: PreferencesPort;
  secure: SecureStorePort;
}

export class LocalStorageService implements ServiceMarker {
  readonly isService = true;
  private static _preferences: Handle | undefined;
  private static _instance: LocalStorageService | undefined;
  private static _loading: Promise<void> | undefined;

  static async getInstance(): Promise<LocalStorageService> {
    LocalStorageService._instance ??= new LocalStorageService();
    if (!LocalStorageService._preferences) {
      LocalStorageService._loading ??= LocalStorageService.load().finally(() => {
        LocalStorageService._loading = undefined;
      });
      await LocalStorageService._loading;
    }
    return LocalStorageService._instance;
  }

  private static async load(): Promise<void> {
    const { preferences, secureStore } = platform();
    const values = await preferences.load();
    const secrets = await secureStore.load();
    for (const [key, text] of secrets) values.set(key, { kind: 'string', value: text });
    LocalStorageService._preferences = { values, preferences, secure: secureStore };
  }

  /**
   * Start-up fallback when the platform store cannot be loaded: an empty in-memory copy whose
   * writes still go to the platform.
   */
  static loadEmptyStore(): LocalStorageService {
    const { preferences, secureStore } = platform();
    LocalStorageService._instance ??= new LocalStorageService();
    LocalStorageService._preferences ??= { values: new Map(), preferences, secure: secureStore };
    return LocalStorageService._instance;
  }

  /** Forgets the loaded handle and the instance (tests only). */
  static resetForTest(): void {
    LocalStorageService._preferences = undefined;
    LocalStorageService._instance = undefined;
    LocalStorageService._loading = undefined;
  }

  private get handle(): Handle | undefined {
    return LocalStorageService._preferences;
  }

  private read(key: string): PrefValue | undefined {
    return this.handle?.values.get(key);
  }

  getString(key: string): string | undefined {
    const v = this.read(key);
    return v?.kind === 'string' ? v.value : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.read(key);
    return v?.kind === 'int' ? v.value : undefined;
  }

  getDouble(key: string): number | undefined {
    const v = this.read(key);
    return v?.kind === 'double' || v?.kind === 'int' ? v.value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.read(key);
    return v?.kind === 'bool' ? v.value : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const v = this.read(key);
    return v?.kind === 'stringList' ? [...v.value] : undefined;
  }

  /**
   * Stores a value with the kind taken from it: text, yes/no, integer, real, list of texts.
   * A number is an integer when it is integral, unless `numberKind` says it is a real.
   * A value of any other kind stores nothing, and so does a secret key given anything but text
   * (the secure store keeps texts; a secret never goes to the plain preferences).
   */
  async set(key: string, value: unknown, numberKind?: NumberKind): Promise<void> {
    const handle = this.handle;
    if (!handle) return;
    const pref = toPref(value, numberKind);
    if (!pref) return;
    if (SECRET_KEYS.has(key)) {
      if (pref.kind !== 'string') {
        LogUtil.e('LocalStorageService', `${key}: a secret is stored as text only; nothing stored`);
        return;
      }
      handle.values.set(key, pref);
      await handle.secure.set(key, pref.value);
      return;
    }
    handle.values.set(key, pref);
    await handle.preferences.set(key, pref);
  }

  async remove(key: string): Promise<boolean> {
    const handle = this.handle;
    if (!handle) return false;
    const had = handle.values.delete(key);
    if (SECRET_KEYS.has(key)) await handle.secure.remove(key);
    await handle.preferences.remove(key);
    return had;
  }

  async clear(): Promise<void> {
    const handle = this.handle;
    if (!handle) return;
    handle.values.clear();
    await handle.preferences.clear();
    await handle.secure.clear();
  }
}

function toPref(value: unknown, numberKind?: NumberKind): PrefValue | undefined {
  if (typeof value === 'string') return { kind: 'string', value };
  if (typeof value === 'boolean') return { kind: 'bool', value };
  if (typeof value === 'number' && Number.isFinite(value)) {
    if (numberKind === 'double') return { kind: 'double', value };
    if (Number.isInteger(value)) return { kind: 'int', value };
    if (numberKind === 'int') return undefined;
    return { kind: 'double', value };
  }
  if (typeof value === 'number' && numberKind === 'double') return { kind: 'double', value };
  if (Array.isArray(value) && value.every((v) => typeof v === 'string')) {
    return { kind: 'stringList', value: [...value] };
  }
  return undefined;
}
