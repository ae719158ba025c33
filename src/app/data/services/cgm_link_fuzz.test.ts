/**
 * A short seeded fuzz of the whole reading road: the real link service, codec and upload against
 * the simulated transmitter and the fake server (its clock following the test's), over an air
 * that replays, reorders, duplicates, bit-flips and loses notifications and drops the link.
 *
 * It fails on a reading stored at a wrong time or twice, on a reading lost without a fault of the
 * air in the minutes that could have brought it, and on a link that is not back to uploading the
 * newest minute after a quiet spell.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServerClock } from '../../../../server/clock';
import { DEMO_ACCOUNT } from '../../../../server/auth';
import { dropSensorReadings } from '../../../../server/stores/glucose';
import { signIn, startApiTestApp, type ApiTestApp } from '../../../test/api_harness';
import { BloodSugarRepository } from '../repository/net/blood_sugar_repository';
import { HttpServiceImpl } from './api/http_service_impl';
import { linkRig, type LinkRig } from './cgm_link_test_support';

const MINUTE = 60_000;
/** Minutes with faults, then minutes of quiet air. */
const FAULTY_MINUTES = 60;
const QUIET_MINUTES = 8;
/** One block holds the sixteen one-minute values before its index. */
const BLOCK_MINUTES = 16;
const SEEDS = [11, 23, 37, 41, 59];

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

describe('the link on an unreliable air', () => {
  let app: ApiTestApp | undefined;
  afterEach(() => {
    app?.server.close();
    vi.restoreAllMocks();
  });

  it.each(SEEDS)('seed %i: every reading once, at its own time, none lost unexplained', async (seed) => {
    let follow: () => number = () => Date.now();
    const base = Date.now();
    app = await startApiTestApp({ platform: 'android', serverClock: new ServerClock(() => follow()) });
    await signIn(app.server);
    // The simulated transmitter's sensor measures a curve of its own: no seeded minutes in its way
    // (a stored minute keeps its first reading, whichever sensor measured it).
    dropSensorReadings(app.server.state, DEMO_ACCOUNT.userId);
    const answered = watchCalls();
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
    /** The air's fault count at the end of each minute (index 0: before the first). */
    const faultsBy: number[] = [0];
    const faultCount = () => Object.values(rig.air.counts).reduce((a, b) => a + b, 0);

    await rig.connect();
    for (let minute = 1; minute <= FAULTY_MINUTES + QUIET_MINUTES; minute++) {
      if (minute === FAULTY_MINUTES + 1) rig.air.enabled = false;
      for (let step = 0; step < 12; step++) {
        await rig.clock.advance(MINUTE / 12);
        await answered();
      }
      rig.transmitter.advanceMinutes(1);
      faultsBy.push(faultCount());
    }
    await answered();
    const lastIndex = rig.transmitter.storeIndex;

    const reply = await new BloodSugarRepository().getGluUnionList(
      follow() - 24 * 60 * MINUTE,
      follow() + MINUTE,
      DEMO_ACCOUNT.userId,
    );
    expect(reply.code).toBe(200);
    const readings = ((reply.data as { gluList: Reading[] }).gluList ?? []).filter(
      (r) => r.deviceId === rig.transmitter.sensorUuid,
    );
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
});
