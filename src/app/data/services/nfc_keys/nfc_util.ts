/**
 * The commands the app sends to the glucose sensor's NFC tag (ISO/IEC 15693): patch information,
 * memory reads, the Clinic history and activation with the server's commands. Static operations,
 * no state. Every operation exists per platform: Android sends raw frames to an NfcV tag, iOS uses
 * read-multiple-blocks and custom commands with the high-data-rate flag.
 *
 * The asynchronous operations never throw: on any failure they write one file-log line and answer
 * "" (reads) or false (activations).
 *
 * Where this goes further than sending and joining:
 * - Android answers are read, not only stripped of their flags byte: an error answer, a read
 *   answer that is not the blocks asked for, or empty patch information fails the operation,
 *   so an error code is never uploaded as sensor memory. Activation answers stay unread.
 * - Server commands are decrypted and checked as a whole list before the first one reaches the
 *   tag (values are signed or unsigned bytes, sizes, request flags, maker code, and only the
 *   codes of the purpose from the build settings; see sensor_commands.ts), so a damaged list
 *   never half-activates a sensor and no history or activation list can write to the tag.
 * - A history whose bounds do not give the eight-character derivation ends with "" and a line.
 * - Command plaintexts and the activation input never reach the log.
 */
import { clock } from '../../../../framework/clock';
import type { Iso15693RequestFlag, Iso15693Tag, NfcTag, NfcVTag } from '../../../../platform/nfc/port';
import {
  activationCall,
  androidAnswerData,
  CLINIC_BLOCKS,
  checkCommandCount,
  MAX_ACTIVATION_COMMANDS,
  maxHistoryCommands,
  expectBlocks,
  expectPatchInfo,
  getHistoryDataDeal,
  historyBoundsFit,
  historyCall,
  isClinic,
  ORDINARY_BLOCKS,
  PATCH_INFO_CODE,
  PATCH_INFO_FRAME,
  parseCommandText,
  readBlocksFrame,
  readRequests,
  SensorCommandError,
  type SensorCommandRule,
  type TagCall,
} from '../../../tool/sensor_nfc/sensor_commands';
import { settings } from '../../../settings';
import { ByteUtils } from '../../../utils/byte_utils';
import { printFileLog } from '../../../utils/file_log';
import { ProductKeyUtil } from './product_key_util';

/** The server's history command map (`cmd` of the Clinic answer). */
export interface ClinicHistoryCmd {
  leftIndex?: unknown;
  rightIndex?: unknown;
  cmdList?: unknown;
}

const SCAN_FAILED = 'NFC扫描失败，';
const ACTIVATE_FAILED = 'NFC激活失败，';
const HIGH_DATA_RATE: readonly Iso15693RequestFlag[] = ['highDataRate'];

/** A command that did not give the seven values of a history command: the read ends quietly. */
class NotSevenValues extends Error {}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

async function guard<T>(prefix: string, name: string, failure: T, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof NotSevenValues) return failure;
    printFileLog(`${prefix}${name} - 捕获异常：${errorText(error)}`);
    return failure;
  }
}

function asNfcV(tag: NfcTag): NfcVTag {
  if (tag.kind !== 'nfcv') throw new SensorCommandError('the tag is not an NfcV tag');
  return tag;
}

function asIso15693(tag: NfcTag): Iso15693Tag {
  if (tag.kind !== 'iso15693') throw new SensorCommandError('the tag is not an ISO 15693 tag');
  return tag;
}

function joinBytes(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function wholeOr0(value: unknown, field: string): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new SensorCommandError(`${field} is not a whole number`);
  return value;
}

function commandList(value: unknown, max: number): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new SensorCommandError('cmdList is not a list');
  checkCommandCount(value.length, max, 'cmdList');
  return value.map((item, i) => {
    if (typeof item !== 'string') throw new SensorCommandError(`command ${i + 1} is not text`);
    return item;
  });
}

/** The codes a purpose may send, from the build settings; none there refuses every command. */
function allowedCodes(list: unknown, purpose: string): SensorCommandRule[] {
  if (!Array.isArray(list)) throw new SensorCommandError(`no ${purpose} command codes in the build settings`);
  return list as SensorCommandRule[];
}

/** Decrypts one server command into its integers. */
function decryptCommand(wrapped: string, derivation: string): number[] {
  return parseCommandText(ProductKeyUtil.getClinicCmdDecrypt(wrapped, derivation));
}

