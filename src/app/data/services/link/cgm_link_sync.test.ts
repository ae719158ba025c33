/**
 * The sync cycle of the link service on the simulated radio: the heartbeat gate, sync-now, the
 * block read and its join, the upload and every kind of server answer (the server call itself is
 * stood in for here; the road through the fake server is in cgm_link_sync_server.test.ts).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { be16, encrypt, replyFrame, toHex } from '../../../../sim/transmitter/frames';
import { defaultSensorImage } from '../../../../sim/transmitter/sensor_memory';
import { freshApp, withStorage } from '../../../../test/harness';
import { ChartRepository } from '../../repository/net/chart_repository';
import { ResultData } from '../api/result_data';
import {
  COMMAND_QUIET_MS,
  nfcUploadOutcome,
  SYNC_NOW_LIMIT_MS,
  type NfcUploadOutcome,
} from './cgm_manager_service';
import { FIRST_A2_DONE_MS, linkRig, type LinkRig } from './cgm_link_test_support';

/**
 * A sync cycle asks for the device information first, so the number of A2 commands tells how many
 * cycles have started.
 */
const A2 = 0xa2;
/** Login, 46, A2, then A6 and the three block reads with their half-second spacing. */
const CYCLE_DONE_MS = FIRST_A2_DONE_MS + 3000;

/**
 * A server call kept open, together with the function that answers it when the test chooses.
 */
type Uploaded = { body: Record<string, unknown>; answer: (r: ResultData) => void };

/**
 * Each call is recorded and left pending. Since connected() already runs one cycle, index 0
 * belongs to the login's upload, and an upload a test triggers itself comes after it.
 */
function holdUploads(): Uploaded[] {
  const uploads: Uploaded[] = [];
  vi.spyOn(ChartRepository.prototype, 'scanOriginalUpload').mockImplementation(
    (body) =>
      new Promise<ResultData>((answer) => uploads.push({ body: body as Record<string, unknown>, answer })),
  );
  return uploads;
}

/**
 * Uses the real timer, so promise steps waiting after an upload answer can finish while the
 * simulated clock stands still.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Returns a link that is logged in and has done its first cycle. Stub the upload before calling
 * it, because that cycle already makes one.
 */
async function connected(options: Parameters<typeof linkRig>[0] = {}): Promise<LinkRig> {
  const rig = linkRig(options);
  await rig.connect();
  await rig.clock.advance(CYCLE_DONE_MS);
  return rig;
}

function a2Count(rig: LinkRig): number {
  return rig.transmitter.received.filter((c) => c === A2).length;
}

/**
 * Hands the frame straight to the link instead of waiting for the radio, so its effect can be
 * checked on the next line without moving the clock.
 */
function heartbeat(rig: LinkRig): void {
  rig.link.handleNotification(true, rig.transmitter.heartbeat());
}

