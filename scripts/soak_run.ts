/**
 * A soak run of the reading road: the simulated transmitter wears a fresh sensor and measures one
 * reading a minute; the app's real link service pairs it, follows its heartbeat, reads its blocks
 * and uploads them to the fake server over real HTTP, while the plan of faults (drawn from the
 * seed) drops links, switches Bluetooth off, takes the transmitter out of range, spoils frames and
 * replies, sends notifications twice, out of order or again later, holds a login reply over to
 * the next login and signs the user out. At the end every fault is healed, the link gets time to
 * catch up, and the server's readings are compared with what the transmitter measured, held and
 * had to give; every block the server took is counted, so that one taken twice shows. Every
 * random choice of the run (the plan, the transmitter's session keys, what the app draws) comes
 * from the seed: one seed, one run.
 *
 * What it cannot see: the ledger reads the transmitter's memory with the same decoder of the
 * sensor memory as the fake server's store (src/sim/sensor/sensor_image.ts), so a fault in that decoder
 * would hide on both sides; its own tests (src/sim/sensor/sensor_image.test.ts) stand for it.
 */
import { DEMO_ACCOUNT } from '../server/auth';
import { CHART_PATHS } from '../server/routes/chart';
import { defaultSensorImage, DEFAULT_LIFETIME_MINUTES } from '../src/sim/transmitter/sensor_memory';
import {
  applyFault,
  cutSpan,
  FAULT_KINDS,
  planFaults,
  seededRandom,
  type FaultKind,
  type PlannedFault,
} from './soak_faults';
import {
  compareReadings,
  failedCuts,
  type CutAccount,
  type FaultSpan,
  type HistoryAnswer,
  type LedgerResult,
} from './soak_ledger';
import { OfferBook, type OfferKind, type RepeatedOffer } from './soak_offers';
import {
  createSoakWorld,
  MINUTE,
  SOAK_START,
  TRANSMITTER_ID,
  type SoakIncident,
  type SoakTransmitterPeer,
  type SoakWorld,
} from './soak_world';

/** One step of the clock; HTTP calls started in a step are answered before the next one. */
const STEP_MS = 1000;
/** After the run: faults healed, the transmitter stops measuring, the link catches up. */
const CATCH_UP_MS = 45 * MINUTE;

export interface SoakOptions {
  days: number;
  seed: number;
  /** Progress lines (a simulated day done); none by default. */
  progress?: (text: string) => void;
  /** The kinds of fault the plan draws from (all by default). */
  kinds?: readonly FaultKind[];
}

export interface SoakReport extends LedgerResult {
  seed: number;
  days: number;
  faults: PlannedFault[];
  /** The spans in which faults kept the link from the transmitter. */
  cuts: FaultSpan[];
  incidents: SoakIncident[];
  /** Faults by kind, as applied. */
  faultCounts: Record<string, number>;
  uploads: number;
  historyUploads: number;
  /** History uploads the server answered with code 200. */
  historyStored: number;
  /** Blocks the server took more than once, by kind (offers beyond the first). */
  offeredTwice: Record<OfferKind, number>;
  repeatedOffers: RepeatedOffer[];
  toasts: Record<string, number>;
  alarms: Record<string, number>;
  events: Record<string, number>;
  framesSpoiled: SoakTransmitterPeer['spoiled'];
  /** The link states the radio reported, by name (connect time-outs among them). */
  linkStates: Record<string, number>;
  logTail: string[];
  keyLog: string[];
}

/** The one line of a run. */
export function soakLine(report: SoakReport): string {
  const twice = report.offeredTwice.sync + report.offeredTwice.history;
  return `soak ${report.days} d: readings expected ${report.expected}, must-store ${report.mustStore}, stored ${report.stored}, missing ${report.missing} (never kept ${report.notKept}, held by the transmitter, not read by the walk ${report.notRead}, unexplained ${report.unexplained}), offered twice ${twice}, doubled ${report.doubled}, wrong ${report.wrong}, seed ${report.seed}`;
}

/**
 * What a run must show to pass: nothing unexplained, nothing offered or stored twice, nothing
 * wrong, every back-fill done, and the server's sensor start where the transmitter's is.
 */
