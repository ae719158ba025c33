/**
 * A Kivo transmitter in software: the transmitter's half of the frame protocol as a pure state
 * machine. It reads the phone's frames and answers them (login with the session-key material,
 * device information, data index, raw blocks of its sensor memory image, heartbeat interval,
 * key update, pass-through, firmware upgrade) and sends its own heartbeat. Its Bluetooth face
 * lives elsewhere.
 *
 * The history store: besides its live block (the data index's cached-data form, A6 FF FE, and the
 * reads of it), the transmitter keeps numbered snapshots (./snapshot_store.ts). The latest-data
 * form (A6 FF FF) answers the number of snapshots held, and the block reads after it read
 * snapshots by their number, until the next cached-data form.
 *
 * The firmware upgrade: a 0x30 announcement (size and sum of the image) is accepted for this
 * transmitter's hardware, then the transmitter asks for the image slice by slice (0x31), checks
 * the whole image against the announced size and byte sum (0x32 report), and on the phone's 0x32
 * start takes the announced version and restarts: the session ends and `restartRequested` is set
 * for its Bluetooth face, which drops the link.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { seededRandom } from '../seeded_random';
import { simSecrets } from '../sim_settings';
import { be16, decrypt, encrypt, fromHex, readPhoneFrame, replyFrame, sum8, toHex } from './frames';
import { defaultSensorImage, SENSOR_IMAGE_BYTES, type SensorMemory } from './sensor_memory';
import { SNAPSHOT_PERIOD_MINUTES, SnapshotStore } from './snapshot_store';

export interface SimTransmitterOptions {
  /** Advertised name; its tail takes part in the login and the key update. */
  name: string;
  /** Transmitter code that the advertising record carries (hexadecimal text). */
  radio: string;
  /** The transmitter's own AES key (hexadecimal text, 16 bytes). */
  deviceKey: string;
  /** Login constant (16 hexadecimal digits); the shared test value by default. */
  loginConstant?: string;
  /** Battery level byte, voltage in millivolts. */
  voltageLevel?: number;
  voltageMv?: number;
  hardwareVersion?: string;
  softwareVersion?: string;
  /** State of the worn sensor (1 not started, 5 expired, 6 failed; others in use). */
  sensorStatus?: number;
  /** The sensor's identity, 16 hexadecimal digits. */
  sensorUuid?: string;
  /** The sensor's patch information, 12 hexadecimal digits. */
  patchInfo?: string;
  /** Newest block of sensor memory held, and the sensor's life counter. */
  storeIndex?: number;
  glucoseIndex?: number;
  /** Heartbeat interval in minutes, answered to 0x46. */
  heartbeatMinutes?: number;
  /** The sensor memory snapshot of a store index; null when that block is not held. */
  memory?: SensorMemory;
  /**
   * The history store; by default one snapshot every hour of sensor age up to the live index.
   * Each snapshot's image is `memory` of its age.
   */
  snapshots?: SnapshotStore;
  /** As the sensor ages, a snapshot is taken at every multiple of this many minutes (0: none). */
  snapshotEveryMinutes?: number;
  /** What the worn sensor answers to a pass-through command; null for a failure status. */
  passThrough?: (command: Uint8Array) => Uint8Array | null;
  /**
   * Random source for the session-key material: the platform's by default; a simulated run hands
   * one drawn from its seed (`seededBytes`), so that the same seed gives the same keys.
   */
  random?: (length: number) => Uint8Array;
  /**
   * `fixed` of the key-update order, when this transmitter checks the long form's check byte;
   * without it the check byte is not tested.
   */
  keyUpdateFixed?: string;
  /** Bytes it asks for in one 0x31 request; 128 by default. */
  upgradeSliceBytes?: number;
}

/** A firmware download in progress. */
interface FirmwareDownload {
  size: number;
  sum: number;
  version: string;
  image: Uint8Array;
  /** Bytes received so far (slices are asked for in order). */
  received: number;
  /** The slice asked for and not yet answered. */
  asked: { start: number; length: number } | undefined;
  /** The image arrived whole and matches the announced size and sum. */
  complete: boolean;
}

/** The largest image the simulated transmitter takes. */
export const SIM_MAX_FIRMWARE_BYTES = 256 * 1024;

