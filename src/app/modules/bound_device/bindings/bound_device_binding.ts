/*
 * Registers the two repositories by name and the page's controller by class, all lazily. The
 * controller's onInit looks those repositories up in the container, so they must be registered by
 * then.
 */
import { container } from '../../../../framework/container';
import type { Binding } from '../../../../framework/navigator';
import { BoundDeviceController } from '../controllers/bound_device_controller';
import { lazyPutDependency } from '../../../base/binding_dependencies';

/** Registers what "/bound-device" needs. */
export class BoundDeviceBinding implements Binding {
  dependencies(): void {
    lazyPutDependency('FacturerRepository');
    lazyPutDependency('BleBondLocalRepository');
    container.lazyPut(BoundDeviceController, () => new BoundDeviceController());
  }
}
