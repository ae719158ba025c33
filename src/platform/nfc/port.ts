/**
 * NFC tag access for the sensor's ISO/IEC 15693 vicinity tag, as the sensor reader needs it.
 *
 * Contract every adapter keeps:
 * - One session at a time. `startSession` opens it (on iOS the system scan sheet shows the
 *   prompt); every tag the phone finds goes to `onDiscovered`; a session that ends by itself
 *   (the user cancelled the sheet, the system timed it out) goes to `onError` once.
 *   `stopSession` ends it; on iOS the sheet shows the success or error text given.
 * - A tag is handed over in the platform's own form: 'nfcv' on Android (raw request frames,
 *   answers with their flags byte), 'iso15693' on iOS (read-multiple-blocks and custom
 *   commands; answers without the flags byte, an error answer rejects with kind 'tagResponse'),
 *   'other' for any other card. The identifier is given as the platform gives it: iOS reports
 *   the UID in the reverse byte order of Android.
 * - An adapter that cannot do something rejects with an `NfcError`; it never fakes success.
 */

export type NfcErrorKind =
  /** The phone has no NFC reader, or it is switched off. */
  | 'unavailable'
  /** The tag left the field or the link to it broke mid-exchange. */
  | 'tagLost'
  /** The tag answered with an ISO 15693 error (`tagErrorCode`). */
  | 'tagResponse'
  /** The tag did not answer in time. */
  | 'timeout'
  /** The user closed the scan sheet. */
  | 'sessionCancelled'
  /** The system ended the session (it ran too long, or another app took the reader). */
  | 'sessionEnded'
  /** The call is not possible on this tag or platform. */
  | 'unsupported'
  | 'failed';

export class NfcError extends Error {
  constructor(
    readonly kind: NfcErrorKind,
    message: string,
    options: { cause?: unknown; tagErrorCode?: number } = {},
  ) {
    super(message, { cause: options.cause });
    this.name = 'NfcError';
    this.tagErrorCode = options.tagErrorCode;
  }

  /** The ISO 15693 error code of a 'tagResponse' error. */
  readonly tagErrorCode: number | undefined;
}

/** ISO 15693 request flags as iOS names them. */
export type Iso15693RequestFlag =
  'highDataRate' | 'dualSubCarriers' | 'protocolExtension' | 'select' | 'address' | 'option';

interface TagBase {
  /** The tag's UID bytes as the platform reports them. */
  readonly identifier: Uint8Array;
  /** What the platform tells of the tag, as plain data for the log. */
  readonly description: Readonly<Record<string, unknown>>;
}

/** Android: an NfcV tag. */
export interface NfcVTag extends TagBase {
  readonly kind: 'nfcv';
  /** Sends one raw request frame; answers the raw answer frame, its flags byte first. */
  transceive(frame: Uint8Array): Promise<Uint8Array>;
}

/** iOS: an ISO 15693 tag. */
export interface Iso15693Tag extends TagBase {
  readonly kind: 'iso15693';
  /** Read Multiple Blocks: one entry per block, in order. */
  readMultipleBlocks(request: {
    requestFlags: readonly Iso15693RequestFlag[];
    blockNumber: number;
    numberOfBlocks: number;
  }): Promise<Uint8Array[]>;
  /** A custom command of the tag's maker; answers the data without the flags byte. */
  customCommand(request: {
    requestFlags: readonly Iso15693RequestFlag[];
    customCommandCode: number;
    customRequestParameters: Uint8Array;
  }): Promise<Uint8Array>;
}

/** Any other card (a bank card, a transit card, an NDEF sticker). */
export interface OtherTag extends TagBase {
  readonly kind: 'other';
}

export type NfcTag = NfcVTag | Iso15693Tag | OtherTag;

export interface NfcSessionOptions {
  /** The prompt of the iOS scan sheet. */
  alertMessage: string;
  onDiscovered(tag: NfcTag): void | Promise<void>;
  onError(error: NfcError): void | Promise<void>;
}

export interface NfcStopOptions {
  /** iOS: the sheet closes showing this success text. */
  alertMessage?: string;
  /** iOS: the sheet closes showing this error text. */
  errorMessage?: string;
}

export interface NfcPort {
  isAvailable(): Promise<boolean>;
  /** Opens a session; rejects with 'unavailable' when the phone cannot read tags. */
  startSession(options: NfcSessionOptions): Promise<void>;
  /** Ends the session, if one is open. */
  stopSession(options?: NfcStopOptions): Promise<void>;
}
