/**
 * The Bluetooth permission check that screen controllers run before they scan or connect. A
 * controller holds one helper (the composition form of a mixin) and calls `checkBlePermission`.
 *
 * The callback is called exactly where the chain decides (true: everything needed is granted and,
 * on Android, Bluetooth is on; false: the user refused a step the chain treats as final); some
 * outcomes end the chain without calling it. For callers that await instead, the returned promise
 * always settles: with the callback's value, or with false where the chain ends without calling it
 * (the background-location question cancelled, Bluetooth permissions denied, the settings page
 * opened), so no caller waits for ever.
 */
import type { DialogHandle } from '../../framework/navigator';
import type { BleCentral } from '../../platform/ble/port';
import type { PermissionName, PermissionStatus, PermissionsPort } from '../../platform/permissions/port';
import { isAndroid, platform } from '../platform';
import { CommonUtils } from '../services/common/common_utils';
import { printFileLog } from '../utils/file_log';

export const PERMISSION_TIP_TITLE = '提示';
export const PERMISSION_TIP_TEXT = '您未开启定位或蓝牙权限，导致不能正常使用VanteloKivo功能。';
export const BACK_LOCATION_TITLE = 'Vantelo';
export const BACK_LOCATION_TEXT =
  '为了保证能持续接收血糖数据，连接血糖仪需要后台定位权限，请设置后台定位权限为始终允许。';

export const ANDROID_BLE_PERMISSIONS: readonly PermissionName[] = [
  'bluetooth',
  'bluetoothScan',
  'bluetoothAdvertise',
  'bluetoothConnect',
];
export const IOS_BLE_PERMISSIONS: readonly PermissionName[] = ['bluetooth'];

/** The two-button alert the chain uses (the app's alert with cancel). */
export type AlertWithCancel = (
  title: string,
  content: string,
  confirm: () => void,
  options: { cancelCallback?: () => void },
) => DialogHandle;

export interface BlePermissionDeps {
  ble?: Pick<BleCentral, 'missingForBluetooth' | 'requestBluetoothOn'>;
  permissions?: PermissionsPort;
  os?: 'android' | 'ios';
  alert?: AlertWithCancel;
}

/** What one check-and-request step leads to. */
type StepOutcome = 'granted' | 'denied' | 'settings' | 'none';

export class BlePermissionHelper2 {
  private _blePermissionCallBack: ((granted: boolean) => void) | undefined;

  constructor(private readonly deps: BlePermissionDeps = {}) {}

  private get ble(): Pick<BleCentral, 'missingForBluetooth' | 'requestBluetoothOn'> {
    return this.deps.ble ?? platform().ble;
  }

  private get permissions(): PermissionsPort {
    return this.deps.permissions ?? platform().permissions;
  }

  private get os(): 'android' | 'ios' {
    return this.deps.os ?? (isAndroid() ? 'android' : 'ios');
  }

  private alert(title: string, content: string, confirm: () => void, cancel?: () => void): DialogHandle {
    if (this.deps.alert) return this.deps.alert(title, content, confirm, { cancelCallback: cancel });
    return CommonUtils.showIosDialogWithCancel(title, content, confirm, { cancelCallback: cancel });
  }

  /**
   * Keeps the callback (a later call replaces it; every running chain calls the latest one) and
   * walks the chain of the platform. Resolves with what the callback got, or false.
   */
  async checkBlePermission(callback?: (granted: boolean) => void): Promise<boolean> {
    this._blePermissionCallBack = callback;
    try {
      return this.os === 'android' ? await this.androidChain() : await this._checkBle(IOS_BLE_PERMISSIONS);
    } catch (error) {
      printFileLog(`蓝牙权限检查失败：${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
  }

  /** The alert shown to users who got false; "确认" runs `onConfirm`, "取消" closes it. */
  showPermissionTipDialog(onConfirm: () => void): DialogHandle {
    return this.alert(PERMISSION_TIP_TITLE, PERMISSION_TIP_TEXT, onConfirm);
  }

  private answer(granted: boolean): boolean {
    this._blePermissionCallBack?.(granted);
    return granted;
  }

  private async androidChain(): Promise<boolean> {
    // 1. Location while in use.
    switch (await this._checkPermission(['location'])) {
      case 'granted':
        break;
      case 'denied':
        return this.answer(false);
      case 'settings':
        await this._onOpenSetting();
        return false;
      case 'none':
        return false;
    }
    // 2 and 3. Background location, asked for with an explanation first.
    if ((await this.permissions.status('locationAlways')) !== 'granted') {
      if (!(await this._showLocationTip())) return false;
    }
    // 4 and 5. Bluetooth switched on.
    const lacks = await this.ble.missingForBluetooth();
    if (lacks.includes('bluetoothFunction') && !(await this.ble.requestBluetoothOn()))
      return this.answer(false);
    // 6. The Bluetooth permissions.
    return this._checkBle(ANDROID_BLE_PERMISSIONS);
  }

  /** The "Vantelo" question; answers whether the chain goes on to the Bluetooth steps. */
  private _showLocationTip(): Promise<boolean> {
    return new Promise((resolve) => {
      const handle = this.alert(
        BACK_LOCATION_TITLE,
        BACK_LOCATION_TEXT,
        () => {
          handle.close();
          // Granted, denied and a permanent refusal all go on to the Bluetooth steps.
          this._checkPermission(['locationAlways']).then(
            (outcome) => resolve(outcome !== 'none'),
            () => resolve(true),
          );
        },
        () => resolve(false),
      );
    });
  }

  private async _checkBle(list: readonly PermissionName[]): Promise<boolean> {
    switch (await this._checkPermission(list)) {
      case 'granted':
        return this.answer(true);
      case 'settings':
        await this._onOpenSetting();
        return false;
      case 'denied':
      case 'none':
        return false;
    }
  }

  /** Reads the statuses in order; at the first one not granted, requests the whole list. */
  private async _checkPermission(list: readonly PermissionName[]): Promise<StepOutcome> {
    let allGranted = true;
    for (const permission of list) {
      if ((await this.permissions.status(permission)) !== 'granted') {
        allGranted = false;
        break;
      }
    }
    const status = allGranted ? 'granted' : await this._requestPermissions(list);
    if (status === 'granted') return 'granted';
    if (status === 'denied') return 'denied';
    if (this.os === 'android' && status === 'permanentlyDenied') return 'settings';
    if (this.os === 'ios' && (status === 'restricted' || status === 'limited')) return 'settings';
    return 'none';
  }

  /** Granted when every answer is granted; else the status of the last one, in reply order, that is not. */
  private async _requestPermissions(list: readonly PermissionName[]): Promise<PermissionStatus> {
    let status: PermissionStatus = 'granted';
    for (const [, answer] of await this.permissions.request(list)) if (answer !== 'granted') status = answer;
    return status;
  }

  private async _onOpenSetting(): Promise<void> {
    await this.permissions.openAppSettings();
  }
}
