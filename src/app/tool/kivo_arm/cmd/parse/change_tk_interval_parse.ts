/** 0x48: the transmitter's report about its sensor-reading interval (logged only). */
import { DataConvert } from '../utils/data_convert';
import { decryptPayload } from '../utils/frame';

export class ChangeTkIntervalParse {
  /** The report's plaintext as upper-case hex; the sum is not tested. */
  parseTkInterval(key: readonly number[], frame: string): string {
    return DataConvert.byte2hex(decryptPayload(frame, key));
  }
}
