/**
 * The join of a window's new tail (the union list from `from` to the window's end) to the window
 * reply the chart's lists were shaped from. The server answers a range with its readings and its
 * events newest first, so the whole window's reply is the tail's readings and events followed by
 * the base's older than `from`: shaped as one reply, it gives exactly the lists a reload of the
 * whole window gives, provided the server's data before `from` is as it was. Only the tail is
 * shaped; what the base's older readings were shaped into is kept (`ChartShaper.joinTail` says
 * why that is the same).
 *
 * Fetched with the first tail after an upload, not with the first screen.
 */
import type { ChartReading } from '../../../data/model/chart_reading';
import { EventSimpleInfo } from '../../../data/model/event_simple_info';
import {
  keepReading,
  readTailReading,
  replyNewestOf,
  type ChartShaper,
  type DailyMinimumMap,
} from './chart_shaping';

export interface TailReply {
  gluEntries: readonly unknown[];
  eventEntries: readonly unknown[];
  /** The window's bounds and where the tail starts, epoch ms. */
  begin: number;
  from: number;
  end: number;
  now: number;
}

/** Whether every item's time lies within `begin`..`end` and none is newer than the one before it. */
function newestFirstWithin<T>(
  items: readonly T[],
  timeOf: (item: T) => number,
  begin: number,
  end: number,
): boolean {
  let previous = Number.POSITIVE_INFINITY;
  for (const item of items) {
    const time = timeOf(item);
    if (!(time >= begin && time <= end && time <= previous)) return false;
    previous = time;
  }
  return true;
}

/**
 * Shapes the lists anew from the whole window's reply made of the tail and the base the lists
 * were shaped from; the caller goes on as after `readWindowReply` (finger records, daily minima,
 * sentinels). Answers none, with nothing changed, when they cannot be joined so: no base, a base
 * or a tail out of order or outside its range, an empty tail or one older than the base's newest
 * reading, a tail without the base's readings after `from` as they were (the server's older data
 * changed too), or new readings of another sensor.
 */
export function mergeWindowTail(
  shaper: ChartShaper,
  reply: TailReply,
): { minima: DailyMinimumMap; events: EventSimpleInfo[] } | undefined {
  const base = shaper.tailBase;
  const { begin, from, end } = reply;
  const newest = base?.readings[0];
  if (!base || !newest || reply.gluEntries.length === 0) return undefined;
  const byTime = (r: ChartReading) => r.meterTime;
  const byEventTime = (e: EventSimpleInfo) => e.eventTime;
  const within = `${begin}|${end}`;
  if (!shaper.baseWithin(within, (readings) => newestFirstWithin(readings, byTime, begin, end)))
    return undefined;
  if (!newestFirstWithin(base.events, byEventTime, begin, end)) return undefined;
  const tail = reply.gluEntries.map((entry) => readTailReading(entry));
  const tailEvents = reply.eventEntries.map((entry) => EventSimpleInfo.fromJson(entry));
  if (!newestFirstWithin(tail, byTime, from, end)) return undefined;
  if (!newestFirstWithin(tailEvents, byEventTime, from, end)) return undefined;
  if (tail[0].meterTime < newest.meterTime) return undefined;
  for (const reading of tail) {
    if (reading.meterTime <= newest.meterTime) break;
    if (reading.deviceId !== newest.deviceId) return undefined;
  }
  // Each base reading from `from` on is in the tail with its value (both lists newest first).
  const readings = base.readings;
  const replyGlu = (reading: ChartReading) => shaper.replyValuesOf(reading)?.glu ?? reading.glu;
  let older = 0;
  let at = 0;
  for (; older < readings.length && readings[older].meterTime >= from; older += 1) {
    const time = readings[older].meterTime;
    const glu = replyGlu(readings[older]);
    while (at < tail.length && tail[at].meterTime > time) at += 1;
    let same = at;
    while (same < tail.length && tail[same].meterTime === time && tail[same].glu !== glu) same += 1;
    if (same === tail.length || tail[same].meterTime !== time) return undefined;
  }

  const events = tailEvents.concat(base.events.filter((e) => e.eventTime < from));
  const replyNewest = replyNewestOf(reply.gluEntries);
  const minima = shaper.joinTail(tail, older, replyNewest, events, within);
  if (minima) return { minima, events };

  // No reading of the base is kept (or the series no longer holds the first as shaped): the
  // joined reply is shaped whole.
  const sequence = tail.slice();
  for (let index = older; index < readings.length; index += 1) {
    const held = readings[index];
    // The base's readings are read again from their reply's values; one that came with the last
    // tail is copied into the rows that stay.
    const values = shaper.replyValuesOf(held);
    const reading = index < base.tailLength ? keepReading(held) : held;
    if (values) {
      reading.glu = values.glu;
      reading.measureValue = values.measureValue;
    }
    sequence.push(reading);
  }
  return { minima: shaper.reshapeWindow(sequence, replyNewest, events, tail.length), events };
}
