/**
 * The history back-fill, one part of the link service: a gap the server reports for a transmitter
 * upload is filled from the transmitter's memory, by a walk over its stored snapshots
 * (`CgmPatchDataHelper`) or, for a Clinic sensor, by the server's commands passed through it
 * (`CgmReadClinic`). While one runs (`isFillingHistory`) heartbeats and sync-now wait and the
 * data-index and block replies are its own. Every back-fill ends with busy off: done, failed
 * ("数据同步失败", also a command map that cannot be played or data the trim does not fit), a
 * transmitter silent for `BACK_FILL_STALL_MS`, or the end of its link session.
 */
import type { TimerHandle } from '../../../../framework/clock';
import { NfcUtil } from '../nfc_keys/nfc_util';
import { printFileLog } from '../../../utils/file_log';
import { LogUtil } from '../../../utils/log_util';
import { ProductKeyUtil } from '../nfc_keys/product_key_util';
import { ResultData } from '../api/result_data';
import { CgmPatchDataHelper, LifeIndexInfo } from './cgm_patch_data_helper';
import { CgmReadClinic } from './cgm_read_clinic';
import { clinicIndexOf, clinicPlayableCmdInfo, firmwareReadsClinicHistory } from './cgm_link_rules';
import { errorText, type LinkPartHost } from './cgm_link_part_host';

export const SYNC_FAILED_TEXT = '数据同步失败';
/**
 * A back-fill whose transmitter has not answered a read this long ends as failed: while it runs
 * the heartbeat syncs wait, so a lost frame must not hold the readings back until the next connect.
 */
export const BACK_FILL_STALL_MS = 30_000;

/** The history upload of a Clinic back-fill, as `ChartRepository.fillHistoryData` takes it. */
export interface FillHistoryRequest {
  heartbeat: number;
  sensorId: string;
  leftLife: number;
  rightLife: number;
  patchInfo: string;
  isManual: boolean;
  cmdInfo: Record<string, unknown>;
}

/** What the back-fill needs of the link besides the common host. */
export interface BackFillHost extends LinkPartHost {
  /** Reads the three pieces of one stored block (the walk's next index). */
  readBlock(index: number): void;
  emit(event: Record<string, unknown>): void;
  closeSyncDialog(): void;
  failManualSync(): void;
}

/** The sync dialog's progress and the server's history upload. */
export interface BackFillUi {
  showSyncProgress(): void;
  syncDialogProgress(fraction: number): void;
  backToHome(): void;
  fillHistoryData(request: FillHistoryRequest): Promise<ResultData>;
}

export class CgmBackFillPart {
  /** The gap of the last back-fill, in sensor-life minutes. */
  private _leftLife = 0;
  private _rightLife = 0;
  /** The walk of the running (or the last) back-fill of an ordinary sensor. */
  private _cgmPatchDataHelper: CgmPatchDataHelper | undefined;
  /** The Clinic pass-through reads (`CgmReadClinic`). */
  readonly clinicRead: CgmReadClinic;
  /** Counts back-fills started and dropped: an answer of an earlier one changes nothing. */
  private fillRun = 0;
  /** Ends a back-fill whose transmitter stopped answering. */
  private fillStallTimer: TimerHandle | undefined;

  constructor(
    private readonly host: BackFillHost,
    private readonly ui: BackFillUi,
  ) {
    this.clinicRead = new CgmReadClinic({
      write4aFrame: (frame) => {
        this.host.touch();
        this.watchFillStall();
        this.host.write(frame, (error) => this.failBackFill(`4a指令写入失败：${errorText(error)}`));
      },
      callBackProgress: (fraction) => this.callBackProgress(fraction),
      completePatchH: (ok, data, cmdInfo) => void this.completePatchH(ok, data, cmdInfo),
    });
  }

  get leftLife(): number {
    return this._leftLife;
  }

  get rightLife(): number {
    return this._rightLife;
  }

  get walk(): CgmPatchDataHelper | undefined {
    return this._cgmPatchDataHelper;
  }

  /** Reads one stored snapshot for the walk, watched for a transmitter that stops answering. */
  readHistoryBlock(index: number): void {
    this.watchFillStall();
    this.host.readBlock(index);
  }

  /** A joined snapshot of a back-fill goes to the walk, which asks for the next or ends. */
  onHistoryBlockJoined(joined: string, index: number): void {
    this.stopFillStall();
    const walk = this._cgmPatchDataHelper;
    if (!walk || walk.isFinished) {
      this.host.log(`补充历史数据 - 没有进行中的补历史，丢弃index = ${index}`);
      this.endBackFill();
      return;
    }
    walk.handlePatchHexData(index, joined);
  }

  /** A failed read or join ends a running back-fill; the cycle's failure handling follows. */
  endFillAfterFailure(): void {
    this.endBackFill();
  }

