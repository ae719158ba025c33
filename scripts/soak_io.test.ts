/*
 * Drives the watch against a real fake server, forcing one partial or stalled reply between two
 * uploads to the same path, then checks that settling returns with the second answered and one
 * call still open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startFakeServer, type FakeServer } from '../server/app';
import { CHART_PATHS } from '../server/routes/chart';
import { forceReply } from '../server/test_control';
import { IoWatch } from './soak_io';

const PATH = CHART_PATHS.upload;
let server: FakeServer | undefined;
let io: IoWatch | undefined;

afterEach(async () => {
  // Restores the process-wide fetch; otherwise the next case's watch would wrap this one.
  io?.close();
  await server?.close();
});

describe('the soak’s watch on HTTP calls', () => {
  it.each(['partial', 'stall'] as const)(
    'lets the clock move on when a call begun just before a forced %s answer took it',
    async (fault) => {
      server = await startFakeServer({ port: 0 });
      // Must exist before the first upload, since only calls made through the replaced global
      // fetch are followed.
      io = new IoWatch(() => server!.state.forced);
      const controller = new AbortController();
      // The call is on its way when the fault is forced, in the same step of the clock.
      const stalled = globalThis.fetch(`${server.url}${PATH}`, {
        method: 'POST',
        body: '{}',
        signal: controller.signal,
      });
      // The abort below rejects this chain, and without the catch that would surface as an
      // unhandled rejection.
      stalled.then((r) => r.text()).catch(() => undefined);
      forceReply(server.state, { path: PATH, method: 'POST', times: 1, fault });
      // The watch finds a forced reply by object identity, so it needs the entry from the server's
      // own list.
      io.expectStall(server.state.forced[server.state.forced.length - 1], PATH);
      const next = globalThis
        .fetch(`${server.url}${PATH}`, { method: 'POST', body: '{}' })
        .then((r) => r.text());
      await io.settle();
      expect(await next).toContain('code');
      // Marking a call stalled does not remove it from this count.
      expect(io.inFlight).toBe(1);
      controller.abort();
    },
    20_000,
  );
});
