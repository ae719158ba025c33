/**
 * The seeded readings: 14 days of the demo account (meals, night lows, a sensor change with its
 * warm-up) and two days of the family member, ending at the server's "now". The values follow
 * the demo curve of src/sim/demo_glucose.ts, a function of absolute time that the browser build's
 * demo transmitter measures as well.
 */
import type { ServerState } from '../state';
import {
  createGlucoseStore,
  emptyReading,
  fillTrend,
  LIFETIME_MINUTES,
  MINUTE,
  round1,
  userGlucose,
  WARM_UP_MINUTES,
  type GlucoseStore,
  type ServerReading,
} from '../stores/glucose';
import { DEMO_CURVE_SEED, GlucoseCurve, MEMBER_CURVE_SEED, seededRandom } from '../../src/sim/demo_glucose';
import { DEMO_ACCOUNT, DEMO_MEMBER } from './accounts';

const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

interface SeedSensor {
  deviceId: string;
  start: number;
  from: number;
  to: number;
}

function seedUser(
  store: GlucoseStore,
  userId: string,
  seed: number,
  sensors: SeedSensor[],
  patchInfo: string,
): void {
  const user = userGlucose(store, userId);
  // The same curve the browser build's demo transmitter measures: where its uploads meet the
  // seeded minutes, they hold the same values.
  const curve = new GlucoseCurve(seed);
  const rand = seededRandom(seed);
  for (const sensor of sensors) {
    for (let time = sensor.from; time <= sensor.to; time += MINUTE) {
      const glu = curve.mmolAt(time);
      const serial = store.nextSerial++;
      const reading: ServerReading = {
        ...emptyReading(userId, serial),
        glu,
        measureValue: round1(glu + (rand() - 0.5) * 0.4),
        deviceId: sensor.deviceId,
        deviceLife: Math.floor((time - sensor.start) / MINUTE),
        meterTime: time,
        createTime: time + 20_000,
        updateTime: time + 20_000,
        dataSrc: 4,
      };
      user.readings.push(reading);
      user.byTime.set(time, reading);
    }
  }
  for (const reading of user.readings) fillTrend(user, reading);
  const last = user.readings[user.readings.length - 1];
  if (last) user.lastReportTime = last.createTime;
  for (const sensor of sensors) {
    store.sensors.set(sensor.deviceId, {
      deviceId: sensor.deviceId,
      userId,
      patchInfo,
      startTime: sensor.start,
      lifetimeMinutes: LIFETIME_MINUTES,
      lastAge: Math.floor((sensor.to - sensor.start) / MINUTE),
      lastMinute: Math.floor((sensor.to - sensor.start) / MINUTE),
    });
  }
  const current = sensors[sensors.length - 1];
  if (current) user.currentSensorId = current.deviceId;
}

/** Demo sensor ids (the simulated transmitter wears another one, bound on first upload). */
export const DEMO_SENSORS = { previous: 'E007A0000D3E0001', current: 'E007A0000D3E0002' } as const;
export const MEMBER_SENSOR = 'E007A0000D3E0101';

export function seedReadings(store: GlucoseStore): void {
  const now = Math.floor(store.now() / MINUTE) * MINUTE;
  const first = now - 14 * DAY;
  // The previous sensor started four days before the window and ends with its life; the new
  // one is put on ten minutes later and warms up for an hour before its first reading.
  const previousStart = first - 4 * DAY;
  const previousEnd = previousStart + LIFETIME_MINUTES * MINUTE - MINUTE;
  const currentStart = previousEnd + 10 * MINUTE;
  seedUser(
    store,
    DEMO_ACCOUNT.userId,
    DEMO_CURVE_SEED,
    [
      { deviceId: DEMO_SENSORS.previous, start: previousStart, from: first, to: previousEnd },
      {
        deviceId: DEMO_SENSORS.current,
        start: currentStart,
        from: currentStart + WARM_UP_MINUTES * MINUTE,
        to: now - MINUTE,
      },
    ],
    '9D083001D415',
  );
  const memberStart = now - 3 * DAY;
  seedUser(
    store,
    DEMO_MEMBER.userId,
    MEMBER_CURVE_SEED,
    [{ deviceId: MEMBER_SENSOR, start: memberStart, from: now - 2 * DAY, to: now - MINUTE }],
    '9D083001D415',
  );
  // The member's phone is not simulated: the server keeps the member's curve going on its clock.
  const memberCurve = new GlucoseCurve(MEMBER_CURVE_SEED);
  userGlucose(store, DEMO_MEMBER.userId).live = {
    deviceId: MEMBER_SENSOR,
    valueAt: (time) => memberCurve.mmolAt(time),
  };
}

/** Drops every reading, sensor and record and seeds again on the given clock (for tests). */
export function reseedGlucoseStore(state: ServerState, now: () => number): GlucoseStore {
  state.glucose = createGlucoseStore({ now });
  seedReadings(state.glucose);
  return state.glucose;
}
