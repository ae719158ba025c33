/**
 * The chart's readings in a compact form. Two weeks of one-minute readings are some 20,000 of
 * them, and a reading with its 24 fields, a boxed number per time or value and its own copies of
 * the same texts takes some 300 bytes of the JavaScript heap. Here a reading keeps its numbers in
 * a 40-byte row of a block shared by many readings (no box per number, see below), its texts,
 * flags and calibration offset in one `ReadingSource` shared by the readings that have the same
 * ones (the same sensor, user and time zone), and its record id in the row too when the id is a
 * text ending in a number (the text before the number is kept once per store). The row has no
 * place for the update time, which is the creation time (a sensor reading is never updated).
 * Whatever the row cannot give back exactly (an odd id, an update time of its own, a value with
 * more decimals) the reading keeps as it is, so every field reads back as it was set.
 *
 * A `ChartReading` reads and writes like a `BloodGlucoseChartData` (the same fields, equality and
 * JSON); setting a shared field gives that reading a source of its own, so no other reading
 * changes with it.
 */
import { BloodGlucoseChartData, GAP_VALUE, type BloodGlucoseChartDataJson } from './blood_glucose_chart_data';

// A reading's row is 40 bytes of one block: three 64-bit numbers (the meter time, the serial
// and life packed as `serial * LIFE_SPAN + deviceLife`, the number of the record id), the
// creation time as a 32-bit whole number of milliseconds after the meter time, and six 16-bit
// whole numbers (the two values and three trends in hundredths, which of the store's id
// prefixes the id has). A reading's numbers go into its row only where the row gives back the
// very same number (the server's values have one or two decimals); a reading with any number
// that does not fit so keeps all its numbers in a `ReadingExtra` of its own instead.
const ROW_BYTES = 40;
const F64_PER_ROW = ROW_BYTES / 8;
const I32_PER_ROW = ROW_BYTES / 4;
const I16_PER_ROW = ROW_BYTES / 2;
// Places in the row, counted in each view's own units from the row's start.
const METER_TIME = 0;
const SERIAL_LIFE = 1;
const ID_NUMBER = 2;
const CREATE_AFTER_METER = 6;
const GLU = 14;
const MEASURE_VALUE = 15;
const SLOPE = 16;
const COMPARISON = 17;
const NEW_SLOPE = 18;
const ID_PREFIX = 19;
/** Rows of one block: 40 kB, about 17 hours of one-minute readings. */
const BLOCK_ROWS = 1024;
const LIFE_SPAN = 2 ** 21;
const SERIAL_SPAN = 2 ** 32;
/** An absent optional value in its hundredths place (no value in hundredths is stored as it). */
const NO_VALUE = -32768;
/** No prefix: the id is kept as it is, outside the row. */
const NO_PREFIX = -1;
/** The most id prefixes a store tells apart (a prefix is one 16-bit number in the row). */
const MAX_PREFIXES = 32767;

const isCount = (value: number, span: number): boolean =>
  Number.isInteger(value) && value >= 0 && value < span && !Object.is(value, -0);
/** Whether a serial and a sensor life fit together in one number of the row. */
const packs = (serial: number, deviceLife: number): boolean =>
  isCount(serial, SERIAL_SPAN) && isCount(deviceLife, LIFE_SPAN);
/** A value in whole hundredths when that gives back exactly this value; otherwise NaN. */
function hundredths(value: number): number {
  // `| 0` as the row stores it; a zero stored for a negative zero would come back as zero.
  const k = Math.round(value * 100) | 0;
  return k > NO_VALUE && k <= 32767 && k / 100 === value && (k !== 0 || 1 / value > 0) ? k : NaN;
}
/** An optional value in its hundredths place: `NO_VALUE` for none, NaN when it does not fit. */
const optionalHundredths = (value: number | undefined): number =>
  value === undefined ? NO_VALUE : hundredths(value);
const optionalValue = (k: number): number | undefined => (k === NO_VALUE ? undefined : k / 100);
/** The creation time after the meter time when that fits the row exactly; otherwise NaN. */
function createAfterMeter(meterTime: number, createTime: number): number {
  const after = createTime - meterTime;
  return Number.isInteger(after) &&
    after >= -(2 ** 31) &&
    after < 2 ** 31 &&
    Object.is(meterTime + after, createTime)
    ? after
    : NaN;
}

