/**
 * The controller of a followed member's home ("/attention-home" {attentionId}): it loads the
 * member's record once, then lays out the five tab pages, which read the record from here when
 * they are made, and keeps the message-board badge.
 *
 * A failed load shows the server's message and closes the home; a reply that comes after the
 * home has closed changes nothing (it must not close whatever screen is on top by then). Opened
 * without an id, the home closes without asking anything.
 */
import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { container } from '../../../../framework/container';
import { navigator } from '../../../../framework/navigator';
import { BaseController } from '../../../base/base_controller';
import { AttentionInfo } from '../../../data/model/attention_info';
import { asJsonMap, toId, type Id } from '../../../data/model/json_read';
import { AttentionRepository } from '../../../data/repository/net/attention_repository';
import { ResultCode } from '../../../data/services/api/result_data';
import { printFileLog } from '../../../utils/file_log';
import { ATTENTION_TABS, redDotOf, type AttentionTab } from './attention_tabs';
import { AttentionState } from './attention_state';

export const CHANGE_TAG = 'change_tag';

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
    this.attentionInfo = AttentionInfo.fromJson(record);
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
