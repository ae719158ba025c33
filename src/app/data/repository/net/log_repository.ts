/** Sends one line of the app's own log to the server. */
import { HttpMethod, type RequestParams } from '../../services/api/http_service';
import type { ResultData } from '../../services/api/result_data';
import { BaseRepository } from './base_repository';

export const ADD_APP_LOG_PATH = '/pelglu/app/v2/log/addAppLog';

export class LogRepository extends BaseRepository {
  /** The map goes out as query parameters (open to everyone); the caller neither waits nor reads the result. */
  addLog(map: RequestParams): Promise<ResultData> {
    return this.guard(() => this.http.requestLight(ADD_APP_LOG_PATH, HttpMethod.get, map));
  }
}
