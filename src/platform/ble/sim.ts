/**
 * The simulated radio: a Bluetooth central in which software peers live. It keeps the contract of
 * port.ts on the clock helper's timers, so tests drive it on fake timers or a `ManualClock`, and
 * it can be told to drop a link, time connects out, refuse notifications, switch Bluetooth off and
 * on, or take a peer out of range.
 *
 * Timing: a connect completes `connectDelayMs` after it is asked for (while the peer is reachable);
 * a peer's notification reaches the app `notifyLatencyMs` after the peer sends it; a scan reports
 * the advertising peers 100 ms after it starts and then at every advertising interval. A peer that
 * is connected does not advertise.
 */
import { clock as defaultClock, type Clock, type TimerHandle } from '../../framework/clock';
import type { SimTransmitter } from '../../sim/transmitter/sim_transmitter';
import {
  BleError,
  type BleCentral,
  type BleDevice,
  type BleDeviceState,
  type BleNotification,
  type BleResult,
  type BleScan,
  type BleScanEnd,
  type BleScanOptions,
  type BleScanResult,
  type BluetoothLack,
  type BluetoothState,
  type SignalWatch,
} from './port';
import { LaterStream, longUuid, uuidInForm, type UuidForm } from './shared';
import type { SimBlePeer, SimPeerLink } from '../../sim/ble_peer';

/**
 * What the radio knows about one peer besides the peer itself. The flags are changed through the
 * radio's knobs and read when a connect, scan or subscription needs them, so most changes take
 * effect without touching a device object.
 */
interface PeerSlot {
  peer: SimBlePeer;
  inRange: boolean;
  /** Connects to it never complete (they time out when a time-out was asked for). */
  timeOutConnects: boolean;
  /**
   * Checked when a subscription is set up; one already accepted keeps delivering.
   */
  refuseNotify: boolean;
  /** Held connected by the phone's system (listed by `connectedDevices`). */
  systemConnected: boolean;
}

/**
 * Omitted values fall back to the long UUID form, 200 ms for a connect, 20 ms for a notification
 * and 1000 ms between advertisements.
 */
export interface SimBleRadioOptions {
  clock?: Clock;
  /** UUID form of the platform simulated: 'long' (Android) or 'short' (iOS). */
  uuidForm?: UuidForm;
  connectDelayMs?: number;
  notifyLatencyMs?: number;
  advertisingIntervalMs?: number;
}

/**
 * These texts end up in `lastErrorText`, where an app or a test can tell the drops apart. The
 * Bluetooth text also serves as the message of the error a failed scan carries.
 */
export const DROP_TEXT = {
  bluetoothOff: 'Bluetooth is off',
  outOfRange: 'link lost: peer out of range',
  dropped: 'link dropped by the peer',
  restarted: 'link dropped: the peer restarts',
  loginRefused: 'link dropped by the peer: login refused',
} as const;

/**
 * Because the first report waits for a timer, `startScan` has returned its scan object before
 * `onResult` is first called.
 */
const FIRST_ADVERTISEMENT_MS = 100;

/**
 * One run of a scan, which cannot be started again. Whatever ends it first, the window, a stop or
 * Bluetooth going off, decides the reason; `end` ignores later attempts.
 */
class SimScan implements BleScan {
  readonly finished: Promise<BleScanEnd>;
  /**
   * The promise executor in the constructor runs at once and sets this, so it is present before
   * `end` can be called.
   */
  private resolve!: (end: BleScanEnd) => void;
  private ended = false;
  /**
   * Ids already passed to `onResult`; consulted when duplicates are not wanted.
   */
  private readonly reported = new Set<string>();
  private timeouts: TimerHandle[] = [];
  private interval: TimerHandle | undefined;

  constructor(
    private readonly radio: SimBleRadio,
    private readonly options: BleScanOptions,
    private readonly onResult: (result: BleScanResult) => void,
  ) {
    this.finished = new Promise((resolve) => (this.resolve = resolve));
  }