/** The fields a run of readings has in common. */
export interface ReadingSourceFields {
  user: string;
  deviceId: string;
  deviceVender: string;
  timeZone: string;
  site: string;
  remark: string;
  userId: string;
  random: boolean;
  synced: number;
  gluTimeType: number;
  dataSrc: number;
  calculateStatus: number;
  bias: number;
}

/** The numbers of one reading. */
export interface ReadingNumbers {
  serial: number;
  glu: number;
  deviceLife: number;
  meterTime: number;
  measureValue: number;
  slope: number | undefined;
  comparison: number | undefined;
  createTime: number;
  updateTime: number;
  newSlope: number | undefined;
}

/** The shared fields of a run of readings. Never changed once made. */
export class ReadingSource implements ReadingSourceFields {
  readonly user: string;
  readonly deviceId: string;
  readonly deviceVender: string;
  readonly timeZone: string;
  readonly site: string;
  readonly remark: string;
  readonly userId: string;
  readonly random: boolean;
  readonly synced: number;
  readonly gluTimeType: number;
  readonly dataSrc: number;
  readonly calculateStatus: number;
  readonly bias: number;

  constructor(f: ReadingSourceFields) {
    this.user = f.user;
    this.deviceId = f.deviceId;
    this.deviceVender = f.deviceVender;
    this.timeZone = f.timeZone;
    this.site = f.site;
    this.remark = f.remark;
    this.userId = f.userId;
    this.random = f.random;
    this.synced = f.synced;
    this.gluTimeType = f.gluTimeType;
    this.dataSrc = f.dataSrc;
    this.calculateStatus = f.calculateStatus;
    this.bias = f.bias;
  }

  static readonly empty = new ReadingSource({
    user: '',
    deviceId: '',
    deviceVender: '',
    timeZone: '',
    site: '',
    remark: '',
    userId: '',
    random: false,
    synced: 0,
    gluTimeType: 0,
    dataSrc: 0,
    calculateStatus: 0,
    bias: 0,
  });

  /** Whether this source holds exactly these fields. */
  holds(f: ReadingSourceFields): boolean {
    return (
      this.deviceId === f.deviceId &&
      this.userId === f.userId &&
      this.timeZone === f.timeZone &&
      this.user === f.user &&
      this.deviceVender === f.deviceVender &&
      this.site === f.site &&
      this.remark === f.remark &&
      this.random === f.random &&
      Object.is(this.synced, f.synced) &&
      Object.is(this.gluTimeType, f.gluTimeType) &&
      Object.is(this.dataSrc, f.dataSrc) &&
      Object.is(this.calculateStatus, f.calculateStatus) &&
      Object.is(this.bias, f.bias)
    );
  }

  /** A copy with one field changed. */
  with<K extends keyof ReadingSourceFields>(key: K, value: ReadingSourceFields[K]): ReadingSource {
    return new ReadingSource({ ...this, [key]: value });
  }
}

/** All the numbers of a reading whose row cannot hold them exactly. */
class ReadingExtra implements ReadingNumbers {
  serial: number;
  glu: number;
  deviceLife: number;
  meterTime: number;
  measureValue: number;
  slope: number | undefined;
  comparison: number | undefined;
  createTime: number;
  updateTime: number;
  newSlope: number | undefined;

  constructor(n: ReadingNumbers) {
    this.serial = n.serial;
    this.glu = n.glu;
    this.deviceLife = n.deviceLife;
    this.meterTime = n.meterTime;
    this.measureValue = n.measureValue;
    this.slope = n.slope;
    this.comparison = n.comparison;
    this.createTime = n.createTime;
    this.updateTime = n.updateTime;
    this.newSlope = n.newSlope;
  }
}

/** The id prefixes of a store's readings, each with its place in the list. */
class IdPrefixes {
  readonly list: string[] = [];
  private readonly index = new Map<string, number>();
  /** The prefix asked last, and its place: a run of readings has the same one. */
  private last: string | undefined = undefined;

  get lastAsked(): string | undefined {
    return this.last;
  }
  private lastPlace = NO_PREFIX;

  /** The place of a prefix (added when new); `NO_PREFIX` when the list is full. */
  placeOf(prefix: string): number {
    if (prefix === this.last) return this.lastPlace;
    let place = this.index.get(prefix);
    if (place === undefined) {
      if (this.list.length === MAX_PREFIXES) return NO_PREFIX;
      place = this.list.length;
      this.list.push(prefix);
      this.index.set(prefix, place);
    }
    this.last = prefix;
    this.lastPlace = place;
    return place;
  }
}

