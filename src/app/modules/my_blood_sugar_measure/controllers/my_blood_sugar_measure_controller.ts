/**
 * The measurement lists (the home shell's "数据" tab, and the same tab of a followed member's
 * home): the finger-prick records or the sensor readings, 25 a page, newest first.
 *
 * Nothing loads when the shell builds the page: the first visit of the tab loads page 1, and a
 * visit after a page has loaded only scrolls to the top (`isFirstLoad`).
 *
 * Only the reply of the newest page request counts. A request replaced by a newer one (a second
 * refresh, a tab tap, a stream event) or cut off by the close changes nothing when it ends: its
 * rows are not added, and it neither fails the refresh nor ends the paging of the request that
 * replaced it.
 *
 * In follow mode the lists show the member's data, listen to nothing, and refuse edits and
 * deletes with "您当前为监护模式！".
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { container } from '../../../../framework/container';
import { navigator } from '../../../../framework/navigator';
import type { Subscription } from '../../../../framework/stream';
import { BaseRefreshController } from '../../../base/base_refresh_controller';
import { HomeTabs } from '../../../utils/home_tabs';
import type { AttentionInfo } from '../../../data/model/attention_info';
import { BloodGlucoseChartData } from '../../../data/model/blood_glucose_chart_data';
import { asJsonMap } from '../../../data/model/json_read';
import { BloodSugarRepository } from '../../../data/repository/net/blood_sugar_repository';
import type { CgmStreamEvent } from '../../../data/services/link/cgm_manager_service';
import { currentLink, onLinkInstalled } from '../../../data/services/link/cgm_link_access';
import { CancelToken } from '../../../data/services/api/cancel_token';
import { ResultCode, type ResultData } from '../../../data/services/api/result_data';
import { AppRoutes } from '../../../route_names';
import { EventBusUtil } from '../../../utils/event_bus_util';
import { printFileLog } from '../../../utils/file_log';
import { LogUtil } from '../../../utils/log_util';
import { BloodSugarChartController } from '../../blood_sugar_chart/controllers/blood_sugar_chart_controller';
import { ScrollController } from '../../health_attention/controllers/scroll_controller';
import type { AttentionChartController } from '../../attention_chart/controllers/attention_chart_controller';
import type { AttentionHomeController } from '../../attention_home/controllers/attention_home_controller';
import type { AttentionStateController } from '../../attention_home/controllers/attention_state_controller';
import { maybeFindAttention } from '../../attention_home/attention_lookup';
import { gluValueColor } from '../../../utils/glu_value_color';

export const LIST_CHANGE = 'list_change';
export const ATTENTION_TIP = '您当前为监护模式！';
export const DELETE_DONE_TOAST = '删除成功';
export const DELETE_QUESTION = '确认删除吗?';

/** The bus events the lists hear, and the one a delete sends. */
export const MeasureEvent = {
  addFingerBloodSugar: 'addFingerBloodSugar',
  updateFingerBloodSugar: 'updateFingerBloodSugar',
  deleteFingerBloodSugar: 'deleteFingerBloodSugar',
  myBloodSugarCgmRefresh: 'myBloodSugarCgmRefresh',
} as const;

const FINGER_EVENTS: ReadonlySet<string> = new Set([
  MeasureEvent.addFingerBloodSugar,
  MeasureEvent.updateFingerBloodSugar,
  MeasureEvent.deleteFingerBloodSugar,
]);

/** The home shell's chart slot and report slot. */
const CHART_TAB = 0;
const REPORT_TAB = 3;

export const DeviceIcon = {
  meter: 'assets/images/device_bgm_white.png',
  patch: 'assets/images/device_patch_white.png',
  mac: 'assets/images/device_mac_white.png',
  transmitter: 'assets/images/device_glu_kivo_white.png',
} as const;

export const EDIT_ICON = 'assets/images/edit_figure_blood_black.png';
export const ARROW_ICON = 'assets/images/arrow_horizontal_blue.png';

/** The colour of a row's value: the app's one rule, on the value as the row shows it. */
export function measureValueColor(glu: number): string {
  return gluValueColor(glu);
}

