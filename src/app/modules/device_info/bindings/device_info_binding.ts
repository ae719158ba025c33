import { container } from '../../../../framework/container';
import type { Binding } from '../../../../framework/navigator';
import { DeviceInfoController } from '../controllers/device_info_controller';
import { lazyPutDependency } from '../../../routes/binding_dependencies';

/** Registers what "/device-info" needs. */
export class DeviceInfoBinding implements Binding {
  dependencies(): void {
    container.lazyPut(DeviceInfoController, () => new DeviceInfoController());
    lazyPutDependency('CgmDataHelper');
  }
}
