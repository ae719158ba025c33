/*
 * Gives the container a factory for the device category controller, starting with an empty list
 * that the controller fills in onInit.
 */
import { container } from '../../../../framework/container';
import type { Binding } from '../../../../framework/navigator';
import { DeviceCategoryController } from '../controllers/device_category_controller';

/** Registers what "/device-category" needs. */
export class DeviceCategoryBinding implements Binding {
  dependencies(): void {
    container.lazyPut(DeviceCategoryController, () => new DeviceCategoryController([]));
  }
}
