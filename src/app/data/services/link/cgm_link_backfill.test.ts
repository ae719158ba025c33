/**
 * The history back-fill of the link service on the simulated radio: the decision on an upload
 * answer, the walk over the transmitter's stored snapshots, the Clinic pass-through reads and the
 * completion, with every way it ends (the server calls are stood in for here; the road through
 * the fake server is in cgm_link_backfill_server.test.ts).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerKeys } from '../../../../sim/keys/server_keys';
import { toHex } from '../../../../sim/transmitter/frames';
import { defaultSensorImage } from '../../../../sim/transmitter/sensor_memory';
import { SnapshotStore } from '../../../../sim/transmitter/snapshot_store';
import { freshApp, withStorage } from '../../../../test/harness';
import { settings } from '../../../settings';
import { Commands } from '../../../tool/kivo_arm/cmd/commands';
import { TransmissionParse } from '../../../tool/kivo_arm/cmd/parse/transmission_parse';
import { ChartRepository } from '../../repository/net/chart_repository';
import { ResultData } from '../api/result_data';
import { FIRST_A2_DONE_MS, linkRig, type LinkRig } from './cgm_link_test_support';
import { BACK_FILL_STALL_MS, COMMAND_QUIET_MS, SYNC_FAILED_TEXT } from './cgm_manager_service';
import type { SimTransmitterOptions } from '../../../../sim/transmitter/sim_transmitter';

/**
 * Simulated time after which the cycle's upload has been made; `linkWithUpload` counts on a held
 * upload being there once it has passed.
 */
const CYCLE_DONE_MS = FIRST_A2_DONE_MS + 3000;
/** One snapshot read: three pieces half a second apart, with room. */
const READ_MS = 2000;
/**
 * Command codes as the simulated transmitter records them: A6 asks for the data index, A7 for one
 * piece of a stored block (three to a snapshot), 4A passes a command through to the sensor.
 */
const A6 = 0xa6;
const A7 = 0xa7;
const PASS = 0x4a;
const CLINIC_PATCH = '7000102A1B3C';
const DONE_TEXT = '数据同步完成';
const OLD_FIRMWARE_TEXT = '固件版本过低，无法同步数据';

/**
 * An upload the link is still waiting on; calling `answer` settles its promise with the server's
 * reply.
 */
type Held = { body: Record<string, unknown>; answer: (r: ResultData) => void };

/**
 * Replaces the upload call with a promise that stays pending until the test answers it, so the
 * test decides when the link goes on and which gap it is told of. Entries are in call order, the
 * latest last.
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
 * What one history upload carried: a snapshot walk fills `history` with hex images, a Clinic read
 * fills `cmdInfo`, and the one not used shows up empty.
 */
interface Fill {
  leftLife: number;
  rightLife: number;
  isManual: boolean;
  history: readonly string[];
  cmdInfo: Record<string, unknown>;
}

/** Answers every history upload with `reply` and records it. */
function standInFill(reply = new ResultData(null, '', 200)): Fill[] {
  const fills: Fill[] = [];
  vi.spyOn(ChartRepository.prototype, 'fillHistoryData').mockImplementation(
    (_heartbeat, _sensor, leftLife, rightLife, _patch, isManual, options = {}) => {
      fills.push({
        leftLife,
        rightLife,
        isManual,
        history: options.history ?? [],
        cmdInfo: options.cmdInfo ?? {},
      });
      return Promise.resolve(reply);
    },
  );
  return fills;
}

/**
 * Waits on a real timer, not on `rig.clock`, so promise callbacks queued by an answered upload run
 * while no simulated time passes.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The transmitter's record also holds the set-up's commands, so a test notes its length first and
 * compares only what came after.
 */
function commandsAfter(rig: LinkRig, from: number): number[] {
  return rig.transmitter.received.slice(from);
}

/**
 * A logged-in link whose first upload is held; `manual` makes the next cycle a sync-now, whose
 * upload is the one the test answers (`uploads.at(-1)`).
 */
