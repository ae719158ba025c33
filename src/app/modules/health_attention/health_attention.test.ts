/*
 * Runs the following list, its history tab and its search against the app that `followTestApp`
 * sets up, whose `repo` records the calls with their arguments and cancel tokens. A test opens a
 * screen, scripts replies through `repo.answer`, or parks them through `repo.hold` and resolves
 * them by hand. It then acts on the controller and reads rows, footer, toasts, logs and route.
 * Replies arrive asynchronously, so `settle` has to be awaited before their effect is checked;
 * checks placed before it cover what happens synchronously.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../framework/container';
import { navigator } from '../../../framework/navigator';
import { resetFeedbackPorts } from '../../utils/app_feedback';
import { AttentionInfo } from '../../data/model/attention_info';
import { EventBusUtil } from '../../utils/event_bus_util';
import { HealthAttentionSearchController } from '../health_attention_search/controllers/health_attention_search_controller';
import { followTestApp, ok, record, reply, settle, type FollowTestApp } from '../../../test/attention_test_support';
import { HealthAttentionController } from './controllers/health_attention_controller';
import { AttentionAddMemberController } from '../attention_add_member/controllers/attention_add_member_controller';

/**
 * Replaced by each `openList` call, so a test must open the list before it reads `app`. A `setup`
 * callback gets the new app as its argument instead.
 */
let app: FollowTestApp;

/**
 * `setup` runs between building the app and navigating, because the controller asks for page 1 as
 * it opens. An answer set after `openList` returns affects later requests alone.
 */
async function openList(setup?: (app: FollowTestApp) => void): Promise<HealthAttentionController> {
  app = await followTestApp();
  setup?.(app);
  void navigator.toNamed('/health-attention');
  const controller = container.find(HealthAttentionController);
  await settle();
  return controller;
}

/**
 * The two tabs read their rows from different reply keys, `attentionList` and `historyList`. A
 * history row has an `id` of its own and carries the relation in `userFollow`, so `ids` on the
 * history tab yields history ids.
 */
const page = (rows: unknown[]) => ok({ attentionList: rows });
const historyPage = (rows: unknown[]) => ok({ historyList: rows });
const ids = (c: { dataList: Array<{ id: unknown }> }) => c.dataList.map((r) => r.id);

// Spies, feedback ports and the event bus live outside the test's own variables. Left as they are,
// they would carry listeners or replaced functions into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  resetFeedbackPorts();
  EventBusUtil.resetForTest();
});

describe('paging', () => {
  it('loads page 1 with the doctor id at once, then the next pages; an empty page ends the list', async () => {
    const c = await openList(({ repo }) => {
      // The first argument is the page number: page 1 gives two rows, page 2 gives none, and that
      // empty page is what moves the footer to `noMore`.
      repo.answer = (_m, [n]) => page(n === 1 ? [record({ id: 1 }), record({ id: 2 })] : []);
    });
    expect(app.repo.of('getAttentionList').map((call) => call.args)).toEqual([[1, 'd-1']]);
    expect(ids(c)).toEqual([1, 2]);
    c.onLoadMore();
    await settle();
    expect(app.repo.of('getAttentionList')[1]?.args).toEqual([2, 'd-1']);
    expect(c.refreshController.footerStatus).toBe('noMore');
    // Pulling down clears the end and starts from page 1 again.
    c.onRefresh();
    // Checked before `settle`, so the footer has to be reset by the call itself and not by the
    // reply that follows.
    expect(c.refreshController.footerStatus).toBe('idle');
    await settle();
    expect(app.repo.of('getAttentionList')[2]?.args).toEqual([1, 'd-1']);
  });

  it('a failed refresh empties the list and fails the header; a failed load keeps the rows', async () => {
    const c = await openList(({ repo }) => (repo.answer = () => page([record({ id: 7 })])));
    // Page 1 is already in the list here; from now on requests fail with code 500, both the load
    // of page 2 and the refresh after it.
    app.repo.answer = () => reply(500, null, '服务器繁忙');
    c.onLoadMore();
    await settle();
    expect(ids(c)).toEqual([7]);
    expect(c.refreshController.footerStatus).toBe('noMore');
    // Pages 1 and 2 were asked for, and the counter stands at 3 even though page 2 failed. The
    // failure also ends the footer with `noMore`, while row 7 stays.
    expect(c.pageIndex).toBe(3);
    c.onRefresh();
    await settle();
    expect(ids(c)).toEqual([]);
    expect(c.refreshController.headerStatus).toBe('failed');
    // The same text appears twice because the failed load and the failed refresh each raise their
    // own toast.
    expect(app.toasts).toEqual(['服务器繁忙', '服务器繁忙']);
  });

  it('a reply superseded by a newer request changes nothing, whatever it carries', async () => {
    const c = await openList();
    // Held methods do not answer until the test calls `resolve`, which lets it deliver replies in
    // an order of its choosing.
    app.repo.hold.add('getAttentionList');
    app.repo.hold.add('getHistoryList');
    c.onRefresh();
    // `openList` has already made one list request, so the last call is the one sent by the
    // refresh.
    const first = app.repo.of('getAttentionList').at(-1)!;
    c.typeChange(true);
    // The tab change cancels the pending request synchronously; no waiting lies between the two
    // lines.
    expect(first.token?.isCancelled).toBe(true);
    // A reply that made it back before the cancel took hold, and the cancel code itself.
    first.resolve(page([record({ id: 99 })]));
    await settle();
    // Row 99 belongs to the superseded request and must not show up under the history tab, nor may
    // its arrival touch the footer.
    expect(c.dataList).toEqual([]);
    expect(c.refreshController.footerStatus).toBe('idle');
    app.repo
      .of('getHistoryList')
      .at(-1)!
      .resolve(historyPage([{ id: 5, userFollow: record({ id: 50 }) }]));
    await settle();
    // 5 is the id of the history row; 50, the id of the relation inside it, is not what the list
    // uses here.
    expect(ids(c)).toEqual([5]);
    expect(app.toasts).toEqual([]);
  });
});

