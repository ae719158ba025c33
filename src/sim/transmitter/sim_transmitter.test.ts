/*
 * Runs the phone app's own command builders and parsers against a software transmitter, so that
 * the two readings of the frame format are checked against each other. A frame goes in as
 * hexadecimal text, the transmitter's reply comes back the same way, and the phone's parsers
 * decode it under the session key that a login gives. That key has to be taken first, and taken
 * again after the device key changes. State lives in the transmitter, so the tests build their own
 * and look at its fields as well as its replies. The last group drives a firmware download, where
 * the transmitter does the asking.
 */
import { describe, expect, it } from 'vitest';
import { Commands } from '../../app/tool/kivo_arm/cmd/commands';
import { CommendType, commendTypeOf } from '../../app/tool/kivo_arm/cmd/commend_type';
import { AesKeyParse } from '../../app/tool/kivo_arm/cmd/parse/aes_key_parse';
import { HeartParse } from '../../app/tool/kivo_arm/cmd/parse/heart_parse';
import { LoginParse } from '../../app/tool/kivo_arm/cmd/parse/login_parse';
import { SensorDataParse } from '../../app/tool/kivo_arm/cmd/parse/sensor_data_parse';
import { TransmissionParse } from '../../app/tool/kivo_arm/cmd/parse/transmission_parse';
import { UpgradeParse } from '../../app/tool/kivo_arm/cmd/parse/upgrade_parse';
import { DataConvert } from '../../app/tool/kivo_arm/cmd/utils/data_convert';
import { settings } from '../../app/settings';
import { defaultSensorImage } from './sensor_memory';
import { SimTransmitter } from './sim_transmitter';
import { toHex } from './frames';

const NAME = 'Kivo-A1C3D4E5';
const DEVICE_KEY = '5F3A9C0E7B2D4816A0C1E2F3041526D7';
const RADIO = '0A1B2C3D';

/**
 * Options are spread last, so a test can override the fixed name, code and key as well as add
 * settings.
 */
function setUp(options: Partial<ConstructorParameters<typeof SimTransmitter>[0]> = {}) {
  const transmitter = new SimTransmitter({ name: NAME, radio: RADIO, deviceKey: DEVICE_KEY, ...options });
  const commands = new Commands(settings().kivoLoginConstant);
  /** Writes one frame as the link service does and gives the one notification it gets back. */
  const send = (frame: string): string | undefined => {
    // An empty reply list becomes undefined, which is how the tests see silence. More than one
    // reply fails here, so the firmware tests, whose announcement is answered twice, call
    // receiveHex themselves.
    const replies = transmitter.receiveHex(frame);
    expect(replies.length).toBeLessThanOrEqual(1);
    return replies[0];
  };
  // Checks only that a login answer came, not that it held a key: with a bad sum the returned list
  // is empty, and one test relies on that.
  const login = (deviceKey = DEVICE_KEY): number[] => {
    const answer = send(commands.loginCmd(LoginParse.loginNameTail(NAME), deviceKey));
    expect(answer).toBeDefined();
    expect(commendTypeOf(answer!)).toBe(CommendType.loginCmd);
    return commands.getAesKey(answer!, deviceKey);
  };
  return { transmitter, commands, send, login };
}

