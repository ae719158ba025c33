/** Test helpers: a fresh container, navigator, storage and simulated platform. */
import { container } from '../framework/container';
import { navigator } from '../framework/navigator';
import { LocalStorageService } from '../app/data/services/local_storage_service';
import { setPlatform } from '../app/platform';
import { DeviceUtil } from '../app/utils/device_util';
import { Constants } from '../app/utils/constants';
import type { PlatformName } from '../platform/device/port';
import testSettings from '../../config/test-settings.json';
import { setSettings, type AppSettings } from '../app/settings';
import { createSimPlatform, type SimPlatform } from '../platform/sim';

export function freshApp(options: { platform?: PlatformName } = {}): SimPlatform {
  container.reset();
  navigator.reset();
  LocalStorageService.resetForTest();
  DeviceUtil.resetForTest();
  const sim = createSimPlatform({ platform: options.platform });
  setPlatform(sim);
  // Unit tests reach no server unless they start the fake one and point BASE_URL at it.
  setSettings({
    ...(testSettings as unknown as AppSettings),
    serverBaseUrl: 'http://127.0.0.1:9',
    htmlBaseUrl: 'http://127.0.0.1:9',
  });
  Constants.init();
  return sim;
}

/** Loads storage and registers it, as start-up does. */
export async function withStorage(): Promise<LocalStorageService> {
  const storage = await LocalStorageService.getInstance();
  container.put(LocalStorageService, storage);
  return storage;
}
