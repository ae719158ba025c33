import { describe, expect, it } from 'vitest';
import { decodeImage } from '../src/sim/sensor/sensor_image';
import type { ServerState } from '../server/state';
import { addSensorReadings, bindSensor, createGlucoseStore } from '../server/stores/glucose';
import { defaultSensorImage, storedGlucose } from '../src/sim/transmitter/sensor_memory';
import { SimTransmitter } from '../src/sim/transmitter/sim_transmitter';
import {
  compareReadings,
  failedCuts,
  walkSnapshots,
  type FaultSpan,
  type HistoryAnswer,
  type SoakTruth,
} from './soak_ledger';

const MINUTE = 60_000;
const START = 1_740_000_000_000;
const SENSOR = 'E007A0000A1B2C3D';
const USER = 'u1';
const at = (minute: number) => START + minute * MINUTE;

/** A server holding the sensor's minutes 60 up to `end` but those left out, plus extra readings. */
function serverWith(
  leftOut: readonly number[],
  extra: { minute: number; time?: number; glu?: number }[] = [],
  end = 200,
  /** How far the server's sensor start, and so every reading's time, is off the transmitter's. */
  offMs = 0,
): ServerState {
  const state = { glucose: createGlucoseStore({ now: () => at(end) }) } as unknown as ServerState;
  bindSensor(state, {
    deviceId: SENSOR,
    userId: USER,
    patchInfo: '9D083001D415',
    startTime: START + offMs,
    lifetimeMinutes: 20160,
    lastAge: end,
  });
  const values = [];
  for (let minute = 60; minute < end; minute += 1)
    if (!leftOut.includes(minute))
      values.push({ time: at(minute) + offMs, glu: storedGlucose(minute), deviceLife: minute });
  addSensorReadings(state, USER, SENSOR, 4, values);
  for (const e of extra)
    addSensorReadings(state, USER, SENSOR, 4, [
      { time: e.time ?? at(e.minute), glu: e.glu ?? storedGlucose(e.minute), deviceLife: e.minute },
    ]);
  return state;
}

/** Snapshots every hour of age up to `storeIndex`; the live block there carries minutes up to the one before. */
function truth(
  cuts: FaultSpan[] = [],
  { storeIndex = 200, historyAnswers = [] as HistoryAnswer[] } = {},
): SoakTruth {
  const transmitter = new SimTransmitter({
    name: 'Kivo-T',
    radio: '010203040506',
    deviceKey: '00'.repeat(16),
    storeIndex,
  });
  return {
    userId: USER,
    sensorId: SENSOR,
    patchInfo: '9D083001D415',
    sensorStart: START,
    lifetimeMinutes: 20160,
    memory: defaultSensorImage,
    transmitter,
    historyAnswers,
    cuts,
  };
}

/** Out of reach from minute 120 to 157, the link back by 160 (snapshots at 60, 120, 180). */
const CUT: FaultSpan = { kind: 'outOfRange', from: at(120), healed: at(157), to: at(160) };
/** Out of reach from minute 100 to 637 (snapshots every hour up to 660; the walk reads 600 and 540). */
const LONG_CUT: FaultSpan = { kind: 'outOfRange', from: at(100), healed: at(637), to: at(640) };

