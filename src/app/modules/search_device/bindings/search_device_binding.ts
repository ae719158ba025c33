/*
 * Puts the maker repository into the container before a ready-made controller, because the
 * controller's onInit looks that repository up with container.find.
 */
import { container } from '../../../../framework/container';
import type { Binding } from '../../../../framework/navigator';
import { SearchDeviceController } from '../controllers/search_device_controller';
import { putDependency } from '../../../base/binding_dependencies';

/** Registers what "/search-device" needs. */
export class SearchDeviceBinding implements Binding {
  dependencies(): void {
    putDependency('FacturerRepository');
    container.put(SearchDeviceController, new SearchDeviceController());
  }
}
