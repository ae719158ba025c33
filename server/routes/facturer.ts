/** The device catalogue: manufacturers with their products, by device kind. */
import { requireUser } from '../auth';
import { fail, ok, type Router } from '../http';
import type { ServerState } from '../state';
import type { CatalogueMaker, CatalogueProduct } from '../stores/catalogue';

/**
 * One fixed value fills the creation and update times of makers and products alike, so answers do
 * not vary with the time of the call.
 */
const CREATED = 1_672_531_200_000;

/**
 * The products come as a separate argument because the route may have filtered them;
 * `maker.products` still holds the full list. Each product repeats its maker in a short form
 * without products, so the JSON has no cycle.
 */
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

export function registerFacturer(router: Router, state: ServerState): void {
  router.get('/pelglu/app/v2/manufacturer/list', (ctx) => {
    requireUser(ctx, state);
    const kind = ctx.query.get('deviceType');
    // Without the parameter all kinds are listed, but an empty `deviceType=` is not null and gets
    // the 400.
    if (kind !== null && kind !== 'cgm' && kind !== 'bgm' && kind !== 'watch')
      return fail(400, '设备类型错误');
    // Makers left without products are dropped: one with only `cgm` products is missing from a
    // `watch` list.
    const list = state.catalogue
      .map((maker) => ({
        maker,
        products: maker.products.filter((p) => kind === null || p.deviceType === kind),
      }))
      .filter(({ products }) => products.length > 0)
      .map(({ maker, products }) => makerJson(maker, products));
    return ok({ list });
  });
}
