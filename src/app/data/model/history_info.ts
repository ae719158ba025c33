/** One row of the following history: a follow record as it stood when it ended. */
import { AttentionInfo } from './attention_info';
import { asJsonMap, readId, type Id, type JsonMap } from './json_read';

export interface HistoryInfoJson {
  id: Id;
  userFollow: JsonMap;
}

export class HistoryInfo {
  /** The row's id (what the history delete takes). */
  id: Id = 0;
  /** The follow record's map as it was read. */
  userFollow: JsonMap = {};
  /** The record read from `userFollow`; none when that map is empty. Never in JSON. */
  followInfo: AttentionInfo | undefined = undefined;

  static fromJson(json: unknown): HistoryInfo {
    const map = asJsonMap(json) ?? {};
    const row = new HistoryInfo();
    row.id = readId(map, 'id') ?? 0;
    row.userFollow = asJsonMap(map.userFollow) ?? {};
    row.followInfo =
      Object.keys(row.userFollow).length > 0 ? AttentionInfo.fromJson(row.userFollow) : undefined;
    return row;
  }

  toJson(): HistoryInfoJson {
    return { id: this.id, userFollow: this.userFollow };
  }
}
