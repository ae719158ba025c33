/**
 * One link session per connection on the simulated radio: a login reply counts only while the
 * login is out, replies count only as the answer to the outstanding request, replies that stop
 * deciphering mend the session, and nothing of an ended session (a late server answer, a sync-now
 * time limit) acts on the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshApp, withStorage } from '../../../../test/harness';
import { ChartRepository, UploadCode } from '../../repository/net/chart_repository';
import { ResultData } from '../api/result_data';
import { frameDigest, LinkSession } from './cgm_link_session';
import { FIRST_A2_DONE_MS, linkRig, TRANSMITTER_ID, type LinkRig } from './cgm_link_test_support';
import {
  ALARM_OFF_SENSOR,
  BUSY_TEXT,
  COMMAND_QUIET_MS,
  SYNC_FAILED_TEXT,
  SYNC_NOW_LIMIT_MS,
} from './cgm_manager_service';
import { ManualClock } from '../../../../framework/clock';

/**
 * Counted from the connect, this leaves the first cycle time for its A2, its A6 and the three A7
 * replies. Tests also let it pass after a dropped link or a sync-now, where a cycle has to run
 * again.
 */
const CYCLE_DONE_MS = FIRST_A2_DONE_MS + 3000;
/**
 * These values are compared both with the byte at index 2 of a raw frame and with the entries of
 * transmitter.received, which holds the command alone.
 */
const A2 = 0xa2;
const A6 = 0xa6;
const A7 = 0xa7;

/**
 * One server call that has not come back: what was sent, and the function that lets the test
 * decide when and how it is answered.
 */
type Held = { body: Record<string, unknown>; answer: (r: ResultData) => void };

/**
 * Replaces the server call by a promise that stays pending until the test calls answer. The list
 * grows in the order of the calls, so index 0 is the upload of the first cycle. Install it before
 * anything can upload.
 */
function holdUploads(): Held[] {
  const uploads: Held[] = [];
  vi.spyOn(ChartRepository.prototype, 'scanOriginalUpload').mockImplementation(
    (body) =>
      new Promise<ResultData>((answer) => uploads.push({ body: body as Record<string, unknown>, answer })),
  );
  return uploads;
}

/**
 * The counterpart for tests that do not care about timing: each upload is answered at once with
 * 200 and empty data, so no gap is reported and no back-fill follows.
 */
function answerUploads(): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  vi.spyOn(ChartRepository.prototype, 'scanOriginalUpload').mockImplementation((body) => {
    bodies.push(body as Record<string, unknown>);
    return Promise.resolve(new ResultData({}, '', 200));
  });
  return bodies;
}

/**
 * Waits one turn of the real event loop, which lets queued promise steps run, such as those behind
 * an upload answer. It moves no simulated time; only rig.clock does that.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const count = (rig: LinkRig, command: number) => rig.transmitter.received.filter((c) => c === command).length;

/**
 * The transmitter's minutes and the phone's clock are separate and have to be moved together.
 * Going minute by minute, with a flush in between, lets the answers of one cycle settle before the
 * next minute begins.
 */
async function minutes(rig: LinkRig, n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    rig.transmitter.advanceMinutes(1);
    await rig.clock.advance(60_000);
    await flush();
  }
}

beforeEach(async () => {
  freshApp();
  await withStorage();
});
// The upload spy sits on the prototype, which every ChartRepository shares, so without this it
// would still be in place for the next test.
afterEach(() => vi.restoreAllMocks());

