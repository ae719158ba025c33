/*
 * Checks what is left in a sensor record's list of open holes after a span is noted, back-filled
 * or asked for. The functions write to the record they are given, so a case builds its own record,
 * calls the function and then reads the list back as plain pairs. `gapToFill` is checked twice
 * over, since it answers a span and also trims the list.
 */
import { describe, expect, it } from 'vitest';
import type { SensorRecord } from './glucose';
import { closeGaps, GAP_WINDOW_MINUTES, gapToFill, noteGap } from './sensor_gaps';

function sensor(gaps: Array<[number, number]> = []): SensorRecord {
  return {
    deviceId: 'S',
    userId: 'u',
    patchInfo: '',
    startTime: 0,
    lifetimeMinutes: 20_160,
    lastAge: 0,
    openGaps: gaps.map(([left, right]) => ({ left, right })),
  };
}
const spans = (s: SensorRecord) => (s.openGaps ?? []).map((g) => [g.left, g.right]);

describe('the holes a sensor has open', () => {
  it.each([
    [
      'a new hole beside the others',
      [[100, 200]],
      [300, 400],
      [
        [100, 200],
        [300, 400],
      ],
    ],
    [
      'holes that touch become one',
      [
        [100, 200],
        [300, 400],
      ],
      [200, 300],
      [[100, 400]],
    ],
    ['an empty span is no hole', [[100, 200]], [250, 250], [[100, 200]]],
  ] as const)('notes %s', (_name, before, [left, right], after) => {
    // The table is `as const`, so its pairs are readonly; copying them gives the mutable tuples
    // `sensor` takes.
    const s = sensor(before.map(([l, r]) => [l, r]));
    noteGap(s, left, right);
    expect(spans(s)).toEqual(after);
  });

  it.each([
    ['the whole hole', [500, 900], []],
    ['its older part: the rest stays open', [500, 700], [[700, 900]]],
    [
      'its middle: both ends stay open',
      [600, 800],
      [
        [500, 600],
        [800, 900],
      ],
    ],
    ['another span: it stays open', [100, 400], [[500, 900]]],
  ] as const)('a back-fill answered for %s', (_name, [left, right], after) => {
    const s = sensor([[500, 900]]);
    closeGaps(s, left, right);
    expect(spans(s)).toEqual(after);
  });

  it('asks for the span from the oldest open hole of the last 24 hours to the newest one', () => {
    const newest = 5000;
    // The window starts at 5000 − 1440 = 3560. So 100…300 is dropped, 3510…3580 is cut to
    // 3560…3580, and the answer runs from 3560 to 4300, across the stored minutes 3580…4000 too.
    const s = sensor([
      [100, 300],
      [newest - GAP_WINDOW_MINUTES - 50, newest - GAP_WINDOW_MINUTES + 20],
      [4000, 4300],
    ]);
    expect(gapToFill(s, newest)).toEqual({ left: newest - GAP_WINDOW_MINUTES, right: 4300 });
    // The hole that ended before the window is given up for good.
    expect(spans(s)).toEqual([
      [newest - GAP_WINDOW_MINUTES, newest - GAP_WINDOW_MINUTES + 20],
      [4000, 4300],
    ]);
    expect(gapToFill(sensor(), newest)).toBeUndefined();
  });
});
