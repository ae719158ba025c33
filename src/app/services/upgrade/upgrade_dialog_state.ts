/**
 * The upgrade dialog's state and actions: idle ("立即体验"), downloading (the bar over the body,
 * no button usable) and closed; after a failed or incomplete download the dialog goes back to idle
 * with "下载失败", so the user can try again or, unless the update is forced, put it off.
 *
 * The package is installed only when the download has ended and brought exactly the announced
 * number of bytes; a transfer without a length, a short one or an error never reaches the
 * installer.
 */
import { action, makeObservable, observable } from 'mobx';
import { toastPortInUse } from '../../utils/app_feedback';
import type { DownloadReport } from '../../../platform/upgrade/port';
import { isCompleteDownload, isPackageAddress } from '../../../platform/upgrade/port';
import { FileServiceImpl } from '../../data/services/storage/file_service';
import { isIOS, platform } from '../../platform';
import { printFileLog } from '../../utils/file_log';
import { LogUtil } from '../../utils/log_util';

export const DOWNLOAD_FAILED_TOAST = '下载失败';
export const INSTALL_PERMISSION_TOAST = '安装失败,需要相应的安装权限';
/** The progress shown while the server gives no length. */
export const UNKNOWN_LENGTH_PROGRESS = 0.01;

export interface UpgradeDialogInputs {
  title: string;
  contents: string[];
  downloadUrl: string;
  isForce: boolean;
  popupCallback?: (value: boolean) => void;
}

export class UpgradeDialogState {
  /** 0 = idle; above 0 a download runs. */
  downloadProgress = 0;
  isClosed = false;
  private running = false;
  private closer: (() => void) | undefined;

  constructor(readonly inputs: UpgradeDialogInputs) {
    makeObservable<UpgradeDialogState, 'setProgress'>(this, {
      downloadProgress: observable,
      isClosed: observable,
      setProgress: action,
      close: action,
    });
  }

  /** How the dialog closes itself (the navigator entry's close). */
  attach(closer: () => void): void {
    this.closer = closer;
  }

  /** "以后再说". */
  clickLater(): void {
    if (this.isClosed || this.inputs.isForce || this.running || this.downloadProgress > 0) return;
    this.inputs.popupCallback?.(false);
    this.close();
  }

  /** "立即体验". */
  async clickOk(): Promise<void> {
    if (this.isClosed || this.running || this.downloadProgress > 0) return;
    this.inputs.popupCallback?.(true);
    if (isIOS()) {
      await this.openStorePage();
      return;
    }
    const url = this.inputs.downloadUrl;
    if (url === '') return;
    this.running = true;
    try {
      const file = await new FileServiceImpl().getFileFromUrl(url);
      await this._downloadApk(url, file.path);
    } catch (error) {
      LogUtil.e('版本升级下载失败', String(error));
      this.failDownload(String(error));
    } finally {
      this.running = false;
    }
  }

  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.closer?.();
  }

  private async openStorePage(): Promise<void> {
    const url = this.inputs.downloadUrl;
    let opened = false;
    if (isPackageAddress(url)) {
      try {
        opened = await platform().url.openUrl(url);
      } catch (error) {
        LogUtil.e('版本升级打开地址失败', String(error));
      }
    }
    printFileLog(`版本升级 ：${url}，${opened}`);
    if (!opened) return;
    this.inputs.popupCallback?.(true);
    if (!this.inputs.isForce) this.close();
  }

  async _downloadApk(url: string, path: string): Promise<void> {
    const result = await platform().upgrade.download(url, path, (report) => this.onReport(report));
    if (this.isClosed) return;
    if (!isCompleteDownload(result)) {
      this.failDownload(`incomplete: ${result.bytes} of ${result.total}`);
      return;
    }
    this.setProgress(1);
    const status = await this._requestPermissions();
    if (this.isClosed) return;
    if (status === 'granted') {
      this.inputs.popupCallback?.(true);
      platform()
        .upgrade.install(result.path)
        .then(() => console.info('安装成功'))
        .catch((error: unknown) => console.info(`install apk error: ${String(error)}`));
    } else {
      this.inputs.popupCallback?.(false);
      toastPortInUse().show(INSTALL_PERMISSION_TOAST);
    }
    this.close();
  }

  /** The install-packages permission; a failing request counts as refused. */
  async _requestPermissions(): Promise<string> {
    try {
      return await platform().upgrade.requestInstallPermission();
    } catch (error) {
      LogUtil.e('安装权限请求失败', String(error));
      return 'denied';
    }
  }

  private onReport(report: DownloadReport): void {
    if (this.isClosed) return;
    if (report.total <= 0) this.setProgress(UNKNOWN_LENGTH_PROGRESS);
    // A report of the whole length is not the end of the transfer: stay below 1 until it has ended.
    else this.setProgress(Math.min(0.99, Math.max(UNKNOWN_LENGTH_PROGRESS, report.received / report.total)));
  }

  private failDownload(reason: string): void {
    console.info(`download apk error: ${reason}`);
    if (this.isClosed) return;
    this.setProgress(0);
    toastPortInUse().show(DOWNLOAD_FAILED_TOAST);
  }

  private setProgress(value: number): void {
    this.downloadProgress = value;
  }
}
