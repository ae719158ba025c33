/**
 * The controller of "/splash", the consent gate: one second after the page is ready it shows the
 * privacy consent. Agreeing starts what waits for consent, stores it and opens "/home" (a stored
 * user) or "/login" as the only page.
 */
import { container } from '../../../../framework/container';
import { Controller } from '../../../../framework/controller';
import { navigator, type DialogHandle } from '../../../../framework/navigator';
import { LocalStorageService } from '../../../data/services/storage/local_storage_service';
import { LoginUserService, USER_PROTOCOL_KEY } from '../../../data/services/user/login_user_service';
import { AppRoutes } from '../../../route_names';
import { CommonUtils } from '../../../services/common/common_utils';
import { EarlyUtil } from '../../../services/common/early_util';
import { LogUtil } from '../../../utils/log_util';

export const CONSENT_DELAY_MS = 1000;

export class SplashController extends Controller {
  _localStorageService!: LocalStorageService;
  private _dialog: DialogHandle | undefined;
  private _agreed = false;

  override onInit(): void {
    super.onInit();
    this._localStorageService = container.find(LocalStorageService);
  }

  override onReady(): void {
    super.onReady();
    this.setTimer(() => {
      this._dialog = CommonUtils.showProtocolDialog(() => this.agree());
    }, CONSENT_DELAY_MS);
  }

  /** The consent dialog's "同意". A second tap that lands before the page is gone does nothing. */
  agree(): void {
    if (this._agreed) return;
    this._agreed = true;
    EarlyUtil.appStartUuidInit();
    EarlyUtil.jpushInstall();
    EarlyUtil.healthKitInstall().catch((e: unknown) => LogUtil.e('healthKitInstall failed', String(e)));
    this._dialog?.close();
    this._dialog = undefined;
    this._localStorageService
      .set(USER_PROTOCOL_KEY, true)
      .catch((e: unknown) => LogUtil.e('storing the consent failed', String(e)));
    const login = container.maybeFind(LoginUserService);
    void navigator.offAllNamed(login?.isLogin ? AppRoutes.HOME : AppRoutes.LOGIN);
  }
}