describe('phone codec against the simulated transmitter', () => {
  it('logs in: both sides hold the same session key', () => {
    const { transmitter, login } = setUp();
    const key = login();
    expect(key).toHaveLength(16);
    expect(Uint8Array.from(key)).toEqual(transmitter.sessionKey);
    expect(transmitter.lastEvent).toBe('loggedIn');
  });

  it('reads device information, the data index and one whole block in three pieces', () => {
    const { transmitter, commands, send, login } = setUp({ storeIndex: 300, glucoseIndex: 1234 });
    const key = login();

    const info = commands.deviceInfoParse(send(commands.deviceInfoCmd())!, key);
    expect(info.getSoftwareVersion()).toBe('6012');
    expect(info.getVoltageValue()).toBe(transmitter.voltageMv);
    expect(info.getPatchInfo()).toBe(transmitter.patchInfo);
    expect(info.getSensorUuid()).toBe(transmitter.sensorUuid);

    const index = commands.deviceDataParse(send(commands.deviceCacheDataCmd(key))!, key);
    expect(index.getStoreIndex()).toBe(300);
    expect(index.getGlucoseIndex()).toBe(1234);
    expect(index.getPatchInfo()).toBe(transmitter.patchInfo);

    // Three pieces of 120 bytes at 0, 120 and 240 cover the 360-byte image exactly.
    const pieces = [0, 120, 240].map((offset) => {
      const answer = send(commands.sensorDataCmd(key, index.getStoreIndex(), offset))!;
      expect(commendTypeOf(answer)).toBe(CommendType.a7Cmd);
      const piece = new SensorDataParse().parse(answer, key)!;
      expect(piece.getDataStartIndex()).toBe(offset);
      expect(piece.getDataLength()).toBe(120);
      return piece.getData();
    });
    expect(pieces.join('')).toBe(DataConvert.byte2hex(defaultSensorImage(300)));
  });

  it('keeps a snapshot an hour: A6 FF FF answers their number, the reads after it read snapshots by number', () => {
    const { transmitter, commands, send, login } = setUp({ storeIndex: 300 });
    const key = login();
    // A piece whose status is not 1 counts as empty text, so a block that does not exist reads as
    // '' instead of failing.
    const readBlock = (index: number) =>
      [0, 120, 240]
        .map((offset) => new SensorDataParse().parse(send(commands.sensorDataCmd(key, index, offset))!, key)!)
        .map((piece) => (piece.getStatus() === 1 ? piece.getData() : ''))
        .join('');
    // Serves both request forms: the same field carries the number of snapshots after one and the
    // live store index after the other.
    const storeIndex = (frame: string) => commands.deviceDataParse(send(frame)!, key).getStoreIndex();

    // Ages 60, 120, …, 300: five snapshots, the newest at index 4.
    expect(storeIndex(commands.deviceLatestDataCmd(key))).toBe(5);
    // Snapshot i was taken at age (i + 1) × 60 minutes, so index 2 is the sensor at 180.
    expect(readBlock(2)).toBe(DataConvert.byte2hex(defaultSensorImage(180)));
    // Index 5 is one past the newest snapshot, 4.
    expect(readBlock(5)).toBe('');
    // The cached-data form goes back to the live block.
    expect(storeIndex(commands.deviceCacheDataCmd(key))).toBe(300);
    // The number means a store index again here; in snapshot reading, 300 would be far past the
    // end.
    expect(readBlock(300)).toBe(DataConvert.byte2hex(defaultSensorImage(300)));

    // Age 300 + 60 = 360 completes one more hour, which adds the sixth snapshot at index 5.
    transmitter.advanceMinutes(60);
    expect(transmitter.snapshots.count).toBe(6);
    expect(transmitter.snapshots.ageAt(5)).toBe(360);
  });

  it('answers the heartbeat interval, sends heartbeats and passes sensor commands through', () => {
    const { transmitter, send, login } = setUp({
      heartbeatMinutes: 5,
      // Reversing the bytes shows that the handler's result came back and not an echo of the
      // request. The spread copies first because reverse works in place.
      passThrough: (command) => Uint8Array.from([...command].reverse()),
    });
    const key = login();
    expect(new HeartParse().parseHeart(key, send(new HeartParse().readHeartCmd(key))!)).toBe('010005');
    const beat = transmitter.heartbeat();
    expect(commendTypeOf(toHex(beat!))).toBe(CommendType.ffCmd);
    const answer = send(new TransmissionParse().transmissionCmd(key, [1, 2, 3]))!;
    expect(new TransmissionParse().parseTransmission(key, answer)!.data).toBe('030201');
  });

  it('takes a new code and key (short and long form) and logs in with the new key only', () => {
    const newKey = 'A0A1A2A3A4A5A6A7A8A9AAABACADAEAF';
    const { transmitter, send, login } = setUp({ keyUpdateFixed: '01A2' });
    // Reassigned after the change of device key, since the new login gives a new session key.
    let key = login();
    const long = new AesKeyParse().updateNewAesKeyCmd(
      key,
      'CAFEBABE',
      newKey,
      AesKeyParse.keyUpdateNameTail(NAME),
      '01A2',
    );
    // The answer to the update is still read with the session key the command was sent under.
    expect(new AesKeyParse().updateAesKeyParse(send(long)!, key)!.getStatus()).toBe(1);
    expect(transmitter.radio).toBe('CAFEBABE');
    expect(transmitter.deviceKey).toBe(newKey);

    // The old key no longer logs in; the new one does.
    const { commands } = setUp();
    expect(transmitter.receiveHex(commands.loginCmd(LoginParse.loginNameTail(NAME), DEVICE_KEY))).toEqual([]);
    key = login(newKey);
    // FFFFFF stands where the name tail belongs, so the update is refused with status 0.
    const wrongCheck = new AesKeyParse().updateNewAesKeyCmd(key, RADIO, DEVICE_KEY, 'FFFFFF', '01A2');
    expect(new AesKeyParse().updateAesKeyParse(send(wrongCheck)!, key)!.getStatus()).toBe(0);
    // The short form carries neither name tail nor fixed part, and puts the first key back.
    const short = new AesKeyParse().updateAesKeyCmd(key, RADIO, DEVICE_KEY);
    expect(new AesKeyParse().updateAesKeyParse(send(short)!, key)!.getStatus()).toBe(1);
    expect(transmitter.deviceKey).toBe(DEVICE_KEY);
  });

  it('told to send a bad sum: the login gives no key and records give none', () => {
    const { transmitter, commands, send, login } = setUp();
    const key = login();
    // Set only after a good login, so that the reads below have a valid session key and fail on
    // the sum alone.
    transmitter.badSum = true;
    expect(new SensorDataParse().parse(send(commands.sensorDataCmd(key, 300, 0))!, key)).toBeNull();
    expect(() => commands.deviceInfoParse(send(commands.deviceInfoCmd())!, key)).toThrow();
    expect(login()).toEqual([]);
  });

  it('ignores what it cannot take: frames before login, a wrong key, a broken frame, silence', () => {
    const { transmitter, commands, send, login } = setUp();
    expect(send(commands.deviceInfoCmd())).toBeUndefined();
    expect(transmitter.lastEvent).toBe('notLoggedIn');
    expect(send(commands.loginCmd(LoginParse.loginNameTail(NAME), 'FF'.repeat(16)))).toBeUndefined();
    expect(transmitter.lastEvent).toBe('loginRejected');
    // The device key is right here and only the login constant differs, which is enough to get no
    // answer.
    expect(
      send(new Commands('FFFFFFFFFFFFFFFF').loginCmd(LoginParse.loginNameTail(NAME), DEVICE_KEY)),
    ).toBeUndefined();
    expect(send(commands.loginCmd('', DEVICE_KEY))).toBeUndefined();
    const key = login();
    // 5A + 04 + A2 = 100, so the sum byte should be 00 and the 01 sent is wrong.
    expect(send('5a04a201')).toBeUndefined();
    expect(transmitter.lastEvent).toBe('malformed');
    // Cleared so that the next check cannot pass on the event left by the frame before.
    transmitter.lastEvent = undefined;
    // Length and sum are right this time (5A + 05 + A2 + 00 = 101, low byte 01), so the refusal
    // has to come from the one-byte payload.
    expect(send('5a05a20001')).toBeUndefined();
    expect(transmitter.lastEvent).toBe('malformed');
    transmitter.silent = true;
    expect(send(commands.deviceCacheDataCmd(key))).toBeUndefined();
    expect(transmitter.heartbeat()).toBeNull();
    // Must be undone before disconnecting, or the last check would pass because of the silence and
    // not the lost login.
    transmitter.silent = false;
    transmitter.disconnect();
    expect(send(commands.deviceCacheDataCmd(key))).toBeUndefined();
  });

  it('advertises its code as the type-0x19 structure', () => {
    const { transmitter, commands } = setUp();
    expect(commands.getBroadCastDataByType(transmitter.advertisingRecord()).toUpperCase()).toBe(RADIO);
  });

  it('survives random frames written to it, before and after login', () => {
    const { transmitter, login } = setUp();
    // A fixed seed gives the same frames on each run, so a failure can be repeated.
    let seed = 7;
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed % n;
    };
    for (let round = 0; round < 600; round++) {
      // Half the rounds run before login and half after. The login also proves that 300 random
      // frames left the transmitter able to answer.
      if (round === 300) login();
      const body = [
        0x5a,
        0,
        next(2) ? 0xa7 : next(256),
        ...Array.from({ length: next(40) }, () => next(256)),
      ];
      // The length counts the sum byte still to come, and must be filled in before summing because
      // the sum covers it.
      body[1] = body.length + 1;
      const sum = body.reduce((a, b) => a + b, 0) & 0xff;
      // Flipping the lowest bit always gives a wrong sum, so both good and bad sums are tried.
      expect(() => transmitter.receive(Uint8Array.from([...body, next(4) ? sum : sum ^ 1]))).not.toThrow();
    }
  });
});

