/** The payload cipher: AES in ECB mode with PKCS7 padding, no IV. */
import { ecb } from '@noble/ciphers/aes.js';
import { KivoCodecError } from './codec_error';
import { DataConvert } from './data_convert';

interface BlockCipher {
  encrypt(plain: Uint8Array): Uint8Array;
  decrypt(cipher: Uint8Array): Uint8Array;
}

function toBytes(values: readonly number[] | Uint8Array): Uint8Array {
  if (values instanceof Uint8Array) return values;
  const out = new Uint8Array(values.length);
  // A typed array keeps each value's low eight bits on its own.
  for (let i = 0; i < values.length; i++) out[i] = values[i];
  return out;
}

export class AESUtils {
  /** The cipher over the key; the key length (16, 24 or 32 bytes) picks the AES variant. */
  readonly encrypter: BlockCipher;

  constructor(key: readonly number[] | Uint8Array) {
    if (key.length !== 16 && key.length !== 24 && key.length !== 32) {
      throw new KivoCodecError('cipher', `AES key of ${key.length} bytes`);
    }
    const keyBytes = toBytes(key);
    // The library's cipher objects refuse a second encryption, so each call gets its own.
    this.encrypter = {
      encrypt: (plain) => ecb(keyBytes).encrypt(plain),
      decrypt: (cipher) => ecb(keyBytes).decrypt(cipher),
    };
  }

  /** Enciphers the bytes (each reduced to eight bits); the cipher text as upper-case hex. */
  encryptData(plain: readonly number[] | Uint8Array): string {
    return DataConvert.byte2hex(this.encrypter.encrypt(toBytes(plain)));
  }

  /** Deciphers the cipher-text bytes and gives the plaintext without its padding. */
  decryptData(cipher: readonly number[] | Uint8Array): number[] {
    try {
      const plain = this.encrypter.decrypt(toBytes(cipher));
      const out = new Array<number>(plain.length);
      for (let i = 0; i < plain.length; i++) out[i] = plain[i];
      return out;
    } catch (error) {
      throw new KivoCodecError('cipher', `payload does not decipher: ${(error as Error).message}`, {
        cause: error,
      });
    }
  }
}
