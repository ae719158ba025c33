/*
 * Drives the back-fill walk with simulated sensor images. runWalk builds the image of an index on
 * demand, hands it to a CgmPatchDataHelper and queues the index the helper asks for next, until
 * nothing is queued. The helper's callbacks and the stub upload write into one WalkRun, which the
 * tests compare with the path, progress and upload order that follow from the chosen snapshot
 * ages. The ages decide the path, because an ordinary snapshot covers the 480 minutes before its
 * age, rounded down to a quarter hour.
 */
import { describe, expect, it } from 'vitest';
import { buildClinicImage, buildImage, toHexText } from '../../../../sim/sensor/sensor_image';
import { ManualClock } from '../../../../framework/clock';
import { ResultData } from '../api/result_data';
import {
  CgmPatchDataHelper,
  HexDataInfo,
  LifeIndexInfo,
  NO_HISTORY_TEXT,
  PATCH_READ_LIMIT,
} from './cgm_patch_data_helper';

const ORDINARY_PATCH = '9D083001D415';
const CLINIC_PATCH = '7000102A1B3C';

/** A snapshot image of the sensor at `age` minutes, in the layout of its kind. */
function snapshotHex(age: number, patch: string): string {
  // The layout has to match the patch, because the helper parses the text together with the same
  // patch.
  const image = patch.startsWith('700010')
    ? buildClinicImage({ ageMinutes: age })
    : buildImage({ ageMinutes: age });
  return toHexText(image);
}

interface WalkRun {
  /** Indexes handed to the walk, in order (the first is the newest snapshot). */
  judged: number[];
  /** Progress passed with each read request. */
  progress: number[];
  /** Indexes of the snapshots uploaded, in upload order. */
  uploaded: number[] | undefined;
  /**
   * A list rather than a single result, so that a second call of the done callback would show up
   * in the comparison.
   */
  done: { ok: boolean; message: string }[];
  helper: CgmPatchDataHelper;
}

/**
 * Runs a walk over a store whose snapshot `index` has the age `ageOf(index)` (undefined: not
 * held, read as an empty block), answering the upload with `reply`.
 */
async function runWalk(options: {
  ageOf: (index: number) => number | undefined;
  newest: number;
  left: number;
  right: number;
  manual?: boolean;
  patch?: string;
  reply?: ResultData;
  /** Stop handing snapshots after this many (the rest is left to the test). */
  feedAtMost?: number;
}): Promise<WalkRun> {
  const patch = options.patch ?? ORDINARY_PATCH;
  const hexByIndex = new Map<number, string>();
  const hexOf = (index: number) => {
    const age = options.ageOf(index);
    const hex = age === undefined ? '' : snapshotHex(age, patch);
    hexByIndex.set(index, hex);
    return hex;
  };
  // The callbacks below write into run, so it has to exist before the helper does; the helper is
  // assigned straight after.
  const run: WalkRun = { judged: [], progress: [], uploaded: undefined, done: [], helper: undefined! };
  const pending: number[] = [];
  run.helper = new CgmPatchDataHelper(
    new LifeIndexInfo(options.left, options.right, options.newest),
    patch,
    options.manual ?? false,
    (index, progress) => {
      // Only queues the index. The loop below answers it after handlePatchHexData has returned, so
      // a walk of some 300 reads does not nest its calls.
      pending.push(index);
      run.progress.push(progress);
    },
    (ok, message) => run.done.push({ ok, message }),
    {
      clock: new ManualClock(1_700_000_000_000),
      fillHistory: (_h, _s, _l, _r, _p, _m, history) => {
        // The upload carries only texts, so each index is found again by its text. This needs a
        // different text for each kept index: with two equal ones, find would return the index
        // stored first.
        run.uploaded = history.map((hex) => [...hexByIndex].find(([, h]) => h === hex)![0]);
        return Promise.resolve(options.reply ?? new ResultData(null, '', 200));
      },
    },
  );
  // The helper never asks for the newest snapshot itself; its owner has to hand that one over to
  // start the walk.
  pending.push(options.newest);
  const limit = options.feedAtMost ?? Number.POSITIVE_INFINITY;
  while (pending.length > 0 && run.judged.length < limit) {
    const index = pending.shift()!;
    run.judged.push(index);
    run.helper.handlePatchHexData(index, hexOf(index));
  }
  // The helper calls done only after awaiting the upload's reply, so queued promise continuations
  // get a chance to run before the result is returned.
  await Promise.resolve();
  await Promise.resolve();
  return run;
}

/** One snapshot an hour: snapshot i of age 60·i + 2. */
const hourly = (index: number) => 60 * index + 2;

