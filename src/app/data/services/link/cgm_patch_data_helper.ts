/**
 * The history back-fill walk over the transmitter's stored snapshots. The transmitter keeps
 * numbered snapshots of the sensor's memory, each with the sensor's age when it was taken and the
 * eight hours of history before it. When the server reports a gap (sensor-life minutes `leftLife`
 * to `rightLife` it holds no readings for), the walk starts at the newest snapshot and decides,
 * one judged snapshot at a time, which snapshots cover the gap and which index to read next,
 * jumping seven indexes while it is far from the gap. It then uploads the kept snapshots, oldest
 * first, and reports once.
 *
 * Contract:
 * - The owner reads the snapshot at the index asked for and hands it back with
 *   `handlePatchHexData`; the walk has no timer and no link of its own.
 * - A walk ends exactly once, with one call of the done callback; later snapshots are ignored.
 * - Each index goes into the upload at most once, however often the walk comes back to it (it
 *   does after a jump that left a hole), and no index below 0 is ever asked for: the walk ends
 *   with what it kept instead.
 * - A snapshot that cannot be read (too short, not hexadecimal) ends the walk with what it kept.
 * - At most 301 snapshots are judged.
 */
import { clock as defaultClock, type Clock } from '../../../../framework/clock';
import { SensorGlu } from '../../../tool/sensor_nfc/sensor_memory';
import { NfcUtil } from '../nfc_keys/nfc_util';
import { printFileLog } from '../../../utils/file_log';
import { ChartRepository } from '../../repository/net/chart_repository';
import type { ResultData } from '../api/result_data';

/** Snapshots judged at most; the next one ends the walk unjudged. */
export const PATCH_READ_LIMIT = 300;
export const NO_HISTORY_TEXT = '未找到可补历史数据';
/** Minutes of history a snapshot holds before its age. */
export const SNAPSHOT_HISTORY_MINUTES = 480;
/** A jump skips this many indexes; it is made only while index − (JUMP + 1) ≥ `minIndex`. */
const JUMP = 7;
/** The estimate of `minIndex` takes one snapshot per this many minutes. */
const MINUTES_PER_SNAPSHOT = 60;

/** One judged snapshot. */
export class HexDataInfo {
  /** Newest sensor-life minute covered: the age brought down to a quarter hour. */
  readonly _maxHistoryLife: number;
  /** Oldest minute covered: eight hours before, not below 0. */
  readonly _minHistoryLife: number;

  constructor(
    readonly _index: number,
    readonly _hex: string,
    readonly _age: number,
  ) {
    this._maxHistoryLife = _age - (((_age % 15) + 15) % 15);
    this._minHistoryLife = Math.max(0, this._maxHistoryLife - SNAPSHOT_HISTORY_MINUTES);
  }
}

/** The state of one walk. */
export class LifeIndexInfo {
  /** `_minHistoryLife` of the snapshot the last jump was made from; −1 before any jump. */
  lastJumpLiftLife = -1;
  /** Lowest index the walk expects to need; it only rises. */
  minIndex = 0;
  /** Index of the snapshot the last jump (or the one-by-one stepping) started from. */
  lastJumpIndex = -1;
  isOneByOne = false;
  /** Kept snapshots, in the order they were judged. */
  readonly cacheIndexHex: HexDataInfo[] = [];
  /** Progress of a manual back-fill, 0 to 1. */
  progress = 0;

  constructor(
    readonly _leftLife: number,
    readonly _rightLife: number,
    readonly _maxIndex: number,
  ) {}
}

export type NextIndexCallback = (index: number, progress: number) => void;
export type PatchDoneCallback = (ok: boolean, message: string) => void;

/** The history upload, as `ChartRepository.fillHistoryData` takes it with a history list. */
export type FillHistory = (
  heartbeat: number,
  sensorId: string,
  leftLife: number,
  rightLife: number,
  patchInfo: string,
  isManual: boolean,
  history: readonly string[],
) => Promise<ResultData>;