export function soakFailures(report: SoakReport) {
  return {
    startOffsetMs: report.startOffsetMs,
    unexplained: report.missingRuns.filter((run) => run.reason === 'unexplained'),
    failedCuts: failedCuts(report).map(cutRow),
    repeatedOffers: report.repeatedOffers,
    doubled: report.doubled,
    wrong: report.wrong,
    samples: report.samples,
  };
}

export async function runSoak(options: SoakOptions): Promise<SoakReport> {
  const durationMs = Math.round(options.days * 24 * 60 * MINUTE);
  let signInAfterMs = 5 * MINUTE;
  const offers = new OfferBook();
  const historyAnswers: HistoryAnswer[] = [];
  const world: SoakWorld = await createSoakWorld({
    startAge: 0,
    seed: options.seed,
    onUnauthorized: () => void world.phone.signOutExpired(signInAfterMs),
    onReply: (reply) => {
      offers.see(reply);
      if (reply.path === CHART_PATHS.history)
        historyAnswers.push({
          at: world.clock.now(),
          code: reply.status === 200 ? (OfferBook.codeOf(reply) ?? -1) : reply.status,
        });
    },
  });
  const { clock, radio, transmitter, peer, phone, io, server } = world;
  try {
    const faults = planFaults(options.seed, durationMs, options.kinds ?? FAULT_KINDS);
    const cuts = faults.map((f) => cutSpan(f, SOAK_START)).filter((c): c is FaultSpan => c !== undefined);
    const rand = seededRandom(options.seed ^ 0x50a6);
    const faultCounts: Record<string, number> = {};
    for (const fault of faults) {
      clock.setTimeout(() => {
        faultCounts[fault.kind] = (faultCounts[fault.kind] ?? 0) + 1;
        applyFault(world, fault, rand, (ms) => (signInAfterMs = ms));
      }, fault.at);
    }
    // The sensor measures a minute at each minute of the clock (its block n is the sensor at age n).
    const measuring = clock.setInterval(() => transmitter.advanceMinutes(1), MINUTE);
    void phone.pair();

    // The states the radio reports for the transmitter's device object (a new one after each pairing).
    const linkStates: Record<string, number> = {};
    let watched: unknown;
    const watchStates = () => {
      const device = radio.deviceOf(TRANSMITTER_ID);
      if (!device || device === watched) return;
      watched = device;
      device.states.listen((state) => (linkStates[state] = (linkStates[state] ?? 0) + 1));
    };
    const end = SOAK_START + durationMs;
    let nextDay = SOAK_START + 24 * 60 * MINUTE;
    while (clock.now() < end) {
      await clock.advance(Math.min(STEP_MS, end - clock.now()));
      await io.settle();
      watchStates();
      if (clock.now() >= nextDay) {
        options.progress?.(`simulated day ${Math.round((nextDay - SOAK_START) / (24 * 60 * MINUTE))} done`);
        nextDay += 24 * 60 * MINUTE;
      }
    }

    // Every fault healed; the sensor stops; the link gets time to read the last blocks.
    clock.clearInterval(measuring);
    radio.setBluetoothOn(true);
    radio.setInRange(TRANSMITTER_ID, true);
    radio.timeOutConnects(TRANSMITTER_ID, false);
    transmitter.silent = false;
    peer.heal();
    server.state.forced.length = 0;
    const caughtUp = clock.now() + CATCH_UP_MS;
    while (clock.now() < caughtUp) {
      await clock.advance(STEP_MS);
      await io.settle();
    }

    const ledger = compareReadings(server.state, {
      userId: DEMO_ACCOUNT.userId,
      sensorId: transmitter.sensorUuid,
      patchInfo: transmitter.patchInfo,
      sensorStart: SOAK_START,
      lifetimeMinutes: DEFAULT_LIFETIME_MINUTES,
      memory: defaultSensorImage,
      transmitter,
      historyAnswers,
      cuts,
    });
    const record = (map: Map<string | number, number>) =>
      Object.fromEntries([...map.entries()].map(([key, value]) => [String(key), value]));
    return {
      ...ledger,
      seed: options.seed,
      days: options.days,
      faults,
      cuts,
      incidents: phone.incidents,
      faultCounts,
      uploads: io.callsByPath.get(CHART_PATHS.upload) ?? 0,
      historyUploads: io.callsByPath.get(CHART_PATHS.history) ?? 0,
      historyStored: historyAnswers.filter((a) => a.code === 200).length,
      offeredTwice: offers.offeredTwice(),
      repeatedOffers: offers.repeats(),
      toasts: record(phone.toasts),
      alarms: record(phone.alarms),
      events: record(phone.events),
      framesSpoiled: { ...peer.spoiled },
      linkStates,
      logTail: [...world.logTail],
      keyLog: [...world.keyLog],
    };
  } finally {
    await world.close();
  }
}

