/**
 * Family following: follow records, their search, the following history, status changes, adding
 * and editing a followed member, and looking a person up by phone number or shared code.
 */
import { requireUser } from '../auth';
import { badParam, bodyRecord, fail, ok, type Envelope, type RequestContext, type Router } from '../http';
import type { ServerState } from '../state';
import { isPhoneNumber, maskPhone } from '../stores/accounts';
import {
  followRecord,
  followStore,
  linkBetween,
  putLink,
  removeLink,
  setLinkStatus,
  setPrefs,
  type FollowLink,
} from '../stores/follow';

/**
 * The page size of the list, the search and the history alike; a request cannot choose another.
 */
export const FOLLOW_PAGE_SIZE = 10;
/**
 * Given both for an unknown id and for a link between other people, so the answer does not tell
 * which it was.
 */
export const REFUSED_MESSAGE = '无权操作该关注记录';
/**
 * Counted in UTF-16 units: 30 pass and 31 are refused.
 */
const NICK_NAME_MAX = 30;

/** An integer sent as a JSON number (POST) or as decimal text (GET). */
function int(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  // Takes at most twelve digits, which stays well inside the exact integer range. "12" gives 12,
  // while "1.5", "+3" and an empty text give undefined, as does the null of a missing query value.
  if (typeof value === 'string' && /^-?\d{1,12}$/.test(value)) return Number.parseInt(value, 10);
  return undefined;
}

/** An on/off flag: only the integers 1 and 0 (a JSON true or false is refused). */
function flag(value: unknown): 0 | 1 | undefined {
  // Text is refused as well: "1" gives undefined, unlike in int.
  return value === 1 || value === 0 ? value : undefined;
}

/**
 * Pages count from 1; a missing, malformed or zero page gives undefined, which the routes answer
 * as a bad parameter.
 */
function page(ctx: RequestContext): number | undefined {
  const value = int(ctx.query.get('page'));
  return value !== undefined && value >= 1 ? value : undefined;
}

function pageOf<T>(items: T[], pageNumber: number, size = FOLLOW_PAGE_SIZE): T[] {
  // Page 2 of size 10 takes indexes 10 to 19. A page past the end is an empty list, not an error.
  return items.slice((pageNumber - 1) * size, pageNumber * size);
}

/** The follow records a user sees, newest change first; a mutual pair shows once. */
function visibleLinks(state: ServerState, userId: string): FollowLink[] {
  const links: FollowLink[] = [];
  for (const link of followStore(state).links.values()) {
    if (link.followerId !== userId && link.targetId !== userId) continue;
    // A rejected request stays in the list of the one who sent it only.
    if (link.status === 1 && link.requesterId !== userId) continue;
    // A pair that follows each other is two links, one per direction, so the opposite one has to
    // be looked up.
    const reverse = linkBetween(state, link.targetId, link.followerId);
    // Both directions must be in force to fold into one row. If B follows the user and the user's
    // request to B still waits, both links are listed.
    const mutual = link.status === 2 && reverse?.status === 2;
    // A mutual pair shows as the record of the direction in which the user follows.
    if (mutual && link.targetId === userId) continue;
    links.push(link);
  }
  // Ids break ties between equal times, so rows keep their order from one page request to the
  // next.
  return links.sort((a, b) => b.updateTime - a.updateTime || b.id - a.id);
}

/**
 * Searches the record as this user sees it, so a number left blank there cannot be found by its
 * digits. The match is a case-sensitive part of the nickname, name or mobile.
 */
function matches(record: Record<string, unknown>, key: string): boolean {
  const profile = (record.userInfo ?? {}) as Record<string, unknown>;
  const texts = [record.nickName, profile.name, profile.mobile].filter(
    (t): t is string => typeof t === 'string',
  );
  return texts.some((t) => t !== '' && t.includes(key));
}

/** The link with this id when the user is one of its two sides. */
function ownLink(state: ServerState, userId: string, id: number | undefined): FollowLink | undefined {
  // An unreadable id, an unknown id and a link between others all end as undefined, so callers
  // need a single refusal.
  const link = id === undefined ? undefined : followStore(state).links.get(id);
  return link && (link.followerId === userId || link.targetId === userId) ? link : undefined;
}

/**
 * Sends a request in either direction: relation 1 asks to follow the member, relation 2 asks the
 * member to follow the user. Fields are checked before the account lookup, and nothing is stored
 * until every check has passed.
 */
