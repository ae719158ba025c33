import { container } from '../../../../framework/container';
import type { Binding } from '../../../../framework/navigator';
import { GluChartController } from '../controllers/glu_chart_controller';
import { lazyPutDependency } from '../../../base/binding_dependencies';

/** Registers what "/glu-chart" needs. */
export class GluChartBinding implements Binding {
  dependencies(): void {
    container.lazyPut(GluChartController, () => new GluChartController());
    // The home page's binding registers it already; the page also opens on its own.
    lazyPutDependency('BloodSugarRepository');
  }
}
