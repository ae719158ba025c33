/**
 * Reconnecting the simulated transmitter: the attempt budget, the key check by drops in a row
 * without a login (a re-scan at the 5th, the end at the 15th), Bluetooth off and on.
 */
import { describe, expect, it, vi } from 'vitest';
import { CgmLinkDevice, KEY_CHECK_SCAN_WINDOW_MS } from './cgm_manager_service';
import { FIRST_A2_DONE_MS, linkRig, TRANSMITTER_ID, type LinkRig } from './cgm_link_test_support';

/** A device key the transmitter does not have: it refuses every login and lets go of the link. */
const WRONG_KEY = '00112233445566778899AABBCCDDEEFF';
/** One connect, notification set-up and refused login take about 2.3 s; this covers it. */
const ONE_ATTEMPT_MS = 3000;

/**
 * Each login attempt sends one 0x00, so this count is also the number of attempts that reached the
 * login.
 */
const logins = (rig: LinkRig) => rig.transmitter.received.filter((c) => c === 0x00).length;
const has = (rig: LinkRig, text: string) => rig.logs.some((line) => line.includes(text));
const eventsWith = (rig: LinkRig, key: string) => rig.events.filter((e) => key in e);

/**
 * Connects with the right code but a wrong key, so each login is refused and ends in a drop. A
 * test can still let a later attempt succeed by changing the key. With `pairing` the link gets a
 * budget of 5 attempts instead of the endless reconnecting of a bonded transmitter.
 */
async function refusedRig(options: { pairing?: boolean } = {}): Promise<LinkRig> {
  const rig = linkRig();
  rig.transmitter.dropsRejectedLogin = true;
  // Wrapping a key for the bond store needs a signed-in user; its text does not matter here.
  vi.spyOn(rig.helper, 'getMarkEncrypt').mockReturnValue('wrapped');
  await rig.connect({
    markMap: { radio: rig.transmitter.radio, monkey: WRONG_KEY },
    ...(options.pairing ? { isBondDevice: true, retryConnectTimes: 5 } : {}),
  });
  return rig;
}

/** Runs attempts until the key check has counted `n` drops. */
async function untilDrops(rig: LinkRig, n: number): Promise<void> {
  // Steps of 500 ms are shorter than an attempt of about 2.3 s, so the loop stops before the next
  // drop is counted. After 40 steps (20 s) it gives up, and the check below fails instead of the
  // test hanging.
  for (let i = 0; i < 40 && rig.link.errorSecretKeyConnectTimes < n; i++) {
    await rig.clock.advance(500);
  }
  expect(rig.link.errorSecretKeyConnectTimes).toBe(n);
}

