/**
 * The glucose-meter service: the app's single link to a Bluetooth glucose meter of the Glucose
 * Profile. It holds at most one meter, connects it, reads its Model and Serial Number, starts the
 * pairing, asks for the last stored record and publishes what it learns as one-key maps on
 * `bgmDataStream`. It decides nothing about products, bonds or screens.
 *
 * The meter is a peer, not a trusted party: a record that cannot be read, carries no concentration,
 * a reserved SFLOAT code, a value of 0 or below, a value no blood-glucose meter reads (outside
 * 0.5–60 mmol/L once converted) or one in a unit the profile does not define, a type without
 * text, a status that makes the result invalid (sensor or device fault, too little sample, strip
 * error, temperature, strip pulled too soon) or that flags the result both above and below the
 * meter's range, or base-time fields outside their ranges yields no reading, never a guess: the
 * reason goes to the file log and, as "bgmRefusedGluData", to the screen that asked for the
 * record. A result the meter flags as above or below its range is passed on marked as such.
 * A record without the optional time offset is read with an offset of 0: the profile makes the
 * field optional, and meters that leave it out must not lose every reading.
 *
 * The held meter changes only in `connectOnly`; `disBondDevice` of its id releases it but keeps
 * holding it, so `isSameOneDevice` still answers for its id; unbinding another meter leaves it be. There is no teardown: deleting the service from
 * the container neither disconnects the meter nor closes the stream.
 */
import { clock as installedClock, type Clock } from '../../../../framework/clock';
import type { ServiceMarker } from '../../../../framework/container';
import type { DialogHandle } from '../../../../framework/navigator';
import type {
  BleCentral,
  BleDevice,
  BleDeviceState,
  BleResult,
  BleScanResult,
} from '../../../../platform/ble/port';
import { isAndroid, platform } from '../../../platform';
import {
  GlucoseMeasurementRawDataDto,
  KG_PER_L,
  MOL_PER_L,
  type GlucoseMeasurementDto,
  type SensorStatusField,
} from '../../../tool/glucose_profile/glucose/measurements/dtos/glucose_measurement_dtos';
import {
  GlucoseServiceMapper,
  MetaDataServiceMapper,
} from '../../../tool/glucose_profile/mapper/glucose_service_mapper';
import {
  ModelNumberStringRawDto,
  SerialNumberStringRawDto,
} from '../../../tool/glucose_profile/meta/dtos/meta_dtos';
import { DataConvert } from '../../../tool/glucose_profile/utils/data_convert';
import { GlucoseProfileError } from '../../../tool/glucose_profile/utils/glucose_profile_error';
import { ByteUtils } from '../../../utils/byte_utils';
import { showIosDialog } from '../../../utils/dialog/common_dialogs';
import { printFileLog } from '../../../utils/file_log';
import { LogUtil } from '../../../utils/log_util';
import { toStringAsOneDigits } from '../../../utils/one_decimal_text';
import { ToastUtil } from '../../../utils/toast_util';
import { BgmServerUuid, type UuidPlatform } from './bgm_server_uuid';
import { provideMeterType } from './bgm_meter_slot';

export const BgmEvent = {
  modelNumber: 'bgmModelNumber',
  serialNumber: 'bgmSerialNumber',
  readGluData: 'bgmReadGluData',
  /** A record the meter sent that gives no reading; the value is why, as a short Chinese text. */
  refusedGluData: 'bgmRefusedGluData',
  bondSuccess: 'bgmBondSuccess',
  disConnect: 'bgmDisConnect',
  selectProduct: 'select_bgm_product',
  facturerInfo: 'facturerInfo',
} as const;

/** One event of the data stream: a map with exactly one key. */
export type BgmStreamEvent = Record<string, unknown>;

/** The value of "bgmReadGluData". */
export interface BgmReading {
  /** The concentration in the record's unit. */
  glu: number;
  /** The record's base time plus its time offset. */
  dateTime: Date;
  type: number;
  typeDesc: string;
  /** "kg/L" or "mol/L". */
  unit: string;
  /**
   * The meter flagged the result as beyond what it can measure: 'high' above its range, 'low'
   * below it. The value is then the meter's limit, not the blood's glucose.
   */
  outOfRange?: 'high' | 'low';
}

