/** The program entry: start-up sequence, then the app root. */
import { container } from '../framework/container';
import { LocalStorageService } from './data/services/storage/local_storage_service';
import { LoginUserService } from './data/services/user/login_user_service';
import { LogService } from './data/services/storage/log_service';
import { InteractNativeChannel } from './data/repository/native/interact_native_channel';
import { initAppServices } from './init_app_modules';
import { isAndroid, platform } from './platform';
import { AppRoutes } from './route_names';
import { CommonUtils } from './services/common/common_utils';
import { printFileLog } from './utils/file_log';
import { Constants } from './utils/constants';
import { DeviceUtil } from './data/services/user/device_util';
import { EarlyUtil } from './services/common/early_util';
import { LogUtil } from './utils/log_util';
import { installFeedback } from './services/common/install_feedback';

/** The first route: consent first, then a signed-in user, else sign-in. */
export function _getInitRoute(): string {
  const login = container.maybeFind(LoginUserService);
  if (!login?.isAgreeProtocol) return AppRoutes.SPLASH;
  if (login.isLogin) return AppRoutes.HOME;
  return AppRoutes.LOGIN;
}

export async function main(startRoot: (initialRoute: string) => void): Promise<void> {
  Constants.init();
  installFeedback();
  await initAppServices();
  if (isAndroid()) platform().webView.selectAndroidImplementation();
  try {
    await EarlyUtil.baseInstall();
  } catch (error) {
    LogUtil.e('start-up: early steps failed, going on with defaults', String(error));
    // An earlier step (user agent, package facts) may have failed: still ask for the device id.
    const deviceUtil = container.find(DeviceUtil);
    if (!deviceUtil.isInitialized) {
      await deviceUtil
        .initialize()
        .catch((e: unknown) => LogUtil.e('start-up: device facts failed', String(e)));
    }
    deviceUtil.initializeFallback(container.maybeFind(LocalStorageService));
  }
  printFileLog('应用重新启动');
  try {
    CommonUtils.getIsTestEnvironment();
  } catch (error) {
    LogUtil.e('start-up: test switch unreadable', String(error));
  }
  // The base addresses are settled now: file-log lines queued so far may go to the server.
  container.maybeFind(LogService)?.releaseUploads();
  InteractNativeChannel.widgetsShareData({ baseUrl: Constants.BASE_URL }).catch((e: unknown) =>
    LogUtil.e('native base address failed', String(e)),
  );
  if (container.maybeFind(LoginUserService)?.isAgreeProtocol) {
    EarlyUtil.appStartUuidInit();
    EarlyUtil.jpushInstall();
    void EarlyUtil.healthKitInstall();
  }
  if (isAndroid())
    void platform()
      .appShell.setStatusBarTransparentDark()
      .catch(() => undefined);
  startRoot(_getInitRoute());
}
