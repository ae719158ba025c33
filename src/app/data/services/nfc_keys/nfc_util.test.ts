/*
 * Drives the Android and iOS tag operations against a simulated sensor: memory reads, clinic
 * history and activation. Commands are wrapped with the simulated server's keys, unwrapped and
 * checked by NfcUtil, and then sent to the sensor. Two records carry most of the assertions: the
 * sensor's list of exchanges shows what was really sent, and the captured log lines show which
 * failures were reported. Failures come back as "" or false rather than as exceptions, so the
 * tests tell a quiet end from a logged one by those lines.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clinicHistoryCmd, wrappedActivationCommands } from '../../../../../server/nfc_commands';
import { decodeClinicHistory, toHexText } from '../../../../sim/sensor/sensor_image';
import type { PlatformName } from '../../../../platform/device/port';
import type { NfcTag } from '../../../../platform/nfc/port';
import { SimNfc } from '../../../../platform/nfc/sim';
import { ServerKeys } from '../../../../sim/keys/server_keys';
import { activationCommands, historyCommand, TagErrorCode } from '../../../../sim/sensor/sensor_protocol';
import { SimSensorTag, type SensorKind } from '../../../../sim/sensor/sim_sensor_tag';
import { freshApp } from '../../../../test/harness';
import { setSettings, settings } from '../../../settings';
import { setFileLogSink } from '../../../utils/file_log';
import { NfcUtil } from './nfc_util';
import { ProductKeyUtil } from './product_key_util';

const keys = new ServerKeys();
let lines: string[] = [];

// Each test starts with an empty list, which the exact line counts below depend on. The sink reads
// the variable and not one fixed array, so it follows the reassignment.
beforeEach(() => {
  freshApp();
  lines = [];
  setFileLogSink((line) => lines.push(line));
});

const FLAVOURS: PlatformName[] = ['android', 'ios'];

function tagOf(sensor: SimSensorTag, platform: PlatformName): NfcTag {
  return new SimNfc(platform).tagOf(sensor);
}

/** The platform's operations under one name. */
function ops(platform: PlatformName) {
  // The functions are taken off NfcUtil and called without it as receiver, so they must not reach
  // each other through `this`. readName is the name that a failed memory read puts in its log
  // line; it is an inner reader's name, not that of the function called here.
  const a = platform === 'android';
  return {
    patch: a ? NfcUtil.androidReadPatchInfo : NfcUtil.iosReadPatchInfo,
    read1New: a ? NfcUtil.androidRead1New : NfcUtil.iosRead1New,
    readClinic: a ? NfcUtil.androidReadClinic : NfcUtil.iosReadClinic,
    history: a ? NfcUtil.androidReadClinicHistory : NfcUtil.iosReadClinicHistory,
    activate: a ? NfcUtil.androidActivate : NfcUtil.iosActivate,
    readName: a ? '_androidReadData' : '_iosReadData',
  };
}

function memoryHex(sensor: SimSensorTag): string {
  return toHexText(sensor.memory()).toLowerCase();
}

