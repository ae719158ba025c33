// One heartbeat's reload of the home window (yesterday and today, one-minute readings, at 23:59):
// the whole window's reply text parsed and shaped, against its new tail (8.5 hours) parsed and
// joined to the lists held. Both end with the same lists.
import { bench, describe } from 'vitest';
import { ReadingRange } from './chart_axes';
import { ChartShaper, UPLOAD_REACH_MS } from './chart_shaping';
import { weeksOfReadings } from './chart_test_fixtures';
import { mergeWindowTail } from './chart_window_tail';

const NEWEST = new Date(2024, 4, 14, 23, 59).getTime();
const BEGIN = new Date(2024, 4, 13).getTime();
const END = new Date(2024, 4, 14, 23, 59, 59).getTime();
const FROM = NEWEST - UPLOAD_REACH_MS;
const reply = weeksOfReadings(NEWEST, 2);
const time = (row: unknown, key: string) => (row as Record<string, number>)[key];
const wholeText = JSON.stringify(reply);
const tailText = JSON.stringify({
  gluList: reply.gluList.filter((r) => time(r, 'meterTime') >= FROM),
  eventSimpleList: reply.eventSimpleList.filter((e) => time(e, 'eventTime') >= FROM),
});
const newShaper = () => new ChartShaper({ now: () => NEWEST + 60_000, isFollowing: () => false });

function readWhole(shaper: ChartShaper): void {
  shaper.clearWindow();
  const data = JSON.parse(wholeText) as typeof reply;
  const { minima, events } = shaper.readWindowReply(data.gluList, data.eventSimpleList);
  shaper.moveFingerRecords(events);
  shaper.addMinGluEvent(minima);
}

/** What the controller does after either: the y range over the series, then the markers. */
function followUp(shaper: ChartShaper): void {
  const range = new ReadingRange();
  range.offerAll(shaper.fingerList);
  shaper.offerSensorValues(range);
  range.offerAll(shaper.trendList);
  shaper.combineEventChartList(range.max);
}

/** The new tail's reply text parsed and joined to the lists held. */
function joinTail(held: ChartShaper) {
  const data = JSON.parse(tailText) as typeof reply;
  const merged = mergeWindowTail(held, {
    gluEntries: data.gluList,
    eventEntries: data.eventSimpleList,
    begin: BEGIN,
    from: FROM,
    end: END,
    now: NEWEST + 60_000,
  });
  if (!merged) throw new Error('the tail did not join');
  return merged;
}

describe('home window reload after an upload, two days of one-minute readings', () => {
  const whole = newShaper();
  bench('whole window: parse and shape', () => {
    readWhole(whole);
  });

  const held = newShaper();
  readWhole(held);
  bench('new tail: parse, join and shape', () => {
    const merged = joinTail(held);
    const { minima, events } = merged;
    held.moveFingerRecords(events);
    held.addMinGluEvent(minima);
  });

  bench('whole window: parse and shape, y range and markers', () => {
    readWhole(whole);
    followUp(whole);
  });

  bench('new tail: parse, join and shape, y range and markers', () => {
    const merged = joinTail(held);
    held.moveFingerRecords(merged.events);
    held.addMinGluEvent(merged.minima);
    followUp(held);
  });
});
