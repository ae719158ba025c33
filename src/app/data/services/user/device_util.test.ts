/*
 * Checks where the device id comes from, how it outlives a launch and which facts each platform
 * gives. Each test starts from a new simulated platform and sets its fields before the service
 * reads them. Some tests go through the container with withDeviceUtil; others construct the
 * service by hand to pass a clock or leave it uninitialised. The stored "device_id" is what links
 * one launch to the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../../../framework/clock';
import { container } from '../../../../framework/container';
import { freshApp, relaunch, withDeviceUtil, withStorage } from '../../../../test/harness';
import type { SimPlatform } from '../../../../platform/sim';
import { DeviceUtil } from './device_util';
import { uuidV1 } from '../../../utils/uuid';

describe('DeviceUtil', () => {
  let sim: SimPlatform;
  beforeEach(() => {
    sim = freshApp();
  });

  // Nothing calls initialize here, so the getters must throw rather than hand out the empty
  // starting id.
  it('refuses facts before initialize', async () => {
    const device = new DeviceUtil({ device: sim.device, storage: await withStorage() });
    expect(() => device.getDeviceId()).toThrow('DeviceUtil Not Initialize');
    expect(() => device.getBrand()).toThrow('DeviceUtil Not Initialize');
  });

  it('takes the platform id on the first start and keeps the stored one afterwards', async () => {
    sim.device.id = 'platform-id-1';
    const first = await withDeviceUtil();
    expect(first.getDeviceId()).toBe('platform-id-1');
    // The next launch: a fresh container and store over the same preferences.
    sim.device.id = 'platform-id-2';
    // Dropping the registered instance forces a new object, so the first id can come back only
    // through storage, not from a field in memory.
    container.reset();
    relaunch(sim);
    const next = await withDeviceUtil();
    expect(next).not.toBe(first);
    expect(next.getDeviceId()).toBe('platform-id-1');
  });

  it('a fresh container gives a device service that has read nothing yet', async () => {
    await withDeviceUtil();
    freshApp();
    expect(container.isRegistered(DeviceUtil)).toBe(false);
    const storage = await withStorage();
    expect(new DeviceUtil({ device: sim.device, storage }).isInitialized).toBe(false);
  });

  it('makes a version-1 UUID from the clock when the platform gives no id', async () => {
    const storage = await withStorage();
    // The pattern below leaves the last four digits of the low field open: this instant gives
    // 04c284b0 before the count is added.
    const device = new DeviceUtil({ device: sim.device, storage, clock: new ManualClock(1_700_000_000_123) });
    await device.initialize();
    const id = device.getDeviceId();
    // The time fields carry the clock's instant, give or take the random count of 100-ns steps.
    expect(id).toMatch(/^04c2[0-9a-f]{4}-833b-11ee-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(storage.getString('device_id')).toBe(id);
  });

  it('the start-up fallback keeps a stored id and otherwise makes and stores one', async () => {
    const storage = await withStorage();
    await storage.set('device_id', 'stored-id');
    const kept = new DeviceUtil({ device: sim.device, storage });
    kept.initializeFallback();
    expect(kept.getDeviceId()).toBe('stored-id');
    await storage.remove('device_id');
    const made = new DeviceUtil({ device: sim.device, storage });
    made.initializeFallback();
    expect(made.getDeviceId()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1/);
    // Read with no await after the fallback, so set must make the value readable at once although
    // its promise is dropped.
    expect(storage.getString('device_id')).toBe(made.getDeviceId());
    await expect(made.whenInitialized()).resolves.toBeUndefined();
  });

  it('carries the time in 100-ns steps since 1582 in the time fields', () => {
    const [low, mid, high, clockSeq] = uuidV1(1_700_000_000_123, 4567).split('-');
    // Count 4567 is 0x11d7; added to the low field 04c284b0 it gives 04c29687. The leading 1 of
    // 11ee is the version.
    expect([low, mid, high]).toEqual(['04c29687', '833b', '11ee']);
    // Shifting the 16-bit field right by 14 leaves its top two bits, binary 10, the UUID variant.
    expect(Number.parseInt(clockSeq ?? '', 16) >> 14).toBe(2);
    expect(uuidV1(0, 0).slice(0, 18)).toBe('13814000-1dd2-11b2');
  });

  it.each([
    ['android', { systemVersion: '34', model: 'Sim Phone', brand: 'Simulated', name: '' }],
    ['ios', { systemVersion: '17.4', model: 'iPhone15,2', brand: 'Apple', name: 'Sim iPhone' }],
  ] as const)('gives the %s facts', async (platform, facts) => {
    freshApp({ platform });
    const d = await withDeviceUtil();
    expect({
      systemVersion: d.getSystemVersion(),
      model: d.getModel(),
      brand: d.getBrand(),
      name: d.getDeviceName(),
    }).toEqual(facts);
  });
});
