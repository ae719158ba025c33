/*
 * Exercises following other members, from the list through adding, scanning, searching and
 * history, and then the layer colours of the scan page. The tests reach the list through
 * openFollowing, act on rows found by card, and use expectRoute as the wait between pages. In the
 * first two tests, request listeners added before sign-in collect what the app sends, and the
 * bodies are compared with the seeded people afterwards, so the order of the steps is also the
 * order of the expected bodies. The server is reset before each test because agreeing and adding
 * change its relations.
 */
import { expect, test, type Page } from '@playwright/test';
import { FOLLOW_PEOPLE, SHARE_KEYS } from '../server/seed/following';
import { resetServer, serverRequests, setDemoAlarmSettings, startSignedIn } from './support';

const shots = process.env.E2E_RESULTS_DIR ?? 'test-results';

/**
 * The check retries until the attribute matches, so it also waits out a navigation. Without it,
 * the next top(page) lookup could still hit the previous page.
 */
async function expectRoute(page: Page, route: string): Promise<void> {
  await expect(page.locator('[data-current-route]')).toHaveAttribute('data-current-route', route);
}

function top(page: Page) {
  return page.locator('.page-host[aria-hidden="false"]');
}

/**
 * hasText matches part of the text, so a name contained in another member's name would find both
 * rows, and an action on two matches fails.
 */
function card(page: Page, name: string) {
  return top(page).locator('.attention-row', { has: page.locator('.member-name', { hasText: name }) });
}

/**
 * Expects the home page to be showing. Waiting for a first row means later steps work on a loaded
 * list.
 */
