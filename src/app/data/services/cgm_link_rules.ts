/**
 * The transmitter link's small fixed rules, kept apart from the service so each can be checked on
 * its own: the GATT UUIDs per platform, the connect time-outs, the battery figures, the sensor
 * serials that mean "no sensor" and how a notification is turned into a command to route.
 */
import type { PlatformName } from '../../../platform/device/port';
import { CommendType, commendTypeOf } from '../../tool/kivo_arm/cmd/commend_type';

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
  if (!success) return null;
  const hex = Array.from(value ?? [], (b) => b.toString(16).padStart(2, '0')).join('');
  if (!hex.startsWith('a5')) return null;
  if (hex.length <= 6) return null;
  return { hex, type: commendTypeOf(hex) };
}

/** Replies after which the time of the last command is not moved: the heartbeat, 47 and unknown ones. */
export function movesLastCommandTime(type: CommendType): boolean {
  return type !== CommendType.ffCmd && type !== CommendType.cmd47 && type !== CommendType.unKnowCmd;
}
