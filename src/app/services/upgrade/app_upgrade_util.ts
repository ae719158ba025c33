/**
 * The app's upgrade check: asks the server for the newest released build and, when it is newer
 * than the installed one, shows the upgrade dialog.
 *
 * A reply that cannot be read (no data, a `version` that is not a whole number, a `forcedUpgrade`
 * that is not an integer) counts as a failed check: the callback hears false and, with tips on,
 * the user hears "已经是最新版本". Only one upgrade dialog is open at a time; a second check that
 * finds the same update while one is open shows nothing more.
 */
import { toastPortInUse } from '../../utils/app_feedback';
import type { DialogHandle } from '../../../framework/navigator';
import type { ResultData } from '../../data/services/api/result_data';
import { platform } from '../../platform';
import { later } from '../../widgets/later';
import { printFileLog } from '../../utils/file_log';

export const LATEST_VERSION_TIP = '已经是最新版本';
export const UPGRADE_TITLE = '升级提示';

/** What the upgrade check needs of the account repository. */
export interface VersionSource {
  getAppLastVersion(): Promise<ResultData>;
}

export interface VersionOffer {
  url: string;
  /** 1 = forced. */
  forcedUpgrade: number;
  /** The newest build number; 0 = none published. */
  version: number;
  remark: string;
  versionStatus: unknown;
}

function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) {
    const parsed = Number(value);
    return Number.isSafeInteger(parsed) ? parsed : undefined;
  }
  return undefined;
}

/** The version reply's data read field by field; `undefined` when a field cannot be used. */
export function readVersionOffer(data: unknown): VersionOffer | undefined {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return undefined;
  const map = data as Record<string, unknown>;
  const version = wholeNumber(map.version);
  const forced =
    map.forcedUpgrade === undefined || map.forcedUpgrade === null ? 0 : wholeNumber(map.forcedUpgrade);
  if (version === undefined || forced === undefined) return undefined;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    url: text(map.url),
    forcedUpgrade: forced,
    version,
    remark: text(map.remark),
    versionStatus: map.versionStatus,
  };
}

let openDialog: DialogHandle | undefined;

/** The upgrade dialog's code, fetched when an upgrade is first offered. */
const upgradeView = later(() => import('./views/simple_app_upgrade'));
/** The dialog's code is being fetched for an offer: a second offer meanwhile opens nothing. */
let dialogOnItsWay = false;

/** Whether an upgrade dialog is on screen. */
export function isUpgradeDialogOpen(): boolean {
  return openDialog?.isOpen === true;
}

export class AppUpgradeUtil {
  private _userRepository: VersionSource | undefined;

  /** Set by the caller from the container before the check. */
  get userRepository(): VersionSource {
    if (!this._userRepository) throw new Error('AppUpgradeUtil.userRepository is not set');
    return this._userRepository;
  }

  set userRepository(value: VersionSource) {
    this._userRepository = value;
  }

  async checkLastAppVersion(
    options: { isNeedTip?: boolean; isPopupCallback?: (value: boolean) => void } = {},
  ): Promise<void> {
    const isNeedTip = options.isNeedTip ?? false;
    const callback = options.isPopupCallback;
    const result = await this.userRepository.getAppLastVersion();
    if (result.code !== 200 || result.data === null || result.data === undefined) {
      callback?.(false);
      if (isNeedTip) toastPortInUse().show(result.message !== '' ? result.message : LATEST_VERSION_TIP);
      return;
    }
    const offer = readVersionOffer(result.data);
    if (!offer) {
      printFileLog('版本检查 - 版本信息无法读取，本次不提示升级');
      callback?.(false);
      if (isNeedTip) toastPortInUse().show(LATEST_VERSION_TIP);
      return;
    }
    if (offer.url === '' || offer.version === 0) {
      if (isNeedTip) toastPortInUse().show(LATEST_VERSION_TIP);
      callback?.(false);
      return;
    }
    let installed: number | undefined;
    try {
      const info = await platform().device.packageInfo();
      console.info(`buildNumber:${info.buildNumber}`);
      console.info(`version:${info.version}`);
      installed = wholeNumber(info.buildNumber);
    } catch (error) {
      printFileLog(`版本检查 - 读取安装版本失败：${String(error)}`);
    }
    if (installed !== undefined && installed < offer.version) {
      await this.installApk(offer.url, offer.remark, offer.forcedUpgrade, callback);
      return;
    }
    callback?.(false);
    if (isNeedTip) toastPortInUse().show(LATEST_VERSION_TIP);
  }

  /** Shows the upgrade dialog; does nothing while one is already open. */
  async installApk(
    url: string,
    remark: string,
    forcedUpgrade: number,
    isPopupCallback?: (value: boolean) => void,
  ): Promise<void> {
    if (isUpgradeDialogOpen() || dialogOnItsWay) {
      printFileLog('版本检查 - 升级提示已在显示');
      return;
    }
    let view = upgradeView.now();
    if (!view) {
      dialogOnItsWay = true;
      try {
        view = await upgradeView.load();
      } catch (error) {
        printFileLog(`版本检查 - 升级提示加载失败：${String(error)}`);
        return;
      } finally {
        dialogOnItsWay = false;
      }
    }
    openDialog = view.openUpgradeDialog({
      title: UPGRADE_TITLE,
      contents: [remark],
      downloadUrl: url,
      isForce: forcedUpgrade === 1,
      popupCallback: isPopupCallback,
    });
  }
}

// Unit tests run unbundled, with nothing to fetch: they get the dialog up front.
if (import.meta.env.MODE === 'test') await upgradeView.load();
