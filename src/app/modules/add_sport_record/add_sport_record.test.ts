/** The sport record screen against the fake server: one exercise per record, minutes on the ruler. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SPORTS } from '../../../../server/seed/catalogues';
import { container } from '../../../framework/container';
import { navigator } from '../../../framework/navigator';
import { resetFeedbackPorts } from '../../utils/app_feedback';
import { MovementInfo } from '../../data/model/event_info';
import { EventRepository } from '../../data/repository/net/event_repository';
import { CustomSportDialog } from './views/custom_sport_dialog';
import { RulerSportDialog } from './views/ruler_sport_dialog';
import {
  AMOUNT_DIALOG_DELAY_MS,
  LOAD_FAILED_TOAST,
  SAVED_TOAST,
} from '../record_common/controllers/record_flow_controller';
import {
  AddSportRecordController,
  MOVEMENT_HISTORY_KEY,
  SportToasts,
} from './controllers/add_sport_record_controller';
import { startRecordApp, type RecordApp } from '../record_common/record_screen_test_support';

const ROUTE = '/add-sport-record';
/**
 * The `!` expects the name to be in the seed; a name that isn't fails at the first property read
 * from the result.
 */
const catalogue = (name: string) => SPORTS.find((s) => s.name === name)!;
const ruler = () => RulerSportDialog.instance.sheet;

let app: RecordApp;

function open(args?: unknown): Promise<AddSportRecordController> {
  return app.open(ROUTE, AddSportRecordController, args);
}

/**
 * The counterpart of a user's search and tap. Rows are matched by `name`, and a text without a
 * match in the catalogue is offered as a typed row. The sheet follows only after `sheetDelay`.
 */
async function pick(c: AddSportRecordController, text: string, name = text): Promise<void> {
  c.inputShow();
  await c.searchKey(text);
  const row = c.searchResults.find((r) => r.name === name);
  if (!row) throw new Error(`no row ${name}`);
  c.selectedEventInfo(row);
}

/** Lets the 250 ms before a sheet opens pass. */
const sheetDelay = () => vi.advanceTimersByTimeAsync(AMOUNT_DIALOG_DELAY_MS);