/** What happened to the last frame the phone wrote (for tests and logs). */
export type SimEvent =
  | 'answered'
  | 'malformed'
  | 'notLoggedIn'
  | 'loginRejected'
  | 'loggedIn'
  | 'keyUpdated'
  | 'keyUpdateRejected'
  | 'upgradeAccepted'
  | 'upgradeRefused'
  | 'sliceReceived'
  | 'sliceRejected'
  | 'upgradeStarted'
  | 'undeciphered'
  | 'unknownCommand'
  | 'silent';

const DEVICE_KEY_BYTES = 16;

function defaultRandom(length: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(length));
}

/** A byte source drawn from a seed: the same seed gives the same bytes. */
export function seededBytes(seed: number): (length: number) => Uint8Array {
  const next = seededRandom(seed);
  return (length) => Uint8Array.from({ length }, () => Math.floor(next() * 256));
}

export class SimTransmitter {
  readonly name: string;
  radio: string;
  deviceKey: string;
  storeIndex: number;
  glucoseIndex: number;
  sensorStatus: number;
  voltageLevel: number;
  voltageMv: number;
  heartbeatMinutes: number;
  hardwareVersion: string;
  softwareVersion: string;
  /** The worn sensor's identity; a new sensor under the same transmitter changes it. */
  sensorUuid: string;
  readonly patchInfo: string;
  /** When set, every frame the transmitter sends carries a wrong sum. */
  badSum = false;
  /** When set, the transmitter reads frames but answers nothing. */
  silent = false;
  /** When set, a refused login makes the transmitter let go of the link (as a real one does). */
  dropsRejectedLogin = false;
  /** The outcome of the last frame written to it. */
  lastEvent: SimEvent | undefined;
  /** Every command byte it received, in order. */
  readonly received: number[] = [];
  /** The history store (A6 FF FF and the reads after it). */
  readonly snapshots: SnapshotStore;
  /** Block reads go to the history store (after A6 FF FF) rather than the live block. */
  private readingSnapshots = false;
  private readonly snapshotEveryMinutes: number;

  private readonly loginConstant: Uint8Array;
  private readonly memory: SensorMemory;
  private readonly passThrough: (command: Uint8Array) => Uint8Array | null;
  private readonly random: (length: number) => Uint8Array;
  private readonly keyUpdateFixed: string | undefined;
  private session: Uint8Array | undefined;
  private readonly sliceBytes: number;
  private download: FirmwareDownload | undefined;
  /** Set by the phone's 0x32 start after a whole download: the Bluetooth face drops the link. */
  restartRequested = false;
  /** Firmware images taken and started, in order (tests read their versions). */
  readonly restarts: string[] = [];

  constructor(options: SimTransmitterOptions) {
    this.name = options.name;
    this.radio = options.radio.toUpperCase();
    this.deviceKey = options.deviceKey.toUpperCase();
    this.loginConstant = fromHex(options.loginConstant ?? simSecrets().kivoLoginConstant);
    this.voltageLevel = options.voltageLevel ?? 3;
    this.voltageMv = options.voltageMv ?? 4050;
    this.hardwareVersion = options.hardwareVersion ?? '0102';
    this.softwareVersion = options.softwareVersion ?? '6012';
    this.sensorStatus = options.sensorStatus ?? 3;
    this.sensorUuid = options.sensorUuid ?? 'E007A0000A1B2C3D';
    this.patchInfo = options.patchInfo ?? '9D083001D415';
    this.storeIndex = options.storeIndex ?? 300;
    this.glucoseIndex = options.glucoseIndex ?? this.storeIndex;
    this.heartbeatMinutes = options.heartbeatMinutes ?? 1;
    this.memory = options.memory ?? defaultSensorImage;
    this.snapshotEveryMinutes = options.snapshotEveryMinutes ?? SNAPSHOT_PERIOD_MINUTES;
    this.snapshots = options.snapshots ?? SnapshotStore.every(this.snapshotEveryMinutes, this.storeIndex);
    this.passThrough = options.passThrough ?? (() => new Uint8Array(0));
    this.random = options.random ?? defaultRandom;
    this.keyUpdateFixed = options.keyUpdateFixed;
    this.sliceBytes = options.upgradeSliceBytes ?? 128;
  }

