/** The device catalogue as the fake server keeps it: makers with their products, by device kind. */

/** This store's slice of the server state (`ServerState` is made of the slices). */
export interface CatalogueSlice {
  catalogue: CatalogueMaker[];
}
/** What this file's functions take: its own slice (the whole server state fits). */
type ServerState = CatalogueSlice;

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

/** The catalogue of this server; a test may change it. */
export function catalogueOf(state: ServerState): CatalogueMaker[] {
  return state.catalogue;
}
