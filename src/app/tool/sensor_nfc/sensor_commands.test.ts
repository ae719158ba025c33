/*
 * Pins the byte layout of the tag requests and the refusals that guard them, using pure functions
 * and literal values, with no tag or simulator involved. The cases follow the order of a sensor
 * read: splitting memory into read frames, checking the answers, parsing command texts, turning
 * their values into Android and iOS calls, and trimming the history. The two rule lists declared
 * midway stand for the build settings and are passed to the command builders, so a code accepted
 * for one purpose can be shown to fail for the other.
 */
import { describe, expect, it } from 'vitest';
import {
  activationCall,
  androidAnswerData,
  checkCommandCount,
  expectBlocks,
  getHistoryDataDeal,
  historyBoundsFit,
  historyCall,
  isClinic,
  maxHistoryCommands,
  parseCommandText,
  readBlocksFrame,
  readRequests,
  SensorCommandError,
  type SensorCommandRule,
} from './sensor_commands';

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');

describe('read frames', () => {
  it('22 blocks go as 7 reads of 3 and a last one of block 21', () => {
    const frames = readRequests(22).map((r) => hex(readBlocksFrame(r)));
    // The loop runs to ceil((22 - 3) / 3) = 7 inclusive, which makes 8 reads; the last starts at
    // 21, where only one block is left.
    expect(frames).toHaveLength(8);
    // The last byte is the block count minus one, so 02 asks for three blocks and 00 for one.
    expect(frames[0]).toBe('02 23 00 02');
    expect(frames.at(-1)).toBe('02 23 15 00');
  });

  it('45 blocks go as 15 reads of 3, the last from block 42', () => {
    const reads = readRequests(45);
    expect(reads).toHaveLength(15);
    expect(reads.every((r) => r.count === 3)).toBe(true);
    // 42 + 3 equals 45 exactly, so the last read is not shortened.
    expect(reads.at(-1)).toEqual({ first: 42, count: 3 });
  });
});

describe('the Clinic test', () => {
  it.each([
    ['700010a2b3', true],
    ['0700010a2b3', false],
    ['', false],
    ['9d083001', false],
  ])('%s → %s', (patch, expected) => {
    // The prefix must stand at the very start: "0700010…" contains it one character later and is
    // not a match.
    expect(isClinic(patch)).toBe(expected);
  });
});

describe('Android answers are read before use', () => {
  it('drops a good flags byte', () => {
    expect(Array.from(androidAnswerData(Uint8Array.of(0x00, 0x70, 0x00, 0x10), 'patch'))).toEqual([
      0x70, 0, 0x10,
    ]);
  });

  it.each([
    ['an error answer', Uint8Array.of(0x01, 0x10)],
    ['an error answer without a code', Uint8Array.of(0x01)],
    ['no answer at all', new Uint8Array(0)],
  ])('refuses %s', (_name, answer) => {
    // The one-byte error answer matters because the error code is then absent, and building the
    // message must not read past the end.
    expect(() => androidAnswerData(answer, 'blocks 0-2')).toThrow(SensorCommandError);
  });

  it('refuses a read answer that is not the blocks asked for', () => {
    // Three blocks of 8 bytes are 24, so 23 is one byte short.
    expect(() => expectBlocks(new Uint8Array(23), 3, 'blocks 0-2')).toThrow('23 bytes for 3 blocks');
    expect(expectBlocks(new Uint8Array(24), 3, 'blocks 0-2')).toHaveLength(24);
  });
});

describe('command texts', () => {
  it('reads decimal integers, signed', () => {
    expect(parseCommandText('2,161,-95,7')).toEqual([2, 161, -95, 7]);
  });

  // Splitting an empty text gives one empty piece, so it is refused instead of becoming an empty
  // command; a trailing comma likewise leaves an empty last piece.
  it.each(['2,,7', '2, 7', '2,0x07', '', '1.5', '+2', '2,7,'])('refuses %j', (plain) => {
    expect(() => parseCommandText(plain)).toThrow(SensorCommandError);
  });
});

// The simulated sensor's command set, as the build settings give it.
const HISTORY: SensorCommandRule[] = [{ code: 0xb0, params: 3 }];
/**
 * params counts only the bytes after the maker's code, so an 0xa0 frame has 3 + 4 = 7 bytes.
 */
