/**
 * The phone's Bluetooth central over @capacitor-community/bluetooth-le.
 *
 * - Radio calls are serialised: one queue per device (a GATT connection takes one operation at a
 *   time) and one for the central (start-up, scans). The plugin's own global queue is turned off,
 *   so that a transmitter reconnecting for minutes never holds up a meter's reads.
 * - The plugin reports drops only through a callback and knows no connect without a time-out; the
 *   device objects here keep the state machine of port.ts on top: a connect with time-out 0 is a
 *   series of attempts that ends only when the link is up or the app lets go.
 * - Every plugin error becomes a `BleError` whose kind is read from the plugin's message or code;
 *   the radio's own text stays as the message and as `lastErrorText`.
 * - The plugin wants 128-bit lower-case UUIDs; callers give and get the platform's form.
 * - Pairing (meters): a meter secures its Glucose Measurement characteristic, so turning its
 *   notifications on is where the phone pairs. On Android the pairing is asked for first
 *   (`isBonded`, else `createBond`); on iOS the system pairs by itself when the characteristic is
 *   first used, so a notification set-up that succeeds means paired. Either way the device then
 *   reports 'bonded' once per connection: a meter paired again later (after another meter, or
 *   after it was unbound) reports it again. The plugin cannot remove a pairing: `removeBond` says so.
 */
import { BleClient, type BleClientInterface, type ScanResult } from '@capacitor-community/bluetooth-le';
import { clock as defaultClock, type Clock, type TimerHandle } from '../../framework/clock';
import {
  BleError,
  type BleCentral,
  type BleDevice,
  type BleDeviceState,
  type BleErrorKind,
  type BleNotification,
  type BleResult,
  type BleScan,
  type BleScanEnd,
  type BleScanOptions,
  type BleScanResult,
  type BluetoothLack,
  type BluetoothState,
  type Listenable,
  type SignalWatch,
} from './port';
import { LaterStream, longUuid, uuidInForm, type UuidForm } from './shared';

/** The part of the plugin's client used here (tests hand in a fake). */
export type BleClientLike = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'requestEnable'
  | 'startEnabledNotifications'
  | 'isLocationEnabled'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'getConnectedDevices'
  | 'connect'
  | 'createBond'
  | 'isBonded'
  | 'disconnect'
  | 'getServices'
  | 'readRssi'
  | 'read'
  | 'write'
  | 'startNotifications'
  | 'stopNotifications'
> & { disableQueue?(): void };

/** One attempt of a connect without time-out lasts this long before the next one starts. */
export const ATTEMPT_MS = 30_000;
/** Pause after a failed attempt of a connect without time-out, before the next one. */
export const RETRY_PAUSE_MS = 2000;
/** How long Android's pairing may take: the user may have to confirm it or type a PIN. */
export const BOND_TIMEOUT_MS = 30_000;
/** Characteristics whose first use pairs the phone with the peer: the Glucose Measurement. */
const PAIRING_CHARACTERISTICS: ReadonlySet<string> = new Set([longUuid('2A18')]);

const KINDS: ReadonlyArray<readonly [RegExp, BleErrorKind]> = [
  [/time(d)?[ -]?out/i, 'timeout'],
  [/not connected|disconnected|no connection/i, 'notConnected'],
  [/not enabled|is off|powered off|disabled/i, 'bluetoothOff'],
  [/permission|unauthori[sz]ed|not allowed/i, 'permission'],
  [/not (available|supported|implemented)|unavailable|unsupported/i, 'unsupported'],
  [/not found|no such|unknown (service|characteristic|device)/i, 'notFound'],
];

/** The plugin's error as a `BleError` of the kind its code or message names. */
export function toBleError(error: unknown, what: string): BleError {
  if (error instanceof BleError) return error;
  const text = error instanceof Error ? error.message : String(error);
  const code = (error as { code?: unknown } | null)?.code;
  const kind: BleErrorKind =
    code === 'UNAVAILABLE' || code === 'UNIMPLEMENTED'
      ? 'unsupported'
      : (KINDS.find(([pattern]) => pattern.test(text))?.[1] ?? 'failed');
  return new BleError(kind, `${what}: ${text}`, { cause: error });
}