describe.each(FLAVOURS)('reads on %s', (platform) => {
  const op = ops(platform);

  // Requests take three blocks each: 45 blocks make 15 requests, while 22 make seven of three and
  // an eighth for the block left over.
  it.each<[SensorKind, number, number]>([
    ['ordinary', 45, 15],
    ['clinic', 22, 8],
  ])('a %s sensor: patch information, then its %d blocks in %d requests', async (kind, blocks, requests) => {
    const sensor = new SimSensorTag({ kind });
    const tag = tagOf(sensor, platform);
    const patch = await op.patch(tag);
    expect(patch).toBe(toHexText(sensor.patchInfo()).toLowerCase());
    expect(NfcUtil.isClinic(patch)).toBe(kind === 'clinic');
    const image = await (kind === 'clinic' ? op.readClinic : op.read1New)(tag);
    expect(image).toBe(memoryHex(sensor));
    // A block is 8 bytes, so 16 hex digits: 45 blocks give 720 characters and 22 give 352.
    expect(image).toHaveLength(blocks * 16);
    // The extra exchange is the patch information read on the same sensor.
    expect(sensor.exchanges).toHaveLength(1 + requests);
    expect(lines.some((l) => l.startsWith('NFC扫描完成，扫描时间：'))).toBe(true);
  });

  it('both flavours give one sensor id', () => {
    const sensor = new SimSensorTag();
    // The id is the tag's UID as 16 upper-case hex digits with the high byte first; E0 leads every
    // ISO 15693 UID. Both platforms have to arrive at the same text, or one sensor would look like
    // two.
    expect(NfcUtil.sensorIdOf(tagOf(sensor, platform))).toBe('E007A0003C5D7E91');
  });

  // Blocks that arrived before the fault are dropped, so a caller that gets any text at all holds
  // a whole image. The exact match on the log also proves that a failure is reported once.
  it.each([
    ['an error answer', (s: SimSensorTag) => s.answerError(TagErrorCode.blockNotAvailable, 0)],
    ['a tag lost mid-read', (s: SimSensorTag) => s.loseAfter(4)],
  ])('%s gives "" and the failure line, never a part of the image', async (_name, fault) => {
    const sensor = new SimSensorTag();
    fault(sensor);
    expect(await op.read1New(tagOf(sensor, platform))).toBe('');
    expect(lines).toEqual([expect.stringMatching(new RegExp(`^NFC扫描失败，${op.readName} - 捕获异常：`))]);
  });

  it('an error answer to the patch information gives ""', async () => {
    const sensor = new SimSensorTag();
    sensor.answerError(TagErrorCode.unknown);
    expect(await op.patch(tagOf(sensor, platform))).toBe('');
    // Here the log names the platform's own function, unlike a memory read, which names the inner
    // reader.
    expect(lines[0]).toMatch(/^NFC扫描失败，(android|ios)ReadPatchInfo - 捕获异常：/);
  });

  it('another kind of card gives "" without an exchange', async () => {
    const card = new SimNfc(platform).tagOf({ kind: 'other', uid: Uint8Array.of(1, 2, 3, 4) });
    expect(await op.patch(card)).toBe('');
    expect(await op.read1New(card)).toBe('');
    // One line for each of the two refused reads.
    expect(lines).toHaveLength(2);
  });
});

describe('the Android frames and the iOS calls', () => {
  // An Android frame is written out in full: request flags (02, high data rate), command code,
  // maker code, then parameters. iOS takes the flags and the code as arguments and adds the maker
  // code itself, so nothing is left to pass as parameters.
  it('the patch information is 02 A1 07 on Android and code 0xA1 without parameters on iOS', async () => {
    const android = new SimSensorTag();
    await NfcUtil.androidReadPatchInfo(tagOf(android, 'android'));
    expect(android.exchanges[0]).toEqual({ via: 'frame', frame: [0x02, 0xa1, 0x07] });
    const ios = new SimSensorTag();
    await NfcUtil.iosReadPatchInfo(tagOf(ios, 'ios'));
    expect(ios.exchanges[0]).toEqual({ via: 'custom', flags: ['highDataRate'], code: 0xa1, params: [] });
  });

  // In the raw Read Multiple Blocks frame the last byte is the number of blocks minus one, so 15
  // 00 means one block starting at 21 (0x15). The iOS call takes the plain count, hence 1 for the
  // same request.
  it('a 22-block read ends with 02 23 15 00 on Android and with block 21 alone on iOS', async () => {
    const android = new SimSensorTag({ kind: 'clinic' });
    await NfcUtil.androidReadClinic(tagOf(android, 'android'));
    expect(android.exchanges.at(-1)).toEqual({ via: 'frame', frame: [0x02, 0x23, 0x15, 0x00] });
    const ios = new SimSensorTag({ kind: 'clinic' });
    await NfcUtil.iosReadClinic(tagOf(ios, 'ios'));
    expect(ios.exchanges.at(-1)).toEqual({ via: 'readBlocks', flags: ['highDataRate'], first: 21, count: 1 });
  });
});

