/**
 * An unreliable air between the phone and a simulated peer: a peer wrapper that, from a seeded
 * random source, replays, reorders, duplicates, bit-flips and loses the peer's notifications,
 * drops the link now and then, and can hold a login reply over to the next connection (as a phone
 * stack that delivers a buffered notification late would). Every fault it makes is counted, so a
 * test can tell a loss the air explains from one it does not.
 *
 * Use: `radio.addPeer(new FaultyAir(peer, { clock, random, ...rates }))` in place of the peer.
 */
import type { Clock } from '../../framework/clock';
import type { SimBlePeer, SimPeerLink } from '../../sim/ble_peer';
import { seededRandom } from '../../sim/seeded_random';

export type AirFault =
  'replayed' | 'reordered' | 'duplicated' | 'bitFlipped' | 'lost' | 'dropped' | 'heldLogin';

export interface AirFaultRates {
  /** Chance per notification that it is sent again later on the same link (1 s to `replayWithinMs`). */
  replay?: number;
  /** The latest a replay comes (20 s by default). */
  replayWithinMs?: number;
  /** Chance per notification that it is held back until after the next one (at most 1.5 s). */
  reorder?: number;
  duplicate?: number;
  /** Chance per notification that one bit of it is flipped. */
  bitFlip?: number;
  lose?: number;
  /** Chance per notification that the link drops right after it. */
  drop?: number;
  /**
   * The last login reply of a connection is held over and delivered on the next connection: as
   * its login goes out (before the transmitter's own reply) or 1 to 8 s after it.
   */
  holdLoginReply?: boolean;
  /** When the held-over reply comes; by chance when not given. */
  heldLoginArrives?: 'before' | 'after';
}

export interface FaultyAirOptions extends AirFaultRates {
  clock: Clock;
  /** A seeded source in [0, 1). */
  random: () => number;
}

export { seededRandom };

const LOGIN_COMMAND = 0x00;

export class FaultyAir implements SimBlePeer {
  /** How often each fault happened. */
  readonly counts: Record<AirFault, number> = {
    replayed: 0,
    reordered: 0,
    duplicated: 0,
    bitFlipped: 0,
    lost: 0,
    dropped: 0,
    heldLogin: 0,
  };
  /** Every fault with its time, in order. */
  readonly log: { at: number; fault: AirFault }[] = [];
  /** Faults off (a quiet spell) while false. */
  enabled = true;
  private link: SimPeerLink | undefined;
  private linkNumber = 0;
  private heldLogin: Uint8Array | undefined;
  private lastLogin: Uint8Array | undefined;
  private held: { characteristic: string; value: Uint8Array } | undefined;

  constructor(
    readonly inner: SimBlePeer,
    private readonly options: FaultyAirOptions,
  ) {}

  get id(): string {
    return this.inner.id;
  }
  get name(): string {
    return this.inner.name;
  }
  get localName(): string | undefined {
    return this.inner.localName;
  }
  get macAddress(): string | undefined {
    return this.inner.macAddress;
  }
  get rssi(): number {
    return this.inner.rssi;
  }
  get serviceUuids(): readonly string[] {
    return this.inner.serviceUuids;
  }

  advertisement(): Uint8Array {
    return this.inner.advertisement();
  }

  onConnected(link: SimPeerLink): void {
    this.linkNumber += 1;
    const number = this.linkNumber;
    this.link = link;
    this.held = undefined;
    if (this.options.holdLoginReply && this.lastLogin) this.heldLogin = this.lastLogin;
    this.inner.onConnected({
      notify: (characteristic, value) => {
        if (number === this.linkNumber) this.pass(characteristic, value);
      },
      bonded: () => link.bonded(),
      drop: (reason) => link.drop(reason),
    });
  }

  onDisconnected(): void {
    this.link = undefined;
    this.held = undefined;
    this.inner.onDisconnected();
  }

  acceptSubscription(service: string, characteristic: string, kind: 'notify' | 'indicate'): boolean {
    return this.inner.acceptSubscription(service, characteristic, kind);
  }

  onWrite(service: string, characteristic: string, value: Uint8Array): boolean {
    if (value[2] === LOGIN_COMMAND && this.heldLogin && this.link) {
      // The held-over reply of the last connection arrives before this login's own, or (half the
      // time) a few seconds after it.
      this.note('heldLogin');
      const held = this.heldLogin;
      const link = this.link;
      this.heldLogin = undefined;
      const before =
        this.options.heldLoginArrives === undefined
          ? this.options.random() < 0.5
          : this.options.heldLoginArrives === 'before';
      if (before) link.notify(this.notifyCharacteristic(), held);
      else {
        const number = this.linkNumber;
        this.options.clock.setTimeout(
          () => {
            if (number === this.linkNumber && this.link === link)
              link.notify(this.notifyCharacteristic(), held);
          },
          1000 + Math.floor(this.options.random() * 7000),
        );
      }
    }
    return this.inner.onWrite(service, characteristic, value);
  }

  onRead(service: string, characteristic: string): Uint8Array | null {
    return this.inner.onRead(service, characteristic);
  }

  onBondRemoved(): void {
    this.inner.onBondRemoved?.();
  }

  /** The last login reply the peer sent (on any connection). */
  get lastLoginReply(): Uint8Array | undefined {
    return this.lastLogin;
  }

  /** Sends a frame on the live link as if the peer had sent it (a test's own replay). */
  inject(value: Uint8Array): void {
    this.link?.notify(this.notifyCharacteristic(), value);
  }

  private notifyCharacteristic(): string {
    return 'fff2';
  }

  private note(fault: AirFault): void {
    this.counts[fault] += 1;
    this.log.push({ at: this.options.clock.now(), fault });
  }

  private chance(rate: number | undefined): boolean {
    return this.enabled && rate !== undefined && rate > 0 && this.options.random() < rate;
  }

  private pass(characteristic: string, original: Uint8Array): void {
    const link = this.link;
    if (!link) return;
    if (original[2] === LOGIN_COMMAND) this.lastLogin = original.slice();
    const { clock } = this.options;
    const number = this.linkNumber;
    const live = () => number === this.linkNumber && this.link === link;
    if (this.chance(this.options.lose)) {
      this.note('lost');
      return;
    }
    let value = original;
    if (this.chance(this.options.bitFlip)) {
      this.note('bitFlipped');
      value = original.slice();
      const bit = Math.floor(this.options.random() * value.length * 8);
      value[bit >> 3] ^= 1 << (bit & 7);
    }
    if (this.chance(this.options.replay)) {
      this.note('replayed');
      const copy = value.slice();
      clock.setTimeout(
        () => {
          if (live()) link.notify(characteristic, copy);
        },
        1000 + Math.floor(this.options.random() * 19_000),
      );
    }
    if (this.chance(this.options.reorder) && !this.held) {
      this.note('reordered');
      const held = { characteristic, value };
      this.held = held;
      clock.setTimeout(() => {
        if (this.held !== held) return;
        this.held = undefined;
        if (live()) link.notify(characteristic, value);
      }, 1500);
      return;
    }
    link.notify(characteristic, value);
    if (this.chance(this.options.duplicate)) {
      this.note('duplicated');
      link.notify(characteristic, value);
    }
    const held = this.held;
    if (held) {
      this.held = undefined;
      link.notify(held.characteristic, held.value);
    }
    if (this.chance(this.options.drop)) {
      this.note('dropped');
      clock.setTimeout(() => {
        if (live()) link.drop('the link was lost');
      }, 0);
    }
  }
}
