/**
 * The requests the phone sends to the glucose sensor's ISO/IEC 15693 tag and the checks on what
 * comes back: the patch-information and memory-read frames, the Android answer's flags byte, the
 * history trim, and the server-supplied history and activation commands.
 *
 * Server commands reach the tag as raw frames, and the custom range 0xA0-0xDF is where the tag's
 * maker also puts block writes, locks and passwords. So each command is checked before anything
 * is sent: every value an integer from -128 to 255, taken as the byte of its low 8 bits (-95 and
 * 161 both give 0xA1), and every rule then runs on those bytes: at most 32 bytes a command, the
 * request flags the app itself uses (0x02), the IC maker's code 0x07, and a command code that the
 * purpose needs (history or activation, from the build settings) with the parameter count that
 * code takes; in a history command the iOS code equals the Android one. A history list holds at
 * most one command for each block of the requested range; an activation list at most 64.
 * A command that fails a check raises a `SensorCommandError` whose text names the rule, never the
 * command's values.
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
/** Activation commands a list may hold at most. */
export const MAX_ACTIVATION_COMMANDS = 64;
export const MAX_COMMAND_BYTES = 32;
/** The smallest and largest integer a command value may be: a signed or an unsigned byte. */
export const COMMAND_VALUE_MIN = -128;
export const COMMAND_VALUE_MAX = 255;
/** Bytes of one Clinic history record. */
export const HISTORY_RECORD_BYTES = 6;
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

/**
 * One command code a purpose may send, with the number of parameter bytes that follow the maker's
 * code in its Android frame.
 */
export interface SensorCommandRule {
  code: number;
  params: number;
}

/**
 * A command's plain text "2,161,7,…" as integers; fails on a piece that is not an integer.
 * The values are not range-checked here: the frame checks do that.
 */
export function parseCommandText(plain: string): number[] {
  return plain.split(',').map((piece, index) => {
    if (!/^-?\d{1,10}$/.test(piece))
      throw new SensorCommandError(`command value ${index + 1} is not an integer`);
    return Number.parseInt(piece, 10);
  });
}

/**
 * The most history commands a read of `rightIndex` records may take: each command reads at least
 * one whole block, and the range covers ceil(6 × rightIndex / 8) blocks.
 */
export function maxHistoryCommands(rightIndex: number): number {
  return Math.ceil((HISTORY_RECORD_BYTES * Math.max(0, rightIndex)) / BLOCK_BYTES);
}

/** Refuses a command list longer than `max`. */
export function checkCommandCount(count: number, max: number, what: string): void {
  if (count > max) throw new SensorCommandError(`${what}: ${count} commands, at most ${max}`);
}

/**
 * The bytes of a command's values: each an integer from -128 to 255, kept as its low 8 bits.
 * Every later rule runs on these bytes.
 */
export function commandBytes(values: readonly number[], what: string): number[] {
  if (values.length > MAX_COMMAND_BYTES)
    throw new SensorCommandError(`${what}: ${values.length} values, at most ${MAX_COMMAND_BYTES}`);
  return values.map((v, i) => {
    if (!Number.isInteger(v) || v < COMMAND_VALUE_MIN || v > COMMAND_VALUE_MAX)
      throw new SensorCommandError(`${what}: value ${i + 1} is not a byte`);
    return v & 0xff;
  });
}

/** Refuses a frame whose flags, maker or code and parameter count are not what the purpose sends. */
function checkFrame(
  flags: number,
  code: number,
  maker: number,
  params: number,
  allowed: readonly SensorCommandRule[],
  what: string,
): void {
  if (flags !== REQUEST_FLAGS) throw new SensorCommandError(`${what}: request flags other than 0x02`);
  if (code < CUSTOM_CODE_MIN || code > CUSTOM_CODE_MAX)
    throw new SensorCommandError(`${what}: not a custom command code`);
  if (maker !== MAKER_CODE) throw new SensorCommandError(`${what}: not the maker's code`);
  const rule = allowed.find((r) => r.code === code);
  if (!rule) throw new SensorCommandError(`${what}: a command code not among those of its purpose`);
  if (rule.params !== params)
    throw new SensorCommandError(`${what}: ${params} parameter bytes, this code takes ${rule.params}`);
}

/** What one command becomes on each platform. */
export interface TagCall {
  /** Android: the whole raw frame. */
  frame: Uint8Array;
  /** iOS: the custom command code and its parameter bytes. */
  iosCode: number;
  iosParams: Uint8Array;
}

/**
 * A history command of exactly seven values (the caller ends the read on any other count):
 * Android sends positions 4, 5, 6, 1, 2, 3; iOS the code at position 0 with positions 1 and 2,
 * and 3 only when its byte is above 0 (every rule runs on the bytes). `allowed` holds the codes a
 * history read may send.
 */
export function historyCall(
  values: readonly number[],
  allowed: readonly SensorCommandRule[],
  what = 'history command',
): TagCall {
  if (values.length !== 7) throw new SensorCommandError(`${what}: ${values.length} values, not 7`);
  const [code, p1, p2, p3, flags, frameCode, maker] = commandBytes(values, what);
  checkFrame(flags, frameCode, maker, 3, allowed, what);
  if (code !== frameCode) throw new SensorCommandError(`${what}: the two command codes differ`);
  return {
    frame: Uint8Array.of(flags, frameCode, maker, p1, p2, p3),
    iosCode: code,
    iosParams: Uint8Array.from(p3 > 0 ? [p1, p2, p3] : [p1, p2]),
  };
}

/**
 * An activation command: Android sends every value as one frame; iOS the code at position 1 and
 * the parameters from position 3 on (positions 0 and 2 are the frame's flags and maker code),
 * each negative value taken + 256. `allowed` holds the codes an activation may send.
 */
export function activationCall(
  values: readonly number[],
  allowed: readonly SensorCommandRule[],
  what = 'activation command',
): TagCall {
  if (values.length < 3) throw new SensorCommandError(`${what}: ${values.length} values, too short`);
  const bytes = commandBytes(values, what);
  checkFrame(bytes[0], bytes[1], bytes[2], bytes.length - 3, allowed, what);
  return {
    frame: Uint8Array.from(bytes),
    iosCode: bytes[1],
    iosParams: Uint8Array.from(bytes.slice(3)),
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
