/*
 * Checks the key wrapping of ProductKeyUtil from two sides: against ServerKeys, which wraps what
 * the app must open and opens what the app wraps, and against fixed hexadecimal answers that hold
 * even if both sides change together. Most groups first run signedIn, because calls without a
 * token argument take the token from the LoginUserService in the container. The local blob tests
 * also depend on the clock and the time zone, so they replace these and put them back in
 * afterEach. The remaining groups cover the random serial, the derivation texts and the splitting
 * of a signed key-update order.
 */
import { cbc } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../../framework/container';
import { ServerKeys } from '../../../../sim/keys/server_keys';
import { freshApp, withStorage } from '../../../../test/harness';
import { LocalBleDeviceInfo, setMarkDecrypt } from '../../model/product_info';
import { User } from '../../model/user';
import { LoginUserService } from '../user/login_user_service';
import { settings } from '../../../settings';
import { LocalMarkUnreadableError, ProductKeyError, ProductKeyUtil, reverseNumber } from './product_key_util';

const TOKEN = '3f9a1c07e2b84d6f9a0c1e2d3b4a5968';
const RADIO = '5A3C0E91B7D2';
const MONKEY = '00112233445566778899AABBCCDDEEFF';
const server = new ServerKeys();
const text = new TextEncoder();

/**
 * Sets up the app with one signed-in user, or with nobody when the token is undefined. The service
 * is put into the container after freshApp and withStorage have finished, so tests must await this
 * before wrapping anything.
 */
async function signedIn(token: string | undefined): Promise<void> {
  freshApp();
  await withStorage();
  const service = new LoginUserService();
  container.put(LoginUserService, service);
  service.user = token === undefined ? undefined : User.fromJson({ userId: '10001', tokenId: token });
}

describe('getSerial', () => {
  afterEach(() => vi.restoreAllMocks());

  // The range holds 87270971 - 10328459 + 1 = 76942513 values, and 55 whole spans fit below 2^32,
  // so limit is 4231838215. A draw at or above it must be thrown away, otherwise the low serials
  // would come up slightly more often.
  it('stays within 10328459..87270971 at both ends, skipping draws past the even range', () => {
    const span = 76942513;
    const limit = Math.floor(2 ** 32 / span) * span;
    // The first call has to skip limit and 2^32 - 1 and use 0, giving 10328459. The second uses
    // limit - 1, whose remainder is 76942512, giving 87270971.
    const draws = [limit, 2 ** 32 - 1, 0, limit - 1];
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(
      <T extends ArrayBufferView | null>(array: T): T => {
        // Writes one 32-bit value per call, so the list above matches the draws one for one only
        // while getSerial asks for a single number at a time.
        (array as unknown as Uint32Array)[0] = draws.shift()!;
        return array;
      },
    );
    expect(ProductKeyUtil.getSerial()).toBe(10328459);
    expect(ProductKeyUtil.getSerial()).toBe(87270971);
    // An empty list proves that the two rejected draws were really consumed.
    expect(draws).toEqual([]);
  });

  it('always gives eight digits from the real source', () => {
    for (let i = 0; i < 200; i++) expect(String(ProductKeyUtil.getSerial())).toMatch(/^\d{8}$/);
  });
});

describe('derivations', () => {
  beforeEach(() => signedIn(TOKEN));

  // The expected key and IV are rebuilt here by hand, so this test pins the derivation itself and
  // not just that wrapping can be undone.
  it('reverse drops leading zeros; the radio IV starts with serial XOR reverse', () => {
    // The digits reversed are 00654321; as a number the two leading zeros vanish, which leaves six
    // digits. The IV text below uses this shorter form, so its later parts move up by two places.
    expect(reverseNumber(12345600)).toBe(654321n);
    expect(reverseNumber(1200)).toBe(21n);
    const serial = 12345600;
    const wrapped = ProductKeyUtil.getRadioEncrypt(RADIO, serial);
    // 12345600 XOR 654321 is 11901681, so the joined text is 11901681 654321 12345600 without the
    // spaces, and its first sixteen characters are 1190168165432112. The cut matters because a CBC
    // IV is exactly one 16-byte block.
    const iv = (String(12345600 ^ 654321).padStart(8, '0') + '654321' + '12345600').slice(0, 16);
    // SHA-256 gives 32 bytes, hence an AES-256 key. The serial is part of the hashed text, so each
    // serial leads to its own key as well as its own IV.
    const key = sha256(text.encode(TOKEN.slice(0, 8) + settings().productKeySerialConstant + serial));
    const plain = cbc(key, text.encode(iv)).decrypt(Uint8Array.from(Buffer.from(wrapped, 'hex')));
    expect(new TextDecoder().decode(plain)).toBe(RADIO);
    expect(wrapped).toMatch(/^[0-9a-f]+$/);
  });
});

