/** What the fake server knows of NFC sensors before they are bound: the ones waiting to be activated. */
import type { ServerState } from '../state';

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
