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
} from './http';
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
  /** The raw body as UTF-8 text. */
  bodyText: string;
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
const LOOPBACK = '127.0.0.1';

function isOpenPath(path: string): boolean {
  return path.startsWith('/pelglu/health') || path.startsWith(TEST_CONTROL_PREFIX);
}

function hadToken(headers: IncomingMessage['headers']): boolean {
  const token = headers['x-auth-token'];
  return (Array.isArray(token) ? token[0] : (token ?? '')) !== '';
}

/** Sends a forced answer; true when nothing more is to be done for the request. */
function sendForced(req: IncomingMessage, res: ServerResponse, forced: ForceSpec): boolean {
  if (forced.fault === 'drop') {
    req.socket.destroy();
    return true;
  }
  // A stalled request is left open; closing the server ends it.
  if (forced.fault === 'stall') return true;
  const hasAnswer = forced.body !== undefined || forced.bodyText !== undefined || forced.status !== undefined;
  if (!hasAnswer && forced.fault !== 'partial') return false;
  const text =
    forced.bodyText ??
    JSON.stringify(forced.body === undefined ? { code: 200, message: '操作成功', data: null } : forced.body);
  const type =
    forced.bodyText !== undefined ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8';
  res.writeHead(forced.status ?? 200, { ...CORS_HEADERS, 'Content-Type': type, ...forced.headers });
  if (forced.fault === 'partial') {
    // Half of the body, then silence: the client sees headers and a body that never ends.
    res.write(text.slice(0, Math.max(1, Math.floor(text.length / 2))));
    return true;
  }
  res.end(text);
  return true;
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
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const method = (req.method ?? 'GET').toUpperCase();
      if (method === 'OPTIONS') {
        res.writeHead(204, CORS_HEADERS);
        res.end();
        return;
      }
      const raw = await readBody(req);
      if (url.pathname.startsWith(TEST_CONTROL_PREFIX)) {
        const answer = testControl
          ? answerDoor(door, method, url.pathname, req.headers['content-type'], raw)
          : undefined;
        if (answer) sendJson(res, answer.status, answer.body);
        else sendJson(res, 404, { code: 404, message: `no endpoint ${method} ${url.pathname}`, data: null });
        return;
      }
      requests.push({
        method,
        path: url.pathname,
        search: url.search.replace(/^\?/, ''),
        headers: req.headers,
        bodyText: raw.toString('utf8'),
      });
      if (requests.length > MAX_RECORDED) requests.splice(0, requests.length - MAX_RECORDED);

      let forced: ForceSpec | undefined;
      if (!isOpenPath(url.pathname)) {
        forced = takeForced(state.forced, method, url.pathname, url.searchParams);
        if (!forced) {
          const fault = takeFault(fake.faults, url.pathname);
          forced = fault && faultAsForce(fault);
        }
      }
      if (forced?.delayMs) await new Promise((r) => setTimeout(r, forced.delayMs));
      if (forced && sendForced(req, res, forced)) return;

      const matched = router.match(method, url.pathname);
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
    })().catch(() => {
      // A client that went away mid-request: nothing left to answer.
      res.destroy();
    });
  });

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
