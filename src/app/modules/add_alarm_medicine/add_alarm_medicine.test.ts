/**
 * The medicine reminder editor: its slot and take-type rules, the two-hour rule between meal
 * times (in two time zones), filling the form, the history, and the save against the fake server
 * with photos from a scripted library.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeServer } from '../../../../server/app';
import { signInDemo } from '../../../../server/auth';
import { DEMO_MEMBER } from '../../../../server/seed/accounts';
import { forceReply } from '../../../../server/test_control';
import { installClock, ManualClock, SystemClock } from '../../../framework/clock';
import { container } from '../../../framework/container';
import { navigator } from '../../../framework/navigator';
import type { PickedFile } from '../../../platform/files/port';
import { jpegName, type ImagesPort } from '../../../platform/images/port';
import type { SimPlatform } from '../../../platform/sim';
import { lastRequestTo, signIn, startApiTestApp } from '../../../test/api_harness';
import { resetFeedbackPorts, setToastPort } from '../../utils/app_feedback';
import { resetPermissionRequester, setPermissionRequester } from '../../base/permissions';
import { AlarmMedicineInfo } from '../../data/model/alarm_medicine_info';
import { EventRepository } from '../../data/repository/net/event_repository';
import { UserPaths, UserRepository } from '../../data/repository/net/user_repository';
import { ResultData } from '../../data/services/api/result_data';
import { LocalStorageService } from '../../data/services/storage/local_storage_service';
import { AlarmMedicineController } from '../alarm_medicine/controllers/alarm_medicine_controller';
import { AddAlarmMedicineController } from './controllers/add_alarm_medicine_controller';
import {
  clampDate,
  cycleDateBounds,
  HISTORY_KEY,
  MenuKind,
  NO_CHOICE,
  Toasts,
} from './controllers/alarm_medicine_rules';

/**
 * Plays the photo library from a queue. A test fills next before it calls onSelectedPhoto. Picked
 * files are registered in the simulator's file store, which is where compress reads them back, so
 * both steps work on real bytes. The "jpeg:" prefix marks what went through compress: bytes "A"
 * come out as "jpeg:A", which the save test later downloads from the server.
 */
class ScriptedImages implements Pick<ImagesPort, 'pickImages' | 'compress'> {
  next: Array<{ name: string; bytes: string }> = [];
  constructor(private readonly sim: SimPlatform) {}
  async pickImages({ limit }: { limit: number }): Promise<PickedFile[]> {
    // splice takes the entries out of the queue, so the same photo is never picked twice. With a
    // limit of 1 and two entries queued, the second waits for the next call; an empty queue gives
    // an empty pick.
    return this.next.splice(0, limit).map((p) => this.sim.files.add(p.name, p.bytes));
  }
  async compress(file: PickedFile): Promise<PickedFile> {
    const bytes = await this.sim.files.readBytes(file);
    return this.sim.files.add(jpegName(file.name), `jpeg:${new TextDecoder().decode(bytes)}`);
  }
}

/**
 * Shared by all tests below and assigned anew in beforeEach, so no toast, request or queued photo
 * carries over from one test to the next.
 */
let server: FakeServer;
let sim: SimPlatform;
let storage: LocalStorageService;
let images: ScriptedImages;
let toasts: string[];

/**
 * Opens the editor as the app would, on top of /home, and returns its controller. The repositories
 * are registered first and the route is opened with its args before find asks for the controller,
 * so both are in place when it starts. Args with a medicineId make it an edit; without them the
 * form is new. A test may call this twice, because offAllNamed starts the page stack over.
 */
function openEditor(
  args?: unknown,
  options: { withPlan?: boolean; users?: UserRepository } = {},
): AddAlarmMedicineController {
  navigator.setRoutes([
    { name: '/home', view: () => null },
    { name: '/alarm-medicine', view: () => null },
    { name: '/add-alarm-medicine', view: () => null },
  ]);
  void navigator.offAllNamed('/home');
  container.lazyPut(UserRepository, () => options.users ?? new UserRepository());
  container.lazyPut(EventRepository, () => new EventRepository());
  // Puts the plan page with a live controller beneath the editor. The save test needs it to see
  // that closing the editor lands on the plan and that the plan loads its list again.
  if (options.withPlan) {
    void navigator.toNamed('/alarm-medicine');
    container.lazyPut(AlarmMedicineController, () => new AlarmMedicineController());
    container.find(AlarmMedicineController);
  }
  void navigator.toNamed('/add-alarm-medicine', args);
  container.lazyPut(AddAlarmMedicineController, () => new AddAlarmMedicineController());
  return container.find(AddAlarmMedicineController);
}

/**
 * The labels come in the order of repastList, not in the order of the taps, so expected lists must
 * be written from 早餐 to 其它.
 */
