/**
 * The payload cipher: AES in ECB mode with PKCS7 padding, no IV.
 *
 * The AES itself is the library's: its key schedule and block functions, which it marks as
 * low-level and free to change, so the library is pinned to one exact version and the tests hold
 * this file to another AES implementation. This file only lays the blocks out and pads them. It
 * works on the byte values as they come, without the typed-array views, copies and checks around
 * them that the library's whole-message mode makes for each call: for frames of one to eight
 * blocks those cost more than twice the AES itself.
 */
import { unsafe as aesCore } from '@noble/ciphers/aes.js';
import { KivoCodecError } from './codec_error';
import { DataConvert } from './data_convert';

const BLOCK = 16;
const { expandKeyLE, expandKeyDecLE, encrypt: encryptBlock, decrypt: decryptBlock } = aesCore;

/**
 * The key schedules of the keys used last, so that a link's frames, each deciphered and
 * enciphered by a cipher of its own under the session's one key, do not expand that key again
 * for every frame. The schedules of a key are made the first time they are needed; a key pushed
 * out of the list has its schedules wiped.
 */
const KEPT_KEYS = 2;

interface KeySchedules {
  key: Uint8Array;
  enc?: Uint32Array;
  dec?: Uint32Array;
}

const kept: KeySchedules[] = [];

