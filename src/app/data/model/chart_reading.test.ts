/*
 * Checks that a compact reading gives back each value exactly as it was put in, whether or not its
 * row can hold it. The table-driven tests build one reading with `copyOf`, which fills everything
 * at once, and another with `add` and the setters, one field at a time, because the two take
 * different paths into storage. Each case makes its own store, so id prefixes and the last shared
 * source never carry over.
 */
import { describe, expect, it } from 'vitest';
import { BloodGlucoseChartData, type BloodGlucoseChartDataJson } from './blood_glucose_chart_data';
import { ReadingStore, type ChartReading } from './chart_reading';

/**
 * A reading's fields are accessors over its block and source, so it is turned into a plain model
 * before `toEqual` compares it field by field.
 */
const asModel = (r: ChartReading) => new BloodGlucoseChartData(r.toJson());

/**
 * The slope has three decimals and the update time is 10 s after the creation time. Either one
 * alone makes `fill` keep all the numbers in a `ReadingExtra`.
 */
const full: BloodGlucoseChartDataJson = {
  serial: 812,
  user: 'u',
  id: 'g812',
  glu: 6.3,
  deviceId: 'S1',
  deviceVender: 'Vendor',
  deviceLife: 1234,
  meterTime: 1_714_400_000_000,
  random: true,
  timeZone: 'Asia/Shanghai',
  site: 'arm',
  remark: 'r',
  userId: '10001',
  synced: 1,
  measureValue: 7.3,
  bias: 0.25,
  createTime: 1_714_400_020_000,
  updateTime: 1_714_400_030_000,
  gluTimeType: 2,
  dataSrc: 4,
  slope: -0.125,
  newSlope: 1.5,
  comparison: 0.2,
  calculateStatus: 1,
};

