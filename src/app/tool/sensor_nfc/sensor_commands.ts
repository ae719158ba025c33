/**
 * The requests the phone sends to the glucose sensor's ISO/IEC 15693 tag and the checks on what
 * comes back: the patch-information and memory-read frames, the Android answer's flags byte, the
 * history trim, and the server-supplied history and activation commands.
 *
 * Server commands reach the tag as raw frames, so each is checked before anything is sent: every
 * value a byte (0-255), at most 32 bytes a command and 64 commands a list, the Android frame's
 * second byte a custom command code (0xA0-0xDF) and its third the IC maker's code 0x07, and in a
 * history command the iOS code equal to the Android one. A command that fails a check raises a
 * `SensorCommandError` whose text names the rule, never the command's values.
 * Pure functions: no I/O, no clock.
 */

/** A request or answer that the sensor reader refuses. */
export class SensorCommandError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SensorCommandError';
  }
}

/** Bytes of one memory block. */
export const BLOCK_BYTES = 8;
/** Blocks of an ordinary sensor's memory image, and of a Clinic sensor's. */
export const ORDINARY_BLOCKS = 45;
export const CLINIC_BLOCKS = 22;
/** Blocks one read request asks for. */
export const BLOCKS_PER_READ = 3;

/** Request flags of every Android frame built here: the high-data-rate bit. */
export const REQUEST_FLAGS = 0x02;
export const READ_MULTIPLE_BLOCKS = 0x23;
export const PATCH_INFO_CODE = 0xa1;
/** The IC maker's code that every custom command carries. */
export const MAKER_CODE = 0x07;
export const CUSTOM_CODE_MIN = 0xa0;
export const CUSTOM_CODE_MAX = 0xdf;
export const MAX_COMMANDS = 64;
export const MAX_COMMAND_BYTES = 32;
/** The answer flags bit that marks an ISO 15693 error answer (an error code follows). */
export const ERROR_FLAG = 0x01;

/** Android: the patch-information request 02 A1 07. */
export const PATCH_INFO_FRAME: readonly number[] = [REQUEST_FLAGS, PATCH_INFO_CODE, MAKER_CODE];

const CLINIC_PREFIX = '700010';

/** A sensor is of the Clinic kind when its patch information begins with "700010". */
export function isClinic(patchInfo: string): boolean {
  return patchInfo.indexOf(CLINIC_PREFIX) === 0;
}

/** One read request: `count` blocks from block `first`. */
export interface BlockRead {
  first: number;
  count: number;
}

/**
 * The read requests of an image of `blocks` blocks: 3 blocks each from block 0, the last one
 * what is left (45 → 15 requests, 22 → 7 of 3 and one of block 21).
 */
export function readRequests(blocks: number): BlockRead[] {
  if (!Number.isInteger(blocks) || blocks < 1 || blocks > 256) throw new RangeError(`block count ${blocks}`);
  const last = Math.ceil((blocks - BLOCKS_PER_READ) / BLOCKS_PER_READ);
  const reads: BlockRead[] = [];
  for (let k = 0; k <= last; k++) {
    const first = BLOCKS_PER_READ * k;
    reads.push({ first, count: first + BLOCKS_PER_READ > blocks ? blocks - first : BLOCKS_PER_READ });
  }
  return reads;
}

/** Android: the Read Multiple Blocks frame 02 23 first (count - 1). */
export function readBlocksFrame(read: BlockRead): Uint8Array {
  return Uint8Array.of(REQUEST_FLAGS, READ_MULTIPLE_BLOCKS, read.first, read.count - 1);
}

/**
 * The data of an Android answer frame, after its flags byte. An answer with the error bit set
 * (an error code follows), or without even the flags byte, is refused.
 */
export function androidAnswerData(answer: Uint8Array, what: string): Uint8Array {
  if (answer.length === 0) throw new SensorCommandError(`${what}: empty answer`);
  if ((answer[0] & ERROR_FLAG) !== 0) {
    const code = answer.length > 1 ? answer[1].toString(16).padStart(2, '0') : 'none';
    throw new SensorCommandError(`${what}: the tag answered error 0x${code}`);
  }
  return answer.subarray(1);
}

/** Refuses read data that is not exactly `count` whole blocks. */
export function expectBlocks(data: Uint8Array, count: number, what: string): Uint8Array {
  if (data.length !== count * BLOCK_BYTES)
    throw new SensorCommandError(`${what}: ${data.length} bytes for ${count} blocks`);
  return data;
}

/** Refuses empty patch information. */
export function expectPatchInfo(data: Uint8Array, what: string): Uint8Array {
  if (data.length === 0) throw new SensorCommandError(`${what}: empty patch information`);
  return data;
}

