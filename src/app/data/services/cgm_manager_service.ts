/** The transmitter link service: holds the transmitter and its data stream. */
import type { ServiceMarker } from '../../../framework/container';
import { BroadcastStream, type Subscription } from '../../../framework/stream';

/** The Bluetooth device object the link holds. */
export interface CgmDevice {
  readonly connectionState: string;
  disconnect(): Promise<void>;
  destroy(): Promise<void>;
}

export type CgmStreamEvent = Record<string, unknown>;

export class CgmManagerService implements ServiceMarker {
  readonly isService = true;
  device: CgmDevice | undefined;
  isBackgroundRun = false;
  readonly cgmDataStream = new BroadcastStream<CgmStreamEvent>();
  protected subscriptions: Array<Subscription | undefined> = [undefined, undefined, undefined];
  protected signalWatch: { stop(): void } | undefined;

  disBindDevice(): void {
    this.cancelSubscriptions();
    this.signalWatch?.stop();
    this.signalWatch = undefined;
    const device = this.device;
    if (device) {
      void device.disconnect().catch(() => undefined);
      void device.destroy().catch(() => undefined);
    }
  }

  private cancelSubscriptions(): void {
    for (const s of this.subscriptions) s?.cancel();
    this.subscriptions = [undefined, undefined, undefined];
  }

  onClose(): void {
    console.info('cgmService销毁');
    this.signalWatch?.stop();
    this.signalWatch = undefined;
    const device = this.device;
    if (device) {
      void device.disconnect().catch(() => undefined);
      void device.destroy().catch(() => undefined);
    }
    this.cgmDataStream.close();
    this.cancelSubscriptions();
  }
}
