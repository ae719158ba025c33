/**
 * The device catalogue: makers with their products, the bonded Bluetooth device kept with a
 * product in the bond store, the watch signed in to the account, and one menu row.
 *
 * The bond store writes products with `toJson` and reads them back with `fromJson`, so the keys
 * and reading rules below are a stored format. Every read is tolerant per field: a key that is
 * absent, null or of another kind gives that field its default and the rest is still read.
 */
import { asJsonMap, readFlag, readInt, readList, readText, toTextList, type JsonMap } from './json_read';

export interface ManufacturerJson {
  id: string;
  alias: string;
  name: string;
  remark: string;
}

/** A product's maker. */
export class Manufacturer {
  id = '';
  /** The display name. */
  alias = '';
  name = '';
  remark = '';

  constructor(init: Partial<ManufacturerJson> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): Manufacturer {
    const map = asJsonMap(json) ?? {};
    return new Manufacturer({
      id: readText(map, 'id') ?? '',
      alias: readText(map, 'alias') ?? '',
      name: readText(map, 'name') ?? '',
      remark: readText(map, 'remark') ?? '',
    });
  }

  toJson(): ManufacturerJson {
    return { id: this.id, alias: this.alias, name: this.name, remark: this.remark };
  }
}

export interface LocalBleDeviceInfoJson {
  id: string;
  macAddress: string;
  broadcastName: string;
  markEncrypt: string;
  serialNumber: string;
  isCgmDevice: boolean;
}

/** Unwraps a stored transmitter key into its "radio" and "monkey" values. */
export type MarkDecrypt = (markEncrypt: string) => Record<string, string>;

let markDecrypt: MarkDecrypt | undefined;

/** Installs the unwrapping of stored transmitter keys (the transmitter link's key utility). */
export function setMarkDecrypt(decrypt: MarkDecrypt | undefined): void {
  markDecrypt = decrypt;
}

export class MarkDecryptUnavailableError extends Error {
  constructor() {
    super('no unwrapping of stored device keys installed');
    this.name = 'MarkDecryptUnavailableError';
  }
}

/** A bonded Bluetooth device: a transmitter or a glucose meter. */
export class LocalBleDeviceInfo {
  /** The Bluetooth stack's identifier of the device; the bond store keys the product by it. */
  id = '';
  /** The hardware address where the system reports one (a meter the system already holds). */
  macAddress = '';
  /** The advertised name at pairing. */
  broadcastName = '';
  /** The transmitter's device key in wrapped form; empty for a meter. */
  markEncrypt = '';
  /** A meter's serial number; for a transmitter, the advertised name of the connected device. */
  serialNumber = '';
  isCgmDevice = false;

  constructor(init: Partial<LocalBleDeviceInfoJson> = {}) {
    Object.assign(this, init);
  }

  /**
   * Reads a bonded device. A record written before devices had an `id` (no "id" key at all; a
   * key holding null does not count) kept the identifier in "macAddress": the caller's map is
   * converted in place, the old value moving to "id" and "macAddress" becoming "".
   */
  static fromJson(json: unknown): LocalBleDeviceInfo {
    const source = asJsonMap(json);
    const map: JsonMap = source ?? {};
    if (source && !Object.prototype.hasOwnProperty.call(source, 'id')) {
      source.id = readText(source, 'macAddress') ?? '';
      source.macAddress = '';
    }
    return new LocalBleDeviceInfo({
      id: readText(map, 'id') ?? '',
      macAddress: readText(map, 'macAddress') ?? '',
      broadcastName: readText(map, 'broadcastName') ?? '',
      markEncrypt: readText(map, 'markEncrypt') ?? '',
      serialNumber: readText(map, 'serialNumber') ?? '',
      isCgmDevice: readFlag(map, 'isCgmDevice') ?? false,
    });
  }

  toJson(): LocalBleDeviceInfoJson {
    return {
      id: this.id,
      macAddress: this.macAddress,
      broadcastName: this.broadcastName,
      markEncrypt: this.markEncrypt,
      serialNumber: this.serialNumber,
      isCgmDevice: this.isCgmDevice,
    };
  }

  /**
   * The transmitter's "radio" (broadcast code) and "monkey" (device key), unwrapped from
   * `markEncrypt`. Fails when the key is empty or malformed, or no unwrapping is installed.
   */
  getMarkMap(): Record<string, string> {
    if (!markDecrypt) throw new MarkDecryptUnavailableError();
    return markDecrypt(this.markEncrypt);
  }
}

export interface ProductInfoJson {
  id: string;
  alias: string;
  name: string;
  modelNumber: string;
  type: number;
  manufacturerId: string;
  manufacturer?: ManufacturerJson;
  remark: string;
  createTime: number;
  updateTime: number;
  imgPath: string;
  searchPrefixList: string[];
  sort: number;
  pnpProductId: number;
  pnpProductVersion: number;
  localBleDeviceInfo?: LocalBleDeviceInfoJson;
  deviceType: string;
}

