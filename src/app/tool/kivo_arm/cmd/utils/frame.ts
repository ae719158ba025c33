/**
 * Frame assembly shared by every command builder and reply parser:
 * start byte, length (the whole frame), command code, payload, sum.
 */
import { ByteUtils } from '../../../../utils/byte_utils';
import { AESUtils } from './aes_utils';
import { CheckSum } from './check_sum';
import { KivoCodecError } from './codec_error';
import { DataConvert, hex2 } from './data_convert';

/** Start byte of a frame from the phone, as the codec writes it. */
export const PHONE_START = '5a';
/** The one-byte length field caps a frame at this many bytes. */
export const MAX_FRAME_BYTES = 255;

/** "5a" + length + code + payload, then the sum; the length counts every byte of the frame. */
export function assembleFrame(code: string, payloadHex: string): string {
  const total = payloadHex.length / 2 + 4;
  if (total > MAX_FRAME_BYTES) {
    throw new KivoCodecError('argument', `frame of ${total} bytes exceeds ${MAX_FRAME_BYTES}`);
  }
  const text = PHONE_START + hex2(total) + code + payloadHex;
  return text + CheckSum.checkSumHex(text);
}

/** Enciphers the plaintext under the key and frames it with the command code. */
export function buildCipherFrame(code: string, key: readonly number[], plain: readonly number[]): string {
  return assembleFrame(code, new AESUtils(key).encryptData(plain));
}

/** The payload's hexadecimal text: characters 6 up to the last two (the sum). */
export function payloadHex(frame: string): string {
  if (frame.length < 8)
    throw new KivoCodecError('range', `frame of ${frame.length} characters has no payload`);
  return frame.substring(6, frame.length - 2);
}

/** Deciphers a frame's payload under the key. */
export function decryptPayload(frame: string, key: readonly number[]): number[] {
  return new AESUtils(key).decryptData(DataConvert.hex2byte(payloadHex(frame)));
}

/**
 * Deciphers the payload of a frame already read into bytes (see `CheckSum.frameBytes`), as
 * `decryptPayload` does for its text.
 */
export function decryptFrameBytes(frame: readonly number[], key: readonly number[]): number[] {
  // Start, length and code before the payload, the sum after it.
  if (frame.length < 4) {
    throw new KivoCodecError('range', `frame of ${frame.length * 2} characters has no payload`);
  }
  return new AESUtils(key).decryptData(frame.slice(3, frame.length - 1));
}

/** Big-endian number of `width` bytes at `offset`. */
export function readBE(bytes: readonly number[], offset: number, width: number): number {
  let value = 0;
  for (let i = 0; i < width; i++) value = value * 256 + bytes[offset + i];
  return value;
}

/** Upper-case hex of the bytes from `start` up to, not including, `end`. */
export function hexSlice(bytes: readonly number[], start: number, end?: number): string {
  return ByteUtils.byteToUpperString(bytes, start, end);
}
