/** What the fake server knows of transmitters: their device keys, key-update orders and firmware offers. */
import type { KeyUpdateOrder, OrderLayout } from '../../src/sim/keys/server_keys';
import { ServerKeys } from '../../src/sim/keys/server_keys';
import type { ServerClock } from '../clock';

/** This store's slice of the server state (`ServerState` is made of the slices). */
export interface DeviceKeySlice {
  deviceKeys: DeviceKeyStore;
}
/** What this file's functions take: its own slice (the whole server state fits). */
type ServerState = DeviceKeySlice;

/** What the server knows of one transmitter. */
export interface KnownTransmitter {
  /** The device key, hexadecimal text. */
  monkey: string;
  /** A key update the server orders at the next "getAdditional", if any. */
  pendingUpdate?: KeyUpdateOrder & { layout?: OrderLayout };
  /** 0 no firmware update, 1 offered, 2 required. */
  upgradeFlag: number;
}

export interface DeviceKeyStore {
  /** Keyed by the transmitter code in upper case. */
  transmitters: Map<string, KnownTransmitter>;
  keys: ServerKeys;
  /** The server clock by default; the reply's timestamp. */
  now: () => number;
}

export function createDeviceKeyStore(clock: ServerClock): DeviceKeyStore {
  return { transmitters: new Map(), keys: new ServerKeys(), now: () => clock.now() };
}

/** The device-key store of this server. */
export function deviceKeyStore(state: ServerState): DeviceKeyStore {
  return state.deviceKeys;
}

/** Makes a transmitter known to the server (or replaces what it knew). */
export function registerTransmitter(
  state: ServerState,
  radio: string,
  known: Partial<KnownTransmitter> & { monkey: string },
): void {
  state.deviceKeys.transmitters.set(radio.toUpperCase(), { upgradeFlag: 0, ...known });
}
