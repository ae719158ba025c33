/**
 * The one road to the server. The reply (or failure) always comes back as a `ResultData`, never as
 * a thrown error, and every call ends: within the connect limit when the server shows no sign of
 * life, within the idle limit when an answer stops coming, and at the size limit when an answer is
 * far larger than any the app asks for. The client and its interceptors are made once per server
 * address and hold nothing of a call; the wire part of a call is the app's own (`fetch_adapter.ts`).
 *
 * Safety choices:
 * - Redirects are never followed, on any platform: a 3xx answer ends the call with 1003, so the
 *   token header never reaches another host.
 * - The HTTP service knows nothing of who is signed in or what a sign-out does: the signed-in user
 *   is asked through `session`, and a 401 to a signed-in user is announced on `UnauthorizedSignal`.
 */
import axios, {
  AxiosError,
  CanceledError,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosRequestConfig,
  type AxiosResponse,
} from 'axios';
import { clock as installedClock, type Clock, type TimerHandle } from '../../../../framework/clock';
import { container } from '../../../../framework/container';
import { printFileLog } from '../../../utils/file_log';
import { Constants, showLoadingProgress } from '../../../utils/constants';
import { getLogger, type Logger } from '../../../utils/logger';
import type { CancelToken } from './cancel_token';
import {
  CONNECT_TIMEOUT_CODE,
  ExceptionHandle,
  INTERCEPTOR_FAILED_CODE,
  type ErrorContext,
} from './exception_handle';
import {
  HttpMethod,
  HttpService,
  WhiteList,
  type FilePart,
  type RequestOptions,
  type RequestParams,
  type UploadValue,
} from './http_service';
import { fetchAdapter, fetchReply, settle } from './fetch_adapter';
import {
  ErrorInterceptors,
  HeaderInterceptors,
  LogsInterceptors,
  startStampOf,
  type SignedInView,
} from './interceptors';
import { parseReplyJson, stringifyBody, wireText } from './json_wire';
import { ReplyReader, type ReplyPort } from './reply_reading';
import { WireCalls } from './wire_calls';
import { isJsonObject, ResultCode, ResultData } from './result_data';
import { UnauthorizedSignal } from './unauthorized_signal';

/** No sign of the server within this time ends the call with 1005. */
export const CONNECT_TIMEOUT_MS = 10000;

/**
 * Once the server has answered, this long without a byte of the reply ends the call with 1005.
 * Twice the connect limit: room for a mobile network's hiccups, short enough that a stuck reply
 * never holds a screen or a poll for long.
 */
export const REPLY_IDLE_TIMEOUT_MS = 20000;

/**
 * The largest reply read; a larger one ends the call with 1003 as soon as it shows (its declared
 * length, or the bytes read so far), so memory never grows with it. The largest replies the app
 * asks for are chart ranges of 3000 rows, about 1.3 MB: this leaves a margin of six times that.
 */
export const MAX_REPLY_BYTES = 8 * 1024 * 1024;

/**
 * Sending shows no progress that can be watched (a browser reports none for a plain request
 * body), so a call with a body gets the time its body takes at this slow rate on top of the
 * connect limit before the server must answer: a 2 MB photo upload gets 10 s + 128 s.
 */
export const SLOWEST_UPLOAD_BYTES_PER_SECOND = 16 * 1024;

export interface HttpLimits {
  connectMs: number;
  idleMs: number;
  maxReplyBytes: number;
  slowestUploadBytesPerSecond: number;
}

export const DEFAULT_HTTP_LIMITS: HttpLimits = {
  connectMs: CONNECT_TIMEOUT_MS,
  idleMs: REPLY_IDLE_TIMEOUT_MS,
  maxReplyBytes: MAX_REPLY_BYTES,
  slowestUploadBytesPerSecond: SLOWEST_UPLOAD_BYTES_PER_SECOND,
};

