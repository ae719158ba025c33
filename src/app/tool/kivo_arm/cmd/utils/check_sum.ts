/** The one-byte frame sum: the low eight bits of the sum of every byte before it. */
import { DataConvert, hex2 } from './data_convert';

export class CheckSum {
  /** The plain sum of the byte values that the hexadecimal text holds (not reduced). */
  static checkSum(hex: string): number {
    return DataConvert.hexByteSum(hex);
  }

  /** The low eight bits of `checkSum`, as two upper-case digits. */
  static checkSumHex(hex: string): string {
    return hex2(CheckSum.checkSum(hex));
  }

  /**
   * True when the frame's last two digits equal the sum of the rest, compared without regard
   * to case. A frame that is not hexadecimal text, or too short to carry a sum, is not valid.
   */
  static validate(frame: string): boolean {
    return CheckSum.frameBytes(frame) !== null;
  }

  /** The bytes of a frame that `validate` accepts; null for any other text. */
  static frameBytes(frame: string): number[] | null {
    let bytes: number[];
    try {
      bytes = DataConvert.hex2byte(frame);
    } catch {
      return null;
    }
    return CheckSum.closes(bytes) ? bytes : null;
  }

  /** True when the last of at least two bytes is the low eight bits of the sum of the others. */
  static closes(bytes: readonly number[]): boolean {
    const last = bytes.length - 1;
    if (last < 1) return false;
    let sum = 0;
    for (let i = 0; i < last; i++) sum += bytes[i];
    return (sum & 0xff) === bytes[last];
  }
}
