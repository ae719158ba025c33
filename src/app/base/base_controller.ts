/**
 * The base of the screen controllers that need a signed-in user: the user and storage, one
 * request-cancel token, the double-tap guard, app lifecycle hooks and the common operations
 * (loading, toast, permissions, floating window, keyboard, empty view).
 */
import { guardDoubleTap, type DebounceWork } from './double_tap';
import { createElement, type ReactNode } from 'react';
import { clock as installedClock, uiClockOf, type Clock } from '../../framework/clock';
import { container } from '../../framework/container';
import {
  appLifecycle,
  Controller,
  type AppLifecycleObserver,
  type AppLifecycleState,
} from '../../framework/controller';
import { User } from '../data/model/user';
import { InteractNativeChannel } from '../data/repository/native/interact_native_channel';
import { LocalStorageService } from '../data/services/storage/local_storage_service';
import { LoginUserService } from '../data/services/user/login_user_service';
import { CancelToken } from '../data/services/api/cancel_token';
import { EventBusUtil } from '../utils/event_bus_util';
import { LogUtil } from '../utils/log_util';
import { loadingPortInUse, toastPortInUse, type LoadingHandle } from '../utils/app_feedback';
import { EmptyView } from './empty_view';
import { releaseFocus } from './focus';
import {
  combinePermissionAnswers,
  permissionRequester,
  type AppPermission,
  type PermissionStatus,
} from './permissions';

export const CANCEL_REQUEST_REASON = '调用_cancelRequest取消请求';
/** How long the double-tap guard ignores further taps after one that ran. */

export { DOUBLE_CLICK_QUIET_MS, type DebounceWork } from './double_tap';

export class NoSignedInUserError extends Error {
  constructor(controller: string) {
    super(`${controller} needs a signed-in user`);
    this.name = 'NoSignedInUserError';
  }
}

export abstract class BaseController extends Controller implements AppLifecycleObserver {
  /** The signed-in user: the very object `LoginUserService` holds. Set in `onInit`. */
  currentUser: User = new User();
  localStorageService!: LocalStorageService;
  /** Handed to every server call of the controller; cancelled when it closes. */
  readonly cancelToken = new CancelToken();
  debounceWork: DebounceWork | undefined;
  /** The guard's tap counter (a plain field, so a subclass may declare its own). */
  isClicked = 1;
  /** The spinners this controller opened, oldest first. */
  private readonly _loadings: LoadingHandle[] = [];
  /** The clock of the controller's timers (the installed one when it was made). */
  protected readonly clock: Clock = installedClock();

  override onInit(): void {
    super.onInit();
    appLifecycle.addObserver(this);
    this.localStorageService = container.find(LocalStorageService);
    const user = container.find(LoginUserService).user;
    if (!user) throw new NoSignedInUserError(this.constructor.name);
    this.currentUser = user;
  }

  override onClose(): void {
    // A spinner must not outlive the screen that waits for it.
    for (const loading of this._loadings.splice(0)) if (loading.isOpen) loading.close();
    this._cancelRequest();
    EventBusUtil.instance.cancelEventListener(this);
    this.debounceWork?.dispose();
    this.debounceWork = undefined;
    appLifecycle.removeObserver(this);
    super.onClose();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    switch (state) {
      case 'resumed':
        this.onResumed();
        break;
      case 'inactive':
        this.onInactive();
        break;
      case 'paused':
        this.onPaused();
        break;
      case 'detached':
        this.onDetached();
        break;
    }
  }

  onResumed(): void {}
  onPaused(): void {}
  onInactive(): void {}
  onDetached(): void {}

  /** Every request still running with this controller's token ends as cancelled. */
  protected _cancelRequest(): void {
    this.cancelToken.cancel(CANCEL_REQUEST_REASON);
    LogUtil.d(CANCEL_REQUEST_REASON);
  }

  /**
   * The double-tap guard: a tap runs `action` at once, and the taps of the next second are
   * ignored. An action never runs twice for one tap, and an old tap's action is never replayed.
   */
  checkDoubleClick(action: () => void): void {
    guardDoubleTap(this, uiClockOf(this.clock), () => action());
  }

  showLoading(): void {
    this._loadings.push(loadingPortInUse().showLoading());
  }

  /**
   * Closes the newest spinner this controller opened that is still open, through its own handle:
   * never another dialog, never a page (also when the user's back has closed the spinner already).
   */
  hideLoading(): void {
    while (this._loadings.length > 0) {
      const loading = this._loadings.pop()!;
      if (loading.isOpen) {
        loading.close();
        return;
      }
    }
  }

  showToast(text: string | null | undefined): void {
    toastPortInUse().show(text);
  }

  /** Granted when every permission is granted, else the status of the last one that is not. */
  async requestPermissions(permissions: readonly AppPermission[]): Promise<PermissionStatus> {
    const answers = await permissionRequester().request(permissions);
    return combinePermissionAnswers(answers);
  }

  async showFloatWindow(): Promise<void> {
    let status: PermissionStatus;
    try {
      status = await this.requestPermissions(['systemAlertWindow']);
    } catch (error) {
      LogUtil.e('悬浮窗权限请求失败', String(error));
      status = 'denied';
    }
    if (status === 'granted') {
      await InteractNativeChannel.showFloatWindow();
      return;
    }
    this.showToast('开启失败,需要权限');
  }

  /** Takes the focus from the field that holds it, which closes the on-screen keyboard. */
  closeKeyBoard(): void {
    releaseFocus();
  }

  buildEmptyView(): ReactNode {
    return createElement(EmptyView);
  }
}
