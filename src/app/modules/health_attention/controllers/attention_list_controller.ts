/**
 * What the following list and its search share: one paged list of relation rows (the current
 * relations or the history, switched by `isHistory`), the actions on a row, the add and edit
 * screens, and the read mark of the message board.
 *
 * Only the reply of the newest page request counts. A request superseded by a newer one (or cut
 * off by the screen's close) changes nothing when it ends: its rows are not appended, and it does
 * not end the refresh or load of the request that replaced it.
 * A closed controller ignores every late reply and never navigates.
 */
import { action, makeObservable, observable } from 'mobx';
import { container } from '../../../../framework/container';
import { navigator } from '../../../../framework/navigator';
import { BaseRefreshController } from '../../../base/base_refresh_controller';
import { AttentionInfo } from '../../../data/model/attention_info';
import { HistoryInfo } from '../../../data/model/history_info';
import { asJsonMap, type Id } from '../../../data/model/json_read';
import { FollowBehavior, Relation, RelationStatus } from '../../../data/model/relation_info';
import { AttentionRepository } from '../../../data/repository/net/attention_repository';
import { CancelToken } from '../../../data/services/api/cancel_token';
import type { ResultData } from '../../../data/services/api/result_data';
import { AppRoutes } from '../../../route_names';
import { EventBusUtil } from '../../../utils/event_bus_util';
import { printFileLog } from '../../../utils/file_log';
import { eventId, sameId } from './attention_events';
import { ScrollController } from './scroll_controller';

export const LIST_CHANGE = 'list_change';

export type AttentionRow = AttentionInfo | HistoryInfo;

/** What the add-member screen answers after a successful save. */
export function isSucceedResult(result: unknown): boolean {
  return asJsonMap(result)?.isSucceed === 1;
}

/** The rows of a page reply under `key`, each read as its model; a reply without a list has none. */
function rowsOf(data: unknown, key: 'attentionList' | 'historyList'): AttentionRow[] {
  const list = asJsonMap(data)?.[key];
  if (!Array.isArray(list)) return [];
  return list.map((item) =>
    key === 'historyList' ? HistoryInfo.fromJson(item) : AttentionInfo.fromJson(item),
  );
}

export abstract class AttentionListController extends BaseRefreshController {
  pageIndex = 1;
  isHistory = false;
  /** The loaded rows; the views redraw them on "list_change". */
  dataList: AttentionRow[] = [];
  readonly scrollController = new ScrollController();
  listCancelToken: CancelToken | undefined;
  protected _attentionRepository!: AttentionRepository;

  constructor() {
    super();
    makeObservable(this, { isHistory: observable, setHistory: action });
  }

  override get isInitialRefresh(): boolean {
    return false;
  }

  /** The bound doctor's id, "" when none is bound. */
  get doctorId(): string {
    return this.currentUser.doctorInfo.id;
  }

  override onInit(): void {
    super.onInit();
    // The search page registers no repository of its own: it shares the list's, or makes one.
    this._attentionRepository = container.maybeFind(AttentionRepository) ?? new AttentionRepository();
    this.addEventListener();
  }

  override onClose(): void {
    this.listCancelToken?.cancel();
    super.onClose();
  }

  setHistory(history: boolean): void {
    this.isHistory = history;
  }

  abstract onRefresh(): void;
  abstract onLoadMore(): void;
  abstract addEventListener(): void;

  /** Runs before an action and before a menu or dialog opens (the search drops the keyboard focus). */
  protected beforeAction(): void {}

  /** Told after an action succeeded (the search tells the list below it). */
  protected afterSuccess(_event: string, _body: Record<string, unknown>): void {}

  /** The relation record shown at `index`: the row, or in the history the record it carries. */
  getAttentionInfo(index: number): AttentionInfo | undefined {
    const row = this.dataList[index];
    if (row instanceof HistoryInfo) return row.followInfo;
    return row;
  }

  typeChange(history: boolean): void {
    this.beforeAction();
    this.setHistory(history);
    this.onRefresh();
  }

