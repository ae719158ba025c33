/**
 * The diet record flow against the fake server: the real repository, HTTP layer and server, with
 * a scripted photo library; time runs on the app clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeServer } from '../../../../server/app';
import { FOODS } from '../../../../server/seed/catalogues';
import { installClock, SystemClock } from '../../../framework/clock';
import { container } from '../../../framework/container';
import { navigator } from '../../../framework/navigator';
import type { PickedFile } from '../../../platform/files/port';
import { ImageReadError, jpegName, type ImagesPort } from '../../../platform/images/port';
import type { SimPlatform } from '../../../platform/sim';
import { lastRequestTo, signIn, startApiTestApp } from '../../../test/api_harness';
import { resetFeedbackPorts, setLoadingPort, setToastPort } from '../../utils/app_feedback';
import { resetPermissionRequester, setPermissionRequester, type AppPermission } from '../../base/permissions';
import { FoodInfo } from '../../data/model/event_info';
import { EventRepository, EventPaths } from '../../data/repository/net/event_repository';
import { LocalStorageService } from '../../data/services/storage/local_storage_service';
import { CustomDietDialog } from './views/custom_diet_dialog';
import { RulerDietDialog } from './views/ruler_diet_dialog';
import { EventBusUtil } from '../../utils/event_bus_util';
import {
  AddDietRecordController,
  DietToasts,
  FOOD_HISTORY_KEY,
  NO_MEAL,
} from './controllers/add_diet_record_controller';
import {
  AMOUNT_DIALOG_DELAY_MS,
  MAX_PHOTOS,
  PHOTO_PERMISSION_TOAST,
  SAVED_TOAST,
} from '../record_common/controllers/record_flow_controller';

/** A photo library whose "re-encoding" writes a marked copy, so a test can tell it was used. */
class ScriptedImages implements ImagesPort {
  /**
   * Holds the limit of each pick in call order; an empty list proves that the picker was never
   * opened.
   */
  readonly limits: number[] = [];
  /**
   * Queue of what the user will choose next. 'gone' stands for a chosen image whose bytes cannot
   * be read.
   */
  next: Array<{ name: string; bytes: string } | 'gone'> = [];
  constructor(private readonly sim: SimPlatform) {}
  /**
   * Takes at most `limit` entries off the front of `next`; whatever is left stays queued for the
   * following call. A 'gone' entry gets a uri that was never added to the simulated files, so the
   * pick itself succeeds and only a later read fails.
   */
  async pickImages({ limit }: { limit: number }): Promise<PickedFile[]> {
    this.limits.push(limit);
    return this.next
      .splice(0, limit)
      .map((p) =>
        p === 'gone' ? { name: 'gone.jpg', uri: 'sim-file://gone' } : this.sim.files.add(p.name, p.bytes),
      );
  }
  /**
   * The result is a new file whose text is the old text behind "jpeg:", so 'photo-1' becomes
   * 'jpeg:photo-1' and a body that holds the mark must have come through here. A failed read is
   * rethrown as ImageReadError, the error type the images port declares.
   */
  async compress(file: PickedFile): Promise<PickedFile> {
    const bytes = await this.sim.files.readBytes(file).catch((e: unknown) => {
      throw new ImageReadError(file.uri, String(e));
    });
    return this.sim.files.add(jpegName(file.name), `jpeg:${new TextDecoder().decode(bytes)}`);
  }
  async cropSquare(file: PickedFile): Promise<PickedFile> {
    return file;
  }
}

let server: FakeServer;
let sim: SimPlatform;
let storage: LocalStorageService;
let images: ScriptedImages;
let toasts: string[];
let events: Array<[string, unknown]>;
/**
 * Dialogs shown minus dialogs closed, so 0 after a save means that none was left open.
 */
let loadingOpen: number;
let granted: boolean;
let asked: AppPermission[][];

