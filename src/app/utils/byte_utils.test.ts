/*
 * Pins the conversions between bytes and text, hexadecimal both ways and Base64 one way. The three
 * hexadecimal readers must refuse the same malformed texts, and the upper-case writer must cut its
 * range as `slice` does.
 */
import { describe, expect, it } from 'vitest';
import { bytesToBase64 } from './base64';
import { ByteUtils } from './byte_utils';

describe('ByteUtils', () => {
  it.each<[string, number[]]>([
    ['', []],
    ['0aFF', [0x0a, 0xff]],
    ['00017f80', [0x00, 0x01, 0x7f, 0x80]],
    ['ABcd', [0xab, 0xcd]],
  ])('stringToBytes("%s")', (text, bytes) => {
    expect([...ByteUtils.stringToBytes(text)]).toEqual(bytes);
  });

  // "+1" is here because `parseInt` would accept it as 1. The full-width digits have codes above
  // 127, outside the digit table; without the explicit check their missing entries would combine
  // to a byte 0 instead of failing.
  it.each(['abc', '0', '+1', '-1', '0x', ' 0a', '0g', '+0ff', '１２', 'ｆｆ', '0a\u0130'])(
    'stringToBytes("%s") fails, and so do the list and the sum',
    (text) => {
      expect(() => ByteUtils.stringToBytes(text)).toThrow(RangeError);
      expect(() => ByteUtils.stringToByteList(text)).toThrow(RangeError);
      expect(() => ByteUtils.stringByteSum(text)).toThrow(RangeError);
    },
  );

  // 0x5a + 0x04 + 0xa2 is 256, which would be 0 if the sum were kept to eight bits.
  it.each<[string, number]>([
    ['', 0],
    ['ff', 255],
    ['5a04a2', 0x5a + 0x04 + 0xa2],
    ['FFff'.repeat(64), 255 * 128],
  ])('stringByteSum("%s") is %i, not reduced', (text, sum) => {
    expect(ByteUtils.stringByteSum(text)).toBe(sum);
  });

  // Values are masked to eight bits, so 0x100 gives 00 and -1 gives FF. Start -2 of four items
  // means index 2, end -1 means 3, and bounds of 9 or 40 are clamped to 4.
  it.each<[number[], number, number | undefined, string]>([
    [[0x0a, 0xff, 0x100, -1], 0, undefined, '0AFF00FF'],
    [[1, 2, 3, 4], 1, 3, '0203'],
    [[1, 2, 3, 4], 2, undefined, '0304'],
    [[1, 2, 3, 4], -2, undefined, '0304'],
    [[1, 2, 3, 4], 0, -1, '010203'],
    [[1, 2, 3, 4], 3, 1, ''],
    [[1, 2, 3, 4], 9, undefined, ''],
    [[1, 2, 3, 4], 1, 40, '020304'],
  ])('byteToUpperString(%j, %i, %s) is "%s", as slice would cut it', (list, start, end, text) => {
    expect(ByteUtils.byteToUpperString(list, start, end)).toBe(text);
    expect(ByteUtils.byteToUpperString(list, start, end)).toBe(
      ByteUtils.byteToString(list.slice(start, end)).toUpperCase(),
    );
  });

  it.each<[number[] | null | undefined, string]>([
    [null, ''],
    [undefined, ''],
    [[], ''],
    [[0x0a, 0xff], '0aff'],
    [[0, 1, 16, 255], '000110ff'],
  ])('byteToString(%j) is "%s"', (bytes, text) => {
    expect(ByteUtils.byteToString(bytes)).toBe(text);
  });

  it('round-trips every byte value', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(ByteUtils.stringToBytes(ByteUtils.byteToString(all))).toEqual(all);
    // The writer gives lower case only, so the upper-case digits need their own pass.
    expect(ByteUtils.stringToBytes(ByteUtils.byteToString(all).toUpperCase())).toEqual(all);
  });

  it('Base64 uses the standard alphabet with padding', () => {
    // The bits of 0xfb 0xff group into 62, 63 and 60, which picks both "+" and "/", the two
    // characters that differ in the URL-safe alphabet; two bytes leave one "=".
    expect(bytesToBase64(new Uint8Array([0xfb, 0xff]))).toBe('+/8=');
    expect(bytesToBase64(new TextEncoder().encode('Man'))).toBe('TWFu');
    expect(bytesToBase64(new Uint8Array(0))).toBe('');
  });
});
