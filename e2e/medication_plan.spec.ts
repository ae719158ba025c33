/*
 * Follows medication reminders from both ends. The first test enters one by hand, compares the
 * request the editor sends with what was chosen, and then sees the stored reminder on the plan,
 * marks it taken, reopens it and deletes it. The second moves the server's clock to a time when a
 * seeded reminder is due and taps the notification that appears. Waits for responses, requests and
 * console lines are set up ahead of the action that causes them, since they catch only what comes
 * after.
 */
import { expect, test, type Page } from '@playwright/test';
import { advanceServerClock, resetServer, serverNow, startSignedIn } from './support';

const shots = process.env.E2E_RESULTS_DIR ?? 'test-results';
const SAVE_PATH = '/pelglu/api/alarm/medicine/addOrUpdateMedicine';
const UPLOAD_PATH = '/pelglu/api/alarm/medicine/uploadMedicineImage';

/** When the seeded reminders are raised: 30 minutes before breakfast, and at breakfast, lunch and dinner. */
const DUE_TIMES: ReadonlyArray<readonly [number, number]> = [
  [6, 30],
  [7, 0],
  [12, 0],
  [18, 0],
];

interface Driver {
  navigator: { toNamed(name: string, args?: unknown): Promise<unknown> };
}

/**
 * Finds the page host that is not hidden. It is looked up on each use, so locators built from it
 * belong to whichever page is on top at that moment.
 */
function top(page: Page) {
  return page.locator('.page-host[aria-hidden="false"]');
}

