import { container } from '../../../../framework/container';
import type { Binding } from '../../../../framework/navigator';
import { AddAlarmMedicineController } from '../controllers/add_alarm_medicine_controller';
import { lazyPutDependency } from '../../../base/binding_dependencies';

/** Registers what "/add-alarm-medicine" needs. */
export class AddAlarmMedicineBinding implements Binding {
  dependencies(): void {
    lazyPutDependency('UserRepository');
    // Held already when the home page is below (its binding registers it): then this changes nothing.
    lazyPutDependency('EventRepository');
    container.lazyPut(AddAlarmMedicineController, () => new AddAlarmMedicineController());
  }
}
