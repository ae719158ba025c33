/*
 * Checks that the demo sensor's start time survives a page load through localStorage, and that an
 * unusable kept value is replaced by a fresh start. A page load is played by calling
 * `addDemoTransmitter` again with a new radio and the same storage, under a hand-driven clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installClock, ManualClock } from '../framework/clock';
import { DEMO_SENSOR_AGE_MINUTES } from '../sim/transmitter/demo_sim_transmitter';
import { SimBleRadio } from './ble/sim';
import { addDemoTransmitter, DEMO_SENSOR_START_KEY } from './sim';

const MINUTE = 60_000;

describe('the demo transmitter across page loads', () => {
  let time: ManualClock;
  let restore: () => void;
  beforeEach(() => {
    time = new ManualClock(new Date(2026, 5, 15, 14, 30, 20).getTime());
    // Must come before `addDemoTransmitter`, which fetches the installed clock once when it is
    // called.
    restore = installClock(time);
    localStorage.clear();
  });
  afterEach(() => {
    restore();
    localStorage.clear();
  });

  it('keeps the worn sensor: after a reload its start is the same and its age has gone on', async () => {
    const first = addDemoTransmitter(new SimBleRadio(), localStorage);
    const start = first.transmitter.sensorStart;
    expect(first.transmitter.sensorAge).toBe(DEMO_SENSOR_AGE_MINUTES);
    expect(localStorage.getItem(DEMO_SENSOR_START_KEY)).toBe(String(start));
    // Ends the first transmitter's repeating timer, so the advance below does not drive it as
    // well.
    first.stop();

    await time.advance(47 * MINUTE);
    const second = addDemoTransmitter(new SimBleRadio(), localStorage);
    expect(second.transmitter.sensorStart).toBe(start);
    expect(second.transmitter.sensorAge).toBe(DEMO_SENSOR_AGE_MINUTES + 47);
    expect(second.transmitter.storeIndex).toBe(DEMO_SENSOR_AGE_MINUTES + 47);
    second.stop();
  });

  // The first two cases become NaN and are dropped before the transmitter is built. The other
  // three are finite numbers that reach its constructor: 30 seconds past a minute, about half an
  // hour ahead of the clock, and 14 days back.
  it.each([
    ['nothing kept', null],
    ['not a number', 'abc'],
    ['not a whole minute', String(Date.UTC(2026, 5, 15, 10, 0, 30))],
    ['in the future', String(new Date(2026, 5, 15, 15, 0).getTime())],
    ['past the sensor life', String(new Date(2026, 5, 1, 14, 0).getTime())],
  ])('%s: a sensor five hours old is put on and kept', (_case, kept) => {
    if (kept !== null) localStorage.setItem(DEMO_SENSOR_START_KEY, kept);
    const { transmitter, stop } = addDemoTransmitter(new SimBleRadio(), localStorage);
    expect(transmitter.sensorAge).toBe(DEMO_SENSOR_AGE_MINUTES);
    expect(localStorage.getItem(DEMO_SENSOR_START_KEY)).toBe(String(transmitter.sensorStart));
    stop();
  });
});
