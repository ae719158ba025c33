/** The message board between two people who follow each other. */
import type { CancelToken } from '../../services/api/cancel_token';
import { HttpServiceImpl } from '../../services/api/http_service_impl';
import { HttpMethod, type RequestParams } from '../../services/api/http_service';
import type { ResultData } from '../../services/api/result_data';
import { BaseRepository } from './base_repository';

export const NotePaths = {
  getList: '/pelglu/app/userMessageBoard/getList',
  add: '/pelglu/app/userMessageBoard/add',
  delete: '/pelglu/app/userMessageBoard/delete',
} as const;

export class NoteRepository extends BaseRepository {
  private call(
    path: string,
    method: HttpMethod,
    params: RequestParams,
    cancelToken?: CancelToken | null,
  ): Promise<ResultData> {
    return this.guard(() => new HttpServiceImpl().request(path, method, params, cancelToken));
  }

  /** data "noteList" and "userInfo" (the other person's profile). */
  getNoteList(userId: string, page: number, cancelToken?: CancelToken | null): Promise<ResultData> {
    return this.call(NotePaths.getList, HttpMethod.get, { userId, page }, cancelToken);
  }

  addNote(
    userId: string,
    doctorId: string,
    content: string,
    cancelToken?: CancelToken | null,
  ): Promise<ResultData> {
    return this.call(NotePaths.add, HttpMethod.post, { userId, content, doctorId }, cancelToken);
  }

  /** The ids always go as a list, also a single one. */
  batchDeleteNote(noteIds: readonly number[], cancelToken?: CancelToken | null): Promise<ResultData> {
    return this.call(NotePaths.delete, HttpMethod.post, { noteIds: [...noteIds] }, cancelToken);
  }
}
