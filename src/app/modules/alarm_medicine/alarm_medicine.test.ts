/**
 * The medication plan against the fake server (the real repository, HTTP layer and server with
 * its two seeded reminders of the demo account), and with a scripted repository where the order
 * of answers matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeServer } from '../../../../server/app';
import { forceReply } from '../../../../server/test_control';
import { installClock, ManualClock, SystemClock } from '../../../framework/clock';
import { container } from '../../../framework/container';
import { navigator } from '../../../framework/navigator';
import { signIn, startApiTestApp } from '../../../test/api_harness';
import { resetFeedbackPorts, setToastPort } from '../../utils/app_feedback';
import { AlarmMedicineInfo } from '../../data/model/alarm_medicine_info';
import { UserPaths, UserRepository } from '../../data/repository/net/user_repository';
import { ResultData } from '../../data/services/api/result_data';
import {
  AlarmMedicineController,
  repastIdsText,
  repastPositionForHour,
  slotLabel,
} from './controllers/alarm_medicine_controller';

let server: FakeServer;
let toasts: string[];

/**
 * Finding the controller runs its `onInit`, which reads the clock and starts the first load
 * without waiting for it. A test that needs a fixed time must therefore install its clock before
 * this call, and one that needs the seeded plan must await `loaded` after it.
 */
function openPlan(): AlarmMedicineController {
  navigator.setRoutes([
    { name: '/home', view: () => null },
    { name: '/alarm-medicine', view: () => null },
    { name: '/add-alarm-medicine', view: () => null },
  ]);
  void navigator.offAllNamed('/home');
  void navigator.toNamed('/alarm-medicine');
  container.lazyPut(UserRepository, () => new UserRepository());
  container.lazyPut(AlarmMedicineController, () => new AlarmMedicineController());
  return container.find(AlarmMedicineController);
}

/** Waits until the running load has answered. */
async function loaded(c: AlarmMedicineController, times = 1): Promise<void> {
  // The controller raises "list_change" at the end of a load, failed or not, so this ends in both
  // cases. Choosing a slot, flipping edit mode and marking a card raise it too, hence "at least"
  // rather than an exact count.
  await vi.waitFor(() => expect(c.updateVersion('list_change')).toBeGreaterThanOrEqual(times));
}

function names(list: AlarmMedicineInfo[]): string[] {
  return list.map((m) => m.shortName);
}

function requestsTo(path: string) {
  return server.requests.filter((r) => r.path === path);
}

const fail = (message: string) => ({ code: 500, message, data: null });

// Clock and toast port are shared by the whole test file, so each test starts with the system
// clock, a newly started server and an empty toast list. Null or empty toast texts are not
// recorded.
beforeEach(async () => {
  installClock(new SystemClock());
  ({ server } = await startApiTestApp());
  await signIn(server);
  toasts = [];
  setToastPort({ show: (t) => void (t ? toasts.push(t) : undefined) });
});

afterEach(async () => {
  resetFeedbackPorts();
  installClock(new SystemClock());
  await server.close();
});

describe('medication plan: the first slot and the labels', () => {
  // The rows sit on both sides of the limits 9, 13 and 19. Only the hour is passed on; the time
  // text just names the case.
  it.each([
    ['08:59', 8, 0],
    ['09:00', 9, 1],
    ['12:59', 12, 1],
    ['13:00', 13, 2],
    ['18:59', 18, 2],
    ['19:00', 19, 3],
    ['23:59', 23, 3],
    ['00:00', 0, 0],
  ])('opened at %s (hour %i) expands slot %i', (_text, hour, position) => {
    expect(repastPositionForHour(hour)).toBe(position);
  });

  it('reads the hour from the local clock when the screen opens', async () => {
    // Months count from 0 in `Date`, so 4 is May. Hour 12 is below 13, which gives slot 1 even at
    // 12:59.
    installClock(new ManualClock(new Date(2024, 4, 1, 12, 59).getTime()));
    const c = openPlan();
    expect(c.repastPosition).toBe(1);
    expect(c.dateText).toBe('05月01日');
    expect(c.alarmDate).toBe('2024-05-01');
    await loaded(c);
  });

  it('a reload after midnight loads the new day', async () => {
    const clock = new ManualClock(new Date(2024, 4, 1, 23, 59).getTime());
    installClock(clock);
    const c = openPlan();
    await loaded(c);
    // Two minutes after 23:59 is 00:01 on 2 May. The controller takes the day again at each load,
    // so the request must carry the new date as well as the label.
    await clock.advance(2 * 60_000);
    await c.initMedicineList();
    expect([c.dateText, c.alarmDate]).toEqual(['05月02日', '2024-05-02']);
    expect(requestsTo(UserPaths.getAlarmDetail).at(-1)?.search).toBe('alarmDate=2024-05-02');
  });

  // A `withRepast` of 2 has no suffix, leaving the bare abbreviation. Slot 4 returns before the
  // suffix is looked up, so 0 and 1 give the same label.
  it.each([
    [0, 2, '早'],
    [0, 0, '早餐前'],
    [1, 1, '午餐后'],
    [2, 0, '晚餐前'],
    [3, 0, '睡前餐前'],
    [3, 1, '睡前餐后'],
    [4, 0, '按需'],
    [4, 1, '按需'],
  ])('slot %d with withRepast %d is labelled %s', (slot, withRepast, label) => {
    expect(slotLabel(slot, withRepast)).toBe(label);
  });

  it.each([
    [[], ''],
    [[{ id: 7 }], '7'],
    [[{ id: 3 }, { id: 12 }], '3,12'],
  ])('meal times %j are sent as repastIds "%s"', (times, text) => {
    expect(repastIdsText(AlarmMedicineInfo.fromJson({ medicineRepastTimes: times }))).toBe(text);
  });
});

