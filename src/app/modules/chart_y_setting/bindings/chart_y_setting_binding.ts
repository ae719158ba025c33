/*
 * Hands the container a factory for the chart settings controller, which the page's view then asks
 * for by its class.
 */
import { container } from '../../../../framework/container';
import type { Binding } from '../../../../framework/navigator';
import { ChartYSettingController } from '../controllers/chart_y_setting_controller';

/** Registers what "/chart-y-setting" needs. */
export class ChartYSettingBinding implements Binding {
  dependencies(): void {
    container.lazyPut(ChartYSettingController, () => new ChartYSettingController());
  }
}