async function linkWithUpload(
  options: { transmitter?: Partial<SimTransmitterOptions>; manual?: boolean } = {},
): Promise<{ rig: LinkRig; uploads: Held[]; answer: (data: unknown, code?: number) => Promise<void> }> {
  // The spy has to be in place before the link connects, or the first cycle would reach the real
  // upload.
  const uploads = holdUploads();
  // Heartbeats half an hour apart are far longer than the half minute or so a test advances after
  // this set-up, which keeps extra syncs out of the recorded commands.
  const rig = linkRig({ transmitter: { heartbeatMinutes: 30, ...options.transmitter } });
  await rig.connect();
  await rig.clock.advance(CYCLE_DONE_MS);
  // The first upload is answered without a gap, so no back-fill starts from it. The clock then
  // goes one millisecond past the quiet time before the sync-now, whose own cycle makes the second
  // held upload.
  if (options.manual) {
    uploads[0].answer(new ResultData({}, '', 200));
    await flush();
    await rig.clock.advance(COMMAND_QUIET_MS + 1);
    rig.link.synchronousData();
    await rig.clock.advance(CYCLE_DONE_MS);
  }
  // The latest upload is looked up at the call, so this answers the sync-now's upload after a
  // manual set-up and the first cycle's otherwise.
  const answer = async (data: unknown, code = 200) => {
    uploads.at(-1)!.answer(new ResultData(data, '', code));
    await flush();
  };
  return { rig, uploads, answer };
}

beforeEach(async () => {
  freshApp();
  await withStorage();
});
// The spies sit on the shared `ChartRepository.prototype`; left in place, they would carry over
// into the next test.
afterEach(() => vi.restoreAllMocks());

describe('the back-fill decision', () => {
  it.each([
    { manual: true, dialog: ['show', 'hide'], toasts: ['数据已完整，暂无可同步的数据'] },
    { manual: false, dialog: [], toasts: [] },
  ])('a gap of 0 with manual sync $manual reads nothing', async ({ manual, dialog, toasts }) => {
    const { rig, answer } = await linkWithUpload({ manual });
    const sent = rig.transmitter.received.length;
    // A right life of 0 is the server's "no gap", here even with a left life of 10. Only a sync
    // the user asked for says so, since its dialog is open and has to be closed.
    await answer({ leftLife: 10, rightLife: 0 });
    await rig.clock.advance(READ_MS);
    expect(commandsAfter(rig, sent)).toEqual([]);
    expect(rig.syncDialog).toEqual(dialog);
    expect(rig.toasts).toEqual(toasts);
    expect(rig.helper.isFillingHistory).toBe(false);
  });

  // 6012 is the first firmware that is read. 60A1 must stay out although it sorts above 6012 both
  // as text and as a hex number, so a plain comparison of the two would let it through.
  it.each([
    { version: '6011', runs: false },
    { version: '60A1', runs: false },
    { version: '6012', runs: true },
    { version: '6100', runs: true },
  ])('a Clinic sensor on firmware $version: back-fill runs $runs', async ({ version, runs }) => {
    const { rig, answer } = await linkWithUpload({
      manual: true,
      transmitter: { patchInfo: CLINIC_PATCH, softwareVersion: version, passThrough: () => null },
    });
    const sent = rig.transmitter.received.length;
    await answer({ leftLife: 100, rightLife: 130, cmdInfo: clinicCmdInfo([[1, 2, 0xb0, 7, 0, 0, 3]]) });
    // The clock is not advanced after the answer, so a running back-fill has sent just its first
    // 4A frame and its dialog still shows the bar, without a "hide".
    expect(commandsAfter(rig, sent)).toEqual(runs ? [PASS] : []);
    expect(rig.toasts.includes(OLD_FIRMWARE_TEXT)).toBe(!runs);
    expect(rig.syncDialog).toEqual(runs ? ['show', 'bar'] : ['show', 'hide']);
  });

  it('a gap reported for an NFC scan reads nothing from the transmitter', async () => {
    const { rig, uploads } = await linkWithUpload();
    // Settles the connect's own upload first, so that the scan's upload is the one left open and
    // no gap comes from the transmitter.
    uploads[0].answer(new ResultData({}, '', 200));
    await flush();
    const sent = rig.transmitter.received.length;
    const done = rig.link.uploadSensorData('S1', 'aa', '9D08', { isNfcScan: true });
    // The answer has to come before `await done`: the scan's promise waits on this held upload and
    // would not settle otherwise. The same gap of 100 to 200 in a transmitter upload does start a
    // read.
    uploads.at(-1)!.answer(new ResultData({ leftLife: 100, rightLife: 200 }, '', 200));
    await done;
    await rig.clock.advance(READ_MS);
    expect(commandsAfter(rig, sent)).toEqual([]);
    expect(rig.helper.isFillingHistory).toBe(false);
  });
});

