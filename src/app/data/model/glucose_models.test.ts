/*
 * Checks how glucose readings, events, sensor states and chart records are read from loose maps,
 * turned into display text and written back. The reading model gets the closest look: each field
 * falls back on its own when its value has the wrong kind, and equality and time both rest on
 * `meterTime` with `createTime` as the substitute. The event tests follow nested records and photo
 * paths through the same read and write steps. Sensor texts and icons are plain functions of a
 * code, so tables of inputs and expected strings cover them.
 */
import { describe, expect, it } from 'vitest';
import { Constants } from '../../utils/constants';
import { BloodGlucoseChartData, dataSrcIcon } from './blood_glucose_chart_data';
import { CgmDeviceInfo, isSensorInUse, sensorStateText } from './cgm_device_info';
import { ChartImageInfo, EventChartInfo } from './chart_info';
import { AfterGluInfo, EventSimpleInfo } from './event_simple_info';
import { FoxInfo } from './fox_info';

describe('BloodGlucoseChartData', () => {
  it('reads an empty map as the empty reading, except dataSrc 4', () => {
    const reading = BloodGlucoseChartData.fromJson({});
    const empty = new BloodGlucoseChartData();
    // `dataSrc` is levelled to 0 on the copy because it is the one field where the two ways of
    // building a reading differ: 4 when read from a map, 0 from the constructor.
    expect({ ...reading, dataSrc: 0 }).toEqual({ ...empty });
    expect(reading.dataSrc).toBe(4);
    expect(empty.dataSrc).toBe(0);
    expect([empty.slope, empty.newSlope, empty.comparison]).toEqual([undefined, undefined, undefined]);
  });

  it('reads "NaN" as 0.0 for glu and none for the slopes, and writes 21 keys then', () => {
    const reading = BloodGlucoseChartData.fromJson({
      glu: 'NaN',
      slope: 'NaN',
      newSlope: 'NaN',
      meterTime: 5,
    });
    expect(reading.glu).toBe(0);
    expect(reading.slope).toBeUndefined();
    expect(reading.newSlope).toBeUndefined();
    const keys = Object.keys(reading.toJson());
    // Of the 24 possible keys, `slope`, `newSlope` and `comparison` are left out when they have no
    // value, which leaves 21.
    expect(keys).toHaveLength(21);
    // With the optional keys gone, `calculateStatus` directly follows `dataSrc`; when present, the
    // three stand between them.
    expect(keys.slice(-2)).toEqual(['dataSrc', 'calculateStatus']);
  });

  it('writes all 24 keys in order when the optional values are present', () => {
    const keys = Object.keys(
      BloodGlucoseChartData.fromJson({ slope: 0.1, newSlope: -0.2, comparison: 0.3 }).toJson(),
    );
    expect(keys).toEqual([
      'serial',
      'user',
      'id',
      'glu',
      'deviceId',
      'deviceVender',
      'deviceLife',
      'meterTime',
      'random',
      'timeZone',
      'site',
      'remark',
      'userId',
      'synced',
      'measureValue',
      'bias',
      'createTime',
      'updateTime',
      'gluTimeType',
      'dataSrc',
      'slope',
      'newSlope',
      'comparison',
      'calculateStatus',
    ]);
  });

  // Stricter than the other number fields: the text "2" is not taken as 2 but falls back to 4, as
  // do a fraction, null and a bool.
  it.each([
    [2, 2],
    [3, 3],
    ['2', 4],
    [2.5, 4],
    [null, 4],
    [true, 4],
  ])('dataSrc %j reads as %d', (value, expected) => {
    expect(BloodGlucoseChartData.fromJson({ dataSrc: value }).dataSrc).toBe(expected);
  });

  // One bad value must not cost the whole record. `id` 17 becomes the text "17", "6.4" becomes
  // 6.4, while "soon", "yes" and the object fall back to 0, false and 0.
  it('keeps the good fields of a record with wrong kinds; numeric text is a number', () => {
    const reading = BloodGlucoseChartData.fromJson({
      id: 17,
      glu: '6.4',
      meterTime: '1700000000000',
      deviceLife: 'soon',
      random: 'yes',
      measureValue: { bad: true },
      deviceId: 'S1',
    });
    expect(reading).toMatchObject({
      id: '17',
      glu: 6.4,
      meterTime: 1700000000000,
      deviceLife: 0,
      random: false,
      measureValue: 0,
      deviceId: 'S1',
    });
  });

  it('is equal by meterTime when it has one, else by createTime; nothing else counts', () => {
    const a = new BloodGlucoseChartData({ meterTime: 0, createTime: 100, glu: 5 });
    // `a` has `meterTime` 0, which counts as having none, so the two are compared by `createTime`
    // 100 even though the other reading has a `meterTime` of 999.
    expect(a.equals(new BloodGlucoseChartData({ meterTime: 999, createTime: 100 }))).toBe(true);
    expect(a.equals(new BloodGlucoseChartData({ createTime: 101 }))).toBe(false);
    const b = new BloodGlucoseChartData({ meterTime: 200, glu: 5 });
    expect(b.equals(new BloodGlucoseChartData({ meterTime: 200, glu: 9 }))).toBe(true);
    // A `createTime` of 200 does not help here: once `meterTime` is set, it alone is compared, and
    // 200 differs from 201.
    expect(b.equals(new BloodGlucoseChartData({ meterTime: 201, createTime: 200 }))).toBe(false);
  });

  it('takes its time from meterTime, then createTime, and has none when both are zero', () => {
    expect(new BloodGlucoseChartData({ meterTime: 10, createTime: 20 }).readingTime).toBe(10);
    expect(new BloodGlucoseChartData({ createTime: 20 }).readingTime).toBe(20);
    // The answer is undefined rather than 0, so a reading without a time cannot be mistaken for
    // one at the epoch.
    expect(new BloodGlucoseChartData().readingTime).toBeUndefined();
  });

  it('marks chart gaps with glu and measureValue -1', () => {
    const gap = BloodGlucoseChartData.gap(1000);
    expect(gap.isGap).toBe(true);
    expect(gap.meterTime).toBe(1000);
    // Both values must be -1; `glu` alone does not make a gap.
    expect(new BloodGlucoseChartData({ glu: -1 }).isGap).toBe(false);
    expect(BloodGlucoseChartData.fromJson({ glu: 5.2, measureValue: 5.0 }).isGap).toBe(false);
  });

  it('names the list icon by source', () => {
    expect(dataSrcIcon(2)).toBe('assets/images/device_patch_white.png');
    expect(dataSrcIcon(3)).toBe('assets/images/device_mac_white.png');
    expect(dataSrcIcon(4)).toBe('assets/images/device_glu_kivo_white.png');
  });
});

