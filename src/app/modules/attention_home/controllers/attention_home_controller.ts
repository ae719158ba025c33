/**
 * The controller of a followed member's home ("/attention-home" {attentionId}): it loads the
 * member's record once, then lays out the five tab pages, which read the record from here when
 * they are made, and keeps the message-board badge.
 *
 * A failed load shows the server's message and closes the home, and so does (with its own text)
 * a record whose relation is not in force, pending or rejected; a reply that comes after the
 * home has closed changes nothing (it must not close whatever screen is on top by then). Opened
 * without an id, the home closes without asking anything.
 */
import { provideAttentionType } from '../attention_lookup';
import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { container } from '../../../../framework/container';
import { navigator } from '../../../../framework/navigator';
import { BaseController } from '../../../base/base_controller';
import { AttentionInfo } from '../../../data/model/attention_info';
import { asJsonMap, toId, type Id } from '../../../data/model/json_read';
import { Relation, RelationStatus } from '../../../data/model/relation_info';
import { AttentionRepository } from '../../../data/repository/net/attention_repository';
import { ResultCode } from '../../../data/services/api/result_data';
import { printFileLog } from '../../../utils/file_log';
import { ATTENTION_TABS, redDotOf, type AttentionTab } from './attention_tabs';
import { AttentionState } from './attention_state';

export const CHANGE_TAG = 'change_tag';

/** A record whose relation does not let the user see the member's data. */
export const NOT_IN_FORCE_TOAST = '关注关系尚未建立，无法查看TA的健康数据';

/**
 * Whether the record lets the user see the member's data: the user follows the member and the
 * relation is in force, or the two follow each other.
 */
export function isViewable(info: AttentionInfo): boolean {
  if (info.relationStatus === RelationStatus.mutual) return true;
  return info.relation === Relation.follow && info.relationStatus === RelationStatus.established;
}

/** The following call this screen makes. */
export type AttentionHomeApi = Pick<AttentionRepository, 'getAttentionInfo'>;

export class AttentionHomeController extends BaseController {
  attentionId: Id | undefined = undefined;
  attentionRepository!: AttentionHomeApi;
  /** The member's record; none until the load succeeded. The board in tab mode works on this object. */
  attentionInfo: AttentionInfo | undefined = undefined;
  readonly state: AttentionState;
  /** The tab pages in tab order, empty until the member is loaded. */
  tabPageList: AttentionTab[] = [];
  showRedDot = false;
  redDotCount = '0';

  /** `state`: the tab state of the home's `AttentionStateController` (the binding hands it over). */
  constructor(state: AttentionState = new AttentionState()) {
    super();
    this.state = state;
    makeObservable(this, {
      attentionInfo: observableRef,
      tabPageList: observableShallow,
      showRedDot: observable,
      redDotCount: observable,
      initTabPage: action,
      updateRedDot: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.attentionRepository = container.maybeFind(AttentionRepository) ?? new AttentionRepository();
    this.attentionId = toId(asJsonMap(this.arguments)?.attentionId);
    if (this.attentionId === undefined) return;
    void this.getAttentionInfo();
  }

  override onReady(): void {
    super.onReady();
    if (this.attentionId === undefined) this.closeHome();
  }

  async getAttentionInfo(): Promise<void> {
    const id = this.attentionId;
    if (id === undefined) return;
    const doctorId = this.currentUser.doctorInfo.id;
    printFileLog(`监护模式 - 即将获取关注成员信息：attentionId = ${id}`);
    const result = await this.attentionRepository.getAttentionInfo(id, doctorId);
    printFileLog(
      `监护模式 - 获取关注成员信息完成：attentionId = ${id}，doctorId = ${doctorId}，code = ${result.code}，message = ${result.message}`,
    );
    if (this.isClosed) return;
    const record = asJsonMap(asJsonMap(result.data)?.attentionInfo);
    if (result.code !== ResultCode.success || !record) {
      this.showToast(result.message);
      this.closeHome();
      return;
    }
    const info = AttentionInfo.fromJson(record);
    if (!isViewable(info)) {
      // A pending or rejected record (a pushed link, say): every tab would be refused its data.
      printFileLog(
        `监护模式 - 关注关系未生效，不打开成员主页：attentionId = ${id}，status = ${info.relationStatus}`,
      );
      this.showToast(NOT_IN_FORCE_TOAST);
      this.closeHome();
      return;
    }
    this.attentionInfo = info;
    this.initTabPage();
    this.updateRedDot();
  }

  initTabPage(): void {
    this.tabPageList = ATTENTION_TABS.map((tab) => tab.index);
    this.update([CHANGE_TAG]);
  }

  updateRedDot(): void {
    const dot = redDotOf(this.attentionInfo?.noteCount ?? 0);
    this.showRedDot = dot.show;
    this.redDotCount = dot.text;
  }

  /** Goes back from this home, only while it is what the user sees. */
  private closeHome(): void {
    if (this.isClosed) return;
    if (navigator.top === this.routeEntry) navigator.back();
  }
}

// The home shell's pages look the controller up through this class (attention_lookup.ts).
provideAttentionType('AttentionHomeController', AttentionHomeController);
