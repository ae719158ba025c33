/*
 * Registers the chart controller as a factory function rather than a ready instance, then passes
 * two repository names to the shared lazy-put helper, so this class constructs no repository
 * itself.
 */
import { container } from '../../../../framework/container';
import type { Binding } from '../../../../framework/navigator';
import { BloodSugarChartController } from '../controllers/blood_sugar_chart_controller';
import { lazyPutDependency } from '../../../base/binding_dependencies';

/** Registers what "/blood-sugar-chart" needs. */
export class BloodSugarChartBinding implements Binding {
  dependencies(): void {
    container.lazyPut(BloodSugarChartController, () => new BloodSugarChartController());
    lazyPutDependency('BloodSugarRepository');
    lazyPutDependency('BleBondLocalRepository');
  }
}
