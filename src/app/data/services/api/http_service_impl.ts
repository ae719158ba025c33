/**
 * The one road to the server. Each call builds its own service, client and interceptors; the reply
 * (or failure) always comes back as a `ResultData`, never as a thrown error.
 */
import axios, { AxiosError, type AxiosInstance, type AxiosRequestConfig, type AxiosResponse } from 'axios';
import { container } from '../../../../framework/container';
import { CommonUtils } from '../../../utils/common_utils';
import { Constants, showLoadingProgress } from '../../../utils/constants';
import { getLogger, type Logger } from '../../../utils/logger';
import { LoginUserService } from '../login_user_service';
import type { CancelToken } from './cancel_token';
import { CONNECT_TIMEOUT_CODE, ExceptionHandle } from './exception_handle';
import { HttpMethod, HttpService, WhiteList, type RequestParams, type UploadValue } from './http_service';
import { ErrorInterceptors, HeaderInterceptors, LogsInterceptors, startStampOf } from './interceptors';
import { isJsonObject, ResultCode, ResultData } from './result_data';

/** No sign of the server within this time ends the call with 1005. */
export const CONNECT_TIMEOUT_MS = 10000;

/**
 * A path of the server's own: starts with "/", holds no backslash (which browsers read as a
 * separator), and no segment is empty, "." or ".." (also when percent-encoded).
 */
export function isSafePath(path: string): boolean {
  if (!path.startsWith('/') || path.includes('\\')) return false;
  const segments = path.split('/').slice(1);
  for (const segment of segments) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      return false;
    }
    if (decoded === '' || decoded === '.' || decoded === '..') return false;
  }
  return true;
}

function encodeValue(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value) ?? '';
}

