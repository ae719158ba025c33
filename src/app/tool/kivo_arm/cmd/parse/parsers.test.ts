/*
 * Feeds built transmitter replies to the parsers and opens the commands they produce, so field
 * offsets, minimum lengths and byte order are checked from both sides. The parsers for 0xA2, 0xA6,
 * 0xA7 and 0x4A give null on a wrong sum, which the facade turns into a noResult error for 0xA2
 * and 0xA6, whereas 0x46 and 0x48 are decoded regardless of the sum. A store index read from an
 * 0xA6 reply is carried into the 0xA7 reads that follow. Frame kinds and advertising records are
 * tested on plain text, with no cipher involved.
 */
import { describe, expect, it } from 'vitest';
import { bytesOf, kindOf, openPhoneFrame, reply, SESSION_KEY } from '../../test/fixtures';
import { Commands } from '../commands';
import { CommendType, commendTypeOf } from '../commend_type';
import { BroadcastParse } from './broadcast_parse';
import { ChangeTkIntervalParse } from './change_tk_interval_parse';
import { DeviceDataParse } from './device_data_parse';
import { DeviceInfoParse } from './device_info_parse';
import { HeartParse } from './heart_parse';
import { SensorDataParse } from './sensor_data_parse';
import { TransmissionParse } from './transmission_parse';

/**
 * The constructor stores the login constant without checking it, and no test here sends a login.
 */
const commands = new Commands('0011223344556677');
const UUID = [0xe0, 0x07, 0xa0, 0x00, 0x0a, 0x1b, 0x2c, 0x3d];
const PATCH = [0x9d, 0x08, 0x30, 0x01, 0xd4, 0x15];

// status, level, voltage 0x1068, hardware 0102, software 6012, sensor state 3, uuid
const INFO_22 = [0x01, 0x05, 0x10, 0x68, 0x01, 0x02, 0x60, 0x12, 0x03, ...UUID, ...PATCH.slice(0, 5)];
/**
 * Nine leading bytes, eight of UUID and six of patch information make 23, the least length at
 * which the parser fills in the patch information.
 */
const INFO_23 = [...INFO_22, PATCH[5]];

describe('A2 device information', () => {
  it('reads 23 bytes with the patch information and 22 bytes without it', () => {
    const full = new DeviceInfoParse().parse(reply(0xa2, SESSION_KEY, INFO_23), SESSION_KEY);
    expect(full).not.toBeNull();
    // Big-endian: 0x10 * 256 + 0x68 = 4096 + 104 = 4200.
    expect(full!.getVoltageValue()).toBe(4200);
    expect(full!.getVoltageLevel()).toBe(5);
    expect(full!.getHardwareVersion()).toBe('0102');
    expect(full!.getSoftwareVersion()).toBe('6012');
    expect(full!.getSensorStatus()).toBe(3);
    expect(full!.getSensorUuid()).toBe('E007A0000A1B2C3D');
    expect(full!.getPatchInfo()).toBe('9D083001D415');
    expect(full!.toString()).toMatch(
      /^DeviceInfo\{_status: 1, _voltageLevel: 5, .*_patchInfo: 9D083001D415\}$/,
    );

    // Five of the six patch bytes are present, yet the field is left empty, not partly filled.
    const short = new DeviceInfoParse().parse(reply(0xa2, SESSION_KEY, INFO_22), SESSION_KEY);
    expect(short!.getPatchInfo()).toBe('');
    expect(short!.getSensorUuid()).toBe('E007A0000A1B2C3D');
  });

  it('needs 17 bytes: a shorter plaintext is a range error', () => {
    // Sixteen bytes cut off the last UUID byte, which ends at offset 16. The sum is right, so the
    // length check is what fails.
    expect(
      kindOf(() => new DeviceInfoParse().parse(reply(0xa2, SESSION_KEY, INFO_22.slice(0, 16)), SESSION_KEY)),
    ).toBe('range');
  });

  it('gives no record for a wrong sum, and the facade turns that into an error', () => {
    const frame = reply(0xa2, SESSION_KEY, INFO_23, 1);
    expect(new DeviceInfoParse().parse(frame, SESSION_KEY)).toBeNull();
    expect(kindOf(() => commands.deviceInfoParse(frame, SESSION_KEY))).toBe('noResult');
  });
});

