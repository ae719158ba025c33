/** The phone's device id and the device facts for headers and sign-in requests. */
import type { AndroidFacts, IosFacts } from '../../platform/device/port';
import { LocalStorageService } from '../data/services/local_storage_service';
import { isIOS, platform } from '../platform';
import { uuidV1 } from './uuid';

/**
 * Fact getters throw until initialize or initializeFallback has finished. Both paths end in
 * markInitialized, which opens the getters and releases those waiting on whenInitialized.
 */
export class DeviceUtil {
  private static _instance: DeviceUtil | undefined;
  static get instance(): DeviceUtil {
    DeviceUtil._instance ??= new DeviceUtil();
    return DeviceUtil._instance;
  }
  static resetForTest(): void {
    DeviceUtil._instance = undefined;
  }

  androidFacts: AndroidFacts | undefined;
  iosFacts: IosFacts | undefined;
  deviceId = '';
  isInitialized = false;
  private readonly initialized: Promise<void>;
  /**
   * Placeholder until the constructor body replaces it with the promise's real resolver; a promise
   * executor runs synchronously, so the swap is done before the constructor returns.
   */
  private resolveInitialized: () => void = () => undefined;

  constructor() {
    this.initialized = new Promise((resolve) => (this.resolveInitialized = resolve));
  }

  /** Completes once the device id is known (at once when it already is). */
  whenInitialized(): Promise<void> {
    return this.initialized;
  }

  private markInitialized(): void {
    this.isInitialized = true;
    this.resolveInitialized();
  }

  /**
   * If a platform or storage call rejects, markInitialized is not reached: the getters keep
   * throwing and waiters stay pending until initializeFallback completes the job.
   */
  async initialize(): Promise<void> {
    const device = platform().device;
    if (isIOS()) this.iosFacts = await device.iosFacts();
    else this.androidFacts = await device.androidFacts();
    const storage = await LocalStorageService.getInstance();
    this.deviceId = storage.getString('device_id') ?? '';
    // Id sources in order: stored, platform, generated UUID. An empty string counts as missing at
    // each step, and the stored id wins so that it stays the same across starts even when the
    // platform's answer changes.
    if (this.deviceId === '') {
      this.deviceId = (await device.identifier()) ?? '';
      if (this.deviceId === '') this.deviceId = uuidV1(Date.now());
      void storage.set('device_id', this.deviceId);
    }
    this.markInitialized();
  }

  /** Start-up fallback when the platform query failed: the stored id, else a new one. */
  initializeFallback(storage: LocalStorageService | undefined): void {
    // Once initialization has finished the id is settled, so a late fallback must not replace it.
    if (this.isInitialized) return;
    this.deviceId = this.deviceId || (storage?.getString('device_id') ?? '');
    if (this.deviceId === '') {
      this.deviceId = uuidV1(Date.now());
      // Without storage the generated id lives only in this instance, and the next start may
      // produce another.
      void storage?.set('device_id', this.deviceId);
    }
    this.markInitialized();
  }

  private check(): void {
    if (!this.isInitialized) throw new Error('DeviceUtil Not Initialize');
  }

  getDeviceId(): string {
    this.check();
    return this.deviceId;
  }

  getSystemVersion(): string {
    this.check();
    // Android reports its SDK level as text, such as "34", while iOS reports the version string,
    // such as "17.4". Facts that were never read, as after the fallback, give an empty string.
    return isIOS() ? (this.iosFacts?.systemVersion ?? '') : String(this.androidFacts?.sdkInt ?? '');
  }

  getModel(): string {
    this.check();
    return (isIOS() ? this.iosFacts?.machine : this.androidFacts?.model) ?? '';
  }

  getBrand(): string {
    this.check();
    return isIOS() ? 'Apple' : (this.androidFacts?.brand ?? '');
  }

  getDeviceName(): string {
    this.check();
    return isIOS() ? (this.iosFacts?.name ?? '') : '';
  }
}
