import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOG_KEYS, uploadedLogs } from '../../../../../server/stores/app_logs';
import { container } from '../../../../framework/container';
import { signIn, startApiTestApp, type ApiTestApp } from '../../../../test/api_harness';
import { CommonUtils } from '../../../services/common/common_utils';
import { Constants } from '../../../utils/constants';
import { DeviceUtil } from '../user/device_util';
import { installClock, installUiClock, ManualClock } from '../../../../framework/clock';
import { appLifecycle } from '../../../../framework/controller';
import { LogRepository } from '../../repository/net/log_repository';
import { ResultData } from '../api/result_data';
import {
  formatLogTime,
  LOG_LIST_KEY,
  LOG_SEND_MAX_HOLD_MS,
  LOG_SEND_MAX_WAIT_MS,
  LOG_SEND_PAUSE_MS,
  LOG_STORE_SETTLE_MS,
  LogService,
} from './log_service';

let app: ApiTestApp;

/** The service with no pause before storing or sending, unless `storeSettleMs` is given. */
async function start(platform?: 'android' | 'ios', storeSettleMs = 0): Promise<LogService> {
  app = await startApiTestApp({ platform });
  Constants.appStartUuid = 'launch-uuid-1';
  container.lazyPut(LogService, () => new LogService({ sendPauseMs: 0, storeSettleMs }));
  return container.find(LogService);
}

/** Uploaded lines by sequence number: each line is its own request, so arrival order may differ. */
const lines = () => [...uploadedLogs(app.server.state)].sort((a, b) => Number(a.sortNum) - Number(b.sortNum));
const stored = () => app.storage.getStringList(LOG_LIST_KEY) ?? [];
const logRequests = () => app.server.requests.filter((r) => r.path === '/pelglu/app/v2/log/addAppLog');

async function drained(service: LogService): Promise<void> {
  await vi.waitFor(() => expect(service.isSaving).toBe(false));
  await vi.waitFor(() => expect(lines().length).toBe(logRequests().length));
}

afterEach(async () => {
  vi.restoreAllMocks();
  await app.server.close();
});

