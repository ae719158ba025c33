/*
 * Takes the meal record screen through a full round trip, and then through editing a remark longer
 * than typing allows. The screen is opened through the app's navigator, without arguments for a
 * new record and with an event id for an edit. Saving is judged by the request body the browser
 * sends, and the first test also takes the new id from the reply to reopen the event. The second
 * test creates its event over HTTP, because the screen would not let such a long remark be typed.
 */
import { expect, test, type Page } from '@playwright/test';
import { postAsDemo, resetServer, startSignedIn } from './support';

const shots = process.env.E2E_RESULTS_DIR ?? 'test-results';
const SAVE_PATH = '/pelglu/app/v2/sysReport/addOrUpdateEvent';

interface Driver {
  navigator: { toNamed(name: string, args?: unknown): Promise<unknown> };
}

/**
 * Pages lower in the stack can stay in the DOM with aria-hidden set to true. Searching inside the
 * visible host keeps a covered page with the same controls from matching.
 */
function top(page: Page) {
  return page.locator('.page-host[aria-hidden="false"]');
}

async function openRecord(page: Page, args?: unknown): Promise<void> {
  // The arguments are serialized on their way into the browser, so they must be plain data such as
  // { id: 5 }, without functions.
  await page.evaluate(
    ([a]) =>
      void (window as unknown as { __vantelo: Driver }).__vantelo.navigator.toNamed('/add-diet-record', a),
    [args] as const,
  );
  await expect(page.locator('[data-current-route]')).toHaveAttribute(
    'data-current-route',
    '/add-diet-record',
  );
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('record a meal with a catalogue food on the ruler, a meal type and a photo, then see it in the edit view', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await startSignedIn(page, request);
  await expect(page.locator('[data-current-route]')).toHaveAttribute('data-current-route', '/home');
  await openRecord(page);
  const screen = top(page);

  await screen.getByRole('radio', { name: '早' }).click();
  await expect(screen.getByRole('radio', { name: '早' })).toHaveAttribute('aria-checked', 'true');

  // Search and pick: the ruler sheet opens on the food's catalogue amount.
  await screen.getByRole('button', { name: '请输入食物名称' }).click();
  // The button that opens the search and the search field share one name, so the role is what
  // tells them apart.
  const search = screen.getByRole('textbox', { name: '请输入食物名称' });
  await expect(search).toBeFocused();
  await search.fill('米饭');
  await screen.getByRole('listitem').filter({ hasText: '米饭' }).click();
  const sheet = page.getByRole('dialog', { name: '米饭' });
  const amount = sheet.getByTestId('ruler-amount');
  await expect(amount).toHaveText('150.0');

  // Drag the scale 50 px (five ticks) to the left and rest before lifting: 0.5 g more, on a tick.
  const ruler = sheet.getByRole('slider');
  const box = (await ruler.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  // Ten moves of 5 px make the 50 px, and steps: 2 splits each into two mouse events, so the ruler
  // sees a gradual drag. At 10 px and 0.1 g a tick, 150.0 becomes 150.5.
  for (let i = 1; i <= 10; i += 1) await page.mouse.move(box.x + box.width / 2 - i * 5, y, { steps: 2 });
  // Lifting right after the last move could leave a release speed that carries the scale past the
  // fifth tick.
  await page.waitForTimeout(150);
  await page.mouse.up();
  await expect(amount).toHaveText('150.5');
  // Ticks are 10 px apart, so a remainder of 0 means the scale rests on one; the check is polled
  // because it may still be settling.
  await expect.poll(async () => Number(await ruler.getAttribute('data-offset')) % 10).toBe(0);
  await sheet.getByRole('button', { name: '确认' }).click();
  await expect(sheet).toBeHidden();

  const tile = screen.getByTestId('chosen-grid').getByRole('button');
  await expect(tile).toHaveText(/米饭\s*150\.5 克/);

  // A photo from the simulated library, re-encoded before it is shown and sent.
  await screen.getByRole('button', { name: '添加图片' }).click();
  // Waits for the state "shown", so the photo has been processed before the form is saved.
  await expect(screen.getByTestId('photo-grid').locator('img[data-photo-state="shown"]')).toHaveCount(1);
  await screen.getByRole('textbox', { name: '备注' }).fill('早饭');
  await page.screenshot({ path: `${shots}/diet-record-tiles.png` });

  // The wait starts before the click and is awaited after it; started later, it could miss a fast
  // response.
  const saved = page.waitForResponse((r) => r.url().endsWith(SAVE_PATH));
  await screen.getByRole('button', { name: '确认保存' }).click();
  const response = await saved;
  const body = response.request().postDataJSON() as Record<string, unknown>;
  // toMatchObject ignores extra fields in the objects, but an array must match in length, so
  // exactly one food is sent.
  expect(body).toMatchObject({
    dietType: 2,
    foodList: [{ name: '米饭', intake: 150.5, produce: 38.9 }],
    type: 4,
    remark: '早饭',
  });
  // Without an id the shared add-or-update address creates an event; the edit test checks the
  // opposite case.
  expect(body).not.toHaveProperty('id');
  // The event time is sent in milliseconds but cut to a whole minute.
  expect((body.eventTime as number) % 60_000).toBe(0);
  const upload = (body.uploadList as Array<Record<string, unknown>>)[0];
  // A new photo has no path on the server yet and travels as base64 content instead.
  expect([upload.path, upload.suffix]).toEqual([null, '.jpg']);
  // A JPEG drawn from pixels: it starts with the JPEG marker and carries no EXIF block.
  const jpeg = Buffer.from(upload.base64 as string, 'base64');
  expect(jpeg.subarray(0, 2).toString('hex')).toBe('ffd8');
  expect(jpeg.includes(Buffer.from('Exif'))).toBe(false);
  const reply = (await response.json()) as {
    code: number;
    data: { eventInfo: { id: number; imageList: string[] } };
  };
  expect(reply.code).toBe(200);
  await expect(page.locator('.adm-toast-main', { hasText: '保存成功' })).toBeVisible();
  await expect(page.locator('[data-current-route]')).toHaveAttribute('data-current-route', '/home');

  // The edit view loads the event back with the photo from the server.
  await openRecord(page, { id: reply.data.eventInfo.id });
  const edit = top(page);
  await expect(edit.getByTestId('chosen-grid').getByRole('button')).toHaveText(/米饭\s*150\.5 克/);
  await expect(edit.getByRole('radio', { name: '早' })).toHaveAttribute('aria-checked', 'true');
  await expect(edit.getByTestId('photo-grid').locator('img[data-photo-state="shown"]')).toHaveCount(1);
  await expect(edit.getByRole('textbox', { name: '备注' })).toHaveValue('早饭');
  await page.screenshot({ path: `${shots}/diet-record-edit.png` });
  expect(errors).toEqual([]);
});

test('an edit keeps a stored remark longer than the 30-character limit whole and saves it back whole', async ({
  page,
  request,
}) => {
  // This text has 39 characters, 9 more than can be typed.
  const long = '早饭后散步半小时，血糖比平时低一些，下次可以多吃半碗米饭再观察餐后两小时的变化';
  // The event time is an hour back and cut to the minute: at 10:15:42 it becomes 09:15:00.
  const created = await postAsDemo(request, SAVE_PATH, {
    dietType: 2,
    foodList: [{ id: 0, name: '自制南瓜饼', intake: 80, produce: 12 }],
    type: 4,
    eventTime: Date.now() - 3_600_000 - (Date.now() % 60_000),
    uploadList: [],
    remark: long,
  });
  expect(created.code).toBe(200);
  const id = (created.data as { eventInfo: { id: number } }).eventInfo.id;
  await startSignedIn(page, request);
  await expect(page.locator('[data-current-route]')).toHaveAttribute('data-current-route', '/home');
  await openRecord(page, { id });
  const remark = top(page).getByRole('textbox', { name: '备注' });
  await expect(remark).toHaveValue(long);
  // Typing cannot lengthen it; deleting a character keeps the rest.
  await remark.focus();
  await remark.press('End');
  await remark.pressSequentially('多');
  await expect(remark).toHaveValue(long);
  // Nor typing in the middle, which must not cost it its end either.
  await remark.press('Home');
  // Three steps from the start put the cursor after "早饭后". A field that inserted the character and
  // then cut the text to length would lose its last character here.
  for (let i = 0; i < 3; i++) await remark.press('ArrowRight');
  await remark.pressSequentially('多');
  await expect(remark).toHaveValue(long);
  // The cursor returns to the end so that Backspace removes the last character: 39 become 38,
  // still over the limit.
  await remark.press('End');
  await remark.press('Backspace');
  const shortened = Array.from(long).slice(0, -1).join('');
  await expect(remark).toHaveValue(shortened);
  await page.screenshot({ path: `${shots}/diet-record-long-remark.png` });
  const saved = page.waitForResponse((r) => r.url().endsWith(SAVE_PATH));
  await top(page).getByRole('button', { name: '确认保存' }).click();
  const body = (await saved).request().postDataJSON() as Record<string, unknown>;
  // The id shows that the same event is updated, and the 38-character remark must arrive without
  // being cut to 30.
  expect([body.id, body.remark]).toEqual([id, shortened]);
});