// The app starts on real timers and the fake ones come after it. Tests that never step the sheet
// delay switch back to real timers first.
beforeEach(async () => {
  app = await startRecordApp(['addEvent', 'updateEvent']);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

// The dialogs are singletons, so a sheet left open would carry over into the next test.
afterEach(async () => {
  RulerSportDialog.instance.dismiss();
  CustomSportDialog.instance.dismiss();
  resetFeedbackPorts();
  vi.useRealTimers();
  await app.server.close();
});

describe('sport record: one exercise', () => {
  it('a second exercise from a row or a chip is refused without a sheet; a chip of the chosen one sets its minutes', async () => {
    await app.storage.set(
      MOVEMENT_HISTORY_KEY,
      JSON.stringify([
        { id: catalogue('散步').id, name: '散步', minutes: 50, consumption: 90 },
        { id: catalogue('游泳').id, name: '游泳', minutes: 40, consumption: 300 },
      ]),
    );
    const c = await open();
    await pick(c, '散步');
    await sheetDelay();
    // Cancelling closes the sheet but leaves "散步" in the list, so the next pick meets a list that
    // already has its one exercise.
    ruler().cancel();
    await pick(c, '快走');
    await sheetDelay();
    // The refused pick still closes the search; the wait before this line proves that no sheet was
    // on its way.
    expect([c.searchShown, ruler().isOpen, app.toasts]).toEqual([false, false, [SportToasts.onlyOne]]);

    // "游泳" is refused with the second toast. "散步" is the chosen one, so its chip adds no toast and
    // copies its 50 minutes and 90 kcal instead.
    c.onTapHistory(c.historyList[1]);
    c.onTapHistory(c.historyList[0]);
    await sheetDelay();
    expect(app.toasts).toEqual([SportToasts.onlyOne, SportToasts.onlyOne]);
    expect(c.chosenList.map((m) => [m.name, m.minutes, m.consumption])).toEqual([['散步', 50, 90]]);
    expect(ruler().isOpen).toBe(false);

    // A second pick of the chosen one removes it; then another can come in.
    await pick(c, '散步');
    await pick(c, '快走');
    await sheetDelay();
    expect([c.chosenList.map((m) => m.name), ruler().isOpen]).toEqual([['快走'], true]);
  });

  it.each([0, -1])('the ruler at %i is refused with the sheet left open and the minutes kept', async (v) => {
    const c = await open();
    await pick(c, '慢跑');
    await sheetDelay();
    // Both values end the same way: the toast, an open sheet, and the 30 minutes that came with
    // the search row.
    ruler().onRulerChanged(v);
    ruler().confirm();
    expect([app.toasts, ruler().isOpen, c.chosenList[0].minutes]).toEqual([[SportToasts.tooShort], true, 30]);
  });

  it('the ruler sets the minutes only: the catalogue kcal is saved, type 3, no "dietType", "addEvent", history', async () => {
    const c = await open();
    await pick(c, '慢跑');
    await sheetDelay();
    ruler().onRulerChanged(45);
    ruler().confirm();
    expect(ruler().isOpen).toBe(false);
    vi.useRealTimers();
    await c.saveEvent();
    const body = app.saveBody();
    // The 250 kcal stay as they were at 30 minutes: the ruler's 45 doesn't scale them.
    expect(body.movementList).toEqual([
      { id: catalogue('慢跑').id, name: '慢跑', minutes: 45, consumption: 250 },
    ]);
    // A new record has no `id` in its body; the edit test below shows the body with one.
    expect([body.type, 'dietType' in body, 'id' in body]).toEqual([3, false, false]);
    expect([app.toasts, app.events]).toEqual([[SAVED_TOAST], [['addEvent', true]]]);
    // The history keeps the minutes that were set, so a later chip offers 45 and not the
    // catalogue's 30.
    expect(JSON.parse(app.storage.getString(MOVEMENT_HISTORY_KEY)!)).toEqual([
      { id: catalogue('慢跑').id, name: '慢跑', minutes: 45, consumption: 250 },
    ]);
  });

  it('a typed exercise opens the typed sheet at 30 minutes and 10.0 kcal and is saved with id 0', async () => {
    const c = await open();
    await pick(c, '跳广场舞');
    await sheetDelay();
    const typed = CustomSportDialog.instance.sheet;
    // These are the defaults of a typed row, shown as text: whole minutes, kcal with one decimal.
    expect([typed.isOpen, typed.firstText, typed.secondText]).toEqual([true, '30', '10.0']);
    typed.setFirst('20');
    // The kcal are rounded to one decimal at the confirm, so 55.55 becomes 55.6, in the list and
    // in the saved body.
    typed.setSecond('55.55');
    typed.confirm();
    expect([typed.isOpen, c.chosenList[0].minutes, c.chosenList[0].consumption]).toEqual([false, 20, 55.6]);
    vi.useRealTimers();
    await c.saveEvent();
    expect(app.saveBody().movementList).toEqual([
      { id: 0, name: '跳广场舞', minutes: 20, consumption: 55.6 },
    ]);
  });

  it('a catalogue exercise over 1000 minutes still opens its sheet, showing its own minutes', async () => {
    const c = await open();
    // Put straight into the list to get 1200 minutes, beyond what the title names as the bound.
    c.chosenList = [new MovementInfo({ id: 401, name: '散步', minutes: 1200, consumption: 90 })];
    c.onTapChosen(c.chosenList[0]);
    await sheetDelay();
    // The amount is neither cut to 1000 nor refused when the sheet opens.
    expect([ruler().isOpen, ruler().amount, ruler().title]).toEqual([true, 1200, '散步']);
  });
});

describe('sport record: edit and save checks', () => {
  it('an edit of two exercises shows both, adds none, saves both and sends "updateEvent"', async () => {
    vi.useRealTimers();
    // The screen refuses a second exercise, so a record of two has to be saved through the
    // repository. The null id makes it a new record.
    const saved = await new EventRepository().saveMovement(
      null,
      Date.now() - 3_600_000,
      [
        new MovementInfo({ id: 401, name: '散步', minutes: 30, consumption: 90 }),
        new MovementInfo({ id: 0, name: '拉伸', minutes: 10, consumption: 20 }),
      ],
      [],
      '两项',
    );
    expect(saved.code).toBe(200);
    // The last value is taken as the event just saved, since a `Map` lists its values in the order
    // they were inserted.
    const stored = [...app.server.state.events.events.values()].at(-1)!;
    const c = await open({ id: stored.id });
    // The stored event is loaded in the background, so the list may still be empty when `open`
    // returns.
    await vi.waitFor(() => expect(c.chosenList).toHaveLength(2));
    // The limit applies to adding: the two loaded exercises stay, while a third is refused with
    // the toast.
    c.addEventInfo(new MovementInfo({ id: 402, name: '快走' }));
    expect([c.remarkText, app.toasts]).toEqual(['两项', [SportToasts.onlyOne]]);
    await c.saveEvent();
    const body = app.saveBody();
    // The body carries the id of the stored event, which makes this save an update, and both
    // exercises go back in their old order.
    expect([body.id, (body.movementList as Array<{ name: string }>).map((m) => m.name)]).toEqual([
      stored.id,
      ['散步', '拉伸'],
    ]);
    expect(app.events).toEqual([['updateEvent', true]]);
  });

  it('checks in order: a time ahead of now, then an empty list; nothing is sent', async () => {
    vi.useRealTimers();
    const c = await open();
    // The list is empty during this save as well, yet the time toast comes first and ends the
    // save.
    c.setRecordDateTime(new Date(new Date().getFullYear() + 1, 0, 1, 8, 0, 0));
    await c.saveEvent();
    // With the time now in the past, the second save gets as far as the check for an empty list.
    c.setRecordDateTime(new Date(Date.now() - 60_000));
    await c.saveEvent();
    expect(app.toasts).toEqual([SportToasts.futureTime, SportToasts.empty]);
    expect(app.saves()).toBe(0);
    // The date picker uses the same text as the save here, unlike on the insulin screen.
    c.onPickDate(new Date().getFullYear() + 1, 1, 1);
    expect(app.toasts.at(-1)).toBe(SportToasts.futureTime);
  });

  it('a search answer without "movementList" offers the typed row; an edit answer without "eventInfo" closes with a message', async () => {
    vi.useRealTimers();
    // A successful answer, code 200, whose data lacks the list. It must be read as an empty
    // result, not as a failure.
    app.server.faults.push({
      path: '/pelglu/app/v2/events/searchSportData',
      json: { code: 200, message: '', data: {} },
      times: 1,
    });
    const c = await open();
    c.inputShow();
    await c.searchKey('散步');
    // The lone row is the typed one, with id 0, 30 minutes and 10 kcal, even though the catalogue
    // has an exercise of that name.
    expect(c.searchResults.map((m) => [m.id, m.name, m.minutes, m.consumption])).toEqual([
      [0, '散步', 30, 10],
    ]);
    app.server.faults.push({
      path: '/pelglu/app/v2/sysReport/getReportEventById',
      json: { code: 200, message: '', data: {} },
      times: 1,
    });
    // The load succeeds by its code but brings no event to edit, so the controller closes instead
    // of showing an empty form.
    const edit = await open({ id: 5 });
    await vi.waitFor(() => expect(edit.isClosed).toBe(true));
    // Zero open loading indicators: the early end of the load must still take its own away.
    expect([app.toasts, app.loadingOpen()]).toEqual([[LOAD_FAILED_TOAST], 0]);
  });

  it('a failed edit load shows its message and closes the screen', async () => {
    vi.useRealTimers();
    const c = await open({ id: 987654 });
    // The toast marks the end of the failed load; the checks below would be too early before it.
    await vi.waitFor(() => expect(app.toasts).toHaveLength(1));
    // The user is back on the home route with no loading indicator left over.
    expect([navigator.currentRoute, app.loadingOpen()]).toEqual(['/home', 0]);
    // Closing also takes the controller out of the container, so a later visit can't get this
    // closed one.
    expect(container.isRegistered(AddSportRecordController)).toBe(false);
    expect(c.isClosed).toBe(true);
  });
});
