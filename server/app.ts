/** The local fake server: every endpoint under "/pelglu/" over real HTTP on 127.0.0.1. */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ServerClock } from './clock';
import {
  CORS_HEADERS,
  HttpFailure,
  isBinaryReply,
  parseBody,
  readBody,
  Router,
  sendJson,
  type Fault,
  type RequestContext,
  type RouteMatch,
} from './http';
import { requireUser } from './auth';
import { routeModules } from './routes';
import { createState } from './seed';
import type { ServerState } from './state';
import {
  answerDoor,
  faultAsForce,
  takeFault,
  takeForced,
  TEST_CONTROL_PREFIX,
  type ForceSpec,
} from './test_control';

export interface FakeServer {
  readonly url: string;
  readonly port: number;
  readonly state: ServerState;
  readonly router: Router;
  /** In-process faults; the first whose path prefix matches applies (after the door's forced replies). */
  faults: Fault[];
  /** Every request that reached the server (preflights and the door excepted), oldest first; tests may clear it. */
  readonly requests: RecordedRequest[];
  /** Whether the test-control door is served. */
  readonly testControl: boolean;
  close(): Promise<void>;
}

/** One request as it arrived: raw query and body text, so tests can check order and encoding. */
export interface RecordedRequest {
  method: string;
  path: string;
  /** The raw query string without "?", "" when none. */
  search: string;
  headers: RequestContext['headers'];
  /** The start of the raw body (at most `MAX_RECORDED_BODY_BYTES`) as UTF-8 text. */
  bodyText: string;
  /** The length of the whole body in bytes (0 when it was refused unread). */
  bodyBytes: number;
}

export interface FakeServerOptions {
  port?: number;
  /** Only 127.0.0.1 may serve the test-control door. */
  host?: string;
  /** Serve the test-control door ("/__test/..."). */
  testControl?: boolean;
  clock?: ServerClock;
}

const MAX_RECORDED = 2000;
/** The part of each body a request record keeps. */
export const MAX_RECORDED_BODY_BYTES = 64 * 1024;
/**
 * The longest body a signed-in request may send: nine diary photos of 5 MiB each, in base64, with
 * room. Routes open to anyone take far less (sign-in and version checks are a few fields).
 */
export const MAX_BODY_BYTES = 64 * 1024 * 1024;
export const MAX_OPEN_BODY_BYTES = 64 * 1024;
const LOOPBACK = '127.0.0.1';

function isOpenPath(path: string): boolean {
  return path.startsWith('/pelglu/health') || path.startsWith(TEST_CONTROL_PREFIX);
}

function hadToken(headers: IncomingMessage['headers']): boolean {
  const token = headers['x-auth-token'];
  return (Array.isArray(token) ? token[0] : (token ?? '')) !== '';
}

/**
 * Answers a request refused before its body was read (or while reading it) and closes the
 * connection, so the rest of the body is never taken in.
 */
function refuse(req: IncomingMessage, res: ServerResponse, failure: HttpFailure): void {
  res.shouldKeepAlive = false;
  res.on('finish', () => {
    if (!req.complete) req.destroy();
  });
  sendJson(res, failure.status, failure.envelope);
}

/** The forced reply answers the request itself (else it only delays it or changes its code). */
function answersAlone(forced: ForceSpec): boolean {
  return (
    forced.fault !== undefined ||
    forced.body !== undefined ||
    forced.bodyText !== undefined ||
    forced.status !== undefined
  );
}

/** Sends a forced answer (one that `answersAlone`). */
function sendForced(req: IncomingMessage, res: ServerResponse, forced: ForceSpec): void {
  if (forced.fault === 'drop') {
    req.socket.destroy();
    return;
  }
  // A stalled request is left open; closing the server ends it.
  if (forced.fault === 'stall') return;
  const text =
    forced.bodyText ??
    JSON.stringify(forced.body === undefined ? { code: 200, message: '操作成功', data: null } : forced.body);
  const type =
    forced.bodyText !== undefined ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8';
  res.writeHead(forced.status ?? 200, { ...CORS_HEADERS, 'Content-Type': type, ...forced.headers });
  if (forced.fault === 'partial') {
    // Half of the body, then silence: the client sees headers and a body that never ends.
    res.write(text.slice(0, Math.max(1, Math.floor(text.length / 2))));
    return;
  }
  res.end(text);
}

