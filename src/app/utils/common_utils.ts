/** Shared operations: the file-log call, the test switch, and the logout teardown. */
import { container } from '../../framework/container';
import { navigator, type DialogHandle } from '../../framework/navigator';
import { BgmManagerService } from '../data/services/bgm_manager_service';
import { CgmManagerService } from '../data/services/cgm_manager_service';
import { LocalStorageService } from '../data/services/local_storage_service';
import { LoginUserService } from '../data/services/login_user_service';
import { LogService } from '../data/services/log_service';
import { InteractNativeChannel } from '../data/repository/native/interact_native_channel';
import { isIOS, platform } from '../platform';
import { AppRoutes } from '../routes/app_routes';
import { settings } from '../settings';
import { CallPoliceUtil } from './call_police_util';
import { Constants } from './constants';
import * as CommonDialogs from './dialog/common_dialogs';
import { LogUtil } from './log_util';
import { redactText } from './redact';

/** Keys removed by the device teardown at logout. */
export const LOGOUT_REMOVED_KEYS = [
  'current_connect_cgm_id',
  'current_connect_bgm_id',
  'bond_Device',
  'bind_doctor_info',
] as const;

export class CommonUtils {
  /**
   * The number with exactly one decimal ("%0.1f"), rounded half up on its shortest decimal text
   * rather than on the binary value: 0.35 gives "0.4", 2.449 gives "2.4", -0.04 gives "-0.0".
   */
  static toStringAsFixed(value: number): string {
    if (!Number.isFinite(value)) return String(value);
    const negative = value < 0;
    const magnitude = Math.abs(value);
    let text = String(magnitude);
    if (/e/i.test(text)) {
      // Only tiny magnitudes (which round to 0.0) and huge whole ones are written with an exponent.
      text = magnitude < 1 ? '0.0' : `${BigInt(Math.round(magnitude)).toString()}.0`;
    }
    const [whole = '0', fraction = ''] = text.split('.');
    const digits = (whole + (fraction[0] ?? '0')).split('').map(Number);
    if ((fraction[1] ?? '0') >= '5') {
      let i = digits.length - 1;
      while (i >= 0 && digits[i] === 9) digits[i--] = 0;
      if (i >= 0) digits[i] = (digits[i] ?? 0) + 1;
      else digits.unshift(1);
    }
    const last = digits.pop() ?? 0;
    return `${negative ? '-' : ''}${digits.join('') || '0'}.${last}`;
  }

  /** The one-decimal text of every value the app shows or sends (see `toStringAsFixed`). */
  static toStringAsOneDigits(value: number): string {
    return CommonUtils.toStringAsFixed(value);
  }

  /**
   * Whether the local time `now` (cut to the minute) lies in the daily window from start to
   * end, both bounds included. A window whose end is not after its start runs over midnight;
   * equal bounds hold the whole day. Out-of-range hours and minutes roll over as dates do.
   */
  static isWithinTimeFrame(
    startHour: number,
    startMinute: number,
    endHour: number,
    endMinute: number,
    now: Date = new Date(),
  ): boolean {
    const at = (hour: number, minute: number): number => {
      const d = new Date(now.getTime());
      d.setHours(hour, minute, 0, 0);
      return d.getTime();
    };
    const current = at(now.getHours(), now.getMinutes());
    const start = at(startHour, startMinute);
    const end = at(endHour, endMinute);
    if (start < end) return start <= current && current <= end;
    return (start <= current && current <= at(23, 59)) || (at(0, 0) <= current && current <= end);
  }

  /** Two-digit text of an hour or minute: "0" in front below 10. */
  static addZero(value: number): string {
    return value < 10 ? `0${value}` : String(value);
  }

  /**
   * Opens the dialler with the number filled in. Only digits, "+", "-" and blanks are dialled:
   * any other text (an address of another kind, say) is refused without opening anything.
   * The number itself never goes to the log.
   */
  static async callUp(phone: string | null | undefined): Promise<void> {
    if (phone === null || phone === undefined) return;
    const number = phone.trim();
    if (!/^[0-9+\- ]+$/.test(number) || !/[0-9]/.test(number)) {
      CommonUtils.printFileLog('监护模式 - 号码无效，未拨打电话');
      return;
    }
    CommonUtils.printFileLog('监护模式 - 即将拨打电话：');
    const opened = await platform().url.openUrl(`tel:${number}`);
    CommonUtils.printFileLog(`监护模式 - 拨打电话完成：${String(opened)}`);
  }

  /** The platform name the server knows: "IOS" on iOS, "Android" everywhere else. */
  static getPlatform(): 'IOS' | 'Android' {
    return isIOS() ? 'IOS' : 'Android';
  }

  /**
   * Closes routes from the top down to "/home" (opening it as the only route when it is not in
   * the stack) and shows the home shell's first tab.
   */
  static async backToHome(): Promise<void> {
    navigator.until((entry) => entry.kind === 'page' && entry.name === AppRoutes.HOME);
    if (navigator.currentRoute !== AppRoutes.HOME) void navigator.offAllNamed(AppRoutes.HOME);
    // Loaded on demand: the home shell's modules import this file.
    const { GlobalStateController } = await import('../modules/home/controllers/global_state_controller');
    const shell = container.maybeFind(GlobalStateController);
    if (shell && shell.state.bottomBarIndex !== 0) shell.changeBottomBarIndex(0);
  }