/**
 * Puts the screen on top of '/home', so there is a page beneath it, and returns the controller the
 * container builds. `args` travels with the route: the edit tests pass `{ id }`, a new record
 * passes nothing.
 */
async function openScreen(args?: unknown): Promise<AddDietRecordController> {
  navigator.setRoutes([
    { name: '/home', view: () => null },
    { name: '/add-diet-record', view: () => null },
  ]);
  void navigator.offAllNamed('/home');
  void navigator.toNamed('/add-diet-record', args);
  container.lazyPut(EventRepository, () => new EventRepository());
  container.lazyPut(AddDietRecordController, () => new AddDietRecordController());
  return container.find(AddDietRecordController);
}

/** Searches, waits for the answer and picks the row of `name`. */
async function pick(c: AddDietRecordController, text: string, name = text): Promise<void> {
  c.inputShow();
  await c.searchKey(text);
  const row = c.searchResults.find((r) => r.name === name);
  // Lists the rows that did come back, so a wrong search answer shows up here and not as a
  // confusing failure further on.
  if (!row) throw new Error(`no row ${name} in ${c.searchResults.map((r) => r.name).join(',')}`);
  // Picking toggles: a food that is already chosen is taken out again, so calling this helper
  // twice with one name leaves nothing chosen.
  c.selectedEventInfo(row);
}

/**
 * Parses the raw text of the latest save request, which keeps the keys in the order they were
 * sent; one test depends on that order.
 */
function saveBody(): Record<string, unknown> {
  return JSON.parse(lastRequestTo(server, EventPaths.addOrUpdateEvent).bodyText) as Record<string, unknown>;
}

/**
 * Reads the stored text and not the controller's list, so it shows what was really written. A key
 * that was never written counts as an empty history.
 */
function history(): string[] {
  const text = storage.getString(FOOD_HISTORY_KEY);
  return text === undefined ? [] : (JSON.parse(text) as Array<{ name: string }>).map((f) => f.name);
}

beforeEach(async () => {
  installClock(new SystemClock());
  // The app has to be running before the sign-in and before the container is asked for the storage
  // service.
  ({ server, sim } = await startApiTestApp());
  await signIn(server);
  storage = container.find(LocalStorageService);
  images = new ScriptedImages(sim);
  // The same platform object (storage belongs to it), with the scripted library in place.
  Object.assign(sim, { images });
  // The reset comes before the listener is added, so the listener sits on the instance this test
  // will use.
  EventBusUtil.resetForTest();
  events = [];
  EventBusUtil.instance.setEventListener({}, (name, body) => events.push([name, body]), {
    eventNames: ['addEvent', 'updateEvent'],
  });
  toasts = [];
  // An empty toast text is dropped, so `toasts` holds only messages with something to read.
  setToastPort({ show: (t) => void (t ? toasts.push(t) : undefined) });
  loadingOpen = 0;
  setLoadingPort({
    showLoading: () => {
      loadingOpen += 1;
      let open = true;
      return {
        close: () => {
          // Each dialog counts down once, however often it is closed; without the flag a second
          // close would push the count below zero and could hide another dialog left open.
          if (open) loadingOpen -= 1;
          open = false;
        },
        get isOpen() {
          return open;
        },
      };
    },
  });
  granted = true;
  asked = [];
  setPermissionRequester({
    request: async (list) => {
      // Stores a copy, so a later change to the caller's list cannot alter what was recorded.
      asked.push([...list]);
      return list.map((p) => [p, granted ? 'granted' : 'denied'] as const);
    },
  });
});

afterEach(async () => {
  // The screen's close cancels its delayed sheet openings; one left running would open the shared
  // sheet over the next test's.
  await container.delete(AddDietRecordController, { force: true });
  // Both sheets are shared instances that outlive the controller, so they are dismissed
  // separately.
  RulerDietDialog.instance.dismiss();
  CustomDietDialog.instance.dismiss();
  resetFeedbackPorts();
  resetPermissionRequester();
  // A test that fails while its timers are faked never reaches its own switch back, so it is done
  // here for all of them.
  vi.useRealTimers();
  await server.close();
});

