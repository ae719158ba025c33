/**
 * Rows measured in Node: the chart controller's shaping of 14 days, and the transmitter codec's
 * phone side of one full sync cycle against node:crypto doing the same AES work.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { setSettings, settings, type AppSettings } from '../../src/app/settings';
import { autoYRange, ReadingRange } from '../../src/app/modules/blood_sugar_chart/controllers/chart_axes';
import { ChartShaper } from '../../src/app/modules/blood_sugar_chart/controllers/chart_shaping';
import { weeksOfReadings } from '../../src/app/modules/blood_sugar_chart/controllers/chart_test_fixtures';
import { Commands } from '../../src/app/tool/kivo_arm/cmd/commands';
import { LoginParse } from '../../src/app/tool/kivo_arm/cmd/parse/login_parse';
import { SensorDataParse } from '../../src/app/tool/kivo_arm/cmd/parse/sensor_data_parse';
import { AESUtils } from '../../src/app/tool/kivo_arm/cmd/utils/aes_utils';
import { DataConvert } from '../../src/app/tool/kivo_arm/cmd/utils/data_convert';
import { SimTransmitter } from '../../src/sim/transmitter/sim_transmitter';
import { median } from './table';

/** Runs `work` until `minMs` have passed (at least `minRuns` times); the median time of one run. */
export function timeEach(work: () => void, { minRuns = 30, minMs = 1500, warmup = 5 } = {}): number {
  for (let i = 0; i < warmup; i += 1) work();
  const times: number[] = [];
  const started = performance.now();
  while (times.length < minRuns || performance.now() - started < minMs) {
    const t = performance.now();
    work();
    times.push(performance.now() - t);
  }
  return median(times);
}

// ---- Shaping ----

const NEWEST = new Date(2024, 4, 14, 23, 59).getTime();
const DAY = 86_400_000;

/** One window reply of 14 days shaped as the controller shapes it, with its y range and markers. */
export function shapeFourteenDays(reply: { gluList: unknown[]; eventSimpleList: unknown[] }): void {
  const shaper = new ChartShaper({ now: () => NEWEST + 60_000, isFollowing: () => false });
  const minima = shaper.readReadingList(reply.gluList);
  const events = shaper.combineEventList(reply.eventSimpleList);
  shaper.moveFingerRecords(events);
  shaper.addMinGluEvent(minima);
  shaper.addBeginSentinel(NEWEST - 14 * DAY);
  shaper.addEndSentinel(NEWEST + DAY);
  const range = new ReadingRange();
  range.offerAll(shaper.fingerList);
  range.offerAll(shaper.gluList);
  range.offerAll(shaper.trendList);
  const y = autoYRange(range, 3.9, 10);
  shaper.combineEventChartList(y.top - y.step);
}

export function measureShaping(): number {
  const reply = weeksOfReadings(NEWEST, 14);
  if (reply.gluList.length !== 20_160) throw new Error(`fixture has ${reply.gluList.length} readings`);
  return timeEach(() => shapeFourteenDays(reply), { minRuns: 40, minMs: 2000 });
}

// ---- Codec ----

const NAME = 'Kivo-A1C3D4E5';
const DEVICE_KEY = '5F3A9C0E7B2D4816A0C1E2F3041526D7';
const OFFSETS = [0, 120, 240] as const;

/** One AES call of the codec: which way, the key and the input bytes. */
interface AesCall {
  op: 'encrypt' | 'decrypt';
  key: Uint8Array;
  input: Uint8Array;
}

interface Exchange {
  login: string;
  info: string;
  index: string;
  pieces: string[];
}

/** The transmitter's replies of one sync cycle, recorded once so that only the phone side is timed. */
function recordExchange(commands: Commands): Exchange {
  const transmitter = new SimTransmitter({
    name: NAME,
    radio: '0A1B2C3D',
    deviceKey: DEVICE_KEY,
    storeIndex: 300,
  });
  const send = (frame: string): string => transmitter.receiveHex(frame)[0];
  const login = send(commands.loginCmd(LoginParse.loginNameTail(NAME), DEVICE_KEY));
  const key = commands.getAesKey(login, DEVICE_KEY);
  const info = send(commands.deviceInfoCmd());
  const index = send(commands.deviceCacheDataCmd(key));
  const storeIndex = commands.deviceDataParse(index, key).getStoreIndex();
  const pieces = OFFSETS.map((offset) => send(commands.sensorDataCmd(key, storeIndex, offset)));
  return { login, info, index, pieces };
}

