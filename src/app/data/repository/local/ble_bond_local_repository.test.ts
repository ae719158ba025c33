/*
 * Exercises the bond repository over the simulated platform, checking what its getters return and
 * also the raw entries left in the secure store and the preferences. Bonds are added and removed
 * through the repository, while damaged values are placed past it. The tests of torn writes
 * relaunch on the same simulated platform and read through a second repository, so the result
 * rests on what the keys hold and not on the first one's lists in flight.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../../framework/container';
import type { SimPlatform } from '../../../../platform/sim';
import { freshApp, relaunch, withStorage } from '../../../../test/harness';
import { LocalBleDeviceInfo, ProductInfo } from '../../model/product_info';
import { LocalStorageService } from '../../services/storage/local_storage_service';
import {
  BleBondLocalRepository,
  BOND_DEVICE_DAMAGED_KEY,
  BOND_DEVICE_KEY,
  CURRENT_CGM_ID_KEY,
} from './ble_bond_local_repository';
import { FileLog } from '../../../utils/file_log';

/**
 * The id is that of the bonded device, which is the key in the stored map; the product's own id is
 * 'pid-1' for all, so only the device id keeps two bonds apart.
 */
function product(id: string, markEncrypt = '', name = 'Kivo'): ProductInfo {
  return new ProductInfo({
    id: 'pid-1',
    name,
    deviceType: 'cgm',
    localBleDeviceInfo: new LocalBleDeviceInfo({
      id,
      broadcastName: 'Kivo-A1C3D4E5',
      markEncrypt,
      isCgmDevice: true,
    }),
  });
}

