/**
 * One connection of the transmitter link: what was asked of the transmitter on it and what it has
 * answered. Every connect makes a new session; unbind, close and the next connect end it, and an
 * ended session's timers are cleared and its waits answer false, so nothing of one connection can
 * act on the next. Replies, timers and server answers check the session they belong to.
 */
import type { Clock, TimerHandle } from '../../../../framework/clock';
import type { DeviceInfo } from '../../../tool/kivo_arm/dto/device_info';

/** The commands whose reply is tied to the request: the device information and the data index. */
export type OutstandingCommand = 'a2' | 'a6' | 'a6Latest';

/** Replies in a row that do not decipher before the session counts as broken. */
export const UNDECIPHERABLE_LIMIT = 3;

export class LinkSession {
  private _ended = false;
  /** A login command is out and its reply has not been taken. */
  loginOutstanding = false;
  /** The transmitter accepted this connection's login. */
  loggedIn = false;
  /** The one request whose reply is awaited (A2 or A6). */
  private outstanding: OutstandingCommand | undefined;
  /**
   * The newest storage index reported in this session, by the form of the data-index request and
   * the sensor (the index is the sensor's age: a new sensor starts again from its own).
   */
  readonly lastStoreIndex = new Map<string, number>();
  /**
   * The sensor serial a data-index reply of this session carried: the proof that this session's
   * key is the transmitter's (the transmitter answers the data index only under its own key).
   */
  provenSerial: string | undefined;
  /** A device-information reply whose serial no data index of this session has confirmed yet. */
  pendingInfo: { info: DeviceInfo; raw: string } | undefined;
  /** Replies in a row that did not decipher under the session key. */
  undecipherable = 0;
  /** Logins sent again on this connection because its replies stopped deciphering. */
  reLogins = 0;
  private readonly timers = new Map<TimerHandle, (goOn: boolean) => void>();

  constructor(
    readonly id: number,
    private readonly time: Clock,
  ) {}

  get ended(): boolean {
    return this._ended;
  }

  /** Waits `ms`; true when the session is still going afterwards. */
  wait(ms: number): Promise<boolean> {
    if (this._ended) return Promise.resolve(false);
    return new Promise((resolve) => {
      const timer = this.time.setTimeout(() => {
        this.timers.delete(timer);
        resolve(!this._ended);
      }, ms);
      this.timers.set(timer, resolve);
    });
  }

  /** A timer of this session: it runs only while the session goes on and is cleared at its end. */
  after(ms: number, step: () => void): TimerHandle | undefined {
    if (this._ended) return undefined;
    const timer = this.time.setTimeout(() => {
      this.timers.delete(timer);
      if (!this._ended) step();
    }, ms);
    this.timers.set(timer, () => undefined);
    return timer;
  }

  cancel(timer: TimerHandle | undefined): void {
    if (timer === undefined) return;
    this.time.clearTimeout(timer);
    this.timers.delete(timer);
  }

  /** The request of this kind is sent: its reply is the next one of that kind that counts. */
  expect(command: OutstandingCommand): void {
    this.outstanding = command;
  }

  /** A reply of this kind counts when its request is the outstanding one; it clears the slot. */
  take(command: OutstandingCommand): boolean {
    if (this._ended || this.outstanding !== command) return false;
    this.outstanding = undefined;
    return true;
  }

  get awaiting(): OutstandingCommand | undefined {
    return this.outstanding;
  }

  /** A reply deciphered: the run of undecipherable replies is broken. */
  deciphered(): void {
    this.undecipherable = 0;
  }

  /** A reply did not decipher; answers true when the limit in a row is reached (and starts over). */
  notDeciphered(): boolean {
    this.undecipherable += 1;
    if (this.undecipherable < UNDECIPHERABLE_LIMIT) return false;
    this.undecipherable = 0;
    return true;
  }

  /** The end of the connection: every timer cleared, every wait answered false. */
  end(): void {
    if (this._ended) return;
    this._ended = true;
    this.loginOutstanding = false;
    this.outstanding = undefined;
    this.pendingInfo = undefined;
    for (const [timer, resolve] of this.timers) {
      this.time.clearTimeout(timer);
      resolve(false);
    }
    this.timers.clear();
  }
}

/**
 * What the file log keeps of a frame: its length and a short digest, never its text. The digest
 * (32-bit FNV-1a of the frame's hex text in lower case) only tells log lines of the same frame
 * apart from others: the frames logged are cipher texts and the login reply, whose digest gives
 * nothing of their content away. A cryptographic hash cost a millisecond of each heartbeat here.
 */
export function frameDigest(hex: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < hex.length; i += 1) {
    let code = hex.charCodeAt(i);
    if (code >= 65 && code <= 90) code += 32;
    hash = Math.imul(hash ^ code, 0x01000193);
  }
  const head = (hash >>> 0).toString(16).padStart(8, '0');
  return `长度${hex.length / 2}字节 摘要${head}`;
}
