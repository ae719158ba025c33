/** The transmitter's 0xA6 reply: where the newest block of sensor memory is. */
import { required, shown } from './field';

export class DeviceData {
  private _status?: number;
  private _storeIndex?: number;
  private _glucoseIndex?: number;
  private _uuid?: string;
  private _patchInfo?: string;

  getStatus(): number {
    return required(this._status, 'DeviceData', 'status');
  }
  setStatus(value: number): void {
    this._status = value;
  }
  /** Index of the newest block of sensor memory; the index that 0xA7 reads. */
  getStoreIndex(): number {
    return required(this._storeIndex, 'DeviceData', 'storeIndex');
  }
  setStoreIndex(value: number): void {
    this._storeIndex = value;
  }
  /** The sensor's current life counter. */
  getGlucoseIndex(): number {
    return required(this._glucoseIndex, 'DeviceData', 'glucoseIndex');
  }
  setGlucoseIndex(value: number): void {
    this._glucoseIndex = value;
  }
  getUuid(): string {
    return required(this._uuid, 'DeviceData', 'uuid');
  }
  setUuid(value: string): void {
    this._uuid = value;
  }
  getPatchInfo(): string {
    return required(this._patchInfo, 'DeviceData', 'patchInfo');
  }
  setPatchInfo(value: string): void {
    this._patchInfo = value;
  }

  toString(): string {
    return (
      `DeviceData [status=${shown(this._status)}, storeIndex=${shown(this._storeIndex)}, ` +
      `glucoseIndex=${shown(this._glucoseIndex)}, uuid=${shown(this._uuid)}, ` +
      `patchInfo=${shown(this._patchInfo)}]`
    );
  }
}
