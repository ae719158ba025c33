/*
 * Exercises the login exchange in the order a connection uses it: the login frame under the device
 * key, the session key derived from the reply, and then the 0x44 key update under a session key.
 * Phone frames are opened again to compare their plaintext, while transmitter replies are built
 * with a chosen key and, where wanted, a wrong sum. Failures are compared by error kind, not by
 * message text.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { describe, expect, it } from 'vitest';
import { settings } from '../../../../settings';
import { bytesOf, DEVICE_KEY, kindOf, openPhoneFrame, reply, SESSION_KEY } from '../../test/fixtures';
import { Commands } from '../commands';
import { AesKeyParse } from './aes_key_parse';
import { LoginParse } from './login_parse';

/**
 * The frame sizes below hold only while this setting is eight bytes of hexadecimal text; loginCmd
 * refuses other lengths.
 */
const CONSTANT = settings().kivoLoginConstant;
const commands = new Commands(CONSTANT);
const DEVICE_KEY_BYTES = bytesOf(DEVICE_KEY);

describe('login command', () => {
  // "Kivo1234" has eight characters, one short of the nine needed for a tail. Eight constant bytes
  // pad to one 16-byte block, giving 16 + 5 = 21; with eight tail bytes the full 16 gain a whole
  // padding block, giving 32 + 5 = 37.
  it.each([
    ['Kivo1234', '', 21],
    ['', '', 21],
    ['Kivo-A1B2C3D4', 'A1B2C3D4', 37],
  ])('name %j sends the tail %j in a %i-byte frame', (name, tail, size) => {
    expect(LoginParse.loginNameTail(name)).toBe(tail);
    const frame = commands.loginCmd(LoginParse.loginNameTail(name), DEVICE_KEY);
    const bytes = bytesOf(frame);
    expect(bytes.length).toBe(size);
    expect(bytes[1]).toBe(size);
    expect(frame.slice(4, 8)).toBe('0001');
    const plain = openPhoneFrame(frame, DEVICE_KEY_BYTES, 4);
    expect(plain).toEqual([...bytesOf(CONSTANT), ...Array.from(tail, (c) => c.charCodeAt(0))]);
  });

  it('refuses a login constant that is not eight bytes and a name beyond one byte a character', () => {
    expect(kindOf(() => new LoginParse().loginCmd('', DEVICE_KEY, '0011'))).toBe('argument');
    // Fifteen digits fail in the hex conversion, before the byte count is compared, hence a
    // different kind from the two-byte constant above.
    expect(kindOf(() => new LoginParse().loginCmd('', DEVICE_KEY, '001122334455667'))).toBe('hex');
    expect(kindOf(() => commands.loginCmd('血糖A1B2C3', DEVICE_KEY))).toBe('argument');
  });
});

describe('session key', () => {
  const material = [0x01, ...Array.from({ length: 15 }, (_, i) => 0x30 + i)];

  it('is MD5 of the reply plaintext after its first byte, then the device key', () => {
    const key = commands.getAesKey(reply(0x00, DEVICE_KEY_BYTES, material), DEVICE_KEY);
    expect(key).toEqual(Array.from(md5(Uint8Array.from([...material.slice(1), ...DEVICE_KEY_BYTES]))));
    expect(key).toHaveLength(16);
    // The first plaintext byte is dropped before hashing, so 0x7F in place of 0x01 must not change
    // the key.
    const otherFirst = commands.getAesKey(
      reply(0x00, DEVICE_KEY_BYTES, [0x7f, ...material.slice(1)]),
      DEVICE_KEY,
    );
    expect(otherFirst).toEqual(key);
    // Lower-case device-key text gives the same key.
    expect(commands.getAesKey(reply(0x00, DEVICE_KEY_BYTES, material), DEVICE_KEY.toLowerCase())).toEqual(
      key,
    );
  });

  it('a reply with a bad sum gives no key, and nothing can be enciphered with that', () => {
    const key = commands.getAesKey(reply(0x00, DEVICE_KEY_BYTES, material, 1), DEVICE_KEY);
    expect(key).toEqual([]);
    // A wrong sum is reported as an empty list, not an exception, so a caller that ignores it
    // fails only at its next enciphered command.
    expect(kindOf(() => commands.deviceCacheDataCmd(key))).toBe('cipher');
  });

  it('a reply under another device key raises a cipher error', () => {
    const other = new Array<number>(16).fill(0x42);
    // The sum must be right here: a wrong one would return the empty list before decryption is
    // tried.
    expect(kindOf(() => commands.getAesKey(reply(0x00, other, material), DEVICE_KEY))).toBe('cipher');
  });
});

describe('key update 44', () => {
  const radio = '0A1B2C3D';
  const monkey = '00112233445566778899AABBCCDDEEFF';
  const sumOf = (hex: string) => bytesOf(hex).reduce((a, b) => a + b, 0) & 0xff;

  it('long form: code, key and the check byte over code + key + name tail + fixed', () => {
    const frame = new AesKeyParse().updateNewAesKeyCmd(SESSION_KEY, radio, monkey, 'C3D4E5', '01A2');
    const plain = openPhoneFrame(frame, SESSION_KEY);
    expect(frame.slice(4, 6)).toBe('44');
    // The byte values add up to 142 + 2040 + 636 + 163 = 2981, whose low 8 bits are 0xA5.
    expect(plain).toEqual([...bytesOf(radio), ...bytesOf(monkey), sumOf(radio + monkey + 'C3D4E5' + '01A2')]);
    const otherTail = openPhoneFrame(
      new AesKeyParse().updateNewAesKeyCmd(SESSION_KEY, radio, monkey, 'C3D4E6', '01A2'),
      SESSION_KEY,
    );
    // The name tail is not sent, so changing its last digit alters nothing but the check byte,
    // from 0xA5 to 0xA6.
    expect(otherTail.slice(0, -1)).toEqual(plain.slice(0, -1));
    expect(otherTail.at(-1)).not.toBe(plain.at(-1));
    expect(AesKeyParse.keyUpdateNameTail('Kivo-A1C3D4E5')).toBe('C3D4E5');
  });

  it('long form refuses a fixed value that is not hex; "TAVO" goes the short form', () => {
    expect(
      kindOf(() => new AesKeyParse().updateNewAesKeyCmd(SESSION_KEY, radio, monkey, 'C3D4E5', 'TAVO')),
    ).toBe('hex');
    const frame = new AesKeyParse().updateAesKeyCmd(SESSION_KEY, radio, monkey);
    expect(openPhoneFrame(frame, SESSION_KEY)).toEqual([...bytesOf(radio), ...bytesOf(monkey)]);
    // Four code bytes and sixteen key bytes pad from 20 to 32, and four framing bytes make 36, or
    // 0x24.
    expect(bytesOf(frame)[1]).toBe(0x24);
  });

  it('reads the reply: status and the rest as text; null on a wrong sum', () => {
    const parse = new AesKeyParse();
    const done = parse.updateAesKeyParse(reply(0x44, SESSION_KEY, [0x01]), SESSION_KEY);
    expect(done!.getStatus()).toBe(1);
    expect(done!.getExtend()).toBe('');
    expect(done!.toString()).toBe('UpdateAesKey [status=1, extend=]');
    expect(parse.updateAesKeyParse(reply(0x44, SESSION_KEY, [0x00, 0xab]), SESSION_KEY)!.getExtend()).toBe(
      'AB',
    );
    expect(parse.updateAesKeyParse(reply(0x44, SESSION_KEY, [0x01], 2), SESSION_KEY)).toBeNull();
  });
});
