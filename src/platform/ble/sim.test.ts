/*
 * Checks the simulated radio against the port's contract, with a software transmitter as its one
 * peer and fake timers as the clock. Tests act on the radio's knobs or on the device object, move
 * time forward, then compare the recorded stream values with the expected list. Stream values
 * arrive in a later job, and connects, notifications and scans run on timers, so expectations come
 * after an awaited time step. Each test builds its own radio and transmitter, so no link or
 * scripted refusal carries over to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimTransmitter } from '../../sim/transmitter/sim_transmitter';
import { BleError, scanResultOf, type BleDevice, type BleDeviceState, type BleScanResult } from './port';
import { DROP_TEXT, SimBleRadio, SimTransmitterPeer } from './sim';

const ID = 'C0:4E:30:00:00:01';
const SERVICE = '0000fff0-0000-1000-8000-00805f9b34fb';
const WRITE = '0000fff1-0000-1000-8000-00805f9b34fb';
const NOTIFY = '0000fff2-0000-1000-8000-00805f9b34fb';
/** A device-information request (needs a login first). */
const INFO_FRAME = Uint8Array.of(0x5a, 0x04, 0xa2, 0x00);

/**
 * The peer is added in range and willing to connect. Tests that need another starting point turn
 * the radio's knobs before they connect. Without options the radio reports UUIDs in the long form.
 */
function setUp(options: { uuidForm?: 'long' | 'short' } = {}) {
  const radio = new SimBleRadio(options);
  const transmitter = new SimTransmitter({
    name: 'Kivo-A1C3D4E5',
    radio: '0A1B2C3D',
    deviceKey: '5F3A9C0E7B2D4816A0C1E2F3041526D7',
  });
  radio.addPeer(new SimTransmitterPeer(transmitter, ID));
  return { radio, transmitter };
}

/**
 * Called right after `connect` it still hears 'connecting', because the stream delivers in a later
 * job. The array keeps growing, so a test can compare it again after further steps.
 */
function record(device: BleDevice): BleDeviceState[] {
  const seen: BleDeviceState[] = [];
  device.states.listen((state) => seen.push(state));
  return seen;
}

/**
 * The step of 1000 ms covers the default connect delay of 200 ms and stays below the 5000 ms
 * time-out, so the link is up on return and `states` already holds 'connecting' and 'connected'.
 */
async function connected(radio: SimBleRadio): Promise<{ device: BleDevice; states: BleDeviceState[] }> {
  const device = radio.connect(scanResultOf(ID, 'Kivo-A1C3D4E5'), 5000);
  const states = record(device);
  await vi.advanceTimersByTimeAsync(1000);
  expect(device.state).toBe('connected');
  return { device, states };
}

