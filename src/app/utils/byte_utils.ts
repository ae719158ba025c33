/** Bytes and their hexadecimal text, the form in which the app carries byte data. */

const HEX_PAIRS = /^(?:[0-9a-fA-F]{2})*$/;

export class ByteUtils {
  private constructor() {}

  /** Each byte as two lower-case hexadecimal digits ("%02x"), joined; empty for none. */
  static byteToString(bytes: ArrayLike<number> | null | undefined): string {
    if (!bytes || bytes.length === 0) return '';
    let out = '';
    for (let i = 0; i < bytes.length; i++) out += ((bytes[i] ?? 0) & 0xff).toString(16).padStart(2, '0');
    return out;
  }

  /**
   * The bytes of a text of hexadecimal digit pairs, either case ("0aFF" gives 0x0A, 0xFF). Anything
   * else (an odd length, a sign, a blank, any other character) fails as a whole.
   */
  static stringToBytes(text: string): Uint8Array {
    if (!HEX_PAIRS.test(text)) {
      throw new RangeError(
        text.length % 2 === 1
          ? `hexadecimal text of odd length ${text.length}`
          : 'hexadecimal text holds a character that is not a hexadecimal digit',
      );
    }
    const out = new Uint8Array(text.length / 2);
    for (let i = 0; i < out.length; i++) out[i] = parseInt(text.substring(i * 2, i * 2 + 2), 16);
    return out;
  }
}