  /**
   * Fills the gap between two sensor lives from the transmitter's memory: a Clinic sensor plays
   * the server's commands through the transmitter, any other sensor is walked over the stored
   * snapshots from the newest one. A Clinic sensor on firmware older than 6012 is not read.
   */
  startHistoryFill(leftLife: number, rightLife: number, cmdInfo: Record<string, unknown>): void {
    const helper = this.host.helper;
    const manual = helper.isManualFillHistory;
    const deviceData = this.host.deviceData();
    if (!deviceData) {
      this.host.log(`补充历史数据 - 没有a6数据，不补：l = ${leftLife}，r = ${rightLife}`);
      if (manual) this.host.failManualSync();
      return;
    }
    if (helper.isFillingHistory) {
      this.host.log(`补充历史数据 - 正在补历史，不重复补：l = ${leftLife}，r = ${rightLife}`);
      return;
    }
    const clinic = NfcUtil.isClinic(deviceData.getPatchInfo());
    if (clinic && !firmwareReadsClinicHistory(this.host.firmwareVersion())) {
      this.host.log(
        `补充历史数据 - 固件不支持：l = ${leftLife}，r = ${rightLife}，isManualFillHistory = ${manual}，fv = ${this.host.firmwareVersion()}`,
      );
      if (manual) {
        this.host.closeSyncDialog();
        this.host.toast('固件版本过低，无法同步数据');
      }
      return;
    }
    if (manual) this.showSyncProgressBar();
    this.startBackFill();
    this._leftLife = leftLife;
    this._rightLife = rightLife;
    if (clinic) {
      this.startClinicBackFill(cmdInfo);
      return;
    }
    this._getCgmDeviceAllDataInfo();
  }

  /** The Clinic back-fill: the server's commands unwrapped and played through the transmitter. */
  startClinicBackFill(cmdInfo: Record<string, unknown>): void {
    let playable: Record<string, unknown>;
    try {
      playable = clinicPlayableCmdInfo(cmdInfo, (wrapped, derivation) =>
        ProductKeyUtil.getClinicCmdDecrypt(wrapped, derivation),
      );
    } catch (error) {
      this.failBackFill(`Clinic指令无法使用：${errorText(error)}`);
      return;
    }
    this.startClinicPatchHistory(playable, this.host.sessionKey());
  }

  /** Asks for the data index in its latest-data form (A6 FF FF), the start of a walk. */
  _getCgmDeviceAllDataInfo(): void {
    let frame: string;
    try {
      frame = this.host.commands.deviceLatestDataCmd(this.host.sessionKey());
    } catch (error) {
      this.failBackFill(`a6命令无法生成：${errorText(error)}`);
      return;
    }
    this.host.touch();
    this.host.session().expect('a6Latest');
    this.watchFillStall();
    this.host.write(frame, (error) => this.failBackFill(`a6命令写入失败：${errorText(error)}`));
  }

  /** Makes the walk of this back-fill from the gap and the newest snapshot's index. */
  _initCgmPatchHelper(maxIndex: number): void {
    const run = this.fillRun;
    const info = new LifeIndexInfo(this._leftLife, this._rightLife, maxIndex);
    const walk = new CgmPatchDataHelper(
      info,
      this.host.deviceData()?.getPatchInfo() ?? '',
      this.host.helper.isManualFillHistory,
      (index, progress) => {
        if (run !== this.fillRun) return;
        this.readHistoryBlock(index);
        if (this.host.helper.isManualFillHistory) this.setSyncProgress(progress);
      },
      (ok, message) => {
        if (run !== this.fillRun) {
          this.host.log(`补充历史数据 - 已结束的补历史返回：${ok}，${message}`);
          return;
        }
        this.onBackFillDone(ok, message);
      },
      { clock: this.host.time },
    );
    walk.sensorTagId = this.host.sensorUuid();
    walk.heartbeat = this.host.heartMinutes();
    this._cgmPatchDataHelper = walk;
  }

  /** The end of a back-fill: busy off; stored history reloads the chart. */
  onBackFillDone(ok: boolean, message: string): void {
    const manual = this.host.helper.isManualFillHistory;
    this.endBackFill();
    if (manual) this.host.closeSyncDialog();
    if (ok) {
      this.host.emit({ needChartGluRefresh: true });
      if (manual) {
        this.host.toast('数据同步完成');
        try {
          this.ui.backToHome();
        } catch (error) {
          this.host.log(`补充历史数据 - 返回首页失败：${errorText(error)}`);
        }
      }
      return;
    }
    this.host.toast(message);
  }

  /** Starts the Clinic read of a playable command map under the session key. */
  startClinicPatchHistory(cmdInfo: Record<string, unknown>, sessionKey: readonly number[]): void {
    this.clinicRead.startClinicPatchHistory(cmdInfo, sessionKey);
  }

  /** Reports the share done, then writes the frame (stamping the last-command time). */
  send4aCmd(frame: string): void {
    this.clinicRead.send4aCmd(frame);
  }

  /** The Clinic read's progress, shown on the sync dialog of a sync the user asked for. */
  callBackProgress(fraction: number): void {
    if (this.host.helper.isManualFillHistory) this.setSyncProgress(fraction);
  }

