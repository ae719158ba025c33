/** The controller of "/cgm-ble". */
import { BaseRefreshController } from '../../../base/base_refresh_controller';

export class CgmBleController extends BaseRefreshController {
  override get isInitialRefresh(): boolean {
    return false;
  }
}
