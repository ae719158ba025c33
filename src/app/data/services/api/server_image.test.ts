/*
 * Runs `loadServerImage` against a mocked `fetch` whose body is a stream paced by fake timers, so
 * limits of seconds pass at once. A case scripts the server's behaviour, starts a load, and lets
 * `settled` move the clock and hand back how the load ended. The mock, the clock and the base
 * address are shared state, put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshApp, withDeviceUtil } from '../../../../test/harness';
import { Constants } from '../../../utils/constants';
import {
  DEFAULT_SERVER_IMAGE_LIMITS,
  loadServerImage,
  ServerImageError,
  type ServerImageLimits,
} from './server_image';
import { CONNECT_TIMEOUT_MS, REPLY_IDLE_TIMEOUT_MS } from './http_service_impl';

const BASE = 'http://127.0.0.1:9477';
const URL_OF_PICTURE = `${BASE}/upload/event/a.png`;
const LIMITS: ServerImageLimits = { connectMs: 1000, idleMs: 2000, maxBytes: 4096 };
const session = { isLogin: true, user: { userId: 'u1', tokenId: 't1' } };

/**
 * A picture reply whose body gives a 1 kB piece each time `plan` says how long after the last one
 * it comes (undefined: the body ends there; Infinity: it stalls), and counts what it gave.
 */
function reply(plan: (piece: number) => number | undefined) {
  const given = { bytes: 0 };
  let piece = 0;
  const body = new ReadableStream<Uint8Array>({
    pull: async (control) => {
      const wait = plan(piece++);
      if (wait === undefined) return control.close();
      // A pull that never settles keeps the stream from asking again: the body neither ends nor
      // fails.
      if (wait === Infinity) return new Promise<void>(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, wait));
      given.bytes += 1024;
      control.enqueue(new Uint8Array(1024));
    },
  });
  return { response: new Response(body, { headers: { 'content-type': 'image/png' } }), given };
}

/**
 * The rejection is turned into a value before the clock moves, so a load failing during the
 * advance is not reported as unhandled. The load stands first in the race: once ended it wins,
 * otherwise the plain `Error` fails the case instead of hanging it.
 */
async function settled(load: Promise<Blob>, ms: number): Promise<Blob | Error> {
  const result = load.then(
    (blob) => blob,
    (error: Error) => error,
  );
  await vi.advanceTimersByTimeAsync(ms);
  return Promise.race([result, Promise.resolve(new Error('still loading'))]);
}

describe('loading a server picture', () => {
  const base = Constants.BASE_URL;
  beforeEach(async () => {
    freshApp();
    await withDeviceUtil();
    vi.useFakeTimers();
    Constants.BASE_URL = BASE;
  });
  afterEach(() => {
    Constants.BASE_URL = base;
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('ends with the HTTP layer limits by default', () => {
    expect(DEFAULT_SERVER_IMAGE_LIMITS).toMatchObject({
      connectMs: CONNECT_TIMEOUT_MS,
      idleMs: REPLY_IDLE_TIMEOUT_MS,
    });
  });

  // Pieces at 1900, 3800 and 5700 ms outlast the 2000 ms idle limit in sum, yet load because each
  // one arms it anew. In the stalled case the piece at 10 ms moves the deadline to 2010, within
  // the 2100 advanced.
  it.each([
    [
      'pieces that each come within the idle limit load whole',
      (n: number) => (n < 3 ? 1900 : undefined),
      6000,
      3 * 1024,
    ],
    [
      'a picture that stalls after its first piece fails at the idle limit',
      (n: number) => (n === 0 ? 10 : Infinity),
      2100,
      'time limit',
    ],
    ['an endless picture is refused just past the size limit', () => 10, 1000, 'too large'],
  ] as const)('%s', async (_name, plan, ms, expected) => {
    const picture = reply(plan);
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(picture.response);
    const outcome = await settled(
      loadServerImage(URL_OF_PICTURE, session, undefined, { limits: LIMITS }),
      ms,
    );
    if (typeof expected === 'number') {
      expect([outcome instanceof Blob, (outcome as Blob).size]).toEqual([true, expected]);
      return;
    }
    expect([outcome instanceof ServerImageError, (outcome as Error).message]).toEqual([
      true,
      expect.stringContaining(expected),
    ]);
    // Four pieces make exactly 4096 bytes, which is still allowed; the fifth makes 5120 and must
    // end the reading, as a sixth would break this bound.
    expect(picture.given.bytes).toBeLessThanOrEqual(LIMITS.maxBytes + 1024);
  });

  it('a server that never answers fails at the connect limit, and the request is let go', async () => {
    let sent: AbortSignal | undefined;
    vi.spyOn(globalThis, 'fetch').mockImplementation((_url, init) => {
      // This promise ignores the abort, so the load can end only through the loader's own time
      // limit.
      sent = init?.signal ?? undefined;
      return new Promise<Response>(() => undefined);
    });
    const outcome = await settled(
      loadServerImage(URL_OF_PICTURE, session, undefined, { limits: LIMITS }),
      LIMITS.connectMs + 10,
    );
    expect([outcome instanceof ServerImageError, sent?.aborted]).toEqual([true, true]);
  });
});