  /**
   * One page request. `send` makes the request with the page number and the token; the reply
   * is read under "historyList" for the history and "attentionList" otherwise.
   */
  protected async _loadPage(
    refresh: boolean,
    history: boolean,
    send: (page: number, token: CancelToken) => Promise<ResultData>,
  ): Promise<void> {
    const refreshState = this.refreshController;
    if (refresh) {
      refreshState.resetNoData();
      // A load that this refresh supersedes must not hold the footer in "loading".
      if (refreshState.isLoading) refreshState.loadComplete();
      this.pageIndex = 1;
      this.dataList = [];
    }
    this.listCancelToken?.cancel();
    const token = new CancelToken();
    this.listCancelToken = token;
    const page = this.pageIndex;
    this.pageIndex += 1;
    const result = await send(page, token);
    if (this.isClosed || token !== this.listCancelToken || token.isCancelled) return;
    if (result.code === 200) {
      const rows = rowsOf(result.data, history ? 'historyList' : 'attentionList');
      this.dataList.push(...rows);
      if (refresh) {
        // Only a pulled header shows "completed"; a reload started by code ends quietly.
        if (refreshState.isRefresh) refreshState.refreshCompleted();
        this.scrollController.jumpTo(0);
      } else if (rows.length === 0) {
        refreshState.loadNoData();
      } else {
        refreshState.loadComplete();
      }
    } else {
      this.showToast(result.message);
      if (refresh) refreshState.refreshFailed();
      else refreshState.loadNoData();
    }
    this.update([LIST_CHANGE]);
  }

  /** Removes every row with this id; reloads when none is left. */
  protected _removeRows(id: Id): void {
    this.dataList = this.dataList.filter((row) => !sameId(row.id, id));
    if (this.dataList.length === 0) this.onRefresh();
    else this.update([LIST_CHANGE]);
  }

  /** Agree, reject, cancel, apply again or stop, for the record `id`. */
  async attentionBehavior(id: Id, behavior: number): Promise<void> {
    this.beforeAction();
    this.showLoading();
    printFileLog(`监护模式 - 触发关注行为：id = ${id}，behavior = ${behavior}`);
    const result = await this._attentionRepository.attentionBehavior(id, behavior, this.cancelToken);
    if (this.isClosed) return;
    this.hideLoading();
    printFileLog(
      `监护模式 - 关注行为完成：id = ${id}，behavior = ${behavior}，code = ${result.code}，message = ${result.message}`,
    );
    if (result.code !== 200) {
      this.showToast(result.message);
      return;
    }
    if (
      behavior === FollowBehavior.agree ||
      behavior === FollowBehavior.resend ||
      behavior === FollowBehavior.end
    ) {
      this.onRefresh();
    } else {
      this._removeRows(id);
    }
    this.afterSuccess('attentionBehavior', { attentionId: id, behavior });
  }

  /** Asks for the direction opposite to the row's relation. */
  async attentionTa(info: AttentionInfo): Promise<void> {
    this.beforeAction();
    const member = info.userInfo;
    if (!member) return;
    const relation = info.relation === Relation.follow ? Relation.followedBy : Relation.follow;
    if (member.mobile.trim() === '') {
      // The record does not carry the number: the add screen asks for it, the relation chosen.
      await this._openAddMember({ relation, nickName: info.nickName }, 'attentionTa');
      return;
    }
    this.showLoading();
    const step = relation === Relation.follow ? '关注TA' : '被TA关注';
    const remark = '';
    printFileLog(`监护模式 - ${step}：${[member.maskCode, relation, remark, 0, 0].join('，')}`);
    const doctorId = this.doctorId;
    const result = await this._attentionRepository.addMember(
      remark,
      relation,
      member.mobile,
      0,
      0,
      doctorId,
      this.cancelToken,
    );
    if (this.isClosed) return;
    this.hideLoading();
    printFileLog(
      `监护模式 - ${step}完成：${[member.maskCode, relation, remark, 0, 0, doctorId].join('，')}` +
        `，code = ${result.code}，message = ${result.message}`,
    );
    if (result.code !== 200) {
      this.showToast(result.message);
      return;
    }
    this.onRefresh();
    this.afterSuccess('attentionTa', {});
  }

