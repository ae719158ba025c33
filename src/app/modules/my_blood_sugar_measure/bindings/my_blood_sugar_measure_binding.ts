import { container } from '../../../../framework/container';
import type { Binding } from '../../../../framework/navigator';
import { MyBloodSugarMeasureController } from '../controllers/my_blood_sugar_measure_controller';

/** Registers what "/my-blood-sugar-measure" needs. */
export class MyBloodSugarMeasureBinding implements Binding {
  dependencies(): void {
    container.lazyPut(MyBloodSugarMeasureController, () => new MyBloodSugarMeasureController());
  }
}