/** The data fields of a class (its methods left out). */
type FieldsOf<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

export type ProductInfoInit = Partial<FieldsOf<ProductInfo>>;

/** Device categories as the catalogue names them. */
export const DeviceType = { cgm: 'cgm', bgm: 'bgm', watch: 'watch' } as const;

/** One product of the catalogue, with its maker and, once paired, its bonded device. */
export class ProductInfo {
  id = '';
  /** The display name in the device lists. */
  alias = '';
  name = '';
  /** The model numbers a meter of this product reports, comma-separated. */
  modelNumber = '';
  type = 0;
  manufacturerId = '';
  manufacturer: Manufacturer | undefined = undefined;
  remark = '';
  createTime = 0;
  updateTime = 0;
  /** The picture's path below the server base address; empty means no picture. */
  imgPath = '';
  /** Prefixes of the advertised names of this product's devices (compared lower-cased). */
  searchPrefixList: string[] = [];
  sort = 0;
  pnpProductId = 0;
  pnpProductVersion = 0;
  /** The bonded device; present only on products that went through pairing. */
  localBleDeviceInfo: LocalBleDeviceInfo | undefined = undefined;
  /** "cgm", "bgm" or "watch". */
  deviceType = '';

  constructor(init: ProductInfoInit = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): ProductInfo {
    const map = asJsonMap(json) ?? {};
    const manufacturer = asJsonMap(map.manufacturer);
    const device = asJsonMap(map.localBleDeviceInfo);
    return new ProductInfo({
      id: readText(map, 'id') ?? '',
      alias: readText(map, 'alias') ?? '',
      name: readText(map, 'name') ?? '',
      modelNumber: readText(map, 'modelNumber') ?? '',
      type: readInt(map, 'type') ?? 0,
      manufacturerId: readText(map, 'manufacturerId') ?? '',
      manufacturer: manufacturer ? Manufacturer.fromJson(manufacturer) : undefined,
      remark: readText(map, 'remark') ?? '',
      createTime: readInt(map, 'createTime') ?? 0,
      updateTime: readInt(map, 'updateTime') ?? 0,
      imgPath: readText(map, 'imgPath') ?? '',
      searchPrefixList: toTextList(map.searchPrefixList) ?? [],
      sort: readInt(map, 'sort') ?? 0,
      pnpProductId: readInt(map, 'pnpProductId') ?? 0,
      pnpProductVersion: readInt(map, 'pnpProductVersion') ?? 0,
      localBleDeviceInfo: device ? LocalBleDeviceInfo.fromJson(device) : undefined,
      deviceType: readText(map, 'deviceType') ?? '',
    });
  }

  /** The keys in stored order; the maker and the bonded device only when present. */
  toJson(): ProductInfoJson {
    return {
      id: this.id,
      alias: this.alias,
      name: this.name,
      modelNumber: this.modelNumber,
      type: this.type,
      manufacturerId: this.manufacturerId,
      ...(this.manufacturer ? { manufacturer: this.manufacturer.toJson() } : {}),
      remark: this.remark,
      createTime: this.createTime,
      updateTime: this.updateTime,
      imgPath: this.imgPath,
      searchPrefixList: [...this.searchPrefixList],
      sort: this.sort,
      pnpProductId: this.pnpProductId,
      pnpProductVersion: this.pnpProductVersion,
      ...(this.localBleDeviceInfo ? { localBleDeviceInfo: this.localBleDeviceInfo.toJson() } : {}),
      deviceType: this.deviceType,
    };
  }

  /**
   * True when one comma-separated part of `modelNumber` (not trimmed), lower-cased, starts with
   * the given model number lower-cased. An empty `modelNumber` matches nothing.
   */
  checkContainsModelNum(model: string): boolean {
    if (!this.modelNumber) return false;
    const wanted = model.toLowerCase();
    return this.modelNumber.split(',').some((part) => part.toLowerCase().startsWith(wanted));
  }

  /** True when the advertised name, lower-cased, starts with one of the search prefixes. */
  matchesAdvertisedName(name: string): boolean {
    const lower = name.toLowerCase();
    return this.searchPrefixList.some((prefix) => prefix !== '' && lower.startsWith(prefix.toLowerCase()));
  }
}

export interface FacturerInfoJson {
  id: string;
  alias: string;
  name: string;
  remark: string;
  createTime: number;
  updateTime: number;
  vendorId: string;
  searchPrefix: string;
  sort: number;
  products: ProductInfoJson[];
}

/** One maker of the catalogue with its products. */
export class FacturerInfo {
  id = '';
  alias = '';
  name = '';
  remark = '';
  createTime = 0;
  updateTime = 0;
  vendorId = '';
  searchPrefix = '';
  sort = 0;
  /** Each product carries this maker as its `manufacturer`. */
  products: ProductInfo[] = [];

