/**
 * The reading cycle with its upload, one part of the link service: the transmitter's heartbeat
 * (and the user's sync-now, with its dialog and time limit) asks for the device information; after
 * the server check the data index (A6) names the newest block, whose three pieces (A7) are read,
 * joined and uploaded. A reply counts only as the answer to the outstanding request of its kind in
 * this session, an index that goes back is dropped, a block already uploaded is not sent again by
 * a heartbeat, and an upload answer whose session has ended only refreshes the screens.
 */
import type { TimerHandle } from '../../../../framework/clock';
import { SensorDataParse } from '../../../tool/kivo_arm/cmd/parse/sensor_data_parse';
import type { DeviceData } from '../../../tool/kivo_arm/dto/device_data';
import type { SensorData } from '../../../tool/kivo_arm/dto/sensor_data';
import { LogUtil } from '../../../utils/log_util';
import { CallPoliceInfo } from '../../model/call_police_info';
import { asJsonMap } from '../../model/json_read';
import { UploadCode } from '../../repository/net/chart_repository';
import type { ResultData } from '../api/result_data';
import type { CgmAlarmSink } from './cgm_alarm_sink';
import { DUPLICATE_UPLOAD_CODE } from './cgm_data_helper';
import { SYNC_FAILED_TEXT, type CgmBackFillPart } from './cgm_link_backfill_part';
import { errorText, type LinkPartHost } from './cgm_link_part_host';
import { LOW_BATTERY_PERCENT } from './cgm_link_rules';
import { frameDigest, type LinkSession } from './cgm_link_session';

/** What an NFC scan's upload reports to the scan screen. */
export interface NfcUploadOutcome {
  /**
   * 'done': the scan counts (the screen shows its scan-complete toast); 'failed': it does not, with
   * the server's message (empty: the screen's own failure text); 'inProgress': the same data is
   * already on its way and that upload's answer decides (nothing is shown, nothing closed).
   */
  state: 'done' | 'failed' | 'inProgress';
  message: string;
  /** The scan screen closes. */
  finished: boolean;
}

export type NfcUploadCallback = (outcome: NfcUploadOutcome) => void;

export interface UploadSensorDataOptions {
  historyData?: string;
  isNfcScan?: boolean;
  nfcCallback?: NfcUploadCallback;
  startLife?: number;
}

/** The NFC scan's outcome of an upload answer. */
export function nfcUploadOutcome(code: number, message: string): NfcUploadOutcome {
  if (code === DUPLICATE_UPLOAD_CODE) return { state: 'inProgress', message: '', finished: false };
  if (NFC_DONE_AND_CLOSE.includes(code)) return { state: 'done', message, finished: true };
  if (NFC_DONE_AND_STAY.includes(code)) return { state: 'done', message, finished: false };
  return { state: 'failed', message, finished: false };
}

const NFC_DONE_AND_CLOSE: readonly number[] = [
  UploadCode.success,
  UploadCode.noData,
  UploadCode.successWithMessage,
];
const NFC_DONE_AND_STAY: readonly number[] = [
  UploadCode.firstUse,
  UploadCode.restarted,
  UploadCode.needsActivation,
];

/** Where an upload came from: the link session it was made in and the transmitter block's index. */
interface UploadOrigin {
  session: LinkSession;
  index?: number;
}

/** Answers after which the server holds the block (it is not sent again). */
const STORED_UPLOAD_CODES: readonly number[] = [
  UploadCode.success,
  UploadCode.successWithMessage,
  UploadCode.noData,
  UploadCode.refused,
  UploadCode.refusedOther,
  UploadCode.transmitterOff,
  UploadCode.firstUse,
  UploadCode.restarted,
];
const REFRESH_ALL_CODES: readonly number[] = [UploadCode.success, UploadCode.successWithMessage];
const REFRESH_NEWEST_CODES: readonly number[] = [
  UploadCode.noData,
  UploadCode.refused,
  UploadCode.refusedOther,
  UploadCode.transmitterOff,
];
/** Blocks of one sensor remembered as uploaded. */
const UPLOADED_BLOCKS_KEPT = 256;

