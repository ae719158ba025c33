/**
 * The Bluetooth Low Energy central as the transmitter link and the meter service use it.
 *
 * Contract every adapter keeps (the simulated radio's tests hold it as a table):
 * - Device objects are the central's: `connect` of a scan result reuses the object it already
 *   holds for that id, else makes a new one. A destroyed object stays destroyed; the central
 *   forgets it, and a later connect of the same id makes a new one.
 * - State reports arrive on the device's `states` stream after the call that caused them returns,
 *   in order. A drop the app asked for (`disconnect`, `disconnectById`) is reported as
 *   'disconnectedOnRequest'; any other drop as 'disconnected', with the reason in `lastErrorText`;
 *   a connect that ran out of time as 'connectTimeout', after which `state` reads 'disconnected'.
 * - `connect` of a device object acts only while it is disconnected (also on request or after a
 *   time-out). A time-out of 0 asks for none: the connect waits until the peer is reachable.
 * - Writes are sent only while the device is connected; otherwise nothing is sent and the write
 *   answers false. Notification set-up answers false when the peer refuses it or the link is down.
 * - An adapter that cannot do something throws (or rejects with) a `BleError`; it never fakes
 *   success.
 * - UUIDs are given and reported in the platform's own form: the 128-bit lower-case form on
 *   Android, the 16-bit upper-case form on iOS ("FFF0").
 */

/** A stream the app listens to; `listen` answers the subscription to cancel. */
export interface Listenable<T> {
  listen(listener: (value: T) => void): { cancel(): void };
}

export type BluetoothState = 'on' | 'off' | 'unauthorized' | 'unsupported' | 'unknown';

/** What the phone lacks before Bluetooth can be used (Android). */
export type BluetoothLack =
  'bluetoothFunction' | 'locationFunction' | 'bluetoothPermission' | 'locationPermission';

export type BleDeviceState =
  | 'connecting'
  | 'connected'
  | 'disconnecting'
  | 'disconnected'
  | 'disconnectedOnRequest'
  | 'connectTimeout'
  /** The phone and the peer finished pairing (meters). */
  | 'bonded'
  /** The operating system's pairing with the peer was removed. */
  | 'bondRemoved'
  /** Released: its streams have ended and the central has forgotten it. */
  | 'destroyed';

/** One advertisement as the central reports it, or a result built from a stored id and name. */
export interface BleScanResult {
  readonly id: string;
  /** Advertised name; empty when none. */
  readonly name: string;
  /** The local name of the advertising record; empty when none. */
  readonly localName: string;
  /** Hardware address where the platform tells it (Android); empty otherwise. */
  readonly macAddress: string;
  readonly rssi: number;
  /** The raw advertising record; empty for a result built from an id and a name. */
  readonly advertisement: Uint8Array;
}

/** A scan result made from a stored device id and advertised name, to connect without scanning. */
export function scanResultOf(id: string, name: string): BleScanResult {
  return { id, name, localName: '', macAddress: '', rssi: 0, advertisement: new Uint8Array(0) };
}

/** The kind of a GATT operation a result reports. */
export type BleOperation = 'read' | 'write' | 'notify' | 'descriptorRead' | 'descriptorWrite' | 'unknown';

/** One operation result of a device: a read, a write confirmation or a notification. */
export interface BleResult {
  readonly operation: BleOperation;
  /** The characteristic, in the platform's form. */
  readonly characteristic: string;
  readonly success: boolean;
  readonly value: Uint8Array;
}

/** A notification (or indication) of a device. */
export interface BleNotification {
  readonly characteristic: string;
  readonly success: boolean;
  readonly value: Uint8Array;
}

export interface BleScanOptions {
  /** The scan ends by itself after this many milliseconds. */
  windowMs: number;
  /** Report a peer again at each of its advertisements, rather than once per scan. */
  allowDuplicates: boolean;
}

export interface BleScanEnd {
  reason: 'window' | 'stopped' | 'failed';
  /** Why the scan could not run, for 'failed'. */
  error?: BleError;
}