  get isRunning(): boolean {
    return !this.ended;
  }

  /**
   * Arms two timers, the first report and the end of the window. With an interval of 1000 ms and a
   * window of 5000 ms the reports come at 100, 1100, 2100, 3100 and 4100 ms.
   */
  start(time: Clock, intervalMs: number): void {
    this.timeouts.push(
      time.setTimeout(() => {
        this.tick();
        // The first tick may have ended the scan through its listener. An interval started after
        // that would keep running, since `end` has already done its clearing.
        if (!this.ended) this.interval = time.setInterval(() => this.tick(), intervalMs);
      }, FIRST_ADVERTISEMENT_MS),
      time.setTimeout(() => this.end({ reason: 'window' }), Math.max(0, this.options.windowMs)),
    );
  }

  private tick(): void {
    if (this.ended) return;
    // The list is a fresh array taken at this tick, so a listener that connects or moves a peer
    // does not disturb the loop.
    for (const peer of this.radio.advertisingPeers()) {
      if (!this.options.allowDuplicates && this.reported.has(peer.id)) continue;
      this.reported.add(peer.id);
      this.onResult({
        id: peer.id,
        name: peer.name,
        localName: peer.localName ?? '',
        macAddress: peer.macAddress ?? '',
        rssi: peer.rssi,
        advertisement: peer.advertisement(),
      });
      // The listener may have stopped the scan, and then the remaining peers are not reported.
      if (this.ended) return;
    }
  }

  /**
   * Marks the scan as ended before it clears the timers and resolves `finished`. The promise is
   * resolved for a failure too, with the error inside the value, so that it never rejects.
   */
  end(end: BleScanEnd): void {
    if (this.ended) return;
    this.ended = true;
    for (const timer of this.timeouts) this.radio.time.clearTimeout(timer);
    this.timeouts = [];
    this.radio.time.clearInterval(this.interval);
    this.interval = undefined;
    this.resolve(end);
  }

  stop(): void {
    this.end({ reason: 'stopped' });
  }
}

/**
 * The app's handle on one peer id. `_state` changes at once while the streams deliver in a later
 * job, so `state` can be ahead of what listeners have heard. Operations look the peer up through
 * `linkedPeer`, and timers tied to a link compare `linkEpoch` before they act.
 */
export class SimBleDevice implements BleDevice {
  readonly states = new LaterStream<BleDeviceState>();
  readonly notifications = new LaterStream<BleNotification>();
  readonly results = new LaterStream<BleResult>();
  readonly services = new LaterStream<readonly string[]>();
  readonly signal = new LaterStream<number>();
  private _state: BleDeviceState = 'disconnected';
  /**
   * Characteristics switched on for the current link, in the long form so that "FFF2" and its
   * 128-bit form are the same entry. Cleared when the link ends, so the app must subscribe again
   * after a reconnect.
   */
  private readonly subscribed = new Set<string>();
  /**
   * Timers of the connect under way: its time-out, its completion, or the drop when Bluetooth is
   * off. They are cleared together once the connect is settled.
   */
  private connectTimers: TimerHandle[] = [];
  private pendingTimeoutMs = 0;
  /** Bumped at every link change, so a notification in flight from an old link is dropped. */
  private linkEpoch = 0;

  constructor(
    private readonly radio: SimBleRadio,
    readonly id: string,
    readonly name: string,
  ) {}

  get state(): BleDeviceState {
    return this._state;
  }

  get isDestroyed(): boolean {
    return this._state === 'destroyed';
  }

  /** Waiting for the peer to become reachable (a connect without time-out). */
  get isConnecting(): boolean {
    return this._state === 'connecting';
  }

