/**
 * The simulated transmitter's copy of the worn sensor's memory: one 360-byte snapshot per
 * store index. The default image is made with the server's image maker (src/sim/sensor/sensor_image.ts)
 * from a smooth, repeatable glucose curve, so what the link uploads decodes on the fake server to
 * this sensor's readings: the image of store index n is the sensor at age n minutes, with its
 * last 16 one-minute values and 32 quarter-hour values, its age at byte 316 and its lifetime at
 * byte 326. The demo transmitter's sensor measures the shared demo curve instead
 * (`curveSensorMemory`).
 */
import { buildImage, mmolToRaw, rawToMmol } from '../sensor/sensor_image';
import type { GlucoseCurve } from '../demo_glucose';

const MINUTE = 60_000;

export const SENSOR_IMAGE_BYTES = 360;
export const AGE_OFFSET = 316;
export const LIFETIME_OFFSET = 326;
/** Fourteen days, in minutes. */
export const DEFAULT_LIFETIME_MINUTES = 14 * 24 * 60;
/** One-minute values an image holds, ending at the minute before its age. */
export const TREND_VALUES = 16;

export type SensorMemory = (storeIndex: number) => Uint8Array | null;

/** Glucose (mmol/L) of the worn sensor at a sensor minute: between about 4 and 10. */
export function transmitterGlucose(minute: number): number {
  return 7 + 2.4 * Math.sin(minute / 97) + 0.6 * Math.sin(minute / 23);
}

/** The value of a sensor minute as the image stores it and the server reads it back. */
export function storedGlucose(minute: number): number {
  return rawToMmol(mmolToRaw(transmitterGlucose(minute)));
}

/**
 * The image of a sensor at `age` minutes whose minute m measured `valueAt(m)` (mmol/L): its last
 * 16 one-minute values, its 32 quarter-hour values, its age and lifetime.
 */
export function sensorImageAt(age: number, valueAt: (minute: number) => number): Uint8Array {
  const trend: number[] = [];
  for (let minute = age - TREND_VALUES; minute < age; minute++) {
    if (minute > 0) trend.push(valueAt(minute));
  }
  const history: number[] = [];
  for (let i = 0; i < 32; i++) {
    const minute = age - (age % 15) - (31 - i) * 15;
    if (minute > 0) history.push(valueAt(minute));
  }
  return buildImage({
    ageMinutes: age,
    lifetimeMinutes: DEFAULT_LIFETIME_MINUTES,
    trend,
    history,
    trendIndex: age % 16,
    historyIndex: Math.floor(age / 15) % 32,
    length: SENSOR_IMAGE_BYTES,
  });
}

/** The snapshot of a store index: the sensor at that age in minutes (one block a minute). */
export function defaultSensorImage(storeIndex: number): Uint8Array {
  return sensorImageAt(storeIndex & 0xffff, transmitterGlucose);
}

/**
 * The memory of a sensor started at `startTime` (epoch ms of its minute 0) that measures a curve
 * of absolute time: store index n is the sensor at age n, minute m the curve at
 * `startTime` + m minutes. The values go in as the raw records the server reads back.
 */
export function curveSensorMemory(startTime: number, curve: Pick<GlucoseCurve, 'exactMmolAt'>): SensorMemory {
  return (storeIndex) =>
    sensorImageAt(storeIndex & 0xffff, (minute) => curve.exactMmolAt(startTime + minute * MINUTE));
}