describe('diet record: save', () => {
  it('checks in order: meal type, a time ahead of now, at least one food; nothing is sent', async () => {
    const c = await openScreen();
    // Meal and food are both missing here, yet only the meal toast is expected, which shows that
    // the meal check runs first.
    await c.saveEvent();
    c.selectMeal(1);
    const now = new Date();
    c.setRecordDateTime(new Date(now.getFullYear() + 1, 0, 1, 8, 0, 0));
    // The food list is still empty, so a time toast here shows that the time is checked before the
    // foods.
    await c.saveEvent();
    c.setRecordDateTime(new Date(now.getTime() - 60_000));
    await c.saveEvent();
    expect(toasts).toEqual([DietToasts.noMeal, DietToasts.futureTime, DietToasts.empty]);
    expect(server.requests.some((r) => r.path === EventPaths.addOrUpdateEvent)).toBe(false);
  });

  it('records catalogue and typed foods, a photo and a remark: the exact body, "addEvent" true, the history, and the photo served back', async () => {
    // Only the two timeout functions are faked. Date stays real, so the check against the current
    // time still works while the test steps over the sheet delay.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const c = await openScreen();
    c.selectMeal(1);
    const at = new Date(Date.now() - 3_600_000);
    // The 37 seconds are there to be lost: the body below expects the same minute with 0 seconds.
    c.setRecordDateTime(
      new Date(at.getFullYear(), at.getMonth(), at.getDate(), at.getHours(), at.getMinutes(), 37),
    );
    await pick(c, '米饭');
    // The amount sheet opens this long after the pick, not at once, so the clock must be moved
    // before the sheet is used.
    await vi.advanceTimersByTimeAsync(AMOUNT_DIALOG_DELAY_MS);
    const ruler = RulerDietDialog.instance.sheet;
    expect(ruler.isOpen).toBe(true);
    // A value with floating-point noise, as a ruler may produce; it has to reach the server as
    // 120.3.
    ruler.onRulerChanged(120.30000000000001);
    ruler.confirm();
    expect(ruler.isOpen).toBe(false);
    // No catalogue row matches this name, so the search offers the typed row with id 0, and
    // picking it opens the custom sheet instead of the ruler.
    await pick(c, '自制南瓜饼');
    await vi.advanceTimersByTimeAsync(AMOUNT_DIALOG_DELAY_MS);
    const typed = CustomDietDialog.instance.sheet;
    // Typed amounts are rounded to one decimal: 80.06 is sent as 80.1, and 12.34 below as 12.3.
    typed.setFirst('80.06');
    typed.setSecond('12.34');
    typed.confirm();
    vi.useRealTimers();
    images.next = [{ name: 'IMG_1.PNG', bytes: 'photo-1' }];
    await c.onSelectedPhoto();
    c.setRemark('午饭吃得有点多');
    await c.saveEvent();

    expect(toasts).toEqual([SAVED_TOAST]);
    expect(loadingOpen).toBe(0);
    const body = saveBody();
    // The meal index counts from 0 and `dietType` from 1, so selectMeal(1) is sent as 2. A new
    // photo goes as base64 with a suffix and a null path; '.PNG' has become '.jpg' through the
    // re-encoding.
    expect(body).toEqual({
      dietType: 2,
      foodList: [
        { id: FOODS.find((f) => f.name === '米饭')!.id, name: '米饭', intake: 120.3, produce: 38.9 },
        { id: 0, name: '自制南瓜饼', intake: 80.1, produce: 12.3 },
      ],
      type: 4,
      eventTime: new Date(
        at.getFullYear(),
        at.getMonth(),
        at.getDate(),
        at.getHours(),
        at.getMinutes(),
        0,
      ).getTime(),
      uploadList: [{ path: null, base64: btoa('jpeg:photo-1'), suffix: '.jpg' }],
      remark: '午饭吃得有点多',
    });
    // toEqual ignores key order, so the order is checked on its own.
    expect(Object.keys(body)).toEqual(['dietType', 'foodList', 'type', 'eventTime', 'uploadList', 'remark']);
    expect(events).toEqual([['addEvent', true]]);
    // The food chosen last comes first.
    expect(history()).toEqual(['自制南瓜饼', '米饭']);

    // The stored photo comes back to its owner only.
    const stored = [...server.state.events.events.values()].at(-1)!;
    const photoUrl = `${server.url}${stored.imageList[0]}`;
    // The photo request borrows the identity headers of the save, so it comes from the same
    // signed-in user and device.
    const headers = lastRequestTo(server, EventPaths.addOrUpdateEvent).headers as Record<string, string>;
    const own = await fetch(photoUrl, {
      headers: {
        'X-Auth-End': 'Android',
        'X-AUTH-PACKAGE': headers['x-auth-package'],
        'X-AUTH-DEVICEID': headers['x-auth-deviceid'],
        'X-AUTH-TOKEN': headers['x-auth-token'],
      },
    });
    expect(own.status).toBe(200);
    expect(await own.text()).toBe('jpeg:photo-1');
    // The same address without those headers must not give the photo out.
    expect((await fetch(photoUrl)).status).not.toBe(200);
  });

  it('an edit keeps the id, keeps a server photo by its path, drops a removed one and sends "updateEvent"', async () => {
    const c = await openScreen();
    c.selectMeal(3);
    c.addEventInfo(new FoodInfo({ id: 1001, name: '米饭', intake: 150, produce: 38.9 }));
    images.next = [
      { name: 'a.jpg', bytes: 'A' },
      { name: 'b.jpg', bytes: 'B' },
    ];
    await c.onSelectedPhoto();
    await c.saveEvent();
    const saved = [...server.state.events.events.values()].at(-1)!;
    navigator.reset();

    const edit = await openScreen({ id: saved.id });
    edit.onReady();
    // The stored record arrives over HTTP after onReady has returned, so the test waits for the
    // photos before reading the other fields.
    await vi.waitFor(() => expect(edit.photos).toHaveLength(2));
    expect([
      edit.mealIndex,
      edit.chosenList.map((f) => f.name),
      edit.photos.every((p) => p.isNetwork),
    ]).toEqual([3, ['米饭'], true]);
    // Dropping the first photo leaves the second, which is why the body must name `imageList[1]`.
    edit.photos = edit.photos.slice(1);
    await edit.saveEvent();
    const body = saveBody();
    expect(body.id).toBe(saved.id);
    // A photo the server already has is sent by path alone, with base64 and suffix null, the
    // reverse of a new one.
    expect(body.uploadList).toEqual([{ path: saved.imageList[1], base64: null, suffix: null }]);
    expect(events.at(-1)).toEqual(['updateEvent', true]);
  });

  it('an edit load keeps a stored remark longer than the input limit whole and saves it back whole', async () => {
    const c = await openScreen();
    c.selectMeal(0);
    c.addEventInfo(new FoodInfo({ id: 1001, name: '米饭', intake: 150, produce: 38.9 }));
    await c.saveEvent();
    const saved = [...server.state.events.events.values()].at(-1)!;
    const long = '一二三四五六七八九十'.repeat(4);
    // Written straight into the server's state, because these 40 characters could not be typed
    // into a new record, where the limit is 30.
    saved.remark = long;
    navigator.reset();

    const edit = await openScreen({ id: saved.id });
    edit.onReady();
    await vi.waitFor(() => expect(edit.remarkText).toBe(long));
    // Typing cannot make it longer; shortening it keeps the rest.
    edit.setRemark(`${long}多`);
    expect(edit.remarkText).toBe(long);
    // Typed in the middle: refused whole, the end of the text stays.
    edit.setRemark(`${long.slice(0, 5)}多${long.slice(5)}`);
    expect(edit.remarkText).toBe(long);
    edit.setRemark(long.slice(0, 39));
    expect(edit.remarkText).toBe(long.slice(0, 39));
    // The allowance shrinks with the text: at 39 characters the earlier 40 are over it and are
    // refused, although the record once held them.
    edit.setRemark(long);
    expect(edit.remarkText).toBe(long.slice(0, 39));
    await edit.saveEvent();
    expect(saveBody().remark).toBe(long.slice(0, 39));
    // A new text is still held to 30 characters.
    edit.remarkText = '';
    // Starting from an empty text, the input is cut to its first 30 characters instead of being
    // refused whole.
    edit.setRemark(long);
    expect(edit.remarkText).toBe(long.slice(0, 30));
  });

  it('a refused save keeps everything: no history, no event, the screen and its foods as they were', async () => {
    server.faults.push({ path: EventPaths.addOrUpdateEvent, status: 500, message: '服务器繁忙' });
    const c = await openScreen();
    c.selectMeal(0);
    c.addEventInfo(new FoodInfo({ id: 1001, name: '米饭' }));
    await c.saveEvent();
    // The toast is the server's own message, and `loadingOpen` back at 0 shows that the dialog
    // closes on failure too.
    expect([toasts, events, history(), c.chosenList.length, loadingOpen]).toEqual([
      ['服务器繁忙'],
      [],
      [],
      1,
      0,
    ]);
  });

  it('a photo that cannot be read at save closes the loading dialog with a message and sends nothing', async () => {
    const c = await openScreen();
    c.selectMeal(0);
    c.addEventInfo(new FoodInfo({ id: 1001, name: '米饭' }));
    images.next = [{ name: 'a.jpg', bytes: 'A' }];
    await c.onSelectedPhoto();
    // The photo is already in the list when its file disappears, so the read fails during the save
    // and not during the pick.
    sim.files.remove(c.photos[0].file!);
    server.requests.length = 0;
    await c.saveEvent();
    expect(loadingOpen).toBe(0);
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).not.toBe(SAVED_TOAST);
    expect(server.requests.some((r) => r.path === EventPaths.addOrUpdateEvent)).toBe(false);
  });
});

