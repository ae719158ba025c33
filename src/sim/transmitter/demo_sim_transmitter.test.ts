/**
 * The demo transmitter's sensor measures the demo curve in absolute time: its memory decodes on
 * the server's decoder to the curve's values, its age follows the clock, and the whole road (the
 * real link, the upload, the fake server with its seed) leaves one reading a minute whose values
 * are the seed's where they meet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_ACCOUNT } from '../../../server/auth';
import { reseedGlucoseStore } from '../../../server/seed/glucose';
import { decodeImage } from '../sensor/sensor_image';
import { glucoseStore, userGlucose } from '../../../server/stores/glucose';
import { BloodSugarRepository } from '../../app/data/repository/net/blood_sugar_repository';
import { ChartPaths } from '../../app/data/repository/net/chart_repository';
import { FIRST_A2_DONE_MS, linkRig, type LinkRig } from '../../app/data/services/link/cgm_link_test_support';
import { signIn, startApiTestApp, type ApiTestApp } from '../../test/api_harness';
import { demoGlucoseCurve, GlucoseCurve } from '../demo_glucose';
import { DEMO_SENSOR_AGE_MINUTES, DemoSimTransmitter } from './demo_sim_transmitter';
import { curveSensorMemory } from './sensor_memory';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** 20 s into a minute of the day the test runs (any hour works). */
const NOW = Math.floor(Date.now() / MINUTE) * MINUTE + 20_000;
const PATCH_INFO = '9D083001D415';

describe('the demo sensor memory, read back with the server decoder', () => {
  const curve = new GlucoseCurve();
  const start = Math.floor(NOW / MINUTE) * MINUTE - 5 * HOUR;
  const memory = curveSensorMemory(start, curve);

  it.each([1, 15, 16, 17, 60, 61, 75, 300, 307, 2880])(
    'age %i: every record is the curve at its minute',
    (age) => {
      const image = decodeImage(memory(age)!, PATCH_INFO);
      expect(image.ageMinutes).toBe(age);
      // The one-minute records end at the minute before the age; quarter hours only after the first hour.
      expect(image.trend.map((r) => r.minute)).toEqual(
        Array.from({ length: 16 }, (_, i) => age - 16 + i).filter((m) => m > 0),
      );
      expect(image.history.every((r) => r.minute > 60 && r.minute % 15 === 0 && r.minute <= age)).toBe(true);
      if (age > 75) expect(image.history.length).toBeGreaterThan(0);
      for (const record of [...image.trend, ...image.history]) {
        const time = start + record.minute * MINUTE;
        expect([record.minute, record.raw, record.mmol]).toEqual([
          record.minute,
          curve.rawAt(time),
          curve.mmolAt(time),
        ]);
      }
    },
  );
});

describe('the demo transmitter follows the clock', () => {
  it('starts five hours worn on a whole minute, and a frame or a heartbeat reads the memory of the current minute', () => {
    let now = NOW;
    const transmitter = new DemoSimTransmitter({ now: () => now });
    expect(transmitter.sensorStart % MINUTE).toBe(0);
    expect(transmitter.storeIndex).toBe(DEMO_SENSOR_AGE_MINUTES);
    expect(transmitter.snapshots.count).toBe(5);

    now += 39_999;
    transmitter.receive(new Uint8Array(0));
    expect(transmitter.storeIndex).toBe(DEMO_SENSOR_AGE_MINUTES);
    now += 1;
    transmitter.receive(new Uint8Array(0));
    expect(transmitter.storeIndex).toBe(DEMO_SENSOR_AGE_MINUTES + 1);
    // An hour with no phone: the blocks and the hourly snapshot are there at the next look.
    now += HOUR;
    transmitter.heartbeat();
    expect(transmitter.storeIndex).toBe(DEMO_SENSOR_AGE_MINUTES + 61);
    expect(transmitter.snapshots.count).toBe(6);
    expect(transmitter.sensorAge).toBe(transmitter.storeIndex);
    // A clock set back leaves the memory as it is.
    now -= 2 * HOUR;
    transmitter.keepUp();
    expect(transmitter.storeIndex).toBe(DEMO_SENSOR_AGE_MINUTES + 61);
  });
});