describe('app and server wrap and unwrap each other', () => {
  beforeEach(() => signedIn(TOKEN));

  const serial = 52817364;
  const fv = '6012';
  // A bigint, since the value needs more than 32 bits and the XOR of plain JavaScript numbers
  // would cut it down.
  const timestamp = 1718000123456n;

  // Each row holds a function and not a result: the table is built while tests are being
  // collected, before beforeEach has signed anyone in. In the two "read by the server" rows the
  // serial constant plays the timestamp and 10328459 the serial, so swapped arguments would show.
  it.each([
    [
      'serial',
      () => server.unwrapSerial(ProductKeyUtil.getSerialEncrypt('kivo-cgm-1', serial), 'kivo-cgm-1', TOKEN),
      BigInt(serial),
    ],
    [
      'radio',
      () => server.unwrapRadio(ProductKeyUtil.getRadioEncrypt(RADIO, serial), BigInt(serial), TOKEN),
      RADIO,
    ],
    ['fv', () => server.unwrapFv(ProductKeyUtil.getFvEncrypt(fv, RADIO, serial), RADIO, BigInt(serial)), fv],
    [
      'timestamp',
      () =>
        ProductKeyUtil.getTimestampDecrypt(
          server.wrapTimestamp(timestamp, RADIO, BigInt(serial), TOKEN),
          RADIO,
          serial,
        ),
      timestamp.toString(),
    ],
    [
      'monkey',
      () =>
        ProductKeyUtil.getMonkeyDecrypt(
          server.wrapMonkey(MONKEY, timestamp, RADIO, BigInt(serial), TOKEN),
          timestamp,
          RADIO,
          serial,
        ),
      MONKEY,
    ],
    [
      'app timestamp, read by the server',
      () =>
        server.unwrapTimestamp(
          ProductKeyUtil.getTimestampEncrypt(serial, RADIO, 10328459, TOKEN),
          RADIO,
          10328459n,
          TOKEN,
        ),
      BigInt(serial),
    ],
    [
      'app monkey, read by the server',
      () =>
        server.unwrapMonkey(
          ProductKeyUtil.getMonkeyEncrypt(MONKEY, serial, RADIO, 10328459, TOKEN),
          BigInt(serial),
          RADIO,
          10328459n,
          TOKEN,
        ),
      MONKEY,
    ],
    [
      'key-update order',
      () =>
        ProductKeyUtil.getAdditionalDecrypt(
          server.wrapAdditional(
            'chk|r|m|fixed',
            { radio: RADIO, fv, serial: BigInt(serial), token: TOKEN },
            timestamp,
          ),
          timestamp,
          RADIO,
          fv,
          serial,
        ),
      'chk|r|m|fixed',
    ],
    [
      'sensor command',
      () =>
        ProductKeyUtil.getClinicCmdDecrypt(
          server.wrapSensorCommand(Uint8Array.of(2, 161, 7, 255), '03001234'),
          '03001234',
        ),
      '2,161,7,255',
    ],
  ])('%s', (_name, run, expected) => {
    // Deep equality serves both kinds of row, those that expect text and those that expect a
    // bigint.
    expect(run()).toEqual(expected);
  });

  it('a fresh serial gives a different wrapped text; another token does not unwrap', () => {
    expect(ProductKeyUtil.getRadioEncrypt(RADIO, 52817364)).not.toBe(
      ProductKeyUtil.getRadioEncrypt(RADIO, 52817365),
    );
    const wrapped = server.wrapMonkey(MONKEY, timestamp, RADIO, BigInt(serial), TOKEN);
    // The forced token is longer than eight characters, so it passes the length requirement and
    // the failure comes from a key that does not match.
    expect(() =>
      ProductKeyUtil.getMonkeyDecrypt(wrapped, timestamp, RADIO, serial, { forcedToken: 'another-token-1' }),
    ).toThrow(ProductKeyError);
    // Upper-case hexadecimal is accepted on reading, although wrapping writes lower case.
    expect(ProductKeyUtil.getMonkeyDecrypt(wrapped.toUpperCase(), timestamp, RADIO, serial)).toBe(MONKEY);
  });

  it('activation commands unwrap with the activation input; a derivation text of another size fails', () => {
    const activation = ProductKeyUtil.activationDerivation();
    expect(activation).toMatch(/^\d{8}$/);
    expect(
      ProductKeyUtil.getClinicCmdDecrypt(
        server.wrapSensorCommand(Uint8Array.of(1, 2), activation),
        activation,
      ),
    ).toBe('1,2');
    // The left index is padded to two digits and the right one to six: 3 and 1234 give 03 and
    // 001234. This is why NfcUtil limits the bounds to 99 and 999999; a larger one would break the
    // eight-character size.
    expect(ProductKeyUtil.clinicDerivation(3, 1234)).toBe('03001234');
    // Sixteen bytes are one whole cipher block, so the length of the wrapped text is not the
    // reason for the error; the derivation text has seven characters.
    expect(() => ProductKeyUtil.getClinicCmdDecrypt('00'.repeat(16), '0300123')).toThrow(ProductKeyError);
  });

  // Decoding has to be strict because NfcUtil passes the result straight to parseCommandText. A
  // lenient decoder would put a replacement character in place of the bad byte and carry on.
  it('a sensor command whose plaintext is not UTF-8 text fails', () => {
    // The old byte form of 2,161,7,255: the byte 0xA1 alone is no UTF-8 text.
    expect(() => ProductKeyUtil.getClinicCmdDecrypt('908ca89d1e73a59c30ef8e8cd2e91e81', '03001234')).toThrow(
      ProductKeyError,
    );
  });
});

