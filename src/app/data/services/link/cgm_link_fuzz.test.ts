/**
 * A short seeded fuzz of the whole reading road: the real link service, codec and upload against
 * the simulated transmitter and the fake server (its clock following the test's), over an air
 * that replays, reorders, duplicates, bit-flips and loses notifications and drops the link.
 *
 * It fails on a reading stored at a wrong time or twice, on a reading lost without a fault of the
 * air in the minutes that could have brought it, and on a link that is not back to uploading the
 * newest minute after a quiet spell. Every random choice of a run (the air's faults, the
 * transmitter's session keys, what the app draws) comes from its seed: one seed, one run.
 * `FUZZ_SEEDS=1-600` runs those seeds instead of the kept ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServerClock } from '../../../../../server/clock';
import { DEMO_ACCOUNT } from '../../../../../server/auth';
import { dropSensorReadings } from '../../../../../server/stores/glucose';
import { signIn, startApiTestApp, type ApiTestApp } from '../../../../test/api_harness';
import { BloodSugarRepository } from '../../repository/net/blood_sugar_repository';
import { HttpServiceImpl } from '../api/http_service_impl';
import { seedPlatformRandom } from '../../../../sim/seeded_random';
import { linkRig, type LinkRig } from './cgm_link_test_support';

const MINUTE = 60_000;
/** Minutes with faults, then minutes of quiet air. */
const FAULTY_MINUTES = 60;
const QUIET_MINUTES = 8;
/** One block holds the sixteen one-minute values before its index. */
const BLOCK_MINUTES = 16;
/** Kept seeds: 23 and 78 once stopped the readings with a held-over login reply. */
const KEPT_SEEDS = [11, 23, 37, 41, 59, 78];

function seedsToRun(): number[] {
  const range = /^(\d+)-(\d+)$/.exec(process.env.FUZZ_SEEDS ?? '');
  if (!range) return KEPT_SEEDS;
  const [from, to] = [Number(range[1]), Number(range[2])];
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

interface Reading {
  glu: number;
  deviceId: string;
  deviceLife: number;
  meterTime: number;
}

/** Counts the server calls on their way, so each step of the clock waits for their answers. */
function watchCalls(): () => Promise<void> {
  let inFlight = 0;
  const request = HttpServiceImpl.prototype.request;
  vi.spyOn(HttpServiceImpl.prototype, 'request').mockImplementation(function (
    this: HttpServiceImpl,
    ...args
  ) {
    inFlight += 1;
    return request.apply(this, args).finally(() => (inFlight -= 1));
  });
  // Bounded by real time rather than by turns: on a loaded machine an answer of the in-process
  // server can take more turns than usual, and a step taken before it would count as a loss.
  return async () => {
    const until = performance.now() + 20_000;
    for (let quiet = 0; quiet < 2 && performance.now() < until; ) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      quiet = inFlight === 0 ? quiet + 1 : 0;
    }
  };
}

interface FuzzRun {
  rig: LinkRig;
  /** The sensor's readings the server holds. */
  readings: Reading[];
  firstIndex: number;
  lastIndex: number;
  /** The air's fault count at the end of each minute (index 0: before the first). */
  faultsBy: number[];
}

