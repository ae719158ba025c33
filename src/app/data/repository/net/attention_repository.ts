/**
 * The family-following endpoints: follow records and their search, the following history, status
 * changes, adding and editing a followed member, and the look-up of a person by phone number or by
 * a scanned code. Each method is one endpoint and hands the caller the `ResultData` unchanged.
 */
import { idJson, type Id } from '../../model/json_read';
import type { CancelToken } from '../../services/api/cancel_token';
import { HttpMethod, type RequestParams } from '../../services/api/http_service';
import type { ResultData } from '../../services/api/result_data';
import { BaseRepository } from './base_repository';

export const AttentionPaths = {
  getScanUserInfo: '/pelglu/app/v2/widget/getScanUserInfo',
  getList: '/pelglu/app/userFollow/getList',
  getById: '/pelglu/app/userFollow/getById',
  search: '/pelglu/app/userFollow/search',
  getHistoryList: '/pelglu/app/userFollow/getHistoryList',
  searchHistoryList: '/pelglu/app/userFollow/searchHistoryList',
  deleteHistory: '/pelglu/app/userFollow/deleteHistory',
  setStatus: '/pelglu/app/userFollow/setStatus',
  add: '/pelglu/app/userFollow/add',
} as const;

/** An on/off flag as the server takes it: the integer 1 or 0, never a JSON boolean. */
function flag(value: number | boolean): number {
  return value === true || value === 1 ? 1 : 0;
}

export class AttentionRepository extends BaseRepository {
  /** A person by typed phone number or scanned code; each is sent only when given, number first. */
  getScanUserInfo(
    cancelToken?: CancelToken | null,
    options: { phoneNumber?: string; generalKey?: string } = {},
  ): Promise<ResultData> {
    const params: RequestParams = {};
    if (options.phoneNumber !== undefined) params.phoneNumber = options.phoneNumber;
    if (options.generalKey !== undefined) params.generalKey = options.generalKey;
    return this.send(HttpMethod.get, AttentionPaths.getScanUserInfo, params, cancelToken);
  }

  /** data "attentionList". */
  getAttentionList(page: number, doctorId: string, cancelToken?: CancelToken | null): Promise<ResultData> {
    return this.send(HttpMethod.get, AttentionPaths.getList, { page, doctorId }, cancelToken);
  }

  /** data "attentionInfo"; cannot be cancelled. */
  getAttentionInfo(attentionId: Id, doctorId: string): Promise<ResultData> {
    return this.send(HttpMethod.get, AttentionPaths.getById, { attentionId, doctorId });
  }

  /** `key` is matched against the remark, the name and the phone number. */
  attentionSearch(
    key: string,
    page: number,
    doctorId: string,
    cancelToken?: CancelToken | null,
  ): Promise<ResultData> {
    return this.send(HttpMethod.get, AttentionPaths.search, { key, page, doctorId }, cancelToken);
  }

  /** data "historyList". */
  getHistoryList(page: number, doctorId: string, cancelToken?: CancelToken | null): Promise<ResultData> {
    return this.send(HttpMethod.get, AttentionPaths.getHistoryList, { page, doctorId }, cancelToken);
  }

  historySearch(
    key: string,
    page: number,
    doctorId: string,
    cancelToken?: CancelToken | null,
  ): Promise<ResultData> {
    return this.send(HttpMethod.get, AttentionPaths.searchHistoryList, { key, page, doctorId }, cancelToken);
  }

  deleteHistoryInfo(historyId: Id, cancelToken?: CancelToken | null): Promise<ResultData> {
    return this.send(
      HttpMethod.post,
      AttentionPaths.deleteHistory,
      { historyId: idJson(historyId) },
      cancelToken,
    );
  }

  /** `behavior`: 1 agree, 2 reject, 3 withdraw, 4 send again, 5 end one direction. */
  attentionBehavior(
    attentionId: Id,
    behavior: number,
    cancelToken?: CancelToken | null,
  ): Promise<ResultData> {
    return this.send(
      HttpMethod.post,
      AttentionPaths.setStatus,
      { attentionId: idJson(attentionId), behavior },
      cancelToken,
    );
  }

  /** A new follow request by phone number; `source` is always 1 (phone-number search). */
  addMember(
    nickName: string,
    relation: number,
    phoneNumber: string,
    isPromptOpen: number | boolean,
    isVoiceOpen: number | boolean,
    doctorId: string,
    cancelToken?: CancelToken | null,
  ): Promise<ResultData> {
    return this.send(
      HttpMethod.post,
      AttentionPaths.add,
      {
        nickName,
        relation,
        phoneNumber,
        source: 1,
        isPromptOpen: flag(isPromptOpen),
        isVoiceOpen: flag(isVoiceOpen),
        doctorId,
      },
      cancelToken,
    );
  }

  /** Edits a record's remark and alarm flags (same path as adding; no relation, number or source). */
  updateMember(
    attentionId: Id,
    nickName: string,
    isPromptOpen: number | boolean,
    isVoiceOpen: number | boolean,
    doctorId: string,
    cancelToken?: CancelToken | null,
  ): Promise<ResultData> {
    return this.send(
      HttpMethod.post,
      AttentionPaths.add,
      {
        attentionId: idJson(attentionId),
        nickName,
        isPromptOpen: flag(isPromptOpen),
        isVoiceOpen: flag(isVoiceOpen),
        doctorId,
      },
      cancelToken,
    );
  }
}
