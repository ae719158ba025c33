/** Bytes and their hexadecimal text, the form in which the app carries byte data. */

const HEX_PAIRS = /^(?:[0-9a-fA-F]{2})*$/;
/** "%02x" of every byte value, so a conversion is one look-up per byte. */
const BYTE_HEX = Array.from({ length: 256 }, (_, v) => v.toString(16).padStart(2, '0'));

/** The value of a hexadecimal digit's character code (the text is checked before). */
function digit(code: number): number {
  // '0'-'9' → 0-9; 'A'-'F' and 'a'-'f' → 10-15 (bit 0x20 folds the case).
  return code <= 0x39 ? code - 0x30 : (code | 0x20) - 0x57;
}

export class ByteUtils {
  private constructor() {}

  /** Each byte as two lower-case hexadecimal digits ("%02x"), joined; empty for none. */
  static byteToString(bytes: ArrayLike<number> | null | undefined): string {
    if (!bytes || bytes.length === 0) return '';
    let out = '';
    for (let i = 0; i < bytes.length; i++) out += BYTE_HEX[(bytes[i] ?? 0) & 0xff];
    return out;
  }

  /**
   * The bytes of a text of hexadecimal digit pairs, either case ("0aFF" gives 0x0A, 0xFF). Anything
   * else (an odd length, a sign, a blank, any other character) fails as a whole.
   */
  static stringToBytes(text: string): Uint8Array {
    ByteUtils.checkHexPairs(text);
    const out = new Uint8Array(text.length / 2);
    for (let i = 0; i < out.length; i++) {
      out[i] = (digit(text.charCodeAt(i * 2)) << 4) | digit(text.charCodeAt(i * 2 + 1));
    }
    return out;
  }

  /** `stringToBytes` as a plain list of byte values (for callers that work on lists). */
  static stringToByteList(text: string): number[] {
    ByteUtils.checkHexPairs(text);
    const out = new Array<number>(text.length / 2);
    for (let i = 0; i < out.length; i++) {
      out[i] = (digit(text.charCodeAt(i * 2)) << 4) | digit(text.charCodeAt(i * 2 + 1));
    }
    return out;
  }

  private static checkHexPairs(text: string): void {
    if (!HEX_PAIRS.test(text)) {
      throw new RangeError(
        text.length % 2 === 1
          ? `hexadecimal text of odd length ${text.length}`
          : 'hexadecimal text holds a character that is not a hexadecimal digit',
      );
    }
  }
}
