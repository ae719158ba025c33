/**
 * The simulated NFC reader: a session to which a test (or the browser build) presents a card.
 * A simulated sensor is handed to the app in the platform's form: an NfcV tag on Android (raw
 * frames), an ISO 15693 tag on iOS (its UID in reverse order, errors thrown as `NfcError`).
 */
import { clock } from '../../framework/clock';
import type { PlatformName } from '../device/port';
import type { DemoSensors } from '../../sim/sensor/demo_sensors';
import {
  SimTagErrorAnswer,
  SimTagLost,
  SimTagSilent,
  type SimSensorTag,
} from '../../sim/sensor/sim_sensor_tag';
import {
  NfcError,
  type Iso15693Tag,
  type NfcPort,
  type NfcSessionOptions,
  type NfcStopOptions,
  type NfcTag,
  type NfcVTag,
  type OtherTag,
} from './port';

/** What can be held to the phone: a simulated sensor, or some other card. */
export type SimNfcCard = SimSensorTag | { kind: 'other'; uid: Uint8Array };

function toNfcError(error: unknown): NfcError {
  if (error instanceof NfcError) return error;
  if (error instanceof SimTagLost) return new NfcError('tagLost', 'Tag was lost', { cause: error });
  if (error instanceof SimTagSilent)
    return new NfcError('timeout', 'Tag response timed out', { cause: error });
  if (error instanceof SimTagErrorAnswer)
    return new NfcError('tagResponse', error.message, { cause: error, tagErrorCode: error.code });
  return new NfcError('failed', error instanceof Error ? error.message : String(error), { cause: error });
}

async function guarded<T>(run: () => T): Promise<T> {
  await Promise.resolve();
  try {
    return run();
  } catch (error) {
    throw toNfcError(error);
  }
}

function asNfcV(sensor: SimSensorTag): NfcVTag {
  const identifier = Uint8Array.from(sensor.uid);
  return {
    kind: 'nfcv',
    identifier,
    description: {
      nfcv: { identifier: Array.from(identifier), dsfId: 0, responseFlags: 0, maxTransceiveLength: 253 },
    },
    transceive: (frame) => guarded(() => sensor.transceive(Uint8Array.from(frame))),
  };
}

function asIso15693(sensor: SimSensorTag): Iso15693Tag {
  const identifier = Uint8Array.from(sensor.uid).reverse();
  return {
    kind: 'iso15693',
    identifier,
    description: {
      iso15693: {
        identifier: Array.from(identifier),
        icManufacturerCode: identifier[1],
        icSerialNumber: Array.from(identifier.slice(2)),
      },
    },
    readMultipleBlocks: (request) =>
      guarded(() =>
        sensor.readMultipleBlocks(request.requestFlags, request.blockNumber, request.numberOfBlocks),
      ),
    customCommand: (request) =>
      guarded(() =>
        sensor.customCommand(
          request.requestFlags,
          request.customCommandCode,
          Uint8Array.from(request.customRequestParameters),
        ),
      ),
  };
}

export class SimNfc implements NfcPort {
  available = true;
  /** How the last session ended (texts given to `stopSession`), for tests. */
  lastStop: NfcStopOptions | undefined;
  private session: NfcSessionOptions | undefined;
  /**
   * The browser build: the chosen demo sensor is held to the phone by itself this long after each
   * session opens (while that session is still open).
   */
  demo: { sensors: DemoSensors; delayMs: number } | undefined;

  constructor(readonly platform: PlatformName = 'android') {}

  get sessionOpen(): boolean {
    return this.session !== undefined;
  }

  /** The prompt of the open session. */
  get prompt(): string | undefined {
    return this.session?.alertMessage;
  }

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async startSession(options: NfcSessionOptions): Promise<void> {
    if (!this.available) throw new NfcError('unavailable', 'NFC is not available');
    this.session = options;
    this.lastStop = undefined;
    const demo = this.demo;
    if (demo) {
      clock().setTimeout(() => {
        if (this.session === options) void this.present(demo.sensors.current());
      }, demo.delayMs);
    }
  }

  async stopSession(options: NfcStopOptions = {}): Promise<void> {
    if (!this.session) return;
    this.session = undefined;
    this.lastStop = options;
  }

  /** The card as this platform would hand it to the app. */
  tagOf(card: SimNfcCard): NfcTag {
    if ('transceive' in card) return this.platform === 'ios' ? asIso15693(card) : asNfcV(card);
    const identifier = Uint8Array.from(card.uid);
    const other: OtherTag = {
      kind: 'other',
      identifier,
      description: { isodep: { identifier: Array.from(identifier) } },
    };
    return other;
  }

  /**
   * Holds a card to the phone: the open session's discovery callback gets it, and this resolves
   * when that callback is done. Without a session nothing happens (false).
   */
  async present(card: SimNfcCard): Promise<boolean> {
    const session = this.session;
    if (!session) return false;
    await session.onDiscovered(this.tagOf(card));
    return true;
  }

  /** The session ends by itself (the user closed the iOS sheet, for example). */
  async endSession(error = new NfcError('sessionCancelled', 'Session invalidated by user')): Promise<void> {
    const session = this.session;
    if (!session) return;
    this.session = undefined;
    await session.onError(error);
  }
}
