import { createServer } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeServer } from '../../../../../server/app';
import { expireToken, requireUser, UNAUTHORIZED_MESSAGE } from '../../../../../server/auth';
import type { Fault } from '../../../../../server/http';
import { ok } from '../../../../../server/http';
import { container } from '../../../../framework/container';
import { navigator } from '../../../../framework/navigator';
import type { SimPlatform } from '../../../../platform/sim';
import { signIn, startApiTestApp, type ApiTestApp } from '../../../../test/api_harness';
import { CommonUtils } from '../../../utils/common_utils';
import { Constants } from '../../../utils/constants';
import { LogUtil } from '../../../utils/log_util';
import { pathSegment } from '../../repository/net/base_repository';
import { BgmManagerService } from '../bgm_manager_service';
import { CgmManagerService } from '../cgm_manager_service';
import { LoginUserService } from '../login_user_service';
import { CancelToken } from './cancel_token';
import { ExceptionHandle } from './exception_handle';
import { HttpMethod, multipartFile } from './http_service';
import { HttpServiceImpl } from './http_service_impl';
import { ResultData } from './result_data';

const OPEN = '/pelglu/app/version/getVersion';
const CLOSED = '/pelglu/t/closed';
const NET = '网络异常，操作失败！';

let app: ApiTestApp;
let server: FakeServer;
let sim: SimPlatform;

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
  server.router.post(CLOSED, (ctx) => ok({ userId: requireUser(ctx, server.state).userId, body: ctx.body }));
  server.router.get('/pelglu/t/echo/:id', (ctx) => ok({ id: ctx.params.id, query: ctx.query.toString() }));
  server.router.post('/pelglu/t/upload', (ctx) => ok({ fields: ctx.body }));
});

afterEach(async () => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  await server.close();
});

const call = (
  path: string,
  method = HttpMethod.post,
  params?: Record<string, unknown> | null,
  token?: CancelToken,
) => new HttpServiceImpl().request(path, method, params, token);

describe('gate and identity headers', () => {
  it('lets white-listed paths out without a token and refuses the rest, writing one file-log line each', async () => {
    const fileLog = vi.spyOn(CommonUtils, 'printFileLog');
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
    const r = await new HttpServiceImpl().fileUpload('/pelglu/t/upload', { name: '张三', n: 2, file: files });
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
    [
      'non-2xx with a non-text message',
      { status: 409, json: { code: 4090, message: { a: 1 } } },
      4090,
      '{"a":1}',
    ],
    ['connection refused', 'refused', 1002, NET],
    ['connection dropped', { drop: true }, 1002, NET],
    ['offline, never sent', 'offline', 1003, NET],
    ['2xx body that is not JSON', { notJson: true }, 1003, NET],
    ['2xx list body', { json: [1, 2] }, 1003, NET],
    ['2xx body with only a code', { json: { code: 200 } }, 200, '', null],
    ['2xx body without a code', { json: { data: 1, message: 'x' } }, 0, 'x', 1],
    [
      '2xx code as numeric text, message as a number',
      { json: { code: '200', message: 7, data: 's' } },
      200,
      '7',
      's',
    ],
    ['2xx code that is not a number', { json: { code: 'abc', message: 'x' } }, 1003, NET],
    ['thrown error inside the call', 'thrown', 9999, '未知异常'],
  ];

  it.each(cases)('%s', async (_name, fault, code, message, data = null) => {
    await signIn(server);
    const before = server.requests.length;
    if (fault === 'refused') Constants.BASE_URL = `http://127.0.0.1:${await closedPort()}`;
    else if (fault === 'offline') sim.network.setOnline(false);
    else if (fault === 'thrown') sim.device.packageInfo = () => Promise.reject(new TypeError('broken'));
    else server.faults = [fault];
    const r = await call(CLOSED);
    expect(r).toEqual(new ResultData(data, message, code, r.cgmRequestSpendTime));
    if (code >= 1000) expect(r.cgmRequestSpendTime).toBe(0);
    if (fault === 'offline') expect(server.requests.length).toBe(before);
  });

  it('maps an upload whose reply is not a JSON object to 1003', async () => {
    await signIn(server);
    server.faults = [{ json: 'text' }];
    expect((await new HttpServiceImpl().fileUpload('/pelglu/t/upload', { a: 1 })).code).toBe(1003);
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
  it('signs a signed-in user out: fresh services, "/login" alone, the message shown and returned', async () => {
    const token = await signIn(server);
    void navigator.offAllNamed('/home');
    void navigator.toNamed('/splash');
    const oldUser = container.find(LoginUserService);
    const oldCgm = container.find(CgmManagerService);
    const fileLog = vi.spyOn(CommonUtils, 'printFileLog');
    const toast = vi.spyOn(ExceptionHandle, 'toast');
    expireToken(server.state, token);

    const r = await call(CLOSED);

    expect(r).toEqual(new ResultData(null, UNAUTHORIZED_MESSAGE, 401, 0));
    expect(navigator.stack.map((e) => e.name)).toEqual(['/login']);
    expect(toast).toHaveBeenCalledWith(UNAUTHORIZED_MESSAGE);
    expect(fileLog).toHaveBeenCalledWith('Token过期，导致用户退出登录');
    expect(app.storage.getString('login_user_key')).toBe('');
    const fresh = container.find(LoginUserService);
    expect(fresh).not.toBe(oldUser);
    expect(fresh.isLogin).toBe(false);
    expect(container.find(CgmManagerService)).not.toBe(oldCgm);
    expect(container.isPrepared(BgmManagerService)).toBe(true);
    expect(server.requests.some((q) => q.path.includes('logout'))).toBe(false);
  });

  it('gives 1003 and leaves everything in place when nobody is signed in', async () => {
    void navigator.offAllNamed('/splash');
    const user = container.find(LoginUserService);
    server.faults = [{ unauthorized: true }];
    expect(await call(OPEN)).toEqual(new ResultData(null, NET, 1003, 0));
    expect(container.find(LoginUserService)).toBe(user);
    expect(navigator.stack.map((e) => e.name)).toEqual(['/splash']);
  });

  it('hands a 2xx body with code 401 to the caller without signing out', async () => {
    await signIn(server);
    const user = container.find(LoginUserService);
    server.faults = [{ code: 401 }];
    expect((await call(CLOSED)).code).toBe(401);
    expect(container.find(LoginUserService)).toBe(user);
    expect(user.isLogin).toBe(true);
  });

  it('signs out once when two calls meet the expired token; the second gets 1003', async () => {
    const token = await signIn(server);
    expireToken(server.state, token);
    const delService = vi.spyOn(CommonUtils, 'delService');
    const results = await Promise.all([call(CLOSED), call(CLOSED)]);
    expect(results.map((r) => r.code).sort()).toEqual([1003, 401]);
    expect(delService).toHaveBeenCalledTimes(1);
  });
});
