/**
 * The transmitter's ring on the home dashboard: whether the transmitter is linked, its battery
 * level, and the redraw counter of the sensor and transmitter block ("cgm_status"). It follows the
 * link device's states (only the newest device's); a lost link empties the ring, an unbonded
 * transmitter also ends the foreground service. While the app is in the background the block is
 * not redrawn.
 *
 * The first floor of the home chart's controller (blood_sugar_chart_controller.ts); it also holds
 * the small platform helpers the floors above share.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import type { BleDeviceState, Listenable } from '../../../../platform/ble/port';
import { isAndroid, isIOS } from '../../../platform';
import { BleBondLocalRepository } from '../../../data/repository/local/ble_bond_local_repository';
import { InteractNativeChannel } from '../../../data/repository/native/interact_native_channel';
import { CgmLinkDevice } from '../../../data/services/cgm_link_device';
import type { CgmManagerService } from '../../../data/services/cgm_manager_service';
import { LocalStorageService } from '../../../data/services/local_storage_service';
import { printFileLog } from '../../../utils/file_log';
import { LogUtil } from '../../../utils/log_util';
import { BloodSugarChartBaseController } from './blood_sugar_chart_base_controller';

/** What the controller reads of the link's device: its state and, where the device has one, its state stream. */
function statesOf(device: unknown): Listenable<BleDeviceState> | undefined {
  if (device instanceof CgmLinkDevice) return device.ble.states;
  const states = (device as { states?: Listenable<BleDeviceState> } | undefined)?.states;
  return states && typeof states.listen === 'function' ? states : undefined;
}

/** The name of a failure, for the file log. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.name : String(error);
}

export abstract class HomeBatteryRingController extends BloodSugarChartBaseController {
  _localStorageService!: LocalStorageService;
  _bleBondLocalRepository!: BleBondLocalRepository;
  _cgmManagerService: CgmManagerService | undefined;
  batteryLevel = -1;
  isCgmConnected = false;
  /** Bumped whenever the sensor and transmitter block should be drawn again ("cgm_status"). */
  cgmStatusVersion = 0;

  _cgmConnectSubscription: { cancel(): void } | undefined;
  _isBackground = false;

  constructor() {
    super();
    makeObservable(this, {
      batteryLevel: observable,
      isCgmConnected: observable,
      cgmStatusVersion: observable,
      _updateCgmStatus: action,
      _updateVoltage: action,
      _handleDisBond: action,
    });
  }

  /** Follows the link device's states (only the newest device's). */
  _setCgmConnectListener(): void {
    this._cgmConnectSubscription?.cancel();
    this._cgmConnectSubscription = undefined;
    const states = statesOf(this._cgmManagerService?.device);
    if (!states) return;
    this._cgmConnectSubscription = states.listen((state) => this.onDeviceState(state));
  }

  private onDeviceState(state: BleDeviceState): void {
    switch (state) {
      case 'connected':
        runInAction(() => {
          this.isCgmConnected = true;
        });
        this._updateCgmStatus();
        break;
      case 'connecting':
      case 'disconnected':
        runInAction(() => {
          this.isCgmConnected = false;
          this.batteryLevel = -1;
        });
        this._updateCgmStatus();
        break;
      case 'destroyed':
      case 'disconnectedOnRequest':
        this._handleDisBond();
        break;
      default:
        break;
    }
  }

  _updateVoltage(): void {
    const level = this._cgmManagerService?.getCurrentVoltagePercent() ?? -1;
    this.batteryLevel = level;
    printFileLog(`首页 - 刷新电量：${level}`);
    this.isCgmConnected = true;
    this._updateCgmStatus();
  }

  _handleDisBond(): void {
    if (this._bleBondLocalRepository.getBondCurrentCgmId() === '') {
      this._cgmConnectSubscription?.cancel();
      this._cgmConnectSubscription = undefined;
      this.batteryLevel = -1;
      this.isCgmConnected = false;
      void InteractNativeChannel.stopForegroundService().catch((error: unknown) =>
        LogUtil.e('stopForegroundService failed', String(error)),
      );
    } else {
      this.batteryLevel = -1;
      this.isCgmConnected = false;
    }
    this._updateCgmStatus();
  }

  _updateCgmStatus(): void {
    if (!this._isBackground) this.cgmStatusVersion += 1;
  }

  protected startForegroundService(): void {
    void InteractNativeChannel.startForegroundService().catch((error: unknown) =>
      LogUtil.e('startForegroundService failed', String(error)),
    );
  }

  protected isAndroidOs(): boolean {
    try {
      return isAndroid();
    } catch {
      return true;
    }
  }

  protected isIos(): boolean {
    try {
      return isIOS();
    } catch {
      return false;
    }
  }

  protected step(name: string, work: () => void): void {
    try {
      work();
    } catch (error) {
      LogUtil.e(`首页 ${name} 失败`, String(error));
    }
  }
}
