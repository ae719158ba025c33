/**
 * The transmitter link's upload handler: one instance per owner (the link service, the device
 * screen, the pairing screen). It holds its own chart repository and the link's sync flags, and
 * never sends the same raw data twice while the first upload of it is still unanswered. It also
 * asks the server whether a sensor may be paired, and keeps the session key of the last login.
 */
import { clock } from '../../../framework/clock';
import { container } from '../../../framework/container';
import { ChartRepository, type ScanUploadFields } from '../repository/net/chart_repository';
import { ResultData } from './api/result_data';
import type { RequestParams } from './api/http_service';
import { CgmSessionKeyStore } from './cgm_session_key_store';
import { LoginUserService } from './login_user_service';

/** An identical upload begun less than this long ago and not yet answered is not sent again. */
export const DUPLICATE_UPLOAD_WINDOW_MS = 60_000;
/** The code handed back for an upload that was not sent because it repeats a running one. */
export const DUPLICATE_UPLOAD_CODE = 9997;

export class CgmDataHelper {
  readonly chartRepository = new ChartRepository();
  /** A bind or restart question, key change, firmware upgrade or back-fill is running. */
  isBusy = false;
  /** The current sync was asked for by the user. */
  isManualFillHistory = false;
  /** Where the data of the next upload comes from (0 NFC, 1 pairing, 2 heartbeat, 3 connection, 4 user). */
  dataSource = 3;

  private pending: { data: string; startedAt: number } | undefined;
  private readonly now: () => number;
  private readonly sessionKeys: CgmSessionKeyStore;
  private readonly users: () => LoginUserService | undefined;

  constructor(
    options: {
      now?: () => number;
      sessionKeys?: CgmSessionKeyStore;
      users?: () => LoginUserService | undefined;
    } = {},
  ) {
    this.now = options.now ?? (() => clock().now());
    this.sessionKeys = options.sessionKeys ?? new CgmSessionKeyStore();
    this.users = options.users ?? (() => container.maybeFind(LoginUserService));
  }

  setDataSource(source: number): void {
    this.dataSource = source;
  }

  /**
   * Whether the signed-in user may pair this sensor: the server's reply, unchanged. The link takes
   * 511, 4550 and 4650 as a refusal (someone else holds the sensor) and any other code as consent.
   */
  checkBeforeScanUpload(deviceId: string): Promise<ResultData> {
    const userId = this.users()?.user?.userId ?? '';
    return this.chartRepository.checkBeforeScanUpload({ userId, deviceId });
  }

  /** Keeps the session key of this login (in the secure store); an empty key is never stored. */
  saveCurrentKivoLoginAesKey(key: readonly number[]): Promise<void> {
    return this.sessionKeys.save(key);
  }

  /** The session key of the last login; empty when none is stored. */
  getCurrentKivoLoginAesKey(): number[] {
    return this.sessionKeys.load();
  }

  /** Uploads raw sensor memory, unless the same data is already on its way. */
  async scanOriginalUpload(map: ScanUploadFields | RequestParams): Promise<ResultData> {
    const raw = (map as Record<string, unknown>).hexOriginalData;
    const data = typeof raw === 'string' ? raw : '';
    const startedAt = this.now();
    const running = this.pending;
    if (running && running.data === data && startedAt - running.startedAt < DUPLICATE_UPLOAD_WINDOW_MS) {
      return new ResultData(null, '', DUPLICATE_UPLOAD_CODE);
    }
    const mine = { data, startedAt };
    this.pending = mine;
    try {
      return await this.chartRepository.scanOriginalUpload(map);
    } finally {
      if (this.pending === mine) this.pending = undefined;
    }
  }
}
