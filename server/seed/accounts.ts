/** The seeded accounts: the demo user and a family member, each with a fixed SMS code. */
import { addUser, newUser } from '../stores/accounts';
import type { ServerState } from '../state';

/** The seeded demo account: sign in with this phone number and SMS code. */
export const DEMO_ACCOUNT = {
  phone: '13800138000',
  smsCode: '2468',
  userId: '10001',
  name: '演示用户',
} as const;

/** A second seeded account, a family member the demo user follows. */
export const DEMO_MEMBER = {
  phone: '13900139000',
  smsCode: '1357',
  userId: '10002',
  name: '家人',
} as const;

/** Where the server serves a seeded user's avatar (a picture drawn by the server itself). */
export function seededAvatarPath(userId: string): string {
  return `/images/avatar/${userId}.png`;
}

export function seedAccounts(state: ServerState): void {
  const demo = newUser(DEMO_ACCOUNT.userId, DEMO_ACCOUNT.phone, DEMO_ACCOUNT.name);
  Object.assign(demo, {
    logo: seededAvatarPath(DEMO_ACCOUNT.userId),
    sex: 1,
    birthdayStr: '1980-05-20',
    height: 172,
    weight: 68,
    diabType: 'secDiab',
    diabetesHeredity: 2,
    bgmAvailable: 1,
    doctorInfo: { id: 'd-1', name: '王医生' },
  });
  const member = newUser(DEMO_MEMBER.userId, DEMO_MEMBER.phone, DEMO_MEMBER.name);
  Object.assign(member, {
    logo: seededAvatarPath(DEMO_MEMBER.userId),
    sex: 2,
    birthdayStr: '1985-03-02',
    height: 160,
    weight: 52,
    diabType: 'fstDiab',
  });
  for (const [user, code] of [
    [demo, DEMO_ACCOUNT.smsCode],
    [member, DEMO_MEMBER.smsCode],
  ] as const) {
    addUser(state, user);
    state.accounts.fixedCodes.set(user.mobile, code);
  }
}
