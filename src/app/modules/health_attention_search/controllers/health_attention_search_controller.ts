/**
 * The controller of "/health-attention-search": the list's twin that searches the shown tab by
 * remark, name or phone number. Each change of the field starts a new search from page 1 and
 * cancels the one before; an empty field sends nothing. After a successful action it tells the
 * list below it through the event bus.
 */
import { asJsonMap } from '../../../data/model/json_read';
import { EventBusUtil } from '../../../utils/event_bus_util';
import { FocusNode } from '../../login/controllers/focus_node';
import { AttentionEvent } from '../../health_attention/controllers/attention_events';
import {
  AttentionListController,
  LIST_CHANGE,
} from '../../health_attention/controllers/attention_list_controller';
import { TextFieldController } from '../../health_attention/controllers/text_field';

export const EMPTY_KEYWORD_TOAST = '请输入备注、姓名或手机号查询检索';

export class HealthAttentionSearchController extends AttentionListController {
  keyword = '';
  readonly textController = new TextFieldController();
  readonly focusNode = new FocusNode();

  override onInit(): void {
    super.onInit();
    const args = asJsonMap(this.arguments);
    if (args && typeof args.isHistorySelected === 'boolean') this.setHistory(args.isHistorySelected);
  }

  override onClose(): void {
    this.textUnFocus();
    super.onClose();
  }

  protected override beforeAction(): void {
    this.textUnFocus();
  }

  protected override afterSuccess(event: string, body: Record<string, unknown>): void {
    EventBusUtil.instance.sendEvent(event, body);
  }

  textUnFocus(): void {
    if (this.focusNode.hasFocus) this.focusNode.unfocus();
  }

  /** Every change of the field. */
  autoSearch(text: string): void {
    this.keyword = text;
    if (text !== '') this._search(true);
    else this._clear();
  }

  /** The keyboard's search key. */
  searchResult(text: string): void {
    this.keyword = text;
    if (text !== '') {
      this.textUnFocus();
      this._search(true);
      return;
    }
    this._clear();
    this.showToast(EMPTY_KEYWORD_TOAST);
    this.focusNode.requestFocus();
  }

  override onRefresh(): void {
    this.textUnFocus();
    if (this.keyword !== '') {
      this._search(true);
      return;
    }
    this._endRefresh();
    this.scrollController.jumpTo(0);
  }

  override onLoadMore(): void {
    this.textUnFocus();
    if (this.keyword !== '' && !this.refreshController.isRefresh) {
      this._search(false);
      return;
    }
    if (this.dataList.length > 0) this.refreshController.loadComplete();
    else this.refreshController.loadNoData();
  }

  attentionSearch(refresh: boolean): Promise<void> {
    const key = this.keyword;
    return this._loadPage(refresh, false, (page, token) =>
      this._attentionRepository.attentionSearch(key, page, this.doctorId, token),
    );
  }

  historySearch(refresh: boolean): Promise<void> {
    const key = this.keyword;
    return this._loadPage(refresh, true, (page, token) =>
      this._attentionRepository.historySearch(key, page, this.doctorId, token),
    );
  }

  pushAddMember(historyIndex: number): Promise<void> {
    return this._pushAddMember(historyIndex);
  }

  override addEventListener(): void {
    this._listen([AttentionEvent.readNote], (_name, body) => {
      if (!this.isClosed) this._readNote(body);
    });
  }

  private _search(refresh: boolean): void {
    if (this.isHistory) void this.historySearch(refresh);
    else void this.attentionSearch(refresh);
  }

  /** Ends a running pull as completed (a header that is not pulled stays as it is). */
  private _endRefresh(): void {
    if (this.refreshController.isRefresh) this.refreshController.refreshCompleted();
  }

  /** An empty keyword: the outstanding search is cancelled and the list emptied, nothing is sent. */
  private _clear(): void {
    this.listCancelToken?.cancel();
    this._endRefresh();
    this.scrollController.jumpTo(0);
    this.dataList = [];
    this.update([LIST_CHANGE]);
  }
}
