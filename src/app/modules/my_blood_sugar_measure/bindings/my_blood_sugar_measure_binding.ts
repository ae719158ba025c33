import { container } from '../../../../framework/container';
import type { Binding } from '../../../../framework/navigator';
import { lazyPutDependency } from '../../../base/binding_dependencies';
import { MyBloodSugarMeasureController } from '../controllers/my_blood_sugar_measure_controller';

/** Registers what "/my-blood-sugar-measure" needs. */
export class MyBloodSugarMeasureBinding implements Binding {
  dependencies(): void {
    container.lazyPut(MyBloodSugarMeasureController, () => new MyBloodSugarMeasureController());
    // Already there above the home page; registering again changes nothing.
    lazyPutDependency('BloodSugarRepository');
  }
}