const chosen = (c: AddAlarmMedicineController) => c.repastList.filter((s) => s.selected).map((s) => s.text);
const chip = (c: AddAlarmMedicineController, text: string) => c.repastList.find((s) => s.text === text)!;
const take = (c: AddAlarmMedicineController, code: number) => c.takeList.find((t) => t.takeType === code)!;

/** A form the save checks accept: a drug, its short name and dose. */
function fillDrug(c: AddAlarmMedicineController, dose = '1'): void {
  c.medicineId = 201;
  c.medicineName = '二甲双胍';
  c.setShortName('二甲双胍');
  c.setMeasurement(dose);
}

/**
 * Reads the requests the fake server really received, so an empty list proves that no save left
 * the app, whatever the controller reports.
 */
function reminderSaves() {
  return server.requests.filter((r) => r.path === UserPaths.addOrUpdateMedicine);
}

// The app is started and signed in before storage is looked up, as the container is filled by the
// start. The scripted library replaces the simulator's before any editor is opened. Tests run on
// the real clock unless they install a ManualClock themselves.
beforeEach(async () => {
  installClock(new SystemClock());
  ({ server, sim } = await startApiTestApp());
  await signIn(server);
  storage = container.find(LocalStorageService);
  images = new ScriptedImages(sim);
  Object.assign(sim, { images });
  toasts = [];
  // Empty toast texts are dropped, so the exact comparisons of toasts below see only messages a
  // user could read.
  setToastPort({ show: (t) => void (t ? toasts.push(t) : undefined) });
  // Grants whatever is asked for, so picking photos never stops at a permission question.
  setPermissionRequester({ request: async (list) => list.map((p) => [p, 'granted'] as const) });
});

// The toast port, the permission requester and the clock are global, so they are put back here
// even when a test fails halfway; a ManualClock left installed would freeze time for the next
// test.
afterEach(async () => {
  resetFeedbackPorts();
  resetPermissionRequester();
  installClock(new SystemClock());
  await server.close();
});

