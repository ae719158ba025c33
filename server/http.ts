/**
 * The fake server's small HTTP toolkit: routing, the one body reader (JSON, form and multipart
 * bodies), the envelope, picture replies and CORS.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface Envelope {
  code: number;
  message: string;
  data: unknown;
}

export interface RequestContext {
  method: string;
  /** Path below the origin, without the query, e.g. "/pelglu/user/info". */
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  /** Parsed body: JSON value, form fields as a record, or multipart fields and files. */
  body: unknown;
  rawBody: Buffer;
  files: Record<string, UploadedFile>;
  /** Every file part by field name, in the order sent (several parts may share a name). */
  fileLists: Record<string, UploadedFile[]>;
  /** Path parameters matched by ":name" segments. */
  params: Record<string, string>;
}

export interface UploadedFile {
  filename: string;
  contentType: string;
  data: Buffer;
}

/**
 * Thrown by a handler to answer at once with this envelope and HTTP status. `requireUser` uses it
 * for 401.
 */
export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    readonly envelope: Envelope,
  ) {
    super(`${status} ${envelope.message}`);
    this.name = 'HttpFailure';
  }
}

/** A reply that is not an envelope: bytes of a type, e.g. a picture. */
export interface BinaryReply {
  readonly binary: true;
  contentType: string;
  data: Buffer;
}

export type Reply = Envelope | BinaryReply;

export function binary(contentType: string, data: Buffer): BinaryReply {
  return { binary: true, contentType, data };
}

export function isBinaryReply(reply: Reply): reply is BinaryReply {
  return 'binary' in reply;
}

export type Handler = (ctx: RequestContext) => Reply | Promise<Reply>;

interface RouteEntry {
  method: string;
  segments: string[];
  handler: Handler;
  open: boolean;
}

export interface RouteOptions {
  /**
   * Served to anyone (sign-in, pictures, pages): the handler checks what it needs itself. Every
   * other route needs the identity headers and a valid token, checked before the body is read.
   */
  open?: boolean;
}

/** A route that matched a request: its handler, its path parameters and whether it is open. */
export interface RouteMatch {
  handler: Handler;
  params: Record<string, string>;
  open: boolean;
}

export class Router {
  private readonly routes: RouteEntry[] = [];

  add(method: string, path: string, handler: Handler, options: RouteOptions = {}): void {
    this.routes.push({
      method: method.toUpperCase(),
      segments: path.split('/').filter(Boolean),
      handler,
      open: options.open === true,
    });
  }
  get(path: string, handler: Handler, options?: RouteOptions): void {
    this.add('GET', path, handler, options);
  }
  post(path: string, handler: Handler, options?: RouteOptions): void {
    this.add('POST', path, handler, options);
  }
  put(path: string, handler: Handler, options?: RouteOptions): void {
    this.add('PUT', path, handler, options);
  }
  delete(path: string, handler: Handler, options?: RouteOptions): void {
    this.add('DELETE', path, handler, options);
  }
  /** A GET route open to anyone (see `RouteOptions.open`). */
  openGet(path: string, handler: Handler): void {
    this.add('GET', path, handler, { open: true });
  }
  /** A POST route open to anyone (see `RouteOptions.open`). */
  openPost(path: string, handler: Handler): void {
    this.add('POST', path, handler, { open: true });
  }

  /** The first route of the method and path; a path parameter that is no valid escape answers 400. */
  match(method: string, path: string): RouteMatch | undefined {
    const parts = path.split('/').filter(Boolean);
    for (const route of this.routes) {
      if (route.method !== method || route.segments.length !== parts.length) continue;
      const params: Record<string, string> = {};
      let ok = true;
      for (let i = 0; i < parts.length; i++) {
        const seg = route.segments[i];
        if (seg.startsWith(':')) params[seg.slice(1)] = pathParam(seg.slice(1), parts[i]);
        else if (seg !== parts[i]) {
          ok = false;
          break;
        }
      }
      if (ok) return { handler: route.handler, params, open: route.open };
    }
    return undefined;
  }
}

function pathParam(name: string, part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    throw new HttpFailure(400, badParam(name));
  }
}

export function ok(data: unknown = null, message = '操作成功'): Envelope {
  return { code: 200, message, data };
}

export function fail(code: number, message: string, data: unknown = null): Envelope {
  return { code, message, data };
}

/** The answer to a missing or bad request field. */
export function badParam(field: string): Envelope {
  return fail(400, `参数错误：${field}`);
}

