/** The controller of "/bgm-ble". */
import { BaseRefreshController } from '../../../base/base_refresh_controller';

export class BgmBleController extends BaseRefreshController {
  override get isInitialRefresh(): boolean {
    return false;
  }
}