/** The lowest and the highest glucose a blood-glucose meter reads, in mmol/L. */
export const METER_MIN_MMOL = 0.5;
export const METER_MAX_MMOL = 60;
/** Room for the conversion's rounding: 60.000000000000014 is 60. */
const MMOL_SLACK = 1e-9;

/**
 * The concentration in mmol/L: kg/L as mg/dL ÷ 18, mol/L as mmol/L; not rounded. Undefined for a
 * unit the profile does not define.
 */
export function mmolOf(glu: number, unit: string): number | undefined {
  if (unit === KG_PER_L) return (glu * 1_000_000) / 180;
  if (unit === MOL_PER_L) return glu * 1000;
  return undefined;
}

/**
 * The reading's value in mmol/L, or why no meter reads it: a unit the profile does not define, or
 * a value outside 0.5–60 mmol/L.
 */
export function meterMmol(reading: Pick<BgmReading, 'glu' | 'unit'>): number | string {
  const mmol = mmolOf(reading.glu, reading.unit);
  if (mmol === undefined) return `血糖仪记录的单位（${reading.unit}）无法识别`;
  if (!(mmol >= METER_MIN_MMOL - MMOL_SLACK && mmol <= METER_MAX_MMOL + MMOL_SLACK))
    return `血糖仪记录的血糖值 ${toStringAsOneDigits(mmol)} mmol/L 超出血糖仪可测范围`;
  return mmol;
}

/** Status bits after which the record's value is no measurement at all. */
const FAULT_STATUS: ReadonlyArray<readonly [SensorStatusField, string]> = [
  ['sensorMalfunctionOrFaultingAtTimeOfMeasurement', '传感器故障'],
  ['sampleSizeForBloodOrControlSolutionInsufficientAtTimeOfMeasurement', '样本量不足'],
  ['stripInsertionError', '试纸插入错误'],
  ['stripTypeIncorrectForDevice', '试纸类型不符'],
  ['sensorTemperatureTooHighForValidTestResultAtTimeOfMeasurement', '温度过高，结果无效'],
  ['sensorTemperatureTooLowForValidTestResultAtTimeOfMeasurement', '温度过低，结果无效'],
  ['sensorReadInterruptedBecauseStripWasPulledTooSoonAtTimeOfMeasurement', '试纸拔出过早'],
  ['generalDeviceFaultHasOccurredInTheSensor', '设备故障'],
];

/** Days of a month (1-12) of a year. */
function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Why the record's base-time fields name no real time (the profile's ranges), or undefined. */
function badDateField(dto: GlucoseMeasurementDto): string | undefined {
  const { year, month, day, hour, minute, second } = dto;
  if (year === null || month === null || day === null || hour === null || minute === null || second === null)
    return '记录时间缺失';
  if (year < 1582 || year > 9999) return `年份 ${year} 超出范围`;
  if (month < 1 || month > 12) return `月份 ${month} 超出范围`;
  if (day < 1 || day > daysIn(year, month)) return `日期 ${day} 超出范围`;
  if (hour > 23) return `小时 ${hour} 超出范围`;
  if (minute > 59) return `分钟 ${minute} 超出范围`;
  if (second > 59) return `秒 ${second} 超出范围`;
  return undefined;
}

export const CONNECT_TIMEOUT_MS = 5000;
export const NO_TARGET_TOAST = '连接对象不能同时为空！';
export const NOT_CONNECTED_TOAST = '请先连接设备再进行绑定';
export const RACP_FAIL_TITLE = '温馨提示';
export const RACP_FAIL_TEXT = '请开启传统指尖血糖仪的无线数据传输，再读取数据！';
/** Report Stored Records, operator Last Record. */
export const REPORT_LAST_RECORD = Uint8Array.of(0x01, 0x06);

/**
 * A broadcast stream whose values reach the listeners subscribed when the value was put, in
 * order, after the call that put it returns.
 */
export class BgmDataStream {
  private readonly listeners = new Set<(event: BgmStreamEvent) => void>();

  listen(listener: (event: BgmStreamEvent) => void): { cancel(): void } {
    const own = (event: BgmStreamEvent): void => listener(event);
    this.listeners.add(own);
    return { cancel: () => void this.listeners.delete(own) };
  }