  /** The firmware download in progress: bytes received of the announced size. */
  get upgradeProgress(): { received: number; size: number } | undefined {
    return this.download ? { received: this.download.received, size: this.download.size } : undefined;
  }

  get loggedIn(): boolean {
    return this.session !== undefined;
  }

  /** The session key of the current login (tests compare it with the phone's). */
  get sessionKey(): Uint8Array | undefined {
    return this.session?.slice();
  }

  /** The link dropped: the session ends. */
  disconnect(): void {
    this.session = undefined;
    // A download cut off by the drop starts again from its announcement.
    this.download = undefined;
  }

  /** The raw advertising record: flags, then the transmitter code as type 0x19. */
  advertisingRecord(): string {
    const code = fromHex(this.radio);
    const name = Array.from(this.name, (c) => c.charCodeAt(0) & 0xff);
    const bytes = [0x02, 0x01, 0x06, code.length + 1, 0x19, ...code, name.length + 1, 0x09, ...name];
    return toHex(Uint8Array.from(bytes));
  }

  /** One more reading: the next block of sensor memory and life counter. */
  advanceMinutes(minutes = 1): void {
    const period = this.snapshotEveryMinutes;
    for (let i = 0; i < minutes; i++) {
      this.storeIndex = (this.storeIndex + 1) & 0xffff;
      this.glucoseIndex = (this.glucoseIndex + 1) & 0xffff;
      if (period > 0 && this.storeIndex > 0 && this.storeIndex % period === 0) {
        this.snapshots.take(this.storeIndex);
      }
    }
  }

  /** The transmitter's own heartbeat frame, sent only while logged in. */
  heartbeat(): Uint8Array | null {
    if (!this.session || this.silent) return null;
    return replyFrame(0xff, encrypt(this.session, Uint8Array.of(0x01)), this.badSum);
  }

  /** Reads one frame the phone wrote; gives the frames the transmitter notifies in answer. */
  receive(frame: Uint8Array): Uint8Array[] {
    if (this.silent) {
      this.lastEvent = 'silent';
      return [];
    }
    return this.handle(frame);
  }

  /** `receive` with hexadecimal text in and lower-case text out. */
  receiveHex(frame: string): string[] {
    return this.receive(fromHex(frame)).map(toHex);
  }

  private handle(bytes: Uint8Array): Uint8Array[] {
    const frame = readPhoneFrame(bytes);
    if (!frame) {
      this.lastEvent = 'malformed';
      return [];
    }
    this.received.push(frame.command);
    if (frame.command === 0x00) return this.login(frame.payload);
    const session = this.session;
    if (!session) {
      this.lastEvent = 'notLoggedIn';
      return [];
    }
    if (frame.command === 0xa2) {
      return frame.payload.length === 0
        ? this.answer(0xa2, session, this.deviceInfoPlain())
        : this.malformed();
    }
    const plain = decrypt(session, frame.payload);
    if (!plain) {
      this.lastEvent = 'undeciphered';
      return [];
    }
    switch (frame.command) {
      case 0xa6:
        if (plain.length !== 2 || plain[0] !== 0xff || (plain[1] !== 0xfe && plain[1] !== 0xff)) {
          return this.malformed();
        }
        this.readingSnapshots = plain[1] === 0xff;
        return this.answer(0xa6, session, this.dataIndexPlain());
      case 0xa7:
        return plain.length === 5 ? this.answer(0xa7, session, this.blockPlain(plain)) : this.malformed();
      case 0x46:
        return plain.length === 1 && plain[0] === 0x00
          ? this.answer(0x46, session, [0x01, 0x00, this.heartbeatMinutes & 0xff])
          : this.malformed();
      case 0x44:
        return this.keyUpdate(session, plain);
      case 0x4a:
        return this.answer(0x4a, session, this.passThroughPlain(plain));
      case 0x30:
        return this.upgradeAnnounced(session, plain);
      case 0x31:
        return this.sliceWritten(session, plain);
      case 0x32:
        return this.upgradeStart(plain);
      default:
        this.lastEvent = 'unknownCommand';
        return [];
    }
  }

  private malformed(): Uint8Array[] {
    this.lastEvent = 'malformed';
    return [];
  }

