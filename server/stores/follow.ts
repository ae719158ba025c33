/**
 * Relations between users and the message board, as the fake server keeps them. A relation is one
 * direction: a follower who may view a target's data. It is in force only while established; the
 * view grants of the account store follow it, so every module that serves a member's data
 * (readings, events, the board) sees the same rule.
 */
import type { ServerClock } from '../clock';
import { canView, publicUserMap, type AccountSlice } from './accounts';
import type { GlucoseSlice } from './glucose';
import { grantView, maskPhone, revokeView, toUserMap, type ServerUser } from './accounts';
import { glucoseSummary, sensorInfoOf } from './glucose';

/** This store's slice of the server state (`ServerState` is made of the slices). */
export interface FollowSlice {
  follow: FollowStore;
}
/** What this file's functions take: its own slice and those it reads (the whole server state fits). */
type ServerState = FollowSlice & AccountSlice & GlucoseSlice;

/** 0 requested, 1 rejected, 2 established. */
export type LinkStatus = 0 | 1 | 2;

export interface FollowLink {
  id: number;
  /** Once established, may view the target's data. */
  followerId: string;
  targetId: string;
  /** Who sent the request (the follower or the target). */
  requesterId: string;
  status: LinkStatus;
  /** 1 by phone-number search, other values by a shared code. */
  source: number;
  createTime: number;
  updateTime: number;
}

/** What a user set about a member: the remark and the alarm flags. */
export interface MemberPrefs {
  nickName: string;
  isPromptOpen: number;
  isVoiceOpen: number;
}

export interface HistoryRow {
  id: number;
  ownerId: string;
  /** The follow record as it stood, as the owner saw it. */
  userFollow: Record<string, unknown>;
  createTime: number;
}

export interface BoardNote {
  id: number;
  fromId: string;
  toId: string;
  content: string;
  createTime: number;
  /** Read by the receiver. */
  read: boolean;
  /** Users who removed the note from their own view of the board. */
  hiddenFor: Set<string>;
}

/** What the follow list tells about a member's readings and sensor. */
export interface MemberSummary {
  sensorInfo?: Record<string, unknown>;
  /** Fraction 0 to 1 over the last 24 hours. */
  standard?: number;
  /** mmol/L over the last 24 hours. */
  average?: number;
}

export interface FollowStore {
  links: Map<number, FollowLink>;
  /** "viewer→member". */
  prefs: Map<string, MemberPrefs>;
  history: HistoryRow[];
  notes: Map<number, BoardNote>;
  /** Shared-code key → user id. */
  shareKeys: Map<string, string>;
  nextLinkId: number;
  nextHistoryId: number;
  nextNoteId: number;
  now: () => number;
}

export function createFollowStore(clock: ServerClock): FollowStore {
  return {
    links: new Map(),
    prefs: new Map(),
    history: [],
    notes: new Map(),
    shareKeys: new Map(),
    nextLinkId: 1,
    nextHistoryId: 1,
    nextNoteId: 1,
    now: () => clock.now(),
  };
}

/** The following store of this server. */
export function followStore(state: ServerState): FollowStore {
  return state.follow;
}

export function linkBetween(
  state: ServerState,
  followerId: string,
  targetId: string,
): FollowLink | undefined {
  for (const link of followStore(state).links.values())
    if (link.followerId === followerId && link.targetId === targetId) return link;
  return undefined;
}

/** True while `viewerId` follows `targetId` with an established relation. */
export function isFollowing(state: ServerState, viewerId: string, targetId: string): boolean {
  return linkBetween(state, viewerId, targetId)?.status === 2;
}

/** May `viewerId` read `ownerId`'s health data? Own data always; a member's only while followed. */
export function mayViewData(state: ServerState, viewerId: string, ownerId: string): boolean {
  return viewerId === ownerId || isFollowing(state, viewerId, ownerId);
}

/** A relation is in force between the two in at least one direction. */
export function relationInForce(state: ServerState, a: string, b: string): boolean {
  return a !== b && (isFollowing(state, a, b) || isFollowing(state, b, a));
}

/** Creates (or re-opens) a link; an established one grants the follower the view at once. */
export function putLink(
  state: ServerState,
  fields: { followerId: string; targetId: string; requesterId: string; status: LinkStatus; source?: number },
): FollowLink {
  const store = followStore(state);
  const now = store.now();
  let link = linkBetween(state, fields.followerId, fields.targetId);
  if (link) {
    Object.assign(link, { requesterId: fields.requesterId, status: fields.status, updateTime: now });
    if (fields.source !== undefined) link.source = fields.source;
  } else {
    link = { id: store.nextLinkId++, source: 1, createTime: now, updateTime: now, ...fields };
    store.links.set(link.id, link);
  }
  syncView(state, link);
  return link;
}

export function setLinkStatus(state: ServerState, link: FollowLink, status: LinkStatus): void {
  link.status = status;
  link.updateTime = followStore(state).now();
  syncView(state, link);
}

/** The follower may view the target's data exactly while the link is established. */
function syncView(state: ServerState, link: FollowLink): void {
  if (link.status === 2) grantView(state, link.followerId, link.targetId);
  else revokeView(state, link.followerId, link.targetId);
}

/** Ends a link: the view is revoked and both sides keep a history row of the record as it stood. */
export function removeLink(state: ServerState, link: FollowLink): void {
  const store = followStore(state);
  const rows = [link.followerId, link.targetId].map((ownerId) => ({
    ownerId,
    userFollow: followRecord(state, ownerId, link, { forHistory: true }),
  }));
  store.links.delete(link.id);
  revokeView(state, link.followerId, link.targetId);
  for (const row of rows) {
    store.history.push({ id: store.nextHistoryId++, createTime: store.now(), ...row });
  }
}

