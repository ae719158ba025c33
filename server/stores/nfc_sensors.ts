/** What the fake server knows of NFC sensors before they are bound: the ones waiting to be activated. */

/** This store's slice of the server state (`ServerState` is made of the slices). */
export interface NfcSensorSlice {
  nfcSensors: NfcSensorStore;
}
/** What this file's functions take: its own slice (the whole server state fits). */
type ServerState = NfcSensorSlice;

export interface AwaitingSensor {
  userId: string;
  patchInfo: string;
}

export interface NfcSensorStore {
  /** Sensors whose NFC upload was answered "not activated", keyed by sensor id in upper case. */
  awaitingActivation: Map<string, AwaitingSensor>;
}

export function createNfcSensorStore(): NfcSensorStore {
  return { awaitingActivation: new Map() };
}

export function nfcSensorStore(state: ServerState): NfcSensorStore {
  return state.nfcSensors;
}
