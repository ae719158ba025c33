/** Shared operations: the one-decimal texts, the test switch, the logout teardown and the ready-made dialogs. */
import { clock } from '../../../framework/clock';
import { container } from '../../../framework/container';
import type { DialogHandle } from '../../../framework/navigator';
import { LocalStorageService } from '../../data/services/storage/local_storage_service';
import { SessionService } from '../../data/services/user/session_service';
import { isIOS, platform } from '../../platform';
import { settings } from '../../settings';
import { backToHome } from '../../utils/back_to_home';
import { Constants } from '../../utils/constants';
import * as CommonDialogs from '../../utils/dialog/common_dialogs';
import { printFileLog } from '../../utils/file_log';
import { toStringAsFixed, toStringAsOneDigits } from '../../utils/one_decimal_text';
import { checkTestAddress, isReleaseBuild } from '../../utils/test_address';
import { isWithinTimeFrame } from '../../utils/time_frame';

export { LOGOUT_REMOVED_KEYS } from '../../data/services/user/session_service';

/** The registered session service, or a fresh one where start-up has not put it (tests). */
function session(): SessionService {
  return container.maybeFind(SessionService) ?? new SessionService();
}

export class CommonUtils {
  /** The number with exactly one decimal, rounded half up on its shortest decimal text. */
  static toStringAsFixed(value: number): string {
    return toStringAsFixed(value);
  }

  /** The one-decimal text of every value the app shows or sends. */
  static toStringAsOneDigits(value: number): string {
    return toStringAsOneDigits(value);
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
    now: Date = clock().date(),
  ): boolean {
    return isWithinTimeFrame(startHour, startMinute, endHour, endMinute, now);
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
      printFileLog('监护模式 - 号码无效，未拨打电话');
      return;
    }
    printFileLog('监护模式 - 即将拨打电话：');
    const opened = await platform().url.openUrl(`tel:${number}`);
    printFileLog(`监护模式 - 拨打电话完成：${String(opened)}`);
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
    backToHome();
  }

  /** Queues one file-log line. */
  static printFileLog(text: string): void {
    printFileLog(text);
  }

  /**
   * Reads the hidden test-server switch; when on, both base addresses become the test address.
   * The stored address (else the default) goes through the check a typed one does: a stored one it
   * refuses is dropped, and with none left that passes the switch stays off.
   */
  static getIsTestEnvironment(options: { release?: boolean } = {}): boolean {
    const storage = container.find(LocalStorageService);
    if (storage.getBool('is_test_environment_enable') !== true) return false;
    const release = options.release ?? isReleaseBuild();
    const stored = storage.getString('test_ip');
    let address = stored === undefined ? undefined : checkTestAddress(stored, { release });
    if (stored !== undefined && address === undefined) {
      printFileLog('测试环境 - 保存的测试地址无效，已删除');
      storage.remove('test_ip').catch((error: unknown) => {
        printFileLog(`测试环境 - 删除无效测试地址失败：${String(error)}`);
      });
    }
    address ??= checkTestAddress(settings().defaultTestServer, { release });
    if (address === undefined) {
      printFileLog('测试环境 - 测试地址无效，仍使用正式环境');
      return false;
    }
    Constants.BASE_URL = address;
    Constants.HTML_URL = address;
    return true;
  }

  /** Clears every stored key, stores the new switch, lets go of the transmitter and ends the app after 2 s. */
  static clearCacheAndExit(toTest: boolean, testAddress: string): Promise<void> {
    return session().clearCacheAndExit(toTest, testAddress);
  }

  /** The device teardown at logout; every step runs, a failing one is logged. */
  static exitLogin(): Promise<void> {
    return session().exitLogin();
  }

  /** Forced deletes of the per-user services, in turn. */
  static delService(): Promise<void> {
    return session().delService();
  }

  /** Puts fresh per-user services back after `delService`. */
  static putService(): Promise<void> {
    return session().putService();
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
