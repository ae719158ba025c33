/**
 * A walk over the screens that fails on a plain dot drawn for a picture the screens name: every
 * named picture has a drawing (or a picture file), and the dot is left for unknown names only.
 */
import { expect, test, type Page } from '@playwright/test';
import { NAMED_PICTURES } from '../src/app/widgets/asset_names';
import { resetServer, startSignedIn } from './support';

const shots = process.env.E2E_RESULTS_DIR ?? 'test-results';
/**
 * Dots are looked up in this set, so a name outside the list may be drawn as a dot without failing
 * the walk.
 */
const NAMED = new Set(NAMED_PICTURES);

/**
 * Describes just the two navigation calls used here. The cast to it happens at compile time and
 * checks nothing in the browser.
 */
interface Driver {
  navigator: {
    toNamed(name: string, args?: unknown): Promise<unknown>;
    offAllNamed(name: string, args?: unknown): Promise<unknown>;
  };
}

/**
 * Picks the page host that is not hidden. The locator is resolved anew at each use, so it follows
 * the navigation instead of staying with one page.
 */
function top(page: Page) {
  return page.locator('.page-host[aria-hidden="false"]');
}

async function expectRoute(page: Page, route: string): Promise<void> {
  await expect(page.locator('[data-current-route]')).toHaveAttribute('data-current-route', route);
}

/** The named pictures drawn as a dot anywhere on screen, and every picture name seen. */
async function look(page: Page): Promise<{ dots: string[]; seen: string[] }> {
  // The function runs inside the browser, so its helper is defined within it and it hands back
  // plain arrays of strings rather than elements.
  return page.evaluate(() => {
    const assets = (selector: string) =>
      [...document.querySelectorAll(selector)].map((e) => e.getAttribute('data-asset') ?? '');
    // The first selector is the narrower one, so each name in dots is in seen as well.
    return { dots: assets('[data-asset][data-dot]'), seen: assets('[data-asset]') };
  });
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('no screen draws a named picture as a plain dot', async ({ page, request }) => {
  // The walk opens many screens and pauses 400 ms at each recording, so it gets two minutes.
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const dots = new Map<string, Set<string>>();
  const seen = new Set<string>();
  // Adds one screen's findings to the two collections shared by the whole walk. It looks only at
  // what is in the document at that moment, so it has to be called while the screen or sheet is
  // still open.
  const record = async (where: string, shot?: string) => {
    // Let the page draw what it loads.
    await page.waitForTimeout(400);
    const found = await look(page);
    for (const name of found.seen) seen.add(name);
    // A dot is filed under its picture name with the places it was seen; the inner set keeps a
    // place from being listed twice when the same picture appears there several times.
    for (const name of found.dots.filter((n) => NAMED.has(n))) {
      if (!dots.has(name)) dots.set(name, new Set());
      dots.get(name)!.add(where);
    }
    if (shot) await page.screenshot({ path: `${shots}/icons-${shot}.png` });
  };
  const open = async (route: string, args?: unknown) => {
    await page.evaluate(
      ([name, a]) => {
        // void drops the promise from toNamed, so evaluate returns without waiting for it to
        // settle. The route check that follows does the waiting.
        void (window as unknown as { __vantelo: Driver }).__vantelo.navigator.toNamed(name, a);
      },
      [route, args] as const,
    );
    await expectRoute(page, route);
  };
  // Goes back by replacing the pages rather than by stepping back, so the next screen starts from
  // the same point however deep the last one went.
  const home = async () => {
    await page.evaluate(() => {
      void (window as unknown as { __vantelo: Driver }).__vantelo.navigator.offAllNamed('/home');
    });
    await expectRoute(page, '/home');
  };

  await startSignedIn(page, request);
  await expectRoute(page, '/home');
  await record('home', 'home');
  const tabs = page.locator('.home-bottom-bar');
  for (const [tab, shot] of [
    ['数据', 'data'],
    ['报告', 'report'],
    ['我的', 'mine'],
  ] as const) {
    await tabs.getByRole('tab', { name: tab }).click();
    await record(`tab ${tab}`, shot);
  }
  await tabs.getByRole('tab', { name: '首页' }).click();

  // The add button's menu of records.
  await page.locator('[data-asset="assets/images/add_health_blue.png"]').first().click();
  await record('record menu', 'record-menu');
  // Closes the menu before the walk moves on, so it does not lie over the next screens.
  await page.keyboard.press('Escape');

  for (const [route, shot] of [
    ['/add-finger-blood-record', 'finger-blood'],
    ['/add-diet-record', 'diet'],
    ['/add-sport-record', 'sport'],
    ['/add-insulin-record', 'insulin'],
    ['/add-medicine-record', 'medicine'],
    ['/setting', 'setting'],
    ['/device-info', 'device-info'],
    ['/feed-back', 'feedback'],
    ['/perfect-information', 'profile'],
    ['/alarm-medicine', 'reminders'],
    ['/add-alarm-medicine', 'add-reminder'],
    ['/warn-setting', 'alarm-settings'],
    ['/about-us', 'about'],
    ['/cgm-ble', 'cgm-ble'],
  ] as const) {
    await open(route);
    await record(route, shot);
    await home();
  }

  // The ruler's minus and plus: the insulin record's amount sheet.
  await open('/add-insulin-record');
  const amount = top(page)
    .getByRole('button')
    .filter({ hasText: /胰岛素|速效|长效|请选择/ })
    .first();
  // count reads the page once without waiting, so the sheet is visited only if a matching button
  // is already there, and its absence does not fail the test.
  if (await amount.count()) {
    await amount.click();
    await record('insulin amount sheet', 'ruler');
    await page.keyboard.press('Escape');
  }
  await home();

  // The family member's home, its 档案 tab and the board with its selection ticks.
  await tabs.getByRole('tab', { name: '我的' }).click();
  await page.locator('.mine-view').getByText('健康关注').click();
  await expectRoute(page, '/health-attention');
  await record('following list', 'following');
  await top(page).locator('.member-name').first().click();
  await expectRoute(page, '/attention-home');
  await record('member home', 'member-home');
  // This keeps the visible-page locator, not an element, so it stays usable while the tabs below
  // change the content.
  const member = top(page);
  for (const tab of ['档案', '留言板']) {
    const button = member.getByRole('tab', { name: tab });
    if (await button.count()) {
      await button.click();
      // The file name depends on the tab: 档案 gives icons-member-profile.png and 留言板 gives
      // icons-member-board.png.
      await record(`member ${tab}`, `member-${tab === '档案' ? 'profile' : 'board'}`);
    }
  }
  const edit = member.getByRole('button', { name: '编辑' });
  if (await edit.count()) {
    await edit.click();
    await record('member board editing', 'member-board-edit');
  }

  // Each entry becomes a readable line such as "a.png on home, tab 数据", so the failed comparison
  // itself tells which picture to look for and where.
  const found = [...dots].map(([name, where]) => `${name} on ${[...where].join(', ')}`);
  expect(found).toEqual([]);
  // The walk did see the pictures the mends are about.
  for (const name of [
    'assets/images/add_figure_date_black.png',
    'assets/images/add_figure_clock_black.png',
    'assets/images/add_picture.png',
    'assets/images/attention_back.png',
    'assets/images/swtich_avatar.png',
  ])
    expect([name, seen.has(name)]).toEqual([name, true]);
  expect(errors).toEqual([]);
});
