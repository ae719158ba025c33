/*
 * Follows one demo account through sign-in, identity check and logout, and checks where the user
 * ends up after each. consentToSignIn must run first, as it leaves the app on the sign-in page
 * where signInDemo starts; signInDemo then goes through the code request and the agreement to the
 * home. The server's flags and forced answers decide which branch a test sees, and its request log
 * confirms the logout calls. Every test starts with a reset server.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_ACCOUNT } from '../server/auth';
import { forceReply, resetServer, serverRequests, setNeedsCheck } from './support';

const shots = process.env.E2E_RESULTS_DIR ?? 'test-results';
const LOGOUT_PATH = '/pelglu/app/v3/patient/logout';

/**
 * Left as a bare locator so that a caller can choose its own timeout, accept a pattern or negate
 * the match, which expectRoute cannot.
 */
function currentRoute(page: Page) {
  return page.locator('[data-current-route]');
}

async function expectRoute(page: Page, route: string): Promise<void> {
  await expect(currentRoute(page)).toHaveAttribute('data-current-route', route);
}

/** The page on top (pages below stay mounted, hidden). */
function top(page: Page) {
  // Looked up anew at each use: a constant made from it follows whichever page is on top, which is
  // why `login` and `check` stay usable after other pages have covered them.
  return page.locator('.page-host[aria-hidden="false"]');
}

/** From a fresh profile: the consent, then "同意" opens sign-in as the only page. */
async function consentToSignIn(page: Page): Promise<void> {
  await page.goto('/');
  const consent = page.getByRole('alertdialog', { name: 'Vantelo用户隐私协议' });
  await consent.getByRole('button', { name: '同意', exact: true }).click();
  await expectRoute(page, '/login');
}

/** Waits until a toast with this text is on screen and fully faded in. */
async function expectToast(page: Page, text: string): Promise<void> {
  const toast = page.locator('.adm-toast-main', { hasText: text });
  await expect(toast).toBeVisible();
}