/** The three pieces of one block of sensor memory, by their offset in the block. */
export const A7_OFFSETS: readonly number[] = [0, 120, 240];
/** Delay after each of the three block reads. */
export const A7_SPACING_MS = 500;
/** A heartbeat or sync-now this soon after the last command (or sooner) starts nothing. */
export const COMMAND_QUIET_MS = 5000;
/**
 * A sync the user asked for that has not reached the server's answer this long after the tap
 * ends: its dialog closes with "数据同步失败" (a reply that never comes must not keep it open).
 */
export const SYNC_NOW_LIMIT_MS = 60_000;
/**
 * A data-index request or block read not answered this long after it went out counts as a failed
 * reply, as an undecipherable one does: a transmitter that cannot read a request (a wrong session
 * key) does not answer it.
 */
export const REPLY_LIMIT_MS = 5000;
/** A sync or request refused while the transmitter is busy or not logged in yet. */
export const BUSY_TEXT = 'VanteloKivo正在执行指令，请稍后重试';

/** Alarm ids the link raises: the transmitter has left its sensor; the same with a low battery. */
export const ALARM_OFF_SENSOR = 101;
export const ALARM_OFF_SENSOR_LOW_BATTERY = 105;

/** What the reading cycle needs of the link besides the common host. */
export interface SyncHost extends LinkPartHost {
  readonly backFill: CgmBackFillPart;
  setSensorUuid(serial: string): void;
  lastCmdTime(): number;
  /** The device's state name; undefined without a device. */
  connectionState(): string | undefined;
  checkEffectiveSensorUuid(): boolean;
  voltagePercentInt(): number;
  alarms(): CgmAlarmSink | undefined;
  emit(event: Record<string, unknown>): void;
  getCgmDeviceInfo(): boolean;
  onUndecipherable(session: LinkSession, code: string): void;
  onDeciphered(session: LinkSession): void;
  /** A data index of this session named this sensor. */
  onSensorConfirmed(session: LinkSession, serial: string): void;
}

/** The sync dialog. */
export interface SyncUi {
  showSyncDialog(): void;
  hideSyncDialog(): void;
}

export class CgmSyncPart {
  /** Raw A7 replies collected for the current read. */
  private _a7Responses: string[] = [];
  /** The block read that is running: its index and the pieces in so far, by offset. */
  private _a7Read: { index: number; pieces: Map<number, SensorData> } | undefined;
  /** The last data-index reply. */
  _deviceData: DeviceData | undefined;
  /** The storage index whose blocks are being read. */
  _sensorDataIndex = 0;
  /** The time limit of the sync the user asked for, while it waits for the server's answer. */
  manualSyncTimer: TimerHandle | undefined;
  /** The sensor's storage indexes whose block was handed to the upload (one sensor at a time). */
  private uploadedBlocks: { serial: string; indexes: Set<number> } = { serial: '', indexes: new Set() };
  /** The time limit of the data-index request or block read that is out. */
  private replyLimit: TimerHandle | undefined;

  constructor(
    private readonly host: SyncHost,
    private readonly ui: SyncUi,
  ) {}

  /** Heartbeats and syncs wait while a question, key change, upgrade or back-fill runs. */
  get isSyncHeld(): boolean {
    return this.host.helper.isBusy || this.host.helper.isFillingHistory;
  }