export interface HttpServiceOptions {
  /** The signed-in user at the moment of asking (read at every call); absent means nobody. */
  session?: () => SignedInView | undefined;
  /** Where a 401 to a signed-in user is announced; by default the one in the container. */
  unauthorized?: UnauthorizedSignal | (() => UnauthorizedSignal | undefined);
  clock?: Clock;
  limits?: Partial<HttpLimits>;
  /**
   * Makes the worker that reads shared replies, for this service alone; by default the service
   * shares the page's, where workers can run.
   */
  replyWorker?: (() => ReplyPort) | null;
  /** Makes the worker that puts calls on the wire, for this service alone; by default the page's. */
  callWorker?: (() => ReplyPort) | null;
}

/** The worker of shared replies, where the page can run one. */
function defaultReplyWorker(): (() => ReplyPort) | undefined {
  if (typeof Worker === 'undefined') return undefined;
  return () =>
    new Worker(new URL('./reply_worker.ts', import.meta.url), { type: 'module' }) as unknown as ReplyPort;
}

/** The worker of light calls, where the page can run one. */
function defaultCallWorker(): (() => ReplyPort) | undefined {
  if (typeof Worker === 'undefined') return undefined;
  return () =>
    new Worker(new URL('./wire_worker.ts', import.meta.url), { type: 'module' }) as unknown as ReplyPort;
}

/**
 * The page's own reply reader and call worker, one each for every HTTP service of the app (each
 * repository makes its own service): made when first asked for, and living as long as the page.
 */
let pageReplies: ReplyReader | undefined;
let pageCalls: WireCalls | undefined;

/** The timers of the installed clock at the moment of each call. */
const installedTimers: Pick<Clock, 'setTimeout' | 'clearTimeout'> = {
  setTimeout: (callback, ms) => installedClock().setTimeout(callback, ms),
  clearTimeout: (handle) => installedClock().clearTimeout(handle),
};

/** The option's reader: none given is the page's, null one that reads everything here. */
function replyReaderOf(given: (() => ReplyPort) | null | undefined, clock: Clock): ReplyReader {
  if (given === undefined) return (pageReplies ??= new ReplyReader(defaultReplyWorker(), installedTimers));
  return new ReplyReader(given ?? undefined, clock);
}

/** The option's call worker: none given is the page's, null none at all. */
function wireCallsOf(given: (() => ReplyPort) | null | undefined): WireCalls {
  if (given === undefined) return (pageCalls ??= new WireCalls(defaultCallWorker()));
  return new WireCalls(given ?? undefined);
}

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
  const digits = wireText(value);
  if (digits !== undefined) return digits;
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
    return parseReplyJson(text);
  } catch {
    return undefined;
  }
}

const utf8 = new TextEncoder();

/** The bytes a body puts on the wire (file parts by their size). */
function bodyBytes(data: unknown): number {
  if (typeof data === 'string') return utf8.encode(data).length;
  if (data instanceof Uint8Array) return data.length;
  return 0;
}

/** One timer that each sign of progress sets again; when it runs out the call ends. */
export class Watchdog {
  private handle: TimerHandle | undefined;
  expired = false;

  constructor(
    private readonly clock: Clock,
    private readonly onExpire: () => void,
  ) {}

  arm(ms: number): void {
    if (this.expired) return;
    this.clock.clearTimeout(this.handle);
    this.handle = this.clock.setTimeout(() => {
      this.expired = true;
      this.handle = undefined;
      this.onExpire();
    }, ms);
  }

  stop(): void {
    this.clock.clearTimeout(this.handle);
    this.handle = undefined;
  }
}

export class HttpServiceImpl extends HttpService {
  private readonly logger: Logger = getLogger('HttpServiceImpl');
  private readonly session: () => SignedInView | undefined;
  private readonly unauthorized: () => UnauthorizedSignal | undefined;
  private readonly clock: Clock;
  private readonly limits: HttpLimits;
  private madeClient: MadeClient | undefined;
  private readonly replies: ReplyReader;
  private readonly calls: WireCalls;

  constructor(options: HttpServiceOptions = {}) {
    super();
    this.session = options.session ?? (() => undefined);
    const signal = options.unauthorized;
    this.unauthorized =
      signal instanceof UnauthorizedSignal
        ? () => signal
        : (signal ?? (() => container.maybeFind(UnauthorizedSignal)));
    this.clock = options.clock ?? installedClock();
    this.limits = { ...DEFAULT_HTTP_LIMITS, ...options.limits };
    this.replies = replyReaderOf(options.replyWorker, this.clock);
    this.calls = wireCallsOf(options.callWorker);
  }