describe('the simulated radio', () => {
  // The fake timers are installed before a test builds its radio, so the connect, scan and
  // heartbeat timers all move with the time steps.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each row is one run: `before` sets the radio up ahead of the connect, `act` runs 6000 ms after
  // it, and `states` is the complete list of reports, so an extra report fails as well as a
  // missing one. `stateAfter` is separate because the last report and the `state` value can
  // differ.
  const sequences: Array<{
    name: string;
    timeoutMs: number;
    before?: (radio: SimBleRadio) => void;
    act?: (radio: SimBleRadio, device: BleDevice) => void | Promise<void>;
    states: BleDeviceState[];
    stateAfter: BleDeviceState;
    lastError?: string;
  }> = [
    { name: 'connect', timeoutMs: 5000, states: ['connecting', 'connected'], stateAfter: 'connected' },
    {
      name: 'connect time-out, then the state reads disconnected',
      timeoutMs: 5000,
      // The peer counts as unreachable while this is set, so the time-out fires at 5000 ms. The
      // report is 'connectTimeout', but the device then moves to 'disconnected' without reporting
      // it, which is why that state is missing from the list.
      before: (radio) => radio.timeOutConnects(ID, true),
      states: ['connecting', 'connectTimeout'],
      stateAfter: 'disconnected',
    },
    {
      name: 'a connect without time-out waits for the peer to come into range',
      timeoutMs: 0,
      // The connect finds the peer unreachable and, with time-out 0, arms no timer at all. The
      // return into range completes it after the connect delay.
      before: (radio) => radio.setInRange(ID, false),
      act: async (radio) => {
        await vi.advanceTimersByTimeAsync(60_000);
        radio.setInRange(ID, true);
      },
      states: ['connecting', 'connected'],
      stateAfter: 'connected',
    },
    {
      name: 'the peer drops the link',
      timeoutMs: 5000,
      act: (radio) => radio.dropLink(ID),
      states: ['connecting', 'connected', 'disconnected'],
      stateAfter: 'disconnected',
      lastError: DROP_TEXT.dropped,
    },
    {
      name: 'the peer goes out of range',
      timeoutMs: 5000,
      act: (radio) => radio.setInRange(ID, false),
      states: ['connecting', 'connected', 'disconnected'],
      stateAfter: 'disconnected',
      lastError: DROP_TEXT.outOfRange,
    },
    {
      name: 'Bluetooth is switched off during the link',
      timeoutMs: 5000,
      act: (radio) => radio.setBluetoothOn(false),
      states: ['connecting', 'connected', 'disconnected'],
      stateAfter: 'disconnected',
      lastError: DROP_TEXT.bluetoothOff,
    },
    {
      name: 'the app disconnects the device',
      timeoutMs: 5000,
      // The request is visible in two steps, 'disconnecting' and then 'disconnectedOnRequest',
      // while a drop from outside goes straight to 'disconnected'.
      act: (_radio, device) => device.disconnect(),
      states: ['connecting', 'connected', 'disconnecting', 'disconnectedOnRequest'],
      stateAfter: 'disconnectedOnRequest',
    },
    {
      name: 'the app disconnects by id',
      timeoutMs: 5000,
      act: (radio) => radio.disconnectById(ID),
      states: ['connecting', 'connected', 'disconnecting', 'disconnectedOnRequest'],
      stateAfter: 'disconnectedOnRequest',
    },
    {
      name: 'the app disconnects while still connecting',
      timeoutMs: 0,
      before: (radio) => radio.setInRange(ID, false),
      // No link exists yet, so there is nothing to take down and 'disconnecting' is skipped.
      act: (_radio, device) => device.disconnect(),
      states: ['connecting', 'disconnectedOnRequest'],
      stateAfter: 'disconnectedOnRequest',
    },
    {
      name: 'destroy',
      timeoutMs: 5000,
      // The last report still arrives although the streams are closed in the same call, since
      // closing lets values already put reach the listeners.
      act: (_radio, device) => device.destroy(),
      states: ['connecting', 'connected', 'destroyed'],
      stateAfter: 'destroyed',
    },
  ];

  it.each(sequences)(
    'state sequence: $name',
    async ({ timeoutMs, before, act, states, stateAfter, lastError }) => {
      const { radio } = setUp();
      before?.(radio);
      const device = radio.connect(scanResultOf(ID, 'Kivo-A1C3D4E5'), timeoutMs);
      const seen = record(device);
      // 6000 ms is longer than the 5000 ms time-out in the table, so a connect has either
      // completed or timed out before `act` runs.
      await vi.advanceTimersByTimeAsync(6000);
      await act?.(radio, device);
      // The second wait would reveal a late report, for instance from a connect timer that was not
      // cleared.
      await vi.advanceTimersByTimeAsync(6000);
      expect(seen).toEqual(states);
      expect(device.state).toBe(stateAfter);
      if (lastError) expect(radio.lastErrorText).toBe(lastError);
    },
  );

  it('reconnects a held device only while it is disconnected, and forgets a destroyed one', async () => {
    const { radio } = setUp();
    const { device, states } = await connected(radio);
    // Both connects meet a device that is already connected, so neither adds a state, and the
    // radio hands back the same object.
    device.connect(5000);
    expect(radio.connect(scanResultOf(ID, ''), 5000)).toBe(device);
    await vi.advanceTimersByTimeAsync(1000);
    expect(states).toEqual(['connecting', 'connected']);

    radio.dropLink(ID);
    // The drop changes `state` at once, although its report is still on the way, so a connect in
    // the same job is accepted.
    device.connect(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(states).toEqual(['connecting', 'connected', 'disconnected', 'connecting', 'connected']);

    await device.destroy();
    device.connect(5000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(device.state).toBe('destroyed');
    // The id is no longer held after the destroy, so a new object is made. The scan result has an
    // empty name, and the peer's own name is used instead.
    const fresh = radio.connect(scanResultOf(ID, ''), 5000);
    expect(fresh).not.toBe(device);
    expect(fresh.name).toBe('Kivo-A1C3D4E5');
  });

  it('ignores writes while not connected: nothing reaches the peer', async () => {
    const { radio, transmitter } = setUp();
    const device = radio.connect(scanResultOf(ID, ''), 5000);
    // The device is still 'connecting' here, which counts as not connected.
    expect(await device.write(SERVICE, WRITE, INFO_FRAME)).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await device.write(SERVICE, WRITE, INFO_FRAME)).toBe(true);
    radio.dropLink(ID);
    await vi.advanceTimersByTimeAsync(10);
    expect(await device.write(SERVICE, WRITE, INFO_FRAME)).toBe(false);
    // Three writes were tried and one was sent, so the transmitter has seen a single 0xa2, the
    // third byte of the frame.
    expect(transmitter.received).toEqual([0xa2]);
    await expect(device.read(SERVICE, NOTIFY)).rejects.toMatchObject({ kind: 'notConnected' });
    expect(await device.setNotify(SERVICE, NOTIFY, true)).toBe(false);
    expect(await device.discoverServices()).toEqual([]);
  });

  it('refuses notify when told to, and then delivers nothing', async () => {
    const { radio } = setUp();
    radio.refuseNotify(ID, true);
    const { device } = await connected(radio);
    const heard: string[] = [];
    device.notifications.listen((n) => heard.push(n.characteristic));
    expect(await device.setNotify(SERVICE, NOTIFY, true)).toBe(false);
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(heard).toEqual([]);
    radio.refuseNotify(ID, false);
    expect(await device.setNotify(SERVICE, NOTIFY, true)).toBe(true);
    // Here it is the peer that refuses, not the radio's knob: the transmitter takes subscriptions
    // on its notify characteristic alone.
    expect(await device.setNotify(SERVICE, WRITE, true)).toBe(false);
  });

  it('delivers notifications after a latency, and none from a link that has dropped', async () => {
    const { radio, transmitter } = setUp({ uuidForm: 'short' });
    const { device } = await connected(radio);
    expect(await device.discoverServices()).toEqual(['FFF0']);
    expect(await device.setNotify('FFF0', 'FFF2', true)).toBe(true);
    const heard: string[] = [];
    device.notifications.listen((n) => heard.push(`${n.characteristic}:${n.success}:${n.value.length}`));
    // Before a login the transmitter answers nothing, and sends no heartbeat.
    await device.write('FFF0', 'FFF1', INFO_FRAME);
    expect(transmitter.lastEvent).toBe('notLoggedIn');
    await vi.advanceTimersByTimeAsync(100);
    expect(heard).toEqual([]);

    // A frame the transmitter answers: deliveries wait for the latency, then arrive in order.
    const peer = radio.peerOf(ID) as SimTransmitterPeer;
    // Replacing `receive` gives two answers of different length without a login. The lengths 1 and
    // 2 then show in `heard` that order is kept.
    vi.spyOn(peer.transmitter, 'receive').mockReturnValue([Uint8Array.of(1), Uint8Array.of(2, 2)]);
    await device.write('FFF0', 'FFF1', INFO_FRAME);
    // The write has finished, but the answers are held back for the notification latency.
    expect(heard).toEqual([]);
    await vi.advanceTimersByTimeAsync(radio.notifyLatencyMs);
    expect(heard).toEqual(['FFF2:true:1', 'FFF2:true:2']);

    // These answers are in flight when the link falls, so the count stays at the two heard before.
    await device.write('FFF0', 'FFF1', INFO_FRAME);
    radio.dropLink(ID);
    await vi.advanceTimersByTimeAsync(1000);
    expect(heard).toHaveLength(2);
  });

  it.each([
    { allowDuplicates: true, reports: 5 },
    { allowDuplicates: false, reports: 1 },
  ])(
    'a 5 s scan with duplicates $allowDuplicates reports the peer $reports time(s)',
    async ({ allowDuplicates, reports }) => {
      const { radio } = setUp();
      const seen: BleScanResult[] = [];
      // The first report comes at 100 ms and the next ones at 1100, 2100, 3100 and 4100 ms, which
      // makes five. The one due at 5100 ms falls after the window.
      const scan = radio.startScan({ windowMs: 5000, allowDuplicates }, (r) => seen.push(r));
      let end: unknown;
      void scan.finished.then((e) => (end = e));
      await vi.advanceTimersByTimeAsync(4999);
      expect(end).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(end).toEqual({ reason: 'window' });
      // Five more seconds show that the interval stopped together with the scan.
      await vi.advanceTimersByTimeAsync(5000);
      expect(seen).toHaveLength(reports);
      expect(seen[0]).toMatchObject({ id: ID, name: 'Kivo-A1C3D4E5' });
      expect(seen[0].advertisement.length).toBeGreaterThan(0);
    },
  );

  it('scans: a stop ends the scan, a connected peer does not advertise, Bluetooth off ends it', async () => {
    const { radio } = setUp();
    const seen: string[] = [];
    const first = radio.startScan({ windowMs: 5000, allowDuplicates: true }, (r) => seen.push(r.id));
    // 200 ms is enough for the report at 100 ms, which is the single entry `seen` has at the end.
    await vi.advanceTimersByTimeAsync(200);
    radio.stopScan();
    expect(await first.finished).toEqual({ reason: 'stopped' });

    await connected(radio);
    const second = radio.startScan({ windowMs: 5000, allowDuplicates: true }, (r) => seen.push(r.id));
    await vi.advanceTimersByTimeAsync(2000);
    radio.setBluetoothOn(false);
    const end = await second.finished;
    expect(end.reason).toBe('failed');
    expect(end.error).toBeInstanceOf(BleError);
    expect(end.error?.kind).toBe('bluetoothOff');
    expect(seen).toEqual([ID]);
    // A scan started while Bluetooth is off does not throw; its `finished` promise answers
    // 'failed' straight away.
    expect(
      (await radio.startScan({ windowMs: 5000, allowDuplicates: false }, () => undefined).finished).reason,
    ).toBe('failed');
  });

  it('Bluetooth off: connects fail, the lack is reported, switching on depends on the user', async () => {
    const { radio } = setUp();
    const bluetooth: string[] = [];
    radio.bluetoothStates.listen((s) => bluetooth.push(s));
    radio.setBluetoothOn(false);
    // Even with time-out 0 the connect does not wait for Bluetooth to return; it is reported as
    // started and then dropped.
    const device = radio.connect(scanResultOf(ID, ''), 0);
    const states = record(device);
    await vi.advanceTimersByTimeAsync(1000);
    expect(states).toEqual(['connecting', 'disconnected']);
    expect(await radio.bluetoothState()).toBe('off');
    expect(await radio.missingForBluetooth()).toEqual(['bluetoothFunction']);

    // A refusal by the user changes nothing, so no state is reported for it and the list below
    // holds just 'off' and 'on'.
    radio.switchOnAnswer = false;
    expect(await radio.requestBluetoothOn()).toBe(false);
    radio.switchOnAnswer = true;
    expect(await radio.requestBluetoothOn()).toBe(true);
    expect(await radio.missingForBluetooth()).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(bluetooth).toEqual(['off', 'on']);
  });

  it('lists the devices the system holds and records removed bonds', async () => {
    const { radio } = setUp();
    expect(await radio.connectedDevices()).toEqual([]);
    radio.holdBySystem(ID, true);
    // The filter matches although the peer gives its service in lower case, since both sides are
    // compared in the long form.
    expect((await radio.connectedDevices(['FFF0'])).map((d) => d.id)).toEqual([ID]);
    expect(await radio.connectedDevices(['1808'])).toEqual([]);
    await radio.removeBond(ID);
    expect(radio.removedBonds).toEqual([ID]);
  });

  it('sends the transmitter heartbeat while logged in only, and watches the signal while connected', async () => {
    const { radio, transmitter } = setUp();
    const { device } = await connected(radio);
    await device.setNotify(SERVICE, NOTIFY, true);
    const heard: number[] = [];
    device.notifications.listen((n) => heard.push(n.value[2]));
    const signal: number[] = [];
    const watch = device.watchSignal(1000);
    device.signal.listen((rssi) => signal.push(rssi));
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    expect(heard).toEqual([]);
    // With a heartbeat frame available, one beat falls into the next minute. Its third byte, 0xff,
    // is what `heard` collects.
    vi.spyOn(transmitter, 'heartbeat').mockReturnValue(Uint8Array.of(0xa5, 0x05, 0xff, 0, 0));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(heard).toEqual([0xff]);
    watch.stop();
    const count = signal.length;
    // One reading a second over four minutes gives about 240, so 100 leaves ample room.
    expect(count).toBeGreaterThan(100);
    await vi.advanceTimersByTimeAsync(5000);
    expect(signal).toHaveLength(count);
  });
});
