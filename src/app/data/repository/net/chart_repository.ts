/**
 * The sensor-data endpoints: the upload of raw sensor memory, the check before it, the history
 * back-fill, the NFC activation and history commands, and the sensor restart. Byte data goes as
 * hexadecimal text; sensor life and offsets are minutes. Each method is one endpoint, cannot be
 * cancelled, and hands the caller the `ResultData` unchanged.
 */
import { HttpMethod, type RequestParams } from '../../services/api/http_service';
import type { ResultData } from '../../services/api/result_data';
import { BaseRepository } from './base_repository';

export const ChartPaths = {
  scanOriginalUpload: '/pelglu/app/v5/glu/scanOriginalUpload',
  checkBeforeScanUpload: '/pelglu/app/v2/glu/checkBeforeScanUploadNew',
  fillHistoryData: '/pelglu/app/v2/glu/patchHistoryData',
  getActivateCmd: '/pelglu/app/v2/glu/getActivateCmd',
  getCmdList: '/pelglu/app/v2/glu/uploadClinicHeaderFoot',
  checkRestartState: '/pelglu/app/v2/glu/checkDeviceDataState',
  sensorRestartBind: '/pelglu/app/v2/userDevice/resetDevice',
} as const;

/** Reply codes of the upload and the checks around it. */
export const UploadCode = {
  success: 200,
  /** Not read; refresh the newest value. For an NFC scan it still counts as a good scan. */
  noData: 4250,
  /** As success, and the message is shown. */
  successWithMessage: 4450,
  /** Not read; refresh the newest value (the check: the sensor belongs to another account). */
  refused: 4550,
  refusedOther: 4650,
  /** The sensor is used for the first time: ask, then upload again with `isBondFlag` true. */
  firstUse: 4750,
  /** The transmitter has left the sensor: alarm 101 (or 105 on a low battery). */
  transmitterOff: 4850,
  /** The sensor was restarted: ask to bind it again. */
  restarted: 4950,
  /** The restart is not complete yet. */
  restartPending: 5050,
  /** The sensor must be activated first. */
  needsActivation: 5550,
  /** The check: the sensor is taken by another account. */
  takenByOther: 511,
} as const;

/** The upload's source (`dataSrc`). */
export const UploadDataSrc = { nfc: 2, transmitter: 4 } as const;

/** Why the transmitter read the sensor (`dataSource`); 0 for an NFC scan. */
export const UploadDataSource = { nfc: 0, pairing: 1, heartbeat: 2, connection: 3, userSync: 4 } as const;

/** The upload body as the upload handler builds it, keys in this order. */
export interface ScanUploadFields {
  patientId: string;
  dataSrc: number;
  deviceId: string;
  hexOriginalData: string;
  isBondFlag: boolean;
  uploadDeviceId: string;
  jpushRegId: string;
  version: number;
  offsetMinutes: number;
  patchInfo: string;
  dataSource: number;
  isResetFlag: boolean;
  hexHistoryData: string;
  startLife: number;
  isManualFillHistory: number;
  /** Only in uploads from the transmitter. */
  heartbeat?: number;
}

export class ChartRepository extends BaseRepository {
  /** Uploads raw sensor memory; the map goes out unchanged. */
  scanOriginalUpload(map: ScanUploadFields | RequestParams): Promise<ResultData> {
    return this.send(HttpMethod.post, ChartPaths.scanOriginalUpload, map as RequestParams);
  }

  /** `userId` and `deviceId` (the sensor id): whether the sensor may be used by this account. */
  checkBeforeScanUpload(map: RequestParams): Promise<ResultData> {
    return this.send(HttpMethod.post, ChartPaths.checkBeforeScanUpload, map);
  }

  /** Uploads the history read for a gap; an absent list or command map goes as empty, never null. */
  fillHistoryData(
    heartbeat: number,
    sensorId: string,
    leftLife: number,
    rightLife: number,
    patchInfo: string,
    isManual: boolean,
    options: { cmdInfo?: RequestParams | null; history?: readonly string[] | null } = {},
  ): Promise<ResultData> {
    return this.send(HttpMethod.post, ChartPaths.fillHistoryData, {
      history: options.history ?? [],
      heartbeat,
      sensorDeviceId: sensorId,
      leftLife,
      rightLife,
      patchInfo,
      version: 2,
      isManualFillHistory: isManual ? 1 : 0,
      cmdInfo: options.cmdInfo ?? {},
    });
  }

  /** The enciphered activation commands for an NFC sensor. */
  getActivateCmd(sensorId: string, patchInfo: string): Promise<ResultData> {
    return this.send(HttpMethod.get, ChartPaths.getActivateCmd, { deviceId: sensorId, patchInfo });
  }

  /** The history commands of a command-read sensor, from its scanned memory. */
  getCmdList(
    sensorId: string,
    rawData: string,
    patchInfo: string,
    lastSensorLife: number,
  ): Promise<ResultData> {
    return this.send(HttpMethod.post, ChartPaths.getCmdList, {
      deviceId: sensorId,
      patchInfo,
      hexOriginalData: rawData,
      lastNfcSensorLife: lastSensorLife,
    });
  }

  /** Whether a confirmed restart is complete (200) or still under way (5050). */
  checkRestartState(userId: string, sensorId: string): Promise<ResultData> {
    return this.send(HttpMethod.get, ChartPaths.checkRestartState, {
      patientId: userId,
      sensorDeviceId: sensorId,
    });
  }

  /** Binds a restarted sensor again. */
  sensorRestartBind(
    userId: string,
    sensorId: string,
    rawData: string,
    offsetMinutes: number,
  ): Promise<ResultData> {
    return this.send(HttpMethod.post, ChartPaths.sensorRestartBind, {
      patientId: userId,
      sensorDeviceId: sensorId,
      hexOriginalData: rawData,
      offsetMinutes,
    });
  }
}
