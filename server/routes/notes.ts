/**
 * The message board between two people: readable and writable only while a relation between them
 * is in force.
 */
import { requireUser } from '../auth';
import { badParam, bodyRecord, fail, ok, type Router } from '../http';
import type { ServerState } from '../state';
import { addBoardNote, boardNotes, memberProfile, noteJson, relationInForce } from '../stores/follow';

export const NOTE_PAGE_SIZE = 20;
export const NOTE_MAX_LENGTH = 200;
export const BOARD_REFUSED_MESSAGE = '你们之间没有关注关系，无法查看或留言';

export function registerNotes(router: Router, state: ServerState): void {
  router.get('/pelglu/app/userMessageBoard/getList', (ctx) => {
    const user = requireUser(ctx, state);
    const otherId = ctx.query.get('userId') ?? '';
    const pageText = ctx.query.get('page') ?? '';
    if (!/^\d{1,6}$/.test(pageText) || Number(pageText) < 1) return badParam('page');
    const other = state.accounts.users.get(otherId);
    if (!other || !relationInForce(state, user.userId, otherId)) return fail(403, BOARD_REFUSED_MESSAGE);
    const n = Number(pageText);
    const notes = boardNotes(state, user.userId, otherId).slice((n - 1) * NOTE_PAGE_SIZE, n * NOTE_PAGE_SIZE);
    const noteList = notes.map(noteJson);
    // Notes to this user count as read once they have been delivered.
    for (const note of notes) if (note.toId === user.userId) note.read = true;
    return ok({ noteList, userInfo: memberProfile(state, user.userId, other) });
  });

  router.post('/pelglu/app/userMessageBoard/add', (ctx) => {
    const user = requireUser(ctx, state);
    const body = bodyRecord(ctx) ?? {};
    const otherId = body.userId;
    const content = typeof body.content === 'string' ? body.content.trim() : undefined;
    if (typeof otherId !== 'string') return badParam('userId');
    if (body.doctorId !== undefined && typeof body.doctorId !== 'string') return badParam('doctorId');
    if (!state.accounts.users.has(otherId) || !relationInForce(state, user.userId, otherId))
      return fail(403, BOARD_REFUSED_MESSAGE);
    if (content === undefined || content === '' || content.length > NOTE_MAX_LENGTH)
      return badParam('content');
    const note = addBoardNote(state, user.userId, otherId, content);
    return ok(noteJson(note), '留言成功');
  });

  /**
   * Deletes the user's own notes and hides received ones from the user's view. All or nothing: an
   * id that is not on one of the user's boards refuses the whole request.
   */
  router.post('/pelglu/app/userMessageBoard/delete', (ctx) => {
    const user = requireUser(ctx, state);
    const ids = (bodyRecord(ctx) ?? {}).noteIds;
    if (!Array.isArray(ids) || ids.length === 0 || ids.length > 100) return badParam('noteIds');
    if (!ids.every((id) => typeof id === 'number' && Number.isSafeInteger(id))) return badParam('noteIds');
    const store = state.follow;
    const notes = (ids as number[]).map((id) => store.notes.get(id));
    if (notes.some((n) => !n || (n.fromId !== user.userId && n.toId !== user.userId)))
      return fail(403, '无权删除该留言');
    for (const note of notes) {
      if (!note) continue;
      if (note.fromId === user.userId) store.notes.delete(note.id);
      else note.hiddenFor.add(user.userId);
    }
    return ok(null, '删除成功');
  });
}
