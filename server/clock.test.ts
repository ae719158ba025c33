/*
 * Checks that a sped-up clock multiplies the real time passed since its anchor, first on
 * `ServerClock` itself with only `Date` faked, then through the health reply of a running server.
 * The cleanup hook restores real time and closes that server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startFakeServer, type FakeServer } from './app';
import { fastAnchor, ServerClock } from './clock';

let server: FakeServer | undefined;

afterEach(async () => {
  vi.useRealTimers();
  await server?.close();
  server = undefined;
});

describe('a faster server clock', () => {
  it('runs `speed` times faster from its anchor and refuses a speed below 1', () => {
    vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] });
    const clock = ServerClock.atSpeed(10);
    vi.setSystemTime(1_006_000);
    expect(clock.now()).toBe(1_060_000);
    expect(() => ServerClock.atSpeed(0.5)).toThrow(RangeError);
  });

  it('can start its fast time at a later moment than the real now', () => {
    vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] });
    // The anchor comes out as (6 × 1,000,000 − 3,000,000) / 5 = 600,000; the 400,000 ms since
    // then, taken six times, give 3,000,000.
    const clock = ServerClock.atSpeed(6, fastAnchor(6, 3_000_000));
    expect(clock.now()).toBe(3_000_000);
    vi.setSystemTime(1_010_000);
    expect(clock.now()).toBe(3_060_000);
    expect(fastAnchor(6)).toBe(1_010_000);
  });

  it('tells its pace on the health path, for the browser build to follow', async () => {
    server = await startFakeServer({ port: 0, clock: ServerClock.atSpeed(10, 5_000) });
    const body = (await (await fetch(`${server.url}/pelglu/health`)).json()) as { data: unknown };
    expect(body.data).toEqual({ up: true, clock: { speed: 10, anchor: 5_000, offsetMs: 0 } });
  });
});
