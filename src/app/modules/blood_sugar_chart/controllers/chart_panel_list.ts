/**
 * The home-screen panel's list: the signed-in user's readings of the last three hours as JSON
 * maps, oldest first, built anew only by a reply with newer data.
 */
import type { BloodGlucoseChartDataJson } from '../../../data/model/blood_glucose_chart_data';
import { asJsonMap, readInt } from '../../../data/model/json_read';

/** The home-screen panel shows the readings of the last three hours. */
export const THREE_HOURS_MS = 10_800_000;
/** Whether a reply whose newest reading is of `replyNewest` builds the three-hour list anew. */
export function rebuildsThreeHours(
  list: readonly BloodGlucoseChartDataJson[],
  replyNewest: number,
  isFollowing: boolean,
): boolean {
  const lastThreeHour = numberOf(list.at(-1)?.meterTime);
  return !isFollowing && lastThreeHour < replyNewest;
}

/** The time of a reply's newest reading, as the three-hour list compares it. */
export function replyNewestOf(entries: readonly unknown[]): number {
  return readInt(asJsonMap(entries[0]) ?? {}, 'meterTime') ?? 0;
}

/** A reply's number, 0 when absent or not a finite number. */
function numberOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
