/*
 * Checks how the diary models turn loosely shaped server maps into objects, display texts and JSON
 * to send back. The event and summary groups run on plain maps alone: a map goes through
 * `fromJson`, and the test looks at the fields, formatted texts or `toJson` output. The photo
 * group also needs the simulated platform, because a local photo is read from a file while it is
 * serialised, which makes its `toJson` asynchronous. That platform is the only shared state and is
 * rebuilt before each photo test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshApp } from '../../../test/harness';
import type { SimPlatform } from '../../../platform/sim';
import { FileReadError } from '../../../platform/files/port';
import { Constants } from '../../utils/constants';
import { DrugInfo } from './drug_info';
import { EventInfo, FastInfo, FoodInfo, MovementInfo } from './event_info';
import { EventRecordInfo } from './event_record_info';
import { VarietyImageInfo } from './variety_image_info';

describe('EventInfo', () => {
  it('reads an empty map as defaults and writes the eleven keys in order', () => {
    // An explicit null list must end up the same as an absent one: empty.
    const info = EventInfo.fromJson({ foodList: null });
    const json = info.toJson();
    expect(json).toEqual({
      id: 0,
      type: 0,
      dietType: 0,
      eventTime: 0,
      fastList: [],
      foodList: [],
      movementList: [],
      drugList: [],
      insulinList: [],
      imageList: [],
      remark: '',
    });
    // `toEqual` ignores key order, so the order needs its own check on `Object.keys`.
    expect(Object.keys(json)).toEqual([
      'id',
      'type',
      'dietType',
      'eventTime',
      'fastList',
      'foodList',
      'movementList',
      'drugList',
      'insulinList',
      'imageList',
      'remark',
    ]);
    expect(info.getVarietyImageList()).toEqual([]);
  });

  it('keeps the two drug lists apart and the item order', () => {
    // Both drug lists are filled although `type` is 2: each is read by its own key, and the type
    // does not decide which one is kept.
    const info = EventInfo.fromJson({
      id: 12,
      type: 2,
      drugList: [{ id: 1, name: 'A' }],
      insulinList: [{ id: 2, name: 'B', unitType: 10 }],
      foodList: [{ name: '米饭' }, null, 'junk', [1], { name: '面条' }],
      imageList: ['/img/a.jpg', '/img/b.png'],
    });
    expect(info.drugList.map((d) => d.name)).toEqual(['A']);
    expect(info.insulinList.map((d) => d.name)).toEqual(['B']);
    expect(info.insulinList[0]).toBeInstanceOf(DrugInfo);
    // Elements that are not objects are left out, not read as default items.
    expect(info.foodList.map((f) => f.name)).toEqual(['米饭', '面条']);
    const photos = info.getVarietyImageList();
    expect(photos.map((p) => [p.isNetwork, p.path])).toEqual([
      [true, '/img/a.jpg'],
      [true, '/img/b.png'],
    ]);
  });

  it('FoodInfo and MovementInfo round to one decimal, FastInfo writes its values as they are', () => {
    expect(new FoodInfo({ intake: 12.34, produce: 5 }).toJson()).toEqual({
      id: 0,
      name: '',
      intake: 12.3,
      produce: 5.0,
    });
    // Binary floating point stores 0.35 and 9.95 slightly low, so `toFixed(1)` would give 0.3 and
    // 9.9. The expected 0.4 and 10 hold the rounding to the decimal digits, including a carry into
    // the whole part.
    expect(new FoodInfo({ intake: 0.35, produce: 9.95 }).toJson()).toMatchObject({
      intake: 0.4,
      produce: 10.0,
    });
    expect(new MovementInfo({ consumption: 123.45 }).toJson().consumption).toBe(123.5);
    expect(new FastInfo({ carbohydrates: 12.34, protein: 1.256, fat: 0.05 }).toJson()).toEqual({
      carbohydrates: 12.34,
      protein: 1.256,
      fat: 0.05,
    });
  });

  it('item defaults', () => {
    expect(MovementInfo.fromJson({ name: '跑步' })).toMatchObject({ minutes: 30, consumption: 10.0 });
    expect(FoodInfo.fromJson({})).toMatchObject({ id: 0, intake: 100.0, produce: 10.0 });
    expect(FastInfo.fromJson({}).toJson()).toEqual({ carbohydrates: 0, protein: 0, fat: 0 });
  });
});

describe('EventRecordInfo', () => {
  it('gives "-/-" for every missing figure', () => {
    const info = EventRecordInfo.fromJson({});
    expect(info.getDialogList().map((r) => r.value)).toEqual(['-/-', '-/-', '-/-', '-/-', '-/-', '-/-']);
  });

  // Zero means different things here: a drug count below 1 is no figure, while 0 grams of
  // carbohydrate is a real reading. The -0.5 row shows that a negative amount other than the
  // default -1 is also no figure.
  it.each<[Record<string, number>, keyof EventRecordInfo, string]>([
    [{ drugCount: 0 }, 'getDrugCountFormat', '-/-'],
    [{ drugCount: 3 }, 'getDrugCountFormat', '3 次'],
    [{ carbohydrates: 0 }, 'getCarbohydratesFormat', '0.0 克'],
    [{ carbohydrates: -0.5 }, 'getCarbohydratesFormat', '-/-'],
    [{ measurement: 12.25 }, 'getMeasurementFormat', '12.3 U'],
    [{ consumption: 230 }, 'getConsumptionFormat', '230.0 千卡'],
    [{ gluAverage: 6.45 }, 'getGluAverageFormat', '6.5 mmol/L'],
    [{ gluAverage: -1 }, 'getGluAverageFormat', '-/-'],
    [{ standardRate: 87.5 }, 'getStandardRateFormat', '87.5 %'],
  ])('%j %s gives "%s"', (json, formatter, text) => {
    const info = EventRecordInfo.fromJson(json);
    // `keyof` also admits the number fields, hence the cast; `call(info)` supplies the `this` from
    // which the formatter reads its figure.
    expect((info[formatter] as () => string).call(info)).toBe(text);
  });

  it('the pop-up rows come in their fixed order', () => {
    const rows = EventRecordInfo.fromJson({ carbohydrates: 45, drugCount: 2 }).getDialogList();
    expect(rows.map((r) => r.label)).toEqual(['碳水', '药物', '胰岛素', '运动', '平均值', '达标率']);
    expect(rows[0]).toMatchObject({ icon: 'assets/images/chart_dinner_orange.png', value: '45.0 克' });
    expect(rows[1]?.value).toBe('2 次');
  });
});

describe('VarietyImageInfo', () => {
  let sim: SimPlatform;
  beforeEach(() => {
    sim = freshApp();
  });

  it('a server photo sends only its path and shows from the base address', async () => {
    const photo = VarietyImageInfo.network('/upload/2024/a.jpg');
    expect(photo.getImageUrl()).toBe(`${Constants.BASE_URL}/upload/2024/a.jpg`);
    expect(photo.getSuffix()).toBeNull();
    expect(await photo.toJson()).toEqual({ path: '/upload/2024/a.jpg', base64: null, suffix: null });
    // Serialising a server photo must not touch the file store.
    expect(sim.files.reads).toEqual([]);
  });

  // The suffix keeps its case and starts at the last dot of the file name. A dot in a folder name,
  // at the start of the name or with nothing after it does not count, and `.jpg` is used instead.
  it.each([
    ['IMG_0001.PNG', '.PNG'],
    ['photo.jpeg', '.jpeg'],
    ['photo', '.jpg'],
    ['photo.', '.jpg'],
    ['.hidden', '.jpg'],
    ['dir.v2/photo', '.jpg'],
    ['a.b.webp', '.webp'],
  ])('the suffix of a local photo named %s is %s', (name, suffix) => {
    const photo = VarietyImageInfo.local(sim.files.add(name, 'x'));
    expect(photo.getSuffix()).toBe(suffix);
    expect(photo.getImageUrl()).toBe('');
  });

  it('a local photo sends its bytes in standard Base64', async () => {
    // Seven bytes leave one over, so the text ends in `==`. The bytes are picked to produce both
    // `/` and `+`, which the URL-safe alphabet would replace: the last byte 0xfb splits into 62
    // (`+`) and 48 (`w`).
    const bytes = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xfb]);
    const photo = VarietyImageInfo.local(sim.files.add('pic.jpg', bytes));
    expect(await photo.toJson()).toEqual({ path: null, base64: '/9j/4AAQ+w==', suffix: '.jpg' });
  });

  it('a local photo whose file cannot be read fails and gives no entry', async () => {
    const file = sim.files.add('gone.jpg', 'x');
    // The handle outlives its file, so the failure appears only when `toJson` reads it.
    sim.files.remove(file);
    await expect(VarietyImageInfo.local(file).toJson()).rejects.toBeInstanceOf(FileReadError);
  });
});