/** A command's plain text "2,161,7,…" as integers; fails on a piece that is not an integer. */
export function parseCommandText(plain: string): number[] {
  return plain.split(',').map((piece, index) => {
    if (!/^-?\d+$/.test(piece)) throw new SensorCommandError(`command value ${index + 1} is not an integer`);
    return Number.parseInt(piece, 10);
  });
}

/** Refuses a command list longer than the tag can be asked to take. */
export function checkCommandCount(count: number, what: string): void {
  if (count > MAX_COMMANDS)
    throw new SensorCommandError(`${what}: ${count} commands, at most ${MAX_COMMANDS}`);
}

function checkBytes(values: readonly number[], what: string): void {
  if (values.length > MAX_COMMAND_BYTES)
    throw new SensorCommandError(`${what}: ${values.length} values, at most ${MAX_COMMAND_BYTES}`);
  values.forEach((v, i) => {
    if (!Number.isInteger(v) || v < 0 || v > 255)
      throw new SensorCommandError(`${what}: value ${i + 1} is not a byte`);
  });
}

function checkCustomCode(code: number, what: string): void {
  if (code < CUSTOM_CODE_MIN || code > CUSTOM_CODE_MAX)
    throw new SensorCommandError(`${what}: not a custom command code`);
}

/** What one command becomes on each platform. */
export interface TagCall {
  /** Android: the whole raw frame. */
  frame: Uint8Array;
  /** iOS: the custom command code and its parameter bytes. */
  iosCode: number;
  iosParams: Uint8Array;
}

/** Keeps the low 8 bits (so -95 and 161 both give 0xA1). */
function lowByte(value: number): number {
  return value & 0xff;
}

/**
 * A history command of exactly seven values (the caller ends the read on any other count):
 * Android sends positions 4, 5, 6, 1, 2, 3; iOS the code at position 0 with positions 1 and 2,
 * and 3 only when it is above 0.
 */
export function historyCall(values: readonly number[], what = 'history command'): TagCall {
  if (values.length !== 7) throw new SensorCommandError(`${what}: ${values.length} values, not 7`);
  checkBytes(values, what);
  const [code, p1, p2, p3, flags, frameCode, maker] = values;
  checkCustomCode(frameCode, what);
  if (maker !== MAKER_CODE) throw new SensorCommandError(`${what}: not the maker's code`);
  checkCustomCode(code, what);
  if (code !== frameCode) throw new SensorCommandError(`${what}: the two command codes differ`);
  return {
    frame: Uint8Array.of(flags, frameCode, maker, p1, p2, p3).map(lowByte),
    iosCode: code,
    iosParams: Uint8Array.from(p3 > 0 ? [p1, p2, p3] : [p1, p2]),
  };
}

/**
 * An activation command: Android sends every value as one frame; iOS the code at position 1 and
 * the parameters from position 3 on (positions 0 and 2 are the frame's flags and maker code),
 * each negative value taken + 256.
 */
export function activationCall(values: readonly number[], what = 'activation command'): TagCall {
  if (values.length < 3) throw new SensorCommandError(`${what}: ${values.length} values, too short`);
  checkBytes(values, what);
  checkCustomCode(values[1], what);
  if (values[2] !== MAKER_CODE) throw new SensorCommandError(`${what}: not the maker's code`);
  const ios = values.map((v) => (v < 0 ? v + 256 : v));
  return {
    frame: Uint8Array.from(values.map(lowByte)),
    iosCode: ios[1],
    iosParams: Uint8Array.from(ios.slice(3)),
  };
}

/**
 * Whether a history's bounds give the eight-character derivation text: `leftIndex` 0-99 and
 * `rightIndex` 0-999999, both whole numbers.
 */
export function historyBoundsFit(leftIndex: number, rightIndex: number): boolean {
  return (
    Number.isInteger(leftIndex) &&
    Number.isInteger(rightIndex) &&
    leftIndex >= 0 &&
    leftIndex <= 99 &&
    rightIndex >= 0 &&
    rightIndex <= 999_999
  );
}

/**
 * Trims a Clinic history read: `rightIndex` records of 6 bytes were read in whole 8-byte blocks,
 * so pad = 8 × ceil(6 × rightIndex / 8) - 6 × rightIndex surplus bytes end it; the result runs
 * from character 2 × `leftIndex` up to, not including, character (length - 2 × pad).
 * Fails with a `RangeError` when the bounds do not fit the text.
 */
export function getHistoryDataDeal(leftIndex: number, rightIndex: number, text: string): string {
  if (!Number.isInteger(leftIndex) || !Number.isInteger(rightIndex))
    throw new RangeError('history bounds are not whole numbers');
  const pad = 8 * Math.ceil((6 * rightIndex) / 8) - 6 * rightIndex;
  const start = 2 * leftIndex;
  const end = text.length - 2 * pad;
  if (start < 0 || end < 0 || end > text.length || start > end)
    throw new RangeError(`history bounds ${start}..${end} do not fit a text of ${text.length} digits`);
  return text.substring(start, end);
}
