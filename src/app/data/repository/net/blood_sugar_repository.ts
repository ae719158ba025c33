/**
 * The glucose data endpoints: newest value and sensor status, the home-screen panel, the poll of
 * the last report time, chart ranges, measurement lists, finger-prick records, the calendar, the
 * transmitter's device key and firmware offer, the delayed-alarm choice and the version text.
 * Each method is one endpoint and hands the caller the `ResultData` unchanged.
 */
import type { Id } from '../../model/json_read';
import type { CancelToken } from '../../services/api/cancel_token';
import { HttpMethod, type RequestParams } from '../../services/api/http_service';
import { ResultCode, ResultData, isJsonObject } from '../../services/api/result_data';
import { printFileLog } from '../../../utils/file_log';
import { Constants } from '../../../utils/constants';
import { BaseRepository, pathSegment } from './base_repository';

export const BloodSugarPaths = {
  getNewestGluData: '/pelglu/app/v2/patient/selectGluDetailByPatientId',
  widgetRefresh: '/pelglu/app/v2/widget/getLastGluAndCgm',
  getLastReportTime: '/pelglu/app/v2/widget/getLastReportTime',
  getGluUnionList: '/pelglu/app/v3/glu/unionList',
  getChartMoreList: '/pelglu/app/v2/glu/loadMoreGluEvent',
  getTrendList: '/pelglu/app/v2/glu/latestListNew',
  getUserGluList: '/pelglu/app/v2/glu/list',
  getDynamicBloodSugarList: '/pelglu/app/v2/glu/getListGluData',
  getFingerBloodSugarList: '/pelglu/app/v2/gluManual/list',
  getManualInfo: '/pelglu/app/v3/gluManual/selectGluManualById',
  addGluManual: '/pelglu/app/v2/gluManual/add',
  updateGluManual: '/pelglu/app/v2/gluManual/update',
  /** Followed by the record id and "/delete". */
  deleteGluManualPrefix: '/pelglu/app/v2/gluManual/',
  getMeasureDateList: '/pelglu/app/v2/glu/userMeasureDateList',
  getDeviceIndexKey: '/pelglu/app/v2/product/getIndexKey',
  getDeviceAdditional: '/pelglu/app/v2/product/getAdditional',
  updateDelayPoliceSetting: '/pelglu/app/v2/alarmRange/addOrUpdate',
  getFoxInfo: '/pelglu/app/version/getFoxInfo',
} as const;

/** Rows of a chart range and of the "/glu-chart" screen. */
export const UNION_LIST_PAGE_SIZE = 3000;
/** A range is asked for in at most this many pages (two weeks of one-minute readings fit in seven). */
export const MAX_RANGE_PAGES = 20;
/** Rows of one page of the measurement lists. */
export const LIST_PAGE_SIZE = 25;

/** The path that deletes one finger-prick record; empty id gives a path the HTTP service refuses. */
export function deleteGluManualPath(recordId: string): string {
  return `${BloodSugarPaths.deleteGluManualPrefix}${pathSegment(recordId)}/delete`;
}

/** A reply's data as log text: JSON, or "null". */
function dataText(data: unknown): string {
  try {
    return JSON.stringify(data) ?? 'null';
  } catch {
    return String(data);
  }
}

/**
 * Every page of one range request, merged into the first page's reply: the lists named in `lists`
 * are the pages' lists one after the other (a reading met again at a page's seam, when one arrived
 * between two pages, is taken once). Pages are asked for until one comes back with fewer than
 * `pageSize` readings in `readingsKey`. Any page that fails fails the whole range: a part of a range
 * is never handed on as if it were all of it.
 */
