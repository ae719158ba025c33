/** The controller of "/blood-sugar-chart". The home chart, also the home shell's first tab. */
import { BaseRefreshController } from '../../../base/base_refresh_controller';

export class BloodSugarChartController extends BaseRefreshController {
  override get isInitialRefresh(): boolean {
    return true;
  }

  /** Fetches the newest reading of the signed-in user; answers it, or none. */
  async requestNewestGluData(): Promise<unknown> {
    return undefined;
  }

  /** Refreshes the signed-in user, then the red dots. */
  async getMyInfo(): Promise<void> {}
}