describe('behaviours', () => {
  // Behaviours 1, 4 and 5 fetch the list again, while 2 and 3 take the row out locally. Two rows
  // are loaded so that a local removal leaves one, since emptying the list would cause a reload of
  // its own.
  it.each([
    { behavior: 1, reloads: true },
    { behavior: 4, reloads: true },
    { behavior: 5, reloads: true },
    { behavior: 2, reloads: false },
    { behavior: 3, reloads: false },
  ])('behaviour $behavior: reload $reloads', async ({ behavior, reloads }) => {
    const c = await openList(
      ({ repo }) => (repo.answer = () => page([record({ id: 1 }), record({ id: 2 })])),
    );
    // The opening load is counted first and subtracted later, so the comparison sees just the
    // requests caused by the behaviour.
    const before = app.repo.of('getAttentionList').length;
    await c.attentionBehavior(2, behavior);
    expect(app.repo.of('attentionBehavior')[0]?.args).toEqual([2, behavior]);
    // The action travels with the controller's own cancel token, the same object and not a copy
    // with equal content.
    expect(app.repo.of('attentionBehavior')[0]?.token).toBe(c.cancelToken);
    expect(app.repo.of('getAttentionList').length - before).toBe(reloads ? 1 : 0);
    if (!reloads) expect(ids(c)).toEqual([1]);
    expect(app.logs).toEqual([
      `监护模式 - 触发关注行为：id = 2，behavior = ${behavior}`,
      `监护模式 - 关注行为完成：id = 2，behavior = ${behavior}，code = 200，message = `,
    ]);
  });

  it('removing the last row reloads instead of showing an empty list; a refusal changes nothing', async () => {
    const c = await openList(({ repo }) => (repo.answer = () => page([record({ id: 3 })])));
    // The action alone is refused; the list request would still succeed, so an unwanted reload
    // would show up as a second `getAttentionList` call.
    app.repo.answer = (m) =>
      m === 'attentionBehavior' ? reply(400, null, '当前状态不可拒绝') : page([record({ id: 3 })]);
    await c.attentionBehavior(3, 2);
    expect(app.toasts).toEqual(['当前状态不可拒绝']);
    expect(app.repo.of('getAttentionList')).toHaveLength(1);
    // This answer also serves the action, which now succeeds. Row 3 was the last one, so the count
    // goes from 1 to 2.
    app.repo.answer = () => page([]);
    await c.attentionBehavior(3, 2);
    expect(app.repo.of('getAttentionList')).toHaveLength(2);
  });

  it('asking for the opposite direction sends an empty remark, flags 0 and the member number; no number is logged', async () => {
    const c = await openList();
    // The relation sent is the opposite of the record's: 1 asks for 2, and 2 asks for 1. That is
    // why the expected calls below list 2 first.
    for (const relation of [1, 2]) {
      await c.attentionTa(AttentionInfo.fromJson(record({ relation })));
    }
    expect(app.repo.of('addMember').map((call) => call.args)).toEqual([
      ['', 2, '13700137001', 0, 0, 'd-1'],
      ['', 1, '13700137001', 0, 0, 'd-1'],
    ]);
    // The log shows the masked number, the relation, an empty remark between two commas, then the
    // two flags. A request writes a start line and a completion line, so the second request starts
    // at index 2.
    expect(app.logs[0]).toBe('监护模式 - 被TA关注：137****7001，2，，0，0');
    expect(app.logs[1]).toBe('监护模式 - 被TA关注完成：137****7001，2，，0，0，d-1，code = 200，message = ');
    expect(app.logs[2]).toBe('监护模式 - 关注TA：137****7001，1，，0，0');
    expect(app.logs.join('\n')).not.toContain('13700137001');
    // Without user data there is no number to send, and the count of `addMember` calls stays at 2.
    await c.attentionTa(AttentionInfo.fromJson({ id: 4, relation: 1 }));
    expect(app.repo.of('addMember')).toHaveLength(2);
  });
});