const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** A row's time, "MM.dd HH:mm" in local time: the measuring time, or the record's time when that is 0. */
export function rowTimeText(row: BloodGlucoseChartData): string {
  const d = new Date(row.meterTime !== 0 ? row.meterTime : row.createTime);
  return `${pad2(d.getMonth() + 1)}.${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/**
 * The trend arrow's turn in radians (minus the arc tangent of the slope: a rising reading points
 * up to the right), or none when the reading has no slope.
 */
export function arrowTurn(row: BloodGlucoseChartData): number | undefined {
  const slope = row.newSlope;
  if (slope === undefined || !Number.isFinite(slope)) return undefined;
  return -Math.atan(slope);
}

/**
 * The followed member whose home is open, when it is loaded and names its user. Follow-mode pages
 * ask for nothing without one: listing the signed-in user's own data under a member's name would
 * mislead.
 */
export function memberOf(): AttentionInfo | undefined {
  const member = maybeFindAttention<AttentionHomeController>('AttentionHomeController')?.attentionInfo;
  return member && (member.userInfo?.userId ?? '') !== '' ? member : undefined;
}

/** A follow-mode page's hold on the member it shows. */
export interface MemberHolder {
  attentionInfo: AttentionInfo | undefined;
  targetUserId: string;
}

/**
 * Follow mode: takes the member and its user id once the member home has loaded the member; false
 * until then. Until then no address is made: an empty user id would name the signed-in user.
 */
export function takeMember(holder: MemberHolder): boolean {
  if (holder.attentionInfo) return true;
  const member = memberOf();
  if (!member) return false;
  holder.attentionInfo = member;
  holder.targetUserId = member.userInfo?.userId ?? '';
  return true;
}

function rowsOf(data: unknown): BloodGlucoseChartData[] {
  const list = asJsonMap(data)?.list;
  return Array.isArray(list) ? list.map((item) => BloodGlucoseChartData.fromJson(item)) : [];
}

export class MyBloodSugarMeasureController extends BaseRefreshController {
  /** The lists show a followed member's data. */
  readonly isAttentionType: boolean;
  bloodSugarRepository!: BloodSugarRepository;
  /** Whose data is listed. */
  targetUserId = '';
  attentionInfo: AttentionInfo | undefined;
  readonly scrollController = new ScrollController();
  /** The next page to ask for. */
  page = 1;
  /** The loaded rows in the order the server sent them, pages appended; redrawn on "list_change". */
  dataList: BloodGlucoseChartData[] = [];
  /** The running page request's token. */
  listCancelToken: CancelToken | undefined;
  /** True: the finger-prick records; false: the sensor readings. */
  isFingerList = false;
  /** No page has loaded with code 200 yet. */
  isFirstLoad = true;
  isInBackground = false;
  needRefreshOnResume = false;
  cgmDataSubscription: Subscription | undefined;
  private linkWaited = false;
  private cancelLinkWait: (() => void) | undefined;

  constructor(options: { isAttentionType?: boolean } = {}) {
    super();
    this.isAttentionType = options.isAttentionType ?? false;
    makeObservable(this, { isFingerList: observable, isFirstLoad: observable, setFingerList: action });
  }

  override get isInitialRefresh(): boolean {
    return false;
  }

  override onInit(): void {
    super.onInit();
    this.bloodSugarRepository = container.find(BloodSugarRepository);
    if (this.isAttentionType) {
      takeMember(this);
      return;
    }
    this.targetUserId = this.currentUser.userId;
    this._setCgmDataListener();
    this._addEventListener();
  }

  override onClose(): void {
    this.cancelLinkWait?.();
    this.cancelLinkWait = undefined;
    this.listCancelToken?.cancel();
    this.cgmDataSubscription?.cancel();
    this.cgmDataSubscription = undefined;
    super.onClose();
  }

  override onPaused(): void {
    this.isInBackground = true;
  }

  override onInactive(): void {
    this.isInBackground = true;
  }

  override onResumed(): void {
    this.isInBackground = false;
    if (!this.needRefreshOnResume) return;
    this.needRefreshOnResume = false;
    printFileLog('onResumed：CGM列表刷新数据 - 后台回前台');
    this.onRefresh();
  }

  setFingerList(finger: boolean): void {
    this.isFingerList = finger;
  }

  /** A tap on a tab: that list from page 1, also when it was selected already. */
  selectTab(finger: boolean): void {
    this.setFingerList(finger);
    this.onRefresh();
  }

  onRefresh(): void {
    void this.getGluManualList(true);
  }

  onLoadMore(): void {
    // A load during a refresh waits for it: the refresh brings page 1 anyway.
    if (this.refreshController.isRefresh) {
      this.refreshController.loadComplete();
      return;
    }
    void this.getGluManualList(false);
  }

  jumpTop(): void {
    this.scrollController.jumpTo(0);
  }

  /** Loads one page of the selected list: page 1 after emptying the rows, or the next page. */
  async getGluManualList(isRefresh: boolean): Promise<void> {
    const refresh = this.refreshController;
    if (this.isAttentionType && !takeMember(this)) {
      LogUtil.e('监护模式 - 成员未加载，数据列表不请求');
      if (refresh.isRefresh) refresh.refreshFailed();
      if (refresh.isLoading) refresh.loadComplete();
      return;
    }
    if (isRefresh) {
      refresh.resetNoData();
      // A load that this refresh replaces must not hold the footer in "loading".
      if (refresh.isLoading) refresh.loadComplete();
      this.page = 1;
      this.dataList = [];
      this.update([LIST_CHANGE]);
    }
    this.listCancelToken?.cancel();
    const token = new CancelToken();
    this.listCancelToken = token;
    const finger = this.isFingerList;
    const repository = this.bloodSugarRepository;
    const result: ResultData = finger
      ? await repository.getFingerBloodSugarList(this.targetUserId, this.page, token)
      : await repository.getDynamicBloodSugarList(this.targetUserId, this.page, token);
    if (this.isClosed || token !== this.listCancelToken || token.isCancelled) return;
    this.listCancelToken = undefined;
    if (result.code === ResultCode.cancelled) {
      // Cancelled without a newer request (the HTTP layer's own cancel): ends quietly.
      if (isRefresh && refresh.isRefresh) refresh.refreshToIdle();
      else if (!isRefresh && refresh.isLoading) refresh.loadComplete();
      return;
    }
    if (result.code === ResultCode.success) {
      const rows = rowsOf(result.data);
      this.page += 1;
      this.dataList.push(...rows);
      this.setFirstLoadDone();
      if (isRefresh) {
        // Only a pulled header shows "刷新完成"; a reload started by code ends quietly.
        if (refresh.isRefresh) refresh.refreshCompleted();
        this.jumpTop();
      } else if (rows.length === 0) {
        refresh.loadNoData();
      } else {
        refresh.loadComplete();
      }
    } else {
      this.showToast(result.message);
      if (isRefresh) {
        if (refresh.isRefresh) refresh.refreshFailed();
      } else {
        refresh.loadNoData();
      }
    }
    this.update([LIST_CHANGE]);
  }

  private setFirstLoadDone(): void {
    if (this.isFirstLoad) runInAction(() => (this.isFirstLoad = false));
  }

  /** A tap on the row at `index`. */
  onItemClick(index: number): void {
    const row = this.dataList[index];
    if (!row) return;
    if (this.isFingerList) {
      if (this.isAttentionType) this.showAttentionTip();
      else this.updateMeasureData(index);
      return;
    }
    if (this.isAttentionType) {
      maybeFindAttention<AttentionChartController>('AttentionChartController')
        ?.getLatestListByDate(row, { isResetZoom: true })
        .catch((error: unknown) => LogUtil.e('监护模式 - 列表跳转图表失败', String(error)));
      maybeFindAttention<AttentionStateController>('AttentionStateController')?.changeBottomBarIndex(
        CHART_TAB,
      );
      return;
    }
    const chart = container.maybeFind(BloodSugarChartController);
    if (chart) {
      chart
        .getLatestListByDate(row, { isResetZoom: true })
        .catch((error: unknown) => LogUtil.e('列表跳转图表失败', String(error)));
    }
    container.maybeFind(HomeTabs)?.select(CHART_TAB, { needRefresh: false });
  }

  /** Opens the finger-prick record at `index` for editing. */
  updateMeasureData(index: number): void {
    const row = this.dataList[index];
    if (!row) return;
    if (this.isAttentionType) {
      this.showAttentionTip();
      return;
    }
    void navigator.toNamed(AppRoutes.ADD_FINGER_BLOOD_RECORD, { manualId: row.id });
  }

  /** Deletes the finger-prick record at `index`; the list reloads through "deleteFingerBloodSugar". */
  async deleteManualGlu(index: number): Promise<void> {
    const row = this.dataList[index];
    if (!row) return;
    if (this.isAttentionType) {
      this.showAttentionTip();
      return;
    }
    const result = await this.bloodSugarRepository.deleteGluManual(row.id, this.cancelToken);
    if (this.isClosed || result.code === ResultCode.cancelled) return;
    if (result.code !== ResultCode.success) {
      this.showToast(result.message);
      return;
    }
    this.showToast(DELETE_DONE_TOAST);
    EventBusUtil.instance.sendEvent(MeasureEvent.deleteFingerBloodSugar, true);
  }

  /** The source icon of the row at `index`. */
  getDevicePicByType(index: number): string {
    if (this.isFingerList) return DeviceIcon.meter;
    switch (this.dataList[index]?.dataSrc) {
      case 2:
        return DeviceIcon.patch;
      case 3:
        return DeviceIcon.mac;
      default:
        return DeviceIcon.transmitter;
    }
  }

  showAttentionTip(): void {
    if (this.isAttentionType) this.showToast(ATTENTION_TIP);
  }

  /** Switches to the report tab (the shell loads the report page). */
  gotoHealthReport(): void {
    if (this.isAttentionType)
      maybeFindAttention<AttentionStateController>('AttentionStateController')?.changeBottomBarIndex(
        REPORT_TAB,
      );
    else container.maybeFind(HomeTabs)?.select(REPORT_TAB);
  }

  private _setCgmDataListener(): void {
    const service = currentLink();
    if (!service && !this.linkWaited) {
      // The link's code comes after the first screen: listened to once it is here.
      this.linkWaited = true;
      this.cancelLinkWait = onLinkInstalled(() => {
        this.cancelLinkWait = undefined;
        if (!this.isClosed) this._setCgmDataListener();
      });
      return;
    }
    if (!service) {
      LogUtil.d('MyBloodSugarMeasureController: CgmManagerService not registered');
      return;
    }
    this.cgmDataSubscription = service.cgmDataStream.listen((event) => this.onCgmEvent(event));
  }

  /** The link service asks for a refresh after new sensor data. */
  onCgmEvent(event: CgmStreamEvent): void {
    const all = 'needAllRefresh' in event;
    if (!all && !('needChartGluRefresh' in event)) return;
    if (this.isClosed || this.isFirstLoad || this.isFingerList) return;
    if (this.isInBackground) {
      this.needRefreshOnResume = true;
      return;
    }
    printFileLog(
      all ? 'needAllRefresh：CGM列表刷新数据 - 心跳' : 'needChartGluRefresh：CGM列表刷新数据 - 补历史',
    );
    this.onRefresh();
  }

  private _addEventListener(): void {
    EventBusUtil.instance.setEventListener(this, (name) => this.onBusEvent(name), {
      eventNames: Object.values(MeasureEvent),
    });
  }

  onBusEvent(name: string): void {
    if (this.isClosed || this.isFirstLoad) return;
    if (FINGER_EVENTS.has(name)) {
      if (!this.isFingerList) return;
      printFileLog(`${name}：刷新指尖血糖记录 - 指血增、删、改`);
      this.onRefresh();
    } else if (name === MeasureEvent.myBloodSugarCgmRefresh) {
      if (this.isFingerList) return;
      printFileLog(`${name}：刷新CGM血糖记录`);
      this.onRefresh();
    }
  }
}