async function expectRoute(page: Page, route: string): Promise<void> {
  await expect(page.locator('[data-current-route]')).toHaveAttribute('data-current-route', route);
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test.afterEach(async ({ request }) => {
  await resetServer(request);
});

test('add a reminder from the plan with a searched drug, menus, slots and a photo; see it under 早餐, mark it taken, edit and delete it', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await startSignedIn(page, request);
  await expectRoute(page, '/home');
  await page.evaluate(
    () => void (window as unknown as { __vantelo: Driver }).__vantelo.navigator.toNamed('/alarm-medicine'),
  );
  await expectRoute(page, '/alarm-medicine');
  // plan, editor and edit all hold the same visible-page locator under different names. Each one
  // means its own page only while that page is on top, so the route is checked before one is used.
  const plan = top(page);
  await plan.getByRole('button', { name: '早餐', exact: true }).click();
  // Two cards are there from the start. The deletion at the end has to bring the count back to
  // this number.
  await expect(plan.getByTestId('slot-早餐').getByTestId('medicine-card')).toHaveCount(2);

  // The editor: a drug from the catalogue search.
  await plan.getByRole('button', { name: '添加用药' }).click();
  await expectRoute(page, '/add-alarm-medicine');
  const editor = top(page);
  await editor.getByRole('button', { name: '药品全名' }).click();
  const search = editor.getByRole('textbox', { name: '请输入药品名称' });
  await expect(search).toBeFocused();
  await search.fill('二甲双胍');
  const result = editor.getByRole('listitem').filter({ hasText: '二甲双胍' });
  await expect(result).toBeVisible();
  await page.screenshot({ path: `${shots}/medication-search.png` });
  // Taking a result both closes the search and fills the full name; the short name is a separate
  // field and is typed below.
  await result.click();
  await expect(editor.getByTestId('search-overlay')).toBeHidden();
  await expect(editor.getByRole('button', { name: '药品全名' })).toHaveText('二甲双胍');
  await editor.getByRole('textbox', { name: '药品简称' }).fill('二甲双胍');
  await editor.getByRole('textbox', { name: '每日剂量' }).fill('0.5');

  // The unit menu: "请选择" does nothing, a unit is taken and closes the menu.
  await editor.getByRole('button', { name: '单位' }).click();
  const units = editor.getByRole('menu', { name: '单位' });
  // force skips the checks Playwright makes before a click, so the click is sent even if the entry
  // counts as disabled. The menu must stay open after it.
  await units.getByText('请选择').click({ force: true });
  await expect(units).toBeVisible();
  await units.getByRole('menuitem', { name: '片' }).click();
  await expect(units).toBeHidden();
  await expect(editor.getByRole('button', { name: '单位' })).toHaveText(/片/);

  // The take menu re-chooses the slots; a slot tap moves the take type back.
  await editor.getByRole('button', { name: '用法' }).click();
  await editor.getByRole('menu', { name: '用法' }).getByRole('menuitem', { name: '一天三次' }).click();
  for (const slot of ['早餐', '中餐', '晚餐'])
    await expect(editor.getByRole('checkbox', { name: slot })).toHaveAttribute('aria-checked', 'true');
  // The menu choice ticked all three meals. Unticking 中餐 leaves two, so the usage text has to
  // follow from 一天三次 to 一天两次.
  await editor.getByRole('checkbox', { name: '中餐' }).click();
  await expect(editor.getByRole('button', { name: '用法' })).toHaveText('一天两次');
  await editor.getByRole('radio', { name: '餐后' }).click();

  // A fixture photo from the simulated library, re-encoded before it is shown and sent.
  await editor.getByRole('button', { name: '添加图片' }).click();
  // The photo has to reach its shown state before saving, so that the save below has a picture to
  // upload.
  await expect(editor.getByTestId('photo-grid').locator('img[data-photo-state="shown"]')).toHaveCount(1);
  await page.screenshot({ path: `${shots}/medication-editor.png`, fullPage: true });

  // Both waits begin before the click, because a response that arrived before its wait started
  // would be missed and the test would hang until its timeout.
  const uploaded = page.waitForResponse((r) => r.url().endsWith(UPLOAD_PATH));
  const saved = page.waitForResponse((r) => r.url().endsWith(SAVE_PATH));
  await editor.getByRole('button', { name: '保存' }).click();
  // The upload's reply carries a string that the save request must repeat as its image, which ties
  // the stored reminder to this very photo.
  const upload = (await (await uploaded).json()) as { code: number; data: string };
  expect(upload.code).toBe(200);
  const response = await saved;
  const body = response.request().postDataJSON() as Record<string, unknown>;
  // Only the listed fields are compared, so the request may carry others. The text "0.5" has
  // become the number 0.5, and without 中餐 the three slots 0, 1 and 2 leave "0,2".
  expect(body).toMatchObject({
    id: 0,
    alarmEnable: 1,
    name: '二甲双胍',
    shortName: '二甲双胍',
    measurement: 0.5,
    unitType: 4,
    takeType: 2,
    takeTime: '0,2',
    takeOtherTime: null,
    withRepast: 1,
    usedType: 1,
    cycleUsed: 0,
    cycleTmpTime: null,
    cycleTmpEnd: null,
    alarmPreTime: 30,
    image: upload.data,
  });
  // This comparison is complete and ordered: breakfast at 6:00, then dinner at 18:00, with no
  // entry left for the unticked lunch. The ids are null because the reminder is new.
  expect(body.medicineRepastTimes).toEqual([
    { id: null, timeHour: 6, timeMinute: 0, repastType: 0, repastText: '早餐' },
    { id: null, timeHour: 18, timeMinute: 0, repastType: 2, repastText: '晚餐' },
  ]);
  expect(((await response.json()) as { code: number }).code).toBe(200);
  await expect(page.locator('.adm-toast-main', { hasText: '保存成功' })).toBeVisible();

  // Back on the plan, reloaded: the new card under 早餐, then marked taken.
  await expectRoute(page, '/alarm-medicine');
  // The meal is chosen again after the return, as the slot's cards are looked for under 早餐.
  await plan.getByRole('button', { name: '早餐', exact: true }).click();
  const card = plan.getByTestId('slot-早餐').getByRole('button', { name: '二甲双胍' });
  await expect(card).toContainText('一天两次');
  // The card joins the meal and the 餐后 choice into one text.
  await expect(card).toContainText('早餐后');
  await card.click();
  await expect(card).toHaveAttribute('data-taken', 'true');
  await expect(card).toContainText('已服用');
  await page.screenshot({ path: `${shots}/medication-plan.png`, fullPage: true });

  // Edit: the stored reminder comes back with its photo from the server.
  await plan.getByRole('button', { name: '编辑用药' }).click();
  await plan
    .getByTestId('slot-早餐')
    .getByTestId('medicine-card')
    .filter({ hasText: '二甲双胍' })
    .getByRole('button', { name: '编辑' })
    .click();
  await expectRoute(page, '/add-alarm-medicine');
  const edit = top(page);
  // The values are read from a newly opened editor, so they show what was stored and not what was
  // left in the first form.
  await expect(edit.getByRole('textbox', { name: '每日剂量' })).toHaveValue('0.5');
  await expect(edit.getByRole('button', { name: '单位' })).toHaveText(/片/);
  await expect(edit.getByRole('checkbox', { name: '早餐' })).toHaveAttribute('aria-checked', 'true');
  await expect(edit.getByTestId('photo-grid').locator('img[data-photo-state="shown"]')).toHaveCount(1);
  await page.screenshot({ path: `${shots}/medication-edit.png`, fullPage: true });
  // Leaves the editor without saving, so the reminder that is deleted next is unchanged.
  await page.goBack();
  await expectRoute(page, '/alarm-medicine');

  // Delete it after the question.
  await plan
    .getByTestId('slot-早餐')
    .getByTestId('medicine-card')
    .filter({ hasText: '二甲双胍' })
    .getByRole('button', { name: '删除' })
    .click();
  await page.getByRole('button', { name: '确认' }).click();
  // The count proves that one card went, and the next line that it was the right one.
  await expect(plan.getByTestId('slot-早餐').getByTestId('medicine-card')).toHaveCount(2);
  await expect(plan.getByTestId('slot-早餐')).not.toContainText('二甲双胍');
  expect(errors).toEqual([]);
});

