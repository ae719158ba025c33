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
 * - Must store: what the transmitter offered the link once a fault that cut it healed, derived
 *   from the transmitter alone. Every record of the live block at the return (taken at the end of
 *   the recovery slack, the latest the link may be back), and every record of the snapshots the
 *   back-fill walk reads for the gap the cut left: from the newest snapshot when the fault healed
 *   down to the one whose eight hours reach the gap's start, by the walk's own rules
 *   (`walkSnapshots`).
 *
 * A missing minute that the transmitter must have given is a failure whatever fault was about.
 * Any other missing minute is explained only by a fault that kept the link from the transmitter
 * for the whole time the live block carried it as a one-minute record: it was never kept (no
 * snapshot holds it), or it is held by the transmitter in a snapshot that the walk does not read.
 * Anything else missing, every minute stored twice and every stored value or time that is not the
 * transmitter's is a failure, as is a reading stored at another time than the minute the
 * transmitter measured it at (to the millisecond).
 *
 * The ledger decodes the transmitter's memory with the fake server's own decoder
 * (src/sim/sensor/sensor_image.ts): a fault in that decoder would hide on both sides.
 */
import { decodeImage, type GlucoseRecord } from '../src/sim/sensor/sensor_image';
import type { ServerState } from '../server/state';
import { WARM_UP_MINUTES, readingsOf, sensorById, type ServerReading } from '../server/stores/glucose';
import { storedGlucose, TREND_VALUES } from '../src/sim/transmitter/sensor_memory';
import type { SimTransmitter } from '../src/sim/transmitter/sim_transmitter';

const MINUTE = 60_000;

/** A history upload the fake server answered, as the harness saw it. */
export interface HistoryAnswer {
  /** When it was answered. */
  at: number;
  /** The code of the reply's envelope (200: stored). */
  code: number;
}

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
  /** The history uploads and their answers. */
  historyAnswers: readonly HistoryAnswer[];
  /** When faults kept the link from the transmitter. */
  cuts: readonly FaultSpan[];
}

/** A span in which a fault kept the link from the transmitter. */
export interface FaultSpan {
  /** The kind of fault (`FaultKind` of the soak's plan). */
  kind: string;
  from: number;
  /** The earliest the fault itself may have ended (the newest snapshot then starts the walk). */
  healed: number;
  /** `healed` with the recovery slack: by then the link is back. */
  to: number;
  /**
   * How long after `from` the link may still have stored a reading (the 401 that cuts it answers
   * the next upload); 0 for a fault that cuts at once.
   */
  readsUntilMs?: number;
}

export type MissingReason =
  /** The transmitter kept no copy: its live block moved on while the link was cut. */
  | 'notKept'
  /** Held by the transmitter, in a snapshot no read of the back-fill walk reaches. */
  | 'notRead'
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

/** What one cut cost and what the transmitter still had to give for it. */
export interface CutAccount {
  cut: FaultSpan;
  /** The cut's own length (to the heal), minutes. */
  lengthMinutes: number;
  /** The sensor minutes the cut could cost: from the live block before it to the return. */
  fromMinute: number;
  toMinute: number;
  /** Of those, the minutes the transmitter had to give (live block at the return, the walk's snapshots). */
  mustStore: number;
  /** Must-store minutes stored. */
  stored: number;
  /** Missing minutes of the span that a fault explains. */
  explained: number;
  /** Missing minutes of the span without a cause (must-store ones among them). */
  unexplained: number;
  /** The ages of the snapshots the walk reads for this cut (none: no back-fill is due). */
  walk: number[];
  /** A back-fill is due: the cut outlasted the live block and the walk keeps a snapshot. */
  backFillDue: boolean;
  /** A history upload was answered 200 after the cut healed. */
  backFilled: boolean;
}

