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
import type { QrScannerPort } from '../../../../platform/qr_scanner/port';
import { BaseScanController } from '../../../base/base_scan_controller';
import { UserRepository } from '../../../data/repository/net/user_repository';
import { CommonUtils } from '../../../services/common/common_utils';
import { printFileLog } from '../../../utils/file_log';

export {
  ANDROID_CHECK_DELAY_MS,
  CAMERA_FAILED_TOAST,
  CAMERA_REFUSED_TOAST,
  SCAN_LINE_COLOR,
} from '../../../base/base_scan_controller';
export const SIGNED_IN_TOAST = '扫描登录成功';
/** After a refused key the scanner resumes this much later. */
export const RESUME_DELAY_MS = 1000;

export class QrScanController extends BaseScanController {
  userRepository!: UserRepository;
  /** The camera runs (the view shows the browser build's simulated-scan control from then on). */
  cameraReady = false;
  private _signingIn = false;

  constructor(scanController: QrScannerPort) {
    super(scanController);
    makeObservable(this, { cameraReady: observable });
  }

  override onInit(): void {
    super.onInit();
    this.userRepository = container.find(UserRepository);
  }

  protected override onScannedCode(text: string): void {
    void this.qrLogin(text);
  }

  protected override onCameraStarted(): void {
    runInAction(() => (this.cameraReady = true));
  }

  /** A code that arrives while the camera closes is dropped. */
  protected override releaseCamera(): void {
    this.scanController.pause();
    super.releaseCamera();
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
    this.later(() => {
      this._signingIn = false;
      this.scanController.resume();
    }, RESUME_DELAY_MS);
  }
}