interface HistoryPlan {
  leftIndex: number;
  rightIndex: number;
  calls: TagCall[];
}

/** The history's bounds and every command checked; undefined for an empty list. */
function historyPlan(cmd: ClinicHistoryCmd): HistoryPlan | undefined {
  const leftIndex = wholeOr0(cmd.leftIndex, 'leftIndex');
  const rightIndex = wholeOr0(cmd.rightIndex, 'rightIndex');
  if (!historyBoundsFit(leftIndex, rightIndex))
    throw new SensorCommandError('history bounds outside 0-99 and 0-999999');
  // Each command reads at least one block of the range, so the range bounds the list.
  const list = commandList(cmd.cmdList, maxHistoryCommands(rightIndex));
  const allowed = allowedCodes(settings().sensorHistoryCommands, 'history');
  const derivation = ProductKeyUtil.clinicDerivation(leftIndex, rightIndex);
  const calls = list.map((wrapped, i) => {
    const values = decryptCommand(wrapped, derivation);
    if (values.length !== 7) throw new NotSevenValues();
    return historyCall(values, allowed, `history command ${i + 1}`);
  });
  return { leftIndex, rightIndex, calls };
}

/** Every activation command decrypted and checked; empty for an empty list. */
function activationPlan(cmdList: unknown): TagCall[] {
  const list = commandList(cmdList, MAX_ACTIVATION_COMMANDS);
  if (list.length === 0) return [];
  const derivation = ProductKeyUtil.activationDerivation();
  const allowed = allowedCodes(settings().sensorActivationCommands, 'activation');
  return list.map((wrapped, i) =>
    activationCall(decryptCommand(wrapped, derivation), allowed, `activation command ${i + 1}`),
  );
}

export class NfcUtil {
  private constructor() {}

  /** The patch information begins with "700010": a sensor of the Clinic kind. */
  static isClinic(patchInfo: string): boolean {
    return isClinic(patchInfo);
  }

  /** The sensor id of a tag: upper-case hexadecimal, in Android's byte order (iOS reports it reversed). */
  static sensorIdOf(tag: NfcTag): string {
    const bytes = tag.kind === 'iso15693' ? Uint8Array.from(tag.identifier).reverse() : tag.identifier;
    return ByteUtils.byteToString(bytes).toUpperCase();
  }

  /** See `getHistoryDataDeal` of the codecs: fails with a `RangeError` when the bounds do not fit. */
  static getHistoryDataDeal(leftIndex: number, rightIndex: number, text: string): string {
    return getHistoryDataDeal(leftIndex, rightIndex, text);
  }

  // --- patch information ----------------------------------------------------------------------

  static androidReadPatchInfo(tag: NfcTag): Promise<string> {
    return guard(SCAN_FAILED, 'androidReadPatchInfo', '', async () => {
      const answer = await asNfcV(tag).transceive(Uint8Array.from(PATCH_INFO_FRAME));
      return ByteUtils.byteToString(
        expectPatchInfo(androidAnswerData(answer, 'patch information'), 'patch information'),
      );
    });
  }

  static iosReadPatchInfo(tag: NfcTag): Promise<string> {
    return guard(SCAN_FAILED, 'iosReadPatchInfo', '', async () => {
      const answer = await asIso15693(tag).customCommand({
        requestFlags: HIGH_DATA_RATE,
        customCommandCode: PATCH_INFO_CODE,
        customRequestParameters: new Uint8Array(0),
      });
      return ByteUtils.byteToString(expectPatchInfo(answer, 'patch information'));
    });
  }

  // --- memory ---------------------------------------------------------------------------------

  /** The 45-block image of an ordinary sensor. */
  static androidRead1New(tag: NfcTag): Promise<string> {
    return NfcUtil._androidReadData(tag, ORDINARY_BLOCKS);
  }

  static iosRead1New(tag: NfcTag): Promise<string> {
    return NfcUtil._iosReadData(tag, ORDINARY_BLOCKS);
  }

  /** The 22-block image of a Clinic sensor. */
  static androidReadClinic(tag: NfcTag): Promise<string> {
    return NfcUtil._androidReadData(tag, CLINIC_BLOCKS);
  }

