/**
 * The package download over the file-transfer plugin into the documents directory of the
 * filesystem plugin, and the install through the app's own installer plugin (its TS side here):
 * `canRequestPackageInstalls` and `openInstallPermissionSettings` for the permission, `install`
 * to start the system installer with the file.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { PermissionStatus } from '../permissions/port';
import {
  DownloadError,
  InstallError,
  isPackageAddress,
  type DownloadReport,
  type DownloadResult,
  type UpgradePort,
} from './port';

interface VanteloInstallerPlugin {
  canRequestPackageInstalls(): Promise<{ value: boolean }>;
  /** Opens the system page of the permission; answers when the user comes back. */
  openInstallPermissionSettings(): Promise<{ value: boolean }>;
  install(options: { path: string }): Promise<void>;
}

const installer = registerPlugin<VanteloInstallerPlugin>('VanteloInstaller');

/** A bare file name goes into the documents directory; a full path is used as it is. */
async function targetPath(path: string): Promise<string> {
  if (path.includes('/')) return path;
  return (await Filesystem.getUri({ directory: Directory.Documents, path })).uri;
}

export class CapacitorUpgrade implements UpgradePort {
  async download(
    url: string,
    path: string,
    onProgress: (report: DownloadReport) => void,
  ): Promise<DownloadResult> {
    if (!isPackageAddress(url)) throw new DownloadError(url, 'only https addresses are downloaded');
    const target = await targetPath(path);
    let total = -1;
    let listener: PluginListenerHandle | undefined;
    try {
      listener = await FileTransfer.addListener('progress', (status) => {
        if (status.type !== 'download' || status.url !== url) return;
        total = status.lengthComputable ? status.contentLength : -1;
        onProgress({ received: status.bytes, total });
      });
      await FileTransfer.downloadFile({ url, path: target, progress: true, disableRedirects: true });
      const stat = await Filesystem.stat({ path: target });
      return { path: target, bytes: stat.size, total };
    } catch (error) {
      throw new DownloadError(url, error instanceof Error ? error.message : String(error));
    } finally {
      await listener?.remove();
    }
  }

  async requestInstallPermission(): Promise<PermissionStatus> {
    if ((await installer.canRequestPackageInstalls()).value) return 'granted';
    const { value } = await installer.openInstallPermissionSettings();
    return value ? 'granted' : 'denied';
  }

  async install(path: string): Promise<void> {
    try {
      await installer.install({ path });
    } catch (error) {
      throw new InstallError(path, error instanceof Error ? error.message : String(error));
    }
  }
}