  /**
   * Reports 'connecting' first in every accepted case, then either fails shortly after, completes
   * after the connect delay, or waits for the peer. A call while connected, connecting,
   * disconnecting or destroyed does nothing.
   */
  connect(timeoutMs: number): void {
    if (!['disconnected', 'disconnectedOnRequest', 'connectTimeout'].includes(this._state)) return;
    this.setState('connecting');
    this.pendingTimeoutMs = Math.max(0, timeoutMs);
    if (!this.radio.isOn) {
      // A timer of 0 ms lets `connect` return before the state falls back to 'disconnected'.
      this.connectTimers.push(this.radio.time.setTimeout(() => this.drop(DROP_TEXT.bluetoothOff), 0));
      return;
    }
    // With no time-out there is no timer, and the device stays in 'connecting' until the peer is
    // reachable or something ends the attempt.
    if (this.pendingTimeoutMs > 0) {
      this.connectTimers.push(
        this.radio.time.setTimeout(() => {
          if (this._state !== 'connecting') return;
          this.clearConnectTimers();
          this.radio.noteError(`connect timed out after ${this.pendingTimeoutMs} ms`);
          this.emit('connectTimeout');
          // Set without a report. Listeners run in a later job, so by the time they hear
          // 'connectTimeout' the state already reads 'disconnected' and they can connect again.
          this._state = 'disconnected';
        }, this.pendingTimeoutMs),
      );
    }
    this.tryComplete();
  }

  /** Completes a pending connect once the peer is reachable. */
  tryComplete(): void {
    // Also called by the radio when a peer comes back into range or connects to it are allowed
    // again, so it must do nothing for a device that is not waiting.
    if (this._state !== 'connecting' || !this.radio.reachable(this.id)) return;
    this.connectTimers.push(
      this.radio.time.setTimeout(() => {
        // Things can change during the connect delay, so both conditions are checked again. If the
        // peer has become unreachable, the device keeps waiting for its time-out or the next call.
        if (this._state !== 'connecting' || !this.radio.reachable(this.id)) return;
        // Removes the time-out as well as other completion timers. A time-out left over from a
        // connect at 0 ms could otherwise, at 5000 ms, end a new connect begun at 4900 ms.
        this.clearConnectTimers();
        this.linkEpoch += 1;
        this.setState('connected');
        // Ties the callbacks given to the peer to this link. The first link has epoch 1, its end
        // raises the count to 2 and the next link gets 3, so the old callbacks no longer match.
        const epoch = this.linkEpoch;
        this.radio.peerOf(this.id)?.onConnected({
          notify: (characteristic, value) => this.fromPeer(epoch, characteristic, value),
          bonded: () => this.fromPeerBonded(epoch),
          drop: (reason) => {
            // Peers may drop the link from a timer; a late one must not cut a newer link.
            if (epoch === this.linkEpoch) this.drop(reason);
          },
        });
      }, this.radio.connectDelayMs),
    );
  }

  /**
   * An attempt still under way is ended without telling the peer, which has not heard of a link
   * yet. A live link passes through 'disconnecting', and the last error text is left alone because
   * the app asked for this.
   */
  async disconnect(): Promise<void> {
    if (this._state === 'connecting') {
      this.clearConnectTimers();
      this.setState('disconnectedOnRequest');
      return;
    }
    if (this._state !== 'connected') return;
    this.setState('disconnecting');
    this.endLink();
    this.setState('disconnectedOnRequest');
  }

  /** The link went down without the app asking: out of range, Bluetooth off, the peer let go. */
  drop(reason: string): void {
    // Pending connects are ended here too, which is how switching Bluetooth off reaches a device
    // that is still waiting.
    if (this._state !== 'connected' && this._state !== 'connecting') return;
    this.clearConnectTimers();
    if (this._state === 'connected') this.endLink();
    // Noted in the same job as the state change, so a listener that hears 'disconnected' finds the
    // reason.
    this.radio.noteError(reason);
    this.setState('disconnected');
  }

  /**
   * A live link is ended without a 'disconnected' report; 'destroyed' is the one state listeners
   * hear. A second call does nothing.
   */
  async destroy(): Promise<void> {
    if (this._state === 'destroyed') return;
    this.clearConnectTimers();
    if (this._state === 'connected') this.endLink();
    // Must come before the streams are closed, since a closing stream takes no more values.
    this.setState('destroyed');
    for (const stream of [this.states, this.notifications, this.results, this.services, this.signal])
      stream.close();
    this.radio.forget(this);
  }

