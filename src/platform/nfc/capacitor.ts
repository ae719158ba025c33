/**
 * The phone's NFC reader through the TypeScript side of the app's own plugin "VanteloNfc".
 * (The published Capacitor NFC plugins offer discovery and NDEF only: no raw NfcV frames and no
 * ISO 15693 custom commands, which the sensor needs.)
 *
 * The native side keeps the tags it found under a handle; bytes cross the bridge as hexadecimal
 * text. Native errors arrive with a code, which names the `NfcError` kind:
 * "UNAVAILABLE", "TAG_LOST", "TAG_RESPONSE" (with `data.errorCode`), "TIMEOUT",
 * "SESSION_CANCELLED", "SESSION_ENDED", "UNSUPPORTED"; anything else is 'failed'.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import {
  NfcError,
  type Iso15693RequestFlag,
  type NfcErrorKind,
  type NfcPort,
  type NfcSessionOptions,
  type NfcStopOptions,
  type NfcTag,
} from './port';

interface NativeTag {
  handle: string;
  /**
   * Decides which methods the converted tag gets: "nfcv" and "iso15693" have their own, any other
   * text gives a tag of kind 'other'.
   */
  kind: string;
  /** The UID as the platform reports it. */
  identifier: string;
  description?: Record<string, unknown>;
}

/**
 * Every field is optional because the shape is not checked at run time; `toNfcError` tests each
 * one before using it.
 */
interface NativeError {
  code?: string;
  message?: string;
  errorCode?: number;
}

/** The plugin as this adapter calls it (tests hand in a fake). */
export interface VanteloNfcPlugin {
  isAvailable(): Promise<{ available: boolean }>;
  startSession(options: { alertMessage: string }): Promise<void>;
  stopSession(options: { alertMessage?: string; errorMessage?: string }): Promise<void>;
  transceive(options: { handle: string; data: string }): Promise<{ data: string }>;
  readMultipleBlocks(options: {
    handle: string;
    requestFlags: string[];
    blockNumber: number;
    numberOfBlocks: number;
  }): Promise<{ blocks: string[] }>;
  customCommand(options: {
    handle: string;
    requestFlags: string[];
    customCommandCode: number;
    customRequestParameters: string;
  }): Promise<{ data: string }>;
  addListener(event: 'tagDiscovered', listener: (tag: NativeTag) => void): Promise<PluginListenerHandle>;
  addListener(event: 'sessionError', listener: (error: NativeError) => void): Promise<PluginListenerHandle>;
}

/**
 * Capacitor itself rejects with "UNIMPLEMENTED" when the platform has no such plugin method, so it
 * counts as 'unsupported' as well.
 */
const KINDS: Record<string, NfcErrorKind> = {
  UNAVAILABLE: 'unavailable',
  UNIMPLEMENTED: 'unsupported',
  UNSUPPORTED: 'unsupported',
  TAG_LOST: 'tagLost',
  TAG_RESPONSE: 'tagResponse',
  TIMEOUT: 'timeout',
  SESSION_CANCELLED: 'sessionCancelled',
  SESSION_ENDED: 'sessionEnded',
};

/** A plugin rejection (or session error) as an `NfcError`. */
export function toNfcError(error: unknown, what: string): NfcError {
  // An error that is already converted passes through unchanged, which keeps its kind and avoids a
  // second prefix in the message.
  if (error instanceof NfcError) return error;
  const e = (error ?? {}) as NativeError & { data?: { errorCode?: unknown } };
  const kind = (typeof e.code === 'string' && KINDS[e.code]) || 'failed';
  // The tag's error number may sit under `data` or directly on the error; the nested one wins.
  // With `data.errorCode` 16 the result carries 16, while a text or a fraction is dropped as
  // undefined.
  const raw = e.data?.errorCode ?? e.errorCode;
  const tagErrorCode = typeof raw === 'number' && Number.isInteger(raw) ? raw : undefined;
  const message = typeof e.message === 'string' ? e.message : String(error);
  return new NfcError(kind, `${what}: ${message}`, { cause: error, tagErrorCode });
}

function hexOf(bytes: Uint8Array): string {
  // The padding keeps two digits per byte (7 becomes "07"); without it the receiver would pair the
  // digits wrongly.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function bytesOf(hex: unknown, what: string): Uint8Array {
  // Accepts whole pairs of digits in either case, and an empty text as zero bytes. The check has
  // to come first, because `parseInt` gives NaN for bad digits and a `Uint8Array` would store that
  // silently as 0.
  if (typeof hex !== 'string' || !/^(?:[0-9a-fA-F]{2})*$/.test(hex))
    throw new NfcError('failed', `${what}: the reader answered no byte data`);
  // "00700010" has 8 digits, so 4 bytes: 0x00, 0x70, 0x00, 0x10.
  return Uint8Array.from({ length: hex.length / 2 }, (_, i) => parseInt(hex.slice(i * 2, i * 2 + 2), 16));
}

