/**
 * The event markers of the chart: the series an event is drawn in, and each event's marker
 * placed half a unit above its nearest reading within five minutes.
 */
import { GAP_VALUE, type BloodGlucoseChartData } from '../../../data/model/blood_glucose_chart_data';
import { EventChartInfo } from '../../../data/model/chart_info';
import { ChartEventType, type EventSimpleInfo } from '../../../data/model/event_simple_info';
import type { SeriesList } from './chart_series';

/** An event's marker sits on a reading at most this far from the event. */
export const MARKER_REACH_MS = 300_000;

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

/** The marker lists, one per marker series. */
export interface MarkerLists {
  dietChartList: EventChartInfo[];
  sportChartList: EventChartInfo[];
  medicineChartList: EventChartInfo[];
  insulinChartList: EventChartInfo[];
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
export function firstNotNewer(points: readonly BloodGlucoseChartData[], time: number): number {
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
export class ValueSearch {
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

/** Empties the marker lists. */
export function clearMarkers(lists: MarkerLists): void {
  lists.dietChartList.length = 0;
  lists.sportChartList.length = 0;
  lists.medicineChartList.length = 0;
  lists.insulinChartList.length = 0;
}

/**
 * Rebuilds the marker lists: each event's marker sits half a unit above its nearest sensor
 * reading (else its nearest trend reading), or at `fallbackValue` when none is within reach.
 * Finger-prick events and the daily minimum items get no marker.
 */
export function placeMarkers(
  lists: MarkerLists,
  events: readonly EventSimpleInfo[],
  series: { glu: SeriesList; trend: SeriesList },
  fallbackValue: number,
): void {
  clearMarkers(lists);
  if (events.length === 0) return;
  const sensor = new ValueSearch(series.glu);
  const trend = new ValueSearch(series.trend);
  for (const event of events) {
    if (event.type === ChartEventType.fingerBlood) continue;
    const list = markerListOf(lists, event.type);
    if (!list) continue;
    const anchor = sensor.nearest(event.eventTime) ?? trend.nearest(event.eventTime);
    const value = anchor ? anchor.glu + 0.5 : fallbackValue;
    list.push(new EventChartInfo(event.id, event.getChartTitle(), value, event.eventTime));
  }
}

function markerListOf(lists: MarkerLists, type: number): EventChartInfo[] | undefined {
  switch (type) {
    case ChartEventType.insulin:
      return lists.insulinChartList;
    case ChartEventType.medicine:
      return lists.medicineChartList;
    case ChartEventType.sport:
      return lists.sportChartList;
    case ChartEventType.diet:
    case ChartEventType.fastFood:
      return lists.dietChartList;
    default:
      return undefined;
  }
}
