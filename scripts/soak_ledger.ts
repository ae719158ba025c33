/**
 * The soak's comparison: the fake server's stored readings of the transmitter's sensor against
 * what the transmitter measured and what its own memory holds.
 *
 * - Measured: every sensor minute up to the newest one its live block carries; its value is the
 *   one the sensor's image stores (`storedGlucose`).
 * - Expected: the measured minutes the server takes, from the end of the warm-up on (the server
 *   takes no block of an expired sensor, so never the sensor's last minute).
 * - Held: the minutes the transmitter's memory still holds at the end, read with the server's own
 *   decoder from its live block and each of its stored snapshots (one an hour: sixteen one-minute
 *   records and eight hours of quarter-hour records each).
 *
 * A missing minute is explained only by a fault that kept the link from the transmitter for the
 * whole time the live block carried that minute (its sixteen minutes after it), and then only
 * when the transmitter kept no copy of it, or kept it only in a snapshot that the back-fill walk
 * does not read (the walk ends at the newest snapshot whose eight hours reach the gap's start).
 * Anything else missing, every minute stored twice and every stored value or time that is not the
 * transmitter's is a failure.
 */
import { decodeImage, type GlucoseRecord } from '../server/sensor_image';
import type { ServerState } from '../server/state';
import { WARM_UP_MINUTES, readingsOf, sensorById, type ServerReading } from '../server/stores/glucose';
import { storedGlucose, TREND_VALUES } from '../src/sim/transmitter/sensor_memory';
import type { SimTransmitter } from '../src/sim/transmitter/sim_transmitter';
import type { FaultKind } from './soak_faults';
import { MINUTE } from './soak_world';

export interface SoakTruth {
  userId: string;
  sensorId: string;
  patchInfo: string;
  /** Epoch ms of sensor minute 0 as the transmitter counts it. */
  sensorStart: number;
  lifetimeMinutes: number;
  /** The image of a sensor age, as the transmitter's memory holds it. */
  memory: (age: number) => Uint8Array;
  transmitter: SimTransmitter;
  /** Minutes carried by the history blocks the back-fill uploaded. */
  backFilled: ReadonlySet<number>;
  /** When faults kept the link from the transmitter. */
  cuts: readonly FaultSpan[];
}

/** A span in which a fault kept the link from the transmitter (healed at `to`, with slack). */
export interface FaultSpan {
  kind: FaultKind;
  from: number;
  to: number;
}

export type MissingReason =
  /** The transmitter kept no copy: its live block moved on while the link was cut. */
  | 'notKept'
  /** Kept only in an hourly snapshot before the one the back-fill walk stops at. */
  | 'olderSnapshot'
  | 'unexplained';

/** A run of missing minutes, with its times and what explains it. */
export interface MissingRun {
  fromMinute: number;
  toMinute: number;
  from: number;
  to: number;
  reason: MissingReason;
  /** The fault that cut the link, when one did. */
  fault?: FaultSpan;
}

export interface LedgerResult {
  expected: number;
  stored: number;
  missing: number;
  /** Missing minutes each explained by a fault the link cannot recover from within its rules. */
  explained: number;
  doubled: number;
  wrong: number;
  missingRuns: MissingRun[];
  /** The first few wrong or doubled readings, as text (for a failure's report). */
  samples: string[];
  /** How far the server's sensor start lies from the transmitter's (ms); 0 when they agree. */
  startOffsetMs: number;
  /** The newest minute the transmitter measured. */
  lastMeasured: number;
}

function recordsOf(image: Uint8Array, patchInfo: string): GlucoseRecord[] {
  const decoded = decodeImage(image, patchInfo);
  return [...decoded.trend, ...decoded.history];
}

/** The minutes the transmitter's memory holds: its live block and every stored snapshot. */
export function heldMinutes(truth: SoakTruth): Set<number> {
  const held = new Set<number>();
  const { transmitter } = truth;
  for (const r of recordsOf(truth.memory(transmitter.storeIndex), truth.patchInfo)) held.add(r.minute);
  for (let i = 0; i < transmitter.snapshots.count; i += 1) {
    const age = transmitter.snapshots.ageAt(i);
    if (age === undefined) continue;
    for (const r of recordsOf(truth.memory(age), truth.patchInfo)) held.add(r.minute);
  }
  return held;
}

