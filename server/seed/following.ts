/**
 * The seeded family: the demo user follows the family member, who set a remark back, and a few
 * notes on their message board.
 */
import type { ServerState } from '../state';
import { addBoardNote, putLink, setPrefs } from '../stores/follow';
import { DEMO_ACCOUNT, DEMO_MEMBER } from './accounts';

export function seedFollowing(state: ServerState): void {
  const store = state.follow;
  putLink(state, {
    followerId: DEMO_ACCOUNT.userId,
    targetId: DEMO_MEMBER.userId,
    requesterId: DEMO_ACCOUNT.userId,
    status: 2,
    source: 1,
  });
  setPrefs(state, DEMO_ACCOUNT.userId, DEMO_MEMBER.userId, {
    nickName: '妈妈',
    isPromptOpen: 1,
    isVoiceOpen: 1,
  });
  store.shareKeys.set('vantelo-share-demo-member', DEMO_MEMBER.userId);
  store.shareKeys.set('vantelo-share-demo-account', DEMO_ACCOUNT.userId);
}

export function seedBoardNotes(state: ServerState): void {
  const now = state.follow.now();
  const hour = 3600 * 1000;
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
    '晚上血糖有点高，明天去复查。',
    now - 2 * hour,
  );
}
