/*
 * Checks the storage service against two simulated stores, a plain one for preferences and a
 * secure one for secrets. The tests write through the service and then look into the simulated
 * stores directly, so the copy in memory and the stored copy are checked apart. The first group
 * covers ordinary use, failed writes and clearing. The second seeds both stores, makes a load fail
 * before the service starts, and checks that values worked out from an empty copy do not replace
 * what is stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshApp, relaunch, withStorage } from '../../../../test/harness';
import type { SimPlatform } from '../../../../platform/sim';
import { FileLog } from '../../../utils/file_log';
import { LocalBleDeviceInfo, ProductInfo } from '../../model/product_info';
import { BleBondLocalRepository } from '../../repository/local/ble_bond_local_repository';
import { LocalStorageService } from './local_storage_service';

describe('LocalStorageService', () => {
  let sim: SimPlatform;
  beforeEach(() => {
    sim = freshApp();
  });

  it('reads absent before load and the stored value after', async () => {
    // Put straight into the simulated store, with its kind beside the value, so the service can
    // only learn of it by loading.
    await sim.preferences.set('test_ip', { kind: 'string', value: 'http://10.0.0.1:9405' });
    const early = new LocalStorageService();
    expect(early.getString('test_ip')).toBeUndefined();
    const storage = await LocalStorageService.getInstance();
    expect(storage.getString('test_ip')).toBe('http://10.0.0.1:9405');
    // The object made before the load sees the value too: loaded values are shared between
    // instances, not held by the one that loaded them.
    expect(early.getString('test_ip')).toBe('http://10.0.0.1:9405');
    expect(await LocalStorageService.getInstance()).toBe(storage);
  });

  it('keeps kinds apart and shows a write to the next read at once', async () => {
    const s = await LocalStorageService.getInstance();
    // These writes are deliberately not awaited, since the reads below must find the values in
    // memory without waiting for a store.
    void s.set('a_text', 'x');
    void s.set('a_bool', true);
    void s.set('an_int', 3);
    // A whole number is taken as an integer unless the kind is given, so 10 needs "double" here;
    // getInt then does not find it.
    void s.set('a_real', 10, 'double');
    void s.set('a_list', ['1', '2']);
    expect(s.getString('a_text')).toBe('x');
    expect(s.getBool('a_bool')).toBe(true);
    expect(s.getInt('an_int')).toBe(3);
    expect(s.getDouble('a_real')).toBe(10);
    expect(s.getInt('a_real')).toBeUndefined();
    expect(s.getString('an_int')).toBeUndefined();
    const list = s.getStringList('a_list');
    // Changing the returned list must not reach the stored one, so the next read still gives two
    // items.
    list?.push('3');
    expect(s.getStringList('a_list')).toEqual(['1', '2']);
    // An object has no storable kind; the call resolves without writing anything.
    await s.set('weird', { not: 'storable' });
    expect(sim.preferences.data.has('weird')).toBe(false);
    expect(sim.preferences.data.get('a_real')).toEqual({ kind: 'double', value: 10 });
  });

  it('writes a text, a number or a yes/no only when it changes; a list every time', async () => {
    const s = await LocalStorageService.getInstance();
    // The spy still calls the real method, so it counts the writes while the store keeps its data.
    const writes = vi.spyOn(sim.preferences, 'set');
    for (const value of ['a', 'a', 'b']) await s.set('a_text', value);
    for (const value of [3, 3, 3.5]) await s.set('a_number', value);
    for (const value of [true, true]) await s.set('a_bool', value);
    // The same number as a real after an integer is another kind: written.
    await s.set('a_number', 3.5, 'double');
    // The call above adds no write, as 3.5 is already held as a double. 4 as a double is a new
    // value, and 4 as an integer is a new kind, so the number 4 is written twice in a row.
    await s.set('a_number', 4, 'double');
    await s.set('a_number', 4);
    for (let i = 0; i < 2; i += 1) await s.set('a_list', ['1']);
    expect(writes.mock.calls.map(([key, value]) => [key, value.value])).toEqual([
      ['a_text', 'a'],
      ['a_text', 'b'],
      ['a_number', 3],
      ['a_number', 3.5],
      ['a_bool', true],
      ['a_number', 4],
      ['a_number', 4],
      ['a_list', ['1']],
      ['a_list', ['1']],
    ]);
    expect(sim.preferences.data.get('a_number')).toEqual({ kind: 'int', value: 4 });
  });

  it('a write the store fails leaves the old value in memory too, and rejects', async () => {
    const storage = await withStorage();
    await storage.set('bond_Device', '{"dev-1":{}}');
    await storage.set('device_id', 'd-1');
    // Set up after the first two writes, and for one call each: the bond write meets the secure
    // store's failure and new_key meets the plain store's.
    vi.spyOn(sim.secureStore, 'set').mockRejectedValueOnce(new Error('disk full'));
    vi.spyOn(sim.preferences, 'set').mockRejectedValueOnce(new Error('disk full'));
    await expect(storage.set('bond_Device', '{"dev-2":{}}')).rejects.toThrow('disk full');
    await expect(storage.set('new_key', 'x')).rejects.toThrow('disk full');
    expect(storage.getString('bond_Device')).toBe('{"dev-1":{}}');
    expect(storage.getString('new_key')).toBeUndefined();
    expect(storage.getString('device_id')).toBe('d-1');
  });

  it('keeps the secret keys in the secure store only', async () => {
    const s = await LocalStorageService.getInstance();
    await s.set('login_user_key', '{"tokenId":"t"}');
    await s.set('kivo_login_aes_key', '[1,2]');
    await s.set('bond_Device', '{}');
    await s.set('user_protocol', true);
    // A secret of another kind is refused rather than kept in the clear.
    await s.set('kivo_login_aes_key', ['1', '2']);
    // Refused for its kind, so the text written first stays in the secure store under this key.
    await s.set('login_user_key', 7);
    expect(s.getString('kivo_login_aes_key')).toBe('[1,2]');
    expect(s.getInt('login_user_key')).toBeUndefined();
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
    // The simulated stores keep their contents over a relaunch, so the instance fetched next has
    // to read the values from them.
    relaunch(sim);
    s = await LocalStorageService.getInstance();
    expect(s.getString('login_user_key')).toBe('u');
    expect(await s.remove('login_user_key')).toBe(true);
    expect(s.getString('login_user_key')).toBeUndefined();
    // The login entry was the only secret written; device_id is still in the plain store until
    // clear runs.
    expect(sim.secureStore.data.size).toBe(0);
    await s.set('bond_Device', '{}');
    await s.clear();
    expect(s.getString('device_id')).toBeUndefined();
    expect(s.getString('bond_Device')).toBeUndefined();
    expect(sim.preferences.data.size + sim.secureStore.data.size).toBe(0);
  });

  it('a new platform starts unloaded, with its own instance', async () => {
    const first = await LocalStorageService.getInstance();
    await first.set('device_id', 'd');
    const other = freshApp();
    // The older instance loses sight of its value as well, because what is held in memory belongs
    // to the platform in use.
    expect(first.getString('device_id')).toBeUndefined();
    const second = await LocalStorageService.getInstance();
    expect(second).not.toBe(first);
    expect(second.getString('device_id')).toBeUndefined();
    expect(other.preferences.data.size).toBe(0);
  });

  it.each([
    ['the plain store', 'preferences' as const],
    ['the secure store', 'secureStore' as const],
  ])('clear empties both stores when %s fails, then reports that failure', async (_name, failing) => {
    const s = await LocalStorageService.getInstance();
    await s.set('login_user_key', '{"tokenId":"t"}');
    await s.set('kivo_login_aes_key', '[1,2]');
    await s.set('bond_Device', '{"dev-1":{}}');
    await s.set('device_id', 'd');
    await s.set('user_protocol', true);
    const broken = new Error(`${failing} clear failed`);
    // Taken before the spy replaces the method; otherwise the mock would end up calling itself.
    const real = sim[failing].clear.bind(sim[failing]);
    // The failing store removes what it can, then reports the failure.
    vi.spyOn(sim[failing], 'clear').mockImplementation(async () => {
      await real();
      throw broken;
    });
    vi.spyOn(FileLog, 'print').mockImplementation(() => {});
    // The very error object of the failing store must come through, not a wrapper around it.
    await expect(s.clear()).rejects.toBe(broken);
    expect(sim.secureStore.data.size).toBe(0);
    expect(sim.preferences.data.size).toBe(0);
    for (const key of ['login_user_key', 'kivo_login_aes_key', 'bond_Device', 'device_id']) {
      expect(s.getString(key)).toBeUndefined();
    }
    expect(s.getBool('user_protocol')).toBeUndefined();
  });
});

describe('LocalStorageService with a store that cannot be read at start-up', () => {
  let sim: SimPlatform;
  let lines: string[];
  // The tests add bonds under other ids, so an overwritten store would show up as a missing
  // "dev-old".
  const STORED_BONDS = { 'dev-old': { name: 'stored' } };

  function product(id: string): ProductInfo {
    return new ProductInfo({
      id: 'pid-1',
      name: 'Kivo',
      deviceType: 'cgm',
      localBleDeviceInfo: new LocalBleDeviceInfo({ id, broadcastName: 'Kivo-A1', isCgmDevice: true }),
    });
  }

  // Both stores are filled before any service loads, so each test can make the load fail first and
  // then check that these values survived.
  beforeEach(async () => {
    sim = freshApp();
    await sim.secureStore.set('bond_Device', JSON.stringify(STORED_BONDS));
    await sim.secureStore.set('login_user_key', '{"userId":"u1"}');
    await sim.preferences.set('cgm_local_log', { kind: 'stringList', value: ['old line'] });
    lines = [];
    vi.spyOn(FileLog, 'print').mockImplementation((text) => void lines.push(text));
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('a bond write while the secure store still cannot be read keeps the stored bonds', async () => {
    // Every load fails here, including the new attempt made at write time, unlike the tests below
    // that fail only once.
    vi.spyOn(sim.secureStore, 'load').mockRejectedValue(new Error('keystore locked'));
    const storage = await withStorage();
    expect(storage.getString('bond_Device')).toBeUndefined();
    // The plain store was read as usual.
    expect(storage.getStringList('cgm_local_log')).toEqual(['old line']);
    const bonds = new BleBondLocalRepository(storage);
    // An unread store looks like an empty bond map. Adding to that map and writing it would wipe
    // "dev-old", which is why the writes below must be refused.
    expect(bonds.getBleBondDevices()).toEqual({});
    await bonds.addUpDateBondDeviceInfo(product('dev-new'));
    await bonds.addUpDateBondDeviceInfo(product('dev-other'));
    expect(JSON.parse(sim.secureStore.data.get('bond_Device')!)).toEqual(STORED_BONDS);
    // Two writes were refused but one line is expected: the refusal is logged once for the key.
    expect(lines.filter((l) => l.includes('bond_Device'))).toEqual([
      '本地存储 - bond_Device：安全存储仍无法读取，未写入，保留已存的值',
    ]);
    expect(lines[0]).toContain('本地存储 - 安全存储读取失败');
    // Stored values must stay out of the log, and the id stands in for them.
    expect(lines.join('\n')).not.toContain('dev-old');
  });

  it('a bond write after the secure store becomes readable keeps the stored bonds and adds to them next time', async () => {
    // Only the load at start-up fails; the next one, made by the first write, succeeds.
    vi.spyOn(sim.secureStore, 'load').mockRejectedValueOnce(new Error('keystore locked'));
    const storage = await withStorage();
    const bonds = new BleBondLocalRepository(storage);
    // Worked out from the empty copy: refused, though the store can be read by now.
    await bonds.addUpDateBondDeviceInfo(product('dev-new'));
    expect(JSON.parse(sim.secureStore.data.get('bond_Device')!)).toEqual(STORED_BONDS);
    expect(lines).toContain('本地存储 - 安全存储重新读取成功');
    expect(lines).toContain('本地存储 - bond_Device：读取时安全存储尚不可读，本次写入会覆盖已存的值，未写入');
    // The next write reads the stored bonds first, and keeps them.
    await bonds.addUpDateBondDeviceInfo(product('dev-new'));
    // Both ids are present because this call started from the bonds that the refused write had
    // brought into memory.
    expect(Object.keys(JSON.parse(sim.secureStore.data.get('bond_Device')!) as object)).toEqual([
      'dev-old',
      'dev-new',
    ]);
    // Reading the store again brings back its other keys too, not just the one being written.
    expect(storage.getString('login_user_key')).toBe('{"userId":"u1"}');
  });

  it('a key that was never read writes as usual once the store is read again', async () => {
    vi.spyOn(sim.secureStore, 'load').mockRejectedValueOnce(new Error('keystore locked'));
    const storage = await withStorage();
    // Left pending so that memory can be checked halfway. Nothing read this key earlier, so the
    // value cannot have been worked out from an empty copy and the write goes through.
    const write = storage.set('kivo_login_aes_key', '[9]');
    // Not in memory before the store has been read again.
    expect(storage.getString('kivo_login_aes_key')).toBeUndefined();
    await write;
    expect(storage.getString('kivo_login_aes_key')).toBe('[9]');
    expect(sim.secureStore.data.get('kivo_login_aes_key')).toBe('[9]');
  });

  it('log writes do not replace the stored log while the plain store cannot be read, and log the refusal once', async () => {
    // Stays set for the whole test, so the plain store is still unreadable at each write.
    sim.preferences.failLoad = true;
    const storage = await withStorage();
    await storage.set('cgm_local_log', ['new line']);
    await storage.set('cgm_local_log', ['newer line']);
    await storage.set('device_id', 'd');
    expect(sim.preferences.data.get('cgm_local_log')).toEqual({ kind: 'stringList', value: ['old line'] });
    expect(sim.preferences.data.has('device_id')).toBe(false);
    expect(lines.filter((l) => l.includes('cgm_local_log'))).toHaveLength(1);
    // The secure store was read as usual.
    expect(storage.getString('login_user_key')).toBe('{"userId":"u1"}');
    // A removal is meant, so it still reaches the store.
    expect(await storage.remove('cgm_local_log')).toBe(false);
    // The false result does not mean the entry stayed: the stored log is gone.
    expect(sim.preferences.data.has('cgm_local_log')).toBe(false);
  });

  it('the start-up fallback store reads the platform before its first write', async () => {
    // Nothing has been loaded at this point, so the bond read below finds no value and the write
    // that follows is refused, as after a failed load.
    const storage = LocalStorageService.loadEmptyStore();
    expect(storage.getString('bond_Device')).toBeUndefined();
    await new BleBondLocalRepository(storage).addUpDateBondDeviceInfo(product('dev-new'));
    expect(JSON.parse(sim.secureStore.data.get('bond_Device')!)).toEqual(STORED_BONDS);
    // Each store is read again at the first write of one of its keys.
    expect(storage.getStringList('cgm_local_log')).toBeUndefined();
    // The bond write above caused only the secure store to be read. device_id belongs to the plain
    // store, so this write loads that one, and the old log appears.
    await storage.set('device_id', 'd');
    expect(storage.getStringList('cgm_local_log')).toEqual(['old line']);
  });
});