describe('reminder editor: slots and take type', () => {
  type Step = ['tap', string] | ['take', number];
  // Columns: title, slots chosen at the start, take type at the start, steps, then the expected
  // slots, take text and whether the box of 其它 is open. The take codes 1 to 4 are once to four
  // times a day, 5 is 每晚睡前一次 and 6 is 隔日一次. A tap makes the take type follow the slot count, apart
  // from 5, which survives a fall to one slot; a take step works the other way and changes the
  // slots.
  it.each<[string, string[], number | null, Step[], string[], string, boolean]>([
    [
      'unchoosing 晚餐 from the defaults leaves 一天一次',
      ['早餐', '晚餐'],
      2,
      [['tap', '晚餐']],
      ['早餐'],
      '一天一次',
      false,
    ],
    [
      '隔日一次 with one slot turns into 一天两次 with a second',
      ['早餐'],
      6,
      [['tap', '中餐']],
      ['早餐', '中餐'],
      '一天两次',
      false,
    ],
    [
      '每晚睡前一次 stays when the count falls to one',
      ['早餐', '睡前'],
      5,
      [['tap', '早餐']],
      ['睡前'],
      '每晚睡前一次',
      false,
    ],
    ['unchoosing the last slot shows 请选择', ['早餐'], 1, [['tap', '早餐']], [], NO_CHOICE, false],
    [
      'three slots: 一天三次; 其它 opens its box',
      ['早餐', '晚餐'],
      2,
      [['tap', '其它']],
      ['早餐', '晚餐', '其它'],
      '一天三次',
      true,
    ],
    [
      'a fifth slot is refused',
      ['早餐', '中餐', '晚餐', '睡前'],
      4,
      [['tap', '其它']],
      ['早餐', '中餐', '晚餐', '睡前'],
      '一天四次',
      false,
    ],
    [
      '一天三次 with 早餐 and 其它 clears 其它',
      ['早餐', '其它'],
      2,
      [['take', 3]],
      ['早餐', '中餐', '晚餐'],
      '一天三次',
      false,
    ],
    [
      '一天两次 with 中餐 and 睡前 keeps them',
      ['中餐', '睡前'],
      2,
      [['take', 2]],
      ['中餐', '睡前'],
      '一天两次',
      false,
    ],
    [
      '每晚睡前一次 with two slots leaves 早餐 alone',
      ['早餐', '晚餐'],
      2,
      [['take', 5]],
      ['早餐'],
      '每晚睡前一次',
      false,
    ],
    [
      '一天四次 from one slot chooses the four meals',
      ['晚餐'],
      1,
      [['take', 4]],
      ['早餐', '中餐', '晚餐', '睡前'],
      '一天四次',
      false,
    ],
  ])('%s', (_name, start, startTake, steps, slots, takeText, otherShown) => {
    const c = openEditor();
    // The start state is written straight into the fields, without repastTimeChange or takeChange,
    // so no rule runs before the steps do. For that reason isOtherTime, selectTake and takeText
    // have to be set by hand to match.
    for (const s of c.repastList) s.selected = start.includes(s.text);
    c.isOtherTime = start.includes('其它');
    c.selectTake = startTake === null ? null : take(c, startTake);
    c.takeText = c.selectTake?.getTakeFormat() ?? NO_CHOICE;
    for (const [kind, value] of steps) {
      if (kind === 'tap') c.repastTimeChange(chip(c, value));
      else c.takeChange(take(c, value));
    }
    expect([chosen(c), c.takeText, c.isOtherTime]).toEqual([slots, takeText, otherShown]);
    // The title decides the expected toast: a row with "refused" in its name must show
    // tooManySlots exactly once, and all others must show nothing. Keep this in mind when naming a
    // new row.
    expect(toasts).toEqual(_name.includes('refused') ? [Toasts.tooManySlots] : []);
  });

  it('starts with 早餐 and 晚餐, 一天两次, 餐前, 长期, 30 minutes, the switch on and today 15:00 as the other time', () => {
    // Months count from 0, so this is 10 May 2024, 09:30. The other time and the dates checked
    // below are built from this day.
    installClock(new ManualClock(new Date(2024, 4, 10, 9, 30).getTime()));
    const c = openEditor();
    expect([chosen(c), c.takeText, c.alarmPreTime, c.alarmSwitch, c.unitText, c.usedText]).toEqual([
      ['早餐', '晚餐'],
      '一天两次',
      30,
      true,
      NO_CHOICE,
      NO_CHOICE,
    ]);
    expect(c.withRepastList.map((s) => s.selected)).toEqual([true, false, false]);
    expect(c.cycleList.map((s) => s.selected)).toEqual([true, false]);
    expect([c.otherTime.getTime(), c.otherTimeText]).toEqual([
      new Date(2024, 4, 10, 15, 0).getTime(),
      '15:00',
    ]);
    expect([c.beginDateText, c.endDateText]).toEqual(['2024/05/10', '2024/05/10']);
    // Bedtime 00:00 sits on the 11th while the other rows are on the 10th. That places it six
    // hours after 晚餐 18:00; on the 10th it would come before every meal and break the two-hour
    // rule from the start.
    expect(c.repastTimeList.map((t) => [t.id, t.getFormatTime(), new Date(t.time).getDate()])).toEqual([
      [0, '06:00', 10],
      [0, '12:00', 10],
      [0, '18:00', 10],
      [0, '00:00', 11],
    ]);
  });

  it('opening a menu closes the search overlay; "请选择" is no option; a unit pick closes its menu', () => {
    const c = openEditor();
    // The search overlay must be open first, or its closing by the menu would prove nothing.
    c.inputShow();
    expect(c.isShowSearch).toBe(true);
    c.menuOnChange(MenuKind.unit, true);
    expect([c.isShowSearch, c.openMenu]).toEqual([false, MenuKind.unit]);
    c.menuPick(
      MenuKind.unit,
      c.unitList.find((u) => u.unitType === 4)!,
    );
    expect([c.unitText, c.selectUnit?.unitType, c.openMenu]).toEqual(['片', 4, null]);
    c.menuOnChange(MenuKind.take, true);
    // A pick from the take menu also runs the slot rule: 早餐 and 晚餐 are chosen by default, and
    // three times a day adds 中餐.
    c.menuPick(MenuKind.take, take(c, 3));
    expect([chosen(c), c.takeText]).toEqual([['早餐', '中餐', '晚餐'], '一天三次']);
  });
});

