/**
 * The sensor commands the fake server hands out for NFC scans, wrapped as the maker's server does
 * (`ServerKeys.wrapSensorCommand`, the values as decimal text): the activation commands of a sensor
 * waiting to be activated, under the activation input, and the Clinic history commands, under
 * "%02d%06d" of the history's left and right index. The command set is the simulated sensor's (src/sim/sensor).
 *
 * Clinic history plan: records a..b-1 (one a minute) are wanted. The read starts at record
 * s = a - a mod 4 (6 × s bytes is a whole block), so leftIndex = 6 × (a - s) bytes are skipped and
 * rightIndex = b - s records are read in whole blocks; the phone trims the surplus.
 */
import { ServerKeys } from '../src/sim/keys/server_keys';
import { activationCommands, historyCommand } from '../src/sim/sensor/sensor_protocol';
import { simSecrets } from '../src/sim/sim_settings';
import { CLINIC_RECORD_BYTES } from '../src/sim/sensor/sensor_image';

/** The newest history a scan fetches at most: 8 hours of one-minute records. */
export const MAX_CLINIC_RECORDS = 8 * 60;
/** Blocks one history command reads. */
export const BLOCKS_PER_HISTORY_COMMAND = 16;
const BLOCK_BYTES = 8;

export interface ClinicHistoryCmd {
  leftIndex: number;
  rightIndex: number;
  cmdList: string[];
}

function clinicDerivation(leftIndex: number, rightIndex: number): string {
  return String(leftIndex).padStart(2, '0') + String(rightIndex).padStart(6, '0');
}

/** The UID bytes of a sensor id (16 hexadecimal digits), or undefined. */
export function uidOfSensorId(sensorId: string): Uint8Array | undefined {
  if (!/^[0-9A-Fa-f]{16}$/.test(sensorId)) return undefined;
  return Uint8Array.from({ length: 8 }, (_, i) => parseInt(sensorId.slice(i * 2, i * 2 + 2), 16));
}

/** A byte as a signed value (0xA1 → -95), as a server that keeps signed bytes writes it. */
function signed(byte: number): number {
  return byte > 127 ? byte - 256 : byte;
}

/**
 * The wrapped activation commands of a sensor. Their text gives the bytes in the signed form
 * ("2,-96,7,…"), the history commands' in the unsigned one: the phone reads both.
 */
export function wrappedActivationCommands(uid: Uint8Array, keys = new ServerKeys()): string[] {
  const derivation = simSecrets().sensorActivationInput;
  return activationCommands(uid).map((command) =>
    keys.wrapSensorCommand(Array.from(command, signed), derivation),
  );
}

/**
 * The history commands for records `from`..`to` - 1 of a Clinic sensor, or undefined when there
 * is nothing to read.
 */
export function clinicHistoryCmd(
  from: number,
  to: number,
  keys = new ServerKeys(),
): ClinicHistoryCmd | undefined {
  const plan = clinicHistoryPlan(from, to);
  if (!plan) return undefined;
  const cmdList = plan.reads.map((read) =>
    keys.wrapSensorCommand(historyCommand(read.firstBlock, read.blocks), plan.derivation),
  );
  return { leftIndex: plan.leftIndex, rightIndex: plan.rightIndex, cmdList };
}

/** The reads of a Clinic history plan and the bounds the phone trims with. */
export interface ClinicHistoryPlan {
  leftIndex: number;
  rightIndex: number;
  derivation: string;
  /** One history command each, in order. */
  reads: { firstBlock: number; blocks: number }[];
}

/** The plan of records `from`..`to` - 1 (the newest 8 hours at most); undefined when empty. */
export function clinicHistoryPlan(from: number, to: number): ClinicHistoryPlan | undefined {
  const a = Math.max(0, from, to - MAX_CLINIC_RECORDS);
  if (a >= to) return undefined;
  const s = a - (a % 4);
  const leftIndex = CLINIC_RECORD_BYTES * (a - s);
  const rightIndex = to - s;
  const firstBlock = (CLINIC_RECORD_BYTES * s) / BLOCK_BYTES;
  const blocks = Math.ceil((CLINIC_RECORD_BYTES * rightIndex) / BLOCK_BYTES);
  const reads: ClinicHistoryPlan['reads'] = [];
  for (let done = 0; done < blocks; done += BLOCKS_PER_HISTORY_COMMAND) {
    reads.push({
      firstBlock: firstBlock + done,
      blocks: Math.min(BLOCKS_PER_HISTORY_COMMAND, blocks - done),
    });
  }
  return { leftIndex, rightIndex, derivation: clinicDerivation(leftIndex, rightIndex), reads };
}

/** The sensor minute of the first record `clinicHistoryCmd` fetches. */
export function clinicHistoryStart(from: number, to: number): number {
  return Math.max(0, from, to - MAX_CLINIC_RECORDS);
}
