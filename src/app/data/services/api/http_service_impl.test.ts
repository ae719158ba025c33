import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer } from 'node:net';
import axios from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeServer } from '../../../../../server/app';
import { expireToken, requireUser, UNAUTHORIZED_MESSAGE } from '../../../../../server/auth';
import type { Fault } from '../../../../../server/http';
import { ok } from '../../../../../server/http';
import { container } from '../../../../framework/container';
import { navigator } from '../../../../framework/navigator';
import type { SimPlatform } from '../../../../platform/sim';
import { signIn, startApiTestApp, type ApiTestApp } from '../../../../test/api_harness';
import { Constants } from '../../../utils/constants';
import { LogUtil } from '../../../utils/log_util';
import { pathSegment } from '../../repository/net/base_repository';
import { LoginUserService } from '../user/login_user_service';
import { CancelToken } from './cancel_token';
import { ExceptionHandle } from './exception_handle';
import { HttpMethod, multipartFile } from './http_service';
import { HttpServiceImpl, MAX_REPLY_BYTES, type HttpLimits } from './http_service_impl';
import { idJson } from '../../model/json_read';
import { parseReplyJson, stringifyBody } from './json_wire';
import { serveReplies, type ReplyPort } from './reply_reading';
import { LIGHT_HOLD_MS, serveCalls } from './wire_calls';
import { ResultData } from './result_data';
import { UnauthorizedSignal } from './unauthorized_signal';
import { FileLog } from '../../../utils/file_log';

const OPEN = '/pelglu/app/version/getVersion';
const CLOSED = '/pelglu/t/closed';
const NET = '网络异常，操作失败！';

let app: ApiTestApp;
let server: FakeServer;
let sim: SimPlatform;
let unauthorized: UnauthorizedSignal;

function lastRequest(path: string) {
  return server.requests.filter((r) => r.path === path).at(-1);
}

/** A port on which nothing listens. */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as { port: number }).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

beforeEach(async () => {
  app = await startApiTestApp();
  ({ server, sim } = app);
  unauthorized = new UnauthorizedSignal();
  server.router.post(CLOSED, (ctx) => ok({ userId: requireUser(ctx, server.state).userId, body: ctx.body }));
  server.router.get('/pelglu/t/echo/:id', (ctx) => ok({ id: ctx.params.id, query: ctx.query.toString() }));
  server.router.post('/pelglu/t/upload', (ctx) => ok({ fields: ctx.body }));
});

afterEach(async () => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  await server.close();
});

/** The service as the app wires it: the user service in the container, the test's own signal. */
const service = (limits: Partial<HttpLimits> = {}) =>
  new HttpServiceImpl({ session: () => container.maybeFind(LoginUserService), unauthorized, limits });

/** A worker served as the app's is, on the other end of a channel of this thread. */
const channelWorker = (serve: (port: ReplyPort) => void) => (): ReplyPort => {
  const { port1, port2 } = new MessageChannel();
  serve(port2 as unknown as ReplyPort);
  for (const port of [port1, port2]) (port as unknown as { unref?: () => void }).unref?.();
  return port1 as unknown as ReplyPort;
};

/** A call as the full one or the file log's light one, from the page's thread or by the worker. */
type Mode = 'request' | 'light' | 'request, by the worker' | 'light, by the worker';
const byWorker = (mode: Mode) => mode.endsWith('by the worker');
const serviceFor = async (mode: Mode, limits: Partial<HttpLimits> = {}) => {
  if (!byWorker(mode)) return service(limits);
  const made = new HttpServiceImpl({
    session: () => container.maybeFind(LoginUserService),
    unauthorized,
    limits,
    callWorker: channelWorker(serveCalls),
  });
  await made.startCallWorker();
  return made;
};
const send = async (mode: Mode, path: string, method: HttpMethod, limits: Partial<HttpLimits> = {}) => {
  const made = await serviceFor(mode, limits);
  return mode.startsWith('light') ? made.requestLight(path, method) : made.request(path, method);
};

const call = (
  path: string,
  method = HttpMethod.post,
  params?: Record<string, unknown> | null,
  token?: CancelToken,
) => service().request(path, method, params, token);

