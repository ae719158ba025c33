/**
 * What an event card of a chart page asks of its chart controller: open the event's record screen,
 * delete the event after a confirmation, and show one day's summary. On a followed member's chart
 * editing and deleting are refused.
 *
 * The chart does not reload after a delete: the chart controllers reload when they hear the
 * event-bus name this posts.
 */
import { navigator } from '../../../../framework/navigator';
import { EVENT_RECORD_ROUTES, type EventSimpleInfo } from '../../../data/model/event_simple_info';
import { EventRecordInfo } from '../../../data/model/event_record_info';
import { asJsonMap, type Id } from '../../../data/model/json_read';
import type { CancelToken } from '../../../data/services/api/cancel_token';
import { ResultCode, type ResultData } from '../../../data/services/api/result_data';
import { CommonUtils } from '../../../services/common/common_utils';
import { EventBusUtil } from '../../../utils/event_bus_util';
import type { PopMenuAnchor } from '../views/yy_custom_dialog';
import { printFileLog } from '../../../utils/file_log';
import { DAY_END_TIME, DAY_START_TIME, parseDateTime } from './chart_window';

export const FOLLOW_MODE_REFUSAL = '您当前为监护模式！';
export const DELETE_TITLE = '提示';
export const DELETE_QUESTION = '确认删除吗?';
export const DELETE_DONE = '删除成功';
export const DELETE_FINGER_BLOOD_EVENT = 'deleteFingerBloodSugar';
export const DELETE_EVENT_EVENT = 'deleteEvent';

/** The finger-prick record's type: it opens with "eventId" and is deleted as a record. */
const FINGER_BLOOD_TYPE = 6;
/** The chart's own daily-minimum items: neither opened nor deleted. */
const DAILY_MINIMUM_TYPE = 0;

/** The calls the actions make on the server. */
export interface EventActionApi {
  deleteGluManual(recordId: string, cancelToken?: CancelToken | null): Promise<ResultData>;
  deleteEvent(id: Id, cancelToken?: CancelToken | null): Promise<ResultData>;
  getEventRecordInfo(start: number, end: number, userId: string): Promise<ResultData>;
}

/** The summary card the day header opens. */
export interface SummaryPopup {
  YYAlertDialogPopMenu(
    anchor: PopMenuAnchor | null | undefined,
    title: string,
    summary: EventRecordInfo,
  ): unknown;
}

/** What the actions need of the chart controller. */
export interface EventActionHost {
  /** Set on a followed member's chart. */
  readonly patientUser: unknown;
  /** The controller's own token: a delete ends when the page closes. */
  readonly cancelToken: CancelToken;
  readonly isClosed: boolean;
  getUserInfo(): { userId: string };
  showToast(text: string): void;
  showLoading(): void;
  hideLoading(): void;
}

/** The record screen and argument map that open an event; none for a type without one. */
export function eventEditRoute(event: Pick<EventSimpleInfo, 'type' | 'id'>):
  | {
      route: string;
      args: Record<string, Id>;
    }
  | undefined {
  const route = EVENT_RECORD_ROUTES[event.type];
  if (route === undefined) return undefined;
  const key = event.type === FINGER_BLOOD_TYPE ? 'eventId' : 'id';
  return { route, args: { [key]: event.id } };
}

/** Opens the event's record screen; refused on a followed member's chart. */
export function openEventEditor(host: EventActionHost, event: EventSimpleInfo): void {
  if (host.patientUser !== undefined) {
    host.showToast(FOLLOW_MODE_REFUSAL);
    return;
  }
  const target = eventEditRoute(event);
  if (!target) return;
  void navigator.toNamed(target.route, target.args);
}

/**
 * Asks, then deletes the event: a finger-prick record by its record's id, any other event by its
 * own id. Nothing is sent for a finger-prick event that carries no record.
 */
export function confirmEventDelete(host: EventActionHost, api: EventActionApi, event: EventSimpleInfo): void {
  if (host.patientUser !== undefined) {
    host.showToast(FOLLOW_MODE_REFUSAL);
    return;
  }
  if (event.type === DAILY_MINIMUM_TYPE) return;
  const dialog = CommonUtils.showIosDialogWithCancel(DELETE_TITLE, DELETE_QUESTION, () => {
    dialog.close();
    void deleteEventNow(host, api, event);
  });
}

/** The delete itself, after the confirmation; answers whether the server deleted it. */
export async function deleteEventNow(
  host: EventActionHost,
  api: EventActionApi,
  event: EventSimpleInfo,
): Promise<boolean> {
  const finger = event.type === FINGER_BLOOD_TYPE;
  let result: ResultData;
  if (finger) {
    const recordId = event.manualInfo?.id ?? '';
    if (recordId === '') {
      printFileLog('图表事件：删除指血记录，事件没有记录，未发送');
      return false;
    }
    result = await api.deleteGluManual(recordId, host.cancelToken);
  } else {
    result = await api.deleteEvent(event.id, host.cancelToken);
  }
  // A delete ended by the page closing tells no one anything.
  if (result.code === ResultCode.cancelled || host.isClosed) return false;
  if (result.code !== ResultCode.success) {
    host.showToast(result.message);
    return false;
  }
  host.showToast(DELETE_DONE);
  EventBusUtil.instance.sendEvent(finger ? DELETE_FINGER_BLOOD_EVENT : DELETE_EVENT_EVENT, true);
  return true;
}

/** The local day of a header "yyyy年MM月dd日" from 00:00:00 to 23:59:59, ms (0 for a text that does not read). */
export function summaryRange(dayHeader: string): { begin: number; end: number } {
  const day = dayHeader.replace('年', '-').replace('月', '-').replace('日', '');
  return {
    begin: parseDateTime(`${day} ${DAY_START_TIME}`),
    end: parseDateTime(`${day} ${DAY_END_TIME}`),
  };
}

/** Loads the day's summary and opens it over the tapped header. */
export async function showDaySummary(
  host: EventActionHost,
  api: EventActionApi,
  popup: SummaryPopup | undefined,
  anchor: PopMenuAnchor | null | undefined,
  dayHeader: string,
): Promise<void> {
  const { begin, end } = summaryRange(dayHeader);
  host.showLoading();
  let result: ResultData;
  try {
    result = await api.getEventRecordInfo(begin, end, host.getUserInfo().userId);
  } finally {
    host.hideLoading();
  }
  if (host.isClosed) return;
  if (result.code !== ResultCode.success) {
    host.showToast(result.message);
    return;
  }
  const summary = EventRecordInfo.fromJson(asJsonMap(result.data)?.eventRecordInfo);
  popup?.YYAlertDialogPopMenu(anchor, dayHeader, summary);
}