  /**
   * The list goes to the caller and onto `services`. Without a link the answer is empty and the
   * stream stays silent.
   */
  async discoverServices(): Promise<readonly string[]> {
    const peer = this.linkedPeer();
    if (!peer) return [];
    const found = peer.serviceUuids.map((uuid) => this.radio.form(uuid));
    this.services.add(found);
    return found;
  }

  setNotify(service: string, characteristic: string, on: boolean): Promise<boolean> {
    return this.subscribe(service, characteristic, on, 'notify');
  }

  setIndicate(service: string, characteristic: string, on: boolean): Promise<boolean> {
    return this.subscribe(service, characteristic, on, 'indicate');
  }

  /**
   * Common path of `setNotify` and `setIndicate`; the kind matters to the peer's decision, while
   * delivery treats both alike.
   */
  private async subscribe(
    service: string,
    characteristic: string,
    on: boolean,
    kind: 'notify' | 'indicate',
  ): Promise<boolean> {
    // The link is looked at one job later, so a drop in the same job as the call already makes the
    // answer false.
    await Promise.resolve();
    const peer = this.linkedPeer();
    if (!peer) return false;
    const key = longUuid(characteristic);
    // Turning off needs no consent from the peer and succeeds even if nothing was on.
    if (!on) {
      this.subscribed.delete(key);
      return true;
    }
    if (this.radio.refusesNotify(this.id) || !peer.acceptSubscription(service, characteristic, kind)) {
      // A refusal shows twice, as the answer false and as a failed descriptor write on `results`.
      // An accepted subscription is not reported there.
      this.results.add({
        operation: 'descriptorWrite',
        characteristic: this.radio.form(characteristic),
        success: false,
        value: new Uint8Array(0),
      });
      return false;
    }
    this.subscribed.add(key);
    return true;
  }

  async read(service: string, characteristic: string): Promise<Uint8Array> {
    await Promise.resolve();
    const peer = this.linkedPeer();
    if (!peer)
      throw new BleError('notConnected', `read ${characteristic}: device ${this.id} is not connected`);
    // Null means the peer refused; an empty array is a successful read of no bytes.
    const value = peer.onRead(service, characteristic);
    const reported = this.radio.form(characteristic);
    this.results.add({
      operation: 'read',
      characteristic: reported,
      success: value !== null,
      value: value ?? new Uint8Array(0),
    });
    if (value === null) throw new BleError('refused', `read ${characteristic}: refused by the peer`);
    // The caller gets its own copy, so changing it does not alter the value put on `results`.
    return value.slice();
  }

  /**
   * The peer receives the bytes before the first await, so writes called one after another reach
   * it in that order. Answers the peer sends from `onWrite` wait for the latency timer.
   */
  async write(service: string, characteristic: string, value: Uint8Array): Promise<boolean> {
    const peer = this.linkedPeer();
    if (!peer) return false;
    const accepted = peer.onWrite(service, characteristic, value.slice());
    this.results.add({
      operation: 'write',
      characteristic: this.radio.form(characteristic),
      success: accepted,
      value: value.slice(),
    });
    // Continuing one job later lets listeners of `results` hear the confirmation before the caller
    // gets the answer.
    await Promise.resolve();
    return accepted;
  }

  /**
   * The first reading comes after one full period. The timer runs on through a lost link, skipping
   * readings until the device is connected again, so the owner must call `stop`.
   */
  watchSignal(periodMs = 2000): SignalWatch {
    const timer = this.radio.time.setInterval(
      () => {
        const peer = this.linkedPeer();
        if (peer) this.signal.add(peer.rssi);
      },
      Math.max(1, periodMs),
    );
    return { stop: () => this.radio.time.clearInterval(timer) };
  }

