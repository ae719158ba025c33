/*
 * Registers the medication plan's controller as a factory, together with the `UserRepository` that
 * its `onInit` looks up before starting the first load.
 */
import { container } from '../../../../framework/container';
import type { Binding } from '../../../../framework/navigator';
import { AlarmMedicineController } from '../controllers/alarm_medicine_controller';
import { lazyPutDependency } from '../../../base/binding_dependencies';

/** Registers what "/alarm-medicine" needs. */
export class AlarmMedicineBinding implements Binding {
  dependencies(): void {
    lazyPutDependency('UserRepository');
    container.lazyPut(AlarmMedicineController, () => new AlarmMedicineController());
  }
}
