/** The message board between two people who follow each other. */
import { idJson, type Id } from '../../model/json_read';
import type { CancelToken } from '../../services/api/cancel_token';
import { HttpMethod } from '../../services/api/http_service';
import type { ResultData } from '../../services/api/result_data';
import { BaseRepository } from './base_repository';

export const NotePaths = {
  getList: '/pelglu/app/userMessageBoard/getList',
  add: '/pelglu/app/userMessageBoard/add',
  delete: '/pelglu/app/userMessageBoard/delete',
} as const;

export class NoteRepository extends BaseRepository {
  /** data "noteList" and "userInfo" (the other person's profile). */
  getNoteList(userId: string, page: number, cancelToken?: CancelToken | null): Promise<ResultData> {
    return this.send(HttpMethod.get, NotePaths.getList, { userId, page }, cancelToken);
  }

  addNote(
    userId: string,
    doctorId: string,
    content: string,
    cancelToken?: CancelToken | null,
  ): Promise<ResultData> {
    return this.send(HttpMethod.post, NotePaths.add, { userId, content, doctorId }, cancelToken);
  }

  /** The ids always go as a list, also a single one. */
  batchDeleteNote(noteIds: readonly Id[], cancelToken?: CancelToken | null): Promise<ResultData> {
    return this.send(HttpMethod.post, NotePaths.delete, { noteIds: noteIds.map(idJson) }, cancelToken);
  }
}
