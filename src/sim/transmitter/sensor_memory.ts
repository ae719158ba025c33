/**
 * The simulated transmitter's copy of the worn sensor's memory: one 360-byte snapshot per
 * store index. The default image is deterministic and carries the sensor's age in minutes
 * as a little-endian word at byte 316 and its lifetime in minutes at byte 326.
 */
export const SENSOR_IMAGE_BYTES = 360;
export const AGE_OFFSET = 316;
export const LIFETIME_OFFSET = 326;
/** Fourteen days, in minutes. */
export const DEFAULT_LIFETIME_MINUTES = 14 * 24 * 60;

export type SensorMemory = (storeIndex: number) => Uint8Array | null;

/** A repeatable snapshot for a store index; the age is the index itself (one block a minute). */
export function defaultSensorImage(storeIndex: number): Uint8Array {
  const image = new Uint8Array(SENSOR_IMAGE_BYTES);
  let seed = (storeIndex * 2654435761) >>> 0 || 1;
  for (let i = 0; i < image.length; i++) {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    image[i] = seed & 0xff;
  }
  image[AGE_OFFSET] = storeIndex & 0xff;
  image[AGE_OFFSET + 1] = (storeIndex >> 8) & 0xff;
  image[LIFETIME_OFFSET] = DEFAULT_LIFETIME_MINUTES & 0xff;
  image[LIFETIME_OFFSET + 1] = (DEFAULT_LIFETIME_MINUTES >> 8) & 0xff;
  return image;
}