// The second token has seven characters, one short of what the derivation needs. Both cases must
// fail with an error and not derive a key from a shorter text.
describe('a token is required where the derivation reads its first eight characters', () => {
  it.each([
    ['nobody signed in', undefined],
    ['a short token', 'abc1234'],
  ])('%s', async (_name, token) => {
    await signedIn(token);
    expect(() => ProductKeyUtil.getRadioEncrypt(RADIO, 52817364)).toThrow(ProductKeyError);
    expect(() => ProductKeyUtil.getTimestampDecrypt('00'.repeat(16), RADIO, 52817364)).toThrow(
      ProductKeyError,
    );
  });
});

describe('local blob', () => {
  beforeEach(() => signedIn(TOKEN));
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllEnvs();
  });

  it('starts with the turn number length (10 for 16 digits) and reads back a day later', () => {
    vi.useFakeTimers({ now: new Date('2024-01-15T08:30:05Z') });
    const blob = ProductKeyUtil.wrapLocalMark(RADIO, MONKEY);
    // The two-character prefix is hexadecimal: 10 means 16 digits and 11 means 17. Read as decimal
    // it would cut the turn number after ten digits.
    const length = parseInt(blob.slice(0, 2), 16);
    expect(blob.slice(2, 2 + length)).toMatch(/^\d+$/);
    expect(['10', '11']).toContain(blob.slice(0, 2));
    expect(blob.slice(2 + length)).toMatch(/^[0-9a-f]+$/);
    // The clock moves on by more than a day, so opening must work from what the blob carries and
    // not from the current time.
    vi.setSystemTime(new Date('2024-01-16T20:00:00Z'));
    expect(ProductKeyUtil.getLocalMarkDecrypt(blob)).toEqual({
      readable: true,
      radio: RADIO,
      monkey: MONKEY,
    });
  });

  it('keeps the token it was wrapped with: readable after sign-out', () => {
    const blob = ProductKeyUtil.wrapLocalMark(RADIO, MONKEY);
    // Removes the user from the same service that signedIn registered, so the token can no longer
    // come from there.
    container.find(LoginUserService).user = undefined;
    expect(ProductKeyUtil.getLocalMarkDecrypt(blob)).toMatchObject({ readable: true, monkey: MONKEY });
  });

  // Local time is part of the derivation, so an intact blob cannot be opened once the device's
  // zone differs. Callers must be ready for that and treat it as an ordinary result, not an
  // exception.
  it('is reported unreadable after a time-zone change, and when damaged', () => {
    vi.stubEnv('TZ', 'Asia/Shanghai');
    const blob = ProductKeyUtil.wrapLocalMark(RADIO, MONKEY);
    expect(ProductKeyUtil.getLocalMarkDecrypt(blob).readable).toBe(true);
    vi.stubEnv('TZ', 'America/New_York');
    expect(ProductKeyUtil.getLocalMarkDecrypt(blob)).toEqual({ readable: false, reason: 'undecipherable' });
    vi.stubEnv('TZ', 'Asia/Shanghai');
    // Swaps the last byte for a different one in either case, leaving the length and the turn
    // number intact. The layout still parses, so the reason is undecipherable and not damaged.
    const damaged = blob.slice(0, -2) + (blob.endsWith('00') ? '11' : '00');
    expect(ProductKeyUtil.getLocalMarkDecrypt(damaged)).toEqual({
      readable: false,
      reason: 'undecipherable',
    });
    // These fail before any decryption. For example, 10123 promises 16 digits but holds three, and
    // 0A12345678901xyz has its ten digits followed by 1xyz, which is not hexadecimal.
    for (const bad of ['', 'zz', '10123', '0A12345678901xyz']) {
      expect(ProductKeyUtil.getLocalMarkDecrypt(bad)).toEqual({ readable: false, reason: 'damaged' });
    }
  });

  it('gives the map of the code and the key, also through the bonded device record', () => {
    expect(ProductKeyUtil.getLocalMarkMap(RADIO, MONKEY)).toEqual({ radio: RADIO, monkey: MONKEY });
    // The device record opens its blob through this registered function. It is handed over
    // unbound, so markDecrypt must not rely on being called as a method of ProductKeyUtil.
    setMarkDecrypt(ProductKeyUtil.markDecrypt);
    try {
      const device = new LocalBleDeviceInfo({ markEncrypt: ProductKeyUtil.wrapLocalMark(RADIO, MONKEY) });
      expect(device.getMarkMap()).toEqual({ radio: RADIO, monkey: MONKEY });
      expect(() => new LocalBleDeviceInfo({ markEncrypt: '' }).getMarkMap()).toThrow(
        LocalMarkUnreadableError,
      );
    } finally {
      // Runs even when an expectation fails, so the registration does not leak into later tests.
      setMarkDecrypt(undefined);
    }
  });
});

