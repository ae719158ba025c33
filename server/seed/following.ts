/**
 * The seeded family: the demo user follows the family member, who set a remark back, and a few
 * notes on their message board. Around them the demo user's list holds one record of every
 * relation and status (a request waiting each way, a rejected request, a member who follows the
 * demo user one way, a mutual pair), two ended relations in the history, and two people not yet
 * related: one found by phone number, one by a shared code.
 */
import type { ServerState } from '../state';
import { addUser, newUser, type ServerUser } from '../stores/accounts';
import { addBoardNote, putLink, removeLink, setPrefs, type FollowLink } from '../stores/follow';
import { DEMO_ACCOUNT, DEMO_MEMBER, seededAvatarPath } from './accounts';

/** The people around the demo user, each in one kind of relation with them. */
export const FOLLOW_PEOPLE = {
  /** The demo user asked to follow this person; no answer yet. */
  waiting: { userId: '10003', phone: '13700137001', name: '李明', sex: 1 },
  /** This person asks to follow the demo user; the demo user has not answered. */
  asking: { userId: '10004', phone: '13700137002', name: '王芳', sex: 2 },
  /** Refused the demo user's request to follow. */
  rejected: { userId: '10005', phone: '13700137003', name: '赵磊', sex: 1 },
  /** Follows the demo user, one way. */
  follower: { userId: '10006', phone: '13700137004', name: '陈静', sex: 2 },
  /** The demo user and this person follow each other. */
  mutual: { userId: '10007', phone: '13700137005', name: '刘洋', sex: 1 },
  /** A relation that ended; only the history remembers it. */
  former: { userId: '10008', phone: '13700137006', name: '孙强', sex: 1 },
  /** Not related yet: added by typing this number. */
  byPhone: { userId: '10009', phone: '13700137007', name: '周婷', sex: 2 },
  /** Not related yet: found by scanning this person's shared code. */
  byCode: { userId: '10010', phone: '13700137008', name: '吴刚', sex: 1 },
} as const;

/** The shared codes the scan resolves, by the person they name. */
export const SHARE_KEYS = {
  member: 'vantelo-share-demo-member',
  account: 'vantelo-share-demo-account',
  byCode: 'vantelo-share-demo-friend',
} as const;

const HOUR = 3600 * 1000;

function person(state: ServerState, who: (typeof FOLLOW_PEOPLE)[keyof typeof FOLLOW_PEOPLE]): ServerUser {
  const user = newUser(who.userId, who.phone, who.name);
  Object.assign(user, { logo: seededAvatarPath(who.userId), sex: who.sex });
  return addUser(state, user);
}

/** A seeded record last changed `hoursAgo` before the start (older than the family member's). */
function aged(state: ServerState, link: FollowLink, hoursAgo: number): FollowLink {
  link.updateTime = state.follow.now() - hoursAgo * HOUR;
  link.createTime = Math.min(link.createTime, link.updateTime);
  return link;
}

export function seedFollowing(state: ServerState): void {
  const store = state.follow;
  const demo = DEMO_ACCOUNT.userId;
  putLink(state, {
    followerId: demo,
    targetId: DEMO_MEMBER.userId,
    requesterId: demo,
    status: 2,
    source: 1,
  });
  setPrefs(state, demo, DEMO_MEMBER.userId, { nickName: '妈妈', isPromptOpen: 1, isVoiceOpen: 1 });
  store.shareKeys.set(SHARE_KEYS.member, DEMO_MEMBER.userId);
  store.shareKeys.set(SHARE_KEYS.account, demo);

  const p = FOLLOW_PEOPLE;
  for (const who of Object.values(p)) person(state, who);
  const link = (followerId: string, targetId: string, requesterId: string, status: 0 | 1 | 2, source = 1) =>
    putLink(state, { followerId, targetId, requesterId, status, source });

  aged(state, link(demo, p.waiting.userId, demo, 0), 1);
  aged(state, link(p.asking.userId, demo, p.asking.userId, 0, 2), 2);
  aged(state, link(demo, p.rejected.userId, demo, 1), 3);
  aged(state, link(p.follower.userId, demo, p.follower.userId, 2), 4);
  aged(state, link(demo, p.mutual.userId, demo, 2), 5);
  aged(state, link(p.mutual.userId, demo, p.mutual.userId, 2), 5);
  setPrefs(state, demo, p.mutual.userId, { nickName: '表哥', isPromptOpen: 1, isVoiceOpen: 0 });
  setPrefs(state, demo, p.follower.userId, { nickName: '', isPromptOpen: 0, isVoiceOpen: 0 });

  // Two ended relations: the demo user used to follow them; each side keeps a history row.
  setPrefs(state, demo, p.former.userId, { nickName: '老同学', isPromptOpen: 0, isVoiceOpen: 0 });
  removeLink(state, aged(state, link(demo, p.former.userId, demo, 2), 48));
  removeLink(state, aged(state, link(p.waiting.userId, demo, p.waiting.userId, 2), 72));
  store.shareKeys.set(SHARE_KEYS.byCode, p.byCode.userId);
}

export function seedBoardNotes(state: ServerState): void {
  const now = state.follow.now();
  const hour = HOUR;
  addBoardNote(state, DEMO_ACCOUNT.userId, DEMO_MEMBER.userId, '妈妈，记得饭后散步半小时。', now - 26 * hour);
  addBoardNote(
    state,
    DEMO_MEMBER.userId,
    DEMO_ACCOUNT.userId,
    '好的，今天走了四十分钟。',
    now - 25 * hour,
  ).read = true;
  addBoardNote(
    state,
    DEMO_MEMBER.userId,
    DEMO_ACCOUNT.userId,
    '医生推荐的饮食建议在这里：www.example.com/diet 还有 https://health.example.org/walk',
    now - 3 * hour,
  ).read = true;
  addBoardNote(
    state,
    DEMO_MEMBER.userId,
    DEMO_ACCOUNT.userId,
    '晚上血糖有点高，明天去复查。',
    now - 2 * hour,
  );
  const mutual = FOLLOW_PEOPLE.mutual.userId;
  addBoardNote(state, mutual, DEMO_ACCOUNT.userId, '周末一起去爬山吧。', now - 6 * hour);
}
