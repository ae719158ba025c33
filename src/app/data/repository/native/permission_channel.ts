/** The native battery-optimisation permission request on "com.pelqorn.plugins/glu_permission". */
import { platform } from '../../../platform';
import { LogUtil } from '../../../utils/log_util';
import { PERMISSION_CHANNEL } from './interact_native_channel';

export class PermissionChannel {
  /** Asks for the permission (the native side answers a list); not awaited, completes at once. */
  static async requestBatteryPermission(): Promise<void> {
    try {
      platform()
        .methodChannel.invoke(PERMISSION_CHANNEL, 'requestBatteryIRPermission')
        .catch((error: unknown) => LogUtil.e('requestBatteryIRPermission failed:', String(error)));
    } catch (error) {
      LogUtil.e('requestBatteryIRPermission failed:', String(error));
    }
  }
}