  /** The transmitter's heartbeat: starts a sync when nothing runs and the last command is 5 s old. */
  onTransmitterHeartbeat(): void {
    const helper = this.host.helper;
    if (!this.host.session().loggedIn) {
      this.host.log('VanteloKivo 收到设备心跳，尚未登录成功，此次心跳暂不触发');
      return;
    }
    if (this.isSyncHeld) {
      this.host.log('VanteloKivo 正在处理改Key、OTA、读取历史数据，此次心跳暂不触发');
      return;
    }
    const now = this.host.time.now();
    if (now - this.host.lastCmdTime() <= COMMAND_QUIET_MS) {
      this.host.log(
        `VanteloKivo 收到设备心跳，上条指令时间和此次心跳时间相差小于5秒不执行当前时间：${now}  lastCmdTime:${this.host.lastCmdTime()}`,
      );
      return;
    }
    // A sync the user asked for that is still waiting has stalled: it ends before this one starts.
    if (this.manualSyncTimer !== undefined) this.failManualSync();
    helper.isManualFillHistory = false;
    helper.setDataSource(2);
    this.host.log(`VanteloKivo 收到设备心跳，dataSource = ${helper.dataSource}，开始下发a2命令`);
    this.host.getCgmDeviceInfo();
  }

  /** The user's sync-now (the device screen). */
  synchronousData(): void {
    const helper = this.host.helper;
    const state = this.host.connectionState();
    if (state !== 'connected') {
      this.host.toast('VanteloKivo与手机断开连接，请稍后重试');
      this.host.log(`VanteloKivo 与手机断开连接，无法同步数据，state = ${state ?? 'null'}`);
      return;
    }
    if (!this.host.session().loggedIn) {
      this.host.toast(BUSY_TEXT);
      this.host.log('VanteloKivo 尚未登录成功，无法同步数据');
      return;
    }
    if (this.isSyncHeld) {
      this.host.toast(BUSY_TEXT);
      this.host.log('VanteloKivo 正在处理改Key、OTA、读取历史数据，无法同步数据');
      return;
    }
    const now = this.host.time.now();
    if (now - this.host.lastCmdTime() <= COMMAND_QUIET_MS) {
      this.host.toast(BUSY_TEXT);
      this.host.log(
        `VanteloKivo 同步数据，上条指令时间和此次心跳时间相差小于5秒不执行当前时间：${now}  lastCmdTime:${this.host.lastCmdTime()}`,
      );
      return;
    }
    this.ui.showSyncDialog();
    helper.isManualFillHistory = true;
    helper.setDataSource(4);
    this.host.log(`VanteloKivo 同步数据，dataSource = ${helper.dataSource}，开始下发a2命令`);
    this.startManualSyncLimit();
    this.host.getCgmDeviceInfo();
  }

  startManualSyncLimit(): void {
    this.stopManualSyncLimit();
    this.manualSyncTimer = this.host.time.setTimeout(() => {
      this.manualSyncTimer = undefined;
      this.host.log('VanteloKivo 手动同步超时，未收到数据上传结果');
      this.host.helper.isManualFillHistory = false;
      this.failManualSync();
    }, SYNC_NOW_LIMIT_MS);
  }

  stopManualSyncLimit(): void {
    if (this.manualSyncTimer === undefined) return;
    this.host.time.clearTimeout(this.manualSyncTimer);
    this.manualSyncTimer = undefined;
  }

  closeSyncDialog(): void {
    try {
      this.ui.hideSyncDialog();
    } catch (error) {
      LogUtil.e('sync dialog hide failed', String(error));
    }
  }

  /** The link's session ended (a connect, unbind or close): a running sync-now ends with its dialog. */
  endManualSyncQuietly(): void {
    const running = this.manualSyncTimer !== undefined;
    this.stopManualSyncLimit();
    if (running) this.closeSyncDialog();
  }

  /** A sync the user asked for ends as failed: its dialog closes with "数据同步失败". */
  failManualSync(): void {
    this.stopManualSyncLimit();
    this.closeSyncDialog();
    this.host.toast(SYNC_FAILED_TEXT);
  }