describe('medication plan: loading', () => {
  it("shows the seeded reminders in their slots, five lists in slot order, and today's remark", async () => {
    const c = openPlan();
    await loaded(c);
    expect(requestsTo(UserPaths.getAlarmDetail).at(-1)?.search).toBe(`alarmDate=${c.alarmDate}`);
    expect(c.medicineList).toHaveLength(5);
    // 阿卡波糖 stands in three slots as three separate objects, one parsed per list entry. The
    // taken-mark test below relies on this.
    expect(c.medicineList.map(names)).toEqual([['格列美脲', '阿卡波糖'], ['阿卡波糖'], ['阿卡波糖'], [], []]);
    expect(c.remarkText).toBe('');
    expect(toasts).toEqual([]);
  });

  it('an answer with fewer than five lists leaves the other slots empty; one without a remark is an empty remark', async () => {
    const c = openPlan();
    await loaded(c);
    // The seeded remark is already empty, so a text is set first; otherwise the last check would
    // pass even if the load left the remark alone.
    c.setRemark('昨天的');
    forceReply(server.state, {
      path: UserPaths.getAlarmDetail,
      body: { code: 200, message: '', data: { list: [[{ id: 1, shortName: '甲' }], []] } },
    });
    await c.initMedicineList();
    expect(names(c.slotMedicines(0))).toEqual(['甲']);
    expect([1, 2, 3, 4].map((i) => c.slotMedicines(i))).toEqual([[], [], [], []]);
    expect(c.remarkText).toBe('');
  });

  // The slots are empty because the list is cleared before the request goes out, and the remark
  // survives because the failure branch returns before `setRemark`.
  it('a failed load tells its message and leaves every slot empty; the remark keeps its text', async () => {
    const c = openPlan();
    await loaded(c);
    c.setRemark('饭后头晕');
    forceReply(server.state, { path: UserPaths.getAlarmDetail, body: fail('服务器开小差了') });
    await c.initMedicineList();
    expect(toasts).toEqual(['服务器开小差了']);
    expect([0, 1, 2, 3, 4].map((i) => c.slotMedicines(i))).toEqual([[], [], [], [], []]);
    expect(c.remarkText).toBe('饭后头晕');
  });

  it('two overlapping loads show the whole answer of the later one, whichever arrives last', async () => {
    const c = openPlan();
    await loaded(c);
    const answers: Array<(r: ResultData) => void> = [];
    // Each call parks its resolver, so the test decides the order of the answers: `answers[0]`
    // belongs to the first load and `answers[1]` to the second.
    c.userRepository.getAllAlarmMedicine = () => new Promise((resolve) => answers.push(resolve));
    const first = c.initMedicineList();
    const second = c.initMedicineList();
    const plan = (name: string) =>
      new ResultData({ remark: name, list: [[{ id: 1, shortName: name }], [], [], [], []] }, '', 200);
    // The opening load took serial 1, so these two hold 2 and 3. The answer for 3 matches the
    // newest serial and is shown; the one for 2 arrives later and is dropped, lists and remark
    // alike.
    answers[1]?.(plan('后'));
    await second;
    answers[0]?.(plan('先'));
    await first;
    expect(c.medicineList.map(names)).toEqual([['后'], [], [], [], []]);
    expect(c.remarkText).toBe('后');
  });
});

