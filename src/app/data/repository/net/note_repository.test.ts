/*
 * Runs the message-board repository against a fake server that is started anew for each test with
 * the demo account signed in. The checks look at both ends: the text of the request that went out
 * and the notes the server's store holds afterwards. The store is asked by a pair of user ids, and
 * swapping the pair gives the other person's view of the same board. Refusals come as result
 * codes, not as thrown errors.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakeServer } from '../../../../../server/app';
import { DEMO_ACCOUNT, DEMO_MEMBER, userForPhone } from '../../../../../server/auth';
import { boardNotes, linkBetween, removeLink } from '../../../../../server/stores/follow';
import { container } from '../../../../framework/container';
import { expectOk, lastRequestTo, signIn, startApiTestApp } from '../../../../test/api_harness';
import { NoteInfo } from '../../model/note_info';
import { User } from '../../model/user';
import { CancelToken } from '../../services/api/cancel_token';
import type { ResultData } from '../../services/api/result_data';
import { LoginUserService } from '../../services/user/login_user_service';
import { NotePaths, NoteRepository } from './note_repository';

let server: FakeServer;
const repo = new NoteRepository();
const token = () => new CancelToken();

/**
 * Reads `server` when called, so it follows the instance the latest setup put there.
 */
const lastSent = (path: string) => lastRequestTo(server, path);

/**
 * A reply without "noteList" counts as an empty board, but null data throws, so use it on
 * successful replies only.
 */
const notes = (r: ResultData) =>
  ((r.data as { noteList: unknown[] }).noteList ?? []).map((n) => NoteInfo.fromJson(n));

beforeEach(async () => {
  ({ server } = await startApiTestApp());
  await signIn(server);
});

afterEach(async () => {
  await server.close();
});

describe('NoteRepository', () => {
  it('reads the board with the member profile, adds a note and sees it first', async () => {
    const r = await repo.getNoteList(DEMO_MEMBER.userId, 1, token());
    expectOk(r);
    expect(lastSent(NotePaths.getList).search).toBe(`userId=${DEMO_MEMBER.userId}&page=1`);
    expect(User.fromJson((r.data as { userInfo: unknown }).userInfo).userId).toBe(DEMO_MEMBER.userId);
    const seeded = notes(r);
    expect(seeded.length).toBeGreaterThan(0);
    // The first note comes from the member, so a first note of one's own further down must be the
    // added one.
    expect(seeded[0]?.isMySend()).toBe(false);

    expectOk(await repo.addNote(DEMO_MEMBER.userId, 'd-1', '今天血糖很平稳', token()));
    // Compared as text to pin the key order: content goes before doctorId, although `addNote`
    // takes them the other way round.
    expect(lastSent(NotePaths.add).bodyText).toBe(
      `{"userId":"${DEMO_MEMBER.userId}","content":"今天血糖很平稳","doctorId":"d-1"}`,
    );
    const [latest] = notes(await repo.getNoteList(DEMO_MEMBER.userId, 1, token()));
    expect([latest?.content, latest?.isMySend()]).toEqual(['今天血糖很平稳', true]);
  });

  it('batch delete sends a list also for one id; own notes go, received ones leave this view only', async () => {
    const board = notes(await repo.getNoteList(DEMO_MEMBER.userId, 1, token()));
    const received = board.find((n) => !n.isMySend());
    // The 0 only satisfies the type: without a received note the expected text would read
    // [undefined] and the next check fails.
    expectOk(await repo.batchDeleteNote([received?.id ?? 0], token()));
    expect(lastSent(NotePaths.delete).bodyText).toBe(`{"noteIds":[${received?.id}]}`);
    expect(boardNotes(server.state, DEMO_ACCOUNT.userId, DEMO_MEMBER.userId).map((n) => n.id)).not.toContain(
      received?.id,
    );
    // With the ids swapped this is the member's view, which must still hold the note.
    expect(boardNotes(server.state, DEMO_MEMBER.userId, DEMO_ACCOUNT.userId).map((n) => n.id)).toContain(
      received?.id,
    );
  });

  it('refuses the board of a stranger and of a member once the relation has ended', async () => {
    const stranger = userForPhone(server.state, '13612345678');
    const r = await repo.getNoteList(stranger.userId, 1, token());
    expect([r.code, r.data]).toEqual([403, null]);
    expect((await repo.addNote(stranger.userId, '', '你好', token())).code).toBe(403);

    // The link is cut in the store itself; the same board was readable before, so the 403 comes
    // from the ended relation.
    const link = linkBetween(server.state, DEMO_ACCOUNT.userId, DEMO_MEMBER.userId);
    if (link) removeLink(server.state, link);
    expect((await repo.getNoteList(DEMO_MEMBER.userId, 1, token())).code).toBe(403);
    expect((await repo.addNote(DEMO_MEMBER.userId, '', '还在吗', token())).code).toBe(403);
  });

  it('refuses to delete notes of other boards, and changes nothing then', async () => {
    const stranger = userForPhone(server.state, '13612345678');
    await signIn(server, stranger);
    // Taken from the store, because the stranger now signed in may not read this board.
    const theirs = boardNotes(server.state, DEMO_ACCOUNT.userId, DEMO_MEMBER.userId).map((n) => n.id);
    expect((await repo.batchDeleteNote(theirs, token())).code).toBe(403);
    expect(boardNotes(server.state, DEMO_ACCOUNT.userId, DEMO_MEMBER.userId)).toHaveLength(theirs.length);
  });

  it('nobody signed in: refused before sending with 9998', async () => {
    container.find(LoginUserService).deleteLoginUser();
    const before = server.requests.length;
    expect((await repo.getNoteList(DEMO_MEMBER.userId, 1, token())).code).toBe(9998);
    // An unchanged count shows that 9998 was made in the app and is no server reply.
    expect(server.requests.length).toBe(before);
  });
});