  /** A failure in the cycle: a sync the user asked for ends with the failure toast, others quietly. */
  failCycle(): void {
    if (this.host.helper.isManualFillHistory) this.failManualSync();
  }

  /** Asks for the data index (A6, cached-data form). */
  requestDataIndex(): void {
    this.host.log('VanteloKivo 检查KEY和OTA结束  开始下发a6命令');
    let frame: string;
    try {
      frame = this.host.commands.deviceCacheDataCmd(this.host.sessionKey());
    } catch (error) {
      this.host.log(`VanteloKivo a6命令无法生成：${errorText(error)}`);
      this.failCycle();
      return;
    }
    const session = this.host.session();
    session.expect('a6');
    this.host.touch();
    this.host.write(frame);
    this.startReplyLimit(session, () => {
      if (!session.take('a6')) return;
      this.onUnanswered(session, 'a6');
    });
  }

  /** Starts the time limit of the request just sent (one at a time: a new one replaces it). */
  private startReplyLimit(session: LinkSession, expired: () => void): void {
    this.stopReplyLimit(session);
    this.replyLimit = session.after(REPLY_LIMIT_MS, () => {
      this.replyLimit = undefined;
      expired();
    });
  }

  private stopReplyLimit(session: LinkSession): void {
    session.cancel(this.replyLimit);
    this.replyLimit = undefined;
  }

  /** A request of this session went unanswered: it counts as a reply that did not decipher. */
  private onUnanswered(session: LinkSession, code: string): void {
    this.host.log(`VanteloKivo ${code}命令${REPLY_LIMIT_MS / 1000}秒内未收到回执，按无法解密处理`);
    this.host.onUndecipherable(session, code);
    this.failCycle();
  }

  /** The data-index reply (A6): the sync's block read starts from it, or the back-fill's walk. */
  onDataIndexReply(raw: string): void {
    if (this.host.helper.isFillingHistory) {
      this.onHistoryDataIndexReply(raw);
      return;
    }
    const session = this.host.session();
    if (session.awaiting !== 'a6') {
      this.host.log(`VanteloKivo A6响应不是当前指令的回执，丢弃：${frameDigest(raw)}`);
      return;
    }
    let data: DeviceData;
    try {
      data = this.host.commands.deviceDataParse(raw, this.host.sessionKey());
    } catch (error) {
      session.take('a6');
      this.stopReplyLimit(session);
      this.host.log(`VanteloKivo A6命令解析异常：${errorText(error)}`);
      this.host.onUndecipherable(session, 'a6');
      this.failCycle();
      return;
    }
    this.host.onDeciphered(session);
    // A late or replayed index is no answer: the request stays outstanding for its own reply.
    if (!this.isNewStoreIndex(session, 'a6', data)) return;
    session.take('a6');
    this.stopReplyLimit(session);
    this.onSensorNamed(session, data.getUuid());
    this._deviceData = data;
    this._sensorDataIndex = data.getStoreIndex();
    this.host.log(
      `VanteloKivo 获取a6返回：${frameDigest(raw)} 开始下发a7命令 当前寿命：${data.getGlucoseIndex()}，_sensorDataIndex = ${this._sensorDataIndex}，${data.getPatchInfo()}`,
    );
    void this.readSensorData(this._sensorDataIndex);
  }

  /**
   * An index that goes back from the newest one of this session for the same sensor is a late or
   * replayed reply (the index is the sensor's age: a new sensor's count starts again).
   */
  isNewStoreIndex(session: LinkSession, form: 'a6' | 'a6Latest', data: DeviceData): boolean {
    const storeIndex = data.getStoreIndex();
    const key = `${form} ${data.getUuid()}`;
    const last = session.lastStoreIndex.get(key) ?? -1;
    if (storeIndex < last) {
      this.host.log(`VanteloKivo A6返回的索引${storeIndex}早于本次连接已知的${last}，丢弃`);
      return false;
    }
    session.lastStoreIndex.set(key, storeIndex);
    return true;
  }