function sameKey(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function schedulesOf(key: Uint8Array): KeySchedules {
  for (let i = 0; i < kept.length; i++) {
    const entry = kept[i];
    if (!sameKey(entry.key, key)) continue;
    if (i > 0) {
      kept.splice(i, 1);
      kept.unshift(entry);
    }
    return entry;
  }
  // Its own copy: a caller may change or wipe the bytes it handed in.
  const entry: KeySchedules = { key: key.slice() };
  kept.unshift(entry);
  while (kept.length > KEPT_KEYS) wipe(kept.pop()!);
  return entry;
}

function wipe(entry: KeySchedules): void {
  entry.key.fill(0);
  entry.enc?.fill(0);
  entry.dec?.fill(0);
}

function encryptionSchedule(key: Uint8Array): Uint32Array {
  const entry = schedulesOf(key);
  return (entry.enc ??= expandKeyLE(key));
}

function decryptionSchedule(key: Uint8Array): Uint32Array {
  const entry = schedulesOf(key);
  return (entry.dec ??= expandKeyDecLE(key));
}

/** Wipes and forgets every kept key schedule (tests; whoever must drop the keys at once). */
export function forgetKeySchedules(): void {
  for (const entry of kept.splice(0)) wipe(entry);
}

interface BlockCipher {
  encrypt(plain: Uint8Array): Uint8Array;
  decrypt(cipher: Uint8Array): Uint8Array;
}

/** A byte list the cipher writes into: a plain list or a typed array. */
type ByteSink = number[] | Uint8Array;

function toBytes(values: readonly number[] | Uint8Array): Uint8Array {
  if (values instanceof Uint8Array) return values;
  const out = new Uint8Array(values.length);
  // A typed array keeps each value's low eight bits on its own.
  for (let i = 0; i < values.length; i++) out[i] = values[i];
  return out;
}

/** The little-endian word of four bytes at `at`, each reduced to eight bits (the block functions' form). */
function wordAt(bytes: ArrayLike<number>, at: number): number {
  return (
    (bytes[at] & 0xff) |
    ((bytes[at + 1] & 0xff) << 8) |
    ((bytes[at + 2] & 0xff) << 16) |
    ((bytes[at + 3] & 0xff) << 24)
  );
}

function putWord(out: ByteSink, at: number, word: number): void {
  out[at] = word & 0xff;
  out[at + 1] = (word >>> 8) & 0xff;
  out[at + 2] = (word >>> 16) & 0xff;
  out[at + 3] = word >>> 24;
}

/** Runs one block function of a key schedule over the first `length` bytes of `input` into `out`. */
function eachBlock(
  run: typeof encryptBlock,
  xk: Uint32Array,
  input: ArrayLike<number>,
  length: number,
  out: ByteSink,
): void {
  for (let at = 0; at < length; at += BLOCK) {
    const s = run(
      xk,
      wordAt(input, at),
      wordAt(input, at + 4),
      wordAt(input, at + 8),
      wordAt(input, at + 12),
    );
    putWord(out, at, s.s0);
    putWord(out, at + 4, s.s1);
    putWord(out, at + 8, s.s2);
    putWord(out, at + 12, s.s3);
  }
}

/** Length of the cipher text of `length` plaintext bytes: PKCS7 always adds one to sixteen bytes. */
function paddedLength(length: number): number {
  return length - (length % BLOCK) + BLOCK;
}

/** Enciphers the plaintext with its PKCS7 padding into `out` (of `paddedLength` bytes). */
function encipher(key: Uint8Array, plain: ArrayLike<number>, out: ByteSink): void {
  const length = plain.length;
  const total = paddedLength(length);
  const pad = total - length;
  // The padded copy of the plaintext, wiped once it is enciphered.
  const block = new Array<number>(total);
  for (let i = 0; i < length; i++) block[i] = plain[i] & 0xff;
  for (let i = length; i < total; i++) block[i] = pad;
  const xk = encryptionSchedule(key);
  try {
    eachBlock(encryptBlock, xk, block, total, out);
  } finally {
    block.fill(0);
  }
}

/**
 * Deciphers whole blocks into `out` (of the cipher text's length) and gives the plaintext's
 * length without its padding. Raises an error for a cipher text that is empty or not whole
 * blocks, and for padding that is not PKCS7 (then `out` is wiped).
 */
function decipher(key: Uint8Array, cipher: ArrayLike<number>, out: ByteSink): number {
  const length = cipher.length;
  if (length === 0) throw new Error('empty cipher text');
  if (length % BLOCK !== 0) throw new Error(`cipher text of ${length} bytes is not whole blocks`);
  const xk = decryptionSchedule(key);
  eachBlock(decryptBlock, xk, cipher, length, out);
  // The padding is checked in the same steps whatever its bytes are, so how long the check
  // takes does not tell where a wrong padding went wrong.
  const pad = out[length - 1];
  let valid = pad >= 1 && pad <= BLOCK ? 1 : 0;
  for (let i = 0; i < BLOCK; i++) {
    const checked = i < pad ? 1 : 0;
    const same = out[length - 1 - i] === pad ? 1 : 0;
    valid &= same | (checked ^ 1);
  }
  if (!valid) {
    out.fill(0);
    throw new Error('bad padding');
  }
  return length - pad;
}

/** The AES variant over one key (its schedules are kept with the keys used last). */
class EcbCipher implements BlockCipher {
  private readonly _key: Uint8Array;

  constructor(key: Uint8Array) {
    this._key = key;
  }

  encrypt(plain: Uint8Array): Uint8Array {
    const out = new Uint8Array(paddedLength(plain.length));
    encipher(this._key, plain, out);
    return out;
  }

  decrypt(cipher: Uint8Array): Uint8Array {
    const out = new Uint8Array(cipher.length);
    return out.subarray(0, decipher(this._key, cipher, out));
  }

  encryptList(plain: ArrayLike<number>): number[] {
    const out = new Array<number>(paddedLength(plain.length));
    encipher(this._key, plain, out);
    return out;
  }

  decryptList(cipher: ArrayLike<number>): number[] {
    const out = new Array<number>(cipher.length);
    out.length = decipher(this._key, cipher, out);
    return out;
  }
}

export class AESUtils {
  /** The cipher over the key; the key length (16, 24 or 32 bytes) picks the AES variant. */
  readonly encrypter: BlockCipher;
  private readonly _cipher: EcbCipher;

  constructor(key: readonly number[] | Uint8Array) {
    if (key.length !== 16 && key.length !== 24 && key.length !== 32) {
      throw new KivoCodecError('cipher', `AES key of ${key.length} bytes`);
    }
    this._cipher = new EcbCipher(toBytes(key));
    this.encrypter = this._cipher;
  }

  /** Enciphers the bytes (each reduced to eight bits); the cipher text as upper-case hex. */
  encryptData(plain: readonly number[] | Uint8Array): string {
    return DataConvert.byte2hex(this._cipher.encryptList(plain));
  }

  /** Deciphers the cipher-text bytes and gives the plaintext without its padding. */
  decryptData(cipher: readonly number[] | Uint8Array): number[] {
    try {
      return this._cipher.decryptList(cipher);
    } catch (error) {
      throw new KivoCodecError('cipher', `payload does not decipher: ${(error as Error).message}`, {
        cause: error,
      });
    }
  }
}