describe.each(FLAVOURS)('Clinic history on %s', (platform) => {
  const op = ops(platform);

  // The range is half open: 617 to 903 gives 286 records, the last at minute 902. Reads start on a
  // block boundary, so leftIndex tells how many bytes to cut from the front before the first
  // wanted record.
  it("reads the records the server's commands ask for, trimmed", async () => {
    const sensor = new SimSensorTag({ kind: 'clinic', ageMinutes: 903 });
    const cmd = clinicHistoryCmd(617, 903, keys)!;
    expect(cmd.leftIndex).toBe(6); // record 617 lies one record into block-aligned record 616
    const history = await op.history(tagOf(sensor, platform), cmd);
    const records = decodeClinicHistory(Uint8Array.from(Buffer.from(history, 'hex')), 617);
    expect(records.map((r) => r.minute)).toEqual(Array.from({ length: 903 - 617 }, (_, i) => 617 + i));
    expect(records.map((r) => r.mmol)).toEqual(records.map((r) => sensor.readingAt(r.minute)));
  });

  // Having no commands is a normal outcome and not a failure, which is why nothing is logged.
  it('an empty command list gives "" without an exchange or a line', async () => {
    const sensor = new SimSensorTag({ kind: 'clinic' });
    expect(await op.history(tagOf(sensor, platform), { leftIndex: 0, rightIndex: 0 })).toBe('');
    expect([sensor.exchanges, lines]).toEqual([[], []]);
  });

  // A history command has exactly seven values. The odd one is wrapped under the right derivation,
  // so it unwraps and only its length is wrong; this ends the read quietly, while the refusals
  // further down each leave a line.
  it.each([
    ['6 values', 6],
    ['8 values', 8],
  ])('a command of %s ends the read with "" and no line', async (_name, count) => {
    const derivation = '00000004';
    const good = keys.wrapSensorCommand(historyCommand(0, 3), derivation);
    const odd = keys.wrapSensorCommand(
      Uint8Array.from({ length: count }, () => 0xb0),
      derivation,
    );
    const sensor = new SimSensorTag({ kind: 'clinic' });
    expect(
      await op.history(tagOf(sensor, platform), { leftIndex: 0, rightIndex: 4, cmdList: [good, odd] }),
    ).toBe('');
    expect(lines).toEqual([]);
  });

  // The bounds go into the eight-digit derivation text, as in '00000004' for 0 and 4. 100 is the
  // first number with three digits and 1000000 the first with seven. The command itself is good,
  // so the bounds alone cause the refusal, before any exchange.
  it.each([
    ['leftIndex 100', { leftIndex: 100, rightIndex: 4 }],
    ['rightIndex 1000000', { leftIndex: 0, rightIndex: 1_000_000 }],
    ['a negative leftIndex', { leftIndex: -1, rightIndex: 4 }],
    ['a rightIndex in text', { leftIndex: 0, rightIndex: '4' }],
  ])('%s ends the read with "" and a line', async (_name, bounds) => {
    const sensor = new SimSensorTag({ kind: 'clinic' });
    const cmdList = [keys.wrapSensorCommand(historyCommand(0, 3), '00000004')];
    expect(await op.history(tagOf(sensor, platform), { ...bounds, cmdList })).toBe('');
    expect(sensor.exchanges).toEqual([]);
    expect(lines).toEqual([
      expect.stringMatching(/^NFC扫描失败，(android|ios)ReadClinicHistory - 捕获异常：/),
    ]);
  });

  // The seven values are the code, three parameters, the request flags, the code again and the
  // maker code. Each row breaks one rule about them; for example, 0x22 is the usual 0x02 plus the
  // address flag 0x20.
  it.each([
    ['a command for another maker', Uint8Array.of(0xb0, 0, 0, 2, 0x02, 0xb0, 0x16)],
    ['a standard command code', Uint8Array.of(0x23, 0, 0, 2, 0x02, 0x23, 0x07)],
    ['two codes that differ', Uint8Array.of(0xb1, 0, 0, 2, 0x02, 0xb0, 0x07)],
    [
      'an activation code with address flags (22 a0 07 01 02 03)',
      Uint8Array.of(0xa0, 1, 2, 3, 0x22, 0xa0, 7),
    ],
    ['an activation code', Uint8Array.of(0xa8, 1, 0, 0, 0x02, 0xa8, 7)],
    ['a custom code the history does not use', Uint8Array.of(0xa2, 1, 2, 3, 0x02, 0xa2, 7)],
    ['write-like request flags', Uint8Array.of(0xb0, 0, 0, 2, 0x62, 0xb0, 0x07)],
  ])('%s is refused before anything is sent', async (_name, bytes) => {
    const sensor = new SimSensorTag({ kind: 'clinic' });
    const derivation = '00000004';
    // The bad command stands behind a good one on purpose. If commands were checked one at a time
    // while sending, the first would already have reached the sensor; the empty exchange list
    // proves that the whole list is checked beforehand.
    const cmdList = [
      keys.wrapSensorCommand(historyCommand(0, 3), derivation),
      keys.wrapSensorCommand(bytes, derivation),
    ];
    expect(await op.history(tagOf(sensor, platform), { leftIndex: 0, rightIndex: 4, cmdList })).toBe('');
    expect(sensor.exchanges).toEqual([]);
    expect(lines).toHaveLength(1);
  });

  it('a history in more than 64 one-block pieces is read whole; one piece more than the range holds is refused', async () => {
    const sensor = new SimSensorTag({ kind: 'clinic', ageMinutes: 200 });
    // 120 records of 6 bytes are 90 blocks: 90 commands of one block each.
    const derivation = '00000120';
    const pieces = Array.from({ length: 90 }, (_, block) =>
      keys.wrapSensorCommand(historyCommand(block, 1), derivation),
    );
    const history = await op.history(tagOf(sensor, platform), {
      leftIndex: 0,
      rightIndex: 120,
      cmdList: pieces,
    });
    const records = decodeClinicHistory(Uint8Array.from(Buffer.from(history, 'hex')), 0);
    expect(history).toHaveLength(120 * 12);
    expect(records.at(-1)?.minute).toBe(119);
    expect(records.map((r) => r.mmol)).toEqual(records.map((r) => sensor.readingAt(r.minute)));
    expect(sensor.exchanges).toHaveLength(90);

    // The extra command is valid by itself, so only the count can refuse it. The limit follows
    // from the range asked for: 120 records of 6 bytes fill 720 bytes, or 90 blocks, and no more
    // than one command per block is accepted.
    const tooMany = [...pieces, keys.wrapSensorCommand(historyCommand(0, 1), derivation)];
    const again = new SimSensorTag({ kind: 'clinic', ageMinutes: 200 });
    expect(
      await op.history(tagOf(again, platform), { leftIndex: 0, rightIndex: 120, cmdList: tooMany }),
    ).toBe('');
    expect(again.exchanges).toEqual([]);
    expect(lines).toEqual([expect.stringContaining('91 commands, at most 90')]);
  });

  it('a command in the text form with signed values reads the same records', async () => {
    const sensor = new SimSensorTag({ kind: 'clinic', ageMinutes: 200 });
    const derivation = '00000004';
    // 176 is 0xB0; -80 is the same byte.
    const cmd = {
      leftIndex: 0,
      rightIndex: 4,
      cmdList: [keys.wrapSensorCommand('-80,0,0,2,2,-80,7', derivation)],
    };
    const signed = await op.history(tagOf(sensor, platform), cmd);
    const plain = await op.history(tagOf(sensor, platform), {
      ...cmd,
      cmdList: [keys.wrapSensorCommand('176,0,0,2,2,176,7', derivation)],
    });
    // Four records of 6 bytes are 48 hex digits, exactly the three blocks read, so nothing is
    // trimmed here.
    expect(signed).toHaveLength(48);
    expect(signed).toBe(plain);
    // The flags, code and maker code come from the end of the seven values and move to the front
    // of the Android frame, with the three parameters after them. iOS gets only the code and the
    // parameters.
    expect(sensor.exchanges[0]).toEqual(
      platform === 'android'
        ? { via: 'frame', frame: [2, 0xb0, 7, 0, 0, 2] }
        : { via: 'custom', flags: ['highDataRate'], code: 0xb0, params: [0, 0, 2] },
    );
  });

  // Pieces read before the loss are thrown away, so a gap can't pass for a complete history.
  it('a tag lost mid-history gives ""', async () => {
    const sensor = new SimSensorTag({ kind: 'clinic', ageMinutes: 903 });
    sensor.loseAfter(3);
    expect(await op.history(tagOf(sensor, platform), clinicHistoryCmd(617, 903, keys)!)).toBe('');
    expect(lines).toHaveLength(1);
  });
});

