import axios, { AxiosError, AxiosHeaders, type AxiosRequestConfig } from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchAdapter } from './fetch_adapter';
import { encodeQuery } from './http_service_impl';
import type { RequestParams } from './http_service';

const BASE = 'http://127.0.0.1:9/base';

/** Stubs the platform's fetch with `answer`; returns the addresses and options it was called with. */
function stubFetch(answer: () => Response | Promise<Response>) {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    calls.push({ url, init });
    return Promise.resolve().then(answer);
  });
  return calls;
}

/** A client as the HTTP service makes it: the reply handed on as the text it came as. */
const client = () =>
  axios.create({ baseURL: BASE, adapter: fetchAdapter, transformResponse: [(data: unknown) => data] });
const json = (status: number) =>
  new Response('{"code":1}', {
    status,
    statusText: `S${status}`,
    headers: { 'Content-Type': 'application/json' },
  });

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('fetchAdapter', () => {
  const serialize = { serialize: (p: unknown) => encodeQuery(p as RequestParams) };
  it.each<[string, AxiosRequestConfig]>([
    [
      'a path under the base with a query',
      { url: '/a/b', params: { q: 'a b&', n: [1, 2] }, paramsSerializer: serialize },
    ],
    [
      'a full address, the base left out',
      { url: 'http://127.0.0.1:8/p', params: { q: 1 }, paramsSerializer: serialize },
    ],
    [
      'an address that has a query and a fragment',
      { url: '/p?x=1#f', params: { q: 1 }, paramsSerializer: serialize },
    ],
    ['an empty query', { url: '/p', params: {}, paramsSerializer: serialize }],
    ['no parameters', { url: '/p' }],
  ])('sends to the address axios builds: %s', async (_name, config) => {
    const calls = stubFetch(() => json(200));
    const http = client();
    const reply = await http.request(config);
    expect(calls[0].url).toBe(http.getUri(config));
    expect(calls[0].init.redirect).toBe('manual');
    expect(reply.request).toEqual({ url: calls[0].url, method: 'GET' });
  });

  it.each([
    [200, undefined, 'resolves'],
    [204, undefined, 'resolves'],
    [404, undefined, AxiosError.ERR_BAD_REQUEST],
    [499, undefined, AxiosError.ERR_BAD_REQUEST],
    [500, undefined, AxiosError.ERR_BAD_RESPONSE],
    [503, undefined, AxiosError.ERR_BAD_RESPONSE],
    [404, () => true, 'resolves'],
  ] as const)('settles status %i as axios does (%s)', async (status, validateStatus, outcome) => {
    stubFetch(() => (status === 204 ? new Response(null, { status }) : json(status)));
    const sent = client().request<string>({ url: '/p', method: 'post', data: '{}', validateStatus });
    if (outcome === 'resolves') {
      const reply = await sent;
      expect(reply.status).toBe(status);
      expect(reply.data).toBe(status === 204 ? '' : '{"code":1}');
      expect(reply.headers).toBeInstanceOf(AxiosHeaders);
      return;
    }
    const error = (await sent.catch((e: unknown) => e)) as AxiosError<string>;
    expect(error).toBeInstanceOf(AxiosError);
    expect(error.code).toBe(outcome);
    expect(error.message).toBe(`Request failed with status code ${status}`);
    expect(error.response?.status).toBe(status);
    expect(error.response?.statusText).toBe(`S${status}`);
    expect(error.response?.data).toBe('{"code":1}');
    expect((error.response?.headers as AxiosHeaders).get('content-type')).toBe('application/json');
    expect(error.config?.url).toBe('/p');
  });

  it.each([
    ['a failed connection', new TypeError('fetch failed'), AxiosError.ERR_NETWORK],
    ['a web view that could not load', new TypeError('Load failed'), AxiosError.ERR_NETWORK],
    [
      'an error with a code of its own',
      Object.assign(new Error('reset'), { code: 'ECONNRESET' }),
      'ECONNRESET',
    ],
  ])('makes %s a client error', async (_name, failure, code) => {
    stubFetch(() => Promise.reject(failure));
    const error = (await client()
      .get('/p')
      .catch((e: unknown) => e)) as AxiosError;
    expect(error).toBeInstanceOf(AxiosError);
    expect(error.code).toBe(code);
    expect(error.response).toBeUndefined();
  });
});