describe('EventSimpleInfo', () => {
  // Types 1 and 2 put a fixed label before the content, type 3 puts the content before the title,
  // and types 4 and 5 lead with the title. Type 4 expects a trailing space even with an empty
  // note, so trimming the result would break that row.
  it.each([
    [1, '胰岛素：8U'],
    [2, '口服药：8U'],
    [3, '运动：消耗 8U 跑步'],
    [4, '跑步：8U '],
    [5, '跑步：8U'],
    [6, ''],
    [0, ''],
  ])('type %d has the chart title %j', (type, title) => {
    expect(new EventSimpleInfo({ type, title: '跑步', content: '8U', note: '' }).getChartTitle()).toBe(title);
  });

  it('reads manual record and after-values, skipping items of the wrong kind', () => {
    const event = EventSimpleInfo.fromJson({
      id: 3,
      type: 6,
      imageList: ['/a.png', 7, '/b.png'],
      manualInfo: { id: 'm1', glu: 7.2, createTime: 5 },
      afterGluList: [{ id: 1, after: '餐后1h', cgmGlu: 6 }, 'junk', { id: 2, fingerGlu: 7.25, cgmGlu: 6 }],
    });
    expect(event.imageList).toEqual(['/a.png', '/b.png']);
    expect(event.manualInfo?.id).toBe('m1');
    // The finger value wins when there is one: the first item has just `cgmGlu` 6 and shows "6.0",
    // the second shows 7.25 as "7.3" despite its `cgmGlu` of 6. "junk" is dropped, not read as a
    // default item.
    expect(event.afterGluList.map((a) => a.getGluValue())).toEqual(['6.0', '7.3']);
    const json = event.toJson();
    // `itemKey` belongs to the object in memory and must not reach the JSON.
    expect(Object.keys(json)).not.toContain('itemKey');
    expect(json.manualInfo?.glu).toBe(7.2);
  });

  it('always writes afterGluList and writes manualInfo only when present', () => {
    const json = EventSimpleInfo.fromJson({ id: 1 }).toJson();
    expect(json).not.toHaveProperty('manualInfo');
    expect(json.afterGluList).toEqual([]);
  });

  it('builds photo addresses on the base address; a path that would change the host gives none', () => {
    // Photo paths are joined to this static value, so it is set before the lists are built.
    Constants.BASE_URL = 'http://h';
    expect(new EventSimpleInfo().getImageUrlList()).toEqual([]);
    // Plain joining would turn host `h` into `hx.jpg` for the second path, and into a user name
    // before another host for the third. Both give "" instead of being removed, so positions still
    // match `imageList`.
    expect(
      new EventSimpleInfo({ imageList: ['/p/1.jpg', 'x.jpg', '@evil.example/x.png'] }).getImageUrlList(),
    ).toEqual(['http://h/p/1.jpg', '', '']);
  });

  it('writes absent after-values as null', () => {
    // `toEqual` tells null from undefined, so this proves that the key is written with an explicit
    // null.
    expect(new AfterGluInfo({ id: 1, cgmGlu: 5 }).toJson()).toEqual({
      id: 1,
      after: '',
      fingerGlu: null,
      cgmGlu: 5,
    });
  });
});

