/**
 * The phone's device id and the device facts for headers and sign-in requests: a container
 * service, registered at start-up and initialised by the early start-up steps.
 */
import { clock as defaultClock, type Clock } from '../../../../framework/clock';
import type { ServiceMarker } from '../../../../framework/container';
import type { AndroidFacts, DevicePort, IosFacts } from '../../../../platform/device/port';
import type { LocalStorageService } from '../storage/local_storage_service';
import { uuidV1 } from '../../../utils/uuid';

export interface DeviceUtilDeps {
  /** The platform's device facts and identifier. */
  device: DevicePort;
  /** The store that keeps "device_id" across launches. */
  storage: LocalStorageService;
  clock?: Clock;
}

export class DeviceUtil implements ServiceMarker {
  readonly isService = true as const;

  androidFacts: AndroidFacts | undefined;
  iosFacts: IosFacts | undefined;
  deviceId = '';
  isInitialized = false;
  private readonly device: DevicePort;
  private readonly storage: LocalStorageService;
  private readonly clock: Clock;
  private readonly initialized: Promise<void>;
  private resolveInitialized: () => void = () => undefined;

  constructor(deps: DeviceUtilDeps) {
    this.device = deps.device;
    this.storage = deps.storage;
    this.clock = deps.clock ?? defaultClock();
    this.initialized = new Promise((resolve) => (this.resolveInitialized = resolve));
  }

  private get ios(): boolean {
    return this.device.platform === 'ios';
  }

  /** Completes once the device id is known (at once when it already is). */
  whenInitialized(): Promise<void> {
    return this.initialized;
  }

  private markInitialized(): void {
    this.isInitialized = true;
    this.resolveInitialized();
  }

  /** The platform facts, then the stored id, else the platform's identifier, else a new UUID. */
  async initialize(): Promise<void> {
    if (this.ios) this.iosFacts = await this.device.iosFacts();
    else this.androidFacts = await this.device.androidFacts();
    this.deviceId = this.storage.getString('device_id') ?? '';
    if (this.deviceId === '') {
      this.deviceId = (await this.device.identifier()) ?? '';
      if (this.deviceId === '') this.deviceId = uuidV1(this.clock.now());
      void this.storage.set('device_id', this.deviceId);
    }
    this.markInitialized();
  }

  /** Start-up fallback when the platform query failed: the stored id, else a new one. */
  initializeFallback(storage: LocalStorageService | undefined = this.storage): void {
    if (this.isInitialized) return;
    this.deviceId = this.deviceId || (storage?.getString('device_id') ?? '');
    if (this.deviceId === '') {
      this.deviceId = uuidV1(this.clock.now());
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
    return this.ios ? (this.iosFacts?.systemVersion ?? '') : String(this.androidFacts?.sdkInt ?? '');
  }

  getModel(): string {
    this.check();
    return (this.ios ? this.iosFacts?.machine : this.androidFacts?.model) ?? '';
  }

  getBrand(): string {
    this.check();
    return this.ios ? 'Apple' : (this.androidFacts?.brand ?? '');
  }

  getDeviceName(): string {
    this.check();
    return this.ios ? (this.iosFacts?.name ?? '') : '';
  }
}
