import { container } from '../../../../framework/container';
import type { Binding } from '../../../../framework/navigator';
import { GluChartController } from '../controllers/glu_chart_controller';
import { lazyPutDependency } from '../../../routes/binding_dependencies';

/** Registers what "/glu-chart" needs. */
export class GluChartBinding implements Binding {
  dependencies(): void {
    container.lazyPut(GluChartController, () => new GluChartController());
    lazyPutDependency('ChartRepository');
  }
}