describe('CgmDeviceInfo and sensor states', () => {
  it('reads a map with only state', () => {
    const info = CgmDeviceInfo.fromJson({ state: 3 });
    expect(info.toJson()).toEqual({
      serialNumber: '',
      state: 3,
      activationTime: 0,
      serverTime: 0,
      ageInMinutes: 0,
      sensorType: '',
    });
  });

  // In state 2 the wait is 60 minus the age: 15 gives 45, and 75 gives 0 rather than -15. The long
  // flag swaps the countdown for a fixed text. State 3 needs no message, and unknown codes such as
  // 9 share the text of state 0.
  it.each([
    [1, 0, false, '传感器未启动，请启动传感器'],
    [2, 15, false, '传感器 45 分钟后开始工作'],
    [2, 0, false, '传感器 60 分钟后开始工作'],
    [2, 0, true, '传感器正在启动，请于 2 分钟后扫描传感器'],
    [2, 75, false, '传感器 0 分钟后开始工作'],
    [3, 500, false, ''],
    [4, 0, false, '传感器 即将过期 请更换'],
    [5, 0, false, '传感器 已过期 请更换'],
    [6, 0, false, '传感器 出现故障 请更换'],
    [7, 0, false, 'VanteloKivo与传感器 连接已断开 请检查'],
    [0, 0, false, '请佩戴动态血糖设备'],
    [9, 0, false, '请佩戴动态血糖设备'],
  ])('state %d at age %d (long %s) says %j', (state, age, long, text) => {
    expect(sensorStateText(state, age, long)).toBe(text);
  });

  it('counts states 2 to 4 as in use', () => {
    // `map` also hands over the index and the array, so giving `isSensorInUse` a second parameter
    // would change what this call means.
    expect([1, 2, 3, 4, 5, 6].map(isSensorInUse)).toEqual([false, true, true, true, false, false]);
  });
});

describe('chart records and FoxInfo', () => {
  it('compares markers by time and makes the four toggles', () => {
    const a = new EventChartInfo(1, 'a', 5, 100);
    expect(a.colorIndex).toBe(-1);
    // Id, title and value all differ; the shared time 100 is enough for equality.
    expect(a.equals(new EventChartInfo(2, 'b', 6, 100))).toBe(true);
    expect(ChartImageInfo.defaults().map((t) => [t.id, t.colorIndex, t.label, t.selected])).toEqual([
      [0, 4, '饮食', true],
      [1, 5, '药物', true],
      [2, 6, '胰岛素', true],
      [3, 7, '运动', true],
    ]);
  });

  it('fills the one FoxInfo in place', () => {
    // Uses its own object so that the shared instance keeps its value.
    const fox = new FoxInfo();
    expect(fox.fromJson({ entertainment: 'x' }).toJson()).toEqual({ entertainment: 'x' });
    // Reading a map without the key resets the earlier "x" to "" instead of keeping it.
    expect(fox.fromJson({}).entertainment).toBe('');
    expect(FoxInfo.instance).toBe(FoxInfo.instance);
  });
});
