/*
 * Checks the sign-in gate through one endpoint that needs a user: header faults answer 400, token
 * faults 401. Each test gets its own server, so the replaced clock and the token count stay within
 * their test.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { startFakeServer, type FakeServer } from './app';
import { authStore, signInDemo } from './auth';

let server: FakeServer;
const HEADERS = { 'X-Auth-End': 'Android', 'X-AUTH-PACKAGE': 'com.test', 'X-AUTH-DEVICEID': 'dev-1' };

async function get(headers: Record<string, string>) {
  const res = await fetch(`${server.url}/pelglu/app/v2/userInfo/getUserInfo`, { headers });
  return { status: res.status, body: (await res.json()) as { code: number } };
}

beforeEach(async () => {
  server = await startFakeServer({ port: 0 });
});

afterEach(async () => {
  await server.close();
});

// The later key wins in a spread, so such a row changes or adds one header and keeps the rest
// valid.
it.each([
  ['no "X-Auth-End"', { 'X-AUTH-PACKAGE': 'p', 'X-AUTH-DEVICEID': 'd' }, 400],
  ['an unknown "X-Auth-End"', { ...HEADERS, 'X-Auth-End': 'Windows' }, 400],
  ['no "X-AUTH-DEVICEID"', { 'X-Auth-End': 'IOS', 'X-AUTH-PACKAGE': 'p' }, 400],
  ['no token', HEADERS, 401],
  ['a wrong token', { ...HEADERS, 'X-AUTH-TOKEN': 'nope' }, 401],
])('answers %s with %i', async (_name, headers, status) => {
  const reply = await get(headers);
  expect(reply.status).toBe(status);
  expect(reply.body.code).toBe(status);
});

it('accepts a valid token and answers 401 once it has expired', async () => {
  const token = signInDemo(server.state);
  expect((await get({ ...HEADERS, 'X-AUTH-TOKEN': token })).status).toBe(200);
  const store = authStore(server.state);
  const now = store.now();
  // The time is read once and then fixed 31 days later, so the token's life must be shorter than
  // that.
  store.now = () => now + 31 * 24 * 3600 * 1000;
  expect((await get({ ...HEADERS, 'X-AUTH-TOKEN': token })).status).toBe(401);
  // An expired token is also removed from the store when it is used.
  expect(store.tokens.size).toBe(0);
});
