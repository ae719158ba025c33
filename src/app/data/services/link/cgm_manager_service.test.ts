/*
 * Drives the real link service against a simulated transmitter on a hand-moved clock and checks
 * routing, login, watchdog, pairing checks, reconnects and unbinding. A test builds a rig, sets
 * the transmitter's or radio's behaviour, usually connects, then advances the clock step by step
 * and reads the recorded events, toasts, alarms and logs. Nothing timed happens unless the clock
 * is advanced, so the millisecond figures are part of what is checked. They count from the return
 * of the rig's connect, which has itself moved the clock by one second. Spies must be in place
 * before the step they watch.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { encrypt, fromHex, replyFrame } from '../../../../sim/transmitter/frames';
import { freshApp, withStorage } from '../../../../test/harness';
import { CommendType } from '../../../tool/kivo_arm/cmd/commend_type';
import { CgmLinkDevice, CgmManagerService } from './cgm_manager_service';
import {
  FIRST_A2_DONE_MS,
  linkRig,
  loginCommands,
  TRANSMITTER_ID,
  type LinkRig,
} from './cgm_link_test_support';

/**
 * Reads two digits per byte in either case, so "4A" and "4a" give the same byte. An odd last digit
 * is dropped, and an empty text gives an empty array.
 */
const hexBytes = (hex: string) => Uint8Array.from(hex.match(/../g) ?? [], (p) => parseInt(p, 16));
/**
 * Sixteen differing byte values: 3, 20, 37 and so on up to 241, then 258, which the mask wraps to
 * 2. It stands for a key stored by an earlier login, so an overwrite by a failed one shows.
 */
const PREVIOUS_KEY = Array.from({ length: 16 }, (_, i) => (i * 17 + 3) & 0xff);

/** Writes of the phone to the transmitter, as frames. */
function writesOf(rig: LinkRig): Uint8Array[] {
  // The frame is the third argument of the peer's onWrite. The test must have spied on onWrite
  // before connecting, because vi.mocked only changes the type and an unspied method has no
  // recorded calls.
  return vi.mocked(rig.peer.onWrite).mock.calls.map((call) => call[2]);
}