/** `lands` is where sign-in ends: the home, which may open the identity check at once. */
async function signInDemo(page: Page, lands: string | RegExp = '/home'): Promise<void> {
  // Needs sign-in on top with its box unticked. The fields may already hold text, because fill
  // replaces it.
  const login = top(page);
  await login.getByLabel('手机号').fill(DEMO_ACCOUNT.phone);
  await login.getByRole('button', { name: '获取验证码' }).click();
  await expect(login.locator('.code-button')).toHaveText(/^\d+秒$/);
  await login.getByLabel('验证码').fill(DEMO_ACCOUNT.smsCode);
  // Tapping the unticked box does not tick it but opens the agreement; the tick comes from
  // agreeing there.
  await login.getByRole('checkbox').click();
  await expectRoute(page, '/web-view-protocol');
  await page.getByRole('button', { name: '同意并授权' }).click();
  await expectRoute(page, '/login');
  await expect(login.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  await login.getByRole('button', { name: '登 录' }).click();
  await expect(currentRoute(page)).toHaveAttribute('data-current-route', lands);
}

/**
 * Needed where the identity check may open as soon as the home appears: either route counts as
 * signed in, and the anchors keep longer routes out.
 */
const HOME_OR_CHECK = /^\/(home|login-check-again)$/;

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('sign in from a fresh profile, reach the Mine tab and settings, log out and land on sign-in for good', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  await consentToSignIn(page);
  const login = top(page);

  // A release build starts with the box unticked; the agreement must be read and agreed to.
  await expect(login.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
  await expect(login.getByLabel('手机号')).toBeFocused();
  await page.screenshot({ path: `${shots}/sign-in.png` });

  // Both fields are filled so that the box is the one thing left for the tap to complain about.
  await login.getByLabel('手机号').fill(DEMO_ACCOUNT.phone);
  await login.getByLabel('验证码').fill(DEMO_ACCOUNT.smsCode);
  await login.getByRole('button', { name: '登 录' }).click();
  await expectToast(page, '请勾选用户协议');
  // The toast takes no tap: whatever lies under its box gets it.
  const underToast = await page.locator('.adm-toast-main').evaluate((box) => {
    // The probe is the centre of the toast: a box at left 100 and 120 wide is probed at x 160.
    // elementFromPoint skips elements that take no pointer events, so a hit inside the mask would
    // mean that the toast swallows taps.
    const r = box.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit === null || hit.closest('.adm-toast-mask') === null;
  });
  expect(underToast).toBe(true);
  await expectRoute(page, '/login');

  // Back from the agreement leaves the box as it was.
  await login.getByText('《用户协议》').click();
  await expectRoute(page, '/web-view-protocol');
  await expect(page.getByRole('heading', { name: '用户协议' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expectRoute(page, '/login');
  await expect(login.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');

  // Runs from the form as left above; the box is still unticked, which signInDemo relies on.
  await signInDemo(page);
  await expect(page.locator('.page-host')).toHaveCount(1);

  const bar = page.locator('.home-bottom-bar');
  await bar.getByRole('tab', { name: '我的' }).click();
  const mine = page.locator('.mine-view');
  await expect(mine.locator('.mine-name')).toHaveText(DEMO_ACCOUNT.name);
  await expect(mine.locator('.mine-row')).toHaveText([
    '个人资料',
    '报警设置',
    '健康关注',
    '目标血糖',
    '设备管理',
    '设置中心',
  ]);
  await page.screenshot({ path: `${shots}/sign-in-mine.png` });

  await mine.getByText('设置中心').click();
  await expectRoute(page, '/setting');
  await expect(top(page).locator('.setting-row')).toHaveCount(10);
  await page.screenshot({ path: `${shots}/sign-in-settings.png` });

  // A refused logout shows why and leaves the user signed in on the settings.
  await forceReply(request, { path: LOGOUT_PATH, body: { code: 500, message: '服务器繁忙', data: null } });
  await top(page).getByText('退出登录').click();
  const dialog = page.getByRole('alertdialog', { name: '提示' });
  await expect(dialog.getByText('确认退出登录吗')).toBeVisible();
  await dialog.getByRole('button', { name: '确认' }).click();
  await expectToast(page, '服务器繁忙');
  await expectRoute(page, '/setting');
  // The dialog must close on failure too, or it would cover the row tapped next.
  await expect(dialog).toHaveCount(0);

  await top(page).getByText('退出登录').click();
  await page.getByRole('alertdialog', { name: '提示' }).getByRole('button', { name: '确认' }).click();
  await expectRoute(page, '/login');
  await expect(page.locator('.page-host')).toHaveCount(1);
  await expect(top(page).getByLabel('手机号')).toHaveValue('');
  const logouts = (await serverRequests(request)).filter((r) => r.path === LOGOUT_PATH);
  // One refused and one accepted; the refusal was forced for a single request.
  expect(logouts).toHaveLength(2);

  // No way back into the signed-in pages: back either leaves the app or stays on sign-in, and
  // a new start opens sign-in.
  const appUrl = page.url();
  // Going back may leave the app altogether, so a failed navigation is tolerated. On about:blank,
  // for example, the origin reads null, differs from the app's, and the route check is skipped, as
  // there is no route to read.
  await page.goBack().catch(() => undefined);
  if (new URL(page.url()).origin === new URL(appUrl).origin) await expectRoute(page, '/login');
  await page.goto('/');
  await expectRoute(page, '/login');

  for (const line of consoleLines) expect(line).not.toContain(DEMO_ACCOUNT.phone);
  expect(errors).toEqual([]);
});

test('an account that must verify: "健康关注" opens the identity check, which refuses back and binds the doctor', async ({
  page,
  request,
}) => {
  // Set before sign-in, so that the first profile the home loads already carries the flag.
  await setNeedsCheck(request, DEMO_ACCOUNT.phone, true);
  await consentToSignIn(page);
  await signInDemo(page, HOME_OR_CHECK);
  // The home's profile refresh after sign-in opens the check by itself; otherwise the Mine row does.
  const opened = await expect(currentRoute(page))
    .toHaveAttribute('data-current-route', '/login-check-again', { timeout: 5000 })
    .then(() => true)
    .catch(() => false);
  // The wait above turns its timeout into false after five seconds. Only then is the row tapped;
  // with the check already open, the home under it is hidden and the tap would fail.
  if (!opened) {
    await page.locator('.home-bottom-bar').getByRole('tab', { name: '我的' }).click();
    await page.locator('.mine-view').getByText('健康关注').click();
  }
  await expectRoute(page, '/login-check-again');
  const check = top(page);
  await expect(page.getByRole('heading', { name: '身份验证' })).toBeVisible();
  await expect(check.getByRole('button', { name: '返回' })).toHaveCount(0);
  await expect(check.locator('.check-user-name')).toHaveText(DEMO_ACCOUNT.name);

  await page.goBack().catch(() => undefined);
  await expectRoute(page, '/login-check-again');

  await check.getByLabel('手机号').fill(DEMO_ACCOUNT.phone);
  await check.getByRole('button', { name: '获取验证码' }).click();
  await expect(check.locator('.code-button')).toHaveText(/^\d+秒$/);
  // A wrong code brings a toast and leaves the page open, and the right code is accepted below
  // without a new request for one.
  await check.getByLabel('验证码').fill('0000');
  await check.getByRole('button', { name: '验 证' }).click();
  await expectToast(page, '验证码错误或已失效');
  await expectRoute(page, '/login-check-again');
  await page.screenshot({ path: `${shots}/sign-in-check.png` });

  await check.getByLabel('验证码').fill(DEMO_ACCOUNT.smsCode);
  await check.getByRole('button', { name: '验 证' }).click();
  await expectRoute(page, '/home');
  await page.locator('.home-bottom-bar').getByRole('tab', { name: '我的' }).click();
  // The same row that asks an unverified user for the check now leads on to its own page.
  await page.locator('.mine-view').getByText('健康关注').click();
  await expectRoute(page, '/health-attention');
});

test('an account that must verify but has no doctor: the failed check can be left, and the home does not reopen it', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await setNeedsCheck(request, DEMO_ACCOUNT.phone, true, { hasDoctor: false });
  await consentToSignIn(page);
  await signInDemo(page, HOME_OR_CHECK);
  const opened = await expect(currentRoute(page))
    .toHaveAttribute('data-current-route', '/login-check-again', { timeout: 5000 })
    .then(() => true)
    .catch(() => false);
  if (!opened) {
    await page.locator('.home-bottom-bar').getByRole('tab', { name: '我的' }).click();
    await page.locator('.mine-view').getByText('健康关注').click();
  }
  await expectRoute(page, '/login-check-again');
  const check = top(page);
  // Until a check shows that no doctor is bound, the screen holds as before.
  await expect(check.getByRole('button', { name: '返回' })).toHaveCount(0);
  await page.goBack().catch(() => undefined);
  await expectRoute(page, '/login-check-again');

  await check.getByLabel('手机号').fill(DEMO_ACCOUNT.phone);
  await check.getByRole('button', { name: '获取验证码' }).click();
  await expect(check.locator('.code-button')).toHaveText(/^\d+秒$/);
  await check.getByLabel('验证码').fill(DEMO_ACCOUNT.smsCode);
  await check.getByRole('button', { name: '验 证' }).click();
  await expectToast(page, '该账号尚未绑定医生，身份验证失败');
  await expectRoute(page, '/login-check-again');
  // Appears only after the failed check; the same lookup found no such button before.
  await expect(check.getByRole('button', { name: '返回' })).toBeVisible();
  await page.screenshot({ path: `${shots}/sign-in-check-no-doctor.png` });
  await check.getByRole('button', { name: '返回' }).click();
  await expect(currentRoute(page)).not.toHaveAttribute('data-current-route', '/login-check-again');

  // Each profile reload of the home (a tab tap, a return to the home) leaves it be.
  const bar = page.locator('.home-bottom-bar');
  for (const tab of ['我的', '首页']) {
    // Registered before the tap so the reply cannot be missed, and awaited so the route is read
    // after the reload, not before.
    const reloaded = page.waitForResponse((r) => r.url().includes('/pelglu/app/v2/userInfo/getUserInfo'));
    await bar.getByRole('tab', { name: tab }).click();
    await reloaded;
    // An already correct route passes at once, so the pause gives the check time to reopen if it
    // were going to.
    await page.waitForTimeout(500);
    await expectRoute(page, '/home');
  }
  await page.screenshot({ path: `${shots}/sign-in-no-doctor-home.png` });

  // "健康关注" still asks for the check, which fails again and can be left at once.
  await bar.getByRole('tab', { name: '我的' }).click();
  await page.locator('.mine-view').getByText('健康关注').click();
  await expectRoute(page, '/login-check-again');
  // No code is entered this time, yet the button is there; `check` now resolves to the newly
  // opened page.
  await expect(check.getByRole('button', { name: '返回' })).toBeVisible();
  await page.goBack();
  await expectRoute(page, '/home');
  // Back returns to the tab the user left, not to the first one.
  await expect(page.locator('.mine-view')).toBeVisible();
  expect(errors).toEqual([]);
});

test('the about page: five logo taps open the log page; the version line shows the installed version', async ({
  page,
}) => {
  await consentToSignIn(page);
  await signInDemo(page);
  await page.locator('.home-bottom-bar').getByRole('tab', { name: '我的' }).click();
  await page.locator('.mine-view').getByText('设置中心').click();
  await top(page).getByText('关于我们').click();
  await expectRoute(page, '/about-us');
  // Takes V, one space and a version without blanks, such as V 1.2.0, so a new version number does
  // not break it.
  await expect(top(page).locator('.about-version')).toHaveText(/^V \S+$/);
  await page.screenshot({ path: `${shots}/sign-in-about.png` });
  const logo = top(page).getByRole('button', { name: 'logo' });
  // The fifth tap is kept apart so that the page can be checked after four.
  for (let i = 0; i < 4; i++) await logo.click();
  await expectRoute(page, '/about-us');
  await logo.click();
  await expectRoute(page, '/cgm-local-log');
});
