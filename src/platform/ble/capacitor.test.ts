/*
 * Exercises `CapacitorBleCentral` against a faked plugin client, so no radio is involved.
 * `fakeClient` answers calls with scriptable defaults, logs the order of some of them in `calls`,
 * and keeps the callbacks it was given so that a test can fire a drop, a notification or a
 * Bluetooth switch. Time is faked too: tests advance it, often by 0 ms, to let pending promise
 * steps run before they assert. The first suite covers errors, connections, writes, notifications,
 * Bluetooth state and scans; the second covers pairing, where Android and iOS arrive at 'bonded'
 * by different means.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ATTEMPT_MS,
  BOND_TIMEOUT_MS,
  CapacitorBleCentral,
  RETRY_PAUSE_MS,
  toBleError,
  type BleClientLike,
} from './capacitor';
import { scanResultOf, type BleDeviceState } from './port';

/**
 * Derived from the callback parameter of `requestLEScan`, so the faked scan results follow the
 * client's own signature.
 */
type ScanResult = Parameters<Parameters<BleClientLike['requestLEScan']>[1]>[0];

const ID = 'C0:4E:30:00:00:03';
/**
 * The long forms of FFF0 and FFF2, set into the Bluetooth base UUID. The tests expect the plugin
 * to be given long forms while the app sees short ones.
 */
const LONG_SERVICE = '0000fff0-0000-1000-8000-00805f9b34fb';
const LONG_NOTIFY = '0000fff2-0000-1000-8000-00805f9b34fb';

/**
 * The code is attached only when given, because the error mapping also has to work from the
 * message alone.
 */
function pluginError(message: string, code?: string): Error {
  return Object.assign(new Error(message), code ? { code } : {});
}

/** The plugin's client, faked: each call can be scripted, and the callbacks it got are kept. */
function fakeClient() {
  const calls: string[] = [];
  let onDisconnect: ((id: string) => void) | undefined;
  let onValue: ((value: DataView) => void) | undefined;
  let onEnabled: ((on: boolean) => void) | undefined;
  // Shared by `isBonded`, `createBond` and `setBonded`, so a pairing that succeeds is seen by the
  // next `isBonded`, even after a disconnect.
  let bonded = false;
  const client = {
    initialize: vi.fn(async () => void calls.push('initialize')),
    isEnabled: vi.fn(async () => true),
    requestEnable: vi.fn(async () => undefined),
    startEnabledNotifications: vi.fn(async (cb: (on: boolean) => void) => void (onEnabled = cb)),
    isLocationEnabled: vi.fn(async () => true),
    requestLEScan: vi.fn(
      async (_options: unknown, _onResult: (result: ScanResult) => void): Promise<void> => undefined,
    ),
    stopLEScan: vi.fn(async () => undefined),
    getConnectedDevices: vi.fn(async () => []),
    isBonded: vi.fn(async (_id: string) => bonded),
    createBond: vi.fn(async (_id: string, _options?: { timeout?: number }) => {
      calls.push('createBond');
      bonded = true;
    }),
    connect: vi.fn(async (_id: string, drop?: (id: string) => void) => {
      calls.push('connect');
      // Each connect overwrites the kept callback, so `drop` acts on the newest connection.
      onDisconnect = drop;
    }),
    disconnect: vi.fn(async () => void calls.push('disconnect')),
    getServices: vi.fn(async () => [{ uuid: LONG_SERVICE, characteristics: [] }]),
    readRssi: vi.fn(async () => -70),
    read: vi.fn(async () => new DataView(Uint8Array.of(7).buffer)),
    write: vi.fn(async (..._args: unknown[]): Promise<void> => void calls.push('write')),
    startNotifications: vi.fn(async (_i: string, _s: string, _c: string, cb: (v: DataView) => void) => {
      calls.push('startNotifications');
      onValue = cb;
    }),
    stopNotifications: vi.fn(async () => undefined),
    disableQueue: vi.fn(),
  } satisfies BleClientLike;
  // `drop`, `notify` and `enabled` do nothing until the adapter has handed over the matching
  // callback, so a test must let the set-up run first.
  return {
    client,
    calls,
    setBonded: (on: boolean) => void (bonded = on),
    drop: () => onDisconnect?.(ID),
    notify: (bytes: number[]) => onValue?.(new DataView(Uint8Array.from(bytes).buffer)),
    enabled: (on: boolean) => onEnabled?.(on),
  };
}