describe('the demo transmitter and the seeded readings tell one story on the fake server', () => {
  let app: ApiTestApp;
  let rig: LinkRig;

  beforeEach(async () => {
    app = await startApiTestApp({ platform: 'android' });
    await signIn(app.server);
    // The demo transmitter's sensor on the rig's clock (as `DemoSimTransmitter` makes it), and
    // the seed ending at the same "now".
    let start = 0;
    rig = linkRig({
      transmitter: {
        storeIndex: DEMO_SENSOR_AGE_MINUTES,
        memory: (index) => curveSensorMemory(start, demoGlucoseCurve())(index),
      },
      helperUi: { ask: (_question, answer) => answer(true) },
    });
    start = Math.floor(rig.clock.now() / MINUTE) * MINUTE - DEMO_SENSOR_AGE_MINUTES * MINUTE;
    reseedGlucoseStore(app.server.state, () => rig.clock.now());
  });
  afterEach(() => app.server.close());

  const uploads = () => app.server.requests.filter((r) => r.path === ChartPaths.scanOriginalUpload);

  it('the uploads leave the seeded minutes as they are, add the new ones with the same curve, and keep one reading a minute', async () => {
    const curve = demoGlucoseCurve();
    const seedEnd = Math.floor(rig.clock.now() / MINUTE) * MINUTE - MINUTE;
    await rig.connect();
    await rig.clock.advance(FIRST_A2_DONE_MS + 3000);
    await vi.waitFor(() => expect(uploads()).toHaveLength(2));
    for (let minute = 1; minute <= 5; minute++) {
      rig.transmitter.advanceMinutes(1);
      await rig.clock.advance(MINUTE);
      await rig.clock.advance(3000);
      await vi.waitFor(() => expect(uploads()).toHaveLength(2 + minute));
    }

    const user = userGlucose(glucoseStore(app.server.state), DEMO_ACCOUNT.userId);
    const times = user.readings.map((r) => r.meterTime);
    expect(new Set(times).size).toBe(times.length);
    expect(user.byTime.size).toBe(times.length);
    expect(times.every((t, i) => i === 0 || t > times[i - 1])).toBe(true);
    const mismatched = user.readings.filter((r) => r.glu !== curve.mmolAt(r.meterTime));
    expect(mismatched.map((r) => [r.deviceId, r.meterTime, r.glu])).toEqual([]);

    // What the home chart loads for the last six hours: the same single line.
    const now = rig.clock.now();
    const reply = await new BloodSugarRepository().getGluUnionList(now - 6 * HOUR, now, DEMO_ACCOUNT.userId);
    const chart = (reply.data as { gluList: Array<{ glu: number; meterTime: number; deviceId: string }> })
      .gluList;
    expect(new Set(chart.map((r) => r.meterTime)).size).toBe(chart.length);
    expect(chart.every((r) => r.glu === curve.mmolAt(r.meterTime))).toBe(true);
    const uploaded = chart.filter((r) => r.deviceId === rig.transmitter.sensorUuid);
    // The seeded minutes keep the seeded sensor; the transmitter's live minutes go past the seed.
    expect(uploaded.every((r) => r.meterTime > seedEnd)).toBe(true);
    expect(
      chart.filter((r) => r.meterTime <= seedEnd).every((r) => r.deviceId !== rig.transmitter.sensorUuid),
    ).toBe(true);
    const live = uploaded.filter((r) => r.meterTime > seedEnd).map((r) => r.meterTime);
    expect(live.length).toBeGreaterThanOrEqual(5);
    const lastHour = uploaded.filter((r) => r.meterTime > now - HOUR).map((r) => r.glu);
    expect(new Set(lastHour).size).toBeGreaterThan(1);
  });
});
