/*
 * Sends real requests through `AttentionRepository` to a test server and checks both the exact
 * query or body on the wire and what the server makes of it. Every test starts with a fresh server
 * and the demo user signed in; tests about two sides of a relation sign in the other person midway
 * and go on with the same repository. Results are read back through the models, or straight from
 * the server's state where the reply alone would not prove the effect. The last group uses a raw
 * server instead, to control the digits of very large ids.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakeServer } from '../../../../../server/app';
import { canView, DEMO_ACCOUNT, DEMO_MEMBER, userForPhone } from '../../../../../server/auth';
import { followStore, linkBetween, removeLink } from '../../../../../server/stores/follow';
import { expectOk, lastRequestTo, signIn, startApiTestApp } from '../../../../test/api_harness';
import { AttentionInfo } from '../../model/attention_info';
import { HistoryInfo } from '../../model/history_info';
import { CancelToken } from '../../services/api/cancel_token';
import type { ResultData } from '../../services/api/result_data';
import { Constants } from '../../../utils/constants';
import { startRawHttpServer } from '../../../../test/raw_http_server';
import { AttentionPaths, AttentionRepository } from './attention_repository';
import { createAppHttpService } from './app_http_service';

let server: FakeServer;
/**
 * Built once for all tests. It still follows each `signIn`, since the app's HTTP service looks up
 * the signed-in user at the moment of a call.
 */
const repo = new AttentionRepository();
const token = () => new CancelToken();
const STRANGER_PHONE = '13612345678';

const lastSent = (path: string) => lastRequestTo(server, path);

const bodyText = (path: string) => lastSent(path).bodyText;
/**
 * The fallback covers a missing list only. With `data` null, as in a refused reply, the property
 * read throws and the test fails there.
 */
const list = (r: ResultData) =>
  ((r.data as { attentionList: unknown[] }).attentionList ?? []).map((m) => AttentionInfo.fromJson(m));

beforeEach(async () => {
  ({ server } = await startApiTestApp());
  await signIn(server);
});

afterEach(async () => {
  await server.close();
});

