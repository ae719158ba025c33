/*
 * Checks the member home from its plain rules up to the routed page. Tables pin tabAction and
 * redDotOf, the tab controller runs against hand-made pages that reveal the order of its steps,
 * and the last group opens '/attention-home' through the real navigator with replies from a fake
 * repo. The navigator and the container are shared between tests, so each routed test first calls
 * followTestApp. It then sets the reply, or holds it, before navigating, because opening the home
 * starts the load.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../framework/container';
import { navigator } from '../../../framework/navigator';
import { NavigatorView } from '../../../framework/react';
import { followTestApp, ok, record, reply, settle } from '../../../test/attention_test_support';
import { AttentionHomeController, NOT_IN_FORCE_TOAST } from './controllers/attention_home_controller';
import { AttentionState } from './controllers/attention_state';
import { AttentionStateController, type TabPage } from './controllers/attention_state_controller';
import { redDotOf, tabAction, type TabAction } from './controllers/attention_tabs';

// Only the back-key test renders, and it counts tabs across the whole document, so no mounted tree
// may be left behind.
afterEach(() => cleanup());

describe('selecting a tab', () => {
  // Each row holds the title, tab index, hasLoaded, isRefreshing and the expected action. The
  // flags weigh differently by tab: a loaded data tab jumps to the top even while refreshing, the
  // board does nothing then, and the report ignores both.
  const cases: Array<[string, number, boolean, boolean, TabAction]> = [
    ['chart before its first newest reply', 0, false, false, 'requestNewest'],
    ['chart while refreshing', 0, false, true, 'none'],
    ['chart after a load', 0, true, false, 'none'],
    ['data before a load', 1, false, false, 'refresh'],
    ['data before a load, refreshing', 1, false, true, 'none'],
    ['data after a load (also the same tab again)', 1, true, false, 'jumpTop'],
    ['data after a load, refreshing', 1, true, true, 'jumpTop'],
    ['profile before a load', 2, false, false, 'refresh'],
    ['profile while refreshing', 2, false, true, 'none'],
    ['profile after a load', 2, true, false, 'none'],
    ['report, every time', 3, true, true, 'initWebUrl'],
    ['board, idle (also the same tab again)', 4, true, false, 'refresh'],
    ['board while refreshing', 4, true, true, 'none'],
  ];
  it.each(cases)('%s', (_name, index, hasLoaded, isRefreshing, expected) => {
    expect(tabAction(index, { hasLoaded, isRefreshing })).toBe(expected);
  });

  // Returns the same page for whichever index is asked and notes each request, so a test can tell
  // whether a page was looked up at all.
  function pages(loaded: boolean, page: TabPage) {
    const lookups: number[] = [];
    return {
      lookups,
      pages: {
        isLoaded: () => loaded,
        page: (index: number) => {
          lookups.push(index);
          return page;
        },
      },
    };
  }

  it('before the member is loaded it only switches, without making any tab page', () => {
    const spy = pages(false, { onRefresh: vi.fn() });
    const tabs = new AttentionStateController(new AttentionState(), spy.pages);
    tabs.changeBottomBarIndex(4);
    // The index has moved to 4 while lookups is empty, so the switch happened without touching a
    // page.
    expect([tabs.state.bottomBarIndex, spy.lookups]).toEqual([4, []]);
  });

  it('runs the action first, then shows the tab; the profile counts its needRefresh as not loaded yet', () => {
    const order: string[] = [];
    const state = new AttentionState();
    const tabs = new AttentionStateController(
      state,
      pages(true, {
        needRefresh: true,
        refreshController: { isRefresh: false },
        // The index is read when the refresh runs: 'refresh at 0' proves the old tab was still
        // selected, whereas switching first would record 'refresh at 2'.
        onRefresh: () => order.push(`refresh at ${state.bottomBarIndex}`),
      }).pages,
    );
    tabs.changeBottomBarIndex(2);
    expect([order, tabs.state.bottomBarIndex]).toEqual([['refresh at 0'], 2]);
  });
});

describe('the badge', () => {
  // Zero and negative counts hide the badge but still give the text '0'. The text stops at 99, so
  // 99 and 100 look the same.
  it.each([
    [0, false, '0'],
    [-2, false, '0'],
    [1, true, '1'],
    [99, true, '99'],
    [100, true, '99'],
  ])('%i unread notes', (count, show, text) => {
    expect(redDotOf(count)).toEqual({ show, text });
  });
});

describe('the member home', () => {
  it('loads the member once with the doctor id, lays out five tabs and shows the badge', async () => {
    const app = await followTestApp();
    app.repo.answer = () => ok({ attentionInfo: record({ id: 1, noteCount: 100 }) });
    void navigator.toNamed('/attention-home', { attentionId: 1 });
    const home = container.find(AttentionHomeController);
    await settle();
    // Comparing the whole list of calls also proves there was just one; a second load would add an
    // entry.
    expect(app.repo.of('getAttentionInfo').map((c) => c.args)).toEqual([[1, 'd-1']]);
    expect([home.tabPageList, home.showRedDot, home.redDotCount]).toEqual([[0, 1, 2, 3, 4], true, '99']);
    expect(app.logs).toContain('监护模式 - 即将获取关注成员信息：attentionId = 1');
    // Searches every log line for the number as a substring, so it would be found inside a longer
    // message too.
    expect(app.logs.some((l) => l.includes('13700137001'))).toBe(false);
  });

  it('a failed load shows the message and closes the home', async () => {
    const app = await followTestApp();
    app.repo.answer = () => reply(403, null, '无权操作该关注记录');
    void navigator.toNamed('/attention-home', { attentionId: 9 });
    container.find(AttentionHomeController);
    await settle();
    // Nothing in the test goes back, so being on '/home' shows that the home closed itself.
    expect([navigator.currentRoute, app.toasts]).toEqual(['/home', ['无权操作该关注记录']]);
  });

  // Together with the in-force table below, this shows that status 2 depends on the relation: it
  // is in force for relation 1 but not for relation 2.
  it.each([
    { relation: 1, relationStatus: 0 },
    { relation: 1, relationStatus: 1 },
    { relation: 2, relationStatus: 2 },
  ])(
    'a record not in force ($relation, $relationStatus) opens no tab: one toast, and the home closes',
    async (fields) => {
      const app = await followTestApp();
      app.repo.answer = () => ok({ attentionInfo: record({ id: 3, ...fields }) });
      void navigator.toNamed('/attention-home', { attentionId: 3 });
      const home = container.find(AttentionHomeController);
      await settle();
      // The reply itself succeeded, so this toast comes from the check of the record, and the
      // empty list shows that no tab was laid out first.
      expect([navigator.currentRoute, app.toasts, home.tabPageList]).toEqual([
        '/home',
        [NOT_IN_FORCE_TOAST],
        [],
      ]);
    },
  );

  it.each([
    { relation: 1, relationStatus: 2 },
    { relation: 1, relationStatus: 3 },
    { relation: 2, relationStatus: 3 },
  ])('a record in force ($relation, $relationStatus) opens the tabs', async (fields) => {
    const app = await followTestApp();
    app.repo.answer = () => ok({ attentionInfo: record({ id: 3, ...fields }) });
    void navigator.toNamed('/attention-home', { attentionId: 3 });
    const home = container.find(AttentionHomeController);
    await settle();
    expect([home.tabPageList.length, app.toasts]).toEqual([5, []]);
  });

  it('a late reply after the user left closes nothing', async () => {
    const app = await followTestApp();
    // Holds the reply back so that the test can deliver it after the user has left.
    app.repo.hold.add('getAttentionInfo');
    void navigator.toNamed('/attention-home', { attentionId: 1 });
    container.find(AttentionHomeController);
    await settle();
    navigator.back();
    // Puts another page on top, so a late handler that simply went back would pop it and fail the
    // route check.
    void navigator.toNamed('/health-attention');
    app.repo.of('getAttentionInfo')[0].resolve(reply(1002, null, '网络异常，操作失败！'));
    await settle();
    expect([navigator.currentRoute, app.toasts]).toEqual(['/health-attention', []]);
  });

  it('opened without an id it goes back without asking or a message', async () => {
    const app = await followTestApp();
    void navigator.toNamed('/attention-home');
    container.find(AttentionHomeController);
    // Polls for the route, since there is no reply here to wait for.
    await vi.waitFor(() => expect(navigator.currentRoute).toBe('/home'));
    expect([app.repo.of('getAttentionInfo'), app.toasts]).toEqual([[], []]);
  });

  it('the back key pops the home', async () => {
    const app = await followTestApp();
    // The load stays pending, so the five tabs counted below are drawn before the member is known.
    app.repo.hold.add('getAttentionInfo');
    const routes = navigator.routeNames;
    expect(routes).toContain('/attention-home');
    void navigator.toNamed('/attention-home', { attentionId: 1 });
    render(<NavigatorView />);
    await act(settle);
    expect(document.querySelectorAll('.attention-bottom-bar [role="tab"]')).toHaveLength(5);
    // With void the callback returns undefined, which keeps act synchronous, so the route can be
    // read straight after it.
    act(() => void navigator.systemBack());
    expect(navigator.currentRoute).toBe('/home');
  });
});
