/**
 * The typed key-value store over the platform preferences. Reads are served from memory and
 * see every write at once; the keys that hold secrets live in the secure store.
 *
 * A store that cannot be read at start-up is not taken for an empty one: its keys read as absent,
 * but nothing is written over what it holds from that empty copy. Before the first write of one
 * of its keys it is read again; while it still cannot be read, writes of its keys are refused
 * with a file-log line and the stored values stay. Once it is read, a key that a caller had read
 * as absent meanwhile and that turns out to hold a value is not overwritten by that caller's next
 * write (it was worked out from the empty copy); reading the key again lifts this.
 *
 * The class-wide handle belongs to the platform it was loaded from: a new platform (a test's
 * fresh app, or the same stores handed over again as a new launch) starts unloaded.
 */
import type { ServiceMarker } from '../../../../framework/container';
import type { PlatformPorts } from '../../../../platform/ports';
import type { PreferencesPort, PrefValue } from '../../../../platform/preferences/port';
import type { SecureStorePort } from '../../../../platform/secure_store/port';
import { platform } from '../../../platform';
import { printFileLog } from '../../../utils/file_log';
import { LogUtil } from '../../../utils/log_util';

/** Keys whose values carry a token or a device key. */
export const SECRET_KEYS: ReadonlySet<string> = new Set([
  'login_user_key',
  'kivo_login_aes_key',
  'bond_Device',
  'bond_Device_last_good',
  'bond_Device_damaged',
]);

export type StorableValue = string | boolean | number | readonly string[];
export type NumberKind = 'int' | 'double';

type StoreName = 'preferences' | 'secure';

const STORE_LABEL: Record<StoreName, string> = { preferences: '普通存储', secure: '安全存储' };

interface Handle {
  /** The platform the stores were loaded from. */
  ports: PlatformPorts;
  values: Map<string, PrefValue>;
  preferences: PreferencesPort;
  secure: SecureStorePort;
  /** Stores whose keys are unknown (not read yet), not absent. */
  unread: Set<StoreName>;
  /** Keys read as absent while their store was unread, and not read again since. */
  blindReads: Set<string>;
  /** The running second read of an unread store. */
  rereads: Map<StoreName, Promise<boolean>>;
  /** Keys whose refused write has been logged since their store last failed. */
  refusalsLogged: Set<string>;
}

function storeOf(key: string): StoreName {
  return SECRET_KEYS.has(key) ? 'secure' : 'preferences';
}

function currentPorts(): PlatformPorts | undefined {
  try {
    return platform();
  } catch {
    return undefined;
  }
}

function newHandle(ports: PlatformPorts, unread: StoreName[]): Handle {
  return {
    ports,
    values: new Map(),
    preferences: ports.preferences,
    secure: ports.secureStore,
    unread: new Set(unread),
    blindReads: new Set(),
    rereads: new Map(),
    refusalsLogged: new Set(),
  };
}

async function readStore(handle: Handle, store: StoreName): Promise<Map<string, PrefValue>> {
  if (store === 'preferences') return handle.preferences.load();
  const secrets = await handle.secure.load();
  const values = new Map<string, PrefValue>();
  for (const [key, text] of secrets) values.set(key, { kind: 'string', value: text });
  return values;
}

function storeFailed(store: StoreName, error: unknown, when: string): void {
  const line = `本地存储 - ${STORE_LABEL[store]}${when}失败，其中的数据暂按未读取处理：${String(error)}`;
  LogUtil.e('LocalStorageService', line);
  printFileLog(line);
}

/** Reads both stores; one that fails is marked unread instead of failing the whole load. */
async function loadHandle(ports: PlatformPorts): Promise<Handle> {
  const handle = newHandle(ports, []);
  const stores: StoreName[] = ['preferences', 'secure'];
  const results = await Promise.allSettled(stores.map((store) => readStore(handle, store)));
  results.forEach((result, i) => {
    const store = stores[i];
    if (result.status === 'fulfilled') {
      for (const [key, value] of result.value) handle.values.set(key, value);
    } else {
      handle.unread.add(store);
      storeFailed(store, result.reason, '读取');
    }
  });
  return handle;
}

export class LocalStorageService implements ServiceMarker {
  readonly isService = true;
  private static _preferences: Handle | undefined;
  private static _instance: LocalStorageService | undefined;
  private static _loading: { ports: PlatformPorts; done: Promise<void> } | undefined;

  /** Drops the handle and the instance of an earlier platform. */
  private static forgetOtherPlatform(ports: PlatformPorts): void {
    if (LocalStorageService._preferences && LocalStorageService._preferences.ports !== ports) {
      LocalStorageService._preferences = undefined;
      LocalStorageService._instance = undefined;
    }
    if (LocalStorageService._loading && LocalStorageService._loading.ports !== ports) {
      LocalStorageService._loading = undefined;
      LocalStorageService._instance = undefined;
    }
  }

  static async getInstance(): Promise<LocalStorageService> {
    const ports = platform();
    LocalStorageService.forgetOtherPlatform(ports);
    LocalStorageService._instance ??= new LocalStorageService();
    const instance = LocalStorageService._instance;
    if (!LocalStorageService._preferences) {
      if (!LocalStorageService._loading) {
        const loading = {
          ports,
          done: loadHandle(ports).then((handle) => {
            if (currentPorts() === ports) LocalStorageService._preferences ??= handle;
            if (LocalStorageService._loading === loading) LocalStorageService._loading = undefined;
          }),
        };
        LocalStorageService._loading = loading;
      }
      await LocalStorageService._loading.done;
    }
    return instance;
  }