describe('medication plan: taken mark, delete, edit, remark', () => {
  it("marks one card taken with its slot's meal times; the same reminder in other slots stays untaken until the next load", async () => {
    const c = openPlan();
    await loaded(c);
    const breakfast = c.slotMedicines(0).find((m) => m.shortName === '阿卡波糖')!;
    await c.usedMedicine(breakfast);
    const body = JSON.parse(requestsTo(UserPaths.addUsedMedicines).at(-1)!.bodyText) as unknown;
    expect(body).toEqual({ repastIds: repastIdsText(breakfast) });
    // Digits without a comma mean a single id: the card carries the meal time of its own slot, not
    // those of the other slots.
    expect(repastIdsText(breakfast)).toMatch(/^\d+$/);
    expect(breakfast.medicineUsed).toBe(true);
    expect(c.slotMedicines(1)[0]?.medicineUsed).toBe(false);

    // A taken card ignores taps.
    const sent = requestsTo(UserPaths.addUsedMedicines).length;
    await c.usedMedicine(breakfast);
    expect(requestsTo(UserPaths.addUsedMedicines)).toHaveLength(sent);

    // A reload builds new card objects, so the card has to be looked up again. Its taken state now
    // comes from the server's answer instead of the flag set on the old object.
    await c.initMedicineList();
    const reloaded = c.slotMedicines(0).find((m) => m.shortName === '阿卡波糖')!;
    expect([reloaded.medicineUsed, c.slotMedicines(1)[0]?.medicineUsed]).toEqual([true, false]);
  });

  it('a double tap on a card sends one taken mark; after a failed mark a tap sends again', async () => {
    const c = openPlan();
    await loaded(c);
    const card = c.slotMedicines(1)[0];
    forceReply(server.state, { path: UserPaths.addUsedMedicines, body: fail('标记失败') });
    // Both calls start before either answer arrives. The first puts the card into `marking` before
    // it awaits, so the second returns without a request. The set is cleared in a `finally`, which
    // lets the next pair send again; the forced failure answers one request only, so that one
    // succeeds.
    await Promise.all([c.usedMedicine(card), c.usedMedicine(card)]);
    expect(requestsTo(UserPaths.addUsedMedicines)).toHaveLength(1);
    await Promise.all([c.usedMedicine(card), c.usedMedicine(card)]);
    expect(requestsTo(UserPaths.addUsedMedicines)).toHaveLength(2);
    expect([card.medicineUsed, toasts]).toEqual([true, ['标记失败']]);
  });

  // The flag is set, and the reload after a delete started, only once the code is 200, so a
  // refusal changes neither.
  it('a failed taken mark or delete tells its message and leaves the card and the list as they were', async () => {
    const c = openPlan();
    await loaded(c);
    const card = c.slotMedicines(0)[0];
    forceReply(server.state, { path: UserPaths.addUsedMedicines, body: fail('标记失败') });
    await c.usedMedicine(card);
    forceReply(server.state, { path: UserPaths.deleteMedicine, body: fail('删除失败') });
    await c.deleteMedicine(card);
    expect(toasts).toEqual(['标记失败', '删除失败']);
    expect(card.medicineUsed).toBe(false);
    expect(names(c.slotMedicines(0))).toEqual(['格列美脲', '阿卡波糖']);
  });

  it('deletes a reminder and reloads the plan without it', async () => {
    const c = openPlan();
    await loaded(c);
    const card = c.slotMedicines(0).find((m) => m.shortName === '格列美脲')!;
    // `deleteMedicine` awaits its own reload, so the slots can be checked straight away without
    // `loaded`.
    await c.deleteMedicine(card);
    expect(JSON.parse(requestsTo(UserPaths.deleteMedicine).at(-1)!.bodyText)).toEqual({ alarmId: card.id });
    expect(names(c.slotMedicines(0))).toEqual(['阿卡波糖']);
  });

  it('edit mode flips; a card opens the editor with its id', async () => {
    const c = openPlan();
    await loaded(c);
    c.editMedicine();
    expect(c.isEdit).toBe(true);
    const card = c.slotMedicines(0)[0];
    c.editMedicineDetail(card);
    expect(navigator.top?.name).toBe('/add-alarm-medicine');
    expect(navigator.top?.arguments).toEqual({ medicineId: card.id });
  });

  // Remark and taken mark go to the same path and differ only in the body's key, so the exact body
  // is compared. The reload then replaces the local text with the server's, which shows that the
  // remark was stored.
  it('saves the remark with no other key; a failed save tells its message', async () => {
    const c = openPlan();
    await loaded(c);
    c.setRemark('午饭后散步');
    await c.saveMedicineRemark();
    expect(JSON.parse(requestsTo(UserPaths.addUsedMedicines).at(-1)!.bodyText)).toEqual({
      remark: '午饭后散步',
    });
    await c.initMedicineList();
    expect(c.remarkText).toBe('午饭后散步');
    forceReply(server.state, { path: UserPaths.addUsedMedicines, body: fail('备注保存失败') });
    await c.saveMedicineRemark();
    expect(toasts).toEqual(['备注保存失败']);
  });

  it('the save button acts at once and ignores the taps of the next second, without replaying them', async () => {
    const clock = new ManualClock(new Date(2024, 4, 1, 10, 0).getTime());
    installClock(clock);
    const c = openPlan();
    await loaded(c);
    // The spy replaces the save, so the test counts how often the guard lets a tap through and
    // sends no request.
    const saves = vi.spyOn(c, 'saveMedicineRemark').mockResolvedValue();
    c.checkDoubleClick(() => void c.saveMedicineRemark());
    await clock.advance(500);
    c.checkDoubleClick(() => void c.saveMedicineRemark());
    // The taps fall at 0, 500 and 2500 ms. The second is swallowed, and the count of 1 after this
    // wait shows that it was not merely delayed; the third runs because the second-long pause is
    // over.
    await clock.advance(2000);
    expect(saves).toHaveBeenCalledTimes(1);
    c.checkDoubleClick(() => void c.saveMedicineRemark());
    expect(saves).toHaveBeenCalledTimes(2);
  });
});
