/**
 * One glucose reading: a sensor value (from the transmitter or an NFC scan) or a finger-prick
 * record. Read tolerantly: a key that is absent, null or of another kind gives its default and
 * the rest of the record is still read; numeric text is read as a number.
 */
import { asJsonMap, readFlag, readInt, readReal, readText } from './json_read';

/** Where a reading came from (`dataSrc`). */
export const DataSrc = { nfc: 2, mac: 3, transmitter: 4 } as const;

/** `glu` and `measureValue` of the chart's placeholder points that break the curve. */
export const GAP_VALUE = -1;

/** The measurement list's icon of a sensor reading by its source. */
export function dataSrcIcon(dataSrc: number): string {
  if (dataSrc === DataSrc.nfc) return 'assets/images/device_patch_white.png';
  if (dataSrc === DataSrc.mac) return 'assets/images/device_mac_white.png';
  return 'assets/images/device_glu_kivo_white.png';
}

export interface BloodGlucoseChartDataJson {
  serial: number;
  user: string;
  id: string;
  glu: number;
  deviceId: string;
  deviceVender: string;
  deviceLife: number;
  meterTime: number;
  random: boolean;
  timeZone: string;
  site: string;
  remark: string;
  userId: string;
  synced: number;
  measureValue: number;
  bias: number;
  createTime: number;
  updateTime: number;
  gluTimeType: number;
  dataSrc: number;
  slope?: number;
  newSlope?: number;
  comparison?: number;
  calculateStatus: number;
}

export type BloodGlucoseChartDataInit = Partial<BloodGlucoseChartDataJson>;

export class BloodGlucoseChartData {
  /** The server's serial number of the reading. */
  serial = 0;
  user = '';
  /** The record's id on the server; finger-prick records are updated and deleted by it. */
  id = '';
  /** The value shown: the calibrated sensor value, or the finger-prick value (mmol/L). */
  glu = 0.0;
  /** The sensor that produced the reading. */
  deviceId = '';
  deviceVender = '';
  /** The sensor's life counter at this reading, minutes. */
  deviceLife = 0;
  /** When the value was measured. */
  meterTime = 0;
  random = false;
  timeZone = '';
  site = '';
  remark = '';
  userId = '';
  synced = 0;
  /** The sensor's value before calibration (mmol/L). */
  measureValue = 0.0;
  /** The trend; none counts as flat. */
  slope: number | undefined = undefined;
  bias = 0.0;
  /** The change against the previous reading. */
  comparison: number | undefined = undefined;
  /** When the record was made; for a finger-prick record the time the user gave it. */
  createTime = 0;
  updateTime = 0;
  /** Finger-prick records: the meal state (meal status id plus one). */
  gluTimeType = 0;
  /** 2 NFC scan, 3 meter, 4 transmitter (also any value that is not an integer). */
  dataSrc = 0;
  /** The trend shown in the measurement list. */
  newSlope: number | undefined = undefined;
  /** Finger-prick records: 1 when the value takes part in the sensor's calibration. */
  calculateStatus = 0;

  /** The empty reading: zeros, empty texts, no optional values. */
  constructor(init: BloodGlucoseChartDataInit = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): BloodGlucoseChartData {
    // The text "NaN" (no value) is not a finite number, so it reads as the default or as none.
    const map = asJsonMap(json) ?? {};
    const dataSrc = map.dataSrc;
    return new BloodGlucoseChartData({
      serial: readInt(map, 'serial') ?? 0,
      user: readText(map, 'user') ?? '',
      id: readText(map, 'id') ?? '',
      glu: readReal(map, 'glu') ?? 0.0,
      deviceId: readText(map, 'deviceId') ?? '',
      deviceVender: readText(map, 'deviceVender') ?? '',
      deviceLife: readInt(map, 'deviceLife') ?? 0,
      meterTime: readInt(map, 'meterTime') ?? 0,
      random: readFlag(map, 'random') ?? false,
      timeZone: readText(map, 'timeZone') ?? '',
      site: readText(map, 'site') ?? '',
      remark: readText(map, 'remark') ?? '',
      userId: readText(map, 'userId') ?? '',
      synced: readInt(map, 'synced') ?? 0,
      measureValue: readReal(map, 'measureValue') ?? 0.0,
      slope: readReal(map, 'slope'),
      bias: readReal(map, 'bias') ?? 0.0,
      comparison: readReal(map, 'comparison'),
      createTime: readInt(map, 'createTime') ?? 0,
      updateTime: readInt(map, 'updateTime') ?? 0,
      gluTimeType: readInt(map, 'gluTimeType') ?? 0,
      // Only a JSON integer names a source; anything else is the transmitter.
      dataSrc: typeof dataSrc === 'number' && Number.isInteger(dataSrc) ? dataSrc : DataSrc.transmitter,
      newSlope: readReal(map, 'newSlope'),
      calculateStatus: readInt(map, 'calculateStatus') ?? 0,
    });
  }

  /** A placeholder point at `meterTime` where the chart's curve breaks; never a measurement. */
  static gap(meterTime: number): BloodGlucoseChartData {
    return new BloodGlucoseChartData({ glu: GAP_VALUE, measureValue: GAP_VALUE, meterTime });
  }

  get isGap(): boolean {
    return this.glu === GAP_VALUE && this.measureValue === GAP_VALUE;
  }

  /**
   * When the reading was taken: `meterTime`, else `createTime`; undefined when neither is set,
   * so no caller builds a range from the epoch's first day.
   */
  get readingTime(): number | undefined {
    if (this.meterTime > 0) return this.meterTime;
    if (this.createTime > 0) return this.createTime;
    return undefined;
  }

  /**
   * The same reading: by `meterTime` when this one has one, otherwise by `createTime`. No other
   * field counts.
   */
  equals(other: BloodGlucoseChartData): boolean {
    return this.meterTime !== 0 ? this.meterTime === other.meterTime : this.createTime === other.createTime;
  }

  toJson(): BloodGlucoseChartDataJson {
    const json: BloodGlucoseChartDataJson = {
      serial: this.serial,
      user: this.user,
      id: this.id,
      glu: this.glu,
      deviceId: this.deviceId,
      deviceVender: this.deviceVender,
      deviceLife: this.deviceLife,
      meterTime: this.meterTime,
      random: this.random,
      timeZone: this.timeZone,
      site: this.site,
      remark: this.remark,
      userId: this.userId,
      synced: this.synced,
      measureValue: this.measureValue,
      bias: this.bias,
      createTime: this.createTime,
      updateTime: this.updateTime,
      gluTimeType: this.gluTimeType,
      dataSrc: this.dataSrc,
    } as BloodGlucoseChartDataJson;
    if (this.slope !== undefined) json.slope = this.slope;
    if (this.newSlope !== undefined) json.newSlope = this.newSlope;
    if (this.comparison !== undefined) json.comparison = this.comparison;
    json.calculateStatus = this.calculateStatus;
    return json;
  }
}
