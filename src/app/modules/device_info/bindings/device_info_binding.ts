import { container } from '../../../../framework/container';
import type { Binding } from '../../../../framework/navigator';
import { CgmActivationHint } from '../../../data/services/link/cgm_activation_hint';
import { CgmDataHelper } from '../../../data/services/link/cgm_data_helper';
import { DeviceInfoController } from '../controllers/device_info_controller';
import { lazyPutDependency } from '../../../base/binding_dependencies';

/**
 * Registers what "/device-info" needs: its controller, its own upload helper for the NFC flows,
 * the repositories it reads, and the activation hint that the upload handler calls while the
 * page is open (a small stand-in, so that the page's close runs the controller's close once).
 */
export class DeviceInfoBinding implements Binding {
  dependencies(): void {
    container.lazyPut(DeviceInfoController, () => new DeviceInfoController());
    // The link's upload helper comes with the link's code, not with the start's table.
    container.lazyPut(CgmDataHelper, () => new CgmDataHelper());
    lazyPutDependency('BloodSugarRepository');
    lazyPutDependency('BleBondLocalRepository');
    container.lazyPut(CgmActivationHint, () => ({
      activateHintShow: () => container.find(DeviceInfoController).activateHintShow(),
    }));
  }
}