describe('A6 data index and the A7 reads it leads to', () => {
  it('index 0x012C gives three reads of block 300 at 0, 120 and 240', () => {
    // Status, two index fields of two bytes, eight UUID bytes and six patch bytes: exactly the 19
    // the parser requires.
    const frame = reply(0xa6, SESSION_KEY, [0x01, 0x01, 0x2c, 0x00, 0x64, ...UUID, ...PATCH]);
    const data = commands.deviceDataParse(frame, SESSION_KEY);
    expect(data.getStoreIndex()).toBe(300);
    expect(data.getGlucoseIndex()).toBe(100);
    expect(data.getUuid()).toBe('E007A0000A1B2C3D');
    expect(data.getPatchInfo()).toBe('9D083001D415');
    // Each read asks for 0x78 = 120 bytes, so offsets 0, 120 and 240 cover bytes 0 to 359 of the
    // block without gap or overlap.
    const reads = [0, 120, 240].map((offset) =>
      openPhoneFrame(commands.sensorDataCmd(SESSION_KEY, data.getStoreIndex(), offset), SESSION_KEY),
    );
    expect(reads).toEqual([
      [0x01, 0x2c, 0x00, 0x00, 0x78],
      [0x01, 0x2c, 0x00, 0x78, 0x78],
      [0x01, 0x2c, 0x00, 0xf0, 0x78],
    ]);
    expect(bytesOf(commands.sensorDataCmd(SESSION_KEY, 300, 0))[2]).toBe(0xa7);
  });

  it('A6 commands carry FF FE (newest) and FF FF (back-fill)', () => {
    // These two plaintexts differ only in the last byte, and swapping them would exchange the
    // normal read and the history back-fill.
    expect(openPhoneFrame(commands.deviceCacheDataCmd(SESSION_KEY), SESSION_KEY)).toEqual([0xff, 0xfe]);
    expect(openPhoneFrame(commands.deviceLatestDataCmd(SESSION_KEY), SESSION_KEY)).toEqual([0xff, 0xff]);
  });

  it('A6 needs 19 bytes; a wrong sum raises through the facade', () => {
    expect(
      kindOf(() =>
        new DeviceDataParse().parse(reply(0xa6, SESSION_KEY, new Array<number>(18).fill(1)), SESSION_KEY),
      ),
    ).toBe('range');
    // Nineteen bytes satisfy the length rule, so the error can come only from the altered sum.
    expect(
      kindOf(() =>
        commands.deviceDataParse(reply(0xa6, SESSION_KEY, new Array<number>(19).fill(1), -1), SESSION_KEY),
      ),
    ).toBe('noResult');
  });

  it('A7 reads the piece of memory after its six-byte head', () => {
    // Values 0 to 119 are all distinct, so a slice starting one byte early or late would show up
    // in the hex text.
    const piece = Array.from({ length: 120 }, (_, i) => i);
    const data = new SensorDataParse().parse(
      reply(0xa7, SESSION_KEY, [0x01, 0x01, 0x2c, 0x00, 0x78, 0x78, ...piece]),
      SESSION_KEY,
    );
    expect(data!.getStoreIndex()).toBe(300);
    expect(data!.getDataStartIndex()).toBe(120);
    // This length is the reply's own sixth byte; the parser does not compare it with the number of
    // bytes that follow.
    expect(data!.getDataLength()).toBe(120);
    expect(data!.getData()).toBe(piece.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(''));
    expect(
      kindOf(() => new SensorDataParse().parse(reply(0xa7, SESSION_KEY, [1, 1, 1, 1, 1]), SESSION_KEY)),
    ).toBe('range');
    // The six-byte head alone is long enough, so null here is due to the sum and not to the
    // length.
    expect(
      new SensorDataParse().parse(reply(0xa7, SESSION_KEY, [1, 1, 1, 1, 1, 0], 3), SESSION_KEY),
    ).toBeNull();
  });
});