describe('gate and identity headers', () => {
  it('lets white-listed paths out without a token and refuses the rest, writing one file-log line each', async () => {
    const fileLog = vi.spyOn(FileLog, 'print');
    const open = await call(OPEN);
    expect(open.code).toBe(200);
    const headers = lastRequest(OPEN)!.headers;
    expect(headers['x-auth-end']).toBe('Android');
    expect(headers['x-auth-package']).toBe('com.pelqorn.vantelo.sim');
    expect(headers['x-auth-deviceid']).toBe('sim-device-0001');
    expect(headers).not.toHaveProperty('x-auth-token');

    const before = server.requests.length;
    const refused = await call(CLOSED);
    expect(refused).toEqual(new ResultData(null, '', 9998, 0));
    expect(server.requests.length).toBe(before);
    expect(fileLog).toHaveBeenCalledWith(`请求接口：${CLOSED}，无Token拦截`);
  });

  it('sends the token on every path once signed in, white-listed ones too', async () => {
    const token = await signIn(server);
    expect((await call(CLOSED, HttpMethod.post, { a: 1 })).data).toEqual({ userId: '10001', body: { a: 1 } });
    await call(OPEN);
    expect(lastRequest(OPEN)!.headers['x-auth-token']).toBe(token);
  });

  it('says "IOS" on iOS', async () => {
    await server.close();
    app = await startApiTestApp({ platform: 'ios' });
    ({ server, sim } = app);
    await call(OPEN);
    expect(lastRequest(OPEN)!.headers['x-auth-end']).toBe('IOS');
  });

  it('treats a stored user with an empty id as nobody, and sends "" for a user without a token', async () => {
    const storage = app.storage;
    await storage.set('login_user_key', JSON.stringify({ userId: '', tokenId: 'abc' }));
    await container.delete(LoginUserService, { force: true });
    container.put(LoginUserService, new LoginUserService());
    expect((await call(CLOSED)).code).toBe(9998);
    await call(OPEN);
    expect(lastRequest(OPEN)!.headers).not.toHaveProperty('x-auth-token');

    await storage.set('login_user_key', JSON.stringify({ userId: '10001' }));
    await container.delete(LoginUserService, { force: true });
    container.put(LoginUserService, new LoginUserService());
    await call(OPEN);
    expect(lastRequest(OPEN)!.headers['x-auth-token']).toBe('');
  });

  it('counts an absent user service as nobody signed in', async () => {
    await signIn(server);
    await container.delete(LoginUserService, { force: true });
    expect((await call(CLOSED)).code).toBe(9998);
    server.faults = [{ unauthorized: true }];
    expect(await call(OPEN)).toEqual(new ResultData(null, NET, 1003, 0));
  });
});

