/** 0xA6: where the newest block of sensor memory is. */
import { DeviceData } from '../../dto/device_data';
import { CheckSum } from '../utils/check_sum';
import { requireLength } from '../utils/codec_error';
import { buildCipherFrame, decryptFrameBytes, hexSlice, readBE } from '../utils/frame';

export class DeviceDataParse {
  /** The normal read of the newest data (plaintext FF FE). */
  cacheCmd(key: readonly number[]): string {
    return buildCipherFrame('a6', key, [0xff, 0xfe]);
  }

  /** The read that starts a history back-fill (plaintext FF FF). */
  latestCmd(key: readonly number[]): string {
    return buildCipherFrame('a6', key, [0xff, 0xff]);
  }

  /** The reply under the session key; null when its sum does not match. */
  parse(frame: string, key: readonly number[]): DeviceData | null {
    const bytes = CheckSum.frameBytes(frame);
    if (bytes === null) return null;
    const plain = decryptFrameBytes(bytes, key);
    requireLength(plain, 19, 'data index');
    const data = new DeviceData();
    data.setStatus(plain[0]);
    data.setStoreIndex(readBE(plain, 1, 2));
    data.setGlucoseIndex(readBE(plain, 3, 2));
    data.setUuid(hexSlice(plain, 5, 13));
    data.setPatchInfo(hexSlice(plain, 13, 19));
    return data;
  }
}
