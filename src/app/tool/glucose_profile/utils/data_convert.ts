/** Byte lists and their hexadecimal text, as the meter service and the firmware commands carry them. */
import { GlucoseProfileError } from './glucose_profile_error';

const HEX_PAIRS = /^(?:[0-9a-fA-F]{2})*$/;

export class DataConvert {
  private constructor() {}

  /** A new list with the same integers in the same order. */
  static int2byte(values: readonly number[]): number[] {
    return [...values];
  }

  /** Each pair of hexadecimal digits (either case) becomes one value 0 to 255; "" gives []. */
  static hex2byte(text: string): number[] {
    if (!HEX_PAIRS.test(text)) {
      throw new GlucoseProfileError(
        text.length % 2 === 1
          ? `hexadecimal text of odd length ${text.length}`
          : 'hexadecimal text holds a character that is not a hexadecimal digit',
      );
    }
    const out: number[] = [];
    for (let i = 0; i < text.length; i += 2) out.push(parseInt(text.substring(i, i + 2), 16));
    return out;
  }

  static hex2int(text: string): number[] {
    return DataConvert.hex2byte(text);
  }

  /** Each value's low 8 bits as two upper-case hexadecimal digits, joined. */
  static byte2hex(values: readonly number[]): string {
    return values.map((v) => (v & 0xff).toString(16).toUpperCase().padStart(2, '0')).join('');
  }
}
