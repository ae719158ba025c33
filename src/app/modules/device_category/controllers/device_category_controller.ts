/**
 * The controller of "/device-category": a one-row list of device kinds that opens the model
 * selection in its transmitter mode. It needs a signed-in user.
 */
import { makeObservable, observableShallow } from 'mobx';
import { container } from '../../../../framework/container';
import { Controller } from '../../../../framework/controller';
import { navigator } from '../../../../framework/navigator';
import { NoSignedInUserError } from '../../../base/base_controller';
import { LoginUserService } from '../../../data/services/user/login_user_service';
import { AppRoutes } from '../../../route_names';
import type { SearchDeviceArgs } from '../../search_device/controllers/search_device_controller';

export const CGM_CATEGORY = 'CGM血糖仪';

export class DeviceCategoryController extends Controller {
  constructor(public categoryList: string[] = []) {
    super();
    makeObservable(this, { categoryList: observableShallow });
  }

  override onInit(): void {
    super.onInit();
    if (!container.find(LoginUserService).user) throw new NoSignedInUserError(this.constructor.name);
    this.categoryList.push(CGM_CATEGORY);
  }

  /** A tap on a row: the model selection for transmitters. */
  openCategory(): void {
    const args: SearchDeviceArgs = { isSelectDevice: true };
    void navigator.toNamed(AppRoutes.SEARCH_DEVICE, args);
  }
}