export interface BleScan {
  /** Resolves (never rejects) when the scan has ended. */
  readonly finished: Promise<BleScanEnd>;
  stop(): void;
}

export interface SignalWatch {
  stop(): void;
}

export interface BleDevice {
  readonly id: string;
  /** Advertised name; empty when none. */
  readonly name: string;
  readonly state: BleDeviceState;
  readonly states: Listenable<BleDeviceState>;
  /** Notifications and indications, with their success flag and bytes. */
  readonly notifications: Listenable<BleNotification>;
  /** Every operation result: reads, write confirmations, notifications. */
  readonly results: Listenable<BleResult>;
  /** The service UUIDs found by each discovery. */
  readonly services: Listenable<readonly string[]>;
  /** Signal strength readings while a watch runs. */
  readonly signal: Listenable<number>;

  /** Connects again (acts only while disconnected); `timeoutMs` 0 = no time-out. */
  connect(timeoutMs: number): void;
  disconnect(): Promise<void>;
  /** Disconnects, ends the streams and makes the central forget this object. */
  destroy(): Promise<void>;
  /** Finds the services (only while connected; answers none otherwise). */
  discoverServices(): Promise<readonly string[]>;
  /** Turns notifications on or off; false when refused or not connected. */
  setNotify(service: string, characteristic: string, on: boolean): Promise<boolean>;
  /** Turns indications on or off; false when refused or not connected. */
  setIndicate(service: string, characteristic: string, on: boolean): Promise<boolean>;
  /** Reads a characteristic; rejects with a `BleError` when not connected or refused. */
  read(service: string, characteristic: string): Promise<Uint8Array>;
  /** Writes with response; false when not connected (nothing is sent). */
  write(service: string, characteristic: string, value: Uint8Array): Promise<boolean>;
  /** Reports the signal strength on `signal` every `periodMs` while connected. */
  watchSignal(periodMs?: number): SignalWatch;
}

export interface BleCentral {
  /** The state now (the one-time query of iOS). */
  bluetoothState(): Promise<BluetoothState>;
  /** Every change of the Bluetooth state. */
  readonly bluetoothStates: Listenable<BluetoothState>;
  /** What the phone lacks for Bluetooth; empty when nothing. */
  missingForBluetooth(): Promise<BluetoothLack[]>;
  /** Asks the user to switch Bluetooth on; answers whether it is on afterwards. */
  requestBluetoothOn(): Promise<boolean>;

  /** Starts a scan (a running one is stopped first); each advertisement goes to `onResult`. */
  startScan(options: BleScanOptions, onResult: (result: BleScanResult) => void): BleScan;
  /** Stops the running scan, if any. */
  stopScan(): void;

  /** The device object for the scan result's id, connecting with `timeoutMs` (0 = none). */
  connect(result: BleScanResult, timeoutMs: number): BleDevice;
  /** Drops the link to this id, whether or not a device object is held for it. */
  disconnectById(id: string): Promise<void>;
  /** Devices the system holds connected (they do not advertise), with id, name and address. */
  connectedDevices(serviceUuids?: readonly string[]): Promise<BleScanResult[]>;
  /** Removes the operating system's pairing with this id. */
  removeBond(id: string): Promise<void>;
  /** The text of the last error, such as the reason of the last drop; empty when none. */
  readonly lastErrorText: string;
}

export type BleErrorKind =
  /** No Bluetooth on this phone or platform, or the facility is missing. */
  | 'unsupported'
  | 'bluetoothOff'
  /** The app may not use Bluetooth (permission refused). */
  | 'permission'
  | 'notConnected'
  | 'timeout'
  /** The service, characteristic or device is not there. */
  | 'notFound'
  /** The device object was destroyed. */
  | 'destroyed'
  /** The peer refused the operation. */
  | 'refused'
  | 'failed';

/** The one error the central raises; the message keeps the radio's own text. */
export class BleError extends Error {
  readonly kind: BleErrorKind;

  constructor(kind: BleErrorKind, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'BleError';
    this.kind = kind;
  }
}
