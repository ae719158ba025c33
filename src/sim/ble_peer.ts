/**
 * What a simulated Bluetooth peer and the simulated radio (src/platform/ble/sim.ts) say to each
 * other: the radio hosts the peers (the transmitter, the meter) and asks them what a real
 * peripheral's GATT server would answer; a peer speaks back through the link it is given.
 */

/** What a peer can do on the link the radio gives it. */
export interface SimPeerLink {
  /** Sends a notification or indication on this characteristic; only subscribed ones arrive. */
  notify(characteristic: string, value: Uint8Array): void;
  /** The phone and the peer finished pairing (a meter); the device reports 'bonded'. */
  bonded(): void;
  /** The peer lets go of the link (a restart); the device reports 'disconnected'. */
  drop(reason: string): void;
}

/** A peripheral in software: the radio asks it what a real peer's GATT server would answer. */
export interface SimBlePeer {
  readonly id: string;
  readonly name: string;
  readonly localName?: string;
  readonly macAddress?: string;
  /** Signal strength it is heard at. */
  readonly rssi: number;
  /** Its GATT services, in any UUID form. */
  readonly serviceUuids: readonly string[];
  advertisement(): Uint8Array;
  /** The link came up; the peer may notify through `link` until `onDisconnected`. */
  onConnected(link: SimPeerLink): void;
  onDisconnected(): void;
  /** Whether it takes a notification or indication subscription on the characteristic. */
  acceptSubscription(service: string, characteristic: string, kind: 'notify' | 'indicate'): boolean;
  /** A write with response; answers whether the peer accepted it. */
  onWrite(service: string, characteristic: string, value: Uint8Array): boolean;
  /** A read; null when the peer refuses it. */
  onRead(service: string, characteristic: string): Uint8Array | null;
  /** The phone removed its pairing with the peer. */
  onBondRemoved?(): void;
}