export async function startFakeServer(options: FakeServerOptions = {}): Promise<FakeServer> {
  const host = options.host ?? LOOPBACK;
  const testControl = options.testControl === true;
  if (testControl && host !== LOOPBACK)
    throw new Error(`the test-control door is served on ${LOOPBACK} only, not on ${host}`);
  const router = new Router();
  const state = createState(options.clock ?? new ServerClock());
  for (const register of routeModules) register(router, state);
  const fake: { faults: Fault[] } = { faults: [] };
  const requests: RecordedRequest[] = [];
  const door = {
    state,
    seen: () => requests.map((r) => ({ method: r.method, path: r.path, hadToken: hadToken(r.headers) })),
    forget: () => {
      requests.length = 0;
      fake.faults = [];
    },
  };

  const server: Server = createServer((req, res) => {
    void answer(req, res).catch(() => {
      // A client that went away mid-request: nothing left to answer.
      res.destroy();
    });
  });

  async function answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const method = (req.method ?? 'GET').toUpperCase();
    if (method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    if (url.pathname.startsWith(TEST_CONTROL_PREFIX)) {
      const raw = await readBody(req, MAX_OPEN_BODY_BYTES);
      const answer = testControl
        ? answerDoor(door, method, url.pathname, req.headers['content-type'], raw)
        : undefined;
      if (answer) sendJson(res, answer.status, answer.body);
      else sendJson(res, 404, { code: 404, message: `no endpoint ${method} ${url.pathname}`, data: null });
      return;
    }
    const record: RecordedRequest = {
      method,
      path: url.pathname,
      search: url.search.replace(/^\?/, ''),
      headers: req.headers,
      bodyText: '',
      bodyBytes: 0,
    };
    requests.push(record);
    if (requests.length > MAX_RECORDED) requests.splice(0, requests.length - MAX_RECORDED);

    let matched: RouteMatch | undefined;
    try {
      matched = router.match(method, url.pathname);
    } catch (error) {
      if (!(error instanceof HttpFailure)) throw error;
      refuse(req, res, error);
      return;
    }
    const signedIn = matched !== undefined && !matched.open;
    const takeBody = async () => {
      const raw = await readBody(req, signedIn ? MAX_BODY_BYTES : MAX_OPEN_BODY_BYTES);
      record.bodyText = raw.subarray(0, MAX_RECORDED_BODY_BYTES).toString('utf8');
      record.bodyBytes = raw.length;
      return raw;
    };

    // A forced reply stands for what lies between the phone and the server, so it comes first.
    let forced: ForceSpec | undefined;
    if (!isOpenPath(url.pathname)) {
      forced = takeForced(state.forced, method, url.pathname, url.searchParams);
      if (!forced) {
        const fault = takeFault(fake.faults, url.pathname);
        forced = fault && faultAsForce(fault);
      }
    }
    if (forced?.delayMs) await new Promise((r) => setTimeout(r, forced.delayMs));
    if (forced && answersAlone(forced)) {
      try {
        await takeBody();
      } catch (error) {
        if (!(error instanceof HttpFailure)) throw error;
        refuse(req, res, error);
        return;
      }
      sendForced(req, res, forced);
      return;
    }

    // For a route that needs sign-in, the headers and the token before any of the body is read:
    // an unknown caller costs no more than its headers.
    let raw: Buffer;
    try {
      if (signedIn) requireUser({ headers: req.headers }, state);
      raw = await takeBody();
    } catch (error) {
      if (!(error instanceof HttpFailure)) throw error;
      refuse(req, res, error);
      return;
    }

    if (!matched) {
      sendJson(res, 404, { code: 404, message: `no endpoint ${method} ${url.pathname}`, data: null });
      return;
    }
    const { body, files, fileLists } = parseBody(req.headers['content-type'], raw);
    const ctx: RequestContext = {
      method,
      path: url.pathname,
      query: url.searchParams,
      headers: req.headers,
      body,
      rawBody: raw,
      files,
      fileLists,
      params: matched.params,
    };
    try {
      const reply = await matched.handler(ctx);
      if (isBinaryReply(reply)) {
        res.writeHead(200, {
          ...CORS_HEADERS,
          'Content-Type': reply.contentType,
          'Content-Length': String(reply.data.length),
          'Cache-Control': 'no-cache',
          // The type is the one the server chose; a browser must not guess another from the bytes.
          'X-Content-Type-Options': 'nosniff',
        });
        res.end(reply.data);
        return;
      }
      if (forced?.code !== undefined) reply.code = forced.code;
      sendJson(res, 200, reply);
    } catch (error) {
      if (error instanceof HttpFailure) sendJson(res, error.status, error.envelope);
      else sendJson(res, 500, { code: 500, message: String(error), data: null });
    }
  }

  await new Promise<void>((resolve) => server.listen(options.port ?? 0, host, resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${port}`,
    port,
    state,
    router,
    requests,
    testControl,
    get faults() {
      return fake.faults;
    },
    set faults(value: Fault[]) {
      fake.faults = value;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
