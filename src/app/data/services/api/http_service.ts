/** The HTTP service's abstract type, its methods and the paths open to everyone. */
import type { CancelToken } from './cancel_token';
import type { ResultData } from './result_data';

export class HttpMethod {
  static readonly get = new HttpMethod('get', 'GET');
  static readonly post = new HttpMethod('post', 'POST');
  static readonly put = new HttpMethod('put', 'PUT');

  private constructor(
    readonly name: 'get' | 'post' | 'put',
    /** The method as sent on the wire. */
    readonly wire: 'GET' | 'POST' | 'PUT',
  ) {}

  toString(): string {
    return `HttpMethod.${this.name}`;
  }
}

/** Paths that may be called with nobody signed in, compared as exact texts. */
export class WhiteList {
  static readonly list: readonly string[] = [
    '/pelglu/app/v2/patient/getPhoneMsg',
    '/pelglu/app/version/getVersion',
    '/pelglu/app/v4/patient/loginByCode',
    '/pelglu/app/v2/log/addAppLog',
  ];
}

/** A file part of a multipart upload: a `File` carries its name and media type. */
export type FilePart = File;

/** One value of a multipart form: a text or number field, a file part or several file parts. */
export type UploadValue = string | number | boolean | FilePart | readonly FilePart[] | null | undefined;

export type RequestParams = Record<string, unknown>;

/** How a call's reply is read. */
export interface RequestOptions {
  /**
   * A call asked again and again whose replies are mostly the same (the home chart's window at
   * every heartbeat): its replies are read off the page's thread, and a list entry equal to one of
   * the last reply under the same key may come back as that same object. Nothing of such a reply
   * may be changed.
   */
  readonly shareKey?: string;
}

export abstract class HttpService {
  abstract request(
    path: string,
    method: HttpMethod,
    params?: RequestParams | null,
    cancelToken?: CancelToken | null,
    options?: RequestOptions,
  ): Promise<ResultData>;

  /**
   * A call sent very often (the file log sends one per line), without a cancel token: the same
   * request on the wire and the same result as `request`, but without the development log lines
   * and the progress tracking of each call. By default it is `request`.
   */
  requestLight(path: string, method: HttpMethod, params?: RequestParams | null): Promise<ResultData> {
    return this.request(path, method, params);
  }

  abstract fileUpload(
    path: string,
    fields: Record<string, UploadValue>,
    options?: { cancelToken?: CancelToken | null },
  ): Promise<ResultData>;
}

/** Makes a file part from bytes (a feedback picture, an avatar, a medicine photo). */
export function multipartFile(bytes: Uint8Array | Blob, filename: string, contentType: string): FilePart {
  const blob = bytes instanceof Blob ? bytes : new Blob([bytes as BlobPart], { type: contentType });
  return new File([blob], filename, { type: contentType });
}