  private answer(command: number, key: Uint8Array, plain: number[]): Uint8Array[] {
    this.lastEvent = 'answered';
    return [replyFrame(command, encrypt(key, Uint8Array.from(plain)), this.badSum)];
  }

  /** The name tail the phone sends at login: the last eight characters of a long name. */
  private loginNameTail(): string {
    return this.name.length >= 9 ? this.name.slice(-8) : '';
  }

  private login(payload: Uint8Array): Uint8Array[] {
    this.session = undefined;
    const key = fromHex(this.deviceKey);
    const plain = payload[0] === 0x01 ? decrypt(key, payload.subarray(1)) : null;
    const tail = Array.from(this.loginNameTail(), (c) => c.charCodeAt(0));
    const expected = [...this.loginConstant, ...tail];
    if (!plain || plain.length !== expected.length || expected.some((b, i) => plain[i] !== b)) {
      // A wrong key, constant or name gets no answer; the phone's login watchdog takes over.
      this.lastEvent = 'loginRejected';
      return [];
    }
    const material = new Uint8Array(16);
    material[0] = 0x01;
    material.set(this.random(15), 1);
    this.session = md5(Uint8Array.from([...material.subarray(1), ...key]));
    this.lastEvent = 'loggedIn';
    return [replyFrame(0x00, encrypt(key, material), this.badSum)];
  }

  private deviceInfoPlain(): number[] {
    return [
      0x01,
      this.voltageLevel & 0xff,
      ...be16(this.voltageMv),
      ...fromHex(this.hardwareVersion),
      ...fromHex(this.softwareVersion),
      this.sensorStatus & 0xff,
      ...fromHex(this.sensorUuid),
      ...fromHex(this.patchInfo),
    ];
  }

  private dataIndexPlain(): number[] {
    return [
      0x01,
      ...be16(this.readingSnapshots ? this.snapshots.count : this.storeIndex),
      ...be16(this.glucoseIndex),
      ...fromHex(this.sensorUuid),
      ...fromHex(this.patchInfo),
    ];
  }

  private blockPlain(request: Uint8Array): number[] {
    const index = (request[0] << 8) | request[1];
    const offset = (request[2] << 8) | request[3];
    const wanted = request[4];
    const image = this.blockImage(index);
    if (!image || image.length < SENSOR_IMAGE_BYTES || offset >= image.length) {
      return [0x00, ...be16(index), ...be16(offset), 0x00];
    }
    const piece = image.subarray(offset, Math.min(offset + wanted, image.length));
    return [0x01, ...be16(index), ...be16(offset), piece.length, ...piece];
  }

  /** The block a read asks for: a stored snapshot after A6 FF FF, else the live memory. */
  private blockImage(index: number): Uint8Array | null {
    if (!this.readingSnapshots) return index <= this.storeIndex ? this.memory(index) : null;
    const age = this.snapshots.ageAt(index);
    return age === undefined ? null : this.memory(age);
  }

  private passThroughPlain(plain: Uint8Array): number[] {
    if (plain.length < 2) return [0x00];
    const count = (plain[0] << 8) | plain[1];
    if (plain.length !== count + 2) return [0x00];
    const answer = this.passThrough(plain.slice(2));
    if (!answer) return [0x00];
    return [0x01, ...be16(answer.length), ...answer];
  }

  /**
   * 0x44: the new code (as long as the current one) and a 16-byte device key, with or without
   * the check byte. The new key takes effect at the next login.
   */
  private keyUpdate(session: Uint8Array, plain: Uint8Array): Uint8Array[] {
    const codeBytes = this.radio.length / 2;
    const short = codeBytes + DEVICE_KEY_BYTES;
    let accepted = plain.length === short || plain.length === short + 1;
    if (accepted && plain.length === short + 1 && this.keyUpdateFixed !== undefined) {
      const tail = this.name.slice(-6);
      const checked = [...plain.subarray(0, short), ...fromHex(tail + this.keyUpdateFixed)];
      accepted = sum8(Uint8Array.from(checked)) === plain[short];
    }
    if (!accepted) {
      this.lastEvent = 'keyUpdateRejected';
      return [replyFrame(0x44, encrypt(session, Uint8Array.of(0x00)), this.badSum)];
    }
    this.radio = toHex(plain.subarray(0, codeBytes)).toUpperCase();
    this.deviceKey = toHex(plain.subarray(codeBytes, short)).toUpperCase();
    this.lastEvent = 'keyUpdated';
    return [replyFrame(0x44, encrypt(session, Uint8Array.of(0x01)), this.badSum)];
  }

