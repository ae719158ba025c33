/**
 * The bond store: the Bluetooth devices the user bonded (transmitters and meters) and the ids
 * of the transmitter and the meter in use, over the app's key-value store. "bond_Device" holds
 * the wrapped device keys and so lives in the secure store.
 */
import { container } from '../../../../framework/container';
import { printFileLog } from '../../../utils/file_log';
import { asJsonMap } from '../../model/json_read';
import { ProductInfo } from '../../model/product_info';
import { LocalStorageService } from '../../services/storage/local_storage_service';

export const BOND_DEVICE_KEY = 'bond_Device';
/** The list a write replaced. */
export const BOND_DEVICE_LAST_GOOD_KEY = 'bond_Device_last_good';
/** A stored text that did not parse, kept aside rather than overwritten. */
export const BOND_DEVICE_DAMAGED_KEY = 'bond_Device_damaged';
export const CURRENT_CGM_ID_KEY = 'current_connect_cgm_id';
export const CURRENT_BGM_ID_KEY = 'current_connect_bgm_id';

/** Bonded device id → the product's JSON object with its device under "localBleDeviceInfo". */
export type BondDeviceMap = Record<string, unknown>;

/**
 * The map of a stored text; {} for JSON null; 'damaged' for a text that is no JSON object, the
 * empty text included (a write torn before its first byte leaves one: no write stores it).
 */
function parseBonds(text: string): BondDeviceMap | 'damaged' {
  if (text === '') return 'damaged';
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'damaged';
  }
  if (value === null) return {};
  return asJsonMap(value) ?? 'damaged';
}

/** The newest list whose writes are under way, per store, and when they are done. */
const listsInFlight = new WeakMap<LocalStorageService, { text: string; done: Promise<void> }>();

export class BleBondLocalRepository {
  private readonly _localStorageService: LocalStorageService;

  constructor(localStorageService: LocalStorageService = container.find(LocalStorageService)) {
    this._localStorageService = localStorageService;
  }

  /**
   * The stored bonds; empty when none are stored. Every write keeps the list it replaces as the
   * last good copy ("bond_Device_last_good"), written before the new list, so a list torn by a
   * write cut off reads as that copy rather than as no bonds. A value that is not a JSON object
   * is logged (never its text) and kept aside by the next write ("bond_Device_damaged").
   */
  getBleBondDevices(): BondDeviceMap {
    const storage = this._localStorageService;
    const text = listsInFlight.get(storage)?.text ?? storage.getString(BOND_DEVICE_KEY);
    if (text === undefined) return {};
    const devices = parseBonds(text);
    if (devices !== 'damaged') return devices;
    const copy = this._localStorageService.getString(BOND_DEVICE_LAST_GOOD_KEY);
    const lastGood = copy ? parseBonds(copy) : 'damaged';
    if (lastGood !== 'damaged') {
      printFileLog('绑定设备数据损坏，使用上一次完好的副本');
      return lastGood;
    }
    printFileLog('绑定设备数据损坏，按无绑定设备处理');
    return {};
  }

  /**
   * Writes the list: first the one it replaces as the last good copy (or, when that does not
   * parse, aside), and only once that write is done, the new one; a power cut then tears at most
   * one of them (the list, with the copy whole, or the copy, with the list as it was). The new
   * list is read at once while its writes are under way, and each write waits for the one before
   * it, so back-to-back changes never lose each other and the copy is always the list they replace.
   */
  private async store(devices: BondDeviceMap): Promise<void> {
    const storage = this._localStorageService;
    const text = JSON.stringify(devices);
    const before = listsInFlight.get(storage);
    const done = (async () => {
      await before?.done.catch(() => undefined);
      const current = storage.getString(BOND_DEVICE_KEY);
      if (current !== undefined && current !== '' && current !== text) {
        if (parseBonds(current) === 'damaged') {
          printFileLog('绑定设备数据损坏，已另存后再写入');
          await storage.set(BOND_DEVICE_DAMAGED_KEY, current);
        } else {
          await storage.set(BOND_DEVICE_LAST_GOOD_KEY, current);
        }
      }
      await storage.set(BOND_DEVICE_KEY, text);
    })();
    const entry = { text, done };
    listsInFlight.set(storage, entry);
    try {
      await done;
    } finally {
      if (listsInFlight.get(storage) === entry) listsInFlight.delete(storage);
    }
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
    await this.store(devices);
  }

  /** Removes the bond of that id; writes nothing when there is none. */
  async removeBondDeviceById(id: string | null | undefined): Promise<void> {
    if (id === null || id === undefined || id === '') return;
    const devices = this.getBleBondDevices();
    if (!Object.prototype.hasOwnProperty.call(devices, id)) return;
    delete devices[id];
    await this.store(devices);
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
