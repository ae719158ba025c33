/** Test helpers: a fresh container, navigator, storage and simulated platform. */
import { BloodSugarRepository } from '../app/data/repository/net/blood_sugar_repository';
import { ResultData } from '../app/data/services/api/result_data';
import { container } from '../framework/container';
import { navigator } from '../framework/navigator';
import { User } from '../app/data/model/user';
import { resetFileLog } from '../app/utils/file_log';
import { LocalStorageService } from '../app/data/services/storage/local_storage_service';
import { LOG_LIST_KEY, LogService } from '../app/data/services/storage/log_service';
import { platform, setPlatform } from '../app/platform';
import { DeviceUtil } from '../app/data/services/user/device_util';
import { Constants } from '../app/utils/constants';
import type { PlatformName } from '../platform/device/port';
import testSettings from '../../config/test-settings.json';
import { setSettings, type AppSettings } from '../app/settings';
import { createSimPlatform, type SimPlatform } from '../platform/sim';

export function freshApp(options: { platform?: PlatformName } = {}): SimPlatform {
  container.reset();
  navigator.reset();
  resetFileLog();
  User.setDisplayStore(undefined);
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

/**
 * The next launch on the same phone: the same simulated stores and devices handed over again as a
 * new platform, so the next `LocalStorageService.getInstance()` reads them afresh.
 */
export function relaunch(sim: SimPlatform): void {
  setPlatform({ ...sim });
}

/** Loads storage and registers it, as start-up does. */
export async function withStorage(): Promise<LocalStorageService> {
  const storage = await LocalStorageService.getInstance();
  container.put(LocalStorageService, storage);
  User.setDisplayStore(storage);
  return storage;
}

/** Registers the device facts on the current platform and reads them, as the early start-up steps do. */
export async function withDeviceUtil(storage?: LocalStorageService): Promise<DeviceUtil> {
  const store = storage ?? container.maybeFind(LocalStorageService) ?? (await withStorage());
  const device = container.put(DeviceUtil, new DeviceUtil({ device: platform().device, storage: store }));
  await device.initialize();
  return device;
}

/**
 * The home chart loads its window as soon as "/home" is drawn; tests that open "/home" without a
 * server hand it an empty window instead of a failed request (and its "网络异常" toast).
 */
export function withQuietHomeChart(): BloodSugarRepository {
  const charts = new BloodSugarRepository();
  charts.getGluUnionList = () =>
    Promise.resolve(new ResultData({ gluList: [], eventSimpleList: [] }, '', 200));
  return container.put(BloodSugarRepository, charts);
}

/** The file log as its page shows it: the stored lines, then those of a burst still held. */
export function fileLogLines(): string[] {
  const stored = container.maybeFind(LocalStorageService)?.getStringList(LOG_LIST_KEY) ?? [];
  return [...stored, ...(container.maybeFind(LogService)?.heldLines() ?? [])];
}
