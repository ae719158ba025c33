/*
 * Proves that the fake server's test-control door works from end to end: what a test changes is
 * seen by later requests, and a reset takes it back. The first test adds a diary event, forces a
 * reply and moves the clock; the second resets and looks for traces of each. The third shows that
 * a forced reply also reaches a fetch made inside the page. Token and event id pass from the first
 * test to the second through shared variables, so the order of the tests matters.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { DEMO_ACCOUNT } from '../server/seed/accounts';
import {
  advanceServerClock,
  demoUserMap,
  forceReply,
  resetServer,
  SERVER,
  serverNow,
  serverRequests,
  startSignedIn,
} from './support';

const HEADERS = {
  'X-Auth-End': 'Android',
  'X-AUTH-PACKAGE': 'com.pelqorn.vantelo.sim',
  'X-AUTH-DEVICEID': 'e2e-device',
};
const SAVE_EVENT = '/pelglu/app/v2/sysReport/addOrUpdateEvent';
const GET_EVENT = '/pelglu/app/v2/sysReport/getReportEventById';
const VERSION = '/pelglu/app/version/getVersion';
const PROBE = '/pelglu/app/e2e/probe';
const DAY = 24 * 3600 * 1000;

/**
 * Sends one request with the given token and returns the parsed reply body. The HTTP status is not
 * looked at, so a refusal shows up as the body's `code`, which the tests compare with 200, 401,
 * 403 or 5001.
 */
async function envelope(
  request: APIRequestContext,
  method: 'GET' | 'POST',
  path: string,
  token: string,
  data?: unknown,
): Promise<{ code: number; message: string; data: unknown }> {
  const options = { headers: { ...HEADERS, 'X-AUTH-TOKEN': token }, ...(data ? { data } : {}) };
  const reply =
    method === 'GET' ? await request.get(SERVER + path, options) : await request.post(SERVER + path, options);
  return (await reply.json()) as { code: number; message: string; data: unknown };
}

// Serial mode keeps the tests in order and skips the rest once one fails; the second would
// otherwise run with an empty token and event id 0.
test.describe.configure({ mode: 'serial' });

test.describe('the test-control door', () => {
  let token = '';
  let addedId = 0;
  let clockBefore = 0;

  // Runs after a failure as well, so that a forced reply or a shifted clock does not stay on the
  // server for other spec files.
  test.afterAll(async ({ request }) => {
    await resetServer(request);
  });

  test('a test changes the server: a new diary event, a forced version reply and a later clock', async ({
    request,
  }) => {
    await resetServer(request);
    token = (await demoUserMap(request)).tokenId as string;
    const saved = await envelope(request, 'POST', SAVE_EVENT, token, {
      type: 3,
      eventTime: Date.now() - 60_000,
      movementList: [{ id: 401, name: '散步', minutes: 30, consumption: 90 }],
      uploadList: [],
      remark: '门控测试',
    });
    expect(saved.code).toBe(200);
    addedId = (saved.data as { eventInfo: { id: number } }).eventInfo.id;
    expect((await envelope(request, 'GET', `${GET_EVENT}?id=${addedId}`, token)).data).toMatchObject({
      eventInfo: { id: addedId, remark: '门控测试' },
    });

    // With `times: 0` the forced reply stays until cleared, so the 200 expected for this path in
    // the next test can only come after the reset has removed it.
    await forceReply(request, { path: VERSION, times: 0, body: { code: 5001, message: '服务器维护中' } });
    expect((await envelope(request, 'POST', VERSION, token)).code).toBe(5001);

    clockBefore = await serverNow(request);
    const later = await advanceServerClock(request, DAY);
    // A lower bound, not equality: real time may pass between the two clock calls.
    expect(later).toBeGreaterThanOrEqual(clockBefore + DAY);

    // The whole filtered list is compared, so a second save since the reset would fail here.
    expect((await serverRequests(request)).filter((r) => r.path === SAVE_EVENT)).toEqual([
      { method: 'POST', path: SAVE_EVENT, hadToken: true },
    ]);
  });

  test('after resetServer the next test sees the seeds again', async ({ request }) => {
    await resetServer(request);
    // The token of the earlier test is gone with the accounts it was kept in.
    expect((await envelope(request, 'GET', `${GET_EVENT}?id=${addedId}`, token)).code).toBe(401);
    const fresh = (await demoUserMap(request)).tokenId as string;
    // Event ids are checked with a valid token as well: 401 above tells of the lost session, 403
    // here of the event this account cannot read.
    expect((await envelope(request, 'GET', `${GET_EVENT}?id=${addedId}`, fresh)).code).toBe(403);
    // The seeded diary is there again: yesterday has meals, insulin and medicine.
    const start = new Date();
    // Local midnight today; the query below runs from 24 hours before it up to one millisecond
    // before it.
    start.setHours(0, 0, 0, 0);
    const gather = await envelope(
      request,
      'GET',
      `/pelglu/app/v2/sysReport/getEventGatherDetails?beginDBDate=${start.getTime() - DAY}&endDBDate=${start.getTime() - 1}&patientId=${DEMO_ACCOUNT.userId}`,
      fresh,
    );
    expect(gather.data).toMatchObject({ eventRecordInfo: { drugCount: 2 } });
    expect((await envelope(request, 'POST', VERSION, fresh)).code).toBe(200);
    // Half a day separates the two cases: a clock still moved on would be about 24 hours off,
    // while the ordinary delay of a request stays far below 12.
    expect(Math.abs((await serverNow(request)) - Date.now())).toBeLessThan(DAY / 2);
    expect(await serverRequests(request)).not.toContainEqual(expect.objectContaining({ path: SAVE_EVENT }));
  });

  test('a forced reply is what a request from the page receives', async ({ page, request }) => {
    await resetServer(request);
    await startSignedIn(page, request);
    // A path of its own, so that the app's own requests of the start cannot take the forced reply.
    await forceReply(request, { path: PROBE, status: 503, body: { code: 503, message: '维护中' } });
    const seen = await page.evaluate(
      async ({ url, headers }) => {
        const first = await fetch(url, { method: 'POST', headers });
        const second = await fetch(url, { method: 'POST', headers });
        return [first.status, await first.json(), second.status] as const;
      },
      { url: SERVER + PROBE, headers: HEADERS },
    );
    // Once forced; then the server answers as it would (no such endpoint).
    expect(seen).toEqual([503, { code: 503, message: '维护中' }, 404]);
    // Forced and ordinary replies are both recorded, and `hadToken` is false because these headers
    // carry no X-AUTH-TOKEN.
    expect((await serverRequests(request)).filter((r) => r.path === PROBE)).toEqual([
      { method: 'POST', path: PROBE, hadToken: false },
      { method: 'POST', path: PROBE, hadToken: false },
    ]);

    // The seeded avatar is a real picture the page can show.
    const avatar = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      // `decode()` rejects when the image cannot be loaded or decoded, which fails the test before
      // any size is compared.
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    }, `${SERVER}/images/avatar/${DEMO_ACCOUNT.userId}.png`);
    expect(avatar).toEqual([120, 120]);
  });
});