/** One run of a seed; `started` is handed the app (with its server) before anything else happens. */
async function fuzzRun(
  seed: number,
  started: (app: ApiTestApp) => void,
  faultyMinutes = FAULTY_MINUTES,
): Promise<FuzzRun> {
  let follow: () => number = () => Date.now();
  const base = Date.now();
  const app = await startApiTestApp({ platform: 'android', serverClock: new ServerClock(() => follow()) });
  started(app);
  await signIn(app.server);
  // The simulated transmitter's sensor measures a curve of its own: no seeded minutes in its way
  // (a stored minute keeps its first reading, whichever sensor measured it).
  dropSensorReadings(app.server.state, DEMO_ACCOUNT.userId);
  const answered = watchCalls();
  const restoreRandom = seedPlatformRandom(seed ^ 0x2f19);
  try {
    const rig: LinkRig = linkRig({
      air: {
        seed,
        replay: 0.05,
        replayWithinMs: 4 * MINUTE,
        reorder: 0.03,
        duplicate: 0.03,
        bitFlip: 0.02,
        lose: 0.02,
        drop: 0.01,
        holdLoginReply: true,
      },
      // The user confirms every question at once.
      helperUi: { ask: (_question, answer) => answer(true) },
    });
    const rigStart = rig.clock.now();
    follow = () => base + (rig.clock.now() - rigStart);
    const firstIndex = rig.transmitter.storeIndex;
    const faultsBy: number[] = [0];
    const faultCount = () => Object.values(rig.air.counts).reduce((a, b) => a + b, 0);

    await rig.connect();
    for (let minute = 1; minute <= faultyMinutes + QUIET_MINUTES; minute++) {
      if (minute === faultyMinutes + 1) rig.air.enabled = false;
      for (let step = 0; step < 12; step++) {
        await rig.clock.advance(MINUTE / 12);
        await answered();
      }
      rig.transmitter.advanceMinutes(1);
      faultsBy.push(faultCount());
    }
    await answered();
    const reply = await new BloodSugarRepository().getGluUnionList(
      follow() - 24 * 60 * MINUTE,
      follow() + MINUTE,
      DEMO_ACCOUNT.userId,
    );
    expect(reply.code).toBe(200);
    const readings = ((reply.data as { gluList: Reading[] }).gluList ?? []).filter(
      (r) => r.deviceId === rig.transmitter.sensorUuid,
    );
    return { rig, readings, firstIndex, lastIndex: rig.transmitter.storeIndex, faultsBy };
  } finally {
    restoreRandom();
  }
}

describe('the link on an unreliable air', () => {
  let app: ApiTestApp | undefined;
  afterEach(() => {
    app?.server.close();
    vi.restoreAllMocks();
  });

  it.each(seedsToRun())('seed %i: every reading once, at its own time, none lost unexplained', async (seed) => {
    const { rig, readings, firstIndex, lastIndex, faultsBy } = await fuzzRun(seed, (a) => (app = a));
    const live = readings.filter((r) => r.deviceLife >= firstIndex - BLOCK_MINUTES);
    expect(live.length).toBeGreaterThan(0);

    // Stored once, each at its own time: the sensor's start plus its life.
    const lives = live.map((r) => r.deviceLife);
    expect(new Set(lives).size).toBe(lives.length);
    const starts = new Set(readings.map((r) => r.meterTime - r.deviceLife * MINUTE));
    expect([...starts]).toHaveLength(1);

    // A life missing is explained only by faults in the minutes whose blocks held it.
    const have = new Set(lives);
    const unexplained: number[] = [];
    // The newest block read is the one before the last minute's step.
    for (let life = firstIndex - BLOCK_MINUTES; life < lastIndex - 1; life++) {
      if (have.has(life)) continue;
      // Life L is in the blocks L + 1 … L + 16, read in the minutes after the index got there.
      const from = Math.max(0, life + 1 - firstIndex);
      const to = Math.min(faultsBy.length - 1, life + BLOCK_MINUTES - firstIndex + 1);
      if (faultsBy[to] - faultsBy[from] === 0) unexplained.push(life);
    }
    expect(unexplained).toEqual([]);

    // After the quiet spell the link is logged in and has uploaded the newest minute.
    expect(rig.link.isLoginSuccess).toBe(true);
    expect(Math.max(...lives)).toBeGreaterThanOrEqual(lastIndex - 2);
    expect(rig.helper.isBusy).toBe(false);
  });

  it('the same seed gives the same run', async () => {
    const runs: string[] = [];
    for (let i = 0; i < 2; i++) {
      const { rig, readings } = await fuzzRun(23, (a) => (app = a), 20);
      runs.push(
        JSON.stringify({
          commands: rig.transmitter.received,
          faults: rig.air.counts,
          key: rig.transmitter.sessionKey && Array.from(rig.transmitter.sessionKey),
          lives: readings.map((r) => r.deviceLife).sort((a, b) => a - b),
        }),
      );
      app?.server.close();
      app = undefined;
      vi.restoreAllMocks();
    }
    expect(runs[1]).toBe(runs[0]);
  });
});