/** One block of rows, seen as 64-, 32- and 16-bit numbers, and the id prefixes of its store. */
class ReadingBlock {
  readonly f64: Float64Array;
  readonly i32: Int32Array;
  readonly i16: Int16Array;

  constructor(
    rows: number,
    readonly prefixes: IdPrefixes,
  ) {
    const buffer = new ArrayBuffer(rows * ROW_BYTES);
    this.f64 = new Float64Array(buffer);
    this.i32 = new Int32Array(buffer);
    this.i16 = new Int16Array(buffer);
  }
}

/** The number a record id ends in, from `idNumberStart`. */
let endingNumber = 0;

/**
 * Where a record id splits into a prefix and the number it ends in (left in `endingNumber`);
 * -1 when it does not: no digits at its end, a leading zero, or more than 15 digits (so that the
 * number is exact and writes back as the same digits).
 */
function idNumberStart(id: string): number {
  let at = id.length;
  let n = 0;
  let scale = 1;
  for (; at > 0; at -= 1) {
    const digit = id.charCodeAt(at - 1) - 48;
    if (digit < 0 || digit > 9) break;
    n += digit * scale;
    scale *= 10;
  }
  const digits = id.length - at;
  if (digits === 0 || digits > 15 || (digits > 1 && id.charCodeAt(at) === 48)) return -1;
  endingNumber = n;
  return at;
}

/** The text before `start`, without a new string when it is the prefix asked last. */
function prefixPlace(prefixes: IdPrefixes, id: string, start: number): number {
  const last = prefixes.lastAsked;
  if (last !== undefined && last.length === start && id.startsWith(last)) return prefixes.placeOf(last);
  return prefixes.placeOf(id.slice(0, start));
}

/**
 * Hands out rows for new readings, block after block, and the sources they share. A block lives
 * as long as one of its readings does; the store itself holds only the block it is filling and
 * the last source it handed out.
 */
export class ReadingStore {
  private readonly prefixes = new IdPrefixes();
  private block = new ReadingBlock(0, this.prefixes);
  private next = 0;
  private lastSource = ReadingSource.empty;

  /** A new reading: every number 0, no optional value, the empty source and id. */
  add(): ChartReading {
    if (this.next === this.block.i16.length / I16_PER_ROW) {
      this.block = new ReadingBlock(BLOCK_ROWS, this.prefixes);
      this.next = 0;
    }
    const row = this.next;
    this.next += 1;
    const i16 = this.block.i16;
    const at = row * I16_PER_ROW;
    i16[at + SLOPE] = NO_VALUE;
    i16[at + COMPARISON] = NO_VALUE;
    i16[at + NEW_SLOPE] = NO_VALUE;
    i16[at + ID_PREFIX] = NO_PREFIX;
    return new ChartReading(this.block, row, ReadingSource.empty);
  }

  /** The source with these fields: the last one handed out when it is the same. */
  source(fields: ReadingSourceFields): ReadingSource {
    if (!this.lastSource.holds(fields)) this.lastSource = new ReadingSource(fields);
    return this.lastSource;
  }

  /** A compact copy of a reading. */
  copyOf(r: BloodGlucoseChartData): ChartReading {
    const c = this.add();
    c.fill(r, r.id, this.source(r));
    return c;
  }
}

/** One reading of the chart; see the top of this file. Made by a `ReadingStore`. */
export class ChartReading implements BloodGlucoseChartData {
  /** All the numbers, once one of them does not fit the row. */
  private extra: ReadingExtra | undefined = undefined;
  /** The id as it is, when the row does not hold it. */
  private idText = '';

  constructor(
    private readonly block: ReadingBlock,
    private readonly row: number,
    private source: ReadingSource,
  ) {}

  /** Sets every number, the id and the source at once (the reader's path). */
  fill(n: ReadingNumbers, id: string, source: ReadingSource): void {
    const after = createAfterMeter(n.meterTime, n.createTime);
    const glu = hundredths(n.glu);
    const measureValue = hundredths(n.measureValue);
    const slope = optionalHundredths(n.slope);
    const comparison = optionalHundredths(n.comparison);
    const newSlope = optionalHundredths(n.newSlope);
    // NaN marks a number that does not fit (any sum with one is NaN).
    if (
      Object.is(n.updateTime, n.createTime) &&
      packs(n.serial, n.deviceLife) &&
      !Number.isNaN(after + glu + measureValue + slope + comparison + newSlope)
    ) {
      const { f64, i32, i16 } = this.block;
      const at64 = this.row * F64_PER_ROW;
      const at16 = this.row * I16_PER_ROW;
      f64[at64 + METER_TIME] = n.meterTime;
      f64[at64 + SERIAL_LIFE] = n.serial * LIFE_SPAN + n.deviceLife;
      i32[this.row * I32_PER_ROW + CREATE_AFTER_METER] = after;
      i16[at16 + GLU] = glu;
      i16[at16 + MEASURE_VALUE] = measureValue;
      i16[at16 + SLOPE] = slope;
      i16[at16 + COMPARISON] = comparison;
      i16[at16 + NEW_SLOPE] = newSlope;
      this.extra = undefined;
    } else {
      this.extra = new ReadingExtra(n);
    }
    this.id = id;
    this.source = source;
  }