class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(job: () => Promise<T>): Promise<T> {
    const next = this.tail.then(job, job);
    this.tail = next.catch(() => undefined);
    return next;
  }
}

function bytesOf(view: DataView | undefined): Uint8Array {
  if (!view) return new Uint8Array(0);
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

function viewOf(bytes: Uint8Array): DataView {
  const copy = bytes.slice();
  return new DataView(copy.buffer);
}

const EMPTY = new Uint8Array(0);

class CapacitorBleDevice implements BleDevice {
  readonly states = new LaterStream<BleDeviceState>();
  readonly notifications = new LaterStream<BleNotification>();
  readonly results = new LaterStream<BleResult>();
  readonly services = new LaterStream<readonly string[]>();
  readonly signal = new LaterStream<number>();
  private _state: BleDeviceState = 'disconnected';
  private readonly queue = new SerialQueue();
  /** Bumped whenever the app lets go of a connect, so an attempt in flight knows it is stale. */
  private attempt = 0;
  private readonly subscribed = new Set<string>();
  /** 'bonded' was reported for the current connection. */
  private bondReported = false;

  constructor(
    private readonly central: CapacitorBleCentral,
    readonly id: string,
    readonly name: string,
  ) {}

  get state(): BleDeviceState {
    return this._state;
  }

  connect(timeoutMs: number): void {
    if (!['disconnected', 'disconnectedOnRequest', 'connectTimeout'].includes(this._state)) return;
    const attempt = ++this.attempt;
    this.setState('connecting');
    void this.runConnect(attempt, Math.max(0, timeoutMs));
  }

  private async runConnect(attempt: number, timeoutMs: number): Promise<void> {
    const { client } = this.central;
    for (;;) {
      try {
        await this.central.ready();
        await this.queue.run(() =>
          client.connect(this.id, () => this.onSystemDrop(), {
            timeout: timeoutMs > 0 ? timeoutMs : ATTEMPT_MS,
          }),
        );
        if (attempt !== this.attempt) {
          await this.queue.run(() => client.disconnect(this.id)).catch(() => undefined);
          return;
        }
        // A new connection pairs anew: its first glucose notification set-up reports 'bonded' again.
        this.bondReported = false;
        this.setState('connected');
        return;
      } catch (raw) {
        if (attempt !== this.attempt) return;
        const error = toBleError(raw, `connect ${this.id}`);
        this.central.noteError(error.message);
        if (timeoutMs > 0 && error.kind === 'timeout') {
          this.states.add('connectTimeout');
          this._state = 'disconnected';
          return;
        }
        const lasting = ['bluetoothOff', 'permission', 'unsupported'].includes(error.kind);
        if (timeoutMs > 0 || lasting) {
          this.setState('disconnected');
          return;
        }
        // No time-out was asked for: keep trying until the peer answers or the app lets go, with
        // a pause between attempts so that a radio that fails at once does not spin.
        await this.central.time.delay(RETRY_PAUSE_MS);
        if (attempt !== this.attempt) return;
      }
    }
  }

  private onSystemDrop(): void {
    if (this._state !== 'connected') return;
    this.subscribed.clear();
    this.central.noteError(`link to ${this.id} lost`);
    this.setState('disconnected');
  }

  async disconnect(): Promise<void> {
    if (this._state === 'connecting') {
      this.attempt += 1;
      this.setState('disconnectedOnRequest');
      await this.queue.run(() => this.central.client.disconnect(this.id)).catch(() => undefined);
      return;
    }
    if (this._state !== 'connected') return;
    this.setState('disconnecting');
    this.subscribed.clear();
    try {
      await this.queue.run(() => this.central.client.disconnect(this.id));
    } catch (raw) {
      this.central.noteError(toBleError(raw, `disconnect ${this.id}`).message);
    }
    // Read again after the wait: a destroy may have come in between.
    if (this.state === 'disconnecting') this.setState('disconnectedOnRequest');
  }

  async destroy(): Promise<void> {
    if (this._state === 'destroyed') return;
    const wasLinked = this._state === 'connected' || this._state === 'connecting';
    this.attempt += 1;
    this.subscribed.clear();
    this.setState('destroyed');
    for (const stream of [this.states, this.notifications, this.results, this.services, this.signal])
      stream.close();
    this.central.forget(this);
    if (wasLinked) await this.queue.run(() => this.central.client.disconnect(this.id)).catch(() => undefined);
  }

  async discoverServices(): Promise<readonly string[]> {
    if (this._state !== 'connected') return [];
    try {
      const found = await this.queue.run(() => this.central.client.getServices(this.id));
      const uuids = found.map((s) => this.central.form(s.uuid));
      this.services.add(uuids);
      return uuids;
    } catch (raw) {
      throw toBleError(raw, `discover services of ${this.id}`);
    }
  }

  setNotify(service: string, characteristic: string, on: boolean): Promise<boolean> {
    return this.subscribe(service, characteristic, on);
  }

  /** The plugin subscribes with indications where the characteristic offers only those. */
  setIndicate(service: string, characteristic: string, on: boolean): Promise<boolean> {
    return this.subscribe(service, characteristic, on);
  }

  private async subscribe(service: string, characteristic: string, on: boolean): Promise<boolean> {
    if (this._state !== 'connected') return false;
    const [svc, chr] = [longUuid(service), longUuid(characteristic)];
    const reported = this.central.form(characteristic);
    try {
      if (!on) {
        await this.queue.run(() => this.central.client.stopNotifications(this.id, svc, chr));
        this.subscribed.delete(chr);
        return true;
      }
      const pairs = PAIRING_CHARACTERISTICS.has(chr);
      // Android: the pairing first, so that the secured characteristic's set-up can succeed.
      const bondedFirst = pairs && this.central.isAndroid ? await this.ensureBond() : false;
      await this.queue.run(() =>
        this.central.client.startNotifications(this.id, svc, chr, (value) => {
          if (this._state !== 'connected') return;
          const bytes = bytesOf(value);
          this.notifications.add({ characteristic: reported, success: true, value: bytes });
          this.results.add({ operation: 'notify', characteristic: reported, success: true, value: bytes });
        }),
      );
      this.subscribed.add(chr);
      if (bondedFirst || (pairs && !this.central.isAndroid)) this.reportBonded();
      return true;
    } catch (raw) {
      this.central.noteError(toBleError(raw, `notifications of ${characteristic}`).message);
      this.results.add({
        operation: 'descriptorWrite',
        characteristic: reported,
        success: false,
        value: EMPTY,
      });
      return false;
    }
  }

  /** Android: whether the phone is paired with the peer, asking for the pairing when it is not. */
  private async ensureBond(): Promise<boolean> {
    const { client } = this.central;
    try {
      if (await this.queue.run(() => client.isBonded(this.id))) return true;
      await this.queue.run(() => client.createBond(this.id, { timeout: BOND_TIMEOUT_MS }));
      return await this.queue.run(() => client.isBonded(this.id));
    } catch (raw) {
      this.central.noteError(toBleError(raw, `pair with ${this.id}`).message);
      return false;
    }
  }

  private reportBonded(): void {
    if (this.bondReported || this._state !== 'connected') return;
    this.bondReported = true;
    this.states.add('bonded');
  }

  async read(service: string, characteristic: string): Promise<Uint8Array> {
    if (this._state !== 'connected') {
      throw new BleError('notConnected', `read ${characteristic}: device ${this.id} is not connected`);
    }
    const reported = this.central.form(characteristic);
    try {
      const value = bytesOf(
        await this.queue.run(() =>
          this.central.client.read(this.id, longUuid(service), longUuid(characteristic)),
        ),
      );
      this.results.add({ operation: 'read', characteristic: reported, success: true, value });
      return value;
    } catch (raw) {
      this.results.add({ operation: 'read', characteristic: reported, success: false, value: EMPTY });
      throw toBleError(raw, `read ${characteristic}`);
    }
  }

  async write(service: string, characteristic: string, value: Uint8Array): Promise<boolean> {
    if (this._state !== 'connected') return false;
    const reported = this.central.form(characteristic);
    try {
      await this.queue.run(() =>
        this.central.client.write(this.id, longUuid(service), longUuid(characteristic), viewOf(value)),
      );
      this.results.add({ operation: 'write', characteristic: reported, success: true, value: value.slice() });
      return true;
    } catch (raw) {
      const error = toBleError(raw, `write ${characteristic}`);
      this.central.noteError(error.message);
      this.results.add({
        operation: 'write',
        characteristic: reported,
        success: false,
        value: value.slice(),
      });
      if (error.kind === 'notConnected') return false;
      throw error;
    }
  }

  watchSignal(periodMs = 2000): SignalWatch {
    const timer = this.central.time.setInterval(
      () => {
        if (this._state !== 'connected') return;
        this.queue
          .run(() => this.central.client.readRssi(this.id))
          .then((rssi) => this.signal.add(rssi))
          .catch(() => undefined);
      },
      Math.max(1, periodMs),
    );
    return { stop: () => this.central.time.clearInterval(timer) };
  }

  private setState(state: BleDeviceState): void {
    this._state = state;
    this.states.add(state);
  }
}

class PluginScan implements BleScan {
  readonly finished: Promise<BleScanEnd>;
  private resolve!: (end: BleScanEnd) => void;
  private ended = false;
  private timer: TimerHandle | undefined;

  constructor(private readonly central: CapacitorBleCentral) {
    this.finished = new Promise((resolve) => (this.resolve = resolve));
  }

  get isRunning(): boolean {
    return !this.ended;
  }

  windowEndsIn(ms: number): void {
    this.timer = this.central.time.setTimeout(() => this.end({ reason: 'window' }), Math.max(0, ms));
  }

  end(end: BleScanEnd): void {
    if (this.ended) return;
    this.ended = true;
    this.central.time.clearTimeout(this.timer);
    if (end.reason !== 'failed') void this.central.stopPluginScan();
    this.resolve(end);
  }

  stop(): void {
    this.end({ reason: 'stopped' });
  }
}

/** A `Listenable` that starts its source at the first listener. */
class StartedOnListen<T> implements Listenable<T> {
  private started = false;

  constructor(
    private readonly stream: LaterStream<T>,
    private readonly start: () => void,
  ) {}

  listen(listener: (value: T) => void): { cancel(): void } {
    if (!this.started) {
      this.started = true;
      this.start();
    }
    return this.stream.listen(listener);
  }
}

export class CapacitorBleCentral implements BleCentral {
  readonly client: BleClientLike;
  readonly time: Clock;
  readonly bluetoothStates: Listenable<BluetoothState>;
  private readonly states = new LaterStream<BluetoothState>();
  private readonly platform: 'android' | 'ios';
  private readonly uuidForm: UuidForm;
  private readonly queue = new SerialQueue();
  private readonly devices = new Map<string, CapacitorBleDevice>();
  private initialised: Promise<void> | undefined;
  private scan: PluginScan | undefined;
  private _lastErrorText = '';

  constructor(options: { platform: 'android' | 'ios'; client?: BleClientLike; clock?: Clock }) {
    this.platform = options.platform;
    this.uuidForm = options.platform === 'ios' ? 'short' : 'long';
    this.client = options.client ?? BleClient;
    this.time = options.clock ?? defaultClock();
    this.client.disableQueue?.();
    this.bluetoothStates = new StartedOnListen(this.states, () => {
      this.ready()
        .then(() => this.client.startEnabledNotifications((on) => this.states.add(on ? 'on' : 'off')))
        .catch((raw) => this.noteError(toBleError(raw, 'Bluetooth state reports').message));
    });
  }

  /** Starts the plugin once; a failed start is tried again at the next call. */
  ready(): Promise<void> {
    this.initialised ??= this.queue
      .run(() => this.client.initialize({ androidNeverForLocation: false }))
      .catch((raw) => {
        this.initialised = undefined;
        throw toBleError(raw, 'Bluetooth start-up');
      });
    return this.initialised;
  }

  form(uuid: string): string {
    return uuidInForm(uuid, this.uuidForm);
  }

  get isAndroid(): boolean {
    return this.platform === 'android';
  }

  noteError(text: string): void {
    this._lastErrorText = text;
  }

  forget(device: CapacitorBleDevice): void {
    if (this.devices.get(device.id) === device) this.devices.delete(device.id);
  }

  get lastErrorText(): string {
    return this._lastErrorText;
  }

  async bluetoothState(): Promise<BluetoothState> {
    try {
      await this.ready();
      return (await this.client.isEnabled()) ? 'on' : 'off';
    } catch (raw) {
      const error = toBleError(raw, 'Bluetooth state');
      this.noteError(error.message);
      if (error.kind === 'permission') return 'unauthorized';
      if (error.kind === 'unsupported') return 'unsupported';
      return 'unknown';
    }
  }

  async missingForBluetooth(): Promise<BluetoothLack[]> {
    const lacks: BluetoothLack[] = [];
    try {
      await this.ready();
    } catch (raw) {
      const error = toBleError(raw, 'Bluetooth start-up');
      if (error.kind === 'permission') lacks.push('bluetoothPermission');
      else if (error.kind !== 'bluetoothOff') throw error;
    }
    if (!(await this.client.isEnabled().catch(() => false))) lacks.push('bluetoothFunction');
    if (this.platform === 'android' && !(await this.client.isLocationEnabled().catch(() => true))) {
      lacks.push('locationFunction');
    }
    return lacks;
  }

  async requestBluetoothOn(): Promise<boolean> {
    if (this.platform !== 'android') {
      throw new BleError('unsupported', 'only Android lets an app ask to switch Bluetooth on');
    }
    await this.ready();
    try {
      await this.client.requestEnable();
      return true;
    } catch (raw) {
      this.noteError(toBleError(raw, 'switch Bluetooth on').message);
      return false;
    }
  }

  startScan(options: BleScanOptions, onResult: (result: BleScanResult) => void): BleScan {
    this.stopScan();
    const scan = new PluginScan(this);
    this.scan = scan;
    void (async () => {
      try {
        await this.ready();
        if (!scan.isRunning) return;
        await this.queue.run(() =>
          this.client.requestLEScan({ allowDuplicates: options.allowDuplicates }, (result) => {
            if (scan.isRunning) onResult(this.resultOf(result));
          }),
        );
        scan.windowEndsIn(options.windowMs);
      } catch (raw) {
        const error = toBleError(raw, 'scan');
        this.noteError(error.message);
        scan.end({ reason: 'failed', error });
      }
    })();
    return scan;
  }

  stopScan(): void {
    this.scan?.stop();
    this.scan = undefined;
  }

  stopPluginScan(): Promise<void> {
    return this.queue
      .run(() => this.client.stopLEScan())
      .catch((raw) => {
        this.noteError(toBleError(raw, 'stop scan').message);
      });
  }

  private resultOf(result: ScanResult): BleScanResult {
    return {
      id: result.device.deviceId,
      name: result.device.name ?? '',
      localName: result.localName ?? '',
      // Android names devices by their hardware address; iOS gives no address.
      macAddress: this.platform === 'android' ? result.device.deviceId : '',
      rssi: result.rssi ?? 0,
      advertisement: bytesOf(result.rawAdvertisement),
    };
  }

  connect(result: BleScanResult, timeoutMs: number): BleDevice {
    let device = this.devices.get(result.id);
    if (!device) {
      device = new CapacitorBleDevice(this, result.id, result.name);
      this.devices.set(result.id, device);
    }
    device.connect(timeoutMs);
    return device;
  }

  async disconnectById(id: string): Promise<void> {
    const device = this.devices.get(id);
    if (device) return device.disconnect();
    try {
      await this.ready();
      await this.client.disconnect(id);
    } catch (raw) {
      const error = toBleError(raw, `disconnect ${id}`);
      if (error.kind !== 'notConnected') throw error;
    }
  }

  async connectedDevices(serviceUuids: readonly string[] = []): Promise<BleScanResult[]> {
    try {
      await this.ready();
      const devices = await this.queue.run(() => this.client.getConnectedDevices(serviceUuids.map(longUuid)));
      return devices.map((d) => ({
        id: d.deviceId,
        name: d.name ?? '',
        localName: '',
        macAddress: this.platform === 'android' ? d.deviceId : '',
        rssi: 0,
        advertisement: EMPTY,
      }));
    } catch (raw) {
      throw toBleError(raw, 'connected devices');
    }
  }

  /**
   * The plugin offers no removal of a pairing (and iOS lets no app remove one): the user removes
   * it in the system's Bluetooth settings. A device object that paired reports nothing more.
   */
  async removeBond(id: string): Promise<void> {
    throw new BleError(
      'unsupported',
      `remove the pairing of ${id}: the Bluetooth plugin offers no bond removal`,
    );
  }
}