describe('4A pass-through, 46 heartbeat interval, 48 report', () => {
  it('status 0 gives no record although the sum is right; status 1 gives length and data', () => {
    const parse = new TransmissionParse();
    // Null has two causes for 0x4A, a zero status and a wrong sum, and the caller cannot tell them
    // apart from the result.
    expect(
      parse.parseTransmission(SESSION_KEY, reply(0x4a, SESSION_KEY, [0x00, 0x00, 0x03, 1, 2, 3])),
    ).toBeNull();
    const info = parse.parseTransmission(
      SESSION_KEY,
      reply(0x4a, SESSION_KEY, [0x01, 0x00, 0x03, 0x0a, 0x0b, 0x0c]),
    );
    expect(info!.getLength()).toBe(3);
    expect(info!.data).toBe('0A0B0C');
    expect(info!.toString()).toBe('TransmissionInfo{_length: 3,  _data: 0A0B0C}');
    expect(parse.parseTransmission(SESSION_KEY, reply(0x4a, SESSION_KEY, [0x01, 0x00, 0x00], 1))).toBeNull();
    expect(kindOf(() => parse.parseTransmission(SESSION_KEY, reply(0x4a, SESSION_KEY, [0x01, 0x00])))).toBe(
      'range',
    );
  });

  it('the pass-through command carries its byte count ahead of the bytes', () => {
    const frame = new TransmissionParse().transmissionCmd(SESSION_KEY, [0x02, 0xa1, 0x07]);
    // The count is two bytes, high byte first: three bytes to pass on give 00 03.
    expect(openPhoneFrame(frame, SESSION_KEY)).toEqual([0x00, 0x03, 0x02, 0xa1, 0x07]);
    expect(kindOf(() => new TransmissionParse().transmissionCmd(SESSION_KEY, [256]))).toBe('argument');
    // With its two count bytes the plaintext would be 242 bytes, which pads to 256, more than a
    // one-byte frame length can state.
    expect(
      kindOf(() => new TransmissionParse().transmissionCmd(SESSION_KEY, new Array<number>(240).fill(0))),
    ).toBe('argument');
  });

  it('46 and 48 give the plaintext as upper-case hex without testing the sum', () => {
    expect(openPhoneFrame(new HeartParse().readHeartCmd(SESSION_KEY), SESSION_KEY)).toEqual([0x00]);
    // The sum is off by 5 and the text still comes back. These parsers take the key before the
    // frame, the reverse of the 0xA2, 0xA6 and 0xA7 ones.
    expect(new HeartParse().parseHeart(SESSION_KEY, reply(0x46, SESSION_KEY, [0x01, 0x00, 0x0a], 5))).toBe(
      '01000A',
    );
    expect(new ChangeTkIntervalParse().parseTkInterval(SESSION_KEY, reply(0x48, SESSION_KEY, [0xab]))).toBe(
      'AB',
    );
  });
});

describe('frame kinds', () => {
  // Six characters already hold a command byte but still count as too short; a seventh is needed.
  // The dots merely supply that length, since nothing after the command byte is read. Either
  // letter case matches.
  it.each([
    ['a5', CommendType.unKnowCmd],
    ['a5040a', CommendType.unKnowCmd],
    ['a505000102', CommendType.loginCmd],
    ['a514a2..', CommendType.a2Cmd],
    ['A514A2..', CommendType.a2Cmd],
    ['a514a6..', CommendType.a6Cmd],
    ['a514a7..', CommendType.a7Cmd],
    ['a514ff..', CommendType.ffCmd],
    ['a51444..', CommendType.cmd44],
    ['a51446..', CommendType.cmd46],
    ['a51430..', CommendType.cmd30],
    ['a51431..', CommendType.cmd31],
    ['a51432..', CommendType.cmd32],
    ['a51447..', CommendType.cmd47],
    ['a51448..', CommendType.cmd48],
    ['a5144A..', CommendType.cmd4a],
    ['a514b0..', CommendType.unKnowCmd],
  ])('%s is %s', (frame, kind) => {
    expect(commendTypeOf(frame)).toBe(kind);
  });
});

describe('advertising record', () => {
  it('finds the data of the type-0x19 structure, in the record text case', () => {
    // The walk reads length 2 at byte 0 and steps 2 + 1 to byte 3, where length 3 covers the type
    // 19 and two data bytes.
    expect(BroadcastParse.getDataByType('02010603190102')).toBe('0102');
    expect(BroadcastParse.getDataByType('020106031901aB')).toBe('01aB');
    // A zero length byte is skipped as a single byte, so leading padding does not end the search.
    expect(BroadcastParse.getDataByType('0002010603190102')).toBe('0102');
    expect(commands.getBroadCastDataByType('02010603190a0b')).toBe('0a0b');
  });

  it('a record without type 0x19 gives null and the facade raises', () => {
    // The second structure, of type 09, ends exactly at the last byte, so the walk finishes
    // normally and finds nothing.
    expect(BroadcastParse.getDataByType('020106050954455354')).toBeNull();
    expect(BroadcastParse.getDataByType('')).toBeNull();
    expect(kindOf(() => commands.getBroadCastDataByType('020106'))).toBe('noResult');
  });

  it('a structure running past the end, or a character that is not hex, is a codec error', () => {
    // At byte 3 the length 5 would reach byte 8 of a five-byte record. Bounds are tested before
    // the type, so the matching 19 returns no partial data.
    expect(kindOf(() => BroadcastParse.getDataByType('0201060519'))).toBe('range');
    // The whole text is checked before the walk begins, so a bad character anywhere gives this
    // kind.
    expect(kindOf(() => BroadcastParse.getDataByType('02010g'))).toBe('hex');
  });
});
