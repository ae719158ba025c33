/**
 * `npm run soak`: the full soak run, 14 simulated days by default (SOAK_DAYS), with a seed drawn
 * at random unless SOAK_SEED gives one; the seed is printed first, so any run can be repeated.
 * SOAK_KINDS=base plans over the kinds of fault the soak had before the link's own faults (as
 * the kept cases were drawn). SOAK_CASES=1 runs the kept cases instead: runs that once failed.
 * Prints the faults applied, the table of cuts, every gap left with what explains it, and the one
 * line of figures.
 */
import { expect, it } from 'vitest';
import { BASE_FAULT_KINDS, FAULT_KINDS, type FaultKind } from './soak_faults';
import { describeReport, runSoak, soakFailures, soakLine } from './soak_run';

interface SoakCase {
  seed: number;
  days: number;
  kinds: readonly FaultKind[];
  /** What the run once did. */
  why: string;
}

/** Runs that once failed, kept so that they stay mended. */
const KEPT_CASES: SoakCase[] = [
  {
    seed: 20261227,
    days: 3,
    kinds: BASE_FAULT_KINDS,
    why: 'stopped on its third day with "an HTTP call never ended": an upload begun in the same clock step as a forced partial answer took it, and the watch waited for it',
  },
  {
    seed: 6666,
    days: 14,
    kinds: FAULT_KINDS,
    why: 'a held-over login reply was taken at a reconnect: the link stayed logged in under the stale key with no readings for 6.5 hours, until a 401 forced a new connect (it then passed or failed by the session keys a run happened to draw)',
  },
];

const cases: SoakCase[] =
  process.env.SOAK_CASES === '1'
    ? KEPT_CASES
    : [
        {
          days: Number(process.env.SOAK_DAYS ?? 14),
          seed:
            process.env.SOAK_SEED !== undefined
              ? Number(process.env.SOAK_SEED)
              : Math.floor(Math.random() * 2 ** 31),
          kinds: process.env.SOAK_KINDS === 'base' ? BASE_FAULT_KINDS : FAULT_KINDS,
          why: '',
        },
      ];

it.each(cases)('soak of $days simulated days, seed $seed', async ({ days, seed, kinds, why }) => {
  const say = (text: string) => process.stdout.write(`${text}\n`);
  say(
    `soak: ${days} simulated days, seed ${seed}${kinds === FAULT_KINDS ? '' : ', the earlier kinds of fault'}`,
  );
  if (why !== '') say(`(a kept case: ${why})`);
  const started = Date.now();
  const report = await runSoak({ days, seed, kinds, progress: say });
  for (const line of describeReport(report)) say(line);
  say(`(${Math.round((Date.now() - started) / 1000)} s)`);
  say(soakLine(report));
  const failures = soakFailures(report);
  expect({ ...failures, unexplained: failures.unexplained.length }).toEqual({
    startOffsetMs: 0,
    unexplained: 0,
    failedCuts: [],
    repeatedOffers: [],
    doubled: 0,
    wrong: 0,
    samples: [],
  });
});