function addMember(state: ServerState, userId: string, body: Record<string, unknown>): Envelope {
  const nickName = body.nickName ?? '';
  const relation = body.relation;
  const phone = body.phoneNumber;
  const source = int(body.source);
  const prompt = flag(body.isPromptOpen);
  const voice = flag(body.isVoiceOpen);
  if (typeof nickName !== 'string' || nickName.length > NICK_NAME_MAX) return badParam('nickName');
  if (relation !== 1 && relation !== 2) return badParam('relation');
  if (!isPhoneNumber(phone)) return badParam('phoneNumber');
  if (source === undefined) return badParam('source');
  if (prompt === undefined) return badParam('isPromptOpen');
  if (voice === undefined) return badParam('isVoiceOpen');
  const auth = state.accounts;
  const memberId = auth.byPhone.get(phone);
  // A number still in the phone index whose account is gone is answered like one that was never
  // registered.
  if (memberId === undefined || !auth.users.has(memberId)) return fail(404, '该手机号尚未注册');
  if (memberId === userId) return fail(400, '不能关注自己');
  // With user A and member B, relation 1 gives the link A to B and relation 2 gives B to A.
  const followerId = relation === 1 ? userId : memberId;
  const targetId = relation === 1 ? memberId : userId;
  // Looks at this one direction, so following back is allowed. A rejected link (status 1) passes
  // both tests below and can be asked for anew.
  const existing = linkBetween(state, followerId, targetId);
  if (existing?.status === 2) return fail(400, '关注关系已存在');
  if (existing?.status === 0) return fail(400, '已发送请求，请等待对方处理');
  // The requester is stored apart from the direction because setStatus decides by it who may agree
  // and who may withdraw.
  const link = putLink(state, { followerId, targetId, requesterId: userId, status: 0, source });
  const onlyWhenFollowing = relation === 1;
  // Prompt and voice belong to the one who follows. With relation 2 the user is the one followed,
  // so both are stored as 0 whatever was sent.
  setPrefs(state, userId, memberId, {
    nickName,
    isPromptOpen: onlyWhenFollowing ? prompt : 0,
    isVoiceOpen: onlyWhenFollowing ? voice : 0,
  });
  return ok(followRecord(state, userId, link), '请求已发送');
}

/**
 * Changes the user's own settings for the member and leaves the link's status alone. Both flags
 * must be sent, and a nickname left out is saved as empty text.
 */
function updateMember(state: ServerState, userId: string, body: Record<string, unknown>): Envelope {
  const link = ownLink(state, userId, int(body.attentionId));
  if (!link) return fail(403, REFUSED_MESSAGE);
  const nickName = body.nickName ?? '';
  const prompt = flag(body.isPromptOpen);
  const voice = flag(body.isVoiceOpen);
  if (typeof nickName !== 'string' || nickName.length > NICK_NAME_MAX) return badParam('nickName');
  if (prompt === undefined) return badParam('isPromptOpen');
  if (voice === undefined) return badParam('isVoiceOpen');
  // The user may stand on either side of the link; the member is the other one.
  const memberId = link.followerId === userId ? link.targetId : link.followerId;
  setPrefs(state, userId, memberId, { nickName, isPromptOpen: prompt, isVoiceOpen: voice });
  return ok(followRecord(state, userId, link), '保存成功');
}

/** 1 agree, 2 reject (the asked side); 3 withdraw, 4 send again (the asking side); 5 end (either). */
function setStatus(state: ServerState, userId: string, link: FollowLink, behavior: number): Envelope {
  // Expects a link the user is a side of, as ownLink ensures; then a requester other than the user
  // means the user was asked.
  const asked = link.requesterId !== userId;
  switch (behavior) {
    case 1:
      if (!asked || link.status !== 0) return fail(400, '当前状态不可同意');
      setLinkStatus(state, link, 2);
      return ok(followRecord(state, userId, link), '已同意');
    case 2:
      if (!asked || link.status !== 0) return fail(400, '当前状态不可拒绝');
      // The link is kept as rejected, not removed, so the sender still sees it in the list and can
      // send it again with 4.
      setLinkStatus(state, link, 1);
      return ok(null, '已拒绝');
    case 3:
      // Covers a waiting and a rejected request; once in force, a link is ended with 5 instead.
      if (asked || link.status === 2) return fail(400, '当前状态不可撤回');
      removeLink(state, link);
      return ok(null, '已撤回');
    case 4:
      // A waiting request may be sent again as well as a rejected one (the card offers both).
      if (asked || link.status === 2) return fail(400, '当前状态不可重新发送');
      // Puts a rejected request back to waiting, so the asked side can answer it once more.
      setLinkStatus(state, link, 0);
      return ok(followRecord(state, userId, link), '请求已发送');
    case 5:
      if (link.status !== 2) return fail(400, '关注关系尚未建立');
      removeLink(state, link);
      return ok(null, '已取消关注');
    default:
      return badParam('behavior');
  }
}

/**
 * The filter makes a new array, so the sort does not reorder the store's own history.
 */
function historyRows(state: ServerState, userId: string): Array<Record<string, unknown>> {
  return followStore(state)
    .history.filter((row) => row.ownerId === userId)
    .sort((a, b) => b.createTime - a.createTime || b.id - a.id)
    .map((row) => ({ id: row.id, userFollow: row.userFollow }));
}

