// Shaping two weeks of one-minute readings (20,160) with their events, as one window reply.
// Target: well under a 16 ms frame per reply (the reading, the y range and the markers).
import { bench, describe } from 'vitest';
import { autoYRange, ReadingRange } from './chart_axes';
import { ChartShaper } from './chart_shaping';
import { weeksOfReadings } from './chart_test_fixtures';

const NEWEST = new Date(2024, 4, 14, 23, 59).getTime();
const reply = weeksOfReadings(NEWEST, 14);
if (reply.gluList.length !== 20_160) throw new Error(`fixture has ${reply.gluList.length} readings`);

function shapeWindow(): ChartShaper {
  const shaper = new ChartShaper({ now: () => NEWEST + 60_000, isFollowing: () => false });
  const minima = shaper.readReadingList(reply.gluList);
  const events = shaper.combineEventList(reply.eventSimpleList);
  shaper.moveFingerRecords(events);
  shaper.addMinGluEvent(minima);
  shaper.addBeginSentinel(NEWEST - 14 * 86_400_000);
  shaper.addEndSentinel(NEWEST + 86_400_000);
  return shaper;
}

describe('chart shaping, 14 days of one-minute readings', () => {
  bench('window reply: readings, events, daily minima, sentinels', () => {
    shapeWindow();
  });

  const shaped = shapeWindow();
  bench('y range and markers (refreshListChange)', () => {
    const range = new ReadingRange();
    range.offerAll(shaped.fingerList);
    range.offerAll(shaped.gluList);
    range.offerAll(shaped.trendList);
    const y = autoYRange(range, 3.9, 10);
    shaped.combineEventChartList(y.top - y.step);
  });
});
