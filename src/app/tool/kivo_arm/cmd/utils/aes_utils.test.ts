/*
 * Holds the payload cipher to Node's own AES, so that a change in the library's low-level
 * functions or in the block layout shows up as a different byte. Expected cipher texts come from
 * `reference`, and its unpadded mode also makes blocks with chosen, even wrong, padding. The last
 * case follows the module's list of kept key schedules, the one state that outlives a cipher
 * object, and there the order of the calls is the point of the test.
 */
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { AESUtils, forgetKeySchedules } from './aes_utils';
import { KivoCodecError } from './codec_error';
import { DataConvert } from './data_convert';

/** AES-ECB by an implementation apart from the codec's; `pad: false` enciphers whole blocks as they are. */
function reference(key: Uint8Array, plain: Uint8Array, pad = true): Buffer {
  const cipher = createCipheriv(`aes-${key.length * 8}-ecb`, key, null);
  // Without automatic padding Node accepts whole blocks only, so the caller must supply a multiple
  // of 16 bytes.
  cipher.setAutoPadding(pad);
  return Buffer.concat([cipher.update(plain), cipher.final()]);
}

const bytes = (length: number, seed: number) =>
  Uint8Array.from({ length }, (_, i) => (i * 31 + seed * 7 + 1) & 0xff);

describe('AESUtils against another AES', () => {
  it.each([16, 24, 32])('a %i-byte key: every plaintext length from 0 to 48 both ways', (keyLength) => {
    const key = bytes(keyLength, keyLength);
    const aes = new AESUtils(key);
    // Covers the empty text and the whole-block lengths 16, 32 and 48, where the padding is a full
    // extra block: 48 bytes give 64.
    for (let length = 0; length <= 48; length++) {
      const plain = bytes(length, length);
      const expected = reference(key, plain);
      const cipher = aes.encryptData(Array.from(plain));
      expect(cipher, `length ${length}`).toBe(expected.toString('hex').toUpperCase());
      expect(aes.decryptData(expected), `length ${length}`).toEqual(Array.from(plain));
      // The typed-array form of the same cipher.
      expect(Buffer.from(aes.encrypter.encrypt(plain)).equals(expected)).toBe(true);
      expect(Array.from(aes.encrypter.decrypt(new Uint8Array(expected)))).toEqual(Array.from(plain));
    }
  });

  it('reduces each value to its low eight bits, in the key, the plaintext and the cipher text', () => {
    const key = bytes(16, 3);
    // A plain list, because a typed array would already have dropped the 256 before the cipher saw
    // it.
    const wide = Array.from(key, (b) => b + 256);
    const plain = [0x101, -1, 0x7f];
    const expected = reference(key, Uint8Array.from([0x01, 0xff, 0x7f]));
    expect(new AESUtils(wide).encryptData(plain)).toBe(DataConvert.byte2hex(expected));
    expect(new AESUtils(key).decryptData(Array.from(expected, (b) => b + 512))).toEqual([0x01, 0xff, 0x7f]);
  });

  // Last block deciphered to fifteen bytes of 0x41 and then these padding bytes.
  it.each<[string, number[]]>([
    ['a padding byte of 0', [0x00]],
    ['a padding byte of 17', [0x11]],
    ['a padding byte of 255', [0xff]],
    ['padding bytes that differ', [0x03, 0x02, 0x03]],
    ['one byte short of its count', [0x04, 0x04, 0x04]],
  ])('rejects %s', (_name, tail) => {
    const key = bytes(16, 9);
    const block = new Uint8Array(16).fill(0x41);
    // The tail overwrites the end of the block: for 04 04 04 the fourth byte from the end stays
    // 0x41, so the count of 4 is not borne out.
    block.set(tail, 16 - tail.length);
    const cipher = reference(key, block, false);
    try {
      new AESUtils(key).decryptData(cipher);
      // This throws too and lands in the catch below, where it fails the check for the codec's
      // error class.
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(KivoCodecError);
      expect((error as KivoCodecError).kind).toBe('cipher');
    }
  });

  it('accepts a whole block of padding and a padding of one', () => {
    const key = bytes(16, 4);
    const full = new Uint8Array(32).fill(0x10);
    full.fill(0x22, 0, 16);
    expect(new AESUtils(key).decryptData(reference(key, full, false))).toEqual(new Array(16).fill(0x22));
    // Only the last byte counts as padding here; the 0x05 before it are data and must come back
    // untouched.
    const one = new Uint8Array(16).fill(0x05);
    one[15] = 0x01;
    expect(new AESUtils(key).decryptData(reference(key, one, false))).toEqual(new Array(15).fill(0x05));
  });

  it('a key used again, another key between, and a key changed in place by its owner each cipher as a fresh one', () => {
    // Starts from an empty list, so that the hits and misses below do not depend on earlier tests.
    forgetKeySchedules();
    const plain = bytes(40, 5);
    const check = (key: Uint8Array | number[], label: string) => {
      const own = Uint8Array.from(key);
      const expected = reference(own, plain);
      const aes = new AESUtils(key);
      expect(aes.encryptData(plain), label).toBe(expected.toString('hex').toUpperCase());
      expect(aes.decryptData(expected), label).toEqual(Array.from(plain));
    };
    const first = bytes(16, 1);
    const second = bytes(32, 2);
    const third = bytes(24, 3);
    // With two keys kept, the list runs: first; second, first; third, second; first, third;
    // second, first. Both returning keys are therefore expanded again after their schedules were
    // wiped.
    check(first, 'first');
    check(first, 'first again');
    check(second, 'second');
    check(third, 'third, which pushes the first out');
    check(first, 'first, expanded anew');
    check(second, 'second after the first');
    // The session key is a plain list the link changes in place at a new login.
    const session = Array.from(first);
    check(session, 'session key');
    // The lookup compares bytes, not the array's identity, so the changed list must miss the old
    // entry.
    session[0] ^= 0xff;
    check(session, 'session key changed in place');
    // A typed key wiped by its owner after use leaves the kept schedules of its old bytes alone.
    const typed = bytes(16, 7);
    check(typed, 'typed key');
    // A typed array reaches the cipher uncopied. If the list kept that array instead of its own
    // copy, this wipe would change the stored key while the old schedules stayed beside it.
    typed.fill(0);
    check(bytes(16, 7), 'the same bytes in another array');
    check(typed, 'the wiped key');
  });
});
