/**
 * The controller of "/attention-scan-user": reads a member's code with the camera and hands back
 * the member the server resolves it to, always as relation 2. The code's text goes to the server
 * only as the `generalKey` query value; only the server's answer is used.
 *
 * A closed screen ignores the late permission answer, the late look-up and its timers, and never
 * closes a screen itself.
 */
import { container } from '../../../../framework/container';
import { navigator } from '../../../../framework/navigator';
import type { Subscription } from '../../../../framework/stream';
import type { TimerHandle } from '../../../../framework/clock';
import { BaseController } from '../../../base/base_controller';
import { asJsonMap, toText } from '../../../data/model/json_read';
import { Relation } from '../../../data/model/relation_info';
import { AttentionRepository } from '../../../data/repository/net/attention_repository';
import { isIOS } from '../../../platform';
import type { QrScannerPort } from '../../../../platform/qr_scanner/port';
import { LogUtil } from '../../../utils/log_util';

export const CAMERA_REFUSED_TOAST = '请开启相机访问权限';
export const UNRESOLVED_CODE_TOAST = '未能识别该成员，请重试';
export const CAMERA_FAILED_TOAST = '无法打开相机，请稍后重试';
/** On Android the permission is asked this long after the screen is ready. */
export const ANDROID_CHECK_DELAY_MS = 500;
/** After a failed look-up scanning resumes this much later. */
export const RESUME_DELAY_MS = 1000;
export const SCAN_LINE_COLOR = '#31C33E';

export interface ScanUserResult {
  mobile: string;
  maskCode: string;
  relation: number;
  nickName: string;
}

export class AttentionScanUserController extends BaseController {
  private _attentionRepository!: AttentionRepository;
  private _codes: Subscription | undefined;
  private _timers: TimerHandle[] = [];
  private _lookingUp = false;

  constructor(readonly scanController: QrScannerPort) {
    super();
  }

  override onInit(): void {
    super.onInit();
    this._attentionRepository = container.find(AttentionRepository);
    this._codes = this.scanController.codes.listen((text) => void this.getScanUserInfo(text));
    if (isIOS()) void this.check();
  }

  override onReady(): void {
    if (!isIOS()) this._later(() => void this.check(), ANDROID_CHECK_DELAY_MS);
  }

  override onClose(): void {
    for (const timer of this._timers.splice(0)) this.clock.clearTimeout(timer);
    this._codes?.cancel();
    this._codes = undefined;
    void this.scanController
      .stop()
      .catch((error: unknown) => LogUtil.e('扫码 - 关闭相机失败', String(error)));
    super.onClose();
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
      this._closeScreen(undefined);
      return;
    }
    try {
      await this.scanController.start({ scanLineColor: SCAN_LINE_COLOR, areaScale: 1 });
    } catch (error) {
      LogUtil.e('扫码 - 相机启动失败', String(error));
      if (this.isClosed) return;
      this.showToast(CAMERA_FAILED_TOAST);
      this._closeScreen(undefined);
      return;
    }
    // The screen may have closed while the camera was starting.
    if (this.isClosed) void this.scanController.stop();
  }

  /** A decoded code: the scanner pauses while the server resolves it. */
  async getScanUserInfo(text: string): Promise<void> {
    if (this.isClosed || this._lookingUp) return;
    this._lookingUp = true;
    this.scanController.pause();
    const result = await this._attentionRepository.getScanUserInfo(this.cancelToken, { generalKey: text });
    if (this.isClosed) return;
    const data = asJsonMap(result.data);
    const mobile = toText(data?.phoneNumber) ?? '';
    if (result.code === 200 && mobile !== '') {
      const answer: ScanUserResult = {
        mobile,
        maskCode: toText(data?.maskCode) ?? '',
        relation: Relation.followedBy,
        nickName: toText(data?.name) ?? '',
      };
      this._closeScreen(answer);
      return;
    }
    // An answer without the member's number cannot be added: it counts as a failed look-up.
    this.showToast(result.code === 200 ? UNRESOLVED_CODE_TOAST : result.message);
    this._later(() => {
      this._lookingUp = false;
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

  private _closeScreen(result: ScanUserResult | undefined): void {
    if (this.isClosed || !this.routeEntry || navigator.top !== this.routeEntry) return;
    navigator.back(result);
  }
}
