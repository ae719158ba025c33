/**
 * `npm run soak`: the full soak run, 14 simulated days by default (SOAK_DAYS), with a seed drawn
 * at random unless SOAK_SEED gives one; the seed is printed first, so any run can be repeated.
 * Prints the faults applied, every gap left with what explains it, and the one line of figures.
 */
import { expect, it } from 'vitest';
import { describeReport, runSoak, soakFailures, soakLine } from './soak_run';

const days = Number(process.env.SOAK_DAYS ?? 14);
const seed =
  process.env.SOAK_SEED !== undefined ? Number(process.env.SOAK_SEED) : Math.floor(Math.random() * 2 ** 31);

it(`soak of ${days} simulated days`, async () => {
  const say = (text: string) => process.stdout.write(`${text}\n`);
  say(`soak: ${days} simulated days, seed ${seed}`);
  const started = Date.now();
  const report = await runSoak({ days, seed, progress: say });
  for (const line of describeReport(report)) say(line);
  say(`(${Math.round((Date.now() - started) / 1000)} s)`);
  say(soakLine(report));
  const failures = soakFailures(report);
  expect({ ...failures, unexplained: failures.unexplained.length }).toEqual({
    unexplained: 0,
    failedCuts: [],
    repeatedOffers: [],
    doubled: 0,
    wrong: 0,
    samples: [],
  });
});