describe('the session object', () => {
  it('ends every timer and wait at once; a reply of another kind than the outstanding one does not count', async () => {
    const clock = new ManualClock(0);
    const session = new LinkSession(1, clock);
    const ran: string[] = [];
    session.after(100, () => ran.push('timer'));
    const waited = session.wait(100);
    session.expect('a2');
    // The mismatch must leave the slot untouched: A2 is still outstanding after this call.
    expect(session.take('a6')).toBe(false);
    session.end();
    await clock.advance(200);
    expect(ran).toEqual([]);
    expect(await waited).toBe(false);
    // The kind fits and the slot had not been used up, so this false comes from end() alone.
    expect(session.take('a2')).toBe(false);
  });

  it('logs a frame as its length and a digest, never its text', () => {
    // Forty hex digits, hence the 20 bytes expected in the line.
    const frame = 'a5130054ab39dd0ea1e2f8c4c96bd1e1bd07f7f0';
    const line = frameDigest(frame);
    expect(line).toMatch(/^长度20字节 摘要[0-9a-f]{8}$/);
    // Digits 6 to 13 are 54ab39dd, eight hex digits just like a digest, so a line that printed a
    // slice of the frame would still pass the pattern above and is caught here.
    expect(line).not.toContain(frame.substring(6, 14));
    // The same frame in either case gives the same digest; another frame another one.
    expect(frameDigest(frame.toUpperCase())).toBe(line);
    // Only the last digit differs, 0 against 1. Up to there both hashes are equal, the xor sets
    // them apart, and multiplying by an odd constant modulo 2^32 cannot bring them together again,
    // so this never fails by a chance collision.
    expect(frameDigest(`${frame.slice(0, -1)}1`)).not.toBe(line);
  });
});

describe('the file log', () => {
  it('keeps no frame the transmitter sent: the login reply and the A2, A6 and A7 cipher texts', async () => {
    answerUploads();
    const rig = linkRig();
    const frames: string[] = [];
    await rig.connect();
    // The listener is attached before the clock moves on, so that the login reply is collected
    // too.
    rig.radio
      .deviceOf(TRANSMITTER_ID)!
      .notifications.listen((n) =>
        frames.push(Array.from(n.value, (b) => b.toString(16).padStart(2, '0')).join('')),
      );
    await rig.clock.advance(CYCLE_DONE_MS);
    // One login reply, one A2, one A6 and three A7 pieces make six. Without this floor the loop
    // below would pass on an empty list.
    expect(frames.length).toBeGreaterThanOrEqual(6);
    // The frames were collected in lower-case hex; folding the log as well keeps a frame printed
    // in capitals from slipping through.
    const log = rig.logs.join('\n').toLowerCase();
    // The first three bytes are left out of the comparison, since they end with the command byte,
    // which the log may well name. The rest must not appear.
    for (const frame of frames) expect(log).not.toContain(frame.substring(6));
  });
});