describe('the iOS history parameters', () => {
  // The third parameter is the block count minus one, so a one-block command carries 0 there, and
  // iOS leaves that byte out.
  it('a command whose third parameter is 0 goes with two parameter bytes', async () => {
    const sensor = new SimSensorTag({ kind: 'clinic' });
    const derivation = '00000001';
    const cmdList = [keys.wrapSensorCommand(historyCommand(0, 1), derivation)];
    const history = await NfcUtil.iosReadClinicHistory(tagOf(sensor, 'ios'), {
      leftIndex: 0,
      rightIndex: 1,
      cmdList,
    });
    expect(sensor.exchanges).toEqual([
      { via: 'custom', flags: ['highDataRate'], code: 0xb0, params: [0, 0] },
    ]);
    // The block brings 8 bytes, but rightIndex 1 keeps a single record: 6 bytes, or 12 digits.
    expect(history).toHaveLength(12);
  });

  // Android hands an error answer back as ordinary bytes, so the history read has to recognise it
  // itself; otherwise the error bytes would be taken for records.
  it('an Android error answer in the history is refused', async () => {
    const sensor = new SimSensorTag({ kind: 'clinic' });
    sensor.answerError(TagErrorCode.blockNotAvailable);
    const cmdList = [keys.wrapSensorCommand(historyCommand(0, 1), '00000001')];
    expect(await NfcUtil.androidReadClinicHistory(tagOf(sensor, 'android'), { rightIndex: 1, cmdList })).toBe(
      '',
    );
    expect(lines).toHaveLength(1);
  });
});