describe('reminder editor: the two-hour rule between meal times', () => {
  // The row is an index into repastTimeList (0 早餐, 1 中餐, 2 晚餐, 3 睡前), and taken is the answer
  // expected from setRepastTime.
  type Pick = [row: number, time: string, taken: boolean];
  // A row is compared with the one before it and needs at least two hours. After 早餐 06:00, 07:59
  // is one minute short and 08:00 just enough. 早餐 has no row before it, so 11:00 passes although
  // 中餐 is at 12:00. 睡前 starts on the next day: 00:30 is only an hour and a half after 23:00, while
  // 19:00 is 25 hours after 18:00. The last column lists all four rows, which shows that a refused
  // time leaves the old one.
  const cases: Array<[string, Pick[], string[]]> = [
    [
      '中餐 07:59 is refused, 08:00 taken',
      [
        [1, '07:59', false],
        [1, '08:00', true],
      ],
      ['06:00', '08:00', '18:00', '00:00'],
    ],
    ['中餐 05:00 (before 早餐) is refused', [[1, '05:00', false]], ['06:00', '12:00', '18:00', '00:00']],
    ['早餐 11:00 is never compared', [[0, '11:00', true]], ['11:00', '12:00', '18:00', '00:00']],
    [
      '晚餐 23:00 then 睡前 00:30 is refused',
      [
        [2, '23:00', true],
        [3, '00:30', false],
      ],
      ['06:00', '12:00', '23:00', '00:00'],
    ],
    [
      '睡前 19:00 after 晚餐 18:00 is taken (next day)',
      [[3, '19:00', true]],
      ['06:00', '12:00', '18:00', '19:00'],
    ],
  ];
  // Rows hold timestamps but are set and shown as local hours, so the same cases must give the
  // same result in zones on both sides of UTC.
  for (const zone of ['Asia/Shanghai', 'America/New_York']) {
    describe(zone, () => {
      let saved: string | undefined;
      // Runs after the outer beforeEach and so replaces its system clock. The zone has to be set
      // before the date is built, because new Date(2024, 4, 10, 9, 0) is read in the current zone.
      beforeEach(() => {
        saved = process.env.TZ;
        process.env.TZ = zone;
        installClock(new ManualClock(new Date(2024, 4, 10, 9, 0).getTime()));
      });
      afterEach(() => {
        process.env.TZ = saved;
      });
      it.each(cases)('%s', (_name, picks, times) => {
        const c = openEditor();
        for (const [row, time, taken] of picks) {
          const [h, m] = time.split(':').map(Number);
          expect(c.setRepastTime(row, h ?? 0, m ?? 0)).toBe(taken);
        }
        expect(c.repastTimeList.map((t) => t.getFormatTime())).toEqual(times);
        expect(toasts.every((t) => t === Toasts.mealGap)).toBe(true);
        // Each refused pick must bring its own toast, and an accepted one none.
        expect(toasts).toHaveLength(picks.filter(([, , taken]) => !taken).length);
      });

      it('an edit load puts every row on today, bedtime too: 睡前 within two hours after 晚餐 is refused', () => {
        const c = openEditor();
        // The stored reminder is handed straight to dataBind, so this tests how rows are placed on
        // days without a request to wait for.
        c.dataBind(
          AlarmMedicineInfo.fromJson({
            takeTime: '2,3',
            medicineRepastTimes: [
              { id: 11, repastType: 2, timeHour: 21, timeMinute: 0 },
              { id: 12, repastType: 3, timeHour: 23, timeMinute: 0 },
            ],
          }),
        );
        const today = new Date(2024, 4, 10).toDateString();
        expect(c.repastTimeList.slice(2).map((t) => new Date(t.time).toDateString())).toEqual([today, today]);
        // With both rows on today, 00:30 lies before 晚餐 21:00 and 22:30 only an hour and a half
        // after it, so both are refused; 23:30 is two and a half hours later and is taken. The
        // calls run in this order, so 23:30 is what the list shows at the end.
        expect([c.setRepastTime(3, 0, 30), c.setRepastTime(3, 22, 30), c.setRepastTime(3, 23, 30)]).toEqual([
          false,
          false,
          true,
        ]);
        expect(toasts).toEqual([Toasts.mealGap, Toasts.mealGap]);
        // Rows found in the stored reminder keep its ids, also after a new time is set, while the
        // others stay at id 0 with their default times.
        expect(c.repastTimeList.map((t) => [t.id, t.getFormatTime()])).toEqual([
          [0, '06:00'],
          [0, '12:00'],
          [11, '21:00'],
          [12, '23:30'],
        ]);
      });

      it('an edit load of the default bedtime (00:00, before 晚餐 18:00) puts it on the next day: 00:30 is taken', () => {
        const c = openEditor();
        c.dataBind(
          AlarmMedicineInfo.fromJson({
            takeTime: '0,2,3',
            medicineRepastTimes: [
              { id: 10, repastType: 0, timeHour: 6, timeMinute: 0 },
              { id: 11, repastType: 2, timeHour: 18, timeMinute: 0 },
              { id: 12, repastType: 3, timeHour: 0, timeMinute: 0 },
            ],
          }),
        );
        const day = (offset: number) => new Date(2024, 4, 10 + offset).toDateString();
        // Only a stored bedtime earlier than 晚餐 is moved to the next day. 00:00 comes before 18:00
        // and lands on the 11th, so 00:30 is six and a half hours after 晚餐. Kept on today, it
        // would be refused.
        expect(c.repastTimeList.map((t) => new Date(t.time).toDateString())).toEqual([
          day(0),
          day(0),
          day(0),
          day(1),
        ]);
        expect(c.setRepastTime(3, 0, 30)).toBe(true);
        expect(toasts).toEqual([]);
        expect(c.repastTimeList.map((t) => [t.id, t.getFormatTime()])).toEqual([
          [10, '06:00'],
          [0, '12:00'],
          [11, '18:00'],
          [12, '00:30'],
        ]);
      });
    });
  }
});