describe('login replies', () => {
  it('a login reply held over from the last connection and arriving after this login is dropped', async () => {
    const bodies = answerUploads();
    const rig = linkRig();
    await rig.connect();
    await rig.clock.advance(CYCLE_DONE_MS);
    // Taken before the drop, so it is the reply that belongs to the first connection.
    const stale = rig.air.lastLoginReply!;
    rig.radio.dropLink(TRANSMITTER_ID);
    await rig.clock.advance(CYCLE_DONE_MS);
    await flush();
    // The second login has to be complete before the old reply is injected; otherwise one would
    // still be awaited and the test would cover the other case, the one below.
    expect(rig.link.isLoginSuccess).toBe(true);
    // The reply of the first connection, delivered again once this one is logged in.
    rig.air.inject(stale);
    await rig.clock.advance(100);
    expect(rig.logs.some((l) => l.includes('未在等待登录回执，丢弃'))).toBe(true);
    // Taking the old reply would have replaced the key on the phone, and the two ends would no
    // longer agree.
    expect(rig.helper.getCurrentKivoLoginAesKey()).toEqual(Array.from(rig.transmitter.sessionKey!));
    const before = bodies.length;
    await minutes(rig, 5);
    // Uploads need replies that decipher, so their going on shows the session is intact. Four out
    // of five minutes leaves room for a cycle that falls on the edge.
    expect(bodies.length - before).toBeGreaterThanOrEqual(4);
  });

  // Key draws of the two logins: under the first three the second connection's device-information
  // reply, read under the held-over key, passes its padding check (a garbage battery and serial).
  it.each([13, 106, 609, 1, 2, 3])(
    'key draw %i: a held-over reply taken before the real one is mended by a second login, no garbage shown',
    async (seed) => {
      const bodies = answerUploads();
      const rig = linkRig({ air: { seed, holdLoginReply: true, heldLoginArrives: 'before' } });
      // A set keeps one entry per distinct text, so any wrong serial, version or voltage seen at a
      // sample remains as a second entry until the final comparison.
      const shown = new Set<string>();
      const look = () =>
        shown.add(`${rig.link.sensorUuid} ${rig.link.firmwareVersion} ${rig.link.deviceInfo?.getVoltageValue()}`);
      await rig.connect();
      await rig.clock.advance(CYCLE_DONE_MS);
      look();
      rig.radio.dropLink(TRANSMITTER_ID);
      await rig.clock.advance(CYCLE_DONE_MS);
      // Makes sure the held reply really was delivered; without it the rest would pass on an
      // ordinary reconnect.
      expect(rig.air.counts.heldLogin).toBe(1);
      const before = bodies.length;
      // Six minutes in steps of one second, so that a value shown only briefly is sampled too. The
      // transmitter moves on at seconds 0, 60, 120, 180, 240 and 300.
      for (let second = 0; second < 6 * 60; second++) {
        if (second % 60 === 0) rig.transmitter.advanceMinutes(1);
        await rig.clock.advance(1000);
        look();
      }
      await flush();
      expect(rig.logs.some((l) => l.includes('会话已损坏，重新登录'))).toBe(true);
      expect(rig.helper.getCurrentKivoLoginAesKey()).toEqual(Array.from(rig.transmitter.sessionKey!));
      // Three replies in a row have to fail before the login is sent again, which uses up part of
      // the six minutes, so only a few uploads can be asked for.
      expect(bodies.length - before).toBeGreaterThanOrEqual(2);
      expect([...shown]).toEqual([`${rig.transmitter.sensorUuid} 6012 4050`]);
      // The samples could miss a value that came and went between two seconds; the events keep
      // each voltage that was announced.
      const voltages = rig.events.flatMap((e) => (e.voltageValue === undefined ? [] : [e.voltageValue]));
      expect(new Set(voltages)).toEqual(new Set([4050]));
      expect(rig.toasts).toEqual([]);
    },
  );
});

