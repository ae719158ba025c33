/**
 * The catalogues the record screens search (insulins, medicines, foods, sports) and the device
 * catalogue of makers and products. Generic names only: drugs by their generic name, makers and
 * devices by neutral sample names.
 */
import type { CatalogueMaker, CatalogueProduct } from '../stores/catalogue';
import type { Item } from '../stores/events';

/**
 * Ids follow the position, so the third row gets 103. The diary seeds also pick rows by index (0
 * and 2) and set their own dose over `measurement`. Add new rows at the end: inserting one earlier
 * shifts both the ids and the seeded diary.
 */
export const INSULINS: Item[] = [
  ['门冬胰岛素注射液', '门冬胰岛素', 6],
  ['赖脯胰岛素注射液', '赖脯胰岛素', 6],
  ['甘精胰岛素注射液', '甘精胰岛素', 12],
  ['地特胰岛素注射液', '地特胰岛素', 10],
  ['德谷胰岛素注射液', '德谷胰岛素', 10],
  ['精蛋白人胰岛素混合注射液（30R）', '预混人胰岛素30R', 8],
].map(([name, shortName, measurement], i) => ({
  id: 101 + i,
  name,
  shortName,
  measurement,
  unitType: 10,
  usedType: 2,
  takeType: 1,
}));

/**
 * Unlike the insulins, each row carries its own unitType and takeType, while usedType is 1
 * throughout. The diary takes row 0.
 */
export const DRUGS: Item[] = [
  ['盐酸二甲双胍片', '二甲双胍', 0.5, 3, 2],
  ['阿卡波糖片', '阿卡波糖', 50, 1, 3],
  ['格列美脲片', '格列美脲', 2, 1, 1],
  ['磷酸西格列汀片', '西格列汀', 100, 1, 1],
  ['达格列净片', '达格列净', 10, 1, 1],
  ['瑞格列奈片', '瑞格列奈', 1, 1, 3],
  ['盐酸吡格列酮片', '', 15, 1, 1],
].map(([name, shortName, measurement, unitType, takeType], i) => ({
  id: 201 + i,
  name,
  shortName,
  measurement,
  unitType,
  usedType: 1,
  takeType,
}));

/**
 * `produce` belongs to the `intake` beside it, and the diary scales the two together: row 2 at 100
 * instead of 200 gives 48.6 * 100 / 200 = 24.3. Since intake is the divisor there, it must not be
 * zero.
 */
export const FOODS: Item[] = [
  ['米饭', 150, 38.9],
  ['馒头', 100, 47.0],
  ['面条', 200, 48.6],
  ['全麦面包', 60, 24.6],
  ['燕麦片', 50, 33.0],
  ['鸡蛋', 50, 1.4],
  ['牛奶', 250, 12.5],
  ['苹果', 200, 27.0],
  ['香蕉', 120, 26.4],
  ['玉米', 150, 34.2],
  ['红薯', 150, 37.1],
  ['青菜', 200, 5.6],
].map(([name, intake, produce], i) => ({ id: 301 + i, name, intake, produce }));

/**
 * `consumption` is for the `minutes` of the same row, so change them together. The diary uses rows
 * 0 and 1.
 */
export const SPORTS: Item[] = [
  ['散步', 30, 90],
  ['快走', 30, 150],
  ['慢跑', 30, 250],
  ['游泳', 30, 300],
  ['骑自行车', 30, 200],
  ['太极拳', 30, 120],
  ['跳绳', 15, 160],
  ['瑜伽', 30, 100],
].map(([name, minutes, consumption], i) => ({ id: 401 + i, name, minutes, consumption }));

/**
 * The four omitted fields come back as optional through Partial; the rest stay required by the
 * compiler.
 */
function product(
  p: Omit<CatalogueProduct, 'type' | 'sort' | 'pnpProductId' | 'pnpProductVersion'> &
    Partial<CatalogueProduct>,
): CatalogueProduct {
  // `p` is spread last so that its values win: the watch sets type 3 and keeps sort 0.
  return { type: 1, sort: 0, pnpProductId: 0, pnpProductVersion: 0, ...p };
}

/**
 * The seeded device catalogue. The ids, the product names "Kivo" and "V-Watch" and the
 * transmitter's name prefixes are what the app and the simulated transmitter use.
 */
export function seedCatalogue(): CatalogueMaker[] {
  // Built anew on each call, so changing one returned catalogue does not touch another.
  return [
    {
      id: 'm-pelqorn',
      alias: '示例厂商',
      name: '示例医疗科技厂商',
      remark: '',
      vendorId: '0xFFF1',
      searchPrefix: 'Kivo',
      sort: 1,
      products: [
        product({
          id: 'p-kivo',
          alias: '示例发射器',
          name: 'Kivo',
          modelNumber: '',
          imgPath: '/images/device/kivo.png',
          searchPrefixList: ['Kivo', 'VanteloKivo'],
          deviceType: 'cgm',
          sort: 1,
        }),
        product({
          id: 'p-vwatch',
          alias: '示例手表',
          name: 'V-Watch',
          modelNumber: '',
          imgPath: '/images/device/watch.png',
          searchPrefixList: [],
          deviceType: 'watch',
          type: 3,
        }),
      ],
    },
    {
      id: 'm-meter',
      alias: '示例血糖仪厂商',
      name: '示例医疗器械厂商',
      remark: '',
      vendorId: '0xFFF2',
      searchPrefix: 'BGM',
      sort: 2,
      products: [
        product({
          id: 'p-ac1',
          alias: '示例血糖仪',
          name: 'BGM-1',
          modelNumber: 'BGM-1,BGM-1S',
          imgPath: '/images/device/bgm1.png',
          searchPrefixList: ['BGM-1', 'Meter'],
          deviceType: 'bgm',
          type: 2,
          pnpProductId: 4097,
          pnpProductVersion: 1,
        }),
      ],
    },
  ];
}
