/**
 * The controller of "/feed-back": a text and up to nine pictures, sent as one multipart form.
 *
 * One send at a time: taps on "提交" while a send is under way are ignored, and a success closes
 * the screen only while it is still open, so a late answer never closes the page below it.
 * Pictures leave the phone only re-encoded (no camera metadata).
 */
import { action, makeObservable, observable, observableShallow } from 'mobx';
import { container } from '../../../../framework/container';
import { navigator } from '../../../../framework/navigator';
import type { PickedFile } from '../../../../platform/files/port';
import { BaseController } from '../../../base/base_controller';
import { releaseFocus } from '../../../base/focus';
import type { AppPermission } from '../../../base/permissions';
import { UserRepository, type FeedbackFields } from '../../../data/repository/net/user_repository';
import type { FilePart } from '../../../data/services/api/http_service';
import type { ResultData } from '../../../data/services/api/result_data';
import { FileServiceImpl } from '../../../data/services/storage/file_service';
import { isIOS, platform } from '../../../platform';
import { showIosDialogWithCancel } from '../../../utils/dialog/common_dialogs';
import { printFileLog } from '../../../utils/file_log';

/**
 * Shared limit: it sets how many pictures the picker may return, stops the loop that adds them,
 * and decides in the view whether the add tile is drawn.
 */
export const MAX_PICTURES = 9;
export const PICTURE_COMPRESS = { quality: 50, scalePercent: 50 } as const;
export const PHOTO_PERMISSION_TOAST = '请开启相册访问权限';
export const EMPTY_CONTENT_TOAST = '请输入反馈内容';
export const SENT_TOAST = '提交成功';
export const REMOVE_PICTURE_TEXT = '确认删除此图片';
/**
 * The view passes the same id to updateVersion, so both sides have to keep using this constant.
 */
export const UpdateIds = { selectPhoto: 'select_photo' } as const;

/** The one call the screen makes. */
export interface FeedbackSender {
  submitFeedBack(fields: FeedbackFields): Promise<ResultData>;
}

/** The text field's focus, as the view hands it over. */
export interface FocusNode {
  hasFocus(): boolean;
  requestFocus(): void;
}

export class FeedBackController extends BaseController {
  content = '';
  /**
   * Observed shallowly: the array is tracked but the picked files inside it stay plain objects.
   * Changes replace the whole array through setPictures.
   */
  pictures: PickedFile[] = [];
  isSending = false;
  userRepository!: FeedbackSender;
  /**
   * Set by the view's effect and cleared when that effect is cleaned up, so each use here allows
   * for undefined.
   */
  focusNode: FocusNode | undefined;

  constructor() {
    super();
    makeObservable(this, {
      content: observable,
      pictures: observableShallow,
      isSending: observable,
      setContent: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.userRepository = container.find(UserRepository);
  }

  override onClose(): void {
    this.textUnfocus();
    super.onClose();
  }

  setContent(text: string): void {
    this.content = text;
  }

  textUnfocus(): void {
    // Focus is released only when the text field holds it, so focus on another element is left
    // alone.
    if (this.focusNode?.hasFocus()) releaseFocus();
  }

  protected photoPermissions(): AppPermission[] {
    return isIOS() ? ['storage', 'photos', 'photosAddOnly'] : ['storage'];
  }

  /**
   * Runs in stages: permission, remaining room, picker, then compression of one file after
   * another. Each stage can end or shorten the run without an error reaching the caller.
   */
  async onSelectedPhoto(): Promise<void> {
    this.textUnfocus();
    let status: string;
    try {
      status = await this.requestPermissions(this.photoPermissions());
    } catch (error) {
      printFileLog(`意见反馈 - 权限请求失败：${String(error)}`);
      // A request that throws counts as a refusal and ends in the same toast.
      status = 'denied';
    }
    // The page may have been left while the permission request was open; then neither a toast nor
    // the picker should appear.
    if (this.isClosed) return;
    if (status !== 'granted') {
      this.showToast(PHOTO_PERMISSION_TOAST);
      return;
    }
    if (this.pictures.length >= MAX_PICTURES) return;
    let picked: PickedFile[] = [];
    try {
      // With 7 pictures already chosen the limit is 9 - 7 = 2. The check above keeps the limit
      // from reaching 0.
      picked = await platform().images.pickImages({ limit: MAX_PICTURES - this.pictures.length });
    } catch (error) {
      printFileLog(`意见反馈 - 相册打开失败：${String(error)}`);
    }
    for (const file of picked) {
      // Tested again for each file, because compress is awaited and the page or the list can
      // change in the meantime.
      if (this.isClosed || this.pictures.length >= MAX_PICTURES) break;
      try {
        const compressed = await platform().images.compress(file, PICTURE_COMPRESS);
        // Added one by one, so finished pictures show up while later ones are still being
        // compressed, and a file that fails is skipped without losing the others.
        this.setPictures([...this.pictures, compressed]);
      } catch (error) {
        printFileLog(`意见反馈 - 图片无法使用，已跳过：${String(error)}`);
      }
    }
    this.update([UpdateIds.selectPhoto]);
  }

  onRemovePhoto(index: number): void {
    this.textUnfocus();
    const handle = showIosDialogWithCancel('提示', REMOVE_PICTURE_TEXT, () => {
      // The range is tested when the user confirms, not when the tile was tapped; an index that no
      // longer fits removes nothing, and the dialog still closes.
      if (index >= 0 && index < this.pictures.length) {
        this.setPictures(this.pictures.filter((_, i) => i !== index));
        this.update([UpdateIds.selectPhoto]);
      }
      handle.close();
    });
  }

  async submitFeedBack(): Promise<void> {
    if (this.isSending) return;
    if (this.content === '') {
      this.showToast(EMPTY_CONTENT_TOAST);
      this.focusNode?.requestFocus();
      return;
    }
    // Set before the first await, so a second tap in the same moment already finds isSending true
    // and returns.
    this.setSending(true);
    let result: ResultData | { code: number; message: string };
    try {
      const files: FilePart[] = [];
      const service = new FileServiceImpl();
      // Converted one at a time to keep the parts in picture order. A single unreadable picture
      // throws and stops the whole send.
      for (const picture of this.pictures) files.push(await service.convertFileToMultipartFile(picture));
      result = await this.userRepository.submitFeedBack({
        userId: this.currentUser.userId,
        content: this.content,
        phone: this.currentUser.mobile,
        file: files,
      });
    } catch (error) {
      printFileLog(`意见反馈 - 图片读取失败：${String(error)}`);
      // Gives a local failure the same shape as a server answer, so the code below handles both in
      // one way.
      result = { code: 9999, message: '未知异常' };
    } finally {
      this.setSending(false);
    }
    if (this.isClosed) return;
    if (result.code === 200) {
      this.textUnfocus();
      this.showToast(SENT_TOAST);
      this.closeOwnPage();
      return;
    }
    // Nothing is cleared on a failure, so the user can send the same text and pictures again.
    this.showToast(result.message);
  }

  private setPictures(next: PickedFile[]): void {
    // A MobX action covers only synchronous code. The callers reach this after an await, so the
    // assignment needs an action of its own.
    action(() => {
      this.pictures = next;
    })();
  }

  private setSending(value: boolean): void {
    action(() => {
      this.isSending = value;
    })();
  }

  /** Closes this screen (and anything opened above it); nothing when it is no longer open. */
  private closeOwnPage(): void {
    const entry = this.routeEntry;
    if (!entry || !navigator.stack.includes(entry)) return;
    navigator.until((top) => top === entry);
    if (navigator.top === entry) navigator.back();
  }
}
