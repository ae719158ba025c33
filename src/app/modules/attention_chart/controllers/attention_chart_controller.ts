/** The controller of "/attention-chart". */
import { BaseRefreshController } from '../../../base/base_refresh_controller';

export class AttentionChartController extends BaseRefreshController {
  override get isInitialRefresh(): boolean {
    return false;
  }
}
