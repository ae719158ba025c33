/** The insulin and medicine record screens against the fake server, as one table of two screens. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DRUGS, INSULINS } from '../../../../server/seed/catalogues';
import { resetFeedbackPorts } from '../../utils/app_feedback';
import { DrugInfo } from '../../data/model/drug_info';
import { RulerInsulinDialog } from './views/ruler_insulin_dialog';
import { RulerMedicineDialog } from '../add_medicine_record/views/ruler_medicine_dialog';
import { AMOUNT_DIALOG_DELAY_MS, SAVED_TOAST } from '../record_common/controllers/record_flow_controller';
import {
  AddMedicineRecordController,
  MEDICINE_SCREEN,
} from '../add_medicine_record/controllers/add_medicine_record_controller';
import { startRecordApp, type RecordApp } from '../record_common/record_screen_test_support';
import { AddInsulinRecordController, INSULIN_SCREEN } from './controllers/add_insulin_record_controller';
import {
  chipText,
  tileAmountText,
  type DrugRecordController,
  type DrugScreen,
} from './controllers/drug_record_controller';

/**
 * What differs between the two screens. `typedUnit` is the name `DrugInfo.getUnitName` gives for
 * the `typedUnitType` of the screen table: 10 reads as "U" and 9 as "毫升".
 */
interface ScreenCase {
  label: string;
  route: string;
  type: new () => DrugRecordController;
  screen: DrugScreen;
  sheet: () => RulerInsulinDialog | RulerMedicineDialog;
  eventType: number;
  catalogue: typeof INSULINS;
  typedUnit: string;
}

const SCREENS: ScreenCase[] = [
  {
    label: 'insulin',
    route: '/add-insulin-record',
    type: AddInsulinRecordController,
    screen: INSULIN_SCREEN,
    sheet: () => RulerInsulinDialog.instance,
    eventType: 1,
    catalogue: INSULINS,
    typedUnit: 'U',
  },
  {
    label: 'medicine',
    route: '/add-medicine-record',
    type: AddMedicineRecordController,
    screen: MEDICINE_SCREEN,
    sheet: () => RulerMedicineDialog.instance,
    eventType: 2,
    catalogue: DRUGS,
    typedUnit: '毫升',
  },
];

let app: RecordApp;

// The two names are the events that `app.events` lists afterwards, such as `['addEvent', true]`.
beforeEach(async () => {
  app = await startRecordApp(['addEvent', 'updateEvent']);
});

// Both dialogs are singletons that outlive a test, so a sheet left open here would count as open
// in the next one. Real timers return before the server's closing is awaited.
afterEach(async () => {
  RulerInsulinDialog.instance.dismiss();
  RulerMedicineDialog.instance.dismiss();
  resetFeedbackPorts();
  vi.useRealTimers();
  await app.server.close();
});

/**
 * Searches for `text` and taps the row whose `getNameFormat` equals `identity`. A text the
 * catalogue doesn't hold comes back as a typed row, so "自备药" can be picked as well. The sheet
 * isn't open yet on return: a test that needs it must first let `AMOUNT_DIALOG_DELAY_MS` pass.
 */
async function pick(c: DrugRecordController, text: string, identity = text): Promise<void> {
  c.inputShow();
  await c.searchKey(text);
  const row = c.searchResults.find((r) => r.getNameFormat() === identity);
  if (!row)
    throw new Error(`no row ${identity} in ${c.searchResults.map((r) => r.getNameFormat()).join(',')}`);
  c.selectedEventInfo(row);
}

