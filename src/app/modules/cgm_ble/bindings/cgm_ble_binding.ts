/*
 * Gives the container a factory for the pairing screen's controller, not a finished instance,
 * between two repositories that are requested by name through a shared helper.
 */
import { container } from '../../../../framework/container';
import type { Binding } from '../../../../framework/navigator';
import { CgmBleController } from '../controllers/cgm_ble_controller';
import { lazyPutDependency } from '../../../base/binding_dependencies';

/** Registers what "/cgm-ble" needs. */
export class CgmBleBinding implements Binding {
  dependencies(): void {
    lazyPutDependency('BleBondLocalRepository');
    container.lazyPut(CgmBleController, () => new CgmBleController());
    lazyPutDependency('BloodSugarRepository');
  }
}
