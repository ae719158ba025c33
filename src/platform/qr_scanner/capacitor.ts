/**
 * The scanner on the phone, over the ML Kit barcode-scanning plugin. The plugin draws the camera
 * behind the web view, so while a scan runs the page is made see-through (the class
 * "qr-scanner-active" on the root element, which the scan frame's style turns into clear page
 * layers; the scan screen draws only its bar, frame and line).
 * The plugin has no pause of its own: a paused scan keeps the camera running and drops what it
 * decodes.
 */
import { BarcodeFormat, BarcodeScanner, type BarcodesScannedEvent } from '@capacitor-mlkit/barcode-scanning';
import type { PluginListenerHandle } from '@capacitor/core';
import { BroadcastStream } from '../../framework/stream';
import { QrScannerError, SCANNING_CLASS, type QrScanOptions, type QrScannerPort } from './port';

export { SCANNING_CLASS };

type Plugin = Pick<typeof BarcodeScanner, 'isSupported' | 'startScan' | 'stopScan' | 'addListener'>;

export class CapacitorQrScanner implements QrScannerPort {
  readonly codes = new BroadcastStream<string>();
  readonly cameraBehindPage = true;
  private _scanning = false;
  private _paused = false;
  private _listener: PluginListenerHandle | undefined;

  constructor(private readonly plugin: Plugin = BarcodeScanner) {}

  get isScanning(): boolean {
    return this._scanning;
  }

  get isPaused(): boolean {
    return this._paused;
  }

  async start(_options: QrScanOptions = {}): Promise<void> {
    if (this._scanning) return;
    let supported: boolean;
    try {
      supported = (await this.plugin.isSupported()).supported;
    } catch (error) {
      throw new QrScannerError('unavailable', 'the barcode scanner is not available', { cause: error });
    }
    if (!supported) throw new QrScannerError('unavailable', 'this device cannot scan barcodes');
    this._listener = await this.plugin.addListener('barcodesScanned', (event) => this.deliver(event));
    try {
      await this.plugin.startScan({ formats: [BarcodeFormat.QrCode] });
    } catch (error) {
      await this.releaseListener();
      const denied = /permission/i.test(String(error));
      throw new QrScannerError(denied ? 'permission' : 'failed', 'the camera could not be started', {
        cause: error,
      });
    }
    this._scanning = true;
    this._paused = false;
    document.documentElement.classList.add(SCANNING_CLASS);
  }

  async stop(): Promise<void> {
    const wasScanning = this._scanning;
    this._scanning = false;
    this._paused = false;
    document.documentElement.classList.remove(SCANNING_CLASS);
    await this.releaseListener();
    if (wasScanning) await this.plugin.stopScan();
  }

  pause(): void {
    if (this._scanning) this._paused = true;
  }

  resume(): void {
    this._paused = false;
  }

  private deliver(event: BarcodesScannedEvent): void {
    if (!this._scanning || this._paused) return;
    for (const barcode of event.barcodes ?? []) {
      const text = barcode.rawValue ?? barcode.displayValue;
      if (typeof text !== 'string' || text === '') continue;
      this.codes.add(text);
      // One code per frame: the screen pauses on the first one.
      if (this._paused) return;
    }
  }

  private async releaseListener(): Promise<void> {
    const listener = this._listener;
    this._listener = undefined;
    await listener?.remove();
  }
}
