/*
 * Drives several alarm-settings calls at once against a repository that answers only when told to,
 * and checks which request goes out when and with what body. `holdSettings` swaps the rig's read
 * and save for promises that stay open, so a test can look at the queue while a call hangs. The
 * tests start the calls without awaiting them, flush, answer the first entry, and flush again
 * before looking at the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../../model/user';
import { CancelToken } from '../api/cancel_token';
import type { LoginUserService, ServiceResult } from './login_user_service';
import { rig, type Rig } from './login_user_test_support';

/** A user repository whose settings calls wait until the test answers them. */
function holdSettings(r: Rig) {
  // Entries are added as the service sends and none is removed, so `waiting[1]` is the second
  // request sent, not the second call made by the test.
  const waiting: Array<{
    method: string;
    body: Record<string, unknown> | undefined;
    answer(reply: ServiceResult): void;
  }> = [];
  // The promise callback runs at once, so an entry exists as soon as the repository method is
  // called. Its promise settles only through `answer`.
  const hold = (method: string, body?: Record<string, unknown>) =>
    new Promise<ServiceResult>((resolve) => waiting.push({ method, body, answer: resolve }));
  r.users.updateUserSetting = (settings) => hold('updateUserSetting', settings);
  r.users.getUserSetting = () => hold('getUserSetting');
  return waiting;
}

const ok: ServiceResult = { code: 200, message: '', data: null };

describe('the alarm-settings line', () => {
  let r: Rig;
  let s: LoginUserService;
  beforeEach(async () => {
    r = await rig();
    s = r.start();
    await s.updateUser({ userId: 'u1', tokenId: 'tok' });
  });
  afterEach(() => vi.restoreAllMocks());
  const user = () => s.user as User;

  it('sends a second change only after the first is answered, built on the first one confirmed', async () => {
    const waiting = holdSettings(r);
    // Awaiting here would hang the test, since nothing has answered the request yet.
    const first = s.updateUserSetting(undefined, { lowPrompt: 4.2 });
    const second = s.updateUserSetting(undefined, { highPrompt: 12.0 });
    await r.flush();
    expect(waiting).toHaveLength(1);
    waiting[0]?.answer(ok);
    expect((await first).code).toBe(200);
    await r.flush();
    expect(waiting).toHaveLength(2);
    // The 4.2 comes from the first save's confirmed value and 12.0 from this change. The body
    // carries decimal text, so 12 is sent as "12.0".
    expect(waiting[1]?.body).toMatchObject({ lowPrompt: '4.2', highPrompt: '12.0' });
    waiting[1]?.answer(ok);
    await second;
    expect([user().lowPrompt, user().highPrompt]).toEqual([4.2, 12.0]);
  });

  it('builds the next change from the confirmed values when the earlier one is refused', async () => {
    const waiting = holdSettings(r);
    const first = s.updateUserSetting(undefined, { lowPrompt: 4.2 });
    const second = s.updateUserSetting(undefined, { highPrompt: 12.0 });
    await r.flush();
    // A refused save must not reach the user: the next body carries the old 3.9, not 4.2.
    waiting[0]?.answer({ code: 500, message: '保存失败', data: null });
    await first;
    await r.flush();
    expect(waiting[1]?.body).toMatchObject({ lowPrompt: '3.9', highPrompt: '12.0' });
    waiting[1]?.answer(ok);
    await second;
    expect(user().lowPrompt).toBe(3.9);
  });

  it('does not send a queued call whose screen has closed, and goes on with the next', async () => {
    const waiting = holdSettings(r);
    const token = new CancelToken();
    const first = s.updateUserSetting(undefined, { isVoiceOpen: 0 });
    const closed = s.updateUserSetting(token, { isVibrationOpen: 0 });
    const third = s.updateUserSetting(undefined, { isDelayPoliceOpen: 1 });
    // The cancel comes after all three calls were made but while the first is unanswered, so it
    // hits a call that is still queued.
    token.cancel();
    await r.flush();
    waiting[0]?.answer(ok);
    expect((await closed).code).toBe(1008);
    await r.flush();
    // Two requests for three calls. Both carry "1" for vibration, so the cancelled 0 was neither
    // sent nor mixed into the third call's body.
    expect(waiting.map((w) => w.body?.isVibrationOpen)).toEqual(['1', '1']);
    waiting[1]?.answer(ok);
    await Promise.all([first, third]);
    expect([user().isVoiceOpen, user().isVibrationOpen, user().isDelayPoliceOpen]).toEqual([0, 1, 1]);
  });

  it('lets a read that was asked first finish before a save is built, so the save keeps what it read', async () => {
    const waiting = holdSettings(r);
    const read = s.getUserSetting();
    const save = s.updateUserSetting(undefined, { highVoice: 103 });
    await r.flush();
    expect(waiting.map((w) => w.method)).toEqual(['getUserSetting']);
    // 105 differs from what the save was given, so finding "105" in its body shows the body was
    // built after the read had been merged.
    waiting[0]?.answer({ code: 200, message: '', data: { lowVoice: 105 } });
    await read;
    await r.flush();
    expect(waiting[1]?.body).toMatchObject({ lowVoice: '105', highVoice: '103' });
    waiting[1]?.answer(ok);
    await save;
  });

  it('sends the values the caller gave, even when it changes its list while the call waits', async () => {
    const waiting = holdSettings(r);
    const first = s.updateUserSetting(undefined, { isNotDisturbOpen: 1 });
    const list = ['22:00-06:00', '12:00-13:00'];
    const second = s.updateUserSetting(undefined, { appNotDisturbList: list });
    // The push falls between the call and its request; a body built from the caller's own array
    // would hold three ranges.
    list.push('01:00-02:00');
    await r.flush();
    waiting[0]?.answer(ok);
    await first;
    await r.flush();
    expect(waiting[1]?.body?.appNotDisturbList).toEqual(['22:00-06:00', '12:00-13:00']);
    waiting[1]?.answer(ok);
    await second;
  });
});