describe('the walk over the stored snapshots', () => {
  // 50 snapshots, one an hour: snapshot i of age 60·(i + 1).
  const transmitter = { storeIndex: 3000 };

  it('a manual sync: A6 in its latest form, the snapshots the walk asks for, one upload oldest first', async () => {
    const fills = standInFill();
    const { rig, answer } = await linkWithUpload({ manual: true, transmitter });
    const sent = rig.transmitter.received.length;
    await answer({ leftLife: 2500, rightLife: 2990 });
    expect(rig.helper.isFillingHistory).toBe(true);
    // Two snapshots are read one after the other, so two read times are needed before the upload.
    await rig.clock.advance(2 * READ_MS);
    await flush();
    // The A6 reply gives the newest index, 49 for 3000 / 60 = 50 snapshots. Three A7 pieces each
    // for snapshots 49 and 48 make the six reads.
    expect(commandsAfter(rig, sent)).toEqual([A6, A7, A7, A7, A7, A7, A7]);
    // The newest snapshot (49, age 3000) does not reach minute 2500; 48 (age 2940) does.
    expect(fills).toHaveLength(1);
    // The walk reads the newest first, 49 and then 48, but the upload lists them by rising age:
    // 2940 before 3000.
    expect(fills[0].history).toEqual([2940, 3000].map((age) => toHex(defaultSensorImage(age)).toUpperCase()));
    expect(fills[0]).toMatchObject({ leftLife: 2500, rightLife: 2990, isManual: true, cmdInfo: {} });
    expect(rig.helper.isFillingHistory).toBe(false);
    expect(rig.syncDialog).toEqual(['show', 'bar', 'hide']);
    expect(rig.syncProgress).toEqual([0]);
    expect(rig.toasts).toEqual([DONE_TEXT]);
    expect(rig.homeReturns.count).toBe(1);
    expect(rig.events).toContainEqual({ needChartGluRefresh: true });
  });

  it('an automatic back-fill ends quietly; a refused upload shows the server message', async () => {
    standInFill(new ResultData(null, '补录失败', 500));
    const { rig, answer } = await linkWithUpload({ transmitter });
    // The newest snapshot, of age 3000, covers this short gap alone, so one read time is enough to
    // reach the upload.
    await answer({ leftLife: 2990, rightLife: 2995 });
    await rig.clock.advance(READ_MS);
    await flush();
    // A failure is toasted whether or not the user asked for the sync; the done toast and the
    // return home belong to a manual one. The chart is not reloaded, as nothing was stored.
    expect(rig.toasts).toEqual(['补录失败']);
    expect(rig.events).not.toContainEqual({ needChartGluRefresh: true });
    expect(rig.helper.isFillingHistory).toBe(false);
    expect(rig.homeReturns.count).toBe(0);
  });

  it('nothing found in the store: "未找到可补历史数据", busy off', async () => {
    const fills = standInFill();
    const { rig, answer } = await linkWithUpload({ transmitter });
    // The gap starts at 3000, the very age of the newest snapshot, so the store has nothing later
    // to fill it with.
    await answer({ leftLife: 3000, rightLife: 3010 });
    await rig.clock.advance(READ_MS);
    expect(fills).toEqual([]);
    expect(rig.toasts).toEqual(['未找到可补历史数据']);
    expect(rig.helper.isFillingHistory).toBe(false);
  });

  // Index 0 is a valid newest index and must not be mistaken for an empty store: one snapshot
  // gives three A7 reads, an empty store none.
  it.each([
    { name: 'one snapshot held reads index 0', snapshots: [300], reads: [A7, A7, A7], fills: 1 },
    { name: 'no snapshot held reads nothing', snapshots: [], reads: [], fills: 0 },
  ])('$name', async ({ snapshots, reads, fills: filled }) => {
    const fills = standInFill();
    const { rig, answer } = await linkWithUpload({
      manual: true,
      transmitter: { snapshots: new SnapshotStore(snapshots) },
    });
    const sent = rig.transmitter.received.length;
    await answer({ leftLife: 100, rightLife: 200 });
    await rig.clock.advance(READ_MS);
    await flush();
    // A6 goes out in both cases, because only its reply tells what the transmitter holds.
    expect(commandsAfter(rig, sent)).toEqual([A6, ...reads]);
    expect(fills).toHaveLength(filled);
    expect(rig.helper.isFillingHistory).toBe(false);
    expect(rig.syncDialog.at(-1)).toBe('hide');
  });

  it('a transmitter off its sensor (serial all 0) ends the back-fill with busy off', async () => {
    const { rig, answer } = await linkWithUpload({
      transmitter: { ...transmitter, sensorUuid: '0000000000000000' },
    });
    const sent = rig.transmitter.received.length;
    await answer({ leftLife: 100, rightLife: 200 });
    // Only 2 s pass, far short of the 30 s stall limit, so busy goes off because of the reply and
    // not because of the stall watch.
    await rig.clock.advance(READ_MS);
    expect(commandsAfter(rig, sent)).toEqual([A6]);
    expect(rig.helper.isFillingHistory).toBe(false);
  });

  it('a transmitter that stops answering mid-walk ends it as failed, and heartbeats sync again', async () => {
    standInFill();
    const { rig, answer } = await linkWithUpload({ manual: true, transmitter });
    // A gap this wide needs many snapshots, so the walk is still under way after one read time,
    // when the transmitter falls silent.
    await answer({ leftLife: 100, rightLife: 2990 });
    await rig.clock.advance(READ_MS);
    rig.transmitter.silent = true;
    // Each read restarts the watch, the last one no later than now, so a full stall limit from
    // here is sure to reach its end.
    await rig.clock.advance(BACK_FILL_STALL_MS);
    expect(rig.helper.isFillingHistory).toBe(false);
    expect(rig.toasts).toEqual([SYNC_FAILED_TEXT]);
    expect(rig.syncDialog.at(-1)).toBe('hide');
    rig.transmitter.silent = false;
    const sent = rig.transmitter.received.length;
    // Heartbeats are held back during a back-fill, so the A2 sent in reply to this one proves that
    // busy is really off.
    rig.link.handleNotification(true, rig.transmitter.heartbeat());
    expect(commandsAfter(rig, sent)).toEqual([0xa2]);
  });

  it('a new connect drops a running back-fill', async () => {
    const { rig, answer } = await linkWithUpload({ transmitter });
    // With A6 left unanswered the back-fill stays busy, waiting on its stall watch, when the new
    // connect comes.
    rig.transmitter.silent = true;
    await answer({ leftLife: 100, rightLife: 2990 });
    expect(rig.helper.isFillingHistory).toBe(true);
    rig.transmitter.silent = false;
    await rig.connect();
    expect(rig.helper.isFillingHistory).toBe(false);
    // The dropped back-fill's watch would have run out within this time. No failure toast may come
    // from it, since the back-fill was ended by the connect and did not fail.
    await rig.clock.advance(BACK_FILL_STALL_MS);
    expect(rig.toasts).toEqual([]);
  });
});

