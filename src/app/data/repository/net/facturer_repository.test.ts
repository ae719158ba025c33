/*
 * Checks the device catalogue against an in-process server: the query sent for a kind of device,
 * the products that come back, and the need to be signed in. One test also sends a log line, as
 * the contrast that works without a user.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { FakeServer } from '../../../../../server/app';
import { uploadedLogs } from '../../../../../server/stores/app_logs';
import { lastRequestTo, signIn, startApiTestApp } from '../../../../test/api_harness';
import { FacturerRepository, MANUFACTURER_LIST_PATH } from './facturer_repository';
import { LogRepository } from './log_repository';

let server: FakeServer;
const repo = new FacturerRepository();

type Maker = { alias: string; products: Array<{ deviceType: string; manufacturer: { id: string } }> };
const makers = (data: unknown) => (data as { list: Maker[] }).list;
const lastSearch = () => lastRequestTo(server, MANUFACTURER_LIST_PATH).search;

// Does not sign in, because the last test needs a signed-out app; the others do it themselves.
beforeEach(async () => {
  ({ server } = await startApiTestApp());
});

afterEach(async () => {
  await server.close();
});

it.each([
  ['cgm', () => repo.getCgmList()],
  ['bgm', () => repo.getBgmList()],
  ['watch', () => repo.getWatchList()],
])('lists the makers of %s devices with only those products', async (kind, call) => {
  await signIn(server);
  const r = await call();
  expect(r.code).toBe(200);
  expect(lastSearch()).toBe(`deviceType=${kind}`);
  const list = makers(r.data);
  // Without this check an empty list would pass the loop below untested.
  expect(list.length).toBeGreaterThan(0);
  for (const maker of list) for (const p of maker.products) expect(p.deviceType).toBe(kind);
});

it('sends the caller map unchanged; an empty one names no kind and lists everything', async () => {
  await signIn(server);
  const r = await repo.getFacturerList({});
  expect(lastSearch()).toBe('');
  const kinds = new Set(makers(r.data).flatMap((m) => m.products.map((p) => p.deviceType)));
  expect(kinds).toEqual(new Set(['cgm', 'bgm', 'watch']));
  expect((await repo.getFacturerList({ deviceType: 'toaster' })).code).toBe(400);
});

it('needs a signed-in user for the catalogue, not for a log line', async () => {
  expect((await repo.getCgmList()).code).toBe(9998);
  const r = await new LogRepository().addLog({ text: encodeURIComponent('a%b'), sortNum: 1 });
  expect(r.code).toBe(200);
  // The caller's encoding turns `a%b` into `a%25b`, and the query encodes the percent sign again,
  // giving `a%2525b`. The server decodes once, so one layer stays in the stored text.
  expect(uploadedLogs(server.state)).toEqual([{ text: 'a%25b', sortNum: '1' }]);
  expect(server.requests.at(-1)!.search).toBe('text=a%2525b&sortNum=1');
});