describe('AttentionRepository', () => {
  it('lists the seeded family member with the member data while followed', async () => {
    const r = await repo.getAttentionList(1, 'd-1', token());
    expectOk(r);
    expect(lastSent(AttentionPaths.getList).search).toBe('page=1&doctorId=d-1');
    const [member] = list(r);
    // Relation 1 means the signed-in user follows the member; status 2 is an agreed relation in
    // one direction.
    expect(member?.relation).toBe(1);
    expect(member?.relationStatus).toBe(2);
    expect(member?.getNickNameFormat()).toBe('妈妈');
    expect(member?.userInfo?.userId).toBe(DEMO_MEMBER.userId);
    expect(member?.userInfo?.mobile).toBe(DEMO_MEMBER.phone);
    expect(member?.noteInfo?.content).not.toBe('');
    expect(member?.sensorInfo?.state).toBe(3);
    expect(member?.average).toBeGreaterThan(0);
    // A share between 0 and 1, not a percentage.
    expect(member?.standard).toBeGreaterThanOrEqual(0);
    expect(member?.standard).toBeLessThanOrEqual(1);

    const one = await repo.getAttentionInfo(member?.id ?? 0, 'd-1');
    expectOk(one);
    expect(lastSent(AttentionPaths.getById).search).toBe(`attentionId=${member?.id}&doctorId=d-1`);
    expect(AttentionInfo.fromJson((one.data as { attentionInfo: unknown }).attentionInfo).id).toBe(
      member?.id,
    );
  });

  it('getScanUserInfo sends only the named arguments given, phone number first', async () => {
    await repo.getScanUserInfo(token());
    // Arguments not given leave no empty `phoneNumber=` behind; the query is empty altogether.
    expect(lastSent(AttentionPaths.getScanUserInfo).search).toBe('');
    // Given in the opposite order on purpose: the order on the wire comes from the repository, not
    // from the caller's object.
    await repo.getScanUserInfo(token(), {
      generalKey: 'vantelo-share-demo-member',
      phoneNumber: DEMO_MEMBER.phone,
    });
    expect(lastSent(AttentionPaths.getScanUserInfo).search).toBe(
      `phoneNumber=${DEMO_MEMBER.phone}&generalKey=vantelo-share-demo-member`,
    );
    const byKey = await repo.getScanUserInfo(token(), { generalKey: 'vantelo-share-demo-member' });
    expectOk(byKey);
    expect(byKey.data).toEqual({
      phoneNumber: DEMO_MEMBER.phone,
      maskCode: '139****9000',
      name: DEMO_MEMBER.name,
    });
  });

  it('addMember always sends source 1 and integer flags; updateMember never sends relation, number or source', async () => {
    // Makes sure an account exists for the number; a request to a number without one is answered
    // 404.
    userForPhone(server.state, STRANGER_PHONE);
    // One flag as a boolean and one as a number: `true` becomes 1 and 0 stays 0. The body is
    // compared as text, which pins the order of the members as well.
    expectOk(await repo.addMember('同事', 1, STRANGER_PHONE, true, 0, 'd-1', token()));
    expect(bodyText(AttentionPaths.add)).toBe(
      `{"nickName":"同事","relation":1,"phoneNumber":"${STRANGER_PHONE}","source":1,"isPromptOpen":1,"isVoiceOpen":0,"doctorId":"d-1"}`,
    );
    const pending = list(await repo.attentionSearch('同事', 1, 'd-1', token()))[0];
    expect(pending?.relationStatus).toBe(0);
    // The user's own request carries the number: the app sends it back when asking again.
    expect(pending?.userInfo?.mobile).toBe(STRANGER_PHONE);

    expectOk(await repo.updateMember(pending?.id ?? 0, '老同事', 0, false, 'd-1', token()));
    // Adding and editing share one path, so this is now the latest request to it. The body with
    // `attentionId` is the edit.
    expect(bodyText(AttentionPaths.add)).toBe(
      `{"attentionId":${pending?.id},"nickName":"老同事","isPromptOpen":0,"isVoiceOpen":0,"doctorId":"d-1"}`,
    );
    expect(lastSent(AttentionPaths.search).search).toBe(
      `key=${encodeURIComponent('同事')}&page=1&doctorId=d-1`,
    );
  });

  it('a request becomes a relation only when the other side agrees, and the view follows it', async () => {
    const stranger = userForPhone(server.state, STRANGER_PHONE);
    expectOk(await repo.addMember('', 1, STRANGER_PHONE, 1, 1, '', token()));
    const link = linkBetween(server.state, DEMO_ACCOUNT.userId, stranger.userId);
    // Asking alone opens nothing: the right to view begins with the other side's agreement.
    expect(canView(server.state, DEMO_ACCOUNT.userId, stranger.userId)).toBe(false);
    // The one who asked cannot agree in the other's place.
    expect((await repo.attentionBehavior(link?.id ?? 0, 1, token())).code).toBe(400);

    // From here the same link id is sent by the person who was asked, and the same behavior 1 is
    // now accepted.
    await signIn(server, stranger);
    expectOk(await repo.attentionBehavior(link?.id ?? 0, 1, token()));
    expect(bodyText(AttentionPaths.setStatus)).toBe(`{"attentionId":${link?.id},"behavior":1}`);
    expect(canView(server.state, DEMO_ACCOUNT.userId, stranger.userId)).toBe(true);
    const seenByStranger = list(await repo.getAttentionList(1, '', token()));
    // The one agreed link seen from the other end: relation 2 instead of 1, with the same status
    // 2.
    expect(seenByStranger.map((m) => [m.relation, m.relationStatus])).toEqual([[2, 2]]);

    await signIn(server);
    expectOk(await repo.attentionBehavior(link?.id ?? 0, 5, token()));
    // Behavior 5 takes the right to view away at once, and the ended relation then appears in the
    // history.
    expect(canView(server.state, DEMO_ACCOUNT.userId, stranger.userId)).toBe(false);
    const history = await repo.getHistoryList(1, '', token());
    expectOk(history);
    const rows = ((history.data as { historyList: unknown[] }).historyList ?? []).map((h) =>
      HistoryInfo.fromJson(h),
    );
    expect(rows[0]?.followInfo?.userInfo?.userId).toBe(stranger.userId);
    // The first three digits of the stranger's number, "136", are enough to find the row.
    const found = await repo.historySearch(STRANGER_PHONE.slice(0, 3), 1, '', token());
    expect((found.data as { historyList: unknown[] }).historyList).toHaveLength(1);
    expect(lastSent(AttentionPaths.searchHistoryList).search).toBe('key=136&page=1&doctorId=');

    expectOk(await repo.deleteHistoryInfo(rows[0]?.id ?? 0, token()));
    expect(bodyText(AttentionPaths.deleteHistory)).toBe(`{"historyId":${rows[0]?.id}}`);
    // Checked in the store, and for this owner only, because history rows belong to one user each.
    expect(
      followStore(server.state).history.filter(
        (h) => h.ownerId === DEMO_ACCOUNT.userId && h.id === rows[0]?.id,
      ),
    ).toHaveLength(0);
  });

  it('a mutual pair shows once with the reverse id', async () => {
    // The member asks to follow the demo user back; the demo user agrees.
    await signIn(server, DEMO_MEMBER);
    // The seeded link runs from the demo user to the member; this request adds one in the opposite
    // direction.
    expectOk(await repo.addMember('', 1, DEMO_ACCOUNT.phone, 1, 1, '', token()));
    await signIn(server);
    // Until it is agreed the incoming request is a record of its own, told apart by relation 2.
    const incoming = list(await repo.getAttentionList(1, '', token())).find((m) => m.relation === 2);
    expect(incoming?.relationStatus).toBe(0);
    expectOk(await repo.attentionBehavior(incoming?.id ?? 0, 1, token()));
    const records = list(await repo.getAttentionList(1, '', token())).filter(
      (m) => m.userInfo?.userId === DEMO_MEMBER.userId,
    );
    // After the agreement both directions are shown as one record with status 3, and
    // `followedByRecordId` keeps the id of the incoming one.
    expect(records).toHaveLength(1);
    expect(records[0]?.relationStatus).toBe(3);
    expect(records[0]?.followedByRecordId).toBe(incoming?.id);
  });

  it('refuses a record of other people and a status change on it', async () => {
    const other = userForPhone(server.state, STRANGER_PHONE);
    await signIn(server, other);
    const seeded = linkBetween(server.state, DEMO_ACCOUNT.userId, DEMO_MEMBER.userId);
    const read = await repo.getAttentionInfo(seeded?.id ?? 0, '');
    expect([read.code, read.data]).toEqual([403, null]);
    expect((await repo.attentionBehavior(seeded?.id ?? 0, 5, token())).code).toBe(403);
    expect((await repo.updateMember(seeded?.id ?? 0, 'x', 1, 1, '', token())).code).toBe(403);
    // Read from the store to show that the refused calls left the relation at status 2.
    expect(linkBetween(server.state, DEMO_ACCOUNT.userId, DEMO_MEMBER.userId)?.status).toBe(2);
  });

  it('a new request after the relation ended shows no note of the old board', async () => {
    const link = linkBetween(server.state, DEMO_ACCOUNT.userId, DEMO_MEMBER.userId);
    // Ends the seeded relation directly in the store, so that the next request starts anew.
    if (link) removeLink(server.state, link);
    expectOk(await repo.addMember('妈妈', 1, DEMO_MEMBER.phone, 1, 1, '', token()));
    const [pending] = list(await repo.getAttentionList(1, '', token()));
    expect(pending?.relationStatus).toBe(0);
    // While the request is pending, the member's note and sensor are absent and the note count is
    // 0.
    expect([pending?.noteInfo, pending?.noteCount, pending?.sensorInfo]).toEqual([undefined, 0, undefined]);
  });

  it('refuses unknown numbers and following oneself', async () => {
    expect((await repo.addMember('', 1, '13000000000', 1, 1, '', token())).code).toBe(404);
    expect((await repo.addMember('', 1, DEMO_ACCOUNT.phone, 1, 1, '', token())).code).toBe(400);
    // This number has an account, but the demo user already follows it.
    expect((await repo.addMember('', 1, DEMO_MEMBER.phone, 1, 1, '', token())).code).toBe(400);
  });
});