describe('the soak ledger', () => {
  it.each([
    { name: 'every minute stored', leftOut: [], cuts: [], result: { missing: 0, explained: 0 } },
    {
      name: 'a minute missing while the link was up',
      leftOut: [100],
      cuts: [],
      result: { missing: 1, explained: 0 },
    },
    // 121..124 left the live block during the cut and no snapshot holds them.
    {
      name: 'minutes the transmitter kept no copy of, during a cut',
      leftOut: [121, 122, 123, 124],
      cuts: [CUT],
      result: { missing: 4, explained: 4, notKept: 4 },
    },
    // 135 is a quarter-hour record of the live block at the return, and of every later snapshot.
    {
      name: 'a quarter-hour of the live block at the return',
      leftOut: [135],
      cuts: [CUT],
      result: { missing: 1, explained: 0, unexplained: 1 },
    },
    // The live block carried 180..199 after the cut: their loss is the link's.
    {
      name: 'minutes lost after the cut healed',
      leftOut: [185],
      cuts: [CUT],
      result: { missing: 1, explained: 0 },
    },
  ])('$name', ({ leftOut, cuts, result }) => {
    const ledger = compareReadings(serverWith(leftOut), truth(cuts));
    expect(ledger).toMatchObject({
      expected: 140,
      stored: 140 - leftOut.length,
      doubled: 0,
      wrong: 0,
      ...result,
    });
  });

  it.each([
    // A one-minute record of the snapshot at 480, which the walk never reaches.
    { name: 'held by the transmitter, not read by the walk', minute: 470, reason: 'notRead' },
    { name: 'never kept', minute: 101, reason: 'notKept' },
    // Read by the walk: a quarter-hour and a one-minute record of the snapshot at 540.
    { name: 'a quarter-hour of the oldest snapshot the walk reads', minute: 105, reason: 'unexplained' },
    {
      name: 'a minute of the newest snapshot, which the walk reads first',
      minute: 590,
      reason: 'unexplained',
    },
    { name: 'a minute of the oldest snapshot the walk reads', minute: 530, reason: 'unexplained' },
    { name: 'a quarter-hour of the live block at the return', minute: 630, reason: 'unexplained' },
  ])('after a long cut: $name', ({ minute, reason }) => {
    const ledger = compareReadings(serverWith([minute], [], 700), truth([LONG_CUT], { storeIndex: 700 }));
    expect(ledger.missingRuns).toEqual([
      expect.objectContaining({ fromMinute: minute, toMinute: minute, reason }),
    ]);
    expect(ledger.cutAccounts[0]).toMatchObject({ walk: [540, 600], backFillDue: true });
  });

  it('fails a cut whose back-fill was due and never answered 200, or whose must-store minutes are missing', () => {
    const answered = (code: number, minute: number) => ({
      historyAnswers: [{ code, at: at(minute) }],
      storeIndex: 700,
    });
    const account = (leftOut: number[], options: ReturnType<typeof answered>) =>
      failedCuts(compareReadings(serverWith(leftOut, [], 700), truth([LONG_CUT], options))).length;
    expect(account([], answered(200, 638))).toBe(0);
    expect(account([], answered(500, 638))).toBe(1);
    // An answer before the heal belongs to another gap.
    expect(account([], answered(200, 300))).toBe(1);
    expect(account([530], answered(200, 638))).toBe(1);
    const ledger = compareReadings(serverWith([], [], 700), truth([LONG_CUT], answered(200, 638)));
    expect(ledger.cutAccounts[0]).toMatchObject({
      lengthMinutes: 537,
      stored: ledger.cutAccounts[0].mustStore,
    });
  });

  it('asks no back-fill when the newest snapshot is older than the gap', () => {
    // The gap starts at 120 (the quarter-hour of the live block before the cut); the newest snapshot is 120.
    expect(compareReadings(serverWith([]), truth([CUT])).cutAccounts[0]).toMatchObject({
      walk: [],
      backFillDue: false,
    });
  });

  it('asks no back-fill for a cut the live block covers', () => {
    const short: FaultSpan = { kind: 'bluetoothOff', from: at(150), healed: at(160), to: at(163) };
    const ledger = compareReadings(serverWith([]), truth([short]));
    expect(ledger.cutAccounts[0]).toMatchObject({ walk: [], backFillDue: false });
  });

  it.each([
    {
      name: 'a minute stored at a second time',
      extra: [{ minute: 100, time: at(250) }],
      doubled: 1,
      wrong: 1,
    },
    { name: 'a minute it never measured', extra: [{ minute: 210 }], doubled: 0, wrong: 1 },
  ])('$name', ({ extra, doubled, wrong }) => {
    const ledger = compareReadings(serverWith([], extra), truth());
    expect({ doubled: ledger.doubled, wrong: ledger.wrong }).toEqual({ doubled, wrong });
    expect(ledger.samples.length).toBeGreaterThan(0);
  });

  it.each([
    { name: 'every reading stored a minute late', offMs: MINUTE },
    { name: 'every reading stored a second early', offMs: -1000 },
  ])('$name: each is wrong, and the start offset shows', ({ offMs }) => {
    const ledger = compareReadings(serverWith([], [], 200, offMs), truth());
    expect({ wrong: ledger.wrong, startOffsetMs: ledger.startOffsetMs }).toEqual({
      wrong: 140,
      startOffsetMs: offMs,
    });
  });

  it('fails a walk that uploads only its newest snapshot', () => {
    // What only the older snapshot the walk reads (540) holds, beside the newest one (600).
    const minutesOf = (age: number) => {
      const image = decodeImage(defaultSensorImage(age), '9D083001D415');
      return new Set([...image.trend, ...image.history].map((r) => r.minute));
    };
    const newest = minutesOf(600);
    const onlyOlder = [...minutesOf(540)].filter((m) => m >= 100 && !newest.has(m));
    expect(onlyOlder.length).toBeGreaterThan(16);
    const ledger = compareReadings(
      serverWith(onlyOlder, [], 700),
      truth([LONG_CUT], { storeIndex: 700, historyAnswers: [{ code: 200, at: at(638) }] }),
    );
    expect(ledger.cutAccounts[0].walk).toEqual([540, 600]);
    expect(ledger.unexplained).toBe(onlyOlder.length);
    expect(failedCuts(ledger)).toHaveLength(1);
  });

  it('reads a wrong value off by one tenth', () => {
    const state = serverWith([120]);
    addSensorReadings(state, USER, SENSOR, 4, [
      { time: at(120), glu: storedGlucose(120) + 0.1, deviceLife: 120 },
    ]);
    expect(compareReadings(state, truth()).wrong).toBe(1);
  });
});

describe('the back-fill walk the ledger expects', () => {
  /** Snapshot i of age 60·i + 2. */
  const hourly = Array.from({ length: 41 }, (_, i) => 60 * i + 2);

  it.each([
    {
      name: 'jumps while far from the gap, then steps',
      left: 100,
      right: 2000,
      kept: [40, 33, 26, 19, 12, 11, 10, 9],
    },
    { name: 'stops at a newest snapshot that reaches the gap', left: 2000, right: 2390, kept: [40] },
    { name: 'keeps nothing for a gap after the newest snapshot', left: 2400, right: 2420, kept: [] },
  ])('$name', ({ left, right, kept }) => {
    expect(walkSnapshots(hourly, 40, left, right)).toEqual(kept);
  });
});
