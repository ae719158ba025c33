/**
 * What the parts of the link service (the connection and login, the reading cycle, reconnection,
 * the server check with the key update, the firmware upgrade, the back-fill) use of the link: its clock, codec, shared flags, the current session's key and
 * replies, the write of a frame and its log line. The link service hands each part one host.
 */
import type { Clock } from '../../../../framework/clock';
import type { Commands } from '../../../tool/kivo_arm/cmd/commands';
import type { DeviceData } from '../../../tool/kivo_arm/dto/device_data';
import type { DeviceInfo } from '../../../tool/kivo_arm/dto/device_info';
import type { CgmDataHelper } from './cgm_data_helper';
import type { LinkSession } from './cgm_link_session';

export interface LinkPartHost {
  readonly time: Clock;
  readonly commands: Commands;
  /** The flags the upload, the sync dialog and the back-fill share with the link. */
  readonly helper: CgmDataHelper;
  /** The connection now. */
  session(): LinkSession;
  /** The session key of the current login. */
  sessionKey(): number[];
  deviceInfo(): DeviceInfo | undefined;
  deviceData(): DeviceData | undefined;
  sensorUuid(): string;
  firmwareVersion(): string;
  heartMinutes(): number;
  isBackgroundRun(): boolean;
  /** The link's file-log line. */
  log(text: string): void;
  toast(text: string): void;
  /** Writes a frame (hexadecimal text); a failure is logged and handed to `failed`. */
  write(frame: string, failed?: (error: unknown) => void): void;
  /** The last-command time is now. */
  touch(): void;
  /** The cycle goes on with the data index (A6). */
  requestDataIndex(): void;
}

export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