describe('CgmManagerService on the simulated radio', () => {
  beforeEach(async () => {
    freshApp();
    await withStorage();
  });

  // The payload is the same filler for each code, so what counts is the third byte, which picks
  // the type. A handler that cannot use the filler does not change the answer, since the type
  // comes from the frame and not from the outcome. The heartbeat ff, 47 and the unknown 99 leave
  // the time alone.
  it.each([
    { code: '00', type: CommendType.loginCmd, moves: true },
    { code: 'a2', type: CommendType.a2Cmd, moves: true },
    { code: 'a6', type: CommendType.a6Cmd, moves: true },
    { code: 'a7', type: CommendType.a7Cmd, moves: true },
    { code: 'ff', type: CommendType.ffCmd, moves: false },
    { code: '44', type: CommendType.cmd44, moves: true },
    { code: '46', type: CommendType.cmd46, moves: true },
    { code: '30', type: CommendType.cmd30, moves: true },
    { code: '31', type: CommendType.cmd31, moves: true },
    { code: '32', type: CommendType.cmd32, moves: true },
    { code: '47', type: CommendType.cmd47, moves: false },
    { code: '48', type: CommendType.cmd48, moves: true },
    { code: '4A', type: CommendType.cmd4a, moves: true },
    { code: '99', type: CommendType.unKnowCmd, moves: false },
  ])('routes the reply $code to $type; it moves lastCmdTime: $moves', ({ code, type, moves }) => {
    const { link, clock } = linkRig();
    // Held, so that the heartbeat starts no sync (whose first command would move the time).
    link.cgmDataHelper.claimBusy('bindQuestion');
    expect(link.handleNotification(true, hexBytes(`a507${code}0102030405`))).toBe(type);
    // The rig's clock starts far above zero, so a stamped time cannot be mistaken for the initial
    // 0.
    expect(link.lastCmdTime).toBe(moves ? clock.now() : 0);
  });

  // Each case breaks one condition of the routing: the success flag, the leading a5, and the
  // length, where three bytes are too few. The answer is then null rather than the unknown-command
  // type.
  it.each([
    { case: 'a failed notification', success: false, hex: 'a507a20102030405' },
    { case: 'a frame not starting with a5', success: true, hex: '5a07a20102030405' },
    { case: 'six hexadecimal characters', success: true, hex: 'a503a2' },
  ])('drops $case without touching lastCmdTime', ({ success, hex }) => {
    const { link } = linkRig();
    expect(link.handleNotification(success, hexBytes(hex))).toBeNull();
    expect(link.lastCmdTime).toBe(0);
  });

  // The second byte holds the length of the whole frame: 0x15 is 21 and 0x25 is 37. One more
  // character in the name, from 8 to 9, makes the frame 16 bytes longer, so the two names sit on
  // either side of a step.
  it.each([
    { name: 'Kivo-A1C', chars: 8, frameBytes: 21, lengthByte: 0x15 },
    { name: 'Kivo-A1C3', chars: 9, frameBytes: 37, lengthByte: 0x25 },
  ])(
    'a name of $chars characters logs in with a $frameBytes-byte frame',
    async ({ name, frameBytes, lengthByte }) => {
      const rig = linkRig({ transmitter: { name } });
      // The spy still calls through, so the transmitter receives the login and answers it.
      vi.spyOn(rig.peer, 'onWrite');
      await rig.connect();
      await rig.clock.advance(FIRST_A2_DONE_MS);
      const login = writesOf(rig)[0];
      expect([login.length, login[1]]).toEqual([frameBytes, lengthByte]);
      expect(rig.link.isLoginSuccess).toBe(true);
      // The order matters: the login, then the heartbeat interval, then the device information.
      // The block reads of the sync that follows are filtered out, as their number depends on how
      // far the clock has moved.
      expect(loginCommands(rig.transmitter.received)).toEqual([0x00, 0x46, 0xa2]);
    },
  );

  // The time-out follows the pairing flag alone: 5000 ms when pairing and 0 otherwise, the same on
  // both platforms.
  it.each([
    { os: 'android', pairing: true, timeout: 5000 },
    { os: 'android', pairing: false, timeout: 0 },
    { os: 'ios', pairing: true, timeout: 5000 },
    { os: 'ios', pairing: false, timeout: 0 },
  ] as const)(
    'asks the central on $os, pairing $pairing, for a $timeout ms time-out',
    async ({ os, pairing, timeout }) => {
      const rig = linkRig({ os });
      const connect = vi.spyOn(rig.radio, 'connect');
      await rig.connect({ isBondDevice: pairing });
      expect(connect).toHaveBeenCalledWith(expect.objectContaining({ id: TRANSMITTER_ID }), timeout);
      await rig.clock.advance(FIRST_A2_DONE_MS);
      expect(rig.link.isLoginSuccess).toBe(true);
    },
  );

  describe('login watchdog', () => {
    const WATCHDOG_LINE = '发出登录命令，10秒还没收到kivo回执结果';

    // The login goes out at 2.2 s and its reply lands at 12.1 s, a tenth of a second before the
    // watchdog would fire at 12.2 s. The 30 s advance runs well past that moment, so a watchdog
    // left running would show.
    it('a login reply 9.9 s after the login stops it: no forced drop', async () => {
      const rig = linkRig({ notifyLatencyMs: 9900 });
      await rig.connect();
      await rig.clock.advance(30_000);
      expect(rig.link.isLoginSuccess).toBe(true);
      expect(rig.link.isForceDisconnect).toBe(false);
      expect(rig.radio.deviceOf(TRANSMITTER_ID)?.state).toBe('connected');
      expect(rig.logs.some((l) => l.includes(WATCHDOG_LINE))).toBe(false);
    });

    it('firing while the device is disconnected does nothing', async () => {
      const rig = linkRig({ transmitter: {} });
      rig.transmitter.silent = true;
      await rig.connect();
      await rig.clock.advance(4000);
      // Out of range: the link drops and the reconnect waits for the transmitter.
      rig.radio.setInRange(TRANSMITTER_ID, false);
      // Spied on only now, so the notification set-up of the first connect is not counted. The 20
      // s that follow take the clock from 4 s to 24 s, past the watchdog's time of 12.2 s.
      const setNotify = vi.spyOn(rig.radio.deviceOf(TRANSMITTER_ID)!, 'setNotify');
      await rig.clock.advance(20_000);
      expect(setNotify).not.toHaveBeenCalled();
      expect(rig.link.isForceDisconnect).toBe(false);
      expect(rig.logs.some((l) => l.includes(WATCHDOG_LINE))).toBe(false);
    });

    it('a silent transmitter: notifications on again, then the link is dropped to be rebuilt', async () => {
      const rig = linkRig();
      rig.transmitter.silent = true;
      await rig.connect();
      // The login goes out 2.2 s after the connect; the watchdog fires 10 s later.
      await rig.clock.advance(12_100);
      // At 12.1 s the link must still be up; the next 200 ms cross the firing time of 12.2 s.
      expect(rig.radio.deviceOf(TRANSMITTER_ID)?.state).toBe('connected');
      await rig.clock.advance(200);
      expect(rig.logs.some((l) => l.includes(WATCHDOG_LINE))).toBe(true);
      // The drop comes a second after the notifications were turned on again, at about 13.2 s, so
      // the clock now stands at 13.3 s. The rebuild is due a second after the drop and has not
      // begun, which is why the state still reads as disconnected.
      await rig.clock.advance(1000);
      expect(rig.link.isForceDisconnect).toBe(true);
      expect(rig.radio.deviceOf(TRANSMITTER_ID)?.state).toBe('disconnectedOnRequest');
      expect(rig.link.isLoginSuccess).toBe(false);
    });

    it('notifications refused again: tried once a second until the link is gone', async () => {
      const rig = linkRig();
      rig.transmitter.silent = true;
      await rig.connect();
      // The set-up of this connection runs after the connect returns, so the spy counts it as the
      // first call.
      const setNotify = vi.spyOn(rig.radio.deviceOf(TRANSMITTER_ID)!, 'setNotify');
      // Refused only after the login went out (2.2 s after the connect).
      await rig.clock.advance(2300);
      rig.radio.refuseNotify(TRANSMITTER_ID, true);
      await rig.clock.advance(10_000);
      // The set-up at the connect, then the watchdog's first try.
      expect(setNotify).toHaveBeenCalledTimes(2);
      await rig.clock.advance(3000);
      // The clock goes from 12.3 s to 15.3 s, which adds the tries at 13.2, 14.2 and 15.2 s to the
      // two before.
      expect(setNotify).toHaveBeenCalledTimes(5);
      rig.radio.setInRange(TRANSMITTER_ID, false);
      await rig.clock.advance(5000);
      expect(setNotify).toHaveBeenCalledTimes(5);
      // The forced drop follows only a successful turning-on of notifications. Here the link went
      // away by itself, so the flag stays off.
      expect(rig.link.isForceDisconnect).toBe(false);
    });

    it('a login reply with a bad sum is no login: the stored key stays and the link is dropped', async () => {
      const rig = linkRig();
      // Stored before the connect, so that the later comparison shows whether the rejected reply
      // replaced it.
      await rig.helper.saveCurrentKivoLoginAesKey(PREVIOUS_KEY);
      rig.transmitter.badSum = true;
      await rig.connect();
      // The login at 2.2 s, the watchdog at 12.2 s, the forced drop a second later.
      await rig.clock.advance(13_500);
      expect(rig.link.isLoginSuccess).toBe(false);
      // Only the login was sent: without an accepted reply neither the heartbeat interval nor the
      // device information is asked for.
      expect(rig.transmitter.received).toEqual([0x00]);
      expect(rig.helper.getCurrentKivoLoginAesKey()).toEqual(PREVIOUS_KEY);
      expect(rig.link.isForceDisconnect).toBe(true);
      expect(rig.radio.deviceOf(TRANSMITTER_ID)?.state).toBe('disconnectedOnRequest');
      // A second after the forced drop the link is built again and logs in anew.
      await rig.clock.advance(3500);
      expect(rig.transmitter.received).toEqual([0x00, 0x00]);
    });

    it('a login reply that does not decipher under the device key is no login either', async () => {
      const rig = linkRig();
      await rig.helper.saveCurrentKivoLoginAesKey(PREVIOUS_KEY);
      // Silence keeps the transmitter's own valid reply away, so the one handed in below is the
      // only answer to the outstanding login.
      rig.transmitter.silent = true;
      await rig.connect();
      // The login is out (2.2 s after the connect) and unanswered.
      await rig.clock.advance(2500);
      const otherKey = fromHex('00112233445566778899AABBCCDDEEFF');
      const reply = replyFrame(
        0x00,
        encrypt(
          otherKey,
          Uint8Array.from({ length: 16 }, (_, i) => i),
        ),
      );
      // The return value names the command that was routed, not its success, so a login reply that
      // is then rejected still answers with the login type.
      expect(rig.link.handleNotification(true, reply)).toBe(CommendType.loginCmd);
      // This ends at 4.5 s, long before the watchdog at 12.2 s, so the result below comes from the
      // reply itself.
      await rig.clock.advance(2000);
      expect(rig.link.isLoginSuccess).toBe(false);
      expect(rig.helper.getCurrentKivoLoginAesKey()).toEqual(PREVIOUS_KEY);
      expect(rig.logs.some((l) => l.includes('登录回执无法解密'))).toBe(true);
    });
  });

  it('a refused notification set-up drops the link instead of leaving it idle', async () => {
    const rig = linkRig();
    rig.radio.refuseNotify(TRANSMITTER_ID, true);
    await rig.connect();
    // At 1.5 s the drop has already been made, ahead of the 2.2 s at which a login would go out.
    // The refused set-up therefore leads to the drop directly, without waiting for the login
    // watchdog.
    await rig.clock.advance(1500);
    expect(rig.transmitter.received).toEqual([]);
    expect(rig.link.isForceDisconnect).toBe(true);
    expect(rig.radio.deviceOf(TRANSMITTER_ID)?.state).toBe('disconnectedOnRequest');
    // Rebuilt a second later; with notifications on again it logs in.
    rig.radio.refuseNotify(TRANSMITTER_ID, false);
    await rig.clock.advance(4000);
    expect(rig.transmitter.received[0]).toBe(0x00);
    expect(rig.link.isLoginSuccess).toBe(true);
  });

  it('reports the lowest voltage of the connection: 4100, 4050, 4080 mV give 4100, 4050, 4050', async () => {
    const rig = linkRig({ transmitter: { voltageMv: 4100 } });
    expect(rig.link.getCurrentVoltagePercent()).toBe(-1);
    await rig.connect();
    await rig.clock.advance(FIRST_A2_DONE_MS);
    // Each pass sends a new device-information request, which is accepted because the login has
    // succeeded. The 100 ms leave time for the reply before the voltage changes again.
    for (const mv of [4050, 4080]) {
      rig.transmitter.voltageMv = mv;
      rig.link.getCgmDeviceInfo();
      await rig.clock.advance(100);
    }
    // Each reply emits an event even when the lowest value stays the same, so 4080 mV is reported
    // as a second 4050.
    expect(rig.events.filter((e) => 'voltageValue' in e)).toEqual([
      { voltageValue: 4100 },
      { voltageValue: 4050 },
      { voltageValue: 4050 },
    ]);
    // The fraction comes from the lowest value, 4050 mV, and not from the 4080 mV read last.
    expect(rig.link.getCurrentVoltagePercent()).toBeCloseTo(0.7, 10);
    // A new connect starts the lowest value again.
    await rig.connect();
    // The rig's connect moves the clock by one second only, so no new device information has
    // arrived. The voltage is back at 0, which reads as -1, "not known yet".
    expect(rig.link.getCurrentVoltagePercent()).toBe(-1);
  });

  describe('pairing checks before the server is asked', () => {
    // The serial decides that there is an alarm and the battery decides which: 105 at 15 % or
    // below, 101 above. The rows at 3775 mV (15 %) and 3780 mV (16 %) sit on either side of that
    // limit.
    it.each([
      { case: 'an all-zero serial, battery 20 %', serial: '0000000000000000', mv: 3800, alarm: 101 },
      { case: 'an all-zero serial, battery 15 %', serial: '0000000000000000', mv: 3775, alarm: 105 },
      { case: 'an all-F serial, battery 16 %', serial: 'FFFFFFFFFFFFFFFF', mv: 3780, alarm: 101 },
      { case: 'an all-F serial, battery empty', serial: 'FFFFFFFFFFFFFFFF', mv: 3600, alarm: 105 },
    ])('$case: alarm $alarm and the pairing fails', async ({ serial, mv, alarm }) => {
      // A failed sensor too: the serial is looked at first.
      const rig = linkRig({ transmitter: { sensorUuid: serial, voltageMv: mv, sensorStatus: 6 } });
      const check = vi.spyOn(rig.helper, 'checkBeforeScanUpload');
      await rig.connect({ isBondDevice: true, retryConnectTimes: 5 });
      await rig.clock.advance(FIRST_A2_DONE_MS);
      expect(rig.alarms.map((a) => a.id)).toEqual([alarm]);
      // The voltage event is in the filter to show that the pairing ends before the battery is
      // reported.
      expect(rig.events.filter((e) => 'cgmBondSuccess' in e || 'voltageValue' in e)).toEqual([
        { cgmBondSuccess: false },
      ]);
      expect(rig.toasts).toEqual([]);
      expect(check).not.toHaveBeenCalled();
      expect(rig.radio.deviceOf(TRANSMITTER_ID)?.state).toBe('disconnectedOnRequest');
      // The budget given to the connect is still 5: the failed pairing neither spends an attempt
      // nor lifts the limit.
      expect(rig.link.retryConnectTimes).toBe(5);
    });

    it.each([
      { status: 1, toast: '温馨提示：传感器未启动，请使用扫描仪或App启动传感器探头！' },
      { status: 5, toast: '温馨提示：传感器已过期，请更换新的传感器探头！' },
      { status: 6, toast: '温馨提示：传感器出现故障，请更换新的传感器探头！' },
    ])('sensor status $status: toast, and the pairing fails', async ({ status, toast }) => {
      const rig = linkRig({ transmitter: { sensorStatus: status } });
      const check = vi.spyOn(rig.helper, 'checkBeforeScanUpload');
      await rig.connect({ isBondDevice: true });
      await rig.clock.advance(FIRST_A2_DONE_MS);
      expect(rig.toasts).toEqual([toast]);
      expect(rig.events.filter((e) => 'cgmBondSuccess' in e)).toEqual([{ cgmBondSuccess: false }]);
      // The serial is a usable one here, so a bad sensor status gives a toast and not the
      // lost-sensor alarm.
      expect(rig.alarms).toEqual([]);
      expect(check).not.toHaveBeenCalled();
      expect(rig.radio.deviceOf(TRANSMITTER_ID)?.state).toBe('disconnectedOnRequest');
    });

    it('outside pairing an expired sensor goes on without a toast', async () => {
      const rig = linkRig({ transmitter: { sensorStatus: 5 } });
      await rig.connect();
      await rig.clock.advance(FIRST_A2_DONE_MS);
      expect(rig.toasts).toEqual([]);
      // The whole list is compared, so the order counts too: the interval reply comes before the
      // device information. The interval of 1 minute replaces the service's initial 5.
      expect(rig.events).toEqual([{ cgmHeartTime: 1 }, { voltageValue: 4050 }]);
      expect(rig.link.firmwareVersion).toBe('6012');
      expect(rig.link.retryConnectTimes).toBe(-1);
    });
  });

  describe('the key map', () => {
    // The service starts with an empty code and key, so an empty map leaves nothing to log in
    // with. The failure must come before the central is asked, or a link would be opened that
    // cannot log in.
    it('with an empty map and no earlier key: the pairing fails before any connect', async () => {
      const rig = linkRig();
      const connect = vi.spyOn(rig.radio, 'connect');
      await rig.connect({ isBondDevice: true, markMap: {} });
      expect(rig.events).toEqual([{ cgmBondSuccess: false }]);
      expect(rig.toasts).toEqual(['传感器广播异常，请稍后重试']);
      expect(connect).not.toHaveBeenCalled();
    });

    it('with an empty map the earlier code and key are used', async () => {
      const rig = linkRig();
      // Sets the two fields as an earlier connect would have left them; the empty map then falls
      // back to them.
      rig.link.radio = rig.markMap.radio;
      rig.link.monkey = rig.markMap.monkey;
      await rig.connect({ markMap: {} });
      await rig.clock.advance(FIRST_A2_DONE_MS);
      expect(rig.link.isLoginSuccess).toBe(true);
    });

    // The transmitter code alone is not enough, because the login needs the key as well. The
    // attempt fails just as with an empty map.
    it('a map without a device key counts as missing', async () => {
      const rig = linkRig();
      await rig.connect({ isBondDevice: true, markMap: { radio: rig.markMap.radio } });
      expect(rig.events).toEqual([{ cgmBondSuccess: false }]);
    });
  });

  it('without a scan result or a device only a toast is shown', async () => {
    const rig = linkRig();
    // Called on the service directly, since the rig's connect adds a scan result. It completes
    // without any movement of the clock.
    await rig.link.connectCgm({});
    expect(rig.toasts).toEqual(['连接对象不能同时为空']);
    expect(rig.radio.deviceOf(TRANSMITTER_ID)).toBeUndefined();
  });

  it('disBindDevice cancels everything: no write, event, timer or device is left', async () => {
    const rig = linkRig();
    await rig.connect({ isBondDevice: true });
    // The login is on its way (it goes out 2.2 s after the connect, its reply 20 ms later).
    await rig.clock.advance(2210);
    expect(rig.transmitter.received).toEqual([0x00]);
    rig.link.disBindDevice();
    // Counted after the unbinding, so that lines written by the call itself are allowed and only
    // later ones fail the test.
    const linesBefore = rig.logs.length;
    // Lets the asynchronous disconnect and destroy finish, and runs past the reply due at 2.22 s
    // and the watchdog at 12.2 s, either of which would show if it had survived.
    await rig.clock.advance(30_000);
    expect(rig.transmitter.received).toEqual([0x00]);
    expect(rig.events).toEqual([]);
    expect(rig.logs.slice(linesBefore)).toEqual([]);
    expect(rig.radio.deviceOf(TRANSMITTER_ID)).toBeUndefined();
    expect(rig.clock.pending).toBe(0);
  });

  it('a device-information reply that does not parse ends a user sync with a toast', async () => {
    const rig = linkRig();
    await rig.connect();
    // The extra 8 s let the first sync finish, so that it neither blocks the user's sync nor adds
    // events to it.
    await rig.clock.advance(FIRST_A2_DONE_MS + 8000);
    // Emptied in place, because the stream listener keeps adding to this same array.
    rig.events.length = 0;
    // A sync-now's A2 is out; a reply that does not parse arrives before the transmitter's own.
    rig.link.synchronousData();
    expect(rig.link.handleNotification(true, hexBytes('a507a20102030405'))).toBe(CommendType.a2Cmd);
    // Shorter than the 20 ms a reply takes, so the transmitter's own valid answer has not arrived
    // when the results are checked.
    await rig.clock.advance(10);
    expect(rig.toasts).toEqual(['数据同步失败']);
    expect(rig.logs.some((l) => l.startsWith('VanteloKivo A2命令解析失败'))).toBe(true);
    expect(rig.events).toEqual([]);
  });

  // Both platforms get the same record. Android picks out the code inside it, while iOS keeps the
  // whole record as upper-case hexadecimal.
  it.each([
    { os: 'android', code: (radio: string) => radio },
    { os: 'ios', code: (_radio: string, record: string) => record },
  ] as const)('the broadcast code on $os', ({ os, code }) => {
    const rig = linkRig({ os });
    const record = rig.transmitter.advertisingRecord();
    expect(rig.link.getCgmBroadCastCode(hexBytes(record))).toBe(
      code(rig.transmitter.radio, record.toUpperCase()),
    );
  });

  it('logs the signal strength, state and name with each line', async () => {
    const rig = linkRig();
    // Before any connect there is no device object, so the state and the name are written as the
    // text "null" and the signal strength is 0.
    rig.link.printCgmLog('a');
    expect(rig.logs.at(-1)).toBe(
      'a  当前VanteloKivo Rssi = 0  当前VanteloKivo状态 = null  当前Kivo名字=null',
    );
    await rig.connect();
    await rig.clock.advance(3000);
    rig.link.printCgmLog('b');
    expect(rig.logs.at(-1)).toBe(
      `b  当前VanteloKivo Rssi = -62  当前VanteloKivo状态 = connected  当前Kivo名字=${rig.transmitter.name}`,
    );
  });

  it('a drop is reconnected with its own device object, which logs in anew', async () => {
    const rig = linkRig();
    await rig.connect();
    await rig.clock.advance(FIRST_A2_DONE_MS);
    const device = rig.link.device;
    // Narrows the type and makes sure this is the link's own object, the kind the reconnect
    // reuses.
    if (!(device instanceof CgmLinkDevice)) throw new Error('no link device');
    rig.radio.dropLink(TRANSMITTER_ID);
    await rig.clock.advance(10);
    expect(device.connectionState).toBe('connecting');
    await rig.clock.advance(FIRST_A2_DONE_MS);
    // Identity matters here: other parts of the app read the state from this object, and a
    // replacement would leave them holding a dead one.
    expect(rig.link.device).toBe(device);
    // The new connection repeats the complete sequence, because a login counts only for the
    // connection it was made on.
    expect(loginCommands(rig.transmitter.received)).toEqual([0x00, 0x46, 0xa2, 0x00, 0x46, 0xa2]);
    expect(rig.events.filter((e) => 'voltageValue' in e)).toHaveLength(2);
  });

  it('is made without arguments on the running platform (short UUIDs on iOS)', () => {
    // Replaces the app made before each test, so that the service finds iOS as its running
    // platform when its constructor looks it up.
    freshApp({ platform: 'ios' });
    const link = new CgmManagerService();
    expect([link.serviceUUID, link.writeUUID, link.notifyUUID]).toEqual(['FFF0', 'FFF1', 'FFF2']);
  });
});