// ---- Clinic ----

const keys = new ServerKeys();

/** The server's command map: each plain command (flag first) wrapped under the bounds' text. */
function clinicCmdInfo(
  plain: number[][],
  bounds: { leftIndex?: number; rightIndex?: number } = { leftIndex: 0, rightIndex: 4 },
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  // Two digits for the left index and six for the right: bounds 2 and 4 give "02000004". The link
  // builds the same text from the map's indexes to unwrap, so both must agree.
  const derivation =
    String(bounds.leftIndex ?? 0).padStart(2, '0') + String(bounds.rightIndex ?? 0).padStart(6, '0');
  return {
    ...bounds,
    cmdList: plain.map((bytes) => keys.wrapSensorCommand(Uint8Array.from(bytes), derivation)),
    ...extra,
  };
}

describe('the Clinic back-fill through the transmitter', () => {
  /** The sensor answers each command with its last byte repeated eight times. */
  const echo = (command: Uint8Array) => new Uint8Array(8).fill(command[command.length - 1]);

  // By default the sensor answers every command and the sync is one the user asked for, so dialog
  // and progress can be checked.
  async function clinicLink(passThrough: SimTransmitterOptions['passThrough'] = echo, manual = true) {
    return linkWithUpload({ manual, transmitter: { patchInfo: CLINIC_PATCH, passThrough } });
  }

  it('plays the commands in order, keeps the flagged answers, reports progress and uploads the trimmed data', async () => {
    const fills = standInFill();
    const seen: number[][] = [];
    const { rig, answer } = await clinicLink((command) => {
      seen.push([...command]);
      return echo(command);
    });
    await answer({
      leftLife: 100,
      rightLife: 104,
      cmdInfo: clinicCmdInfo(
        [
          [0, 2, 0xa1, 7, 0x0a],
          [1, 2, 0xb0, 7, 0x0b],
          [1, 2, 0xb0, 7, 0x0c],
          [1, 2, 0xb0, 7, 0x0d],
        ],
        { leftIndex: 2, rightIndex: 4 },
        { other: 'kept' },
      ),
    });
    await rig.clock.advance(READ_MS);
    await flush();
    // The leading flag is for the link only and is stripped before sending. Flag 0 on the first
    // command means its answer is not kept, so no 0A bytes turn up in the result below.
    expect(seen).toEqual([
      [2, 0xa1, 7, 0x0a],
      [2, 0xb0, 7, 0x0b],
      [2, 0xb0, 7, 0x0c],
      [2, 0xb0, 7, 0x0d],
    ]);
    // The share done is reported before each of the four sends, 0/4 up to 3/4; the end is told by
    // closing the dialog, not by a final 1.
    expect(rig.syncProgress).toEqual([0, 0.25, 0.5, 0.75]);
    // 24 bytes kept: 4 records of 6 bytes fill three blocks exactly (no pad); 2 bytes skipped at the start.
    const kept = ['0B', '0C', '0D'].map((b) => b.repeat(8)).join('');
    expect(fills).toHaveLength(1);
    // The bounds and the command list are taken out before the upload, while keys the link does
    // not know, such as `other`, go back unchanged. `appendList` holds the flags in command order.
    expect(fills[0].cmdInfo).toEqual({ appendList: [0, 1, 1, 1], other: 'kept', result: kept.substring(4) });
    expect(fills[0].history).toEqual([]);
    expect(rig.toasts).toEqual([DONE_TEXT]);
    expect(rig.helper.isFillingHistory).toBe(false);
    expect(rig.events).toContainEqual({ needChartGluRefresh: true });
  });

  it('an empty command list completes at once with empty data, without a frame', async () => {
    const fills = standInFill();
    const { rig, answer } = await clinicLink();
    const sent = rig.transmitter.received.length;
    // With nothing to play there is no answer to wait for, so the upload follows without the clock
    // being advanced.
    await answer({ leftLife: 100, rightLife: 104, cmdInfo: { leftIndex: 0, rightIndex: 0, cmdList: [] } });
    expect(commandsAfter(rig, sent)).toEqual([]);
    expect(fills.map((f) => f.cmdInfo)).toEqual([{ appendList: [], result: '' }]);
    expect(rig.helper.isFillingHistory).toBe(false);
  });

  it('a refused answer ends the read as failed, even after a kept one', async () => {
    const fills = standInFill();
    let calls = 0;
    // A null answer is the sensor's refusal, here of the second command. The third is then not
    // sent, and the first answer, already kept, is thrown away with no partial upload.
    const { rig, answer } = await clinicLink((command) => (++calls === 2 ? null : echo(command)));
    await answer({
      leftLife: 100,
      rightLife: 104,
      cmdInfo: clinicCmdInfo([
        [1, 2, 0xb0, 7, 1],
        [1, 2, 0xb0, 7, 2],
        [1, 2, 0xb0, 7, 3],
      ]),
    });
    await rig.clock.advance(READ_MS);
    await flush();
    expect(calls).toBe(2);
    expect(fills).toEqual([]);
    expect(rig.toasts).toEqual([SYNC_FAILED_TEXT]);
    expect(rig.syncDialog.at(-1)).toBe('hide');
    expect(rig.helper.isFillingHistory).toBe(false);
  });

  // A back-fill can fail before its first frame, when the command map cannot be played, or after
  // the read, when the trim does not fit. Both have to end the same way, or heartbeats would stay
  // blocked.
  it.each([
    {
      name: 'a left index too long for the derivation',
      // 100 has three digits where the derivation has room for two. Padding does not shorten, so
      // the text would grow to nine characters; 1,000,000 on the right does the same with seven
      // digits for six places.
      cmdInfo: () => ({ leftIndex: 100, rightIndex: 4, cmdList: ['00ff'] }),
    },
    {
      name: 'a right index too long for the derivation',
      cmdInfo: () => ({ leftIndex: 0, rightIndex: 1_000_000, cmdList: ['00ff'] }),
    },
    {
      name: 'an index that is not a whole number',
      cmdInfo: () => ({ ...clinicCmdInfo([[1, 2]]), leftIndex: '2' }),
    },
    {
      name: 'a command that does not unwrap',
      cmdInfo: () => ({ leftIndex: 0, rightIndex: 4, cmdList: ['00ff'] }),
    },
    {
      name: 'a command wrapped under other bounds',
      // Wrapped under "01000004" but sent with a left index of 0, so the link unwraps with
      // "00000004" and the command does not open.
      cmdInfo: () => ({ ...clinicCmdInfo([[1, 2]], { leftIndex: 1, rightIndex: 4 }), leftIndex: 0 }),
    },
    {
      name: 'a trim that does not fit the data',
      // This command map is playable and the read succeeds, but its single answer gives 8 bytes,
      // too few for a left index of 20.
      cmdInfo: () => clinicCmdInfo([[1, 2, 0xb0]], { leftIndex: 20, rightIndex: 4 }),
    },
  ])('$name ends as a failed back-fill with busy off and the dialog closed', async ({ cmdInfo }) => {
    const fills = standInFill();
    const { rig, answer } = await clinicLink();
    await answer({ leftLife: 100, rightLife: 104, cmdInfo: cmdInfo() });
    await rig.clock.advance(READ_MS);
    await flush();
    expect(fills).toEqual([]);
    expect(rig.toasts).toEqual([SYNC_FAILED_TEXT]);
    // The bar is shown before the command map is looked at, so it appears even when no command can
    // be played.
    expect(rig.syncDialog).toEqual(['show', 'bar', 'hide']);
    expect(rig.helper.isFillingHistory).toBe(false);
  });

  it('a 4A answer with no read running changes nothing', async () => {
    const { rig } = await clinicLink();
    const sent = rig.transmitter.received.length;
    // The test builds a valid pass-through frame under the live session key and hands it to the
    // transmitter itself, which yields a genuine 4A answer the link never asked for.
    const frame = new TransmissionParse().transmissionCmd([...rig.transmitter.sessionKey!], [2, 0xb0]);
    const stray = rig.transmitter
      .receiveHex(frame)
      .map((hex) => Uint8Array.from(hex.match(/../g)!, (p) => parseInt(p, 16)));
    for (const frame of stray) rig.link.handleNotification(true, frame);
    // This one 4A is the test's own frame, recorded by the transmitter; the link added none.
    expect(commandsAfter(rig, sent)).toEqual([PASS]);
    expect(rig.toasts).toEqual([]);
    expect(rig.logs.some((line) => line.includes('未在读取Clinic历史'))).toBe(true);
  });
});