describe.each(SCREENS)('$label record', ({ route, type, screen, sheet, eventType, catalogue, typedUnit }) => {
  const open = (args?: unknown) => app.open(route, type, args);
  const first = catalogue[0];

  it('a typed item opens the sheet at 1.0 in the typed unit; a confirm below 0.1 (−1 too) keeps it with the toast and unit', async () => {
    // Fakes just these two functions, so the wait before the sheet can be stepped by hand while
    // `Date` stays real for the checks of the record time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const c = await open();
    await pick(c, '自备药');
    await vi.advanceTimersByTimeAsync(AMOUNT_DIALOG_DELAY_MS);
    const s = sheet().sheet;
    expect([s.isOpen, s.amount, s.unitLine, s.title]).toEqual([true, 1, typedUnit, '自备药']);
    // Three amounts below 0.1 in turn: 0, then −1 from the minus button, then 0.04. A refused
    // confirm leaves the sheet open, which is what lets the next one follow without another pick.
    s.onRulerChanged(0);
    s.confirm();
    s.minus();
    s.confirm();
    s.onRulerChanged(0.04);
    s.confirm();
    expect(app.toasts).toEqual(Array(3).fill(`${screen.toasts.zero}${typedUnit}`));
    expect([s.isOpen, c.chosenList[0].measurement, DrugInfo.getUnitName(c.chosenList[0].unitType)]).toEqual([
      true,
      1,
      typedUnit,
    ]);
    // Cancelled: the typed item stays at 1.0 in its unit and is saved so, with id 0.
    s.cancel();
    // Real timers return before the save, so that no `setTimeout` on the way of the request waits
    // for a clock nobody advances.
    vi.useRealTimers();
    await c.saveEvent();
    const body = app.saveBody();
    expect([body.type, body[screen.listKey]]).toEqual([
      eventType,
      [
        {
          id: 0,
          name: '自备药',
          shortName: '',
          measurement: 1,
          unitType: screen.typedUnitType,
          usedType: 1,
          takeType: 1,
        },
      ],
    ]);
    // A single event went out, and the success toast comes last, after the three refusals.
    expect([app.events, app.toasts.at(-1)]).toEqual([[['addEvent', true]], SAVED_TOAST]);
  });

  it('the 16th item from a row or a chip is refused without a sheet; removing one lets it in', async () => {
    // Stored without a unit, which reads as unit code 1; the last expectation of this test relies
    // on that.
    await app.storage.set(screen.historyKey, JSON.stringify([{ name: '第十六', measurement: 2 }]));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const c = await open();
    // Fills the list straight to `MAX_DRUGS`. The names differ because items are told apart by
    // name when they have no short name.
    c.chosenList = Array.from({ length: 15 }, (_, i) => new DrugInfo({ id: i + 1, name: `药${i}` }));
    await pick(c, '再一种');
    c.onTapHistory(c.historyList[0]);
    expect([c.chosenList.length, app.toasts]).toEqual([15, [screen.toasts.limit, screen.toasts.limit]]);
    // The wait must pass before the check: a sheet that had been scheduled by mistake would open
    // only now.
    await vi.advanceTimersByTimeAsync(AMOUNT_DIALOG_DELAY_MS);
    expect(sheet().sheet.isOpen).toBe(false);
    // With 14 items left `addRefusal` returns null, so the same chip is now added and its sheet
    // opens at the stored amount 2.
    c.removeEventInfo(c.chosenList[0]);
    c.onTapHistory(c.historyList[0]);
    await vi.advanceTimersByTimeAsync(AMOUNT_DIALOG_DELAY_MS);
    const s = sheet().sheet;
    expect([c.chosenList.at(-1)?.name, s.isOpen, s.amount, s.unitType]).toEqual(['第十六', true, 2, 1]);
  });

  it('items are one by their short name: another row of that short name shows as chosen and removes it', async () => {
    const c = await open();
    c.chosenList = [new DrugInfo({ id: 1, name: '甲注射液', shortName: '甲' })];
    const twin = new DrugInfo({ id: 2, name: '甲片', shortName: '甲' });
    const plain = new DrugInfo({ id: 3, name: '乙', shortName: '' });
    // `twin` has another id and name but the short name "甲", so it counts as chosen. `plain` has
    // an empty short name and falls back to its name "乙".
    expect([c.isExistEventInfo(twin), c.isExistEventInfo(plain), c.identityOf(plain)]).toEqual([
      true,
      false,
      '乙',
    ]);
    // The chosen item with id 1 goes, although the tapped row has id 2.
    c.selectedEventInfo(twin);
    expect(c.chosenList).toEqual([]);
  });

  it('a found item saved at a ruler amount, with the history written newest first by identity', async () => {
    // The first entry shares only the id and short name with the item saved below. Its name "old"
    // and amount 9 must vanish, which shows that a save replaces an entry of the same identity
    // instead of adding a second one.
    await app.storage.set(
      screen.historyKey,
      JSON.stringify([
        { id: first.id, name: 'old', shortName: first.shortName, measurement: 9 },
        { name: '丙' },
      ]),
    );
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const c = await open();
    await pick(c, String(first.shortName));
    await vi.advanceTimersByTimeAsync(AMOUNT_DIALOG_DELAY_MS);
    const s = sheet().sheet;
    expect([s.amount, s.unitType]).toEqual([first.measurement, first.unitType]);
    // A ruler position with floating-point noise. `updateEventInfo` turns it into the text "4.0"
    // and back into a number, so exactly 4 is saved.
    s.onRulerChanged(4.000000000000001);
    s.confirm();
    vi.useRealTimers();
    await c.saveEvent();
    const saved = (app.saveBody()[screen.listKey] as Array<Record<string, unknown>>)[0];
    expect([saved.id, saved.measurement, saved.unitType]).toEqual([first.id, 4, first.unitType]);
    const history = JSON.parse(app.storage.getString(screen.historyKey)!) as Array<Record<string, unknown>>;
    // The saved item stands first with its new amount. "丙" was stored without an amount and is
    // written back with 1.
    expect(history.map((h) => [h.shortName || h.name, h.measurement])).toEqual([
      [first.shortName, 4],
      ['丙', 1],
    ]);
  });

  it('a chip of a chosen item sets its amount and unit without a sheet; a chip below 0.1 changes only the unit', async () => {
    // Two chips of one identity: reading the history doesn't merge them, so both can be tapped
    // below.
    await app.storage.set(
      screen.historyKey,
      JSON.stringify([
        { name: '甲', measurement: 3.3, unitType: 4 },
        { name: '甲', measurement: 0.04, unitType: 5 },
      ]),
    );
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const c = await open();
    const chosen = new DrugInfo({ name: '甲', measurement: 1, unitType: 1 });
    c.chosenList = [chosen];
    // The item is already chosen, so the chip's 3.3 and unit 4 are copied onto the very object in
    // the list.
    c.onTapHistory(c.historyList[0]);
    expect([chosen.measurement, chosen.unitType]).toEqual([3.3, 4]);
    // 0.04 is below `MIN_AMOUNT`, so `updateEventInfo` keeps 3.3, but it sets the unit to 5 before
    // it looks at the amount. No toast appears on this path, unlike at a confirm in the sheet.
    c.onTapHistory(c.historyList[1]);
    await vi.advanceTimersByTimeAsync(AMOUNT_DIALOG_DELAY_MS);
    expect([chosen.measurement, chosen.unitType, sheet().sheet.isOpen, app.toasts]).toEqual([
      3.3,
      5,
      false,
      [],
    ]);
  });

  it('a time ahead is refused at save with "用药时间不能超过当前时间", an empty list with its own toast', async () => {
    const c = await open();
    // The first of January of next year lies ahead on whatever day the test runs. The list is
    // empty too, so the single toast of this save shows that the time is checked before the list.
    c.setRecordDateTime(new Date(new Date().getFullYear() + 1, 0, 1, 8, 0));
    await c.saveEvent();
    // One minute ago passes the time check and leaves the empty list as the reason to refuse.
    c.setRecordDateTime(new Date(Date.now() - 60_000));
    await c.saveEvent();
    // The picker refuses a future date itself, with its own text. The two texts differ on the
    // insulin screen and are equal on the medicine screen.
    c.onPickDate(new Date().getFullYear() + 1, 1, 1);
    expect(app.toasts).toEqual([
      '用药时间不能超过当前时间',
      screen.toasts.empty,
      screen.toasts.pickerFutureTime,
    ]);
    expect(app.saves()).toBe(0);
  });
});