export interface CgmPatchDataHelperDeps {
  /** The read time given to each snapshot's reader. */
  clock?: Clock;
  /** The server call; `ChartRepository.fillHistoryData` by default. */
  fillHistory?: FillHistory;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export class CgmPatchDataHelper {
  /** The sensor's id; set by the owner before the first snapshot. */
  sensorTagId = '';
  /** The transmitter's heartbeat interval; set by the owner before the first snapshot. */
  heartbeat = 0;
  /** Snapshots judged so far. */
  readCount = 0;

  private readonly _chartRepository = new ChartRepository();
  private readonly time: Clock;
  private readonly fillHistory: FillHistory;
  private finished = false;

  constructor(
    readonly lifeIndexInfo: LifeIndexInfo,
    readonly patchInfo: string,
    readonly isManualFillHistory: boolean,
    private readonly nextIndexCallback: NextIndexCallback,
    private readonly doneCallback: PatchDoneCallback,
    deps: CgmPatchDataHelperDeps = {},
  ) {
    this.time = deps.clock ?? defaultClock();
    this.fillHistory =
      deps.fillHistory ??
      ((heartbeat, sensorId, leftLife, rightLife, patch, isManual, history) =>
        this._chartRepository.fillHistoryData(heartbeat, sensorId, leftLife, rightLife, patch, isManual, {
          history,
        }));
  }

  /** The walk has ended (its done callback ran or is on its way). */
  get isFinished(): boolean {
    return this.finished;
  }

  /** Judges the snapshot read at `index`: ends with one read request or with the end of the walk. */
  handlePatchHexData(index: number, hex: string): void {
    if (this.finished) {
      printFileLog(`补充历史数据 - 补历史已结束，忽略index = ${index}`);
      return;
    }
    let h: HexDataInfo;
    try {
      h = this._createHexDataInfo(index, hex);
    } catch (error) {
      printFileLog(`补充历史数据 - 历史数据无法解析：index = ${index}，${errorText(error)}`);
      this._handleHexData();
      return;
    }
    if (NfcUtil.isClinic(this.patchInfo)) {
      this._oneByOnePatchHistory(h);
      return;
    }
    this.judge(h);
  }

  private _createHexDataInfo(index: number, hex: string): HexDataInfo {
    const glu = SensorGlu.withHexes(this.sensorTagId, this.patchInfo, hex, this.time.now());
    return new HexDataInfo(index, hex, glu.sensorAgeInMinutes);
  }

  private judge(h: HexDataInfo): void {
    const l = this.lifeIndexInfo;
    const index = h._index;
    if (this.readCount > PATCH_READ_LIMIT) {
      this._handleHexData();
      return;
    }
    this.readCount += 1;

    if (l.lastJumpLiftLife === -1) {
      l.progress = 0;
      this._calculateProgress(index);
      if (l._leftLife >= h._maxHistoryLife) {
        printFileLog('说明这条历史最右侧不在补历史区间内不需要补历史');
        this._handleHexData();
        return;
      }
      if (h._minHistoryLife >= l._rightLife && !this.isManualFillHistory) {
        printFileLog(
          '说明这条历史最左侧不在补历史区间内不需要补历史，并且还大余要补历史最右侧，说明传感器可能重启，kivo有重启之前历史数据',
        );
        this._handleHexData();
        return;
      }
      this.keep(h);
      if (h._minHistoryLife <= l._leftLife || index === 0) {
        this._handleHexData();
        return;
      }
      this._resetMinKivoIndex(h);
      l.lastJumpIndex = index;
      if (index - (JUMP + 1) < l.minIndex) {
        l.isOneByOne = true;
        this.goTo(index - 1);
      } else {
        l.isOneByOne = false;
        l.lastJumpLiftLife = h._minHistoryLife;
        this.goTo(index - JUMP);
      }
      return;
    }

    if (index === l.minIndex) {
      this._calculateProgress(index);
      this.keep(h);
      this._handleHexData();
      return;
    }

    if (l.isOneByOne) {
      this._calculateProgress(index);
      if (index > l.lastJumpIndex - 6) {
        if (h._minHistoryLife <= l._leftLife && l._leftLife <= h._maxHistoryLife) {
          this.keep(h);
          this._handleHexData();
        } else if (h._maxHistoryLife < l._leftLife || h._minHistoryLife > l._rightLife) {
          this._handleHexData();
        } else {
          this.keep(h);
          this._resetMinKivoIndex(h);
          this.goTo(index - 1);
        }
        return;
      }
      this.keep(h);
      if (index - (JUMP + 1) < l.minIndex) {
        l.isOneByOne = true;
        this._calculateProgress(index);
        this.goTo(index - 1);
      } else {
        l.isOneByOne = false;
        l.lastJumpIndex = index;
        l.lastJumpLiftLife = h._minHistoryLife;
        this.goTo(index - JUMP);
      }
      return;
    }

    // Reached by a jump.
    if (h._minHistoryLife < l.lastJumpLiftLife && l.lastJumpLiftLife < h._maxHistoryLife) {
      this._calculateProgress(index);
      this.keep(h);
      if (h._minHistoryLife <= l._leftLife && l._leftLife < h._maxHistoryLife) {
        this._handleHexData();
      } else if (index - (JUMP + 1) < l.minIndex) {
        l.isOneByOne = true;
        this.goTo(index - 1);
      } else {
        l.lastJumpIndex = index;
        l.lastJumpLiftLife = h._minHistoryLife;
        this.goTo(index - JUMP);
      }
      return;
    }
    // The jump left a hole: back to just below the snapshot jumped from, one index at a time.
    this.keep(h);
    if (h._minHistoryLife <= l._leftLife && h._maxHistoryLife >= l.lastJumpLiftLife) {
      this._handleHexData();
      return;
    }
    this._resetMinKivoIndex(h);
    l.isOneByOne = true;
    this.goTo(l.lastJumpIndex - 1);
  }

  /**
   * The Clinic rule: keeps each snapshot whose age lies after `leftLife` and less than 15 minutes
   * past `rightLife`, one index down at a time; it neither counts reads nor moves the progress.
   */
  private _oneByOnePatchHistory(h: HexDataInfo): void {
    const l = this.lifeIndexInfo;
    if (h._age - 15 < l._rightLife && l._leftLife < h._age) {
      this.keep(h);
      if (h._index !== 0) {
        this.goTo(h._index - 1);
        return;
      }
    }
    this._handleHexData();
  }

  /** Keeps a snapshot; one the walk came back to is already kept and stays there once. */
  private keep(h: HexDataInfo): void {
    const kept = this.lifeIndexInfo.cacheIndexHex;
    if (kept.some((k) => k._index === h._index)) {
      printFileLog(`补充历史数据 - index = ${h._index}已保留，不重复上传`);
      return;
    }
    kept.push(h);
  }

  /** Asks for the snapshot at `index`; below 0 there is none, and the walk ends with what it kept. */
  private goTo(index: number): void {
    if (index < 0) {
      printFileLog(`补充历史数据 - 下一个index = ${index}小于0，结束补历史`);
      this._handleHexData();
      return;
    }
    this.nextIndexCallback(index, this.lifeIndexInfo.progress);
  }

  /** Raises `minIndex` with an estimate that takes one snapshot per hour. */
  private _resetMinKivoIndex(h: HexDataInfo): void {
    const l = this.lifeIndexInfo;
    const estimate = h._index - Math.trunc((h._minHistoryLife - l._leftLife) / MINUTES_PER_SNAPSHOT) - 1;
    l.minIndex = Math.max(l.minIndex, estimate <= 0 ? 0 : estimate);
  }

  /** A manual walk's progress: the share of the way from the newest snapshot down to `minIndex`. */
  private _calculateProgress(index: number): void {
    if (!this.isManualFillHistory) return;
    const l = this.lifeIndexInfo;
    const d = l._maxIndex - l.minIndex;
    if (d <= 0) return;
    l.progress = Math.max(l.progress, (l._maxIndex - index) / d);
  }

  /** The end of the walk: the kept snapshots go up oldest first, or nothing was found. */
  private _handleHexData(): void {
    if (this.finished) return;
    this.finished = true;
    const kept = this.lifeIndexInfo.cacheIndexHex;
    if (kept.length === 0) {
      this.done(false, NO_HISTORY_TEXT);
      return;
    }
    const oldestFirst = [...kept].sort((a, b) => a._age - b._age);
    void this._fillHistoryData(oldestFirst.map((h) => h._hex));
  }

  private async _fillHistoryData(history: string[]): Promise<void> {
    const l = this.lifeIndexInfo;
    printFileLog(
      `补充历史数据 - 即将补充历史数据${history.length}条，h = ${this.heartbeat}，s = ${this.sensorTagId}，l = ${l._leftLife}，r = ${l._rightLife}，p = ${this.patchInfo}，m = ${this.isManualFillHistory}`,
    );
    let reply: ResultData;
    try {
      reply = await this.fillHistory(
        this.heartbeat,
        this.sensorTagId,
        l._leftLife,
        l._rightLife,
        this.patchInfo,
        this.isManualFillHistory,
        history,
      );
    } catch (error) {
      printFileLog(`补充历史数据 - 补充历史数据异常：${errorText(error)}`);
      this.done(false, '数据同步失败');
      return;
    }
    printFileLog(`补充历史数据 - 补充历史数据完成，${reply.code}，${reply.message}`);
    if (reply.code === 200) this.done(true, '');
    else this.done(false, reply.message);
  }

  private done(ok: boolean, message: string): void {
    try {
      this.doneCallback(ok, message);
    } catch (error) {
      printFileLog(`补充历史数据 - 完成回调异常：${errorText(error)}`);
    }
  }
}