  /** Makes the call worker now rather than at the first light call; settles once it takes calls. */
  startCallWorker(): Promise<void> {
    return this.calls.start();
  }

  private isSignedIn(): boolean {
    return this.session()?.isLogin === true;
  }

  /**
   * The client and its interceptors, made once per base address: they hold no state of a call
   * (the user is read when the header is set), and making them anew cost more than a small
   * call's own work (the file log sends one call per line).
   */
  private made(): MadeClient {
    if (this.madeClient?.baseURL !== Constants.BASE_URL) this.madeClient = this.createClient();
    return this.madeClient;
  }

  private client(): AxiosInstance {
    return this.made().client;
  }

  private createClient(): MadeClient {
    const client = axios.create({
      baseURL: Constants.BASE_URL,
      adapter: fetchAdapter,
      maxRedirects: 0,
      maxContentLength: this.limits.maxReplyBytes,
    });
    // The user is read when the header is set, so a sign-in or a logout after the service was
    // made is seen; an absent user service (a moment of the sign-out) counts as nobody.
    const view = this.session;
    const session: SignedInView = {
      get isLogin() {
        return view()?.isLogin === true;
      },
      get user() {
        return view()?.user;
      },
    };
    const logs = new LogsInterceptors(getLogger('Api - LogsInterceptors'), this.clock);
    const header = new HeaderInterceptors(session);
    const error = new ErrorInterceptors(getLogger('Api - Interceptor - ErrorInterceptors'));
    // axios runs request interceptors last-added first: added in reverse, a request meets
    // Logs, Header and Error in that order. Reply interceptors run in the order added.
    client.interceptors.request.use(error.onRequest);
    client.interceptors.request.use(header.onRequest);
    client.interceptors.request.use(logs.onRequest);
    client.interceptors.response.use(logs.onResponse, logs.onError);
    client.interceptors.response.use(error.onResponse);
    return { baseURL: Constants.BASE_URL, client, header, error };
  }

  /** The gate: a path off the white list needs a signed-in user; a refusal is written to the file log. */
  private passesGate(path: string): boolean {
    if (WhiteList.list.includes(path)) return true;
    if (this.isSignedIn()) return true;
    printFileLog(`请求接口：${path}，无Token拦截`);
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
    options?: RequestOptions,
  ): Promise<ResultData> {
    try {
      const refused = this.refuse(path);
      if (refused) return refused;
      const isGet = method === HttpMethod.get;
      const shareKey = options?.shareKey;
      const response = await this.send(
        {
          url: Constants.BASE_URL + path,
          method: method.wire,
          headers: { 'Content-Type': 'application/json; charset=utf-8' },
          params: isGet ? (params ?? undefined) : undefined,
          paramsSerializer: { serialize: (p) => encodeQuery(p as RequestParams) },
          // null (not undefined) keeps the JSON content type on a GET, which sends no body.
          data: isGet ? null : stringifyBody(params ?? null),
          readBody: shareKey === undefined ? undefined : (pieces) => this.replies.read(pieces, shareKey),
          // Once the call worker runs (the file log's first lines start it), the calls go by it.
          sendBy: this.calls.running
            ? (url, init, watch) =>
                this.calls.send(
                  url,
                  init,
                  watch,
                  shareKey === undefined ? undefined : { reader: this.replies, key: shareKey },
                )
            : undefined,
        },
        cancelToken,
      );
      return this.readReply(response);
    } catch (error) {
      return this.fail(error);
    }
  }

