/** The controller of "/blood-sugar-chart". The home chart, also the home shell's first tab. */
import { container } from '../../../../framework/container';
import { BaseRefreshController } from '../../../base/base_refresh_controller';
import { ClientPushUtil } from '../../../utils/client_push_util';

export class BloodSugarChartController extends BaseRefreshController {
  override get isInitialRefresh(): boolean {
    return true;
  }

  /** A pushed address that arrived before the first screen is acted on once the home chart is ready. */
  override onReady(): void {
    super.onReady();
    const clientPush = container.maybeFind(ClientPushUtil);
    if (clientPush && clientPush.url !== '') clientPush.pushUrl();
  }

  /** Fetches the newest reading of the signed-in user; answers it, or none. */
  async requestNewestGluData(): Promise<unknown> {
    return undefined;
  }

  /** Refreshes the signed-in user, then the red dots. */
  async getMyInfo(): Promise<void> {}
}
