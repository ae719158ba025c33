/**
 * The transmitter's ring on the home dashboard, one part of the home chart's controller: whether
 * the transmitter is linked, its battery level, and the redraw counter of the sensor and
 * transmitter block ("cgm_status"). It follows the link device's states (only the newest
 * device's); a lost link empties the ring, an unbonded transmitter also ends the foreground
 * service. While the app is in the background the block is not redrawn.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import type { BleDeviceState, Listenable } from '../../../../platform/ble/port';
import { InteractNativeChannel } from '../../../data/repository/native/interact_native_channel';
import { CgmLinkDevice } from '../../../data/services/link/cgm_link_device';
import { printFileLog } from '../../../utils/file_log';
import { LogUtil } from '../../../utils/log_util';
import type { HomePartHost } from './home_part_host';

/** What the ring reads of the link's device: its state and, where the device has one, its state stream. */
function statesOf(device: unknown): Listenable<BleDeviceState> | undefined {
  if (device instanceof CgmLinkDevice) return device.ble.states;
  const states = (device as { states?: Listenable<BleDeviceState> } | undefined)?.states;
  return states && typeof states.listen === 'function' ? states : undefined;
}

/** What the ring needs of the page besides the common host. */
export interface HomeBatteryRingHost extends HomePartHost {
  /** The page's handling of an ended link (a device destroyed or let go on request). */
  handleDisBond(): void;
}

export class HomeBatteryRingPart {
  batteryLevel = -1;
  isCgmConnected = false;
  /** Bumped whenever the sensor and transmitter block should be drawn again ("cgm_status"). */
  cgmStatusVersion = 0;

  _cgmConnectSubscription: { cancel(): void } | undefined;

  constructor(private readonly host: HomeBatteryRingHost) {
    makeObservable(this, {
      batteryLevel: observable,
      isCgmConnected: observable,
      cgmStatusVersion: observable,
      setConnected: action,
      _updateCgmStatus: action,
      _updateVoltage: action,
      _handleDisBond: action,
    });
  }

  /** Follows the link device's states (only the newest device's). */
  _setCgmConnectListener(): void {
    this.cancelSubscription();
    const states = statesOf(this.host.link()?.device);
    if (!states) return;
    this._cgmConnectSubscription = states.listen((state) => this.onDeviceState(state));
  }

  cancelSubscription(): void {
    this._cgmConnectSubscription?.cancel();
    this._cgmConnectSubscription = undefined;
  }

  /** A bond succeeded: the transmitter is linked. */
  setConnected(): void {
    this.isCgmConnected = true;
  }

  private onDeviceState(state: BleDeviceState): void {
    switch (state) {
      case 'connected':
        runInAction(() => {
          this.isCgmConnected = true;
        });
        this.host.updateCgmStatus();
        break;
      case 'connecting':
      case 'disconnected':
        runInAction(() => {
          this.isCgmConnected = false;
          this.batteryLevel = -1;
        });
        this.host.updateCgmStatus();
        break;
      case 'destroyed':
      case 'disconnectedOnRequest':
        this.host.handleDisBond();
        break;
      default:
        break;
    }
  }

  _updateVoltage(): void {
    const level = this.host.link()?.getCurrentVoltagePercent() ?? -1;
    this.batteryLevel = level;
    printFileLog(`首页 - 刷新电量：${level}`);
    this.isCgmConnected = true;
    this.host.updateCgmStatus();
  }

  _handleDisBond(): void {
    if (this.host.bonds().getBondCurrentCgmId() === '') {
      this.cancelSubscription();
      this.batteryLevel = -1;
      this.isCgmConnected = false;
      void InteractNativeChannel.stopForegroundService().catch((error: unknown) =>
        LogUtil.e('stopForegroundService failed', String(error)),
      );
    } else {
      this.batteryLevel = -1;
      this.isCgmConnected = false;
    }
    this.host.updateCgmStatus();
  }

  _updateCgmStatus(): void {
    if (!this.host.isBackground()) this.cgmStatusVersion += 1;
  }
}