  /**
   * The same request as `request` (URL, headers, body, the offline check, the redirect refusal,
   * the time and size limits, the error mapping), sent with the platform's fetch directly: no
   * development log lines, no progress events and none of the client's per-call work. By the call
   * worker it goes as a light call: its answer comes with those of the light calls beside it.
   */
  override async requestLight(
    path: string,
    method: HttpMethod,
    params?: RequestParams | null,
  ): Promise<ResultData> {
    const start = this.clock.now();
    try {
      const refused = this.refuse(path);
      if (refused) return refused;
      const isGet = method === HttpMethod.get;
      const query = isGet ? encodeQuery(params) : '';
      const url = Constants.BASE_URL + path + (query === '' ? '' : `?${query}`);
      const text = await this.fetchText(url, method.wire, isGet ? undefined : stringifyBody(params ?? null));
      const body = parseJson(text);
      if (!isJsonObject(body)) return ResultData.network();
      return ResultData.fromJson(body, this.clock.now() - start);
    } catch (error) {
      return this.fail(error);
    }
  }

  /** Sends one light call under the watchdog (as `send` does) and reads its reply as text. */
  private fetchText(url: string, method: string, body: string | undefined): Promise<string> {
    const made = this.made();
    return this.watched(bodyBytes(body), undefined, async (signal, rearm) => {
      await made.error.refuseIfOffline();
      const headers: Record<string, string> = {
        Accept: ACCEPT_HEADER,
        'Content-Type': JSON_CONTENT_TYPE,
        ...(await made.header.identityHeaders()),
      };
      const init = { method, headers, body, signal };
      const watch = { maxBytes: this.limits.maxReplyBytes, onAnswer: rearm, onPiece: rearm };
      const sent = this.calls.send(url, init, watch, undefined, { light: true });
      const { status, statusText, text } = sent
        ? await sent.then((r) => ({ ...r, text: r.data as string }))
        : await fetchReply(url, init, watch).then(({ response, text }) => ({
            status: response.status,
            statusText: response.statusText,
            text,
          }));
      // No client config here: the error of a failed status carries only the reply.
      const reply = { data: text, status, statusText, headers: {} };
      settle(reply as AxiosResponse);
      return text;
    });
  }

