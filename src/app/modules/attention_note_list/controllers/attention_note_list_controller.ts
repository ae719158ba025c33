/**
 * The message board between the signed-in user and one followed member, on its own route
 * ("/attention-note-list", the member from the route) or as the fifth tab of the member's home
 * (tag "attention", the home's own member record).
 *
 * What this controller keeps:
 * - the selection of edit mode holds note ids, not positions, so a reload never moves it onto
 *   other notes; ids whose notes are gone after a reply are dropped;
 * - a page reply that was asked for before the latest refresh is dropped, so an old page is
 *   never appended to the refreshed list;
 * - a board without its member (no route argument) closes itself; one whose member has no user
 *   id asks nothing.
 */
import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { container } from '../../../../framework/container';
import { navigator, type DialogHandle } from '../../../../framework/navigator';
import { BaseRefreshController } from '../../../base/base_refresh_controller';
import { AttentionInfo } from '../../../data/model/attention_info';
import { asJsonMap, type Id } from '../../../data/model/json_read';
import { NoteInfo } from '../../../data/model/note_info';
import { Relation, RelationStatus } from '../../../data/model/relation_info';
import { User } from '../../../data/model/user';
import { NoteRepository } from '../../../data/repository/net/note_repository';
import { ResultCode, type ResultData } from '../../../data/services/api/result_data';
import { platform } from '../../../platform';
import { CommonUtils } from '../../../services/common/common_utils';
import { EventBusUtil } from '../../../utils/event_bus_util';
import { printFileLog } from '../../../utils/file_log';
import { MessageDialog } from '../../../utils/dialog/message_dialog';
import { AttentionHomeController } from '../../attention_home/controllers/attention_home_controller';

export const LIST_CHANGE = 'list_change';
export const READ_NOTE_EVENT = 'readNote';
export const DELETE_TITLE = '提示';
export const DELETE_QUESTION = '确认删除吗?';
/** Two neighbouring notes at least this far apart get a time line above the lower one. */
export const TIME_LINE_GAP_MS = 300_000;

/** The message-board calls this screen makes. */
export type NoteApi = Pick<NoteRepository, 'getNoteList' | 'addNote' | 'batchDeleteNote'>;

function listOf(data: unknown, key: string): unknown[] {
  const value = asJsonMap(data)?.[key];
  return Array.isArray(value) ? value : [];
}

function sameId(a: Id, b: Id): boolean {
  return String(a) === String(b);
}

/** Whether the user may write on the board of this relation. */
export function mayWriteNotes(info: AttentionInfo): boolean {
  return (
    (info.relation === Relation.follow && info.relationStatus === RelationStatus.established) ||
    info.relationStatus === RelationStatus.mutual
  );
}

/** Whether the note at `index` gets a time line: the top one always, else five minutes after the one above. */
export function calculateTime(notes: readonly NoteInfo[], index: number): boolean {
  if (index <= 0) return true;
  const above = notes[index - 1];
  const note = notes[index];
  if (!above || !note) return false;
  return above.createTime - note.createTime >= TIME_LINE_GAP_MS;
}

export class AttentionNoteListController extends BaseRefreshController {
  /** The followed member's version of the screen (the home's fifth tab). */
  readonly isAttentionType: boolean;
  noteRepository!: NoteApi;
  attentionInfo: AttentionInfo | undefined = undefined;
  isRoutePage = false;
  canSend = false;
  /** The number of the next page to ask for. */
  page = 1;
  noteList: NoteInfo[] = [];
  isEdit = false;
  /** The ids of the notes selected in edit mode, in the order of selection. */
  selectList: Id[] = [];
  /** Raised when the list should scroll back to its top. */
  scrollTopVersion = 0;
  /** Counts refreshes; a page reply asked for under an older count is stale. */
  private refreshSeq = 0;
  private refreshPending = false;
  /** A delete is on its way: a second press of the confirm button waits for it. */
  private deleting = false;

  constructor(options: { isAttentionType?: boolean } = {}) {
    super();
    this.isAttentionType = options.isAttentionType ?? false;
    makeObservable(this, {
      noteList: observableShallow,
      isEdit: observable,
      selectList: observableShallow,
      scrollTopVersion: observable,
      canSend: observable,
      attentionInfo: observableRef,
      toggleSelect: action,
      setEdit: action,
    });
  }

  override get isInitialRefresh(): boolean {
    return false;
  }

