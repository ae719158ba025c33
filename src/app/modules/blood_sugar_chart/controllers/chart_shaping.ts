/**
 * How the server's chart replies become what the chart draws: the sensor series with empty
 * points over gaps and two sentinels that pin the x axis to the window, the trend series, the
 * finger-prick series, the last three hours for the home-screen panel, the event list with one
 * "lowest of the day" item per day, and the event markers placed on the curve.
 *
 * Plain code without timers or I/O (the clock and the follow mode are handed in), so it can be
 * run over two weeks of one-minute readings within a frame. Empty points carry the value -1: the
 * chart draws no value there, which breaks its line, and the y range and markers skip them.
 */
import {
  BloodGlucoseChartData,
  DataSrc,
  GAP_VALUE,
  type BloodGlucoseChartDataJson,
} from '../../../data/model/blood_glucose_chart_data';
import { EventChartInfo } from '../../../data/model/chart_info';
import {
  ChartReading,
  ReadingSource,
  ReadingStore,
  type ReadingNumbers,
  type ReadingSourceFields,
} from '../../../data/model/chart_reading';
import { ChartEventType, EventSimpleInfo } from '../../../data/model/event_simple_info';
import { asJsonMap, readInt } from '../../../data/model/json_read';
import { toStringAsFixed } from '../../../utils/one_decimal_text';
import { ReadingRange } from './chart_axes';

/** Sensor readings further apart than this get an empty point between them. */
export const CGM_GAP_MS = 1_440_000;
/** The sensor gap's empty point lies this long after the older reading. */
export const CGM_GAP_POINT_AFTER_MS = 1_380_000;
/** Trend readings further apart than this get an empty point between them. */
export const TREND_GAP_MS = 960_000;
/** The trend gap's empty point lies this long after the older reading. */
export const TREND_GAP_POINT_AFTER_MS = 900_000;
/** The home-screen panel shows the readings of the last three hours. */
export const THREE_HOURS_MS = 10_800_000;
/** An event's marker sits on a reading at most this far from the event. */
export const MARKER_REACH_MS = 300_000;
/** The end sentinel lies one second after the axis end. */
export const END_SENTINEL_AFTER_MS = 1000;
export const DAILY_MINIMUM_TITLE = '当日最低血糖';
/** The chart's own event type of the daily minimum items (they exist only on the phone). */
export const DAILY_MINIMUM_TYPE = 0;

/** The chart's series by number; the same number indexes the palette and the toggles. */
export const ChartSeries = {
  sensor: 0,
  measured: 1,
  finger: 2,
  trend: 3,
  diet: 4,
  medicine: 5,
  insulin: 6,
  sport: 7,
} as const;

/** The series an event is drawn in; 0 for the daily minimum items and unknown types. */
export function eventSeriesNumber(type: number): number {
  switch (type) {
    case ChartEventType.insulin:
      return ChartSeries.insulin;
    case ChartEventType.medicine:
      return ChartSeries.medicine;
    case ChartEventType.sport:
      return ChartSeries.sport;
    case ChartEventType.diet:
    case ChartEventType.fastFood:
      return ChartSeries.diet;
    case ChartEventType.fingerBlood:
      return ChartSeries.finger;
    default:
      return 0;
  }
}

/**
 * A value read back from its one-decimal text ("%0.1f", half up on the shortest decimal text).
 * Away from a half-way case the nearest tenth is the same number, so the text is only written
 * for values whose second decimal sits at a half (and for negative values).
 */
export function oneDecimal(value: number): number {
  const scaled = value * 10;
  const tenths = Math.round(scaled);
  if (tenths / 10 === value) return value;
  if (value > 0 && Math.abs(Math.abs(scaled - tenths) - 0.5) > 1e-6) return tenths / 10;
  return Number(toStringAsFixed(value));
}

type Entry = Record<string, unknown>;

/** The kinds a plain reply entry holds; anything else goes through the model's tolerant reader. */
const isAbsent = (v: unknown): v is undefined | null => v === undefined || v === null;
const textOk = (v: unknown): boolean => typeof v === 'string' || isAbsent(v);
const intOk = (v: unknown): boolean => (typeof v === 'number' && Number.isSafeInteger(v)) || isAbsent(v);
const realOk = (v: unknown): boolean => (typeof v === 'number' && Number.isFinite(v)) || isAbsent(v);
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');
const numberOr = (v: unknown, fallback: number): number => (typeof v === 'number' ? v : fallback);
const optionalNumber = (v: unknown): number | undefined => (typeof v === 'number' ? v : undefined);

/** Where the chart's readings keep their numbers and shared texts. */
const readings = new ReadingStore();
/**
 * Where the rows go that last until the lists are next shaped: a window tail's readings (those that
 * stay longer are copied into `readings` when they leave the tail) and the empty points. A block of
 * rows is freed only when none of its rows is held, so rows of one heartbeat that are dropped at the
 * next must not share blocks with rows held for days.
 */
const passingReadings = new ReadingStore();

/** Items given to one `splice` call at most (an engine takes only so many arguments). */
const SPLICE_CHUNK = 8192;

/**
 * Replaces the first `count` items of a list with `items`, in place: the rest is moved along
 * (which `splice` does as one move of memory), not copied into a new list.
 */
export function replaceFront<T>(list: T[], count: number, items: readonly T[]): void {
  const shared = Math.min(count, items.length);
  for (let i = 0; i < shared; i += 1) list[i] = items[i];
  if (count > shared) list.splice(shared, count - shared);
  for (let at = shared; at < items.length; at += SPLICE_CHUNK) {
    list.splice(at, 0, ...items.slice(at, at + SPLICE_CHUNK));
  }
}
/** The reader's one set of fields, filled anew for each entry (so reading allocates nothing else). */
const scratchNumbers: ReadingNumbers = {
  serial: 0,
  glu: 0,
  deviceLife: 0,
  meterTime: 0,
  measureValue: 0,
  slope: undefined,
  comparison: undefined,
  createTime: 0,
  updateTime: 0,
  newSlope: undefined,
};
const scratchSource: ReadingSourceFields = { ...ReadingSource.empty };