describe('a record without the member number', () => {
  // The full number is empty although the mask is filled. The mask must not be sent or prefilled
  // in its place.
  const blank = { userId: '20001', name: '李明', mobile: '', maskCode: '137****7001', sex: 1 };

  it('"关注TA" sends nothing and opens the add screen with the relation asked for and the field open', async () => {
    const c = await openList();
    // The promise is kept instead of awaited, because the add screen has to be closed by `back`
    // first. Its result `isSucceed: 1` then causes the second list load.
    const done = c.attentionTa(AttentionInfo.fromJson(record({ relation: 2, userInfo: blank })));
    expect(app.repo.of('addMember')).toEqual([]);
    expect(navigator.currentRoute).toBe('/attention-add-member');
    expect(navigator.top?.arguments).toEqual({ relation: 1, nickName: '' });
    navigator.back({ isSucceed: 1 });
    await done;
    expect(app.repo.of('getAttentionList')).toHaveLength(2);
  });

  it('"重新申请" hands the add screen no number, so its field opens', async () => {
    const c = await openList();
    app.repo.answer = () => historyPage([{ id: 8, userFollow: record({ id: 80, userInfo: blank }) }]);
    c.typeChange(true);
    await settle();
    void c.pushAddMember({ historyIndex: 0 });
    const add = container.find(AttentionAddMemberController);
    // No number is handed over, so `mobile` stays undefined, the text is empty and the user can
    // type one.
    expect([add.mobile, add.phoneText, add.isPhoneEditable]).toEqual([undefined, '', true]);
  });
});

describe('add, edit and history', () => {
  it('a save on the add screen opened from the history shows the current relations', async () => {
    const c = await openList();
    app.repo.answer = () =>
      historyPage([{ id: 8, userFollow: record({ id: 80, nickName: '老同学', isPromptOpen: 1 }) }]);
    c.typeChange(true);
    await settle();
    const done = c.pushAddMember({ historyIndex: 0 });
    expect(navigator.currentRoute).toBe('/attention-add-member');
    // The arguments come from the relation in `userFollow`, including its remark and switches, and
    // not from the enclosing history row with id 8.
    expect(navigator.top?.arguments).toEqual({
      mobile: '13700137001',
      maskCode: '137****7001',
      relation: 1,
      nickName: '老同学',
      isPromptOpen: 1,
      isVoiceOpen: 0,
    });
    // Swapped before going back, because the save returns to the current tab and its reload reads
    // `attentionList`, not `historyList`.
    app.repo.answer = () => page([]);
    navigator.back({ isSucceed: 1 });
    await done;
    expect(c.isHistory).toBe(false);
    expect(app.repo.of('getAttentionList').length).toBe(2);
  });

  it('a history row without a record has nothing to apply again; deleting the last row reloads', async () => {
    const c = await openList();
    // This row lacks `userFollow`. Applying again therefore leaves the route unchanged, whereas
    // deletion still works since it needs just the row's own id.
    app.repo.answer = () => historyPage([{ id: 9 }]);
    c.typeChange(true);
    await settle();
    await c.pushAddMember({ historyIndex: 0 });
    expect(navigator.currentRoute).toBe('/health-attention');
    // The argument is the row index 0; the request carries the id found there, 9. The list is then
    // empty, which brings the second history request.
    await c.deleteHistoryInfo(0);
    expect(app.repo.of('deleteHistoryInfo')[0]?.args).toEqual([9]);
    expect(app.repo.of('getHistoryList')).toHaveLength(2);
    expect(app.logs).toContain('监护模式 - 删除历史完成：id = 9，code = 200，message = ');
  });

  it('going back from the edit screen without a save changes nothing', async () => {
    const c = await openList();
    const done = c.pushUpdateMember(12, 1);
    expect(navigator.top?.arguments).toEqual({ attentionId: 12, is69: 1 });
    // Going back without a result counts as no save, so the opening load remains the single
    // request.
    navigator.back();
    await done;
    expect(app.repo.of('getAttentionList')).toHaveLength(1);
  });
});

