/**
 * A simulated package download and installer. A test (or the browser build) says how the next
 * download goes with `willDownload`: the announced length (-1 for none), the bytes that really
 * arrive (fewer for a cut transfer), the number of progress steps and their spacing, and an
 * error to end with. Without a script a 4 MB package arrives whole in 10 steps. The installer
 * records the paths it was handed; the install permission answers `permission`.
 */
import { clock } from '../../framework/clock';
import type { PermissionStatus } from '../permissions/port';
import {
  DownloadError,
  InstallError,
  isPackageAddress,
  type DownloadReport,
  type DownloadResult,
  type UpgradePort,
} from './port';

export interface SimDownloadScript {
  /** The announced length; -1 = none. */
  total: number;
  /** Bytes that arrive (default: `total`, or 4 MB when the length is unknown). */
  deliver?: number;
  /** Progress reports before the end (default 10). */
  steps?: number;
  /** Time between reports (default 200 ms). */
  stepMs?: number;
  /** The transfer fails after its reports with this reason. */
  error?: string;
}

const DEFAULT_SIZE = 4_000_000;

export class SimUpgrade implements UpgradePort {
  readonly downloads: Array<{ url: string; path: string }> = [];
  readonly installed: string[] = [];
  permission: PermissionStatus = 'granted';
  permissionRequests = 0;
  installFailure: string | undefined;
  private readonly script: SimDownloadScript[] = [];

  willDownload(script: SimDownloadScript): void {
    this.script.push(script);
  }

  async download(
    url: string,
    path: string,
    onProgress: (report: DownloadReport) => void,
  ): Promise<DownloadResult> {
    if (!isPackageAddress(url)) throw new DownloadError(url, 'only https addresses are downloaded');
    this.downloads.push({ url, path });
    const plan = this.script.shift() ?? { total: DEFAULT_SIZE };
    const deliver = plan.deliver ?? (plan.total > 0 ? plan.total : DEFAULT_SIZE);
    const steps = Math.max(1, plan.steps ?? 10);
    const time = clock();
    for (let step = 1; step <= steps; step += 1) {
      await time.delay(plan.stepMs ?? 200);
      onProgress({ received: Math.round((deliver * step) / steps), total: plan.total });
    }
    if (plan.error !== undefined) throw new DownloadError(url, plan.error);
    return { path, bytes: deliver, total: plan.total };
  }

  async requestInstallPermission(): Promise<PermissionStatus> {
    this.permissionRequests += 1;
    return this.permission;
  }

  async install(path: string): Promise<void> {
    if (this.installFailure !== undefined) throw new InstallError(path, this.installFailure);
    this.installed.push(path);
  }
}