describe('dose texts', () => {
  // The tile has its blank between amount and unit, the chip between name and amount. Unit 2 has
  // no name, so its tile ends in that blank; 2.25 shows how the one decimal is rounded, to 2.3.
  it.each([
    { unitType: 10, measurement: 4, tile: '4.0 U', chip: '甲 4.0U' },
    { unitType: 2, measurement: 4, tile: '4.0 ', chip: '甲 4.0' },
    { unitType: 4, measurement: 2.25, tile: '2.3 片', chip: '甲 2.3片' },
  ])(
    'unit $unitType, amount $measurement: tile "$tile", chip "$chip"',
    ({ unitType, measurement, tile, chip }) => {
      const item = new DrugInfo({ name: '甲注射液', shortName: '甲', unitType, measurement });
      expect([tileAmountText(item), chipText(item)]).toEqual([tile, chip]);
    },
  );

  it('a found item without "unitType" reads as 毫克 on the insulin screen too', async () => {
    // Replaces the answer to one search. The item lacks `unitType`, and the default comes from
    // reading `DrugInfo`, not from the screen's `typedUnitType`, so it isn't "U".
    app.server.faults.push({
      path: '/pelglu/app/v2/events/searchMedicineUData',
      json: { code: 200, message: '', data: { insulinList: [{ id: 7, name: '某胰岛素' }] } },
      times: 1,
    });
    const c = await app.open('/add-insulin-record', AddInsulinRecordController);
    c.inputShow();
    await c.searchKey('某');
    expect(c.searchResults.map((r) => [r.getNameFormat(), DrugInfo.getUnitName(r.unitType)])).toEqual([
      ['某胰岛素', '毫克'],
    ]);
  });

  it('the medicine sheet marks no chip for 毫升 and hands back the unit of a tapped chip', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const c = await app.open('/add-medicine-record', AddMedicineRecordController);
    await pick(c, '自配药水');
    await vi.advanceTimersByTimeAsync(AMOUNT_DIALOG_DELAY_MS);
    const s = RulerMedicineDialog.instance.sheet;
    // A typed medicine starts in unit code 9, "毫升", which is none of the three chips "毫克", "克" and
    // "片".
    expect(s.setup.chips.map((chip) => s.isChipSelected(chip))).toEqual([false, false, false]);
    // The tap changes the unit that the sheet passes to its confirm callback; the item itself gets
    // it at the confirm, together with the amount 2.
    s.tapChip('片');
    s.onRulerChanged(2);
    s.confirm();
    expect(tileAmountText(c.chosenList[0])).toBe('2.0 片');
  });
});
