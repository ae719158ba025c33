/*
 * Pins how the catalogue models turn stored JSON into objects and back: which defaults stand in
 * for absent or odd values, which keys are written and in what order, and how an old device record
 * is converted. The matching and formatting helpers run on instances built directly or from small
 * maps. The unwrapping installed with `setMarkDecrypt` is module state shared by all devices, so
 * the bonded-device tests reset it after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  CustomTab,
  DeviceInfo,
  FacturerInfo,
  LocalBleDeviceInfo,
  MarkDecryptUnavailableError,
  ProductInfo,
  setMarkDecrypt,
} from './product_info';

describe('ProductInfo', () => {
  it('reads an empty map as defaults and writes 15 keys without maker or bonded device', () => {
    const product = ProductInfo.fromJson({});
    expect(product.searchPrefixList).toEqual([]);
    expect(product.manufacturer).toBeUndefined();
    expect(product.localBleDeviceInfo).toBeUndefined();
    const json = product.toJson();
    // Comparing arrays fixes the order as well as the names. An absent maker or device must leave
    // no key at all; a key holding undefined would still be listed here and fail.
    expect(Object.keys(json)).toEqual([
      'id',
      'alias',
      'name',
      'modelNumber',
      'type',
      'manufacturerId',
      'remark',
      'createTime',
      'updateTime',
      'imgPath',
      'searchPrefixList',
      'sort',
      'pnpProductId',
      'pnpProductVersion',
      'deviceType',
    ]);
    expect(json).toMatchObject({ id: '', type: 0, createTime: 0, deviceType: '' });
  });

  it('survives the bond store round trip with maker and bonded device in place', () => {
    const stored = {
      id: 'p1',
      alias: 'Kivo',
      name: 'VanteloKivo',
      modelNumber: '',
      type: 1,
      manufacturerId: 'm1',
      manufacturer: { id: 'm1', alias: '凡特', name: 'Vantelo', remark: '' },
      remark: '',
      createTime: 1700000000000,
      updateTime: 1700000000001,
      imgPath: '/img/kivo.png',
      searchPrefixList: ['Kivo'],
      sort: 2,
      pnpProductId: 3,
      pnpProductVersion: 4,
      localBleDeviceInfo: {
        id: 'AA:BB',
        macAddress: '',
        broadcastName: 'Kivo-1234',
        markEncrypt: 'ab01',
        serialNumber: 'Kivo-1234',
        isCgmDevice: true,
      },
      deviceType: 'cgm',
    };
    const json = ProductInfo.fromJson(JSON.parse(JSON.stringify(stored))).toJson();
    // Texts are compared because `toEqual` ignores key order. `manufacturer` has to come back
    // between `manufacturerId` and `remark`, and `localBleDeviceInfo` just before `deviceType`.
    expect(JSON.stringify(json)).toBe(JSON.stringify(stored));
  });

  it('keeps every good field when others have the wrong kind; numeric text is read', () => {
    const product = ProductInfo.fromJson({
      id: 42,
      name: 'ok',
      type: '3',
      sort: 'x',
      searchPrefixList: ['a', 1],
      manufacturer: 'not an object',
      localBleDeviceInfo: [1, 2],
    });
    // One item of the wrong kind rejects the whole prefix list: ['a', 1] gives [], not ['a']. The
    // text '3' reads as 3, while 'x' is no number and leaves `sort` at 0.
    expect(product).toMatchObject({ id: '42', name: 'ok', type: 3, sort: 0, searchPrefixList: [] });
    expect(product.manufacturer).toBeUndefined();
    // An array does not count as a map, so [1, 2] yields no device rather than one full of
    // defaults.
    expect(product.localBleDeviceInfo).toBeUndefined();
  });

  it.each([
    ['XY-1,AB-2', 'ab', true],
    ['AB', 'ab', true],
    [' AB', 'ab', false],
    ['', 'ab', false],
    ['', '', false],
    ['GM-550', '', true],
    ['GM-550,GM-600', 'gm-6', true],
    ['GM-550, GM-600', 'gm-6', false],
  ])('checkContainsModelNum(%j) of %j is %s', (modelNumber, model, expected) => {
    // 'GM-550,GM-600' splits into two parts and 'gm-600' starts with 'gm-6'. With a blank after
    // the comma the second part is ' gm-600', which does not. An empty model is a prefix of every
    // part, so only the early return for an empty `modelNumber` makes the ('', '') row false:
    // splitting '' still gives one empty part.
    expect(new ProductInfo({ modelNumber }).checkContainsModelNum(model)).toBe(expected);
  });

  it('matches advertised names by lower-cased prefix', () => {
    // The empty prefix is there on purpose: every name starts with '', so without the guard in
    // `matchesAdvertisedName` 'Other' would match too.
    const product = new ProductInfo({ searchPrefixList: ['Kivo', ''] });
    expect(product.matchesAdvertisedName('KIVO-01')).toBe(true);
    expect(product.matchesAdvertisedName('Other')).toBe(false);
  });
});

describe('LocalBleDeviceInfo', () => {
  // The installed function outlives a test, and the unwrapping case below first expects that none
  // is installed.
  afterEach(() => setMarkDecrypt(undefined));

  it('moves an old record identifier from macAddress to id, in the caller map too', () => {
    const map: Record<string, unknown> = { macAddress: 'C0:11', broadcastName: 'GM' };
    const device = LocalBleDeviceInfo.fromJson(map);
    expect(device.id).toBe('C0:11');
    expect(device.macAddress).toBe('');
    // The conversion writes into the map passed in, so a second read of it finds an "id" key and
    // moves nothing.
    expect(map).toEqual({ macAddress: '', broadcastName: 'GM', id: 'C0:11' });
  });

  it.each([
    ['id held null', { id: null, macAddress: 'C0:11' }, '', 'C0:11'],
    ['neither key', {}, '', ''],
    ['both keys', { id: 'X', macAddress: 'C0:11' }, 'X', 'C0:11'],
  ])('does not migrate when %s', (_label, map, id, mac) => {
    // The presence of the "id" key decides, not its value: with null the address stays in
    // `macAddress` and `id` reads as ''. With neither key there is only an empty text to move, so
    // both end up ''.
    const device = LocalBleDeviceInfo.fromJson(map);
    expect([device.id, device.macAddress]).toEqual([id, mac]);
  });

  it('reads the flag as bool or 1/0, and anything else as false', () => {
    expect(LocalBleDeviceInfo.fromJson({ id: 'a', isCgmDevice: true }).isCgmDevice).toBe(true);
    expect(LocalBleDeviceInfo.fromJson({ id: 'a', isCgmDevice: 1 }).isCgmDevice).toBe(true);
    expect(LocalBleDeviceInfo.fromJson({ id: 'a', isCgmDevice: 'yes' }).isCgmDevice).toBe(false);
  });

  it('unwraps the key through the installed utility and fails without one', () => {
    const device = new LocalBleDeviceInfo({ markEncrypt: 'wrapped' });
    expect(() => device.getMarkMap()).toThrow(MarkDecryptUnavailableError);
    setMarkDecrypt((text) => {
      if (text === '') throw new Error('empty');
      return { radio: `r:${text}`, monkey: 'k' };
    });
    expect(device.getMarkMap()).toEqual({ radio: 'r:wrapped', monkey: 'k' });
    // `getMarkMap` hands over the empty default key unchecked; the refusal comes from the
    // installed function, and its error passes through unchanged.
    expect(() => new LocalBleDeviceInfo().getMarkMap()).toThrow('empty');
  });
});

describe('FacturerInfo', () => {
  it('gives every product this maker, whatever the product named', () => {
    const maker = FacturerInfo.fromJson({
      id: 'm1',
      alias: '凡特',
      name: 'Vantelo',
      remark: 'r',
      sort: 1,
      products: [{ id: 'p1', manufacturer: { id: 'other', name: 'Other' } }, { id: 'p2' }, 'junk'],
    });
    // The text 'junk' is dropped from the list instead of becoming a product with an empty id.
    expect(maker.products.map((p) => p.id)).toEqual(['p1', 'p2']);
    for (const p of maker.products) {
      // The four-key result shows that the maker's own `sort` and `products` do not leak into the
      // product's copy. 'p1' loses the maker it named, and 'p2', which named none, gains one.
      expect(p.manufacturer?.toJson()).toEqual({ id: 'm1', alias: '凡特', name: 'Vantelo', remark: 'r' });
    }
    expect(maker.toJson().products[0].manufacturer?.id).toBe('m1');
  });

  it('reads a maker without products as an empty list', () => {
    expect(FacturerInfo.fromJson({ id: 'm1' }).products).toEqual([]);
    expect(Object.keys(FacturerInfo.fromJson({}).toJson())).toHaveLength(10);
  });
});

describe('DeviceInfo', () => {
  it('formats model, name and device id', () => {
    expect(DeviceInfo.fromJson({}).id).toBe(-1);
    const watch = DeviceInfo.fromJson({
      brand: 'B',
      model: 'M',
      modelFormat: '',
      name: '',
      deviceId: 'ab12',
    });
    // Both fallbacks at once: an empty `modelFormat` yields to `model`, and an empty `name` adds
    // no trailing blank.
    expect(watch.getNameFormat()).toBe('B M');
    watch.name = 'W';
    expect(watch.getNameFormat()).toBe('B M W');
    watch.modelFormat = 'MF';
    expect(watch.getModelFormat()).toBe('B MF');
    expect(watch.getDeviceIdFormat()).toBe('AB12');
  });
});

describe('CustomTab', () => {
  it('fails on a field read before it was set', () => {
    const tab = new CustomTab();
    tab.id = 3;
    tab.tabText = '设置';
    expect([tab.id, tab.tabText]).toEqual([3, '设置']);
    // The error class is not exported, so the check goes by the field name in its message. `has`
    // answers for an unset field without throwing.
    expect(() => tab.tabImg).toThrow(/tabImg/);
    expect(tab.has('tabIcon')).toBe(false);
  });
});