describe('additionalParsing', () => {
  // The signature covers the code, the joined key and the fixed part in that order, followed by a
  // settings constant, and is written in lower-case hexadecimal.
  const sign = (radio: string, monkey: string, fixed: string) =>
    Buffer.from(md5(text.encode(radio + monkey + fixed + settings().productKeyTimestampConstant))).toString(
      'hex',
    );

  // The first field is the signature and the last the fixed part; the items lie between. With a to
  // f the code is e and the key is the rest in order, abcdf; with r, m1, m2 the code is r and the
  // key m1m2.
  it('with six items the fifth is the code; with three the first', () => {
    expect(ProductKeyUtil.additionalParsing(`${sign('e', 'abcdf', 'fx')}|a|b|c|d|e|f|fx`)).toEqual({
      fixed: 'fx',
      radio: 'e',
      monkey: 'abcdf',
    });
    expect(ProductKeyUtil.additionalParsing(`${sign('r', 'm1m2', 'TAVO')}|r|m1|m2|TAVO`)).toEqual({
      fixed: 'TAVO',
      radio: 'r',
      monkey: 'm1m2',
    });
  });

  it('reads the server layouts, refuses a signature in other case, and an order without items', () => {
    const order = { radio: 'CAFEBABE', monkey: MONKEY, fixed: '01A2' };
    for (const layout of ['compact', 'spread'] as const) {
      expect(ProductKeyUtil.additionalParsing(server.orderText(order, layout))).toEqual(order);
    }
    const upper = `${sign('r', 'm', 'fx').toUpperCase()}|r|m|fx`;
    // A signature that does not match gives null, while a text too short to hold any item throws,
    // so callers have two outcomes to handle.
    expect(ProductKeyUtil.additionalParsing(upper)).toBeNull();
    expect(() => ProductKeyUtil.additionalParsing('chk|fixed')).toThrow(ProductKeyError);
  });
});