  static iosReadClinic(tag: NfcTag): Promise<string> {
    return NfcUtil._iosReadData(tag, CLINIC_BLOCKS);
  }

  private static _androidReadData(tag: NfcTag, blocks: number): Promise<string> {
    return guard(SCAN_FAILED, '_androidReadData', '', async () => {
      const nfcv = asNfcV(tag);
      const started = clock().now();
      const parts: Uint8Array[] = [];
      for (const read of readRequests(blocks)) {
        const answer = await nfcv.transceive(readBlocksFrame(read));
        const what = `blocks ${read.first}-${read.first + read.count - 1}`;
        parts.push(expectBlocks(androidAnswerData(answer, what), read.count, what));
      }
      printFileLog(`NFC扫描完成，扫描时间：${clock().now() - started}`);
      return ByteUtils.byteToString(joinBytes(parts));
    });
  }

  private static _iosReadData(tag: NfcTag, blocks: number): Promise<string> {
    return guard(SCAN_FAILED, '_iosReadData', '', async () => {
      const iso = asIso15693(tag);
      const started = clock().now();
      const parts: Uint8Array[] = [];
      for (const read of readRequests(blocks)) {
        const answer = await iso.readMultipleBlocks({
          requestFlags: HIGH_DATA_RATE,
          blockNumber: read.first,
          numberOfBlocks: read.count,
        });
        const what = `blocks ${read.first}-${read.first + read.count - 1}`;
        parts.push(expectBlocks(joinBytes(answer), read.count, what));
      }
      printFileLog(`NFC扫描完成，扫描时间：${clock().now() - started}`);
      return ByteUtils.byteToString(joinBytes(parts));
    });
  }

  // --- Clinic history -------------------------------------------------------------------------

  /** The trimmed Clinic history read with the server's commands; "" on any failure. */
  static androidReadClinicHistory(tag: NfcTag, cmd: ClinicHistoryCmd): Promise<string> {
    return guard(SCAN_FAILED, 'androidReadClinicHistory', '', async () => {
      const nfcv = asNfcV(tag);
      const plan = historyPlan(cmd);
      if (!plan) return '';
      const parts: Uint8Array[] = [];
      for (const [i, call] of plan.calls.entries()) {
        const answer = await nfcv.transceive(call.frame);
        parts.push(androidAnswerData(answer, `history command ${i + 1}`));
      }
      return getHistoryDataDeal(plan.leftIndex, plan.rightIndex, ByteUtils.byteToString(joinBytes(parts)));
    });
  }

  static iosReadClinicHistory(tag: NfcTag, cmd: ClinicHistoryCmd): Promise<string> {
    return guard(SCAN_FAILED, 'iosReadClinicHistory', '', async () => {
      const iso = asIso15693(tag);
      const plan = historyPlan(cmd);
      if (!plan) return '';
      const parts: Uint8Array[] = [];
      for (const call of plan.calls) {
        parts.push(
          await iso.customCommand({
            requestFlags: HIGH_DATA_RATE,
            customCommandCode: call.iosCode,
            customRequestParameters: call.iosParams,
          }),
        );
      }
      return getHistoryDataDeal(plan.leftIndex, plan.rightIndex, ByteUtils.byteToString(joinBytes(parts)));
    });
  }

  // --- activation -----------------------------------------------------------------------------

  /** Sends the server's activation commands; true once every one was sent. */
  static androidActivate(tag: NfcTag, cmdList: unknown): Promise<boolean> {
    return guard(ACTIVATE_FAILED, 'androidActivate', false, async () => {
      const calls = activationPlan(cmdList);
      if (calls.length === 0) return false;
      const nfcv = asNfcV(tag);
      // The answers are not read: the scan that follows tells the server whether the sensor runs.
      for (const call of calls) await nfcv.transceive(call.frame);
      return true;
    });
  }

  static iosActivate(tag: NfcTag, cmdList: unknown): Promise<boolean> {
    return guard(ACTIVATE_FAILED, 'iosActivate', false, async () => {
      const calls = activationPlan(cmdList);
      if (calls.length === 0) return false;
      const iso = asIso15693(tag);
      for (const call of calls) {
        await iso.customCommand({
          requestFlags: HIGH_DATA_RATE,
          customCommandCode: call.iosCode,
          customRequestParameters: call.iosParams,
        });
      }
      return true;
    });
  }
}
