/*
 * Registers the bond repository and the screen's controller with the container. Both are
 * registered lazily, and the repository must be there by the time the controller's onInit looks it
 * up.
 */
import { container } from '../../../../framework/container';
import type { Binding } from '../../../../framework/navigator';
import { AddFingerBloodRecordController } from '../controllers/add_finger_blood_record_controller';
import { lazyPutDependency } from '../../../base/binding_dependencies';

/** Registers what "/add-finger-blood-record" needs. */
export class AddFingerBloodRecordBinding implements Binding {
  dependencies(): void {
    lazyPutDependency('BleBondLocalRepository');
    container.lazyPut(AddFingerBloodRecordController, () => new AddFingerBloodRecordController());
  }
}