describe.each(FLAVOURS)('activation on %s', (platform) => {
  const op = ops(platform);
  const fresh = () => new SimSensorTag({ activated: false });

  // The commands are made for this sensor's uid. Status goes from 1 to 2 when the sensor starts,
  // and a successful activation logs nothing.
  it("the server's commands start a new sensor", async () => {
    const sensor = fresh();
    expect(sensor.status).toBe(1);
    expect(await op.activate(tagOf(sensor, platform), wrappedActivationCommands(sensor.uid, keys))).toBe(
      true,
    );
    expect(sensor.status).toBe(2);
    expect(lines).toEqual([]);
  });

  it('-95 and 161 both give 0xA1: the signed and the unsigned text of the same commands activate alike', async () => {
    const commands = activationCommands(fresh().uid);
    for (const form of ['signed', 'unsigned'] as const) {
      const sensor = fresh();
      // Values above 127 have 256 taken off for the signed form: 160 (0xA0) becomes -96 and 161
      // becomes -95. The bytes sent must be the same for both forms.
      const cmdList = commands.map((command) =>
        keys.wrapSensorCommand(
          Array.from(command, (b) => (form === 'signed' && b > 127 ? b - 256 : b)),
          settings().sensorActivationInput,
        ),
      );
      expect(await op.activate(tagOf(sensor, platform), cmdList)).toBe(true);
      expect(sensor.status).toBe(2);
      expect(sensor.exchanges[0]).toEqual(
        platform === 'android'
          ? { via: 'frame', frame: Array.from(commands[0]) }
          : { via: 'custom', flags: ['highDataRate'], code: 0xa0, params: Array.from(commands[0].slice(3)) },
      );
    }
  });

  // The list in the settings decides which codes may be sent. When it is missing, every command is
  // refused with a line in the log, rather than every code being let through.
  it('a build without the list of activation codes sends nothing', async () => {
    const sensor = fresh();
    setSettings({ ...settings(), sensorActivationCommands: undefined as never });
    expect(await op.activate(tagOf(sensor, platform), wrappedActivationCommands(sensor.uid, keys))).toBe(
      false,
    );
    expect(sensor.exchanges).toEqual([]);
    expect(lines).toEqual([expect.stringContaining('no activation command codes in the build settings')]);
  });

  it('an empty or absent list gives false without touching the tag or logging', async () => {
    const sensor = fresh();
    expect(await op.activate(tagOf(sensor, platform), [])).toBe(false);
    expect(await op.activate(tagOf(sensor, platform), undefined)).toBe(false);
    expect([sensor.exchanges, lines]).toEqual([[], []]);
  });

  // The first of the two commands gets through before the tag is lost, so false does not mean that
  // the sensor received nothing.
  it('a tag moved away mid-way gives false', async () => {
    const sensor = fresh();
    sensor.loseAfter(1);
    expect(await op.activate(tagOf(sensor, platform), wrappedActivationCommands(sensor.uid, keys))).toBe(
      false,
    );
    expect(lines).toEqual([expect.stringMatching(/^NFC激活失败，(android|ios)Activate - 捕获异常：/)]);
  });

  // Activation commands are laid out as they travel: flags, code, maker code, then parameters. The
  // rows are functions because the table is built before beforeEach runs, so the settings must be
  // read inside the test. In decimal, 98 is 0x62, 162 is 0xA2, 168 is 0xA8 and 176 is 0xB0; 0xA8
  // normally takes one parameter byte, and its row gives two.
  it.each([
    ['65 commands', () => new Array<string>(65).fill('00')],
    [
      'a command of another maker',
      () => [keys.wrapSensorCommand(Uint8Array.of(2, 0xa0, 0x16, 1), settings().sensorActivationInput)],
    ],
    ['a command that does not unwrap', () => ['00112233445566778899aabbccddeeff']],
    [
      'a write-like frame (62 a2 07 10 01…08)',
      () => [keys.wrapSensorCommand('98,162,7,16,1,2,3,4,5,6,7,8', settings().sensorActivationInput)],
    ],
    [
      "a custom code the activation does not use, with the app's flags",
      () => [keys.wrapSensorCommand('2,162,7,16,1,2,3,4,5,6,7,8', settings().sensorActivationInput)],
    ],
    [
      'the start code with a payload it does not take',
      () => [keys.wrapSensorCommand('2,168,7,1,2', settings().sensorActivationInput)],
    ],
    ['the history read', () => [keys.wrapSensorCommand('2,176,7,0,0,2', settings().sensorActivationInput)]],
    [
      'a command under another derivation',
      () => [keys.wrapSensorCommand(Uint8Array.of(2, 0xa0, 7, 1), '12345678')],
    ],
  ])('%s is refused before anything is sent, and the activation input is not logged', async (_name, list) => {
    const sensor = fresh();
    expect(await op.activate(tagOf(sensor, platform), list())).toBe(false);
    expect(sensor.exchanges).toEqual([]);
    expect(lines).toHaveLength(1);
    // The activation input is what the commands are wrapped under, so no failure message may carry
    // it into the log.
    expect(lines.join('\n')).not.toContain(settings().sensorActivationInput);
  });
});

