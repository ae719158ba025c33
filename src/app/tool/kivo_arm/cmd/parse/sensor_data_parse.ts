/** 0xA7: one 120-byte piece of a block of sensor memory. */
import { SensorData } from '../../dto/sensor_data';
import { CheckSum } from '../utils/check_sum';
import { requireLength } from '../utils/codec_error';
import { buildCipherFrame, decryptFrameBytes, hexSlice, readBE } from '../utils/frame';

/** Bytes asked for by each read. */
export const SENSOR_PIECE_BYTES = 0x78;

export class SensorDataParse {
  /** Reads 120 bytes at `offset` of block `index` (both big-endian, two bytes). */
  cmd(key: readonly number[], index: number, offset: number): string {
    return buildCipherFrame('a7', key, [
      (index >> 8) & 0xff,
      index & 0xff,
      (offset >> 8) & 0xff,
      offset & 0xff,
      SENSOR_PIECE_BYTES,
    ]);
  }

  /** The reply under the session key; null when its sum does not match. */
  parse(frame: string, key: readonly number[]): SensorData | null {
    const bytes = CheckSum.frameBytes(frame);
    if (bytes === null) return null;
    const plain = decryptFrameBytes(bytes, key);
    requireLength(plain, 6, 'sensor memory');
    const data = new SensorData();
    data.setStatus(plain[0]);
    data.setStoreIndex(readBE(plain, 1, 2));
    data.setDataStartIndex(readBE(plain, 3, 2));
    data.setDataLength(plain[5]);
    data.setData(hexSlice(plain, 6));
    return data;
  }
}