  override onInit(): void {
    super.onInit();
    this.noteRepository = container.maybeFind(NoteRepository) ?? new NoteRepository();
    if (this.isAttentionType) {
      this.isRoutePage = false;
      this.attentionInfo = container.maybeFind(AttentionHomeController)?.attentionInfo;
    } else {
      this.isRoutePage = true;
      this.attentionInfo = memberOf(this.arguments);
    }
    this.canSend = this.attentionInfo ? mayWriteNotes(this.attentionInfo) : false;
    if (!this.isAttentionType) {
      if (this.attentionInfo) this.onRefresh();
      // Opened without its member: nothing to show; the page closes after its first frame.
    }
  }

  override onReady(): void {
    super.onReady();
    if (this.isRoutePage && !this.attentionInfo && navigator.top === this.routeEntry) navigator.back();
  }

  /** The member's user id, "" when the record carries none. */
  get memberUserId(): string {
    return this.attentionInfo?.userInfo?.userId ?? '';
  }

  onRefresh(): void {
    void this.getNoteList(true);
  }

  onLoadMore(): void {
    // A page asked for while the refresh is on its way could arrive before the first page.
    if (this.refreshPending) {
      this.refreshController.loadComplete();
      return;
    }
    void this.getNoteList(false);
  }

  async getNoteList(isRefresh: boolean): Promise<void> {
    const userId = this.memberUserId;
    if (isRefresh) {
      this.refreshSeq += 1;
      this.refreshController.resetNoData();
      if (this.refreshController.isLoading) this.refreshController.loadComplete();
      this.page = 1;
      runInAction(() => {
        this.noteList = [];
      });
    }
    if (userId === '') {
      // Without the member's id there is nothing to ask for.
      if (isRefresh) this.refreshController.refreshFailed();
      else this.refreshController.loadNoData();
      this.update([LIST_CHANGE]);
      return;
    }
    const seq = this.refreshSeq;
    const page = this.page;
    this.page += 1;
    if (isRefresh) this.refreshPending = true;
    const result = await this.noteRepository.getNoteList(userId, page, this.cancelToken);
    if (this.isClosed || seq !== this.refreshSeq) return;
    if (isRefresh) this.refreshPending = false;
    runInAction(() => this.applyPage(result, isRefresh));
    this.update([LIST_CHANGE]);
  }

  private applyPage(result: ResultData, isRefresh: boolean): void {
    if (result.code !== ResultCode.success) {
      this.showToast(result.message);
      if (isRefresh) this.refreshController.refreshFailed();
      else this.refreshController.loadNoData();
      this.dropGoneSelections();
      return;
    }
    if (isRefresh) this.markRead();
    const rows = listOf(result.data, 'noteList');
    const replyMember = asJsonMap(asJsonMap(result.data)?.userInfo);
    const me = this.currentUser;
    const added: NoteInfo[] = [];
    for (const row of rows) {
      const note = NoteInfo.fromJson(row);
      if (note.userId !== '' && me.userId !== '' && note.userId === me.userId) {
        note.sender = User.fromJson(me.toJson());
      } else if (replyMember) {
        note.sender = User.fromJson(replyMember);
      } else {
        // A reply without the member's profile: the author is the member of this board.
        note.sender = this.attentionInfo?.userInfo;
      }
      added.push(note);
    }
    this.noteList = [...this.noteList, ...added];
    this.dropGoneSelections();
    if (isRefresh) {
      this.refreshController.refreshCompleted();
      this.scrollTopVersion += 1;
    } else if (rows.length === 0) {
      this.refreshController.loadNoData();
    } else {
      this.refreshController.loadComplete();
    }
  }

  /** The board was read: the lists hear of it, and the home's badge clears. */
  private markRead(): void {
    const info = this.attentionInfo;
    if (!info) return;
    EventBusUtil.instance.sendEvent(READ_NOTE_EVENT, { attentionId: info.id });
    if (this.isAttentionType) {
      info.noteCount = 0;
      container.maybeFind(AttentionHomeController)?.updateRedDot();
    }
  }

  private dropGoneSelections(): void {
    if (this.selectList.length === 0) return;
    const kept = this.selectList.filter((id) => this.noteList.some((note) => sameId(note.id, id)));
    if (kept.length !== this.selectList.length) this.selectList = kept;
  }

