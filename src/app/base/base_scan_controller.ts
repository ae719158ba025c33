/**
 * The base of the camera-scan screens: the camera permission (asked at once on iOS, shortly after
 * the screen is ready on Android), the camera start, the code stream, the screen's timers and the
 * release of the camera when the screen closes.
 *
 * A closed screen ignores the late permission answer and its timers, and never closes a screen
 * itself: it pops only while it is the top route.
 */
import { navigator } from '../../framework/navigator';
import type { TimerHandle } from '../../framework/clock';
import type { Subscription } from '../../framework/stream';
import type { QrScannerPort } from '../../platform/qr_scanner/port';
import { isIOS } from '../platform';
import { LogUtil } from '../utils/log_util';
import { BaseController } from './base_controller';

export const CAMERA_REFUSED_TOAST = '请开启相机访问权限';
export const CAMERA_FAILED_TOAST = '无法打开相机，请稍后重试';
/** On Android the permission is asked this long after the screen is ready. */
export const ANDROID_CHECK_DELAY_MS = 500;
export const SCAN_LINE_COLOR = '#31C33E';

export abstract class BaseScanController extends BaseController {
  private _codes: Subscription | undefined;
  private _timers: TimerHandle[] = [];

  constructor(readonly scanController: QrScannerPort) {
    super();
  }

  /** One decoded code, as the scanner handed it over. */
  protected abstract onScannedCode(text: string): void;

  /** The camera runs and the screen is still open. */
  protected onCameraStarted(): void {}

  override onInit(): void {
    super.onInit();
    this._codes = this.scanController.codes.listen((text) => this.onScannedCode(text));
    if (isIOS()) void this.check();
  }

  override onReady(): void {
    if (!isIOS()) this.later(() => void this.check(), ANDROID_CHECK_DELAY_MS);
  }

  override onClose(): void {
    for (const timer of this._timers.splice(0)) this.clock.clearTimeout(timer);
    this._codes?.cancel();
    this._codes = undefined;
    super.onClose();
    this.releaseCamera();
  }

  /** Closes the camera; a failure is only logged. */
  protected releaseCamera(): void {
    void this.scanController
      .stop()
      .catch((error: unknown) => LogUtil.e('扫码 - 关闭相机失败', String(error)));
  }

  /** The camera permission; a refusal closes the screen. Granted: the camera starts. */
  async check(): Promise<void> {
    let status: string;
    try {
      status = await this.requestPermissions(['camera']);
    } catch (error) {
      LogUtil.e('扫码 - 相机权限请求失败', String(error));
      status = 'denied';
    }
    if (this.isClosed) return;
    if (status !== 'granted') {
      this.showToast(CAMERA_REFUSED_TOAST);
      this.closeScreen();
      return;
    }
    try {
      await this.scanController.start({ scanLineColor: SCAN_LINE_COLOR, areaScale: 1 });
    } catch (error) {
      LogUtil.e('扫码 - 相机启动失败', String(error));
      if (this.isClosed) return;
      this.showToast(CAMERA_FAILED_TOAST);
      this.closeScreen();
      return;
    }
    // The screen may have closed while the camera was starting.
    if (this.isClosed) {
      void this.scanController.stop();
      return;
    }
    this.onCameraStarted();
  }

  /** Runs `run` after `ms`, unless the screen has closed by then. */
  protected later(run: () => void, ms: number): void {
    const timer = this.clock.setTimeout(() => {
      this._timers = this._timers.filter((t) => t !== timer);
      if (!this.isClosed) run();
    }, ms);
    this._timers.push(timer);
  }

  /** Pops this screen, and only this screen, handing back `result`. */
  protected closeScreen(result?: unknown): void {
    if (this.isClosed || !this.routeEntry || navigator.top !== this.routeEntry) return;
    navigator.back(result);
  }
}