  /**
   * The end of a Clinic read: the collected data trimmed to the history asked for and uploaded
   * with the command map. A refused read, or data the trim does not fit, ends as a failed
   * back-fill. Completes once the upload's answer is handled.
   */
  async completePatchH(ok: boolean, data: string, cmdInfo: Record<string, unknown>): Promise<void> {
    this.stopFillStall();
    printFileLog(`补充历史数据 - completePatchH：${ok}，${data.length}`);
    if (!this.host.helper.isFillingHistory) {
      printFileLog('补充历史数据 - completePatchH：没有进行中的补历史');
      return;
    }
    if (!ok) {
      this.failBackFill('Clinic历史读取失败');
      return;
    }
    let leftIndex: number;
    let rightIndex: number;
    let trimmed: string;
    try {
      leftIndex = clinicIndexOf(cmdInfo, 'leftIndex');
      rightIndex = clinicIndexOf(cmdInfo, 'rightIndex');
      trimmed = NfcUtil.getHistoryDataDeal(leftIndex, rightIndex, data);
    } catch (error) {
      this.failBackFill(`Clinic历史数据无法截取：${errorText(error)}`);
      return;
    }
    printFileLog(`补充历史数据 - getHistoryDataDeal：${trimmed.length}，${leftIndex}，${rightIndex}`);
    const request: Record<string, unknown> = { ...cmdInfo, result: trimmed };
    delete request.leftIndex;
    delete request.rightIndex;
    delete request.cmdList;
    const manual = this.host.helper.isManualFillHistory;
    const patchInfo = this.host.deviceData()?.getPatchInfo() ?? '';
    printFileLog(
      `补充历史数据 - 即将补充历史数据${Math.trunc(trimmed.length / 6)}条，h = ${this.host.heartMinutes()}，s = ${this.host.sensorUuid()}，l = ${this._leftLife}，r = ${this._rightLife}，p = ${patchInfo}，m = ${manual}`,
    );
    const run = this.fillRun;
    let reply: ResultData;
    try {
      reply = await this.ui.fillHistoryData({
        heartbeat: this.host.heartMinutes(),
        sensorId: this.host.sensorUuid(),
        leftLife: this._leftLife,
        rightLife: this._rightLife,
        patchInfo,
        isManual: manual,
        cmdInfo: request,
      });
    } catch (error) {
      reply = new ResultData(null, SYNC_FAILED_TEXT, 0);
      printFileLog(`补充历史数据 - 补充历史数据异常：${errorText(error)}`);
    }
    printFileLog(`补充历史数据 - 补充历史数据完成，${reply.code}，${reply.message}`);
    if (run !== this.fillRun) return;
    this.onBackFillDone(reply.code === 200, reply.message);
  }

  /** Busy on: heartbeats and sync-now wait, and A6 and A7 replies go to the back-fill. */
  startBackFill(): void {
    this.fillRun += 1;
    this.host.helper.isFillingHistory = true;
  }

  /** Busy off; whatever an earlier walk or read still answers is dropped. */
  endBackFill(): void {
    this.stopFillStall();
    this.clinicRead.cancel();
    if (!this.host.helper.isFillingHistory) return;
    this.fillRun += 1;
    this.host.helper.isFillingHistory = false;
  }

  /** A back-fill that cannot go on ends as failed: busy off, the dialog closed, "数据同步失败". */
  failBackFill(reason: string): void {
    if (!this.host.helper.isFillingHistory) return;
    this.host.log(`补充历史数据 - 失败：${reason}`);
    this.endBackFill();
    if (this.host.helper.isManualFillHistory) this.host.closeSyncDialog();
    this.host.toast(SYNC_FAILED_TEXT);
  }

  /** (Re)starts the watch on the transmitter's next back-fill answer. */
  watchFillStall(): void {
    this.stopFillStall();
    const run = this.fillRun;
    this.fillStallTimer = this.host.time.setTimeout(() => {
      this.fillStallTimer = undefined;
      if (run === this.fillRun) this.failBackFill(`kivo ${BACK_FILL_STALL_MS / 1000}秒未响应`);
    }, BACK_FILL_STALL_MS);
  }

  stopFillStall(): void {
    if (this.fillStallTimer === undefined) return;
    this.host.time.clearTimeout(this.fillStallTimer);
    this.fillStallTimer = undefined;
  }

  private showSyncProgressBar(): void {
    try {
      this.ui.showSyncProgress();
    } catch (error) {
      LogUtil.e('sync dialog progress bar failed', String(error));
    }
  }

  private setSyncProgress(fraction: number): void {
    try {
      this.ui.syncDialogProgress(fraction);
    } catch (error) {
      LogUtil.e('sync dialog progress failed', String(error));
    }
  }

  /** A pass-through reply (4a): the answer of the Clinic read's command. */
  onPassThroughReply(raw: string): void {
    if (this.clinicRead.isReading) this.stopFillStall();
    this.clinicRead.receiveRes(raw);
  }
}
