/**
 * The short soak: one simulated day of the reading road under every kind of fault, on a fixed
 * seed. It fails on any reading stored or taken twice, any stored value or time that is not the
 * transmitter's, any missing reading that no fault explains, and any cut whose back-fill was due
 * and not answered 200 or whose must-store minutes are not all stored.
 */
import { describe, expect, it } from 'vitest';
import { FAULT_KINDS, planFaults } from './soak_faults';
import { cutRow, runSoak, soakFailures } from './soak_run';
import { MINUTE } from './soak_world';

/** A day whose plan takes the transmitter out of range for 7 h 43 min (the back-fill runs). */
const SHORT_SEED = 19;
const DAY = 24 * 60 * MINUTE;

describe('the fault plan', () => {
  it('is the same for the same seed, and another for another seed', () => {
    expect(planFaults(11, 2 * DAY)).toEqual(planFaults(11, 2 * DAY));
    expect(planFaults(12, 2 * DAY)).not.toEqual(planFaults(11, 2 * DAY));
  });

  it('takes the transmitter out of range for 9 to 24 hours on some days of a longer run, never on its last', () => {
    const hours = (plan: ReturnType<typeof planFaults>) =>
      plan.filter((f) => f.kind === 'outOfRange').map((f) => f.durationMs / (60 * MINUTE));
    const long = [1, 2, 3, 4, 5, 6].flatMap((seed) => hours(planFaults(seed, 14 * DAY)).filter((h) => h > 8));
    expect(long.length).toBeGreaterThan(6);
    expect(Math.min(...long)).toBeGreaterThanOrEqual(9);
    expect(Math.max(...long)).toBeLessThanOrEqual(24);
    expect(Math.max(...long)).toBeGreaterThan(16);
    for (const seed of [1, 2, 3, 19]) expect(Math.max(...hours(planFaults(seed, DAY)))).toBeLessThanOrEqual(8);
  });

  it('gives every day each kind of fault, one after the other, clear of the run’s start and end', () => {
    const plan = planFaults(5, 3 * DAY);
    // A day an overnight cut of the day before reaches into has less room for its own.
    const reached = (day: number) => plan.some((f) => f.at < day * DAY && f.at + f.durationMs > day * DAY);
    for (let day = 0; day < 3; day += 1) {
      if (reached(day)) continue;
      const kinds = new Set(plan.filter((f) => Math.floor(f.at / DAY) === day).map((f) => f.kind));
      expect([...kinds].sort()).toEqual([...FAULT_KINDS].sort());
    }
    expect([0, 1, 2].filter((day) => !reached(day)).length).toBeGreaterThanOrEqual(2);
    for (let i = 1; i < plan.length; i += 1)
      expect(plan[i].at).toBeGreaterThanOrEqual(plan[i - 1].at + plan[i - 1].durationMs);
    expect(plan[0].at).toBeGreaterThanOrEqual(30 * MINUTE);
    const last = plan[plan.length - 1];
    expect(last.at + last.durationMs).toBeLessThanOrEqual(3 * DAY - 40 * MINUTE);
  });
});

describe('one simulated day under faults', () => {
  it('stores every reading the link could reach exactly once, with the transmitter’s value', async () => {
    const report = await runSoak({ days: 1, seed: SHORT_SEED });
    expect(Object.keys(report.faultCounts).sort()).toEqual([...FAULT_KINDS].sort());
    // The hours out of range were filled from the transmitter's snapshots.
    const long = report.cutAccounts.filter((a) => a.backFillDue);
    expect(long.map((a) => a.cut.kind)).toContain('outOfRange');
    expect(report.historyStored).toBeGreaterThan(0);
    expect(report.events.needChartGluRefresh).toBeGreaterThan(0);
    // The radio's notifications were sent twice, out of order and again later, and a login reply came late.
    for (const how of ['duplicated', 'reordered', 'replayed', 'loginHeldOver'] as const)
      expect(report.framesSpoiled[how], how).toBeGreaterThan(0);
    // The reconnects after Bluetooth came back ran out of their connect time.
    expect(report.linkStates.connectTimeout).toBeGreaterThan(0);
    expect(soakFailures(report), report.cutAccounts.map(cutRow).join('\n')).toEqual({
      startOffsetMs: 0,
      unexplained: [],
      failedCuts: [],
      repeatedOffers: [],
      doubled: 0,
      wrong: 0,
      samples: [],
    });
    expect(report.stored + report.missing).toBe(report.expected);
    // Nothing the transmitter still holds in its live block was left behind at the end.
    expect(report.lastMeasured).toBe(24 * 60);
  }, 180_000);
});
