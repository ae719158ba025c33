/*
 * Feeds random text, frames with a right sum and properly enciphered replies to a table of
 * parsers, and accepts two outcomes: a result or a KivoCodecError. Each case goes through
 * survive(), which looks the parser up by name and also renders object results as text, so a
 * record that parses but cannot be printed fails too. The tests draw from one seeded source in
 * turn, so the bytes a test sees depend on the draws made before it. The last test calls the
 * parsers directly and pins the shortest plaintext that three of the records accept.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastParse } from './cmd/parse/broadcast_parse';
import { ChangeTkIntervalParse } from './cmd/parse/change_tk_interval_parse';
import { DeviceDataParse } from './cmd/parse/device_data_parse';
import { DeviceInfoParse } from './cmd/parse/device_info_parse';
import { HeartParse } from './cmd/parse/heart_parse';
import { LoginParse } from './cmd/parse/login_parse';
import { AesKeyParse } from './cmd/parse/aes_key_parse';
import { SensorDataParse } from './cmd/parse/sensor_data_parse';
import { TransmissionParse } from './cmd/parse/transmission_parse';
import { commendTypeOf } from './cmd/commend_type';
import { CheckSum } from './cmd/utils/check_sum';
import { KivoCodecError } from './cmd/utils/codec_error';
import { DEVICE_KEY, bytesOf, hex, rawReply, reply, seeded, SESSION_KEY } from './test/fixtures';

/** Every parser; records are read through their log form. */
const PARSERS: Record<
  string,
  (frame: string) => { toString(): string } | string | boolean | number[] | null
> = {
  a2: (f) => new DeviceInfoParse().parse(f, SESSION_KEY),
  a6: (f) => new DeviceDataParse().parse(f, SESSION_KEY),
  a7: (f) => new SensorDataParse().parse(f, SESSION_KEY),
  '46': (f) => new HeartParse().parseHeart(SESSION_KEY, f),
  '48': (f) => new ChangeTkIntervalParse().parseTkInterval(SESSION_KEY, f),
  '4a': (f) => new TransmissionParse().parseTransmission(SESSION_KEY, f),
  '44': (f) => new AesKeyParse().updateAesKeyParse(f, SESSION_KEY),
  // The login is read with the device key, passed as hexadecimal text, where the keyed entries
  // above take the session key as bytes.
  login: (f) => new LoginParse().getAesKey(f, DEVICE_KEY),
  broadcast: (f) => BroadcastParse.getDataByType(f),
  kind: (f) => commendTypeOf(f),
  validate: (f) => CheckSum.validate(f),
};

/** Runs a parser; anything but a result or the codec's own error fails the test. */
function survive(name: string, frame: string): void {
  try {
    const result = PARSERS[name](frame);
    // The null check comes first because typeof null is also 'object'.
    if (result !== null && typeof result === 'object') result.toString();
  } catch (error) {
    if (!(error instanceof KivoCodecError)) {
      // The frame is part of the message, so a failing input can be replayed by hand.
      throw new Error(`${name} threw ${String(error)} for ${frame}`, { cause: error });
    }
  }
}

describe('random input never crashes the caller', () => {
  const next = seeded(20240601);
  const randomBytes = (n: number) => Array.from({ length: n }, () => next(256));

  it('random text, including odd lengths and stray characters', () => {
    // The space, "g" and "-" are not hexadecimal digits, so most longer texts are malformed.
    const alphabet = '0123456789abcdefABCDEF g-';
    for (let round = 0; round < 400; round++) {
      const length = next(90);
      const text = Array.from({ length }, () => alphabet[next(alphabet.length)]).join('');
      for (const name of Object.keys(PARSERS)) survive(name, text);
    }
  });

  it('frames with a right sum and random payloads of any size', () => {
    for (let round = 0; round < 400; round++) {
      // The payload has 0 to 69 bytes, so the length byte stays at 73 or less.
      const frame = rawReply(0xa0 + next(16), randomBytes(next(70)));
      for (const name of Object.keys(PARSERS)) survive(name, frame);
    }
  });

  it('frames that decipher to plaintexts of every length from 0 to 40', () => {
    // PKCS7 always adds padding: 0 plain bytes become 16 enciphered ones, 16 become 32 and 40
    // become 48.
    for (let length = 0; length <= 40; length++) {
      const plain = randomBytes(length);
      for (const name of Object.keys(PARSERS)) {
        // The payload must be enciphered under the key its parser uses, or the plaintext length
        // under test would never reach the field reads.
        const key = name === 'login' ? bytesOf(DEVICE_KEY) : SESSION_KEY;
        survive(name, reply(0x01, key, plain));
        survive(name, hex(bytesOf(reply(0x01, key, plain))).toUpperCase());
      }
    }
  });

  it('a record that is too short for its fields raises a range error, never an undefined field', () => {
    for (const [name, needed] of [
      ['a2', 17],
      ['a6', 19],
      ['a7', 6],
    ] as const) {
      expect(() => PARSERS[name](reply(0x01, SESSION_KEY, randomBytes(needed - 1)))).toThrow(KivoCodecError);
      expect(PARSERS[name](reply(0x01, SESSION_KEY, randomBytes(needed)))).not.toBeNull();
    }
  });
});