describe('replies tied to their request', () => {
  it('replayed A2, A6 and A7 frames start no read and no second upload', async () => {
    const uploads = holdUploads();
    // With a heartbeat only every 30 minutes, no regular cycle falls into the test, and any
    // command sent later would stem from the replayed frames.
    const rig = linkRig({ transmitter: { heartbeatMinutes: 30 } });
    const frames: Uint8Array[] = [];
    await rig.connect();
    rig.radio.deviceOf(TRANSMITTER_ID)!.notifications.listen((n) => frames.push(n.value));
    await rig.clock.advance(CYCLE_DONE_MS);
    expect(uploads).toHaveLength(1);
    const sent = rig.transmitter.received.length;
    const replies = frames.filter((f) => [A2, A6, A7].includes(f[2]));
    expect(replies.map((f) => f[2])).toEqual([A2, A6, A7, A7, A7]);
    // Past the quiet time after the last command, so it cannot be that pause which holds a new
    // read back.
    await rig.clock.advance(COMMAND_QUIET_MS + 1);
    // Ten frames, the whole cycle twice over. The first upload is still unanswered at this point.
    for (const frame of [...replies, ...replies]) rig.air.inject(frame);
    await rig.clock.advance(5000);
    await flush();
    expect(rig.transmitter.received.slice(sent)).toEqual([]);
    expect(uploads).toHaveLength(1);
    expect(rig.logs.some((l) => l.includes('A6响应不是当前指令的回执'))).toBe(true);
  });

  it('an older data index arriving before the answer of this cycle is dropped; the cycle reads its own', async () => {
    const uploads = holdUploads();
    const rig = linkRig({ transmitter: { heartbeatMinutes: 30 } });
    const frames: Uint8Array[] = [];
    await rig.connect();
    rig.radio.deviceOf(TRANSMITTER_ID)!.notifications.listen((n) => frames.push(n.value));
    await rig.clock.advance(CYCLE_DONE_MS);
    const oldIndex = frames.find((f) => f[2] === A6)!;
    // Runs one more cycle. The upload before it is answered first, so that it is no longer on its
    // way, and the index moves by 3, so that there is a new block to read.
    const syncNow = async () => {
      uploads.at(-1)!.answer(new ResultData({}, '', 200));
      await flush();
      rig.transmitter.storeIndex += 3;
      await rig.clock.advance(COMMAND_QUIET_MS + 1);
      rig.link.synchronousData();
      await rig.clock.advance(CYCLE_DONE_MS);
    };
    await syncNow();
    // The first cycle's index reaches the phone just as the third cycle's A6 goes out.
    const write = rig.peer.onWrite.bind(rig.peer);
    // The original was bound beforehand, because calling rig.peer.onWrite from inside the mock
    // would call the mock again. The old index goes in before the write is passed on, so it comes
    // ahead of the real answer. With first index N, the session already knows N+3 from the second
    // cycle, and N is older.
    vi.spyOn(rig.peer, 'onWrite').mockImplementation((service, characteristic, value) => {
      if (value[2] === A6) rig.air.inject(oldIndex);
      return write(service, characteristic, value);
    });
    await syncNow();
    expect(uploads).toHaveLength(3);
    expect(rig.logs.some((l) => l.includes('早于本次连接已知的'))).toBe(true);
    // The set drops repeats, so the two lists are equal only if the three uploads carry three
    // different blocks.
    expect(uploads.map((u) => u.body.hexOriginalData)).toEqual([
      ...new Set(uploads.map((u) => u.body.hexOriginalData)),
    ]);
    // One read of three pieces per cycle: the old index read nothing.
    expect(count(rig, A7)).toBe(9);
  });

  it('data-index requests left unanswered count as failed replies: the third in a row sends the login again', async () => {
    const bodies = answerUploads();
    const rig = linkRig();
    await rig.connect();
    await rig.clock.advance(CYCLE_DONE_MS);
    expect(bodies).toHaveLength(1);
    const write = rig.peer.onWrite.bind(rig.peer);
    let unanswered = true;
    // Answers true without passing the write to the transmitter: the A6 seems sent, and its reply
    // never comes.
    vi.spyOn(rig.peer, 'onWrite').mockImplementation((service, characteristic, value) =>
      unanswered && value[2] === A6 ? true : write(service, characteristic, value),
    );
    // Two minutes bring two failures, which notDeciphered answers with false; the third minute
    // reaches UNDECIPHERABLE_LIMIT and triggers the login.
    await minutes(rig, 2);
    expect(rig.logs.some((l) => l.includes('秒内未收到回执'))).toBe(true);
    expect(rig.logs.some((l) => l.includes('会话已损坏，重新登录'))).toBe(false);
    await minutes(rig, 1);
    expect(rig.logs.some((l) => l.includes('会话已损坏，重新登录'))).toBe(true);
    // The transmitter gets its A6 again, so the cycle after the new login can run through to an
    // upload.
    unanswered = false;
    await minutes(rig, 2);
    expect(bodies.length).toBeGreaterThanOrEqual(2);
    expect(rig.toasts).toEqual([]);
  });

  it('a block read left unanswered ends a sync-now at once with its failure, not at its time limit', async () => {
    answerUploads();
    const rig = linkRig({ transmitter: { heartbeatMinutes: 30 } });
    await rig.connect();
    await rig.clock.advance(CYCLE_DONE_MS);
    const write = rig.peer.onWrite.bind(rig.peer);
    // Installed after the first cycle, so only the block read of the sync-now goes unanswered.
    vi.spyOn(rig.peer, 'onWrite').mockImplementation((service, characteristic, value) =>
      value[2] === A7 ? true : write(service, characteristic, value),
    );
    await rig.clock.advance(COMMAND_QUIET_MS + 1);
    rig.link.synchronousData();
    // The time of a cycle up to its block read, plus the five seconds an A7 may wait for its
    // reply.
    await rig.clock.advance(CYCLE_DONE_MS + 5000);
    expect(rig.logs.some((l) => l.includes('a7命令5秒内未收到回执'))).toBe(true);
    expect(rig.toasts).toEqual([SYNC_FAILED_TEXT]);
    expect(rig.syncDialog).toEqual(['show', 'hide']);
  });

  it('a new sensor under the same connection: its data indexes are read, its device information shown once one names it', async () => {
    const bodies = answerUploads();
    const rig = linkRig();
    await rig.connect();
    await rig.clock.advance(CYCLE_DONE_MS);
    await minutes(rig, 2);
    const first = rig.transmitter.sensorUuid;
    expect(bodies.at(-1)!.deviceId).toBe(first);
    // The session keeps its newest index per sensor. The index starts low again with a new serial,
    // and 20 must not be measured against the first sensor's higher one.
    rig.transmitter.sensorUuid = 'E007A0000B2C3D4E';
    rig.transmitter.storeIndex = 20;
    rig.transmitter.glucoseIndex = 20;
    rig.transmitter.voltageMv = 4000;
    const before = bodies.length;
    await minutes(rig, 3);
    const fresh = bodies.slice(before).filter((b) => b.deviceId === 'E007A0000B2C3D4E');
    expect(fresh.length).toBeGreaterThanOrEqual(2);
    expect(rig.link.sensorUuid).toBe('E007A0000B2C3D4E');
    expect(rig.link.deviceInfo?.getSensorUuid()).toBe('E007A0000B2C3D4E');
    expect(rig.events.at(-1)).toBeDefined();
    expect(rig.events.filter((e) => e.voltageValue !== undefined).at(-1)!.voltageValue).toBe(4000);
    expect(rig.logs.some((l) => l.includes('早于本次连接已知的'))).toBe(false);
  });

  it('sync-now and a device-information request before the login are refused; the watchdog stays on', async () => {
    const rig = linkRig();
    rig.transmitter.silent = true;
    await rig.connect();
    // Waits out the quiet time after the login command, so the refusals below come from the login
    // that is not done, not from a command sent just before.
    await rig.clock.advance(2500 + COMMAND_QUIET_MS + 1);
    rig.link.synchronousData();
    expect(rig.link.getCgmDeviceInfo()).toBe(false);
    expect(rig.toasts).toEqual([BUSY_TEXT, BUSY_TEXT]);
    expect(rig.syncDialog).toEqual([]);
    expect(count(rig, A2)).toBe(0);
    expect(rig.link.isLoginSuccess).toBe(false);
    // The refused calls must not have stopped the login's time limit: it still runs out and forces
    // the disconnect.
    await rig.clock.advance(6000);
    expect(rig.link.isForceDisconnect).toBe(true);
  });
});

