/**
 * The controller of "/setting": the fixed rows of the settings list and the logout.
 *
 * The logout asks the server first. Only its 200 tears the session down (the device state, the
 * stored user, the per-user services) and opens "/login"; a refused or failed request shows why
 * and changes nothing, so the user keeps the transmitter bond, the current devices and the doctor
 * link while still signed in. While one logout waits for the server, a second is ignored.
 */
import { container } from '../../../../framework/container';
import { navigator } from '../../../../framework/navigator';
import { BaseController } from '../../../base/base_controller';
import { CustomTab } from '../../../data/model/product_info';
import { UserRepository } from '../../../data/repository/net/user_repository';
import type { ResultData } from '../../../data/services/api/result_data';
import { LoginUserService } from '../../../data/services/user/login_user_service';
import { isIOS } from '../../../platform';
import { AppRoutes } from '../../../route_names';
import { CommonUtils } from '../../../services/common/common_utils';
import { Constants } from '../../../utils/constants';
import { AppUpgradeUtil } from '../../../services/upgrade/app_upgrade_util';
import { printFileLog } from '../../../utils/file_log';
import { LogUtil } from '../../../utils/log_util';

export const LOGOUT_LOG = '用户手动退出登录';
/** Shown when a refused logout brings no message of its own. */
export const LOGOUT_FAILED_TOAST = '退出登录失败，请稍后重试';

/** The row ids of the list. */
export const SettingRow = {
  chartSetting: 6,
  floatWindow: 9,
  alarmMedicine: 10,
  feedBack: 1,
  aboutUs: 2,
  backgroundRun: 8,
  userAgreement: 3,
  privacyPolicy: 4,
  checkUpgrade: 5,
  logout: 7,
} as const;

/** Rows that iOS does not offer: the upgrade check, the background-run help, the floating window. */
export const IOS_HIDDEN_ROWS: readonly number[] = [
  SettingRow.checkUpgrade,
  SettingRow.backgroundRun,
  SettingRow.floatWindow,
];

function tab(id: number, tabText: string, tabImg: string): CustomTab {
  const row = new CustomTab();
  row.id = id;
  row.tabText = tabText;
  row.tabImg = tabImg;
  return row;
}

/** The ten rows, in display order. */
export function settingTabs(): CustomTab[] {
  return [
    tab(SettingRow.chartSetting, '图表设置', 'assets/images/chart_y_setting_blue.png'),
    tab(SettingRow.floatWindow, '血糖悬浮窗', 'assets/images/mol_float_window.png'),
    tab(SettingRow.alarmMedicine, '用药提醒', 'assets/images/alarm_medicine_blue.png'),
    tab(SettingRow.feedBack, '意见反馈', 'assets/images/feed_back_yellow.png'),
    tab(SettingRow.aboutUs, '关于我们', 'assets/images/about_us_blue.png'),
    tab(SettingRow.backgroundRun, '后台运行设置', 'assets/images/background_setting_black.png'),
    tab(SettingRow.userAgreement, '用户协议', 'assets/images/user_pro_green.png'),
    tab(SettingRow.privacyPolicy, '隐私政策', 'assets/images/user_pro_blue.png'),
    tab(SettingRow.checkUpgrade, '检查更新', 'assets/images/check_refresh_orange.png'),
    tab(SettingRow.logout, '退出登录', 'assets/images/loginout_blue.png'),
  ];
}

/** The account call the logout makes. */
export interface LogoutRequester {
  loginOut(): Promise<ResultData>;
}

async function teardownStep(what: string, run: () => unknown): Promise<void> {
  try {
    await run();
  } catch (error) {
    LogUtil.e(`logout: ${what} failed`, String(error));
  }
}

export class SettingController extends BaseController {
  userRepository!: LogoutRequester;
  tabList: CustomTab[] = settingTabs();
  private _loggingOut = false;

  override onInit(): void {
    super.onInit();
    this.userRepository = container.find(UserRepository);
    if (isIOS()) this.tabList = this.tabList.filter((row) => !IOS_HIDDEN_ROWS.includes(row.id));
  }

  /** Whether a logout is waiting for the server. */
  get isLoggingOut(): boolean {
    return this._loggingOut;
  }

  /** The row "检查更新": the upgrade check with tips, so the user always hears the outcome. */
  checkUpgrade(): Promise<void> {
    const check = new AppUpgradeUtil();
    check.userRepository = container.find(UserRepository);
    return check.checkLastAppVersion({ isNeedTip: true });
  }

  /** A tap on a row other than the upgrade check and the logout: the screen it opens. */
  openRow(id: number): void {
    switch (id) {
      case SettingRow.chartSetting:
        void navigator.toNamed(AppRoutes.CHART_Y_SETTING);
        break;
      case SettingRow.floatWindow:
        void navigator.toNamed(AppRoutes.FLOAT_WINDOW);
        break;
      case SettingRow.alarmMedicine:
        void navigator.toNamed(AppRoutes.ALARM_MEDICINE);
        break;
      case SettingRow.feedBack:
        void navigator.toNamed(AppRoutes.FEED_BACK);
        break;
      case SettingRow.aboutUs:
        void navigator.toNamed(AppRoutes.ABOUT_US);
        break;
      case SettingRow.backgroundRun:
        void navigator.toNamed(AppRoutes.ANDROID_HELP_MANUAL);
        break;
      case SettingRow.userAgreement:
        void navigator.toNamed(AppRoutes.WEB_PROTOCOL_TEXT, {
          webUrl: Constants.getProtocolUserUrl(),
          webTitle: '用户协议',
          isLogin: true,
        });
        break;
      case SettingRow.privacyPolicy:
        void navigator.toNamed(AppRoutes.WEB_PROTOCOL_TEXT, {
          webUrl: Constants.getProtocolPrivateUrl(),
          webTitle: '隐私政策',
        });
        break;
      case SettingRow.checkUpgrade:
        void this.checkUpgrade();
        break;
      case SettingRow.logout:
        this.confirmLogout();
        break;
    }
  }

  /** "确认退出登录吗": "确认" starts the logout and closes the dialog without waiting. */
  confirmLogout(): void {
    const dialog = CommonUtils.showIosDialogWithCancel('提示', '确认退出登录吗', () => {
      void this.loginOut();
      dialog.close();
    });
  }

  /** The logout: the server first, the teardown only on its 200. */
  async loginOut(): Promise<void> {
    if (this._loggingOut) return;
    this._loggingOut = true;
    try {
      printFileLog(LOGOUT_LOG);
      const result = await this.userRepository.loginOut();
      if (result.code !== 200) {
        this.showToast(result.message !== '' ? result.message : LOGOUT_FAILED_TOAST);
        return;
      }
      // The server has ended the session: every step runs, and sign-in opens, whatever one fails.
      await teardownStep('exitLogin', () => CommonUtils.exitLogin());
      await teardownStep('deleteLoginUser', () => container.find(LoginUserService).deleteLoginUser());
      await teardownStep('delService', () => CommonUtils.delService());
      await teardownStep('putService', () => CommonUtils.putService());
      void navigator.offAllNamed(AppRoutes.LOGIN);
    } finally {
      this._loggingOut = false;
    }
  }
}
