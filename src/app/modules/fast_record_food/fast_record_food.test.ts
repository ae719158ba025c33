/** The quick carbohydrate note against the fake server. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetFeedbackPorts } from '../../utils/app_feedback';
import { FastInfo } from '../../data/model/event_info';
import { EventRepository } from '../../data/repository/net/event_repository';
import { SAVED_TOAST } from '../record_common/controllers/record_flow_controller';
import { startRecordApp, type RecordApp } from '../record_common/record_screen_test_support';
import {
  FastRecordFoodController,
  FastToasts,
  NO_MEAL,
  readGrams,
} from './controllers/fast_record_food_controller';

/**
 * Replaced before each test, so toasts, events and saved bodies do not carry over from one test to
 * the next.
 */
let app: RecordApp;

/**
 * Without args the controller starts a new note; with an id it loads that event for editing.
 */
function open(args?: unknown): Promise<FastRecordFoodController> {
  return app.open('/fast-record-food', FastRecordFoodController, args);
}

/** The edit load answers this event once. */
function loadedEvent(eventInfo: Record<string, unknown>): void {
  // Must be queued before open, because the edit load starts with the screen.
  app.server.faults.push({
    path: '/pelglu/app/v2/sysReport/getReportEventById',
    json: { code: 200, message: '', data: { eventInfo } },
    times: 1,
  });
}

// The two names are the bus events a save can post; the tests read them back from app.events.
beforeEach(async () => {
  app = await startRecordApp(['addEvent', 'updateEvent']);
});

afterEach(async () => {
  resetFeedbackPorts();
  await app.server.close();
});

describe('quick note: checks', () => {
  // The zeros come from onReady, which fills protein and fat for a new note only, leaving
  // carbohydrate as the one gram field that has to be typed.
  it('starts with no meal, an empty carbohydrate field and 0.0 protein and fat, and keeps nothing locally', async () => {
    const c = await open();
    expect([c.mealIndex, c.carbohydrates, c.protein, c.fat, c.historyList]).toEqual([
      NO_MEAL,
      '',
      '0.0',
      '0.0',
      [],
    ]);
  });

  // Each save stops at its first failed check, so the test mends one input at a time and the
  // toasts pile up in the order of the checks.
  it('checks in order: meal, time, carbohydrate, protein, fat; nothing is sent before all pass', async () => {
    const c = await open();
    await c.saveEvent();
    c.selectMeal(2);
    // The first of January next year is ahead of the clock on whatever day the test runs.
    c.setRecordDateTime(new Date(new Date().getFullYear() + 1, 0, 1, 8, 0));
    await c.saveEvent();
    c.setRecordDateTime(new Date(Date.now() - 60_000));
    await c.saveEvent();
    c.setGrams('carbohydrates', '30');
    c.setGrams('protein', '');
    await c.saveEvent();
    c.setGrams('protein', '5');
    c.setGrams('fat', '');
    await c.saveEvent();
    expect(app.toasts).toEqual([
      FastToasts.noMeal,
      FastToasts.futureTime,
      FastToasts.carbohydrates,
      FastToasts.protein,
      FastToasts.fat,
    ]);
    expect([app.saves(), app.loadingOpen()]).toEqual([0, 0]);
  });

  // Signed texts such as "-1" and "+5" would parse in readGrams, so it is the typing filter in
  // setGrams that stops them.
  it.each([
    { field: 'carbohydrates', text: '1e5' },
    { field: 'carbohydrates', text: '-1' },
    { field: 'protein', text: 'x' },
    { field: 'fat', text: '1.2.3' },
    { field: 'carbohydrates', text: '12g' },
    { field: 'fat', text: '+5' },
  ] as const)(
    '"$text" typed in $field is refused as typed: the field keeps its number and the save goes through',
    async ({ field, text }) => {
      const c = await open();
      c.selectMeal(0);
      c.setGrams('carbohydrates', '10');
      c.setGrams(field, text);
      // Carbohydrate holds the "10" typed just above; the other two still hold the "0.0" set for a
      // new note.
      expect(c[field]).toBe(field === 'carbohydrates' ? '10' : '0.0');
      await c.saveEvent();
      expect([app.toasts, app.saves()]).toEqual([[SAVED_TOAST], 1]);
    },
  );

  // A lone point passes while typing, since the digits on both sides are optional there, but
  // readGrams wants at least one digit and the save is refused.
  it('takes the texts that begin a decimal as they are typed, and asks for a field left at a lone point', async () => {
    const c = await open();
    c.selectMeal(0);
    for (const text of ['1', '12', '12.', '12.5', '', '.', '.5']) {
      c.setGrams('carbohydrates', text);
      expect(c.carbohydrates).toBe(text);
    }
    c.setGrams('carbohydrates', '.');
    await c.saveEvent();
    expect([app.toasts, app.saves()]).toEqual([[FastToasts.carbohydrates], 0]);
  });

  // Number alone would read "1e3" as 1000 and "" as 0; the pattern in readGrams turns both into
  // undefined. Blanks around the number are trimmed.
  it.each([
    ['12.34', 12.34],
    ['7', 7],
    ['0', 0],
    [' .5 ', 0.5],
    ['', undefined],
    ['1e3', undefined],
    ['Infinity', undefined],
  ])('reads "%s" as %s', (text, value) => {
    expect(readGrams(text)).toBe(value);
  });
});

