/** The transmitter's 0x4A reply: what the worn sensor answered to a pass-through command. */
import { required, shown } from './field';

export class TransmissionInfo {
  private _length?: number;
  private _data?: string;

  getLength(): number {
    return required(this._length, 'TransmissionInfo', 'length');
  }
  setLength(value: number): void {
    this._length = value;
  }
  /** The sensor's answer as upper-case hexadecimal text. */
  get data(): string {
    return required(this._data, 'TransmissionInfo', 'data');
  }
  setData(value: string): void {
    this._data = value;
  }

  toString(): string {
    return `TransmissionInfo{_length: ${shown(this._length)},  _data: ${shown(this._data)}}`;
  }
}
