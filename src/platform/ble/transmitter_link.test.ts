/**
 * The whole road the link service will take, through the Bluetooth port only and with the phone's
 * own codec: scan, connect, turn notifications on, log in, read device information, the data
 * index and one block of sensor memory in three pieces.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../app/settings';
import { Commands } from '../../app/tool/kivo_arm/cmd/commands';
import { CommendType, commendTypeOf } from '../../app/tool/kivo_arm/cmd/commend_type';
import { LoginParse } from '../../app/tool/kivo_arm/cmd/parse/login_parse';
import { SensorDataParse } from '../../app/tool/kivo_arm/cmd/parse/sensor_data_parse';
import { DataConvert } from '../../app/tool/kivo_arm/cmd/utils/data_convert';
import { demoTransmitter } from '../../sim/transmitter/demo_transmitter';
import { defaultSensorImage } from '../../sim/transmitter/sensor_memory';
import { SimTransmitter } from '../../sim/transmitter/sim_transmitter';
import type { BleCentral, BleDevice, BleScanResult } from './port';
import { SimBleRadio, SimTransmitterPeer } from './sim';

const SERVICE = '0000fff0-0000-1000-8000-00805f9b34fb';
const WRITE = '0000fff1-0000-1000-8000-00805f9b34fb';
const NOTIFY = '0000fff2-0000-1000-8000-00805f9b34fb';

/** Writes a frame and answers the notification it brings, as hexadecimal text. */
async function ask(device: BleDevice, frame: string): Promise<string> {
  // The promise body runs at once, so the listener is in place before the write below. Subscribing
  // after the write could miss a reply that comes while the write is still being awaited.
  const answer = new Promise<string>((resolve) => {
    const sub = device.notifications.listen((n) => {
      // Cancelling on the first notification ties one answer to one question; a listener left on
      // would keep running for the frames of later calls.
      sub.cancel();
      resolve(DataConvert.byte2hex(n.value).toLowerCase());
    });
  });
  expect(await device.write(SERVICE, WRITE, Uint8Array.from(DataConvert.hex2byte(frame)))).toBe(true);
  // Under fake timers a reply set on a timer comes only when the clock is moved. If none comes
  // within these 100 ms, the promise returned below stays pending.
  await vi.advanceTimersByTimeAsync(100);
  return answer;
}

describe('the transmitter link through the Bluetooth port', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('scans, connects, logs in and reads a block of sensor memory from the simulated transmitter', async () => {
    const demo = demoTransmitter();
    const transmitter = new SimTransmitter({ name: demo.name, radio: demo.radio, deviceKey: demo.deviceKey });
    const radio = new SimBleRadio();
    radio.addPeer(new SimTransmitterPeer(transmitter, 'C0:4E:30:00:00:02'));
    const central: BleCentral = radio;
    const commands = new Commands(settings().kivoLoginConstant);

    const found: BleScanResult[] = [];
    const scan = central.startScan({ windowMs: 5000, allowDuplicates: false }, (r) => found.push(r));
    // Moves the fake clock through the whole 5000 ms window, so that the scan ends by its window
    // and `finished` can resolve.
    await vi.advanceTimersByTimeAsync(5000);
    expect((await scan.finished).reason).toBe('window');
    const result = found.find((r) => r.name === demo.name)!;
    const code = commands.getBroadCastDataByType(DataConvert.byte2hex(result.advertisement));
    expect(code.toUpperCase()).toBe(demo.radio);

    const device = central.connect(result, 5000);
    const states: string[] = [];
    // Added in the same synchronous stretch as `connect`, before any await, and the expectation
    // below relies on 'connecting' still reaching it.
    device.states.listen((s) => states.push(s));
    await vi.advanceTimersByTimeAsync(1000);
    expect(states).toEqual(['connecting', 'connected']);
    expect(await device.discoverServices()).toContain(SERVICE);
    // Has to come before the first `ask`, which gets its answer from a notification.
    expect(await device.setNotify(SERVICE, NOTIFY, true)).toBe(true);

    const loginReply = await ask(
      device,
      commands.loginCmd(LoginParse.loginNameTail(device.name), demo.deviceKey),
    );
    expect(commendTypeOf(loginReply)).toBe(CommendType.loginCmd);
    // The phone's side works out the key from the login reply and the device key; comparing it
    // with the transmitter's own shows that both ends agree. The later requests and parses need
    // this key, so login comes first.
    const key = commands.getAesKey(loginReply, demo.deviceKey);
    expect(Uint8Array.from(key)).toEqual(transmitter.sessionKey);

    const info = commands.deviceInfoParse(await ask(device, commands.deviceInfoCmd()), key);
    expect(info.getSensorUuid()).toBe(transmitter.sensorUuid);
    const index = commands.deviceDataParse(await ask(device, commands.deviceCacheDataCmd(key)), key);
    expect(index.getStoreIndex()).toBe(transmitter.storeIndex);

    const pieces: string[] = [];
    // Each offset is 120 past the one before, and the pieces are joined in request order with no
    // offset kept, so the order of this list matters.
    for (const offset of [0, 120, 240]) {
      const piece = new SensorDataParse().parse(
        await ask(device, commands.sensorDataCmd(key, index.getStoreIndex(), offset)),
        key,
      );
      pieces.push(piece!.getData());
    }
    expect(pieces.join('')).toBe(DataConvert.byte2hex(defaultSensorImage(index.getStoreIndex())));

    // The link drops: the session ends with it.
    radio.dropLink(device.id);
    // Gives the dropped link 10 ms of fake time to reach the state listener before the last state
    // is read.
    await vi.advanceTimersByTimeAsync(10);
    expect(states.at(-1)).toBe('disconnected');
    expect(transmitter.loggedIn).toBe(false);
  });
});
