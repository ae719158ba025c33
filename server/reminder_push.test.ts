/** Medicine reminders raised as push notifications, through the push service's door. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startFakeServer, type FakeServer } from './app';
import { ServerClock } from './clock';
import { DEMO_ACCOUNT } from './seed/accounts';
import { PUSH_PULL_PATH } from './routes/push_service';

const MINUTE = 60_000;
/** The server starts at 05:00 of a day. */
const START = new Date(2026, 5, 15, 5, 0).getTime();
let server: FakeServer;

/** The server clock moved on to `hour:minute` of its first day (local). */
function at(hour: number, minute: number): void {
  const now = server.state.clock.now();
  server.state.clock.advance(new Date(START).setHours(hour, minute, 0, 0) - now);
}

async function pull(registrationId = 'reg-1'): Promise<Array<Record<string, unknown>>> {
  const res = await fetch(`${server.url}${PUSH_PULL_PATH}?registrationId=${registrationId}`);
  return ((await res.json()) as { data: { notifications: Array<Record<string, unknown>> } }).data
    .notifications;
}

const extra = (n: Record<string, unknown>) =>
  JSON.parse((n.extras as Record<string, string>)['cn.jpush.android.EXTRA']) as Record<string, unknown>;

beforeEach(async () => {
  server = await startFakeServer({ port: 0, clock: new ServerClock(() => START) });
  server.state.accounts.users.get(DEMO_ACCOUNT.userId)!.push.jpushRegId = 'reg-1';
});

afterEach(async () => {
  await server.close();
});

describe('a due medicine reminder', () => {
  it("is raised once, at its advance minutes before the meal time, to the owner's phone only", async () => {
    // The seeded reminders: one at breakfast 07:00 raised 30 minutes early, one at 07:00, 12:00 and 18:00 on time.
    at(6, 0);
    await pull();
    at(6, 29);
    expect(await pull()).toEqual([]);
    at(6, 31);
    const [early] = await pull();
    expect(early).toMatchObject({ title: '用药提醒', alert: '该服药了：格列美脲，早餐 07:00' });
    expect(extra(early)).toMatchObject({ type: 'medicineReminder', day: '2026-06-15' });
    expect(early.extras).not.toHaveProperty('url');
    expect(await pull()).toEqual([]);
    at(12, 0);
    // Another phone's connection gets nothing; the owner's gets both, in order.
    expect(await pull('reg-other')).toEqual([]);
    expect((await pull()).map((n) => n.alert)).toEqual([
      '该服药了：阿卡波糖，早餐 07:00',
      '该服药了：阿卡波糖，中餐 12:00',
    ]);
  });

  it('is not raised when switched off or when the dose is already marked taken', async () => {
    at(11, 0);
    await pull();
    const store = server.state.reminders;
    const [first, second] = [...store.reminders.values()];
    first.map.alarmEnable = 0;
    const noon = second.times.find((t) => t.timeHour === 12)!;
    store.taken.add(`${DEMO_ACCOUNT.userId}|${noon.id}|${store.today()}`);
    first.times.push({ id: 999, repastType: 1, timeHour: 11, timeMinute: 45 });
    server.state.clock.advance(60 * MINUTE);
    expect(await pull()).toEqual([]);
  });
});