  add(event: BgmStreamEvent): void {
    const targets = [...this.listeners];
    void Promise.resolve().then(() => {
      for (const listener of targets) {
        // A listener cancelled in between hears nothing more.
        if (!this.listeners.has(listener)) continue;
        try {
          listener(event);
        } catch (error) {
          LogUtil.e('bgmDataStream listener failed', String(error));
        }
      }
    });
  }
}

export interface BgmManagerDeps {
  ble?: BleCentral;
  clock?: Clock;
  os?: UuidPlatform;
  toast?: (text: string) => void;
  /** The one-button alert; answers its handle. */
  alert?: (title: string, text: string, confirm: (handle: DialogHandle) => void) => DialogHandle;
}

interface Subscriptions {
  state?: { cancel(): void };
  result?: { cancel(): void };
  services?: { cancel(): void };
}

export class BgmManagerService implements ServiceMarker {
  readonly isService = true;
  readonly bgmDataStream = new BgmDataStream();
  /** The held meter; replaced only by `connectOnly`, never cleared. */
  bgmDevice: BleDevice | undefined;
  private _subscriptions: Subscriptions = {};
  private _uuids: BgmServerUuid | undefined;
  private _racpDialog: DialogHandle | undefined;
  private readonly time: Clock;

  constructor(private readonly deps: BgmManagerDeps = {}) {
    this.time = deps.clock ?? installedClock();
    try {
      this._uuids = new BgmServerUuid(deps.os ?? (isAndroid() ? 'android' : 'ios'));
    } catch {
      // No platform yet (a container filled before start-up): chosen at the first use.
    }
  }

  /** The identifiers of the platform, fixed once chosen. */
  get uuids(): BgmServerUuid {
    this._uuids ??= new BgmServerUuid(this.deps.os ?? (isAndroid() ? 'android' : 'ios'));
    return this._uuids;
  }

  private get ble(): BleCentral {
    return this.deps.ble ?? platform().ble;
  }

  private toast(text: string): void {
    if (this.deps.toast) this.deps.toast(text);
    else void ToastUtil.show(text);
  }

  // ---- connection ----

  /** Connects one meter and makes it the held meter. Callers pass one of the two. */
  connectOnly(target: { device?: BleDevice; scanResult?: BleScanResult }): void {
    const { device, scanResult } = target;
    if (!device && !scanResult) {
      this.toast(NO_TARGET_TOAST);
      return;
    }
    const targetId = scanResult?.id || device?.id || '';
    const held = this.bgmDevice;
    if (held && held.id !== targetId)
      void held.disconnect().catch((e: unknown) => this.logFailure('断开', e));
    if (scanResult) this.bgmDevice = this.ble.connect(scanResult, CONNECT_TIMEOUT_MS);
    else this.bgmDevice = device;
    this.renewSubscriptions(this.bgmDevice!);
    if (!scanResult && device) device.connect(CONNECT_TIMEOUT_MS);
  }

  isSameOneDevice(id: string): boolean {
    return this.bgmDevice !== undefined && this.bgmDevice.id === id;
  }

  /** A new connect of the held meter 1 second later. */
  retryConnectBgm(): void {
    this.time.setTimeout(() => this.connectOnly({ device: this.bgmDevice }), 1000);
  }

  /**
   * Removes the system's pairing of `id`. When the held meter is that meter, it is disconnected
   * first and its device object released afterwards (it stays held); another held meter, the
   * current one for example, keeps its link.
   */
  async disBondDevice(id: string): Promise<void> {
    const held = this.bgmDevice?.id === id ? this.bgmDevice : undefined;
    if (held) await held.disconnect().catch((e: unknown) => this.logFailure('断开', e));
    try {
      await this.ble.removeBond(id);
    } catch (error) {
      // Some platforms cannot remove a pairing; the user removes it in the system settings.
      this.logFailure('解除系统配对', error);
    }
    if (held) await held.destroy().catch((e: unknown) => this.logFailure('释放', e));
  }

  // ---- reads and set-up ----

  getModelNumber(): void {
    this.time.setTimeout(() => {
      const held = this.connectedMeter();
      if (!held) {
        this.sendBgmData(BgmEvent.disConnect, true);
        return;
      }
      const { deviceInfoService, modelNumber } = this.uuids;
      void held.read(deviceInfoService, modelNumber).catch((e: unknown) => this.logFailure('读取型号', e));
    }, 2000);
  }

