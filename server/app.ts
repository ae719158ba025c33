/** The local fake server: every endpoint under "/pelglu/" over real HTTP on 127.0.0.1. */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  parseBody,
  readBody,
  Router,
  sendJson,
  CORS_HEADERS,
  HttpFailure,
  type Fault,
  type RequestContext,
} from './http';
import { routeModules } from './routes';
import { createState, type ServerState } from './state';

export interface FakeServer {
  readonly url: string;
  readonly port: number;
  readonly state: ServerState;
  readonly router: Router;
  /** Active faults; the first whose path matches applies. */
  faults: Fault[];
  /** Every request that reached the server (preflights excepted), oldest first; tests may clear it. */
  readonly requests: RecordedRequest[];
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

const MAX_RECORDED = 2000;

function faultFor(faults: Fault[], path: string): Fault | undefined {
  const index = faults.findIndex((f) => f.path === undefined || path.startsWith(f.path));
  if (index < 0) return undefined;
  const fault = faults[index];
  if (fault.times !== undefined) {
    fault.times -= 1;
    if (fault.times <= 0) faults.splice(index, 1);
  }
  return fault;
}

export async function startFakeServer(options: { port?: number; host?: string } = {}): Promise<FakeServer> {
  const router = new Router();
  const state = createState();
  for (const register of routeModules) register(router, state);
  const faults: Fault[] = [];
  const fake: { faults: Fault[] } = { faults };
  const requests: RecordedRequest[] = [];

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
      if (!url.pathname.startsWith('/__test/')) {
        requests.push({
          method,
          path: url.pathname,
          search: url.search.replace(/^\?/, ''),
          headers: req.headers,
          bodyText: raw.toString('utf8'),
        });
        if (requests.length > MAX_RECORDED) requests.splice(0, requests.length - MAX_RECORDED);
      }
      if (url.pathname === '/__test/faults' && method === 'POST') {
        const { body } = parseBody('application/json', raw);
        fake.faults.splice(0, fake.faults.length, ...((Array.isArray(body) ? body : [body]) as Fault[]));
        sendJson(res, 200, { code: 200, message: 'ok', data: null });
        return;
      }
      const fault = url.pathname.startsWith('/pelglu/health')
        ? undefined
        : faultFor(fake.faults, url.pathname);
      if (fault?.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
      if (fault?.drop) {
        req.socket.destroy();
        return;
      }
      if (fault?.unauthorized) {
        sendJson(res, 401, { code: 401, message: fault.message ?? '登录已过期，请重新登录', data: null });
        return;
      }
      if (fault && 'json' in fault) {
        sendJson(res, fault.status ?? 200, fault.json);
        return;
      }
      if (fault?.status) {
        if (fault.message !== undefined)
          sendJson(res, fault.status, { code: fault.status, message: fault.message });
        else {
          res.writeHead(fault.status, { ...CORS_HEADERS, 'Content-Type': 'text/html' });
          res.end('<html><body>error</body></html>');
        }
        return;
      }
      if (fault?.notJson) {
        res.writeHead(200, { ...CORS_HEADERS, 'Content-Type': 'text/plain' });
        res.end('this is not json');
        return;
      }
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
        const envelope = await matched.handler(ctx);
        if (fault?.code !== undefined) envelope.code = fault.code;
        sendJson(res, 200, envelope);
      } catch (error) {
        if (error instanceof HttpFailure) sendJson(res, error.status, error.envelope);
        else sendJson(res, 500, { code: 500, message: String(error), data: null });
      }
    })().catch(() => {
      // A client that went away mid-request: nothing left to answer.
      res.destroy();
    });
  });

  await new Promise<void>((resolve) =>
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', resolve),
  );
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    state,
    router,
    requests,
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
