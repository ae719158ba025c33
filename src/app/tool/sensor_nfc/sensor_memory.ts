/**
 * Fields of one memory image of the glucose sensor (the hexadecimal text an NFC scan or the
 * transmitter reads). The app does not compute glucose: it takes the sensor's age in minutes
 * from an image (`SensorGlu`), and offers the other fields and the raw records of the ordinary
 * layout. Two layouts exist, told apart by the patch information (Clinic: "700010…").
 *
 * A word is little-endian and unsigned. Accessors read by position and fail with a `RangeError`
 * on an image too short for them; nothing is caught here.
 *
 * The codecs read no clock: the read time of an image comes in as an argument (callers pass the
 * app clock's now), and the time-zone offset is that of the read time.
 */
import { isClinic } from './sensor_commands';

/** A pair of characters of an image text that is not hexadecimal. */
export class SensorImageFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** Epoch ms of the Clinic start date's minute 0: 2012-12-31 00:00 at UTC+8. */
export const CLINIC_DATE_BASE_MS = 1356883200000;
const MINUTE_MS = 60_000;

const ORDINARY = {
  status: 4,
  trendIndex: 26,
  historyIndex: 27,
  trendRecords: 28,
  historyRecords: 124,
  age: 316,
  region: 323,
  lifetime: 326,
} as const;

const CLINIC = {
  status: 4,
  startDate: 37,
  region: 43,
  lifetime: 46,
  age: 74,
  trendIndex: 76,
  historyIndex: 78,
} as const;

const RECORD_BYTES = 6;
const RAW_MASK = 0x3fff;

function hexPairs(text: string): number[] {
  // Two digits a byte: a lone last digit is half a byte, never silently dropped.
  if (text.length % 2 !== 0) throw new SensorImageFormatError(`odd number of digits (${text.length})`);
  const out: number[] = [];
  for (let i = 0; i + 1 < text.length; i += 2) {
    const pair = text.substring(i, i + 2);
    if (!/^[0-9a-fA-F]{2}$/.test(pair)) throw new SensorImageFormatError(`not hexadecimal at character ${i}`);
    out.push(parseInt(pair, 16));
  }
  return out;
}

/** "%05d". */
function five(n: number): string {
  return n < 0 ? '-' + String(-n).padStart(4, '0') : String(n).padStart(5, '0');
}

/** One image of the sensor's memory. */
export class RawTagData {
  private constructor(
    readonly id: string,
    /** Epoch ms of the read. */
    readonly readTime: number,
    /** The local time zone's offset from UTC at the read, in whole minutes. */
    readonly timeZoneOffset: number,
    readonly tagId: string,
    /** The image's bytes, 0-255. */
    readonly data: readonly number[],
    readonly patchInfo: string,
  ) {}

  /**
   * The image of a hexadecimal text read two digits at a time (a last single digit is ignored);
   * a pair that is not hexadecimal fails with a format error.
   */
  static withHexes(tagId: string, patchInfo: string, hex: string, readTime: number): RawTagData {
    const data = hexPairs(hex);
    const offset = Math.trunc(-new Date(readTime).getTimezoneOffset());
    return new RawTagData(`${tagId}_${readTime}`, readTime, offset, tagId, data, patchInfo);
  }

  getByte(position: number): number {
    if (!Number.isInteger(position) || position < 0 || position >= this.data.length)
      throw new RangeError(`byte ${position} is outside an image of ${this.data.length} bytes`);
    return this.data[position] & 0xff;
  }

  getWord(position: number): number {
    return this.getByte(position) + 256 * this.getByte(position + 1);
  }

  get isClinic(): boolean {
    return isClinic(this.patchInfo);
  }

  getStatus(): number {
    return this.getByte(this.isClinic ? CLINIC.status : ORDINARY.status);
  }

  getIndexTrend(): number {
    return this.isClinic ? this.getWord(CLINIC.trendIndex) : this.getByte(ORDINARY.trendIndex);
  }

  getIndexHistory(): number {
    return this.isClinic ? this.getWord(CLINIC.historyIndex) : this.getByte(ORDINARY.historyIndex);
  }

  getSensorAgeInMinutes(): number {
    return this.getWord(this.isClinic ? CLINIC.age : ORDINARY.age);
  }

  /** The region byte. */
  getCountryCode(): number {
    return this.getByte(this.isClinic ? CLINIC.region : ORDINARY.region);
  }

