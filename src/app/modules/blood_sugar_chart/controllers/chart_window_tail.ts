/**
 * The join of a window's new tail (the union list from `from` to the window's end) to the window
 * reply the chart's lists were shaped from. The server answers a range with its readings and its
 * events newest first, so the whole window's reply is the tail's readings and events followed by
 * the base's older than `from`: shaped as one reply, it gives exactly the lists a reload of the
 * whole window gives, provided the server's data before `from` is as it was.
 *
 * Fetched with the first tail after an upload, not with the first screen.
 */
import type { ChartReading } from '../../../data/model/chart_reading';
import { EventSimpleInfo } from '../../../data/model/event_simple_info';
import {
  readTailReading,
  replyNewestOf,
  THREE_HOURS_MS,
  type JoinedWindow,
  type WindowBase,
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
 * The whole window's reply made of the tail and the base, or none when they cannot be joined
 * so: a base or a tail out of order or outside its range, an empty tail or one older than the
 * base's newest reading, a tail without the base's readings after `from` as they were (the
 * server's older data changed too), new readings of another sensor, or a `from` inside the last
 * three hours (the three-hour list is made from the tail alone). `replyGlu` gives a base
 * reading's value as its reply had it.
 */
export function joinWindowTail(
  base: WindowBase,
  replyGlu: (reading: ChartReading) => number,
  reply: TailReply,
): JoinedWindow | undefined {
  const { begin, from, end } = reply;
  const newest = base.readings[0];
  if (!newest || reply.gluEntries.length === 0 || from > reply.now - THREE_HOURS_MS) return undefined;
  const byTime = (r: ChartReading) => r.meterTime;
  const byEventTime = (e: EventSimpleInfo) => e.eventTime;
  if (!newestFirstWithin(base.readings, byTime, begin, end)) return undefined;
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
  return {
    tail,
    older,
    events: tailEvents.concat(base.events.filter((e) => e.eventTime < from)),
    replyNewest: replyNewestOf(reply.gluEntries),
  };
}
