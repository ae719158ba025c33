/**
 * The scanner in software: no camera; tests and the browser build hand it the codes a camera
 * would have decoded with `feed`. It keeps the port's contract (nothing arrives before `start`,
 * after `stop` or while paused) so a screen behaves here as it does on the phone.
 */
import { BroadcastStream } from '../../framework/stream';
import { QrScannerError, type QrScanOptions, type QrScannerPort } from './port';

export class SimQrScanner implements QrScannerPort {
  readonly codes = new BroadcastStream<string>();
  readonly cameraBehindPage = false;
  /** Set to make the next `start` fail as a phone without a camera would. */
  unavailable = false;
  /** The options of the running scan. */
  options: QrScanOptions | undefined;
  startCount = 0;
  private _scanning = false;
  private _paused = false;
  readonly feedDemoCode: (() => boolean) | undefined;

  /** `demoCode`: a code the browser build can hand over by itself (`feedDemoCode`). */
  constructor(options: { demoCode?: string } = {}) {
    const demoCode = options.demoCode;
    this.feedDemoCode = demoCode === undefined ? undefined : () => this.feed(demoCode);
  }

  get isScanning(): boolean {
    return this._scanning;
  }

  get isPaused(): boolean {
    return this._paused;
  }

  async start(options: QrScanOptions = {}): Promise<void> {
    if (this.unavailable) throw new QrScannerError('unavailable', 'no camera on this device');
    if (this._scanning) return;
    this._scanning = true;
    this._paused = false;
    this.options = { ...options };
    this.startCount += 1;
  }

  async stop(): Promise<void> {
    this._scanning = false;
    this._paused = false;
    this.options = undefined;
  }

  pause(): void {
    if (this._scanning) this._paused = true;
  }

  resume(): void {
    this._paused = false;
  }

  /** A code in front of the camera: delivered while scanning and not paused; answers whether it was. */
  feed(text: string): boolean {
    if (!this._scanning || this._paused) return false;
    this.codes.add(text);
    return true;
  }
}