  getSerialNumber(): void {
    this.time.setTimeout(() => {
      const held = this.connectedMeter();
      if (!held) {
        this.sendBgmData(BgmEvent.disConnect, true);
        return;
      }
      const { deviceInfoService, serialNumber } = this.uuids;
      void held.read(deviceInfoService, serialNumber).catch((e: unknown) => this.logFailure('读取序列号', e));
    }, 100);
  }

  /** Enabling the glucose notifications is what makes the system pair with the meter. */
  bondDevice(): void {
    if (!this.connectedMeter()) {
      this.sendBgmData(BgmEvent.disConnect, true);
      return;
    }
    this.time.setTimeout(() => {
      const { glucoseService, glucoseMeasurement } = this.uuids;
      void this.bgmDevice
        ?.setNotify(glucoseService, glucoseMeasurement, true)
        .catch((e: unknown) => this.logFailure('开启血糖通知', e));
    }, 500);
  }

  /** Asks the meter for its last stored record; it arrives as a Glucose Measurement notification. */
  readDeviceGlu(): void {
    if (!this.connectedMeter()) {
      this.toast(NOT_CONNECTED_TOAST);
      return;
    }
    const u = this.uuids;
    // Each step acts on the meter held when it fires.
    const steps: Array<[number, (device: BleDevice) => Promise<unknown>]> = [
      [1000, (d) => d.setNotify(u.glucoseService, u.glucoseMeasurement, true)],
      [100, (d) => d.setNotify(u.glucoseService, u.glucoseMeasurementContext, true)],
      [100, (d) => d.setIndicate(u.glucoseService, u.recordAccessControlPoint, true)],
      [100, (d) => d.write(u.glucoseService, u.recordAccessControlPoint, REPORT_LAST_RECORD)],
    ];
    const run = (index: number): void => {
      const step = steps[index];
      if (!step) return;
      this.time.setTimeout(() => {
        const device = this.bgmDevice;
        if (device) void step[1](device).catch((e: unknown) => this.logFailure('读取血糖记录', e));
        run(index + 1);
      }, step[0]);
    };
    run(0);
  }

  sendBgmData(key: string, value: unknown): void {
    this.bgmDataStream.add({ [key]: value });
  }

  // ---- what the held meter reports ----

  private connectedMeter(): BleDevice | undefined {
    return this.bgmDevice?.state === 'connected' ? this.bgmDevice : undefined;
  }

  private renewSubscriptions(device: BleDevice): void {
    this._subscriptions.state?.cancel();
    this._subscriptions.result?.cancel();
    this._subscriptions.services?.cancel();
    this._subscriptions = {
      state: device.states.listen((state) => this._handleConnectState(state)),
      result: device.results.listen((result) => this._handleResult(result)),
      services: device.services.listen((found) => LogUtil.d('血糖仪服务', found.join(','))),
    };
  }

  private _handleConnectState(state: BleDeviceState): void {
    if (state === 'connected') {
      void this.bgmDevice?.discoverServices().catch((e: unknown) => this.logFailure('发现服务', e));
    } else if (state === 'bonded') {
      this.time.setTimeout(() => this.sendBgmData(BgmEvent.bondSuccess, true), 2000);
    }
  }

  private _handleResult(result: BleResult): void {
    const u = this.uuids;
    const { characteristic, operation } = result;
    if (!result.success) {
      if (characteristic === u.recordAccessControlPoint) this.showRacpFailure();
      return;
    }
    const hex = ByteUtils.byteToString(result.value);
    if (characteristic === u.modelNumber && (operation === 'read' || operation === 'unknown')) {
      this._parseModelNumber(hex);
    } else if (characteristic === u.serialNumber && (operation === 'read' || operation === 'unknown')) {
      this._parseSerialNumber(hex);
    } else if (
      characteristic === u.glucoseMeasurement &&
      (operation === 'notify' || operation === 'unknown')
    ) {
      this._parseGluData(hex);
    }
  }