export async function allPages(
  fetch: (page: number) => Promise<ResultData>,
  options: { firstPage: number; pageSize: number; readingsKey: string; lists: readonly string[] },
): Promise<ResultData> {
  const first = await fetch(options.firstPage);
  if (first.code !== ResultCode.success || !isJsonObject(first.data)) return first;
  const merged: Record<string, unknown> = { ...first.data };
  const listOf = (data: Record<string, unknown>, key: string): unknown[] =>
    Array.isArray(data[key]) ? (data[key] as unknown[]) : [];
  for (const key of options.lists) merged[key] = [...listOf(first.data, key)];
  let last = listOf(first.data, options.readingsKey).length;
  for (let n = 1; n < MAX_RANGE_PAGES && last >= options.pageSize && options.pageSize > 0; n += 1) {
    const next = await fetch(options.firstPage + n);
    if (next.code !== ResultCode.success) return next;
    const data = isJsonObject(next.data) ? next.data : {};
    for (const key of options.lists) {
      const into = merged[key] as unknown[];
      const seam = new Set(
        into
          .slice(-options.pageSize)
          .map(timeKey)
          .filter((t) => t !== undefined),
      );
      for (const row of listOf(data, key)) {
        const time = timeKey(row);
        if (key === options.readingsKey && time !== undefined && seam.has(time)) continue;
        into.push(row);
      }
    }
    last = listOf(data, options.readingsKey).length;
  }
  return new ResultData(merged, first.message, first.code);
}

/** A reading's time as a key (its "meterTime"), when it has one. */
function timeKey(row: unknown): unknown {
  return isJsonObject(row) ? row.meterTime : undefined;
}

export class BloodSugarRepository extends BaseRepository {
  /** The newest value with the sensor status; a followed member's when `patientId` is given. */
  async getNewestGluData(
    cancelToken?: CancelToken | null,
    options: { patientId?: string } = {},
  ): Promise<ResultData> {
    const query = options.patientId !== undefined ? { patientId: options.patientId } : {};
    const result = await this.send(HttpMethod.get, BloodSugarPaths.getNewestGluData, query, cancelToken);
    printFileLog(`左上角原始数据：${result.code}  ${dataText(result.data)}`);
    return result;
  }

  /** The home-screen panel's data. */
  widgetRefresh(cancelToken?: CancelToken | null): Promise<ResultData> {
    return this.send(HttpMethod.get, BloodSugarPaths.widgetRefresh, {}, cancelToken);
  }

  /** The time of the newest upload and the poll interval the server wants. */
  getLastReportTime(): Promise<ResultData> {
    return this.send(HttpMethod.get, BloodSugarPaths.getLastReportTime, {});
  }

  /**
   * Readings, events and finger-prick records of a chart range (local 00:00:00 to 23:59:59), all
   * of it: a range of more readings than one page holds is asked for page after page.
   */
  getGluUnionList(
    begin: number,
    end: number,
    userId: string,
    cancelToken?: CancelToken | null,
  ): Promise<ResultData> {
    return allPages(
      (page) =>
        this.send(
          HttpMethod.post,
          BloodSugarPaths.getGluUnionList,
          {
            beginDBDate: begin,
            endDBDate: end,
            page,
            pageSize: UNION_LIST_PAGE_SIZE,
            userId,
            order: 'desc',
          },
          cancelToken,
          // Asked at every heartbeat, and mostly the same as the last time.
          { shareKey: `unionList:${userId}:${page}` },
        ),
      {
        firstPage: 1,
        pageSize: UNION_LIST_PAGE_SIZE,
        readingsKey: 'gluList',
        lists: ['gluList', 'eventSimpleList'],
      },
    );
  }

  /** The next older stretch of the chart, ending at `end`. */
  getChartMoreList(end: number, userId: string, cancelToken?: CancelToken | null): Promise<ResultData> {
    return this.send(
      HttpMethod.get,
      BloodSugarPaths.getChartMoreList,
      { endDBDate: end, userId },
      cancelToken,
    );
  }

  /** The readings after the latest one (by sensor id and life). */
  getTrendList(
    userId: string,
    sensorId: string,
    sensorLife: number,
    cancelToken?: CancelToken | null,
  ): Promise<ResultData> {
    return this.send(
      HttpMethod.get,
      BloodSugarPaths.getTrendList,
      { patientId: userId, sensorDeviceId: sensorId, sensorLife },
      cancelToken,
    );
  }

  /** The "/glu-chart" list; the caller's map goes out unchanged. */
  getUserGluList(map: RequestParams, cancelToken?: CancelToken | null): Promise<ResultData> {
    return this.send(HttpMethod.post, BloodSugarPaths.getUserGluList, map, cancelToken);
  }

