/** The early start-up steps, in their order. */
import { clock } from '../../../framework/clock';
import { container } from '../../../framework/container';
import { DeviceUtil } from '../../data/services/user/device_util';
import { printFileLog } from '../../utils/file_log';
import { Constants } from '../../utils/constants';
import { JPushUtil } from '../push/jpush_util';
import { LogUtil } from '../../utils/log_util';
import { uuidV1 } from '../../utils/uuid';
import { WebUtil } from '../../utils/web_util';
import { isIOS, platform } from '../../platform';
import { settings } from '../../settings';

/**
 * The steps fall into two groups: ones that start-up waits for and whose failure reaches the
 * caller, and ones started in the background whose failure goes to LogUtil.
 */
export class EarlyUtil {
  /**
   * A rejection in one of the three awaited steps rejects the whole call and skips the steps after
   * it. The statistics set-up is not awaited, so it may still be running when this resolves.
   */
  static async baseInstall(): Promise<void> {
    await EarlyUtil._userAgentInit();
    await EarlyUtil._versionInit();
    await EarlyUtil._deviceInit();
    void EarlyUtil._umengInit().catch((e: unknown) => LogUtil.e('umeng init failed', String(e)));
  }

  private static async _userAgentInit(): Promise<void> {
    await WebUtil.loadUserAgent();
  }

  private static async _versionInit(): Promise<void> {
    const info = await platform().device.packageInfo();
    Constants.version = info.version;
    Constants.buildNumber = info.buildNumber;
    console.info(`version:${info.version}`);
    console.info(`buildNumber:${info.buildNumber}`);
  }

  private static async _deviceInit(): Promise<void> {
    await container.find(DeviceUtil).initialize();
  }

  private static async _umengInit(): Promise<void> {
    const info = await platform().device.packageInfo();
    printFileLog(`_umengInit - packageName：${info.packageName}`);
    // Only an exact match with productionAppId selects the production pair; any other package name
    // gets the other keys.
    const keys =
      info.packageName === settings().productionAppId ? settings().umengProdKeys : settings().umengOtherKeys;
    const stats = platform().stats;
    // Page collection is switched on after init has resolved; if init rejects, it is never
    // requested.
    await stats.init(keys[0], keys[1], Constants.umengChannel);
    await stats.setPageCollectionAuto();
  }

  static appStartUuidInit(): void {
    Constants.appStartUuid = uuidV1(clock().now());
    console.info(`uuid：${Constants.appStartUuid}`);
  }

  /**
   * The try block catches a synchronous throw, such as from the container lookup, while the catch
   * on the promise handles a later rejection. Both end in the same log call, so the caller sees
   * neither.
   */
  static jpushInstall(): void {
    const failed = (e: unknown) => LogUtil.e('push install failed', String(e));
    try {
      void container.find(JPushUtil).install().catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  static async healthKitInstall(): Promise<void> {}

  /** iOS: the Bluetooth facility's native set-up. */
  static iOSBlueInstall(): void {
    if (!isIOS()) return;
  }
}
