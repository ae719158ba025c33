/**
 * The simulated sensor's NFC command set, shared by the simulated tag (which answers it) and the
 * fake server (which hands out the activation and history commands of it, wrapped). The app
 * knows none of this: it sends what the server gives.
 *
 * Requests are ISO/IEC 15693 frames: request flags, command code, for custom commands the IC
 * maker's code 0x07, then the parameters.
 * - 0x23 Read Multiple Blocks: first block, number of blocks - 1 (the 22- or 45-block memory).
 * - 0xA1 patch information: no parameters.
 * - 0xA0 unlock for activation: the sensor's four-byte activation key.
 * - 0xA8 start: 0x01 starts an unlocked, not activated sensor (status 1 → 2, warm-up).
 * - 0xB0 read history (Clinic): first history block (low byte, high byte), number of blocks - 1
 *   (absent: one block). The history area holds 6-byte records, one per sensor minute.
 * Answers carry a flags byte 0x00 and the data, or 0x01 and an error code.
 */
import { sha256 } from '@noble/hashes/sha2.js';

export const MAKER_CODE = 0x07;
export const FLAGS_HIGH_DATA_RATE = 0x02;
export const READ_MULTIPLE_BLOCKS = 0x23;
export const PATCH_INFO_CODE = 0xa1;
export const UNLOCK_CODE = 0xa0;
export const START_CODE = 0xa8;
export const HISTORY_READ_CODE = 0xb0;
export const BLOCK_BYTES = 8;

/** ISO 15693 error codes the simulated tag answers. */
export const TagErrorCode = {
  notSupported: 0x01,
  notRecognised: 0x02,
  unknown: 0x0f,
  blockNotAvailable: 0x10,
  locked: 0x12,
} as const;

/** The sensor id as the server knows it: the Android-order UID in upper-case hexadecimal. */
export function sensorIdOfUid(uid: Uint8Array): string {
  return Array.from(uid, (b) => b.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
}

/** The four-byte activation key of a sensor, from its UID. */
export function activationKey(uid: Uint8Array): Uint8Array {
  const input = new Uint8Array(uid.length + 1);
  input.set(uid);
  input[uid.length] = UNLOCK_CODE;
  return sha256(input).slice(0, 4);
}

/** The plain activation commands of a sensor: each one whole Android frame. */
export function activationCommands(uid: Uint8Array): Uint8Array[] {
  return [
    Uint8Array.of(FLAGS_HIGH_DATA_RATE, UNLOCK_CODE, MAKER_CODE, ...activationKey(uid)),
    Uint8Array.of(FLAGS_HIGH_DATA_RATE, START_CODE, MAKER_CODE, 0x01),
  ];
}

/**
 * One plain history command in the seven-value form: iOS code, the three parameters, then the
 * Android frame's flags, code and maker code.
 */
export function historyCommand(firstBlock: number, blocks: number): Uint8Array {
  if (blocks < 1 || blocks > 256 || firstBlock < 0 || firstBlock > 0xffff)
    throw new RangeError('history request out of range');
  return Uint8Array.of(
    HISTORY_READ_CODE,
    firstBlock & 0xff,
    (firstBlock >> 8) & 0xff,
    blocks - 1,
    FLAGS_HIGH_DATA_RATE,
    HISTORY_READ_CODE,
    MAKER_CODE,
  );
}