  /** Deletes the history row at `index`. */
  async deleteHistoryInfo(index: number): Promise<void> {
    this.beforeAction();
    const row = this.dataList[index];
    if (!row) return;
    const id = row.id;
    printFileLog(`监护模式 - 即将删除历史：id = ${id}`);
    this.showLoading();
    const result = await this._attentionRepository.deleteHistoryInfo(id, this.cancelToken);
    if (this.isClosed) return;
    this.hideLoading();
    printFileLog(`监护模式 - 删除历史完成：id = ${id}，code = ${result.code}，message = ${result.message}`);
    if (result.code !== 200) {
      this.showToast(result.message);
      return;
    }
    this._removeRows(id);
    this.afterSuccess('deleteHistory', { historyId: id });
  }

  /**
   * Opens the add screen: empty, or filled from the history row at `historyIndex` (which must carry
   * the member's profile). A save switches to, or reloads, the current relations.
   */
  protected async _pushAddMember(historyIndex?: number): Promise<void> {
    this.beforeAction();
    let args: Record<string, unknown> | undefined;
    if (historyIndex !== undefined) {
      const record = this.getAttentionInfo(historyIndex);
      const member = record?.userInfo;
      if (!record || !member) return;
      args = {
        mobile: member.mobile,
        maskCode: member.maskCode,
        relation: record.relation,
        nickName: record.nickName,
        isPromptOpen: record.isPromptOpen,
        isVoiceOpen: record.isVoiceOpen,
      };
    }
    await this._openAddMember(args, 'addMember');
  }

  /** The add screen with `args`; a save switches to, or reloads, the current relations. */
  private async _openAddMember(
    args: Record<string, unknown> | undefined,
    event: 'addMember' | 'attentionTa',
  ): Promise<void> {
    const result = await navigator.toNamed(AppRoutes.ATTENTION_ADD_MEMBER, args);
    if (this.isClosed || !isSucceedResult(result)) return;
    if (this.isHistory) this.typeChange(false);
    else this.onRefresh();
    this.afterSuccess(event, {});
  }

  /** Opens the edit screen of the record `id` (`is69` 1 for a mutual row). */
  async pushUpdateMember(id: Id, is69: number): Promise<void> {
    this.beforeAction();
    const result = await navigator.toNamed(AppRoutes.ATTENTION_ADD_MEMBER, { attentionId: id, is69 });
    if (this.isClosed || !isSucceedResult(result)) return;
    this.onRefresh();
    this.afterSuccess('updateMember', {});
  }

  pushAttentionHome(id: Id): void {
    this.beforeAction();
    void navigator.toNamed(AppRoutes.ATTENTION_HOME, { attentionId: id });
  }

  pushNoteList(info: AttentionInfo): void {
    this.beforeAction();
    void navigator.toNamed(AppRoutes.ATTENTION_NOTE_LIST, { attentionInfo: info });
  }

  /**
   * The message board read the notes of `attentionId`: the matching row (by `id` or `reverseId`)
   * loses its unread count, and its latest note counts as read where the card shows that note.
   * Only while the current relations are shown.
   */
  protected _readNote(body: unknown): void {
    if (this.isHistory) return;
    const attentionId = eventId(body, 'attentionId');
    if (attentionId === undefined) return;
    const row = this.dataList.find(
      (r): r is AttentionInfo =>
        r instanceof AttentionInfo && (sameId(r.id, attentionId) || sameId(r.reverseId, attentionId)),
    );
    if (!row) return;
    let changed = false;
    if (row.noteCount >= 1) {
      row.noteCount = 0;
      changed = true;
    }
    const showsNote =
      (row.relation === Relation.followedBy && row.relationStatus === RelationStatus.established) ||
      row.relationStatus === RelationStatus.mutual;
    if (row.noteInfo && row.noteInfo.state === 0 && showsNote) {
      row.noteInfo.state = 1;
      changed = true;
    }
    if (changed) this.update([LIST_CHANGE]);
  }

  /** Registers `callback` on the bus for `names`, owned by this controller. */
  protected _listen(names: readonly string[], callback: (name: string, body: unknown) => void): void {
    EventBusUtil.instance.setEventListener(this, callback, { eventNames: names });
  }
}
