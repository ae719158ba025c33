/**
 * Reading glucose records out of an uploaded image of the sensor's memory, as the server does it.
 *
 * Layout of the ordinary sensor (45 blocks of 8 bytes, 360 bytes; the transmitter sends the same
 * image as three 120-byte blocks): status byte 4, trend index byte 26, 16 trend records of 6 bytes
 * from byte 28 (one a minute), history index byte 27, 32 history records of 6 bytes from byte 124
 * (one every 15 minutes), the sensor's age in minutes as the word at 316, the lifetime at 326. The
 * Clinic kind (patch information beginning "700010", 176 bytes) has its age at word 74 and no
 * records. A word is little-endian; a record's raw value is the low 14 bits of its first word.
 */

/** Raw record units per mmol/L (raw / 10 is mg/dL, and 18 mg/dL make 1 mmol/L). */
export const RAW_PER_MMOL = 180;
/** Values outside this range are sensor errors, not glucose. */
export const MIN_MMOL = 1.1;
export const MAX_MMOL = 33.3;

export const ORDINARY_IMAGE_BYTES = 328;
export const CLINIC_IMAGE_BYTES = 76;
export const TREND_OFFSET = 28;
export const HISTORY_OFFSET = 124;
export const AGE_OFFSET = 316;
export const LIFETIME_OFFSET = 326;
export const CLINIC_AGE_OFFSET = 74;
export const STATUS_OFFSET = 4;
export const TREND_INDEX_OFFSET = 26;
export const HISTORY_INDEX_OFFSET = 27;

export class SensorImageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SensorImageError';
  }
}

/** One glucose record: the sensor minute it belongs to and its value. */
export interface GlucoseRecord {
  /** Minutes of sensor life. */
  minute: number;
  raw: number;
  /** mmol/L, one decimal. */
  mmol: number;
}

export interface DecodedImage {
  clinic: boolean;
  status: number;
  ageMinutes: number;
  /** 0 when the image does not carry one (Clinic). */
  lifetimeMinutes: number;
  /** Every byte is 0x00 or every byte is 0xFF: nothing was read from a sensor. */
  blank: boolean;
  /** The one-minute records, oldest first. */
  trend: GlucoseRecord[];
  /** The quarter-hour records, oldest first. */
  history: GlucoseRecord[];
}

export function isClinic(patchInfo: string): boolean {
  return patchInfo.toUpperCase().startsWith('700010');
}

/** Bytes of a hexadecimal text; fails on an odd length or a pair that is not hexadecimal. */
export function hexBytes(text: string): Uint8Array {
  if (text.length % 2 !== 0) throw new SensorImageError('odd number of hexadecimal digits');
  if (!/^[0-9a-fA-F]*$/.test(text)) throw new SensorImageError('not hexadecimal text');
  const bytes = new Uint8Array(text.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

export function toHexText(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
}

function word(bytes: Uint8Array, at: number): number {
  return bytes[at] + 256 * bytes[at + 1];
}

/** The raw value as mmol/L with one decimal. */
export function rawToMmol(raw: number): number {
  return Math.round((raw / RAW_PER_MMOL) * 10) / 10;
}

function record(bytes: Uint8Array, at: number, minute: number): GlucoseRecord | undefined {
  const raw = word(bytes, at) & 0x3fff;
  if (raw === 0) return undefined;
  const mmol = rawToMmol(raw);
  if (mmol < MIN_MMOL || mmol > MAX_MMOL) return undefined;
  return { minute, raw, mmol };
}

/** Decodes an image; fails when it is too short for its layout. */
export function decodeImage(bytes: Uint8Array, patchInfo: string): DecodedImage {
  const clinic = isClinic(patchInfo);
  const blank = bytes.length > 0 && (bytes.every((b) => b === 0) || bytes.every((b) => b === 0xff));
  if (clinic) {
    if (bytes.length < CLINIC_IMAGE_BYTES) throw new SensorImageError('image too short');
    return {
      clinic,
      status: bytes[STATUS_OFFSET],
      ageMinutes: word(bytes, CLINIC_AGE_OFFSET),
      lifetimeMinutes: 0,
      blank,
      trend: [],
      history: [],
    };
  }
  if (bytes.length < ORDINARY_IMAGE_BYTES) throw new SensorImageError('image too short');
  const age = word(bytes, AGE_OFFSET);
  const trendIndex = bytes[TREND_INDEX_OFFSET];
  const historyIndex = bytes[HISTORY_INDEX_OFFSET];
  const trend: GlucoseRecord[] = [];
  for (let i = 0; i < 16; i++) {
    const minute = age - 16 + i;
    const r = minute > 0 ? record(bytes, ((trendIndex + i) % 16) * 6 + TREND_OFFSET, minute) : undefined;
    if (r) trend.push(r);
  }
  const history: GlucoseRecord[] = [];
  for (let i = 0; i < 32; i++) {
    const minute = age - (age % 15) - (31 - i) * 15;
    if (minute <= 60) continue;
    const r = record(bytes, ((historyIndex + i) % 32) * 6 + HISTORY_OFFSET, minute);
    if (r) history.push(r);
  }
  return {
    clinic,
    status: bytes[STATUS_OFFSET],
    ageMinutes: age,
    lifetimeMinutes: word(bytes, LIFETIME_OFFSET),
    blank,
    trend,
    history,
  };
}

/** What a test or a simulated sensor puts into an ordinary image. */
export interface ImageContent {
  ageMinutes: number;
  lifetimeMinutes?: number;
  status?: number;
  /** Up to 16 one-minute values (mmol/L), oldest first, ending at minute age - 1. */
  trend?: readonly number[];
  /** Up to 32 quarter-hour values (mmol/L), oldest first, ending on the last quarter hour. */
  history?: readonly number[];
  trendIndex?: number;
  historyIndex?: number;
  /** Image length; 360 (45 blocks) by default. */
  length?: number;
}

function putWord(bytes: Uint8Array, at: number, value: number): void {
  bytes[at] = value & 0xff;
  bytes[at + 1] = (value >> 8) & 0xff;
}

/** The raw record value of a glucose value. */
export function mmolToRaw(mmol: number): number {
  return Math.min(0x3fff, Math.max(0, Math.round(mmol * RAW_PER_MMOL)));
}

/** Builds an ordinary image that decodes to the given content. */
export function buildImage(content: ImageContent): Uint8Array {
  const bytes = new Uint8Array(content.length ?? 360);
  const trendIndex = (content.trendIndex ?? 0) % 16;
  const historyIndex = (content.historyIndex ?? 0) % 32;
  bytes[STATUS_OFFSET] = content.status ?? 3;
  bytes[TREND_INDEX_OFFSET] = trendIndex;
  bytes[HISTORY_INDEX_OFFSET] = historyIndex;
  const trend = content.trend ?? [];
  for (let k = 0; k < trend.length && k < 16; k++) {
    const i = 16 - trend.length + k;
    // Two high bits that are not part of the value, to show they are masked off.
    putWord(bytes, ((trendIndex + i) % 16) * 6 + TREND_OFFSET, mmolToRaw(trend[k]) | 0xc000);
  }
  const history = content.history ?? [];
  for (let k = 0; k < history.length && k < 32; k++) {
    const i = 32 - history.length + k;
    putWord(bytes, ((historyIndex + i) % 32) * 6 + HISTORY_OFFSET, mmolToRaw(history[k]));
  }
  putWord(bytes, AGE_OFFSET, content.ageMinutes);
  putWord(bytes, LIFETIME_OFFSET, content.lifetimeMinutes ?? 14 * 24 * 60);
  return bytes;
}