async function openFollowing(page: Page): Promise<void> {
  await page.locator('.home-bottom-bar').getByRole('tab', { name: '我的' }).click();
  await page.locator('.mine-view').getByText('健康关注').click();
  await expectRoute(page, '/health-attention');
  await expect(top(page).locator('.attention-row').first()).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('the following list: agree to a request, add a member by number and by code, search by remark', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const sent: Array<{ path: string; search: string; body: string }> = [];
  // Registered before sign-in so that no call is missed; the filter leaves out page assets. A
  // request without a body is kept as an empty string.
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/pelglu/'))
      sent.push({ path: url.pathname, search: url.search, body: r.postData() ?? '' });
  });
  await startSignedIn(page, request);
  await openFollowing(page);
  for (const name of ['妈妈', '李明', '王芳', '赵磊', '陈静', '表哥'])
    await expect(card(page, name), name).toBeVisible();
  await expect(card(page, '表哥').locator('.note-badge')).toHaveText('1');
  await page.screenshot({ path: `${shots}/following-list.png` });

  // Agree to the waiting request of the member who asks to follow.
  const asking = card(page, FOLLOW_PEOPLE.asking.name);
  await expect(asking).toContainText('申请访问您的健康信息');
  await asking.getByRole('button', { name: '同意' }).click();
  await expect(card(page, FOLLOW_PEOPLE.asking.name).locator('.member-card')).toHaveAttribute(
    'data-kind',
    'attentionIng',
  );

  // Add a member by typing the number: the name comes as the remark.
  await top(page).getByRole('button', { name: '添加成员' }).click();
  await expectRoute(page, '/attention-add-member');
  const add = top(page);
  await add.getByLabel('成员手机号').fill(FOLLOW_PEOPLE.byPhone.phone);
  await expect(add.getByLabel('备注')).toHaveValue(FOLLOW_PEOPLE.byPhone.name);
  // Choosing a relation leaves the form and comes back to it. The lazy locator in add then
  // resolves to the form again, and the phone number in the request checked below shows that the
  // form kept its input meanwhile.
  await add.locator('.relation-row').click();
  await expectRoute(page, '/attention-relation-select');
  await top(page).getByText('关注TA', { exact: true }).click();
  await top(page).getByRole('button', { name: '保存' }).click();
  await expectRoute(page, '/attention-add-member');
  await add.getByRole('switch', { name: '报警通知' }).click();
  await page.screenshot({ path: `${shots}/following-add.png` });
  await add.getByRole('button', { name: '确 认' }).click();
  await expectRoute(page, '/health-attention');
  await expect(card(page, FOLLOW_PEOPLE.byPhone.name).locator('.member-card')).toHaveAttribute(
    'data-kind',
    'waitAttention',
  );

  // Add a member by scanning the seeded code in the simulated scanner.
  await top(page).getByRole('button', { name: '添加成员' }).click();
  await top(page).getByRole('button', { name: '扫码添加' }).click();
  await expectRoute(page, '/attention-scan-user');
  // The route can change before scanning has begun, so the test waits for the scanner port itself
  // to report it before feeding a code.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (window as never as { __vantelo: { ports: { qrScanner: { isScanning: boolean } } } }).__vantelo
            .ports.qrScanner.isScanning,
      ),
    )
    .toBe(true);
  await page.screenshot({ path: `${shots}/following-scan.png` });
  await page.evaluate((key) => {
    (
      window as never as { __vantelo: { ports: { qrScanner: { feed(t: string): boolean } } } }
    ).__vantelo.ports.qrScanner.feed(key);
  }, SHARE_KEYS.byCode);
  await expectRoute(page, '/attention-add-member');
  const scanned = top(page);
  // The form shows the number masked, while the request checked below must carry it in full.
  await expect(scanned.getByLabel('成员手机号')).toHaveValue('137****7008');
  await expect(scanned.getByLabel('备注')).toHaveValue(FOLLOW_PEOPLE.byCode.name);
  await expect(scanned.locator('.relation-row')).toContainText('请求TA关注我');
  // With relation 2, where the other member is asked to follow the user, there is no alarm switch,
  // and the body goes out with isPromptOpen 0.
  await expect(scanned.getByRole('switch')).toHaveCount(0);
  await scanned.getByRole('button', { name: '确 认' }).click();
  await expectRoute(page, '/health-attention');
  await expect(card(page, FOLLOW_PEOPLE.byCode.name)).toBeVisible();
  // Comparing the whole array fixes both count and order: the typed member first, the scanned one
  // second. objectContaining leaves room for further fields in each body.
  expect(
    sent.filter((r) => r.path === '/pelglu/app/userFollow/add').map((r) => JSON.parse(r.body) as unknown),
  ).toEqual([
    expect.objectContaining({
      relation: 1,
      phoneNumber: FOLLOW_PEOPLE.byPhone.phone,
      isPromptOpen: 1,
      source: 1,
    }),
    expect.objectContaining({
      relation: 2,
      phoneNumber: FOLLOW_PEOPLE.byCode.phone,
      isPromptOpen: 0,
      source: 1,
    }),
  ]);
  // The last scan lookup is compared by its whole query string, so an extra parameter would fail
  // it. This holds as long as the key needs no URL escaping.
  const scans = sent.filter((r) => r.path === '/pelglu/app/v2/widget/getScanUserInfo');
  expect(scans.at(-1)?.search).toBe(`?generalKey=${SHARE_KEYS.byCode}`);
  expect((await serverRequests(request)).some((r) => r.path === '/pelglu/app/userFollow/setStatus')).toBe(
    true,
  );
  await page.screenshot({ path: `${shots}/following-after-adds.png` });

  // Search by remark.
  await top(page).getByRole('button', { name: '搜索' }).click();
  await expectRoute(page, '/health-attention-search');
  const search = top(page);
  await expect(search.getByLabel('搜索')).toBeFocused();
  await search.getByLabel('搜索').fill('表哥');
  await expect(search.locator('.attention-row')).toHaveCount(1);
  await expect(search.locator('.member-name')).toHaveText('表哥');
  await page.screenshot({ path: `${shots}/following-search.png` });
  await search.getByRole('button', { name: '取消' }).click();
  await expectRoute(page, '/health-attention');

  // The history tab: ended relations at half opacity, with their menu.
  await top(page).getByRole('tab', { name: '历史关注' }).click();
  await expect(card(page, '老同学')).toBeVisible();
  // The event goes straight to the row, which opens its menu without a real right click or long
  // press.
  await card(page, '老同学').dispatchEvent('contextmenu');
  await expect(page.getByText('重新申请')).toBeVisible();
  await page.screenshot({ path: `${shots}/following-history-menu.png` });
  expect(errors).toEqual([]);
});

