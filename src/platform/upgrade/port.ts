/**
 * Getting a new version of the app onto the phone (Android): the download of the package file
 * with its progress, the permission to install packages, and the hand-over to the platform's
 * package installer. Packages come only from https addresses.
 */
import type { PermissionStatus } from '../permissions/port';

/** One progress report: bytes so far and the announced length (-1 when the server gave none). */
export interface DownloadReport {
  received: number;
  total: number;
}

/** A finished transfer: where the file is, how many bytes it has, and the length announced (-1: none). */
export interface DownloadResult {
  path: string;
  bytes: number;
  total: number;
}

export interface UpgradePort {
  /**
   * Downloads `url` (https only) into the file at `path`, reporting progress on the way. Answers
   * when the transfer has ended; fails with `DownloadError` (also for an address that is not https).
   */
  download(url: string, path: string, onProgress: (report: DownloadReport) => void): Promise<DownloadResult>;
  /** Asks for the permission to install packages. */
  requestInstallPermission(): Promise<PermissionStatus>;
  /** Hands the package file to the platform's installer; fails with `InstallError`. */
  install(path: string): Promise<void>;
}

export class DownloadError extends Error {
  constructor(
    readonly url: string,
    reason: string,
  ) {
    super(`download of ${url} failed: ${reason}`);
    this.name = 'DownloadError';
  }
}

export class InstallError extends Error {
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`install of ${path} failed: ${reason}`);
    this.name = 'InstallError';
  }
}

/** Whether a package may be downloaded from this address. */
export function isPackageAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' && parsed.host !== '';
  } catch {
    return false;
  }
}

/**
 * Whether a transfer brought the whole package: it ended, the server announced the length, and
 * exactly that many bytes arrived.
 */
export function isCompleteDownload(result: DownloadResult): boolean {
  return result.total > 0 && result.bytes === result.total;
}
