/** The transmitter's 0xA7 reply: one piece of a block of sensor memory. */
import { required, shown } from './field';

/**
 * Holds one decoded piece. Getters throw while their field is unset, whereas toString() prints
 * "null" for it, so a partly filled record can be logged but not used by mistake.
 */
export class SensorData {
  private _status?: number;
  private _storeIndex?: number;
  private _dataStartIndex?: number;
  private _dataLength?: number;
  private _data?: string;

  getStatus(): number {
    return required(this._status, 'SensorData', 'status');
  }
  setStatus(value: number): void {
    this._status = value;
  }
  getStoreIndex(): number {
    return required(this._storeIndex, 'SensorData', 'storeIndex');
  }
  setStoreIndex(value: number): void {
    this._storeIndex = value;
  }
  /** Offset of this piece within the block (0, 120 or 240). */
  getDataStartIndex(): number {
    // Offset 0, the first piece, is a valid value and does not count as unset.
    return required(this._dataStartIndex, 'SensorData', 'dataStartIndex');
  }
  setDataStartIndex(value: number): void {
    this._dataStartIndex = value;
  }
  getDataLength(): number {
    return required(this._dataLength, 'SensorData', 'dataLength');
  }
  /**
   * Set on its own and not derived from the data text; nothing here keeps the two in step.
   */
  setDataLength(value: number): void {
    this._dataLength = value;
  }
  /** The memory bytes as upper-case hexadecimal text. */
  getData(): string {
    // Two characters stand for each byte, so 120 bytes give 240 characters.
    return required(this._data, 'SensorData', 'data');
  }
  setData(value: string): void {
    this._data = value;
  }

  toString(): string {
    return (
      `SensorData [status=${shown(this._status)}, storeIndex=${shown(this._storeIndex)}, ` +
      `dataStartIndex=${shown(this._dataStartIndex)}, dataLength=${shown(this._dataLength)}, ` +
      `data=${shown(this._data)}]`
    );
  }
}