  /** Edit mode: a tap selects a note, or unselects it. */
  toggleSelect(note: NoteInfo): void {
    if (!this.isEdit) return;
    const index = this.selectList.findIndex((id) => sameId(id, note.id));
    this.selectList =
      index >= 0 ? this.selectList.filter((_, i) => i !== index) : [...this.selectList, note.id];
    this.update([LIST_CHANGE]);
  }

  isSelected(note: NoteInfo): boolean {
    return this.selectList.some((id) => sameId(id, note.id));
  }

  setEdit(value: boolean): void {
    this.isEdit = value;
    this.update([LIST_CHANGE]);
  }

  /** The title-bar action: "编辑" enters edit mode; "删除" asks for the selection, or leaves edit mode without one. */
  titleAction(): void {
    if (!this.isEdit) {
      this.setEdit(true);
      return;
    }
    if (this.selectList.length === 0) {
      this.setEdit(false);
      return;
    }
    this.confirmDelete((dialog) => this.batchDeleteNote(dialog));
  }

  /** A long press on a note: asks, then deletes that note. */
  confirmDeleteNote(note: NoteInfo): void {
    this.confirmDelete((dialog) => this.deleteNoteInfo(note.id, dialog));
  }

  /** "提示" / "确认删除吗?": its confirm button runs `run`, which closes the dialog once the delete succeeded. */
  private confirmDelete(run: (dialog: DialogHandle) => Promise<void>): void {
    const dialog: DialogHandle = CommonUtils.showIosDialogWithCancel(DELETE_TITLE, DELETE_QUESTION, () => {
      void run(dialog);
    });
  }

  deleteNoteInfo(id: Id, dialog?: DialogHandle): Promise<void> {
    return this._deleteNote([id], dialog);
  }

  /** Deletes the selected notes that are still in the list, in the order they were selected. */
  batchDeleteNote(dialog?: DialogHandle): Promise<void> {
    const ids = this.selectList.filter((id) => this.noteList.some((note) => sameId(note.id, id)));
    if (ids.length === 0) return Promise.resolve();
    return this._deleteNote(ids, dialog);
  }

  async _deleteNote(ids: readonly Id[], dialog?: DialogHandle): Promise<void> {
    if (this.deleting) return;
    const idText = `[${ids.map(String).join(', ')}]`;
    printFileLog(`监护模式 - 收件 - 即将批量删除留言：id = ${idText}`);
    this.deleting = true;
    this.showLoading();
    const result = await this.noteRepository.batchDeleteNote(ids, this.cancelToken);
    this.hideLoading();
    this.deleting = false;
    printFileLog(
      `监护模式 - 收件 - 批量删除留言完成：id = ${idText}，code = ${result.code}，message = ${result.message}`,
    );
    if (this.isClosed) return;
    if (result.code !== ResultCode.success) {
      this.showToast(result.message);
      return;
    }
    if (dialog?.isOpen) dialog.close();
    runInAction(() => {
      this.isEdit = false;
      this.selectList = [];
    });
    this.onRefresh();
  }

  /** Opens "添加留言"; its text goes to `addNote`. */
  showAddDialog(): DialogHandle {
    return MessageDialog.showDialog((text) => void this.addNote(text));
  }

  async addNote(content: string): Promise<void> {
    printFileLog(`监护模式 - 发件 - 即将发送留言：content = ${content}`);
    this.showLoading();
    const doctorId = this.currentUser.doctorInfo.id;
    const result = await this.noteRepository.addNote(this.memberUserId, doctorId, content, this.cancelToken);
    this.hideLoading();
    printFileLog(
      `监护模式 - 发件 - 发送留言完成：content = ${content}，code = ${result.code}，message = ${result.message}`,
    );
    if (this.isClosed) return;
    if (result.code === ResultCode.success) this.onRefresh();
    else this.showToast(result.message);
  }

  /** Opens a note's link in the phone's browser (only http and https reach here). */
  async openLink(url: string): Promise<void> {
    try {
      const opened = await platform().url.openUrl(url);
      if (!opened) printFileLog('监护模式 - 留言链接无法打开');
    } catch (error) {
      printFileLog(`监护模式 - 留言链接打开失败：${error instanceof Error ? error.name : String(error)}`);
    }
  }
}

/** The member record of the route's arguments ({attentionInfo}), as a model or as its JSON. */
function memberOf(args: unknown): AttentionInfo | undefined {
  const value = asJsonMap(args)?.attentionInfo;
  if (value instanceof AttentionInfo) return value;
  const map = asJsonMap(value);
  return map ? AttentionInfo.fromJson(map) : undefined;
}
