/**
 * How the server's chart replies become what the chart draws: the sensor series with empty
 * points over gaps and two sentinels that pin the x axis to the window, the trend series, the
 * finger-prick series, the last three hours for the home-screen panel, the event list with one
 * "lowest of the day" item per day, and the event markers placed on the curve. What each of them
 * is made of lives beside it: the series (chart_series.ts), the markers (chart_markers.ts), the
 * day ranges and their lowest readings (chart_ranges.ts), the panel's list (chart_panel_list.ts).
 *
 * Plain code without timers or I/O (the clock and the follow mode are handed in), so it can be
 * run over two weeks of one-minute readings within a frame.
 */
import {
  GAP_VALUE,
  type BloodGlucoseChartData,
  type BloodGlucoseChartDataJson,
} from '../../../data/model/blood_glucose_chart_data';
import type { EventChartInfo } from '../../../data/model/chart_info';
import type { ChartReading, ReadingStore } from '../../../data/model/chart_reading';
import { ChartEventType, EventSimpleInfo } from '../../../data/model/event_simple_info';
import type { ReadingRange } from './chart_axes';
import { clearMarkers, firstNotNewer, placeMarkers, type MarkerLists } from './chart_markers';
import { rebuildsThreeHours, replyNewestOf, THREE_HOURS_MS } from './chart_panel_list';
import { DayCursor, insertDailyMinima, type DailyMinimumMap } from './chart_ranges';
import {
  CGM_GAP_MS,
  CGM_GAP_POINT_AFTER_MS,
  emptyChartPoint,
  keepReading,
  oneDecimal,
  passingReadings,
  readChartReading,
  readings,
  replaceFront,
  SeriesList,
  TREND_GAP_MS,
  TREND_GAP_POINT_AFTER_MS,
} from './chart_series';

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
    clearMarkers(this);
    this.currentShowTime = 0;
    this.dropWindowBase();
  }

  /** The lists are no longer one window reply (a load-more added to them). */
  dropWindowBase(): void {
    this.windowBase = undefined;
    this.replyValues.clear();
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
    const rebuildThreeHours = rebuildsThreeHours(this.threeHourList, replyNewest, this.options.isFollowing());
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
    clearMarkers(this);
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
    const rebuildThreeHours = rebuildsThreeHours(this.threeHourList, replyNewest, this.options.isFollowing());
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
    insertDailyMinima(this.eventSimpleList, minima);
  }

  /**
   * Rebuilds the marker lists: each event's marker sits half a unit above its nearest sensor
   * reading (else its nearest trend reading), or at `fallbackValue` when none is within reach.
   * Finger-prick events and the daily minimum items get no marker.
   */
  combineEventChartList(fallbackValue: number): void {
    placeMarkers(this, this.eventSimpleList, this, fallbackValue);
  }
}