describe('ChartReading', () => {
  it('reads, writes and gives JSON like the model, every field included', () => {
    const store = new ReadingStore();
    const model = new BloodGlucoseChartData(full);
    const reading = store.copyOf(model);
    expect(reading.toJson()).toEqual(model.toJson());
    expect(JSON.parse(JSON.stringify(reading))).toEqual(model.toJson());
    expect(asModel(reading)).toEqual(model);
    expect([reading.readingTime, reading.isGap, reading.equals(model)]).toEqual([
      full.meterTime,
      false,
      true,
    ]);

    const other: BloodGlucoseChartDataJson = {
      ...full,
      serial: 9,
      user: 'v',
      id: 'g9',
      glu: -1,
      deviceId: 'S2',
      deviceVender: 'Other',
      deviceLife: 5,
      meterTime: 0,
      random: false,
      timeZone: 'UTC',
      site: '',
      remark: '',
      userId: '2',
      synced: 0,
      measureValue: -1,
      bias: 0,
      createTime: 7,
      updateTime: 8,
      gluTimeType: 0,
      dataSrc: 2,
      slope: undefined,
      newSlope: undefined,
      comparison: undefined,
      calculateStatus: 0,
    };
    Object.assign(reading, other);
    expect(asModel(reading)).toEqual(new BloodGlucoseChartData(other));
    // A meter time of 0 makes `readingTime` fall back to the creation time, 7.
    expect([reading.readingTime, reading.isGap]).toEqual([7, true]);
  });

  // Serial and life share one 64-bit number: 812 and 1234 pack as 812 * 2^21 + 1234 = 1702888658.
  // The largest pair gives 2^53 - 1, the last whole number a double still counts exactly.
  it.each([
    ['small serial and life, updated when created', 812, 1234, 0],
    ['the largest that pack', 2 ** 32 - 1, 2 ** 21 - 1, 0],
    ['a serial too large to pack', 2 ** 32, 5, 0],
    ['a life too long to pack', 7, 2 ** 21, 0],
    ['negative and fractional numbers', -1, 1.5, 0],
    ['negative zero', -0, -0, 0],
    ['updated after it was made', 812, 1234, 60_000],
  ])('%s: the serial, life and both times read back as given', (_case, serial, deviceLife, later) => {
    const store = new ReadingStore();
    const createTime = 1_714_400_020_000;
    const given = { ...full, serial, deviceLife, createTime, updateTime: createTime + later };
    const filled = store.copyOf(new BloodGlucoseChartData(given));
    // The setters run in key order: a serial and life that fit go into the row, then the meter
    // time, too far from a creation time of 0, moves all the numbers out through the getters.
    const set = store.add();
    Object.assign(set, given);
    for (const r of [filled, set]) {
      expect([r.serial, r.deviceLife, r.createTime, r.updateTime]).toEqual([
        serial,
        deviceLife,
        createTime,
        createTime + later,
      ]);
      // `Object.is` tells -0 from 0, which `===` does not.
      expect(Object.is(r.serial, serial) && Object.is(r.deviceLife, deviceLife)).toBe(true);
    }
    // A new creation time leaves the update time as it was, and the other way round.
    filled.createTime = 5;
    set.updateTime = 6;
    expect([filled.createTime, filled.updateTime]).toEqual([5, createTime + later]);
    expect([set.createTime, set.updateTime]).toEqual([createTime, 6]);
    filled.serial = 3;
    filled.deviceLife = 4;
    expect([filled.serial, filled.deviceLife]).toEqual([3, 4]);
  });

  // 327.67 is 32767 hundredths, the 16-bit limit. -327.68 would be -32768, the mark for an absent
  // value, and -0.125 would come back as -0.12, so neither may use the row.
  it.each([
    ['one decimal', 6.3],
    ['two decimals', -0.13],
    ['the largest in hundredths', 327.67],
    ['the smallest in hundredths', -327.67],
    ['just past the hundredths', 327.68],
    ['the absent mark itself', -327.68],
    ['three decimals', -0.125],
    ['a sum that is not quite a tenth', 0.1 + 0.2],
    ['negative zero', -0],
    ['a large value', 1e9],
  ])('a value of %s reads back exactly, read or set', (_case, value) => {
    const store = new ReadingStore();
    const given = {
      ...full,
      glu: value,
      measureValue: value,
      slope: value,
      comparison: value,
      newSlope: value,
    };
    const filled = store.copyOf(new BloodGlucoseChartData(given));
    const set = store.add();
    Object.assign(set, given);
    for (const r of [filled, set]) {
      for (const v of [r.glu, r.measureValue, r.slope, r.comparison, r.newSlope])
        expect(Object.is(v, value)).toBe(true);
      expect(asModel(r)).toEqual(new BloodGlucoseChartData(given));
    }
  });

  // `g812` splits into `g` and 812, and `x-5` into `x-` and 5. `g0812` stays whole, since its
  // number would be written back without the zero.
  it.each([
    ['a prefix and a number', 'g812'],
    ['a number only', '812'],
    ['zero', '0'],
    ['a leading zero', 'g0812'],
    ['digits inside', 'a01b9'],
    ['no number', 'abc'],
    ['empty', ''],
    ['fifteen digits', 'r999999999999999'],
    ['sixteen digits', 'r9999999999999999'],
    ['a minus sign', 'x-5'],
    ['a uuid', '7f1c2a9e-3b4d-4c5e-8f60-0a1b2c3d4e5f'],
  ])('an id that is %s reads back as given', (_case, id) => {
    const store = new ReadingStore();
    const filled = store.copyOf(new BloodGlucoseChartData({ ...full, id }));
    const set = store.add();
    // Starting from an id held in the row shows that a later text id resets the prefix place;
    // otherwise `g1` would still be read.
    set.id = 'g1';
    set.id = id;
    expect([filled.id, set.id, filled.toJson().id]).toEqual([id, id, id]);
  });

  it('a new meter time keeps the creation time, near or far', () => {
    const store = new ReadingStore();
    const r = store.copyOf(new BloodGlucoseChartData({ ...full, updateTime: full.createTime }));
    r.meterTime = full.meterTime - 60_000;
    expect([r.meterTime, r.createTime, r.updateTime]).toEqual([
      full.meterTime - 60_000,
      full.createTime,
      full.createTime,
    ]);
    r.meterTime = 0;
    expect([r.meterTime, r.createTime, r.updateTime]).toEqual([0, full.createTime, full.createTime]);
  });

  // `add` must mark the trends and the id prefix as absent, because a zeroed row would read as
  // trends of 0 and the store's first prefix.
  it('starts empty: zeros, empty texts, no optional values', () => {
    expect(asModel(new ReadingStore().add())).toEqual(new BloodGlucoseChartData());
  });

  it('shares the texts of a run of readings; a change of one stays with that one', () => {
    const store = new ReadingStore();
    const fields = {
      ...new BloodGlucoseChartData({
        deviceId: 'S1',
        timeZone: 'Asia/Shanghai',
        userId: '10001',
        dataSrc: 4,
      }),
    };
    const source = () => store.source(fields);
    const [a, b] = [store.add(), store.add()];
    a.fill({ ...fields, serial: 1, meterTime: 60_000, glu: 5 }, 'g1', source());
    b.fill({ ...fields, serial: 2, meterTime: 120_000, glu: 6 }, 'g2', source());
    // `toBe` checks identity: equal fields must return the same source object, not an equal copy.
    expect(source()).toBe(source());
    b.deviceId = 'S2';
    b.dataSrc = 2;
    expect([a.deviceId, a.dataSrc, b.deviceId, b.dataSrc]).toEqual(['S1', 4, 'S2', 2]);
    expect(b.timeZone).toBe('Asia/Shanghai');
  });

  // With 1024 rows a block, 2500 readings span three blocks. Odd slopes from 329 up exceed the
  // hundredths range, so rows and readings with their own numbers alternate there.
  it('keeps every reading of many blocks apart', () => {
    const store = new ReadingStore();
    const list = Array.from({ length: 2500 }, (_, i) => {
      const r = store.add();
      r.meterTime = i * 60_000;
      r.glu = i / 10;
      r.slope = i % 2 === 0 ? undefined : i;
      return r;
    });
    expect(list.every((r, i) => r.meterTime === i * 60_000 && r.glu === i / 10)).toBe(true);
    expect(list.every((r, i) => r.slope === (i % 2 === 0 ? undefined : i))).toBe(true);
  });
});