describe('reminder editor: filling the form', () => {
  it('an edit load fills every field; unknown codes leave their option 请选择 and the rest is filled', async () => {
    installClock(new ManualClock(new Date(2024, 4, 10, 9, 0).getTime()));
    // unitType 2, takeType 9 and usedType 7 are codes the form has no option for. The id of 0
    // differs from the 5 in the route's args, which shows that editId comes from the args. In
    // takeTime, 0 to 4 stand for 早餐, 中餐, 晚餐, 睡前 and 其它.
    const stored = {
      id: 0,
      alarmEnable: 0,
      medicineId: 203,
      name: '格列美脲',
      shortName: '格列美脲',
      measurement: 2,
      unitType: 2,
      takeType: 9,
      takeTime: '0,4',
      takeOtherTime: new Date(2024, 3, 2, 16, 30).getTime(),
      withRepast: 1,
      usedType: 7,
      cycleUsed: 1,
      cycleTmpTime: new Date(2024, 4, 1).getTime(),
      cycleTmpEnd: new Date(2024, 5, 30).getTime(),
      alarmPreTime: 15,
      medicineRepastTimes: [{ id: 9, repastType: 0, timeHour: 7, timeMinute: 15 }],
      image: '/upload/medicine/a.jpg;/upload/medicine/b.jpg',
    };
    const users = new UserRepository();
    const asked: unknown[] = [];
    // Replaced on the instance that openEditor registers, so the controller gets this answer, and
    // asked records which id it wanted.
    users.getAlarmMedicineDetail = (id) => {
      asked.push(id);
      return Promise.resolve(new ResultData(stored, '', 200));
    };
    const c = openEditor({ medicineId: 5 }, { users });
    // The load runs after openEditor has returned, so the checks must wait; the two pictures serve
    // as the sign that the form is filled.
    await vi.waitFor(() => expect(c.imageList).toHaveLength(2));
    expect(asked).toEqual([5]);
    expect([c.isEdit, c.editId, c.alarmSwitch, c.alarmPreTime, c.medicineName, c.shortNameText]).toEqual([
      true,
      5,
      false,
      15,
      '格列美脲',
      '格列美脲',
    ]);
    // A whole dose is shown with one decimal, 2 as '2.0'. The three unknown codes each fall back
    // to 请选择 without stopping the rest of the load.
    expect([c.measurementText, c.unitText, c.usedText, c.takeText]).toEqual([
      '2.0',
      NO_CHOICE,
      NO_CHOICE,
      NO_CHOICE,
    ]);
    expect([chosen(c), c.isOtherTime, c.otherTimeText]).toEqual([['早餐', '其它'], true, '16:30']);
    // Dates from a stored reminder are written with dashes, while a new form shows today with
    // slashes.
    expect([c.isTempCycle, c.beginDateText, c.endDateText]).toEqual([true, '2024-05-01', '2024-06-30']);
    expect(c.withRepastList.map((s) => s.selected)).toEqual([false, true, false]);
    expect(c.repastTimeList[0]?.getFormatTime()).toBe('07:15');
    expect(c.imageList.map((p) => p.path)).toEqual(['/upload/medicine/a.jpg', '/upload/medicine/b.jpg']);
    // The drug of a stored reminder cannot be changed, nor a history entry picked.
    c.inputShow();
    c.historyListClick(0);
    expect([c.isShowSearch, toasts]).toEqual([false, [Toasts.historyWhileEditing]]);
  });

  it('a history entry adds its slots with its take type and no meal-time ids; past four slots it replaces them', async () => {
    const c = openEditor();
    // The rows carry ids such as 41 and 43 on purpose, so the check for zeros below can tell that
    // they were dropped. Those ids belong to another reminder's meal times.
    const entry = (takeTime: string, types: number[]) =>
      AlarmMedicineInfo.fromJson({
        medicineId: 202,
        name: '阿卡波糖',
        shortName: '阿卡波糖',
        takeType: 1,
        takeTime,
        medicineRepastTimes: types.map((t) => ({
          id: 40 + t,
          repastType: t,
          timeHour: 8 + t,
          timeMinute: 0,
        })),
        cycleUsed: 0,
      });
    c.historyList = [entry('1', [1]), entry('1,3,4', [1, 3])];
    c.historyListClick(0);
    // 中餐 joins the default 早餐 and 晚餐, which makes three slots, yet the text is 一天一次: the entry's
    // own take type wins over the count.
    expect([chosen(c), c.takeText]).toEqual([['早餐', '中餐', '晚餐'], '一天一次']);
    expect(c.repastTimeList.map((t) => t.id)).toEqual([0, 0, 0, 0]);
    c.historyListClick(1);
    // Adding 中餐, 睡前 and 其它 to the three chosen slots would make five, more than the limit of four,
    // so the entry's slots replace the old ones.
    expect(chosen(c)).toEqual(['中餐', '睡前', '其它']);
  });

  it('history: one entry per drug, newest first, at most five, without "id"; a deletion is stored', async () => {
    const c = openEditor();
    // Seven saves of six drugs. The second save of 3 moves it to the front instead of adding a
    // double, and drug 1, the oldest, falls out at the limit of five.
    for (const drug of [1, 2, 3, 4, 5, 6, 3]) {
      await c.saveHistory(drug, { id: 77, medicineId: drug, name: `药${drug}`, medicineUsed: true });
    }
    // Read from storage at each call and not from the controller, so the checks see what a restart
    // would find.
    const stored = () => JSON.parse(storage.getString(HISTORY_KEY) ?? '[]') as Array<Record<string, unknown>>;
    expect(stored().map((e) => e.medicineId)).toEqual([3, 6, 5, 4, 2]);
    // The id 77 and the medicineUsed flag passed in above are both reset before storing, so an
    // entry taken from the history cannot pass for an existing reminder.
    expect(stored().every((e) => e.id === 0 && e.medicineUsed === false)).toBe(true);
    // Takes a position in the list, not a drug id: index 1 is drug 6 here.
    await c.deleteHistory(1);
    expect(stored().map((e) => e.medicineId)).toEqual([3, 5, 4, 2]);
    expect(openEditor().historyList).toHaveLength(4);
  });

  it('the cycle pickers reach ten years ahead; a preset outside starts at the nearer bound', () => {
    const { min, max } = cycleDateBounds(new Date(2026, 6, 1));
    expect([min.getFullYear(), max.getTime()]).toEqual([2022, new Date(2036, 6, 1).getTime()]);
    // toBe compares identity, so clampDate must return the bound itself and not a copy.
    expect(clampDate(new Date(0), min, max)).toBe(min);
    expect(clampDate(new Date(2040, 0, 1), min, max)).toBe(max);
  });
});

