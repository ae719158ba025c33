/** The controller of "/health-attention-search". */
import { BaseRefreshController } from '../../../base/base_refresh_controller';

export class HealthAttentionSearchController extends BaseRefreshController {
  override get isInitialRefresh(): boolean {
    return false;
  }
}
