/**
 * The camera QR-code scanner: a live camera that decodes QR codes and hands over each code's text.
 *
 * Contract every adapter keeps:
 * - `start` opens the camera and starts decoding; it completes once codes can arrive. Calling it
 *   while scanning changes nothing. `stop` closes the camera; after it no code arrives until the
 *   next `start`.
 * - `pause` keeps the camera open but delivers no code until `resume`; a code decoded while paused
 *   is dropped, never queued for later.
 * - Every decoded code goes to the listeners of `codes` as the text it holds, unchanged: the
 *   scanner never interprets it. The same code held in front of the camera arrives again after
 *   a resume.
 * - An adapter that cannot scan (no camera, no plugin) rejects `start` with `QrScannerError`;
 *   it never fakes a code.
 */
import type { BroadcastStream } from '../../framework/stream';

/**
 * The class the root element carries while an adapter whose camera lies behind the page scans:
 * every layer above the camera turns see-through but the scan frame's bar and controls.
 */
export const SCANNING_CLASS = 'qr-scanner-active';

export interface QrScanOptions {
  /** The colour of the moving scan line, a CSS colour. */
  scanLineColor?: string;
  /** The share of the view that is the scan area, 0 to 1 (1 = the whole view). */
  areaScale?: number;
}

export type QrScannerErrorKind =
  /** No camera or no scanner on this device. */
  | 'unavailable'
  /** The camera permission is not granted. */
  | 'permission'
  | 'failed';

export class QrScannerError extends Error {
  constructor(
    readonly kind: QrScannerErrorKind,
    message: string,
    options: { cause?: unknown } = {},
  ) {
    super(message, { cause: options.cause });
    this.name = 'QrScannerError';
  }
}

export interface QrScannerPort {
  start(options?: QrScanOptions): Promise<void>;
  stop(): Promise<void>;
  pause(): void;
  resume(): void;
  readonly isScanning: boolean;
  readonly isPaused: boolean;
  /** True when the camera picture is drawn behind the page (the page must leave the area clear). */
  readonly cameraBehindPage: boolean;
  /** The decoded codes, one text each. */
  readonly codes: BroadcastStream<string>;
  /**
   * Only on a scanner without a camera that was given a demo code (the browser build): hands that
   * code over as if the camera had read it, under the same rules as a decoded code; answers
   * whether it was delivered. Absent on the phone.
   */
  readonly feedDemoCode?: () => boolean;
}
