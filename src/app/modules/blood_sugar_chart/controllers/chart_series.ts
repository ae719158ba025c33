/**
 * The chart's reading series as the shaping makes them: a reply entry read into the chart's
 * compact reading, the empty points that break the line over a gap or pin the x axis to the
 * window (value -1: the chart draws no value there, and the y range and markers skip them), and
 * the series list that holds them with the instants it holds.
 */
import { BloodGlucoseChartData, DataSrc, GAP_VALUE } from '../../../data/model/blood_glucose_chart_data';
import {
  ChartReading,
  ReadingSource,
  ReadingStore,
  type ReadingNumbers,
  type ReadingSourceFields,
} from '../../../data/model/chart_reading';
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
/** The end sentinel lies one second after the axis end. */
export const END_SENTINEL_AFTER_MS = 1000;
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
export const readings = new ReadingStore();
/**
 * Where the rows go that last until the lists are next shaped: a window tail's readings (those that
 * stay longer are copied into `readings` when they leave the tail) and the empty points. A block of
 * rows is freed only when none of its rows is held, so rows of one heartbeat that are dropped at the
 * next must not share blocks with rows held for days.
 */
export const passingReadings = new ReadingStore();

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
export function emptyChartPoint(time: number, store: ReadingStore = passingReadings): ChartReading {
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
