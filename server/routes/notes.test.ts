/*
 * Drives the app's note, glucose and user repositories against a fake server that is started and
 * signed in anew for each test, so the app's requests and the server's rules are checked together.
 * The signed-in demo account has a relation in force with the demo member, which most reads here
 * depend on. Where the endpoints can't produce a situation, such as a note between two other
 * people or an ended relation, the test changes the server's state directly and then looks at the
 * reply, the store or both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoteInfo } from '../../src/app/data/model/note_info';
import { BloodSugarRepository } from '../../src/app/data/repository/net/blood_sugar_repository';
import { NoteRepository } from '../../src/app/data/repository/net/note_repository';
import { UserRepository } from '../../src/app/data/repository/net/user_repository';
import { CancelToken } from '../../src/app/data/services/api/cancel_token';
import { FileLog } from '../../src/app/utils/file_log';
import { splitNoteLinks } from '../../src/app/modules/attention_note_list/controllers/note_links';
import { signIn, startApiTestApp, type ApiTestApp } from '../../src/test/api_harness';
import { DEMO_ACCOUNT, DEMO_MEMBER } from '../seed/accounts';
import { FOLLOW_PEOPLE } from '../seed/following';
import { putMemberSensor } from '../seed/member_sensor';
import { addBoardNote, followStore, linkBetween, removeLink } from '../stores/follow';

const notes = new NoteRepository();
const glucose = new BloodSugarRepository();
const users = new UserRepository();

/**
 * A reply without a noteList counts as an empty list, but one whose data is null throws; callers
 * should have a successful reply in hand.
 */
function noteList(data: unknown): NoteInfo[] {
  return ((data as { noteList: unknown[] }).noteList ?? []).map((n) => NoteInfo.fromJson(n));
}

describe("the message board and the member's data on the fake server", () => {
  let app: ApiTestApp;
  beforeEach(async () => {
    // Replaced before the server starts and the sign-in runs, so log calls made during the setup
    // are silenced too.
    vi.spyOn(FileLog, 'print').mockImplementation(() => undefined);
    app = await startApiTestApp();
    await signIn(app.server);
  });
  afterEach(async () => {
    await app.server.close();
    vi.restoreAllMocks();
  });

  it('serves the family board newest first, with a note that carries links, and writes a note', async () => {
    const page = await notes.getNoteList(DEMO_MEMBER.userId, 1);
    expect(page.code).toBe(200);
    const list = noteList(page.data);
    // Compared with its own descending sort, so notes sharing a creation time may stand in either
    // order.
    expect(list.map((n) => n.createTime)).toEqual([...list.map((n) => n.createTime)].sort((a, b) => b - a));
    const linked = list.find((n) => splitNoteLinks(n.content).some((s) => s.url));
    // If no note had links, the fallback to an empty text would give an empty list, and the test
    // would fail on this comparison instead of throwing.
    expect(splitNoteLinks(linked?.content ?? '').flatMap((s) => (s.url ? [s.url] : []))).toEqual([
      'https://www.example.com/diet',
      'https://health.example.org/walk',
    ]);
    expect((await notes.addNote(DEMO_MEMBER.userId, '', '今天按时吃药了吗？')).code).toBe(200);
    expect(noteList((await notes.getNoteList(DEMO_MEMBER.userId, 1)).data)[0].content).toBe(
      '今天按时吃药了吗？',
    );
  });

  it('refuses the board, the profile, the newest reading and the chart lists without a relation in force', async () => {
    const stranger = FOLLOW_PEOPLE.byPhone.userId;
    const waiting = FOLLOW_PEOPLE.waiting.userId;
    // The id is handed to expect as its message, so a failure tells which of the two people was
    // let through.
    for (const other of [stranger, waiting]) {
      expect((await notes.getNoteList(other, 1)).code, other).toBe(403);
      expect((await notes.addNote(other, '', '你好')).code, other).toBe(403);
      expect((await users.getUserInfo(new CancelToken(), { userId: other })).code, other).toBe(403);
      expect((await glucose.getNewestGluData(null, { patientId: other })).code, other).toBe(403);
      expect(
        (await glucose.getGluUnionList(Date.now() - 3600_000, Date.now(), other, null)).code,
        other,
      ).toBe(403);
      expect((await glucose.getTrendList(other, 'S1', 0, null)).code, other).toBe(403);
    }
    // Once the relation ends, the member's data is refused too.
    removeLink(app.server.state, linkBetween(app.server.state, DEMO_ACCOUNT.userId, DEMO_MEMBER.userId)!);
    expect((await glucose.getNewestGluData(null, { patientId: DEMO_MEMBER.userId })).code).toBe(403);
    expect((await notes.getNoteList(DEMO_MEMBER.userId, 1)).code).toBe(403);
  });

  it('refuses to delete a note by someone who is not party to its board, and deletes nothing of the request', async () => {
    const state = app.server.state;
    // Written straight into the store, because the add endpoint takes the sender from the session
    // and could not create a note between two others.
    const foreign = addBoardNote(
      state,
      FOLLOW_PEOPLE.mutual.userId,
      FOLLOW_PEOPLE.follower.userId,
      '别人的留言',
    );
    const own = noteList((await notes.getNoteList(DEMO_MEMBER.userId, 1)).data)[0];
    // The user's own note comes first on purpose: a handler that deleted while still checking
    // would have removed it before reaching the foreign one.
    const refused = await notes.batchDeleteNote([own.id, foreign.id]);
    expect(refused.code).toBe(403);
    expect(followStore(state).notes.has(foreign.id)).toBe(true);
    expect(noteList((await notes.getNoteList(DEMO_MEMBER.userId, 1)).data)[0].id).toBe(own.id);
    // The same note goes through alone, so the refusal above was due to the foreign id.
    expect((await notes.batchDeleteNote([own.id])).code).toBe(200);
  });

  // Each row gives the sensor kind, the expected state, the age in minutes and the beginning of
  // the patch info. The ages work out at 10, 17,280 and 20,190 minutes.
  it.each([
    ['clinicWarmUp', 2, 10, '700010'],
    ['working12Days', 3, 12 * 24 * 60, '9D08'],
    ['expired', 5, 14 * 24 * 60 + 30, '9D08'],
  ] as const)("puts the member's sensor in the state %s", async (kind, state, age, patch) => {
    putMemberSensor(app.server.state, kind);
    const reply = await glucose.getNewestGluData(null, { patientId: DEMO_MEMBER.userId });
    const info = (reply.data as { sensorInfo: Record<string, unknown> }).sensorInfo;
    // Cuts the patch info to the length of the expected beginning, so the rest of it may vary;
    // upper and lower case still count.
    expect([info.state, info.ageInMinutes, String(info.patchInfo).slice(0, patch.length)]).toEqual([
      state,
      age,
      patch,
    ]);
  });
});