describe('reconnecting the transmitter', () => {
  it('drops 1–4 reconnect, the 5th re-scans, 6–14 reconnect, the 15th stops with "errorSecretKeyConnect"', async () => {
    const rig = await refusedRig();
    const lookup = vi.spyOn(rig.helper, 'getDeviceIndexKey').mockResolvedValue(null);
    await untilDrops(rig, 4);
    expect(logins(rig)).toBe(4);
    expect(lookup).not.toHaveBeenCalled();
    await untilDrops(rig, 5);
    // The count reaches 5 before the scan has ended, so its window has to pass before the lookup
    // can be checked.
    await rig.clock.advance(KEY_CHECK_SCAN_WINDOW_MS);
    // Heard at once; the server has no key for its code: the count goes on.
    expect(lookup).toHaveBeenCalledTimes(1);
    expect(lookup).toHaveBeenCalledWith(rig.transmitter.radio, { deviceId: TRANSMITTER_ID });
    await untilDrops(rig, 14);
    expect(eventsWith(rig, 'errorSecretKeyConnect')).toEqual([]);
    await untilDrops(rig, 15);
    expect(eventsWith(rig, 'errorSecretKeyConnect')).toEqual([{ errorSecretKeyConnect: true }]);
    const attempts = logins(rig);
    expect(attempts).toBe(15);
    // A minute has room for about twenty more attempts of 3 s, so an unchanged count shows that
    // reconnecting has stopped.
    await rig.clock.advance(60_000);
    expect(logins(rig)).toBe(attempts);
    // Never logged in: no lost-transmitter alarm.
    expect(rig.alarms).toEqual([]);
  });

  it('a login between drops starts the count again; a drop after it raises alarm 102 and counts 1', async () => {
    const rig = await refusedRig();
    await untilDrops(rig, 3);
    // The next attempt logs in with the key the link holds at that time, so no new connect is
    // needed.
    rig.link.monkey = rig.transmitter.deviceKey;
    await rig.clock.advance(FIRST_A2_DONE_MS);
    expect(rig.link.isLoginSuccess).toBe(true);
    expect(rig.link.errorSecretKeyConnectTimes).toBe(0);
    rig.radio.dropLink(TRANSMITTER_ID);
    // Long enough for the drop to be handled, too short for the next login, which would set the
    // count back to 0.
    await rig.clock.advance(10);
    expect(rig.alarms.map((a) => a.id)).toEqual([102]);
    expect(rig.link.errorSecretKeyConnectTimes).toBe(1);
    await rig.clock.advance(FIRST_A2_DONE_MS);
    expect(rig.link.isLoginSuccess).toBe(true);
  });

  it('a pairing budget of 5: four drops reconnect, the fifth ends the pairing for good', async () => {
    const rig = await refusedRig({ pairing: true });
    // Five attempts of about 2.3 s take some 11.5 s, which fits into these 15 s.
    await rig.clock.advance(5 * ONE_ATTEMPT_MS);
    expect(logins(rig)).toBe(5);
    expect(eventsWith(rig, 'isConnectSuccess')).toEqual([{ isConnectSuccess: false }]);
    expect(rig.link.isRetryStopped).toBe(true);
    // Pairing counts no key errors.
    expect(rig.link.errorSecretKeyConnectTimes).toBe(0);
    // Time for ten more attempts, none of which may happen; the failure event must not be repeated
    // either.
    await rig.clock.advance(30_000);
    expect(logins(rig)).toBe(5);
    expect(eventsWith(rig, 'isConnectSuccess')).toHaveLength(1);
  });

  it('a bonded transmitter is reconnected without limit (the budget is -1 after its device information)', async () => {
    const rig = linkRig();
    await rig.connect({ retryConnectTimes: 5 });
    await rig.clock.advance(FIRST_A2_DONE_MS);
    expect(rig.link.retryConnectTimes).toBe(-1);
    // Eight drops are more than the 5 attempts given to the connect, so a budget still being
    // counted would run out here.
    for (let i = 0; i < 8; i++) {
      rig.radio.dropLink(TRANSMITTER_ID);
      await rig.clock.advance(FIRST_A2_DONE_MS);
      expect(rig.link.isLoginSuccess).toBe(true);
    }
    expect(eventsWith(rig, 'isConnectSuccess')).toEqual([]);
  });

  describe('the re-scan at the 5th drop', () => {
    // `prepare` sets what the scan or the key lookup meets. `logsIn` and `keyCheckAfter` are the
    // link's state afterwards, `published` tells whether the key goes out for the bond store, and
    // `line` is a part of the expected log line.
    const scanOutcomes: {
      name: string;
      prepare: (rig: LinkRig) => void;
      logsIn: boolean;
      keyCheckAfter: boolean;
      published: boolean;
      line: string;
    }[] = [
      {
        name: 'found, the server gives a new key: published, and the next login succeeds',
        // The server's key is the transmitter's own, so the next login succeeds. The key check
        // stays on for later drops.
        prepare: (rig) =>
          vi
            .spyOn(rig.helper, 'getDeviceIndexKey')
            .mockResolvedValue({ radio: rig.transmitter.radio, monkey: rig.transmitter.deviceKey }),
        logsIn: true,
        keyCheckAfter: true,
        published: true,
        line: 'VanteloKivo 通过接口更换：',
      },
      {
        name: 'found, the server gives the same key: published again, the key check ends',
        // The server confirms the key the link already has. Another scan could bring nothing new,
        // so the check is switched off, while logins go on being refused.
        prepare: (rig) =>
          vi
            .spyOn(rig.helper, 'getDeviceIndexKey')
            .mockResolvedValue({ radio: rig.transmitter.radio, monkey: WRONG_KEY }),
        logsIn: false,
        keyCheckAfter: false,
        published: true,
        line: '触发扫描核对：新索引，密钥一致，不需要检查',
      },
      {
        name: 'not heard in three scans: the key check ends',
        // No peer is heard in any of the scans, so there is no code to ask the server about and
        // nothing is published.
        prepare: (rig) => vi.spyOn(rig.radio, 'advertisingPeers').mockReturnValue([]),
        logsIn: false,
        keyCheckAfter: false,
        published: false,
        line: '触发扫描核对3次都未扫描到该设备',
      },
      {
        name: 'a record without a 0x19 structure: logged, reconnected',
        // The record holds a single structure of type 0x01 (length 2, value 0x06), so the search
        // for type 0x19 finds nothing.
        prepare: (rig) =>
          vi.spyOn(rig.peer, 'advertisement').mockReturnValue(Uint8Array.of(0x02, 0x01, 0x06)),
        logsIn: false,
        keyCheckAfter: true,
        published: false,
        line: '触发扫描核对异常',
      },
      {
        name: 'the key lookup fails: logged, reconnected',
        // The rejection must not end the reconnecting; its text is expected at the end of the log
        // line.
        prepare: (rig) => vi.spyOn(rig.helper, 'getDeviceIndexKey').mockRejectedValue(new Error('offline')),
        logsIn: false,
        keyCheckAfter: true,
        published: false,
        line: '触发扫描核对异常：Error: offline',
      },
    ];

    it.each(scanOutcomes)('$name', async ({ prepare, logsIn, keyCheckAfter, published, line }) => {
      const rig = await refusedRig();
      await untilDrops(rig, 4);
      // The outcome is set between the 4th and the 5th drop: the first four attempts run
      // undisturbed, and the scan started by the 5th already meets it.
      prepare(rig);
      await untilDrops(rig, 5);
      const before = logins(rig);
      // Up to three scans of 5 s, then the reconnect.
      await rig.clock.advance(3 * KEY_CHECK_SCAN_WINDOW_MS + ONE_ATTEMPT_MS);
      expect(has(rig, line)).toBe(true);
      // Whatever the scan brought, at least one more login must be tried.
      expect(logins(rig)).toBeGreaterThan(before);
      expect(rig.link.isLoginSuccess).toBe(logsIn);
      expect(rig.link.needCheckSecretKey).toBe(keyCheckAfter);
      // "wrapped" is the text the stub in `refusedRig` returns, so the event shows that the key
      // went through the wrapping.
      expect(eventsWith(rig, 'updateCgmType19SecretKey')).toEqual(
        published ? [{ updateCgmType19SecretKey: { id: TRANSMITTER_ID, markEncrypt: 'wrapped' } }] : [],
      );
      // The key and code are never written to the log.
      expect(rig.logs.some((l) => l.includes(rig.transmitter.deviceKey) || l.includes(WRONG_KEY))).toBe(
        false,
      );
    });
  });

  describe('Bluetooth off and on', () => {
    it('off: alarm 102 for a logged-in transmitter, no reconnect; on: reconnected', async () => {
      const rig = linkRig();
      await rig.connect();
      await rig.clock.advance(FIRST_A2_DONE_MS);
      rig.radio.setBluetoothOn(false);
      // Ten seconds would be enough for several attempts if the link tried to reconnect with
      // Bluetooth off.
      await rig.clock.advance(10_000);
      expect(rig.alarms.map((a) => a.id)).toEqual([102]);
      expect(has(rig, '由于蓝牙关闭，VanteloKivo 断开连接，不重连')).toBe(true);
      expect(rig.link.device?.connectionState).toBe('disconnected');
      const before = logins(rig);
      rig.radio.setBluetoothOn(true);
      // The state reaches the service first; then the connect runs.
      await rig.clock.advance(0);
      await rig.clock.advance(FIRST_A2_DONE_MS);
      expect(has(rig, '由于蓝牙开启，VanteloKivo 尝试重新连接')).toBe(true);
      // Exactly one login: the return of Bluetooth must not start two connects side by side.
      expect(logins(rig)).toBe(before + 1);
      expect(rig.link.isLoginSuccess).toBe(true);
      // The link still has its device and reconnects by itself, so it does not send the event that
      // the cases without a usable device end with.
      expect(eventsWith(rig, '_checkConnectCgm')).toEqual([]);
    });

    it('on after the link was let go on request: the attempt goes ahead', async () => {
      const rig = linkRig();
      await rig.connect();
      await rig.clock.advance(FIRST_A2_DONE_MS);
      const device = rig.link.device as CgmLinkDevice;
      // Letting go on request leaves the link down without a reconnect of its own; the return of
      // Bluetooth has to bring it back all the same.
      await device.disconnect();
      rig.radio.setBluetoothOn(false);
      rig.radio.setBluetoothOn(true);
      await rig.clock.advance(FIRST_A2_DONE_MS);
      expect(rig.link.isLoginSuccess).toBe(true);
    });

    // Each row builds its rig inside the test, so the two cases share no state.
    it.each([
      ['no device', async () => linkRig()],
      [
        'a destroyed device',
        async () => {
          const rig = linkRig();
          await rig.connect();
          await rig.clock.advance(FIRST_A2_DONE_MS);
          await rig.link.device!.destroy();
          return rig;
        },
      ],
    ])('on with %s: only {"_checkConnectCgm": {}}', async (_name, make) => {
      const rig = await make();
      // The spy is set after `make`, so the connect that prepared the destroyed device is not
      // counted.
      const connects = vi.spyOn(rig.link, 'connectCgm');
      rig.radio.setBluetoothOn(false);
      rig.radio.setBluetoothOn(true);
      await rig.clock.advance(FIRST_A2_DONE_MS);
      expect(eventsWith(rig, '_checkConnectCgm')).toEqual([{ _checkConnectCgm: {} }]);
      expect(connects).not.toHaveBeenCalled();
    });
  });
});
