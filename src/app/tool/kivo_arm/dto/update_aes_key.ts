/** The transmitter's 0x44 reply to a key update. */
import { required, shown } from './field';

export class UpdateAesKey {
  private _status?: number;
  private _extend?: string;

  /** 1 when the transmitter took the new code and key. */
  getStatus(): number {
    return required(this._status, 'UpdateAesKey', 'status');
  }
  setStatus(value: number): void {
    this._status = value;
  }
  getExtend(): string {
    return required(this._extend, 'UpdateAesKey', 'extend');
  }
  setExtend(value: string): void {
    this._extend = value;
  }

  toString(): string {
    return `UpdateAesKey [status=${shown(this._status)}, extend=${shown(this._extend)}]`;
  }
}