describe("the fake server's commands", () => {
  it('are decimal text: activation in the signed form, history in the unsigned one', () => {
    const uid = new SimSensorTag().uid;
    const activation = wrappedActivationCommands(uid, keys).map((w) =>
      ProductKeyUtil.getClinicCmdDecrypt(w, settings().sensorActivationInput),
    );
    expect(activation).toEqual(
      activationCommands(uid).map((c) => Array.from(c, (b) => (b > 127 ? b - 256 : b)).join(',')),
    );
    expect(activation[0]).toMatch(/^2,-96,7(,-?\d+){4}$/);
    const history = clinicHistoryCmd(617, 903, keys)!;
    const derivation = ProductKeyUtil.clinicDerivation(history.leftIndex, history.rightIndex);
    // Worked through: 206 and 1 are the first block, low byte first, so 206 + 256 = 462, and 15
    // means 16 blocks. Block 462 starts at byte 3696, which is where record 616 starts (616 × 6),
    // one record before the 617 asked for.
    expect(ProductKeyUtil.getClinicCmdDecrypt(history.cmdList[0], derivation)).toBe('176,206,1,15,2,176,7');
  });
});

describe('activation answers', () => {
  // True on Android means that both commands were exchanged, not that the sensor accepted them;
  // only its status can show that.
  it('Android does not read them: error answers still give true', async () => {
    const sensor = new SimSensorTag({ activated: false });
    sensor.answerError(TagErrorCode.unknown, 0);
    expect(
      await NfcUtil.androidActivate(tagOf(sensor, 'android'), wrappedActivationCommands(sensor.uid, keys)),
    ).toBe(true);
    expect(sensor.exchanges).toHaveLength(2);
  });

  // The same fault ends differently here, because the iOS call itself fails on an error answer.
  it('iOS reports an error answer as a failed exchange: false', async () => {
    const sensor = new SimSensorTag({ activated: false });
    sensor.answerError(TagErrorCode.unknown, 0);
    expect(await NfcUtil.iosActivate(tagOf(sensor, 'ios'), wrappedActivationCommands(sensor.uid, keys))).toBe(
      false,
    );
  });

  // Position 0 holds the flags and position 2 the maker code, and neither is passed on. The first
  // command therefore has seven values for its four parameters, and the second has four values for
  // its one.
  it('iOS sends the code at position 1 and the parameters from position 3', async () => {
    const sensor = new SimSensorTag({ activated: false });
    await NfcUtil.iosActivate(tagOf(sensor, 'ios'), wrappedActivationCommands(sensor.uid, keys));
    expect(sensor.exchanges.map((e) => (e.via === 'custom' ? [e.code, e.params.length] : e))).toEqual([
      [0xa0, 4],
      [0xa8, 1],
    ]);
  });
});