  /** The record's id on the server. */
  get id(): string {
    const at = this.row * I16_PER_ROW + ID_PREFIX;
    const prefix = this.block.i16[at];
    if (prefix === NO_PREFIX) return this.idText;
    return this.block.prefixes.list[prefix] + String(this.block.f64[this.row * F64_PER_ROW + ID_NUMBER]);
  }
  set id(value: string) {
    const start = idNumberStart(value);
    const prefix = start < 0 ? NO_PREFIX : prefixPlace(this.block.prefixes, value, start);
    this.block.i16[this.row * I16_PER_ROW + ID_PREFIX] = prefix;
    if (prefix === NO_PREFIX) {
      this.idText = value;
    } else {
      this.block.f64[this.row * F64_PER_ROW + ID_NUMBER] = endingNumber;
      this.idText = '';
    }
  }

  /** From now on all the numbers are the reading's own (before one of them changes so). */
  private exact(): ReadingExtra {
    this.extra ??= new ReadingExtra(this);
    return this.extra;
  }

  /** Stores a value in its hundredths place; false when it does not fit or the row is left. */
  private setHundredths(place: number, k: number): boolean {
    if (this.extra || Number.isNaN(k)) return false;
    this.block.i16[this.row * I16_PER_ROW + place] = k;
    return true;
  }

  get glu(): number {
    return this.extra ? this.extra.glu : this.block.i16[this.row * I16_PER_ROW + GLU] / 100;
  }
  set glu(value: number) {
    if (!this.setHundredths(GLU, hundredths(value))) this.exact().glu = value;
  }
  get measureValue(): number {
    return this.extra
      ? this.extra.measureValue
      : this.block.i16[this.row * I16_PER_ROW + MEASURE_VALUE] / 100;
  }
  set measureValue(value: number) {
    if (!this.setHundredths(MEASURE_VALUE, hundredths(value))) this.exact().measureValue = value;
  }
  get slope(): number | undefined {
    return this.extra ? this.extra.slope : optionalValue(this.block.i16[this.row * I16_PER_ROW + SLOPE]);
  }
  set slope(value: number | undefined) {
    if (!this.setHundredths(SLOPE, optionalHundredths(value))) this.exact().slope = value;
  }
  get comparison(): number | undefined {
    return this.extra
      ? this.extra.comparison
      : optionalValue(this.block.i16[this.row * I16_PER_ROW + COMPARISON]);
  }
  set comparison(value: number | undefined) {
    if (!this.setHundredths(COMPARISON, optionalHundredths(value))) this.exact().comparison = value;
  }
  get newSlope(): number | undefined {
    return this.extra
      ? this.extra.newSlope
      : optionalValue(this.block.i16[this.row * I16_PER_ROW + NEW_SLOPE]);
  }
  set newSlope(value: number | undefined) {
    if (!this.setHundredths(NEW_SLOPE, optionalHundredths(value))) this.exact().newSlope = value;
  }