/** The phone's side of one sync: every frame it builds and every reply it parses. */
function phoneCycle(commands: Commands, exchange: Exchange): void {
  commands.loginCmd(LoginParse.loginNameTail(NAME), DEVICE_KEY);
  const key = commands.getAesKey(exchange.login, DEVICE_KEY);
  commands.deviceInfoCmd();
  commands.deviceInfoParse(exchange.info, key);
  commands.deviceCacheDataCmd(key);
  const storeIndex = commands.deviceDataParse(exchange.index, key).getStoreIndex();
  OFFSETS.forEach((offset, i) => {
    commands.sensorDataCmd(key, storeIndex, offset);
    new SensorDataParse().parse(exchange.pieces[i], key);
  });
}

/**
 * The AES calls one phone cycle makes, caught on the cipher class. The class keeps only its
 * cipher, so each call's key is found among the cycle's two keys (the device key and the session
 * key) by doing the same call with node:crypto and comparing the result.
 */
function aesCallsOf(run: () => void, keys: readonly Uint8Array[]): AesCall[] {
  const calls: AesCall[] = [];
  const proto = AESUtils.prototype;
  // The originals are called back with `call(this, …)` below.
  // eslint-disable-next-line @typescript-eslint/unbound-method
  const { encryptData, decryptData } = proto;
  const keyFor = (op: AesCall['op'], input: Uint8Array, output: string | number[]): Uint8Array => {
    for (const key of keys) {
      try {
        const one = nativeCall({ op, key, input });
        const same =
          op === 'encrypt'
            ? DataConvert.byte2hex(one) === output
            : DataConvert.byte2hex(one) === DataConvert.byte2hex(output as number[]);
        if (same) return key;
      } catch {
        // not this key
      }
    }
    throw new Error(`an AES ${op} of ${input.length} bytes under neither key of the cycle`);
  };
  proto.encryptData = function (this: AESUtils, plain) {
    const output = encryptData.call(this, plain);
    const input = Uint8Array.from(plain, (v) => v & 0xff);
    calls.push({ op: 'encrypt', key: keyFor('encrypt', input, output), input });
    return output;
  };
  proto.decryptData = function (this: AESUtils, cipher) {
    const output = decryptData.call(this, cipher);
    const input = Uint8Array.from(cipher, (v) => v & 0xff);
    calls.push({ op: 'decrypt', key: keyFor('decrypt', input, output), input });
    return output;
  };
  try {
    run();
  } finally {
    proto.encryptData = encryptData;
    proto.decryptData = decryptData;
  }
  return calls;
}

function nativeCall(call: AesCall): Buffer {
  const mode = `aes-${call.key.length * 8}-ecb`;
  const cipher =
    call.op === 'encrypt' ? createCipheriv(mode, call.key, null) : createDecipheriv(mode, call.key, null);
  return Buffer.concat([cipher.update(call.input), cipher.final()]);
}

/** node:crypto doing the same AES work: a cipher per call, ECB with PKCS7 padding, same keys and bytes. */
function nativeCycle(calls: readonly AesCall[]): void {
  for (const call of calls) nativeCall(call);
}

export interface CodecFigures {
  oursMs: number;
  nativeMs: number;
  aesCalls: number;
  aesBytes: number;
}

/** The generated test settings (the login constant the simulated transmitter shares). */
export function applyTestSettings(root: string): void {
  const file = path.join(root, 'config/test-settings.json');
  setSettings(JSON.parse(readFileSync(file, 'utf8')) as AppSettings);
}

export function measureCodec(): CodecFigures {
  const commands = new Commands(settings().kivoLoginConstant);
  const exchange = recordExchange(commands);
  const keys = [
    Uint8Array.from(DataConvert.hex2byte(DEVICE_KEY)),
    Uint8Array.from(commands.getAesKey(exchange.login, DEVICE_KEY)),
  ];
  const calls = aesCallsOf(() => phoneCycle(commands, exchange), keys);
  const oursMs = timeEach(() => phoneCycle(commands, exchange), { minRuns: 200, minMs: 2000 });
  const nativeMs = timeEach(() => nativeCycle(calls), { minRuns: 200, minMs: 2000 });
  return {
    oursMs,
    nativeMs,
    aesCalls: calls.length,
    aesBytes: calls.reduce((sum, c) => sum + c.input.length, 0),
  };
}
