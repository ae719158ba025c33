/** The app around a chart controller in its tests. */
import { container } from '../../../../framework/container';
import { appLifecycle } from '../../../../framework/controller';
import { freshApp, withStorage } from '../../../../test/harness';
import { User } from '../../../data/model/user';
import { DeviceUtil } from '../../../data/services/user/device_util';
import { LoginUserService } from '../../../data/services/user/login_user_service';
import { platform } from '../../../platform';
import { EventBusUtil } from '../../../utils/event_bus_util';

/**
 * A fresh app for a chart test: the event bus and the app's life cycle reset, the storage and the
 * device id in place, and `user` signed in. Answers the user service.
 */
export async function chartTestApp(user: Record<string, unknown>): Promise<LoginUserService> {
  freshApp();
  EventBusUtil.resetForTest();
  appLifecycle.reset();
  const storage = await withStorage();
  container.put(DeviceUtil, new DeviceUtil({ device: platform().device, storage })).initializeFallback();
  const users = container.put(LoginUserService, new LoginUserService());
  users.user = User.fromJson(user);
  return users;
}
