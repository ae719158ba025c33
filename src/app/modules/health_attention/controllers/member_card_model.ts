/**
 * What a member card and a row's gestures show and do, decided from the relation record alone:
 * the kind of card, its texts and colours, the record a tap opens and the items of the row menus.
 */
import type { AttentionInfo } from '../../../data/model/attention_info';
import type { CgmDeviceInfo } from '../../../data/model/cgm_device_info';
import type { Id } from '../../../data/model/json_read';
import { Relation, RelationStatus } from '../../../data/model/relation_info';

export type CardKind =
  | 'waitAttention'
  | 'waitAttention2'
  | 'rejectAttention'
  | 'attentionIng'
  | 'alreadyOneWay'
  | 'alreadyMutual'
  /** A record without the member's profile (or a history row without a record): no card can be drawn. */
  | 'plain';

export function cardKindOf(info: AttentionInfo | undefined): CardKind {
  if (!info?.userInfo) return 'plain';
  const status = info.relationStatus;
  if (status === RelationStatus.mutual) return 'alreadyMutual';
  if (status === RelationStatus.rejected) return 'rejectAttention';
  if (info.relation === Relation.follow) {
    return status === RelationStatus.requested ? 'waitAttention' : 'alreadyOneWay';
  }
  if (status === RelationStatus.requested) return 'waitAttention2';
  if (status === RelationStatus.established) return 'attentionIng';
  return 'alreadyOneWay';
}

export const STATUS_IMAGES: Record<Exclude<CardKind, 'plain'>, string> = {
  waitAttention: 'assets/images/wait_get_blue.png',
  waitAttention2: 'assets/images/wait_get_blue.png',
  rejectAttention: 'assets/images/rejet_red.png',
  attentionIng: 'assets/images/atten_yellow.png',
  alreadyOneWay: 'assets/images/al_atten_org.png',
  alreadyMutual: 'assets/images/atten_eachother.png',
};

/** Whole days a sensor has been worn: the smallest whole number not below minutes / 1440. */
export function sensorDays(ageInMinutes: number): number {
  return Math.ceil(ageInMinutes / 1440);
}

/** The sensor line: the text, or for a working sensor the number of days to show in green. */
export function sensorLine(sensor: CgmDeviceInfo | undefined): { text: string } | { days: number } {
  switch (sensor?.state) {
    case 1:
    case 2:
      return { text: '传感器激活中' };
    case 3:
      return { days: sensorDays(sensor.ageInMinutes) };
    case 4:
      return { text: '传感器即将过期' };
    case 5:
      return { text: '传感器已过期' };
    case 6:
      return { text: '传感器故障' };
    case 7:
      return { text: 'VanteloKivo与传感器连接已断开' };
    default:
      return { text: '未佩戴动态血糖传感器' };
  }
}

/** "达标率" as a whole percent, a half going up (0.125 → "13%"); -1 → "-". */
export function standardText(standard: number): string {
  if (standard === -1) return '-';
  // 12 significant digits take away the binary error of the product (0.125 * 100 is 12.5 exactly,
  // 0.145 * 100 is 14.499999999999998) before the half is rounded up.
  const percent = Number((standard * 100).toPrecision(12));
  return `${Math.floor(percent + 0.5)}%`;
}

/** "平均值": the shortest decimal text with at least one decimal (7 → "7.0"); -1 → "-" (no unit). */
export function averageText(average: number): { value: string; unit: boolean } {
  if (average === -1) return { value: '-', unit: false };
  return { value: Number.isInteger(average) ? average.toFixed(1) : String(average), unit: true };
}

export const MSG_DARK = '#2F3639';
export const MSG_GREY = '#A8A8AC';

export function msgText(info: AttentionInfo): string {
  return info.noteInfo ? info.noteInfo.content : '暂无留言';
}

/** Dark for an unread note with text, grey in every other case. */
export function msgColor(info: AttentionInfo): string {
  const note = info.noteInfo;
  return note && note.content !== '' && note.state === 0 ? MSG_DARK : MSG_GREY;
}

/** The red circle's number: shown only with a note and a count above 0; above 99 it shows "99". */
export function noteBadgeText(info: AttentionInfo): string | undefined {
  if (!info.noteInfo || info.noteCount <= 0) return undefined;
  return info.noteCount > 99 ? '99' : String(info.noteCount);
}

export function sourceText(source: number): string {
  return source === 1 ? '手机号搜索' : '二维码授权分享';
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** `updateTime` as a local date "yyyy年MM月dd日". */
export function requestDateText(updateTime: number): string {
  const d = new Date(updateTime);
  return `${d.getFullYear()}年${pad2(d.getMonth() + 1)}月${pad2(d.getDate())}日`;
}

/** The record whose home a tap on the row opens, or undefined when a tap does nothing. */
export function homeTarget(info: AttentionInfo | undefined): Id | undefined {
  if (!info?.userInfo) return undefined;
  if (info.relationStatus === RelationStatus.mutual) return info.followRecordId;
  if (info.relation === Relation.follow && info.relationStatus === RelationStatus.established) return info.id;
  return undefined;
}

export type RowAction =
  | { kind: 'call'; phone: string }
  | { kind: 'attentionTa' }
  | { kind: 'stop'; id: Id; question: string }
  | { kind: 'edit'; id: Id; is69: number }
  | { kind: 'reapply' }
  | { kind: 'delete' };

export interface RowMenuItem {
  text: string;
  action: RowAction;
}

export const STOP_FOLLOWING_QUESTION = '确认不再关注TA吗';
export const STOP_FOLLOWED_QUESTION = '确认不再允许TA关注我吗';
export const DELETE_QUESTION = '确认删除吗';

/** The long-press menu of a row. */
export function rowMenu(info: AttentionInfo | undefined, isHistory: boolean): RowMenuItem[] {
  if (isHistory) {
    const remove: RowMenuItem = { text: '删除', action: { kind: 'delete' } };
    // Applying again needs the member's number, which only a record with a profile carries.
    return info?.userInfo ? [{ text: '重新申请', action: { kind: 'reapply' } }, remove] : [remove];
  }
  if (!info) return [];
  const mutual = info.relationStatus === RelationStatus.mutual;
  const edit: RowMenuItem = {
    text: '编辑',
    action: { kind: 'edit', id: mutual ? info.followRecordId : info.id, is69: mutual ? 1 : 0 },
  };
  const member = info.userInfo;
  if (!member) return [edit];
  const call: RowMenuItem = { text: '拨打电话', action: { kind: 'call', phone: member.mobile } };
  const stopFollowing = (id: Id): RowMenuItem => ({
    text: '不再关注TA',
    action: { kind: 'stop', id, question: STOP_FOLLOWING_QUESTION },
  });
  const stopFollowed = (id: Id): RowMenuItem => ({
    text: '不再允许TA关注我',
    action: { kind: 'stop', id, question: STOP_FOLLOWED_QUESTION },
  });
  if (mutual) return [call, stopFollowed(info.followedByRecordId), stopFollowing(info.followRecordId), edit];
  if (info.relationStatus === RelationStatus.established) {
    if (info.relation === Relation.follow)
      return [call, { text: '请求TA关注我', action: { kind: 'attentionTa' } }, stopFollowing(info.id), edit];
    return [{ text: '关注TA', action: { kind: 'attentionTa' } }, stopFollowed(info.id), edit];
  }
  return [edit];
}
