/**
 * The chart's readings in a compact form. Two weeks of one-minute readings are some 20,000 of
 * them, and a reading with its 24 fields, a boxed number per time or value and its own copies of
 * the same texts takes some 300 bytes of the JavaScript heap. Here a reading keeps its numbers in
 * a row of a block of numbers shared by many readings (no box per number), its texts and flags in
 * one `ReadingSource` shared by the readings with the same ones (the same sensor, user and time
 * zone), and only its record id of its own.
 *
 * A `ChartReading` reads and writes like a `BloodGlucoseChartData` (the same fields, equality and
 * JSON); setting a shared text or flag gives that reading a source of its own, so no other
 * reading changes with it.
 */
import { BloodGlucoseChartData, GAP_VALUE, type BloodGlucoseChartDataJson } from './blood_glucose_chart_data';

// The numbers of a reading, by their place in its row. An optional value that is absent is NaN
// there (the readers never give a reading NaN: a value that is not finite is read as none).
const GLU = 0;
const MEASURE_VALUE = 1;
const METER_TIME = 2;
const CREATE_TIME = 3;
const UPDATE_TIME = 4;
const SLOPE = 5;
const COMPARISON = 6;
const NEW_SLOPE = 7;
const BIAS = 8;
const SERIAL = 9;
const DEVICE_LIFE = 10;
const ROW = 11;
/** Rows of one block: 88 kB, about 17 hours of one-minute readings. */
const BLOCK_ROWS = 1024;

const optional = (value: number): number | undefined => (Number.isNaN(value) ? undefined : value);
const stored = (value: number | undefined): number => (value === undefined ? NaN : value);

/** The texts and flags that a run of readings has in common. Never changed once made. */
export class ReadingSource {
  constructor(
    readonly user: string,
    readonly deviceId: string,
    readonly deviceVender: string,
    readonly timeZone: string,
    readonly site: string,
    readonly remark: string,
    readonly userId: string,
    readonly random: boolean,
    readonly synced: number,
    readonly gluTimeType: number,
    readonly dataSrc: number,
    readonly calculateStatus: number,
  ) {}

  static readonly empty = new ReadingSource('', '', '', '', '', '', '', false, 0, 0, 0, 0);

  /** Whether this source holds exactly these texts and flags. */
  holds(
    user: string,
    deviceId: string,
    deviceVender: string,
    timeZone: string,
    site: string,
    remark: string,
    userId: string,
    random: boolean,
    synced: number,
    gluTimeType: number,
    dataSrc: number,
    calculateStatus: number,
  ): boolean {
    return (
      this.deviceId === deviceId &&
      this.userId === userId &&
      this.timeZone === timeZone &&
      this.user === user &&
      this.deviceVender === deviceVender &&
      this.site === site &&
      this.remark === remark &&
      this.random === random &&
      Object.is(this.synced, synced) &&
      Object.is(this.gluTimeType, gluTimeType) &&
      Object.is(this.dataSrc, dataSrc) &&
      Object.is(this.calculateStatus, calculateStatus)
    );
  }

  /** A copy with one field changed. */
  with<K extends keyof ReadingSourceFields>(key: K, value: ReadingSourceFields[K]): ReadingSource {
    const f: ReadingSourceFields = { ...fieldsOf(this), [key]: value };
    return new ReadingSource(
      f.user,
      f.deviceId,
      f.deviceVender,
      f.timeZone,
      f.site,
      f.remark,
      f.userId,
      f.random,
      f.synced,
      f.gluTimeType,
      f.dataSrc,
      f.calculateStatus,
    );
  }
}

type ReadingSourceFields = Pick<
  BloodGlucoseChartDataJson,
  | 'user'
  | 'deviceId'
  | 'deviceVender'
  | 'timeZone'
  | 'site'
  | 'remark'
  | 'userId'
  | 'random'
  | 'synced'
  | 'gluTimeType'
  | 'dataSrc'
  | 'calculateStatus'
>;

