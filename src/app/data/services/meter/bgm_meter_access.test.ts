/*
 * Checks that asking for the meter loads its class and registers one service, and that a service
 * registered earlier is kept. The slot stays filled once the class has loaded, so the test that
 * expects it empty has to run first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { container } from '../../../../framework/container';
import { freshApp } from '../../../../test/harness';
import { currentMeter, loadedMeterType, whenMeter } from './bgm_meter_access';

beforeEach(() => void freshApp());

describe('the meter service on demand', () => {
  it('is neither fetched nor registered until a page asks; then one service, kept for later asks', async () => {
    expect(loadedMeterType()).toBeUndefined();
    expect(currentMeter()).toBeUndefined();
    const meter = await whenMeter();
    expect(currentMeter()).toBe(meter);
    expect(await whenMeter()).toBe(meter);
  });

  it('keeps a service that is registered already (put back after a logout)', async () => {
    const type = loadedMeterType() ?? (await import('./bgm_manager_service')).BgmManagerService;
    const own = new type();
    container.put(type, own);
    expect(await whenMeter()).toBe(own);
  });
});
