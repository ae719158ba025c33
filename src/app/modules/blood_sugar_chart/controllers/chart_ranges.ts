/**
 * The day ranges the shaping walks: the local day a reading falls in, each day's lowest reading,
 * and the "lowest of the day" item the event list shows for it.
 */
import type { BloodGlucoseChartData } from '../../../data/model/blood_glucose_chart_data';
import { EventSimpleInfo } from '../../../data/model/event_simple_info';
import { toStringAsFixed } from '../../../utils/one_decimal_text';

export const DAILY_MINIMUM_TITLE = '当日最低血糖';
/** The chart's own event type of the daily minimum items (they exist only on the phone). */
export const DAILY_MINIMUM_TYPE = 0;

/** The lowest reading of each day met, by "yyyy-MM-dd", in the order the days were first met. */
export type DailyMinimumMap = Map<string, BloodGlucoseChartData>;

/** The local day an instant falls in, kept while the readings stay in it (one `Date` per day). */
export class DayCursor {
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

/** Inserts one "lowest of the day" item per day into an event list, before the first event older than it. */
export function insertDailyMinima(list: EventSimpleInfo[], minima: DailyMinimumMap): void {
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
    const at = list.findIndex((e) => e.eventTime < item.eventTime);
    if (at < 0) list.push(item);
    else list.splice(at, 0, item);
  }
}
