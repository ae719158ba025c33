/*
 * Walks through what a follower sees of another member: the chart page, the message board, a note
 * sent and removed, and the report tab, then the list of followed people again. Unread marks are
 * the thread through it. Each is first seen with a count and then expected to vanish once the
 * board behind it has been opened. The first board is reached through a tab of the member's home,
 * the second straight from a card in the list.
 */
import { expect, test, type Page } from '@playwright/test';
import { resetServer, startSignedIn } from './support';

const shots = process.env.E2E_RESULTS_DIR ?? 'test-results';

function top(page: Page) {
  return page.locator('.page-host[aria-hidden="false"]');
}

async function expectRoute(page: Page, route: string): Promise<void> {
  await expect(page.locator('[data-current-route]')).toHaveAttribute('data-current-route', route);
}

/**
 * Finds a person's row by the name inside it, so the order of the list does not matter. The text
 * match accepts a part of the name, so it must fit one row only.
 */
function card(page: Page, name: string) {
  return top(page).locator('.attention-row', { has: page.locator('.member-name', { hasText: name }) });
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test.afterEach(async ({ request }) => {
  await resetServer(request);
});

test("the followed member's home: chart with readings and events, the board read, a note sent and deleted, the report", async ({
  page,
  request,
}) => {
  // The fixed pauses and the many pages need more than the usual time.
  test.setTimeout(90_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await startSignedIn(page, request);
  await page.locator('.home-bottom-bar').getByRole('tab', { name: '我的' }).click();
  await page.locator('.mine-view').getByText('健康关注').click();
  await expectRoute(page, '/health-attention');
  await card(page, '妈妈').locator('.member-name').click();
  await expectRoute(page, '/attention-home');

  // The chart tab: the member's name, the latest value, the sensor's life, the chart and the events.
  const home = top(page);
  await expect(home.locator('.member-title')).toContainText('妈妈');
  await expect(home.locator('.member-latest-value')).toBeVisible();
  await expect(home.locator('.sensor-life-card')).toContainText('天后失效');
  await expect(home.locator('.sf-chart-block canvas').first()).toBeAttached();
  await expect(home.locator('.chart-event-list')).toBeVisible();
  // The mark must be there before the board is opened; otherwise its absence later would prove
  // nothing.
  await expect(home.locator('.attention-bottom-bar .attention-red-dot')).toHaveText('1');
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${shots}/member-home-chart.png` });
  // For a followed member the tap on calibration has to end in the monitoring-mode message.
  await home.locator('.member-calibrate').click();
  await expect(page.getByText('您当前为监护模式！')).toBeVisible();

  // The board: read on selection, the badge goes.
  await home.getByRole('tab', { name: '留言板' }).click();
  const board = home.locator('[data-tab-page="4"]');
  await expect(board.locator('.note-item').first()).toBeVisible();
  await expect(home.locator('.attention-red-dot')).toHaveCount(0);
  await expect(board.locator('.note-link').first()).toHaveText('www.example.com/diet');

  // Send a note, then delete it through edit mode.
  await board.getByRole('button', { name: '添加留言' }).click();
  await page.getByRole('textbox', { name: '留言' }).fill('今天记得按时吃药');
  await page.getByRole('button', { name: '发 送' }).click();
  // Looks for the text among the notes on the right side only, where the user's own notes stand.
  // The locator is looked up again each time, so after the deletion it can report zero.
  const sent = board.locator('.note-item[data-side="right"]', { hasText: '今天记得按时吃药' });
  await expect(sent).toBeVisible();
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${shots}/member-home-board.png` });
  // The order counts: edit mode lets a tap on the bubble select the note, and the delete button
  // then acts on that selection. The tick is checked in between, so nothing is deleted before the
  // selection has taken hold.
  await board.getByRole('button', { name: '编辑' }).click();
  await sent.locator('.note-bubble').click();
  await expect(sent.getByRole('img', { name: '已选' })).toBeVisible();
  await board.getByRole('button', { name: '删除' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(sent).toHaveCount(0);
  // The edit button is back, which shows that the board has left edit mode by itself after the
  // deletion.
  await expect(board.getByRole('button', { name: '编辑' })).toBeVisible();

  // The report tab.
  await home.getByRole('tab', { name: '报告' }).click();
  await expect(home.getByRole('tab', { name: '报告' })).toHaveAttribute('aria-selected', 'true');
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${shots}/member-home-report.png` });

  // Back to the list; the board of a mutual relation opened from its card clears the card's unread mark.
  await page.goBack();
  await expectRoute(page, '/health-attention');
  // This card starts with one unread note, seen before its board is opened for the same reason as
  // above.
  await expect(card(page, '表哥').locator('.note-badge')).toHaveText('1');
  await card(page, '表哥').locator('.msg-row').click();
  await expectRoute(page, '/attention-note-list');
  await expect(top(page).locator('.note-item').first()).toContainText('周末一起去爬山吧。');
  await page.goBack();
  await expectRoute(page, '/health-attention');
  // The count is read after returning to the list, so the card itself must have been brought up to
  // date.
  await expect(card(page, '表哥').locator('.note-badge')).toHaveCount(0);
  expect(errors).toEqual([]);
});