  /**
   * Gives undefined unless the device is connected and the radio still has the peer, which lets
   * the operations treat both cases as no link.
   */
  private linkedPeer(): SimBlePeer | undefined {
    return this._state === 'connected' ? this.radio.peerOf(this.id) : undefined;
  }

  /**
   * A frame must pass the link and subscription checks when it is sent, and the link check again
   * when it arrives. Unsubscribing during the latency therefore does not hold back a frame already
   * on its way.
   */
  private fromPeer(epoch: number, characteristic: string, value: Uint8Array): void {
    if (epoch !== this.linkEpoch || this._state !== 'connected') return;
    if (!this.subscribed.has(longUuid(characteristic))) return;
    // Copied at sending time, so the peer may reuse its buffer during the latency.
    const bytes = value.slice();
    this.radio.time.setTimeout(() => {
      if (epoch !== this.linkEpoch || this._state !== 'connected') return;
      const reported = this.radio.form(characteristic);
      this.notifications.add({ characteristic: reported, success: true, value: bytes });
      this.results.add({ operation: 'notify', characteristic: reported, success: true, value: bytes });
    }, this.radio.notifyLatencyMs);
  }

  private fromPeerBonded(epoch: number): void {
    this.radio.time.setTimeout(() => {
      // Reported without changing `_state`, so the device still reads 'connected' after pairing.
      if (epoch === this.linkEpoch && this._state === 'connected') this.emit('bonded');
    }, this.radio.notifyLatencyMs);
  }

  /** The phone removed the pairing; the state value stays. */
  bondRemoved(): void {
    if (this._state !== 'destroyed') this.emit('bondRemoved');
  }

  private endLink(): void {
    // Raised before the peer is told, because during a drop `_state` still reads 'connected' here.
    // Anything the peer does with the old link inside `onDisconnected` is then ignored.
    this.linkEpoch += 1;
    this.subscribed.clear();
    this.radio.peerOf(this.id)?.onDisconnected();
  }

  private clearConnectTimers(): void {
    for (const timer of this.connectTimers) this.radio.time.clearTimeout(timer);
    this.connectTimers = [];
  }

  private setState(state: BleDeviceState): void {
    this._state = state;
    this.emit(state);
  }

  /**
   * Used directly for reports that are events rather than states to stay in: 'connectTimeout',
   * 'bonded' and 'bondRemoved'.
   */
  private emit(state: BleDeviceState): void {
    this.states.add(state);
  }
}

/**
 * Joins two maps keyed by the same id: the peers that exist in the simulation and the device
 * objects the app holds. Knobs change a peer's slot and then nudge the device, while devices ask
 * the radio about reachability, peers and time. An id without a peer can still be connected to; it
 * counts as unreachable.
 */
export class SimBleRadio implements BleCentral {
  readonly time: Clock;
  readonly connectDelayMs: number;
  readonly notifyLatencyMs: number;
  readonly advertisingIntervalMs: number;
  readonly bluetoothStates = new LaterStream<BluetoothState>();
  /** What the phone lacks besides a switched-off Bluetooth (scripted). */
  lacks: BluetoothLack[] = [];
  /** Whether the user agrees when asked to switch Bluetooth on. */
  switchOnAnswer = true;
  /** Ids whose system pairing was removed, in order. */
  readonly removedBonds: string[] = [];
  /**
   * Overwritten by the next drop or time-out and not cleared by a successful connect.
   */
  private _lastErrorText = '';
  private on = true;
  private readonly uuidForm: UuidForm;
  private readonly peers = new Map<string, PeerSlot>();
  private readonly devices = new Map<string, SimBleDevice>();
  /**
   * The scan started last, which may already have ended; `startScan` stops it before making a new
   * one.
   */
  private scan: SimScan | undefined;

  constructor(options: SimBleRadioOptions = {}) {
    this.time = options.clock ?? defaultClock();
    this.uuidForm = options.uuidForm ?? 'long';
    this.connectDelayMs = options.connectDelayMs ?? 200;
    this.notifyLatencyMs = options.notifyLatencyMs ?? 20;
    this.advertisingIntervalMs = options.advertisingIntervalMs ?? 1000;
  }