/**
 * One reply entry as a reading, exactly as `BloodGlucoseChartData.fromJson` reads it, in the
 * chart's compact form. An entry whose fields all have their plain kinds (what the server sends)
 * is copied field by field, which is several times faster over two weeks of readings; any other
 * entry (numeric texts, wrong kinds, not an object) goes through the model's tolerant reader.
 */
export function readChartReading(json: unknown, store: ReadingStore = readings): ChartReading {
  if (json === null || typeof json !== 'object' || Array.isArray(json) || json instanceof Map) {
    return store.copyOf(BloodGlucoseChartData.fromJson(json));
  }
  const e = json as Entry;
  const serial = e.serial;
  const user = e.user;
  const id = e.id;
  const glu = e.glu;
  const deviceId = e.deviceId;
  const deviceVender = e.deviceVender;
  const deviceLife = e.deviceLife;
  const meterTime = e.meterTime;
  const random = e.random;
  const timeZone = e.timeZone;
  const site = e.site;
  const remark = e.remark;
  const userId = e.userId;
  const synced = e.synced;
  const measureValue = e.measureValue;
  const slope = e.slope;
  const bias = e.bias;
  const comparison = e.comparison;
  const createTime = e.createTime;
  const updateTime = e.updateTime;
  const gluTimeType = e.gluTimeType;
  const dataSrc = e.dataSrc;
  const newSlope = e.newSlope;
  const calculateStatus = e.calculateStatus;
  const plain =
    intOk(serial) &&
    textOk(user) &&
    textOk(id) &&
    realOk(glu) &&
    textOk(deviceId) &&
    textOk(deviceVender) &&
    intOk(deviceLife) &&
    intOk(meterTime) &&
    (typeof random === 'boolean' || isAbsent(random)) &&
    textOk(timeZone) &&
    textOk(site) &&
    textOk(remark) &&
    textOk(userId) &&
    intOk(synced) &&
    realOk(measureValue) &&
    realOk(slope) &&
    realOk(bias) &&
    realOk(comparison) &&
    intOk(createTime) &&
    intOk(updateTime) &&
    intOk(gluTimeType) &&
    realOk(newSlope) &&
    intOk(calculateStatus);
  if (!plain) return store.copyOf(BloodGlucoseChartData.fromJson(json));
  const n = scratchNumbers;
  n.serial = numberOr(serial, 0);
  n.glu = numberOr(glu, 0);
  n.deviceLife = numberOr(deviceLife, 0);
  n.meterTime = numberOr(meterTime, 0);
  n.measureValue = numberOr(measureValue, 0);
  n.slope = optionalNumber(slope);
  n.comparison = optionalNumber(comparison);
  n.createTime = numberOr(createTime, 0);
  n.updateTime = numberOr(updateTime, 0);
  n.newSlope = optionalNumber(newSlope);
  const f = scratchSource;
  f.user = textOf(user);
  f.deviceId = textOf(deviceId);
  f.deviceVender = textOf(deviceVender);
  f.timeZone = textOf(timeZone);
  f.site = textOf(site);
  f.remark = textOf(remark);
  f.userId = textOf(userId);
  f.random = random === true;
  f.synced = numberOr(synced, 0);
  f.gluTimeType = numberOr(gluTimeType, 0);
  // Only a JSON integer names a source; anything else is the transmitter.
  f.dataSrc = typeof dataSrc === 'number' && Number.isInteger(dataSrc) ? dataSrc : DataSrc.transmitter;
  f.calculateStatus = numberOr(calculateStatus, 0);
  f.bias = numberOr(bias, 0);
  const r = store.add();
  r.fill(n, textOf(id), store.source(f));
  return r;
}

/** A window tail's reply entry as `readChartReading` reads it, in rows that do not outlast the tail. */
export function readTailReading(json: unknown): ChartReading {
  return readChartReading(json, passingReadings);
}

/** A copy of a tail's reading in the rows that stay, once it is held past its tail. */
export function keepReading(reading: BloodGlucoseChartData): ChartReading {
  return readings.copyOf(reading);
}

/** An empty point: every field at its default, both times `time`, both values -1. */
export function createEmptyPoint(time: number): BloodGlucoseChartData {
  return new BloodGlucoseChartData({
    glu: GAP_VALUE,
    measureValue: GAP_VALUE,
    meterTime: time,
    createTime: time,
  });
}

/** The same empty point in the chart's compact form, as the series hold it. */
function emptyChartPoint(time: number, store: ReadingStore = passingReadings): ChartReading {
  const point = store.add();
  point.fill(
    {
      serial: 0,
      glu: GAP_VALUE,
      deviceLife: 0,
      meterTime: time,
      measureValue: GAP_VALUE,
      slope: undefined,
      comparison: undefined,
      createTime: time,
      updateTime: time,
      newSlope: undefined,
    },
    '',
    ReadingSource.empty,
  );
  return point;
}

/**
 * A multiset of instants kept sorted, highest first. Readings arrive newest first, so nearly
 * every instant lands at the end, where both the test and the insertion take constant time;
 * anything else is a binary search. (A hash set of 20,000 epoch-ms values costs several times
 * more: every key is a boxed double and the table is rebuilt as it grows.)
 */
class InstantSet {
  private readonly times: number[] = [];