describe('request forms', () => {
  beforeEach(async () => {
    await signIn(server);
  });

  it('sends null for a POST without parameters, JSON for one with them', async () => {
    await call(CLOSED);
    expect(lastRequest(CLOSED)!.bodyText).toBe('null');
    expect(lastRequest(CLOSED)!.headers['content-type']).toBe('application/json; charset=utf-8');
    await call(CLOSED, HttpMethod.post, { b: '中', a: [1] });
    expect(lastRequest(CLOSED)!.bodyText).toBe('{"b":"中","a":[1]}');
  });

  it('sends GET parameters as the query, none for an empty map, each value encoded as a component', async () => {
    const path = '/pelglu/t/echo/x';
    await call(path, HttpMethod.get, {});
    expect(lastRequest(path)!.search).toBe('');
    expect(lastRequest(path)!.bodyText).toBe('');
    expect(lastRequest(path)!.headers['content-type']).toBe('application/json; charset=utf-8');
    const r = await call(path, HttpMethod.get, { q: 'a&b=c 中%', n: 3 });
    expect(lastRequest(path)!.search).toBe(`q=${encodeURIComponent('a&b=c 中%')}&n=3`);
    expect(r.data).toEqual({ id: 'x', query: new URLSearchParams({ q: 'a&b=c 中%', n: '3' }).toString() });
  });

  it('sends a light call exactly as the full one: the same address, query, headers and body, and the same result', async () => {
    const path = '/pelglu/app/v2/log/addAppLog';
    server.router.get(path, (ctx) => ok({ query: ctx.query.toString() }));
    const wire = () => {
      const r = lastRequest(path)!;
      // Only under Node does axios name itself as the user agent; a page's fetch sends the browser's.
      const { ['user-agent']: _agent, ...headers } = r.headers;
      return { method: r.method, search: r.search, body: r.bodyText, headers };
    };
    const params = { text: encodeURIComponent('血糖 a&b=c%'), sortNum: 7, empty: '' };
    const full = await service().request(path, HttpMethod.get, params);
    const fullWire = wire();
    const light = await service().requestLight(path, HttpMethod.get, params);
    expect(wire()).toEqual(fullWire);
    expect(fullWire.headers['x-auth-token']).toBeTruthy();
    expect({ ...light, cgmRequestSpendTime: 0 }).toEqual({ ...full, cgmRequestSpendTime: 0 });
    const postWire = () => {
      const { ['user-agent']: _agent, ...headers } = lastRequest(CLOSED)!.headers;
      return { body: lastRequest(CLOSED)!.bodyText, headers };
    };
    await service().request(CLOSED, HttpMethod.post, { a: [1] });
    const fullPost = postWire();
    await service().requestLight(CLOSED, HttpMethod.post, { a: [1] });
    expect(postWire()).toEqual(fullPost);
  });

  it.each([
    [
      'a GET with a query',
      HttpMethod.get,
      { q: 'a b', n: [1, 2] },
      'application/json; charset=utf-8',
      'q=a%20b&n=1&n=2',
    ],
    ['a GET without parameters', HttpMethod.get, null, 'application/json; charset=utf-8', ''],
    ['a POST', HttpMethod.post, { a: 1 }, 'application/json; charset=utf-8', ''],
    ['a PUT without parameters', HttpMethod.put, null, 'application/json; charset=utf-8', ''],
    ['an upload', 'upload', null, /^multipart\/form-data; boundary=----VanteloForm[0-9a-f]{32}$/, ''],
  ] as const)(
    'sends %s with exactly the headers the server has always had',
    async (_name, method, params, type, search) => {
      const token = await signIn(server);
      const path = '/pelglu/t/echo/x';
      server.router.post(path, () => ok({}));
      server.router.put(path, () => ok({}));
      const s = service();
      const r =
        method === 'upload' ? await s.fileUpload(path, { a: 'x' }) : await s.request(path, method, params);
      expect(r.code).toBe(200);
      const sent = lastRequest(path)!;
      // What the platform's fetch adds of its own (host, connection, encodings) is left out.
      const {
        host: _h,
        connection: _c,
        'accept-language': _l,
        'sec-fetch-mode': _m,
        'accept-encoding': _e,
        'content-length': _n,
        ...headers
      } = sent.headers;
      const contentType: unknown = typeof type === 'string' ? type : expect.stringMatching(type);
      expect(sent.search).toBe(search);
      expect(headers).toEqual({
        accept: 'application/json, text/plain, */*',
        'content-type': contentType,
        'x-auth-end': 'Android',
        'x-auth-package': 'com.pelqorn.vantelo.sim',
        'x-auth-deviceid': 'sim-device-0001',
        'x-auth-token': token,
        'user-agent': `axios/${axios.VERSION}`,
      });
    },
  );

  it('puts an id into the path as one segment and refuses "", "." and ".." without sending', async () => {
    const r = await call(`/pelglu/t/echo/${pathSegment('a/b?c')}`, HttpMethod.get);
    expect(r.data).toMatchObject({ id: 'a/b?c' });
    const before = server.requests.length;
    for (const id of ['', '.', '..']) {
      expect((await call(`/pelglu/t/echo/${pathSegment(id)}`, HttpMethod.get)).code).toBe(9999);
    }
    expect((await call('/pelglu/t/%2e%2e/x', HttpMethod.get)).code).toBe(9999);
    expect(server.requests.length).toBe(before);
  });

  it('uploads text, number and file fields as multipart', async () => {
    const files = [multipartFile(new Uint8Array([1, 2]), 'a.png', 'image/png')];
    const r = await service().fileUpload('/pelglu/t/upload', { name: '张三', n: 2, file: files });
    expect(r.data).toEqual({ fields: { name: '张三', n: '2' } });
    expect(lastRequest('/pelglu/t/upload')!.bodyText).toContain('filename="a.png"');
  });
});