describe('events at the list', () => {
  const rows = () => page([record({ id: 1, relation: 1, relationStatus: 0 }), record({ id: 2 })]);
  // `current` and `history` name the expected effect on the open tab. "reload" fetches that tab
  // again, "remove 1" drops a row locally, and "current" means that the history tab gives way to
  // the current one. Behaviours 1 and 5 reload both tabs, but 4 leaves the history alone.
  it.each([
    { event: 'attentionTa', body: {}, current: 'reload', history: 'current' },
    { event: 'addMember', body: {}, current: 'reload', history: 'current' },
    { event: 'updateMember', body: {}, current: 'reload', history: 'nothing' },
    {
      event: 'attentionBehavior',
      body: { attentionId: 1, behavior: 1 },
      current: 'reload',
      history: 'reload',
    },
    {
      event: 'attentionBehavior',
      body: { attentionId: 1, behavior: 5 },
      current: 'reload',
      history: 'reload',
    },
    {
      event: 'attentionBehavior',
      body: { attentionId: 1, behavior: 4 },
      current: 'reload',
      history: 'nothing',
    },
    {
      event: 'attentionBehavior',
      body: { attentionId: 1, behavior: 2 },
      current: 'remove 1',
      history: 'nothing',
    },
    { event: 'deleteHistory', body: { historyId: 1 }, current: 'nothing', history: 'remove 1' },
    { event: 'readNote', body: { attentionId: 1 }, current: 'nothing', history: 'nothing' },
  ])(
    '$event $body: current tab $current, history tab $history',
    async ({ event, body, current, history }) => {
      // Both tabs run inside one test, each with a newly opened app, so the label in the
      // assertions tells which of them failed.
      for (const [tab, expected] of [
        [false, current],
        [true, history],
      ] as const) {
        const c = await openList(
          ({ repo }) =>
            (repo.answer = (m) => (m === 'getHistoryList' ? historyPage([{ id: 1 }, { id: 2 }]) : rows())),
        );
        if (tab) {
          c.typeChange(true);
          await settle();
        }
        // Matching on the prefix `get` counts loads of either tab with one number. It is taken
        // after the tab change so that its load is not mistaken for a reload.
        const loads = app.repo.calls.filter((call) => call.method.startsWith('get')).length;
        EventBusUtil.instance.sendEvent(event, body);
        await settle();
        const reloaded = app.repo.calls.filter((call) => call.method.startsWith('get')).length - loads;
        const label = `${tab ? 'history' : 'current'} tab`;
        // Handled apart from the other cases, since the final check of the loop expects the tab to
        // stay as it was.
        if (expected === 'current') {
          expect([c.isHistory, reloaded], label).toEqual([false, 1]);
          continue;
        }
        // "remove 1" and "nothing" both expect zero requests; the remaining rows tell them apart,
        // [2] against [1, 2].
        expect(reloaded, label).toBe(expected === 'reload' ? 1 : 0);
        if (expected === 'remove 1') expect(ids(c), label).toEqual([2]);
        if (expected === 'nothing') expect(ids(c), label).toEqual([1, 2]);
        expect(c.isHistory, label).toBe(tab);
      }
    },
  );

  it.each([
    {
      name: 'mutual, matched by reverseId',
      fields: { relationStatus: 3, reverseId: 40 },
      count: 0,
      state: 1,
    },
    { name: 'followed by the member', fields: { relation: 2, relationStatus: 2 }, count: 0, state: 1 },
    {
      name: 'following one way: the note keeps its state',
      fields: { relation: 1, relationStatus: 2 },
      count: 0,
      state: 0,
    },
  ])('"readNote" on a row $name', async ({ fields }) => {
    // `fields` is spread last, so it overrides the relation and status that `record` provides.
    // Three unread notes and state 0 are the starting point for all cases.
    const row = record({ id: 4, noteCount: 3, noteInfo: { id: 1, content: '你好', state: 0 }, ...fields });
    const c = await openList(({ repo }) => (repo.answer = () => page([row])));
    const version = c.updateVersion('list_change');
    // The mutual row has id 4 but is addressed by its `reverseId` 40; the other rows are addressed
    // by 4.
    const attentionId = 'reverseId' in fields ? 40 : 4;
    EventBusUtil.instance.sendEvent('readNote', { attentionId });
    await settle();
    const info = c.dataList[0] as AttentionInfo;
    expect(info.noteCount).toBe(0);
    // The count drops from 3 to 0 in all three cases, but the note's state stays 0 when the record
    // has relation 1 and status 2.
    expect(info.noteInfo?.state).toBe(fields.relation === 1 && fields.relationStatus === 2 ? 0 : 1);
    expect(c.updateVersion('list_change')).toBe(version + 1);
    // An id that matches no row must not raise the version a second time, so views are not redrawn
    // for nothing.
    EventBusUtil.instance.sendEvent('readNote', { attentionId: 999 });
    await settle();
    expect(c.updateVersion('list_change')).toBe(version + 1);
  });
});