  getLifetimeLimitation(): number {
    return this.getWord(this.isClinic ? CLINIC.lifetime : ORDINARY.lifetime);
  }

  /** Clinic: the start date (a 24-bit big-endian count of minutes from the base) as epoch ms; 0 otherwise. */
  getStartDateClinic(): number {
    if (!this.isClinic) return 0;
    const minutes =
      this.getByte(CLINIC.startDate) * 65536 +
      this.getByte(CLINIC.startDate + 1) * 256 +
      this.getByte(CLINIC.startDate + 2);
    return minutes * MINUTE_MS + CLINIC_DATE_BASE_MS;
  }

  /** The raw glucose value of the record at a byte position: the low 14 bits of its word. */
  rawValueAt(position: number): number {
    return this.getWord(position) & RAW_MASK;
  }
}

/** The sensor an image came from, and when it started. */
export class SensorData {
  private constructor(
    /** "sensor_" and the tag id. */
    readonly id: string,
    /** Epoch ms: the read time cut to the whole minute, less the sensor's age. */
    readonly startTime: number,
  ) {}

  static withRawTagData(image: RawTagData): SensorData {
    const minute = Math.floor(image.readTime / MINUTE_MS) * MINUTE_MS;
    return new SensorData(`sensor_${image.tagId}`, minute - image.getSensorAgeInMinutes() * MINUTE_MS);
  }
}

/** One raw record of the image. */
export class GlucoseData {
  constructor(
    readonly id: string,
    /** The sensor minute of the record. */
    readonly sensorTime: number,
    /** 0-16383. */
    readonly glucoseLevelRaw: number,
  ) {}

  /** "trend_<sensor id>_%05d" or "history_<sensor id>_%05d". */
  static generateId(sensor: SensorData, minute: number, isTrend: boolean): string {
    return `${isTrend ? 'trend' : 'history'}_${sensor.id}_${five(minute)}`;
  }
}

/** The 16 trend records and up to 32 history records of an ordinary image. */
export class ReadingData {
  private constructor(
    readonly sensor: SensorData,
    readonly sensorAgeInMinutes: number,
    readonly readTime: number,
    readonly timeZoneOffset: number,
    /** Oldest first. */
    readonly trend: readonly GlucoseData[],
    /** Oldest first. */
    readonly history: readonly GlucoseData[],
  ) {}

  static withRawTagData(image: RawTagData): ReadingData {
    const sensor = SensorData.withRawTagData(image);
    const age = image.getSensorAgeInMinutes();
    const trendIndex = image.getIndexTrend();
    const trend: GlucoseData[] = [];
    for (let i = 0; i < 16; i++) {
      const at = ((trendIndex + i) % 16) * RECORD_BYTES + ORDINARY.trendRecords;
      const minute = age - 16 + i;
      trend.push(new GlucoseData(GlucoseData.generateId(sensor, minute, true), minute, image.rawValueAt(at)));
    }
    const historyIndex = image.getIndexHistory();
    const history: GlucoseData[] = [];
    for (let i = 0; i < 32; i++) {
      const at = ((historyIndex + i) % 32) * RECORD_BYTES + ORDINARY.historyRecords;
      const raw = image.rawValueAt(at);
      if (raw === 0) continue;
      const minute = age - (age % 15) - (31 - i) * 15;
      if (minute <= 60) continue;
      history.push(new GlucoseData(GlucoseData.generateId(sensor, minute, false), minute, raw));
    }
    return new ReadingData(sensor, age, image.readTime, image.timeZoneOffset, trend, history);
  }
}

/** Reads an image for its sensor's age; building it fails on an image too short for its layout. */
export class SensorGlu {
  private constructor(
    readonly id: string,
    readonly sensorAgeInMinutes: number,
    readonly patchInfo: string,
  ) {}

  /** `readTime`: epoch ms of the read (the app clock's now). */
  static withHexes(id: string, patchInfo: string, hex: string, readTime: number): SensorGlu {
    const image = RawTagData.withHexes(id, patchInfo, hex, readTime);
    const age = image.getSensorAgeInMinutes();
    image.getStatus();
    image.getCountryCode();
    image.getLifetimeLimitation();
    if (image.isClinic) image.getStartDateClinic();
    else ReadingData.withRawTagData(image);
    return new SensorGlu(id, age, patchInfo);
  }
}
