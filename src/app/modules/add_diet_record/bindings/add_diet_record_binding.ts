/*
 * Hands the container factories for the page's controller and for local storage, and asks a shared
 * helper for the event repository by its name. The controller looks that repository up in its
 * onInit, so these registrations have to run first.
 */
import { container } from '../../../../framework/container';
import type { Binding } from '../../../../framework/navigator';
import { AddDietRecordController } from '../controllers/add_diet_record_controller';
import { lazyPutDependency } from '../../../base/binding_dependencies';
import { LocalStorageService } from '../../../data/services/storage/local_storage_service';

/** Registers what "/add-diet-record" needs. */
export class AddDietRecordBinding implements Binding {
  dependencies(): void {
    container.lazyPut(AddDietRecordController, () => new AddDietRecordController());
    lazyPutDependency('EventRepository');
    // Registered at start-up already, so this changes nothing.
    container.lazyPut(LocalStorageService, () => LocalStorageService.loadEmptyStore());
  }
}