  private showRacpFailure(): void {
    // One notice at a time: a refused indication and the refused write that follows say the same.
    if (this._racpDialog?.isOpen) return;
    const confirm = (handle: DialogHandle): void => handle.close();
    if (this.deps.alert) {
      this._racpDialog = this.deps.alert(RACP_FAIL_TITLE, RACP_FAIL_TEXT, confirm);
      return;
    }
    const handle: DialogHandle = showIosDialog(RACP_FAIL_TITLE, RACP_FAIL_TEXT, () => confirm(handle));
    this._racpDialog = handle;
  }

  private _parseModelNumber(hex: string): void {
    const dto = new MetaDataServiceMapper().mapToReadableModelNumberStringDto(
      new ModelNumberStringRawDto(DataConvert.hex2int(hex)),
    );
    this.sendBgmData(BgmEvent.modelNumber, dto.modelNumber.split('\u0000').join(''));
  }

  private _parseSerialNumber(hex: string): void {
    const dto = new MetaDataServiceMapper().mapToSerialNumberStringDto(
      new SerialNumberStringRawDto(DataConvert.hex2int(hex)),
    );
    this.sendBgmData(BgmEvent.serialNumber, dto.serialNumber);
  }

  private _parseGluData(hex: string): void {
    if (hex === '') {
      this.sendBgmData(BgmEvent.readGluData, null);
      return;
    }
    const reading = readingOf(hex);
    if (typeof reading === 'string') {
      printFileLog(`血糖仪记录未采用：${reading}`);
      this.sendBgmData(BgmEvent.refusedGluData, reading);
      return;
    }
    this.sendBgmData(BgmEvent.readGluData, reading);
  }

  private logFailure(step: string, error: unknown): void {
    printFileLog(`血糖仪${step}失败：${error instanceof Error ? error.message : String(error)}`);
  }
}

/** The reading of one record, or why it gives none (a short Chinese text the user may see). */
export function readingOf(hex: string): BgmReading | string {
  let dto;
  try {
    dto = new GlucoseServiceMapper().mapToReadableGlucoseMeasurementDto(
      new GlucoseMeasurementRawDataDto(DataConvert.hex2int(hex)),
    );
  } catch (error) {
    LogUtil.d('血糖仪记录无法解析', error instanceof Error ? error.message : String(error));
    return error instanceof GlucoseProfileError ? '血糖仪记录的长度与其内容不符' : '血糖仪记录无法解析';
  }
  LogUtil.d('血糖仪记录', dto.toString());
  // The meter's own verdict first: it says why better than the value it left behind.
  const status = dto.sensorStatusAnnunciationDto;
  const fault = status ? FAULT_STATUS.find(([field]) => status[field]) : undefined;
  if (fault) return `血糖仪标记本次测量无效（${fault[1]}）`;
  const high = status?.sensorResultHigherThanTheDeviceCanProcess === true;
  const low = status?.sensorResultLowerThanTheDeviceCanProcess === true;
  if (high && low) return '血糖仪同时标记结果高于和低于其测量范围';
  if (dto.glucoseConcentration === null) return '血糖仪记录中没有血糖值';
  if (!(dto.glucoseConcentration > 0)) return `血糖仪记录的血糖值 ${dto.glucoseConcentration} 无效`;
  if (dto.type === null || dto.typeDesc === null)
    return `血糖仪记录的样本类型（${dto.type ?? '无'}）无法识别`;
  const unit = dto.flags?.glucoseConcentrationUnit ?? KG_PER_L;
  const mmol = meterMmol({ glu: dto.glucoseConcentration, unit });
  if (typeof mmol === 'string') return mmol;
  const badDate = badDateField(dto);
  if (badDate) return `血糖仪记录的时间无效（${badDate}）`;
  const base = dto.date?.getTime() ?? Number.NaN;
  if (!Number.isFinite(base)) return '血糖仪记录的时间无效';
  const reading: BgmReading = {
    glu: dto.glucoseConcentration,
    dateTime: new Date(base + (dto.timeOffset ?? 0) * 60_000),
    type: dto.type,
    typeDesc: dto.typeDesc,
    unit,
  };
  if (high) reading.outOfRange = 'high';
  else if (low) reading.outOfRange = 'low';
  return reading;
}

// The start looks the service up through this class once its code is here (bgm_meter_access.ts).
provideMeterType(BgmManagerService);
