/**
 * The transmitter's device object as the link holds it: the central's device behind the small
 * `CgmDevice` face the rest of the app reads.
 */
import type { BleDevice, BleDeviceState, BleScanResult } from '../../../../platform/ble/port';

/** What other parts of the app read of the link's device (and what their tests stand in for). */
export interface CgmDevice {
  /** The state name: "connected", "disconnected", "disconnectedOnRequest", "connecting", … */
  readonly connectionState: string;
  disconnect(): Promise<void>;
  destroy(): Promise<void>;
}

/** The link's device: the central's device object, read by the rest of the app through `CgmDevice`. */
export class CgmLinkDevice implements CgmDevice {
  constructor(readonly ble: BleDevice) {}

  get id(): string {
    return this.ble.id;
  }

  /** Advertised name; empty when none. */
  get name(): string {
    return this.ble.name;
  }

  get state(): BleDeviceState {
    return this.ble.state;
  }

  get connectionState(): string {
    return this.ble.state;
  }

  disconnect(): Promise<void> {
    return this.ble.disconnect();
  }

  destroy(): Promise<void> {
    return this.ble.destroy();
  }
}

/** {"radio": transmitter code, "monkey": device key}. */
export type CgmMarkMap = Readonly<Record<string, string | undefined>>;

export interface ConnectCgmOptions {
  /** Connect this known device object again (the reconnect passes the current one). */
  device?: CgmLinkDevice;
  /** This connect pairs a new transmitter: the pairing checks run. */
  isBondDevice?: boolean;
  markMap?: CgmMarkMap | null;
  /** Connect attempts allowed; absent keeps the current budget (-1 = without limit). */
  retryConnectTimes?: number;
  /** Connect the transmitter of this scan result. */
  scanResult?: BleScanResult;
}