function fieldsOf(s: ReadingSource): ReadingSourceFields {
  return {
    user: s.user,
    deviceId: s.deviceId,
    deviceVender: s.deviceVender,
    timeZone: s.timeZone,
    site: s.site,
    remark: s.remark,
    userId: s.userId,
    random: s.random,
    synced: s.synced,
    gluTimeType: s.gluTimeType,
    dataSrc: s.dataSrc,
    calculateStatus: s.calculateStatus,
  };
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

  /** The source with these texts and flags: the last one handed out when it is the same. */
  source(
    user: string,
    deviceId: string,
    deviceVender: string,
    timeZone: string,
    site: string,
    remark: string,
    userId: string,
    random: boolean,
    synced: number,
    gluTimeType: number,
    dataSrc: number,
    calculateStatus: number,
  ): ReadingSource {
    const last = this.lastSource;
    if (
      last.holds(
        user,
        deviceId,
        deviceVender,
        timeZone,
        site,
        remark,
        userId,
        random,
        synced,
        gluTimeType,
        dataSrc,
        calculateStatus,
      )
    ) {
      return last;
    }
    this.lastSource = new ReadingSource(
      user,
      deviceId,
      deviceVender,
      timeZone,
      site,
      remark,
      userId,
      random,
      synced,
      gluTimeType,
      dataSrc,
      calculateStatus,
    );
    return this.lastSource;
  }

  /** A compact copy of a reading. */
  copyOf(r: BloodGlucoseChartData): ChartReading {
    const c = this.add();
    c.fill(
      r.serial,
      r.id,
      r.glu,
      r.deviceLife,
      r.meterTime,
      r.measureValue,
      r.slope,
      r.bias,
      r.comparison,
      r.createTime,
      r.updateTime,
      r.newSlope,
      this.source(
        r.user,
        r.deviceId,
        r.deviceVender,
        r.timeZone,
        r.site,
        r.remark,
        r.userId,
        r.random,
        r.synced,
        r.gluTimeType,
        r.dataSrc,
        r.calculateStatus,
      ),
    );
    return c;
  }
}

/** One reading of the chart; see the top of this file. Made by a `ReadingStore`. */
export class ChartReading implements BloodGlucoseChartData {
  constructor(
    private readonly block: Float64Array,
    private readonly at: number,
    private source: ReadingSource,
    /** The record's id on the server. */
    public id: string,
  ) {}

  /** Sets every number, the id and the source at once (the reader's path). */
  fill(
    serial: number,
    id: string,
    glu: number,
    deviceLife: number,
    meterTime: number,
    measureValue: number,
    slope: number | undefined,
    bias: number,
    comparison: number | undefined,
    createTime: number,
    updateTime: number,
    newSlope: number | undefined,
    source: ReadingSource,
  ): void {
    const b = this.block;
    const at = this.at;
    b[at + SERIAL] = serial;
    b[at + GLU] = glu;
    b[at + DEVICE_LIFE] = deviceLife;
    b[at + METER_TIME] = meterTime;
    b[at + MEASURE_VALUE] = measureValue;
    b[at + SLOPE] = stored(slope);
    b[at + BIAS] = bias;
    b[at + COMPARISON] = stored(comparison);
    b[at + CREATE_TIME] = createTime;
    b[at + UPDATE_TIME] = updateTime;
    b[at + NEW_SLOPE] = stored(newSlope);
    this.id = id;
    this.source = source;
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
  get createTime(): number {
    return this.block[this.at + CREATE_TIME];
  }
  set createTime(value: number) {
    this.block[this.at + CREATE_TIME] = value;
  }
  get updateTime(): number {
    return this.block[this.at + UPDATE_TIME];
  }
  set updateTime(value: number) {
    this.block[this.at + UPDATE_TIME] = value;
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
  get bias(): number {
    return this.block[this.at + BIAS];
  }
  set bias(value: number) {
    this.block[this.at + BIAS] = value;
  }
  get serial(): number {
    return this.block[this.at + SERIAL];
  }
  set serial(value: number) {
    this.block[this.at + SERIAL] = value;
  }
  get deviceLife(): number {
    return this.block[this.at + DEVICE_LIFE];
  }
  set deviceLife(value: number) {
    this.block[this.at + DEVICE_LIFE] = value;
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