describe('diet record: search and picking', () => {
  it('a keystroke search cancelled by the next shows no toast; the rows are those of the longer text', async () => {
    server.faults.push({ path: EventPaths.searchFood, delayMs: 300 });
    const c = await openScreen();
    c.inputShow();
    const first = c.searchKey('米');
    const second = c.searchKey('米饭');
    // Promise.all would reject if either search did, so the cancelled one has to settle quietly.
    await Promise.all([first, second]);
    expect(toasts).toEqual([]);
    expect(c.searchResults.map((r) => r.name)).toEqual(['米饭']);
  });

  it('a search that finds nothing offers the typed row; a 200 without "foodList" does too', async () => {
    // With `times: 1` only the first search gets the answer without a list; the second one reaches
    // the server's normal search and finds nothing there.
    server.faults.push({ path: EventPaths.searchFood, json: { code: 200, message: '', data: {} }, times: 1 });
    const c = await openScreen();
    c.inputShow();
    await c.searchKey('无此食物');
    // The typed row has id 0 and starts with the default amounts 100 and 10.
    expect(c.searchResults.map((r) => [r.id, r.name, r.intake, r.produce])).toEqual([
      [0, '无此食物', 100, 10],
    ]);
    await c.searchKey('另一种');
    expect(c.searchResults.map((r) => r.name)).toEqual(['另一种']);
  });

  it('a pasted text longer than the field searches, and names the typed row, by the ten characters shown', async () => {
    const c = await openScreen();
    c.inputShow();
    server.requests.length = 0;
    // Thirteen characters; the last three are cut before the request is sent, so the key word, the
    // field and the typed row all agree.
    await c.searchKey('自制南瓜饼加了红豆和糯米粉');
    const sent = server.requests.find((r) => r.path === EventPaths.searchFood)!;
    expect(new URLSearchParams(sent.search).get('keyWord')).toBe('自制南瓜饼加了红豆和');
    expect([c.searchText, c.searchResults.map((r) => r.name)]).toEqual([
      '自制南瓜饼加了红豆和',
      ['自制南瓜饼加了红豆和'],
    ]);
  });

  it('closing the search drops the late answer of its pending search', async () => {
    server.faults.push({ path: EventPaths.searchFood, delayMs: 300 });
    const c = await openScreen();
    c.inputShow();
    const pending = c.searchKey('米饭');
    // The answer is still held back by the 300 ms delay, so it arrives after the overlay has
    // closed and must neither fill the rows nor raise a toast.
    c.inputHide();
    await pending;
    expect([c.searchShown, c.searchResults, toasts]).toEqual([false, [], []]);
  });

  it('emptying the search text closes the overlay and sends nothing', async () => {
    const c = await openScreen();
    c.inputShow();
    server.requests.length = 0;
    await c.searchKey('');
    expect(c.searchShown).toBe(false);
    expect(server.requests).toEqual([]);
  });

  it('a second pick of a chosen food removes it; a sixteenth food is refused', async () => {
    const c = await openScreen();
    await pick(c, '米饭');
    await pick(c, '米饭');
    expect(c.chosenList).toEqual([]);
    for (let i = 0; i < 15; i += 1) c.addEventInfo(new FoodInfo({ id: i + 1, name: `食物${i}` }));
    // Fifteen is the most a record takes: this one leaves the list as it was and shows a toast.
    c.addEventInfo(new FoodInfo({ id: 99, name: '再一种' }));
    expect([c.chosenList.length, toasts]).toEqual([15, [DietToasts.tooMany]]);
  });

  it('the ruler refuses less than 0.1 g and keeps the sheet open; a catalogue food keeps its carbohydrate', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const c = await openScreen();
    const food = new FoodInfo({ id: 5, name: '馒头', intake: 100, produce: 47 });
    // The list keeps this very object, so the amounts confirmed in the sheet can be read from
    // `food` below.
    c.addEventInfo(food);
    await vi.advanceTimersByTimeAsync(AMOUNT_DIALOG_DELAY_MS);
    const sheet = RulerDietDialog.instance.sheet;
    sheet.onRulerChanged(0);
    sheet.confirm();
    expect([toasts, sheet.isOpen, food.intake]).toEqual([[DietToasts.tooLight], true, 100]);
    sheet.onRulerChanged(55.5);
    sheet.confirm();
    expect([sheet.isOpen, food.intake, food.produce]).toEqual([false, 55.5, 47]);
  });
});

