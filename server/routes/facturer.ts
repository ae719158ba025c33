/** The device catalogue: manufacturers with their products, by device kind. */
import { requireUser } from '../auth';
import { fail, ok, type Router } from '../http';
import type { ServerState } from '../state';

export type DeviceKind = 'cgm' | 'bgm' | 'watch';

export interface CatalogueProduct {
  id: string;
  alias: string;
  name: string;
  modelNumber: string;
  type: number;
  imgPath: string;
  searchPrefixList: string[];
  sort: number;
  pnpProductId: number;
  pnpProductVersion: number;
  deviceType: DeviceKind;
  remark?: string;
}

export interface CatalogueMaker {
  id: string;
  alias: string;
  name: string;
  remark: string;
  vendorId: string;
  searchPrefix: string;
  sort: number;
  products: CatalogueProduct[];
}

const CREATED = 1_672_531_200_000;

function product(
  p: Omit<CatalogueProduct, 'type' | 'sort' | 'pnpProductId' | 'pnpProductVersion'> &
    Partial<CatalogueProduct>,
): CatalogueProduct {
  return { type: 1, sort: 0, pnpProductId: 0, pnpProductVersion: 0, ...p };
}

/** The seeded catalogue; tests may change `state.catalogue`. */
export function seedCatalogue(): CatalogueMaker[] {
  return [
    {
      id: 'm-pelqorn',
      alias: 'Vantelo',
      name: '佩尔科恩医疗科技',
      remark: '',
      vendorId: '0x05AC',
      searchPrefix: 'Kivo',
      sort: 1,
      products: [
        product({
          id: 'p-kivo',
          alias: 'Kivo 发射器',
          name: 'Kivo',
          modelNumber: '',
          imgPath: '/images/device/kivo.png',
          searchPrefixList: ['Kivo', 'VanteloKivo'],
          deviceType: 'cgm',
          sort: 1,
        }),
        product({
          id: 'p-vwatch',
          alias: 'Vantelo 手表',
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
      alias: '安测',
      name: '安测医疗器械',
      remark: '',
      vendorId: '0x1234',
      searchPrefix: 'AC',
      sort: 2,
      products: [
        product({
          id: 'p-ac1',
          alias: '安测 AC-1 血糖仪',
          name: 'AC-1',
          modelNumber: 'AC-1,AC-1S',
          imgPath: '/images/device/ac1.png',
          searchPrefixList: ['AC-1', 'Meter'],
          deviceType: 'bgm',
          type: 2,
          pnpProductId: 4097,
          pnpProductVersion: 1,
        }),
      ],
    },
  ];
}

function makerJson(maker: CatalogueMaker, products: CatalogueProduct[]) {
  const manufacturer = { id: maker.id, alias: maker.alias, name: maker.name, remark: maker.remark };
  return {
    id: maker.id,
    alias: maker.alias,
    name: maker.name,
    remark: maker.remark,
    createTime: CREATED,
    updateTime: CREATED,
    vendorId: maker.vendorId,
    searchPrefix: maker.searchPrefix,
    sort: maker.sort,
    products: products.map((p) => ({
      id: p.id,
      alias: p.alias,
      name: p.name,
      modelNumber: p.modelNumber,
      type: p.type,
      manufacturerId: maker.id,
      manufacturer,
      remark: p.remark ?? '',
      createTime: CREATED,
      updateTime: CREATED,
      imgPath: p.imgPath,
      searchPrefixList: [...p.searchPrefixList],
      sort: p.sort,
      pnpProductId: p.pnpProductId,
      pnpProductVersion: p.pnpProductVersion,
      deviceType: p.deviceType,
    })),
  };
}

export function catalogueOf(state: ServerState): CatalogueMaker[] {
  state.catalogue ??= seedCatalogue();
  return state.catalogue as CatalogueMaker[];
}

export function registerFacturer(router: Router, state: ServerState): void {
  catalogueOf(state);
  router.get('/pelglu/app/v2/manufacturer/list', (ctx) => {
    requireUser(ctx, state);
    const kind = ctx.query.get('deviceType');
    if (kind !== null && kind !== 'cgm' && kind !== 'bgm' && kind !== 'watch')
      return fail(400, '设备类型错误');
    const list = catalogueOf(state)
      .map((maker) => ({
        maker,
        products: maker.products.filter((p) => kind === null || p.deviceType === kind),
      }))
      .filter(({ products }) => products.length > 0)
      .map(({ maker, products }) => makerJson(maker, products));
    return ok({ list });
  });
}
