/*
 * Runs the fake server inside the test process and talks to it over HTTP, both through the
 * "/__test/" door and through the app's own endpoints. Because the process is shared, tests can
 * also read and change `server.state` directly, which is how they sign in without a request and
 * see what a door call did. The helpers reach the server through one module variable, so `started`
 * has to finish before `door`, `call` or `code` is used. The variable is emptied after a test, so
 * state does not carry over to the next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startFakeServer, type FakeServer } from './app';
import { DEMO_ACCOUNT, signInDemo } from './auth';
import { ServerClock } from './clock';
import { TOKEN_TTL_MS } from './stores/accounts';

const HEADERS = { 'X-Auth-End': 'Android', 'X-AUTH-PACKAGE': 'com.test', 'X-AUTH-DEVICEID': 'dev-1' };
const VERSION = '/pelglu/app/version/getVersion';
const PROFILE = '/pelglu/app/v2/userInfo/getUserInfo';
const EVENTS = '/pelglu/app/v2/sysReport/addOrUpdateEvent';

let server: FakeServer | undefined;
// When a start is refused, nothing was assigned and `?.` skips the close. Emptying the variable
// keeps a server from being closed a second time after such a test.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Port 0 lets the system pick a free port. An argument replaces the default options as a whole:
 * `started({})` runs without the door, and a test that passes a clock must repeat `testControl:
 * true`.
 */
async function started(options: Parameters<typeof startFakeServer>[0] = { testControl: true }) {
  server = await startFakeServer({ port: 0, ...options });
  return server;
}

/**
 * Whether `data` is given picks the method: `door('clock')` reads the clock with GET, while
 * `door('clock', { advanceMs })` moves it with POST. An action without fields still needs `{}` to
 * be sent as POST.
 */