describe('a snapshot judged by the walk', () => {
  it.each([
    { age: 487, max: 480, min: 0 },
    { age: 14, max: 0, min: 0 },
    { age: 2402, max: 2400, min: 1920 },
    { age: 495, max: 495, min: 15 },
  ])('age $age covers minutes $min to $max', ({ age, max, min }) => {
    // The text is never parsed here; only the age counts. For 2402 the remainder by 15 is 2,
    // giving a maximum of 2400 and a minimum of 1920. 495 is already a quarter hour and stays,
    // while 480 and 0 show the minimum stopping at 0.
    const h = new HexDataInfo(3, 'ab', age);
    expect([h._minHistoryLife, h._maxHistoryLife]).toEqual([min, max]);
  });
});

describe('the back-fill walk', () => {
  it('walks the hourly store back to the gap: 40, 33, 26, 19, 12, 11, 10, 9, uploaded oldest first', async () => {
    const run = await runWalk({ ageOf: hourly, newest: 40, left: 100, right: 2000, manual: true });
    // Snapshot 40 covers 1920 to 2400, and each jump of seven lands on one that still overlaps the
    // last: 33 reaches up to 1980, past 1920. At 12 another jump would need 12 − 8 ≥ 9, so the
    // walk steps down singly and ends at minIndex.
    expect(run.judged).toEqual([40, 33, 26, 19, 12, 11, 10, 9]);
    // Estimated from snapshot 40: (1920 − 100) / 60 is cut to 30, and 40 − 30 − 1 = 9.
    expect(run.helper.lifeIndexInfo.minIndex).toBe(9);
    // Seven requests for eight snapshots, as the newest is not requested. The first request still
    // carries 0; after that the divisor is 40 − 9 = 31, and the value is that of the snapshot just
    // judged, so the final 31 / 31 goes with no request.
    expect(run.progress).toEqual([0, 7 / 31, 14 / 31, 21 / 31, 28 / 31, 29 / 31, 30 / 31]);
    expect(run.uploaded).toEqual([9, 10, 11, 12, 19, 26, 33, 40]);
    expect(run.done).toEqual([{ ok: true, message: '' }]);
  });

  it('an automatic walk takes the same path and leaves the progress at 0', async () => {
    const run = await runWalk({ ageOf: hourly, newest: 40, left: 100, right: 2000 });
    expect(run.judged).toEqual([40, 33, 26, 19, 12, 11, 10, 9]);
    expect(new Set(run.progress)).toEqual(new Set([0]));
  });

  // Snapshot 40 covers 1920 to 2400. The first case ends because 1920 ≤ 2000, the second because
  // the gap starts at 2400, the third because 1920 ≥ 1920. That last check applies to automatic
  // walks only, so manual is left unset.
  it.each([
    {
      name: 'the newest snapshot covers the start of the gap: one read, one upload',
      left: 2000,
      right: 2300,
      judged: [40],
      uploaded: [40],
      done: { ok: true, message: '' },
    },
    {
      name: 'the gap starts at or after the newest snapshot: nothing found',
      left: 2400,
      right: 2450,
      judged: [40],
      uploaded: undefined,
      done: { ok: false, message: NO_HISTORY_TEXT },
    },
    {
      name: 'the newest snapshot lies wholly after the gap (a restarted sensor): nothing found',
      left: 100,
      right: 1920,
      judged: [40],
      uploaded: undefined,
      done: { ok: false, message: NO_HISTORY_TEXT },
    },
  ])('$name', async ({ left, right, judged, uploaded, done }) => {
    const run = await runWalk({ ageOf: hourly, newest: 40, left, right });
    expect(run.judged).toEqual(judged);
    expect(run.uploaded).toEqual(uploaded);
    expect(run.done).toEqual([done]);
  });

  it('a newest snapshot at index 0 that does not reach the gap is uploaded and ends the walk', async () => {
    // Age 900 covers 420 to 900, which stops short of minute 100; index 0 ends the walk because
    // nothing lies below it.
    const run = await runWalk({ ageOf: () => 900, newest: 0, left: 100, right: 800 });
    expect(run.judged).toEqual([0]);
    expect(run.uploaded).toEqual([0]);
  });

  it('a store of one snapshot a minute runs into the read limit: 301 judged, the next ends it unread', async () => {
    const run = await runWalk({ ageOf: (i) => 40_000 + i, newest: 1999, left: 100, right: 50_000 });
    // This list also holds the snapshot that was handed over but refused: 301 judged plus one. The
    // limit is tested as readCount > 300 before counting, so readCount stops at 301.
    expect(run.judged).toHaveLength(PATCH_READ_LIMIT + 2);
    expect(run.helper.readCount).toBe(PATCH_READ_LIMIT + 1);
    // The walk comes back to snapshots it jumped to; each still goes up once.
    expect(new Set(run.judged).size).toBeLessThan(run.judged.length);
    expect(run.uploaded).toHaveLength(new Set(run.uploaded).size);
    expect(run.done).toEqual([{ ok: true, message: '' }]);
  });

  it('a store with a hole: the snapshot the jump landed on is judged twice and uploaded once', async () => {
    // Snapshots 0-10 hourly; the transmitter was off for 1000 minutes before snapshot 11.
    const sparse = (i: number) => (i <= 10 ? hourly(i) : hourly(i) + 1000);
    // The walk jumps 30, 23, 16, 9. Snapshot 16 reaches back to 1470 but 9 only up to 540, so the
    // walk returns to 15 and steps down, meeting 9 a second time before it ends at 8.
    const run = await runWalk({ ageOf: sparse, newest: 30, left: 100, right: 3000 });
    const repeats = run.judged.filter((index, at) => run.judged.indexOf(index) !== at);
    expect(repeats.length).toBeGreaterThan(0);
    // Sorting by index gives the upload order only because the ages rise with the index; the
    // helper itself sorts by age.
    expect(run.uploaded).toEqual([...new Set(run.uploaded)].sort((a, b) => a - b));
    expect(run.uploaded).toEqual(expect.arrayContaining(repeats));
  });

  it('a jump onto a snapshot far older than the gap never asks for an index below 0', async () => {
    const ages: Record<number, number> = { 0: 100, 1: 400, 2: 700, 3: 1000, 10: 5000 };
    const run = await runWalk({
      ageOf: (i) => ages[i] ?? 4500 + 50 * i,
      newest: 10,
      left: 4000,
      right: 5000,
    });
    // Snapshot 3 covers 510 to 990, far below the 4515 that snapshot 10 reaches back to, so the
    // walk returns to 9. The estimate made at 3 is 3 + 58 − 1 = 60, so no index equals minIndex on
    // the way down, and the request for −1 after index 0 ends the walk.
    expect(run.judged).toEqual([10, 3, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0]);
    expect(Math.min(...run.judged)).toBe(0);
    expect(run.uploaded).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(run.done).toEqual([{ ok: true, message: '' }]);
  });

  it('a snapshot that cannot be read ends the walk with what was kept', async () => {
    const run = await runWalk({
      ageOf: (i) => (i === 33 ? undefined : hourly(i)),
      newest: 40,
      left: 100,
      right: 2000,
    });
    // The empty text at 33 fails to parse, which ends the walk without trying a neighbouring
    // index; snapshot 40 was kept earlier and still goes up.
    expect(run.judged).toEqual([40, 33]);
    expect(run.uploaded).toEqual([40]);
  });

  it('a refused upload ends with the server message; nothing after the end is judged', async () => {
    const run = await runWalk({
      ageOf: hourly,
      newest: 40,
      left: 2000,
      right: 2300,
      reply: new ResultData(null, '传感器不存在', 404),
    });
    expect(run.done).toEqual([{ ok: false, message: '传感器不存在' }]);
    // This snapshot is readable, so it is the finished state alone that makes the helper ignore
    // it.
    run.helper.handlePatchHexData(39, snapshotHex(hourly(39), ORDINARY_PATCH));
    expect(run.done).toHaveLength(1);
  });

  it('a Clinic sensor steps down one index while the snapshot ages fall in the gap', async () => {
    const ages: Record<number, number> = { 5: 1300, 4: 1250, 3: 1200, 2: 1100, 1: 1050, 0: 1000 };
    const walk = (left: number, right: number) =>
      runWalk({ ageOf: (i) => ages[i], newest: 5, left, right, patch: CLINIC_PATCH, manual: true });

    // 1300 - 15 < 1290 (kept), 1250, 1200, 1100 kept; 1050 is not after the gap's start.
    const run = await walk(1050, 1290);
    expect(run.judged).toEqual([5, 4, 3, 2, 1]);
    expect(run.uploaded).toEqual([2, 3, 4, 5]);
    // The Clinic rule branches off before the counting and progress code, so both stay at 0 even
    // though this walk is manual.
    expect(run.helper.readCount).toBe(0);
    expect(new Set(run.progress)).toEqual(new Set([0]));

    // Every snapshot in the gap: index 0 is taken and ends the walk.
    expect((await walk(900, 1400)).uploaded).toEqual([0, 1, 2, 3, 4, 5]);
    // The newest snapshot is 15 minutes or more past the gap's end: nothing.
    expect((await walk(900, 1285)).done).toEqual([{ ok: false, message: NO_HISTORY_TEXT }]);
  });
});