  // ---- peers and the knobs of the simulation ----

  addPeer(peer: SimBlePeer): void {
    this.peers.set(peer.id, {
      peer,
      inRange: true,
      timeOutConnects: false,
      refuseNotify: false,
      systemConnected: false,
    });
  }

  removePeer(id: string): void {
    // Done while the slot still exists, because the drop looks the peer up to tell it that its
    // link ended.
    this.setInRange(id, false);
    this.peers.delete(id);
  }

  /** The device object the radio holds for this id, if any. */
  deviceOf(id: string): SimBleDevice | undefined {
    return this.devices.get(id);
  }

  /** Drops a live link as the peer or the air would. */
  dropLink(id: string, reason: string = DROP_TEXT.dropped): void {
    this.devices.get(id)?.drop(reason);
  }

  /** Out of range: a live link drops, connects wait (or time out), scans do not hear it. */
  setInRange(id: string, inRange: boolean): void {
    const slot = this.peers.get(id);
    if (!slot) return;
    // Written before the device is nudged, since `tryComplete` reads the slot through `reachable`.
    slot.inRange = inRange;
    const device = this.devices.get(id);
    if (!inRange) device?.drop(DROP_TEXT.outOfRange);
    else device?.tryComplete();
  }

  /** Connects to this peer never complete while set. */
  timeOutConnects(id: string, on: boolean): void {
    const slot = this.peers.get(id);
    if (!slot) return;
    slot.timeOutConnects = on;
    // Resumes a connect that is still waiting. Setting the flag leaves a live link as it is.
    if (!on) this.devices.get(id)?.tryComplete();
  }

  refuseNotify(id: string, on: boolean): void {
    const slot = this.peers.get(id);
    if (slot) slot.refuseNotify = on;
  }

  /** The phone's system holds this peer connected (as a paired meter can be); it stops advertising. */
  holdBySystem(id: string, held: boolean): void {
    const slot = this.peers.get(id);
    if (slot) slot.systemConnected = held;
  }

  /**
   * Switching off ends the scan and drops live links as well as pending connects. Switching on
   * resumes none of them, so the app has to connect and scan again. Setting the present value
   * again reports nothing.
   */
  setBluetoothOn(on: boolean): void {
    if (on === this.on) return;
    this.on = on;
    if (!on) {
      this.scan?.end({ reason: 'failed', error: new BleError('bluetoothOff', DROP_TEXT.bluetoothOff) });
      for (const device of this.devices.values()) device.drop(DROP_TEXT.bluetoothOff);
    }
    this.bluetoothStates.add(on ? 'on' : 'off');
  }

  get isOn(): boolean {
    return this.on;
  }

  // ---- what the devices ask of the radio ----

  reachable(id: string): boolean {
    const slot = this.peers.get(id);
    // An id without a slot is unreachable, as is every peer while Bluetooth is off.
    return this.on && slot !== undefined && slot.inRange && !slot.timeOutConnects;
  }

  refusesNotify(id: string): boolean {
    return this.peers.get(id)?.refuseNotify ?? false;
  }

  peerOf(id: string): SimBlePeer | undefined {
    return this.peers.get(id)?.peer;
  }

  /** Peers in range that are neither connected by the app nor held by the system. */
  advertisingPeers(): SimBlePeer[] {
    if (!this.on) return [];
    // A peer that the app is still connecting to keeps advertising; it falls silent once the
    // device is 'connected'.
    return [...this.peers.values()]
      .filter(
        (slot) =>
          slot.inRange && !slot.systemConnected && this.devices.get(slot.peer.id)?.state !== 'connected',
      )
      .map((slot) => slot.peer);
  }

  form(uuid: string): string {
    return uuidInForm(uuid, this.uuidForm);
  }

  noteError(text: string): void {
    this._lastErrorText = text;
  }