describe('reminder editor: an edit load from the server', () => {
  /** The stored reminder's answer, written as a real server writes it (64-bit ids as digits). */
  const detail = (shortName: string) =>
    `{"code":200,"message":"","data":{"id":1,"alarmEnable":1,"medicineId":202,"name":"阿卡波糖",` +
    `"shortName":"${shortName}","measurement":1.0,"unitType":4,"takeType":4,"takeTime":"0,1,2,4",` +
    `"takeOtherTime":null,"withRepast":0,"usedType":1,"cycleUsed":0,"cycleTmpTime":null,` +
    `"cycleTmpEnd":null,"alarmPreTime":30,"image":"","medicineRepastTimes":[` +
    `{"id":1600000000000000001,"repastType":0,"timeHour":7,"timeMinute":0,"repastText":"早餐"},` +
    `{"id":1600000000000000002,"repastType":1,"timeHour":12,"timeMinute":0,"repastText":"中餐"},` +
    `{"id":1600000000000000003,"repastType":2,"timeHour":18,"timeMinute":30,"repastText":"晚餐"},` +
    `{"id":1600000000000000004,"repastType":4,"timeHour":21,"timeMinute":30,"repastText":"其它"}]}}`;

  it('saves back the exact meal-time ids, the whole short name, the stored other time and the stored slots only', async () => {
    installClock(new ManualClock(new Date(2024, 4, 10, 9, 0).getTime()));
    const longName = '阿卡波糖片五十毫克装二十片';
    // The delay holds the answer back long enough for the tap on 睡前 to fall between the request
    // and the filling of the form.
    forceReply(server.state, {
      path: UserPaths.getMedicineDetail,
      bodyText: detail(longName),
      delayMs: 200,
    });
    const id = [...server.state.reminders.reminders.keys()][0];
    const c = openEditor({ medicineId: id });
    // A slot tapped while the reminder loads does not stay on.
    await vi.waitFor(() =>
      expect(server.requests.some((r) => r.path === UserPaths.getMedicineDetail)).toBe(true),
    );
    c.repastTimeChange(chip(c, '睡前'));
    await vi.waitFor(() => expect(c.medicineName).toBe('阿卡波糖'));
    // The stored answer decides all slots, so the early tap on 睡前 is gone. takeOtherTime is null
    // in it, and 21:30 comes from the row with repastType 4.
    expect([chosen(c), c.shortNameText, c.otherTimeText]).toEqual([
      ['早餐', '中餐', '晚餐', '其它'],
      longName,
      '21:30',
    ]);
    // The loaded name has 13 characters and is kept whole. One more character is not accepted, and
    // the text stays as it was instead of being cut shorter.
    c.setShortName(`${longName}多`);
    expect(c.shortNameText).toBe(longName);
    await c.saveMedicine();
    expect(toasts).toEqual([Toasts.saved]);
    const sent = lastRequestTo(server, UserPaths.addOrUpdateMedicine).bodyText;
    // Searched in the raw text, since JSON.parse would round the ids and hide a lost digit. The
    // pattern also requires bare digits, without quotes.
    for (const digits of ['1600000000000000001', '1600000000000000002', '1600000000000000003']) {
      expect(sent).toContain(`"id":${digits},`);
    }
    const body = JSON.parse(sent) as {
      shortName: string;
      takeOtherTime: number;
      medicineRepastTimes: unknown[];
    };
    expect([body.shortName, body.takeOtherTime]).toEqual([longName, new Date(2024, 4, 10, 21, 30).getTime()]);
    expect(body.medicineRepastTimes.at(-1)).toMatchObject({ repastType: 4, timeHour: 21, timeMinute: 30 });
  });
});

