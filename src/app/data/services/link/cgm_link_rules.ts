/**
 * The transmitter link's small fixed rules, kept apart from the service so each can be checked on
 * its own: the GATT UUIDs per platform, the connect time-outs, the battery figures, the sensor
 * serials that mean "no sensor" and how a notification is turned into a command to route.
 */
import type { PlatformName } from '../../../../platform/device/port';
import { CommendType, commendTypeOf } from '../../../tool/kivo_arm/cmd/commend_type';
import { commandBytes, parseCommandText } from '../../../tool/sensor_nfc/sensor_commands';
import { ByteUtils } from '../../../utils/byte_utils';

export interface KivoUuids {
  readonly service: string;
  readonly write: string;
  readonly notify: string;
}

/** Android names characteristics by the 128-bit form, every other platform by the short form. */
export function kivoUuids(os: PlatformName): KivoUuids {
  if (os === 'android') {
    return {
      service: '0000fff0-0000-1000-8000-00805f9b34fb',
      write: '0000fff1-0000-1000-8000-00805f9b34fb',
      notify: '0000fff2-0000-1000-8000-00805f9b34fb',
    };
  }
  return { service: 'FFF0', write: 'FFF1', notify: 'FFF2' };
}

/** A pairing connect gives up after this long; so does, on Android, the one after Bluetooth came back. */
export const BOUNDED_CONNECT_MS = 5000;

/** The connect time-out in ms; 0 asks for none (the connect waits until the transmitter is in reach). */
export function connectTimeoutMs(
  os: PlatformName,
  connect: { pairing: boolean; afterBluetoothOn: boolean },
): number {
  if (connect.pairing) return BOUNDED_CONNECT_MS;
  if (os === 'android' && connect.afterBluetoothOn) return BOUNDED_CONNECT_MS;
  return 0;
}

/** The battery is empty at this voltage and below (mV). */
export const EMPTY_MV = 3700;
/** The battery is full at this voltage and above (mV). */
export const FULL_MV = 4200;
const SPAN_MV = FULL_MV - EMPTY_MV;

/**
 * The battery voltages a transmitter can report (mV). A device-information reply outside them was
 * not read under this transmitter's key, however its padding happened to check.
 */
export const REPORTED_MV_MIN = 2000;
export const REPORTED_MV_MAX = 5000;

export function isReportedVoltage(voltageMv: number): boolean {
  return Number.isInteger(voltageMv) && voltageMv >= REPORTED_MV_MIN && voltageMv <= REPORTED_MV_MAX;
}

/** The battery fraction 0.0 .. 1.0 of a voltage in mV, for the battery rings. */
export function voltageFraction(voltageMv: number): number {
  return Math.min(1, Math.max(0, (voltageMv - EMPTY_MV) / SPAN_MV));
}

/**
 * The whole battery percentage 0 .. 100 of a voltage in mV, worked in integers: 3845 mV is 29 %
 * (the fraction 0.29 times 100 is 28.999… in floating point and would floor to 28).
 */
export function voltagePercent(voltageMv: number): number {
  const mv = Math.trunc(voltageMv);
  if (mv <= EMPTY_MV) return 0;
  if (mv >= FULL_MV) return 100;
  return Math.floor(((mv - EMPTY_MV) * 100) / SPAN_MV);
}

/** At or below this battery percentage a transmitter off its sensor raises the low-battery form of the alarm. */
export const LOW_BATTERY_PERCENT = 15;

/** Serials a transmitter reports when it is not on a sensor. */
export const NO_SENSOR_SERIALS: readonly string[] = ['0000000000000000', 'FFFFFFFFFFFFFFFF'];

export function isEffectiveSensorSerial(serial: string): boolean {
  return !NO_SENSOR_SERIALS.includes(serial.toUpperCase());
}

/** A notification the link acts on: its frame as lower-case hexadecimal text and its command. */
export interface RoutedFrame {
  readonly hex: string;
  readonly type: CommendType;
}

/**
 * The frame of a notification, or null when it is dropped: a failed notification, a frame that
 * does not come from the transmitter (start byte a5), or one too short to carry a command.
 * An unknown command comes back as `CommendType.unKnowCmd`.
 */
