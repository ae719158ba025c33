/*
 * Gives the container a factory for the controller instead of a ready instance, next to the
 * services the controller relies on.
 */
import { container } from '../../../../framework/container';
import type { Binding } from '../../../../framework/navigator';
import { AddInsulinRecordController } from '../controllers/add_insulin_record_controller';
import { lazyPutDependency } from '../../../base/binding_dependencies';
import { LocalStorageService } from '../../../data/services/storage/local_storage_service';

/** Registers what "/add-insulin-record" needs. */
export class AddInsulinRecordBinding implements Binding {
  dependencies(): void {
    container.lazyPut(AddInsulinRecordController, () => new AddInsulinRecordController());
    // `DrugRecordController.onInit` finds `EventRepository` in the container, so this has to run
    // before the controller starts.
    lazyPutDependency('EventRepository');
    // Registered at start-up already, so this changes nothing.
    container.lazyPut(LocalStorageService, () => LocalStorageService.loadEmptyStore());
  }
}