describe('the phone Bluetooth adapter', () => {
  // Connect time-outs, retry pauses and scan windows pass only when a test advances the clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Most rows are decided by the message text. The 'whatever' row shows that a code alone can
  // decide, and the GATT row that unrecognised text falls back to 'failed'.
  it.each([
    ['Connection timeout', undefined, 'timeout'],
    ['Write timed out.', undefined, 'timeout'],
    ['Not connected to device.', undefined, 'notConnected'],
    ['Bluetooth not enabled.', undefined, 'bluetoothOff'],
    ['Permission denied.', undefined, 'permission'],
    ['Web Bluetooth API not available', 'UNAVAILABLE', 'unsupported'],
    ['whatever', 'UNIMPLEMENTED', 'unsupported'],
    ['Characteristic not found.', undefined, 'notFound'],
    ['GATT error 133', undefined, 'failed'],
  ])('maps the plugin error "%s" (code %s) to %s', (message, code, kind) => {
    const error = toBleError(pluginError(message, code), 'op');
    expect(error.kind).toBe(kind);
    expect(error.message).toBe(`op: ${message}`);
  });

  it('reports connect, the system drop and the drop on request as the port names them', async () => {
    const fake = fakeClient();
    const central = new CapacitorBleCentral({ platform: 'android', client: fake.client });
    expect(fake.client.disableQueue).toHaveBeenCalled();
    const device = central.connect(scanResultOf(ID, 'Kivo-1'), 5000);
    const states: BleDeviceState[] = [];
    // The listener joins after `connect` has returned and still hears 'connecting', so the adapter
    // has to deliver states later than the call itself.
    device.states.listen((s) => states.push(s));
    // Advancing by 0 ms runs the pending promise steps without letting any time-out move closer.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.client.connect).toHaveBeenCalledWith(ID, expect.any(Function), { timeout: 5000 });
    expect(device.state).toBe('connected');

    fake.drop();
    await vi.advanceTimersByTimeAsync(0);
    expect(central.lastErrorText).toContain(ID);
    // The same device object is connected again after the drop. The expected list then tells the
    // two endings apart: 'disconnected' for the system drop, 'disconnectedOnRequest' for the app's
    // own.
    device.connect(5000);
    await vi.advanceTimersByTimeAsync(0);
    await device.disconnect();
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual([
      'connecting',
      'connected',
      'disconnected',
      'connecting',
      'connected',
      'disconnecting',
      'disconnectedOnRequest',
    ]);
  });

  it('a time-out of the plugin is a connect time-out, after which the device reads disconnected', async () => {
    const fake = fakeClient();
    fake.client.connect.mockRejectedValueOnce(pluginError('Connection timeout'));
    const central = new CapacitorBleCentral({ platform: 'android', client: fake.client });
    const device = central.connect(scanResultOf(ID, ''), 5000);
    const states: BleDeviceState[] = [];
    device.states.listen((s) => states.push(s));
    await vi.advanceTimersByTimeAsync(0);
    // 'connectTimeout' is reported on the stream only; the state that can be read afterwards is
    // 'disconnected'.
    expect(states).toEqual(['connecting', 'connectTimeout']);
    expect(device.state).toBe('disconnected');
    expect(central.lastErrorText).toBe(`connect ${ID}: Connection timeout`);
  });

  it('a connect without time-out keeps trying until the peer answers, and stops when the app lets go', async () => {
    const fake = fakeClient();
    // Two scripted failures, then the default success: the third attempt is the one that connects.
    fake.client.connect
      .mockRejectedValueOnce(pluginError('Connection timeout'))
      .mockRejectedValueOnce(pluginError('GATT error 133'));
    const central = new CapacitorBleCentral({ platform: 'ios', client: fake.client });
    const device = central.connect(scanResultOf(ID, ''), 0);
    // The first attempt fails at time 0, and one pause later the second fails too, which makes two
    // calls. One more pause brings the third, successful one.
    await vi.advanceTimersByTimeAsync(RETRY_PAUSE_MS);
    expect(fake.client.connect).toHaveBeenCalledTimes(2);
    // A time-out of 0 means no overall limit; each single attempt still gets `ATTEMPT_MS`.
    expect(fake.client.connect).toHaveBeenLastCalledWith(ID, expect.any(Function), { timeout: ATTEMPT_MS });
    expect(device.state).toBe('connecting');
    await vi.advanceTimersByTimeAsync(RETRY_PAUSE_MS);
    expect(fake.client.connect).toHaveBeenCalledTimes(3);
    expect(device.state).toBe('connected');

    // Rejects from here on without end, so only the app's `disconnect` can stop the attempts.
    fake.client.connect.mockRejectedValue(pluginError('Connection timeout'));
    await device.disconnect();
    device.connect(0);
    await vi.advanceTimersByTimeAsync(0);
    await device.disconnect();
    // Counted after the disconnect; ten further pauses must add no attempt, which proves that no
    // retry is left waiting.
    const attempts = fake.client.connect.mock.calls.length;
    await vi.advanceTimersByTimeAsync(10 * RETRY_PAUSE_MS);
    expect(fake.client.connect.mock.calls.length).toBe(attempts);
    expect(device.state).toBe('disconnectedOnRequest');
  });

  it('writes only while connected, in order, and turns a lost link into false', async () => {
    const fake = fakeClient();
    const central = new CapacitorBleCentral({ platform: 'android', client: fake.client });
    const device = central.connect(scanResultOf(ID, ''), 5000);
    // The connection is still being set up, so the write answers false. The call list further down
    // shows that it never reached the plugin.
    expect(await device.write('FFF0', 'FFF1', Uint8Array.of(1))).toBe(false);
    await vi.advanceTimersByTimeAsync(0);

    let release!: () => void;
    // Holds the first write open until `release` is called and logs it as 'write 1' only then; the
    // default fake logs 'write' at once.
    fake.client.write.mockImplementationOnce(
      () => new Promise<void>((resolve) => (release = () => (fake.calls.push('write 1'), resolve()))),
    );
    const first = device.write('FFF0', 'FFF1', Uint8Array.of(1));
    const second = device.write('FFF0', 'FFF1', Uint8Array.of(2));
    await vi.advanceTimersByTimeAsync(0);
    // An empty list proves the queue: had the second write been sent beside the first, its 'write'
    // would already be logged.
    expect(fake.calls.filter((c) => c.startsWith('write'))).toEqual([]);
    release();
    expect(await first).toBe(true);
    expect(await second).toBe(true);
    expect(fake.calls.filter((c) => c.startsWith('write'))).toEqual(['write 1', 'write']);
    expect(fake.client.write).toHaveBeenLastCalledWith(
      ID,
      LONG_SERVICE,
      '0000fff1-0000-1000-8000-00805f9b34fb',
      expect.any(DataView),
    );

    // A lost link is an expected outcome and answers false, while the GATT failure after it
    // rejects with its mapped kind.
    fake.client.write.mockRejectedValueOnce(pluginError('Not connected to device.'));
    expect(await device.write('FFF0', 'FFF1', Uint8Array.of(3))).toBe(false);
    fake.client.write.mockRejectedValueOnce(pluginError('GATT error 133'));
    await expect(device.write('FFF0', 'FFF1', Uint8Array.of(4))).rejects.toMatchObject({ kind: 'failed' });
  });

  it('hands notifications on in the platform form and answers a refused set-up with false', async () => {
    const fake = fakeClient();
    const central = new CapacitorBleCentral({ platform: 'ios', client: fake.client });
    const device = central.connect(scanResultOf(ID, ''), 5000);
    await vi.advanceTimersByTimeAsync(0);
    expect(await device.discoverServices()).toEqual(['FFF0']);
    const heard: string[] = [];
    device.notifications.listen((n) =>
      heard.push(`${n.characteristic}:${n.success}:${[...n.value].join(',')}`),
    );
    expect(await device.setNotify('FFF0', 'FFF2', true)).toBe(true);
    expect(fake.client.startNotifications).toHaveBeenCalledWith(
      ID,
      LONG_SERVICE,
      LONG_NOTIFY,
      expect.any(Function),
    );
    // The bytes 0xa5 and 0x01 come out as 165 and 1, under the short name of the characteristic.
    fake.notify([0xa5, 0x01]);
    await vi.advanceTimersByTimeAsync(0);
    expect(heard).toEqual(['FFF2:true:165,1']);
    // A refused notification set-up answers false and does not reject, so callers have to check
    // the result.
    fake.client.startNotifications.mockRejectedValueOnce(pluginError('Characteristic not found.'));
    expect(await device.setNotify('FFF0', 'FFF9', true)).toBe(false);
    await expect(device.read('FFF0', 'FFF2')).resolves.toEqual(Uint8Array.of(7));
  });

  it('Bluetooth state, its stream, what is lacking and the request to switch it on', async () => {
    const fake = fakeClient();
    const central = new CapacitorBleCentral({ platform: 'android', client: fake.client });
    const states: string[] = [];
    central.bluetoothStates.listen((s) => states.push(s));
    // The fake can fire the switch only once the adapter's callback has been registered.
    await vi.advanceTimersByTimeAsync(0);
    fake.enabled(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual(['off']);

    // Both functions stay off for the rest of the test, so both are listed as missing, Bluetooth
    // first.
    fake.client.isEnabled.mockResolvedValue(false);
    fake.client.isLocationEnabled.mockResolvedValue(false);
    expect(await central.bluetoothState()).toBe('off');
    expect(await central.missingForBluetooth()).toEqual(['bluetoothFunction', 'locationFunction']);
    // The denial applies to one request. The next one answers true although `isEnabled` still says
    // false, so the result comes from the request itself.
    fake.client.requestEnable.mockRejectedValueOnce(pluginError('User denied'));
    expect(await central.requestBluetoothOn()).toBe(false);
    expect(await central.requestBluetoothOn()).toBe(true);
    await expect(
      new CapacitorBleCentral({ platform: 'ios', client: fake.client }).requestBluetoothOn(),
    ).rejects.toMatchObject({
      kind: 'unsupported',
    });
    await expect(central.removeBond(ID)).rejects.toMatchObject({ kind: 'unsupported' });

    // A permission refused at initialisation has to read as 'unauthorized', even though
    // `isEnabled` would answer false here.
    fake.client.initialize.mockRejectedValue(pluginError('Permission denied.'));
    const refused = new CapacitorBleCentral({ platform: 'android', client: fake.client });
    expect(await refused.bluetoothState()).toBe('unauthorized');
  });

  it('a scan maps the results, ends after its window and reports a failure as its end', async () => {
    const fake = fakeClient();
    // The result is delivered before `requestLEScan` resolves, so the adapter has to accept
    // results while the scan is still starting.
    fake.client.requestLEScan.mockImplementation(async (_o, cb) => {
      cb({
        device: { deviceId: ID, name: 'Kivo-1' },
        localName: 'Kivo-L',
        rssi: -60,
        rawAdvertisement: new DataView(Uint8Array.of(2, 1, 6).buffer),
      });
    });
    const central = new CapacitorBleCentral({ platform: 'android', client: fake.client });
    const seen: unknown[] = [];
    const scan = central.startScan({ windowMs: 5000, allowDuplicates: true }, (r) => seen.push(r));
    // Exactly the window's length: the scan must end on its own, with reason 'window', and stop
    // the plugin's scan.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await scan.finished).toEqual({ reason: 'window' });
    expect(fake.client.requestLEScan).toHaveBeenCalledWith({ allowDuplicates: true }, expect.any(Function));
    expect(fake.client.stopLEScan).toHaveBeenCalled();
    // On Android the device id doubles as the MAC address. The device name and the advertised
    // local name stay separate, and the raw advertisement becomes a plain byte array.
    expect(seen).toEqual([
      {
        id: ID,
        name: 'Kivo-1',
        localName: 'Kivo-L',
        macAddress: ID,
        rssi: -60,
        advertisement: Uint8Array.of(2, 1, 6),
      },
    ]);

    // The failure arrives through `finished`, which resolves and does not reject. The kind is
    // taken from the message even though the error is a `TypeError`.
    fake.client.requestLEScan.mockRejectedValueOnce(new TypeError('Bluetooth not enabled.'));
    const end = await central.startScan({ windowMs: 5000, allowDuplicates: false }, () => undefined).finished;
    expect(end.reason).toBe('failed');
    expect(end.error?.kind).toBe('bluetoothOff');
  });
});

describe('pairing a meter on the phone adapter', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The glucose service and its measurement characteristic, long on Android and short on iOS, so
  // the adapter must recognise both spellings.
  const GLUCOSE = {
    android: ['00001808-0000-1000-8000-00805f9b34fb', '00002a18-0000-1000-8000-00805f9b34fb'],
    ios: ['1808', '2A18'],
  };

  // Brings a device to 'connected' and records its states from 'connecting' on. A test passes its
  // own fake when a pairing answer must be scripted before the connection.
  async function connected(os: 'android' | 'ios', fake = fakeClient()) {
    const central = new CapacitorBleCentral({ platform: os, client: fake.client });
    const device = central.connect(scanResultOf(ID, 'BGM-1'), 5000);
    const states: BleDeviceState[] = [];
    device.states.listen((s) => states.push(s));
    await vi.advanceTimersByTimeAsync(0);
    return { fake, central, device, states };
  }

  it('Android asks for the pairing before the glucose notifications and then reports bonded, once', async () => {
    const { fake, device, states } = await connected('android');
    const [service, measurement] = GLUCOSE.android;
    expect(await device.setNotify(service, measurement, true)).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.client.createBond).toHaveBeenCalledWith(ID, { timeout: BOND_TIMEOUT_MS });
    // The order matters here: the bond has to be requested before the notifications are turned on.
    expect(fake.calls.slice(-2)).toEqual(['createBond', 'startNotifications']);
    expect(states.slice(-1)).toEqual(['bonded']);
    // 'bonded' is an event on the stream; the readable state remains 'connected'.
    expect(device.state).toBe('connected');
    // The reading turns the notifications on again: no second pairing, no second report.
    await device.setNotify(service, measurement, true);
    await vi.advanceTimersByTimeAsync(0);
    expect([fake.client.createBond.mock.calls.length, states.filter((s) => s === 'bonded').length]).toEqual([
      1, 1,
    ]);
  });

  it('Android: a meter already paired is not asked again; a refused pairing reports no bond', async () => {
    const paired = fakeClient();
    // The phone already knows the meter, so 'bonded' is reported without any `createBond` call.
    paired.setBonded(true);
    const first = await connected('android', paired);
    await first.device.setNotify(GLUCOSE.android[0], GLUCOSE.android[1], true);
    await vi.advanceTimersByTimeAsync(0);
    expect([paired.client.createBond.mock.calls.length, first.states.at(-1)]).toEqual([0, 'bonded']);

    const refused = fakeClient();
    // The refusal does not reject `setNotify`; it shows in the absent 'bonded' and in
    // `lastErrorText`.
    refused.client.createBond.mockRejectedValueOnce(pluginError('Bonding failed'));
    const second = await connected('android', refused);
    await second.device.setNotify(GLUCOSE.android[0], GLUCOSE.android[1], true);
    await vi.advanceTimersByTimeAsync(0);
    expect(second.states).not.toContain('bonded');
    expect(second.central.lastErrorText).toBe(`pair with ${ID}: Bonding failed`);
  });

  it('iOS: a glucose notification set-up that succeeds means paired; a refused one does not', async () => {
    const { fake, device, states } = await connected('ios');
    await device.setNotify(GLUCOSE.ios[0], GLUCOSE.ios[1], true);
    await vi.advanceTimersByTimeAsync(0);
    expect(states.at(-1)).toBe('bonded');
    // On iOS the adapter neither asks about a bond nor requests one; the successful notification
    // set-up is its only evidence.
    expect([fake.client.isBonded, fake.client.createBond].map((f) => f.mock.calls.length)).toEqual([0, 0]);

    const refused = fakeClient();
    // With that evidence refused, the answer is false and 'bonded' stays unreported.
    refused.client.startNotifications.mockRejectedValueOnce(pluginError('Authentication is insufficient.'));
    const other = await connected('ios', refused);
    expect(await other.device.setNotify(GLUCOSE.ios[0], GLUCOSE.ios[1], true)).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(other.states).not.toContain('bonded');
  });

  it.each(['android', 'ios'] as const)(
    'on %s the same device object reports bonded again on its next connection, after a request or a drop',
    async (os) => {
      const { fake, central, device, states } = await connected(os);
      // Turning on the glucose measurement is what triggers the pairing report, so the test
      // repeats it on each of the three connections.
      const pair = async () => {
        await device.setNotify(GLUCOSE[os][0], GLUCOSE[os][1], true);
        await vi.advanceTimersByTimeAsync(0);
      };
      await pair();
      await device.disconnect();
      // Compared by identity: the central hands back the same device object for the same id, so
      // what it remembers about a reported bond must be reset per connection.
      expect(central.connect(scanResultOf(ID, 'BGM-1'), 5000)).toBe(device);
      await vi.advanceTimersByTimeAsync(0);
      await pair();
      // The second ending is a system drop, so the reset may not depend on `disconnect` having
      // been called.
      fake.drop();
      central.connect(scanResultOf(ID, 'BGM-1'), 5000);
      await vi.advanceTimersByTimeAsync(0);
      await pair();
      // On Android the fake stays bonded after the first round, so the later two reports come from
      // the already paired path.
      expect(states.filter((s) => s === 'connected' || s === 'bonded')).toEqual([
        'connected',
        'bonded',
        'connected',
        'bonded',
        'connected',
        'bonded',
      ]);
    },
  );

  // Tries a foreign service first, then the glucose service with another characteristic: only
  // service and measurement together may start a pairing.
  it.each(['android', 'ios'] as const)('on %s other notifications pair nothing', async (os) => {
    const { fake, device, states } = await connected(os);
    await device.setNotify(LONG_SERVICE, LONG_NOTIFY, true);
    await device.setNotify(
      GLUCOSE[os][0],
      os === 'ios' ? '2A34' : '00002a34-0000-1000-8000-00805f9b34fb',
      true,
    );
    await vi.advanceTimersByTimeAsync(0);
    expect([states, fake.client.createBond.mock.calls.length]).toEqual([['connecting', 'connected'], 0]);
  });
});