  get meterTime(): number {
    return this.extra ? this.extra.meterTime : this.block.f64[this.row * F64_PER_ROW + METER_TIME];
  }
  set meterTime(value: number) {
    const after = this.extra ? NaN : createAfterMeter(value, this.createTime);
    if (Number.isNaN(after)) {
      this.exact().meterTime = value;
    } else {
      this.block.f64[this.row * F64_PER_ROW + METER_TIME] = value;
      this.block.i32[this.row * I32_PER_ROW + CREATE_AFTER_METER] = after;
    }
  }
  get createTime(): number {
    if (this.extra) return this.extra.createTime;
    return (
      this.block.f64[this.row * F64_PER_ROW + METER_TIME] +
      this.block.i32[this.row * I32_PER_ROW + CREATE_AFTER_METER]
    );
  }
  set createTime(value: number) {
    // The update time is the creation time only while the row holds the numbers.
    if (!this.extra && Object.is(value, this.createTime)) return;
    this.exact().createTime = value;
  }
  get updateTime(): number {
    return this.extra ? this.extra.updateTime : this.createTime;
  }
  set updateTime(value: number) {
    if (this.extra || !Object.is(value, this.createTime)) this.exact().updateTime = value;
  }
  get serial(): number {
    return this.extra
      ? this.extra.serial
      : Math.floor(this.block.f64[this.row * F64_PER_ROW + SERIAL_LIFE] / LIFE_SPAN);
  }
  set serial(value: number) {
    if (!this.extra && packs(value, this.deviceLife)) {
      this.block.f64[this.row * F64_PER_ROW + SERIAL_LIFE] = value * LIFE_SPAN + this.deviceLife;
    } else {
      this.exact().serial = value;
    }
  }
  get deviceLife(): number {
    return this.extra
      ? this.extra.deviceLife
      : this.block.f64[this.row * F64_PER_ROW + SERIAL_LIFE] % LIFE_SPAN;
  }
  set deviceLife(value: number) {
    if (!this.extra && packs(this.serial, value)) {
      this.block.f64[this.row * F64_PER_ROW + SERIAL_LIFE] = this.serial * LIFE_SPAN + value;
    } else {
      this.exact().deviceLife = value;
    }
  }
  get bias(): number {
    return this.source.bias;
  }
  set bias(value: number) {
    if (!Object.is(value, this.source.bias)) this.source = this.source.with('bias', value);
  }

  get user(): string {
    return this.source.user;
  }
  set user(value: string) {
    if (value !== this.source.user) this.source = this.source.with('user', value);
  }
  get deviceId(): string {
    return this.source.deviceId;
  }
  set deviceId(value: string) {
    if (value !== this.source.deviceId) this.source = this.source.with('deviceId', value);
  }
  get deviceVender(): string {
    return this.source.deviceVender;
  }
  set deviceVender(value: string) {
    if (value !== this.source.deviceVender) this.source = this.source.with('deviceVender', value);
  }
  get timeZone(): string {
    return this.source.timeZone;
  }
  set timeZone(value: string) {
    if (value !== this.source.timeZone) this.source = this.source.with('timeZone', value);
  }
  get site(): string {
    return this.source.site;
  }
  set site(value: string) {
    if (value !== this.source.site) this.source = this.source.with('site', value);
  }
  get remark(): string {
    return this.source.remark;
  }
  set remark(value: string) {
    if (value !== this.source.remark) this.source = this.source.with('remark', value);
  }
  get userId(): string {
    return this.source.userId;
  }
  set userId(value: string) {
    if (value !== this.source.userId) this.source = this.source.with('userId', value);
  }
  get random(): boolean {
    return this.source.random;
  }
  set random(value: boolean) {
    if (value !== this.source.random) this.source = this.source.with('random', value);
  }
  get synced(): number {
    return this.source.synced;
  }
  set synced(value: number) {
    if (!Object.is(value, this.source.synced)) this.source = this.source.with('synced', value);
  }
  get gluTimeType(): number {
    return this.source.gluTimeType;
  }
  set gluTimeType(value: number) {
    if (!Object.is(value, this.source.gluTimeType)) this.source = this.source.with('gluTimeType', value);
  }
  get dataSrc(): number {
    return this.source.dataSrc;
  }
  set dataSrc(value: number) {
    if (!Object.is(value, this.source.dataSrc)) this.source = this.source.with('dataSrc', value);
  }
  get calculateStatus(): number {
    return this.source.calculateStatus;
  }
  set calculateStatus(value: number) {
    if (!Object.is(value, this.source.calculateStatus))
      this.source = this.source.with('calculateStatus', value);
  }

  get isGap(): boolean {
    return this.glu === GAP_VALUE && this.measureValue === GAP_VALUE;
  }

  get readingTime(): number | undefined {
    const meterTime = this.meterTime;
    if (meterTime > 0) return meterTime;
    const createTime = this.createTime;
    if (createTime > 0) return createTime;
    return undefined;
  }

  equals(other: BloodGlucoseChartData): boolean {
    const meterTime = this.meterTime;
    return meterTime !== 0 ? meterTime === other.meterTime : this.createTime === other.createTime;
  }

  toJson(): BloodGlucoseChartDataJson {
    return BloodGlucoseChartData.prototype.toJson.call(this);
  }

  /** `JSON.stringify` writes the reading's fields, never its block. */
  toJSON(): BloodGlucoseChartDataJson {
    return this.toJson();
  }
}