describe('64-bit record ids', () => {
  // 2^63-1. As JavaScript numbers this id and the reverse one below would both round to
  // 9223372036854775808 and become indistinguishable.
  const BIG = '9223372036854775807';
  const BIG_REVERSE = '9223372036854775806';

  it('reads a record id of 2^63-1 exactly and sends it back as the same number', async () => {
    // The ids are written into the body text as bare digits, so no number conversion touches them
    // on the way out. Other paths get a plain success for the two posts below.
    const raw = await startRawHttpServer((q) =>
      q.path === AttentionPaths.getById
        ? {
            body: `{"code":200,"message":"","data":{"attentionInfo":{"id":${BIG},"relation":2,"reverseId":${BIG_REVERSE},"relationStatus":2,"noteCount":3}}}`,
          }
        : { body: '{"code":200,"message":"ok","data":null}' },
    );
    Constants.BASE_URL = raw.url;
    try {
      const bigRepo = new AttentionRepository(createAppHttpService());
      const r = await bigRepo.getAttentionInfo(BIG, 'd-1');
      expectOk(r);
      expect(raw.requests[0].search).toBe(`attentionId=${BIG}&doctorId=d-1`);
      const info = AttentionInfo.fromJson((r.data as { attentionInfo: unknown }).attentionInfo);
      // Both ids are kept as text with all their digits, while a small value such as `noteCount`
      // stays a number.
      expect(info).toMatchObject({ id: BIG, reverseId: BIG_REVERSE, relation: 2, noteCount: 3 });
      // Relation 2: the record in which the user follows the member is the reverse one.
      expectOk(await bigRepo.attentionBehavior(info.followRecordId, 5));
      // No quotes around the digits: the id leaves as a JSON number, although the model holds it
      // as text.
      expect(raw.requests[1].bodyText).toBe(`{"attentionId":${BIG_REVERSE},"behavior":5}`);
      expectOk(await bigRepo.deleteHistoryInfo(info.id));
      expect(raw.requests[2].bodyText).toBe(`{"historyId":${BIG}}`);
    } finally {
      await raw.close();
    }
  });
});
