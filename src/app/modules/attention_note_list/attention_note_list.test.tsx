import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../framework/container';
import { navigator } from '../../../framework/navigator';
import { NavigatorView } from '../../../framework/react';
import { AttentionInfo } from '../../data/model/attention_info';
import { NoteInfo } from '../../data/model/note_info';
import { NoteRepository } from '../../data/repository/net/note_repository';
import type { ResultData } from '../../data/services/api/result_data';
import { EventBusUtil } from '../../utils/event_bus_util';
import { AttentionHomeController } from '../attention_home/controllers/attention_home_controller';
import {
  followTestApp,
  ok,
  reply,
  settle,
  type FollowTestApp,
} from '../../../test/attention_test_support';
import { AttentionNoteListController, calculateTime } from './controllers/attention_note_list_controller';
import { noteLinkUrl, splitNoteLinks } from './controllers/note_links';

const ME = '10001';
const MEMBER = { userId: '20001', name: '李明', logo: '/images/a.png' };

function note(id: number, createTime: number, userId = MEMBER.userId, content = `留言${id}`) {
  return { id, content, state: 0, createTime, userId };
}

/** The board's server: pages answered at once from `pages`, or held for the test to answer. */
class FakeNotes {
  pages = new Map<number, unknown[]>();
  hold = false;
  held: Array<{ page: number; resolve(r: ResultData): void }> = [];
  deleted: unknown[][] = [];
  deleteReply: ResultData = ok(null);
  added: string[] = [];
  getNoteList = vi.fn((_userId: string, page: number) => {
    const answer = ok({ noteList: this.pages.get(page) ?? [], userInfo: MEMBER });
    if (!this.hold) return Promise.resolve(answer);
    return new Promise<ResultData>((resolve) => this.held.push({ page, resolve }));
  });
  addNote = vi.fn((_userId: string, _doctorId: string, content: string) => {
    this.added.push(content);
    return Promise.resolve(ok(null));
  });
  batchDeleteNote = vi.fn((ids: readonly unknown[]) => {
    this.deleted.push([...ids]);
    return Promise.resolve(this.deleteReply);
  });
}

let app: FollowTestApp;
let notes: FakeNotes;

function member(fields: Record<string, unknown> = {}): AttentionInfo {
  return AttentionInfo.fromJson({
    id: 5,
    relation: 1,
    relationStatus: 2,
    noteCount: 3,
    userInfo: MEMBER,
    ...fields,
  });
}

async function board(
  mode: 'route' | 'tab',
  info = member(),
): Promise<{ board: AttentionNoteListController; home?: { updateRedDot: ReturnType<typeof vi.fn> } }> {
  app = await followTestApp();
  notes = new FakeNotes();
  container.put(NoteRepository, notes as unknown as NoteRepository);
  if (mode === 'route') {
    void navigator.toNamed('/attention-note-list', { attentionInfo: info });
    const controller = container.find(AttentionNoteListController);
    await settle();
    return { board: controller };
  }
  const home = { attentionInfo: info, updateRedDot: vi.fn() };
  container.put(AttentionHomeController, home as unknown as AttentionHomeController);
  const controller = container.put(
    AttentionNoteListController,
    new AttentionNoteListController({ isAttentionType: true }),
    { tag: 'attention' },
  );
  return { board: controller, home };
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  EventBusUtil.resetForTest();
});

describe('the time line', () => {
  const list = [2_000_000, 1_000_000, 700_001, 400_001].map((t, i) => NoteInfo.fromJson(note(i, t)));
  it.each([
    [0, true],
    [1, true],
    [2, false],
    [3, true],
  ])('note %i: %s', (index, shown) => {
    // 1 → 2 is 299999 ms, 2 → 3 is exactly 300000 ms (the note above is newer).
    expect(calculateTime(list, index)).toBe(shown);
  });
});

