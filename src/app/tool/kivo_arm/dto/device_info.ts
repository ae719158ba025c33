/** The transmitter's 0xA2 reply: battery, versions and the worn sensor. */
import { required, shown } from './field';

/**
 * Holds one decoded reply. Fields start unset, and a getter throws through required() until the
 * matching setter has run, so a forgotten field shows up at the read instead of travelling on as
 * undefined.
 */
export class DeviceInfo {
  private _status?: number;
  private _voltageLevel?: number;
  private _voltageValue?: number;
  private _hardwareVersion?: string;
  private _softwareVersion?: string;
  private _sensorStatus?: number;
  private _sensorUuid?: string;
  private _patchInfo?: string;

  getStatus(): number {
    // A status of 0 counts as set, since required() refuses only undefined.
    return required(this._status, 'DeviceInfo', 'status');
  }
  setStatus(value: number): void {
    this._status = value;
  }
  getVoltageLevel(): number {
    return required(this._voltageLevel, 'DeviceInfo', 'voltageLevel');
  }
  /**
   * Level and millivolt value are stored separately; setting one does not update the other.
   */
  setVoltageLevel(value: number): void {
    this._voltageLevel = value;
  }
  /** Battery voltage in millivolts. */
  getVoltageValue(): number {
    return required(this._voltageValue, 'DeviceInfo', 'voltageValue');
  }
  setVoltageValue(value: number): void {
    this._voltageValue = value;
  }
  getHardwareVersion(): string {
    return required(this._hardwareVersion, 'DeviceInfo', 'hardwareVersion');
  }
  setHardwareVersion(value: string): void {
    this._hardwareVersion = value;
  }
  /** Four upper-case hexadecimal digits, for example "6012". */
  getSoftwareVersion(): string {
    return required(this._softwareVersion, 'DeviceInfo', 'softwareVersion');
  }
  /**
   * Stored as given, so the caller must already have formatted the four digits.
   */
  setSoftwareVersion(value: string): void {
    this._softwareVersion = value;
  }
  getSensorStatus(): number {
    return required(this._sensorStatus, 'DeviceInfo', 'sensorStatus');
  }
  setSensorStatus(value: number): void {
    this._sensorStatus = value;
  }
  getSensorUuid(): string {
    return required(this._sensorUuid, 'DeviceInfo', 'sensorUuid');
  }
  setSensorUuid(value: string): void {
    this._sensorUuid = value;
  }
  /** Twelve hexadecimal digits, or "" when the reply did not carry them. */
  getPatchInfo(): string {
    // An empty string is returned like any other value; only a record whose setter never ran
    // throws here.
    return required(this._patchInfo, 'DeviceInfo', 'patchInfo');
  }
  setPatchInfo(value: string): void {
    this._patchInfo = value;
  }

  /**
   * Reads the private fields through shown() and not through the getters, so a half-filled record
   * can still be logged without an error.
   */
  toString(): string {
    return (
      `DeviceInfo{_status: ${shown(this._status)}, _voltageLevel: ${shown(this._voltageLevel)}, ` +
      `_voltageValue: ${shown(this._voltageValue)}, _hardwareVersion: ${shown(this._hardwareVersion)}, ` +
      `_softwareVersion: ${shown(this._softwareVersion)}, _sensorStatus: ${shown(this._sensorStatus)}, ` +
      `_sensorUuid: ${shown(this._sensorUuid)}, _patchInfo: ${shown(this._patchInfo)}}`
    );
  }
}