  get isEmpty(): boolean {
    return this.times.length === 0;
  }

  /** The index of the first held instant that is not above `time`. */
  private indexOf(time: number): number {
    const times = this.times;
    let high = times.length;
    if (high === 0 || time < times[high - 1]) return high;
    let low = 0;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (times[middle] > time) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  add(time: number): void {
    const at = this.indexOf(time);
    if (at === this.times.length) this.times.push(time);
    else this.times.splice(at, 0, time);
  }

  /** Removes one occurrence of `time`. */
  remove(time: number): void {
    const at = this.indexOf(time);
    if (this.times[at] === time) this.times.splice(at, 1);
  }

  has(time: number): boolean {
    return this.times[this.indexOf(time)] === time;
  }

  /** Whether the highest instants held are these, in this order. */
  startsWith(times: readonly number[]): boolean {
    if (times.length > this.times.length) return false;
    for (let i = 0; i < times.length; i += 1) if (this.times[i] !== times[i]) return false;
    return true;
  }

  /** Replaces the `count` highest instants with `times` (highest first, none below those kept). */
  replaceFront(count: number, times: readonly number[]): void {
    replaceFront(this.times, count, times);
  }

  clear(): void {
    this.times.length = 0;
  }
}

/**
 * Which times a series holds, by the readings' own equality (a point with a `meterTime` matches
 * that `meterTime`, a point without one matches by `createTime`), so "is this time in the list"
 * costs no walk over the list. A multiset, because the trend series may hold a time twice.
 */
class PointTimes {
  private readonly byMeterTime = new InstantSet();
  private readonly byCreateTime = new InstantSet();

  add(point: BloodGlucoseChartData): void {
    if (point.meterTime !== 0) this.byMeterTime.add(point.meterTime);
    else this.byCreateTime.add(point.createTime);
  }

  remove(point: BloodGlucoseChartData): void {
    if (point.meterTime !== 0) this.byMeterTime.remove(point.meterTime);
    else this.byCreateTime.remove(point.createTime);
  }

  /**
   * Takes the points of a list's front out and others in. Where the list is newest first and
   * every point has a meter time, the front's instants are the highest held and are replaced in
   * one move; otherwise point by point.
   */
  replaceFront(removed: readonly BloodGlucoseChartData[], added: readonly BloodGlucoseChartData[]): void {
    const removedTimes = removed.map((p) => p.meterTime);
    const addedTimes = added.map((p) => p.meterTime);
    if (
      !removedTimes.includes(0) &&
      !addedTimes.includes(0) &&
      isNewestFirst(addedTimes) &&
      this.byMeterTime.startsWith(removedTimes)
    ) {
      this.byMeterTime.replaceFront(removedTimes.length, addedTimes);
      return;
    }
    for (const point of removed) this.remove(point);
    for (const point of added) this.add(point);
  }

  /** Whether some point of the list equals `candidate`. */
  holds(candidate: BloodGlucoseChartData): boolean {
    return (
      this.byMeterTime.has(candidate.meterTime) ||
      (!this.byCreateTime.isEmpty && this.byCreateTime.has(candidate.createTime))
    );
  }

  clear(): void {
    this.byMeterTime.clear();
    this.byCreateTime.clear();
  }
}

/** A reading list with its time index; changed only through these methods. */
export class SeriesList {
  readonly points: BloodGlucoseChartData[] = [];
  private readonly times = new PointTimes();
  /** Whether every point is older than the one before it (what a search by time needs). */
  private strictlyNewestFirst = true;
  /**
   * The values of the last `count` points as a y range counts them; any change among those
   * points forgets them (`count` 0).
   */
  private readonly lastValues = { count: 0, range: new ReadingRange() };

  get length(): number {
    return this.points.length;
  }

  get isNewestFirst(): boolean {
    return this.strictlyNewestFirst;
  }

  holds(point: BloodGlucoseChartData): boolean {
    return this.times.holds(point);
  }

  append(point: BloodGlucoseChartData): void {
    this.forgetValues();
    const last = this.points[this.points.length - 1];
    if (last && !(point.meterTime < last.meterTime)) this.strictlyNewestFirst = false;
    this.points.push(point);
    this.times.add(point);
  }

  prepend(point: BloodGlucoseChartData): void {
    const first = this.points[0];
    if (first && !(point.meterTime > first.meterTime)) this.strictlyNewestFirst = false;
    this.points.unshift(point);
    this.times.add(point);
  }

  /** Replaces the first `count` points with `points`, which come before the rest as they are. */
  replaceFront(count: number, points: readonly BloodGlucoseChartData[]): void {
    const removed = this.points.slice(0, count);
    const next = this.points[count];
    const times = points.map((p) => p.meterTime);
    if (!isNewestFirst(times) || (next && points.length > 0 && !(times[times.length - 1] > next.meterTime)))
      this.strictlyNewestFirst = false;
    if (count > this.points.length - this.lastValues.count) this.forgetValues();
    replaceFront(this.points, count, points);
    this.times.replaceFront(removed, points);
  }

  /**
   * Offers every point's values to a y range; those of the points from `keepFrom` on are kept
   * for the next time, so points that stay are counted once.
   */
  offerValues(range: ReadingRange, keepFrom: number): void {
    const points = this.points;
    const kept = this.lastValues;
    const keptStart = points.length - kept.count;
    const from = Math.max(0, Math.min(keepFrom, keptStart));
    for (let i = from; i < keptStart; i += 1) kept.range.offer(points[i]);
    kept.count = points.length - from;
    for (let i = 0; i < from; i += 1) range.offer(points[i]);
    range.offerRange(kept.range);
  }

  private forgetValues(): void {
    this.lastValues.count = 0;
    this.lastValues.range.reset();
  }

