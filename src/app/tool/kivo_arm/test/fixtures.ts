/** Test fixtures: transmitter replies built byte by byte, apart from the codec under test. */
import { ecb } from '@noble/ciphers/aes.js';
import { KivoCodecError } from '../cmd/utils/codec_error';

export const SESSION_KEY = Array.from({ length: 16 }, (_, i) => (i * 17 + 3) & 0xff);
export const DEVICE_KEY = '2B7E151628AED2A6ABF7158809CF4F3C';

export function hex(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function bytesOf(text: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < text.length; i += 2) out.push(parseInt(text.slice(i, i + 2), 16));
  return out;
}

/** An "a5" frame (lower case, as notifications arrive) around a payload; `sumDelta` spoils the sum. */
export function rawReply(command: number, payload: ArrayLike<number>, sumDelta = 0): string {
  const bytes = [0xa5, payload.length + 4, command, ...Array.from(payload)];
  const sum = (bytes.reduce((a, b) => a + b, 0) + sumDelta) & 0xff;
  return hex([...bytes, sum]);
}

/** A reply whose payload is the plaintext enciphered (AES-ECB, PKCS7) under the key. */
export function reply(
  command: number,
  key: readonly number[],
  plain: readonly number[],
  sumDelta = 0,
): string {
  return rawReply(command, ecb(Uint8Array.from(key)).encrypt(Uint8Array.from(plain)), sumDelta);
}

/** The plaintext of a frame built by the phone (payload from byte 3, or 4 for the login). */
export function openPhoneFrame(frame: string, key: readonly number[], payloadStart = 3): number[] {
  const bytes = bytesOf(frame);
  const cipher = Uint8Array.from(bytes.slice(payloadStart, bytes.length - 1));
  return Array.from(ecb(Uint8Array.from(key)).decrypt(cipher));
}

/** A small repeatable random source for fuzzing. */
export function seeded(seed: number): (n: number) => number {
  let s = seed >>> 0 || 1;
  return (n) => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) % n;
  };
}

/** The kind of codec error the call raises; undefined when it returns, "foreign …" for any other error. */
export function kindOf(run: () => unknown): string | undefined {
  try {
    run();
    return undefined;
  } catch (error) {
    return error instanceof KivoCodecError ? error.kind : `foreign ${String(error)}`;
  }
}