describe('error mapping', () => {
  type Case = [string, Fault | 'refused' | 'offline' | 'thrown', number, string, unknown?];
  const cases: Case[] = [
    ['500 with a message', { status: 500, message: '服务器繁忙' }, 500, '服务器繁忙'],
    ['non-2xx without a message', { status: 500, json: { code: 500 } }, 1003, NET],
    ['non-2xx HTML page', { status: 502 }, 1003, NET],
    ['non-2xx that claims success', { status: 500, json: { code: 200, message: 'ok' } }, 1003, NET],
    ['non-2xx with a non-text message', { status: 409, json: { code: 4090, message: { a: 1 } } }, 4090, ''],
    ['connection refused', 'refused', 1002, NET],
    ['connection dropped', { drop: true }, 1002, NET],
    ['offline, never sent', 'offline', 1003, NET],
    ['2xx body that is not JSON', { notJson: true }, 1003, NET],
    ['2xx list body', { json: [1, 2] }, 1003, NET],
    ['2xx body with only a code', { json: { code: 200 } }, 200, '', null],
    ['2xx body without a code', { json: { data: 1, message: 'x' } }, 0, 'x', 1],
    ['2xx code as numeric text', { json: { code: '200', message: 'ok', data: 's' } }, 1003, NET],
    ['2xx message that is not text', { json: { code: 200, message: 7, data: 's' } }, 200, '', 's'],
    ['non-2xx code as numeric text', { status: 400, json: { code: '4001', message: 'x' } }, 1003, NET],
    ['2xx code that is not a number', { json: { code: 'abc', message: 'x' } }, 1003, NET],
    ['an interceptor failing with an error of its own', 'thrown', 1003, NET],
  ];

  // The light call (the file log's) must end exactly as the full one does.
  const modes = ['request', 'light', 'request, by the worker', 'light, by the worker'] as const;
  const table = cases.flatMap(([name, fault, code, message, data]) =>
    modes.map((mode) => [`${name} (${mode})`, mode, fault, code, message, data] as const),
  );

  it.each(table)('%s', async (_name, mode, fault, code, message, data = null) => {
    await signIn(server);
    const before = server.requests.length;
    if (fault === 'refused') Constants.BASE_URL = `http://127.0.0.1:${await closedPort()}`;
    else if (fault === 'offline') sim.network.setOnline(false);
    else if (fault === 'thrown') sim.device.packageInfo = () => Promise.reject(new TypeError('broken'));
    else server.faults = [fault];
    const r = await send(mode, CLOSED, HttpMethod.post);
    expect(r).toEqual(new ResultData(data, message, code, r.cgmRequestSpendTime));
    if (code >= 1000) expect(r.cgmRequestSpendTime).toBe(0);
    if (fault === 'offline') expect(server.requests.length).toBe(before);
  });

  it('maps an upload whose reply is not a JSON object to 1003', async () => {
    await signIn(server);
    server.faults = [{ json: 'text' }];
    expect((await service().fileUpload('/pelglu/t/upload', { a: 1 })).code).toBe(1003);
  });

  it('maps a cancelled call to 1008 without an error line', async () => {
    await signIn(server);
    const errors = vi.spyOn(LogUtil, 'e');
    server.faults = [{ delayMs: 60_000 }];
    const token = new CancelToken();
    const pending = call(CLOSED, HttpMethod.post, null, token);
    await vi.waitFor(() => expect(lastRequest(CLOSED)).toBeDefined());
    token.cancel();
    expect(await pending).toEqual(new ResultData(null, '', 1008, 0));
    expect((await call(CLOSED, HttpMethod.post, null, token)).code).toBe(1008);
    expect(errors.mock.calls.flat().join(' ')).not.toContain('接口错误信息');
  });

  it('gives 1005 when the server shows no sign of life within 10 s', async () => {
    await signIn(server);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.faults = [{ delayMs: 60_000 }];
    const pending = call('/pelglu/t/echo/x', HttpMethod.get);
    await vi.advanceTimersByTimeAsync(9_999);
    let settled = false;
    void pending.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual(new ResultData(null, '连接超时！', 1005, 0));
  });
});

describe('401', () => {
  /** Counts the raises; `signOut` makes the listener do what the session service does first. */
  function listen(options: { signOut?: boolean } = {}): { raised: number } {
    const seen = { raised: 0 };
    unauthorized.subscribe(() => {
      seen.raised += 1;
      if (options.signOut) container.find(LoginUserService).deleteLoginUser();
    });
    return seen;
  }

  it('announces a 401 to a signed-in user once and hands the caller 401 with the message', async () => {
    const token = await signIn(server);
    void navigator.offAllNamed('/home');
    const user = container.find(LoginUserService);
    const toast = vi.spyOn(ExceptionHandle, 'toast');
    const seen = listen();
    expireToken(server.state, token);

    const r = await call(CLOSED);

    expect(r).toEqual(new ResultData(null, UNAUTHORIZED_MESSAGE, 401, 0));
    expect(seen.raised).toBe(1);
    expect(toast).toHaveBeenCalledWith(UNAUTHORIZED_MESSAGE);
    // The sign-out itself belongs to the listener: this layer leaves the user and the routes alone.
    expect(container.find(LoginUserService)).toBe(user);
    expect(user.isLogin).toBe(true);
    expect(navigator.stack.map((e) => e.name)).toEqual(['/home']);
    expect(server.requests.some((q) => q.path.includes('logout'))).toBe(false);
  });

  it('gives 1003 and announces nothing when nobody is signed in', async () => {
    const seen = listen();
    server.faults = [{ unauthorized: true }];
    expect(await call(OPEN)).toEqual(new ResultData(null, NET, 1003, 0));
    expect(seen.raised).toBe(0);
  });

  it('hands a 2xx body with code 401 to the caller without announcing it', async () => {
    await signIn(server);
    const seen = listen();
    server.faults = [{ code: 401 }];
    expect((await call(CLOSED)).code).toBe(401);
    expect(seen.raised).toBe(0);
  });

  it('announces once when two calls meet the expired token and the listener signs out; the second gets 1003', async () => {
    const token = await signIn(server);
    expireToken(server.state, token);
    const seen = listen({ signOut: true });
    const results = await Promise.all([call(CLOSED), call(CLOSED)]);
    expect(results.map((r) => r.code).sort()).toEqual([1003, 401]);
    expect(seen.raised).toBe(1);
  });

  it('still answers 401 when no signal is registered, and writes that nobody handled it', async () => {
    const token = await signIn(server);
    expireToken(server.state, token);
    const fileLog = vi.spyOn(FileLog, 'print');
    const bare = new HttpServiceImpl({ session: () => container.maybeFind(LoginUserService) });
    expect((await bare.request(CLOSED, HttpMethod.post)).code).toBe(401);
    expect(fileLog).toHaveBeenCalledWith('Token过期，但无人处理退出登录');
  });
});

