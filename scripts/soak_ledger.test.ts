import { describe, expect, it } from 'vitest';
import type { ServerState } from '../server/state';
import { addSensorReadings, bindSensor, createGlucoseStore } from '../server/stores/glucose';
import { defaultSensorImage, storedGlucose } from '../src/sim/transmitter/sensor_memory';
import { SimTransmitter } from '../src/sim/transmitter/sim_transmitter';
import { compareReadings, type FaultSpan, type SoakTruth } from './soak_ledger';
import { MINUTE } from './soak_world';

const START = 1_740_000_000_000;
const SENSOR = 'E007A0000A1B2C3D';
const USER = 'u1';
const at = (minute: number) => START + minute * MINUTE;

/** A server holding the sensor's minutes 60 to 199 but those left out, plus extra readings. */
function serverWith(
  leftOut: readonly number[],
  extra: { minute: number; time?: number; glu?: number }[] = [],
): ServerState {
  const state = { glucose: createGlucoseStore({ now: () => at(200) }) } as unknown as ServerState;
  bindSensor(state, {
    deviceId: SENSOR,
    userId: USER,
    patchInfo: '9D083001D415',
    startTime: START,
    lifetimeMinutes: 20160,
    lastAge: 200,
  });
  const values = [];
  for (let minute = 60; minute < 200; minute += 1)
    if (!leftOut.includes(minute))
      values.push({ time: at(minute), glu: storedGlucose(minute), deviceLife: minute });
  addSensorReadings(state, USER, SENSOR, 4, values);
  for (const e of extra)
    addSensorReadings(state, USER, SENSOR, 4, [
      { time: e.time ?? at(e.minute), glu: e.glu ?? storedGlucose(e.minute), deviceLife: e.minute },
    ]);
  return state;
}

function truth(cuts: FaultSpan[] = [], backFilled: number[] = []): SoakTruth {
  // Snapshots at ages 60, 120 and 180; the live block at age 200 carries minutes up to 199.
  const transmitter = new SimTransmitter({
    name: 'Kivo-T',
    radio: '010203040506',
    deviceKey: '00'.repeat(16),
    storeIndex: 200,
  });
  return {
    userId: USER,
    sensorId: SENSOR,
    patchInfo: '9D083001D415',
    sensorStart: START,
    lifetimeMinutes: 20160,
    memory: defaultSensorImage,
    transmitter,
    backFilled: new Set(backFilled),
    cuts,
  };
}

/** Out of reach from minute 120 to 160. */
const CUT: FaultSpan = { kind: 'outOfRange', from: at(120), to: at(160) };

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
      result: { missing: 4, explained: 4 },
    },
    // 135 is a quarter-hour record of the snapshot at 180: held, so its loss needs the walk's rule.
    {
      name: 'a quarter-hour the back-fill uploaded but the server lacks',
      leftOut: [135],
      cuts: [CUT],
      backFilled: [135],
      result: { missing: 1, explained: 0 },
    },
    {
      name: 'a quarter-hour kept only in a snapshot the walk did not read',
      leftOut: [135],
      cuts: [CUT],
      result: { missing: 1, explained: 1 },
    },
    // The live block carried 180..199 after the cut: their loss is the link's.
    {
      name: 'minutes lost after the cut healed',
      leftOut: [185],
      cuts: [CUT],
      result: { missing: 1, explained: 0 },
    },
  ])('$name', ({ leftOut, cuts, backFilled, result }) => {
    const ledger = compareReadings(serverWith(leftOut), truth(cuts, backFilled));
    expect(ledger).toMatchObject({
      expected: 140,
      stored: 140 - leftOut.length,
      doubled: 0,
      wrong: 0,
      ...result,
    });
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

  it('reads a wrong value off by one tenth', () => {
    const state = serverWith([120]);
    addSensorReadings(state, USER, SENSOR, 4, [
      { time: at(120), glu: storedGlucose(120) + 0.1, deviceLife: 120 },
    ]);
    expect(compareReadings(state, truth()).wrong).toBe(1);
  });
});
