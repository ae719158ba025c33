/*
 * Pins the link's fixed rules as tables of inputs and expected results, with no Bluetooth, server
 * or transmitter involved. The first group feeds plain values to the platform, battery, sensor and
 * notification rules; the second covers the firmware gate and the unpacking of a Clinic command
 * map. Decryption is replaced by a function passed in, so the map tests work on readable command
 * text and can see which derivation text was asked for. No state is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { CommendType } from '../../../tool/kivo_arm/cmd/commend_type';
import {
  ClinicCmdInfoError,
  clinicPlayableCmdInfo,
  connectTimeoutMs,
  firmwareReadsClinicHistory,
  isEffectiveSensorSerial,
  kivoUuids,
  movesLastCommandTime,
  routeNotification,
  voltageFraction,
  voltagePercent,
} from './cgm_link_rules';

/**
 * Two characters make one byte, in either letter case. Empty text matches nothing, so the fallback
 * gives an empty array instead of failing on null.
 */
const bytes = (hex: string) => Uint8Array.from(hex.match(/../g) ?? [], (p) => parseInt(p, 16));

describe('link rules', () => {
  it('names the characteristics in the long form on Android and the short form elsewhere', () => {
    expect(kivoUuids('android')).toEqual({
      service: '0000fff0-0000-1000-8000-00805f9b34fb',
      write: '0000fff1-0000-1000-8000-00805f9b34fb',
      notify: '0000fff2-0000-1000-8000-00805f9b34fb',
    });
    expect(kivoUuids('ios')).toEqual({ service: 'FFF0', write: 'FFF1', notify: 'FFF2' });
  });

  // Pairing bounds the connect on both platforms, while Bluetooth coming back bounds it on Android
  // alone. The 0 rows mean no time-out, not an immediate one.
  it.each([
    { os: 'android', pairing: true, afterBluetoothOn: false, ms: 5000 },
    { os: 'ios', pairing: true, afterBluetoothOn: false, ms: 5000 },
    { os: 'android', pairing: false, afterBluetoothOn: false, ms: 0 },
    { os: 'ios', pairing: false, afterBluetoothOn: false, ms: 0 },
    { os: 'android', pairing: false, afterBluetoothOn: true, ms: 5000 },
    { os: 'ios', pairing: false, afterBluetoothOn: true, ms: 0 },
  ] as const)(
    'connect time-out on $os, pairing $pairing, after Bluetooth on $afterBluetoothOn: $ms ms',
    ({ os, pairing, afterBluetoothOn, ms }) => {
      expect(connectTimeoutMs(os, { pairing, afterBluetoothOn })).toBe(ms);
    },
  );

  // The outer rows hold the clamping: 3650 mV would give -0.1 and 4300 mV 1.2. For 3845 mV the
  // integer path is 145 * 100 / 500 = 29.
  it.each([
    [3650, 0.0, 0],
    [3700, 0.0, 0],
    [3775, 0.15, 15],
    [3800, 0.2, 20],
    // 0.29 * 100 is 28.999… in floating point: the percentage is worked in integers.
    [3845, 0.29, 29],
    [3950, 0.5, 50],
    [4200, 1.0, 100],
    [4300, 1.0, 100],
  ])('%d mV is the fraction %d and %d %%', (mv, fraction, percent) => {
    expect(voltageFraction(mv)).toBeCloseTo(fraction, 10);
    expect(voltagePercent(mv)).toBe(percent);
  });

  // The lower-case row holds only because the serial is upper-cased before it is looked up.
  it.each([
    ['0000000000000000', false],
    ['FFFFFFFFFFFFFFFF', false],
    ['ffffffffffffffff', false],
    ['E007A0000A1B2C3D', true],
  ])('sensor serial %s is effective: %s', (serial, effective) => {
    expect(isEffectiveSensorSerial(serial)).toBe(effective);
  });

  // The first two rows each break one condition of an otherwise routable frame. "a503a2" has the
  // right start byte but is 3 bytes long, and more than 3 are needed.
  it.each([
    { case: 'a failed notification', success: false, hex: 'a50700aabbccdd', routed: null },
    { case: 'a frame not from the transmitter', success: true, hex: '5a0700aabbccdd', routed: null },
    { case: 'six hexadecimal characters', success: true, hex: 'a503a2', routed: null },
    { case: 'no bytes', success: true, hex: '', routed: null },
    { case: 'a device-information reply', success: true, hex: 'A507A2AABBCCDD', routed: CommendType.a2Cmd },
    { case: 'an unknown command', success: true, hex: 'a50799aabbccdd', routed: CommendType.unKnowCmd },
  ])('routes $case', ({ success, hex, routed }) => {
    const frame = routeNotification(success, bytes(hex));
    // A dropped frame is null, whereas an unknown command still yields a frame, so the two
    // outcomes stay distinct.
    expect(frame?.type ?? null).toBe(routed);
    if (frame) expect(frame.hex).toBe(hex.toLowerCase());
  });

  it('an absent byte list counts as empty', () => {
    expect(routeNotification(true, undefined)).toBeNull();
  });

  it.each([
    [CommendType.ffCmd, false],
    [CommendType.cmd47, false],
    [CommendType.unKnowCmd, false],
    [CommendType.loginCmd, true],
    [CommendType.a7Cmd, true],
  ])('%s moves the time of the last command: %s', (type, moves) => {
    expect(movesLastCommandTime(type)).toBe(moves);
  });
});

