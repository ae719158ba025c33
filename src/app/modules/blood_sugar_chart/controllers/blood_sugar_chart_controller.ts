/** The controller of "/blood-sugar-chart". The home chart, also the home shell's first tab. */
import { container } from '../../../../framework/container';
import { ClientPushUtil } from '../../../utils/client_push_util';
import { BloodSugarChartBaseController } from './blood_sugar_chart_base_controller';

export class BloodSugarChartController extends BloodSugarChartBaseController {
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