describe('server answers of an ended session', () => {
  // An answer with these bounds reports missing data and would start a back-fill in a running
  // session; both at 0 would mean no gap.
  const GAP = { leftLife: 100, rightLife: 700 };

  it.each([
    { case: 'unbind', end: (rig: LinkRig) => rig.link.disBindDevice() },
    { case: 'logout (close)', end: (rig: LinkRig) => rig.link.onClose() },
  ])('after $case: a late answer with a gap or "off the sensor" starts nothing', async ({ end }) => {
    const uploads = holdUploads();
    const rig = linkRig({ transmitter: { heartbeatMinutes: 30 } });
    await rig.connect();
    await rig.clock.advance(CYCLE_DONE_MS);
    // Gives the sync-now a new block to upload. The first upload stays unanswered, so two are open
    // when the session ends.
    rig.transmitter.storeIndex += 1;
    await rig.clock.advance(COMMAND_QUIET_MS + 1);
    rig.link.synchronousData();
    await rig.clock.advance(CYCLE_DONE_MS);
    expect(uploads).toHaveLength(2);
    end(rig);
    expect(rig.syncDialog).toEqual(['show', 'hide']);
    const sent = rig.transmitter.received.length;
    uploads[0].answer(new ResultData(GAP, '', 200));
    uploads[1].answer(new ResultData({}, '', UploadCode.transmitterOff));
    await flush();
    // Also runs past the limit of the sync-now, whose timer would show a failure toast had it
    // outlived the session.
    await rig.clock.advance(SYNC_NOW_LIMIT_MS + 1000);
    expect(rig.transmitter.received.length).toBe(sent);
    expect(rig.helper.isFillingHistory).toBe(false);
    expect(rig.toasts).toEqual([]);
    expect(rig.alarms.map((a) => a.id)).not.toContain(ALARM_OFF_SENSOR);
  });

  it('an NFC upload answered after an unbind still reaches its callback and the refresh', async () => {
    const uploads = holdUploads();
    const rig = linkRig();
    const outcomes: string[] = [];
    // Not awaited here, since the promise stays open until the upload is answered. The request
    // goes out within the call itself, which is why uploads[0] can be used with no flush.
    const done = rig.link.uploadSensorData('0102030405060708', 'AABB', 'patch', {
      isNfcScan: true,
      nfcCallback: (o) => outcomes.push(o.state),
    });
    rig.link.disBindDevice();
    uploads[0].answer(new ResultData(GAP, '', 200));
    await done;
    expect(outcomes).toEqual(['done']);
    expect(rig.events).toContainEqual(expect.objectContaining({ needAllRefresh: true }));
  });

  it('across a reconnect: the old answer starts no back-fill and the next login uploads its live block', async () => {
    const uploads = holdUploads();
    const rig = linkRig({ transmitter: { heartbeatMinutes: 30 } });
    await rig.connect();
    await rig.clock.advance(CYCLE_DONE_MS);
    rig.radio.dropLink(TRANSMITTER_ID);
    // The answer is meant to fall between the two connections: the old session is over and the
    // next cycle has not run.
    await rig.clock.advance(500);
    uploads[0].answer(new ResultData(GAP, '', 200));
    await flush();
    rig.transmitter.storeIndex += 1;
    await rig.clock.advance(CYCLE_DONE_MS);
    // A back-fill holds live syncs back, so one started by the old answer would also cost the new
    // connection its upload.
    expect(rig.helper.isFillingHistory).toBe(false);
    expect(uploads).toHaveLength(2);
  });

  it('a connect ends a running sync-now: its dialog closes and no failure follows a minute later', async () => {
    holdUploads();
    const rig = linkRig({ transmitter: { heartbeatMinutes: 30 } });
    await rig.connect();
    await rig.clock.advance(CYCLE_DONE_MS + COMMAND_QUIET_MS + 1);
    rig.link.synchronousData();
    // Connecting again without a drop: the connect itself has to end the session and its sync-now.
    await rig.connect();
    expect(rig.syncDialog).toEqual(['show', 'hide']);
    await rig.clock.advance(SYNC_NOW_LIMIT_MS + 1000);
    expect(rig.toasts).not.toContain(SYNC_FAILED_TEXT);
  });
});

