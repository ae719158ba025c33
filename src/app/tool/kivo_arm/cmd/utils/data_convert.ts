/** Hexadecimal text and byte lists, as the transmitter codec uses them. */
import { ByteUtils } from '../../../../utils/byte_utils';
import { KivoCodecError } from './codec_error';

/** One byte value as two upper-case hexadecimal digits ("%02X"), reduced to eight bits. */
export function hex2(value: number): string {
  return ((value & 0xff) >>> 0).toString(16).toUpperCase().padStart(2, '0');
}

export class DataConvert {
  /** The byte values that the text stands for, two digits per byte, either case. */
  static hex2byte(hex: string): number[] {
    try {
      return ByteUtils.stringToByteList(hex);
    } catch (error) {
      throw new KivoCodecError('hex', (error as Error).message, { cause: error });
    }
  }

  /** Each value's low eight bits as "%02X", joined without separator. */
  static byte2hex(bytes: readonly number[] | Uint8Array): string {
    return ByteUtils.byteToUpperString(bytes);
  }

  /** The plain sum of the byte values that the text holds, without building the bytes. */
  static hexByteSum(hex: string): number {
    try {
      return ByteUtils.stringByteSum(hex);
    } catch (error) {
      throw new KivoCodecError('hex', (error as Error).message, { cause: error });
    }
  }
}
