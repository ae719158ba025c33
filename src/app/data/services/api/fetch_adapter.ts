/**
 * The wire part of every server call: one fetch with redirects refused, the reply read as text
 * under the size limit with every piece reported, and the answer settled as axios settles it. The
 * HTTP service's axios client sends through `fetchAdapter` (axios keeps the interceptors, the
 * config merging and the cancel check); the light call sends through `fetchReply` directly.
 *
 * The adapter does only what the HTTP service asks of a call: a text reply (`responseType` is not
 * read), cancelling through `signal`, no axios `timeout` (the service's watchdog ends stuck calls),
 * no upload progress, no basic auth and no form encoding (bodies come ready: JSON text or the
 * multipart bytes the service builds).
 */
import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  type RawAxiosHeaders,
} from 'axios';
import buildFullPath from 'axios/unsafe/core/buildFullPath.js';
import buildURL from 'axios/unsafe/helpers/buildURL.js';
import { REDIRECT_REFUSED_CODE, REPLY_TOO_LARGE_CODE } from './exception_handle';
import { decodePieces } from './reply_reading';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Told once the server has answered (status and headers are in), before its body is read. */
    onAnswer?: () => void;
    /**
     * Reads a successful reply's body: the reply's `data` is then what it answers, not the text.
     * A body it cannot read gives the text "", which no JSON reader takes.
     */
    readBody?: (pieces: readonly Uint8Array[]) => Promise<unknown>;
    /**
     * Puts the call on the wire elsewhere (the call worker): answers the reply, whose `data` is as
     * `readBody` would have made it, or none when the call is to go from here after all.
     */
    sendBy?: (url: string, init: WireRequest, watch: ReplyWatch) => Promise<WireReply> | undefined;
  }
}

/** A call put on the wire elsewhere (the call worker): its body is a text or none. */
export interface WireRequest {
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
  signal: AbortSignal;
}

/** A reply as a call put on the wire elsewhere hands it back. */
export interface WireReply {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  /** The text; for a successful reply read by `readBody`, what that answers ("" when it did not read). */
  data: unknown;
}

/** What a call is told while its reply comes, and the most of it that is read. */
export interface ReplyWatch {
  /** The largest reply read, in bytes; a larger one ends the call with the size error. */
  maxBytes: number;
  /** The server has answered: status and headers are in. */
  onAnswer?: () => void;
  /** A piece of the reply came: the bytes read so far, and the length the reply declared. */
  onPiece?: (loaded: number, total: number | undefined) => void;
}

export interface FetchedReply {
  response: Response;
  text: string;
}

/**
 * Sends one request with the platform's fetch and reads the whole reply as text. A redirect answer
 * (a 3xx status, or the opaque answer a browser gives for one) is never followed and ends the call
 * as a bad reply, so the token header never reaches another host. Failures come out as client
 * errors (see `asClientError`); the status is not judged here.
 */
export async function fetchReply(url: string, init: RequestInit, watch: ReplyWatch): Promise<FetchedReply> {
  const { response, data } = await fetchBody(url, init, watch, undefined);
  return { response, text: data as string };
}

/**
 * `fetchReply`, with a successful reply's body read by `readBody` when one is given: `data` is then
 * what it answers ("" for a body it cannot read), else the text.
 */
export async function fetchBody(
  url: string,
  init: RequestInit,
  watch: ReplyWatch,
  readBody: ((pieces: readonly Uint8Array[]) => Promise<unknown>) | undefined,
): Promise<{ response: Response; data: unknown }> {
  try {
    const response = await globalThis.fetch(url, { ...init, redirect: 'manual' });
    if (response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400)) {
      response.body?.cancel().catch(() => undefined);
      throw new AxiosError(`redirect refused (${response.status})`, REDIRECT_REFUSED_CODE);
    }
    watch.onAnswer?.();
    const pieces = await readPieces(response, watch.maxBytes, watch.onPiece);
    if (!readBody || !response.ok) return { response, data: decodePieces(pieces) };
    return { response, data: await readBody(pieces).catch(() => '') };
  } catch (error) {
    throw asClientError(error);
  }
}

/**
 * A reply's body in its pieces, each reported; a reply larger than `max` (declared or read so far)
 * ends with the size error, and the rest is never taken in.
 */
export async function readPieces(
  response: Response,
  max: number,
  onPiece: ReplyWatch['onPiece'],
): Promise<Uint8Array<ArrayBuffer>[]> {
  const tooLarge = (): AxiosError => new AxiosError('reply too large', REPLY_TOO_LARGE_CODE);
  const length = response.headers.get('content-length');
  const declared = Number(length ?? '');
  if (declared > max) {
    response.body?.cancel().catch(() => undefined);
    throw tooLarge();
  }
  if (!response.body) return [];
  const total = length !== null && Number.isFinite(declared) ? declared : undefined;
  const reader = response.body.getReader();
  const pieces: Uint8Array<ArrayBuffer>[] = [];
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    loaded += value.length;
    if (loaded > max) {
      reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    onPiece?.(loaded, total);
    pieces.push(value);
  }
  return pieces;
}