describe('the simulated transmitter takes a firmware image', () => {
  const image = Uint8Array.from({ length: 700 }, (_, i) => (i * 13 + 5) & 0xff);

  /** Announces `announced` and answers every slice request from `served`; gives the last frame. */
  function download(announced: Uint8Array, served: Uint8Array) {
    const { transmitter, commands, login } = setUp({ softwareVersion: '6010', upgradeSliceBytes: 200 });
    const key = login();
    const parse = new UpgradeParse();
    // An accepted announcement brings two replies: the acceptance, then the first slice request.
    let replies = transmitter.receiveHex(commands.upgradeCmd(key, '0102', announced));
    expect(parse.parseUpgrade(key, replies[0])).toBe('01');
    let frame = replies[1];
    const asked: [number, number][] = [];
    // The transmitter sets the pace: each written slice is answered by the next request, until a
    // frame of another type ends the loop. That frame is the download report.
    while (commendTypeOf(frame) === CommendType.cmd31) {
      const request = parse.parseUpgradeData(key, frame);
      asked.push([request.getStartAddress(), request.getRequestLength()]);
      replies = transmitter.receiveHex(commands.upgradeWriteCmd(key, request, served));
      frame = replies[0];
    }
    return { transmitter, commands, key, asked, report: parse.downloadComplete(key, frame) };
  }

  it('asks slice by slice, checks size and sum, and restarts on the new version after the start', () => {
    const { transmitter, commands, key, asked, report } = download(image, image);
    // 700 bytes in slices of 200 leave 100 for the last request.
    expect(asked).toEqual([
      [0, 200],
      [200, 200],
      [400, 200],
      [600, 100],
    ]);
    expect(report).toBe(true);
    // The start command gets no reply, so its effect is read from the transmitter's state; the
    // restart also ends the login.
    expect(transmitter.receiveHex(commands.stateUpgradeCmd(key))).toEqual([]);
    expect([transmitter.softwareVersion, transmitter.restartRequested, transmitter.loggedIn]).toEqual([
      '6012',
      true,
      false,
    ]);
  });

  it('an image whose bytes do not add up to the announced sum is reported incomplete and never started', () => {
    const spoiled = image.slice();
    // Byte 10 is 10 × 13 + 5 = 135 and becomes 120. The length stays the same, so only the sum can
    // give the damage away.
    spoiled[10] ^= 0xff;
    const { transmitter, commands, key, report } = download(image, spoiled);
    expect(report).toBe(false);
    // Sent despite the failed report, to show that the transmitter itself refuses to start an
    // incomplete image.
    transmitter.receiveHex(commands.stateUpgradeCmd(key));
    expect([transmitter.softwareVersion, transmitter.restartRequested]).toEqual(['6010', false]);
  });

  it('refuses an announcement for other hardware', () => {
    const { transmitter, commands, login } = setUp();
    const key = login();
    const replies = transmitter.receiveHex(commands.upgradeCmd(key, '0999', image));
    // A single reply means that no slice request follows the refusal.
    expect(replies).toHaveLength(1);
    expect(new UpgradeParse().parseUpgrade(key, replies[0])).toBe('00');
  });
});
