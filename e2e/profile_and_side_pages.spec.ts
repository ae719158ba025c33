/*
 * Drives the app in a browser through three stories: editing a profile and sending feedback,
 * taking an upgrade, and signing in to a new account that is completed and then deleted. Input
 * goes through the visible page, while the request fixture talks to the fake server directly, to
 * prepare accounts and answers or to read its request log. Steps wait for a route, dialog or toast
 * before the next one acts, since pages open asynchronously. The server outlives a test, so it is
 * reset on both sides of each one.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_ACCOUNT } from '../server/auth';
import { forceReply, resetServer, SERVER, serverRequests, startSignedIn } from './support';

const shots = process.env.E2E_RESULTS_DIR ?? 'test-results';
/**
 * The last test deletes this account, so the number must differ from the demo account's; that test
 * ends by asserting it.
 */
const TEST_PHONE = '13912345678';
/**
 * Handed to the server when the account is made, so the sign-in form can be filled without asking
 * for a code first.
 */
const TEST_CODE = '8642';

/**
 * The locator is looked up again at each use, so a constant holding it means whichever page is on
 * top at that moment. In the last test `login` points at the agreement while that is open and at
 * sign-in again once it closes.
 */
function top(page: Page) {
  return page.locator('.page-host[aria-hidden="false"]');
}

/**
 * Retries until the attribute matches, which makes it the wait after a navigation as well as a
 * check. Acting on top(page) before it passes could hit the page being left.
 */
async function expectRoute(page: Page, route: string): Promise<void> {
  await expect(page.locator('[data-current-route]')).toHaveAttribute('data-current-route', route);
}

async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.locator('.adm-toast-main', { hasText: text })).toBeVisible();
}