/** A bare HTTP server for answers the fake server does not give; every request's headers are kept. */
async function rawServer(handler: (req: IncomingMessage, res: ServerResponse) => void) {
  const hits: IncomingMessage['headers'][] = [];
  const raw = createHttpServer((req, res) => {
    hits.push(req.headers);
    handler(req, res);
  });
  await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(raw.address() as { port: number }).port}`;
  return {
    url,
    hits,
    close: () =>
      new Promise<void>((resolve) => {
        raw.closeAllConnections();
        raw.close(() => resolve());
      }),
  };
}

const JSON_HEAD = { 'Content-Type': 'application/json; charset=utf-8' };

describe('replies that must not hold a call', () => {
  const servers: Array<{ close: () => Promise<void> }> = [];
  async function serve(handler: (req: IncomingMessage, res: ServerResponse) => void) {
    const raw = await rawServer(handler);
    servers.push(raw);
    return raw;
  }

  beforeEach(async () => {
    await signIn(server);
  });

  afterEach(async () => {
    await Promise.all(servers.splice(0).map((s) => s.close()));
  });

  /** Each case below runs as a full call and as a light one (the file log's), both ways. */
  const modes = ['request', 'light', 'request, by the worker', 'light, by the worker'] as const;
  const get = (mode: Mode, limits: Partial<HttpLimits> = {}) => send(mode, OPEN, HttpMethod.get, limits);

  it.each([301, 302, 303, 307, 308].flatMap((status) => modes.map((mode) => [status, mode] as const)))(
    'refuses a %i redirect with 1003 (%s); the token never reaches the other host',
    async (status, mode) => {
      const elsewhere = await serve((_req, res) => {
        res.writeHead(200, JSON_HEAD).end('{"code":200,"message":"","data":"elsewhere"}');
      });
      const redirecting = await serve((_req, res) => {
        res.writeHead(status, { Location: `${elsewhere.url}${OPEN}` }).end('{"code":200,"message":"moved"}');
      });
      Constants.BASE_URL = redirecting.url;
      expect(await send(mode, OPEN, HttpMethod.post)).toEqual(new ResultData(null, NET, 1003, 0));
      expect(redirecting.hits).toHaveLength(1);
      expect(redirecting.hits[0]['x-auth-token']).toBeTruthy();
      expect(elsewhere.hits).toHaveLength(0);
    },
  );

  it.each(modes)(
    'ends a reply that sends its headers and part of its body, then stalls, with 1005 (%s)',
    async (mode) => {
      const stalled = await serve((_req, res) => {
        res.writeHead(200, JSON_HEAD);
        res.write('{"code":200,"message":"","data":"');
      });
      Constants.BASE_URL = stalled.url;
      // A long connect limit: only the idle rule can end this call.
      const r = await get(mode, { connectMs: 600_000, idleMs: 300 });
      expect(r).toEqual(new ResultData(null, '连接超时！', 1005, 0));
    },
  );

  it.each(modes)(
    'keeps a slow reply going while each piece comes within the idle limit (%s)',
    async (mode) => {
      const slow = await serve((_req, res) => {
        res.writeHead(200, JSON_HEAD);
        const text = '{"code":200,"message":"","data":"abcdefghijklmnop"}';
        let at = 0;
        const timer = setInterval(() => {
          res.write(text.slice(at, at + 4));
          at += 4;
          if (at >= text.length) {
            clearInterval(timer);
            res.end();
          }
        }, 40);
      });
      Constants.BASE_URL = slow.url;
      // The whole reply takes about 0.5 s, longer than the idle limit; no single gap comes near it.
      const r = await get(mode, { idleMs: 400 });
      expect(r.code).toBe(200);
      expect(r.data).toBe('abcdefghijklmnop');
    },
  );

  it('shows the progress of a reply of declared length at every piece', async () => {
    const info = vi.spyOn(console, 'info');
    const shown = () => info.mock.calls.map((c) => String(c[0])).filter((line) => /^\d+%$/.test(line));
    const text = JSON.stringify({ code: 200, message: '', data: 'x'.repeat(29) });
    const piece = text.length / 4;
    let reply: ServerResponse | undefined;
    const slow = await serve((_req, res) => {
      res.writeHead(200, { ...JSON_HEAD, 'Content-Length': String(text.length) });
      res.flushHeaders();
      reply = res;
    });
    Constants.BASE_URL = slow.url;
    const pending = get('request');
    // Each piece goes out only once the one before has been shown, so none can arrive together.
    for (let at = 0; at < text.length; at += piece) {
      await vi.waitFor(() => expect(reply).toBeDefined());
      reply!.write(text.slice(at, at + piece));
      await vi.waitFor(() => expect(shown()).toHaveLength(at / piece + 1));
    }
    reply!.end();
    expect((await pending).code).toBe(200);
    expect(shown()).toEqual(['25%', '50%', '75%', '100%']);
  });

  it.each(modes)('ends the call when an interceptor never answers, as a time-out (%s)', async (mode) => {
    // The service (and its worker, ready) first: only the call's own timers run on the fake clock.
    const made = await serviceFor(mode);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    sim.network.connectivity = () => new Promise(() => undefined);
    const pending = mode.startsWith('light')
      ? made.requestLight(OPEN, HttpMethod.get)
      : made.request(OPEN, HttpMethod.get);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await pending).toEqual(new ResultData(null, '连接超时！', 1005, 0));
  });

  it.each(modes)(
    'refuses a reply whose declared length is above the limit with 1003, before reading it (%s)',
    async (mode) => {
      let written = 0;
      const huge = await serve((_req, res) => {
        res.writeHead(200, { ...JSON_HEAD, 'Content-Length': String(MAX_REPLY_BYTES + 1) });
        res.write('{"code":200,"data":"');
        written += 20;
      });
      Constants.BASE_URL = huge.url;
      expect(await get(mode)).toEqual(new ResultData(null, NET, 1003, 0));
      expect(written).toBeLessThan(MAX_REPLY_BYTES);
    },
  );

  it.each(modes)(
    'stops reading an endless reply at the limit with 1003; the rest is never taken in (%s)',
    async (mode) => {
      let written = 0;
      let socketClosed = false;
      const chunk = Buffer.alloc(64 * 1024, 'a');
      const endless = await serve((_req, res) => {
        res.writeHead(200, JSON_HEAD);
        res.write('{"code":200,"data":"');
        res.on('close', () => (socketClosed = true));
        const pump = (): void => {
          // Gives up at 8 times the limit: a client that read it all would have failed the test.
          while (!socketClosed && written < 8 * MAX_REPLY_BYTES) {
            written += chunk.length;
            if (!res.write(chunk)) {
              res.once('drain', pump);
              return;
            }
          }
          res.end('"}');
        };
        pump();
      });
      Constants.BASE_URL = endless.url;
      expect(await get(mode)).toEqual(new ResultData(null, NET, 1003, 0));
      await vi.waitFor(() => expect(socketClosed).toBe(true));
      expect(written).toBeLessThan(2 * MAX_REPLY_BYTES);
    },
  );
});

describe('large integers on the wire', () => {
  const BIG = '9223372036854775807';

  it('reads integers beyond 2^53 as their exact digits and every other number as JSON.parse does', () => {
    const text = `{"id":${BIG},"neg":-${BIG},"safe":9007199254740991,"real":0.12345678901234567,"e":1e21,"t":1700000000000,"s":"${BIG}","k":1,"k":2}`;
    expect(parseReplyJson(text)).toEqual({
      id: BIG,
      neg: `-${BIG}`,
      safe: 9007199254740991,
      real: JSON.parse('0.12345678901234567') as number,
      e: 1e21,
      t: 1700000000000,
      s: BIG,
      k: 2,
    });
    expect(() => parseReplyJson('{"a":')).toThrow(SyntaxError);
  });

  it('sends a large id back as the same number literal, in the body and in the query', async () => {
    await signIn(server);
    expect(stringifyBody({ id: idJson(BIG), n: idJson(7), text: BIG })).toBe(
      `{"id":${BIG},"n":7,"text":"${BIG}"}`,
    );
    await call(CLOSED, HttpMethod.post, { id: idJson(BIG) });
    expect(lastRequest(CLOSED)!.bodyText).toBe(`{"id":${BIG}}`);
    await call('/pelglu/t/echo/x', HttpMethod.get, { id: idJson(BIG), other: BIG });
    expect(lastRequest('/pelglu/t/echo/x')!.search).toBe(`id=${BIG}&other=${BIG}`);
  });
});

describe('shared calls that overlap, put on the wire by the worker', () => {
  it('each answer what the server sent for it, in whatever order they end', async () => {
    await signIn(server);
    const bodies = [1, 2, 3, 4, 5, 6].map((n) =>
      JSON.stringify({ code: 200, message: '', data: { list: [{ n }, { a: 1 }, { a: 2 }].slice(n % 2) } }),
    );
    const raw = await rawServer((req, res) => {
      const n = Number(new URL(req.url!, 'http://x').searchParams.get('n'));
      // Later calls answer first, some at once.
      setTimeout(() => res.writeHead(200, JSON_HEAD).end(bodies[n]), (6 - n) * 15 * (n % 3));
    });
    try {
      Constants.BASE_URL = raw.url;
      const made = new HttpServiceImpl({
        session: () => container.maybeFind(LoginUserService),
        unauthorized,
        callWorker: channelWorker(serveCalls),
      });
      await made.startCallWorker();
      for (let round = 0; round < 3; round += 1) {
        const all = await Promise.all(
          bodies.map((_, n) => made.request(OPEN, HttpMethod.get, { n }, null, { shareKey: 'k' })),
        );
        expect(all.map((r) => r.data)).toEqual(
          bodies.map((b) => (parseReplyJson(b) as { data: unknown }).data),
        );
      }
    } finally {
      await raw.close();
    }
  });
});

describe('light calls put on the wire by the worker', () => {
  it('go from the page while the worker has not said it is ready, never waiting for its script', async () => {
    await signIn(server);
    const posted: unknown[] = [];
    const loading = new HttpServiceImpl({
      session: () => container.maybeFind(LoginUserService),
      unauthorized,
      callWorker: () => ({ postMessage: (m: unknown) => posted.push(m), onmessage: null }),
    });
    expect((await loading.requestLight(CLOSED, HttpMethod.post)).code).toBe(200);
    expect((await loading.request(CLOSED, HttpMethod.post)).code).toBe(200);
    expect(posted).toEqual([]);
  });

  it('end as a failed connection when the worker fails, and go from the page afterwards', async () => {
    await signIn(server);
    let port: ReplyPort | undefined;
    const failing = new HttpServiceImpl({
      session: () => container.maybeFind(LoginUserService),
      unauthorized,
      // Ready, then failing as it takes the first call.
      callWorker: () => {
        port = { postMessage: () => queueMicrotask(() => port!.onerror?.({})), onmessage: null };
        queueMicrotask(() => port!.onmessage?.({ data: [{ kind: 'ready', id: 0 }] }));
        return port;
      },
    });
    await failing.startCallWorker();
    const lost = await failing.requestLight(CLOSED, HttpMethod.post);
    expect([lost.code, lost.message]).toEqual([1002, NET]);
    expect((await failing.requestLight(CLOSED, HttpMethod.post)).code).toBe(200);
  });

  /** The worker on a channel, with the messages each way counted. */
  const countedWorker = () => {
    const counts = { toWorker: 0, toPage: 0 };
    const made = channelWorker((port) =>
      serveCalls({
        postMessage: (m: unknown) => {
          counts.toPage += 1;
          port.postMessage(m);
        },
        set onmessage(handler: ReplyPort['onmessage']) {
          port.onmessage = handler;
        },
        get onmessage() {
          return port.onmessage;
        },
      }),
    );
    return {
      counts,
      callWorker: (): ReplyPort => {
        const port = made();
        const post = port.postMessage.bind(port);
        port.postMessage = (m: unknown) => {
          counts.toWorker += 1;
          post(m);
        };
        return port;
      },
    };
  };

  it('cost a burst one message to the worker and one back, each call answered as the server answered it', async () => {
    await signIn(server);
    const { counts, callWorker } = countedWorker();
    const made = new HttpServiceImpl({
      session: () => container.maybeFind(LoginUserService),
      unauthorized,
      callWorker,
    });
    await made.startCallWorker();
    const ready = { ...counts };
    const burst = await Promise.all(
      [1, 2, 3, 4, 5, 6].map((n) => made.requestLight(`/pelglu/t/echo/${n}`, HttpMethod.get, { n })),
    );
    expect(burst.map((r) => [r.code, (r.data as { id: string }).id])).toEqual(
      [1, 2, 3, 4, 5, 6].map((n) => [200, String(n)]),
    );
    expect(server.requests.filter((r) => r.path.startsWith('/pelglu/t/echo/'))).toHaveLength(6);
    expect([counts.toWorker - ready.toWorker, counts.toPage - ready.toPage]).toEqual([1, 1]);
  });

  it('answer a light call that ended while another still runs, and a full call, without waiting for that one', async () => {
    await signIn(server);
    const stalled = await rawServer(() => undefined);
    try {
      const made = new HttpServiceImpl({
        session: () => container.maybeFind(LoginUserService),
        unauthorized,
        callWorker: channelWorker(serveCalls),
        limits: { connectMs: 4 * LIGHT_HOLD_MS },
      });
      await made.startCallWorker();
      const order: string[] = [];
      const localBase = Constants.BASE_URL;
      Constants.BASE_URL = stalled.url;
      const hanging = made.requestLight(OPEN, HttpMethod.get).then((r) => order.push(`hanging ${r.code}`));
      Constants.BASE_URL = localBase;
      const echo = '/pelglu/t/echo/1';
      const full = made.request(echo, HttpMethod.get).then((r) => order.push(`full ${r.code}`));
      const light = made.requestLight(echo, HttpMethod.get).then((r) => order.push(`light ${r.code}`));
      await Promise.all([hanging, full, light]);
      expect(order).toEqual(['full 200', 'light 200', 'hanging 1005']);
    } finally {
      await stalled.close();
    }
  });
});

describe('calls whose replies are shared with the last one', () => {
  /** The service with its worker on a channel, served as the app's worker serves it. */
  /** Read by the reply worker (the call worker not running yet), or fetched and read by the call worker. */
  const sharing = async (by: string) => {
    const made = new HttpServiceImpl({
      session: () => container.maybeFind(LoginUserService),
      unauthorized,
      replyWorker: channelWorker(serveReplies),
      callWorker: channelWorker(serveCalls),
    });
    if (by === 'the call worker') await made.startCallWorker();
    return made;
  };

  it.each(['the reply worker', 'the call worker'])(
    'answer what an unshared call answers, whatever the reply, reusing the unchanged entries (by %s)',
    async (by) => {
      await signIn(server);
      const replies: Array<[number, string]> = [
        [200, '{"code":200,"message":"","data":{"list":[{"a":1},{"a":2}]}}'],
        [200, '{"code":200,"message":"","data":{"list":[{"a":1},{"a":2}]}}'],
        [200, '{"code":200,"message":"","data":{"list":[{"a":3},{"a":1},{"a":2}]}}'],
        [
          200,
          '{"code":200,"message":"","data":{"list":[{"a":3},{"a":1},{"a":2}],"id":12345678901234567890}}',
        ],
        [200, '{"code":200,"message":"","data":{"list":'],
        [200, '[1,2]'],
        [500, '{"code":500,"message":"服务器开小差了"}'],
        [401, '{"code":401,"message":"登录已过期"}'],
        [200, '{"code":4001,"message":"参数错误","data":null}'],
        [200, '{"code":200,"message":"","data":{"list":[{"a":3},{"a":1},{"a":2}]}}'],
      ];
      let next = 0;
      const raw = await rawServer((_req, res) => {
        const [status, body] = replies[next++ % replies.length];
        res.writeHead(status, JSON_HEAD).end(body);
      });
      try {
        Constants.BASE_URL = raw.url;
        const shared = await sharing(by);
        const plain = service();
        const answers: ResultData[] = [];
        for (let i = 0; i < replies.length; i += 1) {
          const got = await shared.request(OPEN, HttpMethod.post, {}, null, { shareKey: 'k' });
          next -= 1;
          const want = await plain.request(OPEN, HttpMethod.post, {});
          expect({ ...got, cgmRequestSpendTime: 0 }).toEqual({ ...want, cgmRequestSpendTime: 0 });
          answers.push(got);
        }
        const list = (r: ResultData) => (r.data as { list: object[] }).list;
        expect(list(answers[2])[1]).toBe(list(answers[1])[0]);
        expect(list(answers[3])[0]).toBe(list(answers[2])[0]);
      } finally {
        await raw.close();
      }
    },
  );
});
