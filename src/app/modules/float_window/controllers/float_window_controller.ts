/**
 * The controller of "/float-window": the switch of the native floating glucose window. Turning it
 * on asks for the permission to draw over other apps and opens the window when granted; turning it
 * off closes the window. The choice is stored per user at once, whatever the permission request
 * gives, so a refused permission is asked again at the next home start.
 */
import { action, makeObservable, observable } from 'mobx';
import { BaseController } from '../../../base/base_controller';
import { InteractNativeChannel } from '../../../data/repository/native/interact_native_channel';
import { LogUtil } from '../../../utils/log_util';

export class FloatWindowController extends BaseController {
  isShowFloatWindow = false;

  constructor() {
    super();
    makeObservable(this, { isShowFloatWindow: observable, setShowFloatWindow: action });
  }

  override onInit(): void {
    super.onInit();
    this.isShowFloatWindow = this.currentUser.showFloatWindow();
  }

  /** The switch turned: the new value, then the native window follows it. */
  setShowFloatWindow(value: boolean): void {
    this.isShowFloatWindow = value;
    void this.controlFloatWindow();
  }

  async controlFloatWindow(): Promise<void> {
    const show = this.isShowFloatWindow;
    if (show) {
      // Not awaited: the permission answer must not hold the stored choice back.
      void this.showFloatWindow().catch((error: unknown) =>
        LogUtil.e('showFloatWindow failed', String(error)),
      );
    } else {
      void InteractNativeChannel.hideFloatWindow().catch((error: unknown) =>
        LogUtil.e('hideFloatWindow failed', String(error)),
      );
    }
    this.currentUser.saveFloatWindow(show);
  }
}