  forget(device: SimBleDevice): void {
    // Compares the object and not just the id, so an old device cannot remove a newer one held
    // under the same id.
    if (this.devices.get(device.id) === device) this.devices.delete(device.id);
  }

  // ---- the central ----

  get lastErrorText(): string {
    return this._lastErrorText;
  }

  async bluetoothState(): Promise<BluetoothState> {
    return this.on ? 'on' : 'off';
  }

  async missingForBluetooth(): Promise<BluetoothLack[]> {
    // A copy, so that adding the switched-off function does not change the scripted list.
    const lacks = [...this.lacks];
    if (!this.on && !lacks.includes('bluetoothFunction')) lacks.push('bluetoothFunction');
    return lacks;
  }

  async requestBluetoothOn(): Promise<boolean> {
    // The user's answer counts only while Bluetooth is off; when it is already on, the result is
    // true without a state report.
    if (!this.on && this.switchOnAnswer) this.setBluetoothOn(true);
    return this.on;
  }

  /**
   * The previous scan resolves as 'stopped' before the new one exists. With Bluetooth off the
   * returned scan has already ended as 'failed', so callers handle that through `finished` and
   * need no catch.
   */
  startScan(options: BleScanOptions, onResult: (result: BleScanResult) => void): BleScan {
    this.stopScan();
    const scan = new SimScan(this, options, onResult);
    this.scan = scan;
    if (!this.on) scan.end({ reason: 'failed', error: new BleError('bluetoothOff', DROP_TEXT.bluetoothOff) });
    else scan.start(this.time, this.advertisingIntervalMs);
    return scan;
  }

  stopScan(): void {
    this.scan?.stop();
    this.scan = undefined;
  }

  /**
   * A device already held is reused and keeps its first name, whatever name the new result
   * carries.
   */
  connect(result: BleScanResult, timeoutMs: number): BleDevice {
    let device = this.devices.get(result.id);
    if (!device) {
      // An empty name counts as missing here, so a result built from an id alone takes the peer's
      // name, or stays empty when the peer is unknown.
      device = new SimBleDevice(this, result.id, result.name || (this.peerOf(result.id)?.name ?? ''));
      this.devices.set(result.id, device);
    }
    device.connect(timeoutMs);
    return device;
  }

  async disconnectById(id: string): Promise<void> {
    await this.devices.get(id)?.disconnect();
  }

  /**
   * Lists peers held by the system together with those the app has connected. An empty or omitted
   * list of services means no filter; otherwise one matching service is enough.
   */
  async connectedDevices(serviceUuids: readonly string[] = []): Promise<BleScanResult[]> {
    const wanted = serviceUuids.map(longUuid);
    return [...this.peers.values()]
      .filter((slot) => slot.systemConnected || this.devices.get(slot.peer.id)?.state === 'connected')
      .filter(
        (slot) =>
          wanted.length === 0 || slot.peer.serviceUuids.some((uuid) => wanted.includes(longUuid(uuid))),
      )
      .map(({ peer }) => ({
        id: peer.id,
        name: peer.name,
        localName: peer.localName ?? '',
        macAddress: peer.macAddress ?? '',
        rssi: peer.rssi,
        advertisement: new Uint8Array(0),
      }));
  }

  /**
   * The id is recorded even when no peer or device has it. The peer is told before the device
   * reports 'bondRemoved', and a live link stays up as far as the device is concerned.
   */
  async removeBond(id: string): Promise<void> {
    this.removedBonds.push(id);
    this.peers.get(id)?.peer.onBondRemoved?.();
    this.devices.get(id)?.bondRemoved();
  }
}

// ---- the transmitter as a peer ----

const KIVO_SERVICE = 'fff0';
const KIVO_WRITE = 'fff1';
const KIVO_NOTIFY = 'fff2';

/**
 * Reads two digits at a time, so "5a04" becomes the bytes 0x5a and 0x04. An empty text gives an
 * empty array, and a single digit left at the end is ignored.
 */
function fromHex(hex: string): Uint8Array {
  return Uint8Array.from(hex.match(/../g) ?? [], (pair) => parseInt(pair, 16));
}