export function routeNotification(
  success: boolean,
  value: Uint8Array | null | undefined,
): RoutedFrame | null {
  if (!success || !value) return null;
  // Not from the transmitter (its frames start with a5), or too short to carry a command.
  if (value[0] !== 0xa5 || value.length <= 3) return null;
  const hex = ByteUtils.byteToString(value);
  return { hex, type: commendTypeOf(hex) };
}

/** Replies after which the time of the last command is not moved: the heartbeat, 47 and unknown ones. */
export function movesLastCommandTime(type: CommendType): boolean {
  return type !== CommendType.ffCmd && type !== CommendType.cmd47 && type !== CommendType.unKnowCmd;
}

/** The first transmitter firmware that passes the Clinic history commands through. */
export const CLINIC_HISTORY_MIN_FIRMWARE = 6012;

/**
 * Whether the firmware version the transmitter reports (decimal text, such as "6012") reads the
 * Clinic history. A version that is not a decimal number ("60a1", "") counts as older.
 */
export function firmwareReadsClinicHistory(version: string): boolean {
  if (!/^\d{1,9}$/.test(version)) return false;
  return Number.parseInt(version, 10) >= CLINIC_HISTORY_MIN_FIRMWARE;
}

/** A Clinic command map from the server that cannot be played (the reason names the field). */
export class ClinicCmdInfoError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'ClinicCmdInfoError';
  }
}

/** The history bounds of a Clinic command map: a whole number, 0 when absent. */
export function clinicIndexOf(
  cmdInfo: Readonly<Record<string, unknown>>,
  key: 'leftIndex' | 'rightIndex',
): number {
  const value = cmdInfo[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new ClinicCmdInfoError(`${key} is not a whole number`);
  }
  return value;
}

/**
 * The server's Clinic command map made ready to play: each wrapped command of "cmdList" unwrapped
 * under the derivation text "%02i%06i" of "leftIndex" and "rightIndex" into decimal values; the
 * first value of each goes into "appendList" (1: its answer is kept), the others are the command's
 * bytes and replace it in "cmdList". Values are integers from -128 to 255, each taken as the byte
 * of its low 8 bits (-95 and 161 both give 0xA1). The other entries stay. Fails with a
 * `ClinicCmdInfoError` when the bounds do not give the eight-character text, a command does not
 * unwrap, or a value is not such an integer.
 */
export function clinicPlayableCmdInfo(
  cmdInfo: Readonly<Record<string, unknown>>,
  unwrap: (wrapped: string, derivation: string) => string,
): Record<string, unknown> {
  const leftIndex = clinicIndexOf(cmdInfo, 'leftIndex');
  const rightIndex = clinicIndexOf(cmdInfo, 'rightIndex');
  if (leftIndex < 0 || leftIndex > 99 || rightIndex < 0 || rightIndex > 999_999) {
    throw new ClinicCmdInfoError('leftIndex or rightIndex does not fit the eight-character derivation');
  }
  const derivation = String(leftIndex).padStart(2, '0') + String(rightIndex).padStart(6, '0');
  const raw = cmdInfo.cmdList ?? [];
  if (!Array.isArray(raw)) throw new ClinicCmdInfoError('cmdList is not a list');
  const appendList: number[] = [];
  const cmdList: number[][] = [];
  (raw as unknown[]).forEach((wrapped, i) => {
    if (typeof wrapped !== 'string') throw new ClinicCmdInfoError(`command ${i + 1} is not text`);
    let plain: string;
    try {
      plain = unwrap(wrapped, derivation);
    } catch (error) {
      throw new ClinicCmdInfoError(`command ${i + 1} does not unwrap`, { cause: error });
    }
    let values: number[];
    try {
      values = commandBytes(parseCommandText(plain), `command ${i + 1}`);
    } catch (error) {
      throw new ClinicCmdInfoError(`command ${i + 1} holds a value that is not a byte`, { cause: error });
    }
    appendList.push(values[0]);
    cmdList.push(values.slice(1));
  });
  return { ...cmdInfo, cmdList, appendList };
}