describe('reminder editor: saving', () => {
  // Each prepare fills a valid form and then spoils one field, so only the check under test can
  // fail. "No drug" fills nothing at all: short name and dose are missing too, yet the only toast
  // is pickDrug, so the drug is checked first.
  it.each<[string, (c: AddAlarmMedicineController) => void, string]>([
    ['no drug', () => undefined, Toasts.pickDrug],
    ['no short name', (c) => (fillDrug(c), c.setShortName('')), Toasts.noShortName],
    ['no dose', (c) => (fillDrug(c), c.setMeasurement('')), Toasts.noDose],
    ['a dose that is no number', (c) => fillDrug(c, '1.2.3'), Toasts.badDose],
    ['a signed dose', (c) => fillDrug(c, '-1'), Toasts.badDose],
    ['no slot', (c) => (fillDrug(c), c.clearListSelect(c.repastList)), Toasts.noSlot],
  ])('refuses %s before any photo is uploaded', async (_name, prepare, toast) => {
    const c = openEditor();
    images.next = [{ name: 'a.jpg', bytes: 'A' }];
    // The photo is chosen before the form is spoiled, so there is something to upload. An upload
    // made ahead of the checks would then show up among the requests.
    await c.onSelectedPhoto();
    prepare(c);
    await c.saveMedicine();
    expect(toasts).toEqual([toast]);
    expect(server.requests.filter((r) => r.path.startsWith('/pelglu/api/alarm/medicine/'))).toEqual([]);
  });

  it('sends the exact body with its photos, keeps it on the server, closes and reloads the plan', async () => {
    installClock(new ManualClock(new Date(2024, 4, 10, 9, 0).getTime()));
    const c = openEditor(undefined, { withPlan: true });
    const plan = container.find(AlarmMedicineController);
    c.inputShow();
    await c.searchKey('二甲双胍');
    // The drug comes from a real search on the fake server, so its id is read from the result and
    // not written into the test.
    const drug = c.searchList.find((d) => d.name === '盐酸二甲双胍片')!;
    c.selectedMedicine(drug);
    expect([c.medicineName, c.unitText, c.usedText, c.isShowSearch]).toEqual([
      '二甲双胍',
      '克',
      '口服',
      false,
    ]);
    c.setShortName('二甲双胍');
    c.setMeasurement('5');
    // Overrides the unit 克 that came with the drug; the body must carry the user's choice,
    // unitType 4.
    c.menuPick(
      MenuKind.unit,
      c.unitList.find((u) => u.unitType === 4)!,
    );
    c.selectWithRepast(c.withRepastList[2]);
    c.setAlarmPreTime('20分钟');
    // 早餐 and 晚餐 are already chosen, so 其它 is the third slot and the body has takeType 3. Its time,
    // 21:05, is sent twice: as takeOtherTime on the clock's day and as the row with repastType 4.
    c.repastTimeChange(chip(c, '其它'));
    c.setOtherTime(21, 5);
    images.next = [
      { name: 'a.png', bytes: 'A' },
      { name: 'b.jpg', bytes: 'B' },
    ];
    await c.onSelectedPhoto();
    await c.saveMedicine();

    expect(toasts).toEqual([Toasts.saved]);
    const sent = lastRequestTo(server, UserPaths.addOrUpdateMedicine);
    // Checked in the text because a parsed 5.0 and 5 are the same number; only the raw body shows
    // the decimal.
    expect(sent.bodyText).toContain('"measurement":5.0,');
    const body = JSON.parse(sent.bodyText) as Record<string, unknown>;
    // The server keeps the photos under their paths in the order they arrived, and the body must
    // join those same paths with a semicolon.
    const paths = [...server.state.reminders.photos.keys()];
    // The rows of a new reminder go out with id null, although the form holds 0 for them, and only
    // chosen slots are sent: 中餐 and 睡前 are left out.
    expect(body).toEqual({
      id: 0,
      alarmEnable: 1,
      medicineId: drug.id,
      name: '二甲双胍',
      shortName: '二甲双胍',
      measurement: 5,
      unitType: 4,
      takeType: 3,
      takeTime: '0,2,4',
      takeOtherTime: new Date(2024, 4, 10, 21, 5).getTime(),
      withRepast: 2,
      usedType: 1,
      cycleUsed: 0,
      cycleTmpTime: null,
      cycleTmpEnd: null,
      alarmPreTime: 0,
      medicineRepastTimes: [
        { id: null, timeHour: 6, timeMinute: 0, repastType: 0, repastText: '早餐' },
        { id: null, timeHour: 18, timeMinute: 0, repastType: 2, repastText: '晚餐' },
        { id: null, timeHour: 21, timeMinute: 5, repastType: 4, repastText: '其它' },
      ],
      image: paths.join(';'),
    });
    // toEqual ignores the order of keys, so the order in which the body is written needs this
    // separate check.
    expect(Object.keys(body)).toEqual([
      'id',
      'alarmEnable',
      'medicineId',
      'name',
      'shortName',
      'measurement',
      'unitType',
      'takeType',
      'takeTime',
      'takeOtherTime',
      'withRepast',
      'usedType',
      'cycleUsed',
      'cycleTmpTime',
      'cycleTmpEnd',
      'alarmPreTime',
      'medicineRepastTimes',
      'image',
    ]);
    expect(paths).toHaveLength(2);
    const kept = [...server.state.reminders.reminders.values()].at(-1)!;
    expect(kept.map).toEqual(body);

    // The photos, re-encoded, go back to their owner only.
    const headers = sent.headers as Record<string, string>;
    // Repeats the device headers of the save and changes only the token, so a different answer can
    // come only from who is asking.
    const get = (token: string) =>
      fetch(`${server.url}${paths[0]}`, {
        headers: {
          'X-Auth-End': 'Android',
          'X-AUTH-PACKAGE': headers['x-auth-package'] ?? '',
          'X-AUTH-DEVICEID': headers['x-auth-deviceid'] ?? '',
          'X-AUTH-TOKEN': token,
        },
      });
    const own = await get(headers['x-auth-token'] ?? '');
    // The text 'jpeg:A' shows that the compressed file was uploaded and not the picked one, and
    // that the first path belongs to the first photo.
    expect([own.status, await own.text()]).toEqual([200, 'jpeg:A']);
    expect((await get(signInDemo(server.state, DEMO_MEMBER))).status).toBe(404);

    expect(navigator.top?.name).toBe('/alarm-medicine');
    // The plan loads again after the editor has closed, so the new reminder may appear a little
    // later than the page; it comes after the two already in the 早餐 slot.
    await vi.waitFor(() =>
      expect(plan.slotMedicines(0).map((m) => m.shortName)).toEqual(['格列美脲', '阿卡波糖', '二甲双胍']),
    );
    const history = JSON.parse(storage.getString(HISTORY_KEY) ?? '[]') as Array<Record<string, unknown>>;
    expect(history[0]).toMatchObject({ id: 0, medicineId: drug.id, measurement: 5, takeTime: '0,2,4' });
  });

  it('a failed photo upload stops the save with its message: nothing is sent, the form is kept', async () => {
    const c = openEditor();
    fillDrug(c);
    images.next = [
      { name: 'a.jpg', bytes: 'A' },
      { name: 'b.jpg', bytes: 'B' },
    ];
    await c.onSelectedPhoto();
    // The failure lies in the body's code, and its message must reach the user unchanged.
    forceReply(server.state, {
      path: UserPaths.uploadMedicineImage,
      body: { code: 500, message: '图片服务暂不可用', data: null },
    });
    await c.saveMedicine();
    expect(toasts).toEqual(['图片服务暂不可用']);
    expect(reminderSaves()).toEqual([]);
    // The photos and the name are still there and isSaving is false again, so the user can simply
    // try once more.
    expect([c.imageList.length, c.shortNameText, c.isSaving]).toEqual([2, '二甲双胍', false]);
    expect(navigator.top?.name).toBe('/add-alarm-medicine');
  });

  it('a second tap while a slow save runs does nothing; a failed save keeps the screen', async () => {
    const c = openEditor();
    fillDrug(c);
    let answer: (r: ResultData) => void = () => undefined;
    const calls: unknown[] = [];
    // Leaves the request open until the test calls answer, so the first save is certainly still
    // running when the second tap comes.
    c.userRepository.addAlarmMedicine = (map) => {
      calls.push(map);
      return new Promise((resolve) => (answer = resolve));
    };
    const first = c.saveMedicine();
    // Wait until the first save has reached the repository; only then is the next call a second
    // tap during a running request.
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    // This await must return at once. A second request would get a promise that nothing has
    // answered yet, and the test would hang here.
    await c.saveMedicine();
    answer(new ResultData(null, '保存失败', 500));
    await first;
    expect([calls.length, toasts]).toEqual([1, ['保存失败']]);
    expect(navigator.top?.name).toBe('/add-alarm-medicine');
    expect(c.isSaving).toBe(false);
  });
});