/**
 * A `SimTransmitter` on the air: it advertises its real advertising record, takes frames written
 * to FFF1, answers on FFF2 and, while logged in, sends its heartbeat at its heartbeat interval.
 */
export class SimTransmitterPeer implements SimBlePeer {
  readonly serviceUuids = [KIVO_SERVICE];
  readonly macAddress: string;
  rssi = -62;
  private link: SimPeerLink | undefined;
  private heartbeatTimer: TimerHandle | undefined;
  private readonly time: Clock;

  /**
   * The peer keeps its own clock for the heartbeat and the delayed drops. A test that hands the
   * radio a clock should pass the same one here, so that both move together.
   */
  constructor(
    readonly transmitter: SimTransmitter,
    readonly id: string,
    options: { clock?: Clock; macAddress?: string } = {},
  ) {
    this.time = options.clock ?? defaultClock();
    this.macAddress = options.macAddress ?? '';
  }

  get name(): string {
    return this.transmitter.name;
  }

  advertisement(): Uint8Array {
    return fromHex(this.transmitter.advertisingRecord());
  }

  onConnected(link: SimPeerLink): void {
    this.link = link;
    this.time.clearInterval(this.heartbeatTimer);
    // The period is read at connect time, so a changed heartbeat setting applies from the next
    // link. It is at least one minute: a setting of 0 still gives 60,000 ms.
    this.heartbeatTimer = this.time.setInterval(
      () => {
        const beat = this.transmitter.heartbeat();
        // The transmitter may have no beat to send, and then the tick passes silently.
        if (beat) this.link?.notify(KIVO_NOTIFY, beat);
      },
      Math.max(1, this.transmitter.heartbeatMinutes) * 60_000,
    );
  }

  /**
   * Stops the heartbeat with the link, so a peer that is not connected keeps no timer, and passes
   * the loss on to the transmitter.
   */
  onDisconnected(): void {
    this.link = undefined;
    this.time.clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = undefined;
    this.transmitter.disconnect();
  }

  /**
   * Indications are refused even on the right characteristic.
   */
  acceptSubscription(service: string, characteristic: string, kind: 'notify' | 'indicate'): boolean {
    return kind === 'notify' && isKivo(service, KIVO_SERVICE) && isKivo(characteristic, KIVO_NOTIFY);
  }

  /**
   * A write to another service or characteristic does not reach the transmitter and comes back as
   * not accepted. Replies are sent in the order the transmitter gives them.
   */
  onWrite(service: string, characteristic: string, value: Uint8Array): boolean {
    if (!isKivo(service, KIVO_SERVICE) || !isKivo(characteristic, KIVO_WRITE)) return false;
    for (const reply of this.transmitter.receive(value)) this.link?.notify(KIVO_NOTIFY, reply);
    if (this.transmitter.lastEvent === 'loginRejected' && this.transmitter.dropsRejectedLogin) {
      const link = this.link;
      // The 0 ms timer lets the write report its result before the link falls. Replies to the same
      // write wait for the radio's latency, 20 ms by default, so those still in flight end with
      // the link.
      this.time.setTimeout(() => link?.drop(DROP_TEXT.loginRefused), 0);
    }
    if (this.transmitter.restartRequested) {
      // The new firmware starts: the transmitter lets go of the link, then advertises again.
      this.transmitter.restartRequested = false;
      // Held in a local because `this.link` may be gone or belong to a newer link when the timer
      // fires.
      const link = this.link;
      this.time.setTimeout(() => link?.drop(DROP_TEXT.restarted), 0);
    }
    return true;
  }

  onRead(): Uint8Array | null {
    // Null stands for a refusal, so a read of this peer rejects with a 'refused' error.
    return null;
  }
}

/**
 * Compared in the long form, so the app may use either platform's way of writing the UUID.
 */
function isKivo(uuid: string, short: string): boolean {
  return longUuid(uuid) === longUuid(short);
}
