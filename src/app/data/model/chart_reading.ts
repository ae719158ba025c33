/**
 * The chart's readings in a compact form. Two weeks of one-minute readings are some 20,000 of
 * them, and a reading with its 24 fields, a boxed number per time or value and its own copies of
 * the same texts takes some 300 bytes of the JavaScript heap. Here a reading keeps its numbers in
 * a row of a block of numbers shared by many readings (no box per number), its texts, flags and
 * calibration offset in one `ReadingSource` shared by the readings that have the same ones (the
 * same sensor, user and time zone), and only its record id of its own. The row has no place for
 * the update time, which is the creation time (a sensor reading is never updated), and holds the
 * serial and the sensor's life in one number while both are small whole numbers; a reading for
 * which either is not so keeps those three in a `ReadingExtra` of its own.
 *
 * A `ChartReading` reads and writes like a `BloodGlucoseChartData` (the same fields, equality and
 * JSON); setting a shared field gives that reading a source of its own, so no other reading
 * changes with it.
 */
import { BloodGlucoseChartData, GAP_VALUE, type BloodGlucoseChartDataJson } from './blood_glucose_chart_data';

// The numbers of a reading, by their place in its row. An optional value that is absent is NaN
// there (the readers never give a reading NaN: a value that is not finite is read as none).
const GLU = 0;
const MEASURE_VALUE = 1;
const METER_TIME = 2;
const CREATE_TIME = 3;
const SLOPE = 4;
const COMPARISON = 5;
const NEW_SLOPE = 6;
/** `serial * LIFE_SPAN + deviceLife`, exact for the whole numbers `packs` lets through. */
const SERIAL_LIFE = 7;
const ROW = 8;
/** Rows of one block: 64 kB, about 17 hours of one-minute readings. */
const BLOCK_ROWS = 1024;
const LIFE_SPAN = 2 ** 21;
const SERIAL_SPAN = 2 ** 32;

const optional = (value: number): number | undefined => (Number.isNaN(value) ? undefined : value);
const stored = (value: number | undefined): number => (value === undefined ? NaN : value);
const isCount = (value: number, span: number): boolean =>
  Number.isInteger(value) && value >= 0 && value < span && !Object.is(value, -0);
/** Whether a serial and a sensor life fit together in one number of the row. */
const packs = (serial: number, deviceLife: number): boolean =>
  isCount(serial, SERIAL_SPAN) && isCount(deviceLife, LIFE_SPAN);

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

/** The update time, serial and sensor life of a reading whose row cannot hold them. */
class ReadingExtra {
  constructor(
    public updateTime: number,
    public serial: number,
    public deviceLife: number,
  ) {}
}

/**
 * Hands out rows for new readings, block after block, and the sources they share. A block lives
 * as long as one of its readings does; the store itself holds only the block it is filling and
 * the last source it handed out.
 */
export class ReadingStore {
  private block = new Float64Array(0);
  private next = 0;
  private lastSource = ReadingSource.empty;

  /** A new reading: every number 0, no optional value, the empty source and id. */
  add(): ChartReading {
    if (this.next + ROW > this.block.length) {
      this.block = new Float64Array(BLOCK_ROWS * ROW);
      this.next = 0;
    }
    const at = this.next;
    this.next += ROW;
    const b = this.block;
    b[at + SLOPE] = NaN;
    b[at + COMPARISON] = NaN;
    b[at + NEW_SLOPE] = NaN;
    return new ChartReading(b, at, ReadingSource.empty, '');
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
  /** The update time, serial and sensor life when the row cannot hold them. */
  private extra: ReadingExtra | undefined = undefined;

  constructor(
    private readonly block: Float64Array,
    private readonly at: number,
    private source: ReadingSource,
    /** The record's id on the server. */
    public id: string,
  ) {}

  /** Sets every number, the id and the source at once (the reader's path). */
  fill(n: ReadingNumbers, id: string, source: ReadingSource): void {
    const b = this.block;
    const at = this.at;
    b[at + GLU] = n.glu;
    b[at + METER_TIME] = n.meterTime;
    b[at + MEASURE_VALUE] = n.measureValue;
    b[at + SLOPE] = stored(n.slope);
    b[at + COMPARISON] = stored(n.comparison);
    b[at + CREATE_TIME] = n.createTime;
    b[at + NEW_SLOPE] = stored(n.newSlope);
    if (Object.is(n.updateTime, n.createTime) && packs(n.serial, n.deviceLife)) {
      b[at + SERIAL_LIFE] = n.serial * LIFE_SPAN + n.deviceLife;
      this.extra = undefined;
    } else {
      this.extra = new ReadingExtra(n.updateTime, n.serial, n.deviceLife);
    }
    this.id = id;
    this.source = source;
  }

  /** The reading's own update time, serial and life from now on (before one of them changes). */
  private ownExtra(): ReadingExtra {
    this.extra ??= new ReadingExtra(this.createTime, this.serial, this.deviceLife);
    return this.extra;
  }

  get glu(): number {
    return this.block[this.at + GLU];
  }
  set glu(value: number) {
    this.block[this.at + GLU] = value;
  }
  get measureValue(): number {
    return this.block[this.at + MEASURE_VALUE];
  }
  set measureValue(value: number) {
    this.block[this.at + MEASURE_VALUE] = value;
  }
  get meterTime(): number {
    return this.block[this.at + METER_TIME];
  }
  set meterTime(value: number) {
    this.block[this.at + METER_TIME] = value;
  }
  get slope(): number | undefined {
    return optional(this.block[this.at + SLOPE]);
  }
  set slope(value: number | undefined) {
    this.block[this.at + SLOPE] = stored(value);
  }
  get comparison(): number | undefined {
    return optional(this.block[this.at + COMPARISON]);
  }
  set comparison(value: number | undefined) {
    this.block[this.at + COMPARISON] = stored(value);
  }
  get newSlope(): number | undefined {
    return optional(this.block[this.at + NEW_SLOPE]);
  }
  set newSlope(value: number | undefined) {
    this.block[this.at + NEW_SLOPE] = stored(value);
  }

  get createTime(): number {
    return this.block[this.at + CREATE_TIME];
  }
  set createTime(value: number) {
    if (!Object.is(value, this.createTime)) this.ownExtra();
    this.block[this.at + CREATE_TIME] = value;
  }
  get updateTime(): number {
    return this.extra ? this.extra.updateTime : this.block[this.at + CREATE_TIME];
  }
  set updateTime(value: number) {
    if (this.extra || !Object.is(value, this.createTime)) this.ownExtra().updateTime = value;
  }
  get serial(): number {
    return this.extra ? this.extra.serial : Math.floor(this.block[this.at + SERIAL_LIFE] / LIFE_SPAN);
  }
  set serial(value: number) {
    if (!this.extra && packs(value, this.deviceLife)) {
      this.block[this.at + SERIAL_LIFE] = value * LIFE_SPAN + this.deviceLife;
    } else {
      this.ownExtra().serial = value;
    }
  }
  get deviceLife(): number {
    return this.extra ? this.extra.deviceLife : this.block[this.at + SERIAL_LIFE] % LIFE_SPAN;
  }
  set deviceLife(value: number) {
    if (!this.extra && packs(this.serial, value)) {
      this.block[this.at + SERIAL_LIFE] = this.serial * LIFE_SPAN + value;
    } else {
      this.ownExtra().deviceLife = value;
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