  // ---- firmware upgrade ----

  /** 0x30: 01 0001 hardware version, new version, size (4), sum (2). */
  private upgradeAnnounced(session: Uint8Array, plain: Uint8Array): Uint8Array[] {
    this.download = undefined;
    const hex = toHex(plain).toUpperCase();
    const size =
      plain.length === 13 ? ((plain[7] << 24) >>> 0) + (plain[8] << 16) + (plain[9] << 8) + plain[10] : 0;
    const accepted =
      plain.length === 13 &&
      hex.startsWith('010001') &&
      hex.substring(6, 10) === this.hardwareVersion.toUpperCase() &&
      size > 0 &&
      size <= SIM_MAX_FIRMWARE_BYTES;
    if (!accepted) {
      this.lastEvent = 'upgradeRefused';
      return [replyFrame(0x30, encrypt(session, Uint8Array.of(0x00)), this.badSum)];
    }
    this.download = {
      size,
      sum: (plain[11] << 8) | plain[12],
      version: hex.substring(10, 14),
      image: new Uint8Array(size),
      received: 0,
      asked: undefined,
      complete: false,
    };
    this.lastEvent = 'upgradeAccepted';
    return [
      replyFrame(0x30, encrypt(session, Uint8Array.of(0x01)), this.badSum),
      this.nextSliceRequest(session),
    ];
  }

  /** The next 0x31 request: this transmitter's header fields, the address and the length wanted. */
  private nextSliceRequest(session: Uint8Array): Uint8Array {
    const download = this.download!;
    const length = Math.min(this.sliceBytes, download.size - download.received);
    download.asked = { start: download.received, length };
    const start = download.received;
    const plain = [
      0x01,
      0x00,
      0x01,
      ...fromHex(this.hardwareVersion),
      ...fromHex(this.softwareVersion),
      (start >>> 24) & 0xff,
      (start >>> 16) & 0xff,
      (start >>> 8) & 0xff,
      start & 0xff,
      length & 0xff,
    ];
    return replyFrame(0x31, encrypt(session, Uint8Array.from(plain)), this.badSum);
  }

  /** 0x31 from the phone: address (4), length (1), the slice. Only the slice asked for counts. */
  private sliceWritten(session: Uint8Array, plain: Uint8Array): Uint8Array[] {
    const download = this.download;
    const asked = download?.asked;
    if (!download || !asked || plain.length < 5) return this.sliceRejected();
    const start = ((plain[0] << 24) >>> 0) + (plain[1] << 16) + (plain[2] << 8) + plain[3];
    const length = plain[4];
    if (start !== asked.start || length !== asked.length || plain.length !== 5 + length) {
      return this.sliceRejected();
    }
    download.image.set(plain.subarray(5), start);
    download.received += length;
    download.asked = undefined;
    this.lastEvent = 'sliceReceived';
    if (download.received < download.size) return [this.nextSliceRequest(session)];
    let sum = 0;
    for (const byte of download.image) sum = (sum + byte) & 0xffff;
    download.complete = sum === download.sum;
    return [replyFrame(0x32, encrypt(session, Uint8Array.of(download.complete ? 0x01 : 0x00)), this.badSum)];
  }

  private sliceRejected(): Uint8Array[] {
    this.lastEvent = 'sliceRejected';
    return [];
  }

  /** 0x32 from the phone: 01 01 00000000 after a whole download starts the new firmware. */
  private upgradeStart(plain: Uint8Array): Uint8Array[] {
    const download = this.download;
    const expected = [0x01, 0x01, 0x00, 0x00, 0x00, 0x00];
    if (!download?.complete || plain.length !== 6 || expected.some((b, i) => plain[i] !== b)) {
      return this.malformed();
    }
    this.softwareVersion = download.version;
    this.restarts.push(download.version);
    this.download = undefined;
    this.session = undefined;
    this.restartRequested = true;
    this.lastEvent = 'upgradeStarted';
    return [];
  }
}