  /**
   * A store whose contents are not known yet (the start-up fallback, and the bindings that would
   * register one when none is): reads are absent, and the first write of a key reads the
   * platform store before anything is written.
   */
  static loadEmptyStore(): LocalStorageService {
    const ports = platform();
    LocalStorageService.forgetOtherPlatform(ports);
    LocalStorageService._instance ??= new LocalStorageService();
    LocalStorageService._preferences ??= newHandle(ports, ['preferences', 'secure']);
    return LocalStorageService._instance;
  }

  private get handle(): Handle | undefined {
    const handle = LocalStorageService._preferences;
    return handle && handle.ports === currentPorts() ? handle : undefined;
  }

  private read(key: string): PrefValue | undefined {
    const handle = this.handle;
    if (!handle) return undefined;
    if (handle.unread.has(storeOf(key))) {
      handle.blindReads.add(key);
      return undefined;
    }
    if (handle.blindReads.size > 0) handle.blindReads.delete(key);
    return handle.values.get(key);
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
   * A key of a store that cannot be read is not written (see the header).
   */
  async set(key: string, value: unknown, numberKind?: NumberKind): Promise<void> {
    const handle = this.handle;
    if (!handle) return;
    const pref = toPref(value, numberKind);
    if (!pref) return;
    const secret = SECRET_KEYS.has(key);
    if (secret && pref.kind !== 'string') {
      LogUtil.e('LocalStorageService', `${key}: a secret is stored as text only; nothing stored`);
      return;
    }
    const store = storeOf(key);
    // Nothing is awaited on the usual road, so the next read sees the value at once.
    if (handle.unread.has(store) && !(await this.reread(handle, store))) {
      this.refuse(handle, key, `${STORE_LABEL[store]}仍无法读取，未写入，保留已存的值`);
      return;
    }
    if (handle.blindReads.has(key) && handle.values.has(key)) {
      this.refuse(handle, key, `读取时${STORE_LABEL[store]}尚不可读，本次写入会覆盖已存的值，未写入`);
      return;
    }
    const previous = handle.values.get(key);
    // A text, yes/no or number the store already holds is not written again (a poll stores the
    // same server texts and times every minute).
    if (
      previous &&
      previous.kind === pref.kind &&
      pref.kind !== 'stringList' &&
      previous.value === pref.value
    )
      return;
    handle.values.set(key, pref);
    try {
      if (pref.kind === 'string' && secret) await handle.secure.set(key, pref.value);
      else await handle.preferences.set(key, pref);
    } catch (error) {
      // The store kept its old value, and so does the memory (unless a later write replaced it):
      // nothing reads as stored that is not on the disk.
      if (handle.values.get(key) === pref) {
        if (previous === undefined) handle.values.delete(key);
        else handle.values.set(key, previous);
      }
      throw error;
    }
  }

  /** Deletes the key; a store that cannot be read is still asked to delete it. */
  async remove(key: string): Promise<boolean> {
    const handle = this.handle;
    if (!handle) return false;
    const store = storeOf(key);
    if (handle.unread.has(store)) await this.reread(handle, store);
    const had = handle.values.delete(key);
    handle.blindReads.delete(key);
    if (store === 'secure') await handle.secure.remove(key);
    await handle.preferences.remove(key);
    return had;
  }

  /**
   * Deletes every key of the app in both stores. Both are cleared even when one fails; the
   * first failure then rejects, and a store that failed to clear counts as unread.
   */
  async clear(): Promise<void> {
    const handle = this.handle;
    if (!handle) return;
    handle.values.clear();
    handle.blindReads.clear();
    const stores: StoreName[] = ['preferences', 'secure'];
    const results = await Promise.allSettled([handle.preferences.clear(), handle.secure.clear()]);
    let first: { error: unknown } | undefined;
    results.forEach((result, i) => {
      const store = stores[i];
      if (result.status === 'fulfilled') {
        handle.unread.delete(store);
        return;
      }
      handle.unread.add(store);
      storeFailed(store, result.reason, '清除');
      first ??= { error: result.reason };
    });
    if (first) throw first.error;
  }

  /** Reads an unread store again (one read at a time); true when it could be read. */
  private reread(handle: Handle, store: StoreName): Promise<boolean> {
    let running = handle.rereads.get(store);
    if (!running) {
      running = readStore(handle, store).then(
        (stored) => {
          if (handle.unread.has(store)) {
            for (const [key, value] of stored) handle.values.set(key, value);
            handle.unread.delete(store);
            for (const key of [...handle.refusalsLogged]) {
              if (storeOf(key) === store) handle.refusalsLogged.delete(key);
            }
            printFileLog(`本地存储 - ${STORE_LABEL[store]}重新读取成功`);
          }
          return true;
        },
        // The refused write says so in the file log (once per key).
        () => false,
      );
      const done = running.finally(() => {
        if (handle.rereads.get(store) === done) handle.rereads.delete(store);
      });
      handle.rereads.set(store, done);
      running = done;
    }
    return running;
  }

  /** One file-log line per key, so a refused log write does not log itself over and over. */
  private refuse(handle: Handle, key: string, reason: string): void {
    if (handle.refusalsLogged.has(key)) return;
    handle.refusalsLogged.add(key);
    printFileLog(`本地存储 - ${key}：${reason}`);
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