/** Query encoding: every key and value percent-encoded as a URI component; a list repeats its key. */
export function encodeQuery(params: RequestParams | null | undefined): string {
  if (!params) return '';
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    const values = Array.isArray(value) ? (value as unknown[]) : [value];
    for (const v of values) parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(encodeValue(v))}`);
  }
  return parts.join('&');
}

function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export class HttpServiceImpl extends HttpService {
  private readonly logger: Logger = getLogger('HttpServiceImpl');
  private readonly client: AxiosInstance;

  constructor() {
    super();
    // The server never redirects; a redirect must not carry the token header to another host.
    this.client = axios.create({ baseURL: Constants.BASE_URL, maxRedirects: 0 });
    // An absent user service (a moment of the logout teardown) counts as nobody signed in.
    const loginUserService = container.maybeFind(LoginUserService);
    const logs = new LogsInterceptors(getLogger('Api - LogsInterceptors'));
    const header = new HeaderInterceptors(loginUserService);
    const error = new ErrorInterceptors(getLogger('Api - Interceptor - ErrorInterceptors'));
    // axios runs request interceptors last-added first: added in reverse, a request meets
    // Logs, Header and Error in that order. Reply interceptors run in the order added.
    this.client.interceptors.request.use(error.onRequest);
    this.client.interceptors.request.use(header.onRequest);
    this.client.interceptors.request.use(logs.onRequest);
    this.client.interceptors.response.use(logs.onResponse, logs.onError);
    this.client.interceptors.response.use(error.onResponse);
  }

  /** The gate: a path off the white list needs a signed-in user; a refusal is written to the file log. */
  private passesGate(path: string): boolean {
    if (WhiteList.list.includes(path)) return true;
    if (container.maybeFind(LoginUserService)?.isLogin === true) return true;
    CommonUtils.printFileLog(`请求接口：${path}，无Token拦截`);
    return false;
  }

  /** Checks shared by both operations; a result when the call must not go out. */
  private refuse(path: string): ResultData | undefined {
    if (!this.passesGate(path)) return ResultData.client(ResultCode.notSignedIn, '');
    if (!isSafePath(path)) {
      this.logger.e('接口错误信息', `refused path ${path}`);
      return ResultData.unknown();
    }
    return undefined;
  }

  async request(
    path: string,
    method: HttpMethod,
    params?: RequestParams | null,
    cancelToken?: CancelToken | null,
  ): Promise<ResultData> {
    try {
      const refused = this.refuse(path);
      if (refused) return refused;
      const isGet = method === HttpMethod.get;
      const progress = (loaded: number, total: number | undefined): void =>
        showLoadingProgress(loaded, total ?? -1);
      const response = await this.send(
        {
          url: Constants.BASE_URL + path,
          method: method.wire,
          headers: { 'Content-Type': 'application/json; charset=utf-8' },
          params: isGet ? (params ?? undefined) : undefined,
          paramsSerializer: { serialize: (p) => encodeQuery(p as RequestParams) },
          // null (not undefined) keeps the JSON content type on a GET, which sends no body.
          data: isGet ? null : JSON.stringify(params ?? null),
        },
        cancelToken,
        progress,
      );
      return this.readReply(response);
    } catch (error) {
      return this.fail(error);
    }
  }

  async fileUpload(
    path: string,
    fields: Record<string, UploadValue>,
    options: { cancelToken?: CancelToken | null } = {},
  ): Promise<ResultData> {
    try {
      const refused = this.refuse(path);
      if (refused) return refused;
      const form = new FormData();
      for (const [key, value] of Object.entries(fields)) appendField(form, key, value);
      const response = await this.send(
        { url: Constants.BASE_URL + path, method: 'POST', data: form },
        options.cancelToken,
        undefined,
      );
      return this.readReply(response);
    } catch (error) {
      return this.fail(error);
    }
  }

  /** A reply body that is a JSON object becomes the result; anything else is 1003. */
  private readReply(response: AxiosResponse): ResultData {
    const body = parseJson(response.data);
    if (!isJsonObject(body)) return ResultData.network();
    const stamp = startStampOf(response.config);
    return ResultData.fromJson(body, stamp === undefined ? 0 : Date.now() - stamp);
  }

  private async fail(error: unknown): Promise<ResultData> {
    if (axios.isCancel(error)) return ExceptionHandle.handleException(error);
    if (error instanceof AxiosError) {
      this.logger.e('接口错误信息', describe(error));
      return ExceptionHandle.handleException(error);
    }
    this.logger.e('接口错误信息', String(error));
    return ResultData.unknown();
  }

  /**
   * Sends with the caller's cancel token and the connect time-out: the timer stops at the first
   * sign of the server (progress of sending or receiving) or at the reply.
   */
  private async send(
    config: AxiosRequestConfig,
    cancelToken: CancelToken | null | undefined,
    progress: ((loaded: number, total: number | undefined) => void) | undefined,
  ): Promise<AxiosResponse> {
    const controller = new AbortController();
    const outer = cancelToken?.signal;
    const onCancel = (): void => controller.abort(outer?.reason);
    if (outer?.aborted) onCancel();
    else outer?.addEventListener('abort', onCancel, { once: true });
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(() => {
      timedOut = true;
      controller.abort('connect timeout');
    }, CONNECT_TIMEOUT_MS);
    const alive = (): void => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };
    try {
      return await this.client.request<string>({
        ...config,
        responseType: 'text',
        transformRequest: [(data: unknown) => data],
        transformResponse: [(data: unknown) => data],
        signal: controller.signal,
        onUploadProgress: (e) => {
          alive();
          progress?.(e.loaded, e.total);
        },
        onDownloadProgress: (e) => {
          alive();
          progress?.(e.loaded, e.total);
        },
      });
    } catch (error) {
      if (timedOut && axios.isCancel(error)) {
        throw new AxiosError('connect timeout', CONNECT_TIMEOUT_CODE);
      }
      throw error;
    } finally {
      alive();
      outer?.removeEventListener('abort', onCancel);
    }
  }
}

function appendField(form: FormData, key: string, value: UploadValue): void {
  if (value === null || value === undefined) return;
  if (Array.isArray(value)) {
    for (const part of value as readonly File[]) form.append(key, part, part.name);
    return;
  }
  if (value instanceof Blob) {
    form.append(key, value, value instanceof File ? value.name : 'file');
    return;
  }
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
    form.append(key, String(value));
  }
}

function describe(error: AxiosError): string {
  const status = error.response?.status;
  return `${error.code ?? ''} ${status ?? ''} ${error.message}`.trim();
}