export function prefsOf(state: ServerState, viewerId: string, memberId: string): MemberPrefs {
  return (
    followStore(state).prefs.get(`${viewerId}→${memberId}`) ?? {
      nickName: '',
      isPromptOpen: 0,
      isVoiceOpen: 0,
    }
  );
}

export function setPrefs(state: ServerState, viewerId: string, memberId: string, prefs: MemberPrefs): void {
  followStore(state).prefs.set(`${viewerId}→${memberId}`, { ...prefs });
}

/** A member's sensor and the last 24 hours of readings, for the follow records. */
export function memberSummary(state: ServerState, memberId: string): MemberSummary {
  const sensorInfo = sensorInfoOf(state, memberId);
  const member = state.accounts.users.get(memberId);
  const now = state.follow.now();
  const range = member ? { low: member.lowData, high: member.highData } : undefined;
  const day = glucoseSummary(state, memberId, now - 24 * 3600 * 1000, now, range);
  return {
    ...(sensorInfo ? { sensorInfo } : {}),
    ...(day ? { standard: day.inRange, average: day.average } : {}),
  };
}

/**
 * A member's profile as `viewerId` may see it: the full phone number only where `withMobile`
 * allows it (by default while the viewer follows the member), otherwise the masked form alone; the
 * profile beyond name and picture only while the relation is in force.
 */
export function memberProfile(
  state: ServerState,
  viewerId: string,
  member: ServerUser,
  withMobile: boolean = isFollowing(state, viewerId, member.userId),
): Record<string, unknown> {
  const map = toUserMap(member);
  if (!withMobile) map.mobile = '';
  map.maskCode = maskPhone(member.mobile);
  // The profile itself by the rule of the profile endpoint: only while the relation is in force.
  if (!canView(state, viewerId, member.userId)) return publicUserMap(map);
  return map;
}

/** The notes between two users that `viewerId` still sees, newest first. */
export function boardNotes(state: ServerState, viewerId: string, otherId: string): BoardNote[] {
  return [...followStore(state).notes.values()]
    .filter(
      (n) =>
        !n.hiddenFor.has(viewerId) &&
        ((n.fromId === viewerId && n.toId === otherId) || (n.fromId === otherId && n.toId === viewerId)),
    )
    .sort((a, b) => b.createTime - a.createTime || b.id - a.id);
}

export function noteJson(note: BoardNote): Record<string, unknown> {
  return {
    id: note.id,
    content: note.content,
    state: note.read ? 1 : 0,
    createTime: note.createTime,
    userId: note.fromId,
  };
}

export function addBoardNote(
  state: ServerState,
  fromId: string,
  toId: string,
  content: string,
  createTime?: number,
): BoardNote {
  const store = followStore(state);
  const note: BoardNote = {
    id: store.nextNoteId++,
    fromId,
    toId,
    content,
    createTime: createTime ?? store.now(),
    read: false,
    hiddenFor: new Set(),
  };
  store.notes.set(note.id, note);
  return note;
}

/**
 * The follow record of `link` as `viewerId` sees it (the keys of the app's follow model). The
 * member's readings, sensor and transmitter come along only while the viewer follows the member.
 */
export function followRecord(
  state: ServerState,
  viewerId: string,
  link: FollowLink,
  options: { forHistory?: boolean } = {},
): Record<string, unknown> {
  const relation = link.followerId === viewerId ? 1 : 2;
  const memberId = relation === 1 ? link.targetId : link.followerId;
  const reverse = linkBetween(state, link.targetId, link.followerId);
  const mutual = link.status === 2 && reverse?.status === 2;
  const prefs = prefsOf(state, viewerId, memberId);
  const member = state.accounts.users.get(memberId);
  const record: Record<string, unknown> = {
    id: link.id,
    nickName: prefs.nickName,
    relation,
    relationStatus: mutual ? 3 : link.status,
    source: link.source,
    isPromptOpen: prefs.isPromptOpen,
    isVoiceOpen: prefs.isVoiceOpen,
    updateTime: Math.max(link.updateTime, reverse?.updateTime ?? 0),
  };
  // The number goes on every record from which the app may have to send it back ("关注TA",
  // "重新申请"): a relation in force either way (a history row is taken while it still is), or
  // the viewer's own request. A request from someone else shows the masked number only.
  const withMobile = link.requesterId === viewerId || relationInForce(state, viewerId, memberId);
  if (member) record.userInfo = memberProfile(state, viewerId, member, withMobile);
  let standard = -1;
  let average = -1;
  if (!options.forHistory && isFollowing(state, viewerId, memberId)) {
    const summary = memberSummary(state, memberId);
    if (summary.sensorInfo) record.sensorInfo = summary.sensorInfo;
    if (summary.standard !== undefined) standard = summary.standard;
    if (summary.average !== undefined) average = summary.average;
  }
  // The board's latest note and unread count only while the board itself may be read.
  const board =
    !options.forHistory && relationInForce(state, viewerId, memberId)
      ? boardNotes(state, viewerId, memberId)
      : [];
  if (board[0]) record.noteInfo = noteJson(board[0]);
  record.standard = standard;
  record.average = average;
  record.reverseId = reverse?.id ?? 0;
  record.noteCount = board.filter((n) => n.fromId === memberId && !n.read).length;
  return record;
}