describe('drops and pairing', () => {
  it('a transmitter refusing the login by silence: its forced drops reach the key check', async () => {
    const rig = linkRig();
    rig.transmitter.silent = true;
    await rig.connect();
    // Two minutes in steps of 15 seconds, time enough for several rounds of connect, unanswered
    // login and forced drop.
    for (let i = 0; i < 8; i++) await rig.clock.advance(15_000);
    expect(rig.link.errorSecretKeyConnectTimes).toBeGreaterThanOrEqual(4);
    expect(rig.logs.some((l) => l.includes('连续5次disConnected,触发扫描核对索引'))).toBe(true);
  });

  it('a failed pairing stays ended when Bluetooth goes off and on', async () => {
    const rig = linkRig({ transmitter: { sensorStatus: 1 } });
    await rig.connect({ isBondDevice: true });
    await rig.clock.advance(CYCLE_DONE_MS);
    expect(rig.toasts).toHaveLength(1);
    expect(rig.events).toContainEqual({ cgmBondSuccess: false });
    // With this status a pairing could succeed, so one wrongly resumed after Bluetooth returns
    // would show up as a success event.
    rig.transmitter.sensorStatus = 3;
    rig.radio.setBluetoothOn(false);
    await rig.clock.advance(100);
    rig.radio.setBluetoothOn(true);
    for (let i = 0; i < 10; i++) await rig.clock.advance(2000);
    expect(rig.toasts).toHaveLength(1);
    expect(rig.events).not.toContainEqual({ cgmBondSuccess: true });
    // 0x00 is the login command; a single one means that no second connection got as far as
    // logging in.
    expect(count(rig, 0x00)).toBe(1);
  });
});