  /** Puts an equal point (a copy in other rows) in the place of the one at `index`. */
  replaceAt(index: number, point: BloodGlucoseChartData): void {
    this.points[index] = point;
  }

  /** Appends unless the list already holds a point of that time; true when appended. */
  appendNew(point: BloodGlucoseChartData): boolean {
    if (this.times.holds(point)) return false;
    this.append(point);
    return true;
  }

  removeAt(index: number): void {
    if (index >= this.points.length - this.lastValues.count) this.forgetValues();
    const [removed] = this.points.splice(index, 1);
    if (removed) this.times.remove(removed);
  }

  clear(): void {
    this.points.length = 0;
    this.times.clear();
    this.strictlyNewestFirst = true;
    this.forgetValues();
  }
}

/** Whether each instant is below the one before it. */
function isNewestFirst(times: readonly number[]): boolean {
  for (let i = 1; i < times.length; i += 1) if (!(times[i] < times[i - 1])) return false;
  return true;
}

/** The lowest reading of each day met, by "yyyy-MM-dd", in the order the days were first met. */
export type DailyMinimumMap = Map<string, BloodGlucoseChartData>;

/** The local day an instant falls in, kept while the readings stay in it (one `Date` per day). */
class DayCursor {
  private start = 1;
  private end = 0;
  text = '';