const ACTIVATION: SensorCommandRule[] = [
  { code: 0xa0, params: 4 },
  { code: 0xa8, params: 1 },
];

describe('history commands', () => {
  // iOS code, p1, p2, p3, Android flags, Android code, maker code
  const good = [0xb0, 0x10, 0x00, 0x0f, 0x02, 0xb0, 0x07];

  it('Android sends positions 4, 5, 6, 1, 2, 3; iOS the code with two or three parameters', () => {
    const call = historyCall(good, HISTORY);
    expect(hex(call.frame)).toBe('02 b0 07 10 00 0f');
    expect([call.iosCode, hex(call.iosParams)]).toEqual([0xb0, '10 00 0f']);
    // With a third parameter of 0, iOS gets two parameter bytes, while the Android frame always
    // carries three.
    const single = historyCall([0xb0, 0x10, 0x00, 0x00, 0x02, 0xb0, 0x07], HISTORY);
    expect(hex(single.iosParams)).toBe('10 00');
  });

  it('takes signed values as the bytes of their low 8 bits, on both platforms', () => {
    // -80 & 0xff is 0xb0 and -1 & 0xff is 0xff, so the signed codes still match the rule for 0xb0.
    const call = historyCall([-80, 0x10, 0x00, -1, 0x02, -80, 0x07], HISTORY);
    expect(hex(call.frame)).toBe('02 b0 07 10 00 ff');
    // The third parameter is the byte 0xFF, above 0: iOS sends it.
    expect([call.iosCode, hex(call.iosParams)]).toEqual([0xb0, '10 00 ff']);
  });

  it.each([
    ['six values', good.slice(0, 6)],
    ['eight values', [...good, 0]],
    ['a value above a byte', [0xb0, 0x100, 0, 0, 2, 0xb0, 7]],
    ['a value below a signed byte', [0xb0, -129, 0, 0, 2, 0xb0, 7]],
    ['an Android code that is not a custom one', [0x23, 0, 0, 0, 2, 0x23, 7]],
    ['an Android code past the custom range', [0xe0, 0, 0, 0, 2, 0xe0, 7]],
    ['another maker', [0xb0, 0, 0, 0, 2, 0xb0, 0x16]],
    ['an iOS code other than the Android one', [0xb1, 0, 0, 0, 2, 0xb0, 7]],
    ['an activation code (22 a0 07 01 02 03)', [0xa0, 1, 2, 3, 0x22, 0xa0, 7]],
    ["an activation code with the app's flags", [0xa0, 1, 2, 3, 0x02, 0xa0, 7]],
    ['a custom code the history does not use', [0xa2, 0, 0, 0, 2, 0xa2, 7]],
    ['address and option flags', [0xb0, 0, 0, 0, 0x62, 0xb0, 7]],
    ['no high-data-rate flag', [0xb0, 0, 0, 0, 0x00, 0xb0, 7]],
  ])('refuses %s', (_name, values) => {
    // Only the error type is asserted, so a row that breaks several rules does not show which one
    // refused it.
    expect(() => historyCall(values, HISTORY)).toThrow(SensorCommandError);
  });
});