  /**
   * The whole "/glu-chart" list of a range: the caller's map from its "page" on, page after page
   * until the range is covered (its "pageSize" rows per page).
   */
  getUserGluRange(map: RequestParams, cancelToken?: CancelToken | null): Promise<ResultData> {
    const firstPage = typeof map.page === 'number' ? map.page : 1;
    const pageSize = typeof map.pageSize === 'number' ? map.pageSize : 0;
    return allPages((page) => this.getUserGluList({ ...map, page }, cancelToken), {
      firstPage,
      pageSize,
      readingsKey: 'list',
      lists: ['list'],
    });
  }

  /** One page of sensor readings, newest first. */
  getDynamicBloodSugarList(
    userId: string,
    page: number,
    cancelToken?: CancelToken | null,
  ): Promise<ResultData> {
    return this.send(
      HttpMethod.get,
      BloodSugarPaths.getDynamicBloodSugarList,
      { patientId: userId, page, pageSize: LIST_PAGE_SIZE },
      cancelToken,
    );
  }

  /** One page of finger-prick records, optionally within a range. */
  getFingerBloodSugarList(
    userId: string,
    page: number,
    cancelToken?: CancelToken | null,
    options: { startDate?: number; endDate?: number; pageSize?: number } = {},
  ): Promise<ResultData> {
    const body: RequestParams = { userId, page, pageSize: options.pageSize ?? LIST_PAGE_SIZE };
    if (options.startDate !== undefined) body.startDBDate = options.startDate;
    if (options.endDate !== undefined) body.endDBDate = options.endDate;
    return this.send(HttpMethod.post, BloodSugarPaths.getFingerBloodSugarList, body, cancelToken);
  }

  /** One finger-prick record, by its record id when given, else by its diary event id. */
  getManualInfo(
    eventId: Id | null | undefined,
    recordId: string | null | undefined,
    cancelToken?: CancelToken | null,
  ): Promise<ResultData> {
    const query: RequestParams =
      recordId !== null && recordId !== undefined ? { manualId: recordId } : { eventId };
    return this.send(HttpMethod.get, BloodSugarPaths.getManualInfo, query, cancelToken);
  }

  addGluManual(record: RequestParams, cancelToken?: CancelToken | null): Promise<ResultData> {
    return this.send(HttpMethod.post, BloodSugarPaths.addGluManual, record, cancelToken);
  }

  updateGluManual(record: RequestParams, cancelToken?: CancelToken | null): Promise<ResultData> {
    return this.send(HttpMethod.put, BloodSugarPaths.updateGluManual, record, cancelToken);
  }

  /** Deletes one finger-prick record by its id (the id is one path segment). */
  deleteGluManual(recordId: string, cancelToken?: CancelToken | null): Promise<ResultData> {
    return this.send(HttpMethod.post, deleteGluManualPath(recordId), {}, cancelToken);
  }

  /** The days of a month ("yyyy-MM") that have readings. */
  getMeasureDateList(month: string, userId: string, cancelToken?: CancelToken | null): Promise<ResultData> {
    return this.send(
      HttpMethod.get,
      BloodSugarPaths.getMeasureDateList,
      { yearMonth: month, patientId: userId },
      cancelToken,
    );
  }

  /** The transmitter's device key (`pid`, `radio`, `serial`). */
  getDeviceIndexKey(map: RequestParams): Promise<ResultData> {
    return this.send(HttpMethod.post, BloodSugarPaths.getDeviceIndexKey, map);
  }

  /** The key-update and firmware offer (`pid`, `radio`, `serial`, `fv`, `otaFv`). */
  getDeviceAdditional(map: RequestParams): Promise<ResultData> {
    return this.send(HttpMethod.post, BloodSugarPaths.getDeviceAdditional, map);
  }

  /** The answer to the delayed-alarm question. */
  updateDelayPoliceSetting(map: RequestParams): Promise<ResultData> {
    return this.send(HttpMethod.post, BloodSugarPaths.updateDelayPoliceSetting, map);
  }

  /** The text the server gives for this app version. */
  getFoxInfo(cancelToken?: CancelToken | null): Promise<ResultData> {
    return this.send(HttpMethod.get, BloodSugarPaths.getFoxInfo, { version: Constants.version }, cancelToken);
  }
}