export function registerAttention(router: Router, state: ServerState): void {
  router.get('/pelglu/app/v2/widget/getScanUserInfo', (ctx) => {
    requireUser(ctx, state);
    const phone = ctx.query.get('phoneNumber');
    const key = ctx.query.get('generalKey');
    const auth = state.accounts;
    let memberId: string | undefined;
    // The phone number wins when both parameters are sent. One that is present but empty still
    // counts as sent and is judged as a phone number.
    if (phone !== null) {
      if (!isPhoneNumber(phone)) return badParam('phoneNumber');
      memberId = auth.byPhone.get(phone);
    } else if (key !== null) {
      if (!/^[\w-]{1,64}$/.test(key)) return badParam('generalKey');
      memberId = followStore(state).shareKeys.get(key);
    } else {
      return badParam('phoneNumber');
    }
    const member = memberId === undefined ? undefined : auth.users.get(memberId);
    if (!member) return fail(404, '未找到该用户');
    // The full number goes along with the masked one because adding a member looks the person up
    // by phone number.
    return ok({ phoneNumber: member.mobile, maskCode: maskPhone(member.mobile), name: member.name });
  });

  router.get('/pelglu/app/userFollow/getList', (ctx) => {
    const user = requireUser(ctx, state);
    const n = page(ctx);
    if (n === undefined) return badParam('page');
    const records = visibleLinks(state, user.userId).map((link) => followRecord(state, user.userId, link));
    return ok({ attentionList: pageOf(records, n) });
  });

  router.get('/pelglu/app/userFollow/search', (ctx) => {
    const user = requireUser(ctx, state);
    const n = page(ctx);
    const key = ctx.query.get('key') ?? '';
    if (n === undefined) return badParam('page');
    // Filtering comes before paging, so a page holds up to ten matches and not the matches among
    // ten rows. An empty key keeps every record.
    const records = visibleLinks(state, user.userId)
      .map((link) => followRecord(state, user.userId, link))
      .filter((record) => key === '' || matches(record, key));
    return ok({ attentionList: pageOf(records, n) });
  });

  router.get('/pelglu/app/userFollow/getById', (ctx) => {
    const user = requireUser(ctx, state);
    // A missing or malformed id is answered 403 like someone else's link, not as a bad parameter.
    const link = ownLink(state, user.userId, int(ctx.query.get('attentionId')));
    if (!link) return fail(403, REFUSED_MESSAGE);
    return ok({ attentionInfo: followRecord(state, user.userId, link) });
  });

  router.get('/pelglu/app/userFollow/getHistoryList', (ctx) => {
    const user = requireUser(ctx, state);
    const n = page(ctx);
    if (n === undefined) return badParam('page');
    return ok({ historyList: pageOf(historyRows(state, user.userId), n) });
  });

  router.get('/pelglu/app/userFollow/searchHistoryList', (ctx) => {
    const user = requireUser(ctx, state);
    const n = page(ctx);
    const key = ctx.query.get('key') ?? '';
    if (n === undefined) return badParam('page');
    const rows = historyRows(state, user.userId).filter(
      (row) => key === '' || matches(row.userFollow as Record<string, unknown>, key),
    );
    return ok({ historyList: pageOf(rows, n) });
  });

  router.post('/pelglu/app/userFollow/deleteHistory', (ctx) => {
    const user = requireUser(ctx, state);
    const id = int((bodyRecord(ctx) ?? {}).historyId);
    const store = followStore(state);
    // Id and owner are matched together, so another user's row looks the same as a missing one.
    // Without a body the id is undefined and matches nothing.
    const index = store.history.findIndex((row) => row.id === id && row.ownerId === user.userId);
    if (index < 0) return fail(403, '无权删除该记录');
    store.history.splice(index, 1);
    return ok(null, '删除成功');
  });

  router.post('/pelglu/app/userFollow/setStatus', (ctx) => {
    const user = requireUser(ctx, state);
    const body = bodyRecord(ctx) ?? {};
    // Ownership is settled before the behavior is read, so a stranger's link gives 403 even with a
    // bad behavior.
    const link = ownLink(state, user.userId, int(body.attentionId));
    if (!link) return fail(403, REFUSED_MESSAGE);
    const behavior = int(body.behavior);
    if (behavior === undefined) return badParam('behavior');
    return setStatus(state, user.userId, link, behavior);
  });

  router.post('/pelglu/app/userFollow/add', (ctx) => {
    const user = requireUser(ctx, state);
    const body = bodyRecord(ctx) ?? {};
    if (body.doctorId !== undefined && typeof body.doctorId !== 'string') return badParam('doctorId');
    // The mere presence of attentionId selects the edit. A null one therefore goes to updateMember
    // and is refused there, and does not add a member.
    return 'attentionId' in body
      ? updateMember(state, user.userId, body)
      : addMember(state, user.userId, body);
  });
}
