/**
 * The Clinic history commands the fake server puts into an upload reply's `cmdInfo` when a Clinic
 * sensor read through the transmitter has a gap: the reads of the NFC scan's history plan
 * (./nfc_commands.ts), as raw ISO 15693 frames that the transmitter passes to the sensor (0x4A).
 * Each is wrapped with its keep flag in front (plaintext: flag, then the frame's bytes) under
 * "%02d%06d" of the plan's left and right index. A patch-information read goes first with the flag
 * 0: the phone sends it but keeps only the history answers, which it trims and sends back.
 *
 * Gap convention of these replies: `leftLife` is the first missing record's minute and
 * `rightLife` the number of records written (the end, not included).
 */
import { ServerKeys } from '../src/sim/keys/server_keys';
import {
  FLAGS_HIGH_DATA_RATE,
  HISTORY_READ_CODE,
  MAKER_CODE,
  PATCH_INFO_CODE,
} from '../src/sim/sensor/sensor_protocol';
import { clinicHistoryPlan, type ClinicHistoryCmd } from './nfc_commands';

/** The flag of a command whose answer the phone keeps. */
export const KEEP_ANSWER = 1;
export const DROP_ANSWER = 0;

/** The pass-through commands for records `from`..`to` - 1, or undefined when there is nothing to read. */
export function clinicPassThroughCmdInfo(
  from: number,
  to: number,
  keys = new ServerKeys(),
): ClinicHistoryCmd | undefined {
  const plan = clinicHistoryPlan(from, to);
  if (!plan) return undefined;
  const frames = [
    Uint8Array.of(DROP_ANSWER, FLAGS_HIGH_DATA_RATE, PATCH_INFO_CODE, MAKER_CODE),
    ...plan.reads.map((read) =>
      Uint8Array.of(
        KEEP_ANSWER,
        FLAGS_HIGH_DATA_RATE,
        HISTORY_READ_CODE,
        MAKER_CODE,
        read.firstBlock & 0xff,
        (read.firstBlock >> 8) & 0xff,
        read.blocks - 1,
      ),
    ),
  ];
  return {
    leftIndex: plan.leftIndex,
    rightIndex: plan.rightIndex,
    cmdList: frames.map((frame) => keys.wrapSensorCommand(frame, plan.derivation)),
  };
}