describe('quick note: save and edit', () => {
  it('sends one entry rounded to one decimal (12.34 → 12.3, 7 → 7.0, 0 accepted) with dietType, type 5 and "addEvent"', async () => {
    const c = await open();
    c.selectMeal(1);
    c.setGrams('carbohydrates', '12.34');
    c.setGrams('protein', '7');
    c.setGrams('fat', '0');
    c.setRemark('早餐');
    await c.saveEvent();
    const body = app.saveBody();
    // The event time is left out here because it depends on the clock; the key list below still
    // proves it is sent, and that a new note carries no id.
    expect(body).toMatchObject({
      dietType: 2,
      fastList: [{ carbohydrates: 12.3, protein: 7, fat: 0 }],
      type: 5,
      uploadList: [],
      remark: '早餐',
    });
    expect(Object.keys(body)).toEqual(['dietType', 'fastList', 'type', 'eventTime', 'uploadList', 'remark']);
    expect([app.toasts, app.events, app.loadingOpen()]).toEqual([[SAVED_TOAST], [['addEvent', true]], 0]);
  });

  // A missing dietType reads as 0, giving meal index -1, and saving adds one to reach 0 again. As
  // -1 is not NO_MEAL, the meal check lets it pass. Only the first entry is read and sent, so the
  // one with 99 is gone after the save.
  it('an edit shows the first entry with one decimal, keeps dietType 0 of an event without one, and sends "updateEvent"', async () => {
    loadedEvent({
      id: 7001,
      type: 5,
      eventTime: Date.now() - 3_600_000,
      fastList: [
        { carbohydrates: 20, protein: 3.25, fat: 1 },
        { carbohydrates: 99, protein: 0, fat: 0 },
      ],
      remark: '加餐',
    });
    const c = await open({ id: 7001 });
    await vi.waitFor(() => expect(c.carbohydrates).toBe('20.0'));
    expect([c.mealIndex, c.protein, c.fat, c.remarkText]).toEqual([-1, '3.3', '1.0', '加餐']);
    await c.saveEvent();
    const body = app.saveBody();
    expect([body.id, body.dietType, body.fastList]).toEqual([
      7001,
      0,
      [{ carbohydrates: 20, protein: 3.3, fat: 1 }],
    ]);
  });

  it('an edit of an event without entries leaves the three fields empty; the save asks for them in order', async () => {
    loadedEvent({ id: 7002, type: 5, dietType: 3, eventTime: Date.now() - 60_000, fastList: [] });
    const c = await open({ id: 7002 });
    // Waits on the meal index (3 - 1 = 2) because the gram fields are empty before the load as
    // well and could not show that it has finished.
    await vi.waitFor(() => expect(c.mealIndex).toBe(2));
    expect([c.carbohydrates, c.protein, c.fat]).toEqual(['', '', '']);
    await c.saveEvent();
    c.setGrams('carbohydrates', '1');
    await c.saveEvent();
    expect(app.toasts).toEqual([FastToasts.carbohydrates, FastToasts.protein]);
  });

  it('an edit of a stored note is saved back with "updateEvent"', async () => {
    // Saved through the repository and not the screen, so no "addEvent" is posted and app.events
    // later holds the update alone.
    await new EventRepository().saveFast(
      null,
      4,
      Date.now() - 60_000,
      [new FastInfo({ carbohydrates: 40, protein: 10, fat: 5 })],
      [],
      '',
    );
    const stored = [...app.server.state.events.events.values()].at(-1)!;
    const c = await open({ id: stored.id });
    await vi.waitFor(() => expect(c.carbohydrates).toBe('40.0'));
    // Sent as 6.1, since rounding happens at the save and not while typing.
    c.setGrams('fat', '6.06');
    await c.saveEvent();
    expect([app.saveBody().fastList, app.events, app.toasts]).toEqual([
      [{ carbohydrates: 40, protein: 10, fat: 6.1 }],
      [['updateEvent', true]],
      [SAVED_TOAST],
    ]);
  });

  // The loading dialog is closed before the result code is looked at, so it is gone after a
  // failure too. The controller then returns ahead of the event and the closing of the screen,
  // which leaves the typed "10" in place.
  it('a refused save keeps the inputs and posts no event', async () => {
    app.server.faults.push({
      path: '/pelglu/app/v2/sysReport/addOrUpdateEvent',
      status: 500,
      message: '服务器繁忙',
    });
    const c = await open();
    c.selectMeal(0);
    c.setGrams('carbohydrates', '10');
    await c.saveEvent();
    expect([app.toasts, app.events, c.carbohydrates, app.loadingOpen()]).toEqual([
      ['服务器繁忙'],
      [],
      '10',
      0,
    ]);
  });
});