test('a reminder that comes due is raised by the server as a notification; its tap opens the app', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // An init script runs before the page's own scripts, so the setting is in place when the app
  // starts. It has to be added before startSignedIn opens the page.
  await page.addInitScript(() => localStorage.setItem('vantelo.demo.push', '1'));
  // The app reports its push registration once it has signed in.
  const registered = page.waitForRequest((r) => r.url().endsWith('/pelglu/app/v2/usrPush/addOrUpdate'));
  await startSignedIn(page, request);
  await expectRoute(page, '/home');
  // The clock is not moved until the app has sent its push registration. This waits for the
  // request to go out, not for its reply.
  await registered;

  // The server's clock moves on to the next meal time a seeded reminder is raised at.
  const now = await serverNow(request);
  // The date parts are taken in the test runner's time zone, so the hours in DUE_TIMES are read in
  // that zone too.
  const day = new Date(now);
  // Lists today's four times and then tomorrow's, in rising order, so find returns the nearest one
  // ahead. At 18:30 all of today's have passed and the result is 6:30 tomorrow. A time less than
  // five seconds away is passed over for the following one.
  const next = [0, 1]
    .flatMap((d) =>
      DUE_TIMES.map(([h, m]) =>
        new Date(day.getFullYear(), day.getMonth(), day.getDate() + d, h, m).getTime(),
      ),
    )
    .find((t) => t > now + 5_000)!;
  // Moves one second past the due time, so it has surely been reached. From 11:59:00 the clock
  // goes forward 61 seconds, to 12:00:01.
  await advanceServerClock(request, next - now + 1_000);

  const banner = page.locator('.sim-notification').first();
  await expect(banner).toContainText('用药提醒', { timeout: 15_000 });
  await expect(banner).toContainText(/该服药了：.+，.+ \d\d:\d\d/);
  await page.screenshot({ path: `${shots}/medication-reminder-notification.png` });
  // The app's console line is the sign that the tap reached its notification handler, so the wait
  // for it starts before the tap.
  const opened = page.waitForEvent('console', {
    predicate: (m) => m.text().startsWith('JPush - onOpenNotification：'),
  });
  await banner.click();
  await opened;
  await expect(page.locator('.sim-notification')).toHaveCount(0);
  await expectRoute(page, '/home');
  expect(errors).toEqual([]);
});
