// One heartbeat's reload of the home window (yesterday and today, one-minute readings, at 23:59):
// the whole window's reply text parsed and shaped whole, against the same reply parsed and joined
// to the lists held (one new reading). Both end with the same lists.
import { bench, describe } from 'vitest';
import { ReadingRange } from './chart_axes';
import { ChartShaper } from './chart_shaping';
import { readingJson, weeksOfReadings } from './chart_test_fixtures';
import { joinWindowReply } from './chart_window_join';

const NEWEST = new Date(2024, 4, 14, 23, 58).getTime();
const BEGIN = new Date(2024, 4, 13).getTime();
const END = new Date(2024, 4, 14, 23, 59, 59).getTime();
// The two days before the newest reading, within the window.
const days = weeksOfReadings(NEWEST, 2);
const held = { ...days, gluList: days.gluList.slice(0, -1) };
const reply = { ...held, gluList: [readingJson(NEWEST + 60_000, 6.1), ...held.gluList] };
const heldText = JSON.stringify(held);
const replyText = JSON.stringify(reply);
const newShaper = () => new ChartShaper({ now: () => NEWEST + 120_000, isFollowing: () => false });

function readWhole(shaper: ChartShaper, text: string): void {
  shaper.clearWindow();
  const data = JSON.parse(text) as typeof reply;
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

/** The reply text parsed and joined to the lists held. */
function join(shaper: ChartShaper): void {
  const data = JSON.parse(replyText) as typeof reply;
  const joined = joinWindowReply(shaper, {
    gluEntries: data.gluList,
    eventEntries: data.eventSimpleList,
    begin: BEGIN,
    end: END,
  });
  if (!joined) throw new Error('the reply did not join');
  shaper.moveFingerRecords(joined.events);
  shaper.addMinGluEvent(joined.minima);
}

describe('home window reload after an upload, two days of one-minute readings', () => {
  const whole = newShaper();
  bench('whole reply: parse and shape', () => {
    readWhole(whole, replyText);
  });

  const joined = newShaper();
  bench(
    'whole reply: parse and join to the reply held',
    () => {
      join(joined);
    },
    { setup: () => readWhole(joined, heldText) },
  );

  bench('whole reply: parse and shape, y range and markers', () => {
    readWhole(whole, replyText);
    followUp(whole);
  });

  bench(
    'whole reply: parse and join, y range and markers',
    () => {
      join(joined);
      followUp(joined);
    },
    { setup: () => readWhole(joined, heldText) },
  );
});