describe('replies that belong to no step of the back-fill', () => {
  it('a data-index reply during a Clinic read starts no walk', async () => {
    const { rig, answer } = await linkWithUpload({
      transmitter: { patchInfo: CLINIC_PATCH, passThrough: () => new Uint8Array(8) },
    });
    // Silence swallows the answer to the Clinic command, so the read is still waiting when the
    // data-index reply arrives.
    rig.transmitter.silent = true;
    await answer({ leftLife: 100, rightLife: 104, cmdInfo: clinicCmdInfo([[1, 2, 0xb0, 7, 0]]) });
    rig.transmitter.silent = false;
    const key = [...rig.transmitter.sessionKey!];
    const sent = rig.transmitter.received.length;
    for (const hex of rig.transmitter.receiveHex(
      new Commands(settings().kivoLoginConstant).deviceCacheDataCmd(key),
    )) {
      rig.link.handleNotification(
        true,
        Uint8Array.from(hex.match(/../g)!, (p) => parseInt(p, 16)),
      );
    }
    await rig.clock.advance(READ_MS);
    // The A6 is the one the test fed in. A walk would have followed it with A7 reads; instead the
    // Clinic read goes on waiting and stays busy.
    expect(commandsAfter(rig, sent)).toEqual([A6]);
    expect(rig.helper.isFillingHistory).toBe(true);
  });
});

describe('a Clinic read the transmitter does not answer', () => {
  it('ends the back-fill as failed after the stall limit', async () => {
    standInFill();
    const { rig, answer } = await linkWithUpload({
      manual: true,
      transmitter: { patchInfo: CLINIC_PATCH, passThrough: () => new Uint8Array(8) },
    });
    // The watch starts when the 4A frame is written, and answering the upload moves no simulated
    // time, so advancing by exactly the stall limit brings it to its end.
    rig.transmitter.silent = true;
    await answer({ leftLife: 100, rightLife: 104, cmdInfo: clinicCmdInfo([[1, 2, 0xb0, 7, 0]]) });
    await rig.clock.advance(BACK_FILL_STALL_MS);
    expect(rig.toasts).toEqual([SYNC_FAILED_TEXT]);
    expect(rig.helper.isFillingHistory).toBe(false);
  });
});
