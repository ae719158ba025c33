/*
 * Drives the app's own repositories against a server started for each test, so request building,
 * routes, follow store and model parsing are checked together. The set-up signs in first, as the
 * follow routes need a user; the tests then read the seeded people back through the list, history
 * and profile calls and compare what each relation reveals. Some tests change records by adding or
 * resending, which is why the server is not shared between them. The last test writes to the
 * server's store directly to get a link between two other people.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AttentionInfo } from '../../src/app/data/model/attention_info';
import { HistoryInfo } from '../../src/app/data/model/history_info';
import { AttentionRepository } from '../../src/app/data/repository/net/attention_repository';
import { UserRepository } from '../../src/app/data/repository/net/user_repository';
import { FileLog } from '../../src/app/utils/file_log';
import { signIn, startApiTestApp, type ApiTestApp } from '../../src/test/api_harness';
import { DEMO_MEMBER } from '../seed/accounts';
import { FOLLOW_PEOPLE, SHARE_KEYS } from '../seed/following';
import { followStore, putLink } from '../stores/follow';

describe('the seeded follow list and its refusals', () => {
  let app: ApiTestApp;
  const repo = new AttentionRepository();
  beforeEach(async () => {
    // File logging is silenced for the test; afterEach brings the real method back.
    vi.spyOn(FileLog, 'print').mockImplementation(() => undefined);
    app = await startApiTestApp();
    await signIn(app.server);
  });
  afterEach(async () => {
    await app.server.close();
    vi.restoreAllMocks();
  });

  // Reads page 1, so the seeded rows must fit on one page of ten for the tests to find them all.
  const list = async () =>
    ((await repo.getAttentionList(1, '')).data as { attentionList: unknown[] }).attentionList.map((m) =>
      AttentionInfo.fromJson(m),
    );
  // A row's userInfo is the other person, not the signed-in user, so that person's id finds it; no
  // match gives undefined.
  const byUser = (rows: AttentionInfo[], userId: string) => rows.find((r) => r.userInfo?.userId === userId);

  it('holds one record of every relation and status; figures and notes only where a relation is in force', async () => {
    const rows = await list();
    const p = FOLLOW_PEOPLE;
    expect(
      [p.waiting, p.asking, p.rejected, p.follower, p.mutual].map((who) => {
        // A missing row gives [undefined, undefined] and fails the comparison below instead of
        // throwing here.
        const row = byUser(rows, who.userId);
        // Relation 1 means the user is the follower, 2 that the other person is. Status 0 is
        // waiting, 1 rejected, 2 in force one way and 3 in force both ways.
        return [row?.relation, row?.relationStatus];
      }),
    ).toEqual([
      [1, 0],
      [2, 0],
      [1, 1],
      [2, 2],
      [1, 3],
    ]);
    const waiting = byUser(rows, p.waiting.userId);
    expect([waiting?.noteInfo, waiting?.standard]).toEqual([undefined, -1]);
    expect(byUser(rows, p.mutual.userId)?.noteInfo?.content).toBe('周末一起去爬山吧。');
    // The member who follows the user sees the user's data; the user does not see theirs.
    expect(byUser(rows, p.follower.userId)?.sensorInfo).toBeUndefined();
    const history = ((await repo.getHistoryList(1, '')).data as { historyList: unknown[] }).historyList.map(
      (h) => HistoryInfo.fromJson(h),
    );
    // Both sides are sorted because the order of the history is not what is tested here.
    expect(history.map((h) => h.followInfo?.userInfo?.userId).sort()).toEqual(
      [p.waiting.userId, p.former.userId].sort(),
    );
    // The check on every row would pass on an empty list; the comparison above has already proved
    // there are two rows.
    expect(
      history.every((h) => h.followInfo?.noteInfo === undefined && h.followInfo?.sensorInfo === undefined),
    ).toBe(true);
  });

  it("carries a member's profile only where the profile itself may be read, by the same rule", async () => {
    // Kept as raw JSON, since the test asks which keys were sent at all, and a parsed model could
    // hide that.
    const raw = ((await repo.getAttentionList(1, '')).data as { attentionList: Record<string, unknown>[] })
      .attentionList;
    const p = FOLLOW_PEOPLE;
    const profiles = new UserRepository();
    const seen: Record<string, [boolean, number]> = {};
    for (const who of [p.waiting, p.asking, p.rejected, p.follower, p.mutual, DEMO_MEMBER]) {
      const info = raw.find((r) => (r.userInfo as { userId?: string }).userId === who.userId)
        ?.userInfo as Record<string, unknown>;
      // The profile route is asked about the same person, so the list and the profile can be
      // compared as one pair.
      const profile = await profiles.getUserInfo(null, { userId: who.userId });
      const health = ['birthdayStr', 'sex', 'height', 'weight', 'diabType', 'diabetesHeredity', 'highData'];
      // One health key is enough to turn the first value true, so a partly trimmed profile still
      // fails.
      seen[who.userId] = [health.some((key) => key in info), profile.code];
      // Who the person is shows in every record.
      expect(Object.keys(info)).toEqual(expect.arrayContaining(['userId', 'name', 'logo', 'maskCode']));
    }
    // The follower is refused although that relation is in force: it lets them read the user's
    // data, not the reverse.
    expect(seen).toEqual({
      [p.waiting.userId]: [false, 403],
      [p.asking.userId]: [false, 403],
      [p.rejected.userId]: [false, 403],
      [p.follower.userId]: [false, 403],
      [p.mutual.userId]: [true, 200],
      [DEMO_MEMBER.userId]: [true, 200],
    });
  });

  it('gives the number where the app sends it back: a relation in force, an own request, a history row', async () => {
    const rows = await list();
    const p = FOLLOW_PEOPLE;
    expect(
      [p.waiting, p.asking, p.rejected, p.follower, p.mutual].map(
        (who) => byUser(rows, who.userId)?.userInfo?.mobile,
      ),
    ).toEqual([p.waiting.phone, '', p.rejected.phone, p.follower.phone, p.mutual.phone]);
    expect(byUser(rows, p.asking.userId)?.userInfo?.maskCode).toBe('137****7002');
    const history = ((await repo.getHistoryList(1, '')).data as { historyList: unknown[] }).historyList.map(
      (h) => HistoryInfo.fromJson(h),
    );
    // Just the received side is sorted, so the expected phones must be written in ascending order.
    expect(history.map((h) => h.followInfo?.userInfo?.mobile).sort()).toEqual([
      p.waiting.phone,
      p.former.phone,
    ]);

    // "关注TA" on the follower's row and "重新申请" from the history both go through.
    const follower = byUser(rows, p.follower.userId)!;
    // Following back is a link in the other direction, so the existing one from the follower does
    // not block it.
    const followBack = await repo.addMember('', 1, follower.userInfo!.mobile, 0, 0, '');
    expect([followBack.code, followBack.message]).toEqual([200, '请求已发送']);
    const former = history.find((h) => h.followInfo?.userInfo?.userId === p.former.userId)!.followInfo!;
    const again = await repo.addMember(former.nickName, former.relation, former.userInfo!.mobile, 0, 0, '');
    expect([again.code, again.message]).toEqual([200, '请求已发送']);
  });

  it('the shared code resolves to its person; an unknown code or an unsafe key is refused', async () => {
    const found = await repo.getScanUserInfo(null, { generalKey: SHARE_KEYS.byCode });
    expect(found.data).toEqual({
      phoneNumber: FOLLOW_PEOPLE.byCode.phone,
      maskCode: '137****7008',
      name: '吴刚',
    });
    // "nobody" has the form of a key and fails in the lookup, hence 404; the second key holds
    // characters outside the allowed set and is refused before any lookup, hence 400.
    expect((await repo.getScanUserInfo(null, { generalKey: 'nobody' })).code).toBe(404);
    expect((await repo.getScanUserInfo(null, { generalKey: '../x?y' })).code).toBe(400);
  });

  it('a waiting request of ones own may be sent again; the asked side cannot do it', async () => {
    const rows = await list();
    const waiting = byUser(rows, FOLLOW_PEOPLE.waiting.userId);
    const asking = byUser(rows, FOLLOW_PEOPLE.asking.userId);
    expect((await repo.attentionBehavior(waiting?.id ?? 0, 4)).code).toBe(200);
    // The other side sent this request, so sending it again is not the user's to do.
    expect((await repo.attentionBehavior(asking?.id ?? 0, 4)).code).toBe(400);
  });

  it('refuses status changes, reads and history deletions of other people', async () => {
    const store = followStore(app.server.state);
    const othersRow = store.history.find((h) => h.ownerId !== '10001');
    const { byPhone, byCode } = FOLLOW_PEOPLE;
    const othersLink = putLink(app.server.state, {
      followerId: byPhone.userId,
      targetId: byCode.userId,
      requesterId: byPhone.userId,
      status: 2,
    });
    // Without this check a missing row would fall back to id 0 below, and the 403 would prove
    // nothing about another person's row.
    expect(othersRow).toBeDefined();
    expect((await repo.deleteHistoryInfo(othersRow?.id ?? 0)).code).toBe(403);
    expect(store.history).toContain(othersRow);
    expect((await repo.attentionBehavior(othersLink.id, 5)).code).toBe(403);
    expect((await repo.getAttentionInfo(othersLink.id, '')).code).toBe(403);
    // A refusal must also leave the record as it was, so the stored status is read again.
    expect(othersLink.status).toBe(2);
  });
});