  async fileUpload(
    path: string,
    fields: Record<string, UploadValue>,
    options: { cancelToken?: CancelToken | null } = {},
  ): Promise<ResultData> {
    try {
      const refused = this.refuse(path);
      if (refused) return refused;
      const form = await encodeMultipart(fields);
      const response = await this.send(
        {
          url: Constants.BASE_URL + path,
          method: 'POST',
          headers: { 'Content-Type': form.contentType },
          data: form.body,
        },
        options.cancelToken,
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
    return ResultData.fromJson(body, stamp === undefined ? 0 : this.clock.now() - stamp);
  }

  private async fail(error: unknown): Promise<ResultData> {
    const context: ErrorContext = {
      isSignedIn: () => this.isSignedIn(),
      onUnauthorized: () => this.announceUnauthorized(),
    };
    if (axios.isCancel(error)) return ExceptionHandle.handleException(error, context);
    if (error instanceof AxiosError) {
      this.logger.e('接口错误信息', describe(error));
      return ExceptionHandle.handleException(error, context);
    }
    this.logger.e('接口错误信息', String(error));
    return ResultData.unknown();
  }

  private announceUnauthorized(): void {
    const signal = this.unauthorized();
    if (signal) signal.raise();
    else printFileLog('Token过期，但无人处理退出登录');
  }

  /** Sends through the client with the caller's cancel token, under the watchdog. */
  private send(
    config: AxiosRequestConfig,
    cancelToken: CancelToken | null | undefined,
  ): Promise<AxiosResponse> {
    return this.watched(bodyBytes(config.data), cancelToken, (signal, rearm) =>
      this.client().request<string>({
        ...config,
        responseType: 'text',
        transformRequest: [(data: unknown) => data],
        transformResponse: [(data: unknown) => data],
        signal,
        onAnswer: rearm,
        onDownloadProgress: (e: AxiosProgressEvent) => {
          rearm();
          showLoadingProgress(e.loaded, e.total ?? -1);
        },
      }),
    );
  }

  /**
   * Runs one call under the watchdog: the connect limit (plus the time a body of `bodyLength` bytes
   * takes at the slowest rate) until the server answers, then the idle limit, set again by `rearm`
   * at the answer and at every piece of the reply. The watchdog also covers what runs before the
   * request goes out (the interceptors, the offline check), so a platform question that never
   * answers still ends the call. A cancel of the caller's token ends it at once.
   */
  private async watched<T>(
    bodyLength: number,
    cancelToken: CancelToken | null | undefined,
    run: (signal: AbortSignal, rearm: () => void) => Promise<T>,
  ): Promise<T> {
    const controller = new AbortController();
    const outer = cancelToken?.signal;
    let stop: (error: Error) => void = () => undefined;
    const stopped = new Promise<never>((_, reject) => {
      stop = reject;
    });
    stopped.catch(() => undefined);
    const onCancel = (): void => {
      controller.abort(outer?.reason);
      stop(new CanceledError(String(outer?.reason ?? 'cancelled')));
    };
    const watchdog = new Watchdog(this.clock, () => {
      controller.abort('timeout');
      stop(new AxiosError('no progress within the time limit', CONNECT_TIMEOUT_CODE));
    });
    if (outer?.aborted) onCancel();
    else outer?.addEventListener('abort', onCancel, { once: true });
    const limits = this.limits;
    watchdog.arm(limits.connectMs + Math.ceil((bodyLength * 1000) / limits.slowestUploadBytesPerSecond));
    try {
      const call = run(controller.signal, () => watchdog.arm(limits.idleMs));
      call.catch(() => undefined);
      return await Promise.race([call, stopped]);
    } catch (error) {
      if (watchdog.expired) throw new AxiosError('no progress within the time limit', CONNECT_TIMEOUT_CODE);
      if (error instanceof AxiosError || axios.isCancel(error)) throw error;
      // Not a client error: an interceptor, the offline check or the headers failed with an error of their own.
      throw new AxiosError(`interceptor failed: ${String(error)}`, INTERCEPTOR_FAILED_CODE);
    } finally {
      watchdog.stop();
      outer?.removeEventListener('abort', onCancel);
      // Lets go of a reply that is still coming (a refused or abandoned one); a no-op after a whole reply.
      controller.abort('done');
    }
  }
}

/** What axios sends as the accepted types of every call; a light call sends the same. */
const ACCEPT_HEADER = 'application/json, text/plain, */*';
const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

interface MadeClient {
  baseURL: string;
  client: AxiosInstance;
  header: HeaderInterceptors;
  error: ErrorInterceptors;
}

/** A name or file name inside a multipart header, escaped as browsers escape it. */
function headerText(text: string): string {
  return text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

function randomBoundary(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return `----VanteloForm${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The multipart body of an upload, built here rather than by the platform's form class: text and
 * number fields as text parts, each file part with its name and media type, a list of files as
 * one part per file under the same name. Absent values are left out.
 */
export async function encodeMultipart(
  fields: Record<string, UploadValue>,
): Promise<{ body: Uint8Array; contentType: string }> {
  const boundary = randomBoundary();
  const chunks: Uint8Array[] = [];
  const text = (value: string): void => void chunks.push(utf8.encode(value));
  const part = async (name: string, value: Blob | string): Promise<void> => {
    text(`--${boundary}\r\nContent-Disposition: form-data; name="${headerText(name)}"`);
    if (typeof value === 'string') {
      text(`\r\n\r\n${value}\r\n`);
      return;
    }
    const filename = value instanceof File ? value.name : 'file';
    text(`; filename="${headerText(filename)}"\r\n`);
    text(`Content-Type: ${value.type || 'application/octet-stream'}\r\n\r\n`);
    chunks.push(new Uint8Array(await value.arrayBuffer()));
    text('\r\n');
  };
  for (const [key, value] of Object.entries(fields)) {
    if (value === null || value === undefined) continue;
    if (Array.isArray(value)) {
      for (const file of value as readonly FilePart[]) await part(key, file);
    } else if (value instanceof Blob) {
      await part(key, value);
    } else if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
      await part(key, String(value));
    }
  }
  text(`--${boundary}--\r\n`);
  const body = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.length;
  }
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

function describe(error: AxiosError): string {
  const status = error.response?.status;
  return `${error.code ?? ''} ${status ?? ''} ${error.message}`.trim();
}
