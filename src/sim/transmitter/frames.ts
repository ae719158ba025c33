/**
 * The transmitter's side of the frame format, worked on bytes: its own small helpers, so that
 * the phone's codec is checked against a second reading of the format rather than itself.
 */
import { ecb } from '@noble/ciphers/aes.js';

/** Start byte of a frame from the phone. */
export const FROM_PHONE = 0x5a;
/** Start byte of a frame from the transmitter. */
export const FROM_TRANSMITTER = 0xa5;

export function sum8(bytes: Uint8Array): number {
  let total = 0;
  for (const b of bytes) total += b;
  return total & 0xff;
}

export function fromHex(hex: string): Uint8Array {
  if (hex.length % 2 !== 0 || /[^0-9a-fA-F]/.test(hex)) throw new Error(`not hex: ${hex}`);
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/** Lower-case text, two digits per byte, as the link service writes notifications. */
export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function encrypt(key: Uint8Array, plain: Uint8Array): Uint8Array {
  return ecb(key).encrypt(plain);
}

/** The plaintext, or null when the cipher text does not decipher under the key. */
export function decrypt(key: Uint8Array, cipher: Uint8Array): Uint8Array | null {
  try {
    return ecb(key).decrypt(cipher);
  } catch {
    return null;
  }
}

/** A5, length, command, payload, sum; `badSum` sends the sum off by one. */
export function replyFrame(command: number, payload: Uint8Array, badSum = false): Uint8Array {
  const frame = new Uint8Array(payload.length + 4);
  frame[0] = FROM_TRANSMITTER;
  frame[1] = frame.length;
  frame[2] = command;
  frame.set(payload, 3);
  const sum = sum8(frame.subarray(0, frame.length - 1));
  frame[frame.length - 1] = badSum ? (sum + 1) & 0xff : sum;
  return frame;
}

export interface PhoneFrame {
  command: number;
  /** Everything between the command byte and the sum. */
  payload: Uint8Array;
}

/** A well-formed frame from the phone (start byte, length and sum all right), else null. */
export function readPhoneFrame(frame: Uint8Array): PhoneFrame | null {
  if (frame.length < 4 || frame[0] !== FROM_PHONE || frame[1] !== frame.length) return null;
  if (sum8(frame.subarray(0, frame.length - 1)) !== frame[frame.length - 1]) return null;
  return { command: frame[2], payload: frame.slice(3, frame.length - 1) };
}

export function be16(value: number): number[] {
  return [(value >> 8) & 0xff, value & 0xff];
}