export class CapacitorNfc implements NfcPort {
  /**
   * The handles of the current session's listeners, kept so that they can be removed when it
   * stops, fails to start or reports an error.
   */
  private listeners: PluginListenerHandle[] = [];

  constructor(private readonly plugin: VanteloNfcPlugin = registerPlugin<VanteloNfcPlugin>('VanteloNfc')) {}

  /**
   * Never rejects: a plugin that is missing or fails counts as no reader.
   */
  async isAvailable(): Promise<boolean> {
    try {
      return (await this.plugin.isAvailable()).available === true;
    } catch {
      return false;
    }
  }

  async startSession(options: NfcSessionOptions): Promise<void> {
    // Listeners left from an earlier session go first, otherwise a tag would be reported to the
    // old callbacks too.
    await this.dropListeners();
    // Both listeners are in place before the native session starts, so a tag found immediately is
    // not missed.
    this.listeners.push(
      await this.plugin.addListener('tagDiscovered', (tag) => void options.onDiscovered(this.tagOf(tag))),
      await this.plugin.addListener('sessionError', (error) => {
        // A session error ends the listening: later events of this session are no longer wanted,
        // and `onError` is called without waiting for the removal.
        void this.dropListeners();
        void options.onError(toNfcError(error, 'session'));
      }),
    );
    try {
      await this.plugin.startSession({ alertMessage: options.alertMessage });
    } catch (error) {
      // A start that failed leaves no listeners behind.
      await this.dropListeners();
      throw toNfcError(error, 'startSession');
    }
  }

  async stopSession(options: NfcStopOptions = {}): Promise<void> {
    // Done before the native stop, so events caused by the stopping itself do not reach the
    // session's callbacks.
    await this.dropListeners();
    try {
      await this.plugin.stopSession({ ...options });
    } catch (error) {
      throw toNfcError(error, 'stopSession');
    }
  }

  private async dropListeners(): Promise<void> {
    // The list is swapped out before the first wait, so a second call made during the removal
    // finds it empty and does not remove the same handles twice.
    const listeners = this.listeners;
    this.listeners = [];
    await Promise.all(listeners.map((l) => l.remove()));
  }

  /**
   * Turns the raw tag into one with methods. These hold only the handle and send it with each
   * call, as the tag itself stays on the native side.
   */
  private tagOf(tag: NativeTag): NfcTag {
    const identifier = bytesOf(tag.identifier, 'identifier');
    const description = tag.description ?? {};
    const plugin = this.plugin;
    // Wraps just the plugin call, so a rejection becomes an `NfcError` prefixed with the method's
    // name; decoding errors arise outside it and already have that type.
    const call = async <T>(what: string, run: () => Promise<T>): Promise<T> => {
      try {
        return await run();
      } catch (error) {
        throw toNfcError(error, what);
      }
    };
    if (tag.kind === 'nfcv') {
      return {
        kind: 'nfcv',
        identifier,
        description,
        transceive: async (frame) => {
          const answer = await call('transceive', () =>
            plugin.transceive({ handle: tag.handle, data: hexOf(frame) }),
          );
          return bytesOf(answer.data, 'transceive');
        },
      };
    }
    if (tag.kind === 'iso15693') {
      // Copies the read-only list into the mutable array that the plugin's type asks for.
      const flags = (f: readonly Iso15693RequestFlag[]) => [...f];
      return {
        kind: 'iso15693',
        identifier,
        description,
        readMultipleBlocks: async (request) => {
          const answer = await call('readMultipleBlocks', () =>
            plugin.readMultipleBlocks({
              handle: tag.handle,
              requestFlags: flags(request.requestFlags),
              blockNumber: request.blockNumber,
              numberOfBlocks: request.numberOfBlocks,
            }),
          );
          // The declared type does not bind the native side, so the list is checked before use.
          // Blocks are decoded one by one in the order received, and a single malformed block
          // fails the whole read.
          if (!Array.isArray(answer.blocks)) throw new NfcError('failed', 'readMultipleBlocks: no blocks');
          return answer.blocks.map((block) => bytesOf(block, 'readMultipleBlocks'));
        },
        customCommand: async (request) => {
          const answer = await call('customCommand', () =>
            plugin.customCommand({
              handle: tag.handle,
              requestFlags: flags(request.requestFlags),
              customCommandCode: request.customCommandCode,
              customRequestParameters: hexOf(request.customRequestParameters),
            }),
          );
          return bytesOf(answer.data, 'customCommand');
        },
      };
    }
    // A tag of another kind is still reported, with its identifier but no way to exchange data.
    return { kind: 'other', identifier, description };
  }
}