describe('the Clinic back-fill rules', () => {
  // The row with a leading space depends on the digits-only pattern: parseInt alone would skip the
  // space and read 6012.
  it.each([
    ['6011', false],
    ['6012', true],
    ['6100', true],
    ['60a1', false],
    ['60A1', false],
    ['', false],
    [' 6012', false],
  ])('firmware %j reads the Clinic history: %s', (version, reads) => {
    expect(firmwareReadsClinicHistory(version)).toBe(reads);
  });

  /** An unwrap that reads the "wrapped" text as the plain one and notes the derivation text. */
  function plainUnwrap() {
    const derivations: string[] = [];
    // The caller gets the same array that unwrap fills, so it can be read after the call.
    return {
      derivations,
      unwrap: (wrapped: string, derivation: string) => {
        derivations.push(derivation);
        return wrapped;
      },
    };
  }

  it('unwraps each command under "%02i%06i" into its keep flag and its bytes; the other entries stay', () => {
    const { derivations, unwrap } = plainUnwrap();
    const playable = clinicPlayableCmdInfo(
      { leftIndex: 3, rightIndex: 45, cmdList: ['1,161,33,5', '0,161,33,6'], startLife: 7 },
      unwrap,
    );
    // One entry per command: 3 is padded to "03" and 45 to "000045", and both commands share the
    // result.
    expect(derivations).toEqual(['03000045', '03000045']);
    expect(playable).toEqual({
      leftIndex: 3,
      rightIndex: 45,
      startLife: 7,
      appendList: [1, 0],
      cmdList: [
        [161, 33, 5],
        [161, 33, 6],
      ],
    });
  });

  // The low 8 bits decide: -95 + 256 = 161, and -128 becomes 128. The third command holds both
  // ends of the accepted range, -128 and 255.
  it('takes signed values as their bytes: -95 and 161 both give 0xA1', () => {
    const { unwrap } = plainUnwrap();
    const playable = clinicPlayableCmdInfo({ cmdList: ['1,2,-95,7', '0,2,161,7', '1,-128,255'] }, unwrap);
    expect([playable.appendList, playable.cmdList]).toEqual([
      [1, 0, 1],
      [
        [2, 161, 7],
        [2, 161, 7],
        [128, 255],
      ],
    ]);
  });

  it.each([
    { missing: 'leftIndex', info: { rightIndex: 12 }, derivation: '00000012' },
    { missing: 'rightIndex', info: { leftIndex: 4 }, derivation: '04000000' },
    { missing: 'both', info: {}, derivation: '00000000' },
  ])('a map without $missing takes 0 for it', ({ info, derivation }) => {
    const { derivations, unwrap } = plainUnwrap();
    // A command is needed here, since the derivation is only noted when something is unwrapped.
    clinicPlayableCmdInfo({ ...info, cmdList: ['1,2'] }, unwrap);
    expect(derivations).toEqual([derivation]);
  });

  // The negative index needs the range check, as "-1" is already two characters and would pass as
  // a derivation of the right length.
  it.each([
    { name: 'a left index of three digits', info: { leftIndex: 100, cmdList: ['1,2'] } },
    { name: 'a right index of seven digits', info: { rightIndex: 1_000_000, cmdList: ['1,2'] } },
    { name: 'a negative index', info: { leftIndex: -1, cmdList: ['1,2'] } },
    { name: 'an index in text', info: { leftIndex: '3', cmdList: ['1,2'] } },
    { name: 'a fraction', info: { rightIndex: 2.5, cmdList: ['1,2'] } },
    { name: 'a command list that is not a list', info: { cmdList: '1,2' } },
    { name: 'a command that is not text', info: { cmdList: [12] } },
    { name: 'a value above 255', info: { cmdList: ['1,300'] } },
    { name: 'a value below -128', info: { cmdList: ['1,-129'] } },
    { name: 'a value that is not a number', info: { cmdList: ['1,a1'] } },
    { name: 'an empty command', info: { cmdList: [''] } },
  ])('$name cannot be played', ({ info }) => {
    // Checking the class matters: failures while the values are parsed must arrive as this error
    // too, so callers have a single type to catch.
    expect(() => clinicPlayableCmdInfo(info, plainUnwrap().unwrap)).toThrow(ClinicCmdInfoError);
  });

  it('a command that does not unwrap cannot be played', () => {
    const unwrap = () => {
      throw new Error('bad padding');
    };
    expect(() => clinicPlayableCmdInfo({ cmdList: ['00'] }, unwrap)).toThrow(ClinicCmdInfoError);
  });
});