/**
 * The link reads the live block once a heartbeat (a minute) and its sync takes some seconds: a
 * fault that begins this soon after a minute entered the live block can keep the link from ever
 * reading it there.
 */
const FIRST_READ_MS = 75_000;

/** The fault that kept the link cut for the whole time the live block carried minute m. */
function cutOf(truth: SoakTruth, minute: number): FaultSpan | undefined {
  const from = truth.sensorStart + (minute + 1) * MINUTE + FIRST_READ_MS;
  const to = truth.sensorStart + (minute + TREND_VALUES) * MINUTE;
  return truth.cuts.find((cut) => cut.from <= from && cut.to >= to);
}

export function compareReadings(state: ServerState, truth: SoakTruth): LedgerResult {
  const live = recordsOf(truth.memory(truth.transmitter.storeIndex), truth.patchInfo);
  const lastMeasured = Math.max(0, ...live.map((r) => r.minute));
  const first = WARM_UP_MINUTES;
  const last = Math.min(lastMeasured, truth.lifetimeMinutes - 2);
  const held = heldMinutes(truth);
  const readings = readingsOf(state, truth.userId).filter(
    (r) => r.deviceId.toUpperCase() === truth.sensorId.toUpperCase(),
  );
  const serverStart = sensorById(state, truth.sensorId)?.startTime ?? truth.sensorStart;
  const byMinute = new Map<number, ServerReading[]>();
  for (const reading of readings) {
    const list = byMinute.get(reading.deviceLife) ?? [];
    list.push(reading);
    byMinute.set(reading.deviceLife, list);
  }
  const samples: string[] = [];
  const sample = (text: string) => {
    if (samples.length < 10) samples.push(text);
  };
  let doubled = 0;
  let wrong = 0;
  for (const [minute, list] of byMinute) {
    if (list.length > 1) {
      doubled += list.length - 1;
      sample(`minute ${minute} stored ${list.length} times`);
    }
    for (const reading of list) {
      const measured = minute >= 1 && minute <= lastMeasured;
      const value = storedGlucose(minute);
      // A reading sits at its own minute of the sensor (one minute of slack for the instant the
      // server bound the sensor at).
      const time = truth.sensorStart + minute * MINUTE;
      if (!measured || reading.glu !== value || Math.abs(reading.meterTime - time) > MINUTE) {
        wrong += 1;
        sample(
          `minute ${minute}: stored ${reading.glu} at ${new Date(reading.meterTime).toISOString()}; transmitter ${measured ? value : 'never measured it'} at ${new Date(time).toISOString()}`,
        );
      }
    }
  }
  const missingRuns: MissingRun[] = [];
  let missing = 0;
  let explained = 0;
  let stored = 0;
  for (let minute = first; minute <= last; minute += 1) {
    if (byMinute.has(minute)) {
      stored += 1;
      continue;
    }
    missing += 1;
    const fault = cutOf(truth, minute);
    let reason: MissingReason = 'unexplained';
    if (fault && !held.has(minute)) reason = 'notKept';
    else if (fault && !truth.backFilled.has(minute)) reason = 'olderSnapshot';
    if (reason !== 'unexplained') explained += 1;
    const time = truth.sensorStart + minute * MINUTE;
    const run = missingRuns[missingRuns.length - 1];
    if (run && run.toMinute === minute - 1 && run.reason === reason && run.fault === fault) {
      run.toMinute = minute;
      run.to = time;
    } else {
      missingRuns.push({ fromMinute: minute, toMinute: minute, from: time, to: time, reason, fault });
    }
  }
  return {
    expected: Math.max(0, last - first + 1),
    stored,
    missing,
    explained,
    doubled,
    wrong,
    missingRuns,
    samples,
    startOffsetMs: serverStart - truth.sensorStart,
    lastMeasured,
  };
}
