/*
 * Pins down what the simulated glucose curve promises its users: repeatable values per minute,
 * exact conversion to and from raw sensor values, bounded smooth movement and a plausible day. The
 * cases sample the curve once a minute from a start three days before the run, so the dates differ
 * from run to run and the properties must hold for any of them.
 */
import { describe, expect, it } from 'vitest';
import { mmolToRaw, rawToMmol } from './sensor/sensor_image';
import {
  CURVE_MAX_MMOL,
  CURVE_MIN_MMOL,
  DEMO_CURVE_SEED,
  GlucoseCurve,
  MEMBER_CURVE_SEED,
} from './demo_glucose';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/** A whole local minute, built from the date the test runs on (any hour works). */
const START = Math.floor(Date.now() / MINUTE) * MINUTE - 3 * DAY;

/**
 * The end is excluded: a count of 3 gives `from`, `from` + 60,000 and `from` + 120,000.
 */
function minutes(from: number, count: number): number[] {
  return Array.from({ length: count }, (_, i) => from + i * MINUTE);
}

describe('the demo glucose curve', () => {
  it('is a function of absolute time: another instance, another order of asking or a later second of the minute give the same value', () => {
    const times = minutes(START, 3 * 24 * 60);
    const forwards = new GlucoseCurve().rawAt.bind(new GlucoseCurve());
    const backwards = new GlucoseCurve();
    // The copy is reversed so `times` stays ascending, and keying by time lets both orders be
    // compared minute by minute.
    const reversed = new Map([...times].reverse().map((t) => [t, backwards.rawAt(t)]));
    const later = new GlucoseCurve();
    for (const time of times) {
      const raw = forwards(time);
      expect(reversed.get(time)).toBe(raw);
      // START lies on a whole minute, so adding 59,999 ms reaches the last millisecond of the same
      // minute.
      expect(later.rawAt(time + 59_999)).toBe(raw);
    }
  });

  it('gives raw sensor values whose one-decimal reading is the stored value, within its range', () => {
    const curve = new GlucoseCurve();
    for (const time of minutes(START, 24 * 60)) {
      const raw = curve.rawAt(time);
      expect(Number.isInteger(raw)).toBe(true);
      expect(curve.mmolAt(time)).toBe(rawToMmol(raw));
      // What an image maker does with the exact value gives the raw value back.
      expect(mmolToRaw(curve.exactMmolAt(time))).toBe(raw);
      expect(curve.mmolAt(time)).toBeGreaterThanOrEqual(CURVE_MIN_MMOL);
      expect(curve.mmolAt(time)).toBeLessThanOrEqual(CURVE_MAX_MMOL);
    }
  });

  it('moves: every hour of three days changes, with no step of more than 0.3 mmol/L a minute (midnight and the end of a meal included)', () => {
    const curve = new GlucoseCurve();
    const values = minutes(START, 3 * 24 * 60).map((t) => curve.mmolAt(t));
    // Windows of 60 samples overlap, starting every 15 minutes; with 4,320 samples the last starts
    // at 4,260, so none is cut short.
    for (let i = 0; i + 60 <= values.length; i += 15) {
      const hour = values.slice(i, i + 60);
      expect(Math.max(...hour) - Math.min(...hour), `hour from minute ${i}`).toBeGreaterThan(0);
    }
    for (let i = 1; i < values.length; i++) {
      // The small allowance absorbs floating-point error: 5.4 - 5.1 comes out slightly above 0.3.
      expect(Math.abs(values[i] - values[i - 1]), `minute ${i}`).toBeLessThanOrEqual(0.3 + 1e-9);
    }
  });

  it('tells a day of a person with diabetes: meals rise well above the night, and the two seeds differ', () => {
    const demo = new GlucoseCurve(DEMO_CURVE_SEED);
    const member = new GlucoseCurve(MEMBER_CURVE_SEED);
    // Starts at local midnight, so on a day without a clock change an index is the minute of the
    // day: 0 to 359 is the night, 720 to 899 is noon to 15:00.
    const day = minutes(new Date(new Date(START).setHours(0, 0, 0, 0)).getTime(), 24 * 60);
    const values = day.map((t) => demo.mmolAt(t));
    const night = values.slice(0, 6 * 60);
    const afternoon = values.slice(12 * 60, 15 * 60);
    expect(Math.max(...afternoon)).toBeGreaterThan(Math.min(...night) + 2);
    expect(day.some((t) => member.rawAt(t) !== demo.rawAt(t))).toBe(true);
  });
});