describe('diet record: history', () => {
  const food = (name: string) => new FoodInfo({ id: 1, name, intake: 50, produce: 5 }).toJson();

  // Each chosen food moves to the front in turn, so A, B, C end up as C, B, A, and the B already
  // stored moves instead of appearing twice. The history holds ten: in the second row three new
  // names leave room for '1' to '7', and '8' and '9' drop off.
  it.each([
    { before: ['B', 'D'], chosen: ['A', 'B', 'C'], after: ['C', 'B', 'A', 'D'] },
    {
      before: ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'B'],
      chosen: ['A', 'B', 'C'],
      after: ['C', 'B', 'A', '1', '2', '3', '4', '5', '6', '7'],
    },
  ])('a save of $chosen onto $before stores $after', async ({ before, chosen, after }) => {
    await storage.set(FOOD_HISTORY_KEY, JSON.stringify(before.map(food)));
    const c = await openScreen();
    c.selectMeal(0);
    // All of these share id 1001 while the stored ones have id 1, so B can only be recognised as
    // the same food by its name.
    for (const name of chosen) c.addEventInfo(new FoodInfo({ id: 1001, name }));
    await c.saveEvent();
    expect(toasts).toEqual([SAVED_TOAST]);
    expect(history()).toEqual(after);
  });

  // The three cases are text that is not JSON, an object and a bare number; the last two parse
  // without an error but are not lists.
  it.each(['{not json', '{"a":1}', '42'])('unreadable history %s reads as empty', async (text) => {
    await storage.set(FOOD_HISTORY_KEY, text);
    const c = await openScreen();
    expect(c.historyList).toEqual([]);
  });

  it('a chip of a chosen food sets its weight without a sheet; a chip of another food adds a rounded copy', async () => {
    await storage.set(
      FOOD_HISTORY_KEY,
      JSON.stringify([{ id: 3, name: '米饭', intake: 88.88, produce: 9.99 }]),
    );
    const c = await openScreen();
    const chosen = new FoodInfo({ id: 3, name: '米饭', intake: 150, produce: 38.9 });
    // Assigned directly, because addEventInfo would also schedule an amount sheet.
    c.chosenList = [chosen];
    c.onTapHistory(c.historyList[0]);
    // Only the weight comes from the chip, 88.88 rounded to 88.9; the chosen food keeps its own
    // 38.9 and does not take the chip's 9.99.
    expect([chosen.intake, chosen.produce]).toEqual([88.9, 38.9]);
    c.chosenList = [];
    c.onTapHistory(c.historyList[0]);
    // With nothing chosen the chip supplies both amounts, each rounded to one decimal, so 9.99
    // becomes 10.
    expect(c.chosenList.map((f) => [f.intake, f.produce])).toEqual([[88.9, 10]]);
  });
});

