/**
 * The bond store: the Bluetooth devices the user bonded (transmitters and meters) and the ids
 * of the transmitter and the meter in use, over the app's key-value store. "bond_Device" holds
 * the wrapped device keys and so lives in the secure store.
 */
import { container } from '../../../../framework/container';
import { printFileLog } from '../../../utils/file_log';
import { asJsonMap } from '../../model/json_read';
import { ProductInfo } from '../../model/product_info';
import { LocalStorageService } from '../../services/local_storage_service';

export const BOND_DEVICE_KEY = 'bond_Device';
export const CURRENT_CGM_ID_KEY = 'current_connect_cgm_id';
export const CURRENT_BGM_ID_KEY = 'current_connect_bgm_id';

/** Bonded device id → the product's JSON object with its device under "localBleDeviceInfo". */
export type BondDeviceMap = Record<string, unknown>;

export class BleBondLocalRepository {
  private readonly _localStorageService: LocalStorageService;

  constructor(localStorageService: LocalStorageService = container.find(LocalStorageService)) {
    this._localStorageService = localStorageService;
  }

  /**
   * The stored bonds; empty when none are stored. A value that is not a JSON object reads as
   * no bonds (and is logged) rather than failing every caller; the next write replaces it.
   */
  getBleBondDevices(): BondDeviceMap {
    const text = this._localStorageService.getString(BOND_DEVICE_KEY);
    if (text === undefined || text === '') return {};
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      printFileLog('绑定设备数据损坏，按无绑定设备处理');
      return {};
    }
    if (value === null) return {};
    const devices = asJsonMap(value);
    if (!devices) {
      printFileLog('绑定设备数据格式错误，按无绑定设备处理');
      return {};
    }
    return devices;
  }

  /** A new product read from the bond of that id; null when there is none. */
  getProductById(id: string): ProductInfo | null {
    const devices = this.getBleBondDevices();
    if (!Object.prototype.hasOwnProperty.call(devices, id)) return null;
    const entry = asJsonMap(devices[id]);
    if (!entry) {
      printFileLog('绑定设备记录损坏，按未绑定处理');
      return null;
    }
    return ProductInfo.fromJson(entry);
  }

  /** Puts the product under the id of its bonded device (replacing that id's bond) and stores all. */
  async addUpDateBondDeviceInfo(product: ProductInfo): Promise<void> {
    const devices = this.getBleBondDevices();
    const device = product.localBleDeviceInfo;
    if (device) devices[device.id] = product.toJson();
    // The store takes the text in memory before the first suspension, so back-to-back writes
    // never lose each other's change.
    await this._localStorageService.set(BOND_DEVICE_KEY, JSON.stringify(devices));
  }

  /** Removes the bond of that id; writes nothing when there is none. */
  async removeBondDeviceById(id: string | null | undefined): Promise<void> {
    if (id === null || id === undefined || id === '') return;
    const devices = this.getBleBondDevices();
    if (!Object.prototype.hasOwnProperty.call(devices, id)) return;
    delete devices[id];
    await this._localStorageService.set(BOND_DEVICE_KEY, JSON.stringify(devices));
  }

  getBondCurrentCgmId(): string {
    return this._localStorageService.getString(CURRENT_CGM_ID_KEY) ?? '';
  }

  async setBondCurrentCgmId(id: string): Promise<void> {
    await this._localStorageService.set(CURRENT_CGM_ID_KEY, id);
  }

  /** Stores "" (the key stays). */
  async clearBondCurrentCgmId(): Promise<void> {
    await this._localStorageService.set(CURRENT_CGM_ID_KEY, '');
  }

  getBondCurrentBgmId(): string {
    return this._localStorageService.getString(CURRENT_BGM_ID_KEY) ?? '';
  }

  async setBondCurrentBgmId(id: string): Promise<void> {
    await this._localStorageService.set(CURRENT_BGM_ID_KEY, id);
  }

  /** Stores "" (the key stays). */
  async clearBondCurrentBgmId(): Promise<void> {
    await this._localStorageService.set(CURRENT_BGM_ID_KEY, '');
  }
}