describe('BleBondLocalRepository', () => {
  let sim: SimPlatform;
  let repository: BleBondLocalRepository;

  // The order counts: the constructor called without an argument takes LocalStorageService from
  // the container, so storage is set up first.
  beforeEach(async () => {
    sim = freshApp();
    await withStorage();
    repository = new BleBondLocalRepository();
  });

  it('with nothing stored: no bonds, no product, empty current ids', () => {
    expect(repository.getBleBondDevices()).toEqual({});
    expect(repository.getProductById('dev-1')).toBeNull();
    expect(repository.getBondCurrentCgmId()).toBe('');
    expect(repository.getBondCurrentBgmId()).toBe('');
  });

  it('stores bonds in the secure store, one entry per device id, replacing the older one', async () => {
    await repository.addUpDateBondDeviceInfo(product('dev-1', 'blob-1'));
    await repository.addUpDateBondDeviceInfo(product('dev-2'));
    await repository.addUpDateBondDeviceInfo(product('dev-1', 'blob-2', 'Kivo 2'));
    expect(Object.keys(repository.getBleBondDevices())).toEqual(['dev-1', 'dev-2']);
    const stored = repository.getProductById('dev-1')!;
    expect(stored.name).toBe('Kivo 2');
    expect(stored.localBleDeviceInfo!.markEncrypt).toBe('blob-2');
    // Each call parses the stored text again, so callers get equal but separate objects, and
    // changing one does not reach the store.
    expect(stored).not.toBe(repository.getProductById('dev-1'));
    expect(stored).toEqual(repository.getProductById('dev-1'));
    // The wrapped key stays out of the plain preferences.
    expect(sim.secureStore.data.get(BOND_DEVICE_KEY)).toContain('blob-2');
    expect(sim.preferences.data.has(BOND_DEVICE_KEY)).toBe(false);
    // The stored format is the product's own JSON.
    expect(JSON.parse(sim.secureStore.data.get(BOND_DEVICE_KEY)!)).toEqual({
      'dev-1': product('dev-1', 'blob-2', 'Kivo 2').toJson(),
      'dev-2': product('dev-2').toJson(),
    });
  });

  it('two writes started back to back keep both changes', async () => {
    // The second call starts before the first is done. The first records its list as in flight
    // before it gives up control, so the second reads dev-1 from there, adds dev-2, and writes
    // only after the first has finished.
    await Promise.all([
      repository.addUpDateBondDeviceInfo(product('dev-1')),
      repository.addUpDateBondDeviceInfo(product('dev-2')),
    ]);
    expect(Object.keys(JSON.parse(sim.secureStore.data.get(BOND_DEVICE_KEY)!) as object)).toEqual([
      'dev-1',
      'dev-2',
    ]);
  });

  it('a product without a bonded device changes nothing but still writes', async () => {
    await repository.addUpDateBondDeviceInfo(product('dev-1'));
    const set = vi.spyOn(container.find(LocalStorageService), 'set');
    await repository.addUpDateBondDeviceInfo(new ProductInfo({ id: 'x' }));
    // One call rather than two: the list is unchanged, so its text equals the stored one and the
    // step that saves the last good copy is skipped.
    expect(set).toHaveBeenCalledTimes(1);
    expect(Object.keys(repository.getBleBondDevices())).toEqual(['dev-1']);
  });

  it('removing an absent or empty id writes nothing; removing a stored one writes the rest', async () => {
    await repository.addUpDateBondDeviceInfo(product('dev-1'));
    await repository.addUpDateBondDeviceInfo(product('dev-2'));
    const set = vi.spyOn(container.find(LocalStorageService), 'set');
    await repository.removeBondDeviceById('dev-9');
    await repository.removeBondDeviceById('');
    await repository.removeBondDeviceById(null);
    expect(set).not.toHaveBeenCalled();
    await repository.removeBondDeviceById('dev-1');
    expect(Object.keys(repository.getBleBondDevices())).toEqual(['dev-2']);
  });

  it('current ids: set, then clear writes "" and keeps the key', async () => {
    await repository.setBondCurrentCgmId('dev-1');
    await repository.setBondCurrentBgmId('meter-1');
    expect(repository.getBondCurrentCgmId()).toBe('dev-1');
    expect(repository.getBondCurrentBgmId()).toBe('meter-1');
    await repository.clearBondCurrentCgmId();
    await repository.clearBondCurrentBgmId();
    expect(repository.getBondCurrentCgmId()).toBe('');
    expect(repository.getBondCurrentBgmId()).toBe('');
    // The getter gives "" for a missing key as well, so only the raw entry shows that the key is
    // still there.
    expect(sim.preferences.data.get(CURRENT_CGM_ID_KEY)).toEqual({ kind: 'string', value: '' });
  });

  it.each([
    ['malformed JSON', '{"dev-1": {'],
    ['a list', '[1,2]'],
    ['a number', '42'],
  ])(
    'a damaged value (%s) reads as no bonds and is logged; the next write replaces it',
    async (_name, text) => {
      const log = vi.spyOn(FileLog, 'print');
      await container.find(LocalStorageService).set(BOND_DEVICE_KEY, text);
      // No last good copy exists yet, so there is nothing to fall back to and the result is empty.
      expect(repository.getBleBondDevices()).toEqual({});
      expect(repository.getProductById('dev-1')).toBeNull();
      expect(log).toHaveBeenCalled();
      expect(log.mock.calls.flat().join()).not.toContain(text);
      await repository.addUpDateBondDeviceInfo(product('dev-2'));
      expect(Object.keys(repository.getBleBondDevices())).toEqual(['dev-2']);
    },
  );

  it('a write torn in half, then a restart: the last good list is read, and the next write keeps it', async () => {
    await repository.addUpDateBondDeviceInfo(product('dev-1'));
    await repository.addUpDateBondDeviceInfo(product('dev-2'));
    const whole = sim.secureStore.data.get(BOND_DEVICE_KEY)!;
    const torn = whole.slice(0, Math.floor(whole.length / 2));
    sim.secureStore.data.set(BOND_DEVICE_KEY, torn);
    relaunch(sim);
    const restarted = new BleBondLocalRepository(await withStorage());
    // The first add had no list to replace; the second saved the one with dev-1 as the last good
    // copy before writing both. Reading the torn list falls back to that copy, so dev-2 is gone.
    expect(Object.keys(restarted.getBleBondDevices())).toEqual(['dev-1']);
    await restarted.addUpDateBondDeviceInfo(product('dev-3'));
    expect(Object.keys(JSON.parse(sim.secureStore.data.get(BOND_DEVICE_KEY)!) as object)).toEqual([
      'dev-1',
      'dev-3',
    ]);
    // The torn text was kept aside, not overwritten unseen.
    expect(sim.secureStore.data.get(BOND_DEVICE_DAMAGED_KEY)).toBe(torn);
  });

  // "at" is the number of writes that complete before the cut. Adding dev-3 writes the copy first
  // and the list second, so 0 tears the copy and leaves the list whole, while 1 tears the list
  // once the copy holds dev-1 and dev-2.
  it.each([
    { cut: 'the copy is written, torn in half', at: 0, torn: (text: string) => text.slice(0, text.length / 2) },
    { cut: 'the list is written, torn in half', at: 1, torn: (text: string) => text.slice(0, text.length / 2) },
    { cut: 'the list is written, torn to an empty text', at: 1, torn: () => '' },
  ])('a power cut while $cut, then a restart: no bond is lost', async ({ at, torn }) => {
    await repository.addUpDateBondDeviceInfo(product('dev-1'));
    await repository.addUpDateBondDeviceInfo(product('dev-2'));
    // From here every write reaching the store is its last: the one the cut falls on is torn,
    // any other in flight with it as well, and none completes.
    const set = sim.secureStore.set.bind(sim.secureStore);
    let writes = 0;
    vi.spyOn(sim.secureStore, 'set').mockImplementation((key, value) => {
      if (writes++ < at) return set(key, value);
      sim.secureStore.data.set(key, torn(value));
      // This promise never settles, so the repository gets no further than the torn write;
      // awaiting the add below would hang the test.
      return new Promise<void>(() => undefined);
    });
    void repository.addUpDateBondDeviceInfo(product('dev-3'));
    // The timer fires after the pending promise steps, which lets the add reach the write that
    // gets torn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The real set must be back before dev-4 is added, or that write would never finish.
    vi.restoreAllMocks();
    relaunch(sim);
    const restarted = new BleBondLocalRepository(await withStorage());
    expect(Object.keys(restarted.getBleBondDevices())).toEqual(['dev-1', 'dev-2']);
    await restarted.addUpDateBondDeviceInfo(product('dev-4'));
    relaunch(sim);
    const again = new BleBondLocalRepository(await withStorage());
    expect(Object.keys(again.getBleBondDevices())).toEqual(['dev-1', 'dev-2', 'dev-4']);
  });

  it('JSON null reads as no bonds; an entry that is not an object reads as no product', async () => {
    const storage = container.find(LocalStorageService);
    await storage.set(BOND_DEVICE_KEY, 'null');
    expect(repository.getBleBondDevices()).toEqual({});
    // The map itself parses, so the bad dev-1 entry does not make the whole list count as damaged,
    // and dev-2 still reads.
    await storage.set(
      BOND_DEVICE_KEY,
      JSON.stringify({ 'dev-1': 'oops', 'dev-2': product('dev-2').toJson() }),
    );
    expect(repository.getProductById('dev-1')).toBeNull();
    expect(repository.getProductById('dev-2')!.localBleDeviceInfo!.id).toBe('dev-2');
  });
});