  /** A data index of this session deciphered and named its sensor: the session is proven. */
  private onSensorNamed(session: LinkSession, serial: string): void {
    session.provenSerial = serial;
    this.host.setSensorUuid(serial);
    this.host.onSensorConfirmed(session, serial);
  }

  /**
   * The data-index reply while a back-fill runs (the latest-data form): the walk starts at the
   * newest stored snapshot, storeIndex − 1.
   */
  onHistoryDataIndexReply(raw: string): void {
    const session = this.host.session();
    if (session.awaiting !== 'a6Latest') {
      this.host.log(`补充历史数据 - 未在等待a6返回，丢弃：${frameDigest(raw)}`);
      return;
    }
    let data: DeviceData;
    try {
      data = this.host.commands.deviceDataParse(raw, this.host.sessionKey());
    } catch (error) {
      session.take('a6Latest');
      this.host.backFill.stopFillStall();
      this.host.log(`VanteloKivo 补历史A6命令解析异常：${errorText(error)}`);
      this.host.onUndecipherable(session, 'a6');
      this.host.backFill.endFillAfterFailure();
      this.failCycle();
      return;
    }
    this.host.onDeciphered(session);
    if (!this.isNewStoreIndex(session, 'a6Latest', data)) return;
    session.take('a6Latest');
    this.host.backFill.stopFillStall();
    this.onSensorNamed(session, data.getUuid());
    this._deviceData = data;
    this._sensorDataIndex = data.getStoreIndex();
    const manual = this.host.helper.isManualFillHistory;
    if (!this.host.checkEffectiveSensorUuid()) {
      this.host.backFill.endBackFill();
      if (manual) this.closeSyncDialog();
      return;
    }
    const storeIndex = data.getStoreIndex();
    if (storeIndex <= 0) {
      this.host.backFill._initCgmPatchHelper(this._sensorDataIndex);
      this.host.log(`补充历史数据 - kivo没有存储的历史数据：storeIndex = ${storeIndex}`);
      this.host.backFill.endBackFill();
      if (manual) this.closeSyncDialog();
      return;
    }
    this._sensorDataIndex = storeIndex - 1;
    this.host.backFill._initCgmPatchHelper(this._sensorDataIndex);
    this.host.log(
      `VanteloKivo 获取a6返回：${frameDigest(raw)} 开始下发a7命令 当前寿命：${data.getGlucoseIndex()}，_sensorDataIndex = ${this._sensorDataIndex}，${data.getPatchInfo()}`,
    );
    this.host.backFill.readHistoryBlock(this._sensorDataIndex);
  }

  /** Reads one block of sensor memory as three pieces of 120 bytes, half a second apart. */
  async readSensorData(index: number): Promise<void> {
    const session = this.host.session();
    this._a7Responses = [];
    const read = { index, pieces: new Map<number, SensorData>() };
    this._a7Read = read;
    const failed = (error: unknown) => {
      if (this._a7Read !== read) return;
      this._a7Read = undefined;
      this.host.log(
        `获取A7命令异常：${errorText(error)}  获取A7命令异常所需_deviceData.getStoreIndex() ：${index}`,
      );
      this.host.backFill.endFillAfterFailure();
      this.failCycle();
    };
    for (const offset of A7_OFFSETS) {
      if (this._a7Read !== read) return;
      try {
        this.host.write(this.host.commands.sensorDataCmd(this.host.sessionKey(), index, offset), failed);
      } catch (error) {
        failed(error);
        return;
      }
      if (!(await session.wait(A7_SPACING_MS))) return;
    }
    this.host.touch();
    if (this._a7Read !== read || this.host.helper.isFillingHistory) return;
    this.startReplyLimit(session, () => {
      if (this._a7Read !== read) return;
      this._a7Read = undefined;
      this._a7Responses = [];
      this.onUnanswered(session, 'a7');
    });
  }