export interface LedgerResult {
  expected: number;
  /** Expected minutes the transmitter had to give after the cuts (a minute counted once). */
  mustStore: number;
  stored: number;
  missing: number;
  /** Missing minutes explained: never kept, or held but not read by the walk. */
  explained: number;
  notKept: number;
  notRead: number;
  unexplained: number;
  doubled: number;
  wrong: number;
  missingRuns: MissingRun[];
  cutAccounts: CutAccount[];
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

/** The sensor age of each snapshot the transmitter holds, by index. */
function snapshotAges(transmitter: SimTransmitter): number[] {
  const ages: number[] = [];
  for (let i = 0; i < transmitter.snapshots.count; i += 1) ages.push(transmitter.snapshots.ageAt(i) ?? -1);
  return ages;
}

/** The minutes the transmitter's memory holds: its live block and every stored snapshot. */
export function heldMinutes(truth: SoakTruth): Set<number> {
  const held = new Set<number>();
  const { transmitter } = truth;
  for (const r of recordsOf(truth.memory(transmitter.storeIndex), truth.patchInfo)) held.add(r.minute);
  for (const age of snapshotAges(transmitter)) {
    if (age < 0) continue;
    for (const r of recordsOf(truth.memory(age), truth.patchInfo)) held.add(r.minute);
  }
  return held;
}

/** Minutes of history a snapshot covers before its age brought down to a quarter hour. */
const SNAPSHOT_SPAN_MINUTES = 480;
/** The walk's jump, its read limit, and its estimate of one snapshot an hour. */
const JUMP = 7;
const READ_LIMIT = 300;
const MINUTES_PER_SNAPSHOT = 60;

/**
 * The indexes of the snapshots a back-fill walk keeps for the gap `leftLife`..`rightLife`,
 * starting at `newest`: the walk over the transmitter's snapshots as the link runs it (an
 * automatic one, not asked for by the user), written here from its rules, apart from the app's
 * code, so that the soak checks the app rather than itself.
 */
export function walkSnapshots(
  ages: readonly number[],
  newest: number,
  leftLife: number,
  rightLife: number,
): number[] {
  const kept: number[] = [];
  const keep = (index: number) => {
    if (!kept.includes(index)) kept.push(index);
  };
  const span = (index: number) => {
    const age = ages[index];
    const max = age - (age % 15);
    return { max, min: Math.max(0, max - SNAPSHOT_SPAN_MINUTES) };
  };
  let minIndex = 0;
  let lastJumpIndex = -1;
  let lastJumpMin = -1;
  let oneByOne = false;
  let reads = 0;
  const raiseMin = (index: number, min: number) => {
    const estimate = index - Math.trunc((min - leftLife) / MINUTES_PER_SNAPSHOT) - 1;
    minIndex = Math.max(minIndex, Math.max(0, estimate));
  };
  let index = newest;
  while (index >= 0 && index < ages.length) {
    if (reads > READ_LIMIT) break;
    reads += 1;
    const h = span(index);
    let next: number | undefined;
    if (lastJumpMin === -1) {
      if (leftLife >= h.max) break;
      if (h.min >= rightLife) break;
      keep(index);
      if (h.min <= leftLife || index === 0) break;
      raiseMin(index, h.min);
      lastJumpIndex = index;
      if (index - (JUMP + 1) < minIndex) {
        oneByOne = true;
        next = index - 1;
      } else {
        oneByOne = false;
        lastJumpMin = h.min;
        next = index - JUMP;
      }
    } else if (index === minIndex) {
      keep(index);
      break;
    } else if (oneByOne) {
      if (index > lastJumpIndex - 6) {
        if (h.min <= leftLife && leftLife <= h.max) {
          keep(index);
          break;
        }
        if (h.max < leftLife || h.min > rightLife) break;
        keep(index);
        raiseMin(index, h.min);
        next = index - 1;
      } else {
        keep(index);
        if (index - (JUMP + 1) < minIndex) next = index - 1;
        else {
          oneByOne = false;
          lastJumpIndex = index;
          lastJumpMin = h.min;
          next = index - JUMP;
        }
      }
    } else if (h.min < lastJumpMin && lastJumpMin < h.max) {
      keep(index);
      if (h.min <= leftLife && leftLife < h.max) break;
      if (index - (JUMP + 1) < minIndex) {
        oneByOne = true;
        next = index - 1;
      } else {
        lastJumpIndex = index;
        lastJumpMin = h.min;
        next = index - JUMP;
      }
    } else {
      keep(index);
      if (h.min <= leftLife && h.max >= lastJumpMin) break;
      raiseMin(index, h.min);
      oneByOne = true;
      next = lastJumpIndex - 1;
    }
    index = next;
  }
  return kept;
}

/**
 * The link reads the live block once a heartbeat (a minute) and its sync takes some seconds: a
 * fault that begins this soon after a minute entered the live block can keep the link from ever
 * reading it there.
 */
const FIRST_READ_MS = 75_000;

/** A back-fill for a cut is looked for until this long after the link is back. */
const BACK_FILL_WINDOW_MS = 15 * MINUTE;

/** The fault that kept the link cut for the whole time the live block carried minute m. */
function cutOf(truth: SoakTruth, minute: number): FaultSpan | undefined {
  const from = truth.sensorStart + (minute + 1) * MINUTE + FIRST_READ_MS;
  const to = truth.sensorStart + (minute + TREND_VALUES) * MINUTE;
  return truth.cuts.find((cut) => cut.from <= from && cut.to >= to);
}

/** The sensor age (the live block's index) at an instant. */
function ageAt(truth: SoakTruth, time: number): number {
  return Math.floor((time - truth.sensorStart) / MINUTE);
}

interface CutDue {
  minutes: Set<number>;
  walk: number[];
  backFillDue: boolean;
}

/** What the transmitter had to give the link for one cut. */
function dueFor(truth: SoakTruth, cut: FaultSpan, ages: readonly number[]): CutDue {
  const minutes = new Set<number>();
  const returnAge = ageAt(truth, cut.to);
  for (const r of recordsOf(truth.memory(returnAge), truth.patchInfo)) minutes.add(r.minute);
  // The gap the server sees: from the newest minute the link may have stored before the cut (the
  // newest record of the live block then, its quarter-hour of the current minute among them) to
  // the first one-minute record of the block at the return. The later the gap starts, the fewer
  // snapshots the walk reads, so the latest start is taken.
  const before = recordsOf(truth.memory(ageAt(truth, cut.from + (cut.readsUntilMs ?? 0))), truth.patchInfo);
  const leftLife = Math.max(-1, ...before.map((r) => r.minute));
  const healedAge = ageAt(truth, cut.healed);
  const gapReported = healedAge - TREND_VALUES > leftLife + 1;
  let newest = -1;
  for (let i = 0; i < ages.length; i += 1) if (ages[i] >= 0 && ages[i] <= healedAge) newest = i;
  const walk =
    gapReported && newest >= 0 ? walkSnapshots(ages, newest, leftLife, healedAge - TREND_VALUES) : [];
  for (const index of walk)
    for (const r of recordsOf(truth.memory(ages[index]), truth.patchInfo)) minutes.add(r.minute);
  return { minutes, walk: walk.map((i) => ages[i]).sort((a, b) => a - b), backFillDue: walk.length > 0 };
}

export function compareReadings(state: ServerState, truth: SoakTruth): LedgerResult {
  const live = recordsOf(truth.memory(truth.transmitter.storeIndex), truth.patchInfo);
  const lastMeasured = Math.max(0, ...live.map((r) => r.minute));
  const first = WARM_UP_MINUTES;
  const last = Math.min(lastMeasured, truth.lifetimeMinutes - 2);
  const expectedMinute = (minute: number) => minute >= first && minute <= last;
  const held = heldMinutes(truth);
  const ages = snapshotAges(truth.transmitter);
  const dues = truth.cuts.map((cut) => dueFor(truth, cut, ages));
  const mustStore = new Set<number>();
  for (const due of dues) for (const minute of due.minutes) if (expectedMinute(minute)) mustStore.add(minute);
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
      // A reading sits at the minute the transmitter measured it, to the millisecond: a reading
      // stored at another minute is wrong, however close.
      const time = truth.sensorStart + minute * MINUTE;
      if (!measured || reading.glu !== value || reading.meterTime !== time) {
        wrong += 1;
        sample(
          `minute ${minute}: stored ${reading.glu} at ${new Date(reading.meterTime).toISOString()}; transmitter ${measured ? value : 'never measured it'} at ${new Date(time).toISOString()}`,
        );
      }
    }
  }
  const reasons = new Map<number, MissingReason>();
  const missingRuns: MissingRun[] = [];
  const count = { notKept: 0, notRead: 0, unexplained: 0 };
  let stored = 0;
  for (let minute = first; minute <= last; minute += 1) {
    if (byMinute.has(minute)) {
      stored += 1;
      continue;
    }
    const fault = cutOf(truth, minute);
    let reason: MissingReason = 'unexplained';
    if (fault && !mustStore.has(minute)) reason = held.has(minute) ? 'notRead' : 'notKept';
    count[reason] += 1;
    reasons.set(minute, reason);
    const time = truth.sensorStart + minute * MINUTE;
    const run = missingRuns[missingRuns.length - 1];
    if (run && run.toMinute === minute - 1 && run.reason === reason && run.fault === fault) {
      run.toMinute = minute;
      run.to = time;
    } else {
      missingRuns.push({ fromMinute: minute, toMinute: minute, from: time, to: time, reason, fault });
    }
  }
  const cutAccounts = truth.cuts.map((cut, i): CutAccount => {
    const due = dues[i];
    const fromMinute = Math.max(first, ageAt(truth, cut.from) - TREND_VALUES);
    const toMinute = Math.min(last, ageAt(truth, cut.to));
    const account: CutAccount = {
      cut,
      lengthMinutes: Math.round((cut.healed - cut.from) / MINUTE),
      fromMinute,
      toMinute,
      mustStore: 0,
      stored: 0,
      explained: 0,
      unexplained: 0,
      walk: due.walk,
      backFillDue: due.backFillDue,
      backFilled: truth.historyAnswers.some(
        (answer) =>
          answer.code === 200 && answer.at >= cut.healed && answer.at <= cut.to + BACK_FILL_WINDOW_MS,
      ),
    };
    for (let minute = fromMinute; minute <= toMinute; minute += 1) {
      if (due.minutes.has(minute)) {
        account.mustStore += 1;
        if (byMinute.has(minute)) account.stored += 1;
      }
      const reason = reasons.get(minute);
      if (reason === 'unexplained') account.unexplained += 1;
      else if (reason !== undefined) account.explained += 1;
    }
    return account;
  });
  const missing = count.notKept + count.notRead + count.unexplained;
  return {
    expected: Math.max(0, last - first + 1),
    mustStore: mustStore.size,
    stored,
    missing,
    explained: count.notKept + count.notRead,
    ...count,
    doubled,
    wrong,
    missingRuns,
    cutAccounts,
    samples,
    startOffsetMs: serverStart - truth.sensorStart,
    lastMeasured,
  };
}

/** The cuts the ledger finds failed: a back-fill due and not answered 200, or a must-store minute missing. */
export function failedCuts(result: LedgerResult): CutAccount[] {
  return result.cutAccounts.filter(
    (account) => (account.backFillDue && !account.backFilled) || account.stored < account.mustStore,
  );
}