test('"关注TA" on a follower\'s row and "重新申请" from the history send the member\'s number', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const adds: unknown[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/pelglu/app/userFollow/add')
      adds.push(JSON.parse(r.postData() ?? '{}'));
  });
  await startSignedIn(page, request);
  await openFollowing(page);

  // The member who follows the user one way: follow back.
  const follower = card(page, FOLLOW_PEOPLE.follower.name);
  await follower.dispatchEvent('contextmenu');
  await page.getByText('关注TA', { exact: true }).click();
  await expect(page.getByText(/参数错误/)).toHaveCount(0);
  // Waiting for this request before going on keeps the order in adds fixed: the follow-back at
  // index 0, the renewed application at index 1.
  await expect.poll(() => adds.length).toBe(1);
  await expect(card(page, FOLLOW_PEOPLE.follower.name).first()).toBeVisible();
  await page.screenshot({ path: `${shots}/following-follow-back.png` });

  // An ended relation: apply again from the history; the number is known, so its field is locked.
  await top(page).getByRole('tab', { name: '历史关注' }).click();
  await card(page, '老同学').dispatchEvent('contextmenu');
  await page.getByText('重新申请').click();
  await expectRoute(page, '/attention-add-member');
  const add = top(page);
  // The locked field shows a masked number, yet the body checked below must hold the full one, so
  // sending the displayed text would fail.
  await expect(add.getByLabel('成员手机号')).toHaveValue('137****7006');
  await expect(add.getByLabel('成员手机号')).not.toBeEditable();
  await page.screenshot({ path: `${shots}/following-apply-again.png` });
  await add.getByRole('button', { name: '确 认' }).click();
  await expectRoute(page, '/health-attention');
  await expect(card(page, '老同学').locator('.member-card')).toHaveAttribute('data-kind', 'waitAttention');
  expect(adds).toEqual([
    expect.objectContaining({ relation: 1, phoneNumber: FOLLOW_PEOPLE.follower.phone }),
    expect.objectContaining({ relation: 1, phoneNumber: FOLLOW_PEOPLE.former.phone }),
  ]);
  expect(errors).toEqual([]);
});

test('while a phone scan runs every layer above the camera is clear but the bar; the browser scan frame stays', async ({
  page,
  request,
}) => {
  // No alarm over the page: after the evening meal the demo curve rises above the high mark, and
  // an alarm's dialog would change the layers measured.
  await setDemoAlarmSettings(request, { isPromptOpen: 0 });
  await startSignedIn(page, request);
  await openFollowing(page);
  await top(page).getByRole('button', { name: '添加成员' }).click();
  await top(page).getByRole('button', { name: '扫码添加' }).click();
  await expectRoute(page, '/attention-scan-user');
  // The scan page's code may still be on its way when the route is set.
  await expect(page.locator('.page-host[aria-hidden="false"] .scan-area')).toBeVisible();
  // Reads the computed backgrounds at the moment of the call, so the same function serves before,
  // during and after the scan class. An absent element gives 'missing', which keeps it from
  // passing as a transparent one. The bar is the first child of the scan page that is not a style
  // element.
  const layers = () =>
    page.evaluate(() => {
      const bg = (el: Element | null) => (el ? getComputedStyle(el).backgroundColor : 'missing');
      const host = document.querySelector('.page-host[aria-hidden="false"]');
      return {
        html: bg(document.documentElement),
        body: bg(document.body),
        root: bg(document.getElementById('root')),
        app: bg(document.querySelector('.app-root')),
        host: bg(host),
        scanPage: bg(host?.querySelector('.scan-page') ?? null),
        area: bg(host?.querySelector('.scan-area') ?? null),
        bar: bg(host?.querySelector('.scan-page > *:not(style)') ?? null),
      };
    });
  const clear = 'rgba(0, 0, 0, 0)';
  const before = await layers();
  // The browser build draws its dark stand-in for the camera picture.
  expect([before.app, before.scanPage, before.area]).toEqual([
    'rgb(246, 246, 246)',
    'rgb(0, 0, 0)',
    'rgb(27, 31, 34)',
  ]);
  // Adding the class by hand gives the page its scanning look without a phone camera, so the test
  // covers just the styles that depend on this class.
  await page.evaluate(() => document.documentElement.classList.add('qr-scanner-active'));
  const during = await layers();
  // The bar is blanked on both sides because it must keep its colour; the two checks after this
  // one cover it.
  expect({ ...during, bar: undefined }).toEqual({
    html: clear,
    body: clear,
    root: clear,
    app: clear,
    host: clear,
    scanPage: clear,
    area: clear,
    bar: undefined,
  });
  // Equal colours alone would also pass if the bar had been transparent from the start, so the
  // next check rules that out.
  expect(during.bar).toBe(before.bar);
  expect(during.bar).not.toBe(clear);
  await page.screenshot({ path: `${shots}/following-scan-camera-behind.png` });
  await page.evaluate(() => document.documentElement.classList.remove('qr-scanner-active'));
  // Comparing the full set shows that removing the class brings back the earlier colours and
  // leaves no layer clear by accident.
  expect(await layers()).toEqual(before);
});
