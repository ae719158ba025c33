import { describe, expect, it } from 'vitest';
import { BloodGlucoseChartData, type BloodGlucoseChartDataJson } from './blood_glucose_chart_data';
import { ReadingStore, type ChartReading } from './chart_reading';

const asModel = (r: ChartReading) => new BloodGlucoseChartData(r.toJson());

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
    expect([reading.readingTime, reading.isGap]).toEqual([7, true]);
  });

  it('starts empty: zeros, empty texts, no optional values', () => {
    expect(asModel(new ReadingStore().add())).toEqual(new BloodGlucoseChartData());
  });

  it('shares the texts of a run of readings; a change of one stays with that one', () => {
    const store = new ReadingStore();
    const source = () =>
      store.source('', 'S1', 'Vendor', 'Asia/Shanghai', '', '', '10001', false, 1, 0, 4, 0);
    const [a, b] = [store.add(), store.add()];
    a.fill(1, 'g1', 5, 1, 60_000, 5, undefined, 0, undefined, 0, 0, undefined, source());
    b.fill(2, 'g2', 6, 2, 120_000, 6, undefined, 0, undefined, 0, 0, undefined, source());
    expect(source()).toBe(source());
    b.deviceId = 'S2';
    b.dataSrc = 2;
    expect([a.deviceId, a.dataSrc, b.deviceId, b.dataSrc]).toEqual(['S1', 4, 'S2', 2]);
    expect(b.timeZone).toBe('Asia/Shanghai');
  });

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
