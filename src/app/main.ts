/** The program entry: start-up sequence, then the app root. */
import { container } from '../framework/container';
import { LocalStorageService } from './data/services/local_storage_service';
import { LoginUserService } from './data/services/login_user_service';
import { InteractNativeChannel } from './data/repository/native/interact_native_channel';
import { initAppServices } from './init_app_modules';
import { isAndroid, platform } from './platform';
import { AppRoutes } from './routes/app_routes';
import { CommonUtils } from './utils/common_utils';
import { Constants } from './utils/constants';
import { DeviceUtil } from './utils/device_util';
import { EarlyUtil } from './utils/early_util';
import { LogUtil } from './utils/log_util';
import { BgmManagerService } from './data/services/bgm_manager_service';
import { CgmManagerService } from './data/services/cgm_manager_service';
import { LogService } from './data/services/log_service';
import { FileServiceImpl } from './data/services/file_service';
import { installFeedback } from './utils/dialog/install_feedback';

/** The first route: consent first, then a signed-in user, else sign-in. */
export function _getInitRoute(): string {
  const login = container.maybeFind(LoginUserService);
  if (!login?.isAgreeProtocol) return AppRoutes.SPLASH;
  if (login.isLogin) return AppRoutes.HOME;
  return AppRoutes.LOGIN;
}

/** A start-up step that failed: carry on with defaults so the root still starts. */
function recoverServices(error: unknown): void {
  LogUtil.e('start-up: services failed, going on with defaults', String(error));
  if (!container.isRegistered(FileServiceImpl))
    container.lazyPut(FileServiceImpl, () => new FileServiceImpl());
  if (!container.isRegistered(LocalStorageService)) {
    container.put(LocalStorageService, LocalStorageService.loadEmptyStore());
  }
  if (!container.isRegistered(LoginUserService)) container.put(LoginUserService, new LoginUserService());
  if (!container.isRegistered(CgmManagerService))
    container.lazyPut(CgmManagerService, () => new CgmManagerService());
  if (!container.isRegistered(BgmManagerService))
    container.lazyPut(BgmManagerService, () => new BgmManagerService());
  if (!container.isRegistered(LogService)) container.lazyPut(LogService, () => new LogService());
}

export async function main(startRoot: (initialRoute: string) => void): Promise<void> {
  Constants.init();
  installFeedback();
  try {
    await initAppServices();
  } catch (error) {
    recoverServices(error);
  }
  if (isAndroid()) platform().webView.selectAndroidImplementation();
  try {
    await EarlyUtil.baseInstall();
  } catch (error) {
    LogUtil.e('start-up: early steps failed, going on with defaults', String(error));
    // An earlier step (user agent, package facts) may have failed: still ask for the device id.
    if (!DeviceUtil.instance.isInitialized) {
      await DeviceUtil.instance
        .initialize()
        .catch((e: unknown) => LogUtil.e('start-up: device facts failed', String(e)));
    }
    DeviceUtil.instance.initializeFallback(container.maybeFind(LocalStorageService));
  }
  CommonUtils.printFileLog('应用重新启动');
  try {
    CommonUtils.getIsTestEnvironment();
  } catch (error) {
    LogUtil.e('start-up: test switch unreadable', String(error));
  }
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
