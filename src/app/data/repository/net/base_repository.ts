/**
 * The base of every repository: stateless apart from the HTTP service it sends through (the app's
 * by default; tests hand in their own), with the one request helper every repository uses.
 */
import { idJson, isUnsafeIntegerText } from '../../model/json_read';
import type { CancelToken } from '../../services/api/cancel_token';
import type {
  HttpMethod,
  HttpService,
  RequestOptions,
  RequestParams,
  UploadValue,
} from '../../services/api/http_service';
import { ResultData } from '../../services/api/result_data';
import { appHttpService } from './app_http_service';

export class BaseRepository {
  constructor(protected readonly http: HttpService = appHttpService()) {}

  /**
   * One server call. The parameters may be given as a function: a failure while building them
   * (a device fact not read yet, a photo that cannot be read) then ends as a result, 9999, never
   * as a thrown error, and nothing is sent.
   */
  protected send(
    method: HttpMethod,
    path: string,
    params?: RequestParams | null | (() => RequestParams | null | Promise<RequestParams | null>),
    cancelToken?: CancelToken | null,
    options?: RequestOptions,
  ): Promise<ResultData> {
    return this.guard(async () => {
      const body = typeof params === 'function' ? await params() : params;
      return options === undefined
        ? this.http.request(path, method, body, cancelToken)
        : this.http.request(path, method, body, cancelToken, options);
    });
  }

  /** One multipart upload, guarded as `send` is. */
  protected upload(
    path: string,
    fields: Record<string, UploadValue> | (() => Record<string, UploadValue>),
    cancelToken?: CancelToken | null,
  ): Promise<ResultData> {
    return this.guard(async () => {
      const form = typeof fields === 'function' ? fields() : fields;
      return this.http.fileUpload(path, form, { cancelToken });
    });
  }

  /** Runs one call so that a failure inside it still ends as a result, 9999. */
  protected async guard(call: () => Promise<ResultData>): Promise<ResultData> {
    try {
      return await call();
    } catch (error) {
      console.error('repository call failed', String(error));
      return ResultData.unknown();
    }
  }
}

/**
 * A copy of a caller's map with the named id members as the server takes them: an id kept as its
 * digits (beyond 2^53) goes out as the same JSON number; every other value stays as it is.
 */
export function withWireIds(map: RequestParams, keys: readonly string[]): RequestParams {
  const copy: RequestParams = { ...map };
  for (const key of keys) {
    const value = copy[key];
    if (typeof value === 'string' && isUnsafeIntegerText(value)) copy[key] = idJson(value);
  }
  return copy;
}

/**
 * An id or name written into a path as exactly one segment, percent-encoded. "", "." and ".." are
 * not a segment: they give "", and the HTTP service refuses a path with an empty segment without
 * sending it. A large id (kept as its digits) goes in as those digits.
 */
export function pathSegment(value: string | number): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..') return '';
  return encodeURIComponent(text);
}
