/**
 * The glucose store's own rules: the slope scale the app turns its trend arrow on, stored minutes
 * that no other sensor overwrites, and the family member's curve kept going on the server's clock.
 */
import { describe, expect, it } from 'vitest';
import { ServerClock } from '../clock';
import { DEMO_ACCOUNT, DEMO_MEMBER } from '../seed/accounts';
import { MEMBER_SENSOR } from '../seed/glucose';
import { createState } from '../seed';
import { GlucoseCurve, MEMBER_CURVE_SEED } from '../../src/sim/demo_glucose';
import {
  addSensorReadings,
  glucoseStore,
  lastReportTimeOf,
  latestReadingOf,
  MINUTE,
  rateOfSlope,
  readingsOf,
  userGlucose,
} from './glucose';

/**
 * Half a minute past the minute, so rounding down to a whole minute changes the value: 14:30:30
 * becomes 14:30:00. The expectations below depend on that step.
 */
const NOW = new Date(2026, 5, 15, 14, 30, 30).getTime();

/**
 * The state's clock reads `now` through a closure, so `move` advances time for a state that
 * already exists, without rebuilding it. `move` takes milliseconds and adds to earlier moves.
 */
function stateAt(start = NOW) {
  let now = start;
  const state = createState(new ServerClock(() => now));
  return { state, move: (ms: number) => (now += ms), now: () => now };
}

/** The arrow the app draws for a slope: minus arctan, in degrees above the horizontal. */
const arrowDegrees = (slope: number) => (Math.atan(slope) * 180) / Math.PI;

describe('the slope of a stored reading', () => {
  it.each([
    // mmol/L a minute over the last five minutes → degrees the arrow rises at least / at most
    [0, 0, 0],
    [0.02, 10, 17],
    [0.1, 50, 60],
    [0.2, 70, 75],
    [-0.1, -60, -50],
  ])('a rate of %f mmol/L a minute turns the arrow between %i° and %i°', (rate, least, most) => {
    const { state } = stateAt();
    const user = 'slope-user';
    // Whole minutes, beginning ten before the current one. The six values fill minutes -10 to -5,
    // so none lies in the future. They span five minutes: a rate of 0.1 takes the glucose from 8
    // to 8.5.
    const start = Math.floor(NOW / MINUTE) * MINUTE - 10 * MINUTE;
    const values = Array.from({ length: 6 }, (_, i) => ({
      time: start + i * MINUTE,
      glu: 8 + rate * i,
      deviceLife: 100 + i,
    }));
    const added = addSensorReadings(state, user, 'S1', 4, values);
    const newest = added[added.length - 1];
    expect(newest.slope).toBe(newest.newSlope);
    const degrees = arrowDegrees(newest.slope ?? 0);
    expect(degrees).toBeGreaterThanOrEqual(least);
    expect(degrees).toBeLessThanOrEqual(most);
    // The alarms and trend types still work on the rate.
    expect(rateOfSlope(newest.slope)).toBeCloseTo((newest.glu - added[0].glu) / 5, 2);
  });
});

describe('stored minutes', () => {
  it('a minute stored from one sensor is never overwritten by another, not even by the current one', () => {
    const { state } = stateAt();
    const userId = DEMO_ACCOUNT.userId;
    const user = userGlucose(glucoseStore(state), userId);
    const taken = user.readings[user.readings.length - 1];
    // A copy, because `taken` is the stored object itself: if the store changed it in place,
    // comparing it with itself would still pass.
    const before = { ...taken };
    // Makes the second sensor the current one, so the refusal is tested in the case where
    // overwriting would seem most justified.
    user.currentSensorId = 'OTHER';
    const added = addSensorReadings(state, userId, 'OTHER', 2, [
      { time: taken.meterTime, glu: 15.5, deviceLife: 10 },
      { time: taken.meterTime + MINUTE, glu: 15.6, deviceLife: 11 },
    ]);
    // Only the free minute is reported as added; the reading for the occupied minute is dropped
    // without an error.
    expect(added.map((r) => r.meterTime)).toEqual([taken.meterTime + MINUTE]);
    expect(user.byTime.get(taken.meterTime)).toEqual(before);
    expect(readingsOf(state, userId, taken.meterTime, taken.meterTime).map((r) => r.deviceId)).toEqual([
      before.deviceId,
    ]);
  });
});

describe("the family member's curve", () => {
  it('goes on with the clock: one reading of the member sensor a minute, its values the curve', () => {
    const { state, move, now } = stateAt();
    const curve = new GlucoseCurve(MEMBER_CURVE_SEED);
    const first = latestReadingOf(state, DEMO_MEMBER.userId)!;
    // The newest reading belongs to the last completed minute: at 14:30:30 that is 14:29:00.
    expect(first.meterTime).toBe(Math.floor(NOW / MINUTE) * MINUTE - MINUTE);

    move(3 * 60 * MINUTE);
    // Nothing is added by hand after the move; asking for the latest reading is enough to see the
    // curve continued.
    const newest = latestReadingOf(state, DEMO_MEMBER.userId)!;
    expect(newest.meterTime).toBe(Math.floor(now() / MINUTE) * MINUTE - MINUTE);
    expect(newest.deviceId).toBe(MEMBER_SENSOR);
    expect(lastReportTimeOf(state, DEMO_MEMBER.userId)).toBeGreaterThan(now() - 2 * MINUTE);
    const span = readingsOf(state, DEMO_MEMBER.userId, first.meterTime, newest.meterTime);
    // Three hours are 180 new minutes, and the span includes both ends, so `first` makes it 181.
    expect(span).toHaveLength(181);
    expect(span.every((r, i) => r.meterTime === first.meterTime + i * MINUTE)).toBe(true);
    // Exact equality works because a curve built from the same seed gives the same value for the
    // same minute.
    expect(span.every((r) => r.glu === curve.mmolAt(r.meterTime))).toBe(true);
    expect(span.slice(6).every((r) => r.slope !== undefined)).toBe(true);
  });

  it('stops when the member changes to another sensor', () => {
    const { state, move } = stateAt();
    const user = userGlucose(glucoseStore(state), DEMO_MEMBER.userId);
    const last = latestReadingOf(state, DEMO_MEMBER.userId)!;
    user.currentSensorId = 'ANOTHER';
    move(30 * MINUTE);
    // Compares identity: after thirty minutes the latest reading is still the very same object.
    expect(latestReadingOf(state, DEMO_MEMBER.userId)).toBe(last);
  });
});
