/**
 * The controller of "/health-attention": the people the user follows and who follow the user,
 * and the history of ended relations. It loads the current relations at once, and keeps in step
 * with what the search above it changes through the event bus.
 */
import { FollowBehavior } from '../../../data/model/relation_info';
import { ShareUtil } from '../../../utils/share_util';
import { platform } from '../../../platform';
import { LogUtil } from '../../../utils/log_util';
import { AttentionEvent, eventId, eventInt, LIST_EVENT_NAMES } from './attention_events';
import { AttentionListController } from './attention_list_controller';

export const COPY_DONE_TOAST = '复制成功';
export const COPY_FAILED_TOAST = '复制失败，请稍后重试';

export class HealthAttentionController extends AttentionListController {
  override onInit(): void {
    super.onInit();
    this.onRefresh();
  }

  override onRefresh(): void {
    if (this.isHistory) void this.getHistoryList(true);
    else void this.getAttentionList(true);
  }

  override onLoadMore(): void {
    // A load during a refresh waits for it: the refresh brings page 1 anyway.
    if (this.refreshController.isRefresh) {
      this.refreshController.loadComplete();
      return;
    }
    if (this.isHistory) void this.getHistoryList(false);
    else void this.getAttentionList(false);
  }

  getAttentionList(refresh: boolean): Promise<void> {
    return this._loadPage(refresh, false, (page, token) =>
      this._attentionRepository.getAttentionList(page, this.doctorId, token),
    );
  }

  getHistoryList(refresh: boolean): Promise<void> {
    return this._loadPage(refresh, true, (page, token) =>
      this._attentionRepository.getHistoryList(page, this.doctorId, token),
    );
  }

  pushAddMember(options: { historyIndex?: number } = {}): Promise<void> {
    return this._pushAddMember(options.historyIndex);
  }

  /** Shares the download page to a WeChat chat (0) or the timeline (1). */
  async shareWx(scene: 0 | 1): Promise<void> {
    try {
      await ShareUtil.shareToWeChat(scene, (text) => this.showToast(text));
    } catch (error) {
      LogUtil.e('监护模式 - 分享失败', String(error));
    }
  }

  /** Puts the download page's address on the clipboard. */
  async copyShareUrl(): Promise<void> {
    try {
      await platform().share.copyText(ShareUtil.downloadPageUrl());
    } catch (error) {
      LogUtil.e('监护模式 - 复制链接失败', String(error));
      this.showToast(COPY_FAILED_TOAST);
      return;
    }
    this.showToast(COPY_DONE_TOAST);
  }

  override addEventListener(): void {
    this._listen(LIST_EVENT_NAMES, (name, body) => this.onEvent(name, body));
  }

  /** What the search and the message board tell the list. */
  onEvent(name: string, body: unknown): void {
    if (this.isClosed) return;
    switch (name) {
      case AttentionEvent.attentionTa:
      case AttentionEvent.addMember:
        if (this.isHistory) this.typeChange(false);
        else this.onRefresh();
        break;
      case AttentionEvent.updateMember:
        if (!this.isHistory) this.onRefresh();
        break;
      case AttentionEvent.attentionBehavior: {
        const behavior = eventInt(body, 'behavior');
        if (behavior === FollowBehavior.agree || behavior === FollowBehavior.end) {
          this.onRefresh();
        } else if (this.isHistory) {
          // The history does not hold the changed record.
        } else if (behavior === FollowBehavior.resend) {
          this.onRefresh();
        } else {
          const id = eventId(body, 'attentionId');
          if (id !== undefined) this._removeRows(id);
        }
        break;
      }
      case AttentionEvent.deleteHistory: {
        const id = eventId(body, 'historyId');
        if (this.isHistory && id !== undefined) this._removeRows(id);
        break;
      }
      case AttentionEvent.readNote:
        this._readNote(body);
        break;
    }
  }
}
