/** 0x46: the transmitter's heartbeat interval. */
import { DataConvert } from '../utils/data_convert';
import { buildCipherFrame, decryptPayload } from '../utils/frame';

export class HeartParse {
  /** Asks for the heartbeat interval (plaintext 00). */
  readHeartCmd(key: readonly number[]): string {
    return buildCipherFrame('46', key, [0x00]);
  }

  /** The reply's plaintext as upper-case hex; the sum is not tested. */
  parseHeart(key: readonly number[], frame: string): string {
    return DataConvert.byte2hex(decryptPayload(frame, key));
  }
}