  /** The day text of `time`; true when it is another day than the previous call's. */
  moveTo(time: number): boolean {
    if (time >= this.start && time < this.end) return false;
    const d = new Date(time);
    const start = new Date(time);
    start.setHours(0, 0, 0, 0);
    const next = new Date(start.getTime());
    next.setDate(next.getDate() + 1);
    this.start = start.getTime();
    this.end = next.getTime();
    const text = `${String(d.getFullYear()).padStart(4, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const changed = text !== this.text;
    this.text = text;
    return changed;
  }
}

/**
 * The nearest reading to `eventTime` in a list ordered newest first, or none when the nearest
 * one lies more than 5 minutes away. An event exactly between two readings takes the older one.
 */
export function getRecentGlucoseInfo(
  eventTime: number,
  list: readonly BloodGlucoseChartData[],
): BloodGlucoseChartData | undefined {
  const last = list.length - 1;
  if (last < 0) return undefined;
  let candidate: number | undefined;
  if (last === 0 || eventTime >= list[0].meterTime) {
    candidate = 0;
  } else if (eventTime < list[last].meterTime) {
    candidate = last;
  } else {
    let low = 0;
    let high = last;
    while (low <= high) {
      const middle = Math.floor((low + high) / 2);
      const a = list[middle].meterTime;
      if (a === eventTime) {
        candidate = middle;
      } else if (a < eventTime) {
        if (middle === 0) {
          candidate = 0;
        } else {
          const b = list[middle - 1].meterTime;
          if (b > eventTime) candidate = eventTime - a > b - eventTime ? middle - 1 : middle;
        }
      }
      if (candidate !== undefined) break;
      if (a > eventTime) low = middle + 1;
      else high = middle - 1;
    }
  }
  if (candidate === undefined) return undefined;
  const found = list[candidate];
  return Math.abs(found.meterTime - eventTime) <= MARKER_REACH_MS ? found : undefined;
}

/** In points kept newest first, the index of the first not newer than `time` (the length if none). */
function firstNotNewer(points: readonly BloodGlucoseChartData[], time: number): number {
  let low = 0;
  let high = points.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (points[middle].meterTime > time) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * `getRecentGlucoseInfo` over a series' points that have a value. On a series kept newest first
 * the nearest reading is found by time among the points themselves (the same reading the search
 * over the filtered list finds, as it is the only nearest one, the older on a tie); on any other
 * series the filtered list is made once, when first asked.
 */
class ValueSearch {
  private values: BloodGlucoseChartData[] | undefined;

  constructor(private readonly series: SeriesList) {}

  nearest(eventTime: number): BloodGlucoseChartData | undefined {
    if (!this.series.isNewestFirst) {
      this.values ??= this.series.points.filter((p) => p.glu !== GAP_VALUE);
      return getRecentGlucoseInfo(eventTime, this.values);
    }
    const points = this.series.points;
    // The first point not newer than the event, then the nearest with a value on either side.
    const low = firstNotNewer(points, eventTime);
    let older: BloodGlucoseChartData | undefined;
    for (let i = low; i < points.length && !older; i += 1) if (points[i].glu !== GAP_VALUE) older = points[i];
    let newer: BloodGlucoseChartData | undefined;
    for (let i = low - 1; i >= 0 && !newer; i -= 1) if (points[i].glu !== GAP_VALUE) newer = points[i];
    const found =
      older && newer
        ? eventTime - older.meterTime > newer.meterTime - eventTime
          ? newer
          : older
        : (older ?? newer);
    return found && Math.abs(found.meterTime - eventTime) <= MARKER_REACH_MS ? found : undefined;
  }
}

export interface ChartShaperOptions {
  /** The current instant, epoch ms. */
  now: () => number;
  /** Whether the chart shows a followed member (then the three-hour list is left alone). */
  isFollowing: () => boolean;
}

/** A window reply as read: its readings in its order (repeats included) and its events. */
export interface WindowBase {
  /** The reply's reading entries as they came, one for each of `readings`. */
  readonly entries: readonly unknown[];
  readonly readings: readonly ChartReading[];
  readonly events: readonly EventSimpleInfo[];
  /** How many of the first readings came with a tail (their rows are `readTailReading`'s). */
  readonly tailLength: number;
}

/** The base as the shaper holds it, with what a join of the next tail keeps of it. */
interface HeldWindow extends WindowBase {
  entries: readonly unknown[];
  readings: ChartReading[];
  events: readonly EventSimpleInfo[];
  tailLength: number;
  /** Each day's lowest reading, as shaping the base gave them. */
  minima: DailyMinimumMap;
  /**
   * The lowest reply value of the kept readings of the tail's last day at the last join, and
   * the newest reading of it (none when that day had no kept readings), while none was below 0.
   */
  keptDayLow?: { day: string; value: number; lowest: BloodGlucoseChartData | undefined } | undefined;
  /** How many sensor points at the series' end are the kept readings' (none after a whole reply). */
  keptPoints: number;
  /** The window (`begin|end`) whose bounds the readings were found within, newest first. */
  checkedWithin: string;
  /**
   * The sensor points newer than this came with the last tail (its readings and gap points, in
   * `readTailReading`'s rows); none did after a whole reply (+Infinity).
   */
  tailPointsAfter: number;
}

/** The marker lists, one per marker series. */
export interface MarkerLists {
  dietChartList: EventChartInfo[];
  sportChartList: EventChartInfo[];
  medicineChartList: EventChartInfo[];
  insulinChartList: EventChartInfo[];
}

/** Everything the chart draws, and the operations that fill it from the replies. */
export class ChartShaper implements MarkerLists {
  /** The window's sensor readings, newest first, with empty points and the two sentinels. */
  readonly glu = new SeriesList();
  /** The current sensor's trend readings in the server's order, with empty points and sentinels. */
  readonly trend = new SeriesList();
  /** The window's finger-prick readings. */
  readonly fingerList: BloodGlucoseChartData[] = [];
  /** The signed-in user's readings of the last three hours as JSON maps, oldest first. */
  readonly threeHourList: BloodGlucoseChartDataJson[] = [];
  /** The window's events, then the earlier days' events, with the daily minimum items by time. */
  readonly eventSimpleList: EventSimpleInfo[] = [];
  readonly dietChartList: EventChartInfo[] = [];
  readonly sportChartList: EventChartInfo[] = [];
  readonly medicineChartList: EventChartInfo[] = [];
  readonly insulinChartList: EventChartInfo[] = [];
  /** Time of the newest positive reading shaped so far; the anchor of the newest-data view. */
  currentShowTime = 0;
  /**
   * The window reply the lists were shaped from, as read (its entries, its readings in its
   * order, repeats included, and its events), while the next reply of the window can be joined
   * to it: none for an empty reply or after a load-more (the join checks the order it needs).
   */
  private windowBase: HeldWindow | undefined;
  /** The reply's own values of the window's readings that the one-decimal reading changed. */
  private readonly replyValues = new Map<BloodGlucoseChartData, { glu: number; measureValue: number }>();

  constructor(private readonly options: ChartShaperOptions) {}

  get gluList(): BloodGlucoseChartData[] {
    return this.glu.points;
  }

  get trendList(): BloodGlucoseChartData[] {
    return this.trend.points;
  }

  /**
   * What a window load starts from: no readings, finger-prick values or events of the old window,
   * and so no markers of its events either (a failed load must not leave them over an empty chart).
   */
  clearWindow(): void {
    this.glu.clear();
    this.fingerList.length = 0;
    this.eventSimpleList.length = 0;
    this.clearMarkers();
    this.currentShowTime = 0;
    this.dropWindowBase();
  }

  /** The lists are no longer one window reply (a load-more added to them). */
  dropWindowBase(): void {
    this.windowBase = undefined;
    this.replyValues.clear();
  }

  private clearMarkers(): void {
    this.dietChartList.length = 0;
    this.sportChartList.length = 0;
    this.medicineChartList.length = 0;
    this.insulinChartList.length = 0;
  }

  clearTrend(): void {
    this.trend.clear();
  }

  /** Advances `currentShowTime` to a newer reading that has a value. */
  updateCurrentShowData(reading: BloodGlucoseChartData): void {
    if (this.currentShowTime < reading.meterTime && reading.glu > 0) this.currentShowTime = reading.meterTime;
  }

  /** Removes the empty point of that time from the sensor and the trend series. */
  removeEmptyPoint(emptyPoint: BloodGlucoseChartData): void {
    for (const list of [this.glu, this.trend]) {
      if (!list.holds(emptyPoint)) continue;
      const index = list.points.findIndex((p) => p.meterTime === emptyPoint.meterTime);
      if (index >= 0 && list.points[index].glu === GAP_VALUE) list.removeAt(index);
    }
  }

  /**
   * Reads a window or load-more reply's readings (newest first) into the sensor series and, for
   * the signed-in user's own chart, the three-hour list. Returns each day's lowest reading, or
   * none for an empty reply (a given empty point then stays).
   */
  readReadingList(
    entries: readonly unknown[],
    emptyPoint?: BloodGlucoseChartData,
  ): DailyMinimumMap | undefined {
    // The lists no longer hold one window reply only.
    this.dropWindowBase();
    if (entries.length === 0) return undefined;
    if (emptyPoint) this.removeEmptyPoint(emptyPoint);
    return this.shapeReadings(entries.length, (i) => readChartReading(entries[i]), replyNewestOf(entries));
  }

  /**
   * Reads a whole window reply (readings newest first, and events) as `readReadingList` and
   * `combineEventList` do, after `clearWindow`, and keeps it as the base of later joins.
   * Returns the daily minima and the reply's events.
   */
  readWindowReply(
    gluEntries: readonly unknown[],
    eventEntries: readonly unknown[],
  ): { minima: DailyMinimumMap | undefined; events: EventSimpleInfo[] } {
    const read: ChartReading[] = [];
    const minima =
      gluEntries.length === 0
        ? undefined
        : this.shapeReadings(
            gluEntries.length,
            (i) => readChartReading(gluEntries[i]),
            replyNewestOf(gluEntries),
            read,
          );
    const events = this.combineEventList(eventEntries);
    if (minima && read.length > 0) {
      this.windowBase = {
        entries: gluEntries,
        readings: read,
        events,
        tailLength: 0,
        minima,
        checkedWithin: '',
        keptPoints: 0,
        tailPointsAfter: Infinity,
      };
    }
    return { minima, events };
  }

  /** The window reply the lists were shaped from, while the next one can be joined to it. */
  get heldReply(): WindowBase | undefined {
    return this.windowBase;
  }

  /**
   * Whether the base's readings lie within a window (`begin|end`) newest first; checked once,
   * as the join keeps them so (its tail checked the same way, all of it newer than what it keeps).
   */
  baseWithin(within: string, check: (readings: readonly ChartReading[]) => boolean): boolean {
    const base = this.windowBase;
    if (!base) return false;
    if (base.checkedWithin !== within) {
      if (!check(base.readings)) return false;
      base.checkedWithin = within;
    }
    return true;
  }

  /** A base reading's values as its reply gave them, when the one-decimal reading changed them. */
  replyValuesOf(reading: ChartReading): { glu: number; measureValue: number } | undefined {
    return this.replyValues.get(reading);
  }

  /**
   * Joins a new tail (`tail`, newest first, in `readTailReading`'s rows) to the base's readings
   * from `keptFrom` on, which are all older than the tail, and gives the lists what shaping the
   * whole reply of the two (`entries`, one for each reading) would give, shaping only the tail.
   *
   * Shaping a reply walks its readings newest first, and each reading's points depend only on the
   * reading before it (a gap point when the two are further apart than `CGM_GAP_MS`, none when it
   * repeats that one's time) and on its day's readings before it (the day's lowest). So the points
   * of the kept readings are the points they were shaped into before, apart from the junction:
   * the gap point before the first kept reading, which depends on the tail's oldest reading, and
   * the lowest of the day the tail ends in, which is folded on over the kept readings of that day.
   * The days before it keep their lowest readings. `currentShowTime` and the replies' own values
   * come from the tail alone, as they would from the whole reply (the newest reading is the
   * tail's); the three-hour list goes on into the kept readings when the tail is shorter. Events
   * and finger pricks, a few a day, are taken as given.
   *
   * Answers none, with nothing changed, when no base reading is kept (the caller shapes the
   * whole reply then).
   */
  joinTail(
    tail: readonly ChartReading[],
    keptFrom: number,
    replyNewest: number,
    events: EventSimpleInfo[],
    within: string,
    entries: readonly unknown[],
  ): DailyMinimumMap | undefined {
    const base = this.windowBase;
    const firstKept = base?.readings[keptFrom];
    const points = this.glu.points;
    const keptStart = firstKept ? this.indexOfPoint(firstKept) : -1;
    if (!base || !firstKept || keptStart < 0) return undefined;

    // The kept rows that came with the last tail move into the rows that stay.
    const copies = new Map<BloodGlucoseChartData, ChartReading>();
    for (let i = keptFrom; i < base.tailLength; i += 1) {
      const held = base.readings[i];
      const copy = keepReading(held);
      copies.set(held, copy);
      base.readings[i] = copy;
      const values = this.replyValues.get(held);
      if (values) {
        this.replyValues.delete(held);
        this.replyValues.set(copy, values);
      }
    }
    for (let i = keptStart; i < points.length && points[i].meterTime > base.tailPointsAfter; i += 1) {
      this.glu.replaceAt(i, copies.get(points[i]) ?? keepReading(points[i]));
    }
    for (let i = 0; i < keptFrom; i += 1) this.replyValues.delete(base.readings[i]);

    // The tail's points, and the gap point between its oldest reading and the first kept one.
    const head = new SeriesList();
    const read: ChartReading[] = [];
    const rebuildThreeHours = this.rebuildsThreeHours(replyNewest);
    const tailMinima = this.shapeReadings(tail.length, (i) => tail[i], replyNewest, read, {
      series: head,
      gapRows: passingReadings,
    });
    const oldest = tail[tail.length - 1].meterTime;
    if (rebuildThreeHours && oldest > this.options.now() - THREE_HOURS_MS)
      this.keptThreeHours(base, keptFrom);
    const keptNewest = firstKept.meterTime;
    if (Math.abs(keptNewest - oldest) > CGM_GAP_MS) {
      head.append(emptyChartPoint(keptNewest + CGM_GAP_POINT_AFTER_MS, passingReadings));
    }

    // The tail's last day goes on into the kept readings; older days keep their lowest.
    const minima = tailMinima;
    const day = new DayCursor();
    day.moveTo(oldest);
    const lastDay = day.text;
    const tailLowest = minima.get(lastDay)!;
    const tailMinimum = this.replyGlu(tailLowest);
    const kept = this.keptLowest(base, keptFrom, day);
    if (kept) {
      // The day's fold takes the first reading below all before it (any reading after a negative
      // one): over values none of which is negative, the tail's lowest unless the kept part has
      // a lower one, then the newest kept reading of that value.
      const keptWins = kept.lowest !== undefined && (tailMinimum < 0 || kept.value < tailMinimum);
      minima.set(lastDay, keptWins ? kept.lowest! : tailLowest);
    } else {
      let lowest = tailLowest;
      let dayMinimum = tailMinimum;
      for (let i = keptFrom; i < base.readings.length; i += 1) {
        const reading = base.readings[i];
        if (day.moveTo(reading.meterTime)) break;
        const replyGlu = this.replyGlu(reading);
        if (dayMinimum < 0 || replyGlu < dayMinimum) {
          dayMinimum = replyGlu;
          lowest = reading;
        }
      }
      minima.set(lastDay, lowest);
    }
    for (const [text, reading] of base.minima) {
      if (text < lastDay) minima.set(text, copies.get(reading) ?? reading);
    }

    // What `clearWindow` leaves of the window besides its kept readings.
    this.glu.replaceFront(keptStart, head.points);
    this.fingerList.length = 0;
    this.eventSimpleList.length = 0;
    this.clearMarkers();
    this.currentShowTime = 0;
    this.updateCurrentShowData(points[0]);
    this.eventSimpleList.push(...events);
    replaceFront(base.readings, keptFrom, read);
    base.entries = entries;
    base.tailLength = read.length;
    base.events = events;
    base.minima = minima;
    // The tail was found within the window, newest first, and newer than the kept readings.
    base.checkedWithin = within;
    base.tailPointsAfter = keptNewest;
    base.keptPoints = points.length - head.length;
    base.keptDayLow = kept && { day: lastDay, ...kept };
    return minima;
  }

  /**
   * Offers the sensor series' values to a y range. The values of the readings a next tail keeps
   * are remembered (the series forgets them when they change), so after a join only the tail's
   * points are counted again.
   */
  offerSensorValues(range: ReadingRange): void {
    this.glu.offerValues(range, this.glu.length - (this.windowBase?.keptPoints ?? 0));
  }

  /**
   * The lowest reply value among the kept readings of the day `day` is in (newest first from
   * `keptFrom`) and the newest reading of it: those that the last tail left are walked, the older
   * ones were summed up at the last join. None when one of them is below zero (the caller walks
   * them all then; `day` is still in that day).
   */
  private keptLowest(
    base: HeldWindow,
    keptFrom: number,
    day: DayCursor,
  ): { value: number; lowest: BloodGlucoseChartData | undefined } | undefined {
    const lastDay = day.text;
    let value = Number.POSITIVE_INFINITY;
    let lowest: BloodGlucoseChartData | undefined;
    const held = base.keptDayLow;
    for (let i = keptFrom; i < base.readings.length; i += 1) {
      // The readings from here on were kept at the last join too.
      if (i === base.tailLength && held?.day === lastDay) {
        if (held.lowest && held.value < value) return held;
        break;
      }
      const reading = base.readings[i];
      if (day.moveTo(reading.meterTime)) break;
      const replyGlu = this.replyGlu(reading);
      if (replyGlu < 0) return undefined;
      if (replyGlu < value) {
        value = replyGlu;
        lowest = reading;
      }
    }
    return { value, lowest };
  }

  /** Whether a reply whose newest reading is of `replyNewest` builds the three-hour list anew. */
  private rebuildsThreeHours(replyNewest: number): boolean {
    const lastThreeHour = numberOf(this.threeHourList.at(-1)?.meterTime);
    return !this.options.isFollowing() && lastThreeHour < replyNewest;
  }

  /**
   * The kept readings (newest first from `keptFrom`) of the last three hours go before the
   * tail's in the three-hour list, with their reply's values, as the whole reply lists them.
   */
  private keptThreeHours(base: HeldWindow, keptFrom: number): void {
    const threeHoursAgo = this.options.now() - THREE_HOURS_MS;
    const kept: BloodGlucoseChartDataJson[] = [];
    for (let i = keptFrom; i < base.readings.length; i += 1) {
      const reading = base.readings[i];
      if (reading.meterTime <= threeHoursAgo) break;
      if (this.replyGlu(reading) === GAP_VALUE) continue;
      const values = this.replyValues.get(reading);
      kept.push(values ? { ...reading.toJson(), ...values } : reading.toJson());
    }
    this.threeHourList.unshift(...kept.reverse());
  }

  /** A reading's glucose value as its reply gave it. */
  private replyGlu(reading: BloodGlucoseChartData): number {
    return this.replyValues.get(reading)?.glu ?? reading.glu;
  }

  /** Where the sensor series holds this reading (found by its time), -1 when it does not. */
  private indexOfPoint(reading: ChartReading): number {
    const points = this.glu.points;
    if (!this.glu.isNewestFirst) return points.indexOf(reading);
    const low = firstNotNewer(points, reading.meterTime);
    return points[low] === reading ? low : -1;
  }

  /**
   * The reading of a reply's readings (newest first), given one by one: the sensor series with its
   * gap points, the three-hour list and the daily minima. `read` collects the readings as read.
   */
  private shapeReadings(
    count: number,
    readingAt: (index: number) => ChartReading,
    replyNewest: number,
    read?: ChartReading[],
    into: { series: SeriesList; gapRows: ReadingStore } = { series: this.glu, gapRows: readings },
  ): DailyMinimumMap {
    const minima: DailyMinimumMap = new Map();
    const now = this.options.now();
    // Only newer data rebuilds the three-hour list; it is built newest first and turned once, so
    // it is always oldest first however often the same data is loaded again.
    const rebuildThreeHours = this.rebuildsThreeHours(replyNewest);
    if (rebuildThreeHours) this.threeHourList.length = 0;
    const threeHoursAgo = now - THREE_HOURS_MS;

    const day = new DayCursor();
    let dayMinimum = -1;
    const glu = into.series;
    for (let i = 0; i < count; i += 1) {
      const reading = readingAt(i);
      read?.push(reading);
      // Each number read once: a reading's fields are read out of its row.
      const time = reading.meterTime;
      const replyGlu = reading.glu;
      if (rebuildThreeHours && time > threeHoursAgo && replyGlu !== GAP_VALUE) {
        this.threeHourList.push(reading.toJson());
      }
      if (day.moveTo(time)) dayMinimum = -1;
      if (dayMinimum < 0 || replyGlu < dayMinimum) {
        dayMinimum = replyGlu;
        minima.set(day.text, reading);
      }
      const last = glu.points[glu.points.length - 1];
      if (last && last.meterTime !== 0 && Math.abs(time - last.meterTime) > CGM_GAP_MS) {
        glu.append(emptyChartPoint(time + CGM_GAP_POINT_AFTER_MS, into.gapRows));
      }
      const replyMeasure = reading.measureValue;
      reading.measureValue = oneDecimal(replyMeasure);
      reading.glu = oneDecimal(replyGlu);
      if (read && (reading.glu !== replyGlu || reading.measureValue !== replyMeasure)) {
        this.replyValues.set(reading, { glu: replyGlu, measureValue: replyMeasure });
      }
      glu.appendNew(reading);
    }
    if (rebuildThreeHours) this.threeHourList.reverse();
    const first = glu.points[0];
    if (first) this.updateCurrentShowData(first);
    return minima;
  }

  /**
   * Reads a trend reply into the trend series, in the server's order. Readings more than 16
   * minutes apart get an empty point 15 minutes after the older of the two, so the line breaks
   * inside the gap whichever way the server orders the list.
   */
  readTrendList(entries: readonly unknown[]): void {
    let previous = 0;
    for (const entry of entries) {
      const reading = readChartReading(entry);
      if (previous !== 0 && Math.abs(reading.meterTime - previous) > TREND_GAP_MS) {
        this.trend.append(emptyChartPoint(Math.min(previous, reading.meterTime) + TREND_GAP_POINT_AFTER_MS));
      }
      reading.measureValue = oneDecimal(reading.measureValue);
      reading.glu = oneDecimal(reading.glu);
      this.trend.append(reading);
      previous = reading.meterTime;
    }
  }

  /** The begin sentinel goes last in both series, unless a series holds a point of its time. */
  addBeginSentinel(time: number): void {
    // The sensor series keeps its begin sentinel over later tails: in the rows that stay.
    this.glu.appendNew(emptyChartPoint(time, readings));
    this.trend.appendNew(emptyChartPoint(time));
  }

  /** The end sentinel goes first in both series, unless a series holds a point of its time. */
  addEndSentinel(time: number): void {
    for (const list of [this.glu, this.trend]) {
      const sentinel = emptyChartPoint(time);
      if (!list.holds(sentinel)) list.prepend(sentinel);
    }
  }

  /** Appends a reply's events to the event list; returns the new ones. */
  combineEventList(entries: readonly unknown[]): EventSimpleInfo[] {
    const added = entries.map((entry) => EventSimpleInfo.fromJson(entry));
    this.eventSimpleList.push(...added);
    return added;
  }

  /** Moves the finger-prick records of new events into the finger-prick series. */
  moveFingerRecords(events: readonly EventSimpleInfo[]): void {
    let first = true;
    for (const event of events) {
      if (event.type !== ChartEventType.fingerBlood || !event.manualInfo) continue;
      const record = event.manualInfo;
      record.meterTime = record.createTime;
      this.fingerList.push(record);
      if (first) this.updateCurrentShowData(record);
      first = false;
    }
  }

  /** Inserts one "lowest of the day" item per day, before the first event older than it. */
  addMinGluEvent(minima: DailyMinimumMap | undefined): void {
    if (!minima) return;
    for (const reading of minima.values()) {
      const item = new EventSimpleInfo({
        id: reading.meterTime,
        type: DAILY_MINIMUM_TYPE,
        dietType: 0,
        eventTime: reading.meterTime,
        title: DAILY_MINIMUM_TITLE,
        content: `${toStringAsFixed(reading.glu)} mmol/L`,
        note: '',
        imageList: [],
        afterGluList: [],
      });
      const at = this.eventSimpleList.findIndex((e) => e.eventTime < item.eventTime);
      if (at < 0) this.eventSimpleList.push(item);
      else this.eventSimpleList.splice(at, 0, item);
    }
  }

  /**
   * Rebuilds the marker lists: each event's marker sits half a unit above its nearest sensor
   * reading (else its nearest trend reading), or at `fallbackValue` when none is within reach.
   * Finger-prick events and the daily minimum items get no marker.
   */
  combineEventChartList(fallbackValue: number): void {
    this.clearMarkers();
    if (this.eventSimpleList.length === 0) return;
    const sensor = new ValueSearch(this.glu);
    const trend = new ValueSearch(this.trend);
    for (const event of this.eventSimpleList) {
      if (event.type === ChartEventType.fingerBlood) continue;
      const list = this.markerListOf(event.type);
      if (!list) continue;
      const anchor = sensor.nearest(event.eventTime) ?? trend.nearest(event.eventTime);
      const value = anchor ? anchor.glu + 0.5 : fallbackValue;
      list.push(new EventChartInfo(event.id, event.getChartTitle(), value, event.eventTime));
    }
  }

  private markerListOf(type: number): EventChartInfo[] | undefined {
    switch (type) {
      case ChartEventType.insulin:
        return this.insulinChartList;
      case ChartEventType.medicine:
        return this.medicineChartList;
      case ChartEventType.sport:
        return this.sportChartList;
      case ChartEventType.diet:
      case ChartEventType.fastFood:
        return this.dietChartList;
      default:
        return undefined;
    }
  }
}

/** The time of a reply's newest reading, as the three-hour list compares it. */
export function replyNewestOf(entries: readonly unknown[]): number {
  return readInt(asJsonMap(entries[0]) ?? {}, 'meterTime') ?? 0;
}

/** A reply's number, 0 when absent or not a finite number. */
function numberOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