describe('the link service sync cycle', () => {
  beforeEach(async () => {
    freshApp();
    await withStorage();
  });
  // Takes the upload spy off the shared prototype again.
  afterEach(() => vi.restoreAllMocks());

  it('after the login it reads the newest block in three pieces and uploads them joined', async () => {
    const uploads = holdUploads();
    const rig = await connected();
    // The exact order matters: login, 46, device information, data index, and only then the block,
    // because the index reply says which block is the newest.
    expect(rig.transmitter.received).toEqual([0x00, 0x46, 0xa2, 0xa6, 0xa7, 0xa7, 0xa7]);
    expect(uploads).toHaveLength(1);
    // The pieces have to add up to the stored image byte for byte, in upper-case hex. The
    // dataSource of 3 belongs to the cycle after a login; the tests below find 2 on the helper
    // after a heartbeat and 4 after a sync-now.
    expect(uploads[0].body).toMatchObject({
      deviceId: rig.transmitter.sensorUuid,
      hexOriginalData: toHex(defaultSensorImage(300)).toUpperCase(),
      patchInfo: rig.transmitter.patchInfo,
      dataSrc: 4,
      dataSource: 3,
      heartbeat: 1,
    });
  });

  describe('heartbeat gate', () => {
    // The two rows sit on either side of the limit: exactly COMMAND_QUIET_MS is still too early,
    // and one millisecond more starts the sync.
    it.each([
      { since: COMMAND_QUIET_MS, starts: false },
      { since: COMMAND_QUIET_MS + 1, starts: true },
    ])('a heartbeat $since ms after the last command starts a sync: $starts', async ({ since, starts }) => {
      holdUploads();
      const rig = await connected();
      const before = a2Count(rig);
      // Sets the age of the last command directly, which hits the limit to the millisecond without
      // moving the clock.
      rig.link.lastCmdTime = rig.clock.now() - since;
      heartbeat(rig);
      expect(a2Count(rig) - before).toBe(starts ? 1 : 0);
      if (starts) expect(rig.helper.dataSource).toBe(2);
    });

    it.each(['a busy claim', 'a back-fill'])(
      '%s holds the heartbeat back',
      async (flag) => {
        holdUploads();
        const rig = await connected();
        if (flag === 'a back-fill') rig.helper.isFillingHistory = true;
        else rig.helper.claimBusy('restartFlow');
        const before = a2Count(rig);
        await rig.clock.advance(10_000);
        heartbeat(rig);
        expect(a2Count(rig)).toBe(before);
        // The log line shows that the heartbeat arrived and was turned down, rather than lost on
        // the way.
        expect(rig.logs.some((l) => l.includes('此次心跳暂不触发'))).toBe(true);
      },
    );
  });

  describe('sync-now', () => {
    // Written out here instead of imported, so a change to the wording the user sees makes these
    // tests fail.
    const BUSY = 'VanteloKivo正在执行指令，请稍后重试';

    it('a double tap: the first shows the dialog and asks for A2, the second is refused', async () => {
      holdUploads();
      const rig = await connected();
      // Without this pause the A2, A6 and A7 commands of the first cycle would still count as
      // recent, and the first tap could be refused too.
      await rig.clock.advance(COMMAND_QUIET_MS + 1);
      const before = a2Count(rig);
      rig.link.synchronousData();
      // Called with no await in between, so the first call has to claim the link before it
      // returns; a claim made in a later promise step would let both through.
      rig.link.synchronousData();
      expect(a2Count(rig) - before).toBe(1);
      expect(rig.syncDialog).toEqual(['show']);
      expect(rig.toasts).toEqual([BUSY]);
      expect([rig.helper.isManualFillHistory, rig.helper.dataSource]).toEqual([true, 4]);
    });

    it('busy: refused with a toast', async () => {
      holdUploads();
      const rig = await connected();
      await rig.clock.advance(COMMAND_QUIET_MS + 1);
      // The claim belongs to another owner, and sync-now must respect it without opening its
      // dialog.
      rig.helper.claimBusy('firmware');
      rig.link.synchronousData();
      expect(rig.toasts).toEqual([BUSY]);
      expect(rig.syncDialog).toEqual([]);
    });

    it('without a connected transmitter: refused with a toast', () => {
      // Never connected, so the toast speaks of the lost connection and not of a busy link.
      const rig = linkRig();
      rig.link.synchronousData();
      expect(rig.toasts).toEqual(['VanteloKivo与手机断开连接，请稍后重试']);
    });

    it('a sync whose upload is never answered ends after its time limit with "数据同步失败"', async () => {
      holdUploads();
      // A heartbeat in the meantime would end the stalled sync itself; this one beats every 5 minutes.
      const rig = await connected({ transmitter: { heartbeatMinutes: 5 } });
      await rig.clock.advance(COMMAND_QUIET_MS + 1);
      rig.link.synchronousData();
      // One millisecond short of the limit the dialog must still be open; the last millisecond
      // then closes it with a single toast.
      await rig.clock.advance(SYNC_NOW_LIMIT_MS - 1);
      expect(rig.syncDialog).toEqual(['show']);
      await rig.clock.advance(1);
      expect(rig.syncDialog).toEqual(['show', 'hide']);
      expect(rig.toasts).toEqual(['数据同步失败']);
    });

    it('an answer within the limit stops it: a sync answered 200 without a gap ends as complete', async () => {
      const uploads = holdUploads();
      const rig = await connected();
      // Settles the upload of the login cycle, so the answer given further down can only belong to
      // the sync-now.
      uploads[0].answer(new ResultData({}, '', 200));
      await rig.clock.advance(COMMAND_QUIET_MS + 1);
      rig.link.synchronousData();
      await rig.clock.advance(CYCLE_DONE_MS);
      uploads[1].answer(new ResultData({ rightLife: 0, leftLife: 0 }, '', 200));
      await flush();
      // Lets the full limit pass after the answer. A timer left running would add the failure
      // toast and a second hide.
      await rig.clock.advance(SYNC_NOW_LIMIT_MS);
      expect(rig.syncDialog).toEqual(['show', 'hide']);
      expect(rig.toasts).toEqual(['数据已完整，暂无可同步的数据']);
    });
  });

  describe('joining the block pieces', () => {
    /** A logged-in link whose transmitter no longer answers, so the test hands in the pieces. */
    async function quietLink() {
      const uploads = holdUploads();
      const rig = await connected();
      // Silenced only after the login, since the session key has to exist before pieces can be
      // enciphered.
      rig.transmitter.silent = true;
      const session = rig.transmitter.sessionKey!;
      // The plain text is a leading 0x01, the block index, the offset, the length 120 and then 120
      // copies of the fill byte, 126 bytes in all. The fill makes each piece recognisable in the
      // joined upload.
      const piece = (index: number, offset: number, fill: number) =>
        replyFrame(
          0xa7,
          encrypt(
            session,
            Uint8Array.from([
              0x01,
              ...be16(index),
              ...be16(offset),
              120,
              ...new Array<number>(120).fill(fill),
            ]),
          ),
        );
      // readSensorData is private, and the cast lets a test start a read for an index of its
      // choice. Callers do not await it, because its replies are handed in afterwards.
      const read = (index: number) =>
        (rig.link as unknown as { readSensorData(i: number): Promise<void> }).readSensorData(index);
      return { rig, uploads, piece, read };
    }

    it('pieces arriving 240, 0, 120 with a late piece of an earlier read are joined 0, 120, 240', async () => {
      const { rig, uploads, piece, read } = await quietLink();
      void read(301);
      // Three pieces belong to index 301; the one for 300 has to be ignored, although its offset 0
      // would fit the read.
      for (const frame of [
        piece(301, 240, 0x33),
        piece(300, 0, 0xee),
        piece(301, 0, 0x11),
        piece(301, 120, 0x22),
      ]) {
        rig.link.handleNotification(true, frame);
      }
      await flush();
      // The first of the two is the upload from connecting.
      expect(uploads).toHaveLength(2);
      // Each piece gives 240 hex digits, 720 together, in the order of the offsets and not of
      // arrival. Any ee in the text would come from the late piece.
      expect(uploads[1].body.hexOriginalData).toBe(['11', '22', '33'].map((b) => b.repeat(120)).join(''));
    });

    it('a second piece at the same offset does not complete the read', async () => {
      const { rig, uploads, piece, read } = await quietLink();
      void read(301);
      // Three pieces arrive but cover only offsets 0 and 240. Counting them would finish the read
      // with 120 to 239 absent; what counts is the distinct offsets.
      for (const frame of [piece(301, 0, 1), piece(301, 0, 2), piece(301, 240, 3)])
        rig.link.handleNotification(true, frame);
      await flush();
      // Still only the upload from connecting.
      expect(uploads).toHaveLength(1);
    });

    it('a piece with a wrong sum ends a user sync with "数据同步失败"', async () => {
      const { rig, piece, read } = await quietLink();
      await rig.clock.advance(COMMAND_QUIET_MS + 1);
      rig.link.synchronousData();
      void read(301);
      const bad = piece(301, 0, 1);
      // Inverting the last byte is certain to change it, so the sum cannot match by chance.
      bad[bad.length - 1] ^= 0xff;
      // No flush follows: the failure has to reach the dialog and the toast within the handling of
      // the frame.
      rig.link.handleNotification(true, bad);
      expect(rig.syncDialog).toEqual(['show', 'hide']);
      expect(rig.toasts).toEqual(['数据同步失败']);
    });
  });

  it('a heartbeat while a sync-now still waits ends that sync before its own cycle starts', async () => {
    holdUploads();
    const rig = await connected();
    await rig.clock.advance(COMMAND_QUIET_MS + 1);
    rig.link.synchronousData();
    // The sync-now has just sent its A2, which would close the gate to the heartbeat, so the last
    // command is dated back past the quiet time.
    rig.link.lastCmdTime = rig.clock.now() - COMMAND_QUIET_MS - 1;
    heartbeat(rig);
    expect(rig.syncDialog).toEqual(['show', 'hide']);
    expect(rig.toasts).toEqual(['数据同步失败']);
    // Were the flag still set, the heartbeat's own cycle would pass for one the user had asked
    // for.
    expect(rig.helper.isManualFillHistory).toBe(false);
  });

  it('empty sensor data: a toast and no request', async () => {
    const uploads = holdUploads();
    const rig = linkRig();
    await rig.link.uploadSensorData('S1', '', '9D08');
    expect(rig.toasts).toEqual(['解析传感器数据异常，请稍后重试']);
    expect(uploads).toHaveLength(0);
  });

  describe('the answer table', () => {
    const MSG = '服务器消息';

    // The event column names the one refresh a code sends, if any, and the toast column tells
    // whether the server's message is shown. The last row stands for a code with no handling of
    // its own.
    it.each([
      { code: 200, event: 'needAllRefresh', toast: false },
      { code: 4450, event: 'needAllRefresh', toast: true },
      { code: 4250, event: 'needNewestGluRefresh', toast: true },
      { code: 4550, event: 'needNewestGluRefresh', toast: true },
      { code: 4650, event: 'needNewestGluRefresh', toast: true },
      { code: 4850, event: 'needNewestGluRefresh', toast: false },
      { code: 4750, event: undefined, toast: false },
      { code: 4950, event: undefined, toast: false },
      { code: 5550, event: undefined, toast: true },
      { code: 1234, event: undefined, toast: true },
    ])('$code: event $event, toast of the message $toast', async ({ code, event, toast }) => {
      const uploads = holdUploads();
      // Both dialogs do nothing here, so a question is never answered and whatever waits for it
      // stays as it is.
      const rig = linkRig({ helperUi: { ask: () => undefined, showActivateHint: () => undefined } });
      const done = rig.link.uploadSensorData('S1', 'aa', '9D08');
      uploads[0].answer(new ResultData({}, MSG, code, 321));
      await done;
      const refreshes = rig.events.filter((e) => 'needAllRefresh' in e || 'needNewestGluRefresh' in e);
      // The whole list is compared, so a code without an event must send neither refresh. The 321
      // given as the fourth argument of the answer has to come through as the request time.
      expect(refreshes).toEqual(event ? [{ [event]: true, cgmRequestSpendTime: 321 }] : []);
      expect(rig.toasts).toEqual(toast ? [MSG] : []);
      // After these two codes the link stays claimed although the upload call has finished; after
      // the others the claim must be gone.
      expect(rig.helper.isBusy).toBe(code === 4750 || code === 4950);
    });

    // The same answer leads to two alarms, depending on the battery: at 3760 mV it is 105 without
    // a text, at 3800 mV it is 101 with the server's message.
    it.each([
      { mv: 3760, id: 105, message: '' },
      { mv: 3800, id: 101, message: MSG },
    ])('4850 with the battery at $mv mV raises alarm $id', async ({ mv, id, message }) => {
      const uploads = holdUploads();
      // The voltage reaches the link with the device information, so this test needs a connected
      // transmitter, unlike the table above.
      const rig = await connected({ transmitter: { voltageMv: mv } });
      uploads[0].answer(new ResultData(null, MSG, 4850));
      await flush();
      expect(rig.alarms.map((a) => [a.id, a.message])).toEqual([[id, message]]);
    });

    // The state and finished are separate: 4750, 4950 and 5550 count as done for the scan, yet
    // finished stays false.
    it.each([
      { code: 200, message: 'ok', want: { state: 'done', message: 'ok', finished: true } },
      { code: 4250, message: 'ok', want: { state: 'done', message: 'ok', finished: true } },
      { code: 4450, message: 'ok', want: { state: 'done', message: 'ok', finished: true } },
      { code: 4750, message: 'm', want: { state: 'done', message: 'm', finished: false } },
      { code: 4950, message: 'm', want: { state: 'done', message: 'm', finished: false } },
      { code: 5550, message: 'm', want: { state: 'done', message: 'm', finished: false } },
      { code: 1005, message: '', want: { state: 'failed', message: '', finished: false } },
      { code: 4850, message: 'gone', want: { state: 'failed', message: 'gone', finished: false } },
      { code: 9997, message: '', want: { state: 'inProgress', message: '', finished: false } },
    ] as Array<{ code: number; message: string; want: NfcUploadOutcome }>)(
      'the NFC scan hears $code as $want.state',
      ({ code, message, want }) => {
        expect(nfcUploadOutcome(code, message)).toEqual(want);
      },
    );

    it('an NFC scan repeating data on its way hears "in progress", then the running answer', async () => {
      const uploads = holdUploads();
      const rig = linkRig();
      const heard: NfcUploadOutcome[] = [];
      const scan = () =>
        rig.link.uploadSensorData('S1', 'aa', '9D08', { isNfcScan: true, nfcCallback: (o) => heard.push(o) });
      // Left running on purpose. The second scan carries the same data and returns at once, which
      // is why it can be awaited while the upload is still open.
      void scan();
      await scan();
      expect(heard).toEqual([{ state: 'inProgress', message: '', finished: false }]);
      uploads[0].answer(new ResultData({}, 'ok', 200));
      await flush();
      expect(heard.map((o) => o.state)).toEqual(['inProgress', 'done']);
      // The repeated scan joined the upload under way instead of sending the data twice.
      expect(uploads).toHaveLength(1);
      expect(rig.toasts).toEqual([]);
    });
  });
});