  constructor(init: Partial<FieldsOf<FacturerInfo>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): FacturerInfo {
    const map = asJsonMap(json) ?? {};
    const info = new FacturerInfo({
      id: readText(map, 'id') ?? '',
      alias: readText(map, 'alias') ?? '',
      name: readText(map, 'name') ?? '',
      remark: readText(map, 'remark') ?? '',
      createTime: readInt(map, 'createTime') ?? 0,
      updateTime: readInt(map, 'updateTime') ?? 0,
      vendorId: readText(map, 'vendorId') ?? '',
      searchPrefix: readText(map, 'searchPrefix') ?? '',
      sort: readInt(map, 'sort') ?? 0,
    });
    info.products = readList(map, 'products', (item) => {
      const product = ProductInfo.fromJson(item);
      // The product belongs to this maker, whatever its own map named.
      product.manufacturer = Manufacturer.fromJson(map);
      return product;
    });
    return info;
  }

  toJson(): FacturerInfoJson {
    return {
      id: this.id,
      alias: this.alias,
      name: this.name,
      remark: this.remark,
      createTime: this.createTime,
      updateTime: this.updateTime,
      vendorId: this.vendorId,
      searchPrefix: this.searchPrefix,
      sort: this.sort,
      products: this.products.map((p) => p.toJson()),
    };
  }
}

export interface DeviceInfoJson {
  id: number;
  name: string;
  brand: string;
  model: string;
  system: string;
  modelFormat: string;
  deviceId: string;
  state: number;
}

/** The watch signed in to the account (the newest-data reply's `watchInfo`). */
export class DeviceInfo {
  id = -1;
  name = '';
  brand = '';
  model = '';
  system = '';
  /** A display form of the model, used instead of `model` when not empty. */
  modelFormat = '';
  deviceId = '';
  state = 0;

  constructor(init: Partial<DeviceInfoJson> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): DeviceInfo {
    const map = asJsonMap(json) ?? {};
    return new DeviceInfo({
      id: readInt(map, 'id') ?? -1,
      name: readText(map, 'name') ?? '',
      brand: readText(map, 'brand') ?? '',
      model: readText(map, 'model') ?? '',
      system: readText(map, 'system') ?? '',
      modelFormat: readText(map, 'modelFormat') ?? '',
      deviceId: readText(map, 'deviceId') ?? '',
      state: readInt(map, 'state') ?? 0,
    });
  }

  toJson(): DeviceInfoJson {
    return {
      id: this.id,
      name: this.name,
      brand: this.brand,
      model: this.model,
      system: this.system,
      modelFormat: this.modelFormat,
      deviceId: this.deviceId,
      state: this.state,
    };
  }

  /** Brand, a blank, then the display model (or the model). */
  getModelFormat(): string {
    return `${this.brand} ${this.modelFormat !== '' ? this.modelFormat : this.model}`;
  }

  /** The model format, followed by a blank and the name when there is one. */
  getNameFormat(): string {
    const model = this.getModelFormat();
    return this.name === '' ? model : `${model} ${this.name}`;
  }

  getDeviceIdFormat(): string {
    return this.deviceId.toUpperCase();
  }
}

class UnsetFieldError extends Error {
  constructor(field: string) {
    super(`CustomTab.${field} read before it was set`);
    this.name = 'UnsetFieldError';
  }
}

/**
 * One menu row (the Mine tab, the settings, the share sheet). Each field is set once after
 * construction; reading one that was never set is an error.
 */
export class CustomTab {
  private readonly fields = new Map<string, unknown>();

  private read<T>(field: string): T {
    if (!this.fields.has(field)) throw new UnsetFieldError(field);
    return this.fields.get(field) as T;
  }

  /** Which row it is; the screen showing the list acts on it. */
  get id(): number {
    return this.read('id');
  }
  set id(value: number) {
    this.fields.set('id', value);
  }

  /** The asset path of the row's picture, or empty. */
  get tabImg(): string {
    return this.read('tabImg');
  }
  set tabImg(value: string) {
    this.fields.set('tabImg', value);
  }

  get tabText(): string {
    return this.read('tabText');
  }
  set tabText(value: string) {
    this.fields.set('tabText', value);
  }

  /** An icon of the view toolkit, for rows that show an icon instead of a picture. */
  get tabIcon(): unknown {
    return this.read('tabIcon');
  }
  set tabIcon(value: unknown) {
    this.fields.set('tabIcon', value);
  }

  /** A CSS colour. */
  get iconColor(): string {
    return this.read('iconColor');
  }
  set iconColor(value: string) {
    this.fields.set('iconColor', value);
  }

  /** Whether a field has been set (rows with a picture set no icon). */
  has(field: 'id' | 'tabImg' | 'tabText' | 'tabIcon' | 'iconColor'): boolean {
    return this.fields.has(field);
  }
}
