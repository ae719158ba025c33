/**
 * The holes in a sensor's stored minutes that the server asks the phone to fill from the
 * transmitter's memory. A hole is noted when an upload's first one-minute record lies past the
 * sensor's last stored minute, and stays open until a back-fill of it has been answered, so that a
 * back-fill that failed (or whose question never reached the phone) is asked for again at the next
 * upload. Holes older than the last 24 hours of the sensor's life are given up.
 */
import type { SensorRecord } from './glucose';

/** How far back (in sensor minutes, from the newest stored one) the server asks for a hole. */
export const GAP_WINDOW_MINUTES = 24 * 60;

/** A hole from `left` (the last minute stored before it) to `right` (the first one after it). */
export interface SensorGap {
  left: number;
  right: number;
}

function gapsOf(sensor: SensorRecord): SensorGap[] {
  return (sensor.openGaps ??= []);
}

/** Notes a hole; holes that touch become one. */
export function noteGap(sensor: SensorRecord, left: number, right: number): void {
  if (right <= left) return;
  const merged = { left, right };
  const kept: SensorGap[] = [];
  for (const gap of gapsOf(sensor)) {
    if (gap.right < merged.left || gap.left > merged.right) kept.push(gap);
    else {
      merged.left = Math.min(merged.left, gap.left);
      merged.right = Math.max(merged.right, gap.right);
    }
  }
  kept.push(merged);
  sensor.openGaps = kept.sort((a, b) => a.left - b.left);
}

/** A back-fill of `left`…`right` was answered: what it spans is no longer asked for. */
export function closeGaps(sensor: SensorRecord, left: number, right: number): void {
  const kept: SensorGap[] = [];
  for (const gap of gapsOf(sensor)) {
    if (gap.right <= left || gap.left >= right) kept.push(gap);
    else {
      // What lies outside the answered span stays open (its edge minutes are stored ones).
      if (gap.left < left) kept.push({ left: gap.left, right: left });
      if (gap.right > right) kept.push({ left: right, right: gap.right });
    }
  }
  sensor.openGaps = kept;
}

/**
 * The span to ask the phone for at an upload whose newest sensor minute is `newest`: from the
 * oldest open hole of the last 24 hours to the end of the newest one (one walk over the
 * transmitter's snapshots fills them all); undefined when none is open. Older holes are dropped.
 */
export function gapToFill(sensor: SensorRecord, newest: number): SensorGap | undefined {
  const from = newest - GAP_WINDOW_MINUTES;
  const open = gapsOf(sensor)
    .filter((gap) => gap.right > from)
    .map((gap) => ({ left: Math.max(gap.left, from), right: gap.right }));
  sensor.openGaps = open;
  if (open.length === 0) return undefined;
  return { left: open[0].left, right: open[open.length - 1].right };
}