/**
 * The in-process shorthand of a forced reply (`FakeServer.faults`), for tests that run the server
 * in their own process; the server turns each into a forced reply of the test-control door.
 */
export interface Fault {
  /** Path prefix the fault applies to; absent = every path. */
  path?: string;
  delayMs?: number;
  /** Destroys the connection without an answer. */
  drop?: boolean;
  /** Answers this HTTP status (with `message` in the body when given). */
  status?: number;
  message?: string;
  /** Answers HTTP 401. */
  unauthorized?: boolean;
  /** Sends a body that is not JSON. */
  notJson?: boolean;
  /** Answers HTTP 200 with this envelope code instead of the handler's. */
  code?: number;
  /** Answers this JSON value as it is (status `status`, default 200), e.g. a list or `{code: 500}`. */
  json?: unknown;
  /** How many requests it applies to; absent = until cleared. */
  times?: number;
}

export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'Access-Control-Allow-Headers':
    'Content-Type, X-Auth-End, X-AUTH-PACKAGE, X-AUTH-DEVICEID, X-AUTH-TOKEN, Authorization',
  'Access-Control-Max-Age': '600',
};

/** The body as a record of fields; undefined when it is none (absent JSON, a list, bad JSON, text). */
export function bodyRecord(ctx: Pick<RequestContext, 'body'>): Record<string, unknown> | undefined {
  const body = ctx.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : undefined;
}

/** The answer to a body longer than the server takes. */
export function bodyTooLarge(): HttpFailure {
  return new HttpFailure(413, fail(413, '请求内容过大'));
}

/**
 * The whole body, at most `limit` bytes: a longer one (declared or as it arrives) answers 413
 * without reading further.
 */
export async function readBody(req: IncomingMessage, limit = Number.POSITIVE_INFINITY): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit) throw bodyTooLarge();
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw bodyTooLarge();
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

type ParsedBody = { body: unknown; files: RequestContext['files']; fileLists: RequestContext['fileLists'] };

function withoutFiles(body: unknown): ParsedBody {
  return { body, files: {}, fileLists: {} };
}

export function parseBody(contentType: string | undefined, raw: Buffer): ParsedBody {
  const type = (contentType ?? '').toLowerCase();
  if (raw.length === 0) return withoutFiles({});
  if (type.includes('application/json')) {
    try {
      return withoutFiles(JSON.parse(raw.toString('utf8')) as unknown);
    } catch {
      return withoutFiles(undefined);
    }
  }
  if (type.includes('application/x-www-form-urlencoded')) {
    return withoutFiles(Object.fromEntries(new URLSearchParams(raw.toString('utf8'))));
  }
  if (type.includes('multipart/form-data')) {
    const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
    const boundary = match?.[1] ?? match?.[2];
    if (boundary) return parseMultipart(raw, boundary);
  }
  const text = raw.toString('utf8');
  try {
    return withoutFiles(JSON.parse(text) as unknown);
  } catch {
    return withoutFiles(text);
  }
}

function parseMultipart(raw: Buffer, boundary: string): ParsedBody {
  const fields: Record<string, string> = {};
  const files: RequestContext['files'] = {};
  const fileLists: RequestContext['fileLists'] = {};
  const delimiter = Buffer.from(`--${boundary}`);
  let start = raw.indexOf(delimiter);
  while (start >= 0) {
    const next = raw.indexOf(delimiter, start + delimiter.length);
    if (next < 0) break;
    const part = raw.subarray(start + delimiter.length + 2, next - 2);
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd >= 0) {
      const headers = part.subarray(0, headerEnd).toString('utf8');
      const content = part.subarray(headerEnd + 4);
      const name = /name="([^"]*)"/i.exec(headers)?.[1];
      const filename = /filename="([^"]*)"/i.exec(headers)?.[1];
      const ctype = /content-type:\s*([^\r\n]+)/i.exec(headers)?.[1] ?? 'application/octet-stream';
      if (name !== undefined) {
        if (filename !== undefined) {
          const file = { filename, contentType: ctype, data: Buffer.from(content) };
          files[name] ??= file;
          (fileLists[name] ??= []).push(file);
        } else fields[name] = content.toString('utf8');
      }
    }
    start = next;
  }
  return { body: fields, files, fileLists };
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value);
  res.writeHead(status, { ...CORS_HEADERS, 'Content-Type': 'application/json; charset=utf-8' });
  res.end(text);
}