describe('known answers, worked out by hand from the test settings file', () => {
  // Inputs: token TOKEN, code RADIO, key MONKEY, pid "kivo-cgm-1", serial 52817364, fv "6012",
  // timestamp 1718000123456. A change of the wrapping constants in the settings file changes these.
  beforeEach(() => signedIn(TOKEN));
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllEnvs();
  });

  // The key text has 32 characters, an exact multiple of the block size, so padding adds a full
  // block and its answer is 96 hexadecimal digits. The signed command shows that decryption
  // returns the text as written: -95 and -1 are the bytes 161 and 255 less 256, and nothing
  // converts them here.
  it.each([
    [
      'serial',
      () => ProductKeyUtil.getSerialEncrypt('kivo-cgm-1', 52817364),
      '632263df6b87e74c962f7037bba6ab2f',
    ],
    ['radio', () => ProductKeyUtil.getRadioEncrypt(RADIO, 52817364), '5b7abc7fe23b2295101871ee631481e4'],
    ['fv', () => ProductKeyUtil.getFvEncrypt('6012', RADIO, 52817364), '6e65f4df0e300fe60449018a35fb8a81'],
    [
      'timestamp',
      () => ProductKeyUtil.getTimestampEncrypt(1718000123456n, RADIO, 52817364, TOKEN),
      '64b701a90f0f83437ca0570d76c8af5d',
    ],
    [
      'monkey',
      () => ProductKeyUtil.getMonkeyEncrypt(MONKEY, 1718000123456n, RADIO, 52817364, TOKEN),
      '8bad324c93c3a5e83ed5aeb58f07b3cb8f91de3773bba71918aae425944144026648fdd58746ac998c31fb893e7be338',
    ],
    [
      'key-update order',
      () =>
        ProductKeyUtil.getAdditionalDecrypt(
          'b3a9c3d97c4dda7d1741b8dca31dcf2e',
          1718000123456n,
          RADIO,
          '6012',
          52817364,
        ),
      'chk|r|m|fixed',
    ],
    [
      // The plaintext is the command's text, not its bytes.
      'sensor command',
      () => ProductKeyUtil.getClinicCmdDecrypt('3b9fb6bfd2d190986be2459eb5d4e34a', '03001234'),
      '2,161,7,255',
    ],
    [
      'sensor command in the signed form',
      () => ProductKeyUtil.getClinicCmdDecrypt('ef8637c767962cb74b3aa2ca67817667', '03001234'),
      '2,-95,7,-1',
    ],
  ])('%s', (_name, run, expected) => {
    expect(run()).toBe(expected);
  });

  it('the local blob wrapped at 2024-01-15 08:30:05 UTC in Shanghai', () => {
    // Zone and clock are both fixed before wrapping because both enter the blob; without either,
    // the expected text would change from run to run.
    vi.stubEnv('TZ', 'Asia/Shanghai');
    vi.useFakeTimers({ now: new Date('2024-01-15T08:30:05Z') });
    // Here 87654321 stands in the timestamp's place and 12345678 in the serial's. Passing them
    // explicitly keeps random values out of the result.
    const wrappedMonkey = ProductKeyUtil.getMonkeyEncrypt(MONKEY, 87654321, RADIO, 12345678, TOKEN);
    const wrappedTimestamp = ProductKeyUtil.getTimestampEncrypt(87654321, RADIO, 12345678, TOKEN);
    expect(wrappedMonkey).toBe(
      'c08d73d31e54a57cb8500a0ae4ae80cb998473bc6e3e08e2923af15c611e1307cbf88b27914194b34bc50e43eee4019d',
    );
    expect(wrappedTimestamp).toBe('31cda9a4b3a2c61d52d3124855b702c5');
    const blob = ProductKeyUtil.getLocalMarkEncrypt(wrappedMonkey, wrappedTimestamp, RADIO, 12345678, TOKEN);
    // Turn number: t = 1705307405000000 µs XOR k = 5556575355565310.
    expect(blob.slice(0, 18)).toBe('106108177232292286');
    // The first two characters, 10, announce the sixteen digits 6108177232292286; the ciphertext
    // starts right after them, at position 18.
    expect(blob).toBe(
      '10610817723229228659756c7b1b02adff555e08d695e87c9a8caac5112ff588f87e9e2c74de639dfefffd7c842205d8' +
        'bf8554974eddd3fd87d622350efd08b0dbc1fecf048efcd43317cdede6d158c4e21bb306b8e4a89f7915b947ba718ed5' +
        '8b52b1d37d3177c4e880914b7fddd1b701ba77546f5efe4a102ad03f3e6e7bb21c8f28cbc516cce3707a85baf1766fe6' +
        'd7bd283ac1dafdca1bfe5ad977f5b8a328d72885bfd04f7111da2f20241157fb7ce01097701ad25203726a4898eeb7ae' +
        'db7f2af8eb1f416eeb',
    );
  });
});