  /** Queues one file-log line; the first call makes the log service. */
  static printFileLog(text: string): void {
    const line = redactText(text);
    LogUtil.d(line);
    try {
      const service = container.maybeFind(LogService);
      if (service) service.addLog(line);
      else LogUtil.e('file log unavailable: LogService not registered');
    } catch (error) {
      LogUtil.e('file log unavailable', String(error));
    }
  }

  /** Reads the hidden test-server switch; when on, both base addresses become the test address. */
  static getIsTestEnvironment(): boolean {
    const storage = container.find(LocalStorageService);
    if (storage.getBool('is_test_environment_enable') !== true) return false;
    const address = storage.getString('test_ip') ?? settings().defaultTestServer;
    Constants.BASE_URL = address;
    Constants.HTML_URL = address;
    return true;
  }

  /** Clears every stored key, stores the new switch, lets go of the transmitter and ends the app after 2 s. */
  static async clearCacheAndExit(toTest: boolean, testAddress: string): Promise<void> {
    const storage = container.find(LocalStorageService);
    await storage.clear();
    await storage.set('is_test_environment_enable', toTest);
    if (toTest) await storage.set('test_ip', testAddress);
    const device = container.maybeFind(CgmManagerService)?.device;
    if (device) {
      void device.disconnect().catch(() => undefined);
      void device.destroy().catch(() => undefined);
    }
    await new Promise((resolve) => setTimeout(resolve, 2000));
    await platform().appShell.exit();
  }

  /** The device teardown at logout; issues every step without waiting. */
  static async exitLogin(): Promise<void> {
    InteractNativeChannel.widgetsShareData({ tokenId: '', dataJson: {}, isTrend: false }).catch(
      (e: unknown) => LogUtil.e('native panel clear failed', String(e)),
    );
    void CallPoliceUtil.instance.interrupt();
    container.find(CgmManagerService).disBindDevice();
    const storage = container.find(LocalStorageService);
    for (const key of LOGOUT_REMOVED_KEYS) void storage.remove(key);
  }

  /** Forced deletes of the per-user services, in turn. */
  static async delService(): Promise<void> {
    await container.delete(LoginUserService, { force: true });
    await container.delete(CgmManagerService, { force: true });
    await container.delete(BgmManagerService, { force: true });
  }

  /** Puts fresh per-user services back after `delService`. */
  static async putService(): Promise<void> {
    if (container.isRegistered(LoginUserService)) {
      container.find(LoginUserService).deleteLoginUser();
    } else {
      container.put(LoginUserService, new LoginUserService());
    }
    if (!container.isRegistered(CgmManagerService)) container.put(CgmManagerService, new CgmManagerService());
    if (!container.isRegistered(BgmManagerService)) container.put(BgmManagerService, new BgmManagerService());
  }

  // ---- ready-made dialogs (drawn in ./dialog/common_dialogs); each answers its dialog's handle ----

  /** Alert with one button that runs `confirm` only; the back key and a tap outside are refused. */
  static showIosDialog(
    title: string,
    content: string,
    confirm: () => void,
    options: { confirmText?: string } = {},
  ): DialogHandle {
    return CommonDialogs.showIosDialog(title, content, confirm, options);
  }

  /** Alert with cancel (closes, then `cancelCallback`) and confirm (runs `confirm` only). */
  static showIosDialogWithCancel(
    title: string,
    content: string,
    confirm: () => void,
    options: { cancelCallback?: () => void; cancelText?: string; confirmText?: string } = {},
  ): DialogHandle {
    return CommonDialogs.showIosDialogWithCancel(title, content, confirm, options);
  }

  /** The 6-character name editor; an empty name gets the toast "姓名不能为空". */
  static showEditDialog(confirm: (text: string) => void): DialogHandle {
    return CommonDialogs.showEditDialog(confirm);
  }

  /** The 6-character measurement editor; the text goes on unchecked. */
  static showEditMolDialog(onChange: (text: string) => void, confirm: (text: string) => void): DialogHandle {
    return CommonDialogs.showEditMolDialog(onChange, confirm);
  }

  /** The privacy consent: "不同意" ends the app, "同意" runs `agree` only. */
  static showProtocolDialog(agree: () => void): DialogHandle {
    return CommonDialogs.showProtocolDialog(agree);
  }

  /** The transmitter firmware prompt; a forced one has no "暂不升级". */
  static showUpgradeKivoTip(upgrade: () => void, later: () => void, forced: boolean): DialogHandle {
    return CommonDialogs.showUpgradeKivoTip(upgrade, later, forced);
  }

  /** The warning before a manual NFC scan. */
  static showNfcBuyTipDialog(confirm: () => void): DialogHandle {
    return CommonDialogs.showNfcBuyTipDialog(confirm);
  }

  /** The NFC scan guide card; its close icon runs `close` only. */
  static showNfcTipDialog(close: () => void): DialogHandle {
    return CommonDialogs.showNfcTipDialog(close);
  }
}
