/*
 * Prepares the container for the medicine route: the controller goes in as a factory, and the
 * services it depends on are registered in the same call.
 */
import { container } from '../../../../framework/container';
import type { Binding } from '../../../../framework/navigator';
import { AddMedicineRecordController } from '../controllers/add_medicine_record_controller';
import { lazyPutDependency } from '../../../base/binding_dependencies';
import { LocalStorageService } from '../../../data/services/storage/local_storage_service';

/** Registers what "/add-medicine-record" needs. */
export class AddMedicineRecordBinding implements Binding {
  dependencies(): void {
    container.lazyPut(AddMedicineRecordController, () => new AddMedicineRecordController());
    // Needed before the controller's `onInit`, which finds `EventRepository` in the container and
    // uses it for search, load and save.
    lazyPutDependency('EventRepository');
    // Registered at start-up already, so this changes nothing.
    container.lazyPut(LocalStorageService, () => LocalStorageService.loadEmptyStore());
  }
}
