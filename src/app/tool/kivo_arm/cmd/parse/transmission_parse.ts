/** 0x4A: a command for the worn sensor passed through the transmitter, and the sensor's answer. */
import { TransmissionInfo } from '../../dto/transmission_info';
import { CheckSum } from '../utils/check_sum';
import { KivoCodecError, requireLength } from '../utils/codec_error';
import { buildCipherFrame, decryptFrameBytes, hexSlice, readBE } from '../utils/frame';

export class TransmissionParse {
  /** Plaintext: the byte count (two bytes, big-endian), then the bytes (each 0..255). */
  transmissionCmd(key: readonly number[], bytes: readonly number[]): string {
    if (bytes.length > 0xffff) throw new KivoCodecError('argument', 'pass-through command too long');
    for (const b of bytes) {
      if (!Number.isInteger(b) || b < 0 || b > 0xff) {
        throw new KivoCodecError('argument', 'pass-through byte outside 0..255');
      }
    }
    return buildCipherFrame('4a', key, [(bytes.length >> 8) & 0xff, bytes.length & 0xff, ...bytes]);
  }

  /** The reply under the session key; null on a wrong sum or a failure status (0). */
  parseTransmission(key: readonly number[], frame: string): TransmissionInfo | null {
    const bytes = CheckSum.frameBytes(frame);
    if (bytes === null) return null;
    const plain = decryptFrameBytes(bytes, key);
    requireLength(plain, 1, 'pass-through reply');
    if (plain[0] === 0) return null;
    requireLength(plain, 3, 'pass-through reply');
    const info = new TransmissionInfo();
    info.setLength(readBE(plain, 1, 2));
    info.setData(hexSlice(plain, 3));
    return info;
  }
}
