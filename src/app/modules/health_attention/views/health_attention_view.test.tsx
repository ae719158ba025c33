/*
 * Renders the real page through `NavigatorView` with four prepared records and checks what a user
 * sees and triggers. `openList` must run first, since it sets `app`, mounts the page and lets the
 * first load finish. Cards are then addressed by position, and the outcome is read from the DOM,
 * the current route or the recorded repository calls.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { navigator } from '../../../../framework/navigator';
import { NavigatorView } from '../../../../framework/react';
import { resetFeedbackPorts } from '../../../utils/app_feedback';
import { EventBusUtil } from '../../../utils/event_bus_util';
import { followTestApp, ok, record, settle, type FollowTestApp } from '../../../../test/attention_test_support';

let app: FollowTestApp;

/**
 * The rows cover a pending request, an incoming one shared by QR code, a mutual relation with full
 * data, and a record without user data. The month in `Date` is 0-based, so 2 is March, as the
 * card's date shows.
 */
const ROWS = [
  record({ id: 1, relation: 1, relationStatus: 0, updateTime: new Date(2024, 2, 5).getTime() }),
  record({
    id: 2,
    relation: 2,
    relationStatus: 0,
    source: 2,
    userInfo: { name: '王芳', maskCode: '137****7002', sex: 2 },
  }),
  record({
    id: 3,
    relation: 1,
    relationStatus: 3,
    reverseId: 30,
    nickName: '表哥',
    standard: 0.125,
    average: 7,
    sensorInfo: { state: 3, ageInMinutes: 1441 },
    noteInfo: { id: 1, content: '周末爬山', state: 0 },
    noteCount: 120,
  }),
  { id: 4, relation: 1, relationStatus: 2, nickName: '没有资料' },
];

async function openList(): Promise<void> {
  app = await followTestApp();
  app.repo.answer = (m) => ok(m === 'getHistoryList' ? { historyList: [] } : { attentionList: ROWS });
  void navigator.toNamed('/health-attention');
  render(<NavigatorView />);
  await act(settle);
}

/**
 * Looks up by position, not by record id: `card(2)` is the record with id 3. It queries anew on
 * each call, so it also works after a redraw.
 */
const card = (index: number) => document.querySelector<HTMLElement>(`.attention-row[data-index="${index}"]`)!;

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  resetFeedbackPorts();
  EventBusUtil.resetForTest();
});

it('draws each record as its card', async () => {
  await openList();
  expect(within(card(0)).getByText('2024年03月05日')).toBeTruthy();
  expect(within(card(0)).getByText('取消申请')).toBeTruthy();
  expect(within(card(1)).getByText('二维码授权分享')).toBeTruthy();
  expect(within(card(1)).getByText('同意')).toBeTruthy();
  const mutual = within(card(2));
  // 1441 minutes is one more than a full day of 1440, and the started day counts, giving 2.
  // Likewise 0.125 shows as 13%, 7 as 7.0, and 120 unread notes are capped at 99.
  expect(card(2).textContent).toContain('传感器已使用 2 天');
  expect(mutual.getByText('13%')).toBeTruthy();
  expect(mutual.getByText('7.0')).toBeTruthy();
  expect(mutual.getByText('99')).toBeTruthy();
  expect(mutual.getByText('周末爬山').getAttribute('data-color')).toBe('#2F3639');
  expect(card(3).querySelector('.plain-card')?.textContent).toBe('没有资料');
});

it('a tap opens the home of the following record; the message row opens the board instead', async () => {
  await openList();
  // This relation is still pending with status 0, so the tap must leave the route alone.
  act(() => void fireEvent.click(card(0)));
  expect(navigator.currentRoute).toBe('/health-attention');
  act(() => void fireEvent.click(card(2)));
  expect([navigator.currentRoute, navigator.top?.arguments]).toEqual(['/attention-home', { attentionId: 3 }]);
  act(() => void navigator.back());
  // The message row lies inside the card, so its click must not also open the home; the route
  // would show that.
  act(() => void fireEvent.click(within(card(2)).getByText('周末爬山')));
  expect(navigator.currentRoute).toBe('/attention-note-list');
});

it('a confirmation sends only after "确认"; "取消" sends nothing', async () => {
  await openList();
  act(() => void fireEvent.click(within(card(1)).getByText('拒绝')));
  // A function, because the test opens two dialogs one after the other and has to find the one
  // currently shown.
  const dialog = () => screen.getByRole('alertdialog');
  expect(within(dialog()).getByText('确认拒绝申请吗')).toBeTruthy();
  act(() => void fireEvent.click(within(dialog()).getByText('取消')));
  expect(app.repo.of('attentionBehavior')).toHaveLength(0);
  // The context menu opens the same row menu as a long press and needs no timers in the test.
  act(() => void fireEvent.contextMenu(card(2)));
  act(() => void fireEvent.click(screen.getByText('不再允许TA关注我')));
  act(() => void fireEvent.click(within(dialog()).getByText('确认')));
  await act(settle);
  // Stopping the member's access addresses the reverse relation, id 30, and not the row's own id
  // 3.
  expect(app.repo.of('attentionBehavior').map((c) => c.args)).toEqual([[30, 5]]);
  expect(screen.queryByRole('alertdialog')).toBeNull();
});
