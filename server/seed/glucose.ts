/**
 * The seeded readings: 14 days of the demo account (meals, night lows, a sensor change with its
 * warm-up) and two days of the family member, ending at the server's "now".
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
import { DEMO_ACCOUNT, DEMO_MEMBER } from './accounts';

const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A small repeatable random source. */
function random(seed: number): () => number {
  let a = seed >>> 0 || 1;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The rise after a meal: peaks an hour after the start and fades over about three hours. */
function mealCurve(minutesSince: number, peak: number): number {
  if (minutesSince < 0 || minutesSince > 300) return 0;
  const x = minutesSince / 60;
  return peak * x * Math.exp(1 - x);
}

interface DayPlan {
  meals: Array<{ minute: number; peak: number }>;
  /** Depth of the night's dip below the fasting level. */
  nightDip: number;
  fasting: number;
}

function dayPlan(rand: () => number): DayPlan {
  const jitter = () => Math.round((rand() - 0.5) * 40);
  return {
    meals: [
      { minute: 7 * 60 + 30 + jitter(), peak: 3 + rand() * 2.5 },
      { minute: 12 * 60 + jitter(), peak: 3.5 + rand() * 3 },
      { minute: 18 * 60 + 30 + jitter(), peak: 3 + rand() * 3.5 },
    ],
    // Every few nights the dip goes below 3.9 mmol/L.
    nightDip: rand() < 0.35 ? 2.3 + rand() * 0.8 : 0.8 + rand() * 0.8,
    fasting: 5.4 + rand() * 0.8,
  };
}

/** Glucose at a local time: fasting level, dawn rise, night dip and meals (today's and last night's). */
function glucoseAt(minute: number, today: DayPlan, yesterday: DayPlan, noise: number): number {
  let value = today.fasting;
  // Night dip centred at 03:00, and the dawn rise towards 07:00.
  value -= today.nightDip * Math.exp(-(((minute - 180) / 70) ** 2));
  value += 0.7 * Math.exp(-(((minute - 400) / 60) ** 2));
  for (const meal of today.meals) value += mealCurve(minute - meal.minute, meal.peak);
  for (const meal of yesterday.meals) value += mealCurve(minute + 24 * 60 - meal.minute, meal.peak);
  return Math.min(22, Math.max(2.2, value + noise));
}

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
  const plans = new Map<number, DayPlan>();
  const planOf = (day: Date): DayPlan => {
    const start = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
    let plan = plans.get(start);
    if (!plan) {
      plan = dayPlan(random(seed ^ Math.floor(start / DAY)));
      plans.set(start, plan);
    }
    return plan;
  };
  const rand = random(seed);
  let drift = 0;
  for (const sensor of sensors) {
    let dayEnd = 0;
    let dayBegin = 0;
    let today = planOf(new Date(sensor.from));
    let yesterday = today;
    for (let time = sensor.from; time <= sensor.to; time += MINUTE) {
      if (time >= dayEnd) {
        const date = new Date(time);
        dayBegin = new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
        dayEnd = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime();
        today = planOf(date);
        yesterday = planOf(new Date(date.getFullYear(), date.getMonth(), date.getDate() - 1));
      }
      drift = drift * 0.97 + (rand() - 0.5) * 0.06;
      const glu = round1(glucoseAt(Math.floor((time - dayBegin) / MINUTE), today, yesterday, drift));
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
    0x5eed01,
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
    0x5eed02,
    [{ deviceId: MEMBER_SENSOR, start: memberStart, from: now - 2 * DAY, to: now - MINUTE }],
    '9D083001D415',
  );
}

/** Drops every reading, sensor and record and seeds again on the given clock (for tests). */
export function reseedGlucoseStore(state: ServerState, now: () => number): GlucoseStore {
  state.glucose = createGlucoseStore({ now });
  seedReadings(state.glucose);
  return state.glucose;
}
