/**
 * What the parts of the home chart's controller (the transmitter's ring, the latest reading, the
 * transmitter's events, the newest value with its poll and the home-screen panel) use of the
 * page: its clock, whether it has closed or is in the background, the link service and the bonded
 * devices, and the redraw of the sensor and transmitter block. The controller hands each part one
 * host, with what that part needs besides. It also holds the small platform helpers the parts share.
 */
import type { Clock } from '../../../../framework/clock';
import type { BleBondLocalRepository } from '../../../data/repository/local/ble_bond_local_repository';
import { InteractNativeChannel } from '../../../data/repository/native/interact_native_channel';
import type { CgmManagerService } from '../../../data/services/link/cgm_manager_service';
import { isAndroid, isIOS } from '../../../platform';
import { LogUtil } from '../../../utils/log_util';

export interface HomePartHost {
  readonly clock: Clock;
  /** The page has closed: an answer that comes later arms nothing. */
  isClosed(): boolean;
  /** The app is in the background: the dashboard is not redrawn, refreshes are only marked. */
  isBackground(): boolean;
  /** The link service, once its code is here. */
  link(): CgmManagerService | undefined;
  bonds(): BleBondLocalRepository;
  /** Draws the sensor and transmitter block again ("cgm_status"), unless in the background. */
  updateCgmStatus(): void;
}

/** The name of a failure, for the file log. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.name : String(error);
}

/** Starts the phone's foreground service; a native failure is only logged. */
export function startForegroundService(): void {
  void InteractNativeChannel.startForegroundService().catch((error: unknown) =>
    LogUtil.e('startForegroundService failed', String(error)),
  );
}

export function isAndroidOs(): boolean {
  try {
    return isAndroid();
  } catch {
    return true;
  }
}

export function isIosOs(): boolean {
  try {
    return isIOS();
  } catch {
    return false;
  }
}

/** Runs one step of the page's start; a step that fails is logged and keeps no other back. */
export function runStep(name: string, work: () => void): void {
  try {
    work();
  } catch (error) {
    LogUtil.e(`首页 ${name} 失败`, String(error));
  }
}