describe('LogService', () => {
  it('stores and sends lines in order with consecutive numbers, every text encoded twice on the wire', async () => {
    const service = await start();
    const tricky = 'a&b=c 血糖 100%';
    service.addLog(tricky);
    service.addLog('second');
    await vi.waitFor(() => expect(lines()).toHaveLength(2));
    await drained(service);

    const [first, second] = lines();
    expect(Object.keys(first)).toEqual([...LOG_KEYS]);
    expect(first).toMatchObject({
      text: encodeURIComponent(tricky),
      platform: 'Android',
      deviceName: encodeURIComponent('Sim Phone'),
      systemVersion: '34',
      electricity: '80',
      appVersion: '1.0.0',
      buildNumber: '1',
      sortNum: '1',
      brand: 'Simulated',
      remark: 'launch-uuid-1',
      userId: '',
    });
    expect(decodeURIComponent(first.clientTime)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/);
    expect(second).toMatchObject({ text: 'second', sortNum: '2' });
    const wire = logRequests().find((r) => r.search.includes('sortNum=1&'))!;
    expect(wire.search).toContain(`text=${encodeURIComponent(encodeURIComponent(tricky))}&`);
    expect(wire.headers).not.toHaveProperty('x-auth-token');

    const list = stored();
    expect(list).toHaveLength(2);
    expect(list[0]).toMatch(
      /^1、当前时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3} = a&b=c 血糖 100%，当前手机电量：80 \n$/,
    );
    expect(list[1]).toMatch(/^2、当前时间：.* = second，当前手机电量：80 \n$/);
  });

  it.each([
    [2999, 3000, 'old-0'],
    [3000, 3000, 'old-1'],
  ])(
    'with %i lines stored keeps %i after one more, the oldest first being %s',
    async (count, kept, oldest) => {
      const service = await start();
      await app.storage.set(
        LOG_LIST_KEY,
        Array.from({ length: count }, (_, i) => `old-${i}`),
      );
      service.addLog('newest');
      await vi.waitFor(() => expect(lines()).toHaveLength(1));
      await drained(service);
      const list = stored();
      expect(list).toHaveLength(kept);
      expect(list[0]).toBe(oldest);
      expect(list.at(-1)).toContain(' = newest，');
    },
  );

  it('skips a line whose battery level cannot be read, and numbers the next one on', async () => {
    const service = await start();
    let calls = 0;
    // Each line reads the battery twice: once to store it, once to send it.
    app.sim.device.batteryLevel = async () => {
      calls++;
      if (calls === 3 || calls === 4) throw new Error('battery unavailable');
      return 55;
    };
    service.addLog('one');
    service.addLog('two');
    service.addLog('three');
    await vi.waitFor(() => expect(lines()).toHaveLength(2));
    await drained(service);
    expect(lines().map((l) => [l.text, l.sortNum])).toEqual([
      ['one', '1'],
      ['three', '2'],
    ]);
    expect(stored().map((e) => e.slice(0, 2) + e.slice(e.indexOf(' = ')))).toEqual([
      '1、 = one，当前手机电量：55 \n',
      '2、 = three，当前手机电量：55 \n',
    ]);
  });

  it('sends the signed-in user id, and on iOS the machine name and "Apple"', async () => {
    const service = await start('ios');
    await signIn(app.server);
    service.addLog('x');
    await vi.waitFor(() => expect(lines()).toHaveLength(1));
    expect(lines()[0]).toMatchObject({
      platform: 'iOS',
      deviceName: 'iPhone15%2C2',
      systemVersion: '17.4',
      brand: 'Apple',
      userId: '10001',
    });
    expect(service.brand).toBe('Apple');
  });

  it.each(['initialize', 'initializeFallback'] as const)(
    'holds a line handed in before the device id is known and sends it once %s has run',
    async (init) => {
      const service = await start();
      // The device facts as start-up registers them, before the early steps have read them.
      await container.delete(DeviceUtil, { force: true });
      const device = container.put(
        DeviceUtil,
        new DeviceUtil({ device: app.sim.device, storage: app.storage }),
      );
      service.addLog('early');
      await vi.waitFor(() => expect(stored()).toHaveLength(1));
      await vi.waitFor(() => expect(service.isSaving).toBe(false));
      expect(logRequests()).toHaveLength(0);
      if (init === 'initialize') await device.initialize();
      else device.initializeFallback(app.storage);
      await vi.waitFor(() => expect(lines()).toHaveLength(1));
      expect(lines()[0]).toMatchObject({ text: 'early', sortNum: '1' });
      expect(logRequests()[0].headers['x-auth-deviceid']).toBe('sim-device-0001');
    },
  );

  it('with uploads held (start-up), a line is stored at once and sent only after release, to the address set meanwhile', async () => {
    app = await startApiTestApp();
    const testServer = app.server.url;
    // Before the test-server switch is read, the base address is still the production one.
    Constants.BASE_URL = 'http://127.0.0.1:9';
    const service = container.put(LogService, new LogService({ holdUploads: true, sendPauseMs: 0, storeSettleMs: 0 }));
    service.addLog('queued at start-up');
    await vi.waitFor(() => expect(stored()).toHaveLength(1));
    await vi.waitFor(() => expect(service.isSaving).toBe(false));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(logRequests()).toHaveLength(0);
    Constants.BASE_URL = testServer;
    service.releaseUploads();
    await vi.waitFor(() => expect(lines()).toHaveLength(1));
    expect(lines()[0]).toMatchObject({ text: encodeURIComponent('queued at start-up'), sortNum: '1' });
  });

  it('goes through printFileLog redacted', async () => {
    await start();
    CommonUtils.printFileLog('登录 13812345678 {"tokenId":"secret-token"}');
    await vi.waitFor(() => expect(lines()).toHaveLength(1));
    const text = decodeURIComponent(lines()[0].text);
    expect(text).not.toContain('13812345678');
    expect(text).not.toContain('secret-token');
    await vi.waitFor(() => expect(stored()).toHaveLength(1));
    expect(stored()[0]).not.toContain('secret-token');
  });

  it('stores the lines of a burst in one write of the list (a slow request between them too), and a line after a pause in another', async () => {
    const service = await start(undefined, LOG_STORE_SETTLE_MS);
    const writes: number[] = [];
    const set = app.storage.set.bind(app.storage);
    vi.spyOn(app.storage, 'set').mockImplementation(async (key, value, kind) => {
      if (key === LOG_LIST_KEY) writes.push((value as string[]).length);
      return set(key, value, kind);
    });
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    for (const line of ['a', 'b', 'c']) {
      service.addLog(line);
      // The sync's requests after the upload: on a phone's network one may well take 1.6 s.
      await pause(line === 'b' ? 1600 : 20);
    }
    // Until the burst ends the lines are held, and readers of the log see them there.
    expect([...stored(), ...service.heldLines()]).toHaveLength(3);
    await vi.waitFor(() => expect(service.isSaving).toBe(false), { timeout: LOG_STORE_SETTLE_MS + 1000 });
    await pause(LOG_STORE_SETTLE_MS + 100);
    service.addLog('d');
    await vi.waitFor(() => expect(stored()).toHaveLength(4), { timeout: LOG_STORE_SETTLE_MS + 1000 });
    await drained(service);
    expect(writes).toEqual([3, 4]);
    expect(stored().map((e) => e.slice(e.indexOf(' = ') + 3, e.indexOf('，')))).toEqual(['a', 'b', 'c', 'd']);
    expect(lines().map((l) => l.sortNum)).toEqual(['1', '2', '3', '4']);
  });

  it('stores the held lines at once when the app leaves the foreground', async () => {
    const service = await start(undefined, LOG_STORE_SETTLE_MS);
    service.addLog('before the switch');
    await vi.waitFor(() => expect(service.heldLines()).toHaveLength(1));
    expect(stored()).toEqual([]);
    try {
      appLifecycle.setActive(false);
      // Well within the settle: the app may be ended any moment now.
      await vi.waitFor(() => expect(stored()).toHaveLength(1), { timeout: LOG_STORE_SETTLE_MS / 3 });
      expect(service.heldLines()).toEqual([]);
    } finally {
      appLifecycle.setActive(true);
    }
    await drained(service);
  });

  it('drops the held lines when the log is emptied, and still sends them', async () => {
    const service = await start(undefined, LOG_STORE_SETTLE_MS);
    service.addLog('before the clear');
    await vi.waitFor(() => expect(service.heldLines()).toHaveLength(1));
    service.dropHeldLines();
    await vi.waitFor(() => expect(service.isSaving).toBe(false), { timeout: LOG_STORE_SETTLE_MS + 1000 });
    await drained(service);
    expect(stored()).toEqual([]);
    expect(lines().map((l) => l.text)).toEqual([encodeURIComponent('before the clear')]);
  });

  it('stores each line at once and sends the waiting ones at the next idle moment, in order, each with the time it was handed in', async () => {
    app = await startApiTestApp();
    const c = new ManualClock(Date.UTC(2026, 11, 27, 8, 0, 0, 0));
    const waits: number[] = [];
    let idleNow = (): void => undefined;
    const idle = (maxWaitMs: number) =>
      new Promise<void>((resolve) => {
        waits.push(maxWaitMs);
        idleNow = resolve;
      });
    const service = container.put(LogService, new LogService({ clock: c, idle }));
    service.addLog('one');
    await c.advance(30);
    service.addLog('two');
    await new Promise((resolve) => setTimeout(resolve, 50));
    await c.advance(LOG_SEND_PAUSE_MS);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(logRequests()).toHaveLength(0);
    expect(waits).toEqual([LOG_SEND_MAX_WAIT_MS]);
    // Stored and numbered meanwhile: the log page shows them.
    await vi.waitFor(() => expect(stored().map((e) => e.slice(0, 2))).toEqual(['1、', '2、']));

    idleNow();
    await vi.waitFor(() => expect(lines()).toHaveLength(2));
    const handedIn = [0, 30].map((ms) => formatLogTime(new Date(Date.UTC(2026, 11, 27, 8, 0, 0, ms))));
    expect(lines().map((l) => [l.text, l.sortNum, decodeURIComponent(l.clientTime)])).toEqual([
      ['one', '1', handedIn[0]],
      ['two', '2', handedIn[1]],
    ]);
    expect(stored()[0]).toContain(`1、当前时间：${handedIn[0]} = one，`);
    expect(stored()[1]).toContain(`2、当前时间：${handedIn[1]} = two，`);
  });

  describe('a burst of lines is sent once it pauses', () => {
    const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

    async function burst(): Promise<{ c: ManualClock; service: LogService; sentAt: Map<string, number> }> {
      app = await startApiTestApp();
      const c = new ManualClock(Date.UTC(2026, 11, 27, 8, 0, 0, 0));
      const start = c.now();
      const sentAt = new Map<string, number>();
      const service = container.put(LogService, new LogService({ clock: c, idle: () => Promise.resolve() }));
      const send = vi.spyOn(LogRepository.prototype, 'addLog').mockImplementation((map) => {
        sentAt.set(decodeURIComponent(String(map.text)), c.now() - start);
        return Promise.resolve(new ResultData(null, '', 200));
      });
      afterEach(() => send.mockRestore());
      return { c, service, sentAt };
    }

    it.each([
      // [lines every N ms, how many], the first line's send time
      ['a quick burst waits for its pause', 100, 5, 400 + LOG_SEND_PAUSE_MS],
      ['a stream that never pauses is sent at its longest hold', 500, 30, LOG_SEND_MAX_HOLD_MS],
    ])('%s', async (_name, every, count, firstSentAt) => {
      const { c, service, sentAt } = await burst();
      for (let i = 0; i < count; i += 1) {
        service.addLog(`line ${i}`);
        await settle();
        await c.advance(every);
      }
      for (let i = 0; i < 30 && sentAt.size < count; i += 1) {
        await c.advance(500);
        await settle();
      }
      expect(sentAt.size).toBe(count);
      expect(sentAt.get('line 0')).toBe(firstSentAt);
      // In the order handed in.
      const order = [...sentAt.keys()];
      expect(order).toEqual(order.map((_, i) => `line ${i}`));
    });

    it("waits its pause at the user's pace where the simulated time runs faster, and keeps the lines' simulated times", async () => {
      app = await startApiTestApp();
      const simulated = new ManualClock(Date.UTC(2026, 11, 27, 8, 0, 0, 0));
      const user = new ManualClock(0);
      const restore = [installClock(simulated), installUiClock(user)];
      const sent: string[] = [];
      const send = vi.spyOn(LogRepository.prototype, 'addLog').mockImplementation((map) => {
        sent.push(decodeURIComponent(String(map.clientTime)));
        return Promise.resolve(new ResultData(null, '', 200));
      });
      try {
        const service = container.put(LogService, new LogService({ idle: () => Promise.resolve() }));
        service.addLog('line');
        await settle();
        await simulated.advance(LOG_SEND_MAX_HOLD_MS * 6);
        await settle();
        expect(sent).toEqual([]);
        await user.advance(LOG_SEND_PAUSE_MS);
        await vi.waitFor(() =>
          expect(sent).toEqual([formatLogTime(new Date(Date.UTC(2026, 11, 27, 8, 0, 0, 0)))]),
        );
      } finally {
        send.mockRestore();
        for (const undo of restore.reverse()) undo();
      }
    });

    it('sends at once when the app leaves the foreground', async () => {
      const { c, service, sentAt } = await burst();
      service.addLog('before the pause');
      await settle();
      await c.advance(300);
      expect(sentAt.size).toBe(0);
      appLifecycle.setActive(false);
      try {
        await vi.waitFor(() => expect(sentAt.get('before the pause')).toBe(300));
        service.addLog('in the background');
        await vi.waitFor(() => expect(sentAt.get('in the background')).toBe(300));
      } finally {
        appLifecycle.setActive(true);
      }
    });
  });
});
