/**
 * The controller of "/attention-scan-user": reads a member's code with the camera and hands back
 * the member the server resolves it to, always as relation 2. The code's text goes to the server
 * only as the `generalKey` query value; only the server's answer is used.
 *
 * A closed screen ignores the late permission answer, the late look-up and its timers, and never
 * closes a screen itself.
 */
import { container } from '../../../../framework/container';
import { BaseScanController } from '../../../base/base_scan_controller';
import { asJsonMap, toText } from '../../../data/model/json_read';
import { Relation } from '../../../data/model/relation_info';
import { AttentionRepository } from '../../../data/repository/net/attention_repository';

export {
  ANDROID_CHECK_DELAY_MS,
  CAMERA_FAILED_TOAST,
  CAMERA_REFUSED_TOAST,
  SCAN_LINE_COLOR,
} from '../../../base/base_scan_controller';
export const UNRESOLVED_CODE_TOAST = '未能识别该成员，请重试';
/** After a failed look-up scanning resumes this much later. */
export const RESUME_DELAY_MS = 1000;

export interface ScanUserResult {
  mobile: string;
  maskCode: string;
  relation: number;
  nickName: string;
}

export class AttentionScanUserController extends BaseScanController {
  private _attentionRepository!: AttentionRepository;
  private _lookingUp = false;

  override onInit(): void {
    super.onInit();
    this._attentionRepository = container.find(AttentionRepository);
  }

  protected override onScannedCode(text: string): void {
    void this.getScanUserInfo(text);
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
      this.closeScreen(answer);
      return;
    }
    // An answer without the member's number cannot be added: it counts as a failed look-up.
    this.showToast(result.code === 200 ? UNRESOLVED_CODE_TOAST : result.message);
    this.later(() => {
      this._lookingUp = false;
      this.scanController.resume();
    }, RESUME_DELAY_MS);
  }
}
