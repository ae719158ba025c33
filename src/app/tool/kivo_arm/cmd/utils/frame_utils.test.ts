/*
 * Checks the frame format from the outside, through the command builders, and then the hex, sum
 * and cipher helpers they rest on. One group recomputes length and sum from the finished bytes, so
 * it holds for whatever payload a builder makes; another compares whole frames with fixed text, so
 * a change in field order, padding or letter case shows. The helper groups then cover the edges:
 * empty and malformed text, values above one byte, and the error kind raised for unusable cipher
 * input.
 */
import { describe, expect, it } from 'vitest';
import { bytesOf, DEVICE_KEY, SESSION_KEY } from '../../test/fixtures';
import { AesKeyParse } from '../parse/aes_key_parse';
import { DeviceDataParse } from '../parse/device_data_parse';
import { DeviceInfoParse } from '../parse/device_info_parse';
import { HeartParse } from '../parse/heart_parse';
import { LoginParse } from '../parse/login_parse';
import { SensorDataParse } from '../parse/sensor_data_parse';
import { TransmissionParse } from '../parse/transmission_parse';
import { AESUtils } from './aes_utils';
import { CheckSum } from './check_sum';
import { KivoCodecError } from './codec_error';
import { DataConvert } from './data_convert';

const LOGIN_CONSTANT = '0011223344556677';

describe('frame layout', () => {
  // Each length is the padded payload plus four bytes of frame. For 4A, 14 bytes and their
  // two-byte count make 16, which pads to 32: 32 + 4 = 36 = 0x24. The login adds one byte before
  // its two blocks: 1 + 32 + 4 = 37 = 0x25.
  it.each([
    ['A2, no payload', () => new DeviceInfoParse().cmd(), 4],
    ['A6, one cipher block', () => new DeviceDataParse().cacheCmd(SESSION_KEY), 0x14],
    [
      '4A with 16 plain bytes, two blocks',
      () => new TransmissionParse().transmissionCmd(SESSION_KEY, new Array<number>(14).fill(7)),
      0x24,
    ],
    [
      'login with a long name, 0x01 + two blocks',
      () => new LoginParse().loginCmd('ABCDEF12', '00'.repeat(16), LOGIN_CONSTANT),
      0x25,
    ],
  ])('%s: length byte counts the whole frame and the sum closes it', (_name, build, length) => {
    const frame = build();
    const bytes = bytesOf(frame);
    expect(frame.slice(0, 2)).toBe('5a');
    expect(bytes[1]).toBe(length);
    expect(bytes.length).toBe(length);
    // Added up here rather than with `CheckSum`, so that a mistake there cannot confirm itself.
    const sum = bytes.slice(0, -1).reduce((a, b) => a + b, 0) & 0xff;
    expect(bytes[bytes.length - 1]).toBe(sum);
    expect(CheckSum.validate(frame)).toBe(true);
    // Constants in lower case, computed fields upper case.
    expect(frame.slice(4, 6)).toBe(frame.slice(4, 6).toLowerCase());
    expect(frame.slice(6)).toBe(frame.slice(6).toUpperCase());
  });

  // Frames worked out by hand (AES-128-ECB, PKCS7) under the key 00 01 … 0F, and for the login
  // under the device key 2B7E1516… with the constant 0011223344556677.
  const KEY = Array.from({ length: 16 }, (_, i) => i);
  // The comparison includes letter case. In the 4A case the plaintext is 00 03 02 A1 07, the count
  // and then the bytes, which pads to one block and gives the length 0x14. The two 44 frames share
  // their first 16 cipher bytes because ECB enciphers equal blocks alike.
  it.each([
    ['A6 newest', () => new DeviceDataParse().cacheCmd(KEY), '5a14a6FF1499576F42D62B76885B5DC1EE67A63B'],
    [
      'A7 block 300 at 240',
      () => new SensorDataParse().cmd(KEY, 300, 240),
      '5a14a7BC4F96E7012B07498AF3D8474B5658DD8B',
    ],
    ['46', () => new HeartParse().readHeartCmd(KEY), '5a14464C4D10E1F5542FEF3E2DA31FF4B4471ADB'],
    [
      '4A 02 A1 07',
      () => new TransmissionParse().transmissionCmd(KEY, [0x02, 0xa1, 0x07]),
      '5a144a37DBD3C0C312DF8C2E6542427763BBCE17',
    ],
    [
      'login, no name tail',
      () => new LoginParse().loginCmd('', DEVICE_KEY, LOGIN_CONSTANT),
      '5a15000121638C29DBDBE306D79E8C3779C4D70498',
    ],
    [
      'login, name tail A1B2C3D4',
      () => new LoginParse().loginCmd('A1B2C3D4', DEVICE_KEY, LOGIN_CONSTANT),
      '5a250001C796AB67F9C02B84168D3A0D9070F652A254BE88E037DDD9D79FB6411C3F9DF8EF',
    ],
    [
      '44 long form (check byte A5)',
      () =>
        new AesKeyParse().updateNewAesKeyCmd(
          KEY,
          '0A1B2C3D',
          '00112233445566778899AABBCCDDEEFF',
          'C3D4E5',
          '01A2',
        ),
      '5a244408B82D85381250C4770C21AA06E3E1FE5B7748C9EAB24EEE5160E05D65D2A6ABD9',
    ],
    [
      '44 short form',
      () => new AesKeyParse().updateAesKeyCmd(KEY, '0A1B2C3D', '00112233445566778899AABBCCDDEEFF'),
      '5a244408B82D85381250C4770C21AA06E3E1FE0B71094CCF7CE36157A41A1A4B92ACAC6C',
    ],
  ])('%s is built byte for byte', (_name, build, frame) => {
    expect(build()).toBe(frame);
  });

  it('the session key of a login reply worked out by hand', () => {
    // Lower-case text of 0x24 = 36 bytes: three of header, two cipher blocks and the sum.
    const reply = 'a52400840b8ca5df0faa06e5a061293e9db685a254be88e037ddd9d79fb6411c3f9df8b2';
    expect(DataConvert.byte2hex(new LoginParse().getAesKey(reply, DEVICE_KEY))).toBe(
      '82F7F525CFACFD0DB284FE03F569EB0D',
    );
  });

  it('builds A2 as 5a04a200 (a sum of 00)', () => {
    expect(new DeviceInfoParse().cmd()).toBe('5a04a200');
    // 0x5a + 0x04 + 0xa2 = 90 + 4 + 162 = 256: `checkSum` gives it unreduced, and only
    // `checkSumHex` cuts it to eight bits.
    expect(CheckSum.checkSum('5a04a2')).toBe(256);
    expect(CheckSum.checkSumHex('5a04a2')).toBe('00');
  });

  // 0xa5 + 5 + 1 + 1 = 172 = 0xac, so the neighbours ad and ab fail. A lone byte has nothing to
  // sum, and text that is not hexadecimal gives false instead of an error.
  it.each([
    ['5a04a200', true],
    ['a5050101ac', true],
    ['A5050101AC', true],
    ['a5050101aC', true],
    ['a5050101ad', false],
    ['a5050101ab', false],
    ['a5', false],
    ['zz04a200', false],
  ])('validate(%s) is %s', (frame, valid) => {
    expect(CheckSum.validate(frame)).toBe(valid);
  });
});

