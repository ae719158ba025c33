/**
 * The controller of "/qr-scan": reads a smart watch's sign-in QR code with the camera and asks the
 * server to sign the watch in with it.
 *
 * The code's text is a sign-in credential: it goes to the server only in the POST body, unchanged,
 * and is neither stored, logged nor shown. The scanner is paused while a request runs, so a code
 * held in front of the camera is sent once; after a refusal it resumes a second later.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { container } from '../../../../framework/container';
import { navigator } from '../../../../framework/navigator';
import type { TimerHandle } from '../../../../framework/clock';
import type { Subscription } from '../../../../framework/stream';
import type { QrScannerPort } from '../../../../platform/qr_scanner/port';
import { BaseController } from '../../../base/base_controller';
import { UserRepository } from '../../../data/repository/net/user_repository';
import { isIOS } from '../../../platform';
import { CommonUtils } from '../../../utils/common_utils';
import { printFileLog } from '../../../utils/file_log';
import { LogUtil } from '../../../utils/log_util';

export const CAMERA_REFUSED_TOAST = '请开启相机访问权限';
export const CAMERA_FAILED_TOAST = '无法打开相机，请稍后重试';
export const SIGNED_IN_TOAST = '扫描登录成功';
/** On Android the permission is asked this long after the screen is ready. */
export const ANDROID_CHECK_DELAY_MS = 500;
/** After a refused key the scanner resumes this much later. */
export const RESUME_DELAY_MS = 1000;
export const SCAN_LINE_COLOR = '#31C33E';

export class QrScanController extends BaseController {
  userRepository!: UserRepository;
  /** The camera runs (the view shows the browser build's simulated-scan control from then on). */
  cameraReady = false;
  private _codes: Subscription | undefined;
  private _timers: TimerHandle[] = [];
  private _signingIn = false;

  constructor(readonly scanController: QrScannerPort) {
    super();
    makeObservable(this, { cameraReady: observable });
  }

  override onInit(): void {
    super.onInit();
    this.userRepository = container.find(UserRepository);
    this._codes = this.scanController.codes.listen((text) => void this.qrLogin(text));
    if (isIOS()) void this.check();
  }

  override onReady(): void {
    if (!isIOS()) this._later(() => void this.check(), ANDROID_CHECK_DELAY_MS);
  }

  override onClose(): void {
    for (const timer of this._timers.splice(0)) this.clock.clearTimeout(timer);
    this._codes?.cancel();
    this._codes = undefined;
    super.onClose();
    this.scanController.pause();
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
      this._leave();
      return;
    }
    try {
      await this.scanController.start({ scanLineColor: SCAN_LINE_COLOR, areaScale: 1 });
    } catch (error) {
      LogUtil.e('扫码 - 相机启动失败', String(error));
      if (this.isClosed) return;
      this.showToast(CAMERA_FAILED_TOAST);
      this._leave();
      return;
    }
    // The screen may have closed while the camera was starting.
    if (this.isClosed) {
      void this.scanController.stop();
      return;
    }
    runInAction(() => (this.cameraReady = true));
  }

  /** One captured code: the scanner pauses while the server signs the watch in. */
  async qrLogin(text: string): Promise<void> {
    if (this.isClosed || this._signingIn) return;
    this._signingIn = true;
    this.scanController.pause();
    printFileLog('手表扫码登录 - 准备请求');
    const result = await this.userRepository.qrLogin(text, this.cancelToken);
    printFileLog(`手表扫码登录 - 请求完成：${result.code}，${result.message}`);
    if (this.isClosed) return;
    if (result.code === 200) {
      this.showToast(SIGNED_IN_TOAST);
      void CommonUtils.backToHome();
      return;
    }
    this.showToast(result.message);
    this._later(() => {
      this._signingIn = false;
      this.scanController.resume();
    }, RESUME_DELAY_MS);
  }

  private _later(run: () => void, ms: number): void {
    const timer = this.clock.setTimeout(() => {
      this._timers = this._timers.filter((t) => t !== timer);
      if (!this.isClosed) run();
    }, ms);
    this._timers.push(timer);
  }

  /** Pops this screen, and only this screen. */
  private _leave(): void {
    if (!this.routeEntry || navigator.top !== this.routeEntry) return;
    navigator.back();
  }
}