  /**
   * One piece of the running block read. Only a piece of the block being read, at one of the
   * three offsets and not yet in, counts: a late piece of an earlier read is dropped, so it can
   * neither fill a place of the current block nor start a join of its own.
   */
  onSensorBlockReply(raw: string): void {
    const read = this._a7Read;
    if (!read) {
      this.host.log(`VanteloKivo A7响应没有对应的读取，丢弃：${frameDigest(raw)}`);
      return;
    }
    const session = this.host.session();
    let piece: SensorData | null;
    try {
      piece = new SensorDataParse().parse(raw, this.host.sessionKey());
    } catch (error) {
      this.host.onUndecipherable(session, 'a7');
      this.onJoinFailed(read, raw, error);
      return;
    }
    if (!piece) {
      this.host.onUndecipherable(session, 'a7');
      this.onJoinFailed(read, raw, new Error('a7 reply has a wrong sum'));
      return;
    }
    this.host.onDeciphered(session);
    const offset = piece.getDataStartIndex();
    if (piece.getStoreIndex() !== read.index || !A7_OFFSETS.includes(offset) || read.pieces.has(offset)) {
      this.host.log(
        `VanteloKivo A7响应不属于当前读取（index = ${piece.getStoreIndex()}，offset = ${offset}，当前index = ${read.index}），丢弃`,
      );
      return;
    }
    read.pieces.set(offset, piece);
    this._a7Responses.push(raw);
    this.host.log(`VanteloKivo 收到A7响应次数：${read.pieces.size}  ${frameDigest(raw)}`);
    if (read.pieces.size === A7_OFFSETS.length) this.onSensorBlocksCollected(read);
  }

  onJoinFailed(read: { index: number }, raw: string, error: unknown): void {
    if (this._a7Read === read) {
      this._a7Read = undefined;
      this.stopReplyLimit(this.host.session());
    }
    this.host.log(`VanteloKivo A7命令解析异常：${errorText(error)}`);
    this.host.log(
      `VanteloKivo A7命令解析异常待解析：${[...this._a7Responses, raw].map(frameDigest).join(',')}`,
    );
    this._a7Responses = [];
    this.host.backFill.endFillAfterFailure();
    this.failCycle();
  }

  /** The three pieces of one block are in: joined in offset order, they go to the upload or the walk. */
  onSensorBlocksCollected(read: { index: number; pieces: Map<number, SensorData> }): void {
    this.host.touch();
    this._a7Read = undefined;
    this.stopReplyLimit(this.host.session());
    const joined = A7_OFFSETS.map((offset) => read.pieces.get(offset)?.getData() ?? '').join('');
    this._a7Responses = [];
    this.host.log(`VanteloKivo 获取a7返回数据开始上传数据长度：${joined.length}`);
    if (this.host.helper.isFillingHistory) {
      this.host.backFill.onHistoryBlockJoined(joined, read.index);
      return;
    }
    const session = this.host.session();
    const serial = this.host.sensorUuid();
    // A block that already went up (a repeated heartbeat, a replayed frame) does not go up
    // again; a sync the user asked for always reads and sends the newest block.
    const manual = this.manualSyncTimer !== undefined;
    if (!manual && this.uploadedBlocks.serial === serial && this.uploadedBlocks.indexes.has(read.index)) {
      this.host.log(`VanteloKivo 索引${read.index}的数据已上传过，不重复上传`);
      return;
    }
    this.markUploaded(serial, read.index);
    void this.upload(
      serial,
      joined,
      this._deviceData?.getPatchInfo() ?? '',
      {},
      { session, index: read.index },
    );
  }

  /** Remembers that this sensor's block went to the upload (the newest few hundred are kept). */
  markUploaded(serial: string, index: number): void {
    if (this.uploadedBlocks.serial !== serial) this.uploadedBlocks = { serial, indexes: new Set() };
    const indexes = this.uploadedBlocks.indexes;
    indexes.add(index);
    if (indexes.size > UPLOADED_BLOCKS_KEPT) indexes.delete(Math.min(...indexes));
  }