describe('DataConvert', () => {
  it('converts either case and formats upper case with eight bits', () => {
    expect(DataConvert.hex2byte('A5aF')).toEqual([165, 175]);
    expect(DataConvert.hex2byte('')).toEqual([]);
    // 256 becomes 00 because only the low eight bits are written.
    expect(DataConvert.byte2hex([10, 255, 256])).toBe('0AFF00');
    expect(DataConvert.byte2hex([])).toBe('');
  });

  // The last two have an even length and pairs such as " f" and "-4", which `parseInt` would
  // accept, so the digits themselves must be checked. Both calls are tried because converting and
  // summing use separate `ByteUtils` functions.
  it.each(['abc', 'a', '0g', 'a5 f', '5a-4'])('raises the codec error for %j', (text) => {
    expect(() => DataConvert.hex2byte(text)).toThrow(KivoCodecError);
    expect(() => CheckSum.checkSum(text)).toThrow(KivoCodecError);
  });
});

describe('AESUtils', () => {
  it('is AES-128-ECB: the known vector, then a whole padding block for 16 bytes', () => {
    const aes = new AESUtils(bytesOf('000102030405060708090a0b0c0d0e0f'));
    const cipher = aes.encryptData(bytesOf('00112233445566778899aabbccddeeff'));
    // 16 bytes plus a full padding block are 32 bytes, or 64 digits; the known vector covers only
    // the first 32 digits.
    expect(cipher).toHaveLength(64);
    expect(cipher.slice(0, 32)).toBe('69C4E0D86A7B0430D8CDB78070B4C55A');
    expect(aes.decryptData(DataConvert.hex2byte(cipher))).toEqual(
      bytesOf('00112233445566778899aabbccddeeff'),
    );
    expect(aes.encryptData([1, 2, 3])).toHaveLength(32);
  });

  it('encrypts the same plaintext twice with one object', () => {
    const aes = new AESUtils(SESSION_KEY);
    // Holds because ECB carries nothing from one call to the next and the kept schedule must come
    // through a call unchanged.
    expect(aes.encryptData([1])).toBe(aes.encryptData([1]));
  });

  // Empty input needs a check of its own, since 0 is a multiple of 16. The wrong key is noticed
  // only by its padding, which by chance can look valid for roughly one key in 256, so other key
  // values here may need another example.
  it.each([
    ['not whole blocks', () => new AESUtils(SESSION_KEY).decryptData(new Array<number>(15).fill(0))],
    ['empty cipher text', () => new AESUtils(SESSION_KEY).decryptData([])],
    [
      'another key (bad padding)',
      () =>
        new AESUtils(SESSION_KEY).decryptData(
          DataConvert.hex2byte(new AESUtils(new Array<number>(16).fill(9)).encryptData([5, 5, 5])),
        ),
    ],
    ['an empty key', () => new AESUtils([])],
  ])('raises a cipher error for %s', (_name, run) => {
    try {
      run();
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(KivoCodecError);
      // `decipher` raises plain errors; `decryptData` turns them into this kind, while the empty
      // key is already refused in the constructor.
      expect((error as KivoCodecError).kind).toBe('cipher');
    }
  });
});