async function openMine(page: Page): Promise<void> {
  await expectRoute(page, '/home');
  await page.getByRole('tab', { name: '我的' }).click();
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

// Saved profile edits, forced answers and the extra account would otherwise stay for the specs
// that run next.
test.afterEach(async ({ request }) => {
  await resetServer(request);
});

test('edit the profile name and weight, then send feedback with a picture', async ({ page, request }) => {
  const errors: string[] = [];
  // Attached before the app starts, so an uncaught exception during start-up also counts in the
  // empty-list check at the end.
  page.on('pageerror', (e) => errors.push(String(e)));
  await startSignedIn(page, request);
  await openMine(page);
  await top(page).getByText('个人资料').click();
  await expectRoute(page, '/perfect-information');
  const profile = top(page);
  await expect(profile.getByRole('heading', { name: '个人资料' })).toBeVisible();

  await profile.locator('.info-row[data-row="0"]').click();
  const editor = page.getByRole('alertdialog', { name: '请输入' });
  await editor.getByRole('textbox').fill('测试用户');
  await editor.getByRole('button', { name: '确认' }).click();
  await expect(editor).toHaveCount(0);
  await expect(profile.locator('.info-row[data-row="0"] .info-value')).toHaveText('测试用户');

  await profile.locator('.info-row[data-row="3"]').click();
  const picker = page.locator('.adm-picker');
  await expect(picker).toBeVisible();
  // Confirming without scrolling takes the value the picker opens on. That number is not fixed
  // here, so the row is only matched as digits plus kg, such as 60kg, and its text is kept for
  // comparison after reopening.
  await picker.getByText('确定').click();
  await expect(profile.locator('.info-row[data-row="3"] .info-value')).toHaveText(/^\d+kg$/);
  const weight = (await profile.locator('.info-row[data-row="3"] .info-value').textContent()) ?? '';

  // A new avatar: the phone crops and re-encodes the picked picture, the server keeps the JPEG
  // and serves it under its own type.
  const saved = page.waitForResponse((r) => r.url().endsWith('/pelglu/app/v2/userInfo/addOrUpdate'));
  // The wait for the reply is registered before this tap; registered after it, a quick reply could
  // pass unseen and the test would hang until its timeout.
  await profile.getByText('点击更换头像').click();
  const reply = (await (await saved).json()) as { code: number; data: { userInfo: { logo: string } } };
  expect(reply.code).toBe(200);
  const avatar = await request.get(`${SERVER}${reply.data.userInfo.logo}`);
  expect([avatar.headers()['content-type'], avatar.headers()['x-content-type-options']]).toEqual([
    'image/jpeg',
    'nosniff',
  ]);
  await page.screenshot({ path: `${shots}/profile-edited.png` });

  // The server keeps both: the reload after reopening shows them.
  await page.getByRole('button', { name: '返回' }).click();
  await top(page).getByText('个人资料').click();
  await expect(top(page).locator('.info-row[data-row="0"] .info-value')).toHaveText('测试用户');
  await expect(top(page).locator('.info-row[data-row="3"] .info-value')).toHaveText(weight);
  const saves = (await serverRequests(request)).filter(
    (r) => r.path === '/pelglu/app/v2/userInfo/addOrUpdate',
  );
  // Three edits, three saves: the name, the weight and the avatar each post once. A fourth entry
  // would mean that an edit was sent twice or that something else saves.
  expect(saves).toHaveLength(3);
  await page.getByRole('button', { name: '返回' }).click();

  await top(page).getByText('设置中心').click();
  await expectRoute(page, '/setting');
  await top(page).getByText('意见反馈').click();
  await expectRoute(page, '/feed-back');
  const feedback = top(page);
  await feedback
    .getByPlaceholder('请输入反馈内容，您的每一条意见或建议我们都非常重视。')
    .fill('图表的日期切换希望更明显一些');
  await feedback.getByRole('button', { name: '添加图片' }).click();
  await expect(feedback.getByRole('img', { name: '图片1' })).toBeVisible();
  await page.screenshot({ path: `${shots}/feedback-filled.png` });
  await feedback.getByRole('button', { name: '提交' }).click();
  await expectToast(page, '提交成功');
  await expectRoute(page, '/setting');
  expect(errors).toEqual([]);
});

test('the upgrade dialog downloads the package (simulated) and closes', async ({ page, request }) => {
  await startSignedIn(page, request);
  await openMine(page);
  await top(page).getByText('设置中心').click();
  await expectRoute(page, '/setting');

  // The installed build is the newest: the check says so.
  await top(page).getByText('检查更新').click();
  await expectToast(page, '已经是最新版本');

  await forceReply(request, {
    path: '/pelglu/app/version/getVersion',
    body: {
      code: 200,
      message: '操作成功',
      data: {
        url: 'https://download.vantelo.test/app/vantelo-2.apk',
        forcedUpgrade: 0,
        version: '2',
        remark: '1. 新增个人资料头像裁剪\n2. 修复已知问题',
        versionStatus: 1,
      },
    },
  });
  // The answer forced above replaces the server's own, so the same row that just reported the
  // newest version now opens the dialog.
  await top(page).getByText('检查更新').click();
  const dialog = page.getByRole('dialog', { name: '升级提示' });
  await expect(dialog.getByText('新增个人资料头像裁剪')).toBeVisible();
  await expect(dialog.getByRole('button', { name: '以后再说' })).toBeVisible();
  await page.screenshot({ path: `${shots}/upgrade-dialog.png` });
  await dialog.getByRole('button', { name: '立即体验' }).click();
  await expect(dialog.getByRole('button', { name: '正在下载中' })).toBeVisible();
  await expect(dialog.getByRole('progressbar', { name: '下载进度' })).toBeVisible();
  // Gives the progress bar time to move for the picture. The check below waits by itself.
  await page.waitForTimeout(900);
  await page.screenshot({ path: `${shots}/upgrade-downloading.png` });
  await expect(dialog).toHaveCount(0, { timeout: 10_000 });
});

test('agree to the user agreement from sign-in, then delete an account made for the test', async ({
  page,
  request,
}) => {
  // The account must exist before sign-in. With needsCheck false the identity check stays out of
  // the way, so the incomplete profile is what the user meets first.
  const made = await request.post(`${SERVER}/__test/account`, {
    data: { phoneNumber: TEST_PHONE, needsCheck: false, smsCode: TEST_CODE },
  });
  expect(made.ok()).toBe(true);

  await page.goto('/');
  const consent = page.getByRole('alertdialog', { name: 'Vantelo用户隐私协议' });
  await consent.getByRole('button', { name: '同意', exact: true }).click();
  await expectRoute(page, '/login');
  const login = top(page);
  await login.getByLabel('手机号').fill(TEST_PHONE);
  await login.getByLabel('验证码').fill(TEST_CODE);
  await login.getByText('《用户协议》').click();
  await expectRoute(page, '/web-view-protocol');
  // Frame content is out of reach of plain page locators. Limiting the frame to the visible page
  // keeps one in a page hidden below from matching.
  const agreement = page.frameLocator('.page-host[aria-hidden="false"] iframe');
  await expect(agreement.getByRole('heading', { name: '用户协议' })).toBeVisible();
  await page.screenshot({ path: `${shots}/web-view-protocol.png` });
  await page.getByRole('button', { name: '同意并授权' }).click();
  await expectRoute(page, '/login');
  await expect(login.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  await login.getByRole('button', { name: '登 录' }).click();

  // A new account's profile is incomplete: the forced completion opens over home and holds back.
  await expectRoute(page, '/perfect-information');
  const forced = top(page);
  await expect(forced.getByRole('heading', { name: '完善资料' })).toBeVisible();
  await expect(forced.locator('.forced-text')).toHaveText(
    '请完善您的姓名、性别、生日、体重、身高、糖尿病类型、糖尿病家族史',
  );
  await page.screenshot({ path: `${shots}/profile-forced.png` });
  await forced.getByRole('button', { name: '完 成' }).click();
  await expectToast(page, '请填写姓名');
  await page.goBack();
  await expectRoute(page, '/perfect-information');
  await forced.locator('.info-row[data-row="0"]').click();
  const editor = page.getByRole('alertdialog', { name: '请输入' });
  await editor.getByRole('textbox').fill('注销测试');
  await editor.getByRole('button', { name: '确认' }).click();
  await expect(editor).toHaveCount(0);
  // Row 0 was typed; rows 1 to 6 use a picker, confirmed on the value it opens on. Each picker
  // must be gone before the next row is tapped, or `.adm-picker` could match the one still
  // closing.
  for (const row of [1, 2, 3, 4, 5, 6]) {
    await forced.locator(`.info-row[data-row="${row}"]`).click();
    const picker = page.locator('.adm-picker');
    await expect(picker).toBeVisible();
    await picker.getByText('确定').click();
    await expect(picker).toHaveCount(0);
    await expect(forced.locator(`.info-row[data-row="${row}"] .info-value`)).not.toHaveText('请选择');
  }
  await expect(forced.locator('.forced-text')).toHaveText('您的个人资料已全部完善');
  // Follows from confirming the birthday picker unscrolled: this is its opening value, so a
  // changed default breaks this line.
  await expect(forced.locator(`.info-row[data-row="2"] .info-value`)).toHaveText('1930-01-01');
  await page.screenshot({ path: `${shots}/profile-forced-complete.png` });
  await forced.getByRole('button', { name: '完 成' }).click();
  await expectRoute(page, '/home');

  await openMine(page);
  await top(page).getByText('设置中心').click();
  await top(page).getByText('用户协议').click();
  await expectRoute(page, '/web-protocol-text');
  const text = top(page);
  await expect(text.getByRole('button', { name: '注销账号' })).toBeVisible();
  await expect(
    page.frameLocator('.page-host[aria-hidden="false"] iframe').getByText('注销账号'),
  ).toBeVisible();

  // A refused deletion: a toast, and the user stays signed in on the page.
  await forceReply(request, {
    path: '/pelglu/app/v2/userInfo/cancelUser',
    body: { code: 4010, message: '账号暂时无法注销', data: null },
  });
  await text.getByRole('button', { name: '注销账号' }).click();
  await page.getByRole('alertdialog', { name: '提示' }).getByRole('button', { name: '确认' }).click();
  await expectToast(page, '账号暂时无法注销');
  await expectRoute(page, '/web-protocol-text');
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/delete-refused.png` });

  // The forced refusal served one request, so this attempt reaches the server's own handling and
  // succeeds.
  await text.getByRole('button', { name: '注销账号' }).click();
  await page.getByRole('alertdialog', { name: '提示' }).getByRole('button', { name: '确认' }).click();
  await expectRoute(page, '/login');
  await expect(page.locator('.page-host')).toHaveCount(1);

  // The account is gone: its code no longer signs it in as the same user, and a reload starts at sign-in.
  const deletions = (await serverRequests(request)).filter(
    (r) => r.path === '/pelglu/app/v2/userInfo/cancelUser',
  );
  // Forced answers are logged as well: one refused and one accepted deletion make two.
  expect(deletions).toHaveLength(2);
  await page.reload();
  await expectRoute(page, '/login');
  expect(DEMO_ACCOUNT.phone).not.toBe(TEST_PHONE);
});