  /**
   * Uploads one raw snapshot of the sensor: the end of every sync cycle, and the NFC scan's upload
   * (with `isNfcScan`, its history, start life and callback). Completes once the answer is handled.
   */
  uploadSensorData(
    sensorDeviceId: string,
    sensorData: string,
    patchInfo: string,
    options: UploadSensorDataOptions = {},
  ): Promise<void> {
    return this.upload(sensorDeviceId, sensorData, patchInfo, options, { session: this.host.session() });
  }

  /**
   * The upload, tied to the link session it was made in (and, for a transmitter block, its
   * storage index): an answer that arrives after that session ended starts nothing of the link.
   */
  async upload(
    sensorDeviceId: string,
    sensorData: string,
    patchInfo: string,
    options: UploadSensorDataOptions,
    origin: UploadOrigin,
  ): Promise<void> {
    const { historyData = '', isNfcScan = false, nfcCallback, startLife = 0 } = options;
    this.host.log(
      `uploadSensorData接口调用：sensorDeviceId = ${sensorDeviceId}，sensorData = ${sensorData}，patchInfo = ${patchInfo}，isNfcScan = ${isNfcScan}， startLife = ${startLife}`,
    );
    if (sensorData === '') {
      const text = '解析传感器数据异常，请稍后重试';
      if (nfcCallback) {
        // The scan screen shows the failure itself.
        nfcCallback({ state: 'failed', message: text, finished: false });
        return;
      }
      this.host.toast(text);
      if (this.manualSyncTimer !== undefined) {
        this.stopManualSyncLimit();
        this.closeSyncDialog();
      }
      return;
    }
    await this.host.helper.startUploadCgmData({
      sensorDeviceId,
      sensorData,
      patchInfo,
      historyData,
      startLife,
      isNfcScan,
      heartbeat: this.host.heartMinutes(),
      callback: (result) => this.onUploadResult(result, isNfcScan, nfcCallback, origin),
      // An NFC scan's questions belong to the scan screen, not to a link.
      ...(isNfcScan ? {} : { sessionGoesOn: () => origin.session === this.host.session() && !origin.session.ended }),
    });
  }

  /** One upload answer: the NFC screen's outcome, stream events, toasts, alarms and the back-fill check. */
  onUploadResult(
    result: ResultData,
    isNfcScan: boolean,
    nfcCallback: NfcUploadCallback | undefined,
    origin: UploadOrigin,
  ): void {
    const { code, message } = result;
    this.host.log(`VanteloKivo 数据上传返回不同状态:${code}  ${message}`);
    if (nfcCallback) {
      try {
        nfcCallback(nfcUploadOutcome(code, message));
      } catch (error) {
        this.host.log(`VanteloKivo NFC回调异常：${errorText(error)}`);
      }
    }
    // A repeat of data already on its way: that upload's answer decides.
    if (code === DUPLICATE_UPLOAD_CODE) return;
    const spend = result.cgmRequestSpendTime;
    if (origin.index !== undefined && !STORED_UPLOAD_CODES.includes(code)) {
      // Not stored: the block may go up again.
      this.uploadedBlocks.indexes.delete(origin.index);
    }
    if (origin.session !== this.host.session() || origin.session.ended) {
      // The link this upload came from is gone (unbind, logout, a new connect): the screens
      // refresh, and nothing else starts from it.
      this.host.log(`VanteloKivo 上传结果所属连接已结束，只刷新页面：${code}`);
      if (REFRESH_ALL_CODES.includes(code))
        this.host.emit({ needAllRefresh: true, cgmRequestSpendTime: spend });
      else if (REFRESH_NEWEST_CODES.includes(code))
        this.host.emit({ needNewestGluRefresh: true, cgmRequestSpendTime: spend });
      return;
    }
    const manualSync = !isNfcScan && this.manualSyncTimer !== undefined;
    if (!isNfcScan) this.stopManualSyncLimit();
    const showMessage = () => {
      if (message !== '') this.host.toast(message);
    };
    const stored = { needAllRefresh: true, cgmRequestSpendTime: spend };
    switch (code) {
      case UploadCode.success:
        this.host.emit(stored);
        this.checkBackFill(result, isNfcScan);
        break;
      case UploadCode.successWithMessage:
        this.host.emit(stored);
        showMessage();
        this.checkBackFill(result, isNfcScan);
        break;
      case UploadCode.noData:
      case UploadCode.refused:
      case UploadCode.refusedOther:
        this.host.emit({ needNewestGluRefresh: true, cgmRequestSpendTime: spend });
        showMessage();
        break;
      case UploadCode.transmitterOff:
        this.host.emit({ needNewestGluRefresh: true, cgmRequestSpendTime: spend });
        this.raiseLostSensorAlarm(message);
        break;
      case UploadCode.firstUse:
      case UploadCode.restarted:
        break;
      default:
        // Any other code ends the sync: its message, or the failure text for a sync the user asked for.
        if (message !== '') this.host.toast(message);
        else if (manualSync) this.host.toast(SYNC_FAILED_TEXT);
        break;
    }
  }

