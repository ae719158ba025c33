/** The one-byte frame sum: the low eight bits of the sum of every byte before it. */
import { DataConvert, hex2 } from './data_convert';

export class CheckSum {
  /** The plain sum of the byte values that the hexadecimal text holds (not reduced). */
  static checkSum(hex: string): number {
    let sum = 0;
    for (const b of DataConvert.hex2byte(hex)) sum += b;
    return sum;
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
    if (frame.length < 4) return false;
    const body = frame.substring(0, frame.length - 2);
    const sum = frame.substring(frame.length - 2);
    try {
      return CheckSum.checkSumHex(body).toLowerCase() === sum.toLowerCase();
    } catch {
      return false;
    }
  }
}