/** One row of the per-cut table. */
export function cutRow(account: CutAccount): string {
  const { cut } = account;
  const backFill = !account.backFillDue
    ? 'none due'
    : `${account.backFilled ? 'answered 200' : 'NOT DONE'} (snapshots ${account.walk.join(', ')})`;
  const short =
    account.stored < account.mustStore ? ` — ${account.mustStore - account.stored} MUST-STORE MISSING` : '';
  return `${cut.kind} ${clockText(cut.from)}, ${account.lengthMinutes} min, must-store ${account.mustStore}, stored ${account.stored}, explained ${account.explained}, unexplained ${account.unexplained}, back-fill ${backFill}${short}`;
}

const REASON_TEXT: Record<string, string> = {
  notKept:
    'minutes the transmitter kept no copy of (between its hourly snapshots, gone from its live block while the link was cut)',
  notRead:
    'minutes held by the transmitter, not read by the walk (in a snapshot older than the one that reaches the gap)',
  unexplained: 'minutes missing WITHOUT a cause',
};

function clockText(time: number): string {
  const d = new Date(time);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/** The run's account in lines: the faults applied, the gaps left by fault, the incidents, the road's figures. */
export function describeReport(report: SoakReport): string[] {
  const lines: string[] = [];
  lines.push(
    `faults applied: ${Object.entries(report.faultCounts)
      .map(([kind, n]) => `${kind} ${n}`)
      .join(', ')}`,
  );
  lines.push(
    `link states: ${Object.entries(report.linkStates)
      .map(([state, n]) => `${state} ${n}`)
      .join(', ')}`,
  );
  const spoiled = Object.entries(report.framesSpoiled)
    .map(([how, n]) => `${how} ${n}`)
    .join(', ');
  lines.push(
    `uploads ${report.uploads}, history uploads ${report.historyUploads} (${report.historyStored} answered 200), frames spoiled: ${spoiled}; server's sensor start off by ${report.startOffsetMs} ms`,
  );
  lines.push(
    `offered twice: sync ${report.offeredTwice.sync}, history ${report.offeredTwice.history}${report.repeatedOffers
      .slice(0, 10)
      .map((r) => `; ${r.kind} block of minute ${r.minute} taken ${r.times} times`)
      .join('')}`,
  );
  lines.push('cuts (cause, start, length min, must-store, stored, explained, unexplained, back-fill):');
  for (const account of report.cutAccounts) lines.push(`  ${cutRow(account)}`);
  // The gaps, grouped by the fault that explains them.
  const byFault = new Map<
    string,
    { fault?: FaultSpan; minutes: Record<string, number>; from: number; to: number }
  >();
  for (const run of report.missingRuns) {
    const key = run.fault ? `${run.fault.kind}@${run.fault.from}` : `none@${run.from}`;
    const entry = byFault.get(key) ?? { fault: run.fault, minutes: {}, from: run.from, to: run.to };
    entry.minutes[run.reason] = (entry.minutes[run.reason] ?? 0) + run.toMinute - run.fromMinute + 1;
    entry.to = run.to;
    byFault.set(key, entry);
  }
  for (const { fault, minutes, from, to } of byFault.values()) {
    const cause = fault
      ? `${fault.kind} ${clockText(fault.from)} – ${clockText(fault.to)}`
      : 'no fault cut the link';
    const what = Object.entries(minutes)
      .map(([reason, n]) => `${n} ${REASON_TEXT[reason] ?? reason}`)
      .join('; ');
    lines.push(`gap ${clockText(from)} – ${clockText(to)}: ${what}; cause: ${cause}`);
  }
  for (const incident of report.incidents) lines.push(`incident ${clockText(incident.at)}: ${incident.what}`);
  for (const sample of report.samples) lines.push(`fault found: ${sample}`);
  return lines;
}