  raiseLostSensorAlarm(message: string): void {
    const percent = this.host.voltagePercentInt();
    this.host.log(`蓝牙原始数据上报，设备已离开血糖传感器，Kivo电量：${percent}`);
    const record =
      percent > LOW_BATTERY_PERCENT
        ? new CallPoliceInfo(ALARM_OFF_SENSOR, { message })
        : new CallPoliceInfo(ALARM_OFF_SENSOR_LOW_BATTERY);
    const alarms = this.host.alarms();
    if (alarms) alarms.theCall(record);
    else this.host.log(`VanteloKivo 报警服务不可用，报警${record.id}未发出`);
  }

  /** After a stored upload: a gap the server reports is filled from the transmitter's memory. */
  checkBackFill(result: ResultData, isNfcScan: boolean): void {
    const data = asJsonMap(result.data) ?? {};
    const whole = (value: unknown) =>
      typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
    this.host.log(
      `蓝牙原始数据上报，补充历史数据：l = ${String(data.leftLife)}，r = ${String(data.rightLife)}`,
    );
    // A gap reported for an NFC scan is not filled from the transmitter: the scan read another
    // source, and the transmitter's last data index says nothing about it.
    if (isNfcScan) return;
    if ('rightLife' in data && 'leftLife' in data) {
      void this._checkUploadAllSensorData(
        whole(data.leftLife),
        whole(data.rightLife),
        asJsonMap(data.cmdInfo) ?? {},
      );
      return;
    }
    // No gap reported: a sync the user asked for is complete.
    this.endManualSyncComplete(0, 0);
  }

  /** The back-fill decision: nothing to fill ends a user's sync; a gap starts the back-fill. */
  async _checkUploadAllSensorData(
    leftLife: number,
    rightLife: number,
    cmdInfo: Record<string, unknown>,
  ): Promise<void> {
    if (rightLife === 0) {
      this.endManualSyncComplete(leftLife, rightLife);
      return;
    }
    this.host.backFill.startHistoryFill(leftLife, rightLife, cmdInfo);
  }

  endManualSyncComplete(leftLife: number, rightLife: number): void {
    const manual = this.host.helper.isManualFillHistory;
    this.host.log(`补充历史数据 - 不补：l = ${leftLife}，r = ${rightLife}，isManualFillHistory = ${manual}`);
    if (!manual) return;
    this.closeSyncDialog();
    this.host.toast('数据已完整，暂无可同步的数据');
  }
}
