/** A slice request of a firmware upgrade (the transmitter's 0x31 frame). */
import { required, shown } from './field';

/**
 * Holds one slice request, with two policies for unset fields: the four text getters throw through
 * required(), while the two numeric getters fall back to 0.
 */
export class UpgradeInfo {
  private _deviceType?: string;
  private _productType?: string;
  private _hardwareVersion?: string;
  private _softwareVersion?: string;
  private _startAddress?: number;
  private _requestLength?: number;

  getDeviceType(): string {
    return required(this._deviceType, 'UpgradeInfo', 'deviceType');
  }
  setDeviceType(value: string): void {
    this._deviceType = value;
  }
  getProductType(): string {
    return required(this._productType, 'UpgradeInfo', 'productType');
  }
  setProductType(value: string): void {
    this._productType = value;
  }
  getHardwareVersion(): string {
    return required(this._hardwareVersion, 'UpgradeInfo', 'hardwareVersion');
  }
  setHardwareVersion(value: string): void {
    this._hardwareVersion = value;
  }
  getSoftwareVersion(): string {
    return required(this._softwareVersion, 'UpgradeInfo', 'softwareVersion');
  }
  setSoftwareVersion(value: string): void {
    this._softwareVersion = value;
  }
  /** The offset into the image; 0 when unset. */
  getStartAddress(): number {
    // A stored 0 and an unset address read the same here, so a caller cannot tell them apart
    // through this getter.
    return this._startAddress ?? 0;
  }
  setStartAddress(value: number): void {
    this._startAddress = value;
  }
  /** The number of image bytes wanted; 0 when unset. */
  getRequestLength(): number {
    // No error marks a missing length; a caller that needs one must treat 0 as possibly unset.
    return this._requestLength ?? 0;
  }
  setRequestLength(value: number): void {
    this._requestLength = value;
  }

  /**
   * An unset start address prints "null" although its getter gives 0, while an unset request
   * length prints 0.
   */
  toString(): string {
    return (
      `UpgradeInfo [_deviceType=${shown(this._deviceType)}, _productType=${shown(this._productType)}, ` +
      `_hardwareVersion=${shown(this._hardwareVersion)}, _softwareVersion=${shown(this._softwareVersion)}, ` +
      `_startAddress=${shown(this._startAddress)}, _requestLength=${this._requestLength ?? 0}]`
    );
  }
}