/**
 * A failure of fetch as the client error axios makes of it: a failed connection is a network
 * error, anything else keeps its own code.
 */
function asClientError(error: unknown): unknown {
  if (error instanceof AxiosError) return error;
  if (error instanceof TypeError && /Load failed|fetch/i.test(error.message)) {
    return new AxiosError('Network Error', AxiosError.ERR_NETWORK);
  }
  if (error instanceof Error) return AxiosError.from(error, (error as { code?: string }).code);
  return error;
}

const acceptAll = (status: number): boolean => status >= 200 && status < 300;

/**
 * A reply as axios settles it: returned when `validateStatus` takes its status, otherwise thrown
 * as ERR_BAD_REQUEST (4xx) or ERR_BAD_RESPONSE (anything else) carrying the reply.
 */
export function settle<T>(
  reply: AxiosResponse<T>,
  validateStatus: ((status: number) => boolean) | null | undefined = acceptAll,
): AxiosResponse<T> {
  if (!reply.status || !validateStatus || validateStatus(reply.status)) return reply;
  const code =
    reply.status >= 400 && reply.status < 500 ? AxiosError.ERR_BAD_REQUEST : AxiosError.ERR_BAD_RESPONSE;
  throw new AxiosError(
    `Request failed with status code ${reply.status}`,
    code,
    reply.config,
    reply.request,
    reply,
  );
}

/** What axios's own fetch adapter names as the user agent when a call names none. */
const USER_AGENT = `axios/${axios.VERSION}`;
/** Characters a header value cannot carry on the wire (fetch takes byte strings only). */
const NOT_BYTE_STRING = /[^\t\x20-\x7e\x80-\xff]+/g;
const EDGE_BLANKS = /^[\t ]+|[\t ]+$/g;

/** The request headers as fetch gets them: every set header, as a byte string. */
function wireHeaders(headers: AxiosHeaders): Record<string, string> {
  const wire: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers.toJSON(true))) {
    wire[name] = String(value).replace(NOT_BYTE_STRING, '').replace(EDGE_BLANKS, '');
  }
  if (!headers.has('User-Agent')) wire['User-Agent'] = USER_AGENT;
  return wire;
}

/** What an axios reply or error carries as its `request`: the address and method sent. */
export interface SentRequest {
  url: string;
  method: string;
}

/**
 * The axios adapter of the HTTP service: the address as axios builds it (base address, path and
 * the config's `paramsSerializer`), the headers axios and the interceptors set, the body as given,
 * and the reply as an `AxiosResponse` with text data, settled by `validateStatus`. Each piece of
 * the reply goes to `onDownloadProgress`.
 */
export async function fetchAdapter(config: InternalAxiosRequestConfig): Promise<AxiosResponse<unknown>> {
  const url = buildURL(
    buildFullPath(config.baseURL, config.url, config.allowAbsoluteUrls, config),
    config.params,
    config.paramsSerializer,
  );
  const method = (config.method ?? 'get').toUpperCase();
  const request: SentRequest = { url, method };
  const progress = config.onDownloadProgress;
  let reported = 0;
  const limit = config.maxContentLength;
  try {
    const headers = wireHeaders(config.headers);
    const signal = (config.signal as AbortSignal | undefined) ?? null;
    const watch: ReplyWatch = {
      maxBytes: typeof limit === 'number' && limit > -1 ? limit : Infinity,
      onAnswer: config.onAnswer,
      onPiece:
        progress &&
        ((loaded, total) => {
          const bytes = loaded - reported;
          reported = loaded;
          progress({
            loaded,
            total,
            bytes,
            progress: total ? loaded / total : undefined,
            lengthComputable: total !== undefined,
            download: true,
          });
        }),
    };
    const body: unknown = config.data ?? null;
    const elsewhere =
      signal && (body === null || typeof body === 'string')
        ? config.sendBy?.(url, { method, headers, body: body ?? undefined, signal }, watch)
        : undefined;
    if (elsewhere) {
      const reply = await elsewhere;
      return settle(
        {
          data: reply.data,
          status: reply.status,
          statusText: reply.statusText,
          headers: AxiosHeaders.from(reply.headers),
          config,
          request,
        },
        config.validateStatus,
      );
    }
    const { response, data } = await fetchBody(
      url,
      { method, headers, body: body as BodyInit | null, signal },
      watch,
      config.readBody,
    );
    return settle(
      {
        data,
        status: response.status,
        statusText: response.statusText,
        headers: AxiosHeaders.from(response.headers as unknown as RawAxiosHeaders),
        config,
        request,
      },
      config.validateStatus,
    );
  } catch (error) {
    if (error instanceof AxiosError) {
      error.config ??= config;
      error.request ??= request;
    }
    throw error;
  }
}