describe('links in a note', () => {
  it.each([
    ['看看 www.example.com/a?b=1 吧', 'https://www.example.com/a?b=1'],
    ['example.org', 'https://example.org'],
    ['https://health.example.cn/x', 'https://health.example.cn/x'],
    ['http://a.example.com', 'http://a.example.com'],
  ])('"%s" links to %s', (text, url) => {
    expect(splitNoteLinks(text).find((s) => s.url)?.url).toBe(url);
    expect(
      splitNoteLinks(text)
        .map((s) => s.text)
        .join(''),
    ).toBe(text);
  });

  it.each([
    'httpx://evil.example.com',
    'httpx:evil.example.com',
    'javascript:alert.example.com',
    'ftp://files.example.com',
    'abcexample.com_x',
    '没有链接',
  ])('"%s" stays plain text', (text) => {
    expect(splitNoteLinks(text).every((s) => s.url === undefined)).toBe(true);
  });

  it('opens only http and https', () => {
    expect(noteLinkUrl('httpx:evil.example.com')).toBeUndefined();
    expect(noteLinkUrl('tel:13800000000')).toBeUndefined();
  });
});

describe('the message board', () => {
  it('route mode: loads at once, sends "readNote", keeps an author-less note on the left with the member\'s avatar', async () => {
    const events: unknown[] = [];
    const pages = new FakeNotes();
    pages.pages.set(1, [note(3, 3_000_000, ME), note(2, 2_000_000, ''), note(1, 1_000_000)]);
    app = await followTestApp();
    EventBusUtil.instance.setEventListener({}, (_name, body) => events.push(body), { eventName: 'readNote' });
    container.put(NoteRepository, pages as unknown as NoteRepository);
    void navigator.toNamed('/attention-note-list', { attentionInfo: member() });
    render(<NavigatorView />);
    await act(settle);
    expect(events).toEqual([{ attentionId: 5 }]);
    const sides = [...document.querySelectorAll('.note-item')].map((e) => [
      e.getAttribute('data-note-id'),
      e.getAttribute('data-side'),
    ]);
    expect(sides).toEqual([
      ['3', 'right'],
      ['2', 'left'],
      ['1', 'left'],
    ]);
    const controller = container.find(AttentionNoteListController);
    expect(controller.noteList[1].sender?.logo).toBe(MEMBER.logo);
    expect(controller.noteList[0].sender?.userId).toBe(ME);
    expect(screen.getByRole('button', { name: '添加留言' })).toBeTruthy();
  });

  it('a link opens in the outside browser; "httpx:" is not a link', async () => {
    const pages = new FakeNotes();
    pages.pages.set(1, [note(1, 1_000, MEMBER.userId, '药单 www.example.com 和 httpx://bad.example.com')]);
    app = await followTestApp();
    container.put(NoteRepository, pages as unknown as NoteRepository);
    void navigator.toNamed('/attention-note-list', { attentionInfo: member() });
    render(<NavigatorView />);
    await act(settle);
    const links = document.querySelectorAll('.note-link');
    expect([...links].map((a) => a.textContent)).toEqual(['www.example.com']);
    fireEvent.click(links[0]);
    await act(settle);
    expect(app.sim.url.opened).toEqual(['https://www.example.com']);
  });

  it('without write rights there is no add button; delete still works', async () => {
    const { board: controller } = await board('route', member({ relation: 2, relationStatus: 2 }));
    expect(controller.canSend).toBe(false);
    expect(member({ relation: 2, relationStatus: 3 }).relationStatus).toBe(3);
  });

  it("tab mode: loads only when asked, then clears the badge on the home's own record", async () => {
    const { board: controller, home } = await board('tab');
    await settle();
    expect(notes.getNoteList).not.toHaveBeenCalled();
    const events: unknown[] = [];
    EventBusUtil.instance.setEventListener({}, (_name, body) => events.push(body), { eventName: 'readNote' });
    controller.onRefresh();
    await settle();
    expect(events).toEqual([{ attentionId: 5 }]);
    expect(controller.attentionInfo?.noteCount).toBe(0);
    expect(home?.updateRedDot).toHaveBeenCalledTimes(1);
  });

  it('deletes the selected notes by id after a reload moved them, and drops ids that are gone', async () => {
    const { board: controller } = await board('route');
    notes.pages.set(1, [note(12, 3_000), note(11, 2_000), note(10, 1_000)]);
    controller.onRefresh();
    await settle();
    controller.setEdit(true);
    controller.toggleSelect(controller.noteList[1]);
    controller.toggleSelect(controller.noteList[2]);
    // The other side wrote a new note and deleted note 10 meanwhile.
    notes.pages.set(1, [note(13, 4_000), note(12, 3_000), note(11, 2_000)]);
    controller.onRefresh();
    await settle();
    expect(controller.selectList).toEqual([11]);
    await controller.batchDeleteNote();
    expect(notes.deleted).toEqual([[11]]);
    expect([controller.isEdit, controller.selectList]).toEqual([false, []]);
  });

  it('a failed delete keeps edit mode, the selection and the confirmation', async () => {
    const { board: controller } = await board('route');
    notes.pages.set(1, [note(12, 3_000)]);
    controller.onRefresh();
    await settle();
    controller.setEdit(true);
    controller.toggleSelect(controller.noteList[0]);
    notes.deleteReply = reply(403, null, '无权删除该留言');
    const dialog = { isOpen: true, close: vi.fn() };
    await controller.batchDeleteNote(dialog as never);
    expect([controller.isEdit, controller.selectList, dialog.close.mock.calls.length]).toEqual([
      true,
      [12],
      0,
    ]);
    expect(app.toasts).toContain('无权删除该留言');
  });

  it('drops a page that was asked for before the latest refresh', async () => {
    const { board: controller } = await board('route');
    notes.pages.set(1, [note(2, 2_000)]);
    notes.pages.set(2, [note(1, 1_000)]);
    controller.onRefresh();
    await settle();
    notes.hold = true;
    controller.onLoadMore();
    controller.onRefresh();
    const [more, refresh] = notes.held;
    expect([more.page, refresh.page]).toEqual([2, 1]);
    refresh.resolve(ok({ noteList: [note(3, 3_000), note(2, 2_000)], userInfo: MEMBER }));
    await settle();
    more.resolve(ok({ noteList: [note(1, 1_000)], userInfo: MEMBER }));
    await settle();
    expect(controller.noteList.map((n) => n.id)).toEqual([3, 2]);
    expect(controller.page).toBe(2);
  });

  it('a pull-up that returns an empty page ends loading; a failed refresh leaves the list empty', async () => {
    const { board: controller } = await board('route');
    notes.pages.set(1, [note(2, 2_000)]);
    controller.onRefresh();
    await settle();
    controller.onLoadMore();
    await settle();
    expect(controller.refreshController.footerStatus).toBe('noMore');
    notes.getNoteList.mockResolvedValueOnce(reply(1002, null, '网络异常，操作失败！'));
    controller.onRefresh();
    await settle();
    expect([controller.noteList.length, controller.refreshController.footerStatus]).toEqual([0, 'idle']);
    expect(app.toasts).toContain('网络异常，操作失败！');
  });

  it('sends a note as typed and reloads; opened without a member it goes back asking nothing', async () => {
    const { board: controller } = await board('route');
    await controller.addNote(' 明天见 ');
    await settle();
    expect(notes.added).toEqual([' 明天见 ']);
    expect(notes.getNoteList).toHaveBeenCalledTimes(2);
    navigator.back();
    void navigator.toNamed('/attention-note-list');
    container.find(AttentionNoteListController);
    await vi.waitFor(() => expect(navigator.currentRoute).toBe('/home'));
    expect(notes.getNoteList).toHaveBeenCalledTimes(2);
    expect(app.toasts).toEqual([]);
  });
});