describe('search', () => {
  // The list is opened first and stays beneath the search, so a test can watch both controllers.
  // The search is returned without waiting for anything.
  async function openSearch(history = false): Promise<HealthAttentionSearchController> {
    await openList();
    void navigator.toNamed('/health-attention-search', { isHistorySelected: history });
    return container.find(HealthAttentionSearchController);
  }

  it('opens on the tab of the list and loads nothing', async () => {
    const c = await openSearch(true);
    await settle();
    expect(c.isHistory).toBe(true);
    expect(app.repo.of('historySearch')).toHaveLength(0);
  });

  it('each keystroke cancels the search before it; an empty field cancels and empties without a request', async () => {
    const c = await openSearch();
    // With replies held, the first search is still pending when the second keystroke arrives,
    // which is the situation under test.
    app.repo.hold.add('attentionSearch');
    c.autoSearch('李');
    c.autoSearch('李明');
    const [first, second] = app.repo.of('attentionSearch');
    expect([first?.args, second?.args]).toEqual([
      ['李', 1, 'd-1'],
      ['李明', 1, 'd-1'],
    ]);
    expect(first?.token?.isCancelled).toBe(true);
    second.resolve(page([record({ id: 6 })]));
    await settle();
    expect(ids(c)).toEqual([6]);
    c.autoSearch('李明明');
    // The empty text cancels the third search and adds no fourth, hence three requests in total.
    // The rows of the second search disappear as well.
    c.autoSearch('');
    expect(app.repo.of('attentionSearch')).toHaveLength(3);
    expect(app.repo.of('attentionSearch')[2]?.token?.isCancelled).toBe(true);
    await settle();
    expect(c.dataList).toEqual([]);
  });

  it('submitting an empty field toasts and gives the focus back; a pull with no keyword sends nothing', async () => {
    const c = await openSearch();
    const focus = vi.spyOn(c.focusNode, 'requestFocus');
    c.searchResult('');
    expect(app.toasts).toEqual(['请输入备注、姓名或手机号查询检索']);
    expect(focus).toHaveBeenCalled();
    // With no keyword there is nothing to fetch, yet the load must still end the footer instead of
    // leaving it waiting.
    c.onRefresh();
    c.onLoadMore();
    expect(app.repo.of('attentionSearch')).toHaveLength(0);
    expect(c.refreshController.footerStatus).toBe('noMore');
  });

  it('a successful action tells the list below, which follows', async () => {
    const c = await openSearch();
    const list = container.find(HealthAttentionController);
    app.repo.answer = () => page([record({ id: 1, relationStatus: 0 }), record({ id: 2 })]);
    c.autoSearch('李');
    await settle();
    // The list gets an array of its own holding rows 1 and 2. A shared array could make the
    // removal in the search look as if the list had followed the event.
    list.dataList = [...c.dataList];
    const send = vi.spyOn(EventBusUtil.instance, 'sendEvent');
    await c.attentionBehavior(1, 3);
    await settle();
    expect(send).toHaveBeenCalledWith('attentionBehavior', { attentionId: 1, behavior: 3 });
    // The list was never called directly: row 1 left it through the event that the search sent
    // after its success.
    expect(ids(list)).toEqual([2]);
  });
});
