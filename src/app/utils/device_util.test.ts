/*
 * Exercises the device singleton against the simulated platform: the guard before initialization,
 * where the device id comes from, and the facts reported per platform. Tests that need a
 * particular platform or id call freshApp again and set up the simulator before initialize,
 * because the facts are read only then. The version-1 UUID generator is checked here too, as it
 * supplies the last-resort id.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshApp } from '../../test/harness';
import { LocalStorageService } from '../data/services/local_storage_service';
import { DeviceUtil } from './device_util';
import { uuidV1 } from './uuid';

describe('DeviceUtil', () => {
  beforeEach(() => freshApp());

  it('refuses facts before initialize', () => {
    expect(() => DeviceUtil.instance.getDeviceId()).toThrow('DeviceUtil Not Initialize');
    expect(() => DeviceUtil.instance.getBrand()).toThrow('DeviceUtil Not Initialize');
  });

  it('takes the platform id on the first start and keeps the stored one afterwards', async () => {
    const sim = freshApp();
    sim.device.id = 'platform-id-1';
    await DeviceUtil.instance.initialize();
    expect(DeviceUtil.instance.getDeviceId()).toBe('platform-id-1');
    // Changing the platform id and dropping both singletons imitates a restart: the new instance
    // must read the id back from storage, so platform-id-2 has to be ignored.
    sim.device.id = 'platform-id-2';
    DeviceUtil.resetForTest();
    LocalStorageService.resetForTest();
    await DeviceUtil.instance.initialize();
    expect(DeviceUtil.instance.getDeviceId()).toBe('platform-id-1');
  });

  it('makes a version-1 UUID when the platform gives no id', async () => {
    await DeviceUtil.instance.initialize();
    const id = DeviceUtil.instance.getDeviceId();
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect((await LocalStorageService.getInstance()).getString('device_id')).toBe(id);
  });

  it('carries the time in 100-ns steps since 1582 in the time fields', () => {
    const [low, mid, high, clock] = uuidV1(1_700_000_000_123, 4567).split('-');
    expect([low, mid, high]).toEqual(['04c29687', '833b', '11ee']);
    // The top two bits of this 16-bit group are the UUID variant, binary 10, so shifting right by
    // 14 leaves 2.
    expect(Number.parseInt(clock ?? '', 16) >> 14).toBe(2);
    // At Unix time zero the count is hex 1b21dd213814000. The lowest 32 bits come first, then
    // 1dd2, then 1b2 behind the version digit 1, giving 11b2.
    expect(uuidV1(0, 0).slice(0, 18)).toBe('13814000-1dd2-11b2');
  });

  it.each([
    ['android', { systemVersion: '34', model: 'Sim Phone', brand: 'Simulated', name: '' }],
    ['ios', { systemVersion: '17.4', model: 'iPhone15,2', brand: 'Apple', name: 'Sim iPhone' }],
  ] as const)('gives the %s facts', async (platform, facts) => {
    freshApp({ platform });
    await DeviceUtil.instance.initialize();
    const d = DeviceUtil.instance;
    expect({
      systemVersion: d.getSystemVersion(),
      model: d.getModel(),
      brand: d.getBrand(),
      name: d.getDeviceName(),
    }).toEqual(facts);
  });
});
