/** Bytes and their hexadecimal text, the form in which the app carries byte data. */

/** "%02x" of every byte value, so a conversion is one look-up per byte. */
const BYTE_HEX = Array.from({ length: 256 }, (_, v) => v.toString(16).padStart(2, '0'));
/** "%02X" of every byte value. */
const BYTE_HEX_UPPER = BYTE_HEX.map((pair) => pair.toUpperCase());
/** The value of each hexadecimal digit's character code, -1 for every other code below 128. */
const DIGIT_VALUE = (() => {
  const table = new Int8Array(128).fill(-1);
  for (let v = 0; v < 16; v++) {
    const lower = v.toString(16);
    table[lower.charCodeAt(0)] = v;
    table[lower.toUpperCase().charCodeAt(0)] = v;
  }
  return table;
})();

/** The value of the digit pair at `at`, or -1 when either character is not a hexadecimal digit. */
function pairAt(text: string, at: number): number {
  const high = text.charCodeAt(at);
  const low = text.charCodeAt(at + 1);
  // Codes of 128 and above are never digits.
  if (high > 0x7f || low > 0x7f) return -1;
  const h = DIGIT_VALUE[high];
  const l = DIGIT_VALUE[low];
  return (h | l) < 0 ? -1 : (h << 4) | l;
}

function notHexPairs(text: string): RangeError {
  return new RangeError(
    text.length % 2 === 1
      ? `hexadecimal text of odd length ${text.length}`
      : 'hexadecimal text holds a character that is not a hexadecimal digit',
  );
}

/** A range bound as `Array.prototype.slice` reads it: negative counts from the end, clamped. */
function bound(index: number, length: number): number {
  const whole = Math.trunc(index) || 0;
  return whole < 0 ? Math.max(length + whole, 0) : Math.min(whole, length);
}

function hexOf(
  table: readonly string[],
  bytes: ArrayLike<number> | null | undefined,
  start: number,
  end: number | undefined,
): string {
  if (!bytes) return '';
  const from = bound(start, bytes.length);
  const stop = end === undefined ? bytes.length : bound(end, bytes.length);
  let out = '';
  for (let i = from; i < stop; i++) out += table[(bytes[i] ?? 0) & 0xff];
  return out;
}

export class ByteUtils {
  private constructor() {}

  /** Each byte as two lower-case hexadecimal digits ("%02x"), joined; empty for none. */
  static byteToString(bytes: ArrayLike<number> | null | undefined): string {
    return hexOf(BYTE_HEX, bytes, 0, undefined);
  }

  /**
   * Each byte from `start` up to, not including, `end` (the end of the list when left out; either
   * may count from the end as `slice` does) as two upper-case hexadecimal digits ("%02X"), reduced
   * to eight bits, joined; empty for none.
   */
  static byteToUpperString(bytes: ArrayLike<number> | null | undefined, start = 0, end?: number): string {
    return hexOf(BYTE_HEX_UPPER, bytes, start, end);
  }

  /**
   * The bytes of a text of hexadecimal digit pairs, either case ("0aFF" gives 0x0A, 0xFF). Anything
   * else (an odd length, a sign, a blank, any other character) fails as a whole.
   */
  static stringToBytes(text: string): Uint8Array {
    if (text.length % 2 === 1) throw notHexPairs(text);
    const out = new Uint8Array(text.length / 2);
    for (let i = 0; i < out.length; i++) {
      const value = pairAt(text, i * 2);
      if (value < 0) throw notHexPairs(text);
      out[i] = value;
    }
    return out;
  }

  /** `stringToBytes` as a plain list of byte values (for callers that work on lists). */
  static stringToByteList(text: string): number[] {
    if (text.length % 2 === 1) throw notHexPairs(text);
    const out = new Array<number>(text.length / 2);
    for (let i = 0; i < out.length; i++) {
      const value = pairAt(text, i * 2);
      if (value < 0) throw notHexPairs(text);
      out[i] = value;
    }
    return out;
  }

  /**
   * The plain sum (not reduced) of the byte values that a text of hexadecimal digit pairs stands
   * for, without building the bytes; fails as `stringToBytes` does.
   */
  static stringByteSum(text: string): number {
    if (text.length % 2 === 1) throw notHexPairs(text);
    let sum = 0;
    for (let at = 0; at < text.length; at += 2) {
      const value = pairAt(text, at);
      if (value < 0) throw notHexPairs(text);
      sum += value;
    }
    return sum;
  }
}