describe('activation commands', () => {
  it('Android sends every value; iOS the code at 1 and the parameters from 3', () => {
    // Seven values less flags, code and maker leave four parameters, the number the 0xa0 rule asks
    // for.
    const call = activationCall([0x02, 0xa0, 0x07, 0x11, 0x22, 0x33, 0x44], ACTIVATION);
    expect(hex(call.frame)).toBe('02 a0 07 11 22 33 44');
    expect([call.iosCode, hex(call.iosParams)]).toEqual([0xa0, '11 22 33 44']);
  });

  it('-95 and 161 both give 0xA1: Android the byte, iOS the code 161', () => {
    const rules = [{ code: 0xa1, params: 1 }];
    const signed = activationCall([2, -95, 7, -1], rules);
    const unsigned = activationCall([2, 161, 7, 255], rules);
    expect([hex(signed.frame), signed.iosCode, hex(signed.iosParams)]).toEqual(['02 a1 07 ff', 161, 'ff']);
    // Comparing the whole call shows that the signed and unsigned spellings give the same frame,
    // code and parameters.
    expect(unsigned).toEqual(signed);
  });

  it.each([
    ['too short', [0x02, 0xa0]],
    ['33 values', [0x02, 0xa0, 0x07, ...new Array<number>(30).fill(0)]],
    ['a value below a signed byte', [0x02, 0xa8, 0x07, -129]],
    ['a value above a byte', [0x02, 0xa8, 0x07, 256]],
    ['a standard command as the code', [0x02, 0x23, 0x07, 0, 2]],
    ['another maker', [0x02, 0xa8, 0x04, 1]],
    ['a write-like frame (62 a2 07 10 01…08)', [0x62, 0xa2, 0x07, 0x10, 1, 2, 3, 4, 5, 6, 7, 8]],
    ['a custom code the activation does not use', [0x02, 0xa2, 0x07, 0x10, 1, 2, 3, 4, 5, 6, 7, 8]],
    ['address flags on an allowed code', [0x22, 0xa8, 0x07, 1]],
    ['an allowed code with too few parameters', [0x02, 0xa0, 0x07, 1, 2]],
    ['an allowed code with too many parameters', [0x02, 0xa8, 0x07, 1, 2]],
    ['the history code', [0x02, 0xb0, 0x07, 0, 0, 0]],
  ])('refuses %s', (_name, values) => {
    expect(() => activationCall(values, ACTIVATION)).toThrow(SensorCommandError);
  });

  it('takes 32 values where the code takes 29 parameters', () => {
    // 3 + 29 = 32 is exactly the limit. The test brings its own rule because the shared list
    // allows 0xa0 only four parameters.
    const call = activationCall(
      [0x02, 0xa0, 0x07, ...new Array<number>(29).fill(1)],
      [{ code: 0xa0, params: 29 }],
    );
    expect(call.frame).toHaveLength(32);
  });
});

describe('the length of a history list', () => {
  it.each([
    [0, 0],
    [1, 1],
    [4, 3],
    [5, 4],
    [480, 360],
  ])('a read of %d records takes at most %d commands (one a block)', (records, max) => {
    // Records have 6 bytes and blocks 8: 4 records fill 24 / 8 = 3 blocks, while 5 records need 30
    // / 8 = 3.75, rounded up to 4.
    expect(maxHistoryCommands(records)).toBe(max);
    // The limit itself is allowed; one command more is refused.
    expect(() => checkCommandCount(max, maxHistoryCommands(records), 'cmdList')).not.toThrow();
    expect(() => checkCommandCount(max + 1, maxHistoryCommands(records), 'cmdList')).toThrow(
      SensorCommandError,
    );
  });
});

describe('history trim', () => {
  // 64 digits stand for 32 bytes, or four whole blocks.
  const digits = Array.from({ length: 64 }, (_, i) => (i % 16).toString(16)).join('');

  it.each([
    ['l0 r4: no surplus', 0, 4, digits],
    ['l0 r1: 2 surplus bytes', 0, 1, digits.substring(0, 60)],
    ['l3 r5: 3 bytes skipped, 2 surplus', 3, 5, digits.substring(6, 60)],
  ])('%s', (_name, left, right, expected) => {
    // For bounds 3 and 5, the records take 30 of 32 bytes read, so 2 surplus bytes cut 4
    // characters and the end falls at 60; the start is 2 × 3 = 6.
    expect(getHistoryDataDeal(left, right, digits)).toBe(expected);
  });

  it('fails with a range error when the start lies past the end', () => {
    // The start is 80 and the end 64. Without the check, substring would swap the two and return
    // the wrong digits.
    expect(() => getHistoryDataDeal(40, 4, digits)).toThrow(RangeError);
    // One surplus pair of bytes puts the end at 0 - 4, below zero.
    expect(() => getHistoryDataDeal(3, 5, '')).toThrow(RangeError);
  });

  it.each([
    [0, 0, true],
    [99, 999_999, true],
    [100, 4, false],
    [0, 1_000_000, false],
    [-1, 4, false],
    [1.5, 4, false],
  ])('bounds %d and %d give the eight-character derivation: %s', (left, right, fits) => {
    // 99 and 999,999 are the largest bounds of two and six digits, which together fill eight
    // characters.
    expect(historyBoundsFit(left, right)).toBe(fits);
  });
});
