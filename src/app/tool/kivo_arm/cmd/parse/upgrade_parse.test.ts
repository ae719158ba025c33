/*
 * Pins the byte layout of the three firmware upgrade commands and the limits at which the codec
 * refuses to build or read a frame. Phone frames are built, opened again with the session key and
 * compared as plaintext, while the transmitter's replies come from a fixture and go to the
 * parsers. The slice case runs the exchange end to end: the parsed request goes straight into
 * `writeCmd`, which cuts the answer out of the image. The cases share only constants that they do
 * not change, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { UpgradeInfo } from '../../dto/upgrade_info';
import { bytesOf, kindOf, openPhoneFrame, reply, SESSION_KEY } from '../../test/fixtures';
import { Commands } from '../commands';
import { UpgradeParse } from './upgrade_parse';

/** An image of `size` bytes whose bytes add up to `total`. */
function imageWithSum(size: number, total: number): Uint8Array {
  const image = new Uint8Array(size);
  let left = total;
  for (let i = 0; i < size; i++) {
    // Rounding up the average of what is left spreads the total evenly and ends at exactly 0:
    // 0x1abcd (109517) over 1000 bytes gives 517 bytes of 110, then 483 of 109.
    const byte = Math.min(0xff, Math.ceil(left / (size - i)));
    image[i] = byte;
    left -= byte;
  }
  // Not 0 when the total needs more than 255 per byte, because the cap then leaves a rest.
  expect(left).toBe(0);
  return image;
}

function request(start: number | undefined, length: number | undefined): UpgradeInfo {
  const info = new UpgradeInfo();
  if (start !== undefined) info.setStartAddress(start);
  if (length !== undefined) info.setRequestLength(length);
  return info;
}

const counting = Uint8Array.from({ length: 1024 }, (_, i) => (i * 7 + 1) & 0xff);

describe('UpgradeParse', () => {
  it('0x30 carries device, product, hardware, "6012", the size (4 bytes) and the low 16 bits of the sum', () => {
    const image = imageWithSum(1000, 0x1abcd);
    const frame = new UpgradeParse().cmd(SESSION_KEY, '0102', image);
    // The 13 plaintext bytes pad to one 16-byte block; with start, length, code and sum that makes
    // 20 bytes, the 0x14 here.
    expect(frame.substring(0, 6)).toBe('5a1430');
    expect(openPhoneFrame(frame, SESSION_KEY).slice(0, 13)).toEqual(bytesOf('01000101026012000003E8ABCD'));
  });

  it('0x31 answers the request 01 00 01 01 02 60 12 00 00 01 00 80 with bytes 256..383', () => {
    const parse = new UpgradeParse();
    const asked = parse.parseUpgradeData(
      SESSION_KEY,
      reply(0x31, SESSION_KEY, bytesOf('010001010260120000010080')),
    );
    expect([asked.getStartAddress(), asked.getRequestLength()]).toEqual([256, 128]);
    expect(asked.toString()).toBe(
      'UpgradeInfo [_deviceType=01, _productType=0001, _hardwareVersion=0102, _softwareVersion=6012, _startAddress=256, _requestLength=128]',
    );
    const plain = openPhoneFrame(parse.writeCmd(SESSION_KEY, asked, counting), SESSION_KEY);
    expect(plain.slice(0, 5)).toEqual([0x00, 0x00, 0x01, 0x00, 0x80]);
    expect(plain.slice(5, 5 + 128)).toEqual(Array.from(counting.slice(256, 384)));
  });

  it('an unset request asks for nothing at address 0; the log form shows its length as 0', () => {
    const plain = openPhoneFrame(
      new UpgradeParse().writeCmd(SESSION_KEY, request(undefined, undefined), counting),
      SESSION_KEY,
    );
    expect(plain.slice(0, 5)).toEqual([0, 0, 0, 0, 0]);
    expect(new UpgradeInfo().toString()).toContain('_startAddress=null, _requestLength=0]');
  });

  it('0x32 start is six bytes in one block: a 20-byte frame', () => {
    const frame = new Commands('0011223344556677').stateUpgradeCmd(SESSION_KEY);
    expect(frame.length / 2).toBe(20);
    expect(frame.substring(0, 6)).toBe('5a1432');
    expect(openPhoneFrame(frame, SESSION_KEY).slice(0, 6)).toEqual([1, 1, 0, 0, 0, 0]);
  });

  it.each([
    [[0x01], true],
    [[0x02], false],
    [[0x00, 0x01], false],
  ])('a 0x32 report %j is complete: %s', (plain, complete) => {
    expect(new UpgradeParse().downloadComplete(SESSION_KEY, reply(0x32, SESSION_KEY, plain))).toBe(complete);
  });

  // `parseUpgrade` goes through `decryptPayload`, which cuts off the two sum digits without
  // comparing them.
  it('the 0x30 reply reads as upper-case hex, whatever its sum', () => {
    expect(new UpgradeParse().parseUpgrade(SESSION_KEY, reply(0x30, SESSION_KEY, [0x01], 5))).toBe('01');
  });

  // The first slice would end at 1100 in an image of 1024 bytes. The 240-byte slice passes the
  // length check, but with its 5 field bytes it pads to 256, a frame of 260. The last report
  // carries three payload bytes, not a whole block.
  it.each([
    [
      'a slice past the end',
      () => new UpgradeParse().writeCmd(SESSION_KEY, request(1000, 100), counting),
      'range',
    ],
    [
      'a length the one-byte field cannot carry',
      () => new UpgradeParse().writeCmd(SESSION_KEY, request(0, 256), counting),
      'argument',
    ],
    [
      'a slice whose frame would pass 255 bytes',
      () => new UpgradeParse().writeCmd(SESSION_KEY, request(0, 240), counting),
      'argument',
    ],
    [
      'a slice request shorter than 12 bytes',
      () =>
        new UpgradeParse().parseUpgradeData(
          SESSION_KEY,
          reply(0x31, SESSION_KEY, bytesOf('0100010102601200000100')),
        ),
      'range',
    ],
    [
      'a hardware version that is not four digits',
      () => new UpgradeParse().cmd(SESSION_KEY, '102', counting),
      'argument',
    ],
    [
      'a report that does not decipher',
      () => new UpgradeParse().downloadComplete(SESSION_KEY, 'a5073201020304'),
      'cipher',
    ],
  ])('%s raises a codec error and builds no frame', (_what, run, kind) => {
    expect(kindOf(run)).toBe(kind);
  });

  // 234 + 5 = 239 bytes pad to 240, a frame of 244. One byte more would fill the last block, so
  // PKCS7 would add another and the frame would reach 260.
  it('the largest slice that fits a frame (234 bytes) is built', () => {
    const frame = new UpgradeParse().writeCmd(SESSION_KEY, request(0, 234), counting);
    expect(frame.length / 2).toBeLessThanOrEqual(255);
  });
});
