/** The controller of "/health-attention". */
import { BaseRefreshController } from '../../../base/base_refresh_controller';

export class HealthAttentionController extends BaseRefreshController {
  override get isInitialRefresh(): boolean {
    return false;
  }
}