async function door(path: string, data?: unknown) {
  const res = await fetch(`${server!.url}/__test/${path}`, {
    method: data === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: data === undefined ? undefined : JSON.stringify(data),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Hands the body back as text, because a forced reply may be HTML that `JSON.parse` would throw
 * on.
 */
async function call(path: string, init: { method?: string; token?: string; body?: unknown } = {}) {
  const res = await fetch(server!.url + path, {
    method: init.method ?? 'POST',
    headers: {
      ...HEADERS,
      'Content-Type': 'application/json',
      ...(init.token ? { 'X-AUTH-TOKEN': init.token } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return { status: res.status, text: await res.text(), type: res.headers.get('content-type') };
}

/**
 * Reads the `code` inside the JSON body, not the HTTP status, so it suits replies forced with
 * nothing but a body such as `{ code: 4001 }`.
 */
const code = async (path: string, init?: Parameters<typeof call>[1]) =>
  (JSON.parse((await call(path, init)).text) as { code: number }).code;

describe('the door is served only when asked for, on 127.0.0.1', () => {
  it.each([
    ['POST', 'reset'],
    ['POST', 'force'],
    ['POST', 'clock'],
    ['GET', 'requests'],
  ])(
    'a server started without it answers %s /__test/%s with 404 and keeps its state',
    async (method, path) => {
      await started({});
      const before = server!.state.events.events.size;
      const res = await fetch(`${server!.url}/__test/${path}`, {
        method,
        body: method === 'POST' ? JSON.stringify({ path: VERSION, status: 500 }) : undefined,
      });
      expect(res.status).toBe(404);
      expect(await code(VERSION)).toBe(200);
      expect(server!.state.events.events.size).toBe(before);
    },
  );

  it('refuses to start the door on another address', async () => {
    await expect(startFakeServer({ port: 0, host: '0.0.0.0', testControl: true })).rejects.toThrow(
      /127\.0\.0\.1/,
    );
  });

  it('answers an unknown door path with 404 and a bad body with 400 naming the field', async () => {
    await started();
    expect((await door('nothing', {})).status).toBe(404);
    // Each row breaks one rule of `readForceSpec`, and its second item is a piece of the error
    // text expected back.
    for (const [forced, field] of [
      [{ path: 'no-slash' }, 'path'],
      [{ path: VERSION, times: -1 }, 'times'],
      [{ path: VERSION, status: 99 }, 'status'],
      [{ path: VERSION, fault: 'explode' }, 'fault'],
      [{ path: VERSION, body: {}, bodyText: 'x' }, 'body'],
      [{ path: '/__test/reset' }, 'door'],
    ] as const) {
      const reply = await door('force', forced);
      expect(reply.status).toBe(400);
      expect(reply.body).toMatchObject({ ok: false });
      expect(String(reply.body.error)).toContain(field);
    }
    // Reading the body throws before `forceReply` can push, so a refused request leaves nothing
    // waiting.
    expect(server!.state.forced).toEqual([]);
  });
});

describe('forced replies', () => {
  it('answer the next request only by default, then the endpoint answers again', async () => {
    await started();
    expect(
      (await door('force', { path: VERSION, status: 503, body: { code: 503, message: '维护中' } })).body,
    ).toEqual({ ok: true, waiting: 1 });
    const forced = await call(VERSION);
    expect([forced.status, JSON.parse(forced.text)]).toEqual([503, { code: 503, message: '维护中' }]);
    expect(await code(VERSION)).toBe(200);
  });

  it('count down `times`, keep going with 0 until cleared, and match method and path', async () => {
    await started();
    // `times: 2` counts 2, 1, 0 and is removed at 0, so the third call reaches the endpoint.
    // `times: 0` starts at 0, which `takeForced` does not count down, so that reply stays until
    // cleared.
    await door('force', { path: VERSION, times: 2, body: { code: 4001 } });
    await door('force', { path: PROFILE, method: 'POST', times: 0, body: { code: 4002 } });
    expect([await code(VERSION), await code(VERSION), await code(VERSION)]).toEqual([4001, 4001, 200]);
    // A GET of the profile is not the forced POST: the token check answers.
    expect(await code(PROFILE, { method: 'GET' })).toBe(401);
    // No token is sent, yet 4002 comes back: a forced reply is answered ahead of the token check.
    for (let i = 0; i < 3; i++) expect(await code(PROFILE)).toBe(4002);
    expect((await door('clear-forced', {})).body).toEqual({ ok: true });
    expect(await code(PROFILE)).toBe(404);
  });

  it('match a path prefix at a "/" boundary only', async () => {
    await started();
    // The version path goes on with "/getVersion" after this pattern and matches. The next pattern
    // ends inside the name "getUserInfo", so the profile request falls through to the token check
    // and gets 401.
    await door('force', { path: '/pelglu/app/version', times: 0, body: { code: 7 } });
    await door('force', { path: '/pelglu/app/v2/userInfo/getUser', times: 0, body: { code: 8 } });
    expect(await code(VERSION)).toBe(7);
    expect(await code(PROFILE, { method: 'GET' })).toBe(401);
  });

  it('send text with its headers, drop the connection, or send half a body', async () => {
    await started();
    await door('force', {
      path: VERSION,
      bodyText: '<html>busy</html>',
      headers: { 'Content-Type': 'text/html' },
    });
    expect(await call(VERSION)).toMatchObject({ status: 200, text: '<html>busy</html>', type: 'text/html' });

    // The connection ends without a response, which `fetch` reports as a rejection instead of a
    // status.
    await door('force', { path: VERSION, fault: 'drop' });
    await expect(call(VERSION)).rejects.toThrow();

    await door('force', {
      path: VERSION,
      fault: 'partial',
      body: { code: 200, message: 'a long enough message' },
    });
    const aborted = new AbortController();
    const res = await fetch(server!.url + VERSION, {
      method: 'POST',
      headers: HEADERS,
      signal: aborted.signal,
    });
    expect(res.status).toBe(200);
    const reader = res.body!.getReader();
    const first = await reader.read();
    // The full JSON text is 46 characters long, and these are its first 23.
    expect(new TextDecoder().decode(first.value)).toBe('{"code":200,"message":"');
    // The second read is left pending on purpose: the other half must neither arrive nor be
    // replaced by an end of stream, and 200 ms of silence stands for that.
    const rest = reader.read();
    const silent = await Promise.race([
      rest.then(() => 'more'),
      new Promise((r) => setTimeout(() => r('silent'), 200)),
    ]);
    expect(silent).toBe('silent');
    // Aborting makes the pending read reject; the catch on the next line keeps that from failing
    // the test.
    aborted.abort();
    await rest.catch(() => undefined);
  });

  it('stall: no answer comes, and the next request is answered again', async () => {
    await started();
    await door('force', { path: VERSION, fault: 'stall' });
    const aborted = new AbortController();
    // The catch is attached at once, so the later abort settles this promise with a value and
    // leaves no unhandled rejection after the race is over.
    const stalled = fetch(server!.url + VERSION, {
      method: 'POST',
      headers: HEADERS,
      signal: aborted.signal,
    }).catch(() => 'ended');
    const outcome = await Promise.race([stalled, new Promise((r) => setTimeout(() => r('waiting'), 200))]);
    expect(outcome).toBe('waiting');
    aborted.abort();
    // The stalled request used up the single default use, so this one is answered normally.
    expect(await code(VERSION)).toBe(200);
  });

  it('delay alone lets the endpoint answer afterwards', async () => {
    await started();
    await door('force', { path: VERSION, delayMs: 150 });
    const began = Date.now();
    expect(await code(VERSION)).toBe(200);
    // The bound lies 10 ms under the forced 150 to allow for timer and clock rounding.
    expect(Date.now() - began).toBeGreaterThanOrEqual(140);
  });

  it('a forced refusal of the logout keeps the session', async () => {
    await started();
    const token = signInDemo(server!.state);
    await door('force', {
      path: '/pelglu/app/v3/patient/logout',
      body: { code: 500, message: '退出失败', data: null },
    });
    // The forced reply stands in for the endpoint, so the logout itself does not run and the token
    // still works on the next line. The second logout finds nothing forced, goes through and ends
    // the session.
    expect(await code('/pelglu/app/v3/patient/logout', { token })).toBe(500);
    expect(await code(PROFILE, { method: 'GET', token })).toBe(200);
    expect(await code('/pelglu/app/v3/patient/logout', { token })).toBe(200);
    expect(await code(PROFILE, { method: 'GET', token })).toBe(401);
  });
});

describe('the server clock', () => {
  it('moves token expiry and the day of the reminders with it; reset brings it back', async () => {
    // The clock reads this variable through the closure, so adding to it lets real time pass
    // without waiting, separately from the offset the door sets.
    let real = Date.UTC(2026, 5, 15, 4, 0);
    await started({ testControl: true, clock: new ServerClock(() => real) });
    const token = signInDemo(server!.state);
    expect((await door('clock')).body).toEqual({ ok: true, now: real, offsetMs: 0 });
    const today = server!.state.reminders.today();

    // Stops one second short of the token's lifetime, where it is still accepted. The 1000 ms
    // added to `real` below bring its age to exactly `TOKEN_TTL_MS`, and at that point it is
    // already refused.
    const moved = await door('clock', { advanceMs: TOKEN_TTL_MS - 1000 });
    expect(moved.body.now).toBe(real + TOKEN_TTL_MS - 1000);
    expect(server!.state.reminders.today()).not.toBe(today);
    expect(await code(PROFILE, { method: 'GET', token })).toBe(200);
    real += 1000;
    expect(await code(PROFILE, { method: 'GET', token })).toBe(401);

    // The smallest step the door takes is 0, so it cannot turn the clock back; `reset` is what
    // removes the offset.
    expect((await door('clock', { advanceMs: -5 })).status).toBe(400);
    await door('reset', {});
    // `real` keeps its extra second, since a reset clears the offset and not the underlying time.
    // One second later is still the same day, so `today()` matches again.
    expect((await door('clock')).body).toMatchObject({ now: real, offsetMs: 0 });
    expect(server!.state.reminders.today()).toBe(today);
  });
});

describe('reset, the request log and the identity-check switch', () => {
  it('puts every store back to its seeds and clears forced replies and the log', async () => {
    await started();
    const token = signInDemo(server!.state);
    const seededEvents = server!.state.events.events.size;
    const saved = await call(EVENTS, {
      token,
      body: {
        type: 3,
        eventTime: Date.now(),
        movementList: [{ id: 401, name: '散步', minutes: 30, consumption: 90 }],
        uploadList: [],
      },
    });
    expect(JSON.parse(saved.text)).toMatchObject({ code: 200 });
    // Emptied by hand so that the check after the reset proves the catalogue is filled again, not
    // merely left alone.
    server!.state.catalogue.length = 0;
    await door('force', { path: VERSION, times: 0, status: 500 });
    expect(server!.state.events.events.size).toBe(seededEvents + 1);
    // The force request sent just before is missing here: door calls are not logged. `signInDemo`
    // works on the state and sends no request either.
    expect((await door('requests')).body.requests).toEqual([
      { method: 'POST', path: EVENTS, hadToken: true },
    ]);

    await door('reset', {});
    expect(server!.state.events.events.size).toBe(seededEvents);
    expect(server!.state.catalogue.length).toBeGreaterThan(0);
    expect(server!.state.accounts.tokens.size).toBe(0);
    expect(await code(VERSION)).toBe(200);
    // The saved event is gone from the log; what remains is the version call made after the reset,
    // sent without a token.
    expect((await door('requests')).body.requests).toEqual([
      { method: 'POST', path: VERSION, hadToken: false },
    ]);
  });

  it('makes the demo sign-in ask for the identity check, and the check answers the bound doctor', async () => {
    await started();
    const signIn = async () =>
      JSON.parse(
        (
          await call('/pelglu/app/v4/patient/loginByCode', {
            body: { phoneNumber: DEMO_ACCOUNT.phone, checkCode: DEMO_ACCOUNT.smsCode },
          })
        ).text,
      ) as { data: { isTwiceVerify: number; tokenId: string } };
    expect((await signIn()).data.isTwiceVerify).toBe(0);
    expect((await door('account', { phoneNumber: DEMO_ACCOUNT.phone, needsCheck: true })).body).toMatchObject(
      {
        ok: true,
        userId: DEMO_ACCOUNT.userId,
      },
    );
    // A token is handed out even though the check is still due, and `check` below sends it with
    // its requests.
    const user = (await signIn()).data;
    expect(user.isTwiceVerify).toBe(1);
    const check = (phoneNumber: string) =>
      call('/pelglu/app/v2/patient/loginTwiceVerify', {
        token: user.tokenId,
        body: { phoneNumber, checkCode: DEMO_ACCOUNT.smsCode },
      }).then((r) => JSON.parse(r.text) as { code: number; data: unknown });
    // The code is the right one, but the number is not the account's own, so the check is refused.
    expect((await check('13900139000')).code).toBe(400);
    expect(await check(DEMO_ACCOUNT.phone)).toMatchObject({ code: 200, data: { doctorInfo: { id: 'd-1' } } });
    // `needsCheck` is repeated because the door requires it in each account request. `hasDoctor:
    // false` sets the doctor to null, and the same check that passed a line earlier now answers
    // 4004.
    await door('account', { phoneNumber: DEMO_ACCOUNT.phone, needsCheck: true, hasDoctor: false });
    expect(await check(DEMO_ACCOUNT.phone)).toMatchObject({ code: 4004, data: null });
    // `hasDoctor` can take a doctor away but not give one back, so `true` is refused.
    expect(
      (await door('account', { phoneNumber: DEMO_ACCOUNT.phone, needsCheck: true, hasDoctor: true })).status,
    ).toBe(400);
    expect((await door('account', { phoneNumber: 'x', needsCheck: true })).status).toBe(400);
    // The text 'yes' is not read as true; the field has to be a real boolean.
    expect((await door('account', { phoneNumber: DEMO_ACCOUNT.phone, needsCheck: 'yes' })).status).toBe(400);
  });
});