describe('diet record: time and photos', () => {
  it('a date ahead keeps the old one; a past date keeps the time of day', async () => {
    const c = await openScreen();
    // Date counts months from 0, so 4 is May, while onPickDate counts from 1, so its 3 gives
    // '03月'.
    c.setRecordDateTime(new Date(2024, 4, 6, 7, 30, 0));
    c.onPickDate(2024, 3, 2);
    expect([c.dateText, c.timeText]).toEqual(['03月02日', '07:30']);
    c.onPickDate(new Date().getFullYear() + 1, 1, 1);
    expect([c.dateText, toasts]).toEqual(['03月02日', [DietToasts.futureTime]]);
  });

  it('a refused permission shows its toast and opens no picker', async () => {
    granted = false;
    const c = await openScreen();
    await c.onSelectedPhoto();
    expect([toasts, images.limits, asked]).toEqual([[PHOTO_PERMISSION_TOAST], [], [['storage']]]);
  });

  it('the picker offers 4 − n images; an image that cannot be read is skipped', async () => {
    const c = await openScreen();
    images.next = [{ name: 'a.jpg', bytes: 'A' }, 'gone', { name: 'c.jpg', bytes: 'C' }];
    await c.onSelectedPhoto();
    images.next = [
      { name: 'd.jpg', bytes: 'D' },
      { name: 'e.jpg', bytes: 'E' },
    ];
    await c.onSelectedPhoto();
    // The record is full by now, and this third call must stop before the picker: `limits` has
    // just two entries.
    await c.onSelectedPhoto();
    // Three images were chosen first but one could not be read, so two were added and 4 − 2 = 2
    // places remained.
    expect(images.limits).toEqual([4, 2]);
    expect(c.photos).toHaveLength(MAX_PHOTOS);
    expect(c.photos.every((p) => p.file?.name.endsWith('.jpg'))).toBe(true);
  });

  it('a new record starts with no meal chosen', async () => {
    const c = await openScreen();
    // Index 0 is a real meal, as the saves above use it, so "none chosen" needs a value of its
    // own.
    expect(c.mealIndex).toBe(NO_MEAL);
  });
});
