/*
 * Hands the container factories rather than finished objects, so the controller is built when it
 * is first looked up. Its `onInit` finds `EventRepository` at once, which is why the repository is
 * registered here as well.
 */
import { container } from '../../../../framework/container';
import type { Binding } from '../../../../framework/navigator';
import { AddSportRecordController } from '../controllers/add_sport_record_controller';
import { lazyPutDependency } from '../../../base/binding_dependencies';
import { LocalStorageService } from '../../../data/services/storage/local_storage_service';

/** Registers what "/add-sport-record" needs. */
export class AddSportRecordBinding implements Binding {
  dependencies(): void {
    container.lazyPut(AddSportRecordController, () => new AddSportRecordController());
    lazyPutDependency('EventRepository');
    // Registered at start-up already, so this changes nothing.
    container.lazyPut(LocalStorageService, () => LocalStorageService.loadEmptyStore());
  }
}
