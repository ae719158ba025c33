/*
 * Checks LocalStorageService against the simulated platform, whose two stores can be inspected
 * directly. Values pass through the service into its in-memory copy and then to the preferences or
 * the secure store, and the tests compare what a typed getter returns with what each store holds.
 * The loaded copy is static and shared by all instances, so beforeEach sets up a fresh app, and
 * the first test relies on nothing being loaded yet.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshApp } from '../../../test/harness';
import type { SimPlatform } from '../../../platform/sim';
import { LocalStorageService } from './local_storage_service';

describe('LocalStorageService', () => {
  let sim: SimPlatform;
  beforeEach(() => {
    sim = freshApp();
  });

  it('reads absent before load and the stored value after', async () => {
    // Written straight to the platform store, since the service copies the stored values into
    // memory only when getInstance loads them.
    await sim.preferences.set('test_ip', { kind: 'string', value: 'http://10.0.0.1:9405' });
    const early = new LocalStorageService();
    expect(early.getString('test_ip')).toBeUndefined();
    const storage = await LocalStorageService.getInstance();
    expect(storage.getString('test_ip')).toBe('http://10.0.0.1:9405');
    // The instance made before the load sees the value too, because the loaded values belong to
    // the class and not to an instance.
    expect(early.getString('test_ip')).toBe('http://10.0.0.1:9405');
    expect(await LocalStorageService.getInstance()).toBe(storage);
  });

  it('keeps kinds apart and shows a write to the next read at once', async () => {
    const s = await LocalStorageService.getInstance();
    // The writes are deliberately not awaited: set updates the memory copy before its first await,
    // so the reads below already see them.
    void s.set('a_text', 'x');
    void s.set('a_bool', true);
    void s.set('an_int', 3);
    // Without the kind, 10 would be stored as an integer because it is integral. getInt then finds
    // nothing under this key, whereas getDouble would accept either kind.
    void s.set('a_real', 10, 'double');
    void s.set('a_list', ['1', '2']);
    expect(s.getString('a_text')).toBe('x');
    expect(s.getBool('a_bool')).toBe(true);
    expect(s.getInt('an_int')).toBe(3);
    expect(s.getDouble('a_real')).toBe(10);
    expect(s.getInt('a_real')).toBeUndefined();
    expect(s.getString('an_int')).toBeUndefined();
    const list = s.getStringList('a_list');
    // The getter returns a copy, so changing it must leave the stored list as it was.
    list?.push('3');
    expect(s.getStringList('a_list')).toEqual(['1', '2']);
    await s.set('weird', { not: 'storable' });
    expect(sim.preferences.data.has('weird')).toBe(false);
    expect(sim.preferences.data.get('a_real')).toEqual({ kind: 'double', value: 10 });
  });

  it('keeps the secret keys in the secure store only', async () => {
    const s = await LocalStorageService.getInstance();
    await s.set('login_user_key', '{"tokenId":"t"}');
    await s.set('kivo_login_aes_key', '[1,2]');
    await s.set('bond_Device', '{}');
    await s.set('user_protocol', true);
    // A secret of another kind is refused rather than kept in the clear.
    await s.set('kivo_login_aes_key', ['1', '2']);
    await s.set('login_user_key', 7);
    // The refused list left the earlier text in place, because the kind is checked before memory
    // is touched.
    expect(s.getString('kivo_login_aes_key')).toBe('[1,2]');
    expect(s.getInt('login_user_key')).toBeUndefined();
    // Sorted so that the comparison does not depend on the order of the writes.
    expect([...sim.secureStore.data.keys()].sort()).toEqual([
      'bond_Device',
      'kivo_login_aes_key',
      'login_user_key',
    ]);
    expect([...sim.preferences.data.keys()]).toEqual(['user_protocol']);
    expect(sim.preferences.data.get('user_protocol')).toEqual({ kind: 'bool', value: true });
  });

  it('reads secrets back after a restart, and remove and clear empty both stores', async () => {
    let s = await LocalStorageService.getInstance();
    await s.set('login_user_key', 'u');
    await s.set('device_id', 'd');
    // Drops the memory copy while the simulated stores keep their data, so the next getInstance
    // has to load both again.
    LocalStorageService.resetForTest();
    s = await LocalStorageService.getInstance();
    expect(s.getString('login_user_key')).toBe('u');
    // True means the key was present in memory before the removal.
    expect(await s.remove('login_user_key')).toBe(true);
    expect(s.getString('login_user_key')).toBeUndefined();
    expect(sim.secureStore.data.size).toBe(0);
    // Puts a secret next to the plain device_id, so that clear has something to empty in each
    // store.
    await s.set('bond_Device', '{}');
    await s.clear();
    expect(s.getString('device_id')).toBeUndefined();
    expect(s.getString('bond_Device')).toBeUndefined();
    expect(sim.preferences.data.size + sim.secureStore.data.size).toBe(0);
  });
});
