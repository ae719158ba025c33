/**
 * The join of a reload's reply of the window to the reply the chart's lists were shaped from.
 * The server answers the whole window each time, newest first; between two reloads its older
 * part is mostly what it was. The reply is compared with the one held entry by entry from its
 * oldest end: the entries that are the same, field by field, are kept as they were shaped; only
 * the newer part, from the newest entry that differs on, is shaped again (`ChartShaper.joinTail`
 * says why that gives the lists shaping the whole reply gives). Whatever changed anywhere in the
 * window (a value the server worked out again, a reading changed or filled in hours back) is so
 * in the part shaped again. Events and finger-prick records, a few a day, are taken whole.
 *
 * Fetched with the first reload, not with the first screen.
 */
import type { ChartReading } from '../../../data/model/chart_reading';
import { EventSimpleInfo } from '../../../data/model/event_simple_info';
import { replyNewestOf } from './chart_panel_list';
import type { DailyMinimumMap } from './chart_ranges';
import { readTailReading } from './chart_series';
import type { ChartShaper } from './chart_shaping';

export interface WindowReply {
  gluEntries: readonly unknown[];
  eventEntries: readonly unknown[];
  /** The window's bounds, epoch ms. */
  begin: number;
  end: number;
}

/** Whether every reading's time lies within `begin`..`end` and none is newer than the one before it. */
function newestFirstWithin(readings: readonly ChartReading[], begin: number, end: number): boolean {
  let previous = Number.POSITIVE_INFINITY;
  for (const reading of readings) {
    const time = reading.meterTime;
    if (!(time >= begin && time <= end && time <= previous)) return false;
    previous = time;
  }
  return true;
}

/** Whether two values read from a reply's JSON are the same. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  return sameEntry(a, b);
}

/** Whether two reply entries hold the same fields with the same values. */
export function sameEntry(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  let fields = 0;
  for (const key in x) {
    fields += 1;
    if (!sameValue(x[key], y[key]) || (y[key] === undefined && !(key in y))) return false;
  }
  for (const key in y) {
    fields -= 1;
    if (fields < 0) return false;
    void key;
  }
  return fields === 0;
}

const timeOf = (entry: unknown): unknown => (entry as Record<string, unknown> | null)?.meterTime;

/**
 * Shapes the lists from a new reply of the window they hold, keeping what its unchanged older
 * entries were shaped into; the caller goes on as after `readWindowReply` (finger records, daily
 * minima, sentinels). Answers none, with nothing changed, when the reply cannot be joined so (the
 * caller shapes it whole): no reply held, no older entry the same, readings out of order or
 * outside the window.
 */
export function joinWindowReply(
  shaper: ChartShaper,
  reply: WindowReply,
): { minima: DailyMinimumMap; events: EventSimpleInfo[] } | undefined {
  const base = shaper.heldReply;
  const entries = reply.gluEntries;
  if (!base || entries.length === 0) return undefined;
  const held = base.entries;
  const n = entries.length;
  const m = held.length;
  // The oldest entries both replies share; at least the newest entry is shaped again.
  let same = 0;
  while (same < n - 1 && same < m && sameEntry(entries[n - 1 - same], held[m - 1 - same])) same += 1;
  // The part shaped again must be newer than all that is kept: a time given twice goes with it.
  while (same > 0) {
    const newer = timeOf(entries[n - 1 - same]);
    const kept = timeOf(entries[n - same]);
    if (typeof newer !== 'number' || typeof kept !== 'number') return undefined;
    if (newer > kept) break;
    same -= 1;
  }
  if (same === 0) return undefined;
  const { begin, end } = reply;
  const within = `${begin}|${end}`;
  if (!shaper.baseWithin(within, (readings) => newestFirstWithin(readings, begin, end))) return undefined;
  const tail = entries.slice(0, n - same).map((entry) => readTailReading(entry));
  if (!newestFirstWithin(tail, begin, end)) return undefined;
  const events = reply.eventEntries.map((entry) => EventSimpleInfo.fromJson(entry));
  const minima = shaper.joinTail(tail, m - same, replyNewestOf(entries), events, within, entries);
  return minima && { minima, events };
}
