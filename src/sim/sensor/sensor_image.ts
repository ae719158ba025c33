/**
 * Reading glucose records out of an uploaded image of the sensor's memory, as the server does it.
 *
 * Layout of the ordinary sensor (45 blocks of 8 bytes, 360 bytes; the transmitter sends the same
 * image as three 120-byte blocks): status byte 4, trend index byte 26, 16 trend records of 6 bytes
 * from byte 28 (one a minute), history index byte 27, 32 history records of 6 bytes from byte 124
 * (one every 15 minutes), the sensor's age in minutes as the word at 316, the region byte at 323,
 * the lifetime at 326. A word is little-endian; a record's raw value is the low 14 bits of its
 * first word.
 *
 * The Clinic kind (patch information beginning "700010") has a header of 22 blocks (176 bytes):
 * status byte 4, start date bytes 37-39 (minutes since 2012-12-31 00:00 UTC+8, big-endian), region
 * byte 43, lifetime word 46, age word 74, trend index word 76 and history index word 78 (the number
 * of history records written). Its records lie apart from the header, in a history area of 6-byte
 * records, one per sensor minute from minute 0, read with the server's history commands.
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
export const REGION_OFFSET = 323;

export const CLINIC_HEADER_BYTES = 176;
export const CLINIC_START_DATE_OFFSET = 37;
export const CLINIC_REGION_OFFSET = 43;
export const CLINIC_LIFETIME_OFFSET = 46;
export const CLINIC_TREND_INDEX_OFFSET = 76;
export const CLINIC_HISTORY_INDEX_OFFSET = 78;
/** Epoch ms of the Clinic start date's minute 0: 2012-12-31 00:00 at UTC+8. */
export const CLINIC_DATE_BASE_MS = 1356883200000;
/** Bytes of one record of the Clinic history area. */
export const CLINIC_RECORD_BYTES = 6;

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
  /** Clinic: history records written (one a minute from minute 0); 0 for other kinds. */
  historyIndex: number;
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
      lifetimeMinutes: word(bytes, CLINIC_LIFETIME_OFFSET),
      blank,
      trend: [],
      history: [],
      historyIndex:
        bytes.length >= CLINIC_HISTORY_INDEX_OFFSET + 2 ? word(bytes, CLINIC_HISTORY_INDEX_OFFSET) : 0,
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
    historyIndex: 0,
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

/** What a test or a simulated sensor puts into a Clinic header. */
export interface ClinicImageContent {
  ageMinutes: number;
  status?: number;
  /** Minutes since the Clinic date base at which the sensor started. */
  startDateMinutes?: number;
  region?: number;
  lifetimeMinutes?: number;
  trendIndex?: number;
  /** History records written; the age by default (one a minute). */
  historyIndex?: number;
}

/** Builds a 22-block Clinic header. */
export function buildClinicImage(content: ClinicImageContent): Uint8Array {
  const bytes = new Uint8Array(CLINIC_HEADER_BYTES);
  bytes[STATUS_OFFSET] = content.status ?? 3;
  const start = content.startDateMinutes ?? 0;
  bytes[CLINIC_START_DATE_OFFSET] = (start >> 16) & 0xff;
  bytes[CLINIC_START_DATE_OFFSET + 1] = (start >> 8) & 0xff;
  bytes[CLINIC_START_DATE_OFFSET + 2] = start & 0xff;
  bytes[CLINIC_REGION_OFFSET] = content.region ?? 0x08;
  putWord(bytes, CLINIC_LIFETIME_OFFSET, content.lifetimeMinutes ?? 14 * 24 * 60);
  putWord(bytes, CLINIC_AGE_OFFSET, content.ageMinutes);
  putWord(bytes, CLINIC_TREND_INDEX_OFFSET, content.trendIndex ?? content.ageMinutes % 16);
  putWord(bytes, CLINIC_HISTORY_INDEX_OFFSET, content.historyIndex ?? content.ageMinutes);
  return bytes;
}

/** One Clinic history record of a glucose value (0 for none); the four bytes after it are flags. */
export function clinicRecord(mmol: number): Uint8Array {
  const record = new Uint8Array(CLINIC_RECORD_BYTES);
  putWord(record, 0, mmol > 0 ? mmolToRaw(mmol) : 0);
  return record;
}

/**
 * The records of a trimmed Clinic history: record j belongs to minute `startLife` + j. Empty and
 * implausible records are skipped; fails when the bytes are not whole records.
 */
export function decodeClinicHistory(bytes: Uint8Array, startLife: number): GlucoseRecord[] {
  if (bytes.length % CLINIC_RECORD_BYTES !== 0) throw new SensorImageError('history is not whole records');
  const records: GlucoseRecord[] = [];
  for (let j = 0; j * CLINIC_RECORD_BYTES < bytes.length; j++) {
    const r = record(bytes, j * CLINIC_RECORD_BYTES, startLife + j);
    if (r) records.push(r);
  }
  return records;
}
