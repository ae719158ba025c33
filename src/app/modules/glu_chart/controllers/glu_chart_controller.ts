/** The controller of "/glu-chart". */
import { BaseRefreshController } from '../../../base/base_refresh_controller';

export class GluChartController extends BaseRefreshController {
  override get isInitialRefresh(): boolean {
    return true;
  }
}
