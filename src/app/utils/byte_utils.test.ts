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

  it.each(['abc', '0', '+1', '-1', '0x', ' 0a', '0g', '+0ff', '１２'])(
    'stringToBytes("%s") fails',
    (text) => {
      expect(() => ByteUtils.stringToBytes(text)).toThrow(RangeError);
    },
  );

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
    expect(ByteUtils.stringToBytes(ByteUtils.byteToString(all).toUpperCase())).toEqual(all);
  });

  it('Base64 uses the standard alphabet with padding', () => {
    expect(bytesToBase64(new Uint8Array([0xfb, 0xff]))).toBe('+/8=');
    expect(bytesToBase64(new TextEncoder().encode('Man'))).toBe('TWFu');
    expect(bytesToBase64(new Uint8Array(0))).toBe('');
  });
});
