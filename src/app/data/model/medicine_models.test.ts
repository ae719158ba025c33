/*
 * Checks the medicine and meal-time models: code-to-text tables, defaults, rounding of doses on
 * writing, and the clock times of meal slots. Drug and reminder tests build an object from a map
 * or from chosen fields and compare what `toJson` writes, including key order. Meal-time tests
 * work on local calendar dates, and `setHourMinute` is called before the hour and minute fields
 * are used. One test replaces the system clock, so the real one is restored after every test in
 * that group.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AlarmMedicineInfo } from './alarm_medicine_info';
import { DrugInfo } from './drug_info';
import {
  REPAST_STATUS_LIST,
  RepastStatus,
  RepastTime,
  defaultRepastTimes,
  otherRepastTime,
  repastSlotSelects,
} from './repast_info';

describe('DrugInfo', () => {
  // The codes run from 1 to 11 without a 2, and matching is case-sensitive: "U" is 10 while "u" is
  // unknown. Unknown text gives 0.
  it.each<[string, number]>([
    ['毫克', 1],
    ['克', 3],
    ['片', 4],
    ['粒', 5],
    ['袋', 6],
    ['丸', 7],
    ['盒', 8],
    ['毫升', 9],
    ['U', 10],
    ['支', 11],
    ['u', 0],
    ['', 0],
    ['mg', 0],
  ])('unit text %s has code %d', (text, code) => {
    expect(DrugInfo.getUnitType(text)).toBe(code);
    // 0 stands for "no match" and has no text to return to, so the reverse lookup is checked for
    // real codes alone.
    if (code !== 0) expect(DrugInfo.getUnitName(code)).toBe(text);
  });

  // 2 is the gap inside the range, while 0, 12 and -1 lie outside it; a lookup by position would
  // have to handle both kinds.
  it.each([0, 2, 12, -1])('unit code %d has no text', (code) => {
    expect(DrugInfo.getUnitName(code)).toBe('');
  });

  it('reads defaults from an empty map and rounds the amount it writes', () => {
    const drug = DrugInfo.fromJson({});
    expect(drug.toJson()).toEqual({
      id: 0,
      name: '',
      shortName: '',
      measurement: 1.0,
      unitType: 1,
      usedType: 1,
      takeType: 1,
    });
    // The amount is written with one decimal place: 2.35 goes out as 2.4, and 2.34 below as 2.3.
    const written = new DrugInfo({ id: 7, name: '二甲双胍', measurement: 2.35, unitType: 4 }).toJson();
    expect(Object.keys(written)).toEqual([
      'id',
      'name',
      'shortName',
      'measurement',
      'unitType',
      'usedType',
      'takeType',
    ]);
    expect(written.measurement).toBe(2.4);
    expect(new DrugInfo({ measurement: 2.34 }).toJson().measurement).toBe(2.3);
  });

  it('names, texts and equality by id', () => {
    const drug = new DrugInfo({ id: 3, name: '甘精胰岛素注射液', unitType: 10, usedType: 2 });
    expect(drug.getNameFormat()).toBe('甘精胰岛素注射液');
    // A non-empty short name takes the place of the full name; until it is set, the full name is
    // shown.
    drug.shortName = '甘精';
    expect(drug.getNameFormat()).toBe('甘精');
    expect(drug.getUnitFormat()).toBe('U');
    expect(drug.getUsedFormat()).toBe('皮下注射');
    // The id alone decides, so a renamed drug is still the same drug, and two drugs sharing a name
    // stay different.
    expect(drug.equals(new DrugInfo({ id: 3, name: 'other' }))).toBe(true);
    expect(drug.equals(new DrugInfo({ id: 4, name: drug.name }))).toBe(false);
  });
});

describe('AlarmMedicineInfo', () => {
  // A reminder made in the app starts with dose 0.0, while a map without a dose reads as 1.0, so
  // the two defaults must not be merged.
  it('a new reminder and one read from an empty map differ only in the dose', () => {
    const fresh = new AlarmMedicineInfo({ unitType: 9 });
    expect(fresh.measurement).toBe(0.0);
    expect(fresh.unitType).toBe(9);
    expect(fresh.takeType).toBe(1);
    expect(fresh.usedType).toBe(1);
    expect(fresh.alarmEnable).toBe(1);
    expect(fresh.alarmPreTime).toBe(30);

    const read = AlarmMedicineInfo.fromJson({});
    expect(read.measurement).toBe(1.0);
    const json = read.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'shortName',
      'measurement',
      'unitType',
      'usedType',
      'takeType',
      'withRepast',
      'medicineId',
      'medicineUsed',
      'medicineRepastTimes',
      'alarmEnable',
      'alarmPreTime',
      'cycleUsed',
      'cycleTmpTime',
      'cycleTmpEnd',
      'image',
      'takeTime',
      'takeOtherTime',
    ]);
    // Unset cycle times and the unset other time keep their keys and carry null, which is why they
    // still appear in the key list above.
    expect(json.cycleTmpTime).toBeNull();
    expect(json.cycleTmpEnd).toBeNull();
    expect(json.takeOtherTime).toBeNull();
    expect(json.medicineUsed).toBe(false);
  });

  it('keeps the server meal times as sent and rounds the dose', () => {
    // `extra` is a key that the model does not know; it must come back out, so the entries cannot
    // be rebuilt from known fields.
    const times = [{ id: 41, repastType: 0, timeHour: 6, timeMinute: 30, extra: 'kept' }];
    const info = AlarmMedicineInfo.fromJson({
      id: 5,
      measurement: 0.25,
      medicineUsed: true,
      medicineRepastTimes: times,
      cycleUsed: 1,
      cycleTmpTime: 1700000000000,
      cycleTmpEnd: 1700600000000,
      takeTime: '0,2',
    });
    const json = info.toJson();
    // The half is rounded up: 0.25 becomes 0.3.
    expect(json.measurement).toBe(0.3);
    expect(json.medicineUsed).toBe(true);
    expect(json.medicineRepastTimes).toEqual(times);
    expect(json.cycleTmpTime).toBe(1700000000000);
    expect(json.takeTime).toBe('0,2');
  });

  // The last row uses a code outside each table, and every text then falls back to "" instead of
  // failing.
  it.each<[Partial<Record<'takeType' | 'usedType' | 'unitType', number>>, string, string, string]>([
    [{ takeType: 5, usedType: 1, unitType: 4 }, '每晚睡前一次', '口服', '片'],
    [{ takeType: 6, usedType: 2, unitType: 10 }, '隔日一次', '皮下注射', 'U'],
    [{ takeType: 7, usedType: 3, unitType: 2 }, '', '', ''],
  ])('texts of %j', (codes, take, used, unit) => {
    const info = new AlarmMedicineInfo(codes);
    expect(info.getTakeFormat()).toBe(take);
    expect(info.getUsedFormat()).toBe(used);
    expect(info.getUnitFormat()).toBe(unit);
  });
});

describe('meal slots', () => {
  afterEach(() => {
    // Without this, the fixed 2023 clock set in one test would leak into the ones after it.
    vi.useRealTimers();
  });

  it('RepastTime.toJson sends id 0 as null and keeps the key order', async () => {
    const other = otherRepastTime(new Date(2024, 4, 1, 15, 45).getTime());
    // Called before writing so that the 15:45 of the given time stands in `timeHour` and
    // `timeMinute`.
    other.setHourMinute();
    const json = await other.toJson();
    // Id 0 goes out as null, while the id 2 checked below is kept. The slot's `text` is written
    // under the key `repastText`.
    expect(json).toEqual({ id: null, timeHour: 15, timeMinute: 45, repastType: 4, repastText: '其它' });
    expect(Object.keys(json)).toEqual(['id', 'timeHour', 'timeMinute', 'repastType', 'repastText']);
    expect((await new RepastTime(2, '晚餐', '', 2, 0).toJson()).id).toBe(2);
  });

  // The bedtime slot's 00:00 is the start of the same day, not the midnight that ends it; the date
  // check in the loop would otherwise find 1 April.
  it('the default times are 06:00, 12:00, 18:00 and 00:00 of the local day', () => {
    const now = new Date(2024, 2, 31, 14, 20).getTime();
    const times = defaultRepastTimes(now);
    expect(times.map((t) => t.getFormatTime())).toEqual(['06:00', '12:00', '18:00', '00:00']);
    expect(times.map((t) => [t.id, t.repastType, t.text])).toEqual([
      [0, 0, '早餐'],
      [1, 1, '中餐'],
      [2, 2, '晚餐'],
      [3, 3, '睡前'],
    ]);
    for (const t of times) {
      // Fills the hour and minute from the slot's time, which are then compared with the date that
      // `getPFormatTime` returns.
      t.setHourMinute();
      const picked = t.getPFormatTime();
      expect([picked.getFullYear(), picked.getMonth(), picked.getDate()]).toEqual([2024, 2, 31]);
      expect([picked.getHours(), picked.getMinutes()]).toEqual([t.timeHour, t.timeMinute]);
    }
    expect(times[0]?.tabIcon).toBe('assets/images/time_clock_orange.png');
  });

  it('the default times follow the clock when none is given', () => {
    vi.useFakeTimers();
    // One minute before midnight, the slots must still belong to the 15th, although 06:00 has long
    // passed.
    vi.setSystemTime(new Date(2023, 0, 15, 23, 59));
    const [breakfast] = defaultRepastTimes();
    expect(new Date(breakfast?.time ?? 0).getDate()).toBe(15);
    expect(breakfast?.getFormatTime()).toBe('06:00');
  });

  it('a meal state equals the table entry of the same id whatever its text', () => {
    const stored = new RepastStatus(3, '');
    // The table is not ordered by id: position 3 holds id 7. A stored state therefore has to be
    // found through `equals`, not by index.
    const found = REPAST_STATUS_LIST.find((s) => s.equals(stored));
    expect(found?.text).toBe('午餐后');
    expect(found?.hashCode()).toBe(stored.hashCode());
    // The id and `gluTimeType` are separate numberings: id 3 maps to 4 here.
    expect(found?.gluTimeType).toBe(4);
    expect(stored.equals(new RepastStatus(4, ''))).toBe(false);
    expect(REPAST_STATUS_LIST.map((s) => s.id)).toEqual([8, 0, 1, 7, 2, 3, 6, 4, 5]);
  });

  it('the slot chips start with breakfast and dinner selected, fresh each time', () => {
    const chips = repastSlotSelects();
    expect(chips.filter((c) => c.selected).map((c) => c.text)).toEqual(['早餐', '晚餐']);
    // Changes one returned chip, then asks again: the new list must not show the change, so the
    // chips cannot be shared objects.
    chips[1].selected = true;
    expect(repastSlotSelects()[1]?.selected).toBe(false);
  });
});
